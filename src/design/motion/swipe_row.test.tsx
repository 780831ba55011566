// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakeFrames } from '../ds/frame_scheduler.ts';
import { FramesProvider } from '../ds/frames_context.tsx';
import { recordHaptics } from '../ds/haptics_test_kit.ts';
import { MediaDataProvider } from '../ds/media_data.tsx';
import { buildTheme } from '../ds/theme.ts';
import { ThemeProvider } from '../ds/theme_root.tsx';
import { schemeCss } from './motion_kit.tsx';
import {
  actionButtonProgress,
  actionRowOpensOnRelease,
  actionRowStep,
  isAnySwipeRowOpen,
  replyDragStep,
  replyIconLook,
  replyMax,
  replySettleOffset,
  replyThreshold,
  SwipeActionRow,
  SwipeToReply,
  type SwipeAction,
} from './swipe_row.tsx';
import { DirectionTest, VelocityTracker } from './directional_drag.ts';

/** Feeds a run of equal finger steps to the reply drag and returns the offset. */
function dragBy(steps: number, step: number): number {
  // The offset has to be carried from step to step because the damping depends on where the
  // message already is. A single step of 10 from rest moves the full 10, while ten steps of 1
  // reach about 9.46.
  let dx = 0;
  for (let i = 0; i < steps; i++) dx = replyDragStep(dx, step);
  return dx;
}

describe('reply drag', () => {
  // The damping ratio is offset / 81.2, capped at 0.85. At 40.6 it is 0.5, so 10 px buy 5. At 60
  // going back it is about 0.739, so -10 becomes about -2.61. At 70 the cap applies and 10 px buy
  // 1.5. The last three rows hit the ends of the range, 81.2 and 0.
  it.each([
    // offset, finger delta, next offset
    [0, 10, 10],
    [40.6, 10, 45.6],
    [60, -10, 57.3892],
    [70, 10, 71.5],
    [81.2, 10, 81.2],
    [80, 50, 81.2],
    [5, -20, 0],
  ])('from %f by %f gives %f', (dx, delta, next) => {
    expect(replyDragStep(dx, delta)).toBeCloseTo(next, 3);
  });

  it('damps every pixel the further it goes, at most 85 %', () => {
    // 75 / 81.2 is about 0.92, over the cap, so a pixel still moves the message by 0.15. At 20 the
    // cap is not reached and a pixel moves it by about 0.75.
    expect(replyDragStep(75, 1) - 75).toBeCloseTo(0.15, 6);
    expect(replyDragStep(20, 1) - 20).toBeCloseTo(1 - 20 / replyMax, 6);
  });

  it('finger travel exceeds the offset it buys', () => {
    // one-pixel steps: the offset first reaches the threshold after more than 56 px of travel
    let dx = 0;
    let travel = 0;
    // Each one-pixel step shrinks the distance left to 81.2 by the same ratio, so the loop ends
    // after 95 steps, not 56.
    while (dx < replyThreshold) {
      dx = replyDragStep(dx, 1);
      travel++;
    }
    expect(travel).toBeGreaterThan(70);
    // One step fewer must fall short, which ties the count to the first crossing and checks that
    // the helper and the loop agree.
    expect(dragBy(travel - 1, 1)).toBeLessThan(replyThreshold);
  });

  // Arming is passed in, not derived from the offset. Unarmed, the scale runs from 0.5 toward 1
  // with the progress; armed, it is 0.5 + 0.5 + 0.08 = 1.08. Past the threshold the progress is
  // clamped, so 56 and 81.2 look the same.
  it.each([
    [0, false, 0, 0, 0.5],
    [28, false, 0.5, 0.5, 0.75],
    [55, false, 55 / 56, 55 / 56, 0.5 + 0.5 * (55 / 56)],
    [56, true, 1, 1, 1.08],
    [81.2, true, 1, 1, 1.08],
  ])('icon at %f (armed %s): progress %f, opacity %f, scale %f', (dx, armed, progress, opacity, scale) => {
    const look = replyIconLook(dx, armed);
    expect(look.progress).toBeCloseTo(progress, 6);
    expect(look.opacity).toBeCloseTo(opacity, 6);
    expect(look.scale).toBeCloseTo(scale, 6);
  });

  it.each([
    [0, 60],
    [0.5, 60 * (1 - 0.875)],
    [1, 0],
  ])('slides home: at %f of the run the offset is %f', (t, offset) => {
    // One decimal allows an error just under 0.05, so halfway through the run the spring has to be
    // within about 0.001 of 0.875.
    expect(replySettleOffset(60, t)).toBeCloseTo(offset, 1);
  });
});

