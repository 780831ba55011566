import { createContext, useContext, type ReactNode } from 'react';
import type { Listenable } from '../../../core/listenable.ts';
import type { ChatMessage } from '../../../data/chat_message.ts';
import type { ToolActivity } from '../../../state/chat/chat_core.ts';

// The chat the transcript acts on, apart from the rows so that the chat screen can provide it without fetching them.

/**
 * What the transcript reads and asks of the chat. `ChatController` is one;
 * `sending` stands for a send being prepared before its turn starts.
 */
export interface TranscriptChat extends Listenable {
  readonly changeVersion: number;
  readonly messages: readonly ChatMessage[];
  readonly streaming: boolean;
  readonly sending: boolean;
  readonly sessionId: string | null;
  readonly tools: readonly ToolActivity[];
  send(text: string): Promise<void>;
  regenerate(): Promise<void>;
  continueAsNormal(message: ChatMessage): Promise<void>;
}

const TranscriptChatContext = createContext<TranscriptChat | null>(null);

/** The app's chat controller for the rows below: cards, retries and connector sends act on it. */
export function TranscriptChatProvider({ chat, children }: { chat: TranscriptChat; children?: ReactNode }) {
  return <TranscriptChatContext.Provider value={chat}>{children}</TranscriptChatContext.Provider>;
}

export function useTranscriptChat(): TranscriptChat | null {
  return useContext(TranscriptChatContext);
}
