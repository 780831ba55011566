import { Suspense, type ReactNode } from 'react';
import type { AppConfig } from '../core/app_config.ts';
import type { Timers } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { reportError } from '../core/listenable.ts';
import type { VelmoBackend } from '../data/backend.ts';
import { isDevRelayBuild, type Platform } from '../platform/platform.ts';
import type { AppController, UrlOpener } from '../state/app_controller.ts';
import { pageLifecycleSource, type AppLifecycleSource } from '../state/app_lock_controller.ts';
import { MethodChannelNotificationPermission, notificationPermissionChannelName } from '../state/notify_nudge.ts';
import { ReplyStyleBridge } from '../state/reply_style_bridge.ts';
import { notificationPermissionFor } from '../ui/notify/lazy_notify_ask.ts';
import { AppLifecycleState, ConnectionLifecycle, EventNetworkMonitor, ManualAppLifecycle, type NetworkMonitor } from '../state/connectivity.ts';
import { wireCompanionNotes } from './companion_notes.ts';
import type { CompanionController } from '../companion/index.ts';
import { wirePendingDeletes } from '../ui/shell/pending_deletes.ts';
import { AttachmentStore } from '../attachments/index.ts';
import { appFileSystem } from '../platform/file_system.ts';
import { appFrameSources, installFramePolicy } from '../platform/frame_policy.ts';
import { setGalleryDirectory } from '../ui/gallery/gallery_directory.ts';
import { configureSpeech } from '../speech/speech_setup.ts';
import { listenForAssistHandoff } from '../assist/assist_handoff.ts';
import { AppMode } from '../state/app_mode.ts';
import type { AuthReturnTarget } from './auth_return.ts';
import { agentTaskLinkPages, agentTasksPage } from './agent_tasks_pages.tsx';
import { appLinkPages, LazyCompanionHome, LazyCompanionMemory } from './lazy_pages.tsx';
import { businessPage } from './link_default_pages.ts';
import { cloudComputersPage, cloudWorkspacePage, previewsPage } from './cloud_pages.tsx';
import { projectDetailPage, projectsPage } from './projects_pages.tsx';
import { approvalsPage } from './approvals_pages.tsx';
import { connectorPages } from './connector_pages.tsx';
import { BusinessTab } from '../business/business_tab.ts';
import { createControllers, type Controllers } from './controllers.ts';
import { afterChat, onChatShown, LazyBrainPage, LazyMemoryHubScreen, LazyPersonaEntry, LazyPredictGroup, LazySettingsHome, preloadAreaScreens, preloadLazyScreens } from './lazy_screens.tsx';
import { warmFontFaces } from '../design/ds/font_warmup.ts';
import { demoIntentsModule, firstStart, type FirstStart } from './first_start.tsx';
import { NavigatorKey } from './navigator_key.tsx';
import { StartupGate } from './startup_gate.ts';
import { followAccountLeaving } from './account_leaving.ts';
import { MemoryOffSyncWatcher, wireStartupLinks, type StartupLinks } from './startup_links.ts';
import { reminderPages } from './reminder_services.tsx';
import { wireParity2 } from './parity2_wiring.ts';
import { LazyAssistantSettings } from './assist_wiring.tsx';
import { computersPage, linkLinkPages } from './link_pages.tsx';
import { defineLiveFields } from './live_fields.ts';
import type * as LivePartsModule from './live_parts.ts';
import type { LiveParts } from './live_parts.ts';
import { phoneControlPage } from './phone_control_pages.tsx';
import { scheduledTasksPage, zubHubLinkPage, zubScreenPage } from './zub_pages.tsx';
import { lazyPart } from '../design/lazy/lazy_screen.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { wireCapture } from './capture_wiring.ts';
import { webAppAccess, webAppPage, webSessionOf, type WebAppAccess } from './web_app_page.tsx';
import { LazyShareConversationScreen } from '../conversation_tools/index.ts';
import { isPushPrefsGateway } from '../data/backend.ts';
import { UpdateNotifySettings, updateNotifyChannelName } from '../update/update_notify_settings.ts';

