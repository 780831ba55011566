import type { Clock, RandomSource } from '../core/clock.ts';
import { systemClock, systemRandom } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { S } from '../l10n/strings.ts';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';
import { bareList, SharedLists } from '../platform/shared_list.ts';
import type { ReminderOptions, RemindersController as ReminderAdder } from '../state/client_tools/reminders_controller.ts';
import { ReminderRepeat } from '../state/client_tools/reminders_controller.ts';
import { alarmGreeting, reminderLabel, shownLabel, wakeLabel } from './alarm_words.ts';

/*
 * Every reminder, scheduled task and alarm of the app, in one list per
 * account kept on the phone, and handed to the host, which rings them. There
 * is no server copy. After every change the whole list is written and the
 * host is given the complete set to ring.
 */

export const remindersKeyPrefix = 'velmo.reminders.v1.';
const maxText = 400;
const maxScheduled = 64;
const keptPast = 20;
const maxSteps = 4000;

function wholeSeconds(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

function stepDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds());
}

export class Reminder {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly at: Date,
    readonly repeat: ReminderRepeat,
    readonly created: Date,
    readonly task = false,
    readonly alarm = false,
    readonly call = true,
    readonly wake = false,
  ) {}

  /** The next ring strictly after the moment; a one-shot reminder always gives its own time. */
  nextAfter(moment: Date): Date {
    if (this.repeat === ReminderRepeat.none || this.at > moment) return this.at;
    const step = this.repeat === ReminderRepeat.daily ? 1 : 7;
    // Each ring is counted from the first one: a day whose clock skips the hour moves that ring alone, not every later one.
    let t = this.at;
    for (let i = 1; i <= maxSteps && t <= moment; i++) t = stepDays(this.at, i * step);
    return t;
  }

  /** The words as shown in the language of `s`: a default label reads in that language. */
  shownText(s: S): string {
    return shownLabel(s, this.text);
  }

  /** A one-shot reminder that has rung by the moment. */
  doneAt(moment: Date): boolean {
    return this.repeat === ReminderRepeat.none && this.at <= moment;
  }

  copyWith(text: string, at: Date, repeat: ReminderRepeat, flags: { task?: boolean; alarm?: boolean; call?: boolean } = {}): Reminder {
    return new Reminder(this.id, text, at, repeat, this.created, flags.task ?? this.task, flags.alarm ?? this.alarm, flags.call ?? this.call, this.wake);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      text: this.text,
      at: Math.floor(this.at.getTime()),
      repeat: this.repeat,
      created: Math.floor(this.created.getTime()),
    };
    if (this.task) json.task = true;
    if (this.alarm) json.alarm = true;
    if (this.alarm && !this.call) json.call = false;
    if (this.wake) json.wake = true;
    return json;
  }

  /** The stored form read back; null for an entry to skip. */
  static fromJson(value: unknown): Reminder | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const v = value as Record<string, unknown>;
    const { id, text, at } = v;
    if (typeof id !== 'string' || id.length < 1 || id.length > 40) return null;
    if (typeof text !== 'string') return null;
    if (typeof at !== 'number' || !Number.isSafeInteger(at)) return null;
    const when = new Date(at);
    if (Number.isNaN(when.getTime())) return null;
    const repeat = Object.values(ReminderRepeat).find((r) => r === v.repeat) ?? ReminderRepeat.none;
    const created = typeof v.created === 'number' && Number.isSafeInteger(v.created) && !Number.isNaN(new Date(v.created).getTime()) ? new Date(v.created) : when;
    return new Reminder(id, text.slice(0, maxText), when, repeat, created, v.task === true, v.alarm === true, v.call !== false, v.wake === true);
  }
}

/** One alarm as the host receives it. */
export class ScheduledAlarm {
  constructor(
    readonly slot: number,
    readonly reminder: Reminder,
    readonly next: Date,
    readonly live: boolean,
  ) {}

