// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { delay } from '../../core/clock.ts';
import { FakeTime } from '../../core/fake_time.ts';
import { setErrorSink } from '../../core/listenable.ts';
import { MorphIn } from '../motion/morph_in.tsx';
import { AppScope, MemoryAppController, useAppScope, useVelmoMotion } from './app_scope.tsx';
import { CalmJumpButton, CalmMorphButton, CopyMorphButton } from './calm_controls.tsx';
import { DsTestRoot } from './ds_test_root.tsx';
import { CalmFocusRing } from './focus_ring.tsx';
import { FakeFrames } from './frame_scheduler.ts';
import { Haptics } from './haptics.ts';
import { recordHaptics } from './haptics_test_kit.ts';
import { Icons } from './icons.tsx';
import { calmFontLicenceText, calmFontName, LicenceRegistry, registerCalmFontLicence } from './licences.ts';
import { LiquidLoader, spinnerBrightness } from './loaders.tsx';
import { SignatureMark, velmoMarkGlow } from './marks.tsx';
import { MediaDataProvider } from './media_data.tsx';
import { PressScale } from './press_scale.tsx';
import { bareTheme, buildTheme } from './theme.ts';
import { DsThemeRoot } from './theme_root.tsx';
import { VelmoButton } from './velmo_button.tsx';

// Many tests use the same test ids, and `getByTestId` throws when it finds two elements, so each
// test's tree has to be gone before the next one renders.
afterEach(cleanup);

/**
 * One array for the whole file. It is emptied in place where a test compares it twice, since the
 * recorder goes on writing to this same array.
 */
const felt = recordHaptics();

/**
 * Renders a node under the test root with fake frames and timers, and hands these back so that a
 * test can drive the very instances the controls use. `reduced` just sets up the default
 * controller: a test that passes its own `app` must set the preference there.
 */
function harness(node: ReactNode, options: { reduced?: boolean; platformReduced?: boolean; time?: FakeTime; frames?: FakeFrames; app?: MemoryAppController } = {}) {
  const app = options.app ?? new MemoryAppController({ reducedMotion: options.reduced ?? false });
  const frames = options.frames ?? new FakeFrames();
  const time = options.time ?? new FakeTime();
  const r = render(
    <DsTestRoot frames={frames} timers={time} controllers={{ app }} platformReducedMotion={options.platformReduced}>
      {node}
    </DsTestRoot>,
  );
  return { ...r, app, frames, time };
}

