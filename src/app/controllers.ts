import { reportError } from '../core/listenable.ts';
import type { LiveParts } from './live_parts.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { browserAfterPaint } from '../design/ds/frame_scheduler.ts';
import { AttachmentPreparer, BrowserFilePicker, SystemMediaPicker, type FilePickerPort } from '../attachments/index.ts';
import type { VelmoBackend } from '../data/backend.ts';
import { isAccountMemoryGateway, isSessionSearchBackend } from '../data/backend.ts';
import { AgentTasksHost } from '../agent_tasks/agent_tasks_host.ts';
import { agentTaskScreenPorts } from './agent_task_ports.ts';
import { CompanionHost, LateCompanionBridge } from '../companion/companion_host.ts';
import { ModelCatalog } from '../data/model_catalog.ts';
import { LiveAccountServices, type AccountServices } from '../data/live/account_services.ts';
import { MockAccountServices } from '../data/demo/demo_account.ts';
import type { GoogleSignInChooser } from '../data/live/sign_in_exchange.ts';
import type { Preferences } from '../platform/preferences.ts';
import { appFileSystem } from '../platform/file_system.ts';
import { LeftAccountFiles } from './left_account_files.ts';
import { bindVoiceClipAccount } from '../voice_message/voice_clip_account.ts';
import { ReplyGate } from '../state/reply_gate.ts';
import { UpdateHost } from '../update/update_host.ts';
import type { UpdateService } from '../update/update_service.ts';
import { AppController, AppPhase } from '../state/app_controller.ts';
import { ChatCache } from '../state/chat_cache.ts';
import { ChatController } from '../state/chat/chat_controller.ts';
import type { AttachmentStorePort } from '../state/chat/chat_core.ts';
import type { NetworkMonitor } from '../state/connectivity.ts';
import { FeatureInterest, FeatureRegistry } from '../state/feature_registry.ts';
import { AddonsController, LocalAddonsContract } from '../state/addons_controller.ts';
import { AppLockController } from '../state/app_lock_controller.ts';
import { lateBiometrics } from '../state/late_biometrics.ts';
import { MethodChannelScreenGuard, SensitiveScreenGuard } from '../state/sensitive_screen_guard.ts';
import { SettingsController } from '../state/settings_controller.ts';
import { ProjectsController } from '../state/projects_controller.ts';
import { ProjectSyncException, type ProjectSyncGateway } from '../data/projects.ts';
import type { SessionSearchBackend } from '../data/backend.ts';
import { memoryOffUnderEitherId } from '../state/chat/session_memory_off.ts';
import type { Platform } from '../platform/platform.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import type { UrlOpener } from '../state/app_controller.ts';
import { PersonaHints, PersonaServices, sceneAsset } from '../persona/index.ts';
import { ApprovalSettings } from '../approvals/index.ts';
import { MethodChannelAssistantRole } from '../assist/assistant_role.ts';
import { createReminderServices, type ReminderServicesHost } from './reminder_services.tsx';
import { AppConfig } from '../core/app_config.ts';
import { assetUrl } from '../platform/asset_url.ts';
import { lateLiveDictation } from '../speech/late_dictation.ts';
import { demoDictation, PersonaVoicesHost, unavailableAppDictation, type AppDictation, type LiveDictationFactory, type Transcriber, type VoiceRecorder } from '../speech/index.ts';
import { systemTimers } from '../core/clock.ts';
import { isLiveWebAccess } from '../data/backend.ts';
import { VideoHost } from '../media/video_host.ts';
import { currentLanguage } from '../l10n/language.ts';
import type { VoiceModeController, VoiceModeParts } from '../voice_mode/index.ts';
import type { PhoneAgentSlot } from '../phone_control/phone_agent_slot.ts';
import { LazyControllerHost, PhoneControlHost } from '../phone_control/phone_control_host.ts';
import { AppMode } from '../state/app_mode.ts';
import type { LinkController } from '../link/index.ts';
import type { BusinessBrowserPorts, BusinessController } from '../business/index.ts';
import { CloudController } from '../computers/cloud_controller.ts';
import { PreviewsHost } from '../computers/previews_host.ts';
import type { ConnectorsController, PcToolsController } from '../connectors/index.ts';
import { MethodChannelNotificationPermission, notificationPermissionChannelName } from '../state/notify_nudge.ts';

/** What a voice mode screen adds to the app's parts when it opens a call. */
export type VoiceModeExtras = Partial<Pick<VoiceModeParts, 'summaryActions' | 'characterName'>>;

