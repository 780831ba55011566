/*
 * Holds the phone control settings and the history of runs, and moves both between objects and
 * JSON text in the preferences, under one key per account. The `fromJson` methods check untrusted
 * values field by field: bad optional fields fall back to defaults, while a step or run without
 * its essentials becomes null. The `toJson` methods write the matching shape, leaving out some
 * empty fields that loading fills in again. `PrefsControlStore` ties this together and remembers
 * history entries it could not parse, so `loadHistory` has to run for an account before
 * `saveHistory` if those entries are to survive the save.
 */
import { UnreadableCopies, type Preferences } from '../platform/preferences.ts';

/** Why a run can or cannot start. Phone control is open to every account, so `notInBeta` is never given. */
export const ControlReadiness = {
  unsupported: 'unsupported',
  notInBeta: 'notInBeta',
  off: 'off',
  needsDisclosure: 'needsDisclosure',
  needsPermission: 'needsPermission',
  needsApps: 'needsApps',
  noModel: 'noModel',
  ready: 'ready',
} as const;
export type ControlReadiness = (typeof ControlReadiness)[keyof typeof ControlReadiness];

/** How a run ended, stored by member name. */
export const RunOutcome = {
  done: 'done',
  handedOff: 'handedOff',
  needsUser: 'needsUser',
  stopped: 'stopped',
  expired: 'expired',
  stepLimit: 'stepLimit',
  locked: 'locked',
  userTookOver: 'userTookOver',
  leftApp: 'leftApp',
  protectedScreen: 'protectedScreen',
  blocked: 'blocked',
  declined: 'declined',
  stuck: 'stuck',
  modelFailed: 'modelFailed',
  modelInvalid: 'modelInvalid',
  deviceFailed: 'deviceFailed',
  unavailable: 'unavailable',
} as const;
export type RunOutcome = (typeof RunOutcome)[keyof typeof RunOutcome];

/**
 * The values are stored under `k` in each step. Renaming one makes older steps with the former
 * value fail the check in `RunStep.fromJson`, and `RunRecord.fromJson` then drops them.
 */
export const StepKind = {
  start: 'start',
  read: 'read',
  intent: 'intent',
  tap: 'tap',
  type: 'type',
  scroll: 'scroll',
  back: 'back',
  wait: 'wait',
  gate: 'gate',
  verify: 'verify',
  model: 'model',
  note: 'note',
  end: 'end',
} as const;
export type StepKind = (typeof StepKind)[keyof typeof StepKind];

/**
 * These sets let the parsers test a stored string before casting it to the union type, which
 * TypeScript alone can't check at run time.
 */
const outcomes: ReadonlySet<string> = new Set(Object.values(RunOutcome));
const stepKinds: ReadonlySet<string> = new Set(Object.values(StepKind));

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Copies string values only, and gives an empty map for anything but a plain object. The limit
 * counts entries kept, not entries seen: with a limit of 10, three non-string values among
 * thirteen still leave ten in the result.
 */
