import type { Clock, RandomSource, TimerHandle, Timers } from '../../core/clock.ts';
import { systemClock, systemRandom, systemTimers } from '../../core/clock.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import { ChangeNotifier, reportError } from '../../core/listenable.ts';
import { netLog } from '../../core/network_log.ts';
import type { VelmoBackend } from '../../data/backend.ts';
import type { TextSelection } from '../../composer/index.ts';
import { ComposerHandle } from '../../composer/index.ts';
import type { FollowUpTurn, TemplateTurn } from '../../data/scripted_turns.ts';
import { SChatScreen } from '../../l10n/strings_chat_screen.ts';
import { SV106 } from '../../l10n/strings_v106.ts';
import { QueueCopy } from '../../l10n/strings_composer.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { BuilderComposer, PickedTemplate, TemplateLabels, siteEditPick } from '../../projects/index.ts';
import type { ChatController } from '../../state/chat/chat_controller.ts';
import { ChatQueueHost } from '../../state/queue_host.ts';
import type { AppLifecycleSource, AppLifecycleState } from '../../state/connectivity.ts';
import type { QueuedMessage } from '../../state/message_queue.ts';
import { MessageQueue } from '../../state/message_queue.ts';
import type { VoiceClip, VoiceMessageController } from '../../voice_message/voice_message_controller.ts';
import type { AppActions } from '../../intake/index.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { TapGuard } from '../../design/ds/tap_guard.ts';
import type { ChatScreenUi } from './chat_screen_ui.ts';
import { ClientToolConfirmHost } from './client_tool_confirm.ts';
import { onActions } from './incoming_actions.ts';
import type { ChatNeighbours } from './chat_neighbours.ts';
import { defaultNeighbours } from './chat_neighbours.ts';
import type { ChatSettingsReader, VoiceNoteController } from './neighbours/neighbour_services.ts';
import type { Predictor } from './neighbours/predictor.ts';
import { rehearseSendWhenFree, sendRoutesModule, type SendRoutes, type SendRoutesPort } from './send_port.ts';

/** What the chat screen uses of the chat controller. */
export type ChatScreenChat = Pick<
  ChatController,
  | 'messages'
  | 'streaming'
  | 'sending'
  | 'preparingTurn'
  | 'opening'
  | 'sessionId'
  | 'pendingAttachments'
  | 'heldText'
  | 'controlCards'
  | 'toolRouter'
  | 'send'
  | 'stop'
  | 'onSessionsDeleted'
  | 'postComingSoon'
  | 'postControlCard'
  | 'addAttachment'
  | 'fail'
  | 'ensureOpen'
  | 'newChat'
  | 'takeStarter'
  | 'addListener'
  | 'removeListener'
>;

export const draftKeyPrefix = 'velmo.draft.';
export const outboxKeyPrefix = 'velmo.outbox.';
export const whatsNewKey = 'velmo.whatsnew.v1';
export const draftSaveMs = 400;
export const recallPrefetchMs = 1200;
export const recallMinChars = 12;


export interface ChatScreenDeps {
  chat: ChatScreenChat;
  preferences: Preferences;
  /** The signed-in account's id, read when the screen is wired. */
  accountId: () => string | null;
  backend: VelmoBackend;
  featureRegistry: { isReady(id: string): boolean };
  settings?: ChatSettingsReader | null;
  ui: ChatScreenUi;
  /** The app's life cycle; the screen observes it from wiring until dispose. */
  lifecycle?: AppLifecycleSource | null;
  neighbours?: Partial<ChatNeighbours>;
  /** The composer's handle; a plain one when not given. */
  composer?: ComposerHandle;
  confirmHost?: ClientToolConfirmHost;
  clock?: Clock;
  timers?: Timers;
  random?: RandomSource;
  /** The sends' routes; the app's come once the chat is up. */
  routes?: SendRoutesPort;
}

/** A queued message whose chat is no longer the open one; the queue keeps it, first in line. */
export class QueuedSessionMoved extends Error {
  constructor(readonly queued: QueuedMessage) {
    super('the queued message belongs to another chat');
    this.name = 'QueuedSessionMoved';
  }
}

/**
 * The state of the app's main screen for as long as it is shown: the
 * composer, the queue, the predictor, the draft, the composer mode and the
 * picked template, the last media request, and the routing of every message
 * the user sends. It runs without React: the chat screen frame creates one,
 * calls `didChangeDependencies` once mounted, forwards life-cycle changes and
 * disposes it when the screen goes away, and rebuilds on its notifications.
 */
