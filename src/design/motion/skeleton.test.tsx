// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SMotionNav } from '../../l10n/strings_motion_nav.ts';
import { FakeFrames } from '../ds/frame_scheduler.ts';
import { FramesProvider, TimersProvider } from '../ds/frames_context.tsx';
import { MediaDataProvider } from '../ds/media_data.tsx';
import { DelayedSkeleton, ScreenSkeleton, SkeletonBox, SkeletonLines, SkeletonRows, SkeletonShimmer } from './skeleton.tsx';
import { calmScheme } from '../ds/theme.ts';
import { cardHeight, gridTileSide, lineFraction, lineGapAfter, rowLineWidths, shimmerColors, shimmerShift, skeletonDelayMs } from './skeleton_layout.ts';

it('waits 300 ms before any shape shows', () => {
  // The view tests below step the clock to 299 and 300 ms by hand and rely on this value.
  expect(skeletonDelayMs).toBe(300);
});

// Only the parity of the row matters: 5 % 2 is 1, so row 5 matches row 1.
it.each([
  [0, 0.78, 0.42],
  [1, 0.62, 0.5],
  [2, 0.78, 0.42],
  [5, 0.62, 0.5],
])('row %i lines are %f and %f wide', (i, top, bottom) => {
  expect(rowLineWidths(i)).toEqual({ top, bottom });
});

it.each([
  [0, 0.92, 10],
  [3, 0.7, 20],
  [7, 0.8, 20],
  [9, 0.5, 10],
  [10, 0.92, 10],
  [11, 0.84, 20],
  [13, 0.7, 10],
])('text line %i is %f wide with a gap of %f after it', (i, w, gap) => {
  expect(lineFraction(i)).toBe(w);
  expect(lineGapAfter(i)).toBe(gap);
});

// Only index 0 is scaled: 1.3 × 120 = 156 and 1.3 × 140 = 182. The comparison is approximate
// because 1.3 has no exact binary form.
it.each([
  [0, 120, 156],
  [1, 120, 120],
  [0, 140, 182],
])('card %i of height %f is %f tall', (i, h, out) => {
  expect(cardHeight(i, h)).toBeCloseTo(out, 9);
});

// Two gaps of 6 px come off before dividing by three: (384 - 12) / 3 = 124. At width 0 the sum is
// -4, which is clamped to 0.
it.each([
  [300, 96],
  [384, 124],
  [12, 0],
  [0, 0],
])('a grid %f px wide has tiles of %f', (w, side) => {
  expect(gridTileSide(w)).toBe(side);
});

describe('shimmer', () => {
  it.each([
    ['dark', 0xff15171a, 0xff2c2e31],
    ['light', 0xffe3e3e3, 0xfff5f5f5],
  ] as const)('%s: base and highlight', (brightness, base, highlight) => {
    // The highlight is the base mixed towards white, by 0.1 in dark and 0.65 in light. For dark
    // red, 21 + 0.1 × 234 = 44.4, which gives 0x2c.
    expect(shimmerColors(brightness, calmScheme(brightness))).toEqual({ base, highlight });
  });

  it('falls back to the surface colour', () => {
    // Neither container colour is in this scheme, so the `??` fallback is reached.
    expect(shimmerColors('dark', { surface: 0xff000001 }).base).toBe(0xff000001);
  });

  // The shift is p × 2.4 - 1.2, with p replaced by 1 - p for right-to-left, so the two directions
  // mirror each other.
  it.each([
    [0, false, -1.2],
    [0.5, false, 0],
    [1, false, 1.2],
    [0, true, 1.2],
    [1, true, -1.2],
  ])('at %f (rtl %s) the band is moved %f widths', (p, rtl, shift) => {
    expect(shimmerShift(p, rtl)).toBeCloseTo(shift, 9);
  });
});

