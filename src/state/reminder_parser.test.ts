/*
 * Checks the reminder parser with tables of Arabic and English requests, each read at a fixed
 * local time, and with generated input. A table row goes through check, which reads the request
 * and compares text, time, repeat and past flag in one go; texts that ask for no reminder must
 * give null instead. The property tests at the end cover what tables can't: arbitrary text must
 * not throw, and other spellings of the same request must give the same time and repeat.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeReminderText, parseReminder, ReminderDraft } from './reminder_parser.ts';

// Monday 5 January 2026 and Thursday 8 January 2026, local time.
const mon = (h: number, m = 0) => new Date(2026, 0, 5, h, m);
const thu = (h: number, m = 0) => new Date(2026, 0, 8, h, m);
/**
 * In this month the 6th is the Tuesday after mon, the 9th a Friday and the 12th the next Monday,
 * which is how the expected days below can be followed.
 */
const jan = (day: number, h: number, m = 0) => new Date(2026, 0, day, h, m);

type Row = readonly [request: string, now: Date, text: string, at: Date | null, repeat: string, past: boolean];

/**
 * Registers one test for each row, so it has to be called inside a describe. Times are compared in
 * milliseconds, which also catches seconds that were not set to zero; a null time stands for a
 * request that names none.
 */
function check(rows: readonly Row[]) {
  it.each(rows)('%j at %s', (request, now, text, at, repeat, past) => {
    const d = parseReminder(request, now);
    expect(d).not.toBeNull();
    expect([d!.text, d!.at?.getTime() ?? null, d!.repeat, d!.past]).toEqual([text, at?.getTime() ?? null, repeat, past]);
  });
}

describe('parseReminder: request words', () => {
  check([
    ['ذكرني', mon(10), 'تذكير', null, 'none', false],
    ['ممكن ذكرني باجر', mon(10), 'تذكير', jan(6, 9), 'none', false],
    ['يا فيلمه ذكرني باجر', mon(10), 'تذكير', jan(6, 9), 'none', false],
    ['وذكرني باجر', mon(10), 'تذكير', jan(6, 9), 'none', false],
    ['حط لي تذكير باجر', mon(10), 'تذكير', jan(6, 9), 'none', false],
    ['set a reminder tomorrow', mon(10), 'تذكير', jan(6, 9), 'none', false],
    ['remind me tomorrow', mon(10), 'تذكير', jan(6, 9), 'none', false],
    // A name opener is cut before the words are read, as every in-app action does.
    ['زوبو، ذكرني باجر الساعة ٩ بالدوا', mon(10), 'الدوا', jan(6, 9), 'none', false],
    ['يا كورفن ذكرني بعد 10 دقايق', mon(10), 'تذكير', mon(10, 10), 'none', false],
  ]);

  // Before the request verb only courtesy words and Arabic set verbs may stand, so a verb later in
  // an ordinary sentence does not count. "set the alarm" fails because no reminder noun follows
  // the set verb.
  it.each([
    ['شلونك اليوم'],
    ['اريد اروح ذكرني باجر'],
    ['set the alarm'],
    ['واحد اثنين ثلاثه اربعه خمسه ذكرني'],
    [''],
    ['   '],
    // A request verb before a question word asks something rather than setting a reminder.
    ['ذكرني شلون اسوي الكيكة اليوم'],
    ['ذكرني شنو قلتلي امس'],
    ['remind me how to make tea tomorrow'],
    ['remind me what time the meeting is'],
  ])('%j is no reminder request', (text) => {
    expect(parseReminder(text, mon(10))).toBeNull();
  });

  it('reads 400 characters and refuses 401', () => {
    // The verb and its space take 6 characters, so n - 6 letters after them make a text of exactly
    // n.
    const body = (n: number) => `ذكرني ${'ا'.repeat(n - 6)}`;
    expect(parseReminder(body(400), mon(10))).not.toBeNull();
    expect(parseReminder(body(401), mon(10))).toBeNull();
  });
});

