/*
 * Checks which vibrations pass the gate in `Haptics.fire` and that a failing delivery stays hidden
 * from the caller. The first suite crosses each call with three switch settings and reads what the
 * recorder collected; its later port tests and the host suite replace the recorder's sink with
 * their own delivery. `Haptics` is one shared object, so tests that fire set both switches first,
 * and hooks put the old values back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPlatform } from '../../platform/platform.ts';
import { SimulatedHost, SimulatedHostError } from '../../platform/simulated_host.ts';
import { feedbackOfKind, haptic, HapticEvent, hapticEventTable, Haptics, hapticKinds, hapticsPortFor, silentHapticsPort, type HapticKind, type HapticsPort } from './haptics.ts';
import { recordHaptics } from './haptics_test_kit.ts';

/**
 * The hooks register at file level and so wrap both suites. The same array is emptied before each
 * test, so `felt` holds only what the current test fired.
 */
const felt = recordHaptics();

/**
 * Each name is also the key into `expected`, so a new call needs a row there under exactly the
 * same text.
 */
const calls: [string, () => void][] = [
  ['Haptics.send()', () => Haptics.send()],
  ['Haptics.longPress()', () => Haptics.longPress()],
  ['haptic(send)', () => haptic(HapticEvent.send)],
  ['haptic(longPressMenu)', () => haptic(HapticEvent.longPressMenu)],
  ['Haptics.selection()', () => Haptics.selection()],
  ['Haptics.medium()', () => Haptics.medium()],
  ['Haptics.success()', () => Haptics.success()],
  ['haptic(delete)', () => haptic(HapticEvent.delete)],
  ['haptic(replyDone)', () => haptic(HapticEvent.replyDone)],
  ['haptic(swipeThreshold)', () => haptic(HapticEvent.swipeThreshold)],
  ["fire('warning', keep)", () => Haptics.fire('warning', true)],
];

// What reaches the phone for each call, by gate setting: off, calm (the app), not calm (isolation only).
const expected: Record<string, { off: HapticKind[]; calm: HapticKind[]; loud: HapticKind[] }> = {
  'Haptics.send()': { off: [], calm: ['light'], loud: ['light'] },
  'Haptics.longPress()': { off: [], calm: ['light'], loud: ['medium'] },
  'haptic(send)': { off: [], calm: ['light'], loud: ['light'] },
  'haptic(longPressMenu)': { off: [], calm: ['light'], loud: ['medium'] },
  'Haptics.selection()': { off: [], calm: [], loud: ['selection'] },
  'Haptics.medium()': { off: [], calm: [], loud: ['medium'] },
  'Haptics.success()': { off: [], calm: [], loud: ['success'] },
  'haptic(delete)': { off: [], calm: [], loud: ['warning'] },
  'haptic(replyDone)': { off: [], calm: [], loud: ['success'] },
  'haptic(swipeThreshold)': { off: [], calm: [], loud: ['selection'] },
  "fire('warning', keep)": { off: [], calm: ['light'], loud: ['warning'] },
};

