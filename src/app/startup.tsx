import { Fragment, type ReactNode } from 'react';
import { AppConfig } from '../core/app_config.ts';
import { systemTimers, type Timers } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import type { VelmoBackend } from '../data/backend.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import type { Platform } from '../platform/platform.ts';
import type { UrlOpener } from '../state/app_controller.ts';
import { pageLifecycleSource, type AppLifecycleSource } from '../state/app_lock_controller.ts';
import { ConnectionLifecycle, EventNetworkMonitor, ManualAppLifecycle, type NetworkMonitor } from '../state/connectivity.ts';
import { quickBootToday } from '../ui/boot/boot_scene_pose.ts';
import { LockGate } from '../ui/settings/lock_gate.tsx';
import { SignInScreen } from '../ui/sign_in/sign_in_screen.tsx';
import { ChatScreen, type ChatScreenParts } from '../ui/chat/chat_screen.tsx';
import { PersonaMentionStrip, PersonaMessageRail, PersonaSettingsEntry } from '../persona/index.ts';
import { MemoryHubScreen } from '../ui/settings/memory_hub.tsx';
import { SettingsHome } from '../ui/settings/settings_home.tsx';
import { ClientToolConfirmRoot } from '../ui/chat/client_tool_confirm_root.tsx';
import { OnboardingScreen } from '../ui/shell/onboarding_screen.tsx';
import { wirePendingDeletes } from '../ui/shell/pending_deletes.ts';
import { AttachmentStore } from '../attachments/index.ts';
import { ChannelSpeechEngine, SpeechOut } from '../ui/chat/read_aloud.ts';
import { listenForAssistHandoff } from '../assist/assist_handoff.ts';
import { UpdateGate } from '../update/index.ts';
import { AppMode } from './app_mode.ts';
import type { AuthReturnTarget, PageOpener } from './auth_return.ts';
import { createControllers, type Controllers } from './controllers.ts';
import { NavigatorKey } from './navigator_key.tsx';
import { StartupGate } from './startup_gate.ts';
import { MemoryOffSyncWatcher, wireStartupLinks, type StartupLinks } from './startup_links.ts';
import { brainParts, predictParts } from './predict_wiring.tsx';
import { VelmoApp } from './velmo_app.tsx';
import { reminderAlarmsPort, reminderPages, reminderParity2, reminderStrip, wireReminderRearm } from './reminders_wiring.tsx';

export interface StartedApp {
  controllers: Controllers;
  backend: VelmoBackend;
  demo: boolean;
  /** Live only: the network monitor that the chat and the connection life cycle follow. */
  networkMonitor: NetworkMonitor | null;
  /** The root navigator's handle, given to the root. */
  navigatorKey: NavigatorKey;
  /** Push, the notification nudge, links and the session hook. */
  links: StartupLinks;
  /** Ends what start-up set running (sockets, the monitor, listeners); for tests and hot reloads. */
  dispose(): void;
}

/** What a run may set differently from the build's defaults. */
export interface BuildOptions {
  /** The gateway's addresses; the build's own unless a test points the app at a local gateway. */
  config?: AppConfig;
  /** The app's foreground and background moves; the page's own events by default. */
  lifecycle?: AppLifecycleSource | null;
  /** How the sign-in page is opened; a browser window by default. */
  openUrl?: UrlOpener;
  /** Where the login page's message with the sign-in redirect arrives; the app's window by default. */
  authReturn?: AuthReturnTarget | null;
  timers?: Timers;
}

/** Several areas' strips above the composer, in the given order. */
function stripsOf(...strips: readonly NonNullable<ChatScreenParts['strips']>[]): NonNullable<ChatScreenParts['strips']> {
  return (state) => (
    <>
      {strips.map((strip, i) => (
        <Fragment key={i}>{strip(state)}</Fragment>
      ))}
    </>
  );
}

