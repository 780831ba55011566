// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DsHost, useDsContext, type DsContext } from '../ds/ds_host.tsx';
import { FakeFrames } from '../ds/frame_scheduler.ts';
import { FramesProvider } from '../ds/frames_context.tsx';
import { recordHaptics } from '../ds/haptics_test_kit.ts';
import { MediaDataProvider } from '../ds/media_data.tsx';
import { showCheckBurst } from './check_burst.tsx';

beforeEach(() => {
  // jsdom has no canvas: paint nothing, as a browser without 2D canvases would.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});


/**
 * Shared by the tests below; two of them compare the whole list with a single entry, so it has to
 * start empty in each.
 */
const felt = recordHaptics({ enabled: true, calm: false });
afterEach(cleanup);

/**
 * Renders a probe that captures the design context, and returns a getter so that the context is
 * read only after rendering has filled it in. With host false the probe sits outside any DsHost,
 * which leaves it without a root overlay.
 */
function setup(frames: FakeFrames, reduced = false, host = true) {
  let ctx: DsContext | null = null;
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  const wrap = (c: ReactNode) => (host ? <DsHost>{c}</DsHost> : c);
  render(
    <FramesProvider frames={frames}>
      <MediaDataProvider value={{ textScale: 1, disableAnimations: reduced, keyboardInset: 0, width: 400, height: 800 }}>{wrap(<Grab />)}</MediaDataProvider>
    </FramesProvider>,
  );
  return () => ctx!;
}

describe('showCheckBurst', () => {
  it('plays over the root overlay for 720 ms, then removes itself', async () => {
    const frames = new FakeFrames();
    const ctx = setup(frames);
    act(() => showCheckBurst(ctx()));
    expect(felt).toEqual(['success']);
    expect(screen.getByTestId('check-burst').getAttribute('aria-hidden')).toBe('true');
    await act(async () => frames.advance(700));
    expect(screen.queryByTestId('check-burst')).not.toBeNull();
    // Reaches 740 ms, past the 720 ms end. The burst is removed in a promise callback once the
    // animation finishes, so the async act is needed to let that callback run before the query.
    await act(async () => frames.advance(40));
    expect(screen.queryByTestId('check-burst')).toBeNull();
  });

  it('bursts overlap independently', async () => {
    const frames = new FakeFrames();
    const ctx = setup(frames);
    act(() => showCheckBurst(ctx()));
    await act(async () => frames.advance(400));
    act(() => showCheckBurst(ctx()));
    expect(screen.getAllByTestId('check-burst')).toHaveLength(2);
    // At 740 ms in all the first burst is over, while the second, started at 400, has run for 340
    // ms; the next step takes that one to 740.
    await act(async () => frames.advance(340));
    expect(screen.getAllByTestId('check-burst')).toHaveLength(1);
    await act(async () => frames.advance(400));
    expect(screen.queryByTestId('check-burst')).toBeNull();
  });

  it('under reduced motion shows the finished check for one frame', async () => {
    const frames = new FakeFrames();
    const ctx = setup(frames, true);
    act(() => showCheckBurst(ctx()));
    expect(screen.queryByTestId('check-burst')).not.toBeNull();
    // Without motion the component paints the end state and requests a single frame to finish, so
    // one frame removes it and nothing stays pending.
    await act(async () => frames.frame());
    expect(screen.queryByTestId('check-burst')).toBeNull();
    expect(frames.pendingCount).toBe(0);
  });

  // Holds because showCheckBurst fires the haptic before it looks at the overlay.
  it('without an overlay only the haptic fires', () => {
    const frames = new FakeFrames();
    const ctx = setup(frames, false, false);
    act(() => showCheckBurst(ctx()));
    expect(felt).toEqual(['success']);
    expect(screen.queryByTestId('check-burst')).toBeNull();
  });
});
