import { firstAliasHit, patternOnFirstUse as later } from './alias_scan.ts';

/*
 * Clock times and durations read out of a short phone request, and written
 * back in the wording of the done lines. Every reader takes the folded
 * message of the direct actions (lower case, ASCII digits, ه for ة, and
 * punctuation as spaces except a point or comma before a digit).
 */

const clockPattern = /(?<!\d)(\d{1,2})(?:\s*[:.]\s*(\d{2}))?(?!\d)\s*(ونص|ونصف|وربع|الا ربع|الا ربعا|و ?عشره|الا عشره)?/g;
// Only alarms and calendar drafts read these, so they are compiled then.
const eveningWords = later(String.raw`(?<!\p{L})(المسا|مساء|مساءا|العصر|الظهر|بالليل|الليل|pm|م)(?!\p{L})`);
const morningWords = later(String.raw`(?<!\p{L})(الصبح|صباحا|الصباح|الفجر|am|ص)(?!\p{L})`);

// "بعد 10 دقايق", "in 10 minutes": a number that counts time from now, not a time on the dial.
const fromNowBefore = later(String.raw`(?<!\p{L})(بعد|in)\s*$`);
const unitAfter = later(String.raw`^\s*(ثانيه|ثواني|ثانيتين|دقيقه|دقايق|دقائق|دقيقتين|ساعه|ساعات|ساعتين|seconds?|secs?|minutes?|mins?|hours?)(?!\p{L})`);

/** The clock time of a folded message as (hour 0..23, minute 0..59), or null. */
export function _time(folded: string): { hour: number; minute: number } | null {
  clockPattern.lastIndex = 0;
  let m: RegExpExecArray | null;
  for (m = clockPattern.exec(folded); m !== null; m = clockPattern.exec(folded)) {
    const numberEnd = m.index + m[1]!.length;
    if (fromNowBefore().test(folded.slice(0, m.index)) || unitAfter().test(folded.slice(numberEnd))) continue;
    break;
  }
  if (m === null) return null;
  let hour = Number(m[1]);
  let minute = m[2] === undefined ? 0 : Number(m[2]);
  switch ((m[3] ?? '').replace(/\s+/g, '')) {
    case 'ونص':
    case 'ونصف':
      minute = 30;
      break;
    case 'وربع':
      minute = 15;
      break;
    case 'الاربع':
    case 'الاربعا':
      minute = 45;
      hour -= 1;
      break;
    case 'وعشره':
      minute = 10;
      break;
    case 'الاعشره':
      minute = 50;
      hour -= 1;
      break;
  }
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  const evening = eveningWords().test(folded);
  const morning = morningWords().test(folded);
  if (evening && hour < 12) hour += 12;
  if (morning && hour === 12) hour = 0;
  return { hour, minute };
}

export const durationUnits: ReadonlyMap<string, number> = new Map([
  ...['ثانيه', 'ثواني', 'ثانيتين', 'sec', 'secs', 'second', 'seconds'].map((w) => [w, 1] as const),
  ...['دقيقه', 'دقايق', 'دقائق', 'دقيقتين', 'دقيقة', 'min', 'mins', 'minute', 'minutes'].map((w) => [w, 60] as const),
  ...['ساعه', 'ساعات', 'ساعتين', 'hour', 'hours'].map((w) => [w, 3600] as const),
]);

const countedUnit = /(?<!\d)(\d{1,4})\s*(ثانيه|ثواني|دقيقه|دقايق|دقائق|ساعه|ساعات|seconds?|secs?|minutes?|mins?|hours?)/;
const wordDurations: readonly (readonly [string, number])[] = [
  ['ثانيتين', 2],
  ['دقيقتين', 120],
  ['ساعتين', 7200],
  ['دقيقه', 60],
  ['ساعه', 3600],
];

/** The duration of a folded message in seconds, 1 to 86,400, or null. */
export function _duration(folded: string): number | null {
  if (/نص ساعه|نصف ساعه/.test(folded)) return 1800;
  if (folded.includes('ربع ساعه')) return 900;
  const m = countedUnit.exec(folded);
  if (m !== null) {
    const seconds = Number(m[1]) * (durationUnits.get(m[2]!) ?? 0);
    return seconds >= 1 && seconds <= 86400 ? seconds : null;
  }
  for (const [word, seconds] of wordDurations) if (firstAliasHit(folded, word, []) !== null) return seconds;
  return null;
}

const arabicDigits = '٠١٢٣٤٥٦٧٨٩';

function inArabicDigits(text: string): string {
  return text.replace(/\d/g, (d) => arabicDigits[Number(d)]!);
}

/** The time on a 12-hour dial in Arabic-Indic digits: 19:05 gives ٧:٠٥. */
export function arabicTime(hour: number, minute: number): string {
  const dial = hour % 12 === 0 ? 12 : hour % 12;
  return inArabicDigits(`${dial}:${String(minute).padStart(2, '0')}`);
}

/** The Arabic part of the day of an hour. */
export function _dayPart(hour: number): string {
  if (hour >= 5 && hour <= 11) return 'الصبح';
  if (hour >= 12 && hour <= 16) return 'الظهر';
  if (hour >= 17 && hour <= 19) return 'العصر';
  return 'بالليل';
}

/** A duration in Arabic words: 900 gives "15 دقايق", 7,200 gives "ساعتين". */
export function _durationText(seconds: number): string {
  if (seconds % 3600 !== 0) {
    if (seconds % 60 !== 0) return `${seconds} ثانية`;
    const minutes = seconds / 60;
    if (minutes === 1) return 'دقيقة';
    if (minutes === 2) return 'دقيقتين';
    return `${minutes} دقايق`;
  }
  const hours = seconds / 3600;
  if (hours === 1) return 'ساعة';
  if (hours === 2) return 'ساعتين';
  return `${hours} ساعات`;
}
