import { useEffect, type ReactNode } from 'react';
import { AppConfig } from '../core/app_config.ts';
import { systemTimers, type Timers } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { reportError } from '../core/listenable.ts';
import type { AccountSessionBackend, VelmoBackend } from '../data/backend.ts';
import { laterDemoSession } from '../data/demo/later_demo_session.ts';
import type { DemoIntents } from '../data/demo/demo_turns.ts';
import { inFrameAfter, whenIdle } from '../design/ds/after_paint.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { useArrived } from '../design/lazy/use_arrived.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import type { Platform } from '../platform/platform.ts';
import { AppController, AppPhase, type UrlOpener } from '../state/app_controller.ts';
import { likelyFirstScreen, remembersAccount } from '../state/app_look.ts';
import { quickBootToday, type BootClock } from '../ui/boot/boot_scene_pose.ts';
import { LockGate } from '../ui/settings/lock_gate.tsx';
import { UpdateGate } from '../update/index.ts';
import { AppMode } from '../state/app_mode.ts';
import type { AuthReturnTarget, PageOpener } from './auth_return.ts';
import type { GoogleSignInChooser } from '../data/live/sign_in_exchange.ts';
import { afterChat, chatScreenModule, LazyOnboardingScreen, markChatShown, onChatIdle, LazySignInScreen, onboardingModule, signInModule } from './lazy_screens.tsx';
import type { BuildOptions } from './startup.tsx';
import { StartupGate } from './startup_gate.ts';
import { SystemBack } from './system_back.tsx';
import { VelmoApp } from './velmo_app.tsx';
import { prefetchRoad } from './road_prefetch.ts';

/*
 * Start-up in two steps. This module is the first: the backend, the account
 * session and the root, with the code of the one screen the session shows.
 * The rest of the app (`startup.tsx`: the other controllers, links, push and
 * the deferred work) follows once that screen is usable, or at once when the
 * first screen is the chat, which needs it.
 */

/** What the first screen needs, built before the rest of the app's code is fetched. */
export interface FirstStart {
  readonly platform: Platform;
  readonly demo: boolean;
  readonly config: AppConfig;
  readonly timers: Timers;
  /** What the account session talks to: the backend itself, or the demo's stand-in until its backend has come. */
  readonly session: AccountSessionBackend;
  /** The backend, for the rest of start-up: the demo's is fetched only when this asks for it (or the session needs it). */
  loadBackend(): Promise<VelmoBackend>;
  /** The account session; its restore is started by whoever shows the first screen. */
  readonly app: AppController;
  /** How the sign-in page opens: the browser road's window, or what the run gave. */
  readonly openUrl?: UrlOpener;
  /** Ends the listeners it installed (the sign-in redirect, the language). */
  dispose(): void;
}

/** The backend of this run, and what the account session talks to until it is there. */
interface ChosenBackend {
  readonly session: AccountSessionBackend;
  readonly load: () => Promise<VelmoBackend>;
}

/**
 * Only the backend of this run is loaded: the demo world, or the gateway
 * client with the attachments feature's readers of a turn's files (the
 * live chunk, which the first screen of the demo never loads).
 */
