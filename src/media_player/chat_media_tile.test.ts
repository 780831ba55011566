/*
 * Checks tileDecodeWidth on plain products, on rounding (411.4 × 2.625 = 1079.925 gives 1080) and
 * at both limits, 64 and 1600.
 */
import { describe, expect, it } from 'vitest';
import { tileDecodeWidth } from './chat_media_tile.tsx';

describe('the media tile’s decode width', () => {
  it.each([
    [390, 1, 390],
    [480, 3, 1440],
    [411.4, 2.625, 1080],
    [800, 3, 1600],
    [1920, 1, 1600],
    [40, 1, 64],
    [390, 0.1, 64],
  ])('a %f px screen at ratio %f decodes %i px wide', (w, r, px) => {
    expect(tileDecodeWidth(w, r)).toBe(px);
  });
});
