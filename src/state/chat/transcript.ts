import type { ChatMessage } from '../../data/chat_message.ts';
import { Role } from '../../data/chat_message.ts';

/**
 * The messages of the open chat, oldest first. Only its own methods add,
 * take out or replace messages; a message is a record that changes itself
 * and carries its own revision. Its owner notifies.
 */
export class Transcript {
  private list: ChatMessage[] = [];

  get messages(): readonly ChatMessage[] {
    return this.list;
  }
  get length(): number {
    return this.list.length;
  }
  get last(): ChatMessage | undefined {
    return this.list[this.list.length - 1];
  }

  includes(message: ChatMessage): boolean {
    return this.list.includes(message);
  }

  /** The newest user message, if any. */
  lastUser(): ChatMessage | null {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const m = this.list[i]!;
      if (m.role === Role.user) return m;
    }
    return null;
  }

  append(...messages: ChatMessage[]): void {
    this.list.push(...messages);
  }

  /** Takes `message` out, when it is here. */
  remove(message: ChatMessage): void {
    const i = this.list.indexOf(message);
    if (i >= 0) this.list.splice(i, 1);
  }

  /** Takes out the message at `index` and every one after it. */
  cutAt(index: number): void {
    this.list.splice(index);
  }

  /**
   * Takes a local card out, with the user message just before it when that
   * message is the card's own text (the exchange the card answered).
   */
  removeCard(message: ChatMessage, text: string): void {
    const i = this.list.indexOf(message);
    if (i < 0) return;
    this.list.splice(i, 1);
    const before = this.list[i - 1];
    if (i > 0 && before !== undefined && before.role === Role.user && before.text === text) this.list.splice(i - 1, 1);
  }

  /** Takes out the last message, a reply, and the newest user message before it. */
  dropLastExchange(): void {
    this.list.pop();
    for (let i = this.list.length - 1; i >= 0; i--) {
      if (this.list[i]!.role === Role.user) {
        this.list.splice(i, 1);
        break;
      }
    }
  }

  /** Another copy of the chat (the server's, or the cache's) in place of what was shown. */
  replace(messages: readonly ChatMessage[]): void {
    this.list = [...messages];
  }

  clear(): void {
    this.list = [];
  }
}
