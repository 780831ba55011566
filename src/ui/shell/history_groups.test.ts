/*
 * Checks how chats are sorted into the history's date groups, how the search filters them, and
 * when the next local day begins. Instants are written in UTC and read through a named zone's
 * calendar, so these results don't depend on the time zone of the machine running the tests. The
 * last test is the exception: it uses the default system calendar and builds its moment from local
 * time. Baghdad gives plain day boundaries, while New York and Berlin give days of 23 and 25
 * hours.
 */
import { describe, expect, it } from 'vitest';
import { SessionSummary } from '../../data/session_summary.ts';
import { groupHistory, HistoryGroup, nextDayStart, systemCalendar, zonedCalendar, type HistorySection } from './history_groups.ts';

/**
 * The title falls back to the id, so tests that don't care about titles can still tell chats
 * apart. A null `at` gives a chat without a last-active time, not one dated at the epoch.
 */
function chat(id: string, at: string | null, options: { title?: string; preview?: string | null; pinned?: boolean; archived?: boolean } = {}): SessionSummary {
  return new SessionSummary(id, options.title ?? id, false, null, options.preview ?? null, at === null ? null : new Date(at), options.pinned ?? false, options.archived ?? false);
}

/** Section -> ids, for compact expectations. */
function shape(sections: HistorySection[]): Record<string, string[]> {
  // Keying by group drops the section order from the comparison, because `toEqual` ignores the
  // order of object keys. A test that cares about display order has to check the groups as an
  // array too.
  return Object.fromEntries(sections.map((s) => [s.group, s.sessions.map((c) => c.id)]));
}

describe('groupHistory: calendar days in Baghdad (UTC+3, no daylight saving)', () => {
  const baghdad = zonedCalendar('Asia/Baghdad');
  // 2026-05-20 10:00 in Baghdad.
  const now = Date.parse('2026-05-20T07:00:00Z');

  // Local midnight falls at 21:00 UTC. So 21:00 on 18 May is already 19 May in Baghdad and counts
  // as yesterday, while 20:59 is still 18 May, two days back. The rows sit on both sides of the
  // limits at 7 and 30 days.
  it.each([
    ['00:30 today', '2026-05-19T21:30:00Z', HistoryGroup.today],
    ['23:30 yesterday', '2026-05-19T20:30:00Z', HistoryGroup.yesterday],
    ['00:00 yesterday', '2026-05-18T21:00:00Z', HistoryGroup.yesterday],
    ['two days back', '2026-05-18T20:59:00Z', HistoryGroup.last7],
    ['7 days back', '2026-05-13T09:00:00Z', HistoryGroup.last7],
    ['8 days back', '2026-05-12T09:00:00Z', HistoryGroup.last30],
    ['30 days back', '2026-04-20T09:00:00Z', HistoryGroup.last30],
    ['31 days back', '2026-04-19T09:00:00Z', HistoryGroup.older],
    ['in the future', '2026-06-01T09:00:00Z', HistoryGroup.today],
  ])('%s goes to %s', (_name, at, group) => {
    // Comparing the whole array also proves that no empty section is returned for the other
    // groups.
    expect(groupHistory([chat('c', at)], now, '', baghdad)).toEqual([{ group, sessions: [expect.objectContaining({ id: 'c' })] }]);
  });

  it('puts pinned first whatever their age, hides archived ones, and keeps every group newest first', () => {
    const list = [
      chat('old-pinned', '2025-12-01T09:00:00Z', { pinned: true }),
      chat('morning', '2026-05-20T05:00:00Z'),
      chat('undated', null),
      chat('archived-pinned', '2026-05-20T06:00:00Z', { pinned: true, archived: true }),
      chat('ancient', '2024-01-01T09:00:00Z'),
      chat('dawn', '2026-05-20T01:00:00Z'),
      chat('new-pinned', '2026-05-20T06:30:00Z', { pinned: true }),
    ];
    expect(shape(groupHistory(list, now, '', baghdad))).toEqual({
      pinned: ['new-pinned', 'old-pinned'],
      today: ['morning', 'dawn'],
      older: ['ancient', 'undated'],
    });
    // `shape` can't show the order of sections, so it is checked here. Yesterday, last7 and last30
    // are absent because no chat fell into them.
    expect(groupHistory(list, now, '', baghdad).map((s) => s.group)).toEqual([HistoryGroup.pinned, HistoryGroup.today, HistoryGroup.older]);
  });

  it('gives nothing for an empty history', () => {
    expect(groupHistory([], now, '', baghdad)).toEqual([]);
  });
});

