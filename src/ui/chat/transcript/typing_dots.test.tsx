// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { mountTranscript } from './transcript_test_kit.tsx';
import { dotOpacity, pulseLook, TypingDots, typingCycleMs } from './typing_dots.tsx';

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

  it('runs the cycle as CSS animations, with no frame callbacks, each dot a third of the cycle after the one before', () => {
    const m = mountTranscript(<TypingDots reduced={false} />);
    act(() => m.frames.advance(450));
    expect(m.frames.pendingCount).toBe(0);
    expect(screen.getByTestId('thinking-pulse').style.animation).toContain('v-typing-pulse');
    const dots = screen.getAllByTestId('typing-dot');
    expect(dots.map((d) => d.style.animationName || d.style.animation.split(' ')[0])).toEqual(['v-typing-dot', 'v-typing-dot', 'v-typing-dot']);
    // A negative delay starts a dot that far into the cycle: dot i at v shows what dot 0 shows at v - i/3.
    const starts = dots.map((d) => -parseFloat(d.style.animationDelay) / typingCycleMs);
    starts.forEach((start, i) => {
      for (const v of [0, 0.2, 0.5, 0.8]) expect(dotOpacity(0, (v + start) % 1, false)).toBeCloseTo(dotOpacity(i, v, false), 6);
    });
  });
});
