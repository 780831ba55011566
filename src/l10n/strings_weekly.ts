/*
 * Supplies the weekly allowance's wording in Arabic and English, with each choice between the two
 * left to `tr`. Percentages go through `asciiNumber` before they are joined in. Methods with a
 * `when` argument insert it as given and switch to a sentence without a renewal time when it is
 * `null`. No method checks the range of a percentage or works out a date, so callers pass finished
 * values.
 */
import { asciiNumber } from './number_text.ts';
import { S } from './strings.ts';

/**
 * One index reads both arrays, so they must keep the same order, Monday first, and seven entries
 * each.
 */
const weekdaysEn: readonly string[] = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const weekdaysAr: readonly string[] = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

/** The texts of the weekly allowance: the notice, the used-up panel and the meter. */
export class SWeekly extends S {
  /** Weekday 1 is Monday; numbers outside 1..7 are held to the nearest end. */
  weekdayName(weekday: number): string {
    // Not-a-number and both infinities become 1, so Infinity gives Monday, not Sunday. Fractions
    // are cut before clamping: 3.8 becomes 3, index 2, Wednesday; 0 gives index 0 and 9 gives
    // index 6.
    const i = Math.min(7, Math.max(1, Math.trunc(Number.isFinite(weekday) ? weekday : 1))) - 1;
    return this.tr(weekdaysAr[i]!, weekdaysEn[i]!);
  }

  get am(): string {
    return this.tr('ص', 'AM');
  }

  get pm(): string {
    return this.tr('م', 'PM');
  }

  get weeklyTitle(): string {
    return this.tr('حصة الأسبوع', 'This week');
  }

  weeklyUsed(n: number): string {
    return this.tr('استخدمت ' + asciiNumber(n) + '٪ من حصة الأسبوع', 'You used ' + asciiNumber(n) + '% of this week');
  }

  /**
   * `when` must already be in Baghdad time, because the sentence only adds those words and
   * converts nothing.
   */
  weeklyLeftLine(n: number, when: string | null): string {
    const N = asciiNumber(n);
    if (when === null) return this.tr('باقي ' + N + '٪', N + '% left');
    return this.tr('باقي ' + N + '٪ · يتجدد ' + when + ' بتوقيت بغداد', N + '% left · renews ' + when + ' Baghdad time');
  }

  weeklyNotice75(n: number, when: string | null): string {
    const N = asciiNumber(n);
    if (when === null) return this.tr('استخدمت ' + N + '٪ من حصة الأسبوع. بس حبيت أعلمك.', 'You used ' + N + '% of this week. Just so you know.');
    return this.tr('استخدمت ' + N + '٪ من حصة الأسبوع. تتجدد ' + when + ' بتوقيت بغداد.', 'You used ' + N + '% of this week. It renews ' + when + ' Baghdad time.');
  }

  /**
   * Here `n` is the share still left, while `weeklyNotice75` takes the share used: 10 reads "10%
   * of this week is left".
   */
  weeklyNotice90(n: number, when: string | null): string {
    const N = asciiNumber(n);
    if (when === null) return this.tr('باقي لك ' + N + '٪ من حصة الأسبوع. إذا خلصت تگدر تكمل بالمسار الأخف.', N + '% of this week is left. When it runs out you can continue on the lighter path.');
    return this.tr('باقي لك ' + N + '٪ من حصة الأسبوع، تتجدد ' + when + ' بتوقيت بغداد. إذا خلصت قبلها تگدر تكمل بالمسار الأخف.', N + '% of this week is left; it renews ' + when + ' Baghdad time. If it runs out first you can continue on the lighter path.');
  }

  get weeklyNoticeOk(): string {
    return this.tr('تمام', 'OK');
  }

  get weeklyLimitTitle(): string {
    return this.tr('خلصت حصة هذا الأسبوع', 'This week\'s allowance is used up');
  }

  get weeklyLimitLighter(): string {
    return this.tr('أكمل بالمسار الأخف', 'Continue on the lighter path');
  }

  weeklyLimitWait(when: string | null): string {
    if (when === null) return this.tr('أنتظر التجديد', 'Wait for the renewal');
    return this.tr('أنتظر لحد ' + when, 'Wait until ' + when);
  }
}