export interface StartedApp {
  controllers: Controllers;
  backend: VelmoBackend;
  demo: boolean;
  /** The web app screen's ports. */
  webApp: WebAppAccess;
  /** The shell's browser views; none in a desktop browser. */
  openUrl?: UrlOpener | undefined;
  /** Live only: the network monitor that the chat and the connection life cycle follow. */
  networkMonitor: NetworkMonitor | null;
  /** The root navigator's handle, given to the root. */
  navigatorKey: NavigatorKey;
  /** Push, the notification nudge, links and the session hook. */
  links: StartupLinks;
  /** Live only: the background update-notice switch. */
  updateNotify: UpdateNotifySettings | null;
  /** Start-up's queue of deferred work, for what should wait until it is done. */
  gate: StartupGate;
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
  /** The backend and session that the first step of start-up built; this run builds its own without. */
  first?: FirstStart;
}

// The root's confirmation of a client tool shows nothing until the first one asks, so it comes after the first screen.
// The settings' first-screen group comes with the settings page, after the first screen.
const zubHomeSwitchGroup = deferred('zubHomeSwitchGroup', () => import('../zub/zub_home_switch_group.tsx'));
const LazyZubHomeSwitchGroup = lazyPart(zubHomeSwitchGroup, (m) => m.ZubHomeSwitchGroup);

// The updater's settings groups come with the about and notifications pages.
const updateGroups = deferred('updateGroups', () => import('../update/update_groups.tsx'));
const LazyUpdatesGroup = lazyPart(updateGroups, (m) => m.UpdatesGroup);
const LazyUpdateNoticeSwitchGroup = lazyPart(updateGroups, (m) => m.UpdateNoticeSwitchGroup);

const ClientToolConfirmOverlay = lazyPart(deferred('clientToolConfirm', () => import('../ui/chat/client_tool_confirm_root.tsx')), (m) => m.ClientToolConfirmRoot);

/** The record the screens reach through the scope: the controllers, with the companion's controller in place of its holder. */
export type ScopeRecord = Omit<Controllers, 'companion'> & { readonly companion: CompanionController | null } & Record<string, unknown>;

/** What the rest of the app adds to the root once it has arrived. */
export interface RestOfApp {
  readonly started: StartedApp;
  /** The whole record the screens reach through the scope. */
  readonly controllers: ScopeRecord;
  /** Pieces the root keeps beside every screen. */
  readonly rootOverlay: () => ReactNode;
}

/**
 * The rest of start-up, after the first screen: builds the controllers over
 * the first step's backend and session, queues the deferred work and gives
 * the root what its screens reach through the scope.
 */
export async function finishApp(first: FirstStart, gate: StartupGate = StartupGate.instance): Promise<RestOfApp> {
  const platform = first.platform;
  const started = await buildApp(platform, gate, { first });
  // Screens reach the pages of other areas through the scope: the drawer's settings and memory entries.
  const connectors = connectorPages(started.controllers);
  const controllers = {
    ...started.controllers,
    // The settings home's approvals row reads the one approval settings object.
    approvalSettings: started.controllers.approvals,
    destinations: {
      apps: connectors.apps,
      settings: () => <LazySettingsHome />,
      memoryHub: () => <LazyMemoryHubScreen />,
      shareConversation: () => <LazyShareConversationScreen />,
      reminders: reminderPages.reminders,
      scheduledTasks: scheduledTasksPage,
      zub: zubScreenPage(started.controllers),
      phoneControl: phoneControlPage(started.controllers.phoneControl),
      agentTasks: agentTasksPage(started.controllers.agentTasks),
      business: () => businessPage(BusinessTab.home),
      cloudComputers: cloudComputersPage(started.controllers),
      // The web app needs the account session of the live backend.
      ...(started.demo ? {} : { webApp: () => webAppPage(started.webApp) }),
      projects: projectsPage,
      projectDetail: projectDetailPage,
    },
    screens: {
      companionHome: () => <LazyCompanionHome />,
      companionMemory: () => <LazyCompanionMemory />,
      webApp: () => webAppPage(started.webApp),
      ...(started.controllers.liveParts ? { computers: computersPage() } : {}),
      cloudComputers: cloudComputersPage(started.controllers),
      previews: previewsPage,
      updatesGroup: () => <LazyUpdatesGroup />,
      updateNoticeGroup: () => <LazyUpdateNoticeSwitchGroup />,
      approvals: approvalsPage(started.controllers),
      appsSettings: connectors.appsSettings,
      plugins: connectors.plugins,
      ...(connectors.linkedAccounts ? { linkedAccounts: connectors.linkedAccounts } : {}),
      personaEntry: () => <LazyPersonaEntry />, predictGroup: () => <LazyPredictGroup started={started} />, brain: () => <LazyBrainPage started={started} />, assistantSettings: () => <LazyAssistantSettings />, zubHomeSwitchGroup: () => <LazyZubHomeSwitchGroup /> },
  };
  // The notification settings run on the app's push controller and ask through the shell's permission.
  const notificationPermission = notificationPermissionFor(new MethodChannelNotificationPermission(platform.methodChannel(notificationPermissionChannelName)));
  const settingsParts = { push: started.links.push, notificationPermission, updateNotify: started.updateNotify };
  preloadLazyScreens(gate);
  preloadAreaScreens(gate);
  // Asking for the font's faces costs the page nothing, and a face that came during a reply's stream would lay the
  // shown text out again: they are asked for as the chat is drawn, however busy the user is.
  onChatShown(() => warmFontFaces());
  // The screens read the companion itself through the scope: none until it has come (their code waits for it).
  const { companion: companionHost, ...others } = { ...controllers, ...settingsParts };
  // So do they the live-only features: none until each has come. The reminder pages read the reminders store, which their
  // code waits for.
  const reminders = started.controllers.reminders;
  const scope: ScopeRecord = defineLiveFields(
    Object.defineProperties(
      { ...others, companion: null as CompanionController | null },
      {
        companion: { get: () => companionHost.controller, enumerable: true },
        reminderServices: { get: () => reminders.services ?? undefined, enumerable: true },
        // So do the computers pages' for the workspace's file browser, and the voice pages' for the characters' voices.
        previews: { get: () => started.controllers.filePreviews.controller ?? undefined, enumerable: true },
        personaVoices: { get: () => started.controllers.characterVoices.services ?? undefined, enumerable: true },
      },
    ),
    started.controllers.liveParts ?? null,
  );
  return {
    started,
    controllers: scope,
    rootOverlay: () => (
      <Suspense fallback={null}>
        <ClientToolConfirmOverlay />
      </Suspense>
    ),
  };
}

