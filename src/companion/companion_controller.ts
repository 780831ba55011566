/*
 * Runs the companion's chat turns, ties its memory, journal and gift notices to one account, and
 * supplies main chats with a hidden memory block. `bindAccount` comes first: it rebinds the parts
 * and raises a generation number, which turns, learning and gift planning compare after awaiting
 * so that work for a departed account is dropped. A companion turn goes from `send` or `retry`
 * into `run`, under a single `sending` token, and then into `learn`. A main-chat turn goes through
 * `prefetchRecall` while typing, `prepareMainTurn`, the synchronous `mainChatContext`, and
 * `learnFromMainTurn` after the reply. Changes in the store also lead, after a delay, to a new
 * gift plan.
 */
import { ChangeNotifier, reportError } from '../core/listenable.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { systemTimers, type TimerHandle, type Timers } from '../core/clock.ts';
import { SignedOutException, StaleSessionException } from '../core/failures.ts';
import type { AccountMemoryGateway, ChatEventStream, SessionSearchBackend, VelmoBackend } from '../data/backend.ts';
import type { Attachment } from '../data/attachment.ts';
import type { MethodChannel } from '../platform/channels.ts';
import type { Preferences } from '../platform/preferences.ts';
import { AccountMemorySync, ConversationRecall, MemoryServerState, withinRecallBudget, type MemoryEntry, type UsedMemory } from '../memory/index.ts';
import { looksLikeCrisis } from './arabic_text.ts';
import { GiftPlanner, GiftSettingsStore, MethodChannelGiftScheduler, planGifts, type Gift, type GiftSettings } from './gifts.ts';
import { autoTitle, classifyTopic, companionMessage, CompanionJournal, isGreetingOnly, type CompanionConversation, type CompanionMessage } from './journal.ts';
import { CompanionMemoryStore } from './memory_store.ts';
import { memoryHeader, messageMarker } from './persona.ts';
import type * as TurnKitModule from './turn_kit.ts';

type TurnKit = typeof TurnKitModule;
let loadedKit: TurnKit | null = null;

/** The extractor and the turn prompt, fetched once with the first turn that needs them. */
export function loadTurnKit(): TurnKit | Promise<TurnKit> {
  // Callers await the result whether it is the cached kit or a promise. Two calls made before the
  // first import settles both import and get the same module. A failed import leaves `loadedKit`
  // null, so the next call asks again.
  return loadedKit ?? import('./turn_kit.ts').then((k) => (loadedKit = k));
}
const turnKit = loadTurnKit;

/*
 * The single owner of the companion: its memory, journal and gifts, bound
 * to the signed-in account; its own turns over the app's backend; and what
 * it lends the main chat (the hidden block, the recall, the learning after
 * each turn), which `CompanionChatBridge` calls.
 */

/** What the companion reads of the user's settings. */
export interface MemoryOffSettings {
  memoryOffFor(sessionId: string): boolean;
  readonly memoryOffSessions: ReadonlySet<string>;
}

/** The backend's session operations a companion turn uses. */
export type CompanionBackend = Pick<VelmoBackend, 'openSession' | 'send' | 'interrupt' | 'respondApproval' | 'renameSession' | 'deleteSession'> &
  Partial<{ sendWithContext(sessionId: string, wireText: string, attachments: readonly Attachment[], displayText: string): ChatEventStream }>;

/** The recall of past chats: a block for the words, or none, within its own time budget. */
export interface RecallPort {
  /**
   * `null` means there is nothing to add; `mainChatContext` then treats the send as one without
   * recall.
   */
  blockFor(words: string, currentSessionId: string | null, excluded: ReadonlySet<string>): Promise<string | null>;
  clear(): void;
}

/**
 * The object and the type below share a name, so `CompanionFailure` serves as a value and as the
 * union of its strings. These strings are what a reply carries in `error`.
 */
export const CompanionFailure = { busy: 'busy', generic: 'generic', offline: 'offline', signedOut: 'signedOut', workspace: 'workspace' } as const;
export type CompanionFailure = (typeof CompanionFailure)[keyof typeof CompanionFailure];

/**
 * Codes are compared in lower case and workspace codes by prefix: `SIGNED_OUT` gives `signedOut`,
 * `workspace_stopped` gives `workspace`, and an unknown code such as `timeout` gives `generic`.
 */
