/*
 * Puts a full-screen voice call on the app's navigator and keeps one controller for it while the
 * page is mounted. pushVoiceMode pushes a VoiceModeRoute, whose build renders VoiceModeScreen; the
 * screen asks the host for a controller, keeps it in state and opens it one frame later. Whether
 * that controller has a turn machine decides both the body, VoiceCallView or ClassicView, and
 * whether back presses are intercepted. Screen and route share the guard field for this: the
 * screen sets and clears it, and willPop reads it. A failed creation leaves the controller null
 * and shows the offline view, whose retry bumps a counter that reruns the creation effect.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { easeOut, easeOutCubic } from '../design/ds/curves.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { useFrames } from '../design/ds/frames_context.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { useMediaData } from '../design/ds/media_data.tsx';
import { DsRoute, type RouteAnimations } from '../design/ds/navigator.ts';
import { useVelmoReducedMotion } from '../design/ds/app_scope.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useController } from '../design/use_controller.ts';
import { OfflineView } from '../design/lazy/offline_view.tsx';
import { SV106 } from '../l10n/strings_v106.ts';
import { SVoiceLive } from '../l10n/strings_voice_live.ts';
import { directionOf } from '../l10n/text_direction.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import type { Preferences } from '../platform/preferences.ts';
import { plainForSpeech } from '../speech/index.ts';
import { CallAction, RoundButton } from './call_controls.tsx';
import { callStatusLine, classicStatusLine } from './call_status.ts';
import { OrbButton, useHeight, VoiceCallView } from './call_widgets.tsx';
import type { VoiceSummaryActions } from './call_summary.ts';
import { VoiceIcons } from './voice_icons.ts';
import type { VoiceModeController } from './voice_mode_controller.ts';
import './voice_mode.css';

/** The preference that the AI-first notice of a call was dismissed. */
export const aiSeenKey = 'velmo.voice_v2.ai_seen';

/** What voice mode needs of the app to open a call. */
export interface VoiceModeHost {
  /** Makes the controller of one call over the app's chat, speech and dictation. */
  createController(extra: { readonly summaryActions: VoiceSummaryActions; readonly characterName: (() => string) | null }): Promise<VoiceModeController>;
  /**
   * Read once when the screen mounts and written when the notice is dismissed, both under
   * aiSeenKey.
   */
  readonly preferences: Preferences;
  /** Keeps a text in the companion's memory; false when it was not kept or there is no memory. */
  saveToMemory(text: string): Promise<boolean>;
  /** The selected character's name while the character picker is on; none otherwise. */
  readonly characterName: (() => string) | null;
  /** The app's recorder is the phone's own speech engine, which ends turns itself. */
  readonly deviceDictation: boolean;
  /** The app's page in the phone's settings. */
  readonly openPermissionSettings: () => void;
}

/**
 * Milliseconds. A route built with still true uses 0 in place of both, and enter and exit then
 * return no animation at all.
 */
export const voiceModeEnterMs = 420;
export const voiceModeLeaveMs = 320;

/** The full-screen voice page: it fades and grows in, fades and shrinks out, and nothing at all under reduced motion. */
export class VoiceModeRoute extends DsRoute<void> {
  readonly transitionMs: number;
  readonly reverseTransitionMs: number;
  readonly opaque = true;
  readonly layerClass = 'v-layer-fade';
  /** Asked on a back press: true lets the page go; false keeps it (the page acted on the press instead). */
  guard: (() => boolean) | null = null;

  /**
   * The value of still is fixed at push time, so the transition lengths do not follow a later
   * change of the motion setting. The screen reads the setting for itself, and its views use that
   * reading.
   */
  constructor(
    readonly host: VoiceModeHost,
    readonly still: boolean,
  ) {
    super();
    this.transitionMs = still ? 0 : voiceModeEnterMs;
    this.reverseTransitionMs = still ? 0 : voiceModeLeaveMs;
  }

  build(): ReactNode {
    return <VoiceModeScreen host={this.host} route={this} />;
  }

  /**
   * With no guard set, the optional call gives undefined and the page may go. A guard's false
   * survives, because ?? replaces only null and undefined. That covers the time before a
   * controller exists and the whole of the classic path.
   */
  override willPop(): boolean {
    return this.guard?.() ?? true;
  }

