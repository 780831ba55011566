import type { Listener } from '../core/listenable.ts';
import type { ChatMessage } from '../data/chat_message.ts';
import { Role } from '../data/chat_message.ts';
import type { FollowUpTurn } from '../data/scripted_turns.ts';
import type { ChatController } from './chat/chat_controller.ts';
import type { QueuedMessage, QueueHost } from './message_queue.ts';

/** What the queue's host reads of the chat controller. */
export type QueueChat = Pick<ChatController, 'sessionId' | 'streaming' | 'sending' | 'preparingTurn' | 'opening' | 'ensureOpen' | 'heldText' | 'messages' | 'stop' | 'addListener' | 'removeListener'>;

/** The chat screen's delivery of one queued message, as a follow-up of a cut reply when one is given. */
export type QueueDelivery = (message: QueuedMessage, options: { followUp?: FollowUpTurn }) => Promise<void>;

/**
 * The message queue's view of the chat: busy while a reply runs or a send
 * is being prepared, held back while a failed message waits for resending;
 * delivery is the chat screen's own (it routes alarms and app actions first).
 */
export class ChatQueueHost implements QueueHost {
  constructor(
    private readonly chat: QueueChat,
    private readonly delivery: QueueDelivery,
  ) {}

  get sessionId(): string | null {
    return this.chat.sessionId;
  }

  get busy(): boolean {
    return this.chat.streaming || this.chat.sending;
  }

  get canResend(): boolean {
    return this.chat.heldText !== null;
  }

  /** The newest assistant message still being written, even when a user message follows it. */
  get streamingReply(): ChatMessage | null {
    const messages = this.chat.messages;
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i];
      if (m !== undefined && m.role === Role.assistant && m.streaming) return m;
    }
    return null;
  }

  /**
   * Cuts the running reply. A message still being prepared has no reply to
   * cut yet, and a stop would keep it from being sent: it goes, and whatever
   * waits for the chat waits for its reply.
   */
  stop(): Promise<void> {
    if (this.chat.preparingTurn) return Promise.resolve();
    return this.chat.stop();
  }

  /**
   * A message of one chat waits for a chat being opened: until the open is
   * done the session id still names the chat being left, and a send made now
   * would go out in the one being opened.
   */
  async deliver(message: QueuedMessage, options: { followUp?: FollowUpTurn } = {}): Promise<void> {
    for (let waits = 0; message.sid !== null && this.chat.opening && waits < 4; waits++) {
      await this.chat.ensureOpen().catch(() => undefined);
    }
    await this.delivery(message, options);
  }

  addListener(listener: Listener): void {
    this.chat.addListener(listener);
  }

  removeListener(listener: Listener): void {
    this.chat.removeListener(listener);
  }
}
