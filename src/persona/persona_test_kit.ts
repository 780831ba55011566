import { ChangeNotifier } from '../core/listenable.ts';
import { ChatMessage, Role } from '../data/chat_message.ts';
import type { ContextHook } from '../state/chat/chat_hooks.ts';
import type { DuetSpeaker } from '../speech/index.ts';
import type { PersonaId } from './persona_model.ts';

/** How a fake turn ends. */
export type FakeTurnEnd = 'ok' | 'failed' | 'interrupted' | 'empty' | 'refused';

/**
 * A chat that behaves like the chat controller where the persona code looks:
 * each send appends the user's message and a streaming reply, runs the
 * context hook, notifies while running and once more when the turn ends.
 */
export class FakePersonaChat extends ChangeNotifier {
  contextHook: ContextHook | null = null;
  messages: ChatMessage[] = [];
  sending = false;
  streaming = false;
  readonly wires: (string | null)[] = [];
  readonly sent: string[] = [];
  /** How each next turn ends; "ok" once the list is used up. */
  ends: FakeTurnEnd[] = [];
  sessionId = 's1';
  newChats = 0;

  async send(text: string): Promise<void> {
    if (this.sending || this.streaming) return;
    const end = this.ends.shift() ?? 'ok';
    if (end === 'refused') return;
    this.sent.push(text);
    this.messages = [...this.messages, new ChatMessage(Role.user, { text }), new ChatMessage(Role.assistant, { text: '' })];
    this.sending = true;
    this.notifyListeners();
    this.wires.push(this.contextHook === null ? null : this.contextHook(this.sessionId, text.trim()));
    this.sending = false;
    this.streaming = true;
    this.notifyListeners();
    await Promise.resolve();
    const reply = this.messages[this.messages.length - 1] as ChatMessage;
    reply.text = end === 'empty' ? '  ' : 'reply to ' + text;
    reply.failed = end === 'failed';
    reply.interrupted = end === 'interrupted';
    this.streaming = false;
    this.notifyListeners();
  }

  /** A change with no turn, as a history load gives. */
  poke(): void {
    this.notifyListeners();
  }

  async newChat(): Promise<void> {
    this.newChats++;
    this.messages = [];
    this.notifyListeners();
  }
}

/** A speaker that records what it was asked to say, failing on request. */
export class RecordingSpeaker implements DuetSpeaker {
  readonly said: [PersonaId, string][] = [];
  stops = 0;
  failOn: string | null = null;

  async speakAs(who: PersonaId, text: string): Promise<void> {
    if (this.failOn !== null && text.includes(this.failOn)) throw new Error('speech failed');
    this.said.push([who, text]);
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}
