/*
 * Holds the alarm request reader and the alarm wording to tables of phrases, with the current time
 * passed in as a fixed value so that no result depends on the day of the run. The request rows
 * check the whole path from a spoken line to label, time, repeat and flags; random text checks
 * that the reader does not throw. The last block joins the two halves: what `spokenTime` writes
 * goes through `parseReminder` and must come back as the same hour and minute.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseReminder } from '../state/reminder_parser.ts';
import { AlarmDraft, alarmGreeting, parseAlarmRequest, spokenTime } from './alarm_request.ts';

// Monday 5 January 2026 and Thursday 8 January 2026, local time.
const mon = (h: number, m = 0) => new Date(2026, 0, 5, h, m);
const thu = (h: number, m = 0) => new Date(2026, 0, 8, h, m);
/**
 * A day of January 2026 by number; with `mon` as the current time, 6 is tomorrow.
 */
const jan = (day: number, h: number, m = 0) => new Date(2026, 0, day, h, m);

/**
 * A null `at` expects a draft without a time, which differs from no draft at all; `past` expects
 * the time to stay where it was although it has gone by.
 */
type Row = readonly [request: string, now: Date, label: string, at: Date | null, repeat: string, wake: boolean, past: boolean];

describe('parseAlarmRequest', () => {
  it.each<Row>([
    ['صحيني 6', mon(23), 'وكت الگعدة', jan(6, 6), 'none', true, false],
    ['صحيني 6', mon(5), 'وكت الگعدة', mon(6), 'none', true, false],
    ['صحيني الساعه 6 المسا', mon(10), 'وكت الگعدة', mon(18), 'none', true, false],
    ['صحيني 7', mon(5), 'وكت الگعدة', mon(7), 'none', true, false],
    // A bare hour for a wake-up is the next such morning, not the evening.
    ['صحيني 7', mon(10), 'وكت الگعدة', jan(6, 7), 'none', true, false],
    ['صحيني 7:30', mon(10), 'وكت الگعدة', jan(6, 7, 30), 'none', true, false],
    ['صحيني 11', mon(20), 'وكت الگعدة', jan(6, 11), 'none', true, false],
    ['صحيني باجر 7', mon(10), 'وكت الگعدة', jan(6, 7), 'none', true, false],
    ['صحيني الساعه 14', mon(10), 'وكت الگعدة', mon(14), 'none', true, false],
    ['صحيني كل يوم الساعه 6', mon(10), 'وكت الگعدة', jan(6, 6), 'daily', true, false],
    ['صحيني كل يوم الساعه 6', mon(5), 'وكت الگعدة', mon(6), 'daily', true, false],
    ['كورفن، صحيني 7ص', mon(10), 'وكت الگعدة', jan(6, 7), 'none', true, false],
    ['زوبو، صحيني 7', mon(5), 'وكت الگعدة', mon(7), 'none', true, false],
    ['wake me up at 6', mon(10), 'وكت الگعدة', jan(6, 6), 'none', true, false],
    ['ممكن تصحيني باجر الساعة ٥', mon(10), 'وكت الگعدة', jan(6, 5), 'none', true, false],
    ['لا تنسين تصحيني', mon(10), 'وكت الگعدة', null, 'none', true, false],
    ['صحيني 8:30 م', mon(10), 'وكت الگعدة', mon(20, 30), 'none', true, false],
    ['نبهني باجر ب9 اشتري خبز', mon(10), 'اشتري خبز', jan(6, 9), 'none', false, false],
    ['ذكرني اليوم الساعه 9 الصبح', mon(10), 'تذكير', mon(9), 'none', false, true],
    ['صحيني الخميس 6', thu(10), 'وكت الگعدة', jan(15, 6), 'none', true, false],
    ['صحيني 6 عندي امتحان', mon(20), 'عندي امتحان', jan(6, 6), 'none', true, false],
  ])('%j at %s', (request, now, label, at, repeat, wake, past) => {
    // «صحيني 7» at Monday 10:00 has a bare hour and no day: Monday 07:00 is not after now, so it
    // moves one day, to the 6th at 07:00.
    const d = parseAlarmRequest(request, now);
    expect(d).not.toBeNull();
    expect([d!.label, d!.at?.getTime() ?? null, d!.repeat, d!.wake, d!.past]).toEqual([label, at?.getTime() ?? null, repeat, wake, past]);
  });

  // The question mark, the line break and the empty text are refused before any word is read; the
  // other lines get as far as `readReminder`, which finds no reminder in them.
  it.each(['صحيني الساعه 6؟', 'صحيني\nالساعه 6', 'اتصل بامي', 'شلون اصحى الساعه 6', 'ذكرني شلون اسوي الكيكة اليوم', ''])('%j gives nothing', (text) => {
    expect(parseAlarmRequest(text, mon(10))).toBeNull();
  });

  it('has a debug text', () => {
    expect(String(new AlarmDraft('وكت الگعدة', jan(6, 6), 'none', true, false))).toBe('AlarmDraft(وكت الگعدة, 2026-01-06 06:00, none, wake=true)');
  });

  it('never throws on any text', () => {
    // Lengths up to 420 fall on both sides of the reader's 400-character limit.
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 420 }), fc.string({ unit: 'binary', maxLength: 200 })), (text) => {
        parseAlarmRequest(text, mon(10));
      }),
      { numRuns: 300 },
    );
  });
});

