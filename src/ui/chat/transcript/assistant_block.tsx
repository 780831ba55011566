import { createContext, useContext, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import type { ChatMessage } from '../../../data/chat_message.ts';
import { sourcesFromText, type SourceLink } from '../../../data/sources.ts';
import { ComingSoonCard, PhoneControlCard } from '../../../data/thread_card.ts';
import { TurnStage } from '../../../data/turn_activity.ts';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { QueueMarks } from '../../../state/message_queue.ts';
import { useAppScopeReducedMotion } from '../../../design/ds/app_scope.tsx';
import { cssColor } from '../../../design/ds/argb.ts';
import { calmQuietIcon } from '../../../design/ds/button_styles.ts';
import { CopyMorphButton } from '../../../design/ds/calm_controls.tsx';
import { useDsContext } from '../../../design/ds/ds_host.tsx';
import { useFrames } from '../../../design/ds/frames_context.tsx';
import { copyToClipboard } from '../../../design/ds/feedback_kit.tsx';
import { BreathingMark, VelmoMark } from '../../../design/ds/marks.tsx';
import { useTheme } from '../../../design/ds/theme_root.tsx';
import { useStrings } from '../../../design/ds/use_strings.ts';
import { VelmoIconButton } from '../../../design/ds/velmo_button.tsx';
import { finishedNarrativeOf, streamedNarrativeOf, type FinishedNarrative } from '../../../design/markdown/finished_narrative.ts';
import type { AppendOnlyText } from '../../../design/markdown/growing_text.ts';
import { MarkdownFaces, MarkdownView } from '../../../design/markdown/markdown_renderer.tsx';
import { EnterMotion } from '../../../design/motion/enter_motion.tsx';
import { springDefault } from '../../../design/motion/spring_curve.ts';
import { isGenericWait, noteThinking } from './activity_panel.tsx';
import { MediaWaiting } from './media_waiting_card.tsx';
import { CalmReplyFailure, SourceCards } from './reply_extras.tsx';
import { identityOf } from './row_signature.ts';
import { CalmThoughtLine, LiquidThinking } from './thinking_line.tsx';
import { TranscriptIcons } from './transcript_icons.ts';
import { useTranscriptChat, type TranscriptChat } from './transcript_chat.tsx';
import { useTranscriptSlots, type TranscriptSlots } from './transcript_slots.tsx';
import { TypingDots } from './typing_dots.tsx';
import { ThreadBubble, useLongPress } from './user_bubble.tsx';
import { fontPx } from '../../../design/ds/tokens.tsx';

export { TranscriptChatProvider, type TranscriptChat } from './transcript_chat.tsx';

/**
 * Whether the row holding a reply plays its entrance: it starts fully faded,
 * so what it shows in its first frame is not seen.
 */
export const ReplyEntering = createContext(false);

/**
 * False while `defer` holds and no frame has passed since it first did, true
 * otherwise: what is not seen in the frame that mounts it comes a frame later.
 */
function useFrameLater(defer: boolean): boolean {
  const frames = useFrames();
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    if (!defer || passed) return;
    const id = frames.request(() => setPassed(true));
    return () => frames.cancel(id);
  }, [defer, passed, frames]);
  return passed || !defer;
}

/** The reply seen streaming mark: its finished actions then play their entrance. */
const sawStreaming = new WeakSet<ChatMessage>();

/** The wait word: "Writing…" once the reply is being written, else "Thinking…". */
export function liquidWord(s: STranscript, message: ChatMessage): string {
  const last = message.activity[message.activity.length - 1];
  return last?.stage === TurnStage.responding ? s.writingWord : s.thinkingWord;
}

/** The values of one drawing of a reply. */
export interface ReplyLook {
  readonly live: boolean;
  readonly finished: boolean;
  readonly waiting: boolean;
  readonly narrative: FinishedNarrative | null;
  /** A finished reply's prose, or what a streaming one shows so far, followed by its growth. */
  readonly shown: string | AppendOnlyText;
  /** Whether the raw text may hold what the cleaners act on (a phone-action fence among it); a streaming reply knows it holds none. */
  readonly mayHoldMarks: boolean;
  /** Read only when asked for: a streaming reply's whole text is not made on every tick. */
  readonly copyText: string;
}

