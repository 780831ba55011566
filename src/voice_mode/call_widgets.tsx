/*
 * Draws a running voice call from the state of one controller and turns presses back into calls on
 * it. VoiceCallView subscribes to the controller and re-renders the call body, so the pieces below
 * read phase, mode and captions straight from the controller they are handed; the transcript has a
 * subscription of its own. Presses do not change the picture directly: they call the controller,
 * and its next state brings the new look. Local state is kept only for what the controller does
 * not hold, such as the text being typed, a pointer being down, measured heights and the first
 * notice.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { useFrames } from '../design/ds/frames_context.tsx';
import { usePressGestures } from '../design/ds/gestures.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, type IconData } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { DialogRoute } from '../design/ds/modal_routes.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useController } from '../design/use_controller.ts';
import { SVoiceCall } from '../l10n/strings_voice_call.ts';
import { SVoiceLive } from '../l10n/strings_voice_live.ts';
import { directionOf } from '../l10n/text_direction.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { CallAction, RoundButton } from './call_controls.tsx';
import { EndedView } from './call_ended_view.tsx';
import { callStatusLine } from './call_status.ts';
import { CallMode, voiceTurnConfig } from './turn_machine.ts';
import { VoiceIcons } from './voice_icons.ts';
import type { VoiceModeController } from './voice_mode_controller.ts';
import type { VoiceLine } from './voice_transcript.ts';
import { VoiceOrb } from './voice_orb.tsx';
import { SBusiness } from '../l10n/strings_business.ts';

/**
 * Turns the null of `directionOf` into undefined, for which React leaves the `dir` attribute out,
 * so the element inherits its direction.
 */
function dirOf(text: string): 'rtl' | 'ltr' | undefined {
  const d = directionOf(text);
  return d === null ? undefined : d;
}

/** An activation that did not come from a pointer (a screen reader's or the keyboard's click). */
function assistiveClick(e: MouseEvent): boolean {
  // `detail` counts the clicks of a pointer, so a tap gives 1 or more, while a click made by a key
  // or by script gives 0.
  return e.detail === 0;
}

// ---- the transcript and its line editing ----------------------------------------

/** The fix dialog; it closes with the typed text, or with nothing on Cancel. */
function EditDialog({ line, resend, s, onClose }: { line: VoiceLine; resend: boolean; s: SVoiceLive; onClose: (text: string | undefined) => void }) {
  // Seeded once from the line: if the line changes while the dialog is open, the typed text stays.
  const [text, setText] = useState(line.text);
  const field = useRef<HTMLTextAreaElement>(null);
  // Runs once after mounting, when the ref is already filled, so the user can type without tapping
  // the field first.
  useEffect(() => {
    field.current?.focus();
  }, []);
  // The field grows with the typed line breaks between 1 and 5 rows: two breaks give 3 rows, nine
  // still give 5. Its direction comes from the original line, not the typed text, so it does not
  // flip during typing; 'auto' covers a line with no clear direction.
  return (
    <div className="v-voice-dialog" role="dialog" aria-modal="true" aria-labelledby="voice-edit-title" data-testid="voice-edit-dialog">
      <h2 id="voice-edit-title" className="v-voice-dialog-title">
        {s.fixTitle}
      </h2>
      <textarea
        ref={field}
        className="v-voice-edit-field"
        data-testid="voice-edit-field"
        rows={Math.min(5, Math.max(1, text.split('\n').length))}
        dir={dirOf(line.text) ?? 'auto'}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="v-voice-dialog-actions">
        <button type="button" className="v-voice-text-button" data-testid="voice-edit-cancel" onClick={() => onClose(undefined)}>
          {s.cancelLabel}
        </button>
        <button type="button" className="v-voice-filled-button" data-testid="voice-edit-send" onClick={() => onClose(text)}>
          {resend ? s.fixAndAnswer : s.fixOnly}
        </button>
      </div>
    </div>
  );
}

