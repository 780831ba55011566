/*
 * Checks the ready-made scheduled tasks and the calendar arithmetic behind their first run. It
 * starts with the list itself, then compares firstAt with fixed local dates, sweeps every weekday,
 * and ends with a time zone that changes its clocks. Dates are built in local time throughout,
 * because firstAt works on the wall clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../l10n/strings.ts';
import { ScheduledTemplate, scheduledTemplates } from './scheduled_tasks_real.ts';

/**
 * Taken by position, so reordering the templates would feed the wrong one into the cases below.
 * The first test guards that order.
 */
const [news, week, medicine] = scheduledTemplates(new S('en')) as [ScheduledTemplate, ScheduledTemplate, ScheduledTemplate];
/**
 * Takes months from 1 to 12 and shifts them to the 0 to 11 that Date expects.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min, 0, 0);

describe('scheduledTemplates', () => {
  it('lists the three templates in order, with their times, repetition and task flag', () => {
    expect(scheduledTemplates(new S('en')).map((t) => [t.text, t.hour, t.repeat, t.task, t.weekday])).toEqual([
      ['Summarise today’s top news', 8, 'daily', true, null],
      ['Plan my week', 10, 'weekly', true, 5],
      ['Take my medicine', 21, 'daily', false, null],
    ]);
  });

  // An unknown code such as "fr" falls back to Arabic, not English.
  it.each(['ar', 'fr', ''])('gives the Arabic texts for language %j', (code) => {
    expect(scheduledTemplates(new S(code)).map((t) => t.text)).toEqual(['لخّصلي أهم أخبار العراق اليوم', 'رتّبلي خطة الأسبوع', 'أشرب الدوا']);
  });
});

// The exact-hour rows show that the bound is strict: at 08:00 sharp the news moves to the next
// day, and at 10:00 sharp on a Friday the plan moves a full week. The year-end and February rows
// rely on Date rolling day overflow into the next month.
describe('firstAt', () => {
  // 2 January 2026 is a Friday.
  it.each([
    ['news at 07:59', news, local(2026, 1, 2, 7, 59), local(2026, 1, 2, 8)],
    ['news at exactly 08:00', news, local(2026, 1, 2, 8), local(2026, 1, 3, 8)],
    ['plan on a Friday at 09:00', week, local(2026, 1, 2, 9), local(2026, 1, 2, 10)],
    ['plan on a Friday at 10:00', week, local(2026, 1, 2, 10), local(2026, 1, 9, 10)],
    ['plan on a Saturday', week, local(2026, 1, 3, 12), local(2026, 1, 9, 10)],
    ['plan on a Thursday night', week, local(2026, 1, 1, 23), local(2026, 1, 2, 10)],
    ['medicine on 31 December at 22:00', medicine, local(2025, 12, 31, 22), local(2026, 1, 1, 21)],
    ['medicine on 28 February at 21:30', medicine, local(2026, 2, 28, 21, 30), local(2026, 3, 1, 21)],
  ])('%s', (_name, template, now, expected) => {
    expect(template.firstAt(now)).toEqual(expected);
  });

  it('never returns a time before now for any weekday template', () => {
    for (let weekday = 1; weekday <= 7; weekday++) {
      // The run hour of 6 lies before the 07:00 used as now, so a matching weekday has already
      // passed and the search must go on to the next week: 167 hours later when no clock change
      // falls between.
      const t = new ScheduledTemplate('x', 6, 'weekly', true, weekday);
      for (let day = 1; day <= 14; day++) {
        const now = local(2026, 3, day, 7);
        const at = t.firstAt(now);
        expect(at > now).toBe(true);
        // Maps Sunday from getDay's 0 to 7, as (0 + 6) % 7 + 1, and Monday from 1 to 1.
        expect(((at.getDay() + 6) % 7) + 1).toBe(weekday);
        expect(at.getTime() - now.getTime()).toBeLessThanOrEqual(7 * 24 * 3600_000);
      }
    }
  });
});

describe('firstAt across daylight saving', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it('keeps the wall-clock hour over the spring and autumn changes', () => {
    // The templates created at the top stay usable after this switch, since they store only an
    // hour and a weekday, not a moment.
    process.env.TZ = 'Europe/Berlin';
    // Clocks go forward on Sunday 29 March 2026 and back on Sunday 25 October 2026.
    expect(local(2026, 3, 29, 12).getTimezoneOffset()).not.toBe(local(2026, 3, 28, 12).getTimezoneOffset());
    const sunday = new ScheduledTemplate('x', 10, 'weekly', true, 7);
    // From Saturday 11:00 to Sunday 10:00 only 22 hours pass, because one is skipped in the night.
    // Adding fixed 24-hour days would miss the wall-clock hour.
    expect(sunday.firstAt(local(2026, 3, 28, 11))).toEqual(local(2026, 3, 29, 10));
    expect(sunday.firstAt(local(2026, 3, 28, 11)).getHours()).toBe(10);
    expect(news.firstAt(local(2026, 3, 28, 9))).toEqual(local(2026, 3, 29, 8));
    expect(news.firstAt(local(2026, 3, 28, 9)).getHours()).toBe(8);
    // Starts on a Saturday and lands on Friday 30 October, after the clocks have gone back.
    expect(week.firstAt(local(2026, 10, 24, 11)).getHours()).toBe(10);
    expect(medicine.firstAt(local(2026, 10, 25, 0, 30)).getHours()).toBe(21);
  });
});