describe('action row', () => {
  // The finger moves the row one to one until a bound is met: 100 - 150 stops at 0, and 250 + 100
  // stops at 0.92 * 320 = 294.4.
  it.each([
    [0, 30, 320, 30],
    [100, -150, 320, 0],
    [250, 100, 320, 294.4],
  ])('from %f by %f in %f px gives %f', (offset, delta, width, next) => {
    expect(actionRowStep(offset, delta, width)).toBeCloseTo(next, 6);
  });

  // Both limits are strict. Half of 136 is 68, so 68 closes and 69 opens; a velocity of exactly
  // 400 does not count as a fling and the offset decides. Below -400 the row closes even at 150,
  // while -399 leaves the choice to the offset.
  it.each([
    // offset, velocity, opens
    [10, 401, true],
    [10, 400, false],
    [150, -401, false],
    [69, 0, true],
    [68, 0, false],
    [100, -399, true],
  ])('released at %f with velocity %f opens: %s (two actions, 136 px)', (offset, v, opens) => {
    expect(actionRowOpensOnRelease(offset, v, 136)).toBe(opens);
  });

  it('shows the buttons one after another', () => {
    // A reveal of 0.5 over three buttons is 1.5 buttons' worth: 1.5, 0.5 and -0.5 clamp to 1, 0.5
    // and 0.
    expect([0, 1, 2].map((i) => actionButtonProgress(0.5, 3, i))).toEqual([1, 0.5, 0]);
    expect([0, 1, 2].map((i) => actionButtonProgress(1, 3, i))).toEqual([1, 1, 1]);
    expect([0, 1, 2].map((i) => actionButtonProgress(0, 3, i))).toEqual([0, 0, 0]);
  });
});

describe('DirectionTest', () => {
  it('asks once, at 3 px of accumulated travel', () => {
    const asked: number[] = [];
    const test = new DirectionTest((dx) => {
      asked.push(dx);
      return dx > 0;
    });
    test.down(1);
    expect(test.move(1, 2)).toBe('undecided');
    // Travel is summed with its sign: 2, 0, 2.5, then 3. If distances were added without sign,
    // this second move would already reach 4 and force a decision.
    expect(test.move(1, -2)).toBe('undecided');
    expect(test.move(1, 2.5)).toBe('undecided');
    expect(test.move(1, 0.5)).toBe('accepted');
    // The verdict holds for the rest of the press, so a large move back neither changes it nor
    // calls the predicate again.
    expect(test.move(1, -40)).toBe('accepted');
    expect(asked).toEqual([3]);
  });

  it('rejects a pointer whose first 3 px go the other way', () => {
    const test = new DirectionTest((dx) => dx > 0);
    test.down(7);
    expect(test.move(7, -3)).toBe('rejected');
    expect(test.move(7, 30)).toBe('rejected');
    // Lifting the pointer drops its verdict, so the same id can be judged afresh on its next
    // press.
    test.up(7);
    test.down(7);
    expect(test.move(7, 3)).toBe('accepted');
  });

  it('judges pointers separately', () => {
    const test = new DirectionTest((dx) => dx < 0);
    test.down(1);
    test.down(2);
    expect(test.move(1, -4)).toBe('accepted');
    expect(test.move(2, 4)).toBe('rejected');
  });
});

