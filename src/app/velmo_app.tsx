import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Failure } from '../core/failures.ts';
import { SV106 } from '../l10n/strings_v106.ts';
import type { AppController } from '../state/app_controller.ts';
import { AppPhase } from '../state/app_controller.ts';
import { LiquidBoot } from '../ui/boot/boot_scene.tsx';
import type { BootClock } from '../ui/boot/boot_scene_pose.ts';
import { AppScope, type ScopeControllers } from '../design/ds/app_scope.tsx';
import { AfterPaintProvider, browserAfterPaint } from '../design/ds/after_paint.tsx';
import { DsHost, useDsContext } from '../design/ds/ds_host.tsx';
import { ScreenErrorBoundary } from '../design/ds/screen_error_boundary.tsx';
import { MediaDataProvider } from '../design/ds/media_data.tsx';
import { DsThemeRoot } from '../design/ds/theme_root.tsx';
import { useRootLook } from '../design/ds/root_look.ts';
import { ContentWidth, DsTextScale, rootTextScale } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { OfflineView } from '../design/lazy/offline_view.tsx';
import type { LazyModule } from '../design/lazy/lazy_module.ts';
import { useArrived } from '../design/lazy/use_arrived.ts';
import { useController } from '../design/use_controller.ts';
import { AppMarkdownEnvironment, MarkdownSnackProbe, MarkdownSnackSlot } from './app_markdown_environment.tsx';
import { NavigatorKeyProbe, type NavigatorKey } from './navigator_key.tsx';
import { SystemBackProbe, type SystemBack } from './system_back.tsx';
import { BackStepsProvider } from '../design/ds/back_steps.tsx';
import { StartupGate } from './startup_gate.ts';
import './velmo_app.css';

/** The screens the phase switch shows; the start-up code supplies them. */
export interface PhaseScreens {
  signIn(): ReactNode;
  onboarding(): ReactNode;
  home(): ReactNode;
  /** Pieces that live once inside the root host, beside every screen (the client-tool confirmation). */
  rootOverlay?(): ReactNode;
  /** Wraps the whole app, sheets and dialogs included: the app lock and the update gate. */
  frame?(child: ReactNode): ReactNode;
  /**
   * The code of a phase's screen when it comes in a chunk of its own: the
   * splash stays until it has arrived (or failed, when the screen shows the
   * offline retry in its place).
   */
  code?: Partial<Record<'signIn' | 'onboarding' | 'home', LazyModule<unknown>>>;
}

/** The chunk the phase's screen still waits for, if any. */
function codeFor(phase: AppPhase, onboarded: boolean, screens: PhaseScreens): LazyModule<unknown> | null {
  const code = screens.code;
  if (code === undefined) return null;
  switch (phase) {
    case AppPhase.signedOut:
      return (onboarded ? code.signIn : code.onboarding) ?? null;
    case AppPhase.signedIn:
      return code.home ?? null;
    default:
      return null;
  }
}

export interface VelmoAppProps {
  controllers: ScopeControllers & { app: AppController };
  screens: PhaseScreens;
  quickBoot: boolean;
  gate?: StartupGate;
  /** The splash is held this long even when the phase is already known. */
  holdMs?: number;
  /** The root navigator's handle for links and start-up hooks. */
  navigatorKey?: NavigatorKey;
  /** The phone's back button over the page's history; none leaves the history alone. */
  systemBack?: SystemBack | null;
  /** The clock of the splash the page painted before the app arrived; the app's splash goes on with it. */
  bootClock?: BootClock;
}

/**
 * The root: the theme, language, text scale and motion of the whole app, the
 * app scope, and the phase switch with the boot splash laid over it.
 */
export function VelmoApp({ controllers, screens, quickBoot, gate = StartupGate.instance, holdMs = 1, navigatorKey, systemBack, bootClock }: VelmoAppProps) {
  const app = useController(controllers.app);
  const lang = app.lang;
  const { theme, media } = useRootLook(app.themeMode, app.reducedMotion, lang);
  const scale = rootTextScale(media.textScale || 1, app.fontScale);
  const frame = (c: ReactNode): ReactNode => (screens.frame ? screens.frame(c) : c);
  const [snackSlot] = useState(() => new MarkdownSnackSlot());
  return (
    <DsThemeRoot theme={theme} reduceMotion={media.disableAnimations} className="v-app-root" testId="velmo-root">
      <MediaDataProvider value={media}>
        <AfterPaintProvider afterPaint={browserAfterPaint}>
          <AppScope controllers={controllers}>
            <DsTextScale scale={scale} style={{ blockSize: '100%' }}>
              <AppMarkdownEnvironment motionOn={!media.disableAnimations} textScale={scale} slot={snackSlot}>
                {frame(
                  // Around the host, so the pages and sheets it shows reach the back road too.
                  <BackStepsProvider value={systemBack ?? null}>
                    <DsHost>
                      <MarkdownSnackProbe slot={snackSlot} />
                      {navigatorKey && <NavigatorKeyProbe navigatorKey={navigatorKey} />}
                      {systemBack && <SystemBackProbe back={systemBack} />}
                      <ScreenErrorBoundary quiet>{screens.rootOverlay?.()}</ScreenErrorBoundary>
                      <ContentWidth maxWidth={720} fill>
                        <PhaseSwitch app={app} screens={screens} quickBoot={quickBoot} gate={gate} holdMs={holdMs} bootClock={bootClock} />
                      </ContentWidth>
                    </DsHost>
                  </BackStepsProvider>,
                )}
              </AppMarkdownEnvironment>
            </DsTextScale>
          </AppScope>
        </AfterPaintProvider>
      </MediaDataProvider>
    </DsThemeRoot>
  );
}

