import { isJsonObject } from '../data/json_value.ts';

/** The words a cloud computer's state is read as; anything else reads "absent". */
export const cloudStates = ['absent', 'stopped', 'starting', 'running', 'queued', 'restoring'] as const;
export type CloudState = (typeof cloudStates)[number];

const stateSet: ReadonlySet<string> = new Set(cloudStates);

/** Folds the server's older words ("ready", "paused") into ours; null for a word outside the set. */
export function foldCloudState(word: string): CloudState | null {
  const folded = word === 'ready' ? 'running' : word === 'paused' ? 'stopped' : word;
  return stateSet.has(folded) ? (folded as CloudState) : null;
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** A string of 1 to `max` characters, else null. */
function shortWord(value: unknown, max = 40): string | null {
  if (typeof value !== 'string') return null;
  const n = charCount(value);
  return n >= 1 && n <= max ? value : null;
}

function intOrNull(value: unknown, min = Number.NEGATIVE_INFINITY): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min ? value : null;
}

const serverNoteChars = 300;

/** The "Cloud" folder's storage as the computers list reports it. */
export class CloudStorage {
  constructor(
    readonly usedBytes: number,
    readonly allowanceBytes: number,
    readonly state: 'ok' | 'near' | 'over',
    readonly readOnly: boolean,
    readonly messageAr: string,
  ) {}

  /** Null unless `state`, `used_bytes` and `allowance_bytes` are all valid. */
  static fromJson(value: unknown): CloudStorage | null {
    if (!isJsonObject(value)) return null;
    const used = intOrNull(value['used_bytes'], 0);
    const allowance = intOrNull(value['allowance_bytes'], 0);
    const state = value['state'];
    if (used === null || allowance === null || (state !== 'ok' && state !== 'near' && state !== 'over')) return null;
    const note = value['message_ar'];
    const message = typeof note === 'string' ? Array.from(note).slice(0, serverNoteChars).join('').trim() : '';
    return new CloudStorage(used, allowance, state, value['read_only'] === true, message);
  }

  get full(): boolean {
    return this.state === 'over' || this.readOnly;
  }

  get near(): boolean {
    return this.state === 'near';
  }

  get fraction(): number {
    if (this.allowanceBytes < 1) return 1;
    return Math.min(1, Math.max(0, this.usedBytes / this.allowanceBytes));
  }

  withAllowance(bytes: number): CloudStorage {
    return new CloudStorage(this.usedBytes, bytes, this.state, this.readOnly, this.messageAr);
  }
}

/** Why the machine last stopped. */
export class CloudLastStop {
  constructor(readonly reason: string) {}

  static fromJson(value: unknown): CloudLastStop | null {
    if (!isJsonObject(value)) return null;
    const reason = shortWord(value['reason']);
    return reason === null ? null : new CloudLastStop(reason);
  }
}

type CloudComputerField = 'id' | 'name' | 'os' | 'state' | 'online' | 'idleMinutes' | 'width' | 'height' | 'detail' | 'queuePosition' | 'queueLength' | 'storage' | 'idleStopInS' | 'idleWarning' | 'stopReason' | 'lastStop';

/** Every member of a cloud computer record. */
export type CloudComputerFields = Pick<CloudComputer, CloudComputerField>;

/** The account's cloud computer: one entry of the computers list whose `kind` is "cloud". */
export class CloudComputer {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly os: string;
  declare readonly state: CloudState;
  declare readonly online: boolean;
  declare readonly idleMinutes: number | null;
  declare readonly width: number | null;
  declare readonly height: number | null;
  declare readonly detail: string | null;
  declare readonly queuePosition: number | null;
  declare readonly queueLength: number | null;
  declare readonly storage: CloudStorage | null;
  declare readonly idleStopInS: number | null;
  declare readonly idleWarning: boolean;
  declare readonly stopReason: string | null;
  declare readonly lastStop: CloudLastStop | null;

  constructor(f: CloudComputerFields) {
    Object.assign(this, f);
  }

  /** What stands for an account that has no cloud computer yet. */
  static readonly absent = new CloudComputer({
    id: 'cloud',
    name: '',
    os: 'linux',
    state: 'absent',
    online: false,
    idleMinutes: null,
    width: null,
    height: null,
    detail: null,
    queuePosition: null,
    queueLength: null,
    storage: null,
    idleStopInS: null,
    idleWarning: false,
    stopReason: null,
    lastStop: null,
  });

  /** Null unless the value is an object whose `kind` is "cloud"; every member is read on its own. */
  static fromJson(value: unknown): CloudComputer | null {
    if (!isJsonObject(value) || value['kind'] !== 'cloud') return null;
    const screen = value['screen'];
    const str = (key: string, fallback: string): string => {
      const v = value[key];
      return typeof v === 'string' ? v : fallback;
    };
    return new CloudComputer({
      id: str('id', 'cloud'),
      name: str('name', ''),
      os: str('os', 'linux'),
      state: foldCloudState(textForm(value['state'])) ?? 'absent',
      online: value['online'] === true,
      idleMinutes: intOrNull(value['idle_minutes']),
      width: isJsonObject(screen) ? intOrNull(screen['width']) : null,
      height: isJsonObject(screen) ? intOrNull(screen['height']) : null,
      detail: shortWord(value['detail']),
      queuePosition: intOrNull(value['queue_position'], 1),
      queueLength: intOrNull(value['queue_length'], 1),
      storage: CloudStorage.fromJson(value['storage']),
      idleStopInS: intOrNull(value['idle_stop_in_s'], 0),
      idleWarning: value['idle_warning'] === true,
      stopReason: shortWord(value['stop_reason']),
      lastStop: CloudLastStop.fromJson(value['last_stop']),
    });
  }

