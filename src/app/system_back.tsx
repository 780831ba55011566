import { useEffect } from 'react';
import { systemTimers, type Timers } from '../core/clock.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { toDisposable } from '../core/lifecycle.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import type { DsRoute, Navigator } from '../design/ds/navigator.ts';
import type { BackButtonSource } from '../ui/shell/onboarding_screen.tsx';

/** How long a `go` of our own may take to bring its pop. */
const ownPopWaitMs = 300;

/** What the back road uses of the page's window. */
export interface BackWindow {
  readonly history: Pick<History, 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

interface Holder {
  readonly onBack: () => boolean;
  readonly entries: () => number;
  /** The route whose screen holds the step; none for a screen under every route. */
  readonly route: DsRoute<unknown> | null;
}

/**
 * The phone's back button as the page's history: every page, sheet and
 * dialog open on the root navigator, and every step a screen can go back
 * (the tour's pages), holds one history entry above the app's own. The
 * shell maps its back button to the history's back, so a back closes the
 * top route first, then gives the screens their turn, and with nothing left
 * to undo it leaves the app's entries and the app goes.
 *
 * Routes closed inside the app take their entries back with one `go`; the
 * pop that `go` causes is not a back press. While that pop is on its way
 * no entry is added, so the history and the count never part.
 */
export class SystemBack implements BackButtonSource, Disposable {
  private navigator: Navigator | null = null;
  private readonly holders: Holder[] = [];
  /** Entries this app added above the page's own. */
  private depth = 0;
  /** Pops of our own `go` still to arrive. */
  private ownPops = 0;
  private disposed = false;
  private readonly onPop = () => this.popped();
  private readonly onRoutes = () => this.sync();
  /** Rises with each `go` of our own; a fallback acts only for the newest. */
  private goes = 0;
  /** Holds in force: while one is, a back acts on nothing beneath. */
  private holds = 0;

  constructor(
    private readonly win: BackWindow,
    private readonly timers: Pick<Timers, 'setTimeout'> = systemTimers,
  ) {
    win.addEventListener('popstate', this.onPop);
  }

  /** The root navigator whose routes the back closes; none detaches it. */
  attach(navigator: Navigator | null): Disposable {
    this.navigator?.removeListener(this.onRoutes);
    this.navigator = navigator;
    navigator?.addListener(this.onRoutes);
    this.sync();
    return toDisposable(() => {
      if (this.navigator !== navigator) return;
      navigator?.removeListener(this.onRoutes);
      this.navigator = null;
      this.sync();
    });
  }

  /**
   * A screen's own back step, newest first. `entries` is how many backs the
   * screen takes now (the tour's page number); `refresh` tells the road that
   * it changed. A step of a route's screen (a page's menu or its other view)
   * comes before that route closes; one of a screen under every route waits
   * until no route is left.
   */
  listen(onBack: () => boolean, entries: () => number = () => 1, route: DsRoute<unknown> | null = null): Disposable {
    const holder: Holder = { onBack, entries, route };
    this.holders.push(holder);
    this.sync();
    return toDisposable(() => {
      const i = this.holders.indexOf(holder);
      if (i >= 0) this.holders.splice(i, 1);
      this.sync();
    });
  }

  refresh(): void {
    this.sync();
  }

  /**
   * Keeps every back from what lies beneath while something covers the
   * whole app (the app lock): a press then closes no route and takes no
   * step, and its entry comes back, until the hold is let go.
   */
  hold(): Disposable {
    this.holds++;
    let held = true;
    return toDisposable(() => {
      if (!held) return;
      held = false;
      this.holds--;
    });
  }

  private wanted(): number {
    let n = this.navigator?.activeRoutes.length ?? 0;
    for (const h of this.holders) n += Math.max(0, h.entries());
    return n;
  }

  private sync(): void {
    if (this.disposed || this.ownPops > 0) return;
    const wanted = this.wanted();
    if (wanted > this.depth) {
      for (; this.depth < wanted; this.depth++) this.win.history.pushState({ velmoBack: this.depth + 1 }, '');
    } else if (wanted < this.depth) {
      this.ownPops++;
      this.win.history.go(wanted - this.depth);
      this.depth = wanted;
      // A frame's own steps (the web app's pages) sit above ours in the
      // history: a `go` that only walks back inside the frame brings this
      // page no pop. The road must not wait for it for ever.
      const go = ++this.goes;
      this.timers.setTimeout(() => {
        if (this.disposed || go !== this.goes || this.ownPops === 0) return;
        this.ownPops = 0;
        this.sync();
      }, ownPopWaitMs);
    }
  }

  private popped(): void {
    if (this.disposed) return;
    if (this.ownPops > 0) {
      this.ownPops--;
      this.sync();
      return;
    }
    if (this.depth === 0) return;
    this.depth--;
    // A screen that took the back tells of its new step count itself, once it has drawn it.
    if (this.holds > 0 || !this.back()) this.sync();
  }

  /** One back press: the top route if it may go, else the newest screen step that takes it; true when a screen took it. */
  private back(): boolean {
    const top = this.navigator?.activeRoutes.at(-1) ?? null;
    if (this.stepOf(top)) return true;
    if (top !== null && (top.barrier === null || top.barrier.dismissible) && top.willPop()) this.navigator?.removeRoute(top, undefined);
    return false;
  }

  private stepOf(route: DsRoute<unknown> | null): boolean {
    for (let i = this.holders.length - 1; i >= 0; i--) {
      const h = this.holders[i]!;
      if (h.route === route && h.onBack()) return true;
    }
    return false;
  }

  dispose(): void {
    this.disposed = true;
    this.win.removeEventListener('popstate', this.onPop);
    this.navigator?.removeListener(this.onRoutes);
    this.navigator = null;
  }
}

/** Placed inside the root host: gives the back road the root navigator. */
export function SystemBackProbe({ back }: { back: SystemBack }) {
  const ctx = useDsContext();
  const navigator = ctx.navigator;
  useEffect(() => {
    const attached = back.attach(navigator);
    return () => attached.dispose();
  }, [back, navigator]);
  return null;
}
