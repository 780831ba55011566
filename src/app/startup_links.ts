import { HeldEventStream } from '../platform/held_events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { reportError } from '../core/listenable.ts';
import type { Clock, Timers } from '../core/clock.ts';
import { systemClock } from '../core/clock.ts';
import type { VelmoBackend } from '../data/backend.ts';
import { isPushGateway } from '../data/backend.ts';
import { currentLanguage } from '../l10n/language.ts';
import type { Platform } from '../platform/platform.ts';
import type { AgentTasksHost } from '../agent_tasks/agent_tasks_host.ts';
import type { TaskReplyGate } from '../agent_tasks/task_notifications.ts';
import { SurfaceFlags } from '../zub/index.ts';
import { AppPhase } from '../state/app_controller.ts';
import type { AppController } from '../state/app_controller.ts';
import type { BackgroundTurnNotifier } from '../state/background_turn_notices.ts';
import { backgroundTurnNotifierFor, MethodChannelNotifier } from '../state/background_turn_notices.ts';
import type { ChatController } from '../state/chat/chat_controller.ts';
import type { AppLifecycleSource } from '../state/connectivity.ts';
import { AppLifecycleState } from '../state/connectivity.ts';
import { MethodChannelNotificationPermission, NotifyAfterGrant, NotifyNudge, notificationPermissionChannelName } from '../state/notify_nudge.ts';
import { PushHost } from '../state/push_host.ts';
import type { SettingsController } from '../state/settings_controller.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { askForNotificationsLazily } from '../ui/notify/lazy_notify_ask.ts';
import type { LinkFeatures, LinkPages } from './deep_links.ts';
import { LateLinkRouter } from './late_link_router.ts';
import type { LinkNavigator } from './navigator_key.tsx';
import type { FrameScheduler, StartupGate } from './startup_gate.ts';
import { runNowOrAfterFrame } from './startup_gate.ts';

/**
 * The shell's stream of incoming app links (`com.velmo9.app/links`): each
 * event is one link as text, the link that launched the app first.
 */
export const incomingLinksChannelName = 'links';