function pageLifecycle(): AppLifecycleSource | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return pageLifecycleSource({ document, window });
}

export async function buildApp(platform: Platform, gate: StartupGate, options: BuildOptions = {}): Promise<StartedApp> {
  const preferences = platform.preferences;
  const demo = AppMode.demoOn(preferences);
  // The page's life cycle (or the one a test gives), shared by everything below that follows it; it holds nothing until listened to.
  const pageLife = options.lifecycle === undefined ? pageLifecycle() : options.lifecycle;
  // All the code this start needs is fetched before anything is set running, so a start whose code cannot be
  // fetched (offline) can simply be tried again.
  const [first, liveKit] = await Promise.all([
    options.first ?? firstStart(platform, options),
    // Live only: the holders of what the chat does not need (the desktop link, the connectors, the business suite, the computers' client),
    // whose parts come after it, each in its own chunk.
    demo ? null : import('./live_parts.ts'),
    // The demo's recognisers come before the chat can send: in a staged start once the chat is up (a send waits for
    // them), otherwise here.
    demo && options.first === undefined ? demoIntentsModule.load() : null,
  ]);
  // The demo's backend comes after its first screen; a staged start has fetched it beside this code.
  const backend = await first.loadBackend();
  if (demo && options.first !== undefined) afterChat(() => demoIntentsModule.preload());
  // Live only: the server-first dictation, whose code comes once the chat is up or at the first dictation.
  const liveDictation = demo ? null : deferred('liveDictation', () => import('../speech/live_dictation.ts').then((m) => m.liveDictationParts));
  const { config, timers, app } = first;
  // Copies of sent attachments that earlier runs left behind are cleared once the first screen is up.
  const attachmentStore = AttachmentStore.instance;
  gate.later('attachments_purge', () => attachmentStore.purge());
  gate.later('media_cache_sweep', () => import('../preview/media_cache.ts').then((m) => m.GatewayMediaCache.instance.sweep()));
  setGalleryDirectory(appFileSystem().supportDir + '/gallery');
  // Frames may show only the gateway's live page previews (in live development its computer viewer, and with the live backend the web app); pages the app writes itself need no address.
  installFramePolicy(appFrameSources(config.webOrigin, isDevRelayBuild(), !demo));

  // Live only: the host's network events, with the updater's answer polled where the events fail.
  const monitor = demo ? null : new EventNetworkMonitor(platform.eventChannel('network'), platform.methodChannel('updater'), timers);
  // Live only: the chats whose memory-off switch went to account memory, kept per account.
  const built: { controllers: Controllers | null } = { controllers: null };
  const memoryOff = demo ? null : new MemoryOffSyncWatcher(() => built.controllers?.companion.controller?.sync ?? null);
  const onSettingsRebind = memoryOff === null ? undefined : (id: string | null) => memoryOff.rebind(id);
  const signedOut = { beforeLink: false };
  const live = liveKit === null ? null : liveParts(liveKit, platform, { config, timers, app, gate, lifecycle: pageLife, openUrl: first.openUrl, signedOutBeforeLink: () => signedOut.beforeLink, backend });
  const controllers: Controllers = defineLiveFields({
    ...createControllers({
      backend,
      app,
      chooser: null,
      networkMonitor: monitor,
      preferences,
      demo,
      platform,
      openUrl: first.openUrl,
      onSettingsRebind,
      attachmentStore,
      config,
      liveDictation,
      // A staged start fetches the phone-control stack once the chat is up.
      afterChat: options.first === undefined ? undefined : afterChat,
      linkController: () => live?.link.controller?.link ?? null,
    }),
    liveParts: live,
  }, live);
  built.controllers = controllers;

  const running: Disposable[] = [first];
  if (live !== null) {
    running.push(live, watchSignOutBeforeLink(app, live, () => (signedOut.beforeLink = true)));
    // A staged start fetches them once the chat is usable (a page, a link or a tap that needs one asks sooner); an
    // unstaged one (tests) has them before it returns.
    if (options.first === undefined) await live.loadAll();
    else afterChat(() => live.preload());
  }
  // The updater comes once the first screen is up; it reads the installed build again on each return to the front,
  // and its first check waits for the gate.
  const updateLife = pageLife;
  const afterFirstScreen = options.first === undefined ? (task: () => void) => task() : afterChat;
  afterFirstScreen(() => {
    controllers.update
      .load()
      .then(async (update) => {
        if (updateLife !== null) running.push(update.observe(updateLife));
        await update.init();
        gate.later('update_check', () => update.autoCheckOnStart());
      })
      .catch(reportError);
  });
  // Live only: the background update notices, and the server told when they are off.
  const pushPrefs = isPushPrefsGateway(backend) ? backend : null;
  const updateNotify = demo ? null : new UpdateNotifySettings(preferences, (on) => pushPrefs?.pushUpdatesPreference(on), platform.methodChannel(updateNotifyChannelName));
  // The personalization page's tone and instructions go in front of every chat turn.
  running.push(new ReplyStyleBridge(controllers.chat, () => app.lang, controllers.settings));
  if (monitor !== null) {
    // The life cycle re-checks the session when the network returns and on
    // each return to the foreground, and lets the chat reconnect or rest.
    const source = pageLife;
    const lifecycle = new ConnectionLifecycle(app, controllers.chat, monitor, source ?? new ManualAppLifecycle());
    lifecycle.start();
    running.push(lifecycle, monitor);
  }

  // Inside the shell the phone's own speech engine reads replies aloud, in the selected character's voice; the speech
  // output's code comes with the first speech.
  configureSpeech({
    host: platform.host ? { method: platform.methodChannel('tts'), events: platform.eventChannel('tts') } : null,
    voiceResolver: controllers.characterVoices.resolve,
  });
  // Text the assist sheet hands over lands in the composer, unsent.
  if (platform.host) running.push(listenForAssistHandoff(platform.host));
  const navigatorKey = new NavigatorKey();
  wireCompanionNotes(controllers.companion, navigatorKey);
  const links = wireStartupLinks({
    platform,
    controllers,
    backend,
    demo,
    gate,
    navigatorKey,
    lifecycle: pageLife,
    timers,
    memoryOff: memoryOff ?? undefined,
    afterChat: options.first === undefined ? undefined : afterChat,
    pages: { ...appLinkPages(), ...agentTaskLinkPages(controllers.agentTasks), cloud: cloudWorkspacePage, reminders: reminderPages.reminders, alarms: reminderPages.alarms, zubHub: zubHubLinkPage(controllers), ...(live === null ? {} : linkLinkPages()) },
    features: {
      linkController: () => controllers.link ?? null,
      connectors: () => controllers.connectors ?? null,
      business: () => controllers.business ?? null,
      late: () => live?.pending() ?? null,
      companion: () => controllers.companion.load(),
      update: () => controllers.update.controller,
      updateNotify: () => updateNotify,
    },
  });
  running.push(links);
  running.push(wireCapture({ platform, controllers, demo, gate, navigatorKey, lifecycle: pageLife, timers, afterChat: afterFirstScreen }));
  const companion = controllers.companion;
  companion.whenLoaded((loaded) => {
    loaded.openChat = (sessionId) => {
      navigatorKey.popToFirst();
      controllers.chat.open(sessionId).catch(reportError);
    };
    loaded.startTemporaryChat = () => links.temporaryChat();
    // The chats whose memory was switched off before the companion came reach its account memory, once it is bound.
    if (memoryOff !== null) queueMicrotask(() => memoryOff.settingsChanged(controllers.settings.accountId, controllers.settings.memoryOffSessions));
  });
  // Gift notices are planned again whenever the app comes back to the front.
  const companionLife = pageLife;
  if (companionLife !== null) {
    running.push(
      companionLife.listen((state) => {
        if (state === AppLifecycleState.resumed) companion.controller?.scheduleGiftsSoon();
      }),
    );
  }
  running.push(companion);
  // Agent tasks re-attach when the app comes to the front and write their changes when it leaves.
  const taskLifecycle = pageLife;
  if (taskLifecycle !== null) {
    running.push(
      taskLifecycle.listen((state) => {
        if (state === AppLifecycleState.resumed) controllers.agentTasks.setForeground(true);
        else if (state === AppLifecycleState.hidden || state === AppLifecycleState.paused) controllers.agentTasks.setForeground(false);
      }),
    );
  }
  // Deletes waiting behind their undo toast are sent when the app leaves the foreground.
  running.push(wirePendingDeletes(app, pageLife));
  // A session left in the web app's view by a run that was killed must not outlive it; one this run handed over stays.
  gate.later('web_session_clear', () => webSessionOf(platform).clearLeftover());
  if (updateNotify !== null) {
    gate.later('update_notify', async () => {
      await updateNotify.start();
      if (!updateNotify.enabled) await pushPrefs?.pushUpdatesPreference(false);
    });
  }
  // The first step of a staged start has started the restore already.
  if (options.first === undefined) void app.boot();
  running.push(wireParity2(controllers, gate, pageLife, afterFirstScreen));
  return {
    controllers,
    backend,
    demo,
    webApp: webAppAccess(platform, config, backend, demo, first.openUrl),
    openUrl: first.openUrl,
    networkMonitor: monitor,
    navigatorKey,
    links,
    updateNotify,
    gate,
    dispose() {
      for (const r of running.splice(0)) r.dispose();
      controllers.chat.dispose();
      controllers.video.dispose();
      controllers.agentTasks.dispose();
      const disposable = backend as Partial<Disposable>;
      disposable.dispose?.();
    },
  };
}

