// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import { MemoryAppController } from './app_scope.tsx';
import { RecordingAnimator } from './animator.ts';
import { useDsContext, type DsContext } from './ds_host.tsx';
import { DsTestRoot } from './ds_test_root.tsx';
import { FakeFrames } from './frame_scheduler.ts';
import { showGlassConfirm, showGlassSnack } from './glass_sheets.tsx';
import { GlassPill, GlassSurface, LiquidEmpty, LiquidSegmented, tideSurface } from './glass_surface.tsx';
import { velmoSoftFill } from './liquid_style.ts';
import { buildTheme } from './theme.ts';

// Several tests reuse ids such as 'tap', and getByTestId throws on two matches, so each tree must
// be unmounted before the next test.
afterEach(cleanup);

/**
 * Renders a node under DsTestRoot with fake frames, fake time and a recording animator, and adds
 * access to the context, so tests can call helpers that take a DsContext outside any component.
 * Pass null when only the context is wanted.
 */
function mount(node: React.ReactNode, options: { platformReduced?: boolean } = {}) {
  let ctx!: DsContext;
  // The hook has to run in a component below DsTestRoot, so this one renders nothing and stores
  // the context on every render. The first render is synchronous, which is why ctx is set before
  // mount returns.
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  const r = render(
    <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }} platformReducedMotion={options.platformReduced}>
      <Grab />
      {node}
    </DsTestRoot>,
  );
  // A getter rather than the value, so a test reads the context from the latest render, not the
  // one from mounting.
  return { ...r, ctx: () => ctx };
}

describe('GlassSurface', () => {
  it('adds no semantics of its own without a callback or a label; a label alone makes a group, not a button', () => {
    mount(
      <>
        <GlassSurface testId="plain">x</GlassSurface>
        <GlassSurface testId="labelled" semanticLabel="Usage">
          x
        </GlassSurface>
        <GlassSurface testId="tap" onTap={() => {}} selected>
          x
        </GlassSurface>
      </>,
    );
    expect(screen.getByTestId('plain').getAttribute('role')).toBeNull();
    expect(screen.getByTestId('labelled').getAttribute('role')).toBe('group');
    const tap = screen.getByTestId('tap');
    expect(tap.getAttribute('role')).toBe('button');
    expect(tap.getAttribute('aria-pressed')).toBe('true');
    expect(tap.querySelector('.v-ink-min')).not.toBeNull();
  });

  it('answers Enter like a tap', () => {
    let taps = 0;
    mount(<GlassSurface testId="tap" onTap={() => taps++} />);
    // fireEvent.keyDown dispatches just the key event and no click follows from it, so each of the
    // two events has to count one tap by itself.
    fireEvent.keyDown(screen.getByTestId('tap'), { key: 'Enter' });
    fireEvent.click(screen.getByTestId('tap'));
    expect(taps).toBe(2);
  });
});

describe('GlassPill', () => {
  it('without onTap is not a button and is disabled, yet shows its selected look', () => {
    mount(<GlassPill label="Soon" selected testId="p" />);
    const p = screen.getByTestId('p');
    // The selected look must not depend on the pill being tappable: this one has no handler, yet
    // still carries the selected class.
    expect(p.tagName).not.toBe('BUTTON');
    expect(p.getAttribute('aria-disabled')).toBe('true');
    expect(p.querySelector('.v-pill-selected')).not.toBeNull();
  });

  it('has no rim when selected and a rim when not', () => {
    mount(
      <>
        <GlassPill label="a" selected onTap={() => {}} testId="on" />
        <GlassPill label="b" onTap={() => {}} testId="off" />
      </>,
    );
    expect(screen.getByTestId('on').querySelector('.v-rim')).toBeNull();
    expect(screen.getByTestId('off').querySelector('.v-rim')).not.toBeNull();
  });
});