export function classifyFailure(code: string): CompanionFailure {
  const c = code.toLowerCase();
  if (c === 'offline') return 'offline';
  if (c === 'signed_out') return 'signedOut';
  if (c.startsWith('workspace')) return 'workspace';
  if (c === 'busy') return 'busy';
  return 'generic';
}

/**
 * In milliseconds, counted from the latest change, so a burst of memory saves leads to one plan.
 */
export const giftReplanDelay = 2_000;
/**
 * Ends a hidden block. `mainChatContext` cuts it off a memory header by its length to slip the
 * recall in, so the header has to end in exactly this text.
 */
const marker = messageMarker + '\n';
export const secretNote = 'ما أحفظ كلمات السر ولا الأرقام الحساسة.';
export const sensitiveNote = 'هذا الموضوع حسّاس فما حفظته.';

export interface CompanionInputs {
  preferences: Preferences;
  settings: MemoryOffSettings;
  /** The live backend's memory calls and session search; none in the demo. */
  gateway: AccountMemoryGateway | null;
  search: SessionSearchBackend | null;
  /** The app's backend, for the companion's own turns; without it the companion chat sends nothing. */
  backend?: CompanionBackend | null;
  accountName?: () => string | null;
  appLockOn?: () => boolean;
  /** The host's `companion_gifts` channel; without it gift notices are never planned. */
  giftChannel?: MethodChannel | null;
  /** Replaces the gateway's recall (tests). */
  recall?: RecallPort | null;
  now?: () => Date;
  timers?: Timers;
}

/**
 * A recall already under way, kept with the session and the trimmed words it was started for; a
 * turn may use it only if both still match.
 */
interface PendingRecall {
  readonly sessionId: string;
  readonly words: string;
  readonly block: Promise<string | null>;
}

/**
 * What counts is the object's identity: `run` clears `sending` only while it still holds this very
 * token, so an older run cannot free a newer turn, even one in the same conversation.
 */
interface RunToken {
  readonly conversation: string;
  /** Stop was asked before the turn had a session to interrupt: it ends before its words go out. */
  stopAsked?: boolean;
}

export class CompanionController extends ChangeNotifier implements Disposable {
  readonly store: CompanionMemoryStore;
  readonly journal: CompanionJournal;
  readonly gifts: GiftSettingsStore;
  readonly giftScheduler: MethodChannelGiftScheduler | null;
  readonly sync: AccountMemorySync | null;
  readonly recall: RecallPort | null;
  readonly now: () => Date;
  private readonly settings: MemoryOffSettings;
  private readonly backend: CompanionBackend | null;
  private readonly accountName: () => string | null;
  private readonly appLockOn: () => boolean;
  private readonly timers: Timers;
  private prefetched: PendingRecall | null = null;
  /**
   * The finished recall for the coming main-chat send. It is awaited beforehand because
   * `mainChatContext` is synchronous and cannot wait for it.
   */
  private prepared: { sessionId: string; words: string; block: string | null } | null = null;
  /** The used memories of the last `mainChatContext`. */
  usedMemories: readonly UsedMemory[] = [];
  /**
   * Goes up with each binding that takes effect. Comparing account ids instead would miss a switch
   * from `a` to `b` and back to `a`, which raises this by two.
   */
  private generationValue = 0;
  private account: string | null = null;
  /**
   * Tells a first `bindAccount(null)` from a repeated one, since `account` is `null` before both.
   */
  private bound = false;
  /**
   * The one companion turn in flight across all conversations, or `null` when none is running.
   */
  private sending: RunToken | null = null;
  private disposed = false;
  private giftTimer: TimerHandle | null = null;
  /**
   * Kept as a field so that `dispose` can remove the same function the constructor added.
   */
  private readonly onMemory = () => {
    this.scheduleGiftsSoon();
    this.notifyListeners();
  };
  /** Shows a short note with an optional undo; set by start-up once the app's overlay exists. */
  showNote: ((text: string, undo: (() => void) | null) => void) | null = null;
  /** Returns to the root screen and opens that main-chat session. */
  openChat: ((sessionId: string) => void) | null = null;
  /** Starts a main chat with memory off for it and says so. */
  startTemporaryChat: (() => Promise<unknown>) | null = null;

