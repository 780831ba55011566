import { systemClock, type Clock } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { cutUnits, parseIsoTime, parseJsonObject } from '../data/json_value.ts';
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';
import { NotificationKind, Tone, notificationKinds, toneValues, type SettingsPort } from './settings_port.ts';

export { NotificationKind, Tone, notificationKinds, toneValues };

/** How long the app may stay in the background before it locks; the names are stored. */
export const LockTimeout = {
  immediately: 'immediately',
  oneMinute: 'oneMinute',
  fiveMinutes: 'fiveMinutes',
} as const;
export type LockTimeout = (typeof LockTimeout)[keyof typeof LockTimeout];

export const lockTimeoutValues: readonly LockTimeout[] = Object.freeze([LockTimeout.immediately, LockTimeout.oneMinute, LockTimeout.fiveMinutes]);

/** The grace period of a timeout in milliseconds. */
export function lockTimeoutMs(timeout: LockTimeout): number {
  switch (timeout) {
    case LockTimeout.immediately:
      return 0;
    case LockTimeout.oneMinute:
      return 60_000;
    case LockTimeout.fiveMinutes:
      return 300_000;
  }
}

export type VoiceLanguage = 'auto' | 'ar' | 'en';

export const settingsPrefKeys = {
  voiceLanguage: 'velmo.voice.lang',
  lockEnabled: 'velmo.applock',
  lockTimeout: 'velmo.applock.timeout',
} as const;

/** The members of the per-account store that this version reads and writes. */
const storeMembers: ReadonlySet<string> = new Set(['instructions', 'tone', 'memory_enabled', 'memory', 'memory_off', 'notifications']);

/** The per-account settings store's key. */
export function settingsStoreKey(accountId: string): string {
  return 'velmo.settings.v1.' + accountId;
}

export const memoryItemLimit = 100;
export const memoryTextLimit = 300;
export const instructionsLimit = 1500;

/** A stored scalar as text; other values have no text form a date could be read from. */
function textOf(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** The stored form of a time: UTC with milliseconds and a final "Z". */
function storedTime(d: Date): string {
  return d.toISOString();
}

/** One thing the assistant remembers about the user. */
export class MemoryItem {
  constructor(
    /** "m", the creation time in microseconds, "-" and a sequence number. */
    readonly id: string,
    readonly text: string,
    readonly created: Date,
  ) {}

  /** An item from its stored form, or none when a member is missing or wrong. */
  static fromJson(json: unknown): MemoryItem | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const id = o['id'];
    const text = o['text'];
    if (typeof id !== 'string' || typeof text !== 'string' || text.trim() === '') return null;
    const created = parseIsoTime(textOf(o['created']));
    if (created === null) return null;
    return new MemoryItem(id, text, created);
  }

  toJson(): { id: string; text: string; created: string } {
    return { id: this.id, text: this.text, created: storedTime(this.created) };
  }
}

/** A computer in the settings' linking preview; never stored. */
export class LinkedComputer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly os: string,
    readonly online: boolean,
    readonly linkedAt: Date,
    readonly runningTasks: number,
  ) {}

  withName(name: string): LinkedComputer {
    return new LinkedComputer(this.id, name, this.os, this.online, this.linkedAt, this.runningTasks);
  }
}

export const mockPairingCode = '371 958';

function defaultNotifications(): Map<NotificationKind, boolean> {
  return new Map<NotificationKind, boolean>([
    [NotificationKind.replyDone, true],
    [NotificationKind.needsDecision, true],
    [NotificationKind.news, false],
  ]);
}

function isTone(v: unknown): v is Tone {
  return typeof v === 'string' && (toneValues as readonly string[]).includes(v);
}

function isLockTimeout(v: unknown): v is LockTimeout {
  return typeof v === 'string' && (lockTimeoutValues as readonly string[]).includes(v);
}

/**
 * The user's settings: per account the custom instructions, the reply tone,
 * the memory switch and items, the chats with memory off and the notice
 * switches; for the whole app the voice-note language and the app lock. The
 * app-wide values are read once, here; the per-account ones at each
 * `bindAccount`. Every per-account change is saved as the whole store, so the
 * last save written carries the latest state.
 */
export class SettingsController extends ChangeNotifier implements SettingsPort {
  private accountIdValue: string | null = null;
  private instructionsValue = '';
  private toneValue: Tone = Tone.standard;
  private memoryEnabledValue = true;
  private memoryValue: readonly MemoryItem[] = [];
  /** Stored items this version cannot read (perhaps a later one wrote them): written back untouched. */
  private memoryUnread: readonly unknown[] = [];
  private memoryOff: Set<string> = new Set();
  /** Members of the store this version does not know (perhaps a later one wrote them): written back untouched. */
  private otherMembers: Readonly<Record<string, unknown>> = {};
  /** Keeps the account's store aside before the first write when it could not be read at all. */
  private readonly copies: UnreadableCopies;
  private readonly notifications = defaultNotifications();
  private voiceLanguageValue: string;
  private lockEnabledValue: boolean;
  private lockTimeoutValue: LockTimeout;
  private computersValue: readonly LinkedComputer[] = [];
  private pairingCodeValue: string | null = null;
  private memorySeq = 0;

