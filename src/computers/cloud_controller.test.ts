/*
 * Drives the controller through a backend whose promises stay open until a test resolves or
 * rejects them, so the state in the middle of a call can be read as well as the state after it.
 * Controller calls are started with void, because awaiting one would hang until its answer is
 * given. After settling a call the tests await flush and then read the flags. The last group needs
 * no controller: it checks what a snapshot map turns into.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, SignedOutException, StaleSessionException } from '../core/failures.ts';
import { WorkspaceFailure, WorkspaceInfo, WorkspacePhase, WorkspaceProgress, type WorkspaceProgressListener } from '../data/workspace.ts';
import { CloudController, type CloudBackend } from './cloud_controller.ts';

/** A backend whose every call waits until the test settles it. */
class HeldBackend implements CloudBackend {
  /**
   * Kept in call order. An entry carries progress only when a start passed a listener.
   */
  readonly calls: { kind: 'info' | 'start' | 'stop'; resolve: (w: WorkspaceInfo) => void; reject: (e: unknown) => void; progress?: WorkspaceProgressListener }[] = [];
  private hold(kind: 'info' | 'start' | 'stop', progress?: WorkspaceProgressListener): Promise<WorkspaceInfo> {
    // The promise executor runs synchronously, so the entry is in the list before the controller's
    // own call returns, and last() can be used straight after it.
    return new Promise((resolve, reject) => this.calls.push({ kind, resolve, reject, ...(progress ? { progress } : {}) }));
  }
  workspaceInfo() {
    return this.hold('info');
  }
  startWorkspace(onProgress?: WorkspaceProgressListener) {
    return this.hold('start', onProgress);
  }
  stopWorkspace() {
    return this.hold('stop');
  }
  last() {
    const c = this.calls.at(-1);
    if (!c) throw new Error('no call');
    return c;
  }
}

/**
 * Extra is spread last, so it can replace the state or the disk. The 148 and 512 come back as
 * usedMb and quotaMb in the start test.
 */
