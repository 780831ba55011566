import type { ClarifyRequested } from './chat_event.ts';
import type { ChatMessage } from './chat_message.ts';

/** The result of opening a conversation. */
export class OpenedSession {
  constructor(
    readonly sessionId: string,
    /** The conversation's messages, in order. */
    readonly messages: ChatMessage[],
    /** A clarification request still waiting for an answer. */
    readonly pendingClarify: ClarifyRequested | null = null,
    /** A turn is still running on the server. */
    readonly running: boolean = false,
  ) {}
}
