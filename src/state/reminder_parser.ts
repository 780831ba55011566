/*
 * Turns the request into words that each carry the written form, a folded form for matching and a
 * used flag, and lets each rule claim the words it understands. requestEnd claims the request
 * itself; a scan from left to right in readReminder then claims time words and fills in hour, part
 * of the day, day, span and repeat. Whatever is left unclaimed becomes the reminder text, so that
 * text is built only after all claiming is done. Last, the values are resolved against now into
 * one local time. parseReminder hands out the draft alone, readReminder also what was read.
 */
import { foldForReminders } from '../l10n/arabic_folding.ts';
import { ReminderRepeat } from './client_tools/reminders_controller.ts';
import { withoutPoliteOpener } from './polite_opener.ts';

/*
 * Reads one typed or spoken request, Iraqi Arabic or English, and decides
 * whether it asks for a reminder: «ذكرني باجر الساعة ٩ بالدوا» is "الدوا" at
 * 09:00 tomorrow. A rule cascade over the words, driven by fixed word tables;
 * it never guesses beyond them, keeps no state, and the same text at the same
 * time always gives the same draft.
 */

export { ReminderRepeat };

/** A local date-time as "2026-01-05 09:00". */
export function localDateTimeText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Immutable result of one reading. As readReminder builds it, past comes only with a time and
 * without a repeat, because repeating reminders are moved on instead.
 */
export class ReminderDraft {
  constructor(
    /** What to remind of, as the user wrote it; "تذكير" when nothing is left. */
    readonly text: string,
    /** When to remind, seconds zero; null when the request names no time at all. */
    readonly at: Date | null,
    readonly repeat: ReminderRepeat,
    /** The time was computed, is not after now and was not moved on: callers refuse or ask again. */
    readonly past: boolean,
  ) {}

  toString(): string {
    const at = this.at === null ? 'null' : localDateTimeText(this.at);
    return `ReminderDraft(${this.text}, ${at}, ${this.repeat}${this.past ? ', past' : ''})`;
  }
}

/** Digits of both Arabic scripts to ASCII, lower case, marks and tatweel out, letter variants unified. */
export function normalizeReminderText(s: string): string {
  return foldForReminders(s);
}


/**
 * Counted on the trimmed text before an opener is cut: 400 characters are read, 401 are refused.
 */
