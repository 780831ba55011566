import type { S } from '../l10n/strings.ts';
import type { ReminderRepeat } from '../state/client_tools/reminders_controller.ts';

/** Enough calendar days to reach any weekday once more, with room for a skipped daylight-saving hour. */
const maxDaySteps = 14;

/** A ready-made scheduled task: a reminder at a whole hour, daily or on one weekday, optionally run as an agent task. */
export class ScheduledTemplate {
  constructor(
    /** Already in the current language. */
    readonly text: string,
    /** 0 to 23; the minute is always 0. */
    readonly hour: number,
    readonly repeat: ReminderRepeat,
    /** The reminder starts an agent task rather than only ringing. */
    readonly task: boolean,
    /** 1 Monday … 7 Sunday; null for a template without a fixed weekday. */
    readonly weekday: number | null = null,
  ) {}

  /**
   * The first run strictly after `now`, in local time. Each step rebuilds the date from year, month and
   * day plus one, so the wall-clock hour holds across daylight-saving changes.
   */
  firstAt(now: Date): Date {
    const at = (y: number, m: number, d: number) => new Date(y, m, d, this.hour, 0, 0, 0);
    let t = at(now.getFullYear(), now.getMonth(), now.getDate());
    if (this.weekday === null) return t > now ? t : at(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    for (let i = 0; i < maxDaySteps && (isoWeekday(t) !== this.weekday || !(t > now)); i++) {
      t = at(t.getFullYear(), t.getMonth(), t.getDate() + 1);
    }
    return t;
  }
}

function isoWeekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

/** The ready-made tasks of the scheduled tasks page, in the language of `s`. */
export function scheduledTemplates(s: S): readonly ScheduledTemplate[] {
  return [
    new ScheduledTemplate(s.tr('لخّصلي أهم أخبار العراق اليوم', 'Summarise today’s top news'), 8, 'daily', true),
    new ScheduledTemplate(s.tr('رتّبلي خطة الأسبوع', 'Plan my week'), 10, 'weekly', true, 5),
    new ScheduledTemplate(s.tr('أشرب الدوا', 'Take my medicine'), 21, 'daily', false),
  ];
}
