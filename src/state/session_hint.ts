import { sha256 } from '@noble/hashes/sha2.js';

const hintPattern = /^[!-~]+$/;

/**
 * The session hint of a notification link: the first 16 lower-case hex
 * digits of the SHA-256 of the session id, which the link router matches
 * against the history list. Null for an id that no history entry can match.
 */
export function sessionHintOf(sessionId: string): string | null {
  if (!hintPattern.test(sessionId)) return null;
  const digest = sha256(new TextEncoder().encode(sessionId));
  let hex = '';
  for (const b of digest.subarray(0, 8)) hex += b.toString(16).padStart(2, '0');
  return hex;
}

