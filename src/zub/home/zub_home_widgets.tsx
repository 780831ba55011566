/*
 * Renders the interactive pieces of the Zub home: the command bar with its microphone and send
 * buttons, the live control card and the offline strip. Text, control state, dictation phase and
 * run data come in as props and taps go back out through callbacks, so the command bar's focus
 * flag is the one piece of state held here. On each render the bar passes its props through
 * commandBarLook, which asks routeZubCommand where the text would go, and picks its button from
 * the result. The live card relies on zubAwaitingApproval in the same way to choose between the
 * progress line and the approval notice.
 */
import { useState, type CSSProperties, type RefObject } from 'react';
import { cssColor, withOpacity } from '../../design/ds/argb.ts';
import { haptic } from '../../design/ds/haptics.ts';
import { Icon, icon, Icons, type IconData } from '../../design/ds/icons.tsx';
import { VelmoSpinner } from '../../design/ds/loaders.tsx';
import { PressScale } from '../../design/ds/press_scale.tsx';
import { DsProgress } from '../../design/ds/state_card.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { MorphIn } from '../../design/motion/morph_in.tsx';
import { useDsMotionOn } from '../../design/ds/app_scope.tsx';
import { S } from '../../l10n/strings.ts';
import { CalmCopy } from '../../l10n/strings_composer.ts';
import { SControl } from '../../l10n/strings_control.ts';
import { VoicePhase } from '../../voice_message/index.ts';
import { zubHomeTokens } from './zub_home_tokens.ts';
import { routeZubCommand, ZubCommandRoute, ZubControlState, zubAwaitingApproval, zubRouteNote, type ZubRunView } from '../phone_route.ts';

/**
 * `satisfies` checks each entry against IconData but keeps the object's own keys in its type, so a
 * misspelt icon name stays a compile error. Annotating it as a Record would lose that.
 */
export const ZubHomeIcons = {
  mic: icon('mic', [{ d: 'M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z' }, { d: 'M6 11a6 6 0 0 0 12 0' }, { d: 'M12 17v3.5' }]),
  micOff: icon('mic-off', [{ d: 'M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z' }, { d: 'M6 11a6 6 0 0 0 12 0' }, { d: 'M4 4l16 16' }]),
  arrowUp: icon('arrow-upward', [{ d: 'M12 19V5' }, { d: 'm6 11 6-6 6 6' }]),
  bolt: icon('bolt', [{ d: 'M13 3 5 14h6l-1 7 8-11h-6z' }]),
  hand: icon('front-hand', [{ d: 'M8 12V6.5a1.5 1.5 0 0 1 3 0V11' }, { d: 'M11 10V5a1.5 1.5 0 0 1 3 0v5' }, { d: 'M14 10V6.5a1.5 1.5 0 0 1 3 0V14a6 6 0 0 1-6 6 5 5 0 0 1-4.3-2.5L4.5 13a1.4 1.4 0 0 1 2.3-1.6L8 13' }]),
  chat: icon('chat', [{ d: 'M4 5h16v11H8l-4 4z' }]),
} satisfies Record<string, IconData>;

/** What the command bar shows for a state, the text and the dictation phase. */
export interface CommandBarLook {
  /**
   * Also true while the recorder is still opening, so the stop control and the listening hint
   * appear before recording has begun.
   */
  readonly listening: boolean;
  readonly transcribing: boolean;
  /**
   * False for blank text and whenever the route is wait, which means a run in progress or no
   * connection.
   */
  readonly canSend: boolean;
  /**
   * Picks the icon and label, not whether sending is allowed. It can be true while canSend is
   * false, as with blank text in setup.
   */
  readonly toChat: boolean;
  readonly sendLabel: string;
  readonly hint: string;
  /** The microphone shows; otherwise the send button. */
  readonly mic: boolean;
  /**
   * Null in ready and running; the bar then leaves out the line below the field altogether.
   */
  readonly note: string | null;
}

/**
 * Uses no hooks, so the look can be computed outside React. Example: in setup, with dictation idle
 * and the text "call home", routeZubCommand answers chat, which gives canSend true, toChat true,
 * the label "Send to the chat", mic false and the note that control is not on yet.
 */