  override enter(): RouteAnimations {
    if (this.transitionMs === 0) return {};
    return {
      page: {
        keyframes: [
          { opacity: 0, transform: 'scale(0.96)', easing: easeOutCubic.css },
          { opacity: 1, transform: 'scale(1)' },
        ],
        duration: this.transitionMs,
        easing: easeOut.css,
      },
    };
  }

  /**
   * The page shrinks to 0.92 on leaving although it grew from 0.96, so exit is not enter played
   * backwards.
   */
  override exit(): RouteAnimations {
    if (this.reverseTransitionMs === 0) return {};
    return {
      page: {
        keyframes: [
          { opacity: 1, transform: 'scale(1)' },
          { opacity: 0, transform: 'scale(0.92)' },
        ],
        duration: this.reverseTransitionMs,
        easing: 'ease-in',
      },
    };
  }
}

/** Pushes voice mode on the nearest navigator; settles when the page has closed. */
export function pushVoiceMode(ctx: DsContext, host: VoiceModeHost): Promise<void> {
  const navigator = ctx.navigator;
  // Without a navigator the promise resolves at once, so a caller cannot tell this case from a
  // page that was shown and closed.
  if (navigator === null) return Promise.resolve();
  return navigator.push(new VoiceModeRoute(host, ctx.reducedMotion)).then(() => undefined);
}

/**
 * The classic call view keeps no call state of its own: phase, heard text, reply and error are
 * read from the controller on each render. Ending goes through the end callback, because closing
 * must also take the route down.
 */
function ClassicView({ controller, end, still, title, deviceDictation, openSettings }: { controller: VoiceModeController; end: () => void; still: boolean; title: string; deviceDictation: boolean; openSettings: () => void }) {
  useController(controller);
  const s = useStrings(SVoiceLive);
  const media = useMediaData();
  const [middle, middleHeight] = useHeight<HTMLDivElement>();
  const reply = useRef<HTMLDivElement>(null);
  const phase = controller.phase;
  const status = classicStatusLine(s, controller);
  // A zero width or height falls back to 400 by 800, so the orb still gets a usable size.
  const shorter = Math.min(media.width || 400, media.height || 800);
  // The orb takes the smaller of 52% of the shorter side and 40% of the middle area's height, but
  // at least 72. Until that area is measured, 60% of the screen height stands in. On 400 by 800,
  // unmeasured: min(208, 0.4 * 480 = 192) gives 192; with a measured height of 600, min(208, 240)
  // gives 208.
  const orbSize = Math.max(72, Math.min(0.52 * shorter, 0.4 * (middleHeight || 0.6 * (media.height || 800))));
  const heard = controller.heard;
  // Outside thinking and speaking this is empty, which removes the reply block even if the
  // controller still holds a reply.
  const replyText = phase === 'thinking' || phase === 'speaking' ? plainForSpeech(controller.replyText) : '';
  // Keeps the newest words in view by scrolling to the bottom after each change of the text. The
  // ref is null while the reply block is not rendered.
  useEffect(() => {
    const el = reply.current;
    if (el !== null) el.scrollTop = el.scrollHeight;
  }, [replyText]);
  const paused = phase === 'paused';
  return (
    <div className="v-voice-body" data-testid="voice-classic">
      <div className="v-voice-title-row">
        <h1 className="v-voice-title">{title}</h1>
        <button type="button" className="v-voice-icon-button" data-testid="voice-mode-close" aria-label={s.endVoiceMode} title={s.endVoiceMode} onClick={end}>
          <span aria-hidden>
            <VoiceCloseGlyph />
          </span>
        </button>
      </div>
      <div ref={middle} className="v-voice-middle">
        <div className="v-voice-middle-inner">
          <OrbButton controller={controller} size={orbSize} still={still} ring={null} status={status} s={s} />
          {heard !== '' && (
            <p className="v-voice-heard" data-testid="voice-heard" dir={directionOf(heard) ?? undefined}>
              {heard}
            </p>
          )}
          {replyText !== '' && (
            <div ref={reply} className="v-voice-reply" data-testid="voice-reply" dir={directionOf(replyText) ?? undefined}>
              {replyText}
            </div>
          )}
          <p className={phase === 'error' ? 'v-voice-status v-voice-status-error' : 'v-voice-status'} data-testid="voice-status" aria-hidden>
            {status}
          </p>
          {phase === 'listening' && !deviceDictation && <p className="v-voice-hint">{s.doneTapToSend}</p>}
          {phase === 'error' && (
            <div className="v-voice-actions">
              <CallAction icon={VoiceIcons.refresh} text={s.tryAgain} primary testId="voice-retry" onPressed={() => controller.tapOrb()} />
              {controller.error === VoiceError.permissionDenied && <CallAction icon={VoiceIcons.settings} text={s.openPhoneSettings} testId="voice-open-settings" onPressed={openSettings} />}
            </div>
          )}
          {paused && controller.pause === 'decision' && <CallAction icon={VoiceIcons.close} text={s.closeVoiceMode} testId="voice-close-to-decide" onPressed={end} />}
          {controller.voiceMissing && (
            <p className="v-voice-hint" data-testid="voice-missing">
              {s.voiceMissing}
            </p>
          )}
        </div>
      </div>
      <div className="v-voice-controls v-voice-controls-classic">
        <RoundButton
          icon={paused ? VoiceIcons.micOff : VoiceIcons.mic}
          label={paused ? s.resumeMic : s.pauseMic}
          enabled={phase === 'listening' || paused || phase === 'error'}
          size={64}
          iconSize={28}
          testId="voice-mute"
          onPressed={() => {
            Haptics.medium();
            return controller.toggleMute();
          }}
        />
        {(phase === 'thinking' || phase === 'speaking') && <RoundButton icon={VoiceIcons.hand} label={s.interrupt} size={64} iconSize={28} testId="voice-interrupt" onPressed={() => controller.interrupt()} />}
        <RoundButton icon={VoiceIcons.close} label={s.endVoiceMode} size={64} iconSize={28} highlighted testId="voice-end" onPressed={end} />
      </div>
      <p className="v-voice-path">{s.privacyLine}</p>
    </div>
  );
}

