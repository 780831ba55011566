import { afterEach, beforeEach } from 'vitest';
import { Haptics, type HapticKind } from './haptics.ts';

/**
 * For a test file: before each test the haptics sink records every kind it is
 * handed into the returned list (emptied first), and `enabled`/`calm` take the
 * given values when given; after each test the switches and the sink are put
 * back as they were. Call it once at the top of the file.
 */
export function recordHaptics(switches: { enabled?: boolean; calm?: boolean } = {}): HapticKind[] {
  const felt: HapticKind[] = [];
  const saved = { enabled: Haptics.enabled, calm: Haptics.calm, sink: Haptics.sink };
  beforeEach(() => {
    felt.length = 0;
    if (switches.enabled !== undefined) Haptics.enabled = switches.enabled;
    if (switches.calm !== undefined) Haptics.calm = switches.calm;
    Haptics.sink = (k) => felt.push(k);
  });
  afterEach(() => {
    Haptics.enabled = saved.enabled;
    Haptics.calm = saved.calm;
    Haptics.sink = saved.sink;
  });
  return felt;
}