describe('LiquidSegmented', () => {
  it('calls onChanged again when the selected segment is tapped, and changes at once when animations are off', () => {
    const picks: string[] = [];
    mount(
      <LiquidSegmented
        segments={[
          { value: 'a', label: 'A' },
          { value: 'b', label: 'B' },
        ]}
        value="a"
        onChanged={(v) => picks.push(v)}
      />,
      { platformReduced: true },
    );
    const a = screen.getByRole('button', { name: 'A' });
    fireEvent.click(a);
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    // The first click is on the segment that is already the value, so 'a' in the list shows that a
    // repeated pick is reported, not swallowed.
    expect(picks).toEqual(['a', 'b']);
    // The value prop stays 'a' because nothing rerenders with the new pick: the control reports a
    // change and leaves the selection to its owner.
    expect(a.getAttribute('aria-pressed')).toBe('true');
    expect(a.style.transitionDuration).toBe('0ms');
  });
});

describe('glass helpers', () => {
  it('tideSurface in dark mode gives only the radii; in light mode the base and an outline', () => {
    // toEqual compares the whole object, so a background or border with a value would fail here.
    // 28 is the radius used when none is passed.
    expect(tideSurface(buildTheme('dark'))).toEqual({ borderRadius: 28 });
    const light = tideSurface(buildTheme('light'), { radius: 12 });
    expect(light.borderRadius).toBe(12);
    expect(light.background).toBe('#ffffff');
    expect(light.border).toBe('1px solid #e5e5e5');
    expect(velmoSoftFill(buildTheme('dark'))).toBe(0x09ffffff);
  });

  it('LiquidEmpty without an icon shows the empty sphere, and scrolls unless embedded', () => {
    const { container } = mount(<LiquidEmpty title="Nothing yet" />);
    expect(container.querySelector('.v-water-sphere [data-icon]')).toBeNull();
    // Both classes must sit on the same element: the box itself scrolls, not a child of it.
    expect(container.querySelector('.v-empty-box.v-scroll')).not.toBeNull();
  });

  it('showGlassConfirm gives true, false, or none when dismissed outside', async () => {
    const { ctx } = mount(null);
    // Kept outside act because the promise settles only when the dialog closes; awaiting it in the
    // callback that opens the dialog would wait forever.
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showGlassConfirm(ctx(), 'Sign out?', 'Sign out', 'Sign out');
    });
    // No cancel label was passed, so the button shows the one from the current strings.
    expect(screen.getByTestId('glass-confirm-cancel').textContent).toBe('\u0625\u0644\u063a\u0627\u0621');
    act(() => {
      fireEvent.click(document.querySelector('.v-route-barrier')!);
    });
    // The barrier closes the dialog without an answer, which stays distinct from the false that
    // the cancel button gives.
    expect(await answer).toBeUndefined();
    act(() => {
      answer = showGlassConfirm(ctx(), 'q', 'Yes', 't', { cancel: 'No' });
    });
    act(() => {
      fireEvent.click(screen.getByTestId('glass-confirm-ok'));
    });
    expect(await answer).toBe(true);
    act(() => {
      answer = showGlassConfirm(ctx(), 'q', 'Yes', 't', { cancel: 'No' });
    });
    act(() => {
      // Finding the button by this text also shows that the cancel option replaces the default
      // label.
      fireEvent.click(screen.getByText('No'));
    });
    expect(await answer).toBe(false);
  });

  it('showGlassSnack replaces the snack bar that shows', () => {
    const { ctx } = mount(null);
    // Each call has its own act, so the first bar is rendered before the second call has to
    // replace it.
    act(() => showGlassSnack(ctx(), 'one'));
    act(() => showGlassSnack(ctx(), 'two'));
    // A count of one rules out stacked bars, and the next check tells which message survived.
    expect(screen.getAllByTestId('glass-snack')).toHaveLength(1);
    expect(screen.getByText('two')).toBeTruthy();
  });
});
