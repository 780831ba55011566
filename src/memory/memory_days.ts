import { ChangeNotifier } from '../core/listenable.ts';
import type { CalendarDay, UsedMemory } from './memory_entry.ts';

/*
 * Calendar days and the memories each reply used: what the companion needs
 * at start, kept apart from the memory screens' labels.
 */

/** Tells the calendar day of a moment; the phone's own zone unless a test names another. */
export interface DayZone {
  dayOf(ms: number): CalendarDay;
}

export const localDayZone: DayZone = {
  dayOf(ms) {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  },
};

export function dayKey(d: CalendarDay): number {
  return Date.UTC(d.year, d.month - 1, d.day);
}

/** Whole calendar days from one day to another. */
export function calendarDays(from: CalendarDay, to: CalendarDay): number {
  return Math.round((dayKey(to) - dayKey(from)) / 86_400_000);
}

/** A counter that rises each time a reply's used memories are recorded. */
class UsageChanges extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

// Keyed by the message object itself, which the table does not keep alive.
const usedByMessage = new WeakMap<object, readonly UsedMemory[]>();

/** The memories used for each reply, kept beside the message (never in it, never stored). */
export const MemoryUsage = {
  changes: new UsageChanges(),
  of(message: object): readonly UsedMemory[] {
    return usedByMessage.get(message) ?? [];
  },
  attach(message: object, used: readonly UsedMemory[]): void {
    if (used.length === 0) usedByMessage.delete(message);
    else usedByMessage.set(message, Object.freeze([...used]));
    MemoryUsage.changes.bump();
  },
};

