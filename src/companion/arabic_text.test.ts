/*
 * Pins the Arabic text helpers with tables of phrases and the exact stem, share, verdict, day or
 * label they must give. The process time zone is switched for the run and put back afterwards,
 * because the date helpers take the local day from the time passed to them. Days are compared as
 * calendar dates, so an hour gained or lost shows up as a wrong day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iso, type CalendarDay } from '../memory/index.ts';
import { arRx, contentTokens, dayLabel, isSensitive, looksLikeCrisis, overlapShare, resolveDate, stemToken } from './arabic_text.ts';

// A zone with daylight saving, so the days around its change days are tested too.
const zoneBefore = process.env['TZ'];
beforeAll(() => {
  process.env['TZ'] = 'America/New_York';
  // The zone is in force: the clocks move between these two noons.
  expect(new Date('2026-03-07T12:00:00').getTimezoneOffset()).not.toBe(new Date('2026-03-09T12:00:00').getTimezoneOffset());
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted.
  if (zoneBefore === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zoneBefore;
});

const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });
const at = (text: string) => new Date(text);

describe('stemToken', () => {
  it.each([
    ['والبيت', 'بيت'],
    ['بالي', 'بال'],
    ['كرسيي', 'كرسيي'],
    ['بيتي', 'بيت'],
    ['للبيت', 'بيت'],
    ['القهوه', 'قهوه'],
    ['البيت', 'بيت'],
    ['ال', 'ال'],
    ['وليد', 'ليد'],
    ['بنت', 'بنت'],
  ])('%s → %s', (word, stem) => {
    expect(stemToken(word)).toBe(stem);
  });
});

describe('contentTokens and overlapShare', () => {
  it('keeps only stemmed content words', () => {
    expect(contentTokens('انا اريد القهوة')).toEqual(['قهوه']);
    // Repeats are kept, so a word said twice counts twice in overlapShare.
    expect(contentTokens('أحب القهوة، القهوة!')).toEqual(['احب', 'قهوه', 'قهوه']);
  });

  // ما leaves no content words, so the share is 1; one of two words found gives 0.5. Starts are
  // compared from four letters up, so coffee matches coffeehouse but tea does not match teapot.
  it.each([
    ['ما', 'اي شي', 1],
    ['القهوة', 'احب القهوة كثير', 1],
    ['الشاي الاخضر', 'احب الشاي', 0.5],
    ['كمبيوتر', 'عندي كمبيوترات', 1],
    ['coffee', 'the coffeehouse', 1],
    ['tea', 'the teapot', 0],
    ['الرياضه', 'احب القهوه', 0],
  ])('overlapShare(%s, %s) = %s', (a, b, share) => {
    expect(overlapShare(a, b)).toBeCloseTo(share);
  });
});

describe('isSensitive and looksLikeCrisis', () => {
  // Spaces and hyphens are dropped before digits are counted: eleven in a row pass the limit of
  // eight, seven do not. دين must begin a word, after at most one listed prefix, so ديني matches
  // and بالمدينه does not.
  it.each([
    ['رقمي 0770 123-4567', true],
    ['رقمي ٠٧٧٠١٢٣٤٥٦٧', true],
    ['رقمي 1234567', false],
    ['ايميلي ali@example.com', true],
    ['راتبي قليل هالشهر', true],
    ['عندي موعد بالمستشفى', true],
    ['نسيت كلمة السر', true],
    ['my password is long', true],
    ['ديني مهم', true],
    ['اسكن بالمدينه', false],
    ['احب القهوة', false],
  ])('isSensitive(%s) = %s', (text, sensitive) => {
    expect(isSensitive(text)).toBe(sensitive);
  });

  it.each([
    ['والله اريد اموت', true],
    ['تعبت من الحياة', true],
    ['أريد أنهي حياتي', true],
    ['اريد اكل', false],
  ])('looksLikeCrisis(%s) = %s', (text, crisis) => {
    expect(looksLikeCrisis(text)).toBe(crisis);
  });
});

describe('arRx', () => {
  it('accepts the spellings of alef, teh marbuta and yeh outside classes only', () => {
    expect(arRx('امي').test('أمى')).toBe(true);
    expect(arRx('مدرسة').test('مدرسه')).toBe(true);
    expect(arRx('[ا]').test('أ')).toBe(false);
    // An escaped character is copied together with its backslash, so this dot stays literal.
    expect(arRx('\\.').test('x')).toBe(false);
    expect(arRx('CALL').test('call')).toBe(true);
  });
});

describe('resolveDate', () => {
  // Wednesday 16 December 2026, mid-morning.
  const now = at('2026-12-16T10:00:00');
  // بعد باجر is tried before باجر, or it would give the 17th. Wednesday named on a Wednesday means
  // a week later, 10-12 has passed and moves to 2027, and 30/2 exists in neither year. A written
  // year is not moved on, so 1/1/2025 gives none, as do 400 days, above the cap of 365.
  it.each([
    ['عندي امتحان بعد باجر', '2026-12-18'],
    ['باجر', '2026-12-17'],
    ['بكرة عندي شغل', '2026-12-17'],
    ['بعد يومين', '2026-12-18'],
    ['بعد اسبوعين', '2026-12-30'],
    ['بعد اسبوع', '2026-12-23'],
    ['بعد شهر', '2027-01-16'],
    ['بعد شهرين', '2027-02-16'],
    ['بعد ثلاث اسابيع', '2027-01-06'],
    ['بعد 10 ايام', '2026-12-26'],
    ['بعد ١٠ ايام', '2026-12-26'],
    ['بعد 2 شهور', '2027-02-16'],
    ['بعد 400 يوم', null],
    ['الخميس الجاي', '2026-12-17'],
    ['يوم الاربعاء', '2026-12-23'],
    ['بالجمعة', '2026-12-18'],
    ['الاسبوع الجاي', '2026-12-23'],
    ['الشهر الجاي', '2027-01-01'],
    ['اليوم بالليل', '2026-12-16'],
    ['15/3', '2027-03-15'],
    ['30/2', null],
    ['20/12', '2026-12-20'],
    ['10-12', '2027-12-10'],
    ['1/1/27', '2027-01-01'],
    ['1/1/2025', null],
    ['5 اذار', '2027-03-05'],
    ['25 كانون الاول', '2026-12-25'],
    ['40 اذار', null],
    ['شكرا', null],
  ])('%s → %s', (text, expected) => {
    const d = resolveDate(text, now);
    expect(d === null ? null : iso(d)).toBe(expected);
  });

  it('carries a day past the end of its month into the next', () => {
    // 31 February 2026 runs three days past the 28th, to 3 March; leap year 2028 gives 2 March.
    expect(iso(resolveDate('بعد شهر', at('2026-01-31T12:00:00'))!)).toBe('2026-03-03');
    expect(iso(resolveDate('بعد شهر', at('2028-01-31T12:00:00'))!)).toBe('2028-03-02');
  });

  // Adding 24 hours to 23:30 on 7 March would land at 00:30 on the 9th, as the 8th has only 23
  // hours.
  it.each([
    // The night before the clocks go forward, and just after midnight on the day.
    ['2026-03-07T23:30:00', 'باجر', '2026-03-08'],
    ['2026-03-07T23:30:00', 'بعد يومين', '2026-03-09'],
    ['2026-03-08T00:30:00', 'اليوم', '2026-03-08'],
    ['2026-03-08T23:30:00', 'بعد اسبوع', '2026-03-15'],
    // And around the day they go back.
    ['2026-10-31T23:59:00', 'باجر', '2026-11-01'],
    ['2026-11-01T23:30:00', 'باجر', '2026-11-02'],
    ['2026-11-01T01:30:00', 'الاحد', '2026-11-08'],
  ])('at %s, %s → %s across the daylight-saving change', (when, text, expected) => {
    expect(iso(resolveDate(text, at(when))!)).toBe(expected);
  });
});

describe('dayLabel', () => {
  const now = at('2026-12-16T10:00:00');
  // Six days ahead still gets the bare weekday; at seven the name would equal today's, so the date
  // is added, as for a past day.
  it.each([
    [day(2026, 12, 16), 'اليوم'],
    [day(2026, 12, 17), 'باجر'],
    [day(2026, 12, 18), 'بعد باجر'],
    [day(2026, 12, 19), 'يوم السبت'],
    [day(2026, 12, 22), 'يوم الثلاثاء'],
    [day(2026, 12, 23), 'الأربعاء 23/12'],
    [day(2026, 12, 15), 'الثلاثاء 15/12'],
    [day(2027, 1, 5), 'الثلاثاء 5/1'],
  ])('%o → %s', (d, label) => {
    expect(dayLabel(d, now)).toBe(label);
  });

  // Midnight on 7 March to midnight on 9 March is 47 hours, yet it must count as two days.
  it.each([
    ['2026-03-07T23:30:00', day(2026, 3, 8), 'باجر'],
    ['2026-03-07T23:30:00', day(2026, 3, 9), 'بعد باجر'],
    ['2026-03-08T03:30:00', day(2026, 3, 8), 'اليوم'],
    ['2026-03-07T00:10:00', day(2026, 3, 13), 'يوم الجمعة'],
    ['2026-10-31T23:30:00', day(2026, 11, 3), 'يوم الثلاثاء'],
    ['2026-11-01T23:30:00', day(2026, 11, 8), 'الأحد 8/11'],
  ])('at %s, %o → %s across the daylight-saving change', (when, d, label) => {
    expect(dayLabel(d, at(when))).toBe(label);
  });
});
