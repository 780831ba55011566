import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { reportError } from '../../core/listenable.ts';
import type { ChatMessage } from '../../data/chat_message.ts';
import { SChatFrame } from '../../l10n/strings_chat_frame.ts';
import { CalmCopy } from '../../l10n/strings_composer.ts';
import { cssColor } from '../../design/ds/argb.ts';
import { calmQuietIcon } from '../../design/ds/button_styles.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { copyToClipboard, showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { showGlassSnack } from '../../design/ds/glass_sheets.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { StyledIconButton } from '../../design/ds/velmo_button.tsx';
import { FrameIcons } from './chat_frame_icons.ts';
import { SSheetNames } from '../../l10n/strings_sheet_names.ts';
import { SpeechOut } from '../../speech/index.ts';
import { ReadAloudTap } from './read_aloud.ts';
import { identityOf } from './transcript/row_signature.ts';
import { canvasWorthy } from '../../conversation_tools/index.ts';


/**
 * What the reply actions reach in other areas, as the chat screen passes them
 * from the app. A row whose place the app lacks is not offered: no canvas row
 * without the canvas editor, no Share without a share sheet.
 */
export interface ReplyExtras {
  /** The chat the regenerate row acts on. */
  readonly chat: { readonly streaming: boolean; readonly sending: boolean; regenerate(): Promise<void> };
  readonly speech?: () => SpeechOut;
  /** The platform share sheet with a text; fails when there is none. */
  shareText(text: string): Promise<void>;
  /** False when there is no share sheet to open, so Share is not offered; unknown counts as present. */
  readonly canShareText?: boolean;
  /** The conversation share screen, focused on a message. */
  openShareConversation(ctx: DsContext, focus: ChatMessage | null): void;
  /** The canvas editor on a reply's text; none offers no canvas. */
  readonly openCanvas: ((ctx: DsContext, text: string) => void) | null;
  /** The like and dislike buttons of a reply. */
  readonly FeedbackButtons?: ComponentType<{ text: string }>;
}

/**
 * Speaks a reply with the phone's voice and turns into a stop button while
 * that reply is spoken. Every button follows the speech output, so only
 * the reply being spoken shows the stop look.
 */
export function ReadAloudButton({ id, text, speech = () => SpeechOut.current }: { id: string; text: string; speech?: () => SpeechOut }) {
  const s = useStrings(SChatFrame);
  const ctx = useDsContext();
  const theme = useTheme();
  const out = speech();
  const subscribe = useCallback((cb: () => void) => {
    const sub = out.changes.listen(() => cb());
    return () => sub.dispose();
  }, [out]);
  const speaking = useSyncExternalStore(subscribe, () => out.currentKey === id, () => false);
  // One tap object for the button's life: its busy flag must survive the
  // rebuilds that the speech changes cause while a request is answering.
  const latest = useRef({ speech, ctx });
  latest.current = { speech, ctx };
  const [tap] = useState(
    () =>
      new ReadAloudTap(() => latest.current.speech(), {
        medium: () => Haptics.medium(),
        light: () => Haptics.light(),
        unsupported: () => showGlassSnack(latest.current.ctx, SChatFrame.current().readUnsupported),
      }),
  );
  // Speech the engine took and then could not say gets the same note as a refusal.
  useEffect(() => {
    const sub = out.failures.listen((key) => {
      if (key === id) showGlassSnack(latest.current.ctx, SChatFrame.current().readUnsupported);
    });
    return () => sub.dispose();
  }, [out, id]);
  const quiet = calmQuietIcon(theme);
  return (
    <StyledIconButton
      icon={speaking ? FrameIcons.stopCircle : FrameIcons.volumeUp}
      tooltip={speaking ? s.stopReading : s.readAloud}
      selected={speaking}
      iconSize={22}
      style={quiet}
      testId="reply-read"
      onPressed={() => {
        tap.tap(id, text).catch(reportError);
      }}
    />
  );
}

function SheetTile({ icon, label, testId, onTap }: { icon: IconData; label: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="v-chat-tile" data-testid={testId} onClick={onTap}>
      <Icon icon={icon} size={24} />
      <span className="v-chat-tile-label">{label}</span>
    </button>
  );
}

function ReplyActionsSheet({
  route,
  ctx,
  isLatest,
  message,
  copyText,
  extras,
}: {
  route: ModalSheetRoute<void>;
  ctx: DsContext;
  isLatest: boolean;
  message: ChatMessage;
  copyText: string;
  extras: ReplyExtras;
}) {
  const calm = useStrings(CalmCopy);
  const theme = useTheme();
  // Each tile closes the sheet first, then acts in the reply's place.
  const then = (run: () => unknown) => () => {
    route.close();
    try {
      const r = run();
      if (r instanceof Promise) r.catch(reportError);
    } catch (e) {
      reportError(e);
    }
  };
  const Feedback = extras.FeedbackButtons;
  const openCanvas = extras.openCanvas;
  const canRegenerate = isLatest && !extras.chat.streaming && !extras.chat.sending;
  return (
    <div data-testid="reply-actions-sheet" data-canvas-worthy={canvasWorthy(copyText) ? '' : undefined} style={{ display: 'flex', flexDirection: 'column' }}>
      <SheetTile icon={FrameIcons.copy} label={calm.copy} testId="reply-sheet-copy" onTap={then(() => copyToClipboard(ctx, copyText))} />
      <div className="v-chat-tile v-chat-tile-static" style={{ paddingInline: 8 }}>
        <ReadAloudButton id={identityOf(message)} text={copyText} speech={extras.speech} />
        {/* The button beside it carries the name; read once, not twice. */}
        <span aria-hidden className="v-chat-tile-label" style={{ flex: 1, color: cssColor(theme.scheme.onSurface) }}>
          {calm.readAloud}
        </span>
        {Feedback && <Feedback text={message.text} />}
      </div>
      {extras.canShareText !== false && <SheetTile icon={FrameIcons.share} label={calm.share} testId="reply-sheet-share" onTap={then(() => extras.shareText(copyText))} />}
      <SheetTile icon={FrameIcons.forum} label={calm.shareChat} testId="reply-sheet-share-chat" onTap={then(() => extras.openShareConversation(ctx, message))} />
      {openCanvas !== null && <SheetTile icon={FrameIcons.edit} label={calm.editCanvas} testId="reply-sheet-canvas" onTap={then(() => openCanvas(ctx, copyText))} />}
      {canRegenerate && <SheetTile icon={FrameIcons.refresh} label={calm.regenerate} testId="reply-sheet-regenerate" onTap={then(() => extras.chat.regenerate())} />}
      <div style={{ blockSize: 8 }} />
    </div>
  );
}

/** The actions of a finished reply in a bottom sheet; completes when it closes. */
export async function showReplyActionsSheet(ctx: DsContext, isLatest: boolean, message: ChatMessage, copyText: string, extras: ReplyExtras): Promise<void> {
  Haptics.medium();
  if (ctx.navigator === null) return;
  await showVelmoSheet<void>(ctx, (route) => <ReplyActionsSheet route={route} ctx={ctx} isLatest={isLatest} message={message} copyText={copyText} extras={extras} />, 'reply-actions', {
    wrapBody: true,
    label: SSheetNames.current().replyActions,
  });
}