/** The app-level controllers and services that screens reach through the app scope. */
export interface Controllers {
  readonly app: AppController;
  readonly chat: ChatController;
  readonly settings: SettingsController;
  readonly appLock: AppLockController;
  readonly addons: AddonsController;
  readonly screenGuard: SensitiveScreenGuard;
  readonly accountServices: AccountServices;
  readonly featureRegistry: FeatureRegistry;
  readonly featureInterest: FeatureInterest;
  /** The app's backend (the chat screen's routing asks what kind it is). */
  readonly backend: VelmoBackend;
  /** The preferences store (the drawer and the chat screen read it through the scope). */
  readonly preferences: Preferences;
  /** The characters: flags, selection, prompt bridge, both-reply and duet scenes. */
  readonly persona: PersonaServices;
  /** The one reminders store with the host's notification permission and alarm health, whose code comes once the chat is up. */
  readonly reminders: ReminderServicesHost;
  /** The app configuration the gateway clients were built with. */
  readonly config: AppConfig;
  /** The system's camera, photo, file and video pickers, each pick prepared. */
  readonly mediaPicker: SystemMediaPicker;
  /** Names, types and shrinks what the composer gets on its own (pastes, shared files). */
  readonly preparer: AttachmentPreparer;
  /** The assistant's approval mode, read by the chat and the in-app actions. */
  readonly approvals: ApprovalSettings;
  /** The phone's assistant role, asked of the host (demo mode too): the chat's one-time offer and the assistant settings read it. */
  readonly assistantRole: MethodChannelAssistantRole;
  /** What every dictating screen records and transcribes with: the demo pair, or the server-first dictation. */
  readonly voiceRecorder: VoiceRecorder;
  readonly transcriber: Transcriber;
  /** The dictation with its engine policy and (live) the clip and gateway transcriber that voice messages share. */
  readonly dictation: AppDictation;
  /** The characters' voices (their stored choices, the resolver, what the voice sheet shows), whose code comes once the chat is up. */
  readonly characterVoices: PersonaVoicesHost;
  /** The companion's memory, with account memory sync and recall over the live backend, fetched once the chat is usable. */
  readonly companion: CompanionHost;
  /** Media generation of the signed-in account (no gateway in the demo), fetched once the chat is usable. */
  readonly video: VideoHost;
  /** The single phone-control controller, loaded in its own chunk right after start. */
  readonly phoneControl: PhoneControlHost;
  /** Makes the controller of one voice call, loaded on first use; the voice mode screen owns and disposes it. */
  readonly voiceMode?: (extra?: VoiceModeExtras) => Promise<VoiceModeController>;
  /** Opens the app's page in the phone's settings (the notification settings when the shell cannot). */
  readonly openAppPermissionSettings?: () => Promise<void>;
  /** The chat's phone tools session (no-op phone tools in the demo), in the slot once fetched. */
  readonly phoneAgent: PhoneAgentSlot;
  /** The Android shell's bridge, or none in a plain browser; the chat's phone actions go through it. */
  readonly host: HostBridge | null;
  /** The one issuer and redeemer of the reply tickets that task notifications carry. */
  readonly replyGate: ReplyGate;
  /** The platform start-up made: stores, sockets and the host (screens that open their own sockets use it). */
  readonly platform: Platform;
  /** The agent-task engine (the account's tasks on the cloud computer or a linked one), loaded in its own chunk right after start. */
  readonly agentTasks: AgentTasksHost;
  /** The desktop link (live backend only; none in demo mode). */
  readonly link?: LinkController | null;
  /** PC tools over the link (live backend only). */
  readonly pcTools?: PcToolsController | null;
  /** The connectors of the signed-in account (live backend only; none in demo mode). */
  readonly connectors?: ConnectorsController | null;
  /** The business suite (live backend only; none in demo mode). */
  readonly business?: BusinessController | null;
  /** The business browser's host web view, external browser, clipboard and life cycle (with the business suite only). */
  readonly businessBrowser?: BusinessBrowserPorts | null;
  /** The holders of the four fields above (live backend only), whose code comes once the chat is usable or at first use; until then those fields read none. */
  readonly liveParts?: LiveParts | null;
  /** The chat backend's cloud workspace: its snapshot, start and stop. */
  readonly cloud: CloudController;
  /** The file browser of the cloud workspace, whose code comes with the computers pages. */
  readonly filePreviews: PreviewsHost;
  /** The signed-in account's projects, synced with the gateway on request (live only). */
  readonly projects: ProjectsController;
  /** The live backend's search inside the text of chats; none in demo mode. */
  readonly searchBackend: SessionSearchBackend | null;
  /** The self-updater over the host's updater channel (a browser's answers unavailable), loaded after the first screen. */
  readonly update: UpdateHost;
}