  get running(): boolean {
    return this.state === 'running';
  }

  get starting(): boolean {
    return this.state === 'starting';
  }

  get queued(): boolean {
    return this.state === 'queued';
  }

  get restoring(): boolean {
    return this.state === 'restoring';
  }

  get waiting(): boolean {
    return this.starting || this.queued || this.restoring;
  }

  get stoppedForIdle(): boolean {
    return !this.running && !this.waiting && (this.stopReason === 'desktop_idle' || this.lastStop?.reason === 'desktop_idle');
  }

  /**
   * A copy in another state, as the app sets it itself: what belongs to the
   * old state (detail, idle stop, stop reason) goes when the state changes,
   * and the queue place is kept only while queued.
   */
  withState(state: string, queueLength?: number | null, queuePosition?: number | null): CloudComputer {
    const next = foldCloudState(state) ?? this.state;
    const same = next === this.state;
    const queued = next === 'queued';
    return new CloudComputer({
      ...this.fields(),
      state: next,
      online: next === 'running' ? this.online : false,
      detail: same ? this.detail : null,
      idleStopInS: same ? this.idleStopInS : null,
      idleWarning: same ? this.idleWarning : false,
      stopReason: same ? this.stopReason : null,
      lastStop: same ? this.lastStop : null,
      queuePosition: queued ? (queuePosition ?? this.queuePosition) : null,
      queueLength: queued ? (queueLength ?? this.queueLength) : null,
    });
  }

  /** A copy after a keep-alive: the new idle stop, and the warning cleared. */
  keptAlive(idleStopInS: number | null): CloudComputer {
    return new CloudComputer({ ...this.fields(), idleStopInS, idleWarning: false });
  }

  private fields(): CloudComputerFields {
    return { ...this };
  }
}

/** The cloud workspace's disk, as its status reports it in megabytes. */
export class LocalDisk {
  constructor(
    readonly usedBytes: number,
    readonly quotaBytes: number,
  ) {}

  /** Read from the status reply's `disk`; null unless `used_mb` ≥ 0 and `quota_mb` > 0 are integers. */
  static fromJson(reply: unknown): LocalDisk | null {
    const disk = isJsonObject(reply) ? reply['disk'] : undefined;
    if (!isJsonObject(disk)) return null;
    const used = intOrNull(disk['used_mb'], 0);
    const quota = intOrNull(disk['quota_mb'], 1);
    if (used === null || quota === null) return null;
    return new LocalDisk(used * 1_048_576, quota * 1_048_576);
  }

  get fraction(): number {
    if (this.quotaBytes < 1) return 0;
    return Math.min(1, Math.max(0, this.usedBytes / this.quotaBytes));
  }
}

/**
 * A viewer path of the gateway: under "/web-app/computer/", with no way out
 * of it. A URL reads "%2e" as a dot, so ".%2e" climbs like "..": no encoded
 * dot is taken either.
 */
export function isViewerPath(path: string): boolean {
  return path.startsWith('/web-app/computer/') && !/\.\.|%2e|\/\/|\\|\?|#/i.test(path);
}

/** The right to open the machine's screen once. The ticket is a secret: the text form hides it. */
export class ViewerTicket {
  constructor(
    readonly ticket: string,
    readonly expiresIn: number,
    readonly sessionPath: string,
  ) {}

  toString(): string {
    return `ViewerTicket(<hidden>, ${this.expiresIn}s, ${this.sessionPath})`;
  }

  toJSON(): string {
    return this.toString();
  }
}

/** A failure of the computers service or of the controller, told by its code. */
export class ComputersException extends Error {
  constructor(
    readonly code: string,
    readonly status: number | null = null,
    readonly retryAfter: number | null = null,
  ) {
    super(status === null ? code : `${code} (${status})`);
    this.name = 'ComputersException';
  }

  override toString(): string {
    return this.status === null ? `ComputersException(${this.code})` : `ComputersException(${this.code} (${this.status}))`;
  }
}

/** The computers service is not offered to this account (403 or 404). */
export class ComputersUnavailable extends Error {
  constructor(readonly status: number) {
    super(`unavailable ${status}`);
    this.name = 'ComputersUnavailable';
  }

  override toString(): string {
    return `ComputersUnavailable(${this.status})`;
  }
}

/** No capacity now: the start request joined the queue. */
export class ComputersQueued extends Error {
  constructor(
    readonly queuePosition: number | null,
    readonly queueLength: number | null,
  ) {
    super(`queued ${queuePosition ?? '-'}`);
    this.name = 'ComputersQueued';
  }

  override toString(): string {
    return `ComputersQueued(${this.queuePosition ?? 'none'})`;
  }
}

/** A queue place from a reply: an integer of at least 1, else null. */
export function queuePlace(value: unknown): number | null {
  return intOrNull(value, 1);
}

/** Seconds from a reply: an integer of at least 0, else null. */
export function wholeSeconds(value: unknown): number | null {
  return intOrNull(value, 0);
}
