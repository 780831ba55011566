import { useSyncExternalStore } from 'react';
import { ChangeNotifier, type Listener } from '../../core/listenable.ts';
import { toDisposable, type Disposable } from '../../core/lifecycle.ts';
import type { DsRoute, Navigator } from './navigator.ts';

/** The gap between a snack bar or toast and what it stands clear of. */
export const clearanceGap = 12;

/** The top edge, in viewport pixels, of something a snack bar must leave free; null while it is not laid out. */
export type ClearanceTop = () => number | null;

interface Clearance {
  readonly owner: DsRoute<unknown> | null;
  readonly top: ClearanceTop;
}

/**
 * What the snack bars and toasts of one host must stand clear of: the
 * floating buttons, bottom bars and sheets of whatever is on top now. Each
 * registers while it is mounted, under the route it is drawn in (none for
 * the home page). Only those of the navigator's top route that is not
 * leaving count, or the home page's when no route is open, so a bar shown on
 * one page moves when another is pushed over it and back when that pops.
 *
 * Listeners hear of every change of what counts: a registration of the top,
 * a push or pop that changes the top, and `refresh` when the layout moved.
 * The navigator is listened to only while someone listens here, so a
 * registry never keeps a host's listener on a navigator that outlives it.
 */
export class ClearanceRegistry extends ChangeNotifier {
  private clearances: Clearance[] = [];
  private seenTop: DsRoute<unknown> | null = null;

  constructor(private readonly navigator: Navigator) {
    super();
  }

  /** The route whose clearances count now; null for the home page. */
  get top(): DsRoute<unknown> | null {
    return this.navigator.activeRoutes.at(-1) ?? null;
  }

  /** Marks something drawn in `owner` (null: the home page) that snack bars stand clear of while it is on top. */
  register(owner: DsRoute<unknown> | null, top: ClearanceTop): Disposable {
    const entry: Clearance = { owner, top };
    this.clearances = [...this.clearances, entry];
    if (owner === this.top) this.notifyListeners();
    return toDisposable(() => {
      this.clearances = this.clearances.filter((c) => c !== entry);
      if (owner === this.top) this.notifyListeners();
    });
  }

  /**
   * How far above `bottom` (the bottom edge of the layer a bar stands in, in
   * viewport pixels) a bar must stand to leave everything of the top free;
   * 0 when the top marks nothing.
   */
  liftAbove(bottom: number): number {
    const owner = this.top;
    let lift = 0;
    for (const c of this.clearances) {
      if (c.owner !== owner) continue;
      const top = c.top();
      if (top !== null) lift = Math.max(lift, bottom - top);
    }
    return Math.round(lift);
  }

  /** Something of the top moved or changed its size (a page's transition ended, a bar grew). */
  refresh(): void {
    this.notifyListeners();
  }

  override addListener(listener: Listener): void {
    if (!this.hasListeners && !this.isDisposed) {
      this.seenTop = this.top;
      this.navigator.addListener(this.onNavigator);
    }
    super.addListener(listener);
  }

  override removeListener(listener: Listener): void {
    super.removeListener(listener);
    if (!this.hasListeners) this.navigator.removeListener(this.onNavigator);
  }

  private readonly onNavigator = (): void => {
    const top = this.top;
    if (top === this.seenTop) return;
    this.seenTop = top;
    this.notifyListeners();
  };

  override dispose(): void {
    this.navigator.removeListener(this.onNavigator);
    this.clearances = [];
    super.dispose();
  }
}

/** A snapshot key of the registry that changes whenever what it counts may have moved; 0 without one. */
export function useClearanceVersion(registry: ClearanceRegistry | null): number {
  return useSyncExternalStore(
    (cb) => {
      registry?.addListener(cb);
      return () => registry?.removeListener(cb);
    },
    () => registry?.changeVersion ?? 0,
    () => registry?.changeVersion ?? 0,
  );
}

/**
 * How far above the bottom of its layer (`bottom`, in viewport pixels; the
 * layer is `room` high) a bar of `height` stands so as to leave the top's
 * marked things free, the gap included; 0 when the top marks nothing. It
 * never rises so far that it leaves the screen at the top: under a sheet
 * as tall as the screen it stays on the sheet's upper edge.
 */
export function liftFor(registry: ClearanceRegistry | null, bottom: number, room: number, height: number): number {
  const above = registry?.liftAbove(bottom) ?? 0;
  if (above <= 0) return 0;
  return Math.max(0, Math.min(above + clearanceGap, room - height - clearanceGap));
}
