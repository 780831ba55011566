/**
 * The chat's context hook: given the session id and the user's words, the
 * wire text of the turn, or null when nothing is added. Installers chain:
 * each keeps the hook it found, calls it first and builds on its result.
 */
export type ContextHook = (sessionId: string, userText: string) => string | null;

/** Work done before a turn (recall, memory); it delays the turn by at most 600 ms. */
export type PreTurnHook = (sessionId: string, userText: string) => Promise<void>;
