/*
 * Checks the id tables on their own and then session opening, resuming and binding through a rig
 * with a scripted engine. Each rig test queues an answer with `engineWs.answer` or `addSession`,
 * calls the engine, and compares both the returned value and the calls the gateway recorded. The
 * module-level `rig` is shared between `start` and `afterEach`, so a test has one rig at a time
 * and need not close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RpcException, StaleSessionException } from '../../core/failures.ts';
import { engineRig, type EngineRig, type EngineRigOptions } from '../../../test_gateway/engine_ws_rig.ts';
import { until } from '../../../test_gateway/wait.ts';
import { Role } from '../chat_message.ts';
import { SessionRouting } from './engine_sessions.ts';

let rig: EngineRig | null = null;

/**
 * Keeps the rig in the module variable so that it is closed even when the test fails. A second
 * call in one test would replace the first rig, and `afterEach` would close only the later one.
 */
async function start(options: EngineRigOptions = {}): Promise<EngineRig> {
  rig = await engineRig(options);
  return rig;
}

afterEach(async () => {
  // The `SessionRouting` tests start no rig, hence the optional call.
  await rig?.close();
  rig = null;
});

describe('SessionRouting', () => {
  it('follows aliases, stops in a cycle where it started, and forgets every route with the account session', () => {
    let generation = 0;
    const routing = new SessionRouting(() => generation);
    routing.rememberSession({ session_id: 'B', stored_session_id: 'S' }, 'A');
    expect([routing.runtimeId('A'), routing.storedSessionId('A'), routing.storedSessionId('B')]).toEqual(['B', 'S', 'S']);
    // Adds the alias B to A beside the existing A to B. A lookup of A now visits A, then B, then
    // meets A again and returns it instead of looping.
    routing.rememberSession({ session_id: 'A' }, 'B');
    expect(routing.runtimeId('A')).toBe('A');
    // Nothing is cleared at this moment; the next lookup sees the new number and empties both
    // tables, so each id stands for itself again.
    generation++;
    expect([routing.runtimeId('B'), routing.storedSessionId('A')]).toEqual(['B', 'A']);
  });

  // The last three columns are the stored id of A, the runtime id of A and its chat mode. The
  // first two answers are refused as a whole, so even their `mode: 'chat'` leaves no trace.
  it.each([
    ['a numeric stored id', { session_id: 'B', stored_session_id: 5, info: { mode: 'chat' } }, 'A', 'A', false],
    ['an empty runtime id', { session_id: '', stored_session_id: 'S', info: { mode: 'chat' } }, 'A', 'A', false],
    ['a session key in place of the stored id', { session_id: 'B', session_key: 'K', info: { mode: 'chat' } }, 'K', 'B', true],
    ['no stored id at all', { session_id: 'B' }, 'A', 'B', false],
  ])('%s', (_name, answer, storedOfA, runtimeOfA, chat) => {
    const routing = new SessionRouting(() => 0);
    routing.rememberSession(answer, 'A');
    expect(routing.storedSessionId('A')).toBe(storedOfA);
    expect(routing.runtimeId('A')).toBe(runtimeOfA);
    expect(routing.isChatModeSession('A')).toBe(chat);
  });

  it('takes a session out of chat mode when a later answer says otherwise', () => {
    const routing = new SessionRouting(() => 0);
    routing.rememberSession({ session_id: 'B', stored_session_id: 'S', info: { mode: 'chat' } }, 'A');
    expect(['A', 'B', 'S'].map((id) => routing.isChatModeSession(id))).toEqual([true, true, true]);
    // The mode is written under the runtime, stored and requested id alike, so it has to be
    // removed from all three.
    routing.rememberSession({ session_id: 'B', stored_session_id: 'S', info: { mode: 'agent' } }, 'A');
    expect(['A', 'B', 'S'].map((id) => routing.isChatModeSession(id))).toEqual([false, false, false]);
  });
});