async function chooseBackend(platform: Platform, demo: boolean, config: AppConfig, timers: Timers, engineAfter?: Promise<unknown>): Promise<ChosenBackend> {
  if (demo) {
    // The demo starts signed out, so its first screen needs none of its backend: the rest of start-up fetches it once
    // that screen is usable, or the sign-in does when it comes first. A start that remembers its account fetches it at once.
    const world = deferred('demoBackend', async () => {
      const { DemoBackend, demoStepFrom } = await import('../data/demo/demo_backend.ts');
      const backend = new DemoBackend({ intents: deferredDemoIntents, stepMs: demoStepFrom(platform.preferences) });
      // The conversations, files and turns come once the chat is up, or with whatever reads them first.
      afterChat(() => backend.preloadContent());
      return backend;
    });
    if (remembersAccount(platform.preferences)) world.preload();
    return { session: laterDemoSession(world), load: () => world.load() };
  }
  const [{ LiveBackend }, { sanitizeFileName }] = await Promise.all([import('../data/live/live_backend.ts'), import('../attachments/file_type.ts')]);
  // The readers of a turn's files come with a turn's code: once the chat is up, or with the first send.
  const loadFileReaders = async () => {
    // Named modules rather than the feature's index: importing the index whole would keep every export of it in one chunk.
    const [{ ChannelPdfTextPort, documentsChannel }, fileNative, { lazyTurnFileReaders }] = await Promise.all([
      import('../attachments/pdf_text_port.ts'),
      import('../attachments/file_native.ts'),
      import('./lazy_turn_file_readers.ts'),
    ]);
    // The shell shrinks pictures natively; a desktop browser does it on the page.
    const shrinker = platform.host ? new fileNative.MethodChannelFileNative(platform.methodChannel(fileNative.filesChannel)) : new fileNative.BrowserFileNative();
    const pdf = new ChannelPdfTextPort(platform.methodChannel(documentsChannel));
    // The document, office and ZIP readers themselves come later still, with the first turn that has files.
    const fileReaders = lazyTurnFileReaders(pdf, timers, shrinker);
    afterChat(() => void fileReaders.ready?.().catch(() => undefined));
    return fileReaders;
  };
  const backend = new LiveBackend({
    store: platform.secureStore,
    transport: platform.http,
    connector: platform.sockets,
    sanitizeFileName,
    loadFileReaders,
    config,
    timers,
    engineAfter,
  });
  // A turn's code (streaming, uploads, recovery) comes once the chat is up; a send before then waits for it.
  afterChat(() => void backend.turnsReady().catch(() => undefined));
  return { session: backend, load: () => Promise.resolve(backend) };
}

/** How long the root waits for a signed-out start's screen code before it renders without it (and shows it once come). */
const firstScreenWaitMs = 50;

/** The rest of start-up: the controllers, the links, the phone-control stack's switches. */
const startupCode = deferred('startupCode', () => import('./startup.tsx'));

/** The chat's local recognisers that the demo reads; the rest of start-up fetches them, before the chat can send. */
export const demoIntentsModule = deferred('demoIntents', () => import('../state/demo_intents.ts'));

/** Until they have come, every text reads as plain chat; a turn waits for them first. */
const deferredDemoIntents: DemoIntents = {
  mediaIntent: (text) => demoIntentsModule.ifArrived()?.demoIntents.mediaIntent(text) ?? 'none',
  classifyIntent: (text, now) => demoIntentsModule.ifArrived()?.demoIntents.classifyIntent(text, now) ?? { kind: 'chat', directAction: null, controlRequest: null },
  parseReminder: (text, now) => demoIntentsModule.ifArrived()?.demoIntents.parseReminder(text, now) ?? null,
  ready: () => demoIntentsModule.load(),
};

function appWindow(): (AuthReturnTarget & PageOpener) | null {
  return typeof window === 'undefined' ? null : window;
}

export interface FirstStartOptions extends BuildOptions {
  /** What the live backend's engine code (its socket, sessions, models) waits for; nothing when absent. */
  engineAfter?: Promise<unknown>;
  /** What a signed-in start's sign-in code waits for (besides a sign-out and its first use); nothing when absent. */
  signInAfter?: Promise<unknown>;
}

/**
 * Chooses the backend and builds the account session over it. Its code is
 * all fetched before anything is set running, so a start whose code cannot
 * be fetched (offline) can simply be tried again.
 */
