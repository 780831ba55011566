// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent } from '@testing-library/dom';
import { bindDirectionalDrag, type DirectionalDragHandlers } from './directional_drag.ts';

/**
 * The log keeps only how a drag finished, in order, so a test can tell one ending from two; the
 * release velocity is dropped. Movement is summed separately, and each direction is accepted.
 */
function recorder() {
  const log: string[] = [];
  let moved = 0;
  const handlers: DirectionalDragHandlers = {
    accepts: () => true,
    onUpdate: (dx) => {
      moved += dx;
    },
    onEnd: () => log.push('end'),
    onCancel: () => log.push('cancel'),
  };
  return { log, handlers, moved: () => moved };
}

/** A row whose inner element is what the finger lands on, as in a list row inside a swipe area. */
function rig() {
  const el = document.createElement('div');
  const child = document.createElement('div');
  el.appendChild(child);
  document.body.appendChild(el);
  return { el, child };
}

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Presses at `from` and moves in 5 px steps up to and including `to`, without lifting, so the drag
 * is still open on return. The two must differ, as a zero step would never leave the loop.
 */
function touchDrag(target: Element, from: number, to: number): void {
  fireEvent.pointerDown(target, { pointerId: 7, pointerType: 'touch', clientX: from, clientY: 50 });
  const step = Math.sign(to - from) * 5;
  for (let x = from + step; Math.abs(x - from) <= Math.abs(to - from); x += step) fireEvent.pointerMove(target, { pointerId: 7, pointerType: 'touch', clientX: x, clientY: 50 });
}

describe('the directional drag under a finger', () => {
  it('keeps the drag when the element the finger first touched loses its implicit capture', () => {
    const { el, child } = rig();
    const r = recorder();
    const d = bindDirectionalDrag(el, () => r.handlers);
    // The 18 px touch slop is passed at x = 120, which starts the drag but reports nothing; 125 to
    // 140 then report 20 px.
    touchDrag(child, 100, 140);
    const before = r.moved();
    expect(before).toBeGreaterThan(0);
    // Taking the capture for the drag makes the inner element lose its own; that loss bubbles.
    fireEvent.lostPointerCapture(child, { pointerId: 7, pointerType: 'touch' });
    // Twelve more moves add 60 px, for 80 in all. Had the child's loss ended the drag, the sum
    // would have stayed at 20.
    for (let x = 145; x <= 200; x += 5) fireEvent.pointerMove(child, { pointerId: 7, pointerType: 'touch', clientX: x, clientY: 50 });
    fireEvent.pointerUp(child, { pointerId: 7, pointerType: 'touch', clientX: 200, clientY: 50 });
    expect(r.moved()).toBeGreaterThan(before + 50);
    expect(r.log).toEqual(['end']);
    d.dispose();
  });

  it('cancels when the drag area itself loses the capture', () => {
    const { el, child } = rig();
    const r = recorder();
    const d = bindDirectionalDrag(el, () => r.handlers);
    touchDrag(child, 100, 140);
    // Here the event's target is the bound element itself, so it counts as a cancel. That clears
    // the tracked pointer, and the later dispose reports no second one.
    fireEvent.lostPointerCapture(el, { pointerId: 7, pointerType: 'touch' });
    expect(r.log).toEqual(['cancel']);
    d.dispose();
  });
});