/** Chooses the backend, builds the controllers, queues the deferred work and returns the root. */
export async function startApp(platform: Platform, gate: StartupGate = StartupGate.instance): Promise<ReactNode> {
  const started = await buildApp(platform, gate);
  // Screens reach the pages of other areas through the scope: the drawer's settings and memory entries.
  const predict = predictParts(platform.preferences);
  const brain = brainParts(platform.preferences, started.demo);
  const reminders = started.controllers.reminderServices;
  const controllers = {
    ...started.controllers,
    destinations: {
      settings: () => <SettingsHome />,
      memoryHub: () => <MemoryHubScreen />,
      reminders: reminderPages.reminders,
      scheduledTasks: reminderPages.scheduledTasks,
    },
    screens: { personaEntry: () => <PersonaSettingsEntry />, predictGroup: predict.settingsGroup, brain: brain.screen },
  };
  // The other areas' pieces of the chat screen.
  const chatParts: ChatScreenParts = {
    neighbours: {
      persona: controllers.persona,
      ...predict.neighbours,
      brain: brain.brain,
      alarms: reminderAlarmsPort(reminders, started.navigatorKey),
      parity2: reminderParity2(reminders),
    },
    slots: { PersonaMessageRail },
    strips: stripsOf(() => <PersonaMentionStrip />, reminderStrip, predict.strip),
    brain: brain.brain,
  };
  const openPage = (url: URL) => {
    window.open(url.href, '_blank', 'noopener');
  };
  return (
    <VelmoApp
      controllers={controllers}
      quickBoot={quickBootToday(platform.preferences, Date.now())}
      gate={gate}
      navigatorKey={started.navigatorKey}
      screens={{
        signIn: () => <SignInScreen app={controllers.app} openPage={openPage} />,
        onboarding: () => <OnboardingScreen />,
        home: () => <ChatScreen parts={chatParts} />,
        rootOverlay: () => <ClientToolConfirmRoot />,
        frame: (child) => (
          <LockGate>
            <UpdateGate>{child}</UpdateGate>
          </LockGate>
        ),
      }}
    />
  );
}

/**
 * Only the backend of this run is loaded: the demo world, or the gateway
 * client with the attachments feature's readers of a turn's files (the
 * live chunk, which the first screen of the demo never loads).
 */
async function chooseBackend(platform: Platform, demo: boolean, config: AppConfig, timers: Timers): Promise<VelmoBackend> {
  if (demo) {
    const [{ MockBackend }, { demoIntents }] = await Promise.all([import('../data/demo/mock_backend.ts'), import('../state/demo_intents.ts')]);
    return new MockBackend({ intents: demoIntents });
  }
  const [{ LiveBackend }, attachments, fileNative, { attachmentTurnReaders }] = await Promise.all([
    import('../data/live/live_backend.ts'),
    import('../attachments/index.ts'),
    import('../attachments/file_native.ts'),
    import('./turn_file_readers.ts'),
  ]);
  // The shell shrinks pictures natively; a desktop browser does it on the page.
  const shrinker = platform.host ? new fileNative.MethodChannelFileNative(platform.methodChannel(fileNative.filesChannel)) : new fileNative.BrowserFileNative();
  const pdf = new attachments.ChannelPdfTextPort(platform.methodChannel(attachments.documentsChannel));
  return new LiveBackend({
    store: platform.secureStore,
    transport: platform.http,
    connector: platform.sockets,
    sanitizeFileName: attachments.sanitizeFileName,
    fileReaders: attachmentTurnReaders(new attachments.DocumentIngestor(pdf, timers), shrinker),
    config,
    timers,
  });
}

function pageLifecycle(): AppLifecycleSource | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return pageLifecycleSource({ document, window });
}

function appWindow(): (AuthReturnTarget & PageOpener) | null {
  return typeof window === 'undefined' ? null : window;
}

