import type { Timers, TimerHandle } from '../../core/clock.ts';
import { systemTimers } from '../../core/clock.ts';
import type { Listenable } from '../../core/listenable.ts';
import { MethodChannel } from '../../platform/channels.ts';
import type { HostBridge } from '../../platform/host_bridge.ts';
import type { SurfaceFlags } from './surface_flags.ts';

export const surfacesChannelName = 'com.velmo9.app/surfaces';
export const approvalsDebounceMs = 400;

/** The host's surfaces: each call answers a truth value, none when the host has no channel or failed. */
export interface SurfacesPort {
  setFlags(tile: boolean, today: boolean, titles: boolean): Promise<boolean | null>;
  setApprovals(count: number): Promise<boolean | null>;
  refresh(): Promise<boolean | null>;
}

/** The number the host shows: a whole number from 0 to 99. */
export function clampApprovals(count: number): number {
  if (!Number.isFinite(count)) return 0;
  return Math.min(99, Math.max(0, Math.trunc(count)));
}

export class MethodChannelSurfaces implements SurfacesPort {
  private readonly channel: MethodChannel;

  constructor(host: HostBridge | null) {
    this.channel = new MethodChannel(surfacesChannelName, host);
  }

  private async call(method: string, args?: unknown): Promise<boolean | null> {
    const answer = await this.channel.tryInvoke(method, args);
    return typeof answer === 'boolean' ? answer : null;
  }

  setFlags(tile: boolean, today: boolean, titles: boolean): Promise<boolean | null> {
    return this.call('setFlags', { tile, today, titles });
  }

  setApprovals(count: number): Promise<boolean | null> {
    return this.call('setApprovals', { count: clampApprovals(count) });
  }

  refresh(): Promise<boolean | null> {
    return this.call('refresh');
  }
}

/** What the sync reads of the agent tasks: the number waiting for the user. */
export interface ApprovalsSource extends Listenable {
  readonly attentionCount: number;
}

/**
 * Keeps the host's surfaces informed: the switches when they change, the
 * number of tasks waiting for the user after each burst of task changes,
 * and both again on every return to the foreground.
 */
export class SurfacesSync {
  private attached = false;
  private lastCount: number | null = null;
  private timer: TimerHandle | null = null;
  private readonly onFlags = () => this.pushFlags();
  private readonly onTasks = () => this.updateCount();

  constructor(
    private readonly port: SurfacesPort,
    private readonly flags: SurfaceFlags,
    private readonly tasks: ApprovalsSource,
    private readonly debounceMs: number = approvalsDebounceMs,
    private readonly timers: Timers = systemTimers,
  ) {}

  get approvalsWaiting(): number {
    return this.tasks.attentionCount;
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.flags.addListener(this.onFlags);
    this.tasks.addListener(this.onTasks);
    this.pushFlags();
    this.updateCount();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.flags.removeListener(this.onFlags);
    this.tasks.removeListener(this.onTasks);
    this.timer?.dispose();
    this.timer = null;
  }

  pushFlags(): void {
    void this.port.setFlags(this.flags.tile, this.flags.today, this.flags.todayTitles).catch(() => null);
  }

  onResume(): void {
    this.lastCount = null;
    this.updateCount();
    void this.port.refresh().catch(() => null);
  }

  private updateCount(): void {
    this.timer?.dispose();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      const count = clampApprovals(this.approvalsWaiting);
      if (count === this.lastCount) return;
      this.lastCount = count;
      void this.port.setApprovals(count).catch(() => null);
    }, this.debounceMs);
  }
}
