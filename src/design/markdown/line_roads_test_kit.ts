// Lines are read as they grow either by scanning them whole again (short
// lines) or by keeping the matches noted on them (long ones). A suite given
// to `onBothLineRoads` runs on both: once as shipped, once noting every line.
import { afterEach, beforeEach, describe } from 'vitest';
import { GrowingLine } from './parse_inline.ts';

export function onBothLineRoads(name: string, suite: () => void): void {
  describe.each([
    ['long lines noted', GrowingLine.tracedFrom],
    ['every line noted', 0],
  ])(`${name}, %s`, (_road, tracedFrom) => {
    const standard = GrowingLine.tracedFrom;
    beforeEach(() => {
      GrowingLine.tracedFrom = tracedFrom;
    });
    afterEach(() => {
      GrowingLine.tracedFrom = standard;
    });
    suite();
  });
}