  constructor(inputs: CompanionInputs) {
    super();
    this.now = inputs.now ?? (() => new Date());
    this.settings = inputs.settings;
    this.backend = inputs.backend ?? null;
    this.accountName = inputs.accountName ?? (() => null);
    this.appLockOn = inputs.appLockOn ?? (() => false);
    this.timers = inputs.timers ?? systemTimers;
    this.store = new CompanionMemoryStore(inputs.preferences, this.now);
    this.journal = new CompanionJournal(inputs.preferences, this.now);
    this.gifts = new GiftSettingsStore(inputs.preferences);
    this.giftScheduler = inputs.giftChannel ? new MethodChannelGiftScheduler(inputs.giftChannel) : null;
    this.sync = inputs.gateway === null ? null : new AccountMemorySync(inputs.gateway, this.store, inputs.preferences);
    // An explicit `null` turns recall off, while leaving the input out builds one, provided both
    // the gateway and the search are there.
    this.recall = inputs.recall !== undefined ? inputs.recall : inputs.gateway !== null && inputs.search !== null ? new ConversationRecall(inputs.gateway, inputs.search) : null;
    this.store.addListener(this.onMemory);
  }

  /** The same store, as the chat's memory sheet and switches read it. */
  get memory(): CompanionMemoryStore {
    return this.store;
  }

  get accountId(): string | null {
    return this.account;
  }

  get generation(): number {
    return this.generationValue;
  }

  /** The gateway keeps the account's memory and brings it into the main chat itself. */
  get serverMemory(): boolean {
    // Without a gateway there is no `sync`, so this is false and the phone's own retrieval is
    // used.
    return this.sync?.state === MemoryServerState.enabled;
  }

  /**
   * Read again at each use, since consent or a pause can change while a turn is awaiting.
   */
  private get memoryOn(): boolean {
    return this.store.consented && !this.store.paused;
  }

  /**
   * Binding the same id again does nothing. Otherwise the token, the cached recalls and the used
   * memories are dropped and the parts rebound with no await in between, so waiting work resumes
   * to find the whole change made and its own generation outdated.
   */
  bindAccount(id: string | null): void {
    // A first binding to no account still cancels: the notices the phone holds may come from an account that left before this code came.
    if (id === this.account && this.bound) return;
    this.bound = true;
    this.generationValue++;
    this.account = id;
    this.sending = null;
    this.prepared = null;
    this.prefetched = null;
    this.usedMemories = [];
    this.store.bindAccount(id);
    this.sync?.bindAccount(id);
    this.journal.bindAccount(id);
    this.gifts.bindAccount(id);
    this.recall?.clear();
    // Signing out cancels the planned notices right away, while a new account gets its plan after
    // the usual delay.
    if (id === null) this.giftScheduler?.cancelAll().catch(reportError);
    else this.scheduleGiftsSoon();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    // Set before anything is torn down: from here a running turn counts as stale, and neither gift
    // method starts new work.
    this.disposed = true;
    this.giftTimer?.dispose();
    this.giftTimer = null;
    this.store.removeListener(this.onMemory);
    this.sync?.dispose();
    this.store.dispose();
    this.journal.dispose();
    this.gifts.dispose();
    super.dispose();
  }

  // Companion turns

  isSending(conversationId: string): boolean {
    return this.sending?.conversation === conversationId;
  }

  get anySending(): boolean {
    return this.sending !== null;
  }

  /**
   * Adds the user's message and an empty reply to the journal, then has `run` fill that reply in
   * place. An unknown conversation, blank words without attachments, a turn already running or no
   * account make it return quietly. The token is taken before the first await, so two calls in a
   * row cannot both get through.
   */
  async send(conversationId: string, text: string, { attachments = [] as readonly Attachment[] } = {}): Promise<void> {
    const c = this.journal.byId(conversationId);
    if (c === null) return;
    const words = text.trim();
    if (words === '' && attachments.length === 0) return;
    if (this.sending !== null || this.account === null) return;
    const token: RunToken = { conversation: conversationId };
    this.sending = token;
    const now = this.now();
    // The words `hi` with a file `a.pdf` show as `hi` and, on the next line, `📎 a.pdf`; a file
    // without words shows as its own line alone.
    const shown = attachments.length === 0 ? words : [...(words === '' ? [] : [words]), ...attachments.map((a) => '📎 ' + a.name)].join('\n');
    this.journal.add(c.id, companionMessage('person', shown, now));
    // Held until the end of `run`, which renames the server session only if this came back true.
    const retitled = this.journal.retitle(c.id, words);
    const reply = companionMessage('companion', '', now);
    this.journal.add(c.id, reply);
    this.notifyListeners();
    // A turn with attachments alone still needs words, so a fixed Arabic request to look at the
    // attachment goes out, while the journal shows just the file names.
    await this.run(token, c, words === '' ? 'شوف المرفق' : words, reply, retitled, attachments);
  }