/** Opens the fix dialog for a line and hands a fixed text to the controller. */
function useLineEditor(controller: VoiceModeController, s: SVoiceLive): (line: VoiceLine) => void {
  const ctx = useDsContext();
  return (line) => {
    Haptics.medium();
    // `reverse` works in place, so it runs on a copy; reversing the transcript's own array would
    // turn the shown order around.
    const newest = [...controller.transcript.lines].reverse().find((l) => l.fromUser);
    // Decided once, when the dialog opens: only the user's latest line in a call still running
    // offers to be answered again. It picks the button's wording; `editLine` gets just the id and
    // the text.
    const resend = newest?.id === line.id && !controller.ended;
    const navigator = ctx.navigator;
    if (navigator === null) return;
    // The dialog's answer travels through the route: `onClose` closes it with the text, and the
    // promise of `push` hands that value on below.
    const route: DialogRoute<string> = new DialogRoute<string>((r) => <EditDialog line={line} resend={resend} s={s} onClose={(t) => r.close(t)} />, ctx.reducedMotion, 'voice-edit');
    void navigator.push(route).then((text) => {
      // Cancel gives undefined and changes nothing, while an emptied field is still a string and
      // is passed on. Returning the promise of `editLine` lets the one catch below report its
      // failure too.
      if (typeof text === 'string') return controller.editLine(line.id, text);
      return undefined;
    }).catch(reportError);
  };
}

function LineTile({ line, s, replyName, onEdit }: { line: VoiceLine; s: SVoiceLive; replyName: string; onEdit: ((line: VoiceLine) => void) | null }) {
  const label = line.fromUser ? SBusiness.of(s.languageCode).bzByYou : replyName;
  // A line that is still live cannot be edited, and neither can a reply; both are drawn as plain
  // rows.
  const editable = line.fromUser && !line.live && onEdit !== null;
  // The hook has to run for every line to keep React's hook order, so a line that cannot be edited
  // passes no handler instead of skipping the call.
  const press = usePressGestures(undefined, editable ? () => onEdit(line) : undefined);
  // In an editable row the label and text are hidden from assistive technology, because the row's
  // own `aria-label` already holds both and they would be read twice.
  const body = (
    <>
      <div className="v-voice-line-label" aria-hidden={editable ? true : undefined}>
        <b className={line.fromUser ? 'v-voice-line-you' : 'v-voice-line-reply'}>{label}</b>
        {line.edited && <span className="v-voice-line-edited">{'· ' + s.edited}</span>}
      </div>
      <div
        className={line.fromUser ? (line.live ? 'v-voice-line-text v-voice-line-user v-voice-line-live' : 'v-voice-line-text v-voice-line-user') : 'v-voice-line-text'}
        data-testid={line.fromUser ? 'voice-line-user' : 'voice-line-zub'}
        dir={dirOf(line.text)}
        aria-hidden={editable ? true : undefined}
      >
        {line.text}
      </div>
    </>
  );
  if (!editable) return <div className={line.fromUser ? 'v-voice-line v-voice-line-row-user' : 'v-voice-line'} data-line-id={line.id}>{body}</div>;
  return (
    <div
      className="v-voice-line v-voice-line-row-user v-voice-line-editable"
      role="button"
      tabIndex={0}
      data-line-id={line.id}
      aria-label={label + ': ' + line.text}
      aria-description={s.lineHint}
      {...press}
      onKeyDown={(e) => {
        // A div with the button role gets no click from the keyboard, so Enter and Space are
        // handled here; preventing the default keeps Space from scrolling the transcript.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onEdit(line);
      }}
      onClick={(e) => {
        // A plain tap also ends in a click, and it must not open the dialog; only a click without
        // a pointer does, as a screen reader cannot easily hold a line.
        if (assistiveClick(e)) onEdit(line);
      }}
    >
      {body}
    </div>
  );
}