export function replyLook(message: ChatMessage, hasController: boolean): ReplyLook {
  const live = hasController && message.streaming;
  const finished = !message.streaming && message.text !== '';
  const waiting = message.text === '' && live && isGenericWait(message);
  const narrative = finished ? finishedNarrativeOf(message.text) : null;
  // While the message's text grows by appending, only its new end is read.
  const streamed = narrative === null ? streamedNarrativeOf(message) : null;
  return {
    live,
    finished,
    waiting,
    narrative,
    shown: streamed ?? narrative!.prose,
    mayHoldMarks: streamed?.marked ?? true,
    get copyText() {
      return narrative !== null ? narrative.plain : streamed!.text;
    },
  };
}

/**
 * The sources a finished reply shows: its own, then those cited in its text
 * that are new, never a published-site address, at most 8.
 */
export function replySources(message: ChatMessage, publishedLinks: readonly string[]): SourceLink[] {
  const out: SourceLink[] = [...message.sources];
  for (const found of sourcesFromText(message.text)) if (!out.some((o) => o.equals(found))) out.push(found);
  const published = new Set(publishedLinks);
  return out.filter((src) => !published.has(src.url)).slice(0, 8);
}

const startCenter = { x: -1, y: 0 };
const replyTextStyle = { fontSize: 16.5, lineHeight: 1.55 };
const markGap = <span style={{ inlineSize: 10, flex: 'none' }} />;
// Shared objects: a streaming reply draws this block on every growth, and a new style object each time would have
// React walk and compare every element's style again in the commit.
const blockCss: CSSProperties = { marginBlockStart: 8 };
const markRowCss: CSSProperties = { display: 'flex', alignItems: 'flex-start' };
const columnCss: CSSProperties = { flex: 1, minInlineSize: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' };
const footerBase: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'flex-start' };
const shortFooterCss: CSSProperties = { blockSize: 8, ...footerBase };
const footerCss: CSSProperties = { blockSize: 48, ...footerBase };