  constructor(
    private readonly prefs: Preferences,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this.copies = new UnreadableCopies(prefs);
    this.voiceLanguageValue = prefs.getString(settingsPrefKeys.voiceLanguage) ?? 'auto';
    this.lockEnabledValue = prefs.getBool(settingsPrefKeys.lockEnabled) ?? false;
    const timeout = prefs.getString(settingsPrefKeys.lockTimeout);
    this.lockTimeoutValue = isLockTimeout(timeout) ? timeout : LockTimeout.immediately;
  }

  get accountId(): string | null {
    return this.accountIdValue;
  }
  get instructions(): string {
    return this.instructionsValue;
  }
  get tone(): Tone {
    return this.toneValue;
  }
  get memoryEnabled(): boolean {
    return this.memoryEnabledValue;
  }
  /** Newest first. */
  get memory(): readonly MemoryItem[] {
    return this.memoryValue;
  }
  get voiceLanguage(): string {
    return this.voiceLanguageValue;
  }
  get lockEnabled(): boolean {
    return this.lockEnabledValue;
  }
  get lockTimeout(): LockTimeout {
    return this.lockTimeoutValue;
  }
  /** Newest first; in memory only. */
  get computers(): readonly LinkedComputer[] {
    return this.computersValue;
  }
  get pairingCode(): string | null {
    return this.pairingCodeValue;
  }

  memoryOffFor(sessionId: string): boolean {
    return this.memoryOff.has(sessionId);
  }

  /** A copy of the chats with memory off, in the order they were turned off. */
  get memoryOffSessions(): ReadonlySet<string> {
    return new Set(this.memoryOff);
  }

  notificationOn(kind: NotificationKind): boolean {
    return this.notifications.get(kind) ?? false;
  }

  /**
   * Switches to another account (none on sign-out): everything per account
   * goes back to its defaults, then the account's store is read. The same id
   * again does nothing.
   */
  bindAccount(accountId: string | null): void {
    if (accountId === this.accountIdValue) return;
    this.accountIdValue = accountId;
    this.instructionsValue = '';
    this.toneValue = Tone.standard;
    this.memoryEnabledValue = true;
    this.memoryValue = [];
    this.memoryUnread = [];
    this.memoryOff = new Set();
    this.otherMembers = {};
    for (const [k, v] of defaultNotifications()) this.notifications.set(k, v);
    this.computersValue = [];
    this.pairingCodeValue = null;
    if (accountId !== null) this.readStore(accountId);
    this.notifyListeners();
  }

  private readStore(accountId: string): void {
    const key = settingsStoreKey(accountId);
    const raw = this.prefs.getString(key);
    const o = raw === null ? null : parseJsonObject(raw);
    this.copies.found(key, raw !== null && o === null ? raw : null);
    if (o === null) return;
    this.otherMembers = Object.fromEntries(Object.entries(o).filter(([k]) => !storeMembers.has(k)));
    const instructions = o['instructions'];
    this.instructionsValue = typeof instructions === 'string' ? instructions : '';
    const tone = o['tone'];
    this.toneValue = isTone(tone) ? tone : Tone.standard;
    this.memoryEnabledValue = o['memory_enabled'] !== false;
    const memory = o['memory'];
    this.memoryValue = Array.isArray(memory) ? (memory as unknown[]).map((m) => MemoryItem.fromJson(m)).filter((m): m is MemoryItem => m !== null) : [];
    this.memoryUnread = Array.isArray(memory) ? (memory as unknown[]).filter((m) => MemoryItem.fromJson(m) === null) : [];
    const off = o['memory_off'];
    this.memoryOff = new Set(Array.isArray(off) ? (off as unknown[]).filter((x): x is string => typeof x === 'string') : []);
    const notices = o['notifications'];
    if (typeof notices === 'object' && notices !== null && !Array.isArray(notices)) {
      const n = notices as Record<string, unknown>;
      for (const kind of notificationKinds) {
        const v = n[kind];
        if (typeof v === 'boolean') this.notifications.set(kind, v);
      }
    }
  }

  /** The whole per-account store as written: compact JSON, members in a fixed order. */
  storeText(): string {
    return JSON.stringify({
      instructions: this.instructionsValue,
      tone: this.toneValue,
      memory_enabled: this.memoryEnabledValue,
      memory: [...this.memoryValue.map((m) => m.toJson()), ...this.memoryUnread],
      memory_off: [...this.memoryOff],
      notifications: {
        replyDone: this.notificationOn(NotificationKind.replyDone),
        needsDecision: this.notificationOn(NotificationKind.needsDecision),
        news: this.notificationOn(NotificationKind.news),
      },
      ...this.otherMembers,
    });
  }

