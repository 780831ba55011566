/*
 * Pins down which single line the home shows for a given moment, language, reminders and tasks.
 * Fixtures build reminders and task lists around a fixed day, a snapshot is read from them, and
 * the text functions turn that snapshot into a line or null. No test reads the real clock: the
 * moment is passed both to the snapshot and to the callback that words a reminder's time, and the
 * two must agree.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../l10n/strings.ts';
import { shownLabel } from '../../reminders/index.ts';
import { ZubHomeSnapshot, quietGreeting, quietLine, zubSubline, type ZubHomeReminder, type ZubHomeTasks } from './zub_home_model.ts';

/** A reminder as the reminders store keeps it: a one-shot gives its own time, a repeating one steps by days. */
class Reminder implements ZubHomeReminder {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly at: Date,
    readonly repeat: 'none' | 'daily' | 'weekly',
  ) {}

  shownText(s: S): string {
    return shownLabel(s, this.text);
  }

  /**
   * The result is strictly later than the moment for a repeating reminder, while a one-shot gives
   * its own time even when that has passed. Stepping by calendar day rather than by 24 hours keeps
   * the local hour across a clock change, and a day past the month's end rolls into the next
   * month. A daily 07:00 on the 10th, asked at 22:00 that day, gives 07:00 on the 11th.
   */
  nextAfter(moment: Date): Date {
    if (this.repeat === 'none' || this.at > moment) return this.at;
    let t = this.at;
    while (t <= moment) t = new Date(t.getFullYear(), t.getMonth(), t.getDate() + (this.repeat === 'daily' ? 1 : 7), t.getHours(), t.getMinutes());
    return t;
  }
}

/**
 * Only the day of the month is compared, so this wording suits rings from today or tomorrow.
 */
const reminderWhen = (s: S, next: Date, now: Date) => (next.getDate() === now.getDate() ? s.tr('اليوم', 'today') : s.tr('باجر', 'tomorrow')) + ' ' + next.getHours() + ':' + String(next.getMinutes()).padStart(2, '0');

const ar = new S('ar');
const en = new S('en');
/**
 * Months count from zero in Date, so 2 is March; the time is local.
 */
const at = (h: number, m = 0, day = 10) => new Date(2026, 2, day, h, m);
const reminder = (id: string, when: Date, repeat: 'none' | 'daily' | 'weekly' = 'none', text = 'Call mum ' + id) => new Reminder(id, text, when, repeat);
/**
 * Plain numbers serve as tasks because these tests depend only on how many there are. An explicit
 * null account is kept, since a default parameter replaces only undefined.
 */
const tasks = (waiting: number, running: number, accountId: string | null = 'acc'): ZubHomeTasks<number> => ({
  waiting: Array.from({ length: waiting }, (_, i) => i),
  running: Array.from({ length: running }, (_, i) => i),
  accountId,
});
const whenOf = (s: S, now: Date) => (r: Reminder) => reminderWhen(s, r.nextAfter(now), now);

describe('ZubHomeSnapshot', () => {
  it('keeps reminders whose next ring is before midnight, in order', () => {
    const now = at(22);
    // At 22:00 only a is left for today: b has rung and comes next at 07:00 on the 11th, and c
    // falls exactly on midnight, which already belongs to the next day.
    const list = [reminder('a', at(23, 30)), reminder('b', at(7), 'daily'), reminder('c', at(0, 0, 11))];
    const snap = ZubHomeSnapshot.read(true, now, { upcoming: list }, null);
    expect(snap.today.map((r) => r.id)).toEqual(['a']);
    expect(snap.nextReminder?.id).toBe('a');
    expect(snap.waiting).toEqual([]);
    expect(snap.settled).toBe(true);
  });

  // Only a signed-in user whose tasks have no account yet is unsettled; a missing engine or a
  // signed-out user leaves nothing to wait for.
  it.each([
    ['no tasks engine', true, null, true],
    ['tasks bound', true, tasks(0, 0, 'acc'), true],
    ['tasks not yet bound', true, tasks(0, 0, null), false],
    ['signed out', false, tasks(0, 0, null), true],
  ])('is settled with %s: %j', (_name, signedIn, t, settled) => {
    expect(ZubHomeSnapshot.read(signedIn, at(9), { upcoming: [] }, t).settled).toBe(settled);
  });
});

