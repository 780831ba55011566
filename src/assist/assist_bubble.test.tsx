// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { AssistBubble } from './assist_bubble.tsx';
import { BubbleMood, BubbleState } from './bubble_state.ts';

afterEach(cleanup);

/**
 * Hands in fake frames and timers so that a test steps both clocks itself and can ask each what is
 * still pending.
 */
function mount(state: BubbleState, onTap?: () => void) {
  const frames = new FakeFrames();
  const time = new FakeTime();
  render(<AssistBubble state={state} onTap={onTap} label="فيلمو" frames={frames} timers={time} />);
  return { frames, time };
}

/** Runs frames as the browser would, only when one was asked for, for `ms` of timer time. */
async function run(frames: FakeFrames, time: FakeTime, ms: number): Promise<number> {
  let ticks = 0;
  for (let t = 0; t < ms; t++) {
    if (frames.pendingCount > 0) {
      frames.frame(1);
      ticks++;
    }
    // The timer clock moves after the frame, so a wait set during this tick already counts this
    // millisecond.
    await time.advance(1);
  }
  return ticks;
}

describe('the bubble view', () => {
  it('keeps ticking at rest about every 32 ms, and every 15 ms while a mood holds', async () => {
    const resting = new BubbleState();
    const a = mount(resting);
    // A tick at 0 and then every 32 ms gives 640 / 32 = 20 ticks; the bounds leave a little room
    // around that.
    const idleTicks = await act(() => run(a.frames, a.time, 640));
    expect(idleTicks).toBeGreaterThanOrEqual(18);
    expect(idleTicks).toBeLessThanOrEqual(21);
    cleanup();
    const busy = new BubbleState();
    busy.mood = BubbleMood.thinking;
    const b = mount(busy);
    // With a 15 ms wait the ticks fall at 0, 15 and so on up to 630, which makes 43, the upper
    // bound.
    const busyTicks = await act(() => run(b.frames, b.time, 640));
    expect(busyTicks).toBeGreaterThanOrEqual(38);
    expect(busyTicks).toBeLessThanOrEqual(43);
    expect(busy.time).toBeGreaterThan(0);
  });

  it('stops its frames and timers when removed', async () => {
    const { frames, time } = mount(new BubbleState());
    await act(() => run(frames, time, 50));
    // Unmounting runs the effect's cleanup, which has to cancel whichever is outstanding at that
    // moment, the frame or the wait before it.
    cleanup();
    expect(frames.pendingCount).toBe(0);
    expect(time.pendingCount).toBe(0);
  });

  it('is a button named فيلمو only with a tap action, and a drag pokes the sphere', () => {
    const state = new BubbleState();
    let taps = 0;
    mount(state, () => taps++);
    const bubble = screen.getByTestId('assist-bubble');
    expect([bubble.getAttribute('role'), bubble.getAttribute('aria-label'), bubble.getAttribute('data-painter')]).toEqual(['button', 'فيلمو', 'fallback']);
    fireEvent.click(bubble);
    expect(taps).toBe(1);
    fireEvent.pointerDown(bubble, { clientX: 10, clientY: 10 });
    fireEvent.pointerMove(bubble, { clientX: 110, clientY: 10 });
    fireEvent.pointerUp(bubble);
    expect(state.offsetX.velocity).toBe(240);
    // The 100 px move marked the gesture as a drag, and no new pointer down has cleared that mark,
    // so this click is swallowed.
    fireEvent.click(bubble);
    expect(taps).toBe(1);
  });
});