  /**
   * Runs the last question again into the same reply object. It applies only when the conversation
   * ends in a person's message followed by a companion reply with an error. The question's text as
   * the journal holds it is what goes out.
   */
  async retry(conversationId: string): Promise<void> {
    const c = this.journal.byId(conversationId);
    if (c === null || this.sending !== null || this.account === null || c.messages.length < 2) return;
    const reply = c.messages.at(-1)!;
    const user = c.messages.at(-2)!;
    if (reply.role !== 'companion' || reply.error === null || user.role !== 'person') return;
    const token: RunToken = { conversation: conversationId };
    this.sending = token;
    reply.error = null;
    reply.text = '';
    // The reply was edited in place, so the journal has to be told.
    this.journal.changed();
    this.notifyListeners();
    await this.run(token, c, user.text, reply, false, []);
  }

  /**
   * With a session, asks the backend to stop; without one, marks the token, which `run` checks
   * before sending. It leaves `sending` alone, so the turn counts as running until `run` ends. A
   * rejected backend call is ignored.
   */
  async interrupt(): Promise<void> {
    const running = this.sending;
    const session = running === null ? null : (this.journal.byId(running.conversation)?.session ?? null);
    if (running !== null && session === null) running.stopAsked = true;
    if (session === null || this.backend === null) return;
    await this.backend.interrupt(session).catch(() => undefined);
  }

  /**
   * Takes a turn from opening the session to the saved journal. The caller has already set the
   * token and placed the reply. Failures while opening or streaming become `reply.error` instead
   * of rejecting. A stale run returns without touching `sending`, which `bindAccount` has cleared
   * and a newer turn may hold by now.
   */
  private async run(token: RunToken, c: CompanionConversation, words: string, reply: CompanionMessage, retitled: boolean, attachments: readonly Attachment[]): Promise<void> {
    const gen = this.generationValue;
    const stale = () => gen !== this.generationValue || this.disposed;
    const backend = this.backend;
    let failure: CompanionFailure | null = null;
    let collected = '';
    let kit: TurnKit | null = null;
    try {
      if (backend === null) throw new Error('no backend');
      kit = await turnKit();
      if (stale()) return;
      const now = this.now();
      // Read before the session id is set below, since the prompt and the gift lookup depend on
      // whether this turn opens the session.
      const first = c.session === null;
      if (c.session === null) {
        const opened = await backend.openSession(null);
        if (stale()) return;
        c.session = opened.sessionId;
        if (c.incognito && this.sync !== null) {
          // Comes before the words go out: if this call rejects, the turn ends with an error and
          // nothing is sent.
          await this.sync.setChatMemoryOff(opened.sessionId, true);
          if (stale()) return;
        }
      }
      const session = c.session;
      // The last point at which a stop can keep the words back. The session id is already stored,
      // so a retry reuses it, and this plain error becomes `generic` below.
      if (token.stopAsked === true) throw new Error('stopped before sending');
      const on = this.memoryOn && !c.incognito;
      // Phone memories go along only when the gateway does not keep the account's memory itself;
      // otherwise the model could get the same facts twice.
      const memories = on && !this.serverMemory ? this.store.retrieve(words, now) : [];
      // The newest gift in the conversation goes with the first turn, so in a chat begun by
      // `startFromGift` the prompt carries the note the user is answering.
      const gift = first ? ([...c.messages].reverse().find((m) => m.gift)?.text ?? null) : null;
      const wire = kit.CompanionPersona.build({ first, memories, memoryOn: on, name: on ? this.store.userName() : null, now, gift, words });
      // `sendWithContext` gets the plain words as display text next to the wire text; a backend
      // without it gets the wire text alone.
      const stream = backend.sendWithContext ? backend.sendWithContext(session, wire, attachments, words) : backend.send(session, wire, attachments);
      for await (const event of stream) {
        // Returning from inside the loop also calls the iterator's `return`, if it has one.
        if (stale()) return;
        switch (event.kind) {
          case 'TextDelta':
            collected += event.text;
            // Splits everything collected so far and not just this delta, since a memory block can
            // be cut between deltas, with `<me` in one and `m>` in the next.
            reply.text = kit.MemoryExtractor.split(collected, { streaming: true }).visible;
            this.journal.changed();
            this.notifyListeners();
            break;
          case 'ClarifyRequested':
            // A question from the model stops the turn. The call is not awaited, so the loop keeps
            // reading until the stream ends.
            backend.interrupt(session).catch(() => undefined);
            break;
          case 'ApprovalRequested':
            // Each approval request is denied without asking the user, and the loop goes on.
            backend.respondApproval(session, 'deny', event.requestId).catch(() => undefined);
            break;
          case 'TurnFailed':
            // Only noted here; it reaches the reply if no visible text came.
            failure = classifyFailure(event.code);
            break;
          case 'TurnFinished':
            // The final text replaces the collected deltas, and an empty one leaves them: `hel`
            // and `lo` followed by `hello!` ends as `hello!`.
            if (event.text !== '') collected = event.text;
            break;
          default:
            break;
        }
      }
    } catch (e) {
      if (e instanceof StaleSessionException) {
        // An account change that follows clears the sending id; when none follows, only this run lets it go.
        if (!stale() && this.sending === token) {
          this.sending = null;
          this.notifyListeners();
        }
        return;
      }
      // A failure the stream has already named wins over the error thrown after it.
      failure ??= e instanceof SignedOutException ? 'signedOut' : 'generic';
    }
    if (stale()) return;
    // Without a kit nothing was sent, so there is no text to split and the reply gets the error.
    const split = kit === null ? { visible: '', block: null } : kit.MemoryExtractor.split(collected);
    if (split.visible.trim() !== '') reply.text = split.visible;
    // Visible text decides the outcome. `hel` followed by a `busy` failure keeps `hel` with no
    // error, while `busy` alone becomes the reply's error and nothing is learned.
    if (reply.text.trim() !== '' && kit !== null) {
      // A memory the phone could not store costs that memory only, never the reply or the next turn.
      await this.learn(kit.MemoryExtractor, c, reply, words, split.block, gen).catch(reportError);
    } else reply.error = failure ?? 'generic';
    if (stale()) return;
    // Judged from the user's words and not from the reply, so a failed turn gets the mark too.
    if (looksLikeCrisis(words)) reply.care = true;
    // Released before the journal save, so a save that rejects cannot block later sends. The
    // identity check spares a token that belongs to another turn.
    if (this.sending === token) this.sending = null;
    this.journal.changed();
    this.notifyListeners();
    await this.journal.save();
    if (retitled && c.session !== null && backend !== null) backend.renameSession(c.session, 'مرافق · ' + c.title).catch(() => undefined);
  }

