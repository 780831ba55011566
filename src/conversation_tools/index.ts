export { LazyShareConversationScreen, openShareConversation } from './open_share.tsx';
export { ShareItem, shareItemsOf, cardText, conversationMarkdown } from './export_writers.ts';