describe('VelmoButton', () => {
  it('runs a 1 s action once for two taps 100 ms apart, and shows the spinner meanwhile', async () => {
    const time = new FakeTime();
    let runs = 0;
    // The comma expression counts the run and then returns the promise, which is what keeps the
    // button busy for the second.
    harness(<VelmoButton label="Send" testId="b" onPressed={() => (runs++, delay(time, 1000))} />, { time });
    const b = screen.getByTestId('b');
    await act(async () => {
      fireEvent.click(b);
      await time.advance(100);
      // 100 ms into the action, so this tap must be dropped rather than queued.
      fireEvent.click(b);
    });
    expect(runs).toBe(1);
    expect(b.getAttribute('aria-disabled')).toBe('true');
    expect(b.querySelector('[data-testid="velmo-spinner-liquid"]')).not.toBeNull();
    await act(async () => {
      // 100 + 900 = 1000 ms: the action has just ended and the button is no longer announced as
      // disabled.
      await time.advance(900);
    });
    expect(b.getAttribute('aria-disabled')).toBeNull();
    await act(async () => {
      // Taps are refused for a while after the action too. 200 ms after its end a tap still does
      // nothing, although `aria-disabled` is gone; another 200 ms later one is taken.
      await time.advance(200);
      fireEvent.click(b);
    });
    expect(runs).toBe(1);
    await act(async () => {
      await time.advance(200);
      fireEvent.click(b);
      // Lets the second action run to its end inside `act`, so that its state updates do not fall
      // outside the test.
      await time.advance(1000);
    });
    expect(runs).toBe(2);
  });

  it('while loading shows the spinner, keeps the label, ignores taps and does not shrink', () => {
    let runs = 0;
    const { container } = harness(<VelmoButton label="Save" loading testId="b" icon={Icons.check} onPressed={() => runs++} />);
    const b = screen.getByTestId('b');
    fireEvent.click(b);
    expect(runs).toBe(0);
    expect(b.getAttribute('aria-disabled')).toBe('true');
    expect(b.getAttribute('aria-label')).toBe('Save');
    expect(b.querySelector('[data-icon="check"]')).toBeNull();
    // The check icon is gone but the gap is still there, as the spinner stands where the icon was
    // and needs the same distance from the label.
    expect(b.querySelector('.v-btn-gap')).not.toBeNull();
    const scale = container.querySelector<HTMLElement>('.v-press-scale')!;
    // Pressed on the scaling wrapper itself, where the press is listened for, so an unchanged
    // scale means that loading has turned the shrinking off.
    fireEvent.pointerDown(scale);
    expect(scale.style.transform).toBe('scale(1)');
  });

  it('without an action is disabled, unscaled, and draws the disabled colours', () => {
    const { container } = harness(<VelmoButton label="Send" testId="b" />);
    const b = screen.getByTestId<HTMLButtonElement>('b');
    // With no action the native `disabled` property is set, where the loading test above looks at
    // `aria-disabled`.
    expect(b.disabled).toBe(true);
    const scale = container.querySelector<HTMLElement>('.v-press-scale')!;
    fireEvent.pointerDown(scale);
    expect(scale.style.transform).toBe('scale(1)');
    // Shows just that a colour is written on the element, not which one.
    expect(b.style.color).not.toBe('');
  });

  // With no haptic given, the variant picks it: medium for destructive, light for primary. The
  // tonal row shows that a given haptic is the one asked for.
  it.each([
    ['destructive', undefined, 'medium'],
    ['primary', undefined, 'light'],
    ['tonal', 'selection', 'selection'],
  ] as const)('a %s tap with haptic %s asks for %s, which calm mode drops', (variant, given, kind) => {
    // These flags belong to `Haptics` itself and outlive a test, so a test that depends on them
    // sets both first.
    Haptics.enabled = true;
    Haptics.calm = false;
    harness(<VelmoButton label="x" variant={variant} haptic={given} testId="b" onPressed={() => {}} />);
    fireEvent.click(screen.getByTestId('b'));
    expect(felt).toEqual([kind]);
    Haptics.calm = true;
    // Both steps are needed before the second half: the array still holds the first tap's haptic,
    // and a second button with test id 'b' would make the lookup throw.
    felt.length = 0;
    cleanup();
    harness(<VelmoButton label="x" variant={variant} haptic={given} testId="b" onPressed={() => {}} />);
    fireEvent.click(screen.getByTestId('b'));
    expect(felt).toEqual([]);
  });
});

describe('PressScale', () => {
  it('under reduced motion shows its child unscaled with no listener', () => {
    const { container } = harness(
      <PressScale>
        <span>x</span>
      </PressScale>,
      { reduced: true },
    );
    // The wrapper element carries the listeners, so its absence shows that there are none.
    expect(container.querySelector('.v-press-scale')).toBeNull();
  });

  it('shrinks while pressed', () => {
    const { container } = harness(
      <PressScale>
        <span>x</span>
      </PressScale>,
    );
    const el = container.querySelector<HTMLElement>('.v-press-scale')!;
    fireEvent.pointerDown(el);
    // 0.97 is the scale used when none is given.
    expect(el.style.transform).toBe('scale(0.97)');
    fireEvent.pointerUp(el);
    expect(el.style.transform).toBe('scale(1)');
  });
});

/**
 * Puts the hook's result into the page as text, since a hook can be called only while a component
 * renders.
 */
function MotionProbe({ ms }: { ms: number }) {
  return <span data-testid="ms">{useVelmoMotion(ms)}</span>;
}