const snap = (state: string, extra: Record<string, unknown> = {}) => WorkspaceInfo.fromSnapshot({ state, disk: { used_mb: 148, quota_mb: 512 }, ...extra });
/**
 * A timer fires after the pending promise callbacks, so the nested awaits of settle and its caller
 * are finished, however many there are.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function make() {
  const backend = new HeldBackend();
  let ended = 0;
  const cloud = new CloudController(backend, () => {
    ended += 1;
  });
  // The count is handed out as a function, since a plain number would stay at the 0 it had here.
  return { backend, cloud, ended: () => ended };
}

describe('CloudController view', () => {
  it.each([
    ['ready', false, 'ready'],
    ['starting', false, 'starting'],
    ['stopped', false, 'stopped'],
    ['asleep', false, 'stopped'],
    ['unknown', false, 'stopped'],
    ['unknown', true, 'loading'],
  ] as const)('a %s snapshot (refreshing %s) shows %s', async (state, refreshing, view) => {
    const { backend, cloud } = make();
    void cloud.refresh();
    backend.last().resolve(snap(state));
    await flush();
    // Left unanswered on purpose: an unknown state reads as loading only while a refresh is in
    // flight, and as stopped otherwise.
    if (refreshing) void cloud.refresh();
    expect(cloud.view).toBe(view);
  });

  it('is loading before the first snapshot', () => {
    expect(make().cloud.view).toBe('loading');
  });
});

describe('CloudController calls', () => {
  it('a stop in flight keeps the snapshot view with busy, and the start is refused meanwhile', async () => {
    const { backend, cloud } = make();
    void cloud.refresh();
    backend.last().resolve(snap('ready'));
    await flush();
    void cloud.stop();
    expect([cloud.view, cloud.busy]).toEqual(['ready', true]);
    void cloud.start();
    // The refused start never reached the backend, so last() below is still the stop.
    expect(backend.calls.map((c) => c.kind)).toEqual(['info', 'stop']);
    backend.last().resolve(snap('stopped'));
    await flush();
    expect([cloud.view, cloud.busy]).toEqual(['stopped', false]);
  });

  it('a start in flight shows starting with the queue place of its progress', async () => {
    const { backend, cloud } = make();
    void cloud.refresh();
    backend.last().resolve(snap('stopped'));
    await flush();
    void cloud.start();
    void cloud.start();
    expect(backend.calls.filter((c) => c.kind === 'start')).toHaveLength(1);
    expect(cloud.view).toBe('starting');
    backend.last().progress?.(new WorkspaceProgress(WorkspacePhase.queued, 3));
    // No flush is needed, as the listener writes the queue place synchronously.
    expect(cloud.queuePosition).toBe(3);
    backend.last().progress?.(new WorkspaceProgress(WorkspacePhase.starting));
    expect(cloud.queuePosition).toBeNull();
    backend.last().resolve(snap('ready'));
    await flush();
    expect([cloud.view, cloud.busy, cloud.info?.usedMb, cloud.info?.quotaMb]).toEqual(['ready', false, 148, 512]);
  });

  it.each([
    ['a workspace failure', new WorkspaceFailure('quotaExceeded'), 'failed', 0],
    ['a server error', new ApiException(500, 'boom'), 'failed', 0],
    ['a stale session', new StaleSessionException(), 'loading', 0],
    ['a sign-out', new SignedOutException(), 'loading', 1],
  ] as const)('a start failing with %s shows %s and ends the session %d times', async (_name, error, view, ended) => {
    const m = make();
    void m.cloud.start();
    m.backend.last().reject(error);
    await flush();
    // Checked for the failed rows only. On the other two, start returns before it clears running,
    // and busy stays true until a reset.
    if (view === 'failed') expect(m.cloud.busy).toBe(false);
    expect(m.cloud.failed ? 'failed' : 'loading').toBe(view);
    expect(m.ended()).toBe(ended);
  });

  it('a failed start stays failed through a stop from elsewhere until a refresh clears it', async () => {
    const { backend, cloud } = make();
    void cloud.start();
    backend.last().reject(new WorkspaceFailure('timeout'));
    await flush();
    // Unlike start and refresh, a stop leaves the failed flag alone.
    void cloud.stop();
    expect(cloud.view).toBe('failed');
    backend.last().resolve(snap('stopped'));
    await flush();
    expect(cloud.view).toBe('failed');
    void cloud.refresh();
    // Read before the answer: the flag goes when the refresh begins, not when it succeeds.
    expect(cloud.failed).toBe(false);
    backend.last().resolve(snap('stopped'));
    await flush();
    expect(cloud.view).toBe('stopped');
  });

  it.each(['info', 'start', 'stop'] as const)('a reset during a %s call changes nothing when it answers', async (kind) => {
    const { backend, cloud } = make();
    if (kind === 'info') void cloud.refresh();
    else if (kind === 'start') void cloud.start();
    else void cloud.stop();
    const call = backend.last();
    // Raises the generation, so the progress and the answer below belong to an older one and are
    // dropped.
    cloud.reset();
    call.progress?.(new WorkspaceProgress(WorkspacePhase.queued, 2));
    call.resolve(snap('ready'));
    await flush();
    expect([cloud.view, cloud.info, cloud.busy, cloud.refreshing, cloud.queuePosition]).toEqual(['loading', null, false, false, null]);
  });

  it('a sign-out after a reset does not end the new session', async () => {
    const m = make();
    void m.cloud.refresh();
    const call = m.backend.last();
    m.cloud.reset();
    call.reject(new SignedOutException());
    await flush();
    expect(m.ended()).toBe(0);
  });
});

describe('WorkspaceInfo', () => {
  // 600 of 512 would be about 1.17 and is capped at 1. A quota of 0 or a disk that is not a map
  // gives null, not 0.
  it.each([
    [{ disk: { used_mb: 600, quota_mb: 512 } }, 1],
    [{ disk: { used_mb: 148, quota_mb: 512 } }, 148 / 512],
    [{ disk: { used_mb: 1, quota_mb: 0 } }, null],
    [{}, null],
    [{ disk: 'full' }, null],
  ])('%j gives the disk fraction %s', (extra, fraction) => {
    expect(WorkspaceInfo.fromSnapshot({ state: 'ready', ...extra }).diskFraction).toBe(fraction);
  });

  it('reads starting and the idle time-out', () => {
    // 89.9 becomes 89: the fraction is cut off, not rounded up to 90.
    const w = WorkspaceInfo.fromSnapshot({ state: 'starting', idle_timeout_s: 89.9 });
    expect([w.starting, w.ready, w.idleTimeoutS]).toEqual([true, false, 89]);
  });
});
