/*
 * The demo's content and its scripted turns, in one chunk that comes with
 * the first chat, list or file that reads it: the sign-in and the tour never
 * wait for it.
 */
export { DemoTurns } from './demo_turns.ts';
// The data types the demo's lists, files and turns make, which the sign-in and the tour never need.
export { ClarifyResponse } from '../backend.ts';
export { ChatMessage, Role } from '../chat_message.ts';
export { FileContent } from '../file_content.ts';
export { gatewayMediaPath } from '../live/gateway_media_path.ts';
export { OpenedSession } from '../opened_session.ts';
export { SessionSummary } from '../session_summary.ts';
export { budgetCsv, createdReportCsv, indexHtml, notesText, reportHtml, reportMd, seededConversations, workspaceTree } from './demo_world.ts';
