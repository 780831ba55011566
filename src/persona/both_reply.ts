import { delay, systemTimers, type Timers } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { ChatMessage } from '../data/chat_message.ts';
import { Role } from '../data/chat_message.ts';
import { CrisisGuard, MentionParser } from './arabic_text.ts';
import type { PersonaController, PersonaFlags } from './persona_model.ts';
import { bothFollowUpAr } from './persona_texts.ts';

export const BothReplyStage = Object.freeze({
  idle: 'idle',
  singleReply: 'singleReply',
  second: 'second',
  firstFailed: 'firstFailed',
  done: 'done',
  secondFailed: 'secondFailed',
});
export type BothReplyStage = (typeof BothReplyStage)[keyof typeof BothReplyStage];

export interface BothReplyResult {
  readonly stage: BothReplyStage;
}

/** The chat as the pair sees it: busy flags, the messages and a send that ends with the turn. */
export interface PersonaChat {
  readonly sending: boolean;
  readonly streaming: boolean;
  readonly messages: readonly ChatMessage[];
  send(text: string): Promise<void>;
}

const waitStepMs = 50;
const maxWaits = 40;

/** True when the message is a finished, usable assistant reply. */
export function usableReply(message: ChatMessage | undefined): boolean {
  return message !== undefined && message.role === Role.assistant && !message.failed && !message.interrupted && message.text.trim() !== '';
}

/** The orchestrator's narrow door to the chat controller. */
export class ChatPersonaPort {
  constructor(
    private readonly chat: PersonaChat,
    private readonly timers: Timers = systemTimers,
  ) {}

  private get busy(): boolean {
    return this.chat.sending || this.chat.streaming;
  }

  /** Sends one user turn; true when a usable assistant reply came back. */
  async sendTurn(text: string): Promise<boolean> {
    for (let i = 0; i < maxWaits && this.busy; i++) await delay(this.timers, waitStepMs);
    if (this.busy) return false;
    const n = this.chat.messages.length;
    await this.chat.send(text);
    const messages = this.chat.messages;
    return messages.length >= n + 2 && usableReply(messages[messages.length - 1]);
  }
}

/** The port the orchestrator sends through. */
export interface TurnSender {
  sendTurn(text: string): Promise<boolean>;
}

/**
 * With both-reply on, Zub answers a typed question first and Corvin then
 * adds her angle through a visible follow-up turn; the stage drives the
 * strip above the composer.
 */
export class BothReplyOrchestrator extends ChangeNotifier {
  private _stage: BothReplyStage = BothReplyStage.idle;
  private pendingSecond: string | null = null;
  /** The chat the pair belongs to: Corvin's follow-up asks about Zub's answer there. */
  private pairChat: string | null | undefined = undefined;

  constructor(
    private readonly controller: PersonaController,
    private readonly flags: PersonaFlags,
    private readonly port: TurnSender,
    /** The chat open now; without it every pair stays in one chat. */
    private readonly chatNow: () => string | null | undefined = () => undefined,
  ) {
    super();
  }

  get stage(): BothReplyStage {
    return this._stage;
  }

  get active(): boolean {
    return this.flags.bothReplyOn && this.controller.bothOn;
  }

  shouldPair(text: string): boolean {
    if (!this.active) return false;
    const t = text.trim();
    if (t === '') return false;
    if (CrisisGuard.looksLikeCrisis(t)) return false;
    return MentionParser.parse(t).persona === null;
  }

  async pairAfterFirst(firstOk: boolean, text: string): Promise<BothReplyResult> {
    if (!this.shouldPair(text)) return { stage: BothReplyStage.singleReply };
    this.pairChat = this.chatNow();
    if (firstOk) return this.second();
    this.setStage(BothReplyStage.firstFailed);
    return { stage: BothReplyStage.firstFailed };
  }

  async retrySecond(): Promise<BothReplyResult> {
    if (this.pendingSecond === null) return { stage: BothReplyStage.idle };
    // A tap that came before the strip redrew would ask Corvin a second time.
    if (this._stage === BothReplyStage.second) return { stage: BothReplyStage.second };
    if (this.chatNow() !== this.pairChat) {
      this.clear();
      return { stage: BothReplyStage.idle };
    }
    return this.second();
  }

  /** The open chat may have changed: what the strip offers about a pair stays with the pair's own chat. */
  chatChanged(): void {
    if (this._stage === BothReplyStage.idle || this._stage === BothReplyStage.second) return;
    if (this.chatNow() !== this.pairChat) this.clear();
  }

  clear(): void {
    this.pendingSecond = null;
    this.setStage(BothReplyStage.idle);
  }

  private async second(): Promise<BothReplyResult> {
    this.setStage(BothReplyStage.second);
    this.pendingSecond = bothFollowUpAr;
    this.controller.arm();
    let ok: boolean;
    try {
      ok = await this.port.sendTurn(bothFollowUpAr);
    } catch {
      // A send that throws is a follow-up that did not arrive: the retry stays offered.
      ok = false;
    }
    this.controller.disarm();
    if (ok) {
      this.pendingSecond = null;
      this.setStage(BothReplyStage.done);
      return { stage: BothReplyStage.done };
    }
    this.setStage(BothReplyStage.secondFailed);
    return { stage: BothReplyStage.secondFailed };
  }

  private setStage(stage: BothReplyStage): void {
    if (stage === this._stage) return;
    this._stage = stage;
    this.notifyListeners();
  }
}
