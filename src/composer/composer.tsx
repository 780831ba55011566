/*
 * Draws the chat's input box and connects its text field, pending files, dictation, voice messages
 * and send or stop buttons to the objects that own that state. Typed text goes from the textarea
 * to the handle's controller, and text set by code comes back through a layout effect, so the
 * textarea is never a React-controlled input. On each render Composer reads the handle, the voice
 * objects and a small slice of the chat engine, lets composerControls decide which buttons apply,
 * and fills the cells of one grid whose template changes with the mode. Callbacks that can outlive
 * a render read props, scope and host from the shared `latest` ref. The layout effects run in the
 * order they are written: text first, then field height, then the wrap check.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ClipboardEvent, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { systemClock, type Clock, type TimerHandle } from '../core/clock.ts';
import { reportError, type Observable } from '../core/listenable.ts';
import { formatBytes, type Attachment } from '../attachments/index.ts';
import { PlatformException } from '../platform/channels.ts';
import { S } from '../l10n/strings.ts';
import { SAttachCount } from '../l10n/strings_attach_count.ts';
import { ComposerCopy, QueueCopy, SPolishComposer } from '../l10n/strings_composer.ts';
import { CalmChatCopy } from '../l10n/strings_calm_chat.ts';
import { SMoreChat } from '../l10n/strings_more_chat.ts';
import { SSheetNames } from '../l10n/strings_sheet_names.ts';
import { SPolish } from '../l10n/strings_polish.ts';
import { composerDirection } from '../l10n/text_direction.ts';
import { useAppScope, useVelmoReducedMotion, useMotion } from '../design/ds/app_scope.tsx';
import { cssColor } from '../design/ds/argb.ts';
import { calmBareIcon, calmFilledIcon, calmOutlinedIcon } from '../design/ds/button_styles.ts';
import { CalmMorphButton } from '../design/ds/calm_controls.tsx';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { CalmFocusRing } from '../design/ds/focus_ring.tsx';
import { useTimers } from '../design/ds/frames_context.tsx';
import { useLongPress } from '../design/ds/gestures.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons, pathIcon } from '../design/ds/icons.tsx';
import { boxShadowCss } from '../design/ds/liquid_style.ts';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { PressScale } from '../design/ds/press_scale.tsx';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useLanguageCode, useStrings } from '../design/ds/use_strings.ts';
import { StyledIconButton } from '../design/ds/velmo_button.tsx';
import { EnterMotion } from '../design/motion/enter_motion.tsx';
import { MorphIn } from '../design/motion/morph_in.tsx';
import { alignBottomCenter, SmoothSize } from '../design/motion/smooth_size.tsx';
import { springDefault, springMorph } from '../design/motion/spring_curve.ts';
import { useControllerSelect, useListen } from '../design/use_controller.ts';
import type { VoicePhase } from '../voice_message/index.ts';
import { ComposerController, type ComposerChat, type ComposerControllers, type ComposerNotices } from './composer_controller.ts';
import type { ComposerHandle } from './composer_handle.ts';
import {
  acceptsGhostFling,
  calmTextWraps,
  composerControls,
  composerIsCompact,
  composerLineHeight,
  composerMaxLines,
  composerRoom,
  fieldLineWidth,
  hintFallback,
  hintMaxTurns,
  hintPeriodMs,
  isPasteImageType,
  type MediaMode,
} from './composer_model.ts';
import type { CreateKind, PlusTargets } from './plus_sheet.tsx';
import { itemStripModule, plusSheetModule } from './lazy_sheets.ts';
import { lazyPart, lazyScreen } from '../design/lazy/lazy_screen.tsx';

const LazyPlusSheet = lazyScreen(plusSheetModule, (m) => m.CalmPlusSheet, { compact: true });
// An empty composer draws no strip: its code comes with the first waiting file, or once the chat is up.
const LazyAttachmentStrip = lazyPart(itemStripModule, (m) => m.AnimatedItemStrip<Attachment>);

/** The dictation controller as the composer reads it (`VoiceNoteController`). */
export interface ComposerDictation extends Observable {
  /**
   * Passed to composerControls on each render, so a change of phase must notify listeners for the
   * buttons to follow it.
   */
  readonly phase: VoicePhase;
  /**
   * May return a promise; micTap then reports its rejection. Any other return value is ignored.
   */
  start(): unknown;
}

/** The voice message controller as the composer reads it (`VoiceMessageController`). */
export interface ComposerVoiceMessages extends Observable {
  /**
   * The composer compares this with 'idle' and nothing else: any other value puts the voice
   * message bar over the controls, provided the slot supplies one.
   */
  readonly phase: string;
  /**
   * A value other than null or undefined keeps the voice message bar up even when the phase is
   * back at 'idle'.
   */
  readonly error: unknown;
}

/** What a chip of the attachment strip is given. */
export interface AttachmentChipProps {
  readonly attachment: Attachment;
  /** Its position in the pending list; -1 while it leaves. */
  readonly index: number;
  /**
   * True while the strip still draws a file that is going away. The composer passes it on to a
   * custom chip; its own plain chip does not read it and relies on the index of -1.
   */
  readonly leaving: boolean;
  readonly onTap: () => void;
  readonly onActions: () => void;
}

/** What the attachment actions sheet is given for one pending file. */
export interface AttachmentActionsOptions {
  /** A cloud computer can take the file. */
  readonly cloudReady: boolean;
  /** The server edits pictures directly. */
  readonly serverEditsImages: boolean;
  /** Puts a prompt under what is written. */
  readonly appendPrompt: (prompt: string) => void;
}

/**
 * The views other parts of the app draw inside the composer: the dictation
 * bar, the hold-to-record gesture, the voice message strip, the attachment
 * chip and its sheets. Each may be left out; the composer then draws the
 * least of its own (a plain chip) or nothing.
 */
export interface ComposerSlots {
  readonly voiceBar?: (voice: ComposerDictation) => ReactNode;
  /**
   * Must return something that contains `child`, since that is the mic button itself. `enabled`
   * says whether holding may start a recording now; the wrapper is used even when it is false, so
   * the button keeps its place in the tree.
   */
  readonly voiceHold?: (controller: ComposerVoiceMessages, child: ReactNode, enabled: boolean) => ReactNode;
  readonly voiceMessageBar?: (controller: ComposerVoiceMessages) => ReactNode;
  readonly attachmentChip?: (props: AttachmentChipProps) => ReactNode;
  /**
   * Called with the pending file and what can be done to it at that moment; the return value is
   * ignored. Without this slot, onActions does nothing.
   */
  readonly showAttachmentActions?: (host: DsContext, attachment: Attachment, options: AttachmentActionsOptions) => unknown;
  readonly previewPending?: (host: DsContext, attachment: Attachment) => unknown;
}