export function commandBarLook(s: S, calm: CalmCopy, state: ZubControlState, text: string, phase: VoicePhase): CommandBarLook {
  const listening = phase === VoicePhase.recording || phase === VoicePhase.opening;
  const transcribing = phase === VoicePhase.transcribing;
  const route = routeZubCommand(state, text);
  const canSend = route === ZubCommandRoute.control || route === ZubCommandRoute.chat;
  // The second half covers blank text, where the route is none and only the state can tell the
  // destination: needsApps already points to the chat, while ready, running and offline keep the
  // phone label. A wait route matches neither half, so toChat stays false for it.
  const toChat = route === ZubCommandRoute.chat || (route === ZubCommandRoute.none && state !== ZubControlState.ready && state !== ZubControlState.running && state !== ZubControlState.offline);
  // The mic flag stays true while listening or transcribing even if the field holds text. Without
  // those two conditions, existing text would swap in the send button and take away the button
  // that stops the recording.
  return {
    listening,
    transcribing,
    canSend,
    toChat,
    sendLabel: toChat ? s.tr('دز للمحادثة', 'Send to the chat') : s.tr('خلّي كورفن تسويها', 'Let Corvin do it'),
    hint: listening ? s.tr('أسمعك… اضغط المايك من تخلص', 'Listening… tap the mic when done') : transcribing ? s.tr('دا أكتب اللي گلته…', 'Writing what you said…') : calm.commandHint,
    mic: text.trim() === '' || listening || transcribing,
    note: state === ZubControlState.ready || state === ZubControlState.running ? null : zubRouteNote(s, state),
  };
}

/**
 * The phase alone decides the face. While transcribing, the button is disabled, drops its label
 * and shows a spinner, so it cannot start another recording until the phase changes.
 */
export function MicButton({ phase, level, onTap }: { phase: VoicePhase; level: number; onTap: () => void }) {
  const s = useStrings(S);
  const theme = useTheme();
  const motion = useDsMotionOn();
  const listening = phase === VoicePhase.recording || phase === VoicePhase.opening;
  const transcribing = phase === VoicePhase.transcribing;
  // Names what the next tap will do, not the current state.
  const label = listening ? s.tr('وقّف واكتب اللي گلته', 'Stop and write what I said') : s.tr('گول الأمر بصوتك', 'Say the command');
  // With motion on, the ring follows the input level: 0.4 gives 2 + 5 * 0.4 = 4 px. With motion
  // off it stays at 2 px, so listening is still visible without movement. The level is not clamped
  // here, so its range is up to the caller.
  const ring = listening ? `${motion ? 2 + 5 * level : 2}px solid ${cssColor(theme.scheme.primary)}` : `1px solid ${cssColor(theme.scheme.outline)}`;
  return (
    <button
      type="button"
      data-testid={listening ? 'zub-command-mic-stop' : 'zub-command-mic'}
      aria-label={transcribing ? undefined : label}
      title={transcribing ? undefined : label}
      disabled={transcribing}
      aria-disabled={transcribing}
      onClick={() => {
        // Reads the phase from before the tap, so a tap that ends listening plays recordStop. It
        // must stay ahead of any phase change that onTap causes.
        haptic(listening ? 'recordStop' : 'recordStart');
        onTap();
      }}
      style={{ inlineSize: 48, blockSize: 48, borderRadius: '50%', border: ring, background: listening ? cssColor(theme.scheme.primaryContainer) : 'transparent', color: 'inherit', display: 'grid', placeItems: 'center', cursor: transcribing ? 'default' : 'pointer', padding: 0, transition: motion ? 'border 120ms, background 120ms' : 'none' }}
    >
      {transcribing ? <VelmoSpinner size={18} stroke={2} /> : <Icon icon={listening ? Icons.stop : ZubHomeIcons.mic} size={22} />}
    </button>
  );
}

/**
 * Here toChat changes only the icon and the data attribute; the tap reports no destination. A
 * disabled button fires no click, so there is no haptic either when nothing can be sent.
 */
export function SendButton({ enabled, toChat, label, onTap }: { enabled: boolean; toChat: boolean; label: string; onTap: () => void }) {
  const theme = useTheme();
  const s = theme.scheme;
  return (
    <button
      type="button"
      data-testid="zub-command-send"
      data-to-chat={toChat ? 'true' : 'false'}
      aria-label={label}
      title={label}
      disabled={!enabled}
      onClick={() => {
        haptic('send');
        onTap();
      }}
      style={{ inlineSize: 48, blockSize: 48, borderRadius: '50%', border: 'none', background: cssColor(enabled ? s.onSurface : s.surfaceContainerHighest), color: enabled ? cssColor(s.surface) : 'var(--v-text-muted)', display: 'grid', placeItems: 'center', cursor: enabled ? 'pointer' : 'default', padding: 0 }}
    >
      <Icon icon={toChat ? ZubHomeIcons.arrowUp : ZubHomeIcons.bolt} size={22} />
    </button>
  );
}

