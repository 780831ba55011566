import { systemTimers, type TimerHandle, type Timers } from '../../core/clock.ts';
import type { Disposable } from '../../core/lifecycle.ts';

/**
 * Runs a button's action at most once at a time, then blocks taps for a
 * short cooldown, so a double tap never sends twice. A tap while blocked is
 * dropped, not queued. A failing action still starts the cooldown and its
 * failure reaches the caller unchanged.
 */
export class TapGuard implements Disposable {
  private runningFlag = false;
  private cooldownTimer: TimerHandle | null = null;

  constructor(
    readonly cooldown = 350,
    private readonly timers: Timers = systemTimers,
  ) {}

  get running(): boolean {
    return this.runningFlag;
  }

  get blocked(): boolean {
    return this.runningFlag || (this.cooldownTimer?.active ?? false);
  }

  async run(action: () => unknown, onChange?: () => void): Promise<boolean> {
    if (this.blocked) return false;
    this.runningFlag = true;
    onChange?.();
    try {
      await action();
    } finally {
      this.runningFlag = false;
      this.cooldownTimer?.dispose();
      this.cooldownTimer = null;
      if (this.cooldown > 0) {
        this.cooldownTimer = this.timers.setTimeout(() => {
          this.cooldownTimer = null;
        }, this.cooldown);
      }
      onChange?.();
    }
    return true;
  }

  dispose(): void {
    this.cooldownTimer?.dispose();
    this.cooldownTimer = null;
  }
}