/** The call's live transcript: follows its end after every change; a long press on the user's line fixes it. */
export function TranscriptView({ controller, maxHeight }: { controller: VoiceModeController; maxHeight: number }) {
  const s = useStrings(SVoiceLive);
  const transcript = useController(controller.transcript);
  const frames = useFrames();
  const list = useRef<HTMLDivElement>(null);
  const version = transcript.changeVersion;
  // Starts at the version of the first render, so mounting alone asks for no scroll; only a later
  // version does.
  const seen = useRef(version);
  const edit = useLineEditor(controller, s);
  useEffect(() => {
    if (seen.current === version) return;
    seen.current = version;
    // Waits for a frame and reads the list then, since the element may be gone by that time.
    // Setting `scrollTop` to the full height is clamped by the browser to the end.
    const id = frames.request(() => {
      const el = list.current;
      if (el !== null && el.isConnected) el.scrollTop = el.scrollHeight;
    });
    // When another change comes before the frame, the pending scroll is dropped and the new effect
    // asks for its own, so a burst of changes scrolls once.
    return () => frames.cancel(id);
  }, [version, frames]);
  const lines = transcript.lines;
  // This return must stay below the hooks above, as their number may not differ between an empty
  // and a filled transcript.
  if (lines.length === 0) return <p className="v-voice-hint" data-testid="voice-transcript-hint">{s.lineHint}</p>;
  // `characterName` is optional on the controller; without it, or when it gives nothing, replies
  // carry the localized name for 'corvin'.
  const replyName = controller.characterName?.() ?? SVoiceCall.of(s.languageCode).characterName('corvin');
  return (
    <div ref={list} className="v-voice-transcript" data-testid="voice-transcript" role="group" aria-label={s.callText} style={{ maxBlockSize: maxHeight }}>
      {lines.map((line) => (
        <LineTile key={line.id} line={line} s={s} replyName={replyName} onEdit={edit} />
      ))}
    </div>
  );
}

// ---- banners, mode switch and talk button ------------------------------------------

interface Banner {
  /**
   * Serves as the test id and as part of the React key, so it need not be unique as long as the
   * text differs.
   */
  readonly key: string;
  readonly text: string;
  readonly icon: IconData;
  /**
   * Left out for a banner that only informs; it then has no button.
   */
  readonly action?: { readonly label: string; readonly run: () => unknown };
}

function Banners({ banners, maxHeight }: { banners: readonly Banner[]; maxHeight: number }) {
  if (banners.length === 0) return null;
  return (
    <div className="v-voice-banners" style={{ maxBlockSize: maxHeight }}>
      {banners.map((b) => (
        <div key={b.key + b.text} className="v-voice-banner" data-testid={b.key} role="status" aria-live="polite">
          <Icon icon={b.icon} size={20} />
          <span className="v-voice-banner-text">{b.text}</span>
          {b.action !== undefined && (
            <button
              type="button"
              className="v-voice-text-button"
              onClick={() => {
                Haptics.selection();
                // `run` may return a promise or a plain value; wrapping it gives both a catch, so
                // a rejected action is reported.
                Promise.resolve(b.action!.run()).catch(reportError);
              }}
            >
              {b.action.label}
            </button>
          )}
        </div>
      ))}
    </div>
  );
}

function ModeSwitch({ controller, s }: { controller: VoiceModeController; s: SVoiceLive }) {
  const mode = controller.mode;
  const chip = (m: CallMode, text: string, testId: string) => {
    const selected = mode === m;
    return (
      <button
        type="button"
        className={selected ? 'v-voice-mode-chip v-voice-mode-chip-on' : 'v-voice-mode-chip'}
        data-testid={testId}
        aria-pressed={selected}
        aria-label={s.howToTalk + ': ' + text}
        onClick={() => {
          // Pressing the chosen chip again neither vibrates nor reaches the controller.
          if (selected) return;
          Haptics.selection();
          controller.setMode(m).catch(reportError);
        }}
      >
        {text}
      </button>
    );
  };
  return (
    <div className="v-voice-mode-switch">
      {chip(CallMode.openLine, s.openLine, 'voice-mode-open')}
      {chip(CallMode.pushToTalk, s.pushToTalk, 'voice-mode-ptt')}
    </div>
  );
}