describe('parseReminder: clock times', () => {
  // An hour without a part of the day depends on now. At 10:00 a plain 8 has passed, so 20:00 is
  // taken; at 21:00 both have passed and it becomes 08:00 tomorrow. When the user says "today" the
  // time is not moved on, and the draft is marked past instead. A 5 with no anchor word and no day
  // before it stays in the text.
  check([
    ['ذكرني باجر الساعة ٩ بالدوا', mon(10), 'الدوا', jan(6, 9), 'none', false],
    ['ذكرني الساعه 5 اشرب ماي', mon(10), 'اشرب ماي', mon(17), 'none', false],
    ['ذكرني الساعه 5 اشرب ماي', mon(18), 'اشرب ماي', jan(6, 17), 'none', false],
    ['ذكرني الساعه 8 اتصل', mon(10), 'اتصل', mon(20), 'none', false],
    ['ذكرني الساعه 8 اتصل', mon(21), 'اتصل', jan(6, 8), 'none', false],
    ['ذكرني اليوم الساعه 9 الصبح', mon(10), 'تذكير', mon(9), 'none', true],
    ['ذكرني الساعه 12 بالليل', mon(10), 'تذكير', jan(6, 0), 'none', false],
    ['ذكرني الساعه ٣ الا ربع', mon(10), 'تذكير', mon(14, 45), 'none', false],
    ['ذكرني 7:30pm', mon(10), 'تذكير', mon(19, 30), 'none', false],
    ['ذكرني 5 اتصل', mon(10), '5 اتصل', null, 'none', false],
    ['ذكرني باجر 5 اتصل', mon(10), 'اتصل', jan(6, 17), 'none', false],
    ['ذكرني باجر على الساعه 5', mon(10), 'تذكير', jan(6, 17), 'none', false],
    ['ذكرني الساعه سبعه ونص الصبح', mon(5), 'تذكير', mon(7, 30), 'none', false],
    ['ذكرني الساعه 4 و10 دقايق العصر', mon(10), 'تذكير', mon(16, 10), 'none', false],
    ['ذكرني الساعه 13pm', mon(10), 'الساعه 13pm', null, 'none', false],
    // A plain 0 is midnight, not noon.
    ['ذكرني الساعه 0', mon(10), 'تذكير', jan(6, 0), 'none', false],
    ['ذكرني الساعه وحده الا ربع الظهر', mon(10), 'تذكير', mon(12, 45), 'none', false],
    ['remind me tomorrow at 5pm to buy milk', mon(10), 'buy milk', jan(6, 17), 'none', false],
    ['remind me at 7am', mon(5), 'تذكير', mon(7), 'none', false],
    ['remind me at 7am', mon(23), 'تذكير', jan(6, 7), 'none', false],
  ]);
});

describe('parseReminder: days and periods', () => {
  // Thursday the 8th to Monday is four days, hence the 12th. A weekday that is today counts as
  // today while its time is still ahead, as Monday at 05:00 shows. A part of the day that has
  // passed with no day named moves to tomorrow.
  check([
    ['ذكرني الاثنين', thu(10), 'تذكير', jan(12, 9), 'none', false],
    ['ذكرني الاثنين', mon(5), 'تذكير', mon(9), 'none', false],
    ['ذكرني بالخميس الساعه 6 المسا', mon(10), 'تذكير', thu(18), 'none', false],
    ['ذكرني يوم الجمعه', thu(20), 'تذكير', jan(9, 9), 'none', false],
    ['ذكرني عكب باجر', mon(10), 'تذكير', jan(7, 9), 'none', false],
    ['ذكرني بعد باجر', mon(10), 'تذكير', jan(7, 9), 'none', false],
    ['remind me the day after tomorrow', mon(10), 'تذكير', jan(7, 9), 'none', false],
    ['ذكرني الليله', mon(10), 'تذكير', mon(21), 'none', false],
    ['ذكرني العصر', mon(18), 'تذكير', jan(6, 16), 'none', false],
    ['ذكرني بالليل اطفي الغاز', mon(10), 'اطفي الغاز', mon(21), 'none', false],
    // "in the morning" leaves neither "in" nor "the" in the text.
    ['remind me in the morning to call mom', mon(20), 'call mom', jan(6, 9), 'none', false],
    ['remind me at the evening to call mom', mon(10), 'call mom', mon(19), 'none', false],
  ]);
});

