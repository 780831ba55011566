/*
 * Runs `WorkspaceGateway` against a test gateway started afresh for each test, with the gateway's
 * waits on fake time. Answers arrive in real time while queue, cooldown and poll delays pass only
 * when a test advances the clock. A test therefore starts a call without awaiting it, waits until
 * the call has set its delay, advances time, and awaits the result last. Request counts per path
 * show whether a wait ended too early or a retry was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignedOutException, StaleSessionException } from '../../core/failures.ts';
import { restRig } from '../../../test_gateway/rest_rig.ts';
import { startTestGateway, type TestGateway } from '../../../test_gateway/server.ts';
import { realWaitMs, until } from '../../../test_gateway/wait.ts';
import type { FakeTime } from '../../core/fake_time.ts';
import { headTimeoutMs } from './gateway_http_client.ts';
import { WorkspaceFailure, type WorkspaceProgress } from '../workspace.ts';
import { WorkspaceGateway, snapshotField, snapshotState } from './workspace_gateway.ts';

let gw: TestGateway;

beforeEach(async () => {
  gw = await startTestGateway();
});

afterEach(async () => {
  await gw.close();
});

/**
 * Signs a session in with a token the gateway issued, so a call passes its authorization check
 * until a test revokes the token. `stoppedCount` is a function because a plain number would be
 * copied here as 0 and never change.
 */
function rig() {
  const r = restRig(gw.url);
  const token = gw.state.issueToken('acct_1');
  r.session.setToken(token);
  let stopped = 0;
  const workspace = new WorkspaceGateway({ rest: r.rest, session: r.session, onStopped: () => stopped++ });
  const progress: WorkspaceProgress[] = [];
  return { ...r, token, workspace, progress, onProgress: (p: WorkspaceProgress) => progress.push(p), stoppedCount: () => stopped };
}

const ensure = '/web-app/api/workspace/ensure';
const status = '/web-app/api/workspace/status';

/**
 * Turns a rejection into a plain value. A handler is attached from the start, so a call may fail
 * while the test is still advancing time without raising an unhandled rejection.
 */
async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return await p;
  } catch (e) {
    return e;
  }
}

/**
 * Waits in real time until the call has set a wait of its own (its answer
 * has come back over the socket and been read), then moves fake time on. A
 * request's own timers are due far later than any wait here, so they do not
 * count. A fixed real-time pause lost that race on a loaded machine, and the
 * wait set after the advance never ended.
 */
async function waitingCall(time: FakeTime): Promise<void> {
  // With no timer set, the value becomes Infinity and the loop keeps waiting. A request's own head
  // timeout is not below the limit either, so only a shorter wait ends it.
  await until(() => (time.nextDueIn ?? Infinity) < headTimeoutMs, realWaitMs, 'the call to wait');
}

/**
 * Advances only after the delay exists; time moved earlier would not count towards it.
 */
async function step(time: FakeTime, ms: number): Promise<void> {
  await waitingCall(time);
  await time.advance(ms);
}

