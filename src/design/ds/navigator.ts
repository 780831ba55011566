import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/listenable.ts';
import type { AfterPaint } from './after_paint.tsx';
import { webAnimator, type AnimationSpec, type Animator } from './animator.ts';

let routeSeq = 0;

/** A barrier under a modal route: its colour (CSS) and whether a tap on it dismisses the route. */
export interface RouteBarrier {
  readonly color: string;
  readonly dismissible: boolean;
}

/** The animations of one direction of a route, by the part they move. */
export interface RouteAnimations {
  readonly page?: AnimationSpec;
  readonly barrier?: AnimationSpec;
}

/**
 * One entry of a navigator's stack. Its `popped` promise settles with the
 * value it closes with (none when dismissed), as soon as it is popped; the
 * entry itself leaves the stack when its exit animation has run.
 */
export abstract class DsRoute<T = unknown> {
  readonly key = ++routeSeq;
  navigator: Navigator | null = null;
  readonly popped: Promise<T | undefined>;
  private settle!: (v: T | undefined) => void;
  private settled = false;
  exiting = false;

  constructor() {
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
  }

  abstract readonly transitionMs: number;
  abstract readonly reverseTransitionMs: number;
  /** An opaque route hides what is below it. */
  abstract readonly opaque: boolean;
  readonly barrier: RouteBarrier | null = null;
  /** The class of the route's layer in the portal root. */
  abstract readonly layerClass: string;

  /** The route's content; `close` pops this route with a value. */
  abstract build(): ReactNode;

  enter(): RouteAnimations {
    return {};
  }

  exit(): RouteAnimations {
    return {};
  }

  close(value?: T): void {
    this.navigator?.removeRoute(this, value);
  }

  /**
   * A step back the route's screen takes by itself (a folder up, a web page
   * back); it answers true when it took the press, and the route stays.
   */
  backStep: (() => boolean) | null = null;

  /** Whether a back press may close this route now; a route that says no may act on the press itself. */
  willPop(): boolean {
    return !(this.backStep?.() ?? false);
  }

  /** @internal called by the navigator when the route leaves. */
  complete(value: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

/**
 * A stack of routes above a home page. Push and pop follow each route's own
 * durations; with a zero reverse duration a popped route leaves the stack in
 * the same call, so nothing is drawn for it again. Given `afterPaint`, such a
 * route is hidden at once and leaves the stack once the next frame is drawn:
 * a tap that closes one page and opens another (the drawer's settings row)
 * draws the new page without also taking the old one apart in that frame.
 */
export class Navigator extends ChangeNotifier {
  private stack: DsRoute<unknown>[] = [];
  readonly animator: Animator;
  private readonly afterPaint: AfterPaint | null;

  constructor(options: { animator?: Animator; afterPaint?: AfterPaint | null } = {}) {
    super();
    this.animator = options.animator ?? webAnimator;
    this.afterPaint = options.afterPaint ?? null;
  }

  get routes(): readonly DsRoute<unknown>[] {
    return this.stack;
  }

  /** Routes that have not started to leave. */
  get activeRoutes(): readonly DsRoute<unknown>[] {
    return this.stack.filter((r) => !r.exiting);
  }

  get canPop(): boolean {
    return this.activeRoutes.length > 0;
  }

  push<T>(route: DsRoute<T>): Promise<T | undefined> {
    route.navigator = this;
    this.stack = [...this.stack, route as DsRoute<unknown>];
    this.notifyListeners();
    return route.popped;
  }

  /** Pops the topmost route that is not already leaving. */
  pop(value?: unknown): boolean {
    const top = this.activeRoutes.at(-1);
    if (!top) return false;
    this.removeRoute(top, value);
    return true;
  }

  private clearsValue = 0;

  /** How many times `popAll` has cleared the stack; an opener that waited on code checks it did not change. */
  get clears(): number {
    return this.clearsValue;
  }

  /** Closes every route: what they showed belongs to a session that has ended. */
  popAll(): void {
    this.clearsValue++;
    while (this.pop()) {
      // Each pop closes the topmost route that is not already leaving.
    }
  }

  /** Pops the top route when a tap outside or Escape may dismiss it. */
  maybeDismissTop(): boolean {
    const top = this.activeRoutes.at(-1);
    if (!top || !top.barrier?.dismissible) return false;
    this.removeRoute(top, undefined);
    return true;
  }

  removeRoute<T>(route: DsRoute<T>, value?: T): void {
    if (route.navigator !== this || route.exiting || !this.stack.includes(route as DsRoute<unknown>)) return;
    route.exiting = true;
    route.complete(value);
    if (route.reverseTransitionMs > 0) this.notifyListeners();
    else if (this.afterPaint === null) this.finishExit(route);
    else {
      this.notifyListeners();
      this.afterPaint(() => this.finishExit(route));
    }
  }

  /** @internal the route's exit animation has run. */
  finishExit<T>(route: DsRoute<T>): void {
    const before = this.stack.length;
    this.stack = this.stack.filter((r) => r !== (route as DsRoute<unknown>));
    if (this.stack.length !== before) this.notifyListeners();
  }

  override dispose(): void {
    for (const r of this.stack) r.complete(undefined);
    this.stack = [];
    super.dispose();
  }
}
