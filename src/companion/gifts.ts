/*
 * Turns remembered entries, a saved schedule and a log of earlier notes into the texts and times
 * of a few coming notices. One half is stored state: JSON is read tolerantly into typed settings
 * and log, held for one bound account by a notifying store, and written back under that account's
 * key. The other half is pure planning: planGifts takes the coming times, composes a note for
 * each, and feeds each choice into a working log so that later notices see the earlier ones. A
 * thin channel wrapper carries notices to the host and reports failure as false. Bind an account
 * before saving; without one a save changes memory only.
 */
import { ChangeNotifier } from '../core/listenable.ts';
import { arCount, arNoun } from '../l10n/ar_count.ts';
import type { MethodChannel } from '../platform/channels.ts';
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';
import { calendarDays, localDayZone, localIsoDateTime, parseLocalIsoDateTime, upcoming, type CalendarDay, type MemoryEntry } from '../memory/index.ts';
import { arRx, weekdayOf } from './arabic_text.ts';

/*
 * Daily gifts: a short note the phone writes from what the companion
 * remembers, planned as up to three notices the host shows at the user's
 * chosen time. Days are counted on the calendar, so a daylight-saving
 * change never moves a plan's day.
 */

export const giftsKeyPrefix = 'velmo.companion.gifts.v1.';
/**
 * Applied by setLog as a cut from the end of the array, so callers must pass entries oldest first
 * for the newest 40 to survive.
 */
export const giftLogLimit = 40;
export const giftLink = 'velmo://companion';
/**
 * Replaces the composed title while the app lock is on; it and the body below carry no name and
 * nothing from a memory.
 */
export const lockedGiftTitle = 'المرافق';
export const lockedGiftBody = 'عندي رسالة صغيرة إلك. افتح التطبيق إذا تحب.';

/**
 * Hour and minute are local wall-clock time. pausedUntil is the day notices may start again, not
 * the last quiet day, because nextGiftTimes uses that very day as its first one.
 */
export interface GiftSettings {
  readonly enabled: boolean;
  readonly hour: number;
  readonly minute: number;
  readonly everyDays: 1 | 2 | 7;
  readonly pausedUntil: CalendarDay | null;
}

export const defaultGiftSettings: GiftSettings = Object.freeze({ enabled: false, hour: 20, minute: 0, everyDays: 1, pausedUntil: null });

/**
 * clearPause is an instruction, not a setting, so it is split off before the spread and never
 * reaches the stored object. It also wins over a pausedUntil given in the same change.
 */
export function copyGiftSettings(s: GiftSettings, change: Partial<GiftSettings> & { clearPause?: boolean }): GiftSettings {
  const { clearPause, ...rest } = change;
  const next = { ...s, ...rest };
  return Object.freeze(clearPause === true ? { ...next, pausedUntil: null } : next);
}

export type GiftKind = 'plan_today' | 'plan_tomorrow' | 'plan_soon' | 'person' | 'preference' | 'week' | 'greeting';

/**
 * The time may lie in the future, because planGifts logs a notice when it is planned. The kind is
 * a plain string so that a stored kind outside GiftKind can still be kept and written back.
 */
export interface GiftLogEntry {
  readonly at: Date;
  readonly kind: string;
  readonly mem: string | null;
}

export interface Gift {
  readonly kind: GiftKind;
  readonly title: string;
  readonly body: string;
  readonly mem: string | null;
}

/**
 * The id is the notice's position within one planning run, 0 to 2, so the same ids come back in
 * the next run.
 */
export interface ScheduledGift {
  readonly id: number;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
  readonly link: string;
}

const dayOf = (d: Date): CalendarDay => localDayZone.dayOf(d.getTime());
const pad2 = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: CalendarDay) => `${String(d.year).padStart(4, '0')}-${pad2(d.month)}-${pad2(d.day)}`;
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const intIn = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/**
 * Accepts only a day that exists on the calendar, since Date rolls impossible days over instead of
 * refusing them.
 */
function realDay(text: unknown): CalendarDay | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  // Date.UTC would read years 0 to 99 as 1900 to 1999, so the year is set afterwards. Starting
  // from 2000, a leap year, lets 29 February through this step. For 2023-02-29, setting the year
  // rolls the date to 1 March, the month check fails and the result is null.
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year);
  return d.getUTCMonth() === month - 1 && d.getUTCDate() === day ? { year, month, day } : null;
}

