import { ReminderRepeat } from './client_tools/reminders_controller.ts';
import { canonicalIntentText, foldIntentText } from './intent_text.ts';
import { readClockTime, readDuration } from './spoken_time.ts';

/*
 * The chat's reading of a reminder request ("ذكرني باجر الساعه 8 الصبح
 * اتصل بامي", "remind me in 10 minutes to call"): what to remind of, when,
 * and how it repeats. The reminders feature's own parser replaces this one;
 * callers rely only on the draft's fields.
 */

export interface ReminderDraft {
  /** What to remind of, without the request words and the time; may be empty. */
  readonly text: string;
  /** Null when the request names no time. */
  readonly time: Date | null;
  readonly repeat: ReminderRepeat;
  /** The time named is not after now. */
  readonly past: boolean;
}

const maxLength = 400;

const lead =
  /^(?:(?:اريد|ممكن|لو سمحت|كورفن|كوارفين)\s+)?(?:ذكرني|نبهني|سجللي تذكير|حطلي تذكير|سويلي تذكير|ضيفلي تذكير|remind me|set a reminder)(?!\p{L})\s*/u;
const daily = /(?<!\p{L})(?:كل يوم|يوميا|every day|everyday|daily)(?!\p{L})/u;
const weekly = /(?<!\p{L})(?:كل اسبوع|اسبوعيا|every week|weekly)(?!\p{L})/u;
const dayAfter = /(?<!\p{L})(?:بعد باجر|عقب باجر|day after tomorrow)(?!\p{L})/u;
const tomorrow = /(?<!\p{L})(?:باجر|بكره|بكرا|tomorrow)(?!\p{L})/u;
const today = /(?<!\p{L})(?:اليوم|الليله|today|tonight)(?!\p{L})/u;
const relativeLead = /(?<!\p{L})(?:بعد|in|after)\s+$/u;
const connectors = /^(?:(?:ب|عن|على|علي|ان|اني|to|about|that)\s+)+/u;

function cut(text: string, index: number, length: number): string {
  return `${text.slice(0, index)} ${text.slice(index + length)}`;
}

function cutPattern(text: string, pattern: RegExp): { text: string; found: boolean } {
  const m = pattern.exec(text);
  return m ? { text: cut(text, m.index, m[0].length), found: true } : { text, found: false };
}

/** The draft of a reminder request, or null for an empty or over-long text. */
export function parseReminder(text: string, now: Date): ReminderDraft | null {
  const raw = text.trim();
  if (raw === '' || raw.length > maxLength) return null;
  let t = canonicalIntentText(foldIntentText(raw)).replace(lead, '');

  let repeat: ReminderRepeat = ReminderRepeat.none;
  let r = cutPattern(t, daily);
  if (r.found) repeat = ReminderRepeat.daily;
  else {
    r = cutPattern(t, weekly);
    if (r.found) repeat = ReminderRepeat.weekly;
  }
  t = r.text;

  let dayOffset: number | null = null;
  for (const [pattern, offset] of [
    [dayAfter, 2],
    [tomorrow, 1],
    [today, 0],
  ] as const) {
    const c = cutPattern(t, pattern);
    if (c.found) {
      dayOffset = offset;
      t = c.text;
      break;
    }
  }

  let time: Date | null = null;
  const span = readDuration(t);
  if (span !== null && relativeLead.test(t.slice(0, span.index))) {
    const leadAt = relativeLead.exec(t.slice(0, span.index))!.index;
    time = new Date(now.getTime() + span.seconds * 1000);
    t = cut(t, leadAt, span.index + span.length - leadAt);
  } else {
    const clock = readClockTime(t);
    if (clock !== null) {
      const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + (dayOffset ?? 0), clock.hour, clock.minute);
      // A bare clock time already gone today means the next one.
      if (dayOffset === null && at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
      time = at;
      t = cut(t, clock.index, clock.length);
    }
  }

  const rest = t.replace(/\s+/g, ' ').trim().replace(connectors, '').trim();
  return { text: rest, time, repeat, past: time !== null && time.getTime() <= now.getTime() };
}
