/*
 * Follows the pending mark of a left account through failure, restart and overlap. The first test
 * shares one preferences object between two instances, which is how the second one learns of the
 * unfinished clear. The second test holds a clear open so that another account can leave during
 * it.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { LeftAccountFiles, leftAccountFilesKey } from './left_account_files.ts';

describe('the files of an account that left', () => {
  it('clears every kind although one fails, keeps the mark across a restart and clears the rest then', async () => {
    const cleared: string[] = [];
    let codeArrives = false;
    const steps = () => [
      async () => {
        // Fails at the fetch, before any clear exists, so a later run must be able to load this
        // step again.
        if (!codeArrives) throw new Error('chunk failed');
        return async () => void cleared.push('media');
      },
      async () => async () => void cleared.push('clips'),
    ];
    const preferences = Preferences.memory();
    const reported: unknown[] = [];
    expect(await new LeftAccountFiles(preferences, steps(), (e) => reported.push(e)).accountLeft()).toBe(false);
    expect(cleared).toEqual(['clips']);
    expect(reported).toHaveLength(1);
    expect(preferences.getBool(leftAccountFilesKey)).toBe(true);

    const nextRun = new LeftAccountFiles(preferences, steps());
    expect(await nextRun.resume()).toBe(false);
    codeArrives = true;
    expect(await nextRun.resume()).toBe(true);
    // Each pass runs all steps: clips in the first, clips again in the second, both in the third,
    // hence the skip of two.
    expect(cleared.slice(2).sort()).toEqual(['clips', 'media']);
    expect(preferences.containsKey(leftAccountFilesKey)).toBe(false);
    // With nothing pending nothing is touched: a signed-in account keeps its files.
    expect(await nextRun.resume()).toBe(true);
    expect(cleared).toHaveLength(4);
  });

  it('runs once more when another account leaves while a clear is going on', async () => {
    let runs = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const files = new LeftAccountFiles(Preferences.memory(), [
      async () => async () => {
        runs++;
        if (runs === 1) await held;
      },
    ]);
    const first = files.accountLeft();
    await Promise.resolve();
    const second = files.accountLeft();
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The second call joins the running promise and asks for one more pass, which is not held.
    expect(runs).toBe(2);
  });
});
