import { daysAgoText, SCompanion } from '../l10n/strings_companion_pages.ts';
import type { CalendarDay } from '../memory/index.ts';

/** The greeting for the local hour of `time`. */
export function greetingFor(time: Date): string {
  const h = time.getHours();
  if (h >= 5 && h <= 11) return SCompanion.greetMorning;
  if (h >= 12 && h <= 16) return SCompanion.greetDay;
  if (h >= 17 && h <= 21) return SCompanion.greetEvening;
  return SCompanion.greetNight;
}

/** Whole calendar days from the date of `from` to the date of `to`, times of day ignored. */
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** How old a conversation is, by calendar days. */
export function whenLabel(time: Date, now: Date): string {
  const days = calendarDaysBetween(time, now);
  if (days === 0) return SCompanion.today;
  if (days === 1) return SCompanion.yesterday;
  if (days >= 2 && days <= 6) return daysAgoText(days);
  return `${time.getDate()}/${time.getMonth() + 1}`;
}

/** The text shown for a failed companion reply, by the failure's name. */
export function failureText(failure: string | null): string {
  switch (failure) {
    case 'offline':
      return SCompanion.failOffline;
    case 'signedOut':
      return SCompanion.failSignedOut;
    case 'workspace':
      return SCompanion.failWorkspace;
    case 'busy':
      return SCompanion.failBusy;
    default:
      return SCompanion.failGeneric;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** 20:00, 07:05. */
export function giftTimeText(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/** 25/12. */
export function dayMonthText(day: CalendarDay): string {
  return `${day.day}/${day.month}`;
}