export class ChatScreenState extends ChangeNotifier {
  readonly composer: ComposerHandle;
  readonly tapGuard: TapGuard;
  voiceNotes: VoiceNoteController | null = null;
  voiceMessages: VoiceMessageController | null = null;
  readonly chat: ChatScreenChat;
  queue: MessageQueue | null = null;
  private stopDroppingQueued: (() => void) | null = null;
  predictor: Predictor | null = null;
  draftTimer: TimerHandle | null = null;
  dependenciesTaken = false;
  editing = false;
  mode: string | null = null;
  mediaText: string | null = null;
  mediaSession: string | null = null;
  mediaError: string | null = null;
  mediaKind: string | null = null;
  mediaIndex = 0;
  mediaGeneration: number | null = null;
  mediaBusy = false;
  template: PickedTemplate | null = null;
  mediaTemplate: TemplateTurn | null = null;
  draftKey: string | null = null;
  actions: AppActions | null = null;
  takingActions = false;
  recallTimer: TimerHandle | null = null;
  prefs: Preferences | null = null;

  readonly deps: ChatScreenDeps;
  readonly ui: ChatScreenUi;
  readonly n: ChatNeighbours;
  readonly clock: Clock;
  readonly timers: Timers;
  private readonly random: RandomSource;
  private readonly confirmHost: ClientToolConfirmHost;
  private readonly routes: SendRoutesPort;
  private mountedFlag = false;
  private toolsAttached = false;
  private observing = false;
  /** A send is between taking its message and ending its routing or starting its turn. */
  private sendHeld: object | null = null;
  private confirmRegistration: Disposable | null = null;
  private lifecycleSubscription: Disposable | null = null;
  private readonly fillSiteTarget = (text: string) => this.fillSite(text);
  private readonly composerChanged = () => {
    this.saveDraftSoon();
    this.prefetchRecallSoon();
  };
  private readonly starterListener = () => this.takeStarter();
  private readonly routesArrived = () => {
    const routes = this.routes.ifArrived();
    if (routes !== null) this.attachTools(routes);
  };
  private readonly actionsListener = () => {
    onActions(this).catch(reportError);
  };

  constructor(deps: ChatScreenDeps) {
    super();
    this.deps = deps;
    this.ui = deps.ui;
    this.chat = deps.chat;
    this.n = { ...defaultNeighbours(deps.backend), ...deps.neighbours };
    this.clock = deps.clock ?? systemClock;
    this.timers = deps.timers ?? systemTimers;
    this.random = deps.random ?? systemRandom;
    this.confirmHost = deps.confirmHost ?? ClientToolConfirmHost.shared;
    this.routes = deps.routes ?? sendRoutesModule;
    this.composer = deps.composer ?? new ComposerHandle();
    this.tapGuard = new TapGuard(350, this.timers);
  }

  /** The screen is wired and not yet disposed. */
  get mounted(): boolean {
    return this.mountedFlag;
  }

  get strings(): SChatScreen {
    return SChatScreen.current();
  }

  get now(): Date {
    return new Date(this.clock.now());
  }

  /** Warms up what this screen's first send runs, in idle moments once start-up's work is done; gives a stop. */
  rehearseSend(idle: (then: () => void) => () => void): () => void {
    return rehearseSendWhenFree(this.routes, this.n, () => this.now, idle);
  }

  /** Replaces the composer's text in one step; the cursor goes to the end unless a selection is given. */
  setText(text: string, selection?: TextSelection): void {
    this.composer.controller.value = { text, selection: selection ?? { start: text.length, end: text.length } };
  }

