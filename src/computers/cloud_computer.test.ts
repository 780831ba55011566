/*
 * Checks how untrusted JSON becomes cloud computer, storage and disk values, and how copies, error
 * texts and viewer paths behave. Worked examples pin the exact limits, such as 40 against 41
 * characters. Two property tests then feed in arbitrary JSON and check that reading does not throw
 * and that the results stay in range. The examples build their records through one small helper,
 * so each shows just the members it is about.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CloudComputer, CloudStorage, ComputersException, ComputersQueued, ComputersUnavailable, LocalDisk, isViewerPath } from './cloud_computer.ts';

/**
 * The non-null assertion holds as long as `extra` does not override `kind`, since `fromJson`
 * returns null for any other kind.
 */
const cloud = (extra: Record<string, unknown>) => CloudComputer.fromJson({ kind: 'cloud', ...extra })!;
const storageJson = { state: 'near', used_bytes: 9, allowance_bytes: 10 };

describe('CloudComputer reading', () => {
  // A number is turned into text before the lookup, so 5 becomes "5", and a missing state becomes
  // empty text. Neither is a known word, so both read as absent.
  it.each([
    ['ready', 'running'],
    ['paused', 'stopped'],
    ['queued', 'queued'],
    ['restoring', 'restoring'],
    ['warming', 'absent'],
    [5, 'absent'],
    [undefined, 'absent'],
  ])('state %s reads as %s', (state, expected) => {
    expect(cloud({ state }).state).toBe(expected);
  });

  it('keeps short words of 1 to 40 characters only', () => {
    const c40 = 'x'.repeat(40);
    const c41 = 'x'.repeat(41);
    expect(cloud({ detail: c40 }).detail).toBe(c40);
    expect(cloud({ detail: c41 }).detail).toBeNull();
    expect(cloud({ stop_reason: '' }).stopReason).toBeNull();
    // An overlong reason drops the whole last stop, not just its text. `at` is not read, which is
    // why a number and a date string both do here.
    expect(cloud({ last_stop: { reason: c41, at: 5 } }).lastStop).toBeNull();
    expect(cloud({ last_stop: { reason: 'desktop_idle', at: '2026-01-01T00:00:00Z' } }).lastStop?.reason).toBe('desktop_idle');
  });

  // Queue places start at 1, so 0 is refused, while 0 seconds is a real value and is kept.
  it('reads places and seconds with their lower bounds', () => {
    expect(cloud({ queue_position: 0 }).queuePosition).toBeNull();
    expect(cloud({ queue_position: -1 }).queuePosition).toBeNull();
    expect(cloud({ queue_position: 2, queue_length: 9 })).toMatchObject({ queuePosition: 2, queueLength: 9 });
    expect(cloud({ idle_stop_in_s: 0 }).idleStopInS).toBe(0);
    expect(cloud({ idle_stop_in_s: -1 }).idleStopInS).toBeNull();
    expect(cloud({ idle_minutes: 2.5 }).idleMinutes).toBeNull();
    expect(cloud({ screen: [1, 2] })).toMatchObject({ width: null, height: null });
    // The fallback for `id` applies to non-strings only, so an empty string stays. `online` must
    // be the boolean true; the text 'true' does not count.
    expect(cloud({ id: '', online: 'true' })).toMatchObject({ id: '', online: false, os: 'linux' });
    expect(CloudComputer.fromJson({ kind: 'desktop' })).toBeNull();
  });

  it('reads storage only when it is whole', () => {
    expect(cloud({ storage: { state: 'ok', used_bytes: 1 } }).storage).toBeNull();
    const s = cloud({ storage: { ...storageJson, message_ar: `  ${'م'.repeat(500)}` } }).storage!;
    // The cut to 300 characters comes before the trim: two spaces and 298 letters are kept, then
    // the spaces go. Trimming first would give 300 letters.
    expect(s.messageAr).toBe('م'.repeat(298));
    expect([s.near, s.full, s.fraction]).toEqual([true, false, 0.9]);
    // An allowance of 0 counts as completely used, which also avoids dividing by zero.
    expect(new CloudStorage(5, 0, 'ok', false, '').fraction).toBe(1);
    expect(new CloudStorage(5, 0, 'ok', true, '').full).toBe(true);
    // 9 bytes of 90 gives 0.1; the used bytes carry over from the original.
    expect(s.withAllowance(90).fraction).toBe(0.1);
  });

  it('knows an idle stop from either reason', () => {
    expect(cloud({ state: 'stopped', stop_reason: 'desktop_idle' }).stoppedForIdle).toBe(true);
    expect(cloud({ state: 'paused', last_stop: { reason: 'desktop_idle' } }).stoppedForIdle).toBe(true);
    // Starting counts as waiting, so a leftover idle reason no longer matters.
    expect(cloud({ state: 'starting', stop_reason: 'desktop_idle' }).stoppedForIdle).toBe(false);
  });

  it('copies into another state keeping only what still holds', () => {
    const running = cloud({ state: 'running', online: true, detail: 'ok', idle_stop_in_s: 90, idle_warning: true, stop_reason: 'x', storage: storageJson, idle_minutes: 30 });
    // 'ready' folds to 'running', the state it already has, so nothing is cleared.
    const same = running.withState('ready');
    expect(same).toMatchObject({ state: 'running', online: true, detail: 'ok', idleStopInS: 90, idleWarning: true });
    // The length comes before the position in the arguments: 8 is the queue length and 3 the
    // place.
    const queued = running.withState('queued', 8, 3);
    expect(queued).toMatchObject({ state: 'queued', online: false, detail: null, idleStopInS: null, idleWarning: false, stopReason: null, queuePosition: 3, queueLength: 8, idleMinutes: 30 });
    // Compared by identity: the copy shares the storage object.
    expect(queued.storage).toBe(running.storage);
    expect(queued.withState('queued')).toMatchObject({ queuePosition: 3, queueLength: 8 });
    expect(queued.withState('restoring')).toMatchObject({ queuePosition: null, queueLength: null });
    // An unknown word leaves the state as it was instead of turning it into absent.
    expect(queued.withState('nonsense').state).toBe('queued');
    expect(running.keptAlive(1800)).toMatchObject({ idleStopInS: 1800, idleWarning: false, detail: 'ok', online: true });
  });

  it('never throws on any JSON, and holds its invariants', () => {
    // Plain random JSON would rarely pass the `kind` check, so the second generator fixes `kind`
    // to "cloud" and puts arbitrary values under known keys.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ kind: fc.constant('cloud') }, { requiredKeys: ['kind'] }).chain((base) => fc.dictionary(fc.constantFrom('state', 'detail', 'queue_position', 'storage', 'last_stop', 'screen', 'idle_stop_in_s', 'id'), fc.jsonValue()).map((d) => ({ ...base, ...d })))), (value) => {
        const c = CloudComputer.fromJson(value);
        // These two results are not inspected; the calls would fail the test only by throwing.
        CloudStorage.fromJson(value);
        LocalDisk.fromJson(value);
        if (c === null) return;
        expect(['absent', 'stopped', 'starting', 'running', 'queued', 'restoring']).toContain(c.state);
        if (c.queuePosition !== null) expect(c.queuePosition).toBeGreaterThanOrEqual(1);
        if (c.storage) expect(c.storage.fraction).toBeGreaterThanOrEqual(0);
        if (c.detail !== null) expect(c.detail.length).toBeGreaterThan(0);
      }),
      { numRuns: 400 },
    );
  });

  it('reads any storage object without throwing', () => {
    fc.assert(
      fc.property(fc.record({ state: fc.oneof(fc.constantFrom('ok', 'near', 'over'), fc.jsonValue()), used_bytes: fc.jsonValue(), allowance_bytes: fc.oneof(fc.integer(), fc.jsonValue()), read_only: fc.jsonValue(), message_ar: fc.oneof(fc.string({ maxLength: 400, unit: 'grapheme' }), fc.jsonValue()) }, { requiredKeys: [] }), (value) => {
        // Negative or non-integer byte counts and unknown states give null, which is a valid
        // outcome here.
        const s = CloudStorage.fromJson(value);
        if (s === null) return;
        expect(s.fraction).toBeGreaterThanOrEqual(0);
        expect(s.fraction).toBeLessThanOrEqual(1);
        // Counted in code points, as the reader cuts them; `length` would count an emoji outside
        // the basic plane twice.
        expect(Array.from(s.messageAr).length).toBeLessThanOrEqual(300);
      }),
      { numRuns: 300 },
    );
  });
});

describe('failures and paths', () => {
  it('write their text forms', () => {
    expect(String(new ComputersException('timeout'))).toBe('ComputersException(timeout)');
    // The status is added in brackets only when there is one, even if the code already names it.
    expect(String(new ComputersException('http_500', 500))).toBe('ComputersException(http_500 (500))');
    expect(String(new ComputersUnavailable(403))).toBe('ComputersUnavailable(403)');
    expect(String(new ComputersQueued(4, null))).toBe('ComputersQueued(4)');
  });

  // The prefix includes its final slash, so the bare viewer folder passes while
  // "/web-app/computers/x" does not.
  it.each([
    ['/web-app/computer/s/1/', true],
    ['/web-app/computer/', true],
    ['/web-app/computers/x', false],
    ['/web-app/computer/a/../b', false],
    ['/web-app/computer/a?b', false],
    // Percent-encoded dots are dot segments to a URL: they would climb out as well.
    ['/web-app/computer/%2e%2e/api/computers', false],
    ['/web-app/computer/s/.%2E/.%2e/x', false],
    ['/web-app/computer/%2E./x', false],
  ])('isViewerPath(%s) is %s', (path, expected) => {
    expect(isViewerPath(path)).toBe(expected);
  });
});