describe('VelocityTracker', () => {
  // 16 px in 40 ms is 400 px/s, and -20 px in 32 ms is -625. Samples 50 ms apart count as rest,
  // and equal travel out and back gives 0, as does a lone sample. After the 500 ms pause the last
  // 20 px in 20 ms count alone, giving 1000.
  it.each([
    [[[0, 0], [20, 8], [40, 16]], 400],
    [[[0, 0], [50, 20], [100, 40]], 0],
    [[[0, 0], [10, 10], [20, 20], [30, 10], [40, 0]], 0],
    [[[0, 100], [16, 90], [32, 80]], -625],
    [[[0, 0]], 0],
    [[[0, 0], [500, 0], [510, 10], [520, 20]], 1000],
  ])('samples %j give %f px/s', (samples, v) => {
    const t = new VelocityTracker();
    for (const [ms, x] of samples as [number, number][]) t.add(ms, x);
    expect(t.velocity()).toBeCloseTo(v, 6);
  });
});

let frames: FakeFrames;
/**
 * Tests compare this list as a whole, so entries left over from an earlier test would make them
 * fail.
 */
const felt = recordHaptics({ enabled: true, calm: false });
beforeEach(() => {
  // Harness reads this variable when it renders, so each test has to advance the same instance its
  // components were given.
  frames = new FakeFrames();
});
// Unmounting also resets state shared between tests: the row module remembers its open row in a
// module variable, and a row clears that on unmount if it is the one remembered.
afterEach(cleanup);

/**
 * The direction sits on a real element because both components look it up from their root element
 * when a drag is judged. `reduced` reaches them as the media setting that disables animations.
 */
function Harness({ children, dir = 'ltr', reduced = false }: { children: ReactNode; dir?: 'ltr' | 'rtl'; reduced?: boolean }) {
  return (
    <FramesProvider frames={frames}>
      <MediaDataProvider value={{ textScale: 1, disableAnimations: reduced, keyboardInset: 0, width: 400, height: 800 }}>
        <div dir={dir}>{children}</div>
      </MediaDataProvider>
    </FramesProvider>
  );
}

/**
 * A mouse drag in one-pixel steps: `travel` pixels of finger movement along
 * x (signed), released at the end. The drag starts once 3 px have been
 * judged, so those first pixels move nothing.
 */
function drag(el: Element, travel: number, opts: { release?: 'up' | 'cancel'; y?: number } = {}): void {
  // A travel of 0 gives no moves at all, just a press and a release.
  const step = Math.sign(travel);
  let x = 200;
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: 100 });
  for (let i = 0; i < Math.abs(travel); i++) {
    x += step;
    // No frame passes between these moves. A test that needs a fling has to step the frames itself
    // while it moves the pointer.
    fireEvent.pointerMove(el, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 100 + (opts.y ?? 0) * (i + 1) });
  }
  if (opts.release === 'cancel') fireEvent.pointerCancel(el, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 100 });
  else fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 100 });
}

function offsetOf(el: HTMLElement): number {
  // An offset of 0 is painted as an empty transform, so no match means rest. In right to left the
  // result is negative.
  const m = /translateX\((-?[\d.]+)px\)/.exec(el.style.transform);
  return m ? Number(m[1]) : 0;
}

/** Finger travel (one-pixel steps, after the first 3 judged pixels) whose damped offset first reaches `target`. */
function travelFor(target: number): number {
  // This has to repeat the one-pixel steps that `drag` makes, since larger steps would be damped
  // differently. For a target of 56 the loop counts 95 and the result is 98.
  let dx = 0;
  let n = 0;
  while (dx < target) {
    dx = replyDragStep(dx, 1);
    n++;
  }
  return n + 3;
}