  /**
   * Draws on three sources: spoken commands, rules over the user's words, and the model's hidden
   * block. All are read before the store changes. Forgetting comes first, so a message that drops
   * one fact and states another does not lose the new one.
   */
  private async learn(extractor: TurnKit['MemoryExtractor'], c: CompanionConversation, reply: CompanionMessage, words: string, block: string | null, gen: number): Promise<void> {
    if (!this.memoryOn || c.incognito) return;
    const now = this.now();
    const commands = extractor.commands(words, now);
    const rules = extractor.fromUserText(words, now);
    const model = extractor.fromModelBlock(block, words, now);
    for (const f of commands.forget) {
      await this.store.forgetMatching(f);
      if (gen !== this.generationValue) return;
    }
    const kept: string[] = [];
    const addAll = async (list: readonly Parameters<CompanionMemoryStore['add']>[0][], source: string) => {
      for (const candidate of list) {
        // Checked again for each candidate because every add awaits; a pause or an account switch
        // midway stops the rest.
        if (!this.memoryOn || gen !== this.generationValue) return;
        const saved = await this.store.add(candidate, true, { sessionId: c.session, source });
        // `null` means the store kept nothing, so only real entries get an id the user can undo.
        if (saved !== null) kept.push(saved.id);
      }
    };
    // The user's own words go in before the model's block, and each entry carries its source.
    await addAll([...commands.remember, ...rules.candidates], 'phone_rules');
    await addAll(model.candidates, 'model');
    reply.saved = kept;
    reply.skipped = rules.sensitive || model.sensitive;
  }

  // Conversations

  newConversation(incognito = false): CompanionConversation {
    // A chat begun while memory is off is incognito from the start, and `learn` skips it even if
    // memory is turned on later.
    const c = this.journal.create(incognito || !this.memoryOn);
    this.notifyListeners();
    return c;
  }

