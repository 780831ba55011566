import { normalizeForSearch } from '../l10n/text_direction.ts';
import { calendarDays, contentTokens, localDayZone, stemToken, type CalendarDay } from '../memory/index.ts';

/*
 * How the companion reads everyday Iraqi Arabic: letter variants in patterns,
 * how much two texts share, sensitive topics and crisis phrases, date words
 * as days, and a day named the way people say it. Word lists are written
 * folded, so they match folded input. Days are calendar days, counted on the
 * calendar itself so that a daylight-saving change never moves them.
 */

export { contentTokens, stemToken };

/** A case-insensitive pattern that also accepts the common spellings of alef, teh marbuta and yeh. */
export function arRx(pattern: string): RegExp {
  let out = '';
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === '\\') {
      out += c + (pattern[i + 1] ?? '');
      i++;
      continue;
    }
    if (inClass) {
      if (c === ']') inClass = false;
      out += c;
      continue;
    }
    if (c === '[') {
      inClass = true;
      out += c;
    } else if (c === 'ا' || c === 'أ' || c === 'إ' || c === 'آ') out += '[اأإآ]';
    else if (c === 'ة' || c === 'ه') out += '[ةه]';
    else if (c === 'ى' || c === 'ي') out += '[يى]';
    else out += c;
  }
  return new RegExp(out, 'i');
}

/** The share of a's content words that b holds (1 when a has none); long words also match by their start. */
export function overlapShare(a: string, b: string): number {
  const words = contentTokens(a);
  if (words.length === 0) return 1;
  const other = new Set(contentTokens(b));
  const longOther = [...other].filter((w) => w.length >= 4);
  let count = 0;
  for (const w of words) {
    if (other.has(w)) count++;
    else if (w.length >= 4 && longOther.some((o) => o.startsWith(w) || w.startsWith(o))) count++;
  }
  return count / words.length;
}

const sensitiveWords = [
  // health
  'صحت', 'مرض', 'مريض', 'دكتور', 'طبيب', 'مستشفي', 'علاج', 'دواء', 'ادويه', 'حبوب', 'عمليه جراحي', 'سرطان', 'اكتئاب',
  'قلق', 'نفسي', 'حمل', 'حامل', 'سكري', 'ضغط الدم', 'تحليل دم', 'فحص طبي', 'ادمان', 'انتحار', 'اموت', 'اذي نفسي', 'اجرح نفسي',
  // money
  'راتب', 'فلوس', 'مصاري', 'دينار', 'دولار', 'قرض', 'ديون', 'دين', 'حساب بنك', 'بطاقه', 'ماستر', 'فيزا', 'ارباح', 'استثمار',
  'اسهم', 'عملات رقميه', 'بيتكوين', 'ميزانيه',
  // belief and politics
  'مذهب', 'طائفه', 'سني', 'شيعي', 'مسيحي', 'ملحد', 'الحاد', 'صلاه', 'صوم', 'حزب', 'انتخاب', 'سياسه', 'سياسي', 'حكومه', 'مظاهر',
  'ميليشيا',
  // intimacy
  'مثلي', 'جنس', 'جنسي', 'عاطفي سر',
  // secrets
  'باسورد', 'كلمه سر', 'كلمة السر', 'رمز سري', 'رقم سري', 'password', 'otp', 'token', 'مفتاح خاص',
];

const escapeRx = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let sensitiveMatchers: readonly ((t: string) => boolean)[] | null = null;

// Built on first use: a phrase with a space is plain text, a word starts a word (after an optional article or prefix).
function sensitiveTests(): readonly ((t: string) => boolean)[] {
  sensitiveMatchers ??= sensitiveWords.map((w) => {
    const folded = normalizeForSearch(w);
    if (folded.includes(' ')) return (t: string) => t.includes(folded);
    const rx = new RegExp('(?:^|[^\\u0621-\\u064Aa-z])(?:ال|و|ب|ل|وال|بال|لل)?' + escapeRx(folded));
    return (t: string) => rx.test(t);
  });
  return sensitiveMatchers;
}

/** The text touches health, money, belief, politics, intimacy or secrets, or holds a long number or an e-mail address. */
export function isSensitive(text: string): boolean {
  const t = ' ' + normalizeForSearch(text) + ' ';
  if (/\d{8,}/.test(t.replace(/[\s-]+/g, ''))) return true;
  if (/[\w.+-]+@[\w-]+\.[\w.]+/.test(t)) return true;
  return sensitiveTests().some((test) => test(t));
}

const crisis = /(اريد اموت|ابي اموت|ابغي اموت|اقتل نفسي|انهي حياتي|انتحر|اذي نفسي|اجرح نفسي|ما اريد اعيش|تعبت من الحياه|لا اريد العيش)/;

/** The text sounds like a wish to die or to self-harm. */
export function looksLikeCrisis(text: string): boolean {
  return crisis.test(normalizeForSearch(text));
}

