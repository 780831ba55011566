/*
 * The companion's remembered items as account memory reads and writes them.
 */

/** The kinds of memory, in this order; a kind's wire name is its member name. */
export const MemoryKind = { person: 'person', preference: 'preference', plan: 'plan', fact: 'fact' } as const;
export type MemoryKind = (typeof MemoryKind)[keyof typeof MemoryKind];

const kindNames: readonly string[] = Object.values(MemoryKind);

export function parseMemoryKind(name: unknown): MemoryKind | null {
  return typeof name === 'string' && kindNames.includes(name) ? (name as MemoryKind) : null;
}

/** A day on the calendar, without a time. */
export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** One lasting thing the companion remembers. */
export interface MemoryEntry {
  readonly id: string;
  readonly kind: MemoryKind;
  readonly text: string;
  readonly subject: string | null;
  readonly relation: string | null;
  /** The plan's due day on the calendar, or none. */
  readonly due: CalendarDay | null;
  readonly done: boolean;
  /** Learnt from the chats rather than written by the user. */
  readonly auto: boolean;
  readonly created: Date;
  readonly updated: Date;
  readonly slot: string | null;
  /** 0 to 1; none where the server gave none. */
  readonly confidence: number | null;
  readonly source: string | null;
  readonly session: string | null;
  readonly serverId: string | null;
}

const pad = (v: number, width: number) => String(v).padStart(width, '0');

/** The day as YYYY-MM-DD. */
export function iso(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** The day of a trimmed text of the exact form YYYY-MM-DD that exists on the calendar, or none. */
export function parseIsoDay(text: string): CalendarDay | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const d = new Date(year, month - 1, day);
  if (d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return { year, month, day };
}

/** Why a memory was used for a reply, in this order. */
export const UsedReason = { name: 'name', soon: 'soon', words: 'words', asked: 'asked' } as const;
export type UsedReason = (typeof UsedReason)[keyof typeof UsedReason];

/** One memory used for a reply. */
export interface UsedMemory {
  readonly id: string;
  readonly kind: MemoryKind;
  readonly text: string;
  readonly reason: UsedReason;
  /** The words of the user's message that matched; possibly none. */
  readonly matched: readonly string[];
}
