/*
 * Draws a sent message as a bubble with a long-press menu, together with the reply bubble and read
 * note used around it. UserBubble collects the message's content into an ordered list of parts,
 * leaving out empty ones, and spreads the handlers of useLongPress on the element that also
 * anchors the menu. Both a resting finger and the context-menu event end in the same callback, and
 * a module-wide set of messages keeps one gesture from opening two menus. Attachment strips, voice
 * rows and the share action come from the transcript's slots, so their look and behaviour are
 * decided elsewhere.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { TimerHandle } from '../../../core/clock.ts';
import { UnnamedAttachment, type ChatMessage } from '../../../data/chat_message.ts';
import { STranscript } from '../../../l10n/strings_transcript.ts';
import { directionOf } from '../../../l10n/text_direction.ts';
import { cssColor } from '../../../design/ds/argb.ts';
import { useDsContext } from '../../../design/ds/ds_host.tsx';
import { copyToClipboard } from '../../../design/ds/feedback_kit.tsx';
import { useTimers } from '../../../design/ds/frames_context.tsx';
import { longPressMs } from '../../../design/ds/gestures.ts';
import { Icon, Icons, type IconData } from '../../../design/ds/icons.tsx';
import { PressScale } from '../../../design/ds/press_scale.tsx';
import { useTheme } from '../../../design/ds/theme_root.tsx';
import { useStrings } from '../../../design/ds/use_strings.ts';
import { visuallyHidden } from '../../../design/motion/motion_icons.tsx';
import { rectOf, showSpringMenu, type SpringMenuItem } from '../../../design/motion/spring_menu.tsx';
import { bubbleLook, documentReceiptText } from './message_style.ts';
import { TranscriptIcons } from './transcript_icons.ts';
import { useTranscriptSlots } from './transcript_slots.tsx';
import { fontPx } from '../../../design/ds/tokens.tsx';

/** The user message menu open mark: set while a message's long-press menu shows, so a second one never opens. */
const menuOpen = new WeakSet<ChatMessage>();

/**
 * How far, in CSS px, a finger may drift from where it went down and still count as resting.
 * Exactly 10 still counts; a move of (6, 8) is 10 and keeps the press, (8, 8) is about 11.3 and
 * ends it.
 */
const longPressSlop = 10;

/**
 * Calls `onLongPress` when a finger rests on the element, and on the
 * platform's context-menu gesture (a long press on touch, a right click).
 */
export function useLongPress(onLongPress: (() => void) | null): {
  onPointerDown?: (e: ReactPointerEvent) => void;
  onPointerMove?: (e: ReactPointerEvent) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onContextMenu?: (e: { preventDefault(): void }) => void;
} {
  const timers = useTimers();
  // The press in progress, or null. It lives in a ref because changing it must not cause a render.
  // It stays set after the timer fires, so that a context-menu event from the same press can see
  // fired.
  const press = useRef<{ timer: TimerHandle; x: number; y: number; fired: boolean } | null>(null);
  // Lets a timer started in one render call the callback of the latest one, so a render during the
  // press does not leave it with outdated text or handlers.
  const latest = useRef(onLongPress);
  // A layout effect: a passive one on every drawing would cost a streaming reply, which draws each frame, a
  // scheduler task per frame for nothing but this assignment.
  useLayoutEffect(() => {
    latest.current = onLongPress;
  });
  // Disposes of a running timer on unmount, so that a long press cannot fire for an element that
  // is gone.
  useEffect(
    () => () => {
      press.current?.timer.dispose();
      press.current = null;
    },
    [],
  );
  // Returns only after all hooks have run, so the hook order stays the same when the callback
  // switches between null and a function. With no handlers attached, the platform's own context
  // menu is left alone.
  if (onLongPress === null) return {};
  const cancel = () => {
    press.current?.timer.dispose();
    press.current = null;
  };
  return {
    onPointerDown: (e) => {
      // A second pointer going down replaces the first press; without this the first timer would
      // keep running with nothing left to cancel it.
      cancel();
      // The timer's callback needs p before the timer exists, so the field starts as a
      // placeholder. It is filled in before p reaches press.current, so cancel never meets the
      // null.
      const p = { x: e.clientX, y: e.clientY, fired: false, timer: null as unknown as TimerHandle };
      p.timer = timers.setTimeout(() => {
        p.fired = true;
        latest.current?.();
      }, longPressMs);
      press.current = p;
    },
    onPointerMove: (e) => {
      const p = press.current;
      // Measures from the starting point and not from the previous event, so a slow scroll in
      // small steps still ends the press.
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > longPressSlop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e) => {
      e.preventDefault();
      // Read before cancel clears the press. If the timer already fired, this event belongs to the
      // same press and must not call again; if it comes first, cancel stops the timer and the call
      // is made here. A right click by mouse takes this second way.
      const fired = press.current?.fired ?? false;
      cancel();
      if (!fired) latest.current?.();
    },
  };
}

