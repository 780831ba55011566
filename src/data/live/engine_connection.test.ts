/*
 * Exercises the engine connection against a scripted gateway and engine socket: opening and
 * retrying the socket, the rpc wrapper, and the sequence check on incoming events. Each test
 * builds its own rig, scripts refusals or answers on its socket side, then reads back handshakes,
 * calls, retry notes and log lines. Pauses run on the rig's clock, so a test first waits for the
 * retry note that announces a pause and only then advances time, nudges or cancels. Expected
 * failures are often turned into values with catch as soon as the call starts, so that a rejection
 * is handled before the test gets round to awaiting it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clientTag } from '../../core/app_config.ts';
import { RetryCancelled, RetryNote, RpcException, SignedOutException, SocketClosedException, StaleSessionException } from '../../core/failures.ts';
import { engineRig, type EngineRig, type EngineRigOptions } from '../../../test_gateway/engine_ws_rig.ts';
import { settle, realWaitMs, until } from '../../../test_gateway/wait.ts';
import { WorkspacePhase, type WorkspaceProgress } from '../workspace.ts';
import { sessionTokenKey } from './gateway_session.ts';

/**
 * Held outside the tests so that afterEach can close the rig even when an expectation throws
 * halfway through.
 */
let rig: EngineRig | null = null;

async function start(options: EngineRigOptions = {}): Promise<EngineRig> {
  rig = await engineRig(options);
  return rig;
}

afterEach(async () => {
  // Stays null when building the rig failed, hence the optional call; resetting it keeps a later
  // failed start from closing the same rig twice.
  await rig?.close();
  rig = null;
});