describe('spokenTime', () => {
  // The quarter-to and third-to forms name the coming hour but keep the part of day of the real
  // one: 12:40 takes the name at 13 % 12 = 1 and still says noon.
  it.each([
    [7, 30, 'سبعة ونص الصبح'],
    [13, 0, 'وحدة الظهر'],
    [0, 0, 'ثنعش بالليل'],
    [23, 45, 'ثنعش إلا ربع بالليل'],
    [16, 5, 'أربعة و5 دقايق العصر'],
    [12, 40, 'وحدة إلا ثلث الظهر'],
    [3, 10, 'ثلاثة و10 دقايق بالليل'],
    [9, 11, 'تسعة و11 دقيقة الصبح'],
    [18, 20, 'ستة وثلث بالليل'],
    [10, 15, 'عشرة وربع الصبح'],
  ])('%i:%i is %j', (h, m, text) => {
    expect(spokenTime(h, m)).toBe(text);
  });
});

describe('alarmGreeting', () => {
  // A default or blank label adds no words of its own to the sentence.
  it.each([
    [jan(6, 6, 30), 'اجتماع', true, 'صباح الخير! هاي گعدتك الساعة ستة ونص الصبح، مثل ما طلبت. وعندك اليوم: اجتماع. يلا گوم، يومك حلو إن شاء الله.'],
    [jan(6, 14, 0), 'وكت الگعدة', true, 'هلا! هاي گعدتك الساعة ثنتين الظهر، مثل ما طلبت. يلا گوم، يومك حلو إن شاء الله.'],
    [jan(6, 9, 0), 'الدوا', false, 'هلا، هذا تذكيرك الساعة تسعة الصبح: الدوا. لا تنساه.'],
    [jan(6, 9, 0), 'تذكير', false, 'هلا، هذا التذكير اللي طلبته الساعة تسعة الصبح.'],
    [jan(6, 9, 0), '  ', false, 'هلا، هذا التذكير اللي طلبته الساعة تسعة الصبح.'],
  ])('%s %j', (time, label, wake, text) => {
    expect(alarmGreeting(time, label, wake)).toBe(text);
  });
});

describe('the reminder parser: round trip of every spoken clock time', () => {
  it('reads back each minute of the day from its Iraqi wording', () => {
    // Failures are gathered so that one run shows every time that reads back wrongly; the day is
    // not compared.
    const wrong: string[] = [];
    for (let h = 0; h < 24; h++) {
      for (let m = 0; m < 60; m++) {
        const d = parseReminder(`ذكرني الساعه ${spokenTime(h, m)}`, mon(10));
        if (d?.at?.getHours() !== h || d.at.getMinutes() !== m) wrong.push(`${h}:${m} ${spokenTime(h, m)} -> ${String(d)}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