describe('groupHistory: calendar days across daylight-saving changes (New York)', () => {
  const newYork = zonedCalendar('America/New_York');

  // Each row would land in another group if days were counted as 24-hour spans. In the third,
  // 00:30 on 10 March and 01:00 on 2 March are 8 dates apart but only 7 days and 22.5 hours, which
  // would round down to 7 and give last7.
  it.each([
    // Clocks went forward at 02:00 on 8 March 2026: that day was 23 hours long.
    ['yesterday, 23 hours before local midnight today', '2026-03-09T04:30:00Z', '2026-03-08T05:30:00Z', HistoryGroup.yesterday],
    ['the day before the change, seen the day after', '2026-03-09T04:30:00Z', '2026-03-07T05:30:00Z', HistoryGroup.last7],
    ['8 calendar days back across the change', '2026-03-10T04:30:00Z', '2026-03-02T06:00:00Z', HistoryGroup.last30],
    ['31 calendar days back across the change', '2026-03-20T04:30:00Z', '2026-02-17T06:00:00Z', HistoryGroup.older],
    ['30 calendar days back across the change', '2026-03-20T04:30:00Z', '2026-02-18T06:00:00Z', HistoryGroup.last30],
    // Clocks went back at 02:00 on 1 November 2026: that day was 25 hours long.
    ['late yesterday on the long day', '2026-11-02T05:30:00Z', '2026-11-02T04:30:00Z', HistoryGroup.yesterday],
    ['00:30 today after the long day', '2026-11-02T15:00:00Z', '2026-11-02T05:30:00Z', HistoryGroup.today],
    ['7 calendar days back across the change', '2026-11-05T15:00:00Z', '2026-10-29T15:00:00Z', HistoryGroup.last7],
  ])('%s', (_name, now, at, group) => {
    expect(groupHistory([chat('c', at)], Date.parse(now), '', newYork).map((s) => s.group)).toEqual([group]);
  });
});

describe('groupHistory: search', () => {
  const calendar = zonedCalendar('Asia/Baghdad');
  const now = Date.parse('2026-05-20T07:00:00Z');
  // All six chats fall on 20 May in Baghdad and are listed newest first, so the expected ids below
  // follow this order. The last one matches the Arabic query by title and stays out only because
  // it is archived.
  const list = [
    chat('marked', '2026-05-20T06:00:00Z', { title: 'مُحَادَثَة عن الإِمتحان' }),
    chat('stretched', '2026-05-20T05:00:00Z', { title: 'الامتـــحان الأخير' }),
    chat('madda', '2026-05-20T04:00:00Z', { title: 'آخر أخبار المدرسة' }),
    chat('by-preview', '2026-05-20T03:00:00Z', { title: 'سؤال', preview: 'عن الامتحان بكرة' }),
    chat('no-preview', '2026-05-20T02:00:00Z', { title: 'Weekly plan' }),
    chat('hidden', '2026-05-20T01:00:00Z', { title: 'الامتحان', archived: true }),
  ];
  // Flattens the sections, since these cases are about which chats survive the filter and not
  // about their groups.
  const ids = (q: string) => groupHistory(list, now, q, calendar).flatMap((s) => s.sessions.map((c) => c.id));

  it.each([
    ['plain word matches diacritics, tatweel, alef with hamza and the preview', 'الامتحان', ['marked', 'stretched', 'by-preview']],
    ['the query may carry marks and hamza itself', '  الإمْتِحان ', ['marked', 'stretched', 'by-preview']],
    ['alef with madda folds to plain alef', 'اخر', ['madda']],
    ['latin text ignores case', 'WEEKLY', ['no-preview']],
    ['a chat without preview is matched by its title only', 'plan', ['no-preview']],
    ['nothing matches', 'xyz', []],
    ['a blank query keeps everything but the archived chat', '   ', ['marked', 'stretched', 'madda', 'by-preview', 'no-preview']],
  ])('%s', (_name, q, expected) => {
    expect(ids(q)).toEqual(expected);
  });
});

describe('nextDayStart', () => {
  // The second row starts exactly at local midnight: that instant already belongs to the new day,
  // so the answer is a full day later. On Berlin's short day, 29 March, midnight comes at 22:00
  // UTC instead of 23:00, because the offset has grown from one hour to two.
  it.each([
    ['Baghdad, ten to midnight', 'Asia/Baghdad', '2026-01-15T20:50:00Z', '2026-01-15T21:00:00Z'],
    ['Baghdad, just after midnight', 'Asia/Baghdad', '2026-01-15T21:00:00Z', '2026-01-16T21:00:00Z'],
    ['Berlin, the evening before the clocks go forward', 'Europe/Berlin', '2026-03-28T22:30:00Z', '2026-03-28T23:00:00Z'],
    ['Berlin, the short day itself', 'Europe/Berlin', '2026-03-29T12:00:00Z', '2026-03-29T22:00:00Z'],
    ['Berlin, the long day when the clocks go back', 'Europe/Berlin', '2026-10-25T12:00:00Z', '2026-10-25T23:00:00Z'],
  ])('%s', (_name, zone, now, next) => {
    expect(new Date(nextDayStart(Date.parse(now), zonedCalendar(zone))).toISOString()).toBe(new Date(next).toISOString());
  });

  it('is the first instant the phone’s own calendar counts as the next day', () => {
    // Built from local fields, so it is 23:59:30 on 10 June in whatever zone the machine uses
    // (month index 5 is June).
    const now = new Date(2026, 5, 10, 23, 59, 30).getTime();
    const next = nextDayStart(now);
    // The millisecond before `next` must still be today, which pins the boundary exactly and not
    // just somewhere within the next day.
    expect([systemCalendar.dayOf(next) - systemCalendar.dayOf(now), systemCalendar.dayOf(next - 1) - systemCalendar.dayOf(now)]).toEqual([1, 0]);
  });
});