interface LivePartInputs {
  config: AppConfig;
  timers: Timers;
  app: AppController;
  gate: StartupGate;
  lifecycle: AppLifecycleSource | null;
  openUrl: UrlOpener | undefined;
  backend: VelmoBackend;
  signedOutBeforeLink: () => boolean;
}

/** The live-only features' holders, each part's code in its own chunk. */
function liveParts(kit: typeof LivePartsModule, platform: Platform, inputs: LivePartInputs): LiveParts {
  const { app, lifecycle, backend, timers } = inputs;
  const parts = new kit.LiveParts({
    link: async () => (await import('./link_wiring.ts')).startLinkPart(platform, inputs.config, timers, { gate: inputs.gate, app, lifecycle, signedOutBefore: inputs.signedOutBeforeLink }),
    connectors: async () => (await import('./connectors_wiring.ts')).startConnectorsPart(backend, inputs.openUrl, { app, lifecycle }),
    business: async () => (await import('./business_wiring.ts')).startBusinessPart(backend, app, timers, { platform, lifecycle, openUrl: inputs.openUrl }),
    computers: async () => new (await import('../computers/live_computers_api.ts')).LiveComputersPart(),
  });
  kit.LiveParts.current = parts;
  return parts;
}

/**
 * An account that leaves before the desktop link's code came (a sign-out,
 * or another account in its place) still has its stored computers
 * unlinked: the link is fetched then, and unlinks them once loaded.
 */
function watchSignOutBeforeLink(app: AppController, parts: LiveParts, signedOut: () => void): Disposable {
  return followAccountLeaving(app, () => {
    if (parts.link.controller !== null) return;
    signedOut();
    parts.link.preload();
  });
}