  /**
   * The gift goes in as a companion message marked `gift`, the mark `run` looks for on the first
   * turn. The chat is not incognito even while memory is off, but `learn` still checks that switch
   * itself.
   */
  startFromGift(gift: Gift): CompanionConversation {
    const c = this.journal.create(false);
    this.journal.add(c.id, companionMessage('companion', gift.body, this.now(), { gift: true }));
    c.title = gift.title;
    c.topic = classifyTopic(gift.body);
    this.notifyListeners();
    return c;
  }

  async deleteConversation(id: string): Promise<void> {
    // Read first, because the id cannot be looked up once the conversation is gone. The server
    // session goes last, and a failure there is ignored.
    const session = this.journal.byId(id)?.session ?? null;
    this.journal.delete(id);
    await this.journal.save();
    this.notifyListeners();
    if (session !== null && this.backend !== null) await this.backend.deleteSession(session).catch(() => undefined);
  }

  saveJournal(): Promise<void> {
    return this.journal.save();
  }

  async undoSaved(message: CompanionMessage, memoryId: string): Promise<void> {
    // Comes first so that, if it rejects, the message keeps the id and the undo can be tried
    // again.
    await this.store.undoSave(memoryId);
    message.saved = message.saved.filter((id) => id !== memoryId);
    this.journal.changed();
    await this.journal.save();
    this.notifyListeners();
  }

  /**
   * Deletes the companion's data on the phone and in the account: memory
   * (the account memory is told first, so a refresh brings nothing back),
   * the journal, the gifts, and the server sessions of the companion's own
   * conversations. Main chats it learned from stay.
   */
  async deleteEverything(): Promise<void> {
    // Collected before `deleteAll`, which would take the session ids with it.
    const sessions = this.journal.conversations.filter((c) => !c.external && c.session !== null).map((c) => c.session!);
    this.store.syncLink?.cleared();
    await this.store.reset();
    await this.journal.deleteAll();
    await this.gifts.reset();
    await this.giftScheduler?.cancelAll();
    this.notifyListeners();
    if (this.backend === null) return;
    // One after another, each with its own catch, so a session that cannot be deleted does not
    // keep the rest.
    for (const s of sessions) await this.backend.deleteSession(s).catch(() => undefined);
  }

  // The Zub home thread

  zubThread(): CompanionConversation {
    return this.journal.ensure();
  }

  /**
   * Adds the day's gift at most once per local calendar day and returns true only when it did.
   * Calendar fields are compared, not elapsed hours, so a note from 23:50 does not hold back one
   * at 00:10.
   */
  landTodaysNoteInZub(): boolean {
    if (this.account === null || !this.memoryOn) return false;
    const thread = this.journal.ensure();
    const now = this.now();
    const sameDay = (d: Date) => d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
    if (thread.messages.some((m) => m.gift && sameDay(m.at))) return false;
    this.journal.add(thread.id, companionMessage('companion', this.todaysGift().body, now, { gift: true }));
    this.notifyListeners();
    this.journal.save().catch(reportError);
    return true;
  }

  // Gifts

  /** The app lock is on: notices carry no personal text. */
  get appLocked(): boolean {
    return this.appLockOn();
  }

  displayName(): string | null {
    // The name from memory comes first, but only while memory is on; otherwise the account's name,
    // which may be `null`.
    return (this.memoryOn ? this.store.userName() : null) ?? this.accountName();
  }

  todaysGift(): Gift {
    const now = this.now();
    // Log entries dated later than now are left out, so only gifts whose time has come bear on
    // today's.
    return GiftPlanner.compose(now, this.memoryOn ? this.store.entries : [], this.gifts.log.filter((e) => e.at.getTime() <= now.getTime()), this.displayName());
  }

  /**
   * Each call replaces the waiting timer: changes at 0 ms and 1,500 ms lead to a single plan at
   * 3,500 ms.
   */
  scheduleGiftsSoon(): void {
    this.giftTimer?.dispose();
    this.giftTimer = null;
    if (this.disposed) return;
    this.giftTimer = this.timers.setTimeout(() => {
      this.giftTimer = null;
      this.rescheduleGifts().catch(reportError);
    }, giftReplanDelay);
  }

