/**
 * The fixed texts that both ends of the desktop link share: the purpose
 * labels that keep each hash and MAC to its own use, and the prefix the link
 * service puts on every link token. The desktop app holds the same values;
 * `fixtures/link_golden.json` shows what they give for fixed inputs.
 */
export const linkLabels = {
  /** The phone's enrolment MAC (20 characters). */
  enroll: 'velmo-link/enroll/v1',
  /** The computer's enrolment reply MAC (22 characters). */
  enrolled: 'velmo-link/enrolled/v1',
  /** The safety code hash, followed by a line feed (20 characters). */
  safety: 'velmo-link/safety/v1',
  /** The first line of the transcript hash (17 characters). */
  transcript: 'velmo-link/tsc/v1',
  /** The HKDF info of the session keys (22 characters). */
  keys: 'velmo-link/hkdf-key/v1',
  /** The accept MAC, followed by a line feed (20 characters). */
  accept: 'velmo-link/accept/v1',
  /** The associated data of every sealed frame, followed by "|" (15 characters). */
  frame: 'velmo-link/x/v1',
} as const;

/** Every link token begins with these four characters. */
export const linkTokenPrefix = 'vlk_';