describe('the haptics gate', () => {
  for (const [name, call] of calls) {
    // The off row leaves calm on, which shows that `enabled` is decided first: even the kept calls
    // give an empty list.
    it.each([
      ['off', false, true],
      ['calm', true, true],
      ['loud', true, false],
    ] as const)(`${name} with haptics %s`, (mode, enabled, calm) => {
      Haptics.enabled = enabled;
      Haptics.calm = calm;
      call();
      // For example, `Haptics.longPress()` fires medium with keep, so calm turns it into light
      // while loud passes medium through.
      expect(felt).toEqual(expected[name]![mode]);
    });
  }

  it('keeps exactly send and longPressMenu in calm mode', () => {
    const kept = Object.entries(hapticEventTable)
      .filter(([, row]) => row.keep)
      .map(([e]) => e);
    expect(kept).toEqual(['send', 'longPressMenu']);
    // Pins the size of the table, so adding or removing an event fails here until the number is
    // changed too.
    expect(Object.keys(hapticEventTable)).toHaveLength(23);
  });

  it('maps the kinds, in order, to selection click, light, medium, medium and heavy', () => {
    // Success and medium share one feedback, so five kinds map to four distinct values.
    expect(hapticKinds.map((k) => feedbackOfKind[k])).toEqual(['selectionClick', 'lightImpact', 'mediumImpact', 'mediumImpact', 'heavyImpact']);
  });

  it('never raises when the platform fails at once or later', async () => {
    Haptics.enabled = true;
    Haptics.calm = false;
    const throwing: HapticsPort = {
      play: () => {
        throw new Error('no vibrator');
      },
    };
    // Here the failure arrives after `play` has returned, so the `try` cannot see it; the empty
    // rejection handler in `sinkOver` absorbs it.
    const rejecting: HapticsPort = { play: () => Promise.reject(new Error('host error')) };
    Haptics.usePort(throwing);
    expect(() => Haptics.medium()).not.toThrow();
    Haptics.usePort(rejecting);
    expect(() => Haptics.selection()).not.toThrow();
    await Promise.resolve();
    // A sink assigned directly bypasses `sinkOver`, leaving only the `try` inside `fire` to catch
    // this error.
    Haptics.sink = () => {
      throw new Error('sink');
    };
    expect(() => Haptics.light()).not.toThrow();
  });

  it('delivers through a port the feedback of the kind', () => {
    Haptics.enabled = true;
    Haptics.calm = true;
    const played: string[] = [];
    // `void` drops the number `push` returns, so `play` yields undefined as the port type asks.
    Haptics.usePort({ play: (f) => void played.push(f) });
    Haptics.send();
    expect(played).toEqual(['lightImpact']);
  });
});

describe('the haptics channel of the host', () => {
  const restore = { enabled: Haptics.enabled, calm: Haptics.calm, sink: Haptics.sink };
  afterEach(() => {
    Haptics.enabled = restore.enabled;
    Haptics.calm = restore.calm;
    Haptics.sink = restore.sink;
  });

  it('sends each felt call to the shell as feedback, and nothing the gate drops', async () => {
    const host = new SimulatedHost().handle('haptics', 'feedback', () => null);
    // Replaces the recorder's sink installed before the test, so the calls show up in `host.calls`
    // and not in `felt`.
    Haptics.overHost(memoryPlatform({ host }));
    Haptics.enabled = true;
    Haptics.calm = true;
    Haptics.send();
    // Calm mode drops this one, so three calls leave two entries, and the long press arrives as a
    // light impact.
    Haptics.selection();
    Haptics.longPress();
    await Promise.resolve();
    expect(host.calls).toEqual([
      { channel: 'com.velmo9.app/haptics', method: 'feedback', args: { type: 'lightImpact' } },
      { channel: 'com.velmo9.app/haptics', method: 'feedback', args: { type: 'lightImpact' } },
    ]);
  });

  it('is silent without a host, and a shell without the method or with an error never reaches the caller', async () => {
    Haptics.enabled = true;
    Haptics.calm = false;
    // `toBe` compares identity: without a host the shared silent port itself comes back.
    expect(hapticsPortFor(memoryPlatform({ host: null }))).toBe(silentHapticsPort);
    Haptics.overHost(memoryPlatform({ host: null }));
    expect(() => Haptics.medium()).not.toThrow();
    // No handler is registered for `feedback`, yet the attempted call is still listed in `calls`.
    const bare = new SimulatedHost();
    Haptics.overHost(memoryPlatform({ host: bare }));
    Haptics.medium();
    const failing = new SimulatedHost().handle('haptics', 'feedback', () => {
      throw new SimulatedHostError('busy');
    });
    Haptics.overHost(memoryPlatform({ host: failing }));
    Haptics.fire('warning');
    // A zero timeout lets the pending promise callbacks run before the assertions.
    await new Promise((r) => setTimeout(r, 0));
    expect(bare.calls.map((c) => c.args)).toEqual([{ type: 'mediumImpact' }]);
    expect(failing.calls.map((c) => c.args)).toEqual([{ type: 'heavyImpact' }]);
  });
});