  toMap(): Record<string, unknown> {
    const r = this.reminder;
    const title = r.alarm && r.wake ? 'منبّه كورفن' : r.alarm ? 'تذكير كورفن' : r.task ? 'مهمة من كورفن' : 'تذكير VELMO';
    const map: Record<string, unknown> = {
      id: this.slot,
      at: this.next.getTime(),
      title,
      body: r.task ? `${r.text} — اضغط حتى أبدي` : r.text,
      repeatMs: r.repeat === ReminderRepeat.daily ? 86_400_000 : r.repeat === ReminderRepeat.weekly ? 604_800_000 : 0,
      link: r.task ? `velmo://zub?reminder=${encodeURIComponent(r.id)}` : 'velmo://reminders',
    };
    if (r.alarm) {
      map.style = 'alarm';
      map.label = r.text;
      map.greeting = alarmGreeting(this.next, r.text, r.wake);
      map.call = r.call;
      map.live = r.call && this.live;
      map.ref = r.id;
    }
    return map;
  }
}

/** The host that rings the alarms. */
export interface ReminderScheduler {
  replaceAll(alarms: readonly ScheduledAlarm[], known: readonly string[]): Promise<boolean>;
  exactAllowed(): Promise<boolean>;
  openExactSettings(): Promise<boolean>;
}

async function hostAnswer(channel: MethodChannel, method: string, args?: unknown): Promise<boolean> {
  try {
    return (await channel.invokeMethod(method, args)) === true;
  } catch (e) {
    if (e instanceof PlatformException || e instanceof MissingPluginException) return false;
    throw e;
  }
}

/** The scheduler over the host's `reminders` channel. */
export class MethodChannelReminderScheduler implements ReminderScheduler {
  private readonly channel: MethodChannel;

  constructor(host: HostBridge | null) {
    this.channel = new MethodChannel('reminders', host);
  }

  replaceAll(alarms: readonly ScheduledAlarm[], known: readonly string[]): Promise<boolean> {
    return hostAnswer(this.channel, 'schedule', { items: alarms.map((a) => a.toMap()), known: [...known] });
  }

  exactAllowed(): Promise<boolean> {
    return hostAnswer(this.channel, 'exactAllowed');
  }

  openExactSettings(): Promise<boolean> {
    return hostAnswer(this.channel, 'openExactSettings');
  }
}

export interface RemindersControllerOptions {
  readonly prefs: Preferences;
  readonly scheduler: ReminderScheduler;
  /** The signed-in account's id, or null. */
  readonly currentAccountId: () => string | null;
  /** Whether an alarm may call live; asked once per hand-over. */
  readonly liveCallAllowed?: () => boolean;
  readonly clock?: Clock;
  readonly random?: RandomSource;
}

/** The one store of reminders, tasks and alarms of the app run. */
export class RemindersController extends ChangeNotifier implements ReminderAdder {
  private readonly prefs: Preferences;
  private readonly scheduler: ReminderScheduler;
  private readonly currentAccountId: () => string | null;
  private readonly liveCallAllowed: () => boolean;
  private readonly clock: Clock;
  private readonly random: RandomSource;
  private list: Reminder[] = [];
  /** Stored entries this version cannot read (perhaps a later one wrote them): written back untouched. */
  private unread: unknown[] = [];
  /** Keeps the stored list aside at the first save, which writes over it, when it could not be read at all. */
  private readonly copies: UnreadableCopies;
  /** Keeps what another page (a second tab) wrote to the list since this one read it. */
  private readonly lists: SharedLists;
  private loaded = false;
  private loadedFor: string | null = null;
  private _scheduledOk: boolean | null = null;
  private _exactOk: boolean | null = null;

  constructor(options: RemindersControllerOptions) {
    super();
    this.prefs = options.prefs;
    this.copies = new UnreadableCopies(options.prefs);
    this.lists = new SharedLists(options.prefs, bareList, this.copies);
    this.scheduler = options.scheduler;
    this.currentAccountId = options.currentAccountId;
    this.liveCallAllowed = options.liveCallAllowed ?? (() => false);
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? systemRandom;
  }