/** In the messaging look, a reply sits in a bubble; in the plain look it is drawn as it is. */
export function ThreadBubble({ threaded, children }: { threaded: boolean; children?: ReactNode }) {
  // The theme hook runs before the early return so that switching threaded does not change the
  // hook order.
  const theme = useTheme();
  if (!threaded) return <>{children}</>;
  const scheme = theme.scheme;
  return (
    <div
      data-testid="thread-bubble"
      style={{
        background: cssColor(scheme.surfaceContainerHigh ?? scheme.surface),
        borderRadius: 20,
        marginInlineEnd: 16,
        paddingInlineStart: 12,
        paddingInlineEnd: 12,
        paddingBlockStart: 10,
        paddingBlockEnd: 0,
      }}
    >
      {children}
    </div>
  );
}

/** The read note under the newest user message, once a reply follows it. */
export function ReadReceipt() {
  const s = useStrings(STranscript);
  const theme = useTheme();
  const scheme = theme.scheme;
  return (
    <div data-testid="read-receipt" style={{ fontSize: fontPx(12), color: cssColor(scheme.onSurfaceVariant ?? scheme.onSurface), paddingInlineStart: 6, paddingBlockStart: 2, paddingBlockEnd: 4 }}>
      {s.readReceipt}
    </div>
  );
}

/**
 * Null and unknown kinds get the sparkle icon, so a new kind of template still shows an icon.
 */
function templateIcon(kind: string | null): IconData {
  switch (kind) {
    case 'image':
      return TranscriptIcons.image;
    case 'video':
      return TranscriptIcons.videocam;
    case 'site':
      return TranscriptIcons.web;
    default:
      return Icons.sparkle;
  }
}

/**
 * Cuts a long name with an ellipsis. The zero minimum size is needed because a flex item otherwise
 * refuses to shrink below its content, and the text would overflow the row.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minInlineSize: 0 };

/** A listed file's name as the bubble shows it: the engine's word for an unnamed picture or file in the reader's language. */
export function shownAttachmentName(name: string, s: STranscript): string {
  // Exact comparison with the marker values, so a real file name that merely contains one is shown
  // as it is.
  if (name === UnnamedAttachment.picture) return s.unnamedPicture;
  if (name === UnnamedAttachment.file) return s.unnamedFile;
  return name;
}

/**
 * The bubble holds no edit or quote state: both callbacks receive the message's full text, and the
 * caller decides what to do with it.
 */
export interface UserBubbleProps {
  readonly message: ChatMessage;
  readonly threaded: boolean;
  readonly showReceipt: boolean;
  readonly onEdit: (text: string) => void;
  readonly onQuote: (text: string) => void;
}