/** The day n calendar days after the given one. */
export function addDays(day: CalendarDay, n: number): CalendarDay {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(day.year, day.month - 1, day.day + n);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The same day number n months later, a day past its month's end carried into the next. */
function addMonths(day: CalendarDay, n: number): CalendarDay {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(day.year, day.month - 1 + n, day.day);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The day exists on the calendar (30 February does not). */
function real(year: number, month: number, day: number): CalendarDay | null {
  const d = addDays({ year, month, day: 1 }, day - 1);
  return d.month === month && d.day === day ? d : null;
}

/** Monday 1 to Sunday 7. */
export function weekdayOf(day: CalendarDay): number {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(day.year, day.month - 1, day.day);
  return ((d.getUTCDay() + 6) % 7) + 1;
}

function nextOccurrence(today: CalendarDay, day: number, month: number, year: number | null): CalendarDay | null {
  if (year !== null) {
    const y = year < 100 ? year + 2000 : year;
    const d = real(y, month, day);
    return d !== null && calendarDays(today, d) >= 0 ? d : null;
  }
  const thisYear = real(today.year, month, day);
  if (thisYear !== null && calendarDays(today, thisYear) >= 0) return thisYear;
  return real(today.year + 1, month, day);
}

const counts: Readonly<Record<string, number>> = {
  واحد: 1, اثنين: 2, ثلاث: 3, ثلاثه: 3, اربع: 4, اربعه: 4, خمس: 5, خمسه: 5, ست: 6, سته: 6, سبع: 7, سبعه: 7,
  ثمان: 8, ثمانيه: 8, تسع: 9, تسعه: 9, عشر: 10, عشره: 10,
};

const weekdayTable: readonly (readonly [string, number])[] = [
  ['الاثنين', 1], ['الاتنين', 1], ['الثلاثاء', 2], ['الاربعاء', 3], ['الخميس', 4], ['الجمعه', 5], ['السبت', 6], ['الاحد', 7],
];

const monthTable: readonly (readonly [string, number])[] = [
  ['كانون الثاني', 1], ['يناير', 1], ['شباط', 2], ['فبراير', 2], ['اذار', 3], ['مارس', 3], ['نيسان', 4], ['ابريل', 4],
  ['ايار', 5], ['مايو', 5], ['حزيران', 6], ['يونيو', 6], ['تموز', 7], ['يوليو', 7], ['اب', 8], ['اغسطس', 8],
  ['ايلول', 9], ['سبتمبر', 9], ['تشرين الاول', 10], ['اكتوبر', 10], ['تشرين الثاني', 11], ['نوفمبر', 11],
  ['كانون الاول', 12], ['ديسمبر', 12],
];

/** The day that the text's date words name, counted from the day of `now`, or none. */
export function resolveDate(text: string, now: Date): CalendarDay | null {
  const today = localDayZone.dayOf(now.getTime());
  const t = ' ' + normalizeForSearch(text) + ' ';
  if (/\sبعد (باجر|بكره|بكرا|غدا)\s/.test(t)) return addDays(today, 2);
  if (/\s(باجر|بكره|بكرا|غدا|الغد|باكر)\s/.test(t)) return addDays(today, 1);
  let m = /\sبعد\s+(يومين|اسبوعين|شهرين|اسبوع|شهر|يوم)\s/.exec(t);
  if (m !== null) {
    switch (m[1]) {
      case 'يومين':
        return addDays(today, 2);
      case 'اسبوعين':
        return addDays(today, 14);
      case 'اسبوع':
        return addDays(today, 7);
      case 'يوم':
        return addDays(today, 1);
      case 'شهر':
        return addMonths(today, 1);
      default:
        return addMonths(today, 2);
    }
  }
  m = /\sبعد\s+(\d{1,3}|[ء-ي]+)\s+(يوم|ايام|اسبوع|اسابيع|شهر|شهور|اشهر)\s/.exec(t);
  if (m !== null) {
    const word = m[1]!;
    const count = /^\d+$/.test(word) ? Number(word) : (counts[word] ?? 0);
    if (count >= 1 && count <= 365) {
      const unit = m[2]!;
      if (unit.startsWith('اسبوع') || unit.startsWith('اسابيع')) return addDays(today, 7 * count);
      if (unit.startsWith('شهر') || unit.startsWith('شهور') || unit.startsWith('اشهر')) return addMonths(today, count);
      return addDays(today, count);
    }
  }
  for (const [spelling, weekday] of weekdayTable) {
    if (new RegExp('\\s(?:يوم\\s+|ب)?' + spelling + '\\s').test(t)) {
      const offset = (((weekday - weekdayOf(today)) % 7) + 7) % 7;
      return addDays(today, offset === 0 ? 7 : offset);
    }
  }
  if (/\sالاسبوع (الجاي|القادم|الياي)\s/.test(t)) return addDays(today, 7);
  if (/\sالشهر (الجاي|القادم|الياي)\s/.test(t)) return addMonths({ ...today, day: 1 }, 1);
  if (/\s(اليوم|الليله|هاليوم|هذا اليوم|هالليله)\s/.test(t)) return today;
  m = /\s(\d{1,2})\s*[/\-.]\s*(\d{1,2})(?:\s*[/\-.]\s*(\d{2,4}))?\s/.exec(t);
  if (m !== null) {
    const day = Number(m[1]);
    const month = Number(m[2]);
    if (day >= 1 && day <= 31 && month >= 1 && month <= 12) return nextOccurrence(today, day, month, m[3] === undefined ? null : Number(m[3]));
  }
  for (const [name, month] of monthTable) {
    const hit = new RegExp('\\s(\\d{1,2})\\s+' + escapeRx(name) + '\\s').exec(t);
    if (hit === null) continue;
    const day = Number(hit[1]);
    if (day >= 1 && day <= 31) return nextOccurrence(today, day, month, null);
  }
  return null;
}

const weekdayNames = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

/** The Arabic weekday name of a day. */
export function weekdayName(day: CalendarDay): string {
  return weekdayNames[weekdayOf(day) - 1]!;
}

/** Today, tomorrow, the day after, a weekday within the week, else the weekday with day/month. */
export function dayLabel(day: CalendarDay, now: Date): string {
  const d = calendarDays(localDayZone.dayOf(now.getTime()), day);
  if (d === 0) return 'اليوم';
  if (d === 1) return 'باجر';
  if (d === 2) return 'بعد باجر';
  if (d >= 3 && d <= 6) return 'يوم ' + weekdayName(day);
  return `${weekdayName(day)} ${day.day}/${day.month}`;
}