  private async save(): Promise<void> {
    const id = this.accountIdValue;
    if (id === null) return;
    // The text is taken now: a write held for its copy lands later, perhaps after the account changed.
    const text = this.storeText();
    try {
      await this.copies.write(settingsStoreKey(id), () => this.prefs.setString(settingsStoreKey(id), text));
    } catch (e) {
      // The phone refused the change: the screens show what is stored again.
      this.prefs.dropUnsaved(settingsStoreKey(id));
      if (id === this.accountIdValue) {
        const [computers, code] = [this.computersValue, this.pairingCodeValue];
        this.accountIdValue = null;
        this.bindAccount(id);
        [this.computersValue, this.pairingCodeValue] = [computers, code];
      }
      throw e;
    }
  }

  private changed(): Promise<void> {
    this.notifyListeners();
    return this.save();
  }

  setInstructions(text: string): Promise<void> {
    this.instructionsValue = cutUnits(text.trim(), instructionsLimit);
    return this.changed();
  }

  setTone(tone: Tone): Promise<void> {
    this.toneValue = tone;
    return this.changed();
  }

  setMemoryEnabled(on: boolean): Promise<void> {
    this.memoryEnabledValue = on;
    return this.changed();
  }

  /** The new item, or none with no account, an empty text or a full list. */
  async addMemory(text: string): Promise<MemoryItem | null> {
    const trimmed = text.trim();
    if (this.accountIdValue === null || trimmed === '' || this.memoryValue.length >= memoryItemLimit) return null;
    const nowMs = this.clock.now();
    const id = `m${Math.trunc(nowMs) * 1000}-${this.memorySeq}`;
    this.memorySeq++;
    const item = new MemoryItem(id, cutUnits(trimmed, memoryTextLimit), new Date(nowMs));
    this.memoryValue = [item, ...this.memoryValue];
    await this.changed();
    return item;
  }

  /** Replaces the text of the items with this id; blank text changes nothing. */
  editMemory(id: string, text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return Promise.resolve();
    const next = cutUnits(trimmed, memoryTextLimit);
    this.memoryValue = this.memoryValue.map((m) => (m.id === id ? new MemoryItem(m.id, next, m.created) : m));
    return this.changed();
  }

  deleteMemory(id: string): Promise<void> {
    this.memoryValue = this.memoryValue.filter((m) => m.id !== id);
    return this.changed();
  }

  /**
   * A store that could not be read may hold remembered items too, and what
   * the user clears must not come back from the copy kept beside it.
   */
  async clearMemory(): Promise<void> {
    this.memoryValue = [];
    this.memoryUnread = [];
    const id = this.accountIdValue;
    await Promise.all([id === null ? Promise.resolve() : this.copies.clear(settingsStoreKey(id)), this.changed()]);
  }

  /** One "- " line per item, newest first, without a final line feed. */
  exportMemoryText(): string {
    return this.memoryValue.map((m) => '- ' + m.text).join('\n');
  }

  setMemoryOffForSession(sessionId: string, off: boolean): Promise<void> {
    const next = new Set(this.memoryOff);
    if (off) next.add(sessionId);
    else next.delete(sessionId);
    this.memoryOff = next;
    return this.changed();
  }

  setNotification(kind: NotificationKind, on: boolean): Promise<void> {
    this.notifications.set(kind, on);
    return this.changed();
  }

  async setVoiceLanguage(code: string): Promise<void> {
    const value: VoiceLanguage = code === 'ar' || code === 'en' ? code : 'auto';
    this.voiceLanguageValue = value;
    await this.prefs.setString(settingsPrefKeys.voiceLanguage, value);
    this.notifyListeners();
  }

  async setLockEnabled(on: boolean): Promise<void> {
    this.lockEnabledValue = on;
    await this.prefs.setBool(settingsPrefKeys.lockEnabled, on);
    this.notifyListeners();
  }

  async setLockTimeout(timeout: LockTimeout): Promise<void> {
    this.lockTimeoutValue = timeout;
    await this.prefs.setString(settingsPrefKeys.lockTimeout, timeout);
    this.notifyListeners();
  }

  beginMockPairing(): string {
    this.pairingCodeValue = mockPairingCode;
    this.notifyListeners();
    return mockPairingCode;
  }

  approveMockPairing(): void {
    if (this.pairingCodeValue === null) return;
    this.pairingCodeValue = null;
    const computer = new LinkedComputer(`c${this.computersValue.length + 1}`, 'DESKTOP-VELMO', 'Windows 11', true, new Date(this.clock.now()), 2);
    this.computersValue = [computer, ...this.computersValue];
    this.notifyListeners();
  }

  cancelPairing(): void {
    this.pairingCodeValue = null;
    this.notifyListeners();
  }

  unlinkComputer(id: string): void {
    this.computersValue = this.computersValue.filter((c) => c.id !== id);
    this.notifyListeners();
  }

  renameComputer(id: string, name: string): void {
    const trimmed = name.trim();
    if (trimmed === '') return;
    this.computersValue = this.computersValue.map((c) => (c.id === id ? c.withName(trimmed) : c));
    this.notifyListeners();
  }
}