function screenFor(phase: AppPhase, onboarded: boolean, screens: PhaseScreens, app: AppController): { key: string; node: ReactNode } {
  switch (phase) {
    case AppPhase.booting:
      return { key: 'booting', node: <div className="v-fill" /> };
    case AppPhase.signedOut:
      return onboarded ? { key: 'sign-in', node: screens.signIn() } : { key: 'onboarding', node: screens.onboarding() };
    case AppPhase.signedIn:
      return { key: 'first-screen', node: screens.home() };
    case AppPhase.offline:
      return { key: 'offline', node: <OfflineScreen app={app} /> };
  }
}

function PhaseSwitch({ app, screens, quickBoot, gate, holdMs, bootClock }: { app: AppController; screens: PhaseScreens; quickBoot: boolean; gate: StartupGate; holdMs: number; bootClock?: BootClock }) {
  const [holding, setHolding] = useState(true);
  // The hold runs from the moment the switch's state is created, not from its first effect: a first render and commit
  // that took longer than the hold end it before the first paint.
  const [createdAt] = useState(() => performance.now());
  const [splashOn, setSplashOn] = useState(true);
  const [revealed, setRevealed] = useState(false);
  const mounted = useRef(true);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const place = useDsContext();
  useEffect(() => {
    // Pages, sheets and calls opened while signed in belong to that account: whatever ends the session (the user,
    // the gateway refusing the token, or another account signed in over it) closes them in the same step, so none
    // stays over the sign-in screen or over the next account's home.
    let was = app.phase;
    let wasId = app.account?.id ?? null;
    const onPhase = () => {
      const now = app.phase;
      const id = app.account?.id ?? null;
      if (was === AppPhase.signedIn && (now !== AppPhase.signedIn || id !== wasId)) place.navigator?.popAll();
      was = now;
      wasId = id;
    };
    app.addListener(onPhase);
    return () => app.removeListener(onPhase);
  }, [app, place]);
  useLayoutEffect(() => {
    mounted.current = true;
    const left = holdMs - (performance.now() - createdAt);
    if (left <= 0) setHolding(false);
    else
      holdTimer.current = setTimeout(() => {
        if (mounted.current) setHolding(false);
      }, left);
    return () => {
      mounted.current = false;
      if (holdTimer.current) clearTimeout(holdTimer.current);
    };
  }, [holdMs, createdAt]);
  const code = codeFor(app.phase, app.onboarded, screens);
  const arrived = useArrived(code);
  // Only the start's splash waits for a screen's code; later the screen shows its own stand-in while it comes.
  const codeArriving = splashOn && code !== null && arrived === null && !code.failed;
  const busy = holding || app.phase === AppPhase.booting || codeArriving;
  const showSplash = splashOn || busy;
  if (busy && !splashOn) setSplashOn(true);
  // Once the splash has begun to leave, the screen under it takes taps: the fading splash lets them through.
  const leaving = showSplash && revealed && !busy;
  const screen = screenFor(app.phase, app.onboarded, screens, app);
  return (
    <div className="v-phase" data-phase={app.phase}>
      <div key={screen.key} className="v-phase-screen" data-testid={`phase-${screen.key}`} hidden={showSplash && !revealed} inert={showSplash && !leaving ? true : undefined}>
        <ScreenErrorBoundary testId="app-error">{screen.node}</ScreenErrorBoundary>
      </div>
      {showSplash && (
        <div className={leaving ? 'v-phase-splash v-phase-splash-leaving' : 'v-phase-splash'} data-testid="splash">
          <LiquidBoot
            ready={!busy}
            quick={quickBoot}
            clock={bootClock !== undefined && !bootClock.finished ? bootClock : undefined}
            onLeave={() => {
              if (mounted.current) setRevealed(true);
              gate.markShown();
            }}
            onDone={() => {
              if (mounted.current) setSplashOn(false);
              gate.open();
            }}
            onSkip={() => {
              if (holdTimer.current) clearTimeout(holdTimer.current);
              if (mounted.current) setHolding(false);
            }}
          />
        </div>
      )}
    </div>
  );
}

function offlineText(failure: Failure, s106: SV106): string {
  return failure === 'offline' ? s106.netOffline : s106.errServerDown;
}

/** Shown while the session cannot be restored; retries every 6 seconds. */
export function OfflineScreen({ app }: { app: AppController }) {
  useController(app);
  const s106 = useStrings(SV106);
  useEffect(() => {
    const t = setInterval(() => void app.boot(), 6000);
    return () => clearInterval(t);
  }, [app]);
  return <OfflineView message={offlineText(app.failure, s106)} onRetry={() => void app.boot()} />;
}
