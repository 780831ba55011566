/** The two characters, in their declared order; the wire value is the name. */
export const PersonaId = Object.freeze({
  zub: 'zub',
  corvin: 'corvin',
  /** The member named by the value, trimmed and lower-cased; anything else gives none. */
  parse(value: unknown): PersonaId | null {
    if (typeof value !== 'string') return null;
    const v = value.trim().toLowerCase();
    return v === 'zub' || v === 'corvin' ? v : null;
  },
});
export type PersonaId = 'zub' | 'corvin';