describe('ensureWorkspace', () => {
  it('returns at once for a ready workspace, without polling', async () => {
    const { workspace, session, token } = rig();
    gw.state.workspace.state = 'ready';
    await workspace.ensureWorkspace(session.generation, token);
    expect(gw.requestsTo(ensure)[0]!.json).toEqual({});
    expect(gw.requestsTo(status)).toHaveLength(0);
  });

  // Each poll comes after its own 1000 ms delay. In the first round no status request exists at
  // 999 ms and one exists at 1000 ms, and the third round's answer ends the call.
  it('polls after a 202 until the workspace is ready, about a second apart', async () => {
    const { workspace, session, token, time } = rig();
    gw.state.startPolls = 3;
    const done = workspace.ensureWorkspace(session.generation, token);
    await until(() => gw.requestsTo(ensure).length === 1);
    for (let i = 1; i <= 3; i++) {
      await step(time, 999);
      expect(gw.requestsTo(status)).toHaveLength(i - 1);
      await time.advance(1);
      await until(() => gw.requestsTo(status).length === i);
    }
    await done;
    expect(gw.requestsTo(status)).toHaveLength(3);
  });

  // State `ready` is not enough here: with mode `chat` and the files still starting, a call made
  // for the workspace goes on to poll. `starting` is reported twice, once by `startWorkspace` and
  // once by the first pass of `ensureWorkspace`.
  it('polls a chat-mode workspace from startWorkspace until its files are ready', async () => {
    const { workspace, time, progress, onProgress } = rig();
    Object.assign(gw.state.workspace, { state: 'ready', mode: 'chat', workspaceState: 'starting' });
    gw.state.startPolls = 2;
    const done = workspace.startWorkspace(onProgress);
    await until(() => gw.requestsTo(ensure).length === 1);
    expect(gw.requestsTo(ensure)[0]!.json).toEqual({ purpose: 'workspace' });
    for (let i = 1; i <= 2; i++) {
      await step(time, 1000);
      // The second poll's answer is followed at once by the state read, which may already have been asked for.
      await until(() => gw.requestsTo(status).length >= i);
    }
    const info = await done;
    expect(info.state).toBe('ready');
    // Two polls, then the state read that startWorkspace returns.
    expect(gw.requestsTo(status)).toHaveLength(3);
    expect(progress.map((p) => p.phase)).toEqual(['starting', 'starting', 'ready']);
  });

  // The 202 leads to polling, where `stopped` ends the loop after one poll instead of ninety. The
  // failure is still reported as `timeout`, the same as when the polls run out.
  it('fails at once when the status says stopped', async () => {
    const { workspace, session, token, time } = rig();
    // Answered late, as on a loaded machine: the poll's wait is set only once the answer is read.
    gw.script.answer({ path: ensure, status: 202, json: {}, delayMs: 60 });
    gw.script.answer({ path: status, json: { workspace: { state: 'stopped' } } });
    const done = outcome(workspace.ensureWorkspace(session.generation, token));
    await step(time, 1000);
    const e = await done;
    expect(e).toBeInstanceOf(WorkspaceFailure);
    expect((e as WorkspaceFailure).problem).toBe('timeout');
  });

  // A Retry-After of 20 seconds becomes a wait of 20000 ms, and without the header the capacity
  // default of 15000 ms applies. The refusal is followed by a ready answer, so the second request
  // completes the call.
  it.each([
    [{ 'retry-after': '20' }, 20000],
    [{}, 15000],
  ])('waits in the queue for capacity_full (%j) and asks again', async (headers, waitMs) => {
    const { workspace, session, token, time, progress, onProgress } = rig();
    gw.state.workspace.state = 'ready';
    gw.script.fail(ensure, 503, { code: 'capacity_full', headers, extra: { queue_position: 3 } });
    const done = workspace.ensureWorkspace(session.generation, token, onProgress);
    await until(() => progress.some((p) => p.phase === 'queued'));
    expect(progress.find((p) => p.phase === 'queued')!.queuePosition).toBe(3);
    // One millisecond short of the wait there must still be a single request; the next millisecond
    // releases the retry.
    await step(time, waitMs - 1);
    expect(gw.requestsTo(ensure)).toHaveLength(1);
    await time.advance(1);
    await done;
    expect(gw.requestsTo(ensure)).toHaveLength(2);
  });

  // A value under 1000 ms counts as no wait from the server, so 0 falls back to 15000 ms for a
  // full gateway and 10000 ms for a cooldown.
  it.each([
    ['capacity_full', 503, 15000],
    ['start_cooldown', 429, 10000],
  ])('takes a retry-after of 0 for %s as its usual wait instead of asking again at once', async (code, status, waitMs) => {
    const { workspace, session, token, time } = rig();
    gw.state.workspace.state = 'ready';
    gw.script.fail(ensure, status, { code, headers: { 'retry-after': '0' } });
    const done = workspace.ensureWorkspace(session.generation, token);
    await waitingCall(time);
    // Reads the pending delay directly, so a retry without a pause cannot pass unnoticed.
    expect(time.nextDueIn).toBe(waitMs);
    await time.advance(waitMs);
    await done;
    expect(gw.requestsTo(ensure)).toHaveLength(2);
  });

  it('waits 10 seconds for a cooldown without retry-after', async () => {
    const { workspace, session, token, time } = rig();
    gw.state.workspace.state = 'ready';
    gw.script.fail(ensure, 429, { code: 'start_cooldown' });
    const done = workspace.ensureWorkspace(session.generation, token);
    await until(() => gw.requestsTo(ensure).length === 1);
    await step(time, 9999);
    expect(gw.requestsTo(ensure)).toHaveLength(1);
    await time.advance(1);
    await done;
  });

  // Attempts 0 to 39 each send a request and then wait one second. The limit is checked at the top
  // of the next pass, so the fortieth refusal is also waited out before the failure, and the loop
  // has to step forty times.
  it('gives up after forty refusals in a row', async () => {
    const { workspace, session, token, time } = rig();
    gw.script.fail(ensure, 429, { code: 'rate_limited', headers: { 'retry-after': '1' }, times: Infinity });
    const done = outcome(workspace.ensureWorkspace(session.generation, token));
    for (let i = 1; i <= 40; i++) {
      await until(() => gw.requestsTo(ensure).length === i);
      await step(time, 1000);
    }
    const e = await done;
    expect((e as WorkspaceFailure).problem).toBe('timeout');
    expect(gw.requestsTo(ensure)).toHaveLength(40);
  });

  // The generation is compared again after the wait and before the next request. Raising it during
  // the wait therefore ends the call with one request sent, and no token of the old session goes
  // out again.
  it('ends as stale when the session changes during a queue wait', async () => {
    const { workspace, session, token, time } = rig();
    gw.script.fail(ensure, 503, { code: 'capacity_full' });
    const done = outcome(workspace.ensureWorkspace(session.generation, token));
    await until(() => gw.requestsTo(ensure).length === 1);
    await waitingCall(time);
    session.raiseGeneration();
    await time.advance(15000);
    expect(await done).toBeInstanceOf(StaleSessionException);
    expect(gw.requestsTo(ensure)).toHaveLength(1);
  });

  // These two codes are final: they throw without a delay, so fake time need not move.
  it.each([
    ['workspace_not_allowed', 'notAllowed'],
    ['quota_exceeded', 'quotaExceeded'],
  ])('maps %s to %s', async (code, problem) => {
    const { workspace, session, token } = rig();
    gw.script.fail(ensure, 403, { code });
    expect(((await outcome(workspace.ensureWorkspace(session.generation, token))) as WorkspaceFailure).problem).toBe(problem);
  });

  // The 401 makes the session drop its token before the signed-out error is thrown. Had the
  // session declined to forget it, the call would have ended as stale instead.
  it('forgets a refused token', async () => {
    const { workspace, session, token } = rig();
    gw.state.revoke(token);
    expect(await outcome(workspace.ensureWorkspace(session.generation, token))).toBeInstanceOf(SignedOutException);
    expect(session.token).toBeNull();
  });
});