/** Held while pressed: a press opens the microphone, the lift (or a cancelled press) ends the turn. */
function TalkButton({ controller, s }: { controller: VoiceModeController; s: SVoiceLive }) {
  const phase = controller.phase;
  // Only these phases accept a new press. It is not checked when lifting, so a turn begun here can
  // still be ended after the phase has moved on.
  const enabled = phase === 'listening' || phase === 'thinking' || phase === 'speaking';
  const held = controller.held;
  // Tells whether a pointer press on this button is still open. It is a ref because the lift may
  // come before the next render, when state would still hold the old value.
  const down = useRef(false);
  // Reached from pointer up, cancel and lost capture, and one lift usually fires two of them, as
  // releasing a captured pointer also loses the capture. The first clears the flag, so `pttUp` is
  // called once per press.
  const lift = () => {
    if (!down.current) return;
    down.current = false;
    controller.pttUp().catch(reportError);
  };
  // The held look wins over the disabled one, so the button stays lit until the controller drops
  // `held`, whatever the phase. The button is marked `aria-disabled` rather than disabled, which
  // keeps it focusable and able to receive the lift.
  const look = held ? 'v-voice-talk v-voice-talk-held' : enabled ? 'v-voice-talk' : 'v-voice-talk v-voice-talk-off';
  return (
    <button
      type="button"
      className={look}
      data-testid="voice-talk"
      data-held={held ? 'true' : 'false'}
      aria-label={s.talkButtonLabel}
      aria-disabled={!enabled}
      onPointerDown={(e: PointerEvent<HTMLButtonElement>) => {
        // Takes only the main button or a touch; a right click must not open the microphone.
        if (!enabled || e.button !== 0) return;
        e.preventDefault();
        try {
          // With the pointer captured, a finger that slides off the button still delivers its lift
          // here, and the turn does not stay open.
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer that already went cannot be captured; its lift still arrives.
        }
        down.current = true;
        controller.pttDown().catch(reportError);
      }}
      onPointerUp={lift}
      onPointerCancel={lift}
      onLostPointerCapture={lift}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        // Assistive technology cannot hold the button, so its click toggles: the first one starts
        // the turn and the next ends it. A pointer's click is ignored, because the press and the
        // lift have already done both.
        if (!assistiveClick(e)) return;
        if (controller.held) controller.pttUp().catch(reportError);
        else if (enabled) controller.pttDown().catch(reportError);
      }}
    >
      <Icon icon={VoiceIcons.mic} size={22} />
      <span aria-hidden>{held ? s.vlPttHeld : s.pushToTalk}</span>
    </button>
  );
}

// ---- the orb area ----------------------------------------------------------------

/** The orb as one button for assistive technology, labelled with the status line; a tap is `tapOrb`. */
export function OrbButton({ controller, size, still, ring, status, s }: { controller: VoiceModeController; size: number; still: boolean; ring: boolean | null; status: string; s: SVoiceLive }) {
  const phase = controller.phase;
  const busy = phase === 'transcribing' || phase === 'thinking';
  // The label falls back to the mode's name when the status line is empty, so the button is never
  // unnamed. The spinner takes 30% of the orb up to 36 pixels: an orb of 72 gets 21.6, one of 200
  // gets 36 instead of 60.
  return (
    <button type="button" className="v-voice-orb-tap" data-testid="voice-orb" data-phase={phase} aria-label={status === '' ? s.voiceMode : status} onClick={() => controller.tapOrb().catch(reportError)}>
      <VoiceOrb phase={phase} level={controller.level} words={controller.words} size={size} still={still} ring={ring}>
        {busy ? (
          <span style={{ padding: 18, display: 'inline-flex' }}>
            <VelmoSpinner size={Math.min(36, 0.3 * size)} stroke={2} color={0xff9e9e9e} />
          </span>
        ) : undefined}
      </VoiceOrb>
    </button>
  );
}

/** The height of an element, followed as it changes. */
export function useHeight<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  // The element must carry this ref from the first render on, because the effect below runs once
  // and does not look for it again.
  const ref = useRef<T>(null);
  const [height, setHeight] = useState(0);
  // A layout effect measures before the browser paints. Until then the height is 0, which callers
  // have to replace with a guess.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setHeight(el.clientHeight);
    // Where there is no ResizeObserver, the height stays at the first measurement.
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => setHeight(el.clientHeight));
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return [ref, height];
}

// ---- the call body and the call view ---------------------------------------------------