export async function buildApp(platform: Platform, gate: StartupGate, options: BuildOptions = {}): Promise<StartedApp> {
  const preferences = platform.preferences;
  const demo = AppMode.demoOn(preferences);
  const config = options.config ?? AppConfig;
  const timers = options.timers ?? systemTimers;
  const backend = await chooseBackend(platform, demo, config, timers);
  const win = appWindow();
  // Copies of sent attachments that earlier runs left behind are cleared once the first screen is up.
  const attachmentStore = AttachmentStore.instance;
  gate.later('attachments_purge', () => attachmentStore.purge());

  // Live only: the host's network events, with the updater's answer polled where the events fail.
  const monitor = demo ? null : new EventNetworkMonitor(platform.eventChannel('network'), platform.methodChannel('updater'), timers);
  // The browser road of sign-in on a page: the login page opens in a window and posts the redirect back.
  const authReturn = demo ? null : await import('./auth_return.ts');
  const openUrl = options.openUrl ?? (authReturn !== null && win !== null ? authReturn.browserUrlOpener(win, config) : undefined);
  // Live only: the chats whose memory-off switch went to account memory, kept per account.
  const memoryOff = demo ? null : new MemoryOffSyncWatcher(() => null);
  const onSettingsRebind = memoryOff === null ? undefined : (id: string | null) => memoryOff.rebind(id);
  const controllers = createControllers({ backend, chooser: null, networkMonitor: monitor, preferences, demo, platform, openUrl, onSettingsRebind, attachmentStore });
  const app = controllers.app;
  setCurrentLanguage(app.lang);
  app.addListener(() => setCurrentLanguage(app.lang));

  const running: Disposable[] = [];
  if (monitor !== null) {
    // The life cycle re-checks the session when the network returns and on
    // each return to the foreground, and lets the chat reconnect or rest.
    const source = options.lifecycle === undefined ? pageLifecycle() : options.lifecycle;
    const lifecycle = new ConnectionLifecycle(app, controllers.chat, monitor, source ?? new ManualAppLifecycle());
    lifecycle.start();
    running.push(lifecycle, monitor);

    const authTarget = options.authReturn === undefined ? win : options.authReturn;
    if (authReturn !== null && authTarget !== null) {
      running.push(authReturn.listenForAuthReturn(authTarget, config, (redirect) => void app.handleCallback(redirect)));
    }
  }

  // Inside the shell the phone's own speech engine reads replies aloud.
  if (platform.host) SpeechOut.installEngine(new ChannelSpeechEngine(platform.methodChannel('tts'), platform.eventChannel('tts')));
  // Text the assist sheet hands over lands in the composer, unsent.
  if (platform.host) running.push(listenForAssistHandoff(platform.host));
  const navigatorKey = new NavigatorKey();
  const links = wireStartupLinks({
    platform,
    controllers,
    backend,
    demo,
    gate,
    navigatorKey,
    lifecycle: options.lifecycle === undefined ? pageLifecycle() : options.lifecycle,
    timers,
    memoryOff: memoryOff ?? undefined,
    pages: { reminders: reminderPages.reminders, alarms: reminderPages.alarms },
  });
  running.push(links);
  const rearm = wireReminderRearm(controllers.reminderServices.store, gate, options.lifecycle === undefined ? pageLifecycle() : options.lifecycle);
  if (rearm !== null) running.push(rearm);
  // Deletes waiting behind their undo toast are sent when the app leaves the foreground.
  running.push(wirePendingDeletes(app, options.lifecycle === undefined ? pageLifecycle() : options.lifecycle));
  gate.later('web_session_clear', () => platform.methodChannel('websession').tryInvoke('clear'));
  void app.boot();
  return {
    controllers,
    backend,
    demo,
    networkMonitor: monitor,
    navigatorKey,
    links,
    dispose() {
      for (const r of running.splice(0)) r.dispose();
      controllers.chat.dispose();
      const disposable = backend as Partial<Disposable>;
      disposable.dispose?.();
    },
  };
}