/**
 * Reads the stored gift state; every field of the wrong type falls back on
 * its own. `unreadable` says the text was there but no object at all, or
 * its settings or its log of another shape, so a save would lose them;
 * `unread` holds the log items this version cannot read, to be written back
 * as they were.
 */
export function readGiftState(raw: string | null): { settings: GiftSettings; log: GiftLogEntry[]; unread: unknown[]; unreadable: boolean } {
  // Absent text and broken JSON both leave this null; the last line tells them apart by looking at
  // raw again.
  let v: unknown = null;
  if (raw !== null) {
    try {
      v = JSON.parse(raw);
    } catch {
      v = null;
    }
  }
  const root = isObject(v) ? v : {};
  const s = isObject(root['settings']) ? root['settings'] : null;
  const settings: GiftSettings =
    s === null
      ? defaultGiftSettings
      : Object.freeze({
          enabled: s['enabled'] === true,
          hour: intIn(s['hour'], 0, 23) ? s['hour'] : 20,
          minute: intIn(s['minute'], 0, 59) ? s['minute'] : 0,
          everyDays: s['every'] === 2 || s['every'] === 7 ? s['every'] : 1,
          pausedUntil: realDay(s['paused_until']),
        });
  const log: GiftLogEntry[] = [];
  const unread: unknown[] = [];
  if (Array.isArray(root['log'])) {
    for (const item of root['log']) {
      // An item is readable only if it is an object whose time parses. One without a usable time
      // cannot be placed on a day, so it goes to unread rather than getting an invented date.
      const at = isObject(item) && typeof item['at'] === 'string' ? parseLocalIsoDateTime(item['at']) : null;
      if (!isObject(item) || at === null) {
        unread.push(item);
        continue;
      }
      const kind = item['kind'];
      // A kind of another type is kept as its JSON text, so 5 becomes "5", and a missing one
      // becomes the empty string. The entry still counts for its memory either way.
      log.push({ at, kind: typeof kind === 'string' ? kind : kind === undefined ? '' : JSON.stringify(kind), mem: typeof item['mem'] === 'string' ? item['mem'] : null });
    }
  }
  // A missing key is not another shape: "{}" gives the defaults and stays readable, while settings
  // holding null or a list makes the state unreadable.
  const otherShape = (root['settings'] !== undefined && s === null) || (root['log'] !== undefined && !Array.isArray(root['log']));
  return { settings, log, unread, unreadable: raw !== null && (!isObject(v) || otherShape) };
}

/**
 * Unread items go behind the readable ones, so a save can change their place in the log. A null
 * pause or memory id is left out, and readGiftState reads that absence back as null.
 */
export function giftStateToJson(settings: GiftSettings, log: readonly GiftLogEntry[], unread: readonly unknown[] = []): string {
  const s: Record<string, unknown> = { enabled: settings.enabled, hour: settings.hour, minute: settings.minute, every: settings.everyDays };
  if (settings.pausedUntil !== null) s['paused_until'] = isoDay(settings.pausedUntil);
  return JSON.stringify({
    settings: s,
    log: [...log.map((e) => (e.mem === null ? { at: localIsoDateTime(e.at), kind: e.kind } : { at: localIsoDateTime(e.at), kind: e.kind, mem: e.mem })), ...unread],
  });
}

export class GiftSettingsStore extends ChangeNotifier {
  private account: string | null = null;
  private current: GiftSettings = defaultGiftSettings;
  private entries: GiftLogEntry[] = [];
  private unread: unknown[] = [];
  /** Keeps the account's state aside at the first save when it could not be read at all. */
  private readonly copies: UnreadableCopies;

  constructor(private readonly preferences: Preferences) {
    super();
    this.copies = new UnreadableCopies(preferences);
  }

  get settings(): GiftSettings {
    return this.current;
  }

  get log(): readonly GiftLogEntry[] {
    return this.entries;
  }

  get accountId(): string | null {
    return this.account;
  }

