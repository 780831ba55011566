// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { DsTestRoot } from './ds_test_root.tsx';
import { FakeFrames } from './frame_scheduler.ts';
import { livingDropLayers, livingDropPose } from './loaders.tsx';
import { BreathingMark, breathAt } from './marks.tsx';
import { usePausedOffScreen } from './off_screen.ts';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Rerendering wraps the new node in the same root with the same frames, so React updates the
 * mounted tree and a mark keeps the breath it has begun.
 */
function mount(node: React.ReactNode, frames = new FakeFrames(), brightness: 'dark' | 'light' = 'dark', reduced = false) {
  const view = (n: React.ReactNode) => (
    <DsTestRoot frames={frames} timers={new FakeTime()} brightness={brightness} platformReducedMotion={reduced}>
      {n}
    </DsTestRoot>
  );
  const r = render(view(node));
  return { frames, rerender: (n: React.ReactNode) => r.rerender(view(n)) };
}

describe('the breathing mark', () => {
  // 2250 / 1500 is 1.5, past the top, so it folds back to 2 - 1.5 = 0.5; 3000 starts the next
  // breath at 0.
  it.each([
    [0, 0],
    [750, 0.5],
    [1500, 1],
    [2250, 0.5],
    [3000, 0],
    [3750, 0.5],
  ])('a breath %i ms in stands at %f', (ms, value) => {
    expect(breathAt(ms)).toBeCloseTo(value, 6);
  });

  it('runs no script per frame while the reply is written, then settles the mark from where the breath is', () => {
    const frames = new FakeFrames();
    const m = mount(<BreathingMark live />, frames);
    expect(screen.getByTestId('living-drop')).toBeTruthy();
    // Mounting may ask for frames of its own, so the count is taken afterwards and only its growth
    // matters.
    const asked = frames.requested;
    act(() => frames.advance(750));
    expect(frames.requested).toBe(asked);

    m.rerender(<BreathingMark live={false} />);
    // The box is absent while the mark is live, so it can be looked up only after the rerender.
    const box = document.querySelector<HTMLElement>('.v-breathing-mark-box')!;
    // Half a breath in: the eased value is 0.5, so the mark is drawn in by 3.5 % and glows.
    expect(box.style.transform).toBe(`scale(${1 - 0.07 * 0.5})`);
    expect(box.style.boxShadow).not.toBe('none');
    act(() => frames.advance(400));
    expect(box.style.transform).toBe('scale(1)');
    expect(box.style.boxShadow).toBe('none');
    // The settle takes 200 ms, so by now it is long over and no frame may still be waiting.
    act(() => frames.advance(400));
    expect(frames.pendingCount).toBe(0);
  });
});

describe('the living drop', () => {
  it.each([0, 0.25, 0.5, 0.75, 1])('at %f its layers keep the pose: the same scale, the extra glow as opacity', (v) => {
    const layers = livingDropLayers(v);
    // The dark pose is needed here: the light one has 'none' for its glow, and the pattern below
    // would find no blur.
    const pose = livingDropPose(v, true);
    expect(layers.scale).toBeCloseTo(pose.scale, 9);
    // The pose's blur grows from 8 to 16 px as the eased value goes from 0 to 1; the glow layer's opacity follows it.
    const blur = Number(/0 0 ([\d.]+)px/.exec(pose.glow)![1]);
    expect(layers.glowOpacity).toBeCloseTo((blur - 8) / 8, 9);
  });

  it('breathes in CSS on transform and opacity only, and rests when animations are off', () => {
    mount(<BreathingMark live />);
    const sphere = screen.getByTestId('living-drop');
    // The trailing space tells this animation's name apart from v-living-drop-glow.
    expect(sphere.style.animation).toContain('v-living-drop ');
    // React moves a style with href and precedence into the document head, so the whole document
    // is searched.
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('');
    const keyframes = css.slice(css.indexOf('@keyframes v-living-drop'));
    expect(keyframes).not.toContain('box-shadow');
    expect(sphere.querySelector<HTMLElement>('.v-living-drop-glow')!.style.animation).toContain('v-living-drop-glow');
    // The first drop has to go, or getByTestId would find two and throw.
    cleanup();
    // The theme stays dark so that the missing glow layer comes from stillness, not from the light
    // look.
    mount(<BreathingMark live />, new FakeFrames(), 'dark', true);
    const still = screen.getByTestId('living-drop');
    expect(still.style.animation).toBe('');
    expect(still.style.transform).toBe('scale(1)');
    expect(still.querySelector('.v-living-drop-glow')).toBeNull();
  });
});

describe('pausing off screen', () => {
  it('marks the element while it is out of sight and drops the mark when it comes back or unmounts', () => {
    let report: ((entries: { isIntersecting: boolean }[]) => void) | null = null;
    const disconnect = vi.fn();
    // jsdom has no IntersectionObserver. This one hands its callback to the test, which then
    // decides when the element counts as seen; it must be in place before the probe mounts.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
          report = cb;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    function Probe({ active }: { active: boolean }) {
      const ref = useRef<HTMLDivElement>(null);
      usePausedOffScreen(ref, active);
      return <div ref={ref} data-testid="probe" />;
    }
    const m = mount(<Probe active />);
    const el = screen.getByTestId('probe');
    act(() => report!([{ isIntersecting: false }]));
    expect(el.dataset.offscreen).toBe('');
    act(() => report!([{ isIntersecting: true }]));
    expect(el.dataset.offscreen).toBeUndefined();
    // Marked again first, so the last check shows that turning `active` off clears the mark rather
    // than finding it already gone.
    act(() => report!([{ isIntersecting: false }]));
    m.rerender(<Probe active={false} />);
    expect(disconnect).toHaveBeenCalled();
    expect(el.dataset.offscreen).toBeUndefined();
  });
});
