/*
 * The demo's content and its scripted turns, in one chunk that comes with
 * the first chat, list or file that reads it: the sign-in and the tour never
 * wait for it.
 */
export { DemoTurns } from './demo_turns.ts';
export { budgetCsv, createdReportCsv, indexHtml, notesText, reportHtml, reportMd, seededConversations, workspaceTree } from './demo_world.ts';