describe('connect', () => {
  it('opens one socket for two concurrent callers, with the bearer token and the client tag', async () => {
    const r = await start();
    const progress: WorkspaceProgress[] = [];
    const a = r.engine.connect((p) => progress.push(p));
    const b = r.engine.connect();
    await Promise.all([a, b]);
    expect(r.engineWs.connections).toBe(1);
    expect(r.engine.socketOpen).toBe(true);
    const headers = r.engineWs.handshakes[0]!.headers;
    expect(headers.authorization).toBe(`Bearer ${r.token}`);
    expect(headers['x-velmo-client']).toBe(clientTag);
    // The second caller got the attempt already in flight, so the workspace was checked once as
    // well.
    expect(r.gateway.requestsTo('/web-app/api/me')).toHaveLength(1);
    expect(progress.map((p) => p.phase)).toEqual([WorkspacePhase.checking, WorkspacePhase.ready]);
    // With the socket open and no attempt in flight, connect resolves at once and makes no new
    // handshake.
    await r.engine.connect();
    expect(r.engineWs.connections).toBe(1);
  });

  // The first ping opens the socket by itself, because rpc connects when needed. The numbering
  // must outlive a socket, so the ping after the drop is m2 and not m1 again.
  it('numbers requests from m1 on and goes on across reconnects', async () => {
    const r = await start();
    await r.engine.rpc('ping', {});
    r.engineWs.drop(1006);
    await until(() => !r.engine.socketOpen, realWaitMs, 'the drop');
    await r.engine.rpc('ping', {});
    expect(r.engineWs.connections).toBe(2);
    expect(r.engineWs.callsOf('ping').map((c) => c.id)).toEqual(['m1', 'm2']);
  });

  it('ensures a stopped workspace before the socket opens', async () => {
    const r = await start({ workspaceStopped: true });
    await r.drive(r.engine.connect());
    expect(r.ensures).toBe(1);
    expect(r.gateway.requestsTo('/web-app/api/workspace/status')).toHaveLength(1);
    expect(r.engineWs.connections).toBe(1);
    // Retry notes come only from failed socket attempts; starting the workspace beforehand emits
    // none.
    expect(r.notes).toEqual([]);
  });

  it('takes the token from the secure store when memory has none', async () => {
    const r = await start({ tokenInStoreOnly: true });
    await r.engine.connect();
    expect(r.session.token).toBe(r.token);
  });

  it('fails signed out without a token, opening nothing', async () => {
    const r = await start({ tokenInStoreOnly: true });
    // With neither memory nor store holding a token, the attempt ends before the workspace check
    // and before any socket is made.
    await r.store.delete(sessionTokenKey);
    await expect(r.engine.connect()).rejects.toBeInstanceOf(SignedOutException);
    expect(r.engineWs.connections).toBe(0);
  });

  it('closes with 4000 after more than 30 s without a frame, failing the pending requests', async () => {
    const r = await start();
    await r.engine.connect();
    const closes: (number | null)[] = [];
    r.engine.closes.listen((e) => closes.push(e.code));
    r.engineWs.goSilent();
    // The 120 s timeout is far longer than the 40 s advanced below, so the request can only fail
    // through the socket's close, not through its own timeout.
    const pending = r.engine.rpc('config.set', { key: 'reasoning', value: 'high' }, 120_000).catch((e: unknown) => e);
    await r.engineWs.waitForCall('config.set');
    await r.time.advance(30_000);
    // Exactly 30 s of silence is still allowed; the close has to come within the next 10 s.
    expect(closes).toEqual([]);
    await r.time.advance(10_000);
    expect(closes).toEqual([4000]);
    expect(await pending).toEqual(new SocketClosedException(4000));
    expect(r.engine.socketOpen).toBe(false);
    expect(r.netLines).toContain('VELMO-NET socket closed code=4000');
  });

  // A 4409 at attempt index 0 skips its 2000 ms pause and ensures the workspace straight away. At
  // index 1 the pause is the schedule's second entry, 5000 ms, and the ensure follows it: hence no
  // second ensure at 4,999 ms and one a millisecond later. The third socket opens.
  it('ensures the workspace at once after a first 4409, and after the pause after a second', async () => {
    const r = await start();
    r.engineWs.refuseConnections(4409, 2);
    const done = r.engine.connect();
    // Three entries are the first note, the null that clears it, and the second note, so the
    // second pause has begun.
    await r.notesReach(3);
    expect(r.notes).toEqual([new RetryNote(1, 4, false), null, new RetryNote(2, 4, false)]);
    expect(r.ensures).toBe(1);
    await r.time.advance(4_999);
    expect(r.ensures).toBe(1);
    await r.time.advance(1);
    await done;
    expect(r.ensures).toBe(2);
    expect(r.notes).toEqual([new RetryNote(1, 4, false), null, new RetryNote(2, 4, false), null]);
    expect(r.engineWs.connections).toBe(3);
  });

  it('gives up after five 1006 closes with notes 1/4 to 4/4', async () => {
    const r = await start();
    r.engineWs.refuseConnections(1006, 5);
    const outcome = r.engine.connect().catch((e: unknown) => e);
    const schedule = [2000, 5000, 10000, 20000];
    for (const [i, ms] of schedule.entries()) {
      // Each finished retry leaves two entries, a note and its clearing null, so the note of retry
      // i is entry 2i + 1: 1, 3, 5, 7. Advancing before it appears would move the clock before the
      // pause had started.
      await r.notesReach(2 * i + 1);
      await r.time.advance(ms);
    }
    // The fifth failure comes at index 4, which is no longer below the four retries, so the close
    // itself is thrown without another note.
    expect(await outcome).toEqual(new SocketClosedException(1006));
    expect(r.notes).toEqual([1, 2, 3, 4].flatMap((n) => [new RetryNote(n, 4, false), null]));
    expect(r.engineWs.connections).toBe(5);
  });

  it('marks a socket that never opened as offline; a nudge ends the pause', async () => {
    const r = await start();
    // A close without a code is what sets the offline flag, the third value of the note.
    r.engineWs.refuseConnections(null, 1);
    const done = r.engine.connect();
    await r.notesReach(1);
    // The clock is never advanced here: a nudge ends the pause and leaves the retry generation
    // alone, so the loop goes on to its next attempt instead of ending as cancelled.
    r.rest.nudge();
    await done;
    expect(r.notes).toEqual([new RetryNote(1, 4, true), null]);
  });

  it('ends signed out on 4401 with the current token, forgetting it', async () => {
    const r = await start();
    // Forgetting leaves a different stored token in place, so the store has to hold the very token
    // that is refused for its removal to show.
    await r.store.write(sessionTokenKey, r.token);
    r.engineWs.refuseConnections(4401, 1);
    await expect(r.engine.connect()).rejects.toBeInstanceOf(SignedOutException);
    expect(r.session.token).toBeNull();
    expect(await r.store.read(sessionTokenKey)).toBeNull();
    expect(r.notes).toEqual([]);
  });

  it('passes 4401 on as a close when a sign-in replaced the token meanwhile, forgetting nothing', async () => {
    const r = await start();
    r.engineWs.refuseConnections(4401, 1);
    const outcome = r.engine.connect().catch((e: unknown) => e);
    // By the time this request is out, the attempt has already taken the old token and will shake
    // hands with it. Changing the token now makes the refused one differ from the current one, so
    // nothing is forgotten.
    await r.gateway.waitForRequest((q) => q.path === '/web-app/api/me');
    r.session.setToken('tok_newer');
    expect(await outcome).toEqual(new SocketClosedException(4401));
    expect(r.session.token).toBe('tok_newer');
  });

  // These codes are thrown before a note is emitted or a pause begins.
  it.each([4403, 4429])('does not retry %d', async (code) => {
    const r = await start();
    r.engineWs.refuseConnections(code, 1);
    await expect(r.engine.connect()).rejects.toEqual(new SocketClosedException(code));
    expect(r.notes).toEqual([]);
    expect(r.engineWs.connections).toBe(1);
  });

  it('ends with RetryCancelled when the user stops waiting', async () => {
    const r = await start();
    r.engineWs.refuseConnections(1006, 1);
    const outcome = r.engine.connect().catch((e: unknown) => e);
    await r.notesReach(1);
    r.rest.cancelRetry();
    expect(await outcome).toEqual(new RetryCancelled(false));
    // The closing null matters: a cancelled pause must clear its note too, or the waiting notice
    // would stay up.
    expect(r.notes).toEqual([new RetryNote(1, 4, false), null]);
  });

  it('opens the next account session\'s socket with its own token after the previous one\'s attempt, which was waiting to retry', async () => {
    const r = await start();
    r.gateway.state.addAccount({ id: 'acct_2', display: 'Second User', email: 'second@example.com' });
    r.engineWs.refuseConnections(null, 1);
    const previous = r.engine.connect().catch((e: unknown) => e);
    await r.notesReach(1);
    await r.backend.signOut();
    r.session.raiseGeneration();
    const token = r.gateway.state.issueToken('acct_2');
    r.session.setToken(token);
    // Called while the earlier attempt is still in flight under another generation, so it waits
    // for that one to end and then connects anew. A stale attempt closes the shared socket if it
    // notices after opening, which is why the two must not overlap.
    const next = r.engine.connect();
    // Woken from its pause, the previous attempt ends stale; the new account session's own attempt follows it.
    r.rest.nudge();
    expect(await previous).toBeInstanceOf(StaleSessionException);
    await next;
    expect(r.engineWs.handshakes.at(-1)!.headers.authorization).toBe(`Bearer ${token}`);
    // Leaves time for a late close by the earlier attempt to show before the socket is checked.
    await settle(20);
    expect(r.engine.socketOpen).toBe(true);
    expect(r.engineWs.connections).toBe(2);
  });

  it('ends stale when the account session changes during the pause', async () => {
    const r = await start();
    r.engineWs.refuseConnections(1006, 1);
    const outcome = r.engine.connect().catch((e: unknown) => e);
    await r.notesReach(1);
    r.session.raiseGeneration();
    // The generation is compared only once the pause is over, so the nudge is needed to bring the
    // attempt to that check.
    r.rest.nudge();
    expect(await outcome).toBeInstanceOf(StaleSessionException);
  });
});

