// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { DsTestRoot } from '../ds/ds_test_root.tsx';
import { FakeFrames } from '../ds/frame_scheduler.ts';
import { SmoothSize } from './smooth_size.tsx';

/** The resize observers the views made, so a test can tell them a new size as the browser would after a layout. */
const observers: FakeResizeObserver[] = [];
class FakeResizeObserver {
  readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this);
  }
  observe(el: Element): void {
    this.targets.push(el);
  }
  unobserve(): void {}
  disconnect(): void {
    this.targets.length = 0;
  }
  resize(height: number): void {
    const entry = { borderBoxSize: [{ inlineSize: 300, blockSize: height }] } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

/** Each height animation started on an element, as [from, to]. */
let animated: [string, string][] = [];
let now = 0;

beforeEach(() => {
  observers.length = 0;
  animated = [];
  now = 1_000;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  HTMLElement.prototype.animate = function (keyframes: Keyframe[] | PropertyIndexedKeyframes | null) {
    const frames = keyframes as Keyframe[];
    animated.push([String(frames[0]!.blockSize), String(frames[1]!.blockSize)]);
    return { finished: new Promise(() => {}), cancel() {} } as unknown as Animation;
  };
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

function view(live: boolean) {
  return (
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()}>
      <SmoothSize duration={320} stretch follow live={live}>
        <div />
      </SmoothSize>
    </DsTestRoot>
  );
}

/** Tells the view's observer its content is now `height` tall, `after` ms after the last size. */
function grow(height: number, after: number): void {
  now += after;
  act(() => observers.at(-1)!.resize(height));
}

describe('SmoothSize with follow', () => {
  it.each([
    // [live while it grows, the heights and the ms between them, the animations expected]
    ['a closed block animates a change after a quiet while', false, [[100, 0], [300, 1_000]], [['100px', '300px']]],
    ['a closed block follows a change soon after another at once', false, [[100, 0], [300, 1_000], [320, 40]], [['100px', '300px']]],
    ['a live block follows its first growth at once', true, [[20, 0], [40, 33]], []],
    ['a live block follows a growth after a stall at once', true, [[20, 0], [40, 33], [60, 900]], []],
  ] as const)('%s', (_, live, steps, expected) => {
    render(view(live));
    for (const [height, after] of steps) grow(height, after);
    expect(animated).toEqual(expected);
  });

  it('follows the change that ends the writing at once when it comes soon after the last growth, and animates later ones', () => {
    const { rerender } = render(view(true));
    grow(20, 0);
    grow(400, 33);
    // The block closes and folds in the next tick.
    rerender(view(false));
    grow(375, 33);
    expect(animated).toEqual([]);
    // The reader unfolds it later.
    grow(400, 2_000);
    expect(animated).toEqual([['375px', '400px']]);
  });

  it('follows at once a block that closes in the first change seen after it appeared live', () => {
    const { rerender } = render(view(true));
    grow(80, 0);
    // The ticks that finish it are drawn in one frame, already closed.
    rerender(view(false));
    grow(120, 100);
    expect(animated).toEqual([]);
  });
});
