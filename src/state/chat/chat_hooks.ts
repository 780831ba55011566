/**
 * The chat's context hook: given the session id and the user's words, the
 * wire text of the turn, or null when nothing is added. Installers chain:
 * each keeps the hook it found, calls it first and builds on its result.
 */
export type ContextHook = (sessionId: string, userText: string) => string | null;

/** Work done before a turn (recall, memory); it delays the turn by at most 600 ms. */
export type PreTurnHook = (sessionId: string, userText: string) => Promise<void>;

/**
 * The chat as a part that arrives late sees it: its hook slots are its own
 * (they start with the hooks installed before the part took its place), the
 * rest is read from the chat as it is at each read.
 */
export function lateHookView<C extends object, K extends keyof C, S extends object>(chat: C, reads: readonly K[], slots: S): S & Pick<C, K> {
  const view = { ...slots } as S & Pick<C, K>;
  for (const key of reads) {
    const value = chat[key];
    Object.defineProperty(view, key, typeof value === 'function' ? { value: (value as (...args: unknown[]) => unknown).bind(chat), enumerable: true } : { get: () => chat[key], enumerable: true });
  }
  return view;
}