describe('rpc', () => {
  it('sends the stored id to resume and the runtime id otherwise, leaving the caller params alone', async () => {
    const r = await start();
    r.engineWs.addSession({ runtimeId: 'B', storedId: 'S' });
    // Records that the id A, as the caller knows it, was answered with runtime id B and stored id
    // S.
    r.engine.routing.rememberSession({ session_id: 'B', stored_session_id: 'S' }, 'A');
    const params = { session_id: 'A', key: 'model', value: 'm' };
    await r.engine.rpc('config.set', params);
    await r.engine.rpc('session.resume', { session_id: 'A' });
    // The routed id goes into a copy of the params, so the caller's object still names A.
    expect(params.session_id).toBe('A');
    expect(r.engineWs.callsOf('config.set')[0]!.params).toEqual({ session_id: 'B', key: 'model', value: 'm' });
    expect(r.engineWs.callsOf('session.resume')[0]!.params).toEqual({ session_id: 'S' });
  });

  it('logs a refusal by category and reason, never with the engine words', async () => {
    const r = await start();
    r.engineWs.refuse('config.set', 5001, 'Unknown provider: velmo_web (ask mr. smith)');
    await expect(r.engine.rpc('config.set', {})).rejects.toEqual(new RpcException(5001, 'Unknown provider: velmo_web (ask mr. smith)'));
    // The message contains "provider", which gives the category configuration. The full wording
    // stays in the exception for the caller but must not reach the log.
    expect(r.engineLines).toEqual(['rpc failure method=config.set code=5001 category=configuration', 'rpc diagnostic reason=unknown_provider']);
    expect(r.notice.active).toBe(false);
  });

  it('reports a 426 refusal as an update demand', async () => {
    const r = await start();
    r.engineWs.refuse('prompt.submit', 426, '');
    await expect(r.engine.rpc('prompt.submit', {})).rejects.toBeInstanceOf(RpcException);
    // The failure and diagnostic lines are logged before this one, so the test looks for it among
    // them.
    expect(r.engineLines).toContain('rpc update_required method=prompt.submit');
    expect(r.notice.active).toBe(true);
  });

  it('fails stale when the account session changed while the answer was on its way', async () => {
    const r = await start();
    await r.engine.connect();
    r.engineWs.answer('ping', {}, 1, 60);
    const outcome = r.engine.rpc('ping', {}).catch((e: unknown) => e);
    // The generation may change only after the request has left; earlier, rpc would fail stale
    // without sending, and the check after the answer would go untested.
    await r.engineWs.waitForCall('ping');
    r.session.raiseGeneration();
    expect(await outcome).toBeInstanceOf(StaleSessionException);
  });
});