/** The command bar at the bottom of the home: one field, then the microphone or the send button. */
export function ZubCommandBar({
  text,
  onText,
  field,
  state,
  phase,
  level,
  onSubmit,
  onMic,
}: {
  /**
   * The parent owns the text. The bar does not clear it after a submit, so emptying the field is
   * the parent's job.
   */
  text: string;
  onText: (text: string) => void;
  /**
   * Created by the parent and attached to the textarea, which lets the parent reach the element,
   * for example to focus it.
   */
  field: RefObject<HTMLTextAreaElement | null>;
  state: ZubControlState;
  phase: VoicePhase;
  level: number;
  /**
   * Receives trimmed text that is never blank. It is not told the route, so the receiver has to
   * derive control or chat from the state itself.
   */
  onSubmit: (text: string) => void;
  /**
   * One callback serves both starting and stopping; the receiver tells them apart by the phase.
   */
  onMic: () => void;
}) {
  const s = useStrings(S);
  const calm = useStrings(CalmCopy);
  const theme = useTheme();
  const motion = useDsMotionOn();
  // Affects only the border accent; sending and routing do not depend on focus.
  const [focused, setFocused] = useState(false);
  const look = commandBarLook(s, calm, state, text, phase);
  // Shared by the send button and the Enter key. The blank check repeats what canSend already
  // implies, so onSubmit keeps its non-blank promise even if a caller skips canSend.
  const send = () => {
    const trimmed = text.trim();
    if (trimmed !== '') onSubmit(trimmed);
  };
  const accent = focused || look.listening;
  return (
    <div style={{ flex: 'none', marginInline: 16, marginBlock: '8px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <div
        data-testid="zub-command"
        style={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 4,
          borderRadius: 28,
          padding: 4,
          paddingInlineStart: 16,
          background: zubHomeTokens(theme).card,
          boxShadow: '0 2px 10px rgba(0,0,0,.08)',
          border: accent ? `1.5px solid ${cssColor(theme.scheme.primary)}` : `1px solid ${cssColor(theme.scheme.outline)}`,
          transition: motion ? 'border-color 180ms' : 'none',
        }}
      >
        <textarea
          ref={field}
          data-testid="zub-command-field" dir="auto"
          rows={1}
          value={text}
          maxLength={600}
          placeholder={look.hint}
          enterKeyHint="send"
          aria-label={s.tr('أمر لكورفن على هاتفك', 'A command for Corvin on your phone')}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => onText(e.target.value)}
          onKeyDown={(e) => {
            // Shift+Enter falls through to the textarea and adds a line break.
            if (e.key === 'Enter' && !e.shiftKey) {
              // Comes before the canSend check on purpose of order: plain Enter adds no line break
              // even when nothing can be sent, as in the offline state.
              e.preventDefault();
              if (look.canSend) send();
            }
          }}
          style={{ flex: 1, minInlineSize: 0, resize: 'none', border: 'none', outline: 'none', background: 'transparent', color: 'inherit', font: 'inherit', paddingBlock: 12, maxBlockSize: '6em', lineHeight: 1.4, fieldSizing: 'content' } as CSSProperties}
        />
        <PressScale scale={0.97}>
          <MorphIn token={look.mic ? 'mic' : 'send'} duration={200}>
            {look.mic ? <MicButton phase={phase} level={level} onTap={onMic} /> : <SendButton enabled={look.canSend} toChat={look.toChat} label={look.sendLabel} onTap={send} />}
          </MorphIn>
        </PressScale>
      </div>
      {look.note !== null && (
        <div data-testid="zub-command-note" style={{ marginInline: 8, marginBlockStart: 6, fontSize: fontPx(12), color: 'var(--v-text-muted)', textAlign: 'center' }}>
          {look.note}
        </div>
      )}
    </div>
  );
}

/** The Part's approval line of a run whose last step waits for the user's OK. */
export function approvalTitle(s: S, target: string): string {
  // A target of "Send" gives: Waiting for your OK: “Send”. An empty target means the control has
  // no label, and quoting it would leave an empty pair of quotation marks.
  return target !== '' ? s.tr('ينتظر موافقتك: «' + target + '»', 'Waiting for your OK: “' + target + '”') : s.tr('ينتظر موافقتك على زر بلا اسم', 'Waiting for your OK on an unnamed button');
}

/**
 * Extends ZubRunView so that the same run object can go straight into zubAwaitingApproval; the
 * goal is needed only for display.
 */
export interface LiveRunView extends ZubRunView {
  readonly goal: string;
}