function VoiceCloseGlyph() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round">
      <path d="M6 6l12 12M18 6 6 18" />
    </svg>
  );
}

/**
 * Voice mode: one call's controller, created when the page first shows and
 * disposed with it; the call view on the turn-machine path, the classic
 * view otherwise. It announces the status line, follows the app into the
 * background and back, and on the turn-machine path turns a back press
 * during the call into its end, so the summary shows before the page goes.
 */
export function VoiceModeScreen({ host, route }: { host: VoiceModeHost; route: VoiceModeRoute }) {
  const s = useStrings(SVoiceLive);
  const still = useVelmoReducedMotion();
  const frames = useFrames();
  const [controller, setController] = useState<VoiceModeController | null>(null);
  // The call's code comes apart from the page; while it cannot be fetched (offline) the page says so and retries on a tap.
  const [attempt, setAttempt] = useState(0);
  // Set by a failed creation and cleared by a retry; it matters only while there is no controller.
  const [unreached, setUnreached] = useState(false);
  const s106 = useStrings(SV106);
  // Anything but a stored true, an unset preference included, shows the notice. The initialiser
  // runs once, so later writes to the preference do not reach this state.
  const [notice, setNotice] = useState(() => host.preferences.getBool(aiSeenKey) !== true);
  // The status text is written straight into this element, so its div is rendered without
  // children; otherwise React and onChange would both own the content.
  const announcer = useRef<HTMLDivElement>(null);
  // A ref, not state, so that a second tap before the next render already sees it.
  const ending = useRef(false);
  const dir = s.isAr ? 'rtl' : 'ltr';

  // Each run has its own alive, made and frame, so a late answer to an earlier attempt cannot
  // touch the current one.
  useEffect(() => {
    let alive = true;
    let made: VoiceModeController | null = null;
    let frame: number | null = null;
    const name = host.characterName;
    host
      .createController({ summaryActions: { saveToMemory: (text) => host.saveToMemory(text) }, characterName: name })
      .then((c) => {
        // The page went, or a new attempt began, while the controller was being made. The cleanup
        // has already run with made still null, so the controller must be disposed here or nobody
        // would do it.
        if (!alive) {
          c.dispose();
          return;
        }
        made = c;
        setController(c);
        // Opening waits for a frame so that the page is not held up by the start of the call. The
        // handle is nulled when the frame runs, which leaves the cleanup only a pending frame to
        // cancel.
        frame = frames.request(() => {
          frame = null;
          if (alive) c.open().catch(reportError);
        });
      })
      .catch((e: unknown) => {
        // The error is reported in either case, but only a live run may switch the page to the
        // offline view.
        if (alive) setUnreached(true);
        reportError(e);
      });
    // Marks the run dead first, then cancels an opening that has not happened yet, then disposes
    // the controller, so open is not called on a disposed one.
    return () => {
      alive = false;
      if (frame !== null) frames.cancel(frame);
      made?.dispose();
    };
  }, [host, frames, attempt]);

  useEffect(() => {
    if (controller === null) return;
    const turns = controller.turnMachine !== null;
    // On the turn-machine path a back press calls endCall and keeps the page until
    // controller.ended is true; the next press then lets it go. The classic path leaves the guard
    // null, so back closes the page directly.
    route.guard = turns
      ? () => {
          if (controller.ended) return true;
          controller.endCall().catch(reportError);
          return false;
        }
      : null;
    // Both start as null, so each run of this effect announces afresh. A change of language
    // replaces s and so repeats the current status in the new language.
    let lastPhase: string | null = null;
    let lastText: string | null = null;
    // Runs on every controller notification, so it filters repeats. The turn-machine path compares
    // the text itself; the classic path compares the phase, so a reply growing within 'speaking'
    // is not announced again.
    const onChange = () => {
      let text: string;
      if (turns) {
        text = callStatusLine(s, controller);
        if (text === lastText) return;
        lastText = text;
      } else {
        if (controller.phase === lastPhase) return;
        lastPhase = controller.phase;
        text = classicStatusLine(s, controller);
      }
      const el = announcer.current;
      // An empty status leaves the last announcement in place instead of blanking the live region.
      if (text !== '' && el !== null) el.textContent = text;
    };
    controller.addListener(onChange);
    // Called once by hand, since the listener hears only later changes and the present status
    // would go unannounced.
    onChange();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') controller.background().catch(reportError);
      else controller.foreground();
    };
    document.addEventListener('visibilitychange', onVisibility);
    // Undoes all three hookups. The guard closes over this controller, so it must not outlive the
    // effect.
    return () => {
      route.guard = null;
      controller.removeListener(onChange);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [controller, route, s]);

  // The one way out for the close buttons, usable even before a controller exists. The
  // controller's close is not awaited, so the page starts to leave at once and a failure is only
  // reported.
  const end = () => {
    if (ending.current) return;
    ending.current = true;
    Haptics.medium();
    void controller?.close().catch(reportError);
    const navigator = route.navigator;
    // Worked out before route.close(), which may change both the stack and the exiting flag. True
    // only if the route is on its navigator and not already leaving.
    const could = navigator !== null && navigator.routes.includes(route as DsRoute<unknown>) && !route.exiting;
    route.close();
    // When there was nothing to close, the latch is released so a later tap can try again;
    // otherwise it stays set and further taps do nothing.
    if (!could) ending.current = false;
  };

  // Hides the notice at once without waiting for the write. If the write fails, the notice can
  // show again on the next mount.
  const markSeen = () => {
    setNotice(false);
    void host.preferences.setBool(aiSeenKey, true).catch(reportError);
  };

  // Stays null while the controller is being made, so the dialog then holds just the announcer.
  let body: ReactNode = null;
  if (controller === null && unreached) {
    // This is the browser's navigator, not the route's. Only an explicit onLine of false counts as
    // offline; otherwise the message blames the server.
    const online = typeof navigator === 'undefined' || navigator.onLine !== false;
    body = (
      <OfflineView
        testId="voice-offline"
        message={online ? s106.errServerDown : s106.netOffline}
        onRetry={() => {
          setUnreached(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  } else if (controller !== null) {
    // The same test as for the guard, so the view that can show a summary is the one whose back
    // press ends the call first.
    if (controller.turnMachine !== null) {
      body = <VoiceCallView controller={controller} close={end} still={still} aiFirst={notice} aiSeen={markSeen} openSettings={host.openPermissionSettings} deviceDictation={host.deviceDictation} />;
    } else {
      // Asked on each render, so the title uses the name current at that time; without a name it
      // is the plain voice mode title.
      const name = host.characterName?.() ?? null;
      body = <ClassicView controller={controller} end={end} still={still} title={name === null ? s.voiceMode : s.voiceMode + ' · ' + name} deviceDictation={host.deviceDictation} openSettings={host.openPermissionSettings} />;
    }
  }
  return (
    <div className="v-voice-mode" data-testid="voice-mode" dir={dir} lang={s.languageCode === 'en' ? 'en' : 'ar'} role="dialog" aria-modal="true" aria-label={s.voiceMode}>
      {body}
      <div ref={announcer} className="v-voice-announcer" data-testid="voice-announcer" role="status" aria-live="polite" dir={dir} />
    </div>
  );
}