export interface ControllerInputs {
  /** The desktop link controller once start-up built it; agent tasks reach linked computers through it. */
  linkController?: () => LinkController | null;
  backend: VelmoBackend;
  /** The account session when start-up built it before the rest (to show the first screen sooner); made here without. */
  app?: AppController;
  chooser: GoogleSignInChooser | null;
  networkMonitor: NetworkMonitor | null;
  preferences: Preferences;
  demo: boolean;
  openUrl?: UrlOpener;
  /** The host channels of the lock and the secure-window flag. */
  platform: Platform;
  /**
   * Runs right before the settings are bound to another account (none on
   * sign-out), before any listener of the settings hears of it: state kept
   * per account beside the settings is reset here, without calls.
   */
  onSettingsRebind?: (accountId: string | null) => void;
  /** Where sent attachments are kept on the device; none keeps nothing. */
  attachmentStore?: AttachmentStorePort | null;
  /** The gateway's addresses; the build's own by default. */
  config?: AppConfig;
  /** Live only: the server-first dictation's code, fetched once the chat is up or at the first dictation; the demo pair without it. */
  liveDictation?: LiveDictationFactory | null;
  /** The self-updater's device side; the host's `updater` channel by default. */
  updateService?: UpdateService;
  /** Runs what the chat does not need to be usable (the phone-control stack's code) once it is; at once without. */
  afterChat?: (task: () => void) => void;
}

export const outboxKeyPrefix = 'velmo.outbox.';

/** Reads a text file shipped with the app; a missing file is an error. */
async function readAsset(path: string): Promise<string> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
}

/**
 * Builds the app-level controllers once, wires the chat to the account
 * session, and binds the per-account ones to the signed-in account.
 */