describe('stop and state', () => {
  // The listener runs after the stop request has been answered, so a failed stop would not reach
  // it. The quota is read with a separate status call.
  it('stops the workspace and tells the engine connection', async () => {
    const { workspace, stoppedCount } = rig();
    gw.state.workspace.state = 'ready';
    const info = await workspace.stopWorkspace();
    expect(info.state).toBe('stopped');
    expect(stoppedCount()).toBe(1);
    expect(gw.requestsTo('/web-app/api/workspace/stop')[0]!.json).toEqual({});
    expect((await workspace.workspaceInfo()).quotaMb).toBe(1024);
  });

  // Bodies may be raw bytes or already decoded objects. Text that is not JSON, an array in place
  // of the `workspace` object and an absent member all give null, while a number such as 5 comes
  // back as text.
  it('reads snapshot fields defensively', () => {
    const enc = (v: string) => new TextEncoder().encode(v);
    expect(snapshotState(enc('{"workspace":{"state":"ready"}}'))).toBe('ready');
    expect(snapshotState(enc('not json'))).toBeNull();
    expect(snapshotState({ workspace: [] })).toBeNull();
    expect(snapshotField({ workspace: { mode: 5 } }, 'mode')).toBe('5');
    expect(snapshotField({ workspace: {} }, 'mode')).toBeNull();
  });
});
