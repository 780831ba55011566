/*
 * Lets the message queue watch and drive a chat without depending on the whole controller. State
 * is read from the chat at each access and never copied, so listeners, which are registered on the
 * chat itself, see its current values. Sending goes through the function passed in.
 */
import type { ChatMessage } from '../data/chat_message.ts';
import { Role } from '../data/chat_message.ts';
import type { FollowUpTurn } from '../data/scripted_turns.ts';
import type { Listener } from '../core/listenable.ts';
import type { ChatController } from './chat/chat_controller.ts';
import type { QueuedMessage, QueueHost } from './message_queue.ts';

/** What the queue's host reads of the chat controller. */
export type QueueChat = Pick<ChatController, 'sessionId' | 'streaming' | 'sending' | 'heldText' | 'messages' | 'stop' | 'addListener' | 'removeListener'>;

export type QueueDelivery = (message: QueuedMessage, options: { followUp?: FollowUpTurn }) => Promise<void>;

/** The adapter between the message queue and the chat controller; delivery is the chat screen's. */
export class ChatQueueHost implements QueueHost {
  constructor(
    private readonly chat: QueueChat,
    private readonly delivery: QueueDelivery,
  ) {}

  get sessionId(): string | null {
    return this.chat.sessionId;
  }

  /**
   * Sending counts as well as streaming, so the chat is already busy before a reply starts to
   * stream.
   */
  get busy(): boolean {
    return this.chat.streaming || this.chat.sending;
  }

  /**
   * Compared with null, so a held message with empty text still counts.
   */
  get canResend(): boolean {
    return this.chat.heldText !== null;
  }

  /**
   * Null also while streaming, if the newest message is not an assistant message still being
   * written.
   */
  get streamingReply(): ChatMessage | null {
    if (!this.chat.streaming) return null;
    const messages = this.chat.messages;
    const last = messages[messages.length - 1];
    return last !== undefined && last.role === Role.assistant && last.streaming ? last : null;
  }

  stop(): Promise<void> {
    return this.chat.stop();
  }

  deliver(message: QueuedMessage, options: { followUp?: FollowUpTurn } = {}): Promise<void> {
    return this.delivery(message, options);
  }

  addListener(listener: Listener): void {
    this.chat.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.chat.removeListener(listener);
  }
}