  /**
   * Gives the scheduler's answer, or false when nothing was handed to it. With no account or with
   * gifts turned off it also cancels what is already planned.
   */
  async rescheduleGifts(): Promise<boolean> {
    if (this.disposed) return false;
    const scheduler = this.giftScheduler;
    if (scheduler === null) return false;
    if (this.account === null || !this.gifts.settings.enabled) {
      await scheduler.cancelAll();
      return false;
    }
    const plan = planGifts({
      now: this.now(),
      settings: this.gifts.settings,
      log: this.gifts.log,
      memories: this.memoryOn ? this.store.entries : [],
      name: (this.memoryOn ? this.store.userName() : null) ?? this.accountName(),
      appLockOn: this.appLockOn(),
    });
    // Taken right after planning with no await between, so it belongs to the account the plan was
    // made for.
    const gen = this.generationValue;
    await this.gifts.setLog(plan.log);
    // Notices planned from an account that has since left carry its name and memories; the new binding plans its own.
    if (gen !== this.generationValue || this.disposed) return false;
    return scheduler.schedule(plan.notices);
  }

  async updateGiftSettings(settings: GiftSettings): Promise<void> {
    await this.gifts.update(settings);
    // Plans right away instead of through the delayed timer, so the listeners hear of the new
    // settings after the notices follow them.
    await this.rescheduleGifts();
    this.notifyListeners();
  }

  // The main chat

  private mainChatOn(sessionId: string): boolean {
    return this.account !== null && this.memoryOn && !this.settings.memoryOffFor(sessionId);
  }

  private recallAllowed(): boolean {
    // Recall is used only while the gateway does not keep the memory, and with a `sync` present
    // its own recall switch has to be on as well.
    return this.recall !== null && !this.serverMemory && (this.sync === null || this.sync.recall);
  }

  /** Incognito companion chats and memory-off chats are never searched, nor recalled into other chats. */
  private recallBlock(sessionId: string, words: string): Promise<string | null> {
    const recall = this.recall;
    if (recall === null) return Promise.resolve(null);
    // A copy, so the incognito sessions added below do not end up in the user's settings.
    const excluded = new Set(this.settings.memoryOffSessions);
    for (const c of this.journal.conversations) if (c.incognito && c.session !== null) excluded.add(c.session);
    // The recall keeps its own budget; the same bound here holds for any recall behind the port.
    return withinRecallBudget(recall.blockFor(words, sessionId, excluded), this.timers);
  }

  /** Starts the recall for a text the user is still typing. */
  prefetchRecall(sessionId: string, text: string): void {
    const words = text.trim();
    // `Array.from` counts code points, so an emoji made of two UTF-16 units counts once. Shorter
    // texts start no search.
    if (Array.from(words).length < 12 || this.settings.memoryOffFor(sessionId) || !this.memoryOn || !this.recallAllowed()) return;
    // The same words are already being searched, so the running recall is kept.
    if (this.prefetched?.sessionId === sessionId && this.prefetched.words === words) return;
    this.prefetched = { sessionId, words, block: this.recallBlock(sessionId, words) };
  }

  /** Before a main-chat turn: the chat's memory switch at the gateway, and the recall block. */
  async prepareMainTurn(sessionId: string, text: string): Promise<void> {
    // Cleared first, so that the early returns below leave no block from an earlier send.
    this.prepared = null;
    const words = text.trim();
    if (this.settings.memoryOffFor(sessionId)) {
      await this.sync?.setChatMemoryOff(sessionId, true);
      return;
    }
    if (!this.memoryOn) return;
    if (this.serverMemory) {
      // Sent for chats with memory on too, since the gateway may still hold an earlier off for
      // this chat.
      await this.sync?.setChatMemoryOff(sessionId, false);
      return;
    }
    if (!this.recallAllowed()) return;
    const pre = this.prefetched;
    this.prefetched = null;
    // The prefetch is given up either way and used only if session and words match; one more typed
    // word means a new search.
    const block = pre !== null && pre.sessionId === sessionId && pre.words === words ? pre.block : this.recallBlock(sessionId, words);
    this.prepared = { sessionId, words, block: await block };
  }

