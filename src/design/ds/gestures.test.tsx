// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { longPressMs, usePressGestures } from './gestures.ts';

function Row({ onLongPress }: { onLongPress: () => void }) {
  const press = usePressGestures(() => {}, onLongPress);
  return <div data-testid="row" {...press} />;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting first lets the hook's effect cleanup clear its timer while the fake clock is still
  // installed.
  cleanup();
  vi.useRealTimers();
});

describe('a long press under a finger', () => {
  it.each([
    ['rests', 4, 1],
    ['wanders within the slop', 9, 1],
    ['drags on', 40, 0],
  ])('fires when the finger %s', (_, travel, times) => {
    const onLongPress = vi.fn();
    render(<Row onLongPress={onLongPress} />);
    const row = screen.getByTestId('row');
    fireEvent.pointerDown(row, { pointerId: 1, pointerType: 'touch', button: 0, clientX: 100, clientY: 20 });
    // Moves in steps of 4 px. A travel of 9 ends at 108, 8 px from the start and within the slop;
    // a travel of 40 reaches 112, 12 px away, and cancels the timer.
    for (let x = 100; x <= 100 + travel; x += 4) {
      fireEvent.pointerMove(row, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 20 });
      vi.advanceTimersByTime(20);
    }
    // The loop takes at most 220 ms, so a surviving timer is still pending here.
    vi.advanceTimersByTime(longPressMs);
    expect(onLongPress).toHaveBeenCalledTimes(times);
  });
});
