import { reportError } from '../core/listenable.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { MemoryUsage, type UsedMemory } from '../memory/index.ts';
import type { CompanionController } from './companion_controller.ts';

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

/** How many of the chat's latest user messages a turn learns from. */
export const learnedUserTexts = 6;

/**
 * Joins the companion to the main chat: its hidden block nearest the words
 * (hooks installed later put theirs in front), the recall prepared before
 * each send, and after each finished turn the usage marks under the reply
 * and what the companion learned from the newest user message.
 */
export class CompanionChatBridge implements Disposable {
  private readonly earlierContext: BridgedChat['contextHook'];
  private readonly earlierPreTurn: BridgedChat['preTurnHook'];
  private wasRunning = false;
  private turnStart: Date | null = null;
  private learnedFrom: object | null = null;
  private used: readonly UsedMemory[] = [];
  private readonly onChat = () => this.chatChanged();

  constructor(
    private readonly chat: BridgedChat,
    private readonly companion: CompanionController,
  ) {
    this.earlierContext = chat.contextHook;
    this.earlierPreTurn = chat.preTurnHook;
    const earlierContext = this.earlierContext;
    const earlierPreTurn = this.earlierPreTurn;
    chat.contextHook = (sessionId, userText) => {
      const earlier = earlierContext?.(sessionId, userText) ?? null;
      const mine = companion.mainChatContext(userText, sessionId);
      this.used = mine === null ? [] : companion.usedMemories;
      if (mine === null) return earlier;
      return mine + (earlier ?? userText);
    };
    chat.preTurnHook = async (sessionId, userText) => {
      if (earlierPreTurn !== null) await earlierPreTurn(sessionId, userText);
      await companion.prepareMainTurn(sessionId, userText);
    };
    // A bridge made during a turn (the companion arrived with the first send) follows that turn to its end.
    this.wasRunning = chat.streaming;
    if (this.wasRunning) this.turnStart = companion.now();
    chat.addListener(this.onChat);
  }

  private chatChanged(): void {
    const running = this.chat.streaming;
    if (running && !this.wasRunning) this.turnStart = this.companion.now();
    const finished = this.wasRunning && !running;
    this.wasRunning = running;
    if (finished) this.turnFinished();
  }

  private turnFinished(): void {
    const sessionId = this.chat.sessionId;
    if (sessionId === null) return;
    const messages = this.chat.messages;
    let reply = -1;
    let user = -1;
    for (let i = messages.length - 1; i >= 0 && (reply < 0 || user < 0); i--) {
      const role = messages[i]!.role;
      if (role === 'assistant' && reply < 0) reply = i;
      if (role === 'user' && user < 0) user = i;
    }
    if (user < 0 || reply < user) return;
    const used = this.used;
    this.used = [];
    const answer = messages[reply]!;
    if (answer.failed === true || answer.streaming === true || answer.text.trim() === '') return;
    if (used.length > 0) MemoryUsage.attach(answer, used);
    const last = messages[user]!;
    if (last === this.learnedFrom) return;
    this.learnedFrom = last;
    const texts = messages.filter((m) => m.role === 'user' && m.text.trim() !== '').map((m) => m.text).slice(-learnedUserTexts);
    this.companion.learnFromMainTurn(sessionId, this.turnStart, texts).catch(reportError);
  }

  dispose(): void {
    this.chat.removeListener(this.onChat);
    this.chat.contextHook = this.earlierContext;
    this.chat.preTurnHook = this.earlierPreTurn;
  }
}