export async function firstStart(platform: Platform, options: FirstStartOptions = {}): Promise<FirstStart> {
  const preferences = platform.preferences;
  const demo = AppMode.demoOn(preferences);
  const config = options.config ?? AppConfig;
  const timers = options.timers ?? systemTimers;
  // A start that remembers its account is already signed in: the sign-in's own code (the phone's chooser, the
  // browser road's opener and listener) comes once the chat is up, when the session turns out gone, or when used.
  const deferSignIn = !demo && remembersAccount(preferences);
  const signInRoad = deferred('signInRoad', () => Promise.all([import('./auth_return.ts'), import('../data/live/google_chooser.ts')]));
  const [backend] = await Promise.all([
    chooseBackend(platform, demo, config, timers, options.engineAfter),
    demo || deferSignIn ? null : signInRoad.load(),
  ]);
  const win = appWindow();
  const ownOpener = options.openUrl === undefined && win !== null;
  const opener = (): Promise<UrlOpener> => signInRoad.load().then(([authReturn]) => authReturn.browserUrlOpener(win as PageOpener, config));
  const openUrl: UrlOpener | undefined = options.openUrl ?? (demo || !ownOpener ? undefined : async (uri, how) => (await opener())(uri, how));
  const chooser = (): GoogleSignInChooser => {
    let native: GoogleSignInChooser | null = null;
    return {
      async pickIdToken(nonce) {
        native ??= new (await signInRoad.load())[1].MethodChannelGoogleChooser(platform.host);
        return native.pickIdToken(nonce);
      },
    };
  };
  // The app's haptics preference drives the design system's one switch; what is felt goes over the shell's channel.
  Haptics.overHost(platform);
  const app = new AppController({
    backend: backend.session,
    preferences,
    demo,
    chooser: demo ? null : chooser(),
    openUrl,
    haptics: Haptics,
  });
  setCurrentLanguage(app.lang);
  const language = () => setCurrentLanguage(app.lang);
  app.addListener(language);
  const running: Disposable[] = [{ dispose: () => app.removeListener(language) }];
  const authTarget = options.authReturn === undefined ? win : options.authReturn;
  if (!demo && authTarget !== null) {
    let stopped = false;
    let listening = false;
    // The listener is there before any login page can post back: the opener and the sign-in screen wait for this code.
    const listen = () => {
      if (listening) return;
      listening = true;
      void signInRoad.load().then(
        ([authReturn]) => {
          if (!stopped) running.push(authReturn.listenForAuthReturn(authTarget, config, (redirect) => void app.handleCallback(redirect)));
        },
        reportError,
      );
    };
    running.push({ dispose: () => (stopped = true) });
    if (!deferSignIn) listen();
    else {
      const signedOut = () => {
        if (app.phase !== AppPhase.signedOut) return;
        app.removeListener(signedOut);
        listen();
      };
      app.addListener(signedOut);
      running.push({ dispose: () => app.removeListener(signedOut) });
      void (options.signInAfter ?? new Promise<never>(() => {})).then(listen);
      signedOut();
    }
  }
  return {
    platform,
    demo,
    config,
    timers,
    session: backend.session,
    loadBackend: backend.load,
    app,
    openUrl,
    dispose() {
      for (const r of running.splice(0)) r.dispose();
    },
  };
}

/** The chat's own code, and the demo's backend when the demo runs: what the sign-in leads to. */
function prefetchChatRoad(doc: Document, demo: boolean): void {
  prefetchRoad(doc, 'chat');
  if (demo) prefetchRoad(doc, 'demo');
}

/**
 * Shows the first screen as soon as the session's phase and that screen's
 * code are known, and grows into the whole app when the rest arrives.
 * `bootClock` is the clock of the splash the page already shows; without one
 * the root's splash starts its scene afresh.
 */