  /** Applies a change of the screen's own state and tells the frame. */
  update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Wires the screen to the app; only the first call does anything. */
  didChangeDependencies(): void {
    if (this.dependenciesTaken) return;
    this.dependenciesTaken = true;
    this.mountedFlag = true;
    BuilderComposer.register(this.fillSiteTarget);
    const prefs = this.deps.preferences;
    TemplateLabels.bind(prefs);
    // The client tools come with the routes: at once, when their code arrives, or with a send that came first.
    const routes = this.routes.ifArrived();
    if (routes !== null) this.attachTools(routes);
    else this.routes.addListener(this.routesArrived);
    this.confirmRegistration = this.confirmHost.attachScreen((c) => this.confirmClientTool(c));

    const settings = this.deps.settings ?? null;
    this.voiceNotes = this.n.voiceNotes({
      language: () => settings?.voiceLanguage ?? 'auto',
      onText: (text) => this.composer.insertAtCursor(text),
    });
    this.voiceMessages = this.n.voiceMessages((clip) => this.sendVoiceMessage(clip));
    // The frame drew the composer before these existed: it draws again with them.
    queueMicrotask(() => this.notifyListeners());

    const accountId = this.deps.accountId();
    this.prefs = prefs;
    if (accountId !== null) this.restoreDraft(accountId, prefs);

    this.composer.controller.addListener(this.composerChanged);
    this.observing = true;
    this.lifecycleSubscription = this.deps.lifecycle?.listen((state) => this.didChangeAppLifecycleState(state)) ?? null;

    const queue = new MessageQueue(new ChatQueueHost(this.chat, (m, o) => this.deliverQueued(m, o)), prefs, accountId, {
      clock: this.clock,
      timers: this.timers,
      random: this.random,
    });
    this.queue = queue;
    this.stopDroppingQueued = this.chat.onSessionsDeleted((ids) => queue.dropSessions(ids));
    this.predictor = this.n.predictor({
      accountId,
      preferences: prefs,
      privateFor: (id) => this.privateFor(id),
      serverPort: this.n.serverPredictPort,
      sessionId: () => this.chat.sessionId,
      clock: this.clock,
      timers: this.timers,
    });
    this.predictor.attach(this.composer.controller);

    const brain = this.n.brain;
    const brainReady = brain !== null && this.deps.featureRegistry.isReady('daily_brain');
    if (brainReady) {
      brain.load().catch(() => undefined);
      if (brain.shouldAskNow) {
        this.ui.afterFrame(() => {
          if (this.mounted && brain.askOnStart && !brain.introDone) this.ui.pushBrainIntro();
        });
      }
    }
    this.ui.afterFrame(() => {
      if (!this.mounted) return;
      if (brainReady && brain.askOnStart && !brain.introDone) return;
      const seenBefore = prefs.containsKey(whatsNewKey);
      void (async () => {
        await this.ui.maybeShowWhatsNew();
        if (seenBefore && this.mounted) await this.ui.maybeOfferDefaultAssistant();
      })().catch(reportError);
    });

    this.chat.addListener(this.starterListener);
    if (this.chat.sessionId === null) this.chat.ensureOpen().catch(() => undefined);

    const actions = this.n.actions;
    this.actions = actions;
    if (actions !== null) {
      actions.addListener(this.actionsListener);
      this.ui.afterFrame(this.actionsListener);
    }
  }

  private restoreDraft(accountId: string, prefs: Preferences): void {
    const key = draftKeyPrefix + accountId;
    this.draftKey = key;
    const draft = prefs.getString(key);
    if (draft !== null && draft !== '') this.setText(draft);
    const picked = PickedTemplate.fromJson(prefs.getString(key + '.card'));
    if (picked !== null) {
      this.template = picked;
      this.mode = picked.m;
    }
    const outboxKey = outboxKeyPrefix + accountId;
    const outbox = prefs.getString(outboxKey);
    if (outbox !== null && this.chat.heldText === null) {
      // A restored draft does not make the failed text disappear: it goes
      // under the draft, after a blank line, so the user still sees it.
      const current = this.composer.controller.text;
      if (current.trim() === '') this.setText(outbox);
      else if (outbox.trim() !== '' && !current.includes(outbox.trim())) this.setText(`${current}\n\n${outbox}`);
      // The words move into the draft before they leave the outbox, so a start that ends at once keeps them.
      this.flushDraft({ removeWhenEmpty: false });
      prefs.remove(outboxKey).catch(() => undefined);
    }
  }

  /** The app went to the background or came back. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.observing) return;
    if (state === 'resumed') {
      this.ui.afterFrame(() => {
        if (!this.mounted) return;
        const m = this.ui.keyboardMetrics();
        if (m === null) return;
        netLog(`keyboard layout physical_h=${Math.round(m.physicalHeight)} physical_inset=${Math.round(m.physicalInset)} media_inset=${Math.round(m.mediaInset)}`);
      });
    }
    if (state === 'hidden' || state === 'paused') this.composer.focus.unfocus();
    if (state === 'paused' || state === 'inactive' || state === 'hidden') {
      this.cancelDraftTimer();
      this.flushDraft();
      this.predictor?.flush();
    }
  }

  // Draft.

  saveDraftSoon(): void {
    if (this.draftKey === null) return;
    this.cancelDraftTimer();
    this.draftTimer = this.timers.setTimeout(() => {
      this.draftTimer = null;
      this.flushDraft();
    }, draftSaveMs);
  }

  flushDraft(options: { removeWhenEmpty?: boolean } = {}): void {
    const removeWhenEmpty = options.removeWhenEmpty ?? true;
    const key = this.draftKey;
    const prefs = this.prefs;
    if (key === null || prefs === null) return;
    if (this.template !== null) write(prefs.setString(key + '.card', this.template.toJson()));
    else if (removeWhenEmpty) write(prefs.remove(key + '.card'));
    const text = this.composer.controller.text;
    if (text.trim() !== '') write(prefs.setString(key, text));
    else if (removeWhenEmpty) write(prefs.remove(key));
  }

  cancelDraftTimer(): void {
    this.draftTimer?.dispose();
    this.draftTimer = null;
  }

  cancelRecallTimer(): void {
    this.recallTimer?.dispose();
    this.recallTimer = null;
  }

  /** Removes the stored draft at once (and its template card when asked). */
  removeDraft(withCard: boolean): void {
    const key = this.draftKey;
    const prefs = this.prefs;
    if (key === null || prefs === null) return;
    write(prefs.remove(key));
    if (withCard) write(prefs.remove(key + '.card'));
  }