describe('parseReminder: durations', () => {
  const at = (now: Date, minutes: number) => new Date(now.getTime() + minutes * 60_000);
  // The half in "and a half" belongs to the unit and is rounded down to whole minutes: two hours
  // and a half are 150 minutes, but a minute and a half stays 1. Spans in days keep the time of
  // day (10:17 stays 10:17) unless a clock time is named as well.
  check([
    ['remind me in 10 minutes to call mom', mon(10), 'call mom', at(mon(10), 10), 'none', false],
    ['ذكرني بعد ساعتين ونص', mon(10), 'تذكير', at(mon(10), 150), 'none', false],
    ['ذكرني بعد ساعه ونص', mon(10), 'تذكير', at(mon(10), 90), 'none', false],
    ['ذكرني بعد دقيقه ونص', mon(10), 'تذكير', at(mon(10), 1), 'none', false],
    ['ذكرني بعد اثنين ساعات', mon(10), 'تذكير', at(mon(10), 120), 'none', false],
    ['ذكرني بعد نص ساعه', mon(10), 'تذكير', at(mon(10), 30), 'none', false],
    ['remind me in half an hour', mon(10), 'تذكير', at(mon(10), 30), 'none', false],
    ['remind me in quarter of an hour', mon(10), 'تذكير', at(mon(10), 15), 'none', false],
    ['remind me in an hour', mon(10), 'تذكير', at(mon(10), 60), 'none', false],
    ['ذكرني بعد 3 ايام', mon(10, 17), 'تذكير', jan(8, 10, 17), 'none', false],
    ['ذكرني بعد 3 ايام الساعه 5', mon(10), 'تذكير', thu(17), 'none', false],
  ]);

  it('counts from now with the seconds set to zero', () => {
    // Ten minutes after 10:00:42.5 is 10:10:42.5, which is cut back to 10:10:00.
    const now = new Date(2026, 0, 5, 10, 0, 42, 500);
    expect(parseReminder('remind me in 10 minutes', now)?.at).toEqual(new Date(2026, 0, 5, 10, 10));
  });
});

describe('parseReminder: repeats', () => {
  // The time is that of the first reminder. Friday 09:00 asked for on a Friday at 10:00 is a week
  // later; a weekly repeat with no weekday has no day to keep, so after 09:00 it starts tomorrow.
  check([
    ['ذكرني كل يوم الصبح اشرب دوا', mon(5), 'اشرب دوا', mon(9), 'daily', false],
    ['ذكرني كل يوم الصبح اشرب دوا', mon(10), 'اشرب دوا', jan(6, 9), 'daily', false],
    ['ذكرني كل جمعه', jan(9, 10), 'تذكير', jan(16, 9), 'weekly', false],
    ['ذكرني يوميا الساعه 8 الصبح', mon(23), 'تذكير', jan(6, 8), 'daily', false],
    ['ذكرني اسبوعيا', mon(10), 'تذكير', jan(6, 9), 'weekly', false],
    ['remind me every week to water the plants', mon(5), 'water the plants', mon(9), 'weekly', false],
    ['remind me every night to lock the door', mon(10), 'lock the door', mon(21), 'daily', false],
  ]);
});

describe('normalizeReminderText', () => {
  // Spaces are kept as they are, also at the start and when doubled. The Arabic decimal mark turns
  // into a dot and the Arabic comma into an ASCII one, so the parser's patterns need only the
  // ASCII forms.
  it.each([
    ['٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789'],
    ['ذكّرنيـ', 'ذكرني'],
    ['أإآٱ ى ة چ گ ڤ ٫ ، ؟', 'اااا ي ه ج ك ف . , ?'],
    ['  Remind  ME ', '  remind  me '],
  ])('%j', (input, out) => {
    expect(normalizeReminderText(input)).toBe(out);
  });
});