function textEntries(value: unknown, limit: number): Map<string, string> {
  const out = new Map<string, string>();
  if (!isMap(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    if (out.size >= limit) break;
    if (typeof v === 'string') out.set(k, v);
  }
  return out;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A local date and time without a zone, as the stored history writes it. */
export function localIso(ms: number): string {
  const d = new Date(ms);
  // `getMonth` counts from zero, hence the added 1. 5 March 2024, 09:07:02 and 45 ms gives
  // "2024-03-05T09:07:02.045".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function parseTime(value: unknown): number | null {
  // The time part is required because `Date.parse` reads a date alone as UTC, but a date with time
  // and no zone as local time. The latter matches what `localIso` writes, so a stored time comes
  // back as the same instant while the device stays in the same zone.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

const leaseChoices: readonly number[] = [3, 5, 10];

/** The owner's choices for phone control. */
export class ControlSettings {
  constructor(
    readonly enabled = false,
    readonly disclosed = false,
    /** Chosen apps, used only when the device lists none. */
    readonly apps: ReadonlyMap<string, string> = new Map(),
    readonly leaseMinutes = 5,
    /** Apps the owner excluded. */
    readonly blocked: ReadonlyMap<string, string> = new Map(),
  ) {}

  static fromJson(value: unknown): ControlSettings {
    if (!isMap(value)) return new ControlSettings();
    // Only a listed number is accepted. A stored 10 is kept, while 7 or "10" as text becomes 5.
    const lease = typeof value.lease === 'number' && leaseChoices.includes(value.lease) ? value.lease : 5;
    const disclosed = value.disclosed === true;
    // Stored settings load as enabled only if the disclosure was also accepted, so `enabled: true`
    // with `disclosed` missing loads as off. At most 10 chosen apps and 200 excluded ones are
    // read.
    return new ControlSettings(value.enabled === true && disclosed, disclosed, textEntries(value.apps, 10), lease, textEntries(value.blocked, 200));
  }

  toJson(): Record<string, unknown> {
    return {
      enabled: this.enabled,
      disclosed: this.disclosed,
      apps: Object.fromEntries(this.apps),
      lease: this.leaseMinutes,
      blocked: Object.fromEntries(this.blocked),
    };
  }

  /**
   * Fields left out keep their current value. Since `??` passes over only null and undefined,
   * `false` and an empty map do replace what was there.
   */
  copyWith(c: { apps?: ReadonlyMap<string, string>; blocked?: ReadonlyMap<string, string>; disclosed?: boolean; enabled?: boolean; leaseMinutes?: number }): ControlSettings {
    return new ControlSettings(c.enabled ?? this.enabled, c.disclosed ?? this.disclosed, c.apps ?? this.apps, c.leaseMinutes ?? this.leaseMinutes, c.blocked ?? this.blocked);
  }
}

export interface RunStepFields {
  readonly index: number;
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly kind: StepKind;
  readonly text: string;
  readonly code?: string;
  readonly action?: string;
  readonly target?: string;
  readonly why?: string;
  readonly elements?: number;
  readonly flagged?: number;
  readonly redacted?: boolean;
  readonly gate?: string;
}

/** One line of a run. */
export class RunStep {
  readonly index: number;
  readonly at: number;
  readonly kind: StepKind;
  readonly text: string;
  readonly code: string;
  readonly action: string;
  readonly target: string;
  readonly why: string;
  readonly elements: number;
  readonly flagged: number;
  readonly redacted: boolean;
  readonly gate: string;

  constructor(f: RunStepFields) {
    this.index = f.index;
    this.at = f.at;
    this.kind = f.kind;
    this.text = f.text;
    this.code = f.code ?? '';
    this.action = f.action ?? '';
    this.target = f.target ?? '';
    this.why = f.why ?? '';
    this.elements = f.elements ?? 0;
    this.flagged = f.flagged ?? 0;
    this.redacted = f.redacted ?? false;
    this.gate = f.gate ?? '';
    // Every field is a primitive, so this shallow freeze makes the step fully immutable and lets
    // several lists share one instance. Changes go through `copyWith`.
    Object.freeze(this);
  }

  /**
   * Time, a known kind and text are required, and without any of them the result is null. The
   * other fields fall back to an empty string, 0 or false, the same defaults the constructor uses,
   * which is why `toJson` can omit them.
   */
  static fromJson(value: unknown): RunStep | null {
    if (!isMap(value)) return null;
    const at = parseTime(value.at);
    if (at === null || typeof value.k !== 'string' || !stepKinds.has(value.k) || typeof value.t !== 'string') return null;
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
    return new RunStep({
      index: int(value.i),
      at,
      kind: value.k as StepKind,
      text: value.t,
      code: str(value.c),
      action: str(value.a),
      target: str(value.tg),
      why: str(value.w),
      elements: int(value.e),
      flagged: int(value.f),
      redacted: value.r === true,
      gate: str(value.g),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { i: this.index, at: localIso(this.at), k: this.kind, t: this.text };
    if (this.code !== '') out.c = this.code;
    if (this.action !== '') out.a = this.action;
    if (this.target !== '') out.tg = this.target;
    if (this.why !== '') out.w = this.why;
    if (this.elements > 0) out.e = this.elements;
    if (this.flagged > 0) out.f = this.flagged;
    if (this.redacted) out.r = true;
    if (this.gate !== '') out.g = this.gate;
    return out;
  }

  copyWith(f: Partial<RunStepFields>): RunStep {
    // The spread works because all the step's data sits in its own fields. Optional fields passed
    // as undefined end up at the constructor's defaults, not at the old value.
    return new RunStep({ ...this, ...f });
  }
}

export interface RunRecordOptions {
  endedAt?: number | null;
  message?: string;
  outcome?: RunOutcome | null;
  steps?: RunStep[];
  stepsUsed?: number;
  undo?: string[];
}

/** One run: live while it goes, then kept as history. */
export class RunRecord {
  endedAt: number | null;
  outcome: RunOutcome | null;
  message: string;
  stepsUsed: number;
  undo: string[];
  steps: RunStep[];

  constructor(
    readonly id: string,
    readonly goal: string,
    /** Milliseconds since the epoch. */
    readonly start: number,
    readonly apps: ReadonlyMap<string, string>,
    o: RunRecordOptions = {},
  ) {
    this.endedAt = o.endedAt ?? null;
    this.outcome = o.outcome ?? null;
    this.message = o.message ?? '';
    this.stepsUsed = o.stepsUsed ?? 0;
    // The given `undo` and `steps` arrays are held by reference, so a caller that keeps them
    // shares later changes with this record.
    this.undo = o.undo ?? [];
    this.steps = o.steps ?? [];
  }

  static fromJson(value: unknown): RunRecord | null {
    if (!isMap(value) || typeof value.id !== 'string' || typeof value.goal !== 'string') return null;
    const start = parseTime(value.start);
    if (start === null) return null;
    // A step that can't be parsed is left out and the rest of the run still loads.
    const steps = Array.isArray(value.steps) ? value.steps.map((s) => RunStep.fromJson(s)).filter((s): s is RunStep => s !== null) : [];
    // A missing or unknown outcome becomes `stopped`. A run saved while still live has no outcome
    // in its JSON, so it comes back as stopped, with `endedAt` still null.
    return new RunRecord(value.id, value.goal, start, textEntries(value.apps, Infinity), {
      endedAt: parseTime(value.end),
      outcome: typeof value.outcome === 'string' && outcomes.has(value.outcome) ? (value.outcome as RunOutcome) : RunOutcome.stopped,
      message: typeof value.message === 'string' ? value.message : '',
      stepsUsed: typeof value.used === 'number' && Number.isInteger(value.used) ? value.used : 0,
      undo: Array.isArray(value.undo) ? value.undo.filter((u): u is string => typeof u === 'string') : [],
      steps,
    });
  }

  toJson(maxSteps = Infinity): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id, goal: this.goal, start: localIso(this.start) };
    if (this.endedAt !== null) out.end = localIso(this.endedAt);
    if (this.outcome !== null) out.outcome = this.outcome;
    out.message = this.message;
    out.used = this.stepsUsed;
    out.apps = Object.fromEntries(this.apps);
    out.undo = [...this.undo];
    // The cut keeps the earliest steps: with a limit of 120, a run of 130 loses its last ten.
    // `stepsUsed` is stored separately and isn't affected.
    out.steps = this.steps.slice(0, maxSteps).map((s) => s.toJson());
    return out;
  }
}

const redactedText = "خطوة داخل المحادثات";

/** The steps of a run that touched messages, with everything but their frame and codes removed. */
export function redactMessageRun(steps: readonly RunStep[]): RunStep[] {
  // Index, time, kind, code, action and gate survive in the redacted steps. Start and end steps
  // are passed through as the same instances, text included, and the input list is left unchanged.
  return steps.map((s) =>
    s.kind === StepKind.start || s.kind === StepKind.end ? s : s.copyWith({ text: redactedText, target: '', why: '', elements: 0, flagged: 0, redacted: true }),
  );
}

/**
 * The account is appended directly to these prefixes. Changing a prefix means existing data is no
 * longer found, and the account loads as if it had none.
 */
export const settingsKeyPrefix = 'velmo.phone_control.settings.v1.';
export const historyKeyPrefix = 'velmo.phone_control.history.v1.';
/**
 * The limit keeps the front of the list, so the order the caller passes decides which runs are
 * dropped.
 */
const maxRuns = 40;
const maxStoredSteps = 120;

/**
 * Settings and history per account as JSON texts in the preferences; stored
 * data never prevents loading. A run record this version cannot read goes
 * back as it was at every save, and a text that cannot be read at all is
 * kept beside it under ".unreadable" before the first save writes over it.
 */
export class PrefsControlStore {
  /** Per history key, the records its last load could not read. */
  private readonly unreadRuns = new Map<string, unknown[]>();
  private readonly copies: UnreadableCopies;

  constructor(private readonly prefs: Preferences) {
    this.copies = new UnreadableCopies(prefs);
  }

  loadSettings(account: string): ControlSettings {
    const key = settingsKeyPrefix + account;
    const text = this.prefs.getString(key);
    const value = text === null ? undefined : parsed(text);
    // Text that is present but isn't a JSON object is reported here, before any save can replace
    // it. Null is reported when there is nothing to keep, including when no text is stored.
    this.copies.found(key, text !== null && !isMap(value) ? text : null);
    if (!isMap(value)) return new ControlSettings();
    try {
      return ControlSettings.fromJson(value);
    } catch {
      return new ControlSettings();
    }
  }

  saveSettings(account: string, settings: ControlSettings): Promise<void> {
    return this.write(settingsKeyPrefix + account, JSON.stringify(settings.toJson()));
  }

  loadHistory(account: string): RunRecord[] {
    const key = historyKeyPrefix + account;
    // Cleared first so that an early return below can't leave entries from a previous load to be
    // appended at the next save.
    this.unreadRuns.delete(key);
    const text = this.prefs.getString(key);
    const list = text === null ? undefined : parsed(text);
    this.copies.found(key, text !== null && !Array.isArray(list) ? text : null);
    if (!Array.isArray(list)) return [];
    const out: RunRecord[] = [];
    const unread: unknown[] = [];
    for (const value of list as unknown[]) {
      let r: RunRecord | null;
      try {
        r = RunRecord.fromJson(value);
      } catch {
        r = null;
      }
      if (r !== null) out.push(r);
      else unread.push(value);
    }
    this.unreadRuns.set(key, unread);
    return out;
  }

  saveHistory(account: string, records: readonly RunRecord[]): Promise<void> {
    const key = historyKeyPrefix + account;
    // Unread entries go after the readable runs and don't count towards the limit: 45 runs and 2
    // unread entries are stored as 40 + 2 = 42.
    const list = [...records.slice(0, maxRuns).map((r) => r.toJson(maxStoredSteps)), ...(this.unreadRuns.get(key) ?? [])];
    return this.write(key, JSON.stringify(list));
  }

  /** The user cleared the history: the records this version cannot read go with the rest, and so does any copy kept aside. */
  async forgetUnreadHistory(account: string): Promise<void> {
    const key = historyKeyPrefix + account;
    // Runs before the await, so a save started right after this call no longer appends the old
    // entries. The main history text isn't changed here; that takes a `saveHistory` call.
    this.unreadRuns.delete(key);
    await this.copies.clear(key);
  }

  private write(key: string, text: string): Promise<void> {
    // Both writes leave at once, so a later save can never land ahead of an earlier one.
    return this.copies.write(key, () => this.prefs.setString(key, text));
  }
}

/**
 * Gives undefined for invalid JSON, a value `JSON.parse` itself doesn't return for any text. Both
 * load methods then treat it like any other wrong shape.
 */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
