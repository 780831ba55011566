import type { ChatMessage } from '../data/chat_message.ts';
import { Role } from '../data/chat_message.ts';

/**
 * True when a user message of the chat came from a site template, or
 * mentions the published-site domain (a build setting; none checks templates
 * only).
 */
export function isSiteConversation(messages: readonly ChatMessage[], publishedDomain: string | null = null): boolean {
  const domain = publishedDomain === null || publishedDomain === '' ? null : publishedDomain.toLowerCase();
  for (const m of messages) {
    if (m.role !== Role.user) continue;
    if (m.template?.kind === 'site') return true;
    if (domain !== null && m.text.toLowerCase().includes(domain)) return true;
  }
  return false;
}