describe('ReminderDraft', () => {
  it('has a debug text', () => {
    expect(String(new ReminderDraft('الدوا', jan(6, 9), 'none', true))).toBe('ReminderDraft(الدوا, 2026-01-06 09:00, none, past)');
    expect(String(new ReminderDraft('x', null, 'daily', false))).toBe('ReminderDraft(x, null, daily)');
  });
});

/**
 * The lengths reach past 400 on purpose, and the last generator stays within 395 to 405, so both
 * sides of the length limit are tried. The word mix puts words that look ahead, such as "الا", "و"
 * or "بعد", at the very end of a text, and adds direction marks and a lone surrogate.
 */
const arbitraryText = fc.oneof(
  fc.string({ maxLength: 420 }),
  fc.string({ unit: 'binary', maxLength: 420 }),
  fc.array(fc.constantFrom('ذكرني', 'remind', 'me', 'الساعه', 'الا', 'ربع', 'و', 'بعد', 'كل', '\u200f', '\u2067', '\u200d', '\ud800', '5', '٩', 'ونص', 'بالليل', 'day', 'after'), { maxLength: 80 }).map((w) => w.join(' ')),
  fc.integer({ min: 395, max: 405 }).map((n) => `ذكرني ${'ب'.repeat(Math.max(0, n - 6))}`),
);

// Forms that normalise alike: marks, tatweel, hamza and letter variants, Arabic-Indic digits, upper case.
const variants: Readonly<Record<string, readonly string[]>> = {
  'ا': ['ا', 'أ', 'إ', 'آ'],
  'ه': ['ه', 'ة'],
  'ي': ['ي', 'ى'],
  'ك': ['ك', 'گ'],
  'ج': ['ج', 'چ'],
  '5': ['5', '٥', '۵'],
  '9': ['9', '٩'],
  'r': ['r', 'R'],
};

/**
 * Each character takes the next pick, starting over when the picks run out. The pick chooses among
 * the letter's forms, and a pick divisible by 5 also puts a vowel mark after an Arabic letter.
 */
function respelled(text: string, picks: readonly number[]): string {
  let i = 0;
  return [...text]
    .map((ch) => {
      const forms = variants[ch];
      const pick = picks[i++ % picks.length] ?? 0;
      const base = forms === undefined ? ch : forms[pick % forms.length]!;
      return /\p{Script=Arabic}/u.test(base) && pick % 5 === 0 ? `${base}\u064e` : base;
    })
    .join('');
}

describe('parseReminder: any input', () => {
  it('never throws', () => {
    fc.assert(
      fc.property(arbitraryText, fc.date({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }), (text, now) => {
        // There is nothing to compare: the property holds when the call returns.
        parseReminder(text, now);
      }),
      { numRuns: 400 },
    );
  });

  it('reads a request spelled in other forms of the same letters alike', () => {
    const requests = [
      'ذكرني باجر الساعه 9 بالدوا',
      'ذكرني الساعه 5 الا ربع العصر',
      'remind me tomorrow at 5pm to buy milk',
      'ذكرني كل جمعه الساعه 9',
      'ذكرني بعد 5 دقايق',
      'نبهني الخميس الساعه 9 الصبح',
    ];
    fc.assert(
      fc.property(fc.constantFrom(...requests), fc.array(fc.nat(20), { minLength: 1, maxLength: 12 }), (request, picks) => {
        const a = parseReminder(request, mon(10));
        const b = parseReminder(respelled(request, picks), mon(10));
        // The text is left out of the comparison because a draft keeps the user's own spelling.
        expect([b?.at?.getTime(), b?.repeat]).toEqual([a?.at?.getTime(), a?.repeat]);
      }),
      { numRuns: 300 },
    );
  });
});