describe('SwipeToReply', () => {
  function message(onReply: (() => void) | null, dir: 'ltr' | 'rtl' = 'ltr', reduced = false) {
    render(
      <Harness dir={dir} reduced={reduced}>
        <SwipeToReply onReply={onReply} semanticsLabel="Quote in a reply">
          <p>hello</p>
        </SwipeToReply>
      </Harness>,
    );
    // The paragraph sits in the body, and the body in the root that listens for the drag. With
    // `onReply` null neither wrapper exists, and the test that does so ignores this result.
    return screen.getByText('hello').parentElement!.parentElement!;
  }

  it.each(['ltr', 'rtl'] as const)('%s: released at the threshold it quotes once, a pixel short it does not', (dir) => {
    const onReply = vi.fn();
    const sign = dir === 'rtl' ? -1 : 1;
    const row = message(onReply, dir);
    const body = screen.getByTestId('swipe-body');
    const reach = travelFor(replyThreshold);

    drag(row, sign * (reach - 1));
    expect(onReply).not.toHaveBeenCalled();

    // The slide home takes 320 ms and must finish first. A second drag begun while the body is
    // still out would start from that offset and arm too early.
    act(() => frames.advance(400));
    expect(offsetOf(body)).toBe(0);
    drag(row, sign * reach);
    expect(onReply).toHaveBeenCalledTimes(1);
    // The first entry comes when the drag crosses the threshold, the second from the release that
    // quotes. The drag that fell a pixel short adds nothing.
    expect(felt).toEqual(['selection', 'light']);
  });

  it('moves the body toward the reading end and lights the icon', () => {
    const row = message(() => {}, 'rtl');
    const body = screen.getByTestId('swipe-body');
    const icon = screen.getByTestId('swipe-reply-icon');
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 200, clientY: 0 });
    // Of 100 pixels to the left, 97 count, which the damping turns into about 56.8, just past the
    // threshold. The pointer stays down, since a release would disarm the icon and send the body
    // home.
    for (let x = 199; x >= 100; x--) fireEvent.pointerMove(row, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 0 });
    expect(offsetOf(body)).toBeLessThan(-56);
    expect(offsetOf(body)).toBeGreaterThanOrEqual(-81.2);
    expect(icon.dataset.armed).toBe('true');
    expect(icon.style.opacity).toBe('1');
  });

  it('never claims a drag that starts toward the start side', () => {
    const onReply = vi.fn();
    const row = message(onReply);
    drag(row, -120);
    expect(offsetOf(screen.getByTestId('swipe-body'))).toBe(0);
    // A press and release without movement must not quote either.
    drag(row, 0);
    expect(onReply).not.toHaveBeenCalled();
  });

  it('leaves a vertical drag to the list', () => {
    const row = message(() => {});
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: 'touch', clientX: 200, clientY: 100 });
    fireEvent.pointerMove(row, { pointerId: 1, pointerType: 'touch', clientX: 202, clientY: 130 });
    // This move goes 58 px sideways, yet the body stays put: the press was already given up as
    // vertical by the move before it.
    fireEvent.pointerMove(row, { pointerId: 1, pointerType: 'touch', clientX: 260, clientY: 140 });
    expect(offsetOf(screen.getByTestId('swipe-body'))).toBe(0);
  });

  it('slides home over 320 ms, or at once under reduced motion', () => {
    message(() => {});
    const body = screen.getByTestId('swipe-body');
    drag(body.parentElement!, 40);
    expect(offsetOf(body)).toBeGreaterThan(20);
    // Half of the 320 ms run. The 37 counted pixels had moved the body to about 29.9, and the
    // spring has covered about seven eighths of that, so a few pixels remain.
    act(() => frames.advance(160));
    expect(offsetOf(body)).toBeGreaterThan(0);
    act(() => frames.advance(200));
    expect(offsetOf(body)).toBe(0);
    // Without this two bodies would be mounted, and `getByTestId` throws when it finds more than
    // one.
    cleanup();

    message(() => {}, 'ltr', true);
    const still = screen.getByTestId('swipe-body');
    drag(still.parentElement!, 40);
    // No frame is advanced here: with motion off the release writes offset 0 itself.
    expect(offsetOf(still)).toBe(0);
  });

  it('a cancelled drag that was armed replies too', () => {
    const onReply = vi.fn();
    const row = message(onReply);
    // Release and cancel share one handler in this component, so what counts is whether the drag
    // was armed. Here 117 counted pixels are well past the 95 needed.
    drag(row, 120, { release: 'cancel' });
    expect(onReply).toHaveBeenCalledTimes(1);
  });

  it('redrawn with new content at rest keeps the icon hidden; held out, the icon follows a change of scheme', () => {
    const held = (brightness: 'light' | 'dark', text: string) => (
      <Harness>
        <ThemeProvider theme={buildTheme(brightness)}>
          <SwipeToReply onReply={() => {}} semanticsLabel="Quote in a reply">
            <p>{text}</p>
          </SwipeToReply>
        </ThemeProvider>
      </Harness>
    );
    const { rerender } = render(held('light', 'a'));
    const icon = screen.getByTestId('swipe-reply-icon');
    for (const text of ['ab', 'abc']) rerender(held('light', text));
    expect(icon.style.display).toBe('none');
    expect(offsetOf(screen.getByTestId('swipe-body'))).toBe(0);

    const row = screen.getByText('abc').parentElement!.parentElement!;
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 200, clientY: 0 });
    // 27 counted pixels leave the offset near 23, short of the threshold, so the icon shows its
    // unarmed colours. The pointer is not released, which keeps the row held out for the redraw.
    for (let x = 201; x <= 230; x++) fireEvent.pointerMove(row, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 0 });
    expect(icon.style.display).toBe('flex');
    const lightFill = icon.style.background;
    // No pointer event follows, so the new colours must come from the paint that runs after every
    // render. It skips when nothing changed, and the scheme is part of that comparison.
    rerender(held('dark', 'abc'));
    expect(icon.style.background).not.toBe(lightFill);
    expect(icon.style.background).toContain(schemeCss('surfaceContainerHigh', 'dark').slice(0, 12));
    // The element is declared with `display: none`, but React patches only style values that
    // differ between renders, so the painted `flex` survives.
    expect(icon.style.display).toBe('flex');
  });

  it('without onReply shows the message alone', () => {
    message(null);
    expect(screen.queryByTestId('swipe-reply-icon')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers the quote as an accessibility action', () => {
    const onReply = vi.fn();
    message(onReply);
    // The hidden button calls `onReply` directly, with no drag, arming or haptics involved.
    fireEvent.click(screen.getByRole('button', { name: 'Quote in a reply' }));
    expect(onReply).toHaveBeenCalledTimes(1);
  });
});