  /**
   * Replaces the whole state with that of the given account, or with defaults for null. The same
   * id returns early without reading storage again, which write has to work around after a failed
   * save.
   */
  bindAccount(id: string | null): void {
    if (id === this.account) return;
    this.account = id;
    const raw = id === null ? null : this.preferences.getString(giftsKeyPrefix + id);
    const state = readGiftState(raw);
    this.current = state.settings;
    this.entries = state.log;
    this.unread = state.unread;
    // The raw text is handed over only when a save would lose something; otherwise null is passed
    // for this key.
    if (id !== null) this.copies.found(giftsKeyPrefix + id, state.unreadable ? raw : null);
    this.notifyListeners();
  }

  /**
   * Listeners see the new settings before the write finishes. If it fails, they are notified again
   * with the stored settings and the promise rejects.
   */
  async update(settings: GiftSettings): Promise<void> {
    this.current = settings;
    this.notifyListeners();
    await this.write();
  }

  /**
   * Does not notify, so a new log alone causes no redraw. With 43 entries the first three are
   * dropped.
   */
  async setLog(entries: readonly GiftLogEntry[]): Promise<void> {
    this.entries = entries.slice(-giftLogLimit);
    await this.write();
  }

  /**
   * Memory goes back to defaults before storage is touched, and stays there even if one of the two
   * removals rejects.
   */
  async reset(): Promise<void> {
    this.current = defaultGiftSettings;
    this.entries = [];
    this.unread = [];
    this.notifyListeners();
    if (this.account === null) return;
    const key = giftsKeyPrefix + this.account;
    await Promise.all([this.copies.clear(key), this.preferences.remove(key)]);
  }

  private async write(): Promise<void> {
    if (this.account === null) return;
    const key = giftsKeyPrefix + this.account;
    // Serialised before the await, so the text and its key belong to the same account even if
    // another is bound while the write is pending.
    const text = giftStateToJson(this.current, this.entries, this.unread);
    try {
      await this.copies.write(key, () => this.preferences.setString(key, text));
    } catch (e) {
      // The phone refused the change: the settings are again what is stored.
      this.preferences.dropUnsaved(key);
      // Setting the account to null first defeats the early return in bindAccount; without that
      // the refused settings would stay in memory.
      const account = this.account;
      this.account = null;
      this.bindAccount(account);
      throw e;
    }
  }
}

const dayNoun = arNoun('يوم', 'يومين', 'أيام', 'يوم');
/**
 * The g flag makes replace drop each match. Use this shared pattern with replace only: test or
 * exec would carry lastIndex from one call into the next.
 */
const planDayWords = /\s*(بعد باجر|بعد\s+\S+\s+(ايام|أيام|يوم)|باجر|بكرة|بكره|اليوم|يوم\s+\S+)\s*/gu;
/**
 * The closing space-or-end group stops a short word from matching the beginning of a longer one. A
 * relation that does not match, an empty one included, gets the masculine wording in compose.
 */
const femaleRelation = arRx('^(اختي|اخت|امي|ام|ماما|زوجتي|زوجة|مرتي|مرة|بنتي|بنت|صديقتي|صديقة|صاحبتي|صاحبة|خالتي|خالة|عمتي|عمة|جدتي|جدة|خطيبتي|خطيبة|حبيبتي|حبيبة|الاخت|الام|الزوجة|البنت)(\\s|$)');
const greetings = [
  (s: string) => 'شلونك' + s + '؟ إذا عندك شي براسك، اكتبلي. حتى لو كلمتين.',
  (s: string) => 'مرحبا' + s + '. شلون كان يومك؟ تحب نفرّغه بكلمتين؟',
  (s: string) => 'خطرت ببالي' + s + '. شنو أحلى شي صار اليوم؟',
  (s: string) => 'يومك سعيد' + s + '. إذا تحب نسولف شوية، أني هنا.',
];

/** The phrase that names a plan in a note: its day words dropped, "عندك" in front. */
function planWhat(text: string): string {
  // For "عندي امتحان باجر" the day word goes first, leaving "عندي امتحان", and the opening verb is
  // then turned to the user, giving "عندك امتحان".
  let t = text.trim().replace(planDayWords, ' ').trim();
  t = t.replace(/^(عندي|لازم|اريد|أريد)\s+/u, 'عندك ');
  t = t.replace(/\s+/g, ' ').trim();
  // A text made only of day words leaves nothing to name, so a general phrase for an appointment
  // stands in.
  if (t === '') return 'عندك موعد';
  return t.startsWith('عندك') ? t : 'عندك ' + t;
}

