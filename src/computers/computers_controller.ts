import type { Clock } from '../core/clock.ts';
import { delay as timerDelay, systemClock, systemTimers } from '../core/clock.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import type { ComputerConnection, LinkedComputer } from '../link/index.ts';
import { CloudComputer, ComputersException, ComputersQueued, ComputersUnavailable, type CloudState, type CloudStorage, type LocalDisk, type ViewerTicket } from './cloud_computer.ts';
import type { ComputersApi } from './computers_api.ts';

/** What the computers list needs of the desktop link. */
export interface ComputersLinkSource {
  readonly computers: readonly LinkedComputer[];
  connectionOf(computerId: string): ComputerConnection;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** How far the cloud side is known: reading it, held, not offered, or the first reading failed. */
export type CloudStatus = 'loading' | 'ready' | 'unavailable' | 'error';

export interface CloudRow {
  readonly kind: 'cloud';
  readonly cloud: CloudComputer;
}

export interface LinkedRow {
  readonly kind: 'linked';
  readonly computer: LinkedComputer;
  readonly connection: ComputerConnection;
}

export type ComputerRow = CloudRow | LinkedRow;

/** The cloud computer first (once it is read), then the linked computers in the link's order. */
export function mergeComputerRows(status: CloudStatus, cloud: CloudComputer | null, link: ComputersLinkSource | null): ComputerRow[] {
  const rows: ComputerRow[] = [];
  if (status === 'ready' && cloud !== null) rows.push({ kind: 'cloud', cloud });
  for (const computer of link?.computers ?? []) rows.push({ kind: 'linked', computer, connection: link!.connectionOf(computer.computerId) });
  return rows;
}

export interface ComputersTimings {
  pollMs: number;
  startTimeoutMs: number;
  /** While queued or restoring, the start request goes out again after this much polling. */
  startRepeatMs: number;
  queueTimeoutMs: number;
}

export const defaultComputersTimings: ComputersTimings = { pollMs: 3_000, startTimeoutMs: 180_000, startRepeatMs: 40_000, queueTimeoutMs: 1_800_000 };

export interface ComputersControllerOptions {
  /** None in demo mode: then nothing is offered. */
  api: ComputersApi | null;
  link?: ComputersLinkSource | null;
  delay?: (ms: number) => Promise<void>;
  clock?: Clock;
  timings?: Partial<ComputersTimings>;
}

/** The warning band of the idle stop: this many seconds or fewer left. */
export const idleWarningSeconds = 600;

/**
 * The account's cloud computer as the computers screens see it: reading it,
 * starting it through the capacity queue, pausing, keeping it on, deleting
 * it and handing out viewer tickets. One per screen, disposed with it.
 */
export class ComputersController extends ChangeNotifier {
  status: CloudStatus = 'loading';
  cloud: CloudComputer | null = null;
  /** When `cloud` was last stored from a server reading (ms since the epoch). */
  fetchedAt: number | null = null;
  // The same moment on the monotonic clock: the countdown is time that passed, whatever the phone's clock is set to.
  private fetchedAtMono: number | null = null;
  localDisk: LocalDisk | null = null;
  error: string | null = null;
  busy = false;
  keepingAlive = false;
  keepAliveOffered = true;
  queuedByServer = false;

  private readonly api: ComputersApi | null;
  private readonly link: ComputersLinkSource | null;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly clock: Clock;
  private readonly timings: ComputersTimings;
  private readonly onLink = () => this._notify();

  constructor(options: ComputersControllerOptions) {
    super();
    this.api = options.api;
    this.link = options.link ?? null;
    this.wait = options.delay ?? ((ms) => timerDelay(systemTimers, ms));
    this.clock = options.clock ?? systemClock;
    this.timings = { ...defaultComputersTimings, ...options.timings };
    this.link?.addListener(this.onLink);
  }

