import { calendarDays, localDayZone } from './memory_days.ts';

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

/** The memory's text trimmed; what the extractor proposes and the store adds. */
export interface MemoryCandidate {
  readonly kind: MemoryKind;
  readonly text: string;
  readonly subject?: string | null;
  readonly relation?: string | null;
  readonly due?: CalendarDay | null;
  /** The user asked in so many words to remember it. */
  readonly explicit: boolean;
}

/** A plan not done, with a due day that is not before today. */
export function upcoming(entry: MemoryEntry, now: Date): boolean {
  if (entry.kind !== MemoryKind.plan || entry.done || entry.due === null) return false;
  return calendarDays(localDayZone.dayOf(now.getTime()), entry.due) >= 0;
}

const localDateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A moment as an ISO 8601 local date-time without a zone, to the millisecond. */
export function localIsoDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Reads a date or date-time: without a zone it is local time; with "Z" or an
 * offset (the form older builds stored) it is that moment. None when it does
 * not parse or names no real time.
 */
export function parseLocalIsoDateTime(text: string): Date | null {
  const m = localDateTime.exec(text.trim());
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] === undefined ? 0 : Math.floor(Number('0.' + m[7]) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let d: Date;
  if (zone === undefined) {
    d = new Date(2000, month - 1, day, hour, minute, second, ms);
    // Years below 100 are years, not the 1900s.
    d.setFullYear(year, month - 1, day);
    if (d.getDate() !== day || d.getMonth() !== month - 1) return null;
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offset = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const check = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
    check.setUTCFullYear(year, month - 1, day);
    const utc = check.getTime();
    if (check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return null;
    d = new Date(utc - offset * 60_000);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Any stored value in its text form; only a text or a number can read as a time. */
const textOf = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');

/** The entry as stored: optional fields only when present. */
export function memoryEntryToJson(e: MemoryEntry): Record<string, unknown> {
  const out: Record<string, unknown> = { id: e.id, kind: e.kind, text: e.text };
  if (e.subject !== null) out['subject'] = e.subject;
  if (e.relation !== null) out['relation'] = e.relation;
  if (e.due !== null) out['due'] = iso(e.due);
  out['done'] = e.done;
  out['auto'] = e.auto;
  out['created'] = localIsoDateTime(e.created);
  out['updated'] = localIsoDateTime(e.updated);
  if (e.slot) out['slot'] = e.slot;
  if (e.confidence !== null && Number.isFinite(e.confidence)) out['confidence'] = e.confidence;
  if (e.source !== null) out['source'] = e.source;
  if (e.session !== null) out['session'] = e.session;
  if (e.serverId !== null) out['server_id'] = e.serverId;
  return out;
}

/** A stored entry, or none unless it has a text id, a text that is not blank and a known kind. */
export function memoryEntryFromJson(v: unknown): MemoryEntry | null {
  if (!isObject(v)) return null;
  const id = v['id'];
  const text = v['text'];
  const kind = parseMemoryKind(v['kind']);
  if (typeof id !== 'string' || typeof text !== 'string' || text.trim() === '' || kind === null) return null;
  const created = parseLocalIsoDateTime(textOf(v['created'])) ?? new Date(1970, 0, 1);
  const updated = parseLocalIsoDateTime(textOf(v['updated'])) ?? created;
  const s = (x: unknown) => (typeof x === 'string' ? x : null);
  const confidence = v['confidence'];
  return {
    id,
    kind,
    text,
    subject: s(v['subject']),
    relation: s(v['relation']),
    due: typeof v['due'] === 'string' ? parseIsoDay(v['due']) : null,
    done: v['done'] === true,
    auto: v['auto'] !== false,
    created,
    updated,
    slot: s(v['slot']) ?? '',
    // A stored entry without a confidence keeps none, as the server's do.
    confidence: typeof confidence === 'number' && Number.isFinite(confidence) ? confidence : null,
    source: s(v['source']),
    session: s(v['session']),
    serverId: s(v['server_id']),
  };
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