/**
 * Takes the first source that fits: plans by nearness, a person, a liking, the weekly note, then a
 * greeting, so there is always a result. Here now is the moment the notice will appear, not the
 * moment of planning, so "today" in the text is right when it is read.
 */
function compose(now: Date, memories: readonly MemoryEntry[], log: readonly GiftLogEntry[], name: string | null): Gift {
  const today = dayOf(now);
  const suffix = name !== null && name !== '' ? ' يا ' + name : '';
  // Blocks a memory for six days after its last note; on the seventh it may return. The distance
  // is absolute, so log order and direction do not matter.
  const recent = (m: MemoryEntry) => log.some((e) => e.mem === m.id && Math.abs(calendarDays(dayOf(e.at), today)) < 7);
  const sameDay = (a: CalendarDay, b: CalendarDay) => calendarDays(a, b) === 0;
  // Nearest plan first. The filter makes a new array, so sorting leaves the caller's memories in
  // their order.
  const plans = memories.filter((m) => upcoming(m, now)).sort((a, b) => calendarDays(b.due!, a.due!));
  for (const m of plans) {
    const n = calendarDays(today, m.due!);
    const what = planWhat(m.text);
    if (n === 0) {
      // Only a same-day note of this same kind blocks, so a plan announced yesterday as tomorrow's
      // is still mentioned on its day.
      if (log.some((e) => e.mem === m.id && e.kind === 'plan_today' && sameDay(dayOf(e.at), today))) continue;
      return { kind: 'plan_today', title: 'اليوم عندك شي مهم', body: 'صباح الخير' + suffix + '. اليوم ' + what + '. أتمنى يمر بسهولة وبراحة. إذا تحب نرتّبه سوية، اكتبلي.', mem: m.id };
    }
    if (n === 1) {
      if (log.some((e) => e.mem === m.id && e.kind === 'plan_tomorrow')) continue;
      return { kind: 'plan_tomorrow', title: 'باجر عندك شي', body: 'تذكير لطيف' + suffix + ': باجر ' + what + '. جهّز اللي تحتاجه من هسه وارتاح الليلة. إذا تريد أساعدك تستعد، أني موجود.', mem: m.id };
    }
    // A plan four days off gets this note once; recent then keeps it quiet until the day before,
    // whose own check ignores this kind. Plans beyond seven days fall through to the other
    // sources.
    if (n >= 2 && n <= 7 && !recent(m)) {
      const count = arCount(n, dayNoun);
      return { kind: 'plan_soon', title: 'باقي ' + count, body: 'باقي ' + count + ' على ' + what + '. تحب نسوي خطة صغيرة حتى توصله مرتاح؟', mem: m.id };
    }
  }
  const person = memories.find((m) => m.kind === 'person' && m.subject !== null && m.subject !== '' && !recent(m));
  if (person !== undefined) {
    const subject = person.subject!;
    const relation = person.relation ?? '';
    const female = femaleRelation.test(relation);
    return {
      kind: 'person',
      title: 'تذكرت ' + subject,
      body: 'خطر ببالي ' + subject + (relation !== '' ? ' (' + relation + ')' : '') + '. شلون ' + (female ? 'أخبارها' : 'أخباره') + '؟ إذا عندك شي تحب تحچيه عن' + (female ? 'ها' : 'ه') + '، أني أسمعك.',
      mem: person.id,
    };
  }
  const liking = memories.find((m) => {
    if (m.kind !== 'preference' || m.subject === null || m.subject === '' || recent(m)) return false;
    const r = m.relation ?? '';
    // Skips things the user dislikes. The space after each negation keeps words that merely begin
    // with those letters from being skipped.
    return !(r.startsWith('ما ') || r.startsWith('لا ') || r.startsWith('مو ') || r === 'اكره');
  });
  if (liking !== undefined) {
    const verb = liking.relation === 'يعجبني' ? 'يعجبك' : liking.relation === 'افضل' ? 'تفضّل' : 'تحب';
    return { kind: 'preference', title: 'فكرة صغيرة', body: 'تذكرت إنك ' + verb + ' ' + liking.subject! + '. تريد أقترح عليك شي جديد عن هذا الموضوع؟', mem: liking.id };
  }
  if (weekdayOf(today) === 5) {
    return { kind: 'week', title: 'نهاية الأسبوع', body: 'مساء الخير' + suffix + '. شلون كان أسبوعك؟ إذا تحب نكتب سوية شنو كان حلو وشنو تريد تغيّره الأسبوع الجاي.', mem: null };
  }
  // Counts days from a fixed date, so the greeting is stable within a day and changes the next. 10
  // January 2026 is 9 days on, and 9 % 4 picks index 1.
  const pick = Math.abs(calendarDays({ year: 2026, month: 1, day: 1 }, today)) % 4;
  return { kind: 'greeting', title: 'المرافق', body: greetings[pick]!(suffix), mem: null };
}

