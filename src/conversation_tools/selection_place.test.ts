/*
 * Checks floatPlace's choice of side and its clamping at each edge of the field.
 */
import { describe, expect, it } from 'vitest';
import { floatPlace } from './selection_place.ts';

describe('floatPlace', () => {
  // With the default gap of 6, a line at 200 puts the button at 200 - 6 - 30 = 164. A line at 8
  // would give -28, so it goes below, at 8 + 28 + 6 = 42.
  const size = { width: 100, height: 30 };
  const field = { width: 360, height: 600 };
  it.each([
    ['above the line when there is room', { left: 180, top: 200, lineHeight: 28 }, { left: 130, top: 164 }],
    ['below the line on the first line', { left: 180, top: 8, lineHeight: 28 }, { left: 130, top: 42 }],
    ['kept inside at the start edge', { left: 10, top: 200, lineHeight: 28 }, { left: 0, top: 164 }],
    ['kept inside at the end edge', { left: 355, top: 200, lineHeight: 28 }, { left: 260, top: 164 }],
    ['at the top edge when the line is scrolled out above', { left: 180, top: -40, lineHeight: 28 }, { left: 130, top: 0 }],
    ['at the foot when the line is scrolled out below', { left: 180, top: 900, lineHeight: 28 }, { left: 130, top: 570 }],
  ])('%s', (_, place, want) => {
    expect(floatPlace(place, size, field)).toEqual(want);
  });

  it('stays inside a field too short for it below the line', () => {
    // Below would be 44, but the last top that fits is 40 - 30 = 10.
    expect(floatPlace({ left: 50, top: 10, lineHeight: 28 }, size, { width: 360, height: 40 })).toEqual({ left: 0, top: 10 });
  });
});
