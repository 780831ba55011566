export { LazyShareConversationScreen, openShareConversation } from './open_share.tsx';
export type { ShareItem } from './export_writers.ts';
