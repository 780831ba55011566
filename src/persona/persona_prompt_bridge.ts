import type { Disposable } from '../core/lifecycle.ts';
import type { ChatMessage } from '../data/chat_message.ts';
import { Role } from '../data/chat_message.ts';
import { messageMarker } from '../data/hidden_blocks.ts';
import type { ContextHook } from '../state/chat/chat_hooks.ts';
import { CrisisGuard, MentionParser } from './arabic_text.ts';
import type { BothReplyOrchestrator } from './both_reply.ts';
import { PersonaHints } from './persona_hints.ts';
import type { PersonaController, PersonaFlags, PersonaId } from './persona_model.ts';
import { PersonaFlag } from './persona_model.ts';

/** The decision for one turn. */
export interface PersonaPlan {
  readonly speaker: PersonaId;
  readonly crisis: boolean;
  readonly pairFirst: boolean;
  readonly pairSecond: boolean;
}

/** The chat controller as the bridge sees it: its hook slot and its messages. */
export interface BridgeChat {
  contextHook: ContextHook | null;
  readonly messages: readonly ChatMessage[];
  /** Where a send waits for the characters' texts before the hooks run; a chat without it has them at hand. */
  addContextWait?(wait: () => Promise<unknown>): Disposable;
}

/**
 * One link of the chat's context hook: chooses who answers each turn,
 * records that character as the owner of the reply about to stream, and
 * puts the character's hidden block in front of the words.
 */
export class PersonaPromptBridge implements Disposable {
  private readonly previous: ContextHook | null;
  private readonly hook: ContextHook;
  private readonly textsWait: Disposable | null;
  private readonly lastSpeaker = new Map<string, PersonaId>();
  /** The trimmed text of a turn that Zub answers first; the services take it when the turn ends. */
  pendingPair: string | null = null;
  /** The chat session of that turn: the pair goes on only in the chat it began in. */
  pendingPairSession: string | null = null;

  constructor(
    private readonly chat: BridgeChat,
    private readonly controller: PersonaController,
    private readonly flags: PersonaFlags,
    private readonly orchestrator: BothReplyOrchestrator,
    private readonly pairingBlocked: () => boolean,
  ) {
    this.previous = chat.contextHook;
    this.hook = (sessionId, text) => this.context(sessionId, text);
    chat.contextHook = this.hook;
    this.textsWait = chat.addContextWait?.(() => (this.flags.raw(PersonaFlag.picker) ? PersonaHints.ready() : Promise.resolve())) ?? null;
  }

  context(sessionId: string, text: string): string | null {
    const previous = this.previous === null ? null : this.previous(sessionId, text);
    if (!this.flags.raw(PersonaFlag.picker)) return previous;
    const plan = this.plan(text);
    if (plan.pairFirst) this.pendingPairSession = sessionId;
    const messages = this.chat.messages;
    const last = messages[messages.length - 1];
    if (last !== undefined && last.role === Role.assistant) this.controller.tagReply(last, plan.speaker);
    // Texts that could not be fetched leave the words as they are; the next send fetches them again.
    if (!PersonaHints.loaded) return previous;
    const prior = this.lastSpeaker.get(sessionId) ?? null;
    this.lastSpeaker.set(sessionId, plan.speaker);
    const full = plan.speaker !== prior || plan.crisis || plan.pairFirst || plan.pairSecond;
    const block = full ? PersonaHints.build(plan.speaker, PersonaHints.contextFor(plan.pairFirst, plan.pairSecond, plan.crisis)) : PersonaHints.continueLine(plan.speaker);
    const separator = previous !== null && previous.includes(messageMarker) ? '\n' : '\n' + messageMarker + '\n';
    return block + separator + (previous ?? text);
  }

  plan(text: string): PersonaPlan {
    // Both marks are always consumed, so neither can leak into a later turn.
    const armed = this.controller.take(text);
    const typed = this.controller.takeTyped(text);
    const crisis = CrisisGuard.looksLikeCrisis(text);
    if (armed !== null || PersonaHints.isBothFollowUp(text)) return { speaker: 'corvin', crisis, pairFirst: false, pairSecond: true };
    if (typed && this.pairingBlocked() !== true && this.orchestrator.shouldPair(text)) {
      this.pendingPair = text.trim();
      return { speaker: 'zub', crisis, pairFirst: true, pairSecond: false };
    }
    const mentioned = MentionParser.parse(text).persona;
    return { speaker: mentioned ?? this.controller.selected, crisis, pairFirst: false, pairSecond: false };
  }

  /** Puts the kept hook back, unless another link was installed after this one. */
  dispose(): void {
    this.textsWait?.dispose();
    if (this.chat.contextHook === this.hook) this.chat.contextHook = this.previous;
  }
}