const maxLength = 400;
const edgeStart = /^[\s"«»“”([]+/u;
/**
 * Sentence marks are cut at the end of a word only; at the start just quotes and opening brackets
 * go.
 */
const edgeEnd = /[\s"«»“”)\].,!?:;]+$/u;

function stripEdges(s: string): string {
  return s.replace(edgeStart, '').replace(edgeEnd, '');
}

/**
 * The words pass through the same folding as the input, so a table may use whichever spelling is
 * handy, but lookups must be made with folded words.
 */
function table(words: readonly string[]): ReadonlySet<string> {
  return new Set(words.map((w) => normalizeReminderText(w)));
}

const requestVerbs = table(['ذكرني', 'ذكريني', 'دكرني', 'نبهني', 'نبهيني', 'فكرني', 'فكريني', 'ذكروني']);
/**
 * These make a request only together with a reminder noun; otherwise requestEnd skips them like
 * courtesy words and looks further.
 */
const arabicSetVerbs = table(['حطلي', 'حط', 'سويلي', 'سوي', 'اعملي', 'اعمل', 'ضيف', 'ضيفلي', 'سجلي', 'سجل']);
const reminderNouns = table(['تذكير', 'تنبيه', 'منبه', 'reminder']);
/**
 * At most one of these may stand between the set verb and the noun, as in "set a reminder".
 */
const betweenVerbAndNoun = table(['a', 'an', 'لي']);
const courtesy = table([
  'فيلمه',
  'velmo',
  'رجاء',
  'رجاءا',
  'لطفا',
  'ممكن',
  'بالله',
  'يا',
  'هلا',
  'هاي',
  'please',
  'hey',
  'اريدك',
  'ابيك',
  'can',
  'you',
  'could',
]);
// A request verb followed by one of these asks something ("remind me how ...") rather than setting a reminder.
const questionWords = table(['شلون', 'شنو', 'منو', 'وين', 'ليش', 'how', 'what', 'who', 'where', 'why']);

/**
 * "اثنين" is Monday here and 2 in numberWords. The scan decides by position: after an anchor word
 * or in a span it is the number, on its own it is the day.
 */
const weekdayWords: ReadonlyMap<string, number> = new Map(
  (
    [
      [1, ['الاثنين', 'الاتنين', 'الثنين', 'اثنين', 'monday']],
      [2, ['الثلاثاء', 'الثلاثا', 'الثلاثه', 'ثلاثاء', 'tuesday']],
      [3, ['الاربعاء', 'الاربعا', 'الاربعه', 'اربعاء', 'wednesday']],
      [4, ['الخميس', 'خميس', 'thursday']],
      [5, ['الجمعه', 'جمعه', 'friday']],
      [6, ['السبت', 'سبت', 'saturday']],
      [7, ['الاحد', 'احد', 'sunday']],
    ] as const
  ).flatMap(([day, words]) => words.map((w) => [normalizeReminderText(w), day] as const)),
);

/** Parts of the day, with the time each stands for when no clock time is named. */
export const ReminderPeriod = { morning: 'morning', noon: 'noon', afternoon: 'afternoon', evening: 'evening', night: 'night' } as const;
export type ReminderPeriod = (typeof ReminderPeriod)[keyof typeof ReminderPeriod];

/**
 * "a.m." and "p.m." are listed without their last dot because stripEdges has already cut it.
 */
const periodWords: ReadonlyMap<string, ReminderPeriod> = new Map(
  (
    [
      ['morning', ['الصبح', 'صبح', 'الصباح', 'صباحا', 'صباح', 'الفجر', 'فجرا', 'am', 'a.m', 'morning']],
      ['noon', ['الظهر', 'ظهرا', 'الضهر', 'noon']],
      ['afternoon', ['العصر', 'عصرا', 'afternoon']],
      ['evening', ['المغرب', 'مغرب', 'المسا', 'المساء', 'مساء', 'مساءا', 'evening', 'pm', 'p.m']],
      ['night', ['الليل', 'ليلا', 'ليل', 'night']],
    ] as const
  ).flatMap(([period, words]) => words.map((w) => [normalizeReminderText(w), period] as const)),
);

/**
 * Hour and minute used when no clock time was read. A request that names only a day takes the
 * morning entry, so "tomorrow" alone means 09:00.
 */
const periodDefault: Readonly<Record<ReminderPeriod, readonly [number, number]>> = {
  morning: [9, 0],
  noon: [12, 30],
  afternoon: [16, 0],
  evening: [19, 0],
  night: [21, 0],
};

/**
 * Serves hours, minutes and span counts alike; numbers above twelve are understood only as digits.
 */
const numberWords: ReadonlyMap<string, number> = new Map(
  (
    [
      [1, ['وحده', 'واحده', 'one']],
      [2, ['ثنتين', 'ثنين', 'اثنين', 'two']],
      [3, ['ثلاثه', 'ثلاث', 'three']],
      [4, ['اربعه', 'اربع', 'four']],
      [5, ['خمسه', 'خمس', 'five']],
      [6, ['سته', 'ست', 'six']],
      [7, ['سبعه', 'سبع', 'seven']],
      [8, ['ثمانيه', 'ثمنيه', 'ثمان', 'eight']],
      [9, ['تسعه', 'تسع', 'nine']],
      [10, ['عشره', 'عشر', 'ten']],
      [11, ['دعش', 'احدعش', 'حدعش', 'احدعشر', 'eleven']],
      [12, ['ثنعش', 'اثنعش', 'اثنعشر', 'twelve']],
    ] as const
  ).flatMap(([value, words]) => words.map((w) => [normalizeReminderText(w), value] as const)),
);

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
/**
 * A plain 24 hours. readReminder turns whole days of a span back into calendar days, so a clock
 * change doesn't shift the time of day.
 */
const dayMs = 24 * hourMs;
const weekMs = 7 * dayMs;

const unitWords: ReadonlyMap<string, number> = new Map(
  (
    [
      [hourMs, ['ساعه', 'ساعات', 'hour', 'hours', 'hr', 'hrs']],
      [minuteMs, ['دقيقه', 'دقايق', 'دقائق', 'minute', 'minutes', 'min', 'mins']],
      [dayMs, ['يوم', 'ايام', 'day', 'days']],
      [weekMs, ['اسبوع', 'اسابيع', 'week', 'weeks']],
    ] as const
  ).flatMap(([ms, words]) => words.map((w) => [normalizeReminderText(w), ms] as const)),
);

/** Single and dual words, each a whole duration, with the unit it counts in. */
const durationWords: ReadonlyMap<string, { readonly ms: number; readonly unit: number }> = new Map(
  (
    [
      ['ساعتين', 2 * hourMs, hourMs],
      ['دقيقتين', 2 * minuteMs, minuteMs],
      ['يومين', 2 * dayMs, dayMs],
      ['اسبوعين', 2 * weekMs, weekMs],
      ['ساعه', hourMs, hourMs],
      ['hour', hourMs, hourMs],
      ['دقيقه', minuteMs, minuteMs],
      ['minute', minuteMs, minuteMs],
      ['يوم', dayMs, dayMs],
      ['day', dayMs, dayMs],
      ['اسبوع', weekMs, weekMs],
      ['week', weekMs, weekMs],
    ] as const
  ).map(([w, ms, unit]) => [normalizeReminderText(w), { ms, unit }] as const),
);

/**
 * Claimed only between two claimed words, so "on" in "turn on tomorrow" stays in the text.
 */
const glueWords = table(['على', 'عل', 'في', 'بال', 'at', 'on', 'the', 'من', 'تقريبا', 'around', 'about']);
/**
 * Dropped only from the start of the remaining text, where they joined the request to its subject
 * ("to buy milk").
 */
const connectorWords = table(['ان', 'اني', 'انو', 'انه', 'حتى', 'لازم', 'بان', 'باني', 'to', 'that', 'about', 'of', 'و', ',', '-', ':', 'بخصوص']);
const minuteWords = table(['دقايق', 'دقائق', 'دقيقه']);
const tomorrowWords = table(['باجر', 'بكره', 'بكرا', 'غدا']);
/**
 * After one of these a bare number is an hour even when no day is known.
 */
const anchorWords = table(['الساعه', 'ساعه', 'at', 'بالساعه', 'عالساعه']);

/** The period word a word stands for ("بالليل" stands for "الليل"), or null. */
export function periodWordOf(w: string): string | null {
  // The word itself is tried first, then forms without the attached preposition or "and": "عالصبح"
  // gives "الصبح". The result is a key of periodWords, not the part of the day itself.
  const candidates = [w];
  for (const prefix of ['بال', 'وال', 'عال']) if (w.startsWith(prefix)) candidates.push(`ال${w.slice(3)}`);
  if (w.startsWith('و')) candidates.push(w.slice(1));
  if (w.startsWith('ب')) candidates.push(w.slice(1));
  return candidates.find((c) => periodWords.has(c)) ?? null;
}

function intOf(w: string): number | null {
  // Accepts up to 99, so callers check the range themselves: hours below 24, minutes up to 59.
  if (/^\d{1,2}$/.test(w)) return Number(w);
  return numberWords.get(w) ?? null;
}

function weekdayOf(w: string): number | null {
  return weekdayWords.get(w) ?? null;
}

/**
 * raw goes into the reminder text, norm is what the rules compare. used is set in place when a
 * rule claims the word and is not cleared again.
 */
interface Tok {
  readonly raw: string;
  readonly norm: string;
  used: boolean;
}

/** What the scan read, beside the draft: the alarm parser needs the hour as it was said. */
export interface ReminderReading {
  readonly draft: ReminderDraft;
  /** The clock hour as read from the words (0 to 23), before any part of the day moved it. */
  readonly spokenHour: number | null;
  /**
   * Also set by "am" or "pm" and by "tonight", not just by a separate word for a part of the day.
   */
  readonly period: ReminderPeriod | null;
  /**
   * 0 for today, 1 for tomorrow, 2 for the day after; null when no such word was said. A span such
   * as "in 3 days" does not show up here.
   */
  readonly dayOffset: number | null;
  readonly weekday: number | null;
}

/** Mon 1 … Sun 7. */
function isoWeekday(d: Date): number {
  // getDay counts from Sunday as 0: Monday gives (1 + 6) % 7 + 1 = 1 and Sunday (0 + 6) % 7 + 1 =
  // 7.
  return ((d.getDay() + 6) % 7) + 1;
}

/** The same wall-clock time a number of calendar days on, so a daylight-saving change moves nothing. */
export function addCalendarDays(d: Date, days: number): Date {
  // The Date constructor carries a day past the end of the month into the next one, so 31 January
  // plus 1 is 1 February. The date passed in is not changed.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

function atDayTime(day: Date, h: number, m: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The draft of a reminder request, or null when the text is no reminder request (or is empty or too long). */
export function parseReminder(text: string, now: Date): ReminderDraft | null {
  return readReminder(text, now)?.draft ?? null;
}

/** `parseReminder` with what the scan read. */
export function readReminder(text: string, now: Date): ReminderReading | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > maxLength) return null;
  const toks: Tok[] = [];
  for (const piece of withoutPoliteOpener(trimmed).split(/\s+/u)) {
    const raw = stripEdges(piece);
    if (raw === '') continue;
    // Folding comes before stripping because an Arabic comma matches edgeEnd only once it has
    // become an ASCII one; the other way round "باجر،" would keep its comma and match no table.
    toks.push({ raw, norm: stripEdges(normalizeReminderText(piece)), used: false });
  }

  const end = requestEnd(toks);
  if (end === null) return null;
  // Courtesy words before the verb are claimed too, so they can't end up in the reminder text.
  for (let i = 0; i <= end; i++) toks[i]!.used = true;
  const afterRequest = toks[end + 1];
  if (afterRequest !== undefined && questionWords.has(afterRequest.norm)) return null;

  // null means "not said" and must stay apart from 0, which is midnight as an hour and today as a
  // day offset. Where a value is named twice, the later words mostly replace the earlier.
  let hour: number | null = null;
  let minute: number | null = null;
  let period: ReminderPeriod | null = null;
  let dayOffset: number | null = null;
  let weekday: number | null = null;
  let duration: number | null = null;
  let repeat: ReminderRepeat = ReminderRepeat.none;

  const tok = (i: number): Tok | undefined => toks[i];
  const normAt = (i: number): string | undefined => toks[i]?.norm;
  // Both ends are included, and a range reaching past the last word is cut short.
  const consume = (from: number, to: number) => {
    for (let i = from; i <= to && i < toks.length; i++) toks[i]!.used = true;
  };

  // How many words from i make a clock time (0 for none); sets hour, minute and perhaps the period.
  const clockAt = (i: number, anchored: boolean): number => {
    const t = tok(i);
    if (t === undefined || t.used) return 0;
    const w = t.norm;
    const hm = /^(\d{1,2})[:.](\d{2})(am|pm)?$/u.exec(w);
    if (hm !== null) {
      const h = Number(hm[1]);
      const m = Number(hm[2]);
      // Refusals return before anything is assigned, so a failed try leaves an earlier reading as
      // it was.
      if (h > 23 || m > 59) return 0;
      hour = h;
      minute = m;
      if (hm[3] === 'am') period = ReminderPeriod.morning;
      // Evening stands in for "pm": it later adds 12 to hours below 12 and leaves 12 itself alone.
      // "am" works through morning, which turns 12 into 0.
      if (hm[3] === 'pm') period = ReminderPeriod.evening;
      return 1;
    }
    const ap = /^(\d{1,2})(am|pm)$/u.exec(w);
    if (ap !== null) {
      const h = Number(ap[1]);
      if (h < 1 || h > 12) return 0;
      hour = h;
      minute = 0;
      period = ap[2] === 'am' ? ReminderPeriod.morning : ReminderPeriod.evening;
      return 1;
    }
    const v = intOf(w);
    if (v === null || v >= 24) return 0;
    const next = tok(i + 1);
    // A word already claimed is treated as absent, so it can't be read as minutes a second time.
    const f = next === undefined || next.used ? '' : next.norm;
    // m stays null until minutes are said, c counts the words taken so far, and before marks
    // minutes that are subtracted from the hour.
    let m: number | null = null;
    let c = 1;
    let before = false;
    // A minute word after the number is optional: in "4 و10 دقايق" it raises the count from 2 to
    // 3.
    const withMinuteWord = (count: number, at: number) => (minuteWords.has(normAt(at) ?? '') ? count + 1 : count);
    if (f === 'ونص' || f === 'ونصف') {
      m = 30;
      c = 2;
    } else if (f === 'وربع') {
      m = 15;
      c = 2;
    } else if (f === 'وثلث') {
      m = 20;
      c = 2;
    } else if (f === 'الا' && tok(i + 2) !== undefined) {
      const w2 = normAt(i + 2)!;
      const e = w2 === 'ربع' ? 15 : w2 === 'ثلث' ? 20 : intOf(w2);
      // "3 الا ربع" has v = 3 and e = 15, so the minutes become 45 and the hour drops to 2 further
      // down. An hour of 0 is refused since there is no hour before it.
      if (e !== null && e >= 1 && e <= 59 && v >= 1) {
        m = 60 - e;
        before = true;
        c = withMinuteWord(3, i + 3);
      }
    } else if (/^و\d{1,2}$/u.test(f)) {
      const e = Number(f.slice(1));
      if (e <= 59) {
        m = e;
        c = withMinuteWord(2, i + 2);
      }
    } else if (f === 'و' && tok(i + 2) !== undefined) {
      const e = intOf(normAt(i + 2)!);
      if (e !== null && e <= 59) {
        m = e;
        c = withMinuteWord(3, i + 3);
      }
    }
    const after = tok(i + c);
    const periodFollows = after !== undefined && !after.used && periodWordOf(after.norm) !== null;
    // A bare number is a time only after an anchor word or a known day, before a part of the day, or with its minutes.
    if (!anchored && c === 1 && !periodFollows) return 0;
    // With minutes given in words, a zero hour is not taken as a time; "0:30" has already been
    // read by the pattern above.
    if (m !== null && v === 0) return 0;
    let h = before ? v - 1 : v;
    // "وحدة الا ربع" is a quarter to one: the hour before one is twelve. A plain 0 stays midnight.
    if (before && h === 0) h = 12;
    // Assigned only now that nothing can refuse the words any more.
    hour = h;
    minute = m ?? 0;
    return c;
  };

  // The order of the rules matters: repeats, spans and day words come before clock times, so a
  // number inside "بعد 3 ايام" is claimed by the span and not read as an hour. Words claimed ahead
  // are skipped.
  for (let j = end + 1; j < toks.length; j++) {
    const t = toks[j]!;
    if (t.used) continue;
    const w = t.norm;
    const n1 = normAt(j + 1);
    const n2 = normAt(j + 2);

    // Every day, every week, every Friday.
    if ((w === 'كل' || w === 'every') && n1 !== undefined) {
      if (['يوم', 'day', 'صباح', 'ليله', 'morning', 'night', 'evening'].includes(n1)) {
        consume(j, j + 1);
        repeat = ReminderRepeat.daily;
        if ((n1 === 'صباح' || n1 === 'morning') && period === null) period = ReminderPeriod.morning;
        if ((n1 === 'ليله' || n1 === 'night' || n1 === 'evening') && period === null) period = ReminderPeriod.night;
        continue;
      }
      if (n1 === 'اسبوع' || n1 === 'week') {
        consume(j, j + 1);
        repeat = ReminderRepeat.weekly;
        continue;
      }
      // The second lookup adds the article, so "كل ثنين" is found as "الثنين".
      const day = weekdayOf(n1) ?? weekdayOf(`ال${n1}`);
      if (day !== null) {
        consume(j, j + 1);
        repeat = ReminderRepeat.weekly;
        weekday = day;
        continue;
      }
    }
    if (w === 'يوميا' || w === 'daily') {
      consume(j, j);
      repeat = ReminderRepeat.daily;
      continue;
    }
    if (w === 'اسبوعيا' || w === 'weekly') {
      consume(j, j);
      repeat = ReminderRepeat.weekly;
      continue;
    }
    // After: a span counted from now, or the day after tomorrow.
    if ((w === 'بعد' || w === 'in' || w === 'خلال') && n1 !== undefined) {
      // When no span follows, the word stays unclaimed and the later rules still see it, as with
      // "in the morning".
      const span = spanAfter(j);
      if (span !== null) {
        // Kept as a day offset rather than a span, because a span alone keeps the current time of
        // day while a day takes a default or spoken hour.
        if (span.dayAfterTomorrow) dayOffset = 2;
        else duration = span.ms;
        consume(j, span.last);
        continue;
      }
    }
    if (w === 'اليوم' || w === 'today') {
      consume(j, j);
      dayOffset = 0;
      continue;
    }
    if (w === 'الليله' || w === 'tonight') {
      consume(j, j);
      dayOffset = 0;
      if (period === null) period = ReminderPeriod.night;
      continue;
    }
    if (tomorrowWords.has(w) || w === 'tomorrow' || w === 'الصبحيه' || w === 'غدوه') {
      consume(j, j);
      dayOffset = 1;
      continue;
    }
    if ((w === 'عكب' || w === 'عقب') && (n1 === 'باجر' || n1 === 'بكره')) {
      consume(j, j + 1);
      dayOffset = 2;
      continue;
    }
    if (w === 'day' && n1 === 'after' && n2 === 'tomorrow') {
      consume(j, j + 2);
      // The scan has already passed "the", so it is claimed backwards, even when the word before
      // it belongs to the text.
      if (normAt(j - 1) === 'the') consume(j - 1, j - 1);
      dayOffset = 2;
      continue;
    }
    {
      // After "يوم", "on" or "نهار" the weekday is expected in the next word; otherwise the word
      // itself is tested.
      const di = (w === 'يوم' || w === 'on' || w === 'نهار') && n1 !== undefined ? j + 1 : j;
      const d = toks[di]!;
      let day = weekdayOf(d.norm);
      // "بالخميس" is matched by dropping its first letter; the next line tries the word with the
      // article added.
      if (day === null && d.norm.startsWith('ب')) day = weekdayOf(d.norm.slice(1));
      if (day === null) day = weekdayOf(`ال${d.norm}`);
      if (day !== null && (di === j || !d.used)) {
        consume(j, di);
        weekday = day;
        continue;
      }
    }
    if (anchorWords.has(w)) {
      // The anchor is claimed only together with a time, so "at" before something else remains in
      // the text.
      const k = clockAt(j + 1, true);
      if (k >= 1) {
        consume(j, j + k);
        continue;
      }
    }
    {
      // A bare number may follow a claimed word once a day is known: "باجر 5" is five o'clock,
      // while a 5 directly after the request verb is not.
      const anchored = j !== end + 1 && toks[j - 1]!.used && (dayOffset !== null || weekday !== null);
      const k = clockAt(j, anchored);
      if (k >= 1) {
        consume(j, j + k - 1);
        continue;
      }
      const pw = periodWordOf(w);
      if (pw !== null) {
        period = periodWords.get(pw)!;
        consume(j, j);
        const prev = tok(j - 1);
        // The scan left this preposition unclaimed because it didn't yet know that a part of the
        // day would follow.
        if (prev !== undefined && !prev.used && (prev.norm === 'من' || prev.norm === 'in' || prev.norm === 'the')) {
          prev.used = true;
          // "in the morning", "at the weekend": the preposition before "the" goes with it.
          const before = tok(j - 2);
          if (prev.norm === 'the' && before !== undefined && !before.used && (before.norm === 'in' || before.norm === 'at')) before.used = true;
        }
      }
    }
  }

  // Reads the words after "بعد" / "in" at j as a span; null when they are none.
  function spanAfter(j: number): { ms: number; last: number; dayAfterTomorrow: boolean } | null {
    const n1 = normAt(j + 1)!;
    const n2 = normAt(j + 2);
    // The 0 is not used: the caller checks dayAfterTomorrow before it looks at ms.
    if (tomorrowWords.has(n1)) return { ms: 0, last: j + 1, dayAfterTomorrow: true };
    const dual = durationWords.get(n1);
    if (dual !== undefined) {
      if (n2 === 'ونص' || n2 === 'ونصف') {
        // Rounded down to whole minutes: an hour adds 30, a minute adds nothing, a week adds three
        // and a half days.
        const halfUnit = Math.floor(dual.unit / 2 / minuteMs) * minuteMs;
        return { ms: dual.ms + halfUnit, last: j + 2, dayAfterTomorrow: false };
      }
      return { ms: dual.ms, last: j + 1, dayAfterTomorrow: false };
    }
    if ((n1 === 'نص' || n1 === 'نصف' || n1 === 'half') && n2 !== undefined) {
      // An article moves the unit one word on: in "half an hour" it is the third word after j, and
      // that index is returned as the last one to claim.
      const k = n2 === 'an' || n2 === 'a' ? j + 3 : j + 2;
      const unit = unitWords.get(normAt(k) ?? '');
      if (unit !== undefined) return { ms: unit / 2, last: k, dayAfterTomorrow: false };
    }
    if ((n1 === 'ربع' || n1 === 'quarter') && n2 !== undefined) {
      let k = n2 === 'of' || n2 === 'an' ? j + 3 : j + 2;
      // "quarter of an hour" has two words before the unit, so k moves once more; an hour divided
      // by 4 gives 15 minutes.
      if (normAt(k) === 'an') k++;
      const unit = unitWords.get(normAt(k) ?? '');
      if (unit !== undefined) return { ms: unit / 4, last: k, dayAfterTomorrow: false };
    }
    if ((n1 === 'an' || n1 === 'a') && n2 !== undefined) {
      const unit = unitWords.get(n2);
      if (unit !== undefined) return { ms: unit, last: j + 2, dayAfterTomorrow: false };
    }
    // Span counts may have three digits, unlike clock numbers. Zero is refused, and a number
    // without a unit after it makes no span.
    const value = /^\d{1,3}$/u.test(n1) ? Number(n1) : (numberWords.get(n1) ?? null);
    if (value !== null && value > 0 && n2 !== undefined) {
      const unit = unitWords.get(n2);
      if (unit !== undefined) return { ms: value * unit, last: j + 2, dayAfterTomorrow: false };
    }
    return null;
  }

  // Glue words between consumed words ("باجر على الساعه 5") go with them.
  for (let i = 0; i < toks.length; i++) {
    const t = toks[i]!;
    if (t.used || !glueWords.has(t.norm)) continue;
    const next = toks[i + 1];
    // Both neighbours must already be claimed; the request words count as such for the first word
    // after them.
    if (next !== undefined && next.used && (i === 0 || toks[i - 1]!.used)) t.used = true;
  }

  const draftText = reminderText(toks);
  const reading = (draft: ReminderDraft): ReminderReading => ({ draft, spokenHour: hour, period, dayOffset, weekday });

  // A span on its own is counted from the current moment.
  if (duration !== null && hour === null && dayOffset === null && weekday === null) {
    const days = Math.floor(duration / dayMs);
    // Whole days are added on the calendar and only the rest in milliseconds: 26 hours become one
    // calendar day and 2 hours.
    const at = new Date(addCalendarDays(now, days).getTime() + (duration - days * dayMs));
    at.setSeconds(0, 0);
    return reading(new ReminderDraft(draftText, at, repeat, false));
  }
  let offset: number | null = dayOffset;
  if (duration !== null) {
    // Beside a day or clock time only the whole days of a span count: "in 3 days at 5" on a Monday
    // is Thursday 17:00.
    const days = Math.floor(duration / dayMs);
    if (days >= 1) offset = (offset ?? 0) + days;
  }
  // A repeat alone is enough to get a time; without it and without a day, hour or part of the day
  // the draft has none.
  if (hour === null && period === null && offset === null && weekday === null && repeat === ReminderRepeat.none) {
    return reading(new ReminderDraft(draftText, null, ReminderRepeat.none, false));
  }

  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let day: Date;
  if (weekday !== null) {
    // Days ahead, 0 to 6: from Thursday (4) to Monday (1) it is -3, brought up to 4. A named
    // weekday outranks the offset, but an offset above 0 means today isn't meant, so the same
    // weekday is taken a week on.
    const diff = (((weekday - isoWeekday(now)) % 7) + 7) % 7;
    day = addCalendarDays(today, diff === 0 && offset !== null && offset > 0 ? 7 : diff);
  } else {
    day = addCalendarDays(today, offset ?? 0);
  }
  const dayNamed = offset !== null || weekday !== null;
  let h: number;
  let m: number;
  if (hour === null) {
    [h, m] = periodDefault[period ?? ReminderPeriod.morning];
  } else {
    h = hour;
    m = minute ?? 0;
    // Hours from 13 up are unambiguous and stay as said, whatever part of the day was named.
    if (h <= 12) {
      switch (period) {
        case ReminderPeriod.morning:
          if (h === 12) h = 0;
          break;
        case ReminderPeriod.noon:
          // One to five at noon are 13:00 to 17:00; 11 and 12 stay as they are.
          if (h >= 1 && h <= 5) h += 12;
          break;
        case ReminderPeriod.afternoon:
        case ReminderPeriod.evening:
          if (h < 12) h += 12;
          break;
        case ReminderPeriod.night:
          if (h === 12) {
            h = 0;
            // Twelve at night is the midnight that ends the day, so on a Monday it is Tuesday
            // 00:00. When another day was named, it is 00:00 of that day. Hours 1 to 4 at night
            // stay in the early morning.
            if (!(dayNamed && !sameDay(day, today))) day = addCalendarDays(day, 1);
          } else if (h >= 5 && h <= 11) h += 12;
          break;
        case null:
          // Without a part of the day, 1 to 6 are taken as afternoon.
          if (h >= 1 && h <= 6) h += 12;
          else if (h >= 7 && h <= 11 && (!dayNamed || sameDay(day, today))) {
            // 7 to 11 stay in the morning unless that has passed and the evening hour is still
            // ahead. If both have passed, the morning hour is kept and moved on below.
            if (atDayTime(today, h, m) <= now && atDayTime(today, h + 12, m) > now) h += 12;
          }
          break;
      }
    }
  }
  let at = atDayTime(day, h, m);
  let past = false;
  if (at <= now) {
    // A time equal to now counts as passed. The day is today or later, so one step of a day or a
    // week is enough. A one-time request for a day counted from today is not moved, only marked
    // past.
    if (repeat === ReminderRepeat.daily || !dayNamed) at = addCalendarDays(at, 1);
    else if (repeat === ReminderRepeat.weekly || (weekday !== null && offset === null)) at = addCalendarDays(at, 7);
    else past = true;
  }
  return reading(new ReminderDraft(draftText, at, repeat, past));
}

// Where the request words end, or null when the text asks for no reminder.
function requestEnd(toks: readonly Tok[]): number | null {
  // The request must begin within the first five words, and each word before it has to be one that
  // may be skipped.
  for (let i = 0; i < 5 && i < toks.length; i++) {
    let w = toks[i]!.norm;
    // An attached "and" is taken off only when a request verb remains, so "وذكرني" counts.
    if (w.startsWith('و') && requestVerbs.has(w.slice(1))) w = w.slice(1);
    if (requestVerbs.has(w)) return i;
    if (w === 'remind' && toks[i + 1]?.norm === 'me') return i + 1;
    if ((arabicSetVerbs.has(w) || w === 'set' || w === 'add') && toks[i + 1] !== undefined) {
      const k = betweenVerbAndNoun.has(toks[i + 1]!.norm) ? i + 2 : i + 1;
      if (toks[k] !== undefined && reminderNouns.has(toks[k].norm)) return k;
    }
    if (courtesy.has(w) || arabicSetVerbs.has(w)) continue;
    return null;
  }
  return null;
}

function reminderText(toks: readonly Tok[]): string {
  const words = toks.filter((t) => !t.used).map((t) => t.raw);
  // Compared in folded form, so a leading Arabic comma is dropped too; this repeats until a word
  // of the subject comes first.
  while (words.length > 0 && connectorWords.has(normalizeReminderText(words[0]!))) words.shift();
  if (words.length > 0) {
    const first = normalizeReminderText(words[0]!);
    // An attached "with" is cut from the first word: "بالدوا" becomes "الدوا". The least lengths
    // keep short words whole, such as "بابا" with its four letters.
    if ((first.startsWith('بال') && first.length >= 5) || (first.startsWith('بم') && first.length >= 4) || (first.startsWith('با') && first.length >= 6)) {
      words[0] = words[0]!.slice(1);
    }
  }
  const text = words
    .join(' ')
    .replace(/^[\s,.:\-–]+|[\s,.:\-–]+$/gu, '')
    .trim();
  return text === '' ? 'تذكير' : text;
}
