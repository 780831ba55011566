import type { WaterDropFields } from '../ds/water_drop_painter.ts';
import { easeOutCubic } from '../ds/curves.ts';

/** Pull distance at which a release refreshes. */
export const armDistance = 96;
/** The drop's resting depth while the refresh runs. */
export const restDepth = 46;
export const dropRadius = 13;
/** Every phase change of the drop plays over this. */
export const dropMoveMs = 260;
/** One turn of the drop's highlights while refreshing. */
export const dropSpinMs = 1100;
/** Height of the overlay strip the drop is drawn in. */
export const dropStripHeight = 120;

export type WaterDropPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';

/**
 * The drop's displayed depth for a pull: quick at first, flattening near
 * 74.88, then a slow 8 % stretch beyond the arming distance.
 */
export function visible(pull: number): number {
  if (pull <= 0) return 0;
  return 74.88 * (1 - Math.exp(-pull / 86.4)) + 0.08 * Math.max(0, pull - armDistance);
}

export interface DropInput {
  readonly phase: WaterDropPhase;
  readonly pull: number;
  readonly restFrom: number;
  /** The `move` animation's value, 0..1. */
  readonly move: number;
  /** The `spin` animation's value, 0..1. */
  readonly spin: number;
  readonly reduced: boolean;
  readonly dark: boolean;
}

/** What the water drop painter is given in each phase. */
export function dropFields(i: DropInput): WaterDropFields {
  const m = easeOutCubic.transform(i.move);
  const dark = i.dark;
  switch (i.phase) {
    case 'idle':
      return { reach: 0, radius: 0, neck: 1, spin: 0, squash: 0, opacity: 0, dark, centerY: null };
    case 'pulling':
    case 'armed': {
      const v = visible(i.pull);
      const q = Math.max(0, Math.min(1, v / 74.88));
      if (i.reduced) return { reach: 59, radius: dropRadius, neck: 0, spin: 0, squash: 0, opacity: q, dark, centerY: restDepth };
      return { reach: v, radius: dropRadius * (0.55 + 0.45 * q), neck: 1, spin: 0, squash: 0, opacity: 0.35 + 0.65 * q, dark, centerY: null };
    }
    case 'refreshing': {
      if (i.reduced) return { reach: 0, radius: dropRadius, neck: 0, spin: 0, squash: 0, opacity: 1, dark, centerY: restDepth };
      const y0 = i.restFrom <= 0 ? restDepth : i.restFrom - dropRadius + (restDepth - (i.restFrom - dropRadius)) * m;
      return { reach: 0, radius: dropRadius, neck: 1 - m, spin: i.spin, squash: m, opacity: 1, dark, centerY: Math.max(dropRadius, y0) };
    }
    case 'done': {
      if (i.reduced) return { reach: 0, radius: dropRadius, neck: 0, spin: 0, squash: 0, opacity: 1 - m, dark, centerY: restDepth };
      const radius = dropRadius * (1 - 0.5 * m);
      return {
        reach: 0,
        radius,
        neck: m,
        spin: i.spin,
        squash: 1 - m,
        opacity: 1 - m,
        dark,
        centerY: Math.max(0.2 * radius, Math.max(dropRadius, i.restFrom - dropRadius) * (1 - m)),
      };
    }
  }
}

/** What a finger movement does to the list: nothing, or it feeds the pull (and the list must not scroll). */
export type PullMoveResult = 'ignored' | 'pulled' | 'cancelled';

/**
 * The gesture half of pull-to-refresh, fed with finger movements at the top
 * of a scroller. It decides the phase; the wrapper animates the drop and runs
 * the refresh. Movements are ignored in `refreshing` and `done`, so a new
 * pull cannot start before the drop is back to idle.
 */
export class PullRefreshModel {
  phase: WaterDropPhase = 'idle';
  pull = 0;
  restFrom = 0;

  /** A drag began; it pulls only when the list is at its top. */
  dragStart(atTop: boolean): boolean {
    if (this.phase !== 'idle' || !atTop) return false;
    this.pull = 0;
    this.phase = 'pulling';
    return true;
  }

  /**
   * A finger movement of `dy` pixels (positive downward). Downward at the top
   * grows the pull; upward with pull left shrinks it first; any other movement
   * away from the top with no pull left cancels.
   */
  dragMove(dy: number, atTop: boolean): PullMoveResult {
    if (this.phase !== 'pulling' && this.phase !== 'armed') return 'ignored';
    if (dy > 0 && atTop) {
      this.pull += dy;
      this.rearm();
      return 'pulled';
    }
    if (dy < 0 && this.pull > 0) {
      this.pull = Math.max(0, this.pull + dy);
      this.rearm();
      return 'pulled';
    }
    if (!atTop) {
      this.cancel();
      return 'cancelled';
    }
    return 'ignored';
  }

  /** The finger lifted: an armed drop refreshes, any other drop retracts. */
  release(): 'refresh' | 'cancel' | 'ignored' {
    if (this.phase === 'armed') {
      this.startRefresh();
      return 'refresh';
    }
    if (this.phase === 'pulling') {
      this.cancel();
      return 'cancel';
    }
    return 'ignored';
  }

  cancel(): boolean {
    if (this.phase === 'idle') return false;
    this.restFrom = visible(this.pull);
    this.pull = 0;
    this.phase = 'done';
    return true;
  }

  startRefresh(): boolean {
    if (this.phase === 'refreshing') return false;
    this.restFrom = visible(this.pull);
    this.pull = 0;
    this.phase = 'refreshing';
    return true;
  }

  /** The refresh has finished (or failed): the drop rises from its resting depth. */
  finishRefresh(): void {
    this.restFrom = restDepth;
    this.phase = 'done';
  }

  /** The rise-and-fade has played; only a drop still in `done` goes back to idle. */
  settled(): boolean {
    if (this.phase !== 'done') return false;
    this.phase = 'idle';
    return true;
  }

  private rearm(): void {
    this.phase = this.pull >= armDistance ? 'armed' : 'pulling';
  }
}