/** The card of a phone-control run in progress. */
export function ZubLiveControlCard({ run, used, budget, secondsLeft, line, onStop, onDetails }: { run: LiveRunView; used: number; budget: number; secondsLeft: number; line: string; onStop: () => void; onDetails: () => void }) {
  // The card runs no timer and counts no steps. The used steps and the seconds left are drawn as
  // passed in, so the parent has to render it again for them to move.
  const s = useStrings(S);
  const c = useStrings(SControl);
  const theme = useTheme();
  const tokens = zubHomeTokens(theme);
  // An empty string is a real answer here: a step is waiting on a control without a label. The
  // checks below therefore compare with null; a truthiness test would hide the approval notice in
  // that case.
  const waiting = zubAwaitingApproval(run);
  // 3 of 12 steps gives 0.25, and 15 of 12 is held at 1. A budget of 0 gives null instead of
  // dividing by zero.
  const progress = budget > 0 ? Math.min(1, Math.max(0, used / budget)) : null;
  return (
    <div data-testid="zub-control-live" style={{ inlineSize: '100%', boxSizing: 'border-box', background: tokens.card, borderRadius: 20, border: `1.5px solid ${cssColor(theme.scheme.primary)}`, padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <VelmoSpinner size={20} stroke={2.4} label={c.liveTitle} />
        <span style={{ fontWeight: 600 }}>{s.tr('كورفن تتحكم بهاتفك', 'Corvin is controlling your phone')}</span>
      </div>
      <div data-testid="zub-control-goal" style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {run.goal}
      </div>
      <DsProgress value={progress} label={c.stepsOf(used, budget)} testId="zub-control-progress" />
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: fontPx(13), color: tokens.muted }}>
        <span data-testid="zub-control-steps">{c.stepsOf(used, budget)}</span>
        <span data-testid="zub-control-time">{c.timeLeft(secondsLeft)}</span>
      </div>
      {line !== '' && waiting === null && (
        <div data-testid="zub-control-line" aria-live="polite" style={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', fontSize: fontPx(14) }}>
          {line}
        </div>
      )}
      {waiting !== null && (
        <div data-testid="zub-control-approval" aria-live="polite" style={{ display: 'flex', gap: 10, borderRadius: 14, padding: 12, background: cssColor(withOpacity(0xfff2b705, 0.16)), border: `1px solid ${cssColor(0xffc99400)}` }}>
          <Icon icon={ZubHomeIcons.hand} size={22} />
          <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span data-testid="zub-control-approval-title" style={{ fontWeight: 600 }}>
              {approvalTitle(s, waiting)}
            </span>
            <span style={{ fontSize: fontPx(13) }}>{s.tr('البطاقة طالعة فوق التطبيق: اقرأها ووافق أو ارفض هناك. الرفض أو «أوقف» ينهي الطلب وما يصير شي.', 'The card is over the app: read it and approve or refuse there. Refusing or «Stop» ends the request and nothing happens.')}</span>
          </span>
        </div>
      )}
      <button
        type="button"
        data-testid="zub-control-stop"
        onClick={() => {
          haptic('stop');
          onStop();
        }}
        style={{ blockSize: 56, borderRadius: 16, border: 'none', background: cssColor(theme.scheme.error), color: cssColor(theme.scheme.onError), font: 'inherit', fontWeight: 600, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: 'pointer' }}
      >
        <Icon icon={Icons.stop} size={20} />
        {s.tr('أوقف', 'Stop')}
      </button>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" data-testid="zub-control-details" onClick={onDetails} style={{ background: 'none', border: 'none', color: cssColor(theme.scheme.primary), font: 'inherit', fontWeight: 600, minBlockSize: 40, cursor: 'pointer' }}>
          {s.tr('كل الخطوات', 'All steps')}
        </button>
      </div>
    </div>
  );
}

/** The strip shown while the phone is offline. */
export function ZubOfflineBanner() {
  // Does not check the connection itself; whoever renders the strip decides when the phone counts
  // as offline.
  const s = useStrings(S);
  const tokens = zubHomeTokens(useTheme());
  return (
    <div role="status" aria-live="polite" data-testid="zub-home-offline" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 16px', background: tokens.bannerFill, flex: 'none' }}>
      <Icon icon={Icons.cloudOff} size={20} color={tokens.bannerInk} />
      <span style={{ color: tokens.text, fontSize: fontPx(14) }}>{s.tr('ماكو نت. التذكيرات تشتغل، والمهام والموافقات تنتظر رجوع الاتصال.', 'No connection. Reminders still work; tasks and approvals wait for it to come back.')}</span>
    </div>
  );
}
