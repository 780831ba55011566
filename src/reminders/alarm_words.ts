import type { S } from '../l10n/strings.ts';
import { SReminders } from '../l10n/strings_reminders.ts';

/*
 * What an alarm says: its default labels, a clock time the way an Iraqi
 * speaker says it, and the sentence spoken when it rings. Apart from the
 * request reader, so that the reminders store, which start-up builds, does
 * not bring the reader with it.
 */

export const wakeLabel = 'وكت الگعدة';
export const reminderLabel = 'تذكير';

/** Whether the words are the label the store gives a reminder or wake-up saved without words. */
export function isDefaultLabel(text: string): boolean {
  return text === wakeLabel || text === reminderLabel;
}

/** A reminder's words as shown: a default label reads in the language of `s`; the stored one stays, as the spoken greeting knows it. */
export function shownLabel(s: S, text: string): string {
  if (!isDefaultLabel(text)) return text;
  const words = s instanceof SReminders ? s : new SReminders(s.languageCode);
  return text === wakeLabel ? words.wakeDefaultLabel : words.reminderDefaultLabel;
}

const hourNames = ['ثنعش', 'وحدة', 'ثنتين', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية', 'تسعة', 'عشرة', 'حدعش'];

/** A clock time as spoken in Iraqi Arabic: 07:30 is «سبعة ونص الصبح». */
export function spokenTime(hour: number, minute: number): string {
  let ending: string;
  let named = hour;
  switch (minute) {
    case 0:
      ending = '';
      break;
    case 15:
      ending = ' وربع';
      break;
    case 20:
      ending = ' وثلث';
      break;
    case 30:
      ending = ' ونص';
      break;
    case 40:
      ending = ' إلا ثلث';
      named = hour + 1;
      break;
    case 45:
      ending = ' إلا ربع';
      named = hour + 1;
      break;
    default:
      ending = ` و${minute} ${minute > 10 ? 'دقيقة' : 'دقايق'}`;
  }
  const part = hour <= 3 ? 'بالليل' : hour <= 11 ? 'الصبح' : hour <= 14 ? 'الظهر' : hour <= 17 ? 'العصر' : 'بالليل';
  return `${hourNames[named % 12]!}${ending} ${part}`;
}

/** The sentence the phone speaks when the alarm rings; always Arabic. */
export function alarmGreeting(time: Date, label: string, wake: boolean): string {
  const spoken = spokenTime(time.getHours(), time.getMinutes());
  const l = label.trim();
  const counts = l !== '' && l !== wakeLabel && l !== reminderLabel;
  if (!wake) return counts ? `هلا، هذا تذكيرك الساعة ${spoken}: ${l}. لا تنساه.` : `هلا، هذا التذكير اللي طلبته الساعة ${spoken}.`;
  const hour = time.getHours();
  const opening = hour >= 3 && hour <= 11 ? 'صباح الخير!' : 'هلا!';
  return `${opening} هاي گعدتك الساعة ${spoken}، مثل ما طلبت.${counts ? ` وعندك اليوم: ${l}.` : ''} يلا گوم، يومك حلو إن شاء الله.`;
}