export function createControllers(inputs: ControllerInputs): Controllers {
  const { backend, preferences } = inputs;
  // The app's haptics preference drives the design system's one switch.
  const app = inputs.app ?? new AppController({ backend, preferences, demo: inputs.demo, chooser: inputs.chooser, openUrl: inputs.openUrl, haptics: Haptics });
  const cache = new ChatCache(preferences);
  const outboxKey = () => (app.account ? outboxKeyPrefix + app.account.id : null);
  // The chat reads the session through late-bound getters, so it can be built before they are set.
  const slots = { chat: null as ChatController | null };
  // Sync reaches the gateway only with the live backend; the demo's projects stay on the phone.
  // Its client comes with the first sync, so start-up carries none of it.
  const projectSync: ProjectSyncGateway | null =
    !inputs.demo && isLiveWebAccess(backend)
      ? {
          connect: async () => {
            const { projectSyncOver } = await import('../data/live/project_sync.ts').catch(() => {
              throw new ProjectSyncException('unavailable');
            });
            return projectSyncOver(backend, inputs.config ?? AppConfig, inputs.platform.http).connect();
          },
        }
      : null;
  const projects = new ProjectsController(preferences, projectSync);
  const chat = new ChatController({
    linkProjectSession: (projectId, sessionId) => projects.linkSession(projectId, sessionId),
    backend,
    cache,
    networkMonitor: inputs.networkMonitor,
    attachmentStore: inputs.attachmentStore ?? null,
    accountScope: () => app.account?.id ?? null,
    selectedModel: () => app.bindModel(slots.chat?.sessionId ?? null),
    reasoningLevel: () => (app.deepThinking ? 'high' : 'medium'),
    endSession: () => app.sessionEnded(),
    saveOutbox: (text) => {
      const key = outboxKey();
      // The outbox is a copy for the next start; the composer keeps the text when the phone cannot.
      if (key && text.trim() !== '') preferences.setString(key, text).catch(() => undefined);
    },
    clearOutbox: (text) => {
      const key = outboxKey();
      if (key && preferences.getString(key) === text) preferences.remove(key).catch(() => undefined);
    },
    afterShown: sentDrawn,
  });
  slots.chat = chat;
  // A deleted chat leaves its project too, so the project counts and syncs only the chats it still has.
  chat.onSessionsDeleted((ids) => projects.forgetSessions(ids));
  chat.skipHooks = () => {
    const model = app.modelFor(chat.sessionId);
    return model !== null && ModelCatalog.classify(model) === 'quorvane';
  };
  chat.onUsageMayChange = (force) => app.usageMayChange(force);
  const addons = new AddonsController(new LocalAddonsContract(preferences));
  const settings = new SettingsController(preferences);
  const screenGuard = new SensitiveScreenGuard(new MethodChannelScreenGuard(inputs.platform.methodChannel('screen')));
  const biometricsChannel = inputs.platform.methodChannel('biometrics');
  // The owner check's code comes with the lock's first check.
  const biometrics = lateBiometrics(async () => (await import('../state/biometrics.ts')).systemBiometrics({ channel: biometricsChannel, preferences }));
  const appLock = new AppLockController(biometrics, screenGuard, settings);
  const live = !inputs.demo;
  const afterChat = inputs.afterChat ?? ((task: () => void) => task());
  const companion: CompanionHost = new CompanionHost(async () => {
    const { createCompanion } = await import('../companion/companion_factory.ts');
    return createCompanion(
      {
        preferences,
        settings: {
          memoryOffFor: (sessionId) => memoryOffUnderEitherId(settings, chat, sessionId),
          get memoryOffSessions() {
            return settings.memoryOffSessions;
          },
        },
        gateway: live && isAccountMemoryGateway(backend) ? backend : null,
        search: live && isSessionSearchBackend(backend) ? backend : null,
        backend,
        accountName: () => app.account?.display ?? null,
        appLockOn: () => settings.lockEnabled,
        giftChannel: inputs.platform.methodChannel(notificationPermissionChannelName),
      },
      companionPlace.inner,
    );
  }, afterChat);
  // Taken before the persona and reply-style bridges, so the companion's block stands nearest the words.
  const companionPlace = new LateCompanionBridge(chat, companion);
  CompanionHost.current = companion;
  afterChat(() => companion.preload());

  const simulatedPhone = AppMode.simulatedPhoneOn(preferences);
  // A development build in a desktop browser with the switch on gets a simulated phone, fetched only then.
  const devPhone = import.meta.env.DEV && simulatedPhone && inputs.platform.host === null;
  let simulatedHost: Promise<HostBridge> | null = null;
  const phoneHost = (): Promise<HostBridge | null> =>
    devPhone ? (simulatedHost ??= import('./dev_simulated_phone.ts').then((m) => m.simulatedPhoneHost())) : Promise.resolve(inputs.platform.host);
  const phoneAgent: PhoneAgentSlot = new LazyControllerHost(async () => {
    const [{ PhoneAgentController }, { MethodChannelPhoneTools, NoPhoneTools }, host] = await Promise.all([
      import('../phone_control/phone_agent_controller.ts'),
      import('../phone_control/phone_tools_native.ts'),
      phoneHost(),
    ]);
    const native = host === null || (inputs.demo && !simulatedPhone) ? NoPhoneTools : new MethodChannelPhoneTools(host);
    return new PhoneAgentController({ chat, native });
  }, afterChat);
  // Context hooks, innermost first: the persona bridge wraps the links installed before it;
  // start-up installs the reply-style bridge after it, so that block stands in front.
  const characterVoices = new PersonaVoicesHost(async () => (await import('./persona_voices.ts')).personaVoiceParts(preferences, () => persona));
  PersonaVoicesHost.current = characterVoices;
  afterChat(() => characterVoices.preload());
  const persona: PersonaServices = PersonaServices.forControllers({
    chat,
    preferences,
    // A turn of a phone tools session goes to one character: the pair would answer the phone's result twice.
    pairingBlocked: () => phoneAgent.current !== null && (phoneAgent.current.enabled || phoneAgent.current.executing),
    speaker: characterVoices.speaker,
    readScenes: () => readAsset(sceneAsset),
  });
  persona.attach();
  // The characters' texts come once the chat is up; a send before then waits for them.
  afterChat(() => void PersonaHints.ready().catch(() => undefined));
  // Fetched beside the first screen; it installs its context hook last, so its tools block follows
  // everything the other hooks put around the words. Start-up holds the load until the chat is up; a
  // load whose code could not be fetched is tried again at the next account change.
  phoneAgent.bindAccount(app.account?.id ?? null);
  const reminders = createReminderServices(inputs.platform, () => app.account?.id ?? null, afterChat, app);
  afterChat(() => reminders.preload());
  // Only the live backend reaches the media service; the demo has no gateway, so media requests go to the chat as text.
  const mediaService = !inputs.demo && isLiveWebAccess(backend) ? backend : null;
  const video = new VideoHost(
    async () => {
      const [{ VideoController }, client] = await Promise.all([import('../media/video_controller.ts'), mediaService === null ? null : import('../media/media_client.ts')]);
      const gateway =
        mediaService === null || client === null ? null : new client.HttpVideoGateway({ access: mediaService, config: inputs.config ?? AppConfig, http: inputs.platform.http, timers: systemTimers });
      return new VideoController(preferences, gateway);
    },
    afterChat,
    mediaService !== null,
  );
  afterChat(() => video.preload());

  // Phone control: unsupported in the demo (no phone behind it), the host's accessibility service otherwise.
  const phoneControl = new PhoneControlHost(async () =>
    (await import('../phone_control/phone_control_factory.ts')).createPhoneControl({
      demo: inputs.demo && !devPhone,
      host: await phoneHost(),
      preferences,
      backend,
      timers: systemTimers,
      signedIn: () => app.phase === AppPhase.signedIn,
      accountId: () => app.account?.id ?? null,
      modelId: () => app.modelFor(null)?.id ?? null,
    }),
    afterChat,
  );
  afterChat(() => phoneControl.preload());
  // A locked app lets go of the phone: the tools session and any control run stop.
  appLock.addListener(() => {
    if (!appLock.locked) return;
    phoneAgent.stop().catch(reportError);
    phoneControl.stop().catch(reportError);
  });

  // Tasks on a linked computer go through the desktop link, which start-up builds after this record (live only).
  const agentTasks: AgentTasksHost = new AgentTasksHost(
    async () =>
      (await import('../agent_tasks/tasks_factory.ts')).createAgentTasks({
        backend,
        preferences,
        currentModel: () => app.modelFor(null)?.id ?? null,
        link: () => inputs.linkController?.() ?? null,
        language: () => app.locale,
        notices: () => agentTasks.noticeInputs,
        onLinkPort: (port) => {
          agentTasks.linkPort = port;
        },
      }),
    afterChat,
  );
  afterChat(() => agentTasks.preload());

  const cloud = new CloudController(backend, () => app.sessionEnded());
  const previews = new PreviewsHost(backend, () => app.sessionEnded());
  PreviewsHost.current = previews;

  const leftFiles = new LeftAccountFiles(
    preferences,
    [
      // The media of an account that left must not stay on the phone.
      () => Promise.all([import('../preview/media_cache.ts'), fileSystemReady()]).then(([m]) => () => m.GatewayMediaCache.instance.wipe()),
      // So must its recorded voice notes, and only its own: the clear may run late, with another account signed in.
      () => Promise.all([import('../voice_message/voice_clip_store.ts'), fileSystemReady()]).then(([m]) => (left) => new m.FileVoiceClipStore().clearLeft(left)),
    ],
    reportError,
  );
  let lastPhase = app.phase;
  let lastId: string | null = app.account?.id ?? null;
  const bindAll = (id: string | null) => {
    bindVoiceClipAccount(id);
    void addons.bindAccount(id);
    projects.bindAccount(id);
    // Before the settings: their memory-off chats then reach the new account's sync, which holds them behind its first read.
    companion.bindAccount(id);
    inputs.onSettingsRebind?.(id);
    settings.bindAccount(id);
    video.bindAccount(id);
    phoneAgent.bindAccount(id);
    phoneControl.bindAccount(id);
    agentTasks.bindAccount(id);
  };
  app.addListener(() => {
    const id = app.account?.id ?? null;
    const phase = app.phase;
    const leftId = lastId;
    const justSignedOut = phase === AppPhase.signedOut && lastPhase !== AppPhase.signedOut;
    const switchedAway = id !== lastId && lastId !== null;
    const changed = id !== lastId;
    lastPhase = phase;
    lastId = id;
    if (justSignedOut || switchedAway) {
      chat.reset();
      cloud.reset();
      previews.reset();
      // A voice message of the account that left must not play on with no row left to stop it.
      import('../voice_message/voice_note_playback.ts').then((m) => m.VoiceNotePlayback.stopAny()).catch(reportError);
      void leftFiles.accountLeft(leftId);
    } else if (changed) void leftFiles.resume();
    if (changed && id !== null) afterChat(() => leftFiles.preload());
    // The conversation-tools hub re-arms the reminders on each account change.
    if (changed) bindAll(id);
  });
  if (app.account) {
    bindAll(app.account.id);
    afterChat(() => leftFiles.preload());
  }
  // A clear that an earlier run could not finish goes on now, and whenever the network comes back.
  void leftFiles.resume();
  inputs.networkMonitor?.changes.listen((net) => {
    if (net.online) void leftFiles.resume();
  });
  if (typeof window !== 'undefined') window.addEventListener('online', () => void leftFiles.resume());
  const preparer = new AttachmentPreparer();
  // The page's picker is made at the first pick: start-up also runs where there is no page.
  let pagePicker: FilePickerPort | null = null;
  const picker: FilePickerPort = { pick: (request) => (pagePicker ??= new BrowserFilePicker()).pick(request) };

  const sessionBackend = backend as Partial<{ withSessionToken<T>(use: (token: string) => T): Promise<T | false> }>;
  const liveDictation = inputs.demo ? null : (inputs.liveDictation ?? null);
  const dictation = inputs.demo ? demoDictation(() => app.lang) : liveDictation === null ? unavailableAppDictation() : lateLiveDictation(liveDictation, {
    platform: inputs.platform,
    config: inputs.config ?? AppConfig,
    sessionToken: async () => {
      const token = sessionBackend.withSessionToken ? await sessionBackend.withSessionToken((t) => t) : false;
      return token === false ? null : token;
    },
    voiceLanguage: () => settings.voiceLanguage,
    appLanguage: () => app.lang,
  });
  // Its code comes once the chat is up; a dictation or a hold of the microphone before that waits for it.
  if (liveDictation !== null) afterChat(() => void liveDictation.load().catch(() => undefined));
  agentTasks.screenPorts = agentTaskScreenPorts({ platform: inputs.platform, dictation, voiceLanguage: () => settings.voiceLanguage, link: () => inputs.linkController?.() ?? null });

  return {
    cloud,
    filePreviews: previews,
    update: new UpdateHost(() => import('../update/update_factory.ts').then((m) => m.createUpdateController(inputs.platform, inputs.updateService))),
    replyGate: new ReplyGate(preferences, { account: () => app.account?.id ?? null }),
    app,
    chat,
    settings,
    platform: inputs.platform,
    appLock,
    addons,
    screenGuard,
    accountServices: inputs.demo ? new MockAccountServices() : new LiveAccountServices('Android'),
    featureRegistry: new FeatureRegistry(),
    featureInterest: new FeatureInterest(preferences),
    backend,
    preferences,
    persona,
    reminders,
    config: inputs.config ?? AppConfig,
    mediaPicker: new SystemMediaPicker(picker, preparer),
    preparer,
    approvals: new ApprovalSettings(preferences),
    assistantRole: new MethodChannelAssistantRole(inputs.platform.host),
    voiceRecorder: dictation.voiceRecorder,
    transcriber: dictation.transcriber,
    dictation,
    characterVoices,
    companion,
    projects,
    searchBackend: live && isSessionSearchBackend(backend) ? backend : null,
    video,
    phoneControl,
    phoneAgent,
    agentTasks,
    host: inputs.platform.host,
    openAppPermissionSettings: () => new MethodChannelNotificationPermission(inputs.platform.methodChannel(notificationPermissionChannelName)).openAppPermissionSettings(),
    voiceMode: async (extra = {}) => {
      const { createVoiceModeController } = await import('../voice_mode/voice_mode_factory.ts');
      return createVoiceModeController({
        chat,
        preferences,
        platform: inputs.platform,
        language: currentLanguage(),
        voiceLanguage: () => settings.voiceLanguage,
        recorder: dictation.voiceRecorder,
        transcriber: dictation.transcriber,
        ...extra,
      });
    },
  };
}

/** The file system's code comes with its first call; asked for here, it is in hand when an account leaves offline. */
async function fileSystemReady(): Promise<void> {
  const files = appFileSystem();
  await files.exists(files.supportDir);
}

/** The longest a send waits for its exchange to be drawn: a hidden page draws no frames. */
const sentDrawnCapMs = 100;

/** Resolves once the frame that shows a send's exchange has been drawn, or after the cap. */
function sentDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const cap = setTimeout(() => {
      cancel();
      resolve();
    }, sentDrawnCapMs);
    const cancel = browserAfterPaint(() => {
      clearTimeout(cap);
      resolve();
    });
  });
}
