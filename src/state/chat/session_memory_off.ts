/**
 * The settings' memory-off chats are kept under the id the history gives a
 * chat (the drawer's switch), while a running chat on the live backend goes
 * by the engine's runtime id. Both names of a session answer here.
 */
export interface SessionIdNames {
  storedIdOf(sessionId: string): string;
}

export function memoryOffUnderEitherId(settings: { memoryOffFor(sessionId: string): boolean }, ids: SessionIdNames, sessionId: string): boolean {
  if (settings.memoryOffFor(sessionId)) return true;
  const stored = ids.storedIdOf(sessionId);
  return stored !== sessionId && settings.memoryOffFor(stored);
}