  get now(): Date {
    return new Date(this.clock.now());
  }

  /** The host's answer to the last scheduling; null before the first. */
  get scheduledOk(): boolean | null {
    return this._scheduledOk;
  }

  /** The host's last answer on exact alarms; null before the first. */
  get exactOk(): boolean | null {
    return this._exactOk;
  }

  private keyFor(account: string | null): string {
    return remindersKeyPrefix + (account ?? 'local');
  }

  private ensureLoaded(): void {
    const account = this.currentAccountId();
    if (this.loaded && this.loadedFor === account) return;
    this.loaded = true;
    this.loadedFor = account;
    this.list = [];
    this.unread = [];
    const key = this.keyFor(account);
    const stored = this.prefs.getString(key);
    let decoded: unknown;
    try {
      decoded = stored === null ? [] : JSON.parse(stored);
    } catch {
      decoded = undefined;
    }
    this.copies.found(key, Array.isArray(decoded) ? null : stored);
    if (Array.isArray(decoded)) {
      for (const element of decoded) {
        let reminder: Reminder | null;
        try {
          reminder = Reminder.fromJson(element);
        } catch {
          reminder = null;
        }
        if (reminder !== null) this.list.push(reminder);
        else this.unread.push(element);
      }
    }
    this.lists.read(key, this.storedList());
  }

  /** The list as this page writes it, the entries it cannot read last. */
  private storedList(): unknown[] {
    return [...this.list.map((r) => r.toJson()), ...this.unread];
  }

  private newId(): string {
    return Math.floor(this.clock.now()).toString(36) + Math.floor(this.random.next() * 2 ** 30).toString(36);
  }

  async add(at: Date, text: string, options: ReminderOptions = {}): Promise<Reminder | null> {
    this.ensureLoaded();
    const repeat = options.repeat ?? ReminderRepeat.none;
    const wake = options.wake ?? false;
    let body = text.trim();
    if (body === '') body = wake ? wakeLabel : reminderLabel;
    if (at <= this.now && repeat === ReminderRepeat.none) return null;
    const reminder = new Reminder(
      this.newId(),
      body.slice(0, maxText),
      wholeSeconds(at),
      repeat,
      this.now,
      options.task ?? false,
      options.alarm ?? false,
      options.call ?? true,
      wake,
    );
    this.list.push(reminder);
    await this.save();
    return reminder;
  }

  async remove(id: string): Promise<Reminder | null> {
    this.ensureLoaded();
    const i = this.list.findIndex((r) => r.id === id);
    if (i < 0) return null;
    const [removed] = this.list.splice(i, 1);
    await this.save();
    return removed!;
  }

  async update(reminder: Reminder): Promise<boolean> {
    this.ensureLoaded();
    const i = this.list.findIndex((r) => r.id === reminder.id);
    if (i < 0) return false;
    this.list[i] = reminder;
    await this.save();
    return true;
  }

  async restore(reminder: Reminder): Promise<void> {
    this.ensureLoaded();
    if (this.list.some((r) => r.id === reminder.id)) return;
    this.list.push(reminder);
    await this.save();
  }

  byId(id: string): Reminder | null {
    this.ensureLoaded();
    return this.list.find((r) => r.id === id) ?? null;
  }

  get upcoming(): Reminder[] {
    this.ensureLoaded();
    const now = this.now;
    return this.list
      .filter((r) => !r.doneAt(now))
      .map((r) => ({ r, next: r.nextAfter(now).getTime() }))
      .sort((a, b) => a.next - b.next)
      .map((x) => x.r);
  }

  get past(): Reminder[] {
    this.ensureLoaded();
    const now = this.now;
    return this.list.filter((r) => r.doneAt(now)).sort((a, b) => b.at.getTime() - a.at.getTime());
  }

  get alarms(): Reminder[] {
    return this.upcoming.filter((r) => r.alarm);
  }

  async clearPast(): Promise<void> {
    this.ensureLoaded();
    const now = this.now;
    this.list = this.list.filter((r) => !r.doneAt(now));
    await this.save();
  }