/** What the user sent: attachments, document receipts, template label, voice clip and text, with its long-press menu. */
export function UserBubble({ message, threaded, showReceipt, onEdit, onQuote }: UserBubbleProps) {
  const s = useStrings(STranscript);
  const theme = useTheme();
  const ctx = useDsContext();
  const slots = useTranscriptSlots();
  const anchor = useRef<HTMLDivElement>(null);
  const look = bubbleLook(threaded, theme);
  const muted = cssColor(look.muted);
  const text = message.text;

  const openMenu = () => {
    // The mark is keyed by the message object and not by the component, so it also holds if the
    // bubble is drawn again or in two places while the menu shows.
    if (menuOpen.has(message)) return;
    menuOpen.add(message);
    const items: SpringMenuItem[] = [
      { key: 'user-copy', label: s.copyUserMessage, icon: <Icon icon={Icons.copy} size={20} />, onTap: () => void copyToClipboard(ctx, text) },
      { key: 'user-quote', label: s.quoteInReply, icon: <Icon icon={TranscriptIcons.reply} size={20} />, onTap: () => onQuote(text) },
      { key: 'user-edit', label: s.editAndResend, icon: <Icon icon={TranscriptIcons.edit} size={20} />, onTap: () => onEdit(text) },
      { key: 'user-share-chat', label: s.shareConversation, icon: <Icon icon={TranscriptIcons.share} size={20} />, onTap: () => slots.openShareConversation(ctx, null) },
    ];
    // Removes the mark whether the promise resolves or rejects. If a rejection were left out, this
    // message could never open its menu again. The menu is placed by the bubble's rectangle at the
    // moment of opening.
    showSpringMenu(ctx, rectOf(anchor.current), items).then(
      () => menuOpen.delete(message),
      () => menuOpen.delete(message),
    );
  };
  const press = useLongPress(openMenu);

  const template = message.template;
  // A blank title counts as none, but a title that is kept stays untrimmed, so the comparison with
  // the text below is exact.
  const title = template !== null && template.title.trim() !== '' ? template.title : null;
  // Text that only repeats the template's title is left out: text and title "Future city" give the
  // label alone, while any other text appears under the label.
  const showText = text !== '' && text !== title;
  const voice = message.voice;
  // The order of the pushes is the order on screen. Each part brings its own bottom margin.
  const parts: ReactNode[] = [];

  // Stored attachments replace the name rows entirely; showing both would list the same files
  // twice.
  if (message.attachments.length > 0) {
    parts.push(
      <div key="attachments" data-testid="message-attachments">
        <slots.MessageAttachments attachments={message.attachments} />
      </div>,
    );
  } else {
    // The index goes into the key because two files may carry the same name.
    message.attachmentNames.forEach((name, i) => {
      parts.push(
        <div key={`name-${i}`} data-testid="attachment-name" style={{ display: 'flex', alignItems: 'center', marginBlockEnd: 6 }}>
          <Icon icon={TranscriptIcons.attachFile} size={16} color={muted} />
          <span style={{ inlineSize: 4, flex: 'none' }} />
          <span style={{ ...oneLine, fontSize: fontPx(13), color: muted }}>{shownAttachmentName(name, s)}</span>
        </div>,
      );
    });
  }
  message.documents.forEach((d, i) => {
    parts.push(
      <div key={`doc-${i}`} data-testid="document-read-receipt" style={{ fontSize: fontPx(12), color: muted, marginBlockEnd: 6 }}>
        {documentReceiptText(d, s)}
      </div>,
    );
  });
  // The gap under the label depends on showText, so a label with no text below adds no empty space
  // to the bubble.
  if (title !== null) {
    parts.push(
      <div key="template" data-testid="user-template" style={{ display: 'flex', alignItems: 'center', marginBlockEnd: showText ? 6 : 0 }}>
        <Icon icon={templateIcon(template?.kind ?? null)} size={15} color={muted} />
        <span style={{ inlineSize: 5, flex: 'none' }} />
        <span data-testid="user-template-title" style={{ ...oneLine, fontSize: fontPx(12.5), fontWeight: 600, color: muted }}>
          {title}
        </span>
      </div>,
    );
  }
  if (voice !== null) {
    parts.push(
      <div key="voice" data-testid="voice-clip" style={{ marginBlockEnd: text !== '' ? 4 : 0 }}>
        <slots.VoiceMessageRow voice={voice} color={threaded ? cssColor(0xffffffff) : cssColor(theme.scheme.onSurface)} />
      </div>,
    );
  }
  if (showText) {
    // Follows the direction of the message's own text, not the interface's. A null result becomes
    // undefined, which omits the attribute and lets the text inherit the surrounding direction.
    const dir = directionOf(text) ?? undefined;
    parts.push(
      voice !== null ? (
        <div key="text" dir={dir} data-testid="voice-message-transcript" style={{ fontSize: fontPx(14), lineHeight: 1.45, color: muted, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {text}
        </div>
      ) : (
        <div key="text" dir={dir} data-testid="user-text" style={{ fontSize: fontPx(16.5), lineHeight: 1.55, color: cssColor(look.text), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {text}
        </div>
      ),
    );
  }

  // The hidden buttons sit beside the pressable surface and not inside it, so activating one does
  // not start a long press. They give copy and edit without the gesture.
  const bubble = (
    <div style={{ display: 'flex', justifyContent: 'flex-start', marginBlock: 8, marginInlineStart: 0, marginInlineEnd: 48 }}>
      <div role="group" aria-label={`${s.you}:`} style={{ maxInlineSize: '100%', minInlineSize: 0 }}>
        <PressScale scale={0.985}>
          <div ref={anchor} data-testid="user-bubble" {...press} style={{ ...look.surface, paddingInline: 16, paddingBlock: 11, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', touchAction: 'pan-y' }}>
            {parts}
          </div>
        </PressScale>
        <button type="button" style={visuallyHidden} onClick={() => void copyToClipboard(ctx, text)}>
          {s.copyUserMessage}
        </button>
        <button type="button" style={visuallyHidden} onClick={() => onEdit(text)}>
          {s.editAndResend}
        </button>
      </div>
    </div>
  );
  // Without a receipt the bubble is returned bare. Turning the receipt on wraps it in a new
  // parent, so React mounts the bubble's elements afresh and their refs change.
  if (!showReceipt) return bubble;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {bubble}
      <ReadReceipt />
    </div>
  );
}