describe('skeleton views', () => {
  afterEach(() => {
    cleanup();
    // The language is shared beyond a single render, and the last test changes it, so it is put
    // back after each test.
    setCurrentLanguage('ar');
  });

  // Timers and frames come from the test, so the delay and the band advance only when a test moves
  // them.
  function Harness({ children, time, frames, reduced = false }: { children: ReactNode; time: FakeTime; frames: FakeFrames; reduced?: boolean }) {
    return (
      <TimersProvider timers={time}>
        <FramesProvider frames={frames}>
          <MediaDataProvider value={{ textScale: 1, disableAnimations: reduced, keyboardInset: 0, width: 400, height: 800 }}>{children}</MediaDataProvider>
        </FramesProvider>
      </TimersProvider>
    );
  }

  it('a load that ends within 300 ms shows no shapes, only the labelled line', async () => {
    const time = new FakeTime();
    const frames = new FakeFrames();
    const r = render(
      <Harness time={time} frames={frames}>
        <DelayedSkeleton label="Loading…">
          <SkeletonRows count={5} />
        </DelayedSkeleton>
      </Harness>,
    );
    expect(screen.getByTestId('skeleton-pending').textContent).toBe('Loading…');
    expect(screen.getByRole('status')).toBeTruthy();
    // One millisecond short of the delay, the last moment at which the shapes must still be
    // absent.
    await act(() => time.advance(299));
    expect(screen.queryByTestId('skeleton-shimmer')).toBeNull();
    r.unmount();
    // This takes the clock to 399 ms, past the delay, with the view gone; its cleanup disposed the
    // timer, so none is pending.
    await time.advance(100);
    expect(time.pendingCount).toBe(0);
  });

  it('after 300 ms the shapes shimmer, with the label still read out', async () => {
    const time = new FakeTime();
    const frames = new FakeFrames();
    render(
      <Harness time={time} frames={frames}>
        <DelayedSkeleton label="Loading…">
          <SkeletonRows count={2} avatar />
        </DelayedSkeleton>
      </Harness>,
    );
    await act(() => time.advance(300));
    const shimmer = screen.getByTestId('skeleton-shimmer');
    expect(shimmer.dataset.shimmer).toBe('running');
    expect(shimmer.getAttribute('aria-live')).toBe('polite');
    expect(shimmer.textContent).toBe('Loading…');
    // Two rows of an avatar and two lines make 6 blocks. Spacers have no border radius, so the
    // selector passes them by.
    const blocks = shimmer.querySelectorAll<HTMLElement>('[aria-hidden="true"] div[style*="border-radius"]');
    expect(blocks.length).toBe(6);
    expect(blocks[0]!.style.backgroundImage).toContain('linear-gradient');
    // One animation drives the band for all six blocks, hence a single pending frame.
    expect(frames.pendingCount).toBe(1);
  });

  it('with reduced motion the blocks stay still and grey; turning it off starts the band', () => {
    const time = new FakeTime();
    const frames = new FakeFrames();
    // Both calls build the same tree, so the rerender updates the mounted shimmer and the
    // `shimmer` element found earlier stays valid.
    const view = (reduced: boolean) => (
      <Harness time={time} frames={frames} reduced={reduced}>
        <SkeletonShimmer label="Loading…">
          <SkeletonLines lines={3} />
        </SkeletonShimmer>
      </Harness>
    );
    const r = render(view(true));
    const shimmer = screen.getByTestId('skeleton-shimmer');
    expect(shimmer.dataset.shimmer).toBe('still');
    expect(frames.pendingCount).toBe(0);
    const block = shimmer.querySelector<HTMLElement>('div[style*="border-radius"]')!;
    expect(block.style.backgroundImage).toBe('');
    expect(block.style.backgroundColor).not.toBe('');
    // Turning motion on gives the blocks a new `register` function; their layout effects run again
    // and add the gradient without a remount.
    r.rerender(view(false));
    expect(shimmer.dataset.shimmer).toBe('running');
    expect(frames.pendingCount).toBe(1);
    expect(shimmer.querySelector<HTMLElement>('div[style*="border-radius"]')!.style.backgroundImage).toContain('linear-gradient');
  });

  it('a box outside any shimmer takes the highest surface-container colour', () => {
    // With no shimmer above it the context is null, so the box picks its own colour from the
    // theme.
    render(<SkeletonBox height={10} radius={4} />);
    const el = document.querySelector<HTMLElement>('div[style*="border-radius"]')!;
    expect(el.getAttribute('style')).toContain('--v-surface-container-highest');
  });

  it('lines repeat the width list and break paragraphs after every fourth', () => {
    render(<SkeletonLines lines={12} />);
    const boxes = [...document.querySelectorAll<HTMLElement>('div[style*="border-radius"]')];
    // Twelve lines plus the title bar. The title is the leading 55%, and the last two widths are
    // the list starting over at 92% and 84%.
    expect(boxes).toHaveLength(13);
    expect(boxes.map((b) => b.style.width)).toEqual(['55%', '92%', '84%', '96%', '70%', '88%', '60%', '94%', '80%', '90%', '50%', '92%', '84%']);
  });

  it.each([
    ['ar', SMotionNav.of('ar').navLoading],
    ['en', 'Loading…'],
  ])('a screen skeleton in %s is labelled %s by default and cannot be scrolled', (lang, label) => {
    // Set before rendering, since the default label is looked up during render.
    setCurrentLanguage(lang);
    const time = new FakeTime();
    const frames = new FakeFrames();
    render(
      <Harness time={time} frames={frames}>
        <ScreenSkeleton>
          <SkeletonRows count={7} />
        </ScreenSkeleton>
      </Harness>,
    );
    const pending = screen.getByTestId('skeleton-pending');
    expect(pending.textContent).toBe(label);
    // The clock has not moved, so the pending line is showing, and its parent is the clipping box
    // of the screen skeleton.
    expect(pending.parentElement!.style.overflow).toBe('hidden');
  });
});