/** What the chat screen passes to the composer at each build. */
export interface ComposerProps {
  readonly handle: ComposerHandle;
  readonly voice: ComposerDictation;
  readonly voiceMessages?: ComposerVoiceMessages | null;
  /** The chat screen's send; it reads the text from the handle itself. */
  readonly onSend: () => unknown;
  /**
   * Shows the editing line with its cancel button above the field. It changes neither the text nor
   * which buttons are drawn.
   */
  readonly editing?: boolean;
  readonly onCancelEdit?: () => void;
  readonly onSelectMedia: (mode: MediaMode) => void;
  readonly onClearMedia: () => void;
  /** "image", "video", "research" or "site"; none is the plain chat. */
  readonly mediaMode?: MediaMode | null;
  readonly busy?: boolean;
  readonly onVoiceMode: () => void;
  /**
   * Replaces the mode name on the chip when a media mode is on. In plain chat it is not drawn, but
   * a value here still stops the hints from rotating.
   */
  readonly templateTitle?: string | null;
  /**
   * Used as the field's accessible label in place of the standard hint, and handed to hintFallback
   * for the visible one.
   */
  readonly templateAsk?: string | null;
  readonly templateReady?: boolean;
  readonly onCreate: (kind: CreateKind) => unknown;
  /**
   * Returns true when the completion was really taken; the swipe gives its haptic tick only then.
   * Null or undefined turns the swipe off, while the ghost text is still drawn.
   */
  readonly onAcceptGhost?: (() => boolean) | null;
  readonly slots?: ComposerSlots;
  readonly targets?: PlusTargets;
  /** The status bar's height above the screen (the top padding). */
  readonly topPadding?: number;
  /** The wall clock that names pasted pictures. */
  readonly clock?: Clock;
}

const composerIcons = {
  add: pathIcon('add', 'M12 5v14', 'M5 12h14'),
  micNone: Icons.mic,
  equalizer: pathIcon('graphic-eq', 'M5 10v4', 'M9 6v12', 'M13 9v6', 'M17 4v16', 'M21 10v4'),
  edit: pathIcon('edit', 'M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'),
  picture: pathIcon('picture', 'M4 5h16v14H4z', 'M4 16l5-5 4 4 3-3 4 4'),
  globeSearch: pathIcon('globe-search', 'M11 3.5a7.5 7.5 0 1 0 0 15 7.5 7.5 0 0 0 0-15z', 'M3.5 11h15', 'M16.5 16.5 21 21'),
  webPage: pathIcon('web-page', 'M3.5 5h17v14h-17z', 'M3.5 9h17'),
  videocam: pathIcon('videocam', 'M3.5 7h12v10h-12z', 'M15.5 10.5 20.5 7v10l-5-3.5'),
} as const;

/**
 * A long press over a button that keeps its own tap: after 500 ms (or the
 * context-menu gesture) the action runs, and the click that ends the press
 * does not reach the button.
 */
