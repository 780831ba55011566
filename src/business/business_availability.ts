/** The availability of the business suite or of one of its areas, as a controller holds it. */
export const BusinessAvailability = {
  /** Nothing asked yet. */
  unknown: 'unknown',
  on: 'on',
  off: 'off',
  signedOut: 'signed_out',
  offline: 'offline',
} as const;
export type BusinessAvailability = (typeof BusinessAvailability)[keyof typeof BusinessAvailability];
