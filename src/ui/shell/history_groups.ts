import type { SessionSummary } from '../../data/session_summary.ts';
import { normalizeForSearch } from '../../l10n/text_direction.ts';

/** The date groups of the chat history, in display order. */
export const HistoryGroup = {
  pinned: 'pinned',
  today: 'today',
  yesterday: 'yesterday',
  last7: 'last7',
  last30: 'last30',
  older: 'older',
} as const;
export type HistoryGroup = (typeof HistoryGroup)[keyof typeof HistoryGroup];

export const historyGroupOrder: readonly HistoryGroup[] = Object.freeze([
  HistoryGroup.pinned,
  HistoryGroup.today,
  HistoryGroup.yesterday,
  HistoryGroup.last7,
  HistoryGroup.last30,
  HistoryGroup.older,
]);

/** One group of the grouped history: never empty, newest first. */
export interface HistorySection {
  readonly group: HistoryGroup;
  readonly sessions: readonly SessionSummary[];
}

/**
 * Where calendar days begin and end: the phone's own time zone in the app,
 * a named zone in tests. Days are counted on the calendar, never as 24-hour
 * spans, so the day of a daylight-saving change (23 or 25 hours long) is one
 * day like any other.
 */
export interface LocalCalendar {
  /** The local calendar date of an instant, as a day number (0 is 1 January 1970). */
  dayOf(ms: number): number;
  /** The instant of local midnight at the start of 1 January 1970. */
  readonly epochMidnight: number;
}

const dayMs = 86_400_000;

function dayNumber(year: number, monthIndex: number, day: number): number {
  return Math.round(Date.UTC(year, monthIndex, day) / dayMs);
}

/** The phone's time zone, as the JavaScript runtime knows it. */
export const systemCalendar: LocalCalendar = {
  dayOf(ms) {
    const d = new Date(ms);
    return dayNumber(d.getFullYear(), d.getMonth(), d.getDate());
  },
  get epochMidnight() {
    return new Date(1970, 0, 1).getTime();
  },
};

/** A named IANA time zone ("Asia/Baghdad", "Europe/Berlin"). */
export function zonedCalendar(timeZone: string): LocalCalendar {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' });
  const fields = (ms: number) => {
    const out = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
    for (const p of format.formatToParts(new Date(ms))) {
      if (p.type === 'year' || p.type === 'month' || p.type === 'day' || p.type === 'hour' || p.type === 'minute') out[p.type] = Number(p.value);
    }
    return out;
  };
  const at0 = fields(0);
  // The zone's offset at the epoch: local wall time read as if it were UTC, minus the instant.
  const offset = Date.UTC(at0.year, at0.month - 1, at0.day, at0.hour, at0.minute);
  return {
    dayOf(ms) {
      const f = fields(ms);
      return dayNumber(f.year, f.month - 1, f.day);
    },
    epochMidnight: -offset,
  };
}

/**
 * The first instant of the local day after the one `now` falls in. Found by
 * halving rather than by adding 24 hours, so that a day made shorter or
 * longer by a daylight-saving change still ends at its own midnight.
 */
export function nextDayStart(now: number, calendar: LocalCalendar = systemCalendar): number {
  const today = calendar.dayOf(now);
  let before = now;
  let after = now + 26 * 3_600_000;
  while (after - before > 1) {
    const mid = before + Math.floor((after - before) / 2);
    if (calendar.dayOf(mid) > today) after = mid;
    else before = mid;
  }
  return after;
}

function timeOf(s: SessionSummary): number | null {
  const t = s.lastActive?.getTime();
  return t === undefined || Number.isNaN(t) ? null : t;
}

function groupOf(s: SessionSummary, today: number, calendar: LocalCalendar): HistoryGroup {
  if (s.pinned) return HistoryGroup.pinned;
  const t = timeOf(s);
  if (t === null) return HistoryGroup.older;
  const days = today - calendar.dayOf(t);
  if (days < 1) return HistoryGroup.today;
  if (days === 1) return HistoryGroup.yesterday;
  if (days <= 7) return HistoryGroup.last7;
  if (days <= 30) return HistoryGroup.last30;
  return HistoryGroup.older;
}

/**
 * The history to show, filtered by the search text and sorted into the date
 * groups: archived chats never show; a search keeps chats whose folded title,
 * or else folded preview, contains the folded text; each group is newest
 * first, chats without a time last.
 */
export function groupHistory(
  history: readonly SessionSummary[],
  now: Date | number,
  query: string,
  calendar: LocalCalendar = systemCalendar,
): HistorySection[] {
  const q = normalizeForSearch(query.trim());
  const kept = history.filter((s) => {
    if (s.archived) return false;
    if (q === '') return true;
    return normalizeForSearch(s.title).includes(q) || normalizeForSearch(s.preview ?? '').includes(q);
  });
  const undated = calendar.epochMidnight;
  const sorted = kept
    .map((s) => ({ s, t: timeOf(s) ?? undated }))
    .sort((a, b) => b.t - a.t)
    .map((e) => e.s);
  const today = calendar.dayOf(typeof now === 'number' ? now : now.getTime());
  const byGroup = new Map<HistoryGroup, SessionSummary[]>();
  for (const s of sorted) {
    const g = groupOf(s, today, calendar);
    const list = byGroup.get(g);
    if (list) list.push(s);
    else byGroup.set(g, [s]);
  }
  const sections: HistorySection[] = [];
  for (const group of historyGroupOrder) {
    const sessions = byGroup.get(group);
    if (sessions) sections.push({ group, sessions });
  }
  return sections;
}

/** The index of a group in display order (the strings' `groupName` takes it). */
export function historyGroupIndex(group: HistoryGroup): number {
  return historyGroupOrder.indexOf(group);
}
