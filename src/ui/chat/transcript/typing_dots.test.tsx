// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { mountTranscript } from './transcript_test_kit.tsx';
import { cyclesPerIteration, dotOpacity, dotRest, litDot, pulseLook, TypingDots, typingCycleMs } from './typing_dots.tsx';

afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('typing dots', () => {
  it.each([
    [0, 0.725, 0.975],
    [0.25, 1, 1.15],
    [0.75, 0.45, 0.8],
  ])('the pulse dot at %f has opacity %f and scale %f', (v, opacity, scale) => {
    const p = pulseLook(v, false);
    expect(p.opacity).toBeCloseTo(opacity, 6);
    expect(p.scale).toBeCloseTo(scale, 6);
  });

  it.each([
    // v, dot, opacity
    [0, 0, 1],
    [0, 1, 0.25],
    [1 / 6, 0, 0.625],
    [1 / 3, 1, 1],
    [0.5, 1, 0.625],
    [2 / 3, 2, 1],
    [0.9, 0, 0.25],
  ])('at %f dot %i has opacity %f', (v, i, opacity) => {
    expect(dotOpacity(i, v, false)).toBeCloseTo(opacity, 6);
  });

  it('stands still under reduced motion: a full pulse dot and three dots at 0.6', () => {
    setCurrentLanguage('en');
    const m = mountTranscript(<TypingDots reduced />);
    act(() => m.frames.advance(typingCycleMs / 3));
    const pulse = screen.getByTestId('thinking-pulse');
    expect(pulse.style.opacity).toBe('1');
    expect(pulse.style.transform).toBe('scale(1)');
    expect(screen.getAllByTestId('typing-dot').map((d) => d.style.opacity)).toEqual(['0.6', '0.6', '0.6']);
    expect(m.frames.pendingCount).toBe(0);
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('VELMO is writing the reply');
  });

  /** What the dots drew when each ran its own animation, sampled from its look 24 times a cycle. */
  function sampledOpacity(i: number, v: number): number {
    const at = (((v % 1) + 1) % 1) * 24;
    const k = Math.floor(at);
    const f = at - k;
    return (1 - f) * dotOpacity(i, k / 24, false) + f * dotOpacity(i, (k + 1) / 24, false);
  }

  it.each([0, 0.02, 1 / 6, 0.3, 0.32, 1 / 3, 0.5, 0.65, 2 / 3, 0.8, 0.97, 0.99])('at %f the one lit dot over three resting dots shows the dots as their own animations did', (v) => {
    const lit = litDot(v);
    // Over the last sample of a turn the next dot already lights, and the fading one rests at most an eighth of its fade early.
    const lastSample = (v * 24) % 8 >= 7;
    for (const i of [0, 1, 2]) {
      const shown = lit.dot === i ? dotRest + (1 - dotRest) * lit.opacity : dotRest;
      if (lit.dot === i || !lastSample) expect(shown).toBeCloseTo(sampledOpacity(i, v), 6);
      else expect(Math.abs(shown - sampledOpacity(i, v))).toBeLessThanOrEqual(0.75 / 8 + 1e-9);
    }
  });

  it('runs the cycle as two CSS animations with no delay and no frame callbacks, the lit dot keyed from its look', () => {
    const m = mountTranscript(<TypingDots reduced={false} />);
    act(() => m.frames.advance(450));
    expect(m.frames.pendingCount).toBe(0);
    const pulse = screen.getByTestId('thinking-pulse');
    const lit = screen.getByTestId('typing-dot-lit');
    expect(pulse.style.animation).toContain('v-typing-pulse');
    expect(lit.style.animation).toContain('v-typing-lit');
    for (const el of [pulse, lit]) expect(el.style.animationDelay === '' || parseFloat(el.style.animationDelay) === 0).toBe(true);
    const dots = screen.getAllByTestId('typing-dot');
    expect(dots.map((d) => [d.style.animation, d.style.opacity])).toEqual(Array.from({ length: 3 }, () => ['', String(dotRest)]));
    // Each stop of the lit dot's keyframes puts it over the dot that is lit then, as bright as that dot is above its rest.
    const css = [...document.querySelectorAll('style')].map((el) => el.textContent ?? '').find((t) => t.includes('@keyframes v-typing-lit'));
    const stops = [...(css ?? '').matchAll(/([\d.]+)%\{transform:translateX\(([\d.]+)px\);opacity:([\d.]+)\}/g)];
    expect(stops.length).toBeGreaterThan(20 * cyclesPerIteration);
    expect(lit.style.animation).toContain(`${typingCycleMs * cyclesPerIteration}ms`);
    for (const [, at, x, opacity] of stops) {
      // Stops are written to a ten-thousandth of a percent of an iteration, the first of a dot's rounded down from its true start.
      const look = litDot(((parseFloat(at!) + 0.00005) / 100) * cyclesPerIteration);
      expect(parseFloat(x!)).toBe(look.dot * 11);
      expect(parseFloat(opacity!)).toBeCloseTo(look.opacity, 3);
    }
  });
});
