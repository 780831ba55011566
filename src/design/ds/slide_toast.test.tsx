// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { setErrorSink } from '../../core/listenable.ts';
import { MemoryAppController } from './app_scope.tsx';
import { RecordingAnimator } from './animator.ts';
import { useDsContext, type DsContext } from './ds_host.tsx';
import { DsTestRoot } from './ds_test_root.tsx';
import { FakeFrames } from './frame_scheduler.ts';
import { recordHaptics } from './haptics_test_kit.ts';
import { Icons } from './icons.tsx';
import { buildTheme } from './theme.ts';
import { showSlideToast, slideToastSlot } from './slide_toast.tsx';
import { velmoFadeRoute, velmoRoute } from './page_routes.tsx';

// Unmounts what the test drew, so a card left on screen is not counted by the next test's queries.
afterEach(cleanup);

/**
 * Tests compare this whole list, so one pulse too many fails them as surely as a missing one.
 */
const felt = recordHaptics({ enabled: true, calm: false });
// The slot belongs to the module and outlives a render. A toast still in it would be dismissed by
// the first `showSlideToast` of the next test.
afterEach(() => {
  slideToastSlot.current = null;
});

/**
 * Mounts the design system root with hand-driven frames and a recording animator. `Grab` renders
 * inside the root to catch its context, which is handed out through a function so a test reads the
 * value of the latest render. The toast's slide and hold both run on `frames`, so `step` is what
 * moves them on.
 */
function mountHost(options: { reduced?: boolean } = {}) {
  const frames = new FakeFrames();
  const animator = new RecordingAnimator();
  let ctx!: DsContext;
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  render(
    <DsTestRoot frames={frames} timers={new FakeTime()} animator={animator} controllers={{ app: new MemoryAppController({ reducedMotion: options.reduced ?? false }) }}>
      <Grab />
    </DsTestRoot>,
  );
  return { frames, animator, ctx: () => ctx };
}

/**
 * The query returns an empty list when nothing matches, so the same helper can assert that no card
 * is left.
 */
const toasts = () => screen.queryAllByTestId('slide-toast');

/** Runs frames and lets the promise callbacks of finished animations settle. */
async function step(frames: FakeFrames, ms: number): Promise<void> {
  await act(async () => {
    // Time is cut into frames of at most 16 ms with the rest in the last one: 40 ms becomes 16, 16
    // and 8. Promise callbacks get a turn after each frame, because the hold starts in the
    // callback of the finished arrival; a single long frame would leave no time for the hold to
    // run.
    for (let left = ms; left > 0; left -= 16) {
      frames.frame(Math.min(16, left));
      await Promise.resolve();
      await Promise.resolve();
    }
  });
}

describe('showSlideToast', () => {
  it('a second toast sends the first away (200 ms), which reports onClosed(false) exactly once', async () => {
    const { frames, ctx } = mountHost();
    const closed: [string, boolean][] = [];
    act(() => showSlideToast(ctx(), 'first', Icons.check, { onClosed: (a) => closed.push(['first', a]) }));
    // 400 ms is past the 320 ms arrival, so the first toast is already holding when the second one
    // comes.
    await step(frames, 400);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]!.getAttribute('role')).toBe('status');
    expect(toasts()[0]!.getAttribute('aria-live')).toBe('polite');
    act(() => showSlideToast(ctx(), 'second', Icons.check, { onClosed: (a) => closed.push(['second', a]) }));
    // Both cards are present here: the first stays mounted until its way out has finished and
    // `onDone` removes its entry.
    expect(toasts()).toHaveLength(2);
    // 260 ms covers the 200 ms exit of the first toast, while the second is still inside its 320
    // ms arrival.
    await step(frames, 260);
    expect(toasts()).toHaveLength(1);
    expect(screen.getByText('second')).toBeTruthy();
    expect(closed).toEqual([['first', false]]);
    // The second toast needs 320 + 2600 + 200 = 3120 ms in all, so 10000 ms takes it well past its
    // end and would show a repeated `onClosed`.
    await step(frames, 10000);
    expect(toasts()).toHaveLength(0);
    expect(closed).toEqual([
      ['first', false],
      ['second', false],
    ]);
  });

  it('an action fires the undo haptic, runs, sends the toast away and reports onClosed(true)', async () => {
    const { frames, ctx } = mountHost();
    let acted = 0;
    const closed: boolean[] = [];
    // `event: null` silences the haptic of showing, which leaves the undo pulse as the one entry
    // expected in `felt`.
    act(() => showSlideToast(ctx(), 'saved', Icons.check, { actionLabel: 'Undo', onAction: () => acted++, onClosed: (a) => closed.push(a), event: null, tone: 'success' }));
    await step(frames, 400);
    fireEvent.click(screen.getByTestId('slide-toast-action'));
    // The action runs inside the click itself, before any frame of the exit; `onClosed` has to
    // wait for the exit to end.
    expect(acted).toBe(1);
    expect(felt).toEqual(['light']);
    await step(frames, 300);
    expect(toasts()).toHaveLength(0);
    expect(closed).toEqual([true]);
  });

  it('shows no button for a label without an action', () => {
    const { ctx } = mountHost();
    act(() => showSlideToast(ctx(), 'x', Icons.check, { actionLabel: 'Undo' }));
    expect(screen.queryByTestId('slide-toast-action')).toBeNull();
    // The gap element takes the button's place at the end of the card, so finding it proves the
    // other branch was drawn.
    expect(document.querySelector('.v-toast-end-gap')).not.toBeNull();
  });

  it('under reduced motion shows at once, holds, and vanishes at once', async () => {
    const { frames, ctx } = mountHost({ reduced: true });
    const closed: boolean[] = [];
    act(() => showSlideToast(ctx(), 'x', Icons.check, { hold: 1000, onClosed: (a) => closed.push(a) }));
    // No frame has run yet. Arrival sets the controller straight to 1, and its listener writes the
    // opacity.
    expect(toasts()[0]!.style.opacity).toBe('1');
    // There is no arrival to wait for, so the hold starts at once: 990 ms is just short of 1000,
    // and 40 more makes 1030.
    await step(frames, 990);
    expect(toasts()).toHaveLength(1);
    await step(frames, 40);
    expect(toasts()).toHaveLength(0);
    expect(closed).toEqual([false]);
  });

  it('without an overlay shows nothing, closes at once and still fires the haptic', () => {
    const closed: boolean[] = [];
    // With a null overlay nothing is rendered, so this call needs neither a host nor `act`.
    const bare: DsContext = { navigator: null, messenger: null, rootOverlay: null, theme: buildTheme('dark'), reducedMotion: false, mounted: true };
    showSlideToast(bare, 'x', Icons.check, { onClosed: (a) => closed.push(a) });
    expect(closed).toEqual([false]);
    expect(felt).toEqual(['success']);
    // Emptied by hand, so the next check sees what the second call adds. That call passes `null`,
    // which differs from leaving `event` out: the latter gave the `success` pulse above.
    felt.length = 0;
    showSlideToast(bare, 'x', Icons.check, { event: null });
    expect(felt).toEqual([]);
  });
});

