import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { Disposable } from '../../core/lifecycle.ts';
import { useFrames } from '../ds/frames_context.tsx';

/** Horizontal travel after which a pointer's direction is judged. */
export const directionDecisionPx = 3;

/**
 * The distance a pointer must travel before a drag starts: the toolkit's touch
 * slop for fingers and pens, one pixel for a mouse. The direction must also
 * have been judged, so a drag never starts before 3 px.
 */
export function dragSlopFor(pointerType: string): number {
  return pointerType === 'mouse' ? 1 : 18;
}

export type DirectionVerdict = 'undecided' | 'accepted' | 'rejected';

/**
 * The early direction test. Each pointer accumulates its horizontal movement
 * from touch-down; the first time it reaches 3 px the owner's predicate is
 * asked once, and the answer holds until the pointer goes up.
 */
export class DirectionTest {
  private readonly travel = new Map<number, number>();
  private readonly decided = new Map<number, boolean>();

  constructor(public accepts: (dx: number) => boolean) {}

  down(pointer: number): void {
    this.travel.set(pointer, 0);
    this.decided.delete(pointer);
  }

  move(pointer: number, dx: number): DirectionVerdict {
    const known = this.decided.get(pointer);
    if (known !== undefined) return known ? 'accepted' : 'rejected';
    const t = (this.travel.get(pointer) ?? 0) + dx;
    this.travel.set(pointer, t);
    if (Math.abs(t) < directionDecisionPx) return 'undecided';
    const ok = this.accepts(t);
    this.decided.set(pointer, ok);
    return ok ? 'accepted' : 'rejected';
  }

  up(pointer: number): void {
    this.travel.delete(pointer);
    this.decided.delete(pointer);
  }

  travelOf(pointer: number): number | undefined {
    return this.travel.get(pointer);
  }
}

/**
 * Release velocity in pixels per second: a least-squares line through the
 * newest samples, at most 20 of them within 100 ms, stopping at the first
 * pause of more than 40 ms (the pointer had stopped before that).
 */
export class VelocityTracker {
  private samples: { t: number; x: number }[] = [];

