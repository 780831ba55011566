import { reportError } from '../core/listenable.ts';
import type { Disposable } from '../core/lifecycle.ts';
import type { AccountMemoryGateway, SessionSearchBackend } from '../data/backend.ts';
import type { Preferences } from '../platform/preferences.ts';
import { AccountMemorySync, ConversationRecall, MemoryServerState, MemoryUsage, type UsedMemory } from '../memory/index.ts';
import { CompanionMemoryStore } from './memory_store.ts';
import { memoryHeader, messageMarker } from './persona.ts';

/*
 * The app-wide companion, for now as far as memory goes: the memory store on the
 * phone, the account memory sync and conversation recall (live backend only),
 * and the bridge that puts what it knows in front of the main chat's turns.
 */

/** What the bridge reads of the user's settings. */
export interface MemoryOffSettings {
  memoryOffFor(sessionId: string): boolean;
  readonly memoryOffSessions: ReadonlySet<string>;
}

/** What the bridge uses of the chat controller. */
export interface BridgedChat {
  contextHook: ((sessionId: string, userText: string) => string | null) | null;
  preTurnHook: ((sessionId: string, userText: string) => Promise<void>) | null;
  readonly sessionId: string | null;
  readonly streaming: boolean;
  readonly messages: readonly { readonly role: string; readonly text: string; readonly failed?: boolean; readonly streaming?: boolean }[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const marker = messageMarker + '\n';

export interface CompanionInputs {
  preferences: Preferences;
  settings: MemoryOffSettings;
  /** The live backend's memory calls and session search; none in the demo. */
  gateway: AccountMemoryGateway | null;
  search: SessionSearchBackend | null;
  now?: () => Date;
}

interface PendingRecall {
  readonly sessionId: string;
  readonly words: string;
  readonly block: Promise<string | null>;
}

export class CompanionController implements Disposable {
  readonly store: CompanionMemoryStore;
  readonly sync: AccountMemorySync | null;
  readonly recall: ConversationRecall | null;
  private readonly settings: MemoryOffSettings;
  private readonly now: () => Date;
  private prefetched: PendingRecall | null = null;
  private prepared: { sessionId: string; words: string; block: string | null } | null = null;
  private used: readonly UsedMemory[] = [];
  private readonly running: Disposable[] = [];
  private generation = 0;
  /** Shows a short note with an optional undo; set by start-up once the app's overlay exists. */
  showNote: ((text: string, undo: (() => void) | null) => void) | null = null;

  constructor(inputs: CompanionInputs) {
    this.now = inputs.now ?? (() => new Date());
    this.settings = inputs.settings;
    this.store = new CompanionMemoryStore(inputs.preferences, this.now);
    this.sync = inputs.gateway === null ? null : new AccountMemorySync(inputs.gateway, this.store, inputs.preferences);
    this.recall = inputs.gateway !== null && inputs.search !== null ? new ConversationRecall(inputs.gateway, inputs.search) : null;
  }

  /** The same store, as the chat's memory sheet and switches read it. */
  get memory(): CompanionMemoryStore {
    return this.store;
  }

  /** The gateway keeps the account's memory and brings it into the main chat itself. */
  get serverMemory(): boolean {
    return this.sync?.state === MemoryServerState.enabled;
  }

  bindAccount(id: string | null): void {
    if (id !== this.store.accountId) this.generation++;
    this.prefetched = null;
    this.prepared = null;
    this.used = [];
    this.recall?.clear();
    this.store.bindAccount(id);
    this.sync?.bindAccount(id);
  }

  private memoryOn(): boolean {
    return this.store.accountId !== null && this.store.consented && !this.store.paused;
  }

  private mainChatOn(sessionId: string): boolean {
    return this.memoryOn() && !this.settings.memoryOffFor(sessionId);
  }

  private recallAllowed(): boolean {
    return this.recall !== null && !this.serverMemory && (this.sync === null || this.sync.recall);
  }

  /** Memory-off chats are never searched, nor recalled into other chats. */
  private recallBlock(sessionId: string, words: string): Promise<string | null> {
    return this.recall?.blockFor(words, sessionId, new Set(this.settings.memoryOffSessions)) ?? Promise.resolve(null);
  }

  /** Starts the recall for a text the user is still typing. */
  prefetchRecall(sessionId: string, text: string): void {
    const words = text.trim();
    if (words.length < 12 || !this.mainChatOn(sessionId) || !this.recallAllowed()) return;
    if (this.prefetched?.sessionId === sessionId && this.prefetched.words === words) return;
    this.prefetched = { sessionId, words, block: this.recallBlock(sessionId, words) };
  }

  /** Before a main-chat turn: the chat's memory switch at the gateway, and the recall block. */
  async prepareMainTurn(sessionId: string, text: string): Promise<void> {
    this.prepared = null;
    const words = text.trim();
    if (this.settings.memoryOffFor(sessionId)) {
      await this.sync?.setChatMemoryOff(sessionId, true);
      return;
    }
    if (!this.memoryOn()) return;
    if (this.serverMemory) {
      await this.sync?.setChatMemoryOff(sessionId, false);
      return;
    }
    if (!this.recallAllowed()) return;
    const pre = this.prefetched;
    this.prefetched = null;
    const block = pre !== null && pre.sessionId === sessionId && pre.words === words ? pre.block : this.recallBlock(sessionId, words);
    this.prepared = { sessionId, words, block: await block };
  }

  /** The hidden block for this send, or none. */
  mainChatContext(text: string, sessionId: string): string | null {
    this.used = [];
    if (!this.mainChatOn(sessionId) || this.serverMemory) return null;
    const now = this.now();
    this.used = this.store.retrieveExplained(text, now);
    const found = this.store.retrieve(text, now);
    const p = this.prepared;
    const recall = p !== null && p.sessionId === sessionId && p.words === text.trim() ? p.block : null;
    if (found.length === 0 && recall === null) return null;
    if (found.length === 0) return recall + marker;
    const header = memoryHeader(found, this.store.userName(), now);
    return recall === null ? header : header.slice(0, -marker.length) + recall + marker;
  }

  /**
   * Joins the chat: the context and pre-turn hooks (each calling the one
   * installed before it first), and after each finished turn the usage
   * marks under the reply and the gateway's own saves.
   */
  attachChat(chat: BridgedChat): Disposable {
    const earlierContext = chat.contextHook;
    const earlierPreTurn = chat.preTurnHook;
    let lastUsed: readonly UsedMemory[] = [];
    chat.contextHook = (sessionId, userText) => {
      const earlier = earlierContext?.(sessionId, userText) ?? null;
      const mine = this.mainChatContext(userText, sessionId);
      lastUsed = mine === null ? [] : this.used;
      if (mine === null) return earlier;
      return mine + (earlier ?? userText);
    };
    chat.preTurnHook = async (sessionId, userText) => {
      if (earlierPreTurn !== null) await earlierPreTurn(sessionId, userText);
      await this.prepareMainTurn(sessionId, userText);
    };
    let wasRunning = false;
    let turnStart: Date | null = null;
    const onChat = () => {
      const running = chat.streaming;
      if (running && !wasRunning) turnStart = this.now();
      const finished = wasRunning && !running;
      wasRunning = running;
      if (!finished) return;
      const sessionId = chat.sessionId;
      if (sessionId === null) return;
      const messages = chat.messages;
      const reply = [...messages].reverse().find((m) => m.role === 'assistant');
      const user = [...messages].reverse().find((m) => m.role === 'user');
      const used = lastUsed;
      lastUsed = [];
      if (reply === undefined || user === undefined || messages.indexOf(reply) < messages.indexOf(user)) return;
      if (reply.failed === true || reply.streaming === true || reply.text.trim() === '') return;
      if (used.length > 0) MemoryUsage.attach(reply, used);
      if (this.serverMemory && this.mainChatOn(sessionId)) this.noteServerSaves(sessionId, turnStart ?? this.now()).catch(reportError);
    };
    chat.addListener(onChat);
    const detach: Disposable = {
      dispose: () => {
        chat.removeListener(onChat);
        if (chat.contextHook !== null) chat.contextHook = earlierContext;
        chat.preTurnHook = earlierPreTurn;
      },
    };
    this.running.push(detach);
    return detach;
  }

  /** After a turn with account memory: tells the user what the gateway saved by itself, with an undo. */
  private async noteServerSaves(sessionId: string, turnStart: Date): Promise<void> {
    const sync = this.sync;
    if (sync === null) return;
    const gen = this.generation;
    const saves = await sync.afterTurn(sessionId, turnStart);
    if (gen !== this.generation) return;
    const seen = new Set<string>();
    const fresh = saves.filter((s) => (seen.has(s.entry.text) ? false : (seen.add(s.entry.text), true)));
    if (fresh.length === 0) return;
    const saved = fresh.map((s) => s.entry.text).join('، ');
    const replaced = fresh.flatMap((s) => (s.replaced === null ? [] : [s.replaced.text]));
    const note = replaced.length > 0 ? 'حدّثت: ' + saved + ' (بدل: ' + replaced.join('، ') + ')' : 'حفظت: ' + saved;
    this.showNote?.(note, () => {
      void (async () => {
        for (const s of fresh) await sync.undoServerSave(s.entry.serverId ?? s.entry.id);
      })().catch(reportError);
    });
  }

  dispose(): void {
    for (const d of this.running.splice(0)) d.dispose();
    this.sync?.dispose();
    this.store.dispose();
  }
}