describe('quietLine', () => {
  const due = { upcoming: [reminder('a', at(23, 30))] };
  const line = (s: S, signedIn: boolean, t: ZubHomeTasks<number> | null, reminders = due, now = at(22)) =>
    quietLine(s, ZubHomeSnapshot.read(signedIn, now, reminders, t), whenOf(s, now));

  // The default reminder at 23:30 is due in every row, so these also prove precedence: waiting
  // beats running, and both beat the reminder. While tasks load the line is null rather than the
  // reminder. In Arabic only the count of one has its own wording; 2, 11 and 103 share one noun
  // form.
  it.each([
    ['tasks still loading', en, true, tasks(0, 0, null), null],
    ['two waiting and three running', en, true, tasks(2, 3), '2 requests await your approval.'],
    ['one waiting', en, true, tasks(1, 0), 'One request awaits your approval.'],
    ['one waiting, Arabic', ar, true, tasks(1, 0), 'طلب واحد بانتظار موافقتك.'],
    ['two waiting, Arabic', ar, true, tasks(2, 0), '2 طلبات بانتظار موافقتك.'],
    ['ten waiting, Arabic', ar, true, tasks(10, 0), '10 طلبات بانتظار موافقتك.'],
    ['eleven waiting, Arabic', ar, true, tasks(11, 0), '11 طلبات بانتظار موافقتك.'],
    ['a hundred and three waiting, Arabic', ar, true, tasks(103, 0), '103 طلبات بانتظار موافقتك.'],
    ['eleven waiting', en, true, tasks(11, 0), '11 requests await your approval.'],
    ['one running', en, true, tasks(0, 1), 'One task is running.'],
    ['four running', en, true, tasks(0, 4), '4 tasks are running.'],
    ['four running, Arabic', ar, true, tasks(0, 4), '4 مهام شغّالة.'],
    ['two running, Arabic', ar, true, tasks(0, 2), '2 مهام شغّالة.'],
    ['twelve running, Arabic', ar, true, tasks(0, 12), '12 مهام شغّالة.'],
  ])('%s', (_name, s, signedIn, t, expected) => {
    expect(line(s, signedIn, t)).toBe(expected);
  });

  it('tells the next reminder once settled, signed out included', () => {
    const expected = 'Next reminder ' + reminderWhen(en, at(23, 30), at(22)) + ': Call mum a';
    expect(line(en, false, tasks(0, 0, null))).toBe(expected);
    expect(line(en, true, null)).toBe(expected);
    expect(line(ar, true, null)).toMatch(/^التذكير القادم .+: Call mum a$/);
  });

  // The stored text is the Arabic default in every row, so the English rows show that the label is
  // translated when shown, not when saved.
  it.each([
    [en, 'وكت الگعدة', 'Wake-up time'],
    [ar, 'وكت الگعدة', 'وكت الگعدة'],
    [en, 'تذكير', 'Reminder'],
    [ar, 'تذكير', 'تذكير'],
  ])('a reminder saved without words is told by its default label in the language of the line (%#)', (s, stored, shown) => {
    expect(line(s, true, null, { upcoming: [reminder('w', at(23, 30), 'none', stored)] })).toMatch(new RegExp(`: ${shown}$`));
  });

  // The next ring is 07:00 on the 11th, past midnight, so nothing is left to tell today.
  it('gives no line for a daily 07:00 reminder seen at 08:00', () => {
    expect(line(en, true, null, { upcoming: [reminder('d', at(7), 'daily')] }, at(8))).toBeNull();
  });

  // With none waiting and two running, the subline passes over the running count and goes on to
  // the reminder, or to null when there is none.
  it('subline borrows the approvals and reminder texts only', () => {
    const now = at(22);
    const when = whenOf(en, now);
    expect(zubSubline(en, ZubHomeSnapshot.read(true, now, due, tasks(3, 2)), when)).toBe('3 requests await your approval.');
    expect(zubSubline(en, ZubHomeSnapshot.read(true, now, due, tasks(0, 2)), when)).toMatch(/^Next reminder /);
    expect(zubSubline(en, ZubHomeSnapshot.read(true, now, { upcoming: [] }, tasks(0, 2)), when)).toBeNull();
  });
});

describe('quietGreeting', () => {
  // The rows sit on both sides of each change: morning covers hours 5 to 11, the plain hello 12 to
  // 16, and evening runs from 17 through midnight to 4:59.
  it.each([
    [4, 59, 'Good evening, I am Corvin.', 'مساء الخير، آني كورفن.'],
    [5, 0, 'Good morning, I am Corvin.', 'صباح الخير، آني كورفن.'],
    [11, 59, 'Good morning, I am Corvin.', 'صباح الخير، آني كورفن.'],
    [12, 0, 'Hello, I am Corvin.', 'هلا بيك، آني كورفن.'],
    [16, 59, 'Hello, I am Corvin.', 'هلا بيك، آني كورفن.'],
    [17, 0, 'Good evening, I am Corvin.', 'مساء الخير، آني كورفن.'],
    [0, 0, 'Good evening, I am Corvin.', 'مساء الخير، آني كورفن.'],
  ])('at %i:%i', (h, m, english, arabic) => {
    expect(quietGreeting(en, at(h, m))).toBe(english);
    expect(quietGreeting(ar, at(h, m))).toBe(arabic);
  });
});