  add(timeMs: number, x: number): void {
    this.samples.push({ t: timeMs, x });
    if (this.samples.length > 20) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /** Horizontal velocity; 0 without two samples spread over some time. */
  velocity(): number {
    const newest = this.samples[this.samples.length - 1];
    if (!newest) return 0;
    const used: { t: number; x: number }[] = [];
    let prev = newest;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const s = this.samples[i]!;
      if (newest.t - s.t > 100 || prev.t - s.t > 40) break;
      used.push(s);
      prev = s;
    }
    if (used.length < 2) return 0;
    const n = used.length;
    const mt = used.reduce((a, s) => a + s.t, 0) / n;
    const mx = used.reduce((a, s) => a + s.x, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of used) {
      num += (s.t - mt) * (s.x - mx);
      den += (s.t - mt) ** 2;
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }
}

export interface DirectionalDragHandlers {
  /** Decides from the signed horizontal distance (positive is rightward) whether the drag is ours. */
  accepts(dx: number): boolean;
  /** Horizontal movement since the last update, screen pixels (positive is rightward). */
  onUpdate(deltaX: number): void;
  /** Release, with the horizontal velocity in pixels per second (positive is rightward). */
  onEnd(velocityX: number): void;
  onCancel(): void;
}

/** Pointers already claimed by a drag, so an outer drag leaves them alone. */
const claimed = new Map<number, object>();

interface Tracked {
  id: number;
  type: string;
  startX: number;
  startY: number;
  lastX: number;
  started: boolean;
}

function eventSamples(e: PointerEvent): PointerEvent[] {
  const list = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
  return list.length > 0 ? list : [e];
}

/**
 * Installs the direction-judging horizontal drag on an element. The element
 * carries `touch-action: pan-y` itself (its class sets it, so a list of rows
 * shares one computed style), so the browser still scrolls vertically; a
 * pointer that first moves vertically past the slop, or whose first 3 px go
 * the wrong way, is left alone. Handlers are read through `handlers()` on
 * every event, so the caller can swap them without reinstalling.
 */
export function bindDirectionalDrag(el: HTMLElement, handlers: () => DirectionalDragHandlers, now: () => number = () => performance.now()): Disposable {
  const owner = {};
  const test = new DirectionTest((dx) => handlers().accepts(dx));
  const velocity = new VelocityTracker();
  let current: Tracked | null = null;
  let swallowClick = false;
  let userSelect: string | null = null;

  const release = () => {
    if (userSelect !== null) {
      el.style.userSelect = userSelect;
      userSelect = null;
    }
    if (current) {
      test.up(current.id);
      if (claimed.get(current.id) === owner) claimed.delete(current.id);
      if (current.started && el.hasPointerCapture?.(current.id)) {
        try {
          el.releasePointerCapture(current.id);
        } catch {
          // already released
        }
      }
    }
    current = null;
  };

  const onDown = (e: PointerEvent) => {
    if (current) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    swallowClick = false;
    current = { id: e.pointerId, type: e.pointerType, startX: e.clientX, startY: e.clientY, lastX: e.clientX, started: false };
    test.down(e.pointerId);
    velocity.reset();
  };

  const onMove = (e: PointerEvent) => {
    const c = current;
    if (!c || e.pointerId !== c.id) return;
    const other = claimed.get(c.id);
    if (other && other !== owner) {
      release();
      return;
    }
    for (const s of eventSamples(e)) {
      const dx = s.clientX - c.lastX;
      c.lastX = s.clientX;
      if (c.started) {
        velocity.add(now(), s.clientX);
        if (dx !== 0) handlers().onUpdate(dx);
        continue;
      }
      const verdict = test.move(c.id, dx);
      if (verdict === 'rejected') {
        release();
        return;
      }
      const slop = dragSlopFor(c.type);
      const totalX = s.clientX - c.startX;
      if (Math.abs(s.clientY - c.startY) > slop && Math.abs(totalX) <= slop) {
        // The pointer went vertical first: the scroller has it.
        release();
        return;
      }
      if (verdict === 'accepted' && Math.abs(totalX) > slop) {
        c.started = true;
        claimed.set(c.id, owner);
        // A mouse drag would otherwise select the text it passes over.
        userSelect = el.style.userSelect;
        el.style.userSelect = 'none';
        if (c.type === 'mouse') window.getSelection?.()?.removeAllRanges();
        velocity.add(now(), s.clientX);
        try {
          el.setPointerCapture(c.id);
        } catch {
          // a synthetic pointer cannot be captured; moves still bubble here
        }
      }
    }
  };

  const onUp = (e: PointerEvent) => {
    const c = current;
    if (!c || e.pointerId !== c.id) return;
    const started = c.started;
    if (started) velocity.add(now(), e.clientX);
    const v = velocity.velocity();
    release();
    if (started) {
      // A mouse release on the element is followed by a click in the same task; later clicks are taps.
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      }, 0);
      handlers().onEnd(v);
    }
  };

  const onCancel = (e: PointerEvent) => {
    const c = current;
    if (!c || e.pointerId !== c.id) return;
    const started = c.started;
    release();
    if (started) handlers().onCancel();
  };

  // A touch starts captured by the element under the finger; when the drag
  // takes the capture for itself, that element's loss bubbles up here and
  // must not end the drag. Only the capture this element held counts.
  const onLostCapture = (e: PointerEvent) => {
    if (e.target !== el) return;
    onCancel(e);
  };

  // The click that follows a drag's release is not a tap.
  const onClick = (e: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  el.addEventListener('pointerdown', onDown);
  el.addEventListener('pointermove', onMove);
  el.addEventListener('pointerup', onUp);
  el.addEventListener('pointercancel', onCancel);
  el.addEventListener('lostpointercapture', onLostCapture);
  el.addEventListener('click', onClick, true);
  return {
    dispose() {
      const c = current;
      release();
      if (c?.started) handlers().onCancel();
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
      el.removeEventListener('lostpointercapture', onLostCapture);
      el.removeEventListener('click', onClick, true);
    },
  };
}

/** `DirectionalDrag` as a hook: installs the drag on the element of `ref` for the component's life. */
export function useDirectionalDrag(ref: RefObject<HTMLElement | null>, handlers: DirectionalDragHandlers | null): void {
  const frames = useFrames();
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const enabled = handlers !== null;
  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    const noop: DirectionalDragHandlers = { accepts: () => false, onUpdate: () => {}, onEnd: () => {}, onCancel: () => {} };
    const d = bindDirectionalDrag(el, () => latest.current ?? noop, () => frames.now());
    return () => d.dispose();
  }, [ref, enabled, frames]);
}