describe('reduced motion', () => {
  // Either switch alone is enough to bring 180 ms down to 0.
  it.each([
    ['the preference', true, false, 0],
    ['the platform flag', false, true, 0],
    ['neither', false, false, 180],
  ])('velmoMotion(180 ms) with %s on', (_n, pref, platform, want) => {
    harness(<MotionProbe ms={180} />, { reduced: pref, platformReduced: platform });
    expect(screen.getByTestId('ms').textContent).toBe(String(want));
  });

  it('outside any AppScope only the platform flag counts', () => {
    // Rendered without `harness`, which would supply an app controller and with it a preference to
    // read.
    render(
      <MediaDataProvider value={{ textScale: 1, disableAnimations: true, keyboardInset: 0, width: 400, height: 800 }}>
        <MotionProbe ms={180} />
      </MediaDataProvider>,
    );
    expect(screen.getByTestId('ms').textContent).toBe('0');
  });

  it('follows a change of the preference at once', () => {
    const { app } = harness(<MotionProbe ms={180} />);
    expect(screen.getByTestId('ms').textContent).toBe('180');
    // Nothing is rendered again by the test; the new duration has to come from the hook following
    // the controller.
    act(() => app.setReducedMotion(true));
    expect(screen.getByTestId('ms').textContent).toBe('0');
  });
});

describe('AppScope', () => {
  it('rebuilds its dependants for a new record only', () => {
    let builds = 0;
    // `memo` with no props keeps a parent's render from reaching this component, so `builds` rises
    // only when the scope's value changes.
    const Dependant = memo(function Dependant() {
      useAppScope();
      builds++;
      return null;
    });
    const record = { app: new MemoryAppController() };
    const { rerender } = render(
      <AppScope controllers={record}>
        <Dependant />
      </AppScope>,
    );
    // The same record object again, so the count stays at 1.
    rerender(
      <AppScope controllers={record}>
        <Dependant />
      </AppScope>,
    );
    expect(builds).toBe(1);
    // A new object around the same controller: it is the record's identity that counts, not what
    // it holds, so a caller that builds the record inline rebuilds every dependant on each render.
    rerender(
      <AppScope controllers={{ app: record.app }}>
        <Dependant />
      </AppScope>,
    );
    expect(builds).toBe(2);
  });

  it('fails where no scope is above', () => {
    // The hook throws during render, which `render` passes on to the caller; the pattern checks
    // that the message names the scope to add.
    function Reader() {
      useAppScope();
      return null;
    }
    expect(() => render(<Reader />)).toThrow(/AppScope/);
  });
});

describe('theme switches', () => {
  it('name a stock theme for the stylesheet, and blend unless motion is reduced', () => {
    const { container, rerender } = render(<DsThemeRoot theme={buildTheme('dark')} />);
    // The element is kept through the later renders, so the one reference serves for the whole
    // test.
    const root = container.querySelector<HTMLElement>('.v-theme')!;
    expect(root.dataset.themeStock).toBe('dark');
    expect(root.hasAttribute('data-theme-blend')).toBe(true);
    // The stylesheet carries a stock theme's properties: the element writes none of them.
    expect(root.style.getPropertyValue('--v-surface')).toBe('');
    rerender(<DsThemeRoot theme={buildTheme('light')} />);
    expect(root.dataset.themeStock).toBe('light');
    // The theme stays light here, so `reduceMotion` alone accounts for the missing blend
    // attribute.
    rerender(<DsThemeRoot theme={buildTheme('light')} reduceMotion />);
    expect(root.hasAttribute('data-theme-blend')).toBe(false);
  });

  it('write any other theme on the element, and take it off for a stock theme after it', () => {
    // A bare theme has no name the stylesheet knows, so its values have to be written on the
    // element as custom properties.
    const { container, rerender } = render(<DsThemeRoot theme={bareTheme('light')} />);
    const root = container.querySelector<HTMLElement>('.v-theme')!;
    expect(root.hasAttribute('data-theme-stock')).toBe(false);
    expect(root.style.getPropertyValue('--v-surface')).toBe('#ffffff');
    expect(root.style.getPropertyValue('--v-ds-accent')).not.toBe('');
    rerender(<DsThemeRoot theme={buildTheme('dark')} />);
    expect(root.dataset.themeStock).toBe('dark');
    // Left on the element, the earlier theme's properties would win over the stylesheet's.
    expect(root.style.getPropertyValue('--v-surface')).toBe('');
    expect(root.style.getPropertyValue('--v-ds-accent')).toBe('');
  });
});

