// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { FramesProvider } from '../../design/ds/frames_context.tsx';
import { MediaDataProvider } from '../../design/ds/media_data.tsx';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { BootShader } from './boot_scene_shader.ts';
import { bootLoadingLabel, LiquidBoot } from './boot_scene.tsx';
import { BootClock } from './boot_scene_pose.ts';

beforeEach(() => {
  // jsdom has no canvas: paint nothing, as a browser without 2D canvases would.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});


// The language is shared by the whole module, so it goes back to 'ar' after each test; otherwise
// the 'en' case below would change the label for later tests.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

interface Run {
  frames: FakeFrames;
  /**
   * `leave` and `done` stay null until their callback fires and then hold wall seconds, so null
   * means "not called" while 0 is a real time.
   */
  calls: { leave: number | null; done: number | null; skip: number };
  rerender: (ready: boolean) => void;
  unmount: () => void;
  /** Runs frames of 10 ms until `seconds` of scene wall time have passed since the first frame. */
  until: (seconds: number) => void;
}

function boot(options: { ready?: boolean; quick?: boolean; reduced?: boolean }): Run {
  const frames = new FakeFrames();
  const calls = { leave: null as number | null, done: null as number | null, skip: 0 };
  let first: number | null = null;
  // Before the first frame the wall time reads 0, so a leave told during the commit itself is
  // recorded as 0 rather than as a missing value.
  const wall = () => (first === null ? 0 : (frames.now() - first) / 1000);
  const view = (ready: boolean) => (
    <FramesProvider frames={frames}>
      <MediaDataProvider value={{ textScale: 1, disableAnimations: options.reduced ?? false, keyboardInset: 0, width: 400, height: 860 }}>
        <LiquidBoot
          ready={ready}
          quick={options.quick ?? false}
          allowShader={false}
          onLeave={() => (calls.leave = wall())}
          onDone={() => (calls.done = wall())}
          onSkip={() => calls.skip++}
        />
      </MediaDataProvider>
    </FramesProvider>
  );
  const r = render(view(options.ready ?? true));
  return {
    frames,
    calls,
    rerender: (ready) => r.rerender(view(ready)),
    unmount: () => r.unmount(),
    // `seconds` is an absolute scene time, not a duration: `until(3.61)` after `until(3.59)` runs
    // two more frames.
    until: (seconds) => {
      act(() => {
        // The first frame only fixes the zero point, matching a ticker that starts counting at its
        // first tick.
        if (first === null) {
          frames.frame(10);
          first = frames.now();
        }
        // The small margin keeps a rounding error in the division from adding one frame too many.
        while (wall() < seconds - 1e-9) frames.frame(10);
      });
    },
  };
}

describe('LiquidBoot', () => {
  // The clock starts the leave at its 3.6 s tick, but the moving scene requests `onLeave` for the
  // following frame, hence 3.61. The end works alike: the tick at 3.6 + 0.75 = 4.35 s finishes the
  // clock and `onDone` runs at 4.36, so it is still null right after the 4.35 frame.
  it('the full scene leaves after the frame at 3.6 s and is done 750 ms later', () => {
    const run = boot({});
    expect(screen.getByTestId('liquid-boot-skip').dataset.painter).toBe('fallback');
    run.until(3.59);
    expect(run.calls.leave).toBeNull();
    run.until(3.61);
    expect(run.calls.leave).toBeCloseTo(3.61, 6);
    run.until(4.35);
    expect(run.calls.done).toBeNull();
    run.until(4.37);
    expect(run.calls.done).toBeCloseTo(4.36, 6);
    // Nothing may stay queued once the leave has ended: the ticker has stopped and the `onDone`
    // request is used up.
    expect(run.frames.pendingCount).toBe(0);
  });

  // With 10 ms frames the leave starts on the 0.87 s tick and is told at 0.88. The clock ends 480
  // ms after that tick, at 1.35, and `onDone` follows one frame later at 1.36.
  it('the quick cut leaves at about 0.87 s of wall time and ends 480 ms after', () => {
    const run = boot({ quick: true });
    run.until(2);
    expect(run.calls.leave).toBeCloseTo(0.88, 6);
    expect(run.calls.done).toBeCloseTo(1.36, 6);
  });

  it('keeps playing while not ready, and leaves on the next tick once ready', () => {
    const run = boot({ ready: false });
    run.until(6);
    expect(run.calls.leave).toBeNull();
    // The new `ready` reaches the running ticker through a ref, without restarting the clock: the
    // 6.01 s tick sees it, `onLeave` runs at 6.02, and the end comes at 6.01 + 0.75 + one frame =
    // 6.77.
    run.rerender(true);
    run.until(6.02);
    expect(run.calls.leave).toBeCloseTo(6.02, 6);
    run.until(7);
    expect(run.calls.done).toBeCloseTo(6.77, 6);
  });

  // The first tap sets a flag that makes the second return early. The tap is remembered, so the
  // first ready tick at 1.01 s starts the leave long before the normal 3.6 s.
  it('a tap skips once; the leave waits for ready', () => {
    const run = boot({ ready: false });
    run.until(0.5);
    const scene = screen.getByTestId('liquid-boot-skip');
    fireEvent.click(scene);
    fireEvent.click(scene);
    expect(run.calls.skip).toBe(1);
    run.until(1);
    expect(run.calls.leave).toBeNull();
    run.rerender(true);
    run.until(1.02);
    expect(run.calls.leave).toBeCloseTo(1.02, 6);
  });

  it('with animations disabled shows the still card, which reveals the screen in the frame its leave starts and fades out over 350 ms', () => {
    const run = boot({ reduced: true });
    const scene = screen.getByTestId('liquid-boot-skip');
    expect(scene.dataset.painter).toBe('still');
    // The card is the scene's third child, after the shader canvas and the fallback canvas;
    // changing that order breaks this lookup.
    const card = scene.firstElementChild!.nextElementSibling!.nextElementSibling as HTMLElement;
    run.until(0.17);
    // One decimal place allows an error of 0.05, enough because 0.17 s is just short of half of
    // the 350 ms fade.
    expect(Number(card.style.opacity)).toBeCloseTo(0.5, 1);
    run.until(0.4);
    expect(run.calls.leave).toBe(0);
    expect(run.calls.done).toBeCloseTo(0.36, 6);
  });

  it('the still card made ready as it is committed leaves in that commit, before any frame, and still fades over its frames', () => {
    const run = boot({ reduced: true, ready: false });
    expect(run.calls.leave).toBeNull();
    // The start's hold ends in the commit that mounts the card: the render that makes it ready comes before the paint.
    run.rerender(true);
    expect(run.calls.leave).toBe(0);
    // A leave time of 0 could also come from the first frame, so the untouched frame time is what
    // shows that the commit itself told the leave.
    expect(run.frames.now()).toBe(0);
    const card = screen.getByTestId('liquid-boot-skip').firstElementChild!.nextElementSibling!.nextElementSibling as HTMLElement;
    run.until(0.17);
    expect(Number(card.style.opacity)).toBeCloseTo(0.5, 1);
    run.until(0.4);
    expect(run.calls.done).toBeCloseTo(0.36, 6);
  });

  it('asks for the shader only with motion: the still card needs neither its code nor its texture', () => {
    // A null source ends the loading path before a renderer is created, so only the request is
    // measured.
    const load = vi.spyOn(BootShader, 'load').mockResolvedValue(null);
    const scene = (reduced: boolean) => (
      <FramesProvider frames={new FakeFrames()}>
        <MediaDataProvider value={{ textScale: 1, disableAnimations: reduced, keyboardInset: 0, width: 400, height: 860 }}>
          <LiquidBoot ready quick={false} />
        </MediaDataProvider>
      </FramesProvider>
    );
    const still = render(scene(true));
    expect(load).not.toHaveBeenCalled();
    still.unmount();
    render(scene(false));
    expect(load).toHaveBeenCalledTimes(1);
    // The real loader has to be back for the `BootShader` tests further down.
    load.mockRestore();
  });

  it('a scene removed before its leave ends never calls onDone', () => {
    const run = boot({ quick: true });
    run.until(1);
    expect(run.calls.leave).not.toBeNull();
    run.unmount();
    // The leave began at 0.87 s and would have ended at 1.35 s, so one more second runs well past
    // the point where `onDone` was due.
    act(() => run.frames.advance(1000));
    expect(run.calls.done).toBeNull();
    expect(run.frames.pendingCount).toBe(0);
  });

  it.each(['ar', 'en'])('is a live region labelled in %s', (lang) => {
    setCurrentLanguage(lang);
    boot({ ready: false });
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    // The exact match works because the canvases hold no text; the still card would add its
    // wordmark to the region's text.
    expect(region.textContent).toBe(bootLoadingLabel());
    if (lang === 'en') expect(region.textContent).toBe('Opening VELMO');
    else expect(region.textContent).not.toBe('Opening VELMO');
  });
});

describe('BootShader', () => {
  it('loads the shader once for every caller', async () => {
    const a = BootShader.load();
    const b = BootShader.load();
    expect(a).toBe(b);
    const source = await a;
    // The array length has to equal the 16 values that `bootUniforms` packs.
    expect(source).toContain('uniform float uPose[16];');
    expect(source).toContain('uniform sampler2D uTexture;');
  });

  it('draws with the fallback when WebGL is missing', async () => {
    const frames = new FakeFrames();
    const spy = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    render(
      <FramesProvider frames={frames}>
        <LiquidBoot ready={false} quick={false} />
      </FramesProvider>,
    );
    // The scene attached its own callback to the shared load first, so it has run by the time this
    // await returns, and `act` applies any state it set.
    await act(async () => {
      await BootShader.load();
    });
    expect(screen.getByTestId('liquid-boot-skip').dataset.painter).toBe('fallback');
    spy.mockRestore();
  });
});

describe('a splash carried from the page to the app', () => {
  it('goes on mid-scene with the same clock instead of playing the scene again', () => {
    const frames = new FakeFrames();
    const clock = new BootClock(false);
    const media = { textScale: 1, disableAnimations: false, keyboardInset: 0, width: 400, height: 860 };
    let left: number | null = null;
    const scene = (ready: boolean, key: string) => (
      <FramesProvider frames={frames}>
        <MediaDataProvider value={media}>
          <LiquidBoot key={key} ready={ready} quick={false} allowShader={false} clock={clock} onLeave={() => (left = frames.now())} />
        </MediaDataProvider>
      </FramesProvider>
    );
    // The page's own splash plays 2 s of the scene while the app's code arrives.
    const page = render(scene(false, 'page'));
    act(() => frames.advance(2000, 10));
    // Unmounting disposes the page's ticker, but the clock object survives with its last tick,
    // from which the second scene's ticker resumes.
    page.unmount();
    const handedOver = frames.now();
    render(scene(true, 'app'));
    act(() => frames.advance(3000, 10));
    // The full scene leaves at 3.6 s of scene time: 1.6 s after the hand-over, not 3.6 s.
    expect(left).not.toBeNull();
    // One decimal leaves room for the few 10 ms frames spent on the hand-over and on telling the
    // leave.
    expect((left! - handedOver) / 1000).toBeCloseTo(1.6, 1);
  });
});
