// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../../core/clock.ts';
import { setCurrentLanguage } from '../../../l10n/language.ts';
import { fieldPoint, fieldPointCount, gameAreaHeight, MediaWaiting, targetOffset } from './media_waiting_card.tsx';
import { mountTranscript } from './transcript_test_kit.tsx';

beforeEach(() => setCurrentLanguage('en'));
// The card is unmounted before the language goes back to 'ar', so no mounted card sees the change.
// The language is shared by the whole module graph, which is why each test sets it and puts it
// back.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('media waiting card', () => {
  it('never paints a point in the middle band, whatever the size and phase', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2000 }), fc.integer({ min: 1, max: 1000 }), fc.double({ min: 0, max: 1, noNaN: true }), (w, h, phase) => {
        for (let i = 0; i < fieldPointCount; i++) {
          const p = fieldPoint(i, { width: w, height: h }, phase);
          if (p === null) continue;
          const inBand = p.x > 0.13 * w && p.x < 0.87 * w && p.y > 40 && p.y < 140;
          expect(inBand).toBe(false);
          // The sine share runs from 0 to 1, so the opacity runs from 0.08 to 0.08 + 0.14 = 0.22.
          // The 1e-9 leaves room for floating-point rounding at the two ends.
          expect(p.opacity).toBeGreaterThanOrEqual(0.08 - 1e-9);
          expect(p.opacity).toBeLessThanOrEqual(0.22 + 1e-9);
        }
      }),
    );
  });

  it.each([
    [0.8, 172],
    [1, 172],
    [1.3, 223.6],
    [1.6, 275.2],
    [2.2, 275.2],
  ])('at text scale %f the game area is %f px high', (scale, height) => {
    // The scale is held between 1 and 1.6: 0.8 still gives 172, 1.3 gives 172 · 1.3 = 223.6, and
    // 2.2 gives the same 275.2 as 1.6.
    expect(gameAreaHeight(scale)).toBeCloseTo(height, 6);
  });

  it('keeps the target 8 px in from the start of an area narrower than 72 px', () => {
    // With 60 px the spare room is clamped to 0, so even a fraction of 1 adds nothing to the 8 px
    // inset. With 272 px the room is 200, and half of it plus 8 is 108.
    expect(targetOffset(1, 60)).toBe(8);
    expect(targetOffset(0.5, 272)).toBe(108);
  });

  it('keeps the score across closing and opening the game, and places the target from the reading start', () => {
    mountTranscript(<MediaWaiting text="Making the picture…" random={seededRandom(3)} />, { dir: 'rtl' });
    expect(screen.getByTestId('media-waiting-play').getAttribute('aria-label')).toBe('Making the picture…. Open waiting game');
    fireEvent.click(screen.getByTestId('media-waiting-play'));
    const target = screen.getByTestId('media-game-target');
    // The target starts at half the area, yet it sits at 8 px because jsdom does no layout and the
    // measured width stays 0. The inset is a logical one, so in this right-to-left mount it counts
    // from the right edge.
    expect(target.style.insetInlineStart).toBe('8px');
    fireEvent.click(target);
    fireEvent.click(screen.getByTestId('media-game-target'));
    expect(screen.getByTestId('media-game-score').textContent).toBe('Catch the dot · 2');
    fireEvent.click(screen.getByTestId('media-game-close'));
    expect(screen.queryByTestId('media-game-score')).toBeNull();
    fireEvent.click(screen.getByTestId('media-waiting-play'));
    expect(screen.getByTestId('media-game-score').textContent).toBe('Catch the dot · 2');
  });
});