function CallBody({
  controller,
  still,
  notice,
  dismissNotice,
  endCall,
  openSettings,
  deviceDictation,
}: {
  controller: VoiceModeController;
  still: boolean;
  notice: boolean;
  dismissNotice: () => void;
  endCall: () => void;
  openSettings: () => void;
  deviceDictation: boolean;
}) {
  const s = useStrings(SVoiceLive);
  const media = useMediaData();
  const [middle, middleHeight] = useHeight<HTMLDivElement>();
  // The 14 cancels out, so this asks whether the text scale is above 1.3: 1.5 is large, 1.3 is
  // not. Large text moves the mode switch and the path lines into the middle area.
  const large = media.textScale * 14 > 1.3 * 14;
  const phase = controller.phase;
  const status = callStatusLine(s, controller);
  const shorter = Math.min(media.width || 400, media.height || 800);
  // Half the shorter side or 36% of the middle's height, whichever is less, but at least 72. On a
  // 400 by 800 screen the unmeasured middle counts as 480, giving 172.8; once measured at 300 it
  // gives 108, and at 150 the floor of 72 applies.
  const orbSize = Math.max(72, Math.min(0.5 * shorter, 0.36 * (middleHeight || 0.6 * (media.height || 800))));
  // The order of the pushes is the order on screen, and several banners can show together.
  const banners: Banner[] = [];
  if (notice) banners.push({ key: 'voice-ai-first', text: s.aiFirst, icon: VoiceIcons.info, action: { label: s.ok, run: dismissNotice } });
  if (controller.suggestPushToTalk) banners.push({ key: 'voice-noisy', text: s.noisy, icon: VoiceIcons.mic, action: { label: s.switchMode, run: () => controller.setMode(CallMode.pushToTalk) } });
  // An attempt count of 0 is shown as 1, so the text never speaks of attempt zero.
  if (controller.reconnecting) banners.push({ key: 'voice-reconnecting', text: s.vlReconnecting(Math.max(1, controller.reconnectAttempt), voiceTurnConfig.reconnectAttempts), icon: VoiceIcons.refresh });
  // `advice` holds one value at a time, so this banner and the next can share a key without
  // meeting.
  if (controller.advice === 'takeBreak') banners.push({ key: 'voice-advice', text: s.takeBreak, icon: VoiceIcons.info, action: { label: s.ok, run: () => controller.dismissAdvice() } });
  if (controller.advice === 'aiReminder') banners.push({ key: 'voice-advice', text: s.aiReminder, icon: VoiceIcons.info, action: { label: s.ok, run: () => controller.dismissAdvice() } });
  if (controller.inBackground) banners.push({ key: 'voice-background', text: s.background, icon: VoiceIcons.phone });
  const ptt = controller.mode === CallMode.pushToTalk;
  // Outside these phases the mute button is disabled, also while a reply is being prepared or
  // spoken.
  const muteEnabled = phase === 'listening' || phase === 'paused' || phase === 'error';
  const paused = phase === 'paused';
  const modeSwitch = <ModeSwitch controller={controller} s={s} />;
  const pathLines = (
    <div className="v-voice-path">
      <p data-testid="voice-path">{s.pathLine}</p>
      <p data-testid="voice-ai-line">{s.aiLine}</p>
    </div>
  );
  // Push to talk keeps its button in every phase. On an open line the centre offers to interrupt
  // while the call is thinking or speaking, and is otherwise empty.
  let centre: ReactNode = null;
  if (ptt) centre = <TalkButton controller={controller} s={s} />;
  else if (phase === 'thinking' || phase === 'speaking')
    centre = <RoundButton icon={VoiceIcons.hand} label={s.interrupt} testId="voice-interrupt" onPressed={() => controller.interrupt()} />;
  // The banners get at most 30% of the height, so the orb and controls keep their room. The
  // visible status is hidden from assistive technology, as the orb's label already reads it out.
  return (
    <div className="v-voice-body" data-testid="voice-call-body">
      <div className="v-voice-title-row">
        <h1 className="v-voice-title">{s.voiceMode}</h1>
        <button
          type="button"
          className="v-voice-icon-button"
          data-testid="voice-captions"
          aria-label={controller.captions ? s.hideText : s.showText}
          title={controller.captions ? s.hideText : s.showText}
          aria-pressed={controller.captions}
          onClick={() => {
            Haptics.selection();
            controller.toggleCaptions();
          }}
        >
          <Icon icon={controller.captions ? VoiceIcons.captions : VoiceIcons.captionsOff} size={24} />
        </button>
      </div>
      <Banners banners={banners} maxHeight={0.3 * (media.height || 800)} />
      <div ref={middle} className="v-voice-middle">
        <div className="v-voice-middle-inner">
          <OrbButton controller={controller} size={orbSize} still={still} ring={controller.micOpen} status={status} s={s} />
          <p className={phase === 'error' ? 'v-voice-status v-voice-status-error' : 'v-voice-status'} data-testid="voice-status" aria-hidden>
            {status}
          </p>
          {phase === 'listening' && !ptt && !deviceDictation && <p className="v-voice-hint">{s.doneTapToSend}</p>}
          {phase === 'error' && (
            <div className="v-voice-actions">
              <CallAction icon={VoiceIcons.refresh} text={s.tryAgain} primary testId="voice-retry" onPressed={() => controller.tapOrb()} />
              {controller.error === VoiceError.permissionDenied && <CallAction icon={VoiceIcons.settings} text={s.openPhoneSettings} testId="voice-open-settings" onPressed={openSettings} />}
            </div>
          )}
          {paused && controller.pause === 'decision' && <CallAction icon={VoiceIcons.close} text={s.closeVoiceMode} testId="voice-close-to-decide" onPressed={endCall} />}
          {controller.voiceMissing && (
            <p className="v-voice-hint" data-testid="voice-missing">
              {s.voiceMissing}
            </p>
          )}
          {controller.captions && <TranscriptView controller={controller} maxHeight={Math.max(120, (middleHeight || 400) * (large ? 0.35 : 0.42))} />}
          {large && modeSwitch}
          {large && pathLines}
        </div>
      </div>
      {!large && modeSwitch}
      <div className="v-voice-controls">
        <RoundButton
          icon={paused ? VoiceIcons.micOff : VoiceIcons.mic}
          label={paused ? s.resumeMic : s.pauseMic}
          enabled={muteEnabled}
          testId="voice-mute"
          onPressed={() => {
            Haptics.medium();
            return controller.toggleMute();
          }}
        />
        <div className="v-voice-controls-centre">{centre}</div>
        <button type="button" className="v-voice-end" data-testid="voice-end" aria-label={s.endCall} title={s.endCall} onClick={endCall}>
          <Icon icon={VoiceIcons.hangUp} size={26} />
        </button>
      </div>
      {!large && pathLines}
    </div>
  );
}