function hostOfLink(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

function siteLinks(slots: TranscriptSlots, message: ChatMessage, published: readonly string[]): string[] {
  const playHosts = new Set(slots.playCard.hosts(message.connectorCards));
  return published.filter((link) => !playHosts.has(hostOfLink(link)));
}

export interface AssistantBlockProps {
  readonly message: ChatMessage;
  readonly threaded: boolean;
  /** Given only to the newest row, so only it shows live waiting and turn activity. */
  readonly controller: TranscriptChat | null;
  readonly isLatest: boolean;
  readonly onRefine: (text: string) => void;
}

/** One assistant reply through its whole life: the wait, the activity, the streaming body, and what a finished reply carries. */
export function AssistantBlock({ message, threaded, controller, isLatest, onRefine }: AssistantBlockProps) {
  noteThinking(message);
  const s = useStrings(STranscript);
  const theme = useTheme();
  const ctx = useDsContext();
  const slots = useTranscriptSlots();
  const chat = useTranscriptChat();
  const reduced = useAppScopeReducedMotion();
  const id = identityOf(message);
  const look = replyLook(message, controller !== null);
  const { live, finished, waiting, narrative, shown } = look;
  // Under the app's scope this is what the entrances read to decide whether they play.
  const motionOn = !reduced;
  // The wait's living drop paints its canvas as it mounts. A row that enters is not seen in its first frame, which
  // already mounts and lays out the whole new turn, so the drop comes one frame later, in a frame of its own.
  const waitDrawn = useFrameLater(useContext(ReplyEntering) && motionOn);
  // The live marks are drawn unseen while the reply waits (see the footer), with that drop rather than in the frame
  // that mounts the new turn.
  const primed = live && waitDrawn;
  // The actions of a reply that streamed here fade in after a pause. Drawn a frame after its end, they leave that
  // frame, which lays the whole reply out again, to the reply.
  const actionsDrawn = useFrameLater(finished && sawStreaming.has(message) && motionOn);
  const openActions = () => {
    slots.showReplyActionsSheet(ctx, isLatest, message, look.copyText).catch(() => undefined);
  };
  const press = useLongPress(finished ? openActions : null);
  // The activity line shows the turn's stages, which a growth of the text leaves as they were: drawn again only
  // when a stage comes or changes (each entry is replaced, never changed), the reply ends or its first words come.
  const lastStage = message.activity.at(-1);
  const stages = message.activity.length;
  const written = message.text !== '';
  const thoughtLine = useMemo(
    () => (
      <EnterMotion key={`activity-${id}`} animate={live} delay={0} duration={320} offset={{ x: 0, y: 6 }} beginScale={0.97} curve={springDefault}>
        <CalmThoughtLine key={id} message={message} />
      </EnterMotion>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- what the line reads of the message, one mutable object
    [id, live, message, lastStage, stages, message.streaming, written],
  );

  const card = message.card;
  if (card instanceof ComingSoonCard || card instanceof PhoneControlCard) {
    const onContinue = () => {
      chat?.continueAsNormal(message).catch(() => undefined);
    };
    return (
      <div data-testid="assistant-block" data-card={card.kind} style={{ display: 'flex', alignItems: 'flex-start', marginBlock: 8 }}>
        <VelmoMark size={26} />
        <span style={{ inlineSize: 10, flex: 'none' }} />
        <div style={{ flex: 1, minInlineSize: 0 }}>
          {card instanceof ComingSoonCard ? <slots.SoonCard card={card} onContinue={onContinue} /> : <slots.PhoneControlChatCard card={card} onContinue={onContinue} />}
        </div>
      </div>
    );
  }

  const scheme = theme.scheme;
  const muted = cssColor(scheme.onSurfaceVariant ?? scheme.onSurface);
  const confirm = (address: string) => slots.confirmLink(ctx, address);
  const parts: ReactNode[] = [];

  if (message.activity.length > 0 && !waiting) parts.push(thoughtLine);
  if (waiting) {
    parts.push(
      <div key="liquid-wait" data-testid="liquid-wait" role="status" aria-live="polite" style={{ display: 'flex', justifyContent: 'flex-start', minBlockSize: 25.575 }}>
        {waitDrawn && <LiquidThinking text={liquidWord(s, message)} textKey="thinking" />}
      </div>,
    );
  }
  const tools = controller?.tools ?? [];
  const running = tools.filter((t) => !t.finished);
  if (live && running.some((t) => slots.isMediaTool(t.name))) {
    const video = running.some((t) => t.name.toLowerCase().includes('video'));
    parts.push(
      <div key="chat-media-making" data-testid="chat-media-making" style={{ marginBlockEnd: 10 }}>
        <MediaWaiting text={video ? s.makingVideo : s.makingPicture} />
      </div>,
    );
  }
  // A site is built only by a running tool: without one, the whole transcript is not read on every growth for it.
  if (live && controller !== null && running.length > 0) {
    const stage = slots.site.buildStage(tools, slots.site.isSiteConversation(controller.messages));
    if (stage !== null && stage !== undefined) {
      parts.push(<slots.site.BuildingLine key="site-building" stage={stage} game={running.some((t) => slots.site.isGameTool(t.name))} />);
    }
  }
  if (shown.length > 0) {
    parts.push(
      <div key="body" data-testid="reply-body">
        <MarkdownView text={shown} streaming={live} finished={finished} onLink={confirm} style={replyTextStyle} />
      </div>,
    );
  }
  message.connectorCards.forEach((map, i) => {
    const play = slots.playCard.tryParse(map);
    if (play !== null) {
      parts.push(<slots.playCard.View key={`game-${id}-${i}`} data={play} />);
      return;
    }
    const cx = slots.connectorCard.tryParse(map);
    if (cx !== null) {
      parts.push(
        <slots.connectorCard.View
          key={`cx-${id}-${i}`}
          card={cx}
          onSend={(text) => {
            chat?.send(text).catch(() => undefined);
          }}
          sessionId={chat?.sessionId ?? null}
        />,
      );
    }
  });
  if (look.mayHoldMarks && message.text.includes('```velmo-phone')) {
    parts.push(<slots.PhoneActionReceipt key="phone-receipt" text={message.text} streaming={message.streaming} />);
  }
  if (!message.streaming && message.text !== '' && narrative !== null) {
    // Read once: the ready bar and the sources both leave the published sites out, and each read scans the whole text.
    const published = slots.site.publishedLinks(message.text);
    const links = siteLinks(slots, message, published);
    parts.push(<slots.PreviewStrip key="previews" id={id} text={narrative.full} onEdit={(item) => onRefine(s.refinePreview(item.title !== '' ? item.title : item.fileName))} />);
    // A reply that failed may name the address its site was to go live at: it is not said to be live.
    if (!message.failed) parts.push(<slots.site.ReadyBar key="site-ready" links={links} />);
    if (controller !== null && !message.failed && slots.site.awaitsApproval(message.text) && slots.site.isSiteConversation(controller.messages)) {
      parts.push(<slots.site.ReviewBar key="site-review" />);
    }
    parts.push(<SourceCards key="sources" sources={replySources(message, published)} onOpen={confirm} />);
    parts.push(<slots.MemoryUsedChip key="memory" message={message} />);
  }
  if (message.interrupted) {
    parts.push(
      <div key="interrupted" data-testid="reply-interrupted" style={{ fontSize: fontPx(12.5), color: muted, marginBlockStart: 4 }}>
        {QueueMarks.isCut(message) ? s.interruptedByFollowUp : s.stoppedReply}
      </div>,
    );
  }
  if (message.failed) {
    parts.push(
      <CalmReplyFailure
        key="failed"
        onRetry={
          isLatest
            ? () => {
                chat?.regenerate().catch(() => undefined);
              }
            : null
        }
      />,
    );
  }

  let footer: ReactNode = null;
  if (message.streaming) {
    sawStreaming.add(message);
    const dotsShown = message.text !== '' || (!threaded && !waiting);
    // While the reply waits its dots are drawn unseen: the frame of its first words, which lays out the whole new
    // body, then starts no animations and resolves none of their keyframes.
    if (dotsShown || primed) footer = <TypingDots reduced={reduced} hidden={!dotsShown} />;
    // The wait also sets the faces the body's first growths may need, so none of them loads in a frame of the stream.
    if (primed && message.text === '') {
      footer = (
        <>
          {footer}
          <MarkdownFaces />
        </>
      );
    }
  } else if (finished) {
    const quiet = calmQuietIcon(theme);
    footer = (
      <EnterMotion key={`reply-row-${id}`} testId="action-row" animate={sawStreaming.has(message)} delay={400} duration={140} offset={{ x: 0, y: 0 }} beginScale={1} curve={springDefault} alignment={startCenter}>
        {actionsDrawn && (
          <div data-testid="reply-row-calm" style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>
            <CopyMorphButton tooltip={s.copyReply} onCopy={() => copyToClipboard(ctx, look.copyText)} hold={1600} size={quiet.iconSize} testId="reply-copy" />
            <slots.ReadAloudButton id={id} text={look.copyText} />
            <slots.FeedbackButtons text={message.text} />
            <VelmoIconButton icon={TranscriptIcons.moreHoriz} tooltip={s.more} haptic="light" iconStyle={quiet} onPressed={openActions} testId="reply-more" />
          </div>
        )}
      </EnterMotion>
    );
  }
  const shortFooter = threaded && message.streaming && message.text === '';

  return (
    <div data-testid="assistant-block" data-streaming={message.streaming ? '' : undefined} role="group" aria-label={message.streaming ? undefined : 'VELMO:'} style={blockCss} {...press}>
      <ThreadBubble threaded={threaded}>
        <div style={markRowCss}>
          {!threaded && (
            <>
              <BreathingMark live={live && !waiting} primed={primed} size={26} />
              {markGap}
            </>
          )}
          <div style={columnCss}>
            {parts}
            <div data-testid="reply-footer" style={shortFooter ? shortFooterCss : footerCss}>
              {footer}
            </div>
          </div>
        </div>
      </ThreadBubble>
    </div>
  );
}
