// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AfterPaintProvider, browserAfterPaint, useBelowFold, type AfterPaint } from './after_paint.tsx';
import { DsHost, useDsContext, type DsContext } from './ds_host.tsx';
import { RecordingAnimator } from './animator.ts';
import { VelmoPageRoute } from './page_routes.tsx';

// Unmounts what a test rendered, so that the next test's queries by test id do not find leftovers.
afterEach(cleanup);

/** A wait for the next drawn frame that runs when the test says the frame was drawn. */
function handFrames() {
  const waiting = new Set<() => void>();
  const afterPaint: AfterPaint = (then) => {
    waiting.add(then);
    // Cancelling removes the callback from the set, so `waiting` also shows whether an unmounted
    // component gave up its request.
    return () => waiting.delete(then);
  };
  return {
    afterPaint,
    // A getter, so each read gives the current size instead of the size when the helper was made.
    get waiting() {
      return waiting.size;
    },
    drawn() {
      // The callbacks are copied and the set emptied before any runs. A callback that asks for
      // another frame therefore waits for the next drawn() call instead of running in this one.
      // act applies the resulting React updates before the test looks at the document.
      const due = [...waiting];
      waiting.clear();
      act(() => due.forEach((f) => f()));
    },
  };
}

function Page() {
  const later = useBelowFold();
  return (
    <div>
      <p data-testid="in-view">top</p>
      {later && <p data-testid="below">rest</p>}
    </div>
  );
}

describe('useBelowFold', () => {
  it('draws the part below the fold a frame after the first', () => {
    const frames = handFrames();
    render(
      <AfterPaintProvider afterPaint={frames.afterPaint}>
        <Page />
      </AfterPaintProvider>,
    );
    expect(screen.getByTestId('in-view')).toBeTruthy();
    expect(screen.queryByTestId('below')).toBeNull();
    frames.drawn();
    expect(screen.getByTestId('below')).toBeTruthy();
    // Drawing the rest must not ask for a further frame.
    expect(frames.waiting).toBe(0);
  });

  it('draws everything at once without a provider', () => {
    render(<Page />);
    // No frame is driven here: without a provider the part below the fold is already in the first
    // render.
    expect(screen.getByTestId('below')).toBeTruthy();
  });

  it('asks nothing more once unmounted', () => {
    const frames = handFrames();
    const r = render(
      <AfterPaintProvider afterPaint={frames.afterPaint}>
        <Page />
      </AfterPaintProvider>,
    );
    expect(frames.waiting).toBe(1);
    r.unmount();
    expect(frames.waiting).toBe(0);
  });
});

describe('a route that leaves without an animation under the root host', () => {
  it('is hidden in the frame that closes it and leaves the document after that frame', () => {
    const frames = handFrames();
    // Filled while Grab renders, so it can be used only after render() has returned.
    let ctx!: DsContext;
    function Grab() {
      ctx = useDsContext();
      return null;
    }
    render(
      <AfterPaintProvider afterPaint={frames.afterPaint}>
        <DsHost animator={new RecordingAnimator()}>
          <Grab />
        </DsHost>
      </AfterPaintProvider>,
    );
    const route = new VelmoPageRoute(() => <p data-testid="drawer-like">page</p>, true);
    // void keeps the result of push away from act, which would treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void ctx.navigator!.push(route));
    const page = screen.getByTestId('drawer-like');
    act(() => route.close(undefined));
    // The page is hidden at once but still mounted; it leaves the document only when the next
    // frame is reported as drawn.
    expect(page.closest('.v-route')!.hasAttribute('hidden')).toBe(true);
    frames.drawn();
    expect(screen.queryByTestId('drawer-like')).toBeNull();
  });
});

describe('what a route covers under the root host', () => {
  function host(frames: ReturnType<typeof handFrames>) {
    let ctx!: DsContext;
    function Grab() {
      ctx = useDsContext();
      return <p data-testid="home">home</p>;
    }
    render(
      <AfterPaintProvider afterPaint={frames.afterPaint}>
        <DsHost animator={new RecordingAnimator()}>
          <Grab />
        </DsHost>
      </AfterPaintProvider>,
    );
    // Returns a function rather than the value, so callers read the context from Grab's latest
    // render.
    return () => ctx;
  }
  // closest starts at the element itself and climbs, so an inert wrapper at any level above
  // counts.
  const inert = (testId: string) => screen.getByTestId(testId).closest('[inert]') !== null;

  it('is inert from the frame after the route is drawn, and live again as soon as the route closes', () => {
    const frames = handFrames();
    const ctx = host(frames);
    const route = new VelmoPageRoute(() => <p data-testid="first">first</p>, true);
    act(() => void ctx().navigator!.push(route));
    // Covering takes effect a frame late, while uncovering, checked below, needs no frame.
    expect(inert('home')).toBe(false);
    frames.drawn();
    expect(inert('home')).toBe(true);
    act(() => route.close(undefined));
    expect(inert('home')).toBe(false);
  });

  it('keeps a page under the top one, or one on its way out, live until the frame after', () => {
    const frames = handFrames();
    const ctx = host(frames);
    const first = new VelmoPageRoute(() => <p data-testid="first">first</p>, false);
    act(() => void ctx().navigator!.push(first));
    frames.drawn();
    act(() => void ctx().navigator!.push(new VelmoPageRoute(() => <p data-testid="second">second</p>, true)));
    // Home was made inert by the first frame. The first page has only just been covered, so it
    // stays live until another frame is drawn.
    expect([inert('home'), inert('first'), inert('second')]).toEqual([true, false, false]);
    frames.drawn();
    expect([inert('home'), inert('first'), inert('second')]).toEqual([true, true, false]);
    act(() => void ctx().navigator!.pop());
    expect(inert('first')).toBe(false);
    act(() => first.close(undefined));
    // This route was made with false and stays in the document, marked as exiting, after it
    // closes. It is still live at that point and turns inert only after the next frame.
    expect(screen.getByTestId('first').closest('[data-exiting]')).not.toBeNull();
    expect(inert('first')).toBe(false);
    frames.drawn();
    expect(inert('first')).toBe(true);
  });
});

describe('browserAfterPaint', () => {
  // Restores the real timers and globals even when a test fails midway, so the fakes do not reach
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs in the task after the next frame, and not at all once cancelled', () => {
    // Both the frame and the timeout functions are faked, so the test can step through the frame
    // and the task after it separately.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const log: string[] = [];
    browserAfterPaint(() => log.push('kept'));
    const cancel = browserAfterPaint(() => log.push('cancelled'));
    requestAnimationFrame(() => log.push('frame'));
    cancel();
    expect(log).toEqual([]);
    // Runs the frame callbacks only. 'kept' is still absent afterwards, which shows that the work
    // waits for a later timer instead of running inside the frame.
    vi.advanceTimersToNextFrame();
    expect(log).toEqual(['frame']);
    vi.runOnlyPendingTimers();
    expect(log).toEqual(['frame', 'kept']);
  });

  it("stands a frame's time in where there are no animation frames", () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Takes away the frame function so that the timeout path is used.
    vi.stubGlobal('requestAnimationFrame', undefined);
    const log: string[] = [];
    browserAfterPaint(() => log.push('ran'));
    browserAfterPaint(() => log.push('cancelled'))();
    vi.advanceTimersByTime(15);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['ran']);
  });
});
