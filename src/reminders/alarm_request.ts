import { ReminderRepeat } from '../state/client_tools/reminders_controller.ts';
import { withoutPoliteOpener } from '../state/polite_opener.ts';
import { addCalendarDays, localDateTimeText, normalizeReminderText, readReminder } from '../state/reminder_parser.ts';
import { reminderLabel, wakeLabel } from './alarm_words.ts';

export { alarmGreeting, spokenTime, wakeLabel } from './alarm_words.ts';

/*
 * The words of the alarms feature: reading a wake-up or reminder request
 * («صحيني الساعة 6», "wake me up at 6", «نبهني باجر الساعة ٩»); what an alarm
 * says when it rings is in `alarm_words.ts`. Pure functions of their
 * arguments and the given time.
 */


export class AlarmDraft {
  constructor(
    /** What the alarm is for; never empty. */
    readonly label: string,
    /** When it rings, seconds zero; null when the request named no time. */
    readonly at: Date | null,
    readonly repeat: ReminderRepeat,
    /** A wake-up request. */
    readonly wake: boolean,
    /** The time is not after now and was not moved on. */
    readonly past: boolean,
  ) {}

  toString(): string {
    const at = this.at === null ? 'null' : localDateTimeText(this.at);
    return `AlarmDraft(${this.label}, ${at}, ${this.repeat}, wake=${this.wake}${this.past ? ', past' : ''})`;
  }
}

function lettersOnly(word: string): string {
  return normalizeReminderText(word).replace(/\P{L}/gu, '');
}

function table(words: readonly string[]): ReadonlySet<string> {
  return new Set(words.map((w) => lettersOnly(w)));
}

const leadingNames = table(['كورفن', 'يا', 'corvin', 'هلا', 'حبيبتي']);
const wakeVerbs = table([
  'كعدني',
  'كعديني',
  'كعدوني',
  'تكعدني',
  'تكعديني',
  'قعدني',
  'قعديني',
  'تقعدني',
  'تقعديني',
  'صحيني',
  'صحني',
  'تصحيني',
  'صحوني',
  'فززني',
  'فززيني',
  'تفززني',
  'تفززيني',
  'وعيني',
  'توعيني',
  'فيقني',
  'فيقيني',
  'تفيقني',
  'تفيقيني',
]);
const beforeWake = table([
  'اريدك',
  'اريد',
  'ابيك',
  'ممكن',
  'رجاء',
  'رجاءا',
  'بالله',
  'لطفا',
  'فيلمه',
  'velmo',
  'please',
  'can',
  'could',
  'you',
  'تكدرين',
  'تقدرين',
  'لا',
  'تنسين',
]);

const digit = '[0-9\u0660-\u0669\u06f0-\u06f9]';
const timeWord = new RegExp(`^${digit}{1,2}(?:[:.]${digit}{2})?$`, 'u');
const periodWord = /(?<!\p{L})(?:ال)?(?:صبح|صباح|صباحا|فجر|فجرا|ظهر|ضهر|عصر|مغرب|مسا|مساء|ليل|ليله|am|pm)(?!\p{L})/u;
const dayLetter = new RegExp(`(${digit}{1,2}(?:[:.]${digit}{2})?)\\s*([صم])(?!\\p{L})`, 'gu');
const byBeforeDigit = new RegExp(`(?<!\\p{L})ب\\s*(?=${digit})`, 'gu');

// Where the wake verb stands and how many words it takes ("wake me" takes two), or null.
function wakeIndex(words: readonly string[]): { at: number; length: number } | null {
  for (let i = 0; i < 5 && i < words.length; i++) {
    let w = lettersOnly(words[i]!);
    if (w.startsWith('و') && wakeVerbs.has(w.slice(1))) w = w.slice(1);
    if (wakeVerbs.has(w)) return { at: i, length: 1 };
    if (w === 'wake' && words[i + 1] !== undefined && normalizeReminderText(words[i + 1]!) === 'me') return { at: i, length: 2 };
    if (!beforeWake.has(w)) return null;
  }
  return null;
}

/** The alarm a line asks for: a wake-up, or any reminder request with its time; null for anything else. */
export function parseAlarmRequest(text: string, now: Date): AlarmDraft | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > 400 || /[\r\n?\u061f]/u.test(trimmed)) return null;
  let words = withoutPoliteOpener(trimmed).split(/\s+/u);
  while (words.length > 1 && leadingNames.has(lettersOnly(words[0]!))) words = words.slice(1);

  const verb = wakeIndex(words);
  const wake = verb !== null;
  if (verb !== null) {
    const isWakeMe = verb.length === 2;
    words = ['ذكرني', ...words.slice(verb.at + verb.length)];
    if (isWakeMe && words.length > 1 && normalizeReminderText(words[1]!) === 'up') words.splice(1, 1);
  }
  let request = words
    .join(' ')
    .replace(dayLetter, (_m, time: string, letter: string) => `${time} ${letter === 'ص' ? 'الصبح' : 'المسا'}`)
    .replace(byBeforeDigit, 'الساعة ');
  if (wake) {
    const parts = request.split(/\s+/u);
    const i = parts.indexOf('ذكرني');
    if (i >= 0 && parts[i + 1] !== undefined && timeWord.test(parts[i + 1]!)) parts.splice(i + 1, 0, 'الساعة');
    request = parts.join(' ');
  }

  const reading = readReminder(request, now);
  if (reading === null) return null;
  const { draft } = reading;
  let at = draft.at;
  const saidPeriod = reading.period !== null || periodWord.test(normalizeReminderText(request));
  // A wake-up at a bare hour is the next such morning: «صحيني 7» said at 10:00 rings at 07:00 tomorrow, not 19:00.
  if (wake && at !== null && !saidPeriod && reading.spokenHour !== null && reading.spokenHour >= 1 && reading.spokenHour <= 11) {
    const dayNamed = reading.dayOffset !== null || reading.weekday !== null;
    const base = dayNamed ? at : now;
    let morning = new Date(base.getFullYear(), base.getMonth(), base.getDate(), reading.spokenHour, at.getMinutes());
    if (morning <= now) {
      if (!dayNamed || draft.repeat === ReminderRepeat.daily) morning = addCalendarDays(morning, 1);
      else if (reading.weekday !== null || draft.repeat === ReminderRepeat.weekly) morning = addCalendarDays(morning, 7);
    }
    at = morning;
  }
  const label = draft.text.trim();
  const shown = label === '' || label === reminderLabel ? (wake ? wakeLabel : reminderLabel) : label;
  const past = draft.past && at !== null && at <= now;
  return new AlarmDraft(shown, at, draft.repeat, wake, past);
}