  // Recall and privacy.

  prefetchRecallSoon(): void {
    this.cancelRecallTimer();
    const captured = this.composer.controller.text;
    if (captured.trim().length < recallMinChars) return;
    this.recallTimer = this.timers.setTimeout(() => {
      this.recallTimer = null;
      const sessionId = this.chat.sessionId;
      if (!this.mounted || sessionId === null || this.composer.controller.text !== captured) return;
      this.n.companion?.prefetchRecall(sessionId, captured);
    }, recallPrefetchMs);
  }

  privateFor(sessionId: string | null): boolean {
    const companion = this.n.companion;
    if (!this.mounted || companion === null) return true;
    if (!companion.memory.consented || companion.memory.paused) return true;
    if (sessionId === null) return false;
    return this.deps.settings?.memoryOffFor(sessionId) ?? false;
  }

  markTyped(text: string): void {
    this.n.persona?.controller.markTyped(text);
  }

  // The send guard: one message is routed at a time.

  /** Takes the guard for a send; null while another send holds it. */
  holdSend(): object | null {
    if (this.sendHeld !== null) return null;
    const token = {};
    this.sendHeld = token;
    return token;
  }

  /** The send's turn has started (or its card took over): later sends may go, and queue while it runs. */
  turnStarted(): void {
    this.sendHeld = null;
  }

  /** The send's routing ended. */
  releaseSend(token: object): void {
    if (this.sendHeld === token) this.sendHeld = null;
  }

  get sendHeldNow(): boolean {
    return this.sendHeld !== null;
  }

  // Queue and voice messages.

  async deliverQueued(message: QueuedMessage, options: { followUp?: FollowUpTurn } = {}): Promise<void> {
    if (!this.mounted) return;
    if (message.sid !== null && message.sid !== this.chat.sessionId) {
      // Rejecting the hand-over makes the queue put the message back first in
      // line as it was (same id, time and chat), for when its chat is open again.
      throw new QueuedSessionMoved(message);
    }
    const followUp = options.followUp ?? null;
    if (message.voice === null && message.template === null && followUp === null) {
      const draft = this.n.alarms.parse(message.text, this.now);
      if (draft !== null && (draft.at !== null || draft.wake)) {
        await this.n.alarms.confirm(draft);
        return;
      }
      const intent = this.n.appActions.match(message.text, this.now);
      if (intent !== null) {
        const taken = await this.n.appActions.perform(intent, () => this.newChatFromBar());
        if (!taken && this.mounted && this.composer.controller.text === '') this.setText(message.text);
        return;
      }
    }
    this.markTyped(message.text);
    await this.chat.send(message.text, message.template, message.voice, followUp);
  }

  /** The voice-message controller's delivery: a recorded message goes now, or waits in the queue. */
  async sendVoiceMessage(clip: VoiceClip): Promise<void> {
    if (!this.mounted) return;
    const queue = this.queue;
    if (queue === null || !(this.chat.streaming || this.chat.sending)) {
      this.markTyped(clip.text);
      await this.chat.send(clip.text, null, clip.turn);
      return;
    }
    if (queue.add(clip.text, { voice: clip.turn }) !== null) Haptics.light();
    else this.ui.showSnack(QueueCopy.current().full);
  }

  // Composer entry points.

  takeStarter(): void {
    const text = this.chat.takeStarter();
    if (text !== null && text !== '') this.composer.fill(text);
  }

  useTemplate(t: PickedTemplate): void {
    this.setText('');
    this.update(() => {
      this.mode = t.m;
      this.template = t;
      this.editing = false;
    });
    this.saveDraftSoon();
    this.composer.focus.requestFocus();
  }