/** The turn-machine call: its body while the call runs, the ended view once it has ended. */
export function VoiceCallView({
  controller,
  close,
  still,
  aiFirst,
  aiSeen,
  openSettings,
  deviceDictation,
}: {
  controller: VoiceModeController;
  close: () => void;
  still: boolean;
  aiFirst: boolean;
  aiSeen: () => void;
  openSettings: () => void;
  deviceDictation: boolean;
}) {
  useController(controller);
  const frames = useFrames();
  // Takes `aiFirst` only from the first render; after that, just dismissing changes it. It lives
  // here rather than in the body, next to the `aiSeen` report.
  const [notice, setNotice] = useState(aiFirst);
  const scheduled = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const scheduleClose = () => {
    // The flag is never cleared, so however often the ended view asks, `close` is requested once.
    if (scheduled.current) return;
    scheduled.current = true;
    frames.request(() => {
      // The view may have been unmounted between the request and the frame; `close` is then not
      // called.
      if (shown.current) close();
    });
  };
  // Stands after all hooks, so their order holds when the call ends. Swapping the body for the
  // ended view also unmounts the controls and the transcript.
  if (controller.ended) return <EndedView controller={controller} close={close} scheduleClose={scheduleClose} />;
  return (
    <CallBody
      controller={controller}
      still={still}
      notice={notice}
      dismissNotice={() => {
        // The notice goes at once through local state, without waiting for what `aiSeen` does.
        setNotice(false);
        aiSeen();
      }}
      endCall={() => {
        Haptics.medium();
        controller.endCall().catch(reportError);
      }}
      openSettings={openSettings}
      deviceDictation={deviceDictation}
    />
  );
}
