import { arCount, hourNoun, minuteNoun } from './ar_count.ts';
import { asciiNumber } from './number_text.ts';

/**
 * A duration of whole minutes in words: hours before minutes, a zero part left
 * out. Anything below one minute reads as one minute, so an idle limit never
 * shows as "0 minutes".
 */
export function formatMinutes(minutes: number, arabic: boolean): string {
  const total = Number.isFinite(minutes) && minutes >= 1 ? Math.floor(minutes) : 1;
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (arabic) {
    if (h === 0) return arCount(m, minuteNoun);
    if (m === 0) return arCount(h, hourNoun);
    return arCount(h, hourNoun) + ' و' + arCount(m, minuteNoun);
  }
  const hoursPart = h === 1 ? '1 hour' : `${asciiNumber(h)} hours`;
  const minutesPart = m === 1 ? '1 minute' : `${asciiNumber(m)} minutes`;
  if (h === 0) return minutesPart;
  if (m === 0) return hoursPart;
  return `${hoursPart} ${minutesPart}`;
}

/** A remaining time in seconds, rounded up to whole minutes; under a minute reads as such. */
export function formatSecondsLeft(seconds: number, arabic: boolean): string {
  if (!(seconds >= 60)) return arabic ? 'أقل من دقيقة' : 'less than a minute';
  return formatMinutes(Math.floor((Math.floor(seconds) + 59) / 60), arabic);
}
