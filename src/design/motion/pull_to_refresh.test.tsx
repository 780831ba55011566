// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Completer } from '../../core/events.ts';
import { FakeFrames } from '../ds/frame_scheduler.ts';
import { FramesProvider } from '../ds/frames_context.tsx';
import { MediaDataProvider } from '../ds/media_data.tsx';
import { VelmoRefresh } from './pull_to_refresh.tsx';
import { dropFields, PullRefreshModel, visible, type DropInput } from './pull_refresh_model.ts';

beforeEach(() => {
  // jsdom has no canvas: paint nothing, as a browser without 2D canvases would.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});


describe('visible', () => {
  // Up to 96 only the exponential part counts. Beyond that 8 % of the excess is added: 200 gives
  // 67.48 + 0.08 * 104 = 75.8. Negative pulls return 0.
  it.each([
    [-5, 0],
    [0, 0],
    [10, 8.18],
    [96, 50.2],
    [200, 75.8],
    [400, 98.47],
  ])('a pull of %f shows the drop %f deep', (pull, depth) => {
    // One digit of precision accepts a difference under 0.05, so 50.23 passes as 50.2.
    expect(visible(pull)).toBeCloseTo(depth, 1);
  });
});

/** Pulls the given finger steps at the top of a list and returns the phase. */
function pullBy(steps: number[]): PullRefreshModel {
  // The list counts as at its top for every step, so upward steps shrink the pull and never cancel
  // it. The finger is still down when the model is returned.
  const m = new PullRefreshModel();
  m.dragStart(true);
  for (const dy of steps) m.dragMove(dy, true);
  return m;
}

describe('arming', () => {
  // The phase is worked out again from the total after each step, with 96 itself included: 48
  // steps of 2 arm the drop. Going from 60 up by 100 clamps the pull at 0 and stays in `pulling`.
  it.each([
    ['95 px', [95], 'pulling'],
    ['96 px', [96], 'armed'],
    ['96 px in small steps', Array.from({ length: 48 }, () => 2), 'armed'],
    ['200 px', [200], 'armed'],
    ['96 then back up 1', [96, -1], 'pulling'],
    ['96, back up 1, down 1', [96, -1, 1], 'armed'],
    ['60 then up 100 (pull spent)', [60, -100], 'pulling'],
  ])('a pull of %s is %s', (_name, steps, phase) => {
    const m = pullBy(steps);
    expect(m.phase).toBe(phase);
  });

  // Only the total at release matters: 120 - 30 = 90 cancels, while 120 - 24 = 96 refreshes. A
  // cancelled drop passes through `done` rather than going straight to idle.
  it.each([
    [[95], 'cancel', 'done'],
    [[96], 'refresh', 'refreshing'],
    [[120, -30], 'cancel', 'done'],
    [[120, -24], 'refresh', 'refreshing'],
  ])('released after %j: %s', (steps, result, phase) => {
    const m = pullBy(steps);
    expect(m.release()).toBe(result);
    expect(m.phase).toBe(phase);
  });
});

describe('PullRefreshModel', () => {
  it('does not start away from the top', () => {
    const m = new PullRefreshModel();
    expect(m.dragStart(false)).toBe(false);
    // The refused start left the phase idle, and moves are ignored in that phase.
    expect(m.dragMove(50, false)).toBe('ignored');
    expect(m.phase).toBe('idle');
  });

  it('a drag that scrolls away from the top with no pull cancels', () => {
    const m = new PullRefreshModel();
    m.dragStart(true);
    // With no pull to shrink, an upward move falls through to the check for having left the top.
    // `restFrom` is then `visible(0)`, which is 0.
    expect(m.dragMove(-10, false)).toBe('cancelled');
    expect(m.phase).toBe('done');
    expect(m.restFrom).toBe(0);
  });

  it('the finger going back up takes the pull back first', () => {
    // 80 - 30 leaves 50, and a further 60 upward is clamped to 0. The move that spends the pull
    // still reports `pulled`.
    const m = pullBy([80]);
    expect(m.dragMove(-30, true)).toBe('pulled');
    expect(m.pull).toBe(50);
    expect(m.dragMove(-60, true)).toBe('pulled');
    expect(m.pull).toBe(0);
  });

  it('ignores new pulls while refreshing and until the drop is back to idle', () => {
    const m = pullBy([100]);
    // 100 is past the arming distance, so this release starts a refresh.
    m.release();
    expect(m.dragStart(true)).toBe(false);
    expect(m.dragMove(50, true)).toBe('ignored');
    expect(m.startRefresh()).toBe(false);
    m.finishRefresh();
    expect(m.phase).toBe('done');
    // Finishing replaces the depth saved at release with the resting depth of 46.
    expect(m.restFrom).toBe(46);
    // `done` blocks a new drag just as `refreshing` does; only `settled` opens the way again.
    expect(m.dragStart(true)).toBe(false);
    expect(m.settled()).toBe(true);
    expect(m.dragStart(true)).toBe(true);
  });

  it('remembers the depth the drop had when it lets go', () => {
    const m = pullBy([150]);
    m.release();
    // The depth has to be saved before the pull is zeroed, otherwise it would be `visible(0)`.
    expect(m.restFrom).toBeCloseTo(visible(150), 9);
    expect(m.pull).toBe(0);
  });
});

describe('dropFields', () => {
  // Each case names only the inputs it cares about, since `over` is spread last and wins over the
  // defaults.
  const at = (over: Partial<DropInput>) => dropFields({ phase: 'pulling', pull: 0, restFrom: 0, move: 0, spin: 0, reduced: false, dark: true, ...over });

  it('hangs a faint small drop at the start of a pull', () => {
    // With no depth the drop has 0.55 of its radius, 13 * 0.55 = 7.15, and the base opacity of
    // 0.35.
    const f = at({ pull: 0 });
    expect(f.radius).toBeCloseTo(7.15, 6);
    expect(f.opacity).toBeCloseTo(0.35, 6);
    expect(f.neck).toBe(1);
    expect(f.centerY).toBeNull();
  });

  it('reaches full size and opacity as the pull deepens', () => {
    // The depth of 98.47 exceeds 74.88, so the growth ratio is clamped to 1 for radius and
    // opacity, while `reach` keeps the full depth.
    const f = at({ phase: 'armed', pull: 400 });
    expect(f.radius).toBe(13);
    expect(f.opacity).toBe(1);
    expect(f.reach).toBeCloseTo(visible(400), 9);
  });

  // Refreshing moves the centre from 60 - 13 = 47 to 46, or starts at 46 when there was no depth.
  // Done starts at 46 - 13 = 33 and ends at the floor of 0.2 * 6.5 = 1.3.
  it.each<[string, Partial<DropInput>, Partial<ReturnType<typeof dropFields>>]>([
    ['idle', { phase: 'idle' }, { radius: 0, opacity: 0 }],
    ['refreshing at the start', { phase: 'refreshing', restFrom: 60, move: 0 }, { neck: 1, squash: 0, centerY: 47, opacity: 1 }],
    ['refreshing settled', { phase: 'refreshing', restFrom: 60, move: 1, spin: 0.3 }, { neck: 0, squash: 1, centerY: 46, spin: 0.3 }],
    ['refreshing from no depth', { phase: 'refreshing', restFrom: 0, move: 0 }, { centerY: 46 }],
    ['done at the start', { phase: 'done', restFrom: 46, move: 0 }, { radius: 13, neck: 0, squash: 1, opacity: 1, centerY: 33 }],
    ['done at the end', { phase: 'done', restFrom: 46, move: 1 }, { radius: 6.5, neck: 1, opacity: 0, centerY: 1.3 }],
    ['pulling, reduced', { phase: 'pulling', pull: 96, reduced: true }, { radius: 13, neck: 0, centerY: 46, reach: 59 }],
    ['refreshing, reduced', { phase: 'refreshing', reduced: true, move: 0.5, spin: 0.5 }, { neck: 0, spin: 0, squash: 0, centerY: 46, opacity: 1 }],
    ['done, reduced, halfway', { phase: 'done', reduced: true, move: 0.5 }, { neck: 0, centerY: 46 }],
  ])('%s', (_name, input, expected) => {
    const f = at(input);
    // Compares only the fields a row lists; the key is passed as the message so a failure names
    // its field.
    for (const [k, v] of Object.entries(expected)) expect(f[k as keyof typeof f], k).toBeCloseTo(v as number, 6);
  });
});

describe('VelmoRefresh', () => {
  afterEach(cleanup);

  // Time moves only when a test advances `frames`, and `reduced` is passed on as
  // `disableAnimations`. The first row is returned as the element to touch.
  function list(onRefresh: () => Promise<unknown>, frames: FakeFrames, reduced = false) {
    render(
      <FramesProvider frames={frames}>
        <MediaDataProvider value={{ textScale: 1, disableAnimations: reduced, keyboardInset: 0, width: 400, height: 800 }}>
          <VelmoRefresh onRefresh={onRefresh}>
            <ul>
              <li>first row</li>
              <li>
                <div data-testid="nested" style={{ overflowY: 'auto' }}>
                  nested
                </div>
              </li>
            </ul>
          </VelmoRefresh>
        </MediaDataProvider>
      </FramesProvider>,
    );
    return screen.getByText('first row');
  }

  /** A finger pulling `distance` px down in 4 px moves; returns whether every move was kept from scrolling. */
  function pull(target: Element, distance: number, release = true): boolean {
    let y = 100;
    let allPrevented = true;
    fireEvent.touchStart(target, { touches: [{ clientY: y }] });
    for (let moved = 0; moved < distance; ) {
      // The last step is cut to land exactly on the distance: 95 is 23 moves of 4 and one of 3.
      const step = Math.min(4, distance - moved);
      y += step;
      moved += step;
      const notPrevented = fireEvent.touchMove(target, { touches: [{ clientY: y }] });
      // `fireEvent` returns false when the event's default was prevented, so a single move left to
      // scroll turns the result false.
      allPrevented &&= !notPrevented;
    }
    // Passing false keeps the finger down, so a test can read the phase in mid-drag.
    if (release) fireEvent.touchEnd(target, { touches: [] });
    return allPrevented;
  }
  const strip = () => screen.queryByTestId('water-drop-refresh');

  it('a pull of 95 px retracts without refreshing', async () => {
    const frames = new FakeFrames();
    const onRefresh = vi.fn(async () => {});
    const row = list(onRefresh, frames);
    pull(row, 95, false);
    expect(strip()!.dataset.phase).toBe('pulling');
    fireEvent.touchEnd(row, { touches: [] });
    expect(strip()!.dataset.phase).toBe('done');
    // 300 ms outlasts the 260 ms retraction, after which the strip is unmounted.
    await act(async () => frames.advance(300));
    expect(strip()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a pull of 96 px arms; releasing refreshes once and the drop leaves 260 ms after', async () => {
    const frames = new FakeFrames();
    // Keeps the refresh pending until the test completes it.
    const done = new Completer<void>();
    const onRefresh = vi.fn(() => done.promise);
    const row = list(onRefresh, frames);
    expect(pull(row, 96, false)).toBe(true);
    expect(strip()!.dataset.phase).toBe('armed');
    fireEvent.touchEnd(row, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(strip()!.dataset.phase).toBe('refreshing');
    // a new pull while refreshing does nothing
    pull(row, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Passing time alone does not end a refresh; the phase holds until the promise settles.
    await act(async () => frames.advance(1000));
    expect(strip()!.dataset.phase).toBe('refreshing');
    await act(async () => done.complete());
    expect(strip()!.dataset.phase).toBe('done');
    // At 200 ms of the 260 the drop is still leaving; the next 100 take it past the end.
    await act(async () => frames.advance(200));
    expect(strip()).not.toBeNull();
    await act(async () => frames.advance(100));
    expect(strip()).toBeNull();
  });

  it('pulling back under 96 disarms', () => {
    const frames = new FakeFrames();
    const onRefresh = vi.fn(async () => {});
    const row = list(onRefresh, frames);
    pull(row, 100, false);
    // The 100 px pull left the finger at y = 200, so moving to 195 leaves a pull of 95, one short
    // of arming.
    fireEvent.touchMove(row, { touches: [{ clientY: 195 }] });
    expect(strip()!.dataset.phase).toBe('pulling');
    fireEvent.touchEnd(row, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('a failing refresh ends the same way', async () => {
    const frames = new FakeFrames();
    const onRefresh = vi.fn(async () => {
      throw new Error('offline');
    });
    const row = list(onRefresh, frames);
    pull(row, 120);
    // An empty async `act` lets the rejected promise's handlers run before the phase is read.
    await act(async () => {});
    expect(strip()!.dataset.phase).toBe('done');
    await act(async () => frames.advance(300));
    expect(strip()).toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('under reduced motion the spin never starts', async () => {
    const frames = new FakeFrames();
    const done = new Completer<void>();
    const row = list(() => done.promise, frames, true);
    pull(row, 120);
    await act(async () => frames.advance(400));
    // the settle has played and nothing spins while the refresh runs
    expect(strip()!.dataset.phase).toBe('refreshing');
    // A running spin would keep asking for frames, so an empty queue shows that none was started.
    expect(frames.pendingCount).toBe(0);
    await act(async () => done.complete());
    await act(async () => frames.advance(300));
    expect(strip()).toBeNull();
  });

  it('a nested scroller never starts the drop', () => {
    const frames = new FakeFrames();
    const onRefresh = vi.fn(async () => {});
    list(onRefresh, frames);
    const nested = screen.getByTestId('nested');
    // jsdom does no layout and reports 0 for both sizes, so they are defined by hand to make 500
    // px of content overflow a 100 px box.
    Object.defineProperty(nested, 'scrollHeight', { value: 500 });
    Object.defineProperty(nested, 'clientHeight', { value: 100 });
    // False means at least one move was left to the browser, so the nested list can still scroll.
    expect(pull(nested, 150)).toBe(false);
    expect(strip()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
