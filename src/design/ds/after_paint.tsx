import { createContext, startTransition, useContext, useEffect, useState, type ReactNode } from 'react';

import { browserAfterPaint, type AfterPaint } from './frame_scheduler.ts';
import { pageInputHold } from './input_hold.ts';

export { browserAfterPaint, type AfterPaint };

/**
 * Runs `then` once the main thread is idle, or after `timeoutMs` at the
 * latest; where the browser tells no idle time, after `fallbackMs`. With
 * `heldByInput`, work so deferred also steps aside for the user's input: when
 * a tap or a key came just before, it waits until the input has been quiet a
 * moment and the page is idle again (see `InputHold`), for heavy work nothing
 * waits on (a rehearsal of a screen). Gives a cancel.
 */
export function whenIdle(then: () => void, timeoutMs: number, fallbackMs: number, options: { heldByInput?: boolean } = {}): () => void {
  let cancel = () => {};
  const idle = (run: () => void) => {
    if (typeof requestIdleCallback === 'function') {
      const h = requestIdleCallback(() => run(), { timeout: timeoutMs });
      cancel = () => cancelIdleCallback(h);
    } else {
      const t = setTimeout(run, fallbackMs);
      cancel = () => clearTimeout(t);
    }
  };
  const hold = options.heldByInput === true ? pageInputHold() : null;
  const dueAt = hold?.now() ?? 0;
  const ready = () => {
    const wait = hold?.waitFor(dueAt) ?? 0;
    if (wait <= 0) {
      then();
      return;
    }
    const t = setTimeout(() => idle(ready), wait);
    cancel = () => clearTimeout(t);
  };
  idle(ready);
  return () => cancel();
}

/**
 * Runs `then` at the start of the next frame (its animation-frame callbacks),
 * after what the page has committed so far and before that frame's input and
 * paint; where the browser draws no frames, in a task soon after. For asking
 * for code the moment a screen shows: a task queued after the frame waits
 * behind the input and the frames that follow it, which on a busy start is
 * long after a tap pressed as the screen showed. Gives a cancel.
 */
export function inFrameAfter(then: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(then, 16);
    return () => clearTimeout(t);
  }
  const frame = requestAnimationFrame(() => then());
  return () => cancelAnimationFrame(frame);
}

const AfterPaintContext = createContext<AfterPaint | null>(null);

/** Lets screens below draw what lies under the fold a frame after the rest (the app's root gives `browserAfterPaint`). */
export function AfterPaintProvider({ afterPaint, children }: { afterPaint: AfterPaint; children?: ReactNode }) {
  return <AfterPaintContext.Provider value={afterPaint}>{children}</AfterPaintContext.Provider>;
}

/** The app root's way to wait for the next drawn frame; none under a test's root. */
export function useAfterPaint(): AfterPaint | null {
  return useContext(AfterPaintContext);
}

/** The one view of a screen that draws its fold once. */
const oneView = {};

export interface BelowFoldOptions {
  /** Draws the rest as a transition, which a newer input (the next key) overtakes. */
  readonly lowPriority?: boolean;
  /**
   * The screen shows no fold now (the apps hub while it lists a search's
   * results): nothing waits for a frame, so no render follows one. The next
   * `view` shown with this false starts below the fold as any new view.
   */
  readonly noFold?: boolean;
  /**
   * Draws the rest only once a second frame is drawn after the view: the
   * frame that follows the view's first carries little as well, for a view
   * that is drawn anew as its user goes (the apps hub's, as its search is
   * cleared), the next key then meeting little work.
   */
  readonly secondFrame?: boolean;
}

/**
 * Whether a screen may draw the part of it that starts below the fold. A
 * screen opened by a tap draws what is in view first: this is false in its
 * first render and true from the frame after it is drawn, so the tap's frame
 * carries only the visible rows. A screen whose start view is drawn anew
 * (the apps hub's, each time its search is cleared) names it as `view`: each
 * new `view` starts below the fold again. Without a provider above it is
 * true at once.
 */
export function useBelowFold(view: unknown = oneView, options: BelowFoldOptions = {}): boolean {
  const afterPaint = useAfterPaint();
  const lowPriority = options.lowPriority === true;
  const secondFrame = options.secondFrame === true;
  const [shownFor, setShownFor] = useState<{ view: unknown } | null>(null);
  const shown = afterPaint === null || options.noFold === true || (shownFor !== null && shownFor.view === view);
  useEffect(() => {
    if (shown || afterPaint === null) return;
    const draw = () => {
      const show = () => setShownFor({ view });
      if (lowPriority) startTransition(show);
      else show();
    };
    if (!secondFrame) return afterPaint(draw);
    let cancel = afterPaint(() => (cancel = afterPaint(draw)));
    return () => cancel();
  }, [shown, afterPaint, view, lowPriority, secondFrame]);
  return shown;
}

/**
 * Puts a rehearsal's elements in `place` for as long as it takes to read
 * their layout, and takes them out again before the task ends: no frame
 * draws them.
 */
export function layOutOnce(away: HTMLElement, place: HTMLElement | null): void {
  if (place === null || !place.isConnected) return;
  place.appendChild(away);
  try {
    away.getBoundingClientRect();
  } finally {
    away.remove();
  }
}
