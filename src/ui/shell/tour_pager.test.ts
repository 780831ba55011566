import { describe, expect, it } from 'vitest';
import { tourReleaseTarget } from './tour_pager.tsx';

describe('where a released tour drag settles', () => {
  it.each([
    // page, travel towards the next page (in pages), speed towards the next page, settles on
    [0, 0.5, 0, 1],
    [0, 0.21, 0, 1],
    [0, 0.1, 0, 0],
    [0, 0.05, 900, 1],
    [1, -0.05, -900, 0],
    [1, -0.3, 0, 0],
    [1, 0.4, -900, 0],
    [1, -0.4, 900, 2],
    [2, 0.6, 900, 2],
    [0, -0.3, -900, 0],
  ])('from page %d carried %d at %d px/s: page %d', (page, forward, speed, to) => {
    expect(tourReleaseTarget(page, 3, forward, speed)).toBe(to);
  });
});
