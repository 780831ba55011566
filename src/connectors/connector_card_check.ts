/**
 * Whether a value is an acceptable connector card object: a JSON object with
 * "kind" one of "connect", "confirm" and "result" (exact case), a
 * "connector" of 1 to 64 characters (no pattern), and for "confirm" a
 * non-blank "action_id". Kept apart from the card so the transcript can
 * tell cards without loading their readers and logos.
 */
export function connectorCardJsonOk(json: unknown): json is Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
  const o = json as Record<string, unknown>;
  const kind = o['kind'];
  if (kind !== 'connect' && kind !== 'confirm' && kind !== 'result') return false;
  const connector = o['connector'];
  if (typeof connector !== 'string' || connector.length < 1 || connector.length > 64) return false;
  if (kind === 'confirm') {
    const action = o['action_id'];
    if (typeof action !== 'string' || action.trim() === '') return false;
  }
  return true;
}
