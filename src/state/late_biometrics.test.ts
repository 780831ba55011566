/*
 * Checks that lateBiometrics puts off its loader until the first call, shares one load between
 * calls, and turns a failed load into false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import type { SystemBiometrics } from './biometrics.ts';
import { lateBiometrics } from './late_biometrics.ts';

const confirming: SystemBiometrics = { available: async () => true, authenticate: async (reason) => reason === 'unlock' };

describe('biometrics whose code comes with the first check', () => {
  it('fetches the code once, at the first check, and answers as the real check', async () => {
    let loads = 0;
    const late = lateBiometrics(async () => {
      loads += 1;
      return confirming;
    });
    expect(loads).toBe(0);
    // All three calls start before the load has settled, so a count of 1 shows that they share it.
    expect(await Promise.all([late.available(), late.authenticate('unlock'), late.authenticate('other')])).toEqual([true, true, false]);
    expect(loads).toBe(1);
  });

  it('counts code that cannot be fetched as not available and not confirmed, and fetches it again next time', async () => {
    let offline = true;
    let loads = 0;
    const late = lateBiometrics(async () => {
      loads += 1;
      if (offline) throw new Error('offline');
      return confirming;
    });
    expect([await late.available(), await late.authenticate('unlock')]).toEqual([false, false]);
    offline = false;
    expect(await late.authenticate('unlock')).toBe(true);
    // Two failed calls and one good one make three loads; a remembered failure would have stopped
    // at one.
    expect(loads).toBe(3);
  });
});
