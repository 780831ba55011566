import type { ChatMessage } from '../data/chat_message.ts';
import { Role } from '../data/chat_message.ts';

/** The latest non-system message when it is a finished assistant reply with text; else none. */
export function followUpTarget(messages: readonly ChatMessage[]): ChatMessage | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.role === Role.system) continue;
    const finished = m.role === Role.assistant && !m.streaming && !m.failed && m.card === null && m.text.trim() !== '';
    return finished ? m : null;
  }
  return null;
}