describe('routes in the host', () => {
  it('under reduced motion push and pop without a single animation or frame', () => {
    const { frames, animator, ctx } = mountHost({ reduced: true });
    // `void` drops whatever `push` returns, so `act` treats the callback as synchronous.
    act(() => void ctx().navigator!.push(velmoRoute(ctx(), () => <p>page</p>)));
    expect(screen.getByText('page')).toBeTruthy();
    act(() => void ctx().navigator!.push(velmoFadeRoute(ctx(), () => <p>viewer</p>)));
    expect(screen.getByText('viewer')).toBeTruthy();
    act(() => void ctx().navigator!.pop());
    expect(screen.queryByText('viewer')).toBeNull();
    expect(animator.played).toHaveLength(0);
    // Counting requested frames as well catches motion driven by the scheduler, which the
    // animator's list would not show.
    expect(frames.requested).toBe(0);
  });

  it('with motion the page rises over 300 ms and the fade route fades 420 ms in and 320 ms out', async () => {
    const { animator, ctx } = mountHost();
    act(() => void ctx().navigator!.push(velmoRoute(ctx(), () => <p>page</p>)));
    // The list grows over the whole test, so the first check compares all of it and the later ones
    // read the last entry.
    expect(animator.played.map((p) => p.spec.duration)).toEqual([300]);
    act(() => void ctx().navigator!.push(velmoFadeRoute(ctx(), () => <p>viewer</p>)));
    expect(animator.played.at(-1)!.spec.duration).toBe(420);
    // The pop is awaited so that promise callbacks run before the viewer is looked for. No time is
    // advanced; the 320 ms are read from the recorded animation.
    await act(async () => {
      ctx().navigator!.pop();
      await Promise.resolve();
    });
    expect(animator.played.at(-1)!.spec.duration).toBe(320);
    expect(screen.queryByText('viewer')).toBeNull();
  });

  it('covers what is below a route from screen readers and taps', () => {
    const { ctx } = mountHost({ reduced: true });
    act(() => void ctx().navigator!.push(velmoRoute(ctx(), () => <p>page</p>)));
    // `inert` takes the content out of focus, clicks and the accessibility tree at once, so this
    // one attribute covers both claims in the test's name.
    expect(document.querySelector('.v-host-home')!.hasAttribute('inert')).toBe(true);
    act(() => void ctx().navigator!.pop());
    expect(document.querySelector('.v-host-home')!.hasAttribute('inert')).toBe(false);
  });
});

describe('a toast that fails to draw', () => {
  it('is taken away with the notice and tells its caller it closed without its action', async () => {
    const { ctx } = mountHost();
    const closed: boolean[] = [];
    // React logs a caught drawing error to the console and the boundary reports it to the sink.
    // Both are muted for this test and put back in `finally`, even when an assertion fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const restore = setErrorSink(() => undefined);
    try {
      // An icon read from outside whose shapes are missing.
      act(() => showSlideToast(ctx(), 'deleted', { name: 'broken', shapes: null as never }, { onAction: () => undefined, onClosed: (taken) => closed.push(taken) }));
      expect(toasts()).toHaveLength(0);
      expect(screen.getByTestId('overlay-fault')).toBeTruthy();
      // The card never got as far as its own exit, so this `false` comes through the overlay
      // entry's `onDropped`.
      expect(closed).toEqual([false]);
    } finally {
      restore();
      quiet.mockRestore();
    }
  });
});