describe('SwipeActionRow', () => {
  // Three actions of 68 px make 204, so the half that decides a release is 102. Both rows use the
  // same keys as test ids, hence the lookups by index.
  const actions = (log: string[]): SwipeAction[] => [
    { icon: null, label: 'Pin', key: 'row-pin', onTap: () => log.push('pin') },
    { icon: null, label: 'Rename', key: 'row-rename', onTap: () => log.push('rename') },
    { icon: null, label: 'Delete', key: 'row-delete', onTap: () => log.push('delete'), destructive: true },
  ];

  function row(log: string[], onFullSwipe: () => void = () => log.push('full'), dir: 'ltr' | 'rtl' = 'ltr') {
    const r = render(
      <Harness dir={dir}>
        <SwipeActionRow actions={actions(log)} onFullSwipe={onFullSwipe}>
          <p>chat title</p>
        </SwipeActionRow>
        <SwipeActionRow actions={actions(log)} onFullSwipe={onFullSwipe}>
          <p>other chat</p>
        </SwipeActionRow>
      </Harness>,
    );
    return r;
  }
  const bodies = () => screen.getAllByTestId('swipe-row-body');

  it('opens to its actions when released past half of them, and taps close it first', () => {
    const log: string[] = [];
    row(log);
    const body = bodies()[0]!;
    // 120 is past the half at 102 and short of the full swipe at 176, so the row settles at 204.
    drag(body, 3 + 120);
    act(() => frames.advance(400));
    expect(offsetOf(body)).toBe(204);
    expect(isAnySwipeRowOpen()).toBe(true);
    const rename = screen.getAllByTestId('row-rename')[0]!;
    fireEvent.pointerDown(rename, { pointerId: 2, pointerType: 'mouse', button: 0, clientX: 100, clientY: 0 });
    fireEvent.pointerUp(rename, { pointerId: 2, pointerType: 'mouse', button: 0, clientX: 100, clientY: 0 });
    // `fireEvent` does not derive a click from a press and release, so it is sent separately. The
    // press before it checks that a still pointer on a button is not taken for a drag.
    fireEvent.click(rename);
    // The action runs in the same click that starts the slide, before a single frame has passed.
    expect(log).toEqual(['rename']);
    act(() => frames.advance(400));
    expect(offsetOf(body)).toBe(0);
    expect(isAnySwipeRowOpen()).toBe(false);
  });

  it('closes when released under half of its actions', () => {
    row([]);
    const body = bodies()[0]!;
    drag(body, 3 + 90);
    act(() => frames.advance(400));
    expect(offsetOf(body)).toBe(0);
  });

  it('shows the buttons one after another', () => {
    row([]);
    const body = bodies()[0]!;
    fireEvent.pointerDown(body, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 0, clientY: 0 });
    // 102 of 204 is a reveal of 0.5. The pointer stays down so that no settle moves the row before
    // the check.
    for (let x = 1; x <= 3 + 102; x++) fireEvent.pointerMove(body, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 0 });
    // The opacity is written to the wrapper around each button, so the lookup climbs from the
    // button to its wrapper and on to the row of wrappers.
    const buttons = screen.getAllByTestId('row-pin')[0]!.parentElement!.parentElement!.children;
    expect([...buttons].map((b) => (b as HTMLElement).style.opacity)).toEqual(['1', '0.5', '0']);
  });

  it('arms the full swipe past 55 % of its width, with the delete layer and haptics', () => {
    const log: string[] = [];
    row(log);
    const body = bodies()[0]!;
    // unbounded width in a test: 320 px, so the line is at 176 px
    fireEvent.pointerDown(body, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 0, clientY: 0 });
    // jsdom does no layout, so the measured width is 0 and the default of 320 steps in. An offset
    // of 180 is past 0.55 * 320 = 176.
    for (let x = 1; x <= 3 + 180; x++) fireEvent.pointerMove(body, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 0 });
    const full = screen.getAllByTestId('swipe-full-delete')[0]!;
    expect(full.style.display).toBe('flex');
    expect(felt).toEqual(['warning']);
    // Moving back to x = 175 leaves an offset of 172, under the line. Disarming hides the layer
    // and gives its own haptic.
    for (let x = 182; x >= 175; x--) fireEvent.pointerMove(body, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 0 });
    expect(full.style.display).toBe('none');
    expect(felt).toEqual(['warning', 'selection']);
    for (let x = 176; x <= 200; x++) fireEvent.pointerMove(body, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 0 });
    fireEvent.pointerUp(body, { pointerId: 1, pointerType: 'mouse', clientX: 200, clientY: 0 });
    // The callback runs on release, before the slide out. The row then settles at its whole width,
    // beyond the 294.4 a finger could drag it to.
    expect(log).toEqual(['full']);
    act(() => frames.advance(400));
    expect(offsetOf(body)).toBe(320);
  });

  // The first case ends at 20 + 20 = 40, under the half at 102, and still opens at 500 px/s. The
  // second ends at 150 - 20 = 130, over the half, and still closes at -500.
  it.each([
    ['a fling toward the end opens however little was revealed', 3 + 20, 1, 204],
    ['a fling toward the start closes however far it was revealed', 3 + 150, -1, 0],
  ])('%s', (_name, travel, direction, end) => {
    row([]);
    const body = bodies()[0]!;
    fireEvent.pointerDown(body, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 0, clientY: 0 });
    let x = 0;
    for (; x < travel; x++) fireEvent.pointerMove(body, { pointerId: 1, pointerType: 'mouse', clientX: x + 1, clientY: 0 });
    // a pause, then 5 quick moves of 4 px, 8 ms apart: 500 px/s
    frames.frame(50);
    for (let i = 0; i < 5; i++) {
      frames.frame(8);
      x += 4 * direction;
      fireEvent.pointerMove(body, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 0 });
    }
    fireEvent.pointerUp(body, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 0 });
    act(() => frames.advance(400));
    expect(offsetOf(body)).toBe(end);
  });

  it('dragging one row closes the other', () => {
    row([]);
    const [first, second] = bodies();
    drag(first!, 3 + 150);
    act(() => frames.advance(400));
    expect(offsetOf(first!)).toBe(204);
    // The first row closes as soon as the second takes an update, not when it is released. The
    // second ends at 10 and closes as well.
    drag(second!, 3 + 10);
    act(() => frames.advance(400));
    expect(offsetOf(first!)).toBe(0);
  });

  it('mirrors in right to left', () => {
    row([], () => {}, 'rtl');
    const body = bodies()[0]!;
    drag(body, 3 + 120);
    expect(offsetOf(body)).toBe(0);
    drag(body, -(3 + 120));
    act(() => frames.advance(400));
    expect(offsetOf(body)).toBe(-204);
  });

  it('a cancelled drag stays when more than half revealed, closes when less', () => {
    row([]);
    const body = bodies()[0]!;
    drag(body, 3 + 120, { release: 'cancel' });
    act(() => frames.advance(400));
    // A cancel past the half leaves the row where the finger left it instead of settling it at
    // 204.
    expect(offsetOf(body)).toBe(120);
    // A row that is already out accepts a drag either way. This one takes it from 120 to 60, under
    // the half, so the cancel closes it.
    drag(body, -(3 + 60), { release: 'cancel' });
    act(() => frames.advance(400));
    expect(offsetOf(body)).toBe(0);
  });

  it('builds its buttons and delete layer only at its first drag', () => {
    row([]);
    expect(screen.queryAllByTestId('row-pin')).toHaveLength(0);
    expect(screen.queryAllByTestId('swipe-full-delete')).toHaveLength(0);
    drag(bodies()[0]!, 3 + 10);
    // Two rows are mounted but one was dragged, so a single set of buttons exists.
    expect(screen.getAllByTestId('row-pin')).toHaveLength(1);
    expect(screen.getAllByTestId('swipe-full-delete')).toHaveLength(1);
  });

  it('keeps no inline style on the parts of a row at rest, before a drag and once it has closed again', () => {
    const { container } = row([]);
    // Counts descendants that carry a non-empty style attribute; the row's root element is not
    // among them.
    const styled = () => [...container.querySelectorAll('.v-swipe-row *')].filter((el) => (el.getAttribute('style') ?? '') !== '').length;
    expect(styled()).toBe(0);
    const body = bodies()[0]!;
    drag(body, 3 + 120);
    act(() => frames.advance(400));
    expect(offsetOf(body)).toBe(204);
    // 194 counted pixels back from 204 leave 10, under the half, so the release closes the row.
    drag(body, 3 - 200);
    act(() => frames.advance(400));
    expect(offsetOf(body)).toBe(0);
    // The buttons built by the drag keep their own inline styles, so the final check covers just
    // the body and the shield.
    expect([body, container.querySelector('.v-swipe-row-shield')!].map((el) => el.getAttribute('style') ?? '')).toEqual(['', '']);
  });

  it('offers every action to screen readers', () => {
    const log: string[] = [];
    row(log);
    // Before a drag the visible buttons do not exist, so the role query finds the spoken ones,
    // which call the action without closing anything.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0]!);
    expect(log).toEqual(['delete']);
  });

  it('names every spoken button by its label, with no text of its own to lay out, and each one acts', () => {
    const log: string[] = [];
    const { container } = row(log);
    const spoken = [...container.querySelectorAll<HTMLButtonElement>('.v-swipe-row-spoken')];
    expect(spoken.map((b) => [b.getAttribute('aria-label'), b.textContent])).toEqual([
      ['Pin', ''],
      ['Rename', ''],
      ['Delete', ''],
      ['Pin', ''],
      ['Rename', ''],
      ['Delete', ''],
    ]);
    // Index 1 picks the second row's button; both rows write to the same log.
    for (const name of ['Pin', 'Rename', 'Delete']) fireEvent.click(screen.getAllByRole('button', { name })[1]!);
    expect(log).toEqual(['pin', 'rename', 'delete']);
    // Spoken buttons act without a drag, so the shield is still not built.
    expect(container.querySelectorAll('.v-swipe-row-shield')).toHaveLength(0);
  });
});