/** The page is in front (always, where there is no page). */
function pageResumed(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** What the start-up hooks of this file use of the controllers record. */
export interface LinkControllers {
  readonly app: AppController;
  readonly chat: ChatController;
  readonly settings: SettingsController;
  readonly appLock: { readonly locked: boolean };
  /** The agent-task engine's holder, whose notices are wired here beside push. */
  readonly agentTasks?: AgentTasksHost;
  readonly replyGate?: TaskReplyGate;
}

export interface StartupLinksInputs {
  platform: Platform;
  controllers: LinkControllers;
  backend: VelmoBackend;
  demo: boolean;
  gate: StartupGate;
  navigatorKey: LinkNavigator;
  /** The app's returns to the front and leaves; none where nothing reports them. */
  lifecycle: AppLifecycleSource | null;
  timers: Timers;
  clock?: Clock;
  /** Whether the app is in front at start. */
  isResumed?: () => boolean;
  /** Where "after the next frame" work is scheduled; the browser's frames by default. */
  frames?: FrameScheduler;
  features?: LinkFeatures;
  pages?: LinkPages;
  /** The memory-off watcher the composition root resets on every account binding. */
  memoryOff?: MemoryOffSyncWatcher;
  /**
   * Where work waits, in a staged start, so that its code comes once the chat is up: the link router's
   * fetch (a link asks for it sooner) and push's start. At once when absent.
   */
  afterChat?: (task: () => void) => void;
}

export interface StartupLinks extends Disposable {
  /** Push, whose controller comes with the deferred start-up work. */
  readonly push: PushHost;
  readonly nudge: NotifyNudge<DsContext>;
  /** The link router, its code fetched once the chat is up or with the first link. */
  readonly router: LateLinkRouter;
  readonly backgroundNotifier: BackgroundTurnNotifier;
  /** Starts a chat with memory off for it and shows the note; the companion's temporary-chat hook. */
  temporaryChat(): Promise<boolean>;
}

/**
 * Push, the notification nudge, notification and app links, and the
 * session hook: built by start-up after the controllers record, in this
 * order, and alive for the whole run.
 */
export function wireStartupLinks(inputs: StartupLinksInputs): StartupLinks {
  const { platform, controllers, gate, navigatorKey, timers } = inputs;
  const { app, chat, settings, appLock } = controllers;
  const running: Disposable[] = [];
  const afterFrame = (callback: () => void, options: { defer?: boolean } = {}) =>
    runNowOrAfterFrame(callback, true, { defer: options.defer, schedule: inputs.frames });

  const notifier = new MethodChannelNotifier(platform.methodChannel('notify'));

  // The push controller opens tapped notifications through the router, built right after it.
  const supported = platform.host !== null;
  // The controller and the shell's messaging are fetched when push starts, after the first screen.
  let messagingMade: Disposable | null = null;
  running.push({ dispose: () => messagingMade?.dispose() });
  // The shell's push events are followed from the start: a notification tapped before push has started is held, and
  // starts it now rather than when the deferred work comes to it.
  const pushEvents = supported ? new HeldEventStream(platform.eventChannel('push_events'), () => void initPush().catch(reportError)) : null;
  if (pushEvents !== null) running.push(pushEvents);
  const push = new PushHost(async () => {
    const [{ PushController }, { ChannelPushMessaging, pushChannelName }] = await Promise.all([import('../state/push_controller.ts'), import('../state/push_messaging.ts')]);
    const messaging = pushEvents === null ? null : new ChannelPushMessaging(platform.methodChannel(pushChannelName), pushEvents);
    const controller = new PushController({
      store: platform.secureStore,
      supported,
      gateway: !inputs.demo && isPushGateway(inputs.backend) ? inputs.backend : null,
      messaging,
      notifier,
      lifecycle: inputs.lifecycle,
      isResumed: inputs.isResumed ?? pageResumed,
      openLink: (uri) => router.openLink(uri),
      timers,
    });
    messagingMade = messaging;
    PushController.current = controller;
    return controller;
  });
  running.push(push);

  const tasksHost = controllers.agentTasks ?? null;
  const replyGate = controllers.replyGate ?? null;
  if (tasksHost !== null && replyGate !== null) {
    tasksHost.noticeInputs = {
      notifier,
      kindOn: (kind) => settings.notificationOn(kind),
      permitted: () => push.status === 'enabled',
      appLocked: () => settings.lockEnabled,
      replyGate,
      // The capture surfaces take the typed reply; without them (or with their switch off) no reply is offered.
      replyOn: () => SurfaceFlags.current?.notificationReply ?? false,
    };
  }
  const features: LinkFeatures = { tasks: () => tasksHost?.linkPort ?? null, ...inputs.features };

  const router = new LateLinkRouter(async () => {
    const [{ LinkRouter }, { PendingNotificationLink }] = await Promise.all([import('./deep_links.ts'), import('../state/push_links.ts')]);
    return new LinkRouter({
      app,
      chat,
      settings,
      navigator: navigatorKey,
      pending: new PendingNotificationLink(inputs.clock ?? systemClock),
      prompts: () => push.prompts,
      timers,
      features,
      pages: inputs.pages,
    });
  });
  running.push(router);
  const afterChat = inputs.afterChat;
  (afterChat ?? ((task: () => void) => task()))(() => router.preload());
  const initPush = async () => (await push.load()).init();
  gate.later('push_init', () => (afterChat === undefined ? initPush() : afterChat(() => void initPush().catch(reportError))));

  const afterGrant = async () => push.controller?.refresh();
  NotifyAfterGrant.hook = afterGrant;

  const backgroundNotifier = backgroundTurnNotifierFor(() => app.locale, push, settings, { notifier });
  const nudge = new NotifyNudge<DsContext>(
    app.preferences,
    new MethodChannelNotificationPermission(platform.methodChannel(notificationPermissionChannelName)),
    askForNotificationsLazily,
    // The ask's texts come with it.
    async () => (await import('../l10n/strings_push.ts')).SNotifyAsk.of(currentLanguage()).notifyNudgeReason,
  );
  chat.onBackgroundTurn = (signal) => {
    backgroundNotifier.call(signal);
    nudge.noteMissed();
  };
  if (inputs.lifecycle !== null) {
    running.push(
      inputs.lifecycle.listen((state) => {
        if (state !== AppLifecycleState.resumed) return;
        // Links that came while the router's code could not be fetched are tried again.
        if (router.holding) router.preload();
        afterFrame(
          () => {
            const mayAsk = app.phase === AppPhase.signedIn && !appLock.locked;
            nudge.onResume(navigatorKey.context, mayAsk).catch(reportError);
          },
          { defer: true },
        );
      }),
    );
  }

  // The session hook: register on each move into signed in, open the held link once the new screen is drawn, drop it and the held mail prompts on sign-out and on a move to another account.
  // The session may have been restored before this was wired (the first screen comes first): that counts as a move in.
  // Another account signed in straight over the first is a move in of its own, and the first one's prompts go as on a sign-out.
  let wasSignedIn = false;
  // The account last signed in, kept over offline and booting spells; none once signed out.
  let signedInId: string | null = null;
  const sessionHook = () => {
    const isIn = app.phase === AppPhase.signedIn;
    const id = isIn ? (app.account?.id ?? null) : null;
    const switched = isIn && signedInId !== null && id !== signedInId;
    // Before push has started there is nothing to register: its start registers a signed-in device.
    if (isIn && (!wasSignedIn || switched)) push.controller?.register().catch(reportError);
    // A link held for the previous account goes as on a sign-out: opened now, it would show that account's chat or task in the next one's.
    if (app.phase === AppPhase.signedOut || switched) router.dropPendingLink();
    if (isIn) afterFrame(() => router.openPendingLink());
    // A notice of the previous account tapped later must not bring its mail into the next session.
    if (app.phase === AppPhase.signedOut || switched) push.controller?.forgetPrompts();
    wasSignedIn = isIn;
    if (isIn || app.phase === AppPhase.signedOut) signedInId = id;
  };
  app.addListener(sessionHook);
  running.push({ dispose: () => app.removeListener(sessionHook) });
  if (app.phase === AppPhase.signedIn) sessionHook();

  if (!inputs.demo) {
    running.push(
      platform.eventChannel(incomingLinksChannelName).listen((event) => {
        if (typeof event === 'string') router.handleAppLink(event);
      }),
    );
  }
  afterFrame(() => router.openPendingLink());

  if (inputs.memoryOff !== undefined) {
    const watcher = inputs.memoryOff;
    const onSettings = () => watcher.settingsChanged(settings.accountId, settings.memoryOffSessions);
    settings.addListener(onSettings);
    running.push({ dispose: () => settings.removeListener(onSettings) });
  }

  let disposed = false;
  return {
    push,
    nudge,
    router,
    backgroundNotifier,
    temporaryChat: () => startTemporaryChat(chat, settings, (text) => navigatorKey.showSnack(text)),
    dispose() {
      if (disposed) return;
      disposed = true;
      if (NotifyAfterGrant.hook === afterGrant) NotifyAfterGrant.hook = null;
      for (const r of running.splice(0).reverse()) r.dispose();
    },
  };
}

/**
 * A temporary chat: a new chat whose memory is switched off. The note that
 * memory is off shows only when it was switched off for the new session;
 * when no new session could be opened, the note says it failed.
 */
export async function startTemporaryChat(
  chat: Pick<ChatController, 'newChat' | 'sessionId' | 'messages' | 'storedIdOf'>,
  settings: Pick<SettingsController, 'setMemoryOffForSession'>,
  showNote: (text: string) => void,
): Promise<boolean> {
  await chat.newChat();
  const id = chat.sessionId;
  // A failed open leaves the previous chat in place: only an empty session is the new one.
  const opened = id !== null && chat.messages.length === 0;
  // Kept under the history's id, the one the drawer's switch shows.
  if (opened) await settings.setMemoryOffForSession(chat.storedIdOf(id), true);
  // The note's texts come with the first temporary chat; a chat whose texts cannot come stays as it is, without its note.
  const texts = await import('../l10n/strings_push.ts').catch(() => null);
  if (texts !== null) {
    const s = texts.STemporaryChat.of(currentLanguage());
    showNote(opened ? s.tempChatNote : s.tempChatFailed);
  }
  return opened;
}

/** Where memory-off changes of chats go: the account memory sync (live backend only). */
export interface ChatMemoryOffSink {
  setChatMemoryOff(sessionId: string, off: boolean): unknown;
}

/**
 * Pushes each chat's memory-off switch to account memory once per change.
 * The set of chats it has pushed belongs to one account: the composition
 * root resets it (`rebind`) right before it binds the settings to another
 * account, so no call goes out for the previous account's chats.
 */
export class MemoryOffSyncWatcher {
  private account: string | null = null;
  private synced = new Set<string>();

  constructor(private readonly sink: () => ChatMemoryOffSink | null) {}

  /** The settings are about to be bound to `accountId`: forget what was pushed, without calls. */
  rebind(accountId: string | null): void {
    this.account = accountId;
    this.synced = new Set();
  }

  /** On each change of the settings: memory off for each newly marked chat, on for each unmarked one. */
  settingsChanged(accountId: string | null, current: ReadonlySet<string>): void {
    if (accountId !== this.account) this.rebind(accountId);
    const sink = this.sink();
    if (sink === null) return;
    for (const id of current) if (!this.synced.has(id)) sink.setChatMemoryOff(id, true);
    for (const id of this.synced) if (!current.has(id)) sink.setChatMemoryOff(id, false);
    this.synced = new Set(current);
  }
}