export const GiftPlanner = { compose, planWhat } as const;

/** The next notice times, at most three, each on its calendar day at the chosen hour and minute. */
export function nextGiftTimes(settings: GiftSettings, now: Date): Date[] {
  if (!settings.enabled) return [];
  // The local Date constructor carries extra days into the next month and keeps the wall-clock
  // hour when the offset changes; adding 24-hour spans would not.
  const at = (day: CalendarDay, plus: number) => new Date(day.year, day.month - 1, day.day + plus, settings.hour, settings.minute, 0, 0);
  let first = dayOf(now);
  // A time equal to now counts as passed, so at exactly 20:00 a 20:00 schedule starts tomorrow.
  if (at(first, 0).getTime() <= now.getTime()) first = dayOf(at(first, 1));
  const pause = settings.pausedUntil;
  // Both sides use the same hour and minute, so this compares days alone. A pause day already
  // reached changes nothing.
  if (pause !== null && at(first, 0).getTime() < at(pause, 0).getTime()) first = pause;
  // With everyDays 7 and a first day of 3 March, the times fall on 3, 10 and 17 March.
  return [0, 1, 2].map((k) => at(first, k * settings.everyDays));
}

/** The host's side of the gift notices, over `com.velmo9.app/companion_gifts`; a missing or failing host answers false. */
export class MethodChannelGiftScheduler {
  constructor(private readonly channel: MethodChannel) {}

  /**
   * Only a strict true counts as success, so an empty or unexpected answer is false just like a
   * thrown error.
   */
  private async ask(method: string, args?: unknown): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod(method, args)) === true;
    } catch {
      return false;
    }
  }

  schedule(items: readonly ScheduledGift[]): Promise<boolean> {
    return this.ask('schedule', { items: items.map((g) => ({ id: g.id, at: g.at.getTime(), title: g.title, body: g.body, link: g.link })) });
  }

  /**
   * The host's answer is dropped, so a caller cannot tell from this promise whether the cancelling
   * worked.
   */
  async cancelAll(): Promise<void> {
    await this.ask('cancel');
  }

  requestNotificationPermission(): Promise<boolean> {
    return this.ask('request');
  }

  notificationsAllowed(): Promise<boolean> {
    return this.ask('enabled');
  }
}

/** What one rescheduling run reads. */
export interface GiftPlanInputs {
  readonly now: Date;
  readonly settings: GiftSettings;
  readonly log: readonly GiftLogEntry[];
  /** All memories when memory is consented and not paused, else none. */
  readonly memories: readonly MemoryEntry[];
  readonly name: string | null;
  readonly appLockOn: boolean;
}

/** The three coming notices and the log to keep: past entries, then one per notice. */
export function planGifts(p: GiftPlanInputs): { notices: ScheduledGift[]; log: GiftLogEntry[] } {
  // Entries after now are notices planned by an earlier run that have not come due. Left in, they
  // would block their memories as if already used, and each run would add more of them.
  const kept = p.log.filter((e) => e.at.getTime() <= p.now.getTime());
  const working = [...kept];
  const notices = nextGiftTimes(p.settings, p.now).map((at, id) => {
    const gift = compose(at, p.memories, working, p.name);
    // Logged before the next time is composed, so a person named in the first notice counts as
    // recent for the second.
    working.push({ at, kind: gift.kind, mem: gift.mem });
    // The lock hides only the text. The log still records the real kind and memory, so the choice
    // of notes stays the same with the lock on or off.
    return { id, at, link: giftLink, title: p.appLockOn ? lockedGiftTitle : gift.title, body: p.appLockOn ? lockedGiftBody : gift.body };
  });
  return { notices, log: working };
}