  fillSite(text: string): void {
    if (!this.mounted || this.mediaBusy) return;
    this.useTemplate(siteEditPick(this.strings, text));
  }

  /** The app bar's new chat: a double tap starts one. */
  newChatFromBar(): void {
    if (this.tapGuard.blocked) return;
    Haptics.selection();
    this.newChat().catch(reportError);
  }

  async newChat(): Promise<void> {
    if (this.tapGuard.blocked) return;
    await this.tapGuard.run(async () => {
      this.setText('');
      this.update(() => {
        this.editing = false;
        this.mode = null;
        this.template = null;
      });
      await this.chat.newChat();
    });
  }

  // Sending (the routing lives in send_routing.ts, media in media_requests.ts).

  /**
   * Runs a send with the routes, at once when they are there. A send made
   * before their code has come waits for it; when it cannot be fetched
   * (offline) nothing was taken: the text stays in the composer, a snack
   * says it was not sent, and the next send fetches again.
   */
  private withRoutes(run: (routes: SendRoutes) => Promise<void>): Promise<void> {
    const ready = this.routes.ifArrived();
    if (ready !== null) return run(ready);
    return this.routes.load().then(
      (routes) => {
        if (!this.mounted) return;
        this.attachTools(routes);
        return run(routes);
      },
      () => {
        if (this.mounted) this.ui.showSnack(SV106.current().errNotSent);
      },
    );
  }

  /**
   * The chat's turns offer the client tools from the first one the screen
   * sends. Routes that arrive during a send reach here twice (their arrival
   * and the send's wait), and are given to the chat once.
   */
  private attachTools(routes: SendRoutes): void {
    if (!this.mounted || this.toolsAttached) return;
    this.toolsAttached = true;
    this.routes.removeListener(this.routesArrived);
    routes.attachClientTools(this.chat, this.n, this.confirmHost, this.clock, this.timers);
  }

  send(): Promise<void> {
    return this.withRoutes((r) => r.routeSend(this));
  }

  sendChip(text: string): Promise<void> {
    return this.withRoutes((r) => r.sendChip(this, text));
  }

  sendMedia(kind: string, text: string, template: TemplateTurn | null = null): Promise<void> {
    return this.withRoutes((r) => r.sendMedia(this, kind, text, template));
  }

  sendAsChat(text: string, template: TemplateTurn | null): Promise<void> {
    return this.withRoutes((r) => r.sendAsChat(this, text, template));
  }

  /** The composer's media switch: picking the mode already set goes back to plain chat. */
  selectMedia(kind: string): void {
    if (this.mediaBusy) return;
    Haptics.selection();
    this.update(() => {
      this.mode = this.mode === kind ? null : kind;
      this.template = null;
    });
    this.composer.focus.requestFocus();
  }

  clearMedia(): void {
    this.update(() => {
      this.mode = null;
      this.template = null;
    });
    this.saveDraftSoon();
  }

  /** The media timeline's retry of the last request. */
  retryMedia(): void {
    const kind = this.mediaKind;
    const text = this.mediaText;
    if (kind === null || text === null || text.trim() === '') return;
    this.sendMedia(kind, text, this.mediaTemplate).catch(() => undefined);
  }

  onActions(): Promise<void> {
    return onActions(this);
  }

  /** This screen's client-tool sheet; false once the screen is gone. */
  async confirmClientTool(confirm: Parameters<ChatScreenUi['confirmClientTool']>[0]): Promise<boolean> {
    if (!this.mounted) return false;
    Haptics.light();
    return (await this.ui.confirmClientTool(confirm)) === true;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    BuilderComposer.clear(this.fillSiteTarget);
    this.observing = false;
    this.lifecycleSubscription?.dispose();
    this.lifecycleSubscription = null;
    this.cancelDraftTimer();
    this.cancelRecallTimer();
    this.flushDraft({ removeWhenEmpty: false });
    this.mountedFlag = false;
    this.confirmRegistration?.dispose();
    this.confirmRegistration = null;
    this.routes.removeListener(this.routesArrived);
    this.chat.removeListener(this.starterListener);
    this.actions?.removeListener(this.actionsListener);
    this.tapGuard.dispose();
    this.voiceNotes?.dispose();
    this.voiceMessages?.dispose();
    this.stopDroppingQueued?.();
    this.stopDroppingQueued = null;
    this.queue?.dispose();
    this.predictor?.dispose();
    this.composer.controller.removeListener(this.composerChanged);
    this.composer.dispose();
    super.dispose();
  }
}

function write(pending: Promise<void>): void {
  // A failed write costs only the copy on disk; the composer keeps the text.
  pending.catch(() => undefined);
}

