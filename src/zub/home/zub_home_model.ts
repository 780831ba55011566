import type { S } from '../../l10n/strings.ts';

/** What the home reads of a reminder. */
export interface ZubHomeReminder {
  readonly text: string;
  /** The words as shown in the language of `s` (a default label is translated). */
  shownText(s: S): string;
  nextAfter(moment: Date): Date;
}

/** What the home reads of the reminders controller. */
export interface ZubHomeReminders<R extends ZubHomeReminder> {
  /** Soonest first. */
  readonly upcoming: readonly R[];
}

/** What the home reads of the agent-task engine. */
export interface ZubHomeTasks<T> {
  /** Tasks that need an approval or an answer. */
  readonly waiting: readonly T[];
  /** Tasks that start or run and do not wait for the user. */
  readonly running: readonly T[];
  /** Null until an account is bound. */
  readonly accountId: string | null;
}

/** What waits for the user today, taken afresh on every rebuild of the home. */
export class ZubHomeSnapshot<T = unknown, R extends ZubHomeReminder = ZubHomeReminder> {
  private constructor(
    readonly waiting: readonly T[],
    readonly running: readonly T[],
    /** Reminders whose next ring falls before the next local midnight, soonest first. */
    readonly today: readonly R[],
    /** False only while a signed-in user's tasks are still loading. */
    readonly settled: boolean,
  ) {}

  static read<T, R extends ZubHomeReminder>(signedIn: boolean, now: Date, reminders: ZubHomeReminders<R>, tasks: ZubHomeTasks<T> | null | undefined): ZubHomeSnapshot<T, R> {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const today = reminders.upcoming.filter((r) => r.nextAfter(now) < midnight);
    const has = tasks !== null && tasks !== undefined;
    const settled = !has || tasks.accountId !== null || !signedIn;
    return new ZubHomeSnapshot(has ? [...tasks.waiting] : [], has ? [...tasks.running] : [], today, settled);
  }

  get nextReminder(): R | null {
    return this.today[0] ?? null;
  }
}

/** The greeting by the local hour. */
export function quietGreeting(strings: S, now: Date): string {
  const h = now.getHours();
  if (h >= 5 && h < 12) return strings.tr('صباح الخير، آني كورفن.', 'Good morning, I am Corvin.');
  if (h >= 12 && h < 17) return strings.tr('هلا بيك، آني كورفن.', 'Hello, I am Corvin.');
  return strings.tr('مساء الخير، آني كورفن.', 'Good evening, I am Corvin.');
}

/** The line under the greeting: approvals first, then running tasks, then today's next reminder. */
export function quietLine<R extends ZubHomeReminder>(strings: S, snapshot: ZubHomeSnapshot<unknown, R>, when: (reminder: R) => string): string | null {
  if (!snapshot.settled) return null;
  if (snapshot.waiting.length > 0) return approvalsText(strings, snapshot.waiting.length);
  const running = snapshot.running.length;
  if (running === 1) return strings.tr('مهمة وحدة شغّالة.', 'One task is running.');
  if (running > 1) return strings.tr(String(running) + ' مهام شغّالة.', String(running) + ' tasks are running.');
  return nextReminderText(strings, snapshot, when);
}

/** The approvals text, else the next-reminder text. */
export function zubSubline<R extends ZubHomeReminder>(strings: S, snapshot: ZubHomeSnapshot<unknown, R>, when: (reminder: R) => string): string | null {
  if (snapshot.waiting.length > 0) return approvalsText(strings, snapshot.waiting.length);
  return nextReminderText(strings, snapshot, when);
}

// The Arabic keeps one wording for every count above one, as the English does.
function approvalsText(strings: S, n: number): string {
  if (n === 1) return strings.tr('طلب واحد بانتظار موافقتك.', 'One request awaits your approval.');
  return strings.tr(String(n) + ' طلبات بانتظار موافقتك.', String(n) + ' requests await your approval.');
}

function nextReminderText<R extends ZubHomeReminder>(strings: S, snapshot: ZubHomeSnapshot<unknown, R>, when: (reminder: R) => string): string | null {
  const next = snapshot.nextReminder;
  if (next === null) return null;
  return strings.tr('التذكير القادم ', 'Next reminder ') + when(next) + ': ' + next.shownText(strings);
}
