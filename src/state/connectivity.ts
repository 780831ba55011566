import type { Timers, TimerHandle } from '../core/clock.ts';
import { Emitter } from '../core/events.ts';
import type { EventSource } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { reportError } from '../core/listenable.ts';

/** The phone's network as the host reports it. */
export class NetSnapshot {
  constructor(
    readonly online: boolean,
    readonly wifi: boolean,
    /** The current network route as the host names it, or null. */
    readonly route: string | null = null,
  ) {}

  equals(other: NetSnapshot | null | undefined): boolean {
    return !!other && other.online === this.online && other.wifi === this.wifi && other.route === this.route;
  }

  get hashCode(): number {
    let h = (this.online ? 1 : 0) * 31 + (this.wifi ? 1 : 0);
    const r = this.route ?? '';
    for (let i = 0; i < r.length; i++) h = (Math.imul(h, 31) + r.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return `NetSnapshot(online: ${this.online}, wifi: ${this.wifi})`;
  }
}

/** A source of network snapshots that can be started and stopped. */
export interface NetworkMonitor {
  /** The last snapshot published, or null before the first. */
  readonly current: NetSnapshot | null;
  readonly changes: EventSource<NetSnapshot>;
  start(): void;
  stop(): void;
}

/** The method channel call the poller makes ("network" on the updater channel). */
export interface NetworkQuery {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** The event channel of network events. */
export interface NetworkEvents {
  listen(onData: (event: unknown) => void, onDone?: () => void, onError?: (e: Error) => void): Disposable;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Asks the host for the network every 2 seconds. */
export class PollingNetworkMonitor implements NetworkMonitor {
  private readonly emitter = new Emitter<NetSnapshot>();
  private timer: TimerHandle | null = null;
  private last: NetSnapshot | null = null;
  private polling = false;

  constructor(
    private readonly query: NetworkQuery,
    private readonly timers: Timers,
    private readonly periodMs = 2000,
  ) {}

  get current(): NetSnapshot | null {
    return this.last;
  }

  get changes(): EventSource<NetSnapshot> {
    return this.emitter;
  }

  /** Polls at once and then every period; nothing when already started. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = this.timers.setInterval(() => this.pollQuietly(), this.periodMs);
    this.pollQuietly();
  }

  stop(): void {
    this.timer?.dispose();
    this.timer = null;
  }

  /** One call of "network"; null when the host answers nothing usable or the call fails. */
  async readPlatformNetwork(): Promise<NetSnapshot | null> {
    try {
      const answer = await this.query.invokeMethod('network');
      if (!isObject(answer)) return null;
      return new NetSnapshot(answer['online'] === true, answer['wifi'] === true, null);
    } catch {
      return null;
    }
  }

  async poll(): Promise<void> {
    if (this.polling) return;
    this.polling = true;
    try {
      const snapshot = await this.readPlatformNetwork();
      if (snapshot !== null && !this.emitter.isClosed) {
        const before = this.last;
        this.last = snapshot;
        if (!snapshot.equals(before)) this.emitter.emit(snapshot);
      }
    } finally {
      this.polling = false;
    }
  }

  private pollQuietly(): void {
    this.poll().catch(reportError);
  }

  dispose(): void {
    this.stop();
    this.emitter.close();
  }
}

/**
 * Network snapshots from the host's event channel. A host without the
 * channel, one whose stream ends or fails, or one that sends a malformed
 * event costs only the switch to polling; well-formed events that still
 * arrive are published as well.
 */
export class EventNetworkMonitor implements NetworkMonitor {
  private readonly emitter = new Emitter<NetSnapshot>();
  private readonly polling: PollingNetworkMonitor;
  private channelSub: Disposable | null = null;
  private fallbackSub: Disposable | null = null;
  private last: NetSnapshot | null = null;
  private running = false;
  private starts = 0;

  constructor(
    private readonly events: NetworkEvents,
    query: NetworkQuery,
    timers: Timers,
  ) {
    this.polling = new PollingNetworkMonitor(query, timers, 2000);
  }