  /** Whether the backend offers the computers API (the live backend); the demo has none. */
  get hasApi(): boolean {
    return this.api !== null;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  get storage(): CloudStorage | null {
    return this.cloud?.storage ?? null;
  }

  /** Seconds until the idle stop, counted down locally since the last reading. */
  idleStopLeft(): number | null {
    const c = this.cloud;
    if (c === null || !c.running || c.idleStopInS === null) return null;
    const elapsed = this.fetchedAtMono === null ? 0 : Math.floor((this.clock.monotonic() - this.fetchedAtMono) / 1000);
    return Math.min(c.idleStopInS, Math.max(0, c.idleStopInS - elapsed));
  }

  get idleWarning(): boolean {
    const c = this.cloud;
    if (c === null || !c.running) return false;
    if (c.idleWarning) return true;
    const left = this.idleStopLeft();
    return left !== null && left <= idleWarningSeconds;
  }

  get rows(): ComputerRow[] {
    return mergeComputerRows(this.status, this.cloud, this.link);
  }

  async refresh(): Promise<void> {
    const api = this.api;
    if (api === null) {
      this.status = 'unavailable';
      this._notify();
      return;
    }
    this.error = null;
    if (this.cloud === null) this.status = 'loading';
    this._notify();
    try {
      this._setCloud((await api.cloud()) ?? CloudComputer.absent);
      this.status = 'ready';
      await this._readDisk(api);
    } catch (e) {
      if (e instanceof ComputersUnavailable) {
        this.cloud = null;
        this.status = 'unavailable';
      } else if (e instanceof ComputersException) {
        this.error = e.code;
        if (this.cloud === null) this.status = 'error';
      } else {
        this._notify();
        throw e;
      }
    }
    this._notify();
  }

  /** True when the machine is running at the end. */
  async start(): Promise<boolean> {
    return (await this._run((api) => this._startLoop(api))) === true;
  }

  async pause(): Promise<boolean> {
    const word = await this._run((api) => api.pause());
    if (word === null) return false;
    this._setState(word);
    this._notify();
    return true;
  }

  async delete(): Promise<boolean> {
    const word = await this._run((api) => api.delete());
    if (word === null) return false;
    this._setState(word);
    this._notify();
    return true;
  }

  async keepAlive(): Promise<boolean> {
    const api = this.api;
    if (api === null || this.cloud === null || !this.cloud.running || this.keepingAlive || !this.keepAliveOffered) return false;
    this.keepingAlive = true;
    this._notify();
    try {
      const seconds = await api.keepAlive();
      if (this.cloud !== null) this._setCloud(this.cloud.keptAlive(seconds));
      this.keepingAlive = false;
      this._notify();
      return true;
    } catch (e) {
      this.keepingAlive = false;
      if (e instanceof ComputersUnavailable) this.keepAliveOffered = false;
      else if (e instanceof ComputersException) this.error = e.code;
      else if (!(e instanceof ComputersQueued)) {
        this._notify();
        throw e;
      }
      this._notify();
      return false;
    }
  }

  /** A fresh ticket for the viewer; every failure of the call reaches the caller. */
  async viewerTicket(): Promise<ViewerTicket> {
    if (this.api === null) throw new ComputersUnavailable(404);
    return this.api.viewer();
  }

  override dispose(): void {
    this.link?.removeListener(this.onLink);
    super.dispose();
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private _setCloud(cloud: CloudComputer): void {
    this.cloud = cloud;
    this.fetchedAt = this.clock.now();
    this.fetchedAtMono = this.clock.monotonic();
  }

  private _setState(state: string, queueLength?: number | null, queuePosition?: number | null): void {
    if (this.cloud !== null) this.cloud = this.cloud.withState(state, queueLength, queuePosition);
  }

  private async _readDisk(api: ComputersApi): Promise<void> {
    this.localDisk = this.cloud?.storage ? await api.localDisk() : null;
  }

  /** Start, pause and delete one at a time; the result, or null when refused or failed (the code is kept). */
  private async _run<T>(action: (api: ComputersApi) => Promise<T>): Promise<T | null> {
    const api = this.api;
    if (api === null || this.busy) return null;
    this.busy = true;
    this.error = null;
    this._notify();
    try {
      const result = await action(api);
      this.busy = false;
      this._notify();
      return result;
    } catch (e) {
      this.busy = false;
      if (e instanceof ComputersUnavailable) {
        this.cloud = null;
        this.status = 'unavailable';
        this.error = 'unavailable';
      } else if (e instanceof ComputersException) {
        this.error = e.code;
      } else {
        this._notify();
        throw e;
      }
      this._notify();
      return null;
    }
  }

  private async _startOnce(api: ComputersApi): Promise<CloudState> {
    try {
      const word = await api.start();
      this.queuedByServer = false;
      return word;
    } catch (e) {
      if (e instanceof ComputersQueued) {
        this.queuedByServer = true;
        this._setState('queued', e.queueLength, e.queuePosition);
        return 'queued';
      }
      const held = this.cloud?.state;
      if (e instanceof ComputersException && e.code === 'rate_limited' && (held === 'queued' || held === 'restoring')) return held;
      throw e;
    }
  }

  /**
   * Starts the machine and polls until it runs. The counters count poll
   * steps, not the time the requests take, so the repeats and time-outs fall
   * on fixed poll numbers.
   */
  private async _startLoop(api: ComputersApi): Promise<boolean> {
    const t = this.timings;
    this.queuedByServer = false;
    let state = await this._startOnce(api);
    if (state !== 'queued') this._setState(state);
    this._notify();
    let inStarting = 0;
    let sinceRequest = 0;
    let waited = 0;
    for (;;) {
      if (state === 'running') {
        await this._readDisk(api);
        return true;
      }
      if (this.isDisposed) return false;
      if (inStarting >= t.startTimeoutMs) throw new ComputersException('start_timeout');
      if (waited >= t.queueTimeoutMs) throw new ComputersException('queue_timeout');
      await this.wait(t.pollMs);
      if (this.isDisposed) return false;
      sinceRequest += t.pollMs;
      waited += t.pollMs;
      const read = await api.cloud();
      state = read?.state ?? 'absent';
      if (this.queuedByServer && (state === 'stopped' || state === 'absent')) state = 'queued';
      else if (read !== null) this._setCloud(read);
      this._notify();
      if (state === 'stopped' || state === 'absent') throw new ComputersException('start_failed');
      if (state === 'queued' || state === 'restoring') {
        inStarting = 0;
        if (sinceRequest >= t.startRepeatMs) {
          const word = await this._startOnce(api);
          if (word !== 'queued') this._setState(word);
          this._notify();
          sinceRequest = 0;
          if (word === 'running') state = 'running';
        }
      }
      if (state === 'starting') inStarting += t.pollMs;
    }
  }
}