describe('openSession', () => {
  it('creates a session, reads its history and counts its user messages', async () => {
    const r = await start();
    // Four history entries go in and two come out, because the unknown role and the bare number
    // yield no message. `running` must be exactly `true` to count, so 'yes' reads as false.
    r.engineWs.answer('session.create', {
      session_id: 'rt_new',
      stored_session_id: 'ses_new',
      messages: [{ role: 'user', text: 'hi' }, { role: 'assistant', text: 'hello' }, { role: 'bogus' }, 7],
      running: 'yes',
    });
    const opened = await r.engine.openSession(null);
    expect(opened.sessionId).toBe('rt_new');
    expect(opened.messages.map((m) => [m.role, m.text])).toEqual([[Role.user, 'hi'], [Role.assistant, 'hello']]);
    expect(opened.running).toBe(false);
    expect(opened.pendingClarify).toBeNull();
    expect(r.engine.sessions.userMessageCounts.get('rt_new')).toBe(1);
    // `openSession` does not record the route itself, so this also covers the rpc call beneath it.
    expect(r.engine.storedSessionId('rt_new')).toBe('ses_new');
    expect(r.engine.readiness.fresh?.sessionId).toBe('rt_new');
  });

  it('counts a new chat-mode session as ready at once', async () => {
    const r = await start({ engine: { sessionMode: 'chat' } });
    const opened = await r.engine.openSession(null);
    expect(r.engine.isChatModeSession(opened.sessionId)).toBe(true);
    expect(r.engineLines).toContain('model preparation chat_mode=1 (no agent to wait for)');
    await r.engine.selectModel(opened.sessionId, 'velmo-1');
    expect(r.engineWs.callsOf('config.set')).toHaveLength(1);
  });

  it('routes a session the engine answers under other ids', async () => {
    const r = await start();
    r.engineWs.addSession({ runtimeId: 'B', storedId: 'S' });
    r.engineWs.answer('session.resume', { session_id: 'B', stored_session_id: 'S', pending_clarify: { request_id: 'q', question: 'Which?' }, running: true });
    const opened = await r.engine.openSession('A');
    expect(opened.sessionId).toBe('B');
    expect(opened.running).toBe(true);
    expect(opened.pendingClarify?.requestId).toBe('q');
    // Nothing is known about A yet, so the first resume sends the id as it was asked for.
    expect(r.engineWs.callsOf('session.resume')[0]!.params).toEqual({ session_id: 'A' });
    expect(r.engine.readiness.fresh).toBeNull();

    // The answer taught the routes A to B and A to S: a setting goes to the runtime id B, a later
    // resume to the stored id S.
    await r.engine.selectReasoning('A', 'high');
    expect(r.engineWs.callsOf('config.set')[0]!.params).toEqual({ session_id: 'B', key: 'reasoning', value: 'high' });
    await r.engine.rpc('session.resume', { session_id: 'A' });
    expect(r.engineWs.callsOf('session.resume')[1]!.params).toEqual({ session_id: 'S' });
  });

  it('refuses an answer without a text session id and drops the preparation it started', async () => {
    const r = await start();
    r.engineWs.answer('session.create', { session_id: 42 });
    const before = r.engine.preparationGeneration;
    await expect(r.engine.openSession(null)).rejects.toEqual(new RpcException(-32603, 'bad session answer'));
    // Once as the open starts, once more for the answer it could not use.
    expect(r.engine.preparationGeneration).toBe(before + 2);
    // The flag was raised before the request went out; left standing, it would announce a session
    // that never came.
    expect(r.engine.readiness.creatingFresh).toBe(false);
  });

  it('ends stale when the account session changes while the engine answers', async () => {
    const r = await start();
    await r.engine.connect();
    // The answer is well formed, so only the generation raised while it was being made can fail
    // the open.
    r.engineWs.answer('session.create', () => {
      r.session.raiseGeneration();
      return { session_id: 'rt_x' };
    });
    await expect(r.engine.openSession(null)).rejects.toBeInstanceOf(StaleSessionException);
  });
});

describe('resumeSession and ensureBound', () => {
  it('publishes a pending clarification on the raw stream and reports the session running', async () => {
    const r = await start();
    const s = r.engineWs.addSession({ runtimeId: 'rt_1', storedId: 'ses_1', pendingClarify: { request_id: 'q1', question: 'Which one?' }, running: false });
    await r.engine.connect();
    const raw: unknown[] = [];
    // Listening starts before the resume because the question is published while `resumeSession`
    // runs.
    r.engine.rawEvents.listen((e) => raw.push(e));
    const resumed = await r.engine.resumeSession('ses_1');
    // The engine says `running: false`, but a turn that waits for a clarification is still
    // running, so the question wins.
    expect(resumed.running).toBe(true);
    expect(raw).toEqual([{ type: 'clarify.request', session_id: 'rt_1', payload: s.pendingClarify }]);
    expect(r.engine.runtimeId('ses_1')).toBe('rt_1');
  });

  it('reports running as unknown when the engine does not say', async () => {
    const r = await start();
    await r.engine.connect();
    r.engineWs.answer('session.resume', { session_id: 'rt_2' });
    expect((await r.engine.resumeSession('ses_2')).running).toBeNull();
  });

  it('resumes a session opened on an earlier connection once, on the new one', async () => {
    const r = await start();
    const opened = await r.engine.openSession(null);
    await r.engine.ensureBound(opened.sessionId);
    // Opening already bound the session under the current `openCount`, so there is nothing to
    // resume.
    expect(r.engineWs.callsOf('session.resume')).toHaveLength(0);

    r.engineWs.drop(1006);
    // The drop reaches the client asynchronously; connecting before it is noticed would find the
    // old socket still open.
    await until(() => !r.engine.socketOpen);
    await r.engine.connect();
    await r.engine.ensureBound(opened.sessionId);
    // The first call stored the new `openCount` for the session, so this one finds it bound and
    // sends nothing.
    await r.engine.ensureBound(opened.sessionId);
    const resumes = r.engineWs.callsOf('session.resume');
    expect(resumes).toHaveLength(1);
    expect(resumes[0]!.params).toEqual({ session_id: r.engine.storedSessionId(opened.sessionId) });
    expect(resumes[0]!.connection).toBe(2);
  });
});