function useLongPressOver(onLongPress: (() => void) | undefined) {
  // The hook is called before the early return so that the order of hooks stays the same when the
  // action comes and goes between renders.
  const press = useLongPress(onLongPress);
  if (onLongPress === undefined) return {};
  return {
    ...press.handlers,
    // Runs in the capture phase, so the click is stopped here before the button's own click
    // handler sees it. A click that did not end a long press passes through untouched.
    onClickCapture: (e: MouseEvent) => {
      if (!press.endsLongPress()) return;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/** Shows the camera notice for a picker failure; true when the failure was recognised. */
export function showPickerRefusal(host: DsContext, error: unknown, openSettings?: () => void): boolean {
  // Any other error, including a PlatformException with another code, returns false with nothing
  // shown, which leaves the handling to the caller.
  if (!(error instanceof PlatformException) || error.code !== 'camera_access_denied') return false;
  const messenger = host.messenger;
  // Still true with no messenger: the result tells whether the failure was recognised, not whether
  // a notice appeared.
  if (messenger === null) return true;
  const copy = ComposerCopy.current();
  messenger.hideCurrent();
  messenger.show({
    content: copy.cameraRefused,
    testId: 'camera-refused',
    action: openSettings ? { label: copy.settings, onPressed: openSettings } : undefined,
  });
  return true;
}

/**
 * Shows a plain text notice after hiding the current one. With no messenger the notice is dropped
 * silently, so callers need no check of their own.
 */
function showNotice(host: DsContext, text: string, testId: string): void {
  const messenger = host.messenger;
  if (messenger === null) return;
  messenger.hideCurrent();
  messenger.show({ content: text, testId });
}

/** The box that draws the composer: glass, with a brighter rim (and a glow in dark) while focused. */
export function GlowBox({ focused, children }: { focused: boolean; children?: ReactNode }) {
  const theme = useTheme();
  const ms = useMotion(240);
  const l = theme.liquid;
  // The glow takes the place of the resting shadows instead of adding to them. A focused box in
  // the light theme keeps its usual shadows and changes only its rim.
  const shadow = focused && l.dark ? boxShadowCss(l.pearlGlow) : boxShadowCss(l.shadows);
  return (
    <div
      data-testid="composer-box"
      data-focused={focused ? '' : undefined}
      style={{
        borderRadius: 26,
        background: l.glass,
        border: `1px solid ${cssColor(focused ? l.focusRim : l.hairline)}`,
        boxShadow: shadow,
        transition: ms > 0 ? `border-color ${ms}ms, box-shadow ${ms}ms` : undefined,
        padding: 4,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The empty box's hint. With two hints or more and motion allowed it turns
 * to the next every period, at most `maxTicks` times, and then rests on the
 * first; when muted it holds still, and coming back starts the count anew.
 */
export function RotatingHint({
  hints,
  fallback,
  period = hintPeriodMs,
  maxTicks = hintMaxTurns,
  muted = false,
}: {
  hints: readonly string[];
  fallback: string;
  period?: number;
  maxTicks?: number;
  muted?: boolean;
}) {
  const reduced = useVelmoReducedMotion();
  const timers = useTimers();
  // With fewer than two hints or with reduced motion no timer is started and the fallback is
  // shown, so a single hint in the list is not itself displayed.
  const still = reduced || hints.length < 2;
  const [index, setIndex] = useState(0);
  // Kept in a ref because the interval's callback must read and change these between renders. Only
  // the `index` state causes a redraw; the copy in here lets a tick compute the next index without
  // depending on a stale closure.
  const state = useRef({ turns: 0, index: 0, timer: null as TimerHandle | null, wasMuted: false, alive: true, length: hints.length });
  // Refreshed on each render, so a running timer wraps around the current number of hints without
  // being restarted when the list changes.
  state.current.length = hints.length;
  useEffect(() => {
    const st = state.current;
    st.alive = true;
    // Only the step from muted to unmuted clears the count. A restart for another reason, such as
    // a new period, goes on counting, and a rotation that has used up its turns stays at rest.
    if (st.wasMuted && !muted) st.turns = 0;
    st.wasMuted = muted;
    st.timer?.dispose();
    st.timer = null;
    if (still || muted || st.turns >= maxTicks) return;
    st.timer = timers.setInterval(() => {
      if (!st.alive) return;
      st.turns++;
      // With 3 hints and maxTicks 5 the ticks give index 1, 2, 0, 1 and then 0: the fifth reaches
      // the limit, so it goes to the first hint whatever came before, and the timer is disposed.
      // Math.max(1, ...) keeps an emptied list from producing NaN.
      st.index = st.turns < maxTicks ? (st.index + 1) % Math.max(1, st.length) : 0;
      if (st.turns >= maxTicks) {
        st.timer?.dispose();
        st.timer = null;
      }
      setIndex(st.index);
    }, period);
    return () => {
      st.timer?.dispose();
      st.timer = null;
    };
  }, [still, muted, maxTicks, period, timers]);
  // Marks the component as gone so that a tick arriving late changes nothing. The effect above
  // sets the flag back to true when it runs, because the ref survives if React runs the effects
  // again.
  useEffect(() => {
    const st = state.current;
    return () => {
      st.alive = false;
    };
  }, []);
  // The modulo is taken again here because the list may have become shorter since the index was
  // stored: index 3 with 2 hints left reads hint 1.
  const text = still || hints.length === 0 ? fallback : (hints[index % hints.length] ?? fallback);
  return <HintFade text={text} ms={still ? 0 : 520} />;
}

/**
 * Shows one line of text and, when it changes, draws the old line for a while beside the new one.
 * With `ms` at 0 the text is swapped at once.
 */
function HintFade({ text, ms }: { text: string; ms: number }) {
  const [shown, setShown] = useState(text);
  const [leaving, setLeaving] = useState<string | null>(null);
  // State is set during render, so React renders again before the browser paints and the new text
  // never appears without the old one leaving. The second pass finds `shown` equal to `text`,
  // which ends the loop.
  if (shown !== text) {
    setLeaving(ms > 0 ? shown : null);
    setShown(text);
  }
  const inRef = useRef<HTMLSpanElement>(null);
  const outRef = useRef<HTMLSpanElement>(null);
  // A layout effect, so the animations are attached before the first paint; a normal effect could
  // let the new line flash at full opacity first.
  useLayoutEffect(() => {
    if (leaving === null) return;
    const half = ms / 2;
    const inEl = inRef.current;
    const outEl = outRef.current;
    const anims: Animation[] = [];
    if (inEl && typeof inEl.animate === 'function') {
      anims.push(
        inEl.animate(
          [
            { opacity: 0, transform: 'translateY(25%)', offset: 0 },
            { opacity: 0, transform: 'translateY(25%)', offset: 0.5 },
            { opacity: 1, transform: 'translateY(0)', offset: 1 },
          ],
          { duration: ms, easing: 'ease-out' },
        ),
      );
    }
    if (outEl && typeof outEl.animate === 'function') {
      anims.push(outEl.animate([{ opacity: 1 }, { opacity: 0 }], { duration: half, easing: 'ease-in', fill: 'forwards' }));
    }
    const last = anims.at(-1);
    let live = true;
    // Serves both outcomes of the promise, because cancelling an animation rejects `finished`. The
    // cleanup clears `live` before it cancels, so the resulting rejection does not touch the state
    // of a newer change.
    const finish = () => {
      if (live) setLeaving(null);
    };
    if (last) last.finished.then(finish, finish);
    else finish();
    return () => {
      live = false;
      for (const a of anims) a.cancel();
    };
  }, [leaving, ms]);
  // Both lines take the same grid cell, so they lie on top of each other during the change and the
  // hint stays one line high.
  const line: CSSProperties = { gridArea: '1 / 1', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textAlign: 'start' };
  return (
    <span data-testid="composer-hint" style={{ display: 'grid', minInlineSize: 0 }}>
      {leaving !== null && (
        <span ref={outRef} key={'out-' + leaving} style={line}>
          {leaving}
        </span>
      )}
      <span ref={inRef} key={'in-' + shown} data-testid="composer-hint-text" style={line}>
        {shown}
      </span>
    </span>
  );
}

/**
 * The part of the chat engine that the composer draws from. A field added here must be added to
 * readFacts and sameFacts too, or its changes will not be seen.
 */
interface ChatFacts {
  readonly streaming: boolean;
  readonly sending: boolean;
  readonly pending: readonly Attachment[];
}

/**
 * Tells whether two readings would draw the same. Attachments are compared by identity and order:
 * a new array holding the same objects counts as equal, while a file replaced by an updated
 * object, or two files swapped, counts as a change.
 */
function sameFacts(a: ChatFacts, b: ChatFacts): boolean {
  if (a.streaming !== b.streaming || a.sending !== b.sending || a.pending.length !== b.pending.length) return false;
  return a.pending.every((x, i) => x === b.pending[i]);
}

const readFacts = (c: ComposerChat): ChatFacts => ({ streaming: c.streaming, sending: c.sending, pending: c.pendingAttachments });

/**
 * The plain chip used when no attachmentChip slot is given. While the file is leaving its index is
 * -1, so the remove button gets no action and a position that no longer exists is not sent to the
 * chat engine.
 */
function DefaultChip({ attachment, index, onTap, onRemove }: { attachment: Attachment; index: number; onTap: () => void; onRemove: () => void }) {
  const theme = useTheme();
  const files = useStrings(SAttachCount);
  return (
    <span
      data-testid={'attachment-chip-' + String(index)}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, blockSize: 50, paddingInline: '12px 4px', borderRadius: 14, background: cssColor(theme.liquid.softFill), border: `1px solid ${cssColor(theme.liquid.hairline)}`, maxInlineSize: 220 }}
    >
      <button type="button" onClick={onTap} style={{ display: 'flex', flexDirection: 'column', minInlineSize: 0, border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'start', cursor: 'pointer', padding: 0 }}>
        <bdi style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: fontPx(13) }}>{attachment.name}</bdi>
        <span dir="ltr" style={{ fontSize: fontPx(11), color: cssColor(theme.liquid.textMuted) }}>
          {formatBytes(attachment.effectiveSize)}
        </span>
      </button>
      <StyledIconButton icon={Icons.close} tooltip={files.attachRemove(attachment.name)} iconSize={18} onPressed={index >= 0 ? onRemove : undefined} testId={'attachment-remove-' + String(index)} />
    </span>
  );
}

/** Which side of the box a grid cell takes. */
const areas = {
  row: { columns: 'auto minmax(0, 1fr) auto auto', template: '"attach field mic action"' },
  expanded: { columns: 'auto minmax(0, 1fr) auto auto', template: '"field field field field" "attach . mic action"' },
  media: { columns: 'auto minmax(0, 1fr) auto auto auto', template: '"field field field field field" "attach chip mic stop action"' },
} as const;

/**
 * The box at the foot of the chat: text, attachments, dictation, voice
 * messages, send, queue and stop. It keeps no message of its own: the text
 * lives in the handle, the pending files in the chat engine, and every send
 * goes back to the chat screen. The text field is one element for the
 * composer's whole life, so focus, selection and the input method survive
 * every change of layout.
 */
export function Composer(props: ComposerProps) {
  const { handle, voice, slots = {} } = props;
  const voiceMessages = props.voiceMessages ?? null;
  const mediaMode = props.mediaMode ?? null;
  const scope = useAppScope<ComposerControllers>();
  const chat = scope.chat;
  // The chat is read through a selector with its own equality, so other changes in the engine,
  // which may be frequent during a stream, need not redraw the composer.
  const facts = useControllerSelect(chat, readFacts, sameFacts);
  useListen(handle.controller);
  useListen(handle.focus);
  useListen(voice);
  useListen(voiceMessages);
  const ctx = useDsContext();
  const timers = useTimers();
  const theme = useTheme();
  const media = useMediaData();
  const lang = useLanguageCode();
  const reduced = useVelmoReducedMotion();
  const calm = useStrings(CalmChatCopy);
  const copy = useStrings(ComposerCopy);
  const queue = useStrings(QueueCopy);
  const polish = useStrings(SPolish);
  const more = useStrings(SMoreChat);
  const files = useStrings(SAttachCount);
  const s = useStrings(S);

  // Holds the values of the newest render for callbacks created earlier, such as the controller's
  // notices and the open attach sheet. Without it they would go on using the props, scope and host
  // of the render that made them.
  const latest = useRef({ props, scope, ctx });
  latest.current = { props, scope, ctx };

  // The initialiser runs once, so the controller keeps the chat, timers, clock and preparer of the
  // first render; later values of those do not reach it. The notices are different: they look up
  // host and scope through `latest` when they fire.
  const [controller] = useState(() => {
    const notices: ComposerNotices = {
      pasteFailed: () => showNotice(latest.current.ctx, SPolishComposer.current().pastePictureFailed, 'paste-failed'),
      unreadable: (name) => showNotice(latest.current.ctx, ComposerCopy.current().unreadableFile(name), 'file-unreadable'),
      pickerFailed: (e) => void showPickerRefusal(latest.current.ctx, e, latest.current.scope.openAppPermissionSettings),
    };
    return new ComposerController({ chat, timers, clock: props.clock ?? systemClock, notices, preparer: scope.preparer ?? undefined });
  });
  useListen(controller);
  useEffect(() => () => controller.dispose(), [controller]);
  // Has no dependency list, so it runs after each render and hands over the streaming flag even
  // when something else caused the redraw.
  useEffect(() => {
    controller.sync(facts.streaming);
  });

  const text = handle.controller.text;
  // A stop request counts only while an answer is still streaming, so a flag left over after the
  // stream has ended cannot keep the spinner on.
  const stopping = controller.stopping && facts.streaming;
  // The choice of buttons is made in this one call, and the branches further down mostly just draw
  // the result. A new rule about when a button shows belongs there, so that plain chat and media
  // modes keep agreeing.
  const controls = composerControls({
    text,
    pendingCount: facts.pending.length,
    templateReady: props.templateReady ?? false,
    dictationPhase: voice.phase,
    streaming: facts.streaming,
    sending: facts.sending,
    busy: props.busy ?? false,
    stopping,
    hasVoiceMessages: voiceMessages !== null,
  });

  const room = composerRoom(media.height, media.keyboardInset, props.topPadding ?? 0);
  // In a compact room the attachment strip is left out and the field's line limit follows the room
  // and text scale. The count of waiting files is still shown, so pending files do not vanish
  // without a sign.
  const compact = composerIsCompact(room);
  const maxLines = compact ? composerMaxLines(media.textScale, room) : 6;

  // The attach sheet is reachable from the rest of the chat screen while the composer is shown.
  const openAttach = () => {
    const { props: p, scope: sc, ctx: host } = latest.current;
    Haptics.selection();
    p.handle.focus.unfocus();
    const picker = sc.mediaPicker ?? null;
    // A null `run` means there is no picker, and the choice then does nothing. The controller
    // passes the remaining room to `run`; taking a photo or a video ignores it, while photos and
    // files hand it to the picker.
    const add = (run: ((room: number) => Promise<unknown>) | null) => {
      if (run === null) return;
      controller.addPicked(run as (room: number) => Promise<readonly Attachment[]>).catch(reportError);
    };
    // The sheet stays open across renders of the composer, so its callbacks go through `latest`
    // when tapped. The picker is the exception: it is the one found when the sheet was opened.
    showVelmoSheet<void>(
      host,
      (route) => (
        <LazyPlusSheet
          route={route}
          hostContext={host}
          hasVoiceMessages={latest.current.props.voiceMessages != null}
          onCreate={(k) => latest.current.props.onCreate(k)}
          onCamera={() => add(picker && (() => picker.takePhoto()))}
          onPhotos={() => add(picker && ((room) => picker.pickPhotos(room)))}
          onFiles={() => add(picker && ((room) => picker.pickFiles(room)))}
          onVideo={() => add(picker && (() => picker.pickVideo()))}
          onResearch={() => latest.current.props.onSelectMedia('research')}
          onVoiceCall={() => latest.current.props.onVoiceMode()}
          targets={latest.current.props.targets}
        />
      ),
      'composer-attach',
      { wrapBody: false, testId: 'composer-attach', label: SSheetNames.current().plusSheet },
    ).catch(reportError);
  };
  // The handle gets one stable function, and the ref leads it to the newest openAttach. The effect
  // therefore need not register again on each render.
  const openAttachRef = useRef(openAttach);
  openAttachRef.current = openAttach;
  useEffect(() => {
    const hook = () => openAttachRef.current();
    handle.openAttachSheet = hook;
    return () => {
      // Cleared only if the handle still holds this composer's function. Should another composer
      // on the same handle have registered in the meantime, its function stays in place.
      if (handle.openAttachSheet === hook) handle.openAttachSheet = null;
    };
  }, [handle]);

  // ---- the text field

  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const focusNode = handle.focus;
  // The callback keeps its identity while the focus node is the same. React calls a changed ref
  // callback with null and then with the element, so an inline function would detach and attach
  // the focus node on each render.
  const attachField = useCallback(
    (el: HTMLTextAreaElement | null) => {
      fieldRef.current = el;
      focusNode.attach(el);
    },
    [focusNode],
  );
  const boxRef = useRef<HTMLDivElement | null>(null);
  const measureRef = useRef<HTMLSpanElement | null>(null);
  const codeEdits = handle.controller.codeEdits;
  // Carries edits made in code into the textarea and depends on `codeEdits`, not on the text, so
  // ordinary typing is not written back. It must stay above the height effect, which measures what
  // the element contains.
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el) return;
    const v = handle.controller.value;
    // Written only if different, because assigning a new value moves the caret to the end. The
    // selection is therefore restored after the text, and negative offsets are skipped since they
    // name no position.
    if (el.value !== v.text) el.value = v.text;
    const { start, end } = v.selection;
    if (start >= 0 && end >= 0 && (el.selectionStart !== start || el.selectionEnd !== end)) el.setSelectionRange(start, end);
  }, [codeEdits, handle]);

  const lineHeightPx = composerLineHeight * media.textScale;
  // The empty field's height, measured once per line height: emptied by a send, the field takes it without reading
  // its layout, which in that task would lay out the whole screen the send has just changed.
  const emptyHeight = useRef<{ lineHeightPx: number; maxLines: number; height: string } | null>(null);
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el) return;
    const empty = emptyHeight.current;
    if (text === '' && empty !== null && empty.lineHeightPx === lineHeightPx && empty.maxLines === maxLines) {
      el.style.height = empty.height;
      el.style.overflowY = 'hidden';
      return;
    }
    // The old height has to be released first: scrollHeight is never less than the element's own
    // inner height, so the field could grow but not shrink again.
    el.style.height = 'auto';
    const max = Math.ceil(lineHeightPx * maxLines);
    const full = el.scrollHeight;
    // Keeps the height between one line and the limit. With lineHeightPx 24 and maxLines 6 the
    // limit is 144: content of 200 gives 144 and a scrollbar, content of 90 gives 90, and content
    // of 20 is raised to 24.
    const h = Math.max(Math.ceil(lineHeightPx), Math.min(full, max));
    el.style.height = `${h}px`;
    el.style.overflowY = full > max ? 'auto' : 'hidden';
    // Both the state and the element must be empty, since the element may briefly hold other text
    // than the controller; storing a height then would give every later empty field the wrong
    // size.
    if (text === '' && el.value === '' && full <= max) emptyHeight.current = { lineHeightPx, maxLines, height: `${h}px` };
  }, [text, maxLines, lineHeightPx]);

  const [wide, setWide] = useState(false);
  // Decides whether the text needs the expanded layout. The width comes from the whole box and not
  // from the field, whose own width changes with the layout, so switching does not by itself
  // reverse the answer. In a media mode the last answer is kept, unused, until plain chat returns.
  useLayoutEffect(() => {
    if (mediaMode !== null) return;
    const box = boxRef.current;
    const probe = measureRef.current;
    // An empty field never wraps: its box is not read (a forced layout) to say so.
    const width = box && text !== '' ? fieldLineWidth(box.clientWidth) : 0;
    // The text's natural width is passed as a function so that the hidden span's layout is read
    // only if calmTextWraps asks for it.
    const next = calmTextWraps(text, width, () => probe?.offsetWidth ?? 0);
    if (next !== wide) setWide(next);
  }, [text, mediaMode, wide]);
  // A line break expands the box in the same render, without waiting for a measurement: "a\nb" is
  // narrow but still needs two lines. The measured `wide` covers long text without breaks.
  const wraps = mediaMode === null && (text.includes('\n') || text.includes('\r') || wide);

  // Any language code other than 'en' counts as right-to-left here. This is the direction of the
  // hint and the file count; the written text gets its own from composerDirection.
  const ambient = lang === 'en' ? 'ltr' : 'rtl';
  const dir = composerDirection(text, ambient);

  // Used for both input and selection events, so the controller receives text and caret together
  // and never a new text with an old caret.
  const onField = (el: HTMLTextAreaElement) => {
    handle.controller.updateFromField({ text: el.value, selection: { start: el.selectionStart, end: el.selectionEnd } });
  };

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    const items = Array.from(e.clipboardData?.items ?? []);
    const pictures: { file: File; type: string }[] = [];
    for (const item of items) {
      if (item.kind !== 'file' || !isPasteImageType(item.type)) continue;
      // The files are taken out now, during the event, because the clipboard's items can no longer
      // be read once the handler has returned. Only the reading of their bytes is left for later.
      const file = item.getAsFile();
      if (file !== null) pictures.push({ file, type: item.type });
    }
    if (pictures.length === 0) return;
    // If plain text came along with the pictures, the browser is left to paste it and the pictures
    // are attached as well. With pictures alone the default is stopped, as nothing should enter
    // the text.
    if (!items.some((i) => i.kind === 'string' && i.type === 'text/plain')) e.preventDefault();
    void (async () => {
      // One picture at a time, which hands them to the controller in clipboard order. One that
      // cannot be read is reported and skipped, and the rest still go through.
      for (const p of pictures) {
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(await p.file.arrayBuffer());
        } catch (err) {
          reportError(err);
          showNotice(latest.current.ctx, SPolishComposer.current().pastePictureFailed, 'paste-failed');
          continue;
        }
        await controller.paste(bytes, p.type);
      }
    })();
  };

  // A fast sideways swipe over the field takes the ghost completion.
  const showsGhost = handle.controller.showsGhost;
  // The handlers are attached only while there is a completion to take, so ordinary pointer
  // movement over the field costs nothing.
  const ghostOn = props.onAcceptGhost != null && showsGhost;
  const drag = useRef<{ x: number; y: number; t: number; lastX: number; lastT: number; vx: number } | null>(null);
  const ghostHandlers = ghostOn
    ? {
        onPointerDown: (e: PointerEvent) => {
          drag.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, lastX: e.clientX, lastT: e.timeStamp, vx: 0 };
        },
        onPointerMove: (e: PointerEvent) => {
          const d = drag.current;
          if (d === null) return;
          const dt = e.timeStamp - d.lastT;
          // Speed over the latest step in pixels per second: 12 px in 8 ms gives 1500. The sign
          // keeps the direction. Two events with the same time stamp leave the earlier speed in
          // place, which avoids a division by zero.
          if (dt > 0) d.vx = ((e.clientX - d.lastX) / dt) * 1000;
          d.lastX = e.clientX;
          d.lastT = e.timeStamp;
        },
        onPointerUp: (e: PointerEvent) => {
          const d = drag.current;
          drag.current = null;
          if (d === null) return;
          const dx = e.clientX - d.x;
          const dy = e.clientY - d.y;
          // The swipe must cover at least 8 px sideways and no less sideways than vertically. A
          // move of 30 by 40 px is dropped as a scroll, and a small slip during a tap is dropped
          // too.
          if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(dy)) return;
          if (!acceptsGhostFling(d.vx)) return;
          const accept = latest.current.props.onAcceptGhost;
          if (accept && accept()) Haptics.selection();
        },
        onPointerCancel: () => {
          drag.current = null;
        },
      }
    : {};

  const hintTexts = { hints: calm.hints, composerHint: s.composerHint, image: copy.hintImage, video: copy.hintVideo, research: copy.hintResearch, site: copy.hintSite };
  const templateAsk = props.templateAsk ?? null;
  // Hints rotate only in plain chat with no template. Otherwise RotatingHint gets an empty list,
  // which makes it hold still and show the fallback.
  const plainNoTemplate = mediaMode === null && templateAsk === null && (props.templateTitle ?? null) === null;
  const fieldStyle: CSSProperties = {
    display: 'block',
    inlineSize: '100%',
    boxSizing: 'border-box',
    margin: 0,
    paddingBlock: 12,
    paddingInline: 8,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: 'inherit',
    resize: 'none',
    font: 'inherit',
    fontSize: fontPx(16.5),
    lineHeight: 1.4,
    textAlign: 'start',
  };
  // Built from the field's own style so that the hint and the ghost completion lie exactly over
  // the textarea's text. A change of padding, font or line height must go into fieldStyle to reach
  // both. Pointer events pass through to the field below.
  const overlayStyle: CSSProperties = { ...fieldStyle, position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' };

  // The textarea is uncontrolled: `defaultValue` matters only when it mounts. The ghost layer
  // repeats the written text in transparent ink so that the completion starts where the text ends.
  // The hidden span holds the same text on one unbroken line for the wrap check, so its font size
  // must match the field's.
  const field = (
    <div key="field" style={{ gridArea: 'field', position: 'relative', minInlineSize: 0 }} {...ghostHandlers}>
      <textarea
        ref={attachField}
        data-testid="composer"
        rows={1}
        dir={dir}
        defaultValue={text}
        aria-label={templateAsk ?? s.composerHint}
        autoCapitalize="off"
        autoCorrect="on"
        spellCheck
        enterKeyHint="enter"
        style={fieldStyle}
        onInput={(e) => onField(e.currentTarget)}
        onSelect={(e) => onField(e.currentTarget)}
        onFocus={() => handle.focus.setFocused(true)}
        onBlur={() => handle.focus.setFocused(false)}
        onPaste={onPaste}
      />
      {text === '' && (
        <div aria-hidden dir={ambient} style={{ ...overlayStyle, color: cssColor(theme.liquid.textFaint) }}>
          <RotatingHint hints={plainNoTemplate ? calm.hints : []} fallback={hintFallback(templateAsk, mediaMode, hintTexts)} />
        </div>
      )}
      {showsGhost && (
        <div aria-hidden dir={dir} data-testid="composer-ghost" style={{ ...overlayStyle, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
          <span style={{ color: 'transparent' }}>{text}</span>
          <span style={{ color: cssColor(theme.liquid.textFaint) }}>{handle.controller.ghost}</span>
        </div>
      )}
      <span ref={measureRef} aria-hidden style={{ position: 'absolute', visibility: 'hidden', whiteSpace: 'pre', fontSize: fontPx(16.5), insetBlockStart: 0, insetInlineStart: 0 }}>
        {text}
      </span>
    </div>
  );

  const attachControl = (
    <span key="attach" style={{ gridArea: 'attach', alignSelf: 'end' }}>
      <CalmFocusRing radius={24} gap={4}>
        <StyledIconButton icon={composerIcons.add} iconSize={26} tooltip={calm.attach} style={calmBareIcon(theme)} testId="attach" onPressed={controls.attachEnabled ? openAttach : undefined} />
      </CalmFocusRing>
    </span>
  );

  // One button for two places: the mic cell in plain chat and the stop cell in media modes. Once a
  // stop is under way it has no action, so a second tap does not ask again.
  const smallStop = (
    <StyledIconButton
      icon={Icons.stop}
      iconSize={20}
      tooltip={stopping ? polish.stopping : calm.stop}
      style={calmOutlinedIcon(theme)}
      testId={stopping ? 'stopping' : 'stop'}
      onPressed={stopping ? undefined : () => controller.stop()}
    />
  );

  // Checks the rule itself because the media mic stays tappable in states where dictation may not
  // start; the tap then does nothing, not even a haptic.
  const micTap = () => {
    if (!controls.micStartsDictation) return;
    Haptics.medium();
    const r = voice.start();
    if (r instanceof Promise) r.catch(reportError);
  };
  const micLongPress = () => {
    Haptics.longPress();
    latest.current.props.onVoiceMode();
  };
  // Holding the media mic opens voice mode only when there are no voice messages, because
  // otherwise the hold belongs to recording. The hook is called in plain chat as well, with
  // undefined, to keep the order of hooks fixed.
  const mediaMicPress = useLongPressOver(mediaMode !== null && voiceMessages === null && !controls.dictating ? micLongPress : undefined);
  // Wraps a mic button in the hold-to-record gesture. Without a voice message controller or a slot
  // to draw it, the button is returned as it is.
  const hold = (child: ReactNode, enabled: boolean): ReactNode => {
    if (voiceMessages === null || !slots.voiceHold) return child;
    return slots.voiceHold(voiceMessages, child, enabled);
  };
  const micLabel = voiceMessages !== null ? calm.dictate + '. ' + copy.holdForVoiceMessage : calm.dictate;

  let micSlot: ReactNode = null;
  let actionSlot: ReactNode = null;
  let chip: ReactNode = null;
  let mediaStop: ReactNode = null;
  if (mediaMode === null) {
    const m = controls.mic;
    // The mic cell can hold the stop button instead, which leaves the action cell free for
    // something else. If `kind` is neither of these two, the cell stays empty.
    if (m.kind === 'smallStop') micSlot = smallStop;
    else if (m.kind === 'mic')
      micSlot = hold(
        <CalmMorphButton
          inkKey="mic"
          icon={composerIcons.micNone}
          label={micLabel}
          onTap={m.tapEnabled ? micTap : undefined}
          onLongPress={m.longPressVoiceMode ? micLongPress : undefined}
          reduceMotion={reduced}
        />,
        m.holdEnabled,
      );
    const a = controls.action;
    switch (a.kind) {
      case 'voiceMode':
        actionSlot = <CalmMorphButton inkKey="voice-mode-open" icon={composerIcons.equalizer} filled label={calm.voiceMode} onTap={() => latest.current.props.onVoiceMode()} reduceMotion={reduced} />;
        break;
      // Keeps a 48 px high spacer in the cell, as tall as the media slots, so that the row does
      // not lose its height when there is no button.
      case 'gap':
        actionSlot = <span style={{ display: 'inline-block', inlineSize: 4, blockSize: 48 }} />;
        break;
      case 'preparing':
        // No onTap is given, so a message cannot be sent while it is still being prepared.
        actionSlot = <CalmMorphButton inkKey="send-preparing" icon={Icons.send} filled label={copy.preparing} busy={<VelmoSpinner size={20} stroke={2} />} reduceMotion={reduced} />;
        break;
      // A queued send calls the same onSend; only the label and the test id differ. Whether the
      // message waits or goes out at once is not decided here. A rejected promise is reported,
      // since nothing else would catch it.
      case 'send': {
        const button = (
          <CalmMorphButton
            inkKey="send"
            icon={Icons.send}
            filled
            label={a.queued ? queue.queuedLabel : calm.send}
            onTap={
              a.enabled
                ? () => {
                    Haptics.send();
                    const r = latest.current.props.onSend();
                    if (r instanceof Promise) r.catch(reportError);
                  }
                : undefined
            }
            reduceMotion={reduced}
          />
        );
        actionSlot = a.queued ? <span data-testid="queued">{button}</span> : button;
        break;
      }
      case 'stop':
        actionSlot = (
          <CalmMorphButton
            inkKey={a.stopping ? 'stopping' : 'stop'}
            icon={Icons.stop}
            filled
            label={a.stopping ? polish.stopping : calm.stop}
            onTap={a.stopping ? undefined : () => controller.stop()}
            busy={a.stopping ? <VelmoSpinner size={20} stroke={2} /> : undefined}
            reduceMotion={reduced}
          />
        );
        break;
    }
  } else {
    const template = props.templateTitle ?? null;
    // Video is the last case and has no test of its own, so a new MediaMode would get the video
    // icon, and likewise the video name below, until it is added to both lines.
    const modeIcon = mediaMode === 'image' ? composerIcons.picture : mediaMode === 'research' ? composerIcons.globeSearch : mediaMode === 'site' ? composerIcons.webPage : composerIcons.videocam;
    const modeName = mediaMode === 'image' ? copy.modeImage : mediaMode === 'research' ? copy.modeResearch : mediaMode === 'site' ? copy.modeSite : copy.modeVideo;
    chip = (
      <span
        key="chip"
        data-testid="composer-media-mode"
        style={{ gridArea: 'chip', justifySelf: 'start', alignSelf: 'center', display: 'inline-flex', alignItems: 'center', gap: 6, maxInlineSize: '100%', minInlineSize: 0, paddingInlineStart: 10, borderRadius: 10, border: `1px solid ${cssColor(theme.liquid.hairline)}` }}
      >
        <Icon icon={modeIcon} size={18} />
        <span data-testid={template !== null ? 'composer-template-title' : undefined} style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minInlineSize: 0 }}>
          {template ?? modeName}
        </span>
        <StyledIconButton icon={Icons.close} iconSize={18} tooltip={template !== null ? copy.removeCard : copy.backToChat} onPressed={() => latest.current.props.onClearMedia()} testId="composer-media-clear" />
      </span>
    );
    // The mic can stay in view while there is text or during dictation, but holding to record is
    // allowed only with no content and no dictation running.
    if (controls.mediaMic) {
      micSlot = (
        <EnterMotion testId="mic-in" duration={200} beginScale={0.6} curve={springDefault}>
          {hold(
            <span style={{ display: 'inline-flex' }} {...mediaMicPress}>
              <StyledIconButton
                icon={composerIcons.micNone}
                iconSize={26}
                tooltip={voiceMessages !== null ? more.voiceNote + '. ' + copy.holdForVoiceMessage : more.voiceNote}
                style={calmOutlinedIcon(theme)}
                testId="mic"
                onPressed={controls.dictating ? undefined : micTap}
              />
            </span>,
            !controls.hasContent && !controls.dictating,
          )}
        </EnterMotion>
      );
    }
    // Media modes have a separate cell for this button, so a running answer can be stopped while
    // the action cell shows something else, such as a queued send.
    if (controls.mediaSmallStop) mediaStop = smallStop;
    const sendSlot = controls.mediaSend;
    let slot: ReactNode;
    switch (sendSlot.kind) {
      case 'preparing':
        slot = (
          <span data-testid="send-preparing" title={copy.preparing} style={{ display: 'inline-grid', placeItems: 'center', inlineSize: 48, blockSize: 48 }}>
            <VelmoSpinner size={20} stroke={2} label={copy.preparing} />
          </span>
        );
        break;
      case 'send': {
        const button = (
          <StyledIconButton
            icon={Icons.send}
            tooltip={sendSlot.queued ? queue.queuedLabel : s.send}
            style={calmFilledIcon(theme)}
            testId="send"
            onPressed={
              sendSlot.enabled
                ? () => {
                    Haptics.light();
                    const r = latest.current.props.onSend();
                    if (r instanceof Promise) r.catch(reportError);
                  }
                : undefined
            }
          />
        );
        slot = sendSlot.queued ? <span data-testid="queued">{button}</span> : button;
        break;
      }
      case 'noSend':
        slot = <span data-testid="no-send" style={{ display: 'inline-block', inlineSize: 4, blockSize: 48 }} />;
        break;
      case 'stop':
        slot = sendSlot.stopping ? (
          <span data-testid="stopping" title={polish.stopping} style={{ display: 'inline-grid', placeItems: 'center', inlineSize: 48, blockSize: 48 }}>
            <VelmoSpinner size={20} stroke={2} label={polish.stopping} />
          </span>
        ) : (
          <StyledIconButton icon={Icons.stop} tooltip={s.stop} style={calmFilledIcon(theme)} testId="stop" onPressed={() => controller.stop()} />
        );
        break;
    }
    // The morph's token is the kind alone. A change between queued and not, enabled and not, or
    // stopping and not keeps the same token; only going from one kind to another changes it. The
    // slight turn is used for the send button only.
    actionSlot = (
      <PressScale scale={0.9}>
        <MorphIn token={sendSlot.kind} beginScale={0.5} turns={sendSlot.kind === 'send' ? -0.1 : 0} duration={320} curve={springMorph}>
          {slot}
        </MorphIn>
      </PressScale>
    );
  }

  // The media mode wins over wrapping, as its field has a full row of its own anyway.
  const layout = mediaMode !== null ? areas.media : wraps ? areas.expanded : areas.row;
  // Used as a test id and not as a React key, despite the name. As a key it would remount the grid
  // on each change of layout and lose the field's focus and selection.
  const layoutKey = mediaMode !== null ? 'composer-media' : wraps ? 'composer-calm-expanded' : 'composer-calm-row';
  // The bar is laid over the controls instead of replacing them, so the textarea stays mounted
  // underneath while a voice message is being made.
  const covered = voiceMessages !== null && slots.voiceMessageBar !== undefined && (voiceMessages.phase !== 'idle' || voiceMessages.error != null);

  const pending = facts.pending;
  // Grows with the text scale but has a floor: at scale 1 the sum is 74, so 76 applies, and at
  // scale 2 it is 124.
  const stripHeight = Math.max(76, 50 * media.textScale + 24);

  return (
    <div
      data-testid="composer-root"
      onMouseDown={(e) => {
        // Taps on the controls must not take the focus (and the keyboard) from the field.
        if (e.target !== fieldRef.current) e.preventDefault();
      }}
    >
      <GlowBox focused={handle.focus.hasFocus}>
        {slots.voiceBar ? slots.voiceBar(voice) : null}
        <SmoothSize duration={200} alignment={alignBottomCenter} stretch>
          <div ref={boxRef} style={{ display: 'flex', flexDirection: 'column' }}>
            {props.editing === true && (
              <div data-testid="composer-editing" style={{ display: 'flex', alignItems: 'center', gap: 8, paddingInline: 12, paddingBlockStart: 6 }}>
                <Icon icon={composerIcons.edit} size={18} />
                <span style={{ flex: '1 1 auto', fontSize: fontPx(13) }}>{more.editingMessage}</span>
                <TextButton onPressed={() => latest.current.props.onCancelEdit?.()} testId="composer-cancel-edit">
                  {s.cancel}
                </TextButton>
              </div>
            )}
            {pending.length > 0 && (
              <div data-testid="attachment-count" dir={ambient} style={{ fontSize: fontPx(12), color: cssColor(theme.liquid.textMuted), paddingInline: 12, paddingBlockStart: 6, textAlign: 'start' }}>
                {files.attachCount(pending.length)}
              </div>
            )}
            {pending.length > 0 && !compact && (
              <div data-testid="attachment-strip" style={{ blockSize: stripHeight }}>
                <LazyAttachmentStrip
                  items={pending}
                  itemBuilder={(a, index, leaving) => {
                    // Both callbacks read the host and slots when tapped, because the strip may
                    // keep a chip on screen for longer than the render that built it.
                    const onTap = () => {
                      const host = latest.current.ctx;
                      latest.current.props.slots?.previewPending?.(host, a);
                    };
                    const onActions = () => {
                      const { ctx: host, scope: sc, props: p } = latest.current;
                      const show = p.slots?.showAttachmentActions;
                      if (!show) return;
                      Haptics.selection();
                      const video = sc.video ?? null;
                      show(host, a, {
                        cloudReady: (sc.cloud?.info ?? null) !== null,
                        serverEditsImages: video !== null && video.capabilitiesLoaded && video.imageAcceptsInput,
                        appendPrompt: (prompt) => p.handle.appendPrompt(prompt),
                      });
                    };
                    if (slots.attachmentChip) return slots.attachmentChip({ attachment: a, index, leaving, onTap, onActions });
                    // The plain chip removes by position, so the index must match the engine's
                    // pending list at the moment of the tap. A custom chip gets no remove callback
                    // here and has to use onActions or means of its own.
                    return <DefaultChip attachment={a} index={index} onTap={onTap} onRemove={() => chat.removeAttachment(index)} />;
                  }}
                />
              </div>
            )}
            <div style={{ position: 'relative' }}>
              <div data-testid={layoutKey} style={{ display: 'grid', gridTemplateColumns: layout.columns, gridTemplateAreas: layout.template, alignItems: 'end', columnGap: 2 }}>
                {attachControl}
                {field}
                {chip}
                <span key="mic" style={{ gridArea: 'mic' }}>
                  {micSlot}
                </span>
                <span key="stop" style={{ gridArea: mediaMode !== null ? 'stop' : 'auto', display: mediaMode !== null ? undefined : 'none' }}>
                  {mediaStop}
                </span>
                <span key="calm-slot" data-testid="calm-slot" style={{ gridArea: 'action' }}>
                  {actionSlot}
                </span>
              </div>
              {covered && voiceMessages !== null && slots.voiceMessageBar && <div style={{ position: 'absolute', inset: 0 }}>{slots.voiceMessageBar(voiceMessages)}</div>}
            </div>
          </div>
        </SmoothSize>
      </GlowBox>
    </div>
  );
}