export async function startApp(platform: Platform, gate: StartupGate = StartupGate.instance, bootClock?: BootClock): Promise<ReactNode> {
  const preferences = platform.preferences;
  // The signed-out screen's code comes beside the backend's, so it waits for nothing else; the tour's sign-in comes with it.
  // A start that remembers its account is a signed-in user's: the sign-in screen's code comes only if the session
  // turns out to be gone.
  const likely = likelyFirstScreen(preferences);
  const rememberedAccount = likely === 'chat';
  if (likely !== 'tour') {
    if (!rememberedAccount) signInModule.preload();
    else {
      // The chat is all but certain: its code and the rest of start-up are fetched beside the backend's, not after it.
      startupCode.preload();
      chatScreenModule.preload();
    }
  } else {
    onboardingModule.preload();
    // The tour's one way on is the sign-in screen: its code comes beside the tour's, while the splash plays, so that a
    // skip the moment the tour takes taps finds it run. Asked only once the tour was shown, it came within the frames
    // and the tap that showed the tour, and the skip waited for its turn behind them.
    signInModule.preload();
  }
  // The engine socket and the session it opens come once the chat is up: the empty chat takes a tap without them,
  // and a send before then waits for them.
  const chatUp = new Promise<void>((up) => onChatIdle(up));
  const first = await firstStart(platform, { engineAfter: chatUp, signInAfter: chatUp });
  const app = first.app;
  // A signed-out start's screen draws in the root's first render when its code comes within a moment (it was asked
  // for beside this module's): drawn in a render of its own it would come only after the root's frame.
  const firstCode = likely === 'tour' ? onboardingModule : likely === 'sign-in' ? signInModule : null;
  if (firstCode !== null) await firstCode.arrivedWithin(firstScreenWaitMs);
  // The rest of start-up runs over the backend, which the demo fetches beside its code.
  const rest = deferred('restOfStart', async () => {
    const [code] = await Promise.all([startupCode.load(), first.loadBackend()]);
    return code.finishApp(first, gate);
  });
  // The chat is the signed-in home: its code and the rest of the app come together, the splash waiting for both.
  const home = deferred('signedInHome', async () => {
    const [started, { AppHome }, { ZubHomeGate }] = await Promise.all([rest.load(), chatScreenModule.load(), import('./zub_home_gate.tsx')]);
    const controllers = started.started.controllers;
    const chat = () => <AppHome started={started.started} />;
    return function Home() {
      // The chat counts as shown once the boot splash has left it (the gate opens then), so what waits for the
      // chat never competes with the splash's exit.
      useEffect(() => gate.whenOpen(markChatShown), []);
      return <ZubHomeGate controllers={controllers} chat={chat} />;
    };
  });
  // The sign-in screen's one tap leads to the chat: its code and the rest of the app are asked for two frames after
  // the sign-in screen's code has come, ahead of the queue, so that a tap pressed the moment it shows finds them on
  // their way; an idle moment comes only after such a tap. A finger coming down on the sign-in button before then
  // asks for them at once, ahead of the tap's own work: that frame comes after the tap's task, which the chat's
  // code would otherwise wait behind.
  let homeWarmed = false;
  let tourWarmArmed = false;
  const warmHome = () => {
    if (homeWarmed) return;
    homeWarmed = true;
    void signInModule.whenArrived().then(() => inFrameAfter(() => inFrameAfter(() => home.preload())));
  };
  const followPhase = () => {
    if (app.phase === AppPhase.signedIn) home.preload();
    else if (app.phase === AppPhase.signedOut && !app.onboarded) {
      // Under the tour the chat is the tap after next: it is warmed in the first idle moment once the tour is shown
      // and the sign-in screen's code has come, so that a sign-in soon after the skip finds it come. That moment steps
      // aside for a tap: a skip pressed as the tour shows warms it itself, once the sign-in screen is drawn.
      if (tourWarmArmed) return;
      tourWarmArmed = true;
      gate.whenShown(() => {
        // The chat's files are fetched while the tour shows, and run only when the chat is asked for: a sign-in pressed
        // the moment its screen shows finds them in the page. Asked two frames on: the first frame draws the tour, and
        // the links added there would hold its paint.
        if (typeof document !== 'undefined') inFrameAfter(() => inFrameAfter(() => prefetchChatRoad(document, first.demo)));
        void signInModule.whenArrived().then(() => whenIdle(warmHome, 300, 200, { heldByInput: true }));
      });
    } else if (app.phase === AppPhase.signedOut && app.onboarded) {
      signInModule.preload();
      gate.whenShown(warmHome);
      // The live backend's sign-in exchange comes with the sign-in screen, so that a tap finds it, offline too.
      (first.session as Partial<{ preloadSignIn(): void }>).preloadSignIn?.();
    }
  };
  app.addListener(followPhase);
  // A signed-out start fetches the rest once its first screen is usable.
  gate.later('rest_of_app', () => rest.load());
  void app.boot().catch(reportError);
  const systemBack = typeof window === 'undefined' ? null : new SystemBack(window);
  const openPage = (url: URL) => {
    window.open(url.href, '_blank', 'noopener');
  };
  const LazyHome = lazyScreen(home, (Home) => Home);
  const pressingSignIn = () => home.preload();
  const quickBoot = bootClock?.quick ?? quickBootToday(preferences, Date.now());
  const firstScope = { app, preferences };
  function AppRoot() {
    const full = useArrived(rest);
    return (
      <VelmoApp
        controllers={full?.controllers ?? firstScope}
        quickBoot={quickBoot}
        bootClock={bootClock}
        gate={gate}
        navigatorKey={full?.started.navigatorKey}
        systemBack={systemBack}
        screens={{
          signIn: () => <LazySignInScreen app={app} openPage={openPage} onPressing={pressingSignIn} />,
          onboarding: () => <LazyOnboardingScreen back={systemBack} />,
          home: () => <LazyHome />,
          code: { signIn: signInModule, onboarding: onboardingModule, home },
          rootOverlay: full?.rootOverlay,
          frame: (child) => (
            <LockGate back={systemBack}>
              <UpdateGate>{child}</UpdateGate>
            </LockGate>
          ),
        }}
      />
    );
  }
  return <AppRoot />;
}