  async rearm(): Promise<void> {
    this.ensureLoaded();
    await this.arm();
    this.notifyListeners();
  }

  alarmsFor(moment: Date): ScheduledAlarm[] {
    let live = false;
    try {
      live = this.liveCallAllowed();
    } catch {
      live = false;
    }
    return this.list
      .filter((r) => !r.doneAt(moment))
      .map((r) => ({ r, next: r.nextAfter(moment) }))
      .sort((a, b) => a.next.getTime() - b.next.getTime())
      .slice(0, maxScheduled)
      .map(({ r, next }, slot) => new ScheduledAlarm(slot, r, next, live));
  }

  openExactSettings(): Promise<boolean> {
    return this.scheduler.openExactSettings().catch(() => false);
  }

  private async save(): Promise<void> {
    const now = this.now;
    const pastOnes = this.list.filter((r) => r.doneAt(now)).sort((a, b) => b.at.getTime() - a.at.getTime());
    if (pastOnes.length > keptPast) {
      const dropped = new Set(pastOnes.slice(keptPast).map((r) => r.id));
      this.list = this.list.filter((r) => !dropped.has(r.id));
    }
    const key = this.keyFor(this.loadedFor);
    try {
      await this.lists.write(key, this.storedList());
    } catch (e) {
      // The phone refused the change: the list is again what is stored, and the alarms armed for it stay.
      this.prefs.dropUnsaved(key);
      if (this.keyFor(this.loadedFor) === key) {
        this.loaded = false;
        this.ensureLoaded();
        this.notifyListeners();
      }
      throw e;
    }
    await this.arm();
    this.notifyListeners();
  }

  private async arm(): Promise<void> {
    try {
      const alarms = this.alarmsFor(this.now);
      this._scheduledOk = await this.scheduler.replaceAll(
        alarms,
        this.list.map((r) => r.id),
      );
    } catch {
      this._scheduledOk = false;
    }
    try {
      this._exactOk = await this.scheduler.exactAllowed();
    } catch {
      this._exactOk = false;
    }
  }
}

const weekdaysAr = ['الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];
const weekdaysEn = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

// Calendar days between two local dates, so a daylight-saving change never turns tomorrow into today.
function calendarDays(from: Date, to: Date): number {
  return Math.round((Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / 86_400_000);
}

/** A reminder's time in words as seen at `now`: "Tomorrow 9:05 AM", «باچر 9:05 الصبح». */
export function reminderWhen(s: S, at: Date, now: Date, repeat: ReminderRepeat = ReminderRepeat.none): string {
  const days = calendarDays(now, at);
  const h = at.getHours();
  const clock = `${h % 12 === 0 ? 12 : h % 12}:${String(at.getMinutes()).padStart(2, '0')}`;
  const period = s.isAr ? (h <= 4 ? 'بالليل' : h <= 11 ? 'الصبح' : h <= 14 ? 'الظهر' : h <= 17 ? 'العصر' : 'بالليل') : h <= 11 ? 'AM' : 'PM';
  const weekday = (at.getDay() + 6) % 7;
  const dayName = s.isAr ? weekdaysAr[weekday]! : weekdaysEn[weekday]!;
  let dayPart: string;
  if (repeat === ReminderRepeat.weekly) dayPart = s.isAr ? `كل ${dayName.replace('ال', '')}` : `Every ${dayName}`;
  else if (repeat === ReminderRepeat.daily) dayPart = s.tr('كل يوم', 'Every day');
  else if (days === 0) dayPart = s.tr('اليوم', 'Today');
  else if (days === 1) dayPart = s.tr('باچر', 'Tomorrow');
  else if (days === 2) dayPart = s.tr('عگب باچر', 'In 2 days');
  else if (days >= 3 && days <= 6) dayPart = dayName;
  else dayPart = `${dayName} ${at.getDate()}/${at.getMonth() + 1}`;
  return `${dayPart} ${clock} ${period}`;
}