  /** The hidden block for this send, or none. */
  mainChatContext(text: string, sessionId: string): string | null {
    // Cleared first, so a send without context does not go on showing the memories of the one
    // before.
    this.usedMemories = [];
    if (!this.mainChatOn(sessionId) || this.serverMemory) return null;
    const now = this.now();
    this.usedMemories = this.store.retrieveExplained(text, now);
    const found = this.usedMemories.map((u) => this.store.byId(u.id)).filter((e): e is MemoryEntry => e !== null);
    const p = this.prepared;
    // A block prepared for another chat or for words edited since is ignored.
    const recall = p !== null && p.sessionId === sessionId && p.words === text.trim() ? p.block : null;
    if (found.length === 0 && recall === null) return null;
    if (found.length === 0) return recall + marker;
    const header = memoryHeader(found, this.store.userName(), now);
    // A header `H` plus marker and a recall `R` become `H`, `R`, marker, so the block closes with
    // the marker after both parts.
    return recall === null ? header : header.slice(0, -marker.length) + recall + marker;
  }

  /** After a main-chat turn: learns from the newest user message, says what it saved, and records the chat. */
  async learnFromMainTurn(sessionId: string, turnStart: Date | null, texts: readonly string[]): Promise<void> {
    if (texts.length === 0 || !this.mainChatOn(sessionId)) return;
    const gen = this.generationValue;
    const { MemoryExtractor } = await turnKit();
    if (gen !== this.generationValue) return;
    const now = this.now();
    const last = texts.at(-1)!;
    const commands = MemoryExtractor.commands(last, now);
    const rules = MemoryExtractor.fromUserText(last, now);
    const local: MemoryEntry[] = [];
    for (const candidate of [...commands.remember, ...rules.candidates]) {
      // Leaves only the loop: after a pause the forget commands below still run, while an account
      // switch is caught by the next check.
      if (!this.memoryOn || gen !== this.generationValue) break;
      const saved = await this.store.add(candidate, true, { sessionId, source: 'phone_rules' });
      if (saved !== null) local.push(saved);
    }
    if (gen !== this.generationValue) return;
    for (const f of commands.forget) {
      const gone = await this.store.forgetMatching(f);
      if (gen !== this.generationValue) return;
      if (gone !== null) this.showNote?.('نسيت: ' + gone.text, null);
    }
    if (commands.refusedSecret) this.showNote?.(secretNote, null);
    const sync = this.sync;
    // Asked only when the gateway keeps the memory; if the start of the turn is unknown, the
    // present time stands in for it.
    const serverSaves = this.serverMemory && sync !== null ? await sync.afterTurn(sessionId, turnStart ?? now) : [];
    if (gen !== this.generationValue) return;
    const seen = new Set(local.map((e) => e.text));
    // Drops server saves whose text the phone has just saved or that came twice. With `tea` saved
    // here and `tea` and `coffee` from the server, only `coffee` is left. The comma expression
    // records the text and yields true.
    const fresh = serverSaves.filter((s) => (seen.has(s.entry.text) ? false : (seen.add(s.entry.text), true)));
    if (local.length > 0 || fresh.length > 0) {
      const saved = [...local.map((e) => e.text), ...fresh.map((s) => s.entry.text)].join('، ');
      const replaced = [
        ...local.flatMap((e) => {
          const old = this.store.replacedBy(e.id);
          return old === null ? [] : [old.text];
        }),
        ...fresh.flatMap((s) => (s.replaced === null ? [] : [s.replaced.text])),
      ];
      // Reads as an update, naming the old texts, as soon as one entry replaced another; otherwise
      // as a plain save.
      const note = replaced.length > 0 ? 'حدّثت: ' + saved + ' (بدل: ' + replaced.join('، ') + ')' : 'حفظت: ' + saved;
      this.showNote?.(note, () => {
        void (async () => {
          // Phone saves are undone before the server's, one at a time; the first that rejects ends
          // the undo and is reported.
          for (const e of local) await this.store.undoSave(e.id);
          for (const s of fresh) await sync?.undoServerSave(s.entry.serverId ?? s.entry.id);
        })().catch(reportError);
      });
    } else if (rules.sensitive && commands.isEmpty) {
      // Reached only when nothing was saved, and shown only if the message held no command, so it
      // does not follow a forget or remember request.
      this.showNote?.(sensitiveNote, null);
    }
    // Learning looked at the last message only, but the journal entry draws on all that are not
    // mere greetings: the first gives the title, the last three the topic. A chat of greetings
    // alone is not recorded.
    const meaningful = texts.filter((t) => !isGreetingOnly(t));
    if (meaningful.length === 0) return;
    const title = autoTitle(meaningful[0]!);
    const topic = classifyTopic(meaningful.slice(-3).join(' '));
    this.journal.upsertExternal(sessionId, last.replace(/\s+/g, ' '), title, topic);
    await this.journal.save();
  }
}