describe('raw events', () => {
  async function listening(r: EngineRig): Promise<unknown[]> {
    await r.engine.connect();
    const seen: unknown[] = [];
    // Records the sequence number, or the type for events without one, so the expected lists mix
    // both.
    r.engine.rawEvents.listen((e) => seen.push(e.seq ?? e.type));
    return seen;
  }

  it('drops repeated and older sequence numbers per session, and never events without one', async () => {
    const r = await start();
    const seen = await listening(r);
    // The last number taken in goes 0, 1, 2; the second 2 and the late 1 are not above it and are
    // dropped, then 3 passes. Session s2 has its own count, so its 1 passes as well.
    for (const seq of [1, 2, 2, 1, 3]) r.engineWs.emit({ type: 'message.delta', session_id: 's1', seq, payload: { text: 'x' } });
    r.engineWs.emit({ type: 'status.update', session_id: 's1', payload: { text: 'x' } });
    r.engineWs.emit({ type: 'message.delta', session_id: 's2', seq: 1 });
    // Sent last as an end mark: once it is seen, the events before it have been handled, so a
    // missing one was dropped and is not merely late.
    r.engineWs.emit({ type: 'marker' });
    await until(() => seen.includes('marker'));
    expect(seen).toEqual([1, 2, 3, 'status.update', 1, 'marker']);
  });

  it('lets sequence 1 through again after a greeting with a new replay epoch, not with the same one', async () => {
    const r = await start();
    const seen = await listening(r);
    r.engineWs.emit({ type: 'message.delta', session_id: 's1', seq: 7 });
    await until(() => seen.length === 1);

    // Same replay epoch after this reconnect: the remembered 7 stays, and the repeated 7 is
    // dropped.
    r.engineWs.drop(1006);
    await until(() => !r.engine.socketOpen);
    await r.engine.connect();
    r.engineWs.emit({ type: 'message.delta', session_id: 's1', seq: 7 });
    r.engineWs.emit({ type: 'marker' });
    await until(() => seen.includes('marker'));
    expect(seen).toEqual([7, 'marker']);

    // The greeting of the next connect carries the new epoch. It differs from the one seen before,
    // so the remembered numbers are cleared and 1 passes although 7 came earlier.
    r.engineWs.setReplayEpoch('epoch-2');
    r.engineWs.drop(1006);
    await until(() => !r.engine.socketOpen);
    await r.engine.connect();
    r.engineWs.emit({ type: 'message.delta', session_id: 's1', seq: 1 });
    await until(() => seen.length === 3);
    expect(seen).toEqual([7, 'marker', 1]);
    expect(r.engine.connection.seenReplayEpoch).toBe('epoch-2');
  });

  it('does not republish the greeting', async () => {
    const r = await start();
    const seen = await listening(r);
    // The listener was added after the first connect, so a second greeting is provoked for it to
    // miss.
    r.engineWs.drop(1006);
    await until(() => !r.engine.socketOpen);
    await r.engine.connect();
    await settle();
    expect(seen).toEqual([]);
  });
});