  get current(): NetSnapshot | null {
    return this.last;
  }

  get changes(): EventSource<NetSnapshot> {
    return this.emitter;
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running || this.emitter.isClosed) return;
    this.running = true;
    const k = ++this.starts;
    try {
      this.channelSub = this.events.listen(
        (event) => this.onEvent(k, event),
        () => this.fallback(k),
        () => this.fallback(k),
      );
    } catch {
      this.fallback(k);
    }
  }

  stop(): void {
    this.running = false;
    this.starts++;
    this.channelSub?.dispose();
    this.channelSub = null;
    this.fallbackSub?.dispose();
    this.fallbackSub = null;
    this.polling.stop();
  }

  private onEvent(k: number, event: unknown): void {
    if (!this.running || this.starts !== k) return;
    if (!isObject(event) || typeof event['online'] !== 'boolean' || typeof event['wifi'] !== 'boolean') {
      this.fallback(k);
      return;
    }
    const route = event['route'];
    this.publish(new NetSnapshot(event['online'], event['wifi'], typeof route === 'string' ? route : null));
  }

  private fallback(k: number): void {
    if (!this.running || this.starts !== k || this.fallbackSub !== null) return;
    this.fallbackSub = this.polling.changes.listen((s) => this.publish(s));
    this.polling.start();
  }

  private publish(snapshot: NetSnapshot): void {
    if (!this.running || this.emitter.isClosed || snapshot.equals(this.last)) return;
    this.last = snapshot;
    this.emitter.emit(snapshot);
  }

  dispose(): void {
    this.stop();
    this.polling.dispose();
    this.emitter.close();
  }
}

/** The app's life-cycle states as the host reports them. */
export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

/** Where life-cycle changes come from (the host, or the page's visibility). */
export interface AppLifecycleSource {
  listen(onState: (state: AppLifecycleState) => void): Disposable;
}

/** A life-cycle source driven by its owner (the composition root, tests). */
export class ManualAppLifecycle implements AppLifecycleSource {
  private readonly emitter = new Emitter<AppLifecycleState>();

  listen(onState: (state: AppLifecycleState) => void): Disposable {
    return this.emitter.listen(onState);
  }

  report(state: AppLifecycleState): void {
    this.emitter.emit(state);
  }
}

/** What the life cycle needs of the account session. */
export interface SessionRevalidator {
  revalidate(): Promise<void>;
}

/** What the life cycle needs of the chat. */
export interface ChatLifecycleHooks {
  onForeground(): Promise<void>;
  onBackground(): void;
}

/**
 * Ties the network monitor and the app's foreground and background moves to
 * the account session and the chat: the session is re-checked whenever the
 * network is online and on every return to the foreground, and the chat
 * reconnects or rests.
 */
export class ConnectionLifecycle implements Disposable {
  private readonly subscriptions: Disposable[] = [];
  private lifecycleSub: Disposable | null = null;

  constructor(
    private readonly app: SessionRevalidator,
    private readonly chat: ChatLifecycleHooks,
    private readonly monitor: NetworkMonitor,
    private readonly lifecycle: AppLifecycleSource,
  ) {
    this.subscriptions.push(
      monitor.changes.listen((snapshot) => {
        if (snapshot.online) this.app.revalidate().catch(reportError);
      }),
    );
  }

  start(): void {
    if (this.lifecycleSub === null) this.lifecycleSub = this.lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    this.monitor.start();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case AppLifecycleState.resumed:
        this.monitor.start();
        this.app.revalidate().catch(reportError);
        this.chat.onForeground().catch(reportError);
        return;
      // The WebView reports the phone leaving the app as a hidden page; a paused one comes only as the page goes away.
      case AppLifecycleState.hidden:
      case AppLifecycleState.paused:
        this.chat.onBackground();
        return;
      default:
        return;
    }
  }

  dispose(): void {
    this.lifecycleSub?.dispose();
    this.lifecycleSub = null;
    for (const s of this.subscriptions.splice(0)) s.dispose();
  }
}
