import { numberWordValue } from './intent_text.ts';

/*
 * Clock times and durations as people write them in a chat message, read
 * from the folded text (see `foldIntentText`): "الساعه 8 الصبح", "7:30",
 * "9 pm", "5 دقايق", "نص ساعه". Shared by the local matchers that stand in
 * for phone control's and the reminders' own parsers.
 */

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
  /** Where the time was written in the text, so a caller can cut it out. */
  readonly index: number;
  readonly length: number;
}

const clockPattern = new RegExp(
  '(?<lead>(?:الساعه|ساعه|علي|ع|at)\\s+)?(?<![\\d:])(?<hour>\\d{1,2})(?::(?<minute>\\d{2}))?(?![\\d:])' +
    '(?:\\s*(?<fraction>ونص|وربع|الا ربع|وثلث|الا ثلث)(?!\\p{L}))?' +
    '(?:\\s*(?<part>الصبح|الصباح|الفجر|الظهر|العصر|المسا|المساء|بالليل|الليل|ص|م|am|pm)(?!\\p{L}))?',
  'gu',
);

const morning: ReadonlySet<string> = new Set(['الصبح', 'الصباح', 'الفجر', 'ص', 'am']);
const evening: ReadonlySet<string> = new Set(['العصر', 'المسا', 'المساء', 'بالليل', 'الليل', 'م', 'pm']);

/**
 * The first clock time in a folded text. A bare number counts only with an
 * hour word before it, minutes, a fraction or a part of the day after it,
 * so "بعد 5 دقايق" holds no clock time.
 */
export function readClockTime(folded: string): ClockTime | null {
  clockPattern.lastIndex = 0;
  for (let m = clockPattern.exec(folded); m !== null; m = clockPattern.exec(folded)) {
    const g = m.groups ?? {};
    if (g.lead === undefined && g.minute === undefined && g.fraction === undefined && g.part === undefined) continue;
    let hour = Number(g.hour);
    let minute = g.minute === undefined ? 0 : Number(g.minute);
    switch (g.fraction) {
      case 'ونص':
        minute += 30;
        break;
      case 'وربع':
        minute += 15;
        break;
      case 'وثلث':
        minute += 20;
        break;
      case 'الا ربع':
        hour -= 1;
        minute = 45;
        break;
      case 'الا ثلث':
        hour -= 1;
        minute = 40;
        break;
    }
    const part = g.part;
    if (part !== undefined && hour >= 0 && hour <= 12) {
      if (morning.has(part)) {
        if (hour === 12) hour = 0;
      } else if (part === 'الظهر') {
        if (hour < 11) hour += 12;
      } else if (evening.has(part)) {
        if (hour < 12) hour += 12;
        else if (part === 'بالليل' || part === 'الليل') hour = 0;
      }
    }
    if (hour < 0) hour += 24;
    if (hour > 23 || minute > 59) continue;
    return { hour, minute, index: m.index, length: m[0].length };
  }
  return null;
}

const unitSeconds: ReadonlyMap<string, number> = new Map([
  ['ثانيه', 1],
  ['ثواني', 1],
  ['sec', 1],
  ['secs', 1],
  ['second', 1],
  ['seconds', 1],
  ['دقيقه', 60],
  ['دقايق', 60],
  ['دقائق', 60],
  ['min', 60],
  ['mins', 60],
  ['minute', 60],
  ['minutes', 60],
  ['ساعه', 3600],
  ['ساعات', 3600],
  ['hr', 3600],
  ['hrs', 3600],
  ['hour', 3600],
  ['hours', 3600],
]);

// Durations said as one word or a fixed pair of words.
const wordDurations: readonly (readonly [string, number])[] = [
  ['نص ساعه', 1800],
  ['ربع ساعه', 900],
  ['دقيقتين', 120],
  ['ساعتين', 7200],
  ['half an hour', 1800],
];

export interface SpokenDuration {
  readonly seconds: number;
  readonly index: number;
  readonly length: number;
}

/** The first duration in a folded text ("5 دقايق", "خمس دقايق", "10 minutes", "ساعتين"), or null. */
export function readDuration(folded: string): SpokenDuration | null {
  const tokens = folded.split(' ');
  let offset = 0;
  for (let i = 0; i < tokens.length; i++) {
    const tok = tokens[i]!;
    const next = tokens[i + 1];
    if (next !== undefined) {
      const n = /^\d{1,4}$/.test(tok) ? Number(tok) : (numberWordValue(tok) ?? (tok === 'a' || tok === 'an' ? 1 : null));
      const unit = unitSeconds.get(next.replace(/[.?]+$/, ''));
      if (n !== null && n > 0 && unit !== undefined) {
        return { seconds: n * unit, index: offset, length: tok.length + 1 + next.length };
      }
    }
    offset += tok.length + 1;
  }
  const padded = ` ${folded} `;
  for (const [words, seconds] of wordDurations) {
    const at = padded.indexOf(` ${words} `);
    if (at >= 0) return { seconds, index: at, length: words.length };
  }
  for (const [single, seconds] of [
    ['دقيقه', 60],
    ['ساعه', 3600],
  ] as const) {
    const at = padded.indexOf(` ${single} `);
    if (at >= 0) return { seconds, index: at, length: single.length };
  }
  return null;
}