describe('morph controls', () => {
  it('a copy button whose copy fails does not turn into a check mark', async () => {
    // The failed copy ends in `reportError`; the sink is swapped to catch it here, and the call
    // returns the function that puts the old one back.
    const reported: unknown[] = [];
    const restore = setErrorSink((e) => reported.push(e));
    harness(
      <CopyMorphButton
        tooltip="Copy"
        testId="c"
        onCopy={() => Promise.reject(new Error('denied'))}
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('c'));
      // Gives the rejection time to pass through the button's async handler before `act` ends.
      await Promise.resolve();
    });
    expect(screen.getByTestId('c').dataset.copied).toBeUndefined();
    // Put back before the count is checked, so that a wrong count does not leave this sink in
    // place for later tests.
    restore();
    expect(reported).toHaveLength(1);
  });

  it('a copy button shows the check for its hold, and a second tap cuts the first hold short', async () => {
    // These frames are never advanced, so the hold cannot run out by itself: when the mark goes,
    // it is the second tap that ended it.
    const frames = new FakeFrames();
    harness(<CopyMorphButton tooltip="Copy" testId="c" onCopy={() => {}} />, { frames });
    const c = screen.getByTestId('c');
    await act(async () => {
      fireEvent.click(c);
      await Promise.resolve();
    });
    // The attribute is present with an empty value while the check shows, and undefined once it is
    // absent.
    expect(c.dataset.copied).toBe('');
    await act(async () => {
      fireEvent.click(c);
      // One turn of the microtask queue is not relied on: the second tap must first get past its
      // own await and restart the hold, and then the first tap's wait ends and clears the mark.
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(c.dataset.copied).toBeUndefined();
  });

  it('a morph button without onTap is announced disabled and its long press still works', () => {
    let long = 0;
    harness(<CalmMorphButton inkKey="mic" icon={Icons.mic} label="Record" onLongPress={() => long++} />);
    const b = screen.getByTestId('mic');
    expect(b.getAttribute('aria-disabled')).toBe('true');
    // A context-menu event takes the long-press path directly, so no holding time has to be played
    // out.
    fireEvent.contextMenu(b);
    expect(long).toBe(1);
  });

  it('a hidden jump button cannot be tapped and is not announced', () => {
    let taps = 0;
    const { container } = harness(<CalmJumpButton visible={false} tooltip="Jump" onPressed={() => taps++} />);
    // Hidden does not mean unmounted: the button is still found by its test id, so it must be
    // disabled itself.
    const b = screen.getByTestId<HTMLButtonElement>('jump-latest');
    expect(b.disabled).toBe(true);
    fireEvent.click(b);
    expect(taps).toBe(0);
    expect(container.querySelector('.v-jump')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('the focus ring shows after keyboard focus and never after touch', () => {
    harness(
      <CalmFocusRing>
        <button type="button" data-testid="inner">
          x
        </button>
      </CalmFocusRing>,
    );
    const inner = screen.getByTestId('inner');
    // A focus event does not tell what caused it, so the ring goes by the last input before it: a
    // pointer press here, the Tab key below.
    fireEvent.pointerDown(document.body);
    act(() => inner.focus());
    expect(screen.queryByTestId('focus-ring')).toBeNull();
    // Without the blur the element would keep its focus, and the second `focus()` would raise no
    // event.
    act(() => inner.blur());
    fireEvent.keyDown(document.body, { key: 'Tab' });
    act(() => inner.focus());
    expect(screen.queryByTestId('focus-ring')).not.toBeNull();
  });

  it('the signature mark glows while the setting is on', () => {
    // Starts with the glow off, so that turning it on through the controller also shows that a
    // mounted mark follows the setting.
    const app = new MemoryAppController({ glowEnabled: false });
    harness(<SignatureMark size={88} />, { app });
    const mark = screen.getByTestId('signature-mark');
    expect(mark.style.boxShadow).toBe('none');
    act(() => app.setGlowEnabled(true));
    expect(mark.style.boxShadow).not.toBe('none');
  });

  it('the mark has one glow at 40 and two at 56 in dark mode, none in light mode', () => {
    // Counts the glows by their shared piece of text: a string with two of them splits into three
    // parts, and 3 - 1 = 2.
    expect(velmoMarkGlow(40, true).split('px 0 ').length - 1).toBe(1);
    expect(velmoMarkGlow(56, true).split('px 0 ').length - 1).toBe(2);
    expect(velmoMarkGlow(56, false)).toBe('none');
  });

  it('a MorphIn whose token stays the same never asks for a frame', () => {
    const frames = new FakeFrames();
    const { rerender } = render(
      <DsTestRoot frames={frames} timers={new FakeTime()}>
        <MorphIn token="a">x</MorphIn>
      </DsTestRoot>,
    );
    // The child changes from x to y while the token does not. The same `frames` object is passed
    // to both renders, so its count covers the first mount as well.
    rerender(
      <DsTestRoot frames={frames} timers={new FakeTime()}>
        <MorphIn token="a">y</MorphIn>
      </DsTestRoot>,
    );
    expect(frames.requested).toBe(0);
  });
});

describe('loaders', () => {
  it('under reduced motion the liquid loader is still, asks for no frame and ignores touches', () => {
    // Haptics are on and calm mode is off, so an empty record can be put down to the still loader
    // and not to muted haptics.
    Haptics.enabled = true;
    Haptics.calm = false;
    const frames = new FakeFrames();
    harness(<LiquidLoader size={48} interactive label="Loading" testId="l" />, { reduced: true, frames });
    expect(screen.getByTestId('liquid-loader-still')).toBeTruthy();
    expect(frames.requested).toBe(0);
    // The touch goes to the element inside the labelled one, since an event on the outer element
    // would not reach a listener further in.
    fireEvent.pointerDown(screen.getByTestId('l').firstElementChild!);
    expect(felt).toEqual([]);
    // A loader that does not move must still be announced.
    expect(screen.getByTestId('l').getAttribute('aria-live')).toBe('polite');
  });

  it('with motion on it ticks and a touch plays the selection haptic', () => {
    Haptics.enabled = true;
    Haptics.calm = false;
    const frames = new FakeFrames();
    harness(<LiquidLoader size={48} interactive testId="l" />, { frames });
    expect(screen.getByTestId('liquid-loader-live')).toBeTruthy();
    // One frame is waiting, so the loop has started and has not queued itself twice.
    expect(frames.pendingCount).toBe(1);
    fireEvent.pointerDown(screen.getByTestId('l').firstElementChild!);
    expect(felt).toEqual(['selection']);
  });

  it('the spinner draws the dark drop for a white colour and follows the theme without one', () => {
    // The drop contrasts with the colour asked for: white gives the dark one, near-black the light
    // one. Null passes through as null, which leaves the choice to the theme.
    expect(spinnerBrightness(0xffffffff)).toBe('dark');
    expect(spinnerBrightness(0xff000001)).toBe('light');
    expect(spinnerBrightness(null)).toBeNull();
  });
});

describe('the font licence', () => {
  it('adds one entry for the font whose text is the OFL, read when asked for', async () => {
    // A registry of its own, so that the count of one cannot be changed by entries made elsewhere.
    const reg = new LicenceRegistry();
    registerCalmFontLicence(reg);
    expect(reg.entries).toHaveLength(1);
    expect(reg.entries[0]!.packages).toEqual([calmFontName]);
    // `text` is a function that is awaited, so registering the entry does not yet need the
    // licence's text.
    expect(await reg.entries[0]!.text()).toContain('SIL OPEN FONT LICENSE Version 1.1');
    expect(await calmFontLicenceText()).toContain('\n');
  });
});
