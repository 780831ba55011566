/*
 * Runs a real engine against a scripted gateway and checks both what it sends and how it reads the
 * answers. A test builds one rig with `start`, mostly opens a session with `opened`, scripts the
 * gateway's answer, and only then calls the engine, because an answer has to be in place before
 * the call that uses it. The recorded calls then show the methods, their order, their parameters
 * and the connection that carried them. Tests about reconnecting drop the socket and wait until
 * the engine has noticed before they go on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RpcException, TimeoutException } from '../../core/failures.ts';
import { engineRig, type EngineRig, type EngineRigOptions } from '../../../test_gateway/engine_ws_rig.ts';
import { until } from '../../../test_gateway/wait.ts';
import { ClarifyResponse } from '../backend.ts';
import { ApprovalRequested } from '../chat_event.ts';
import { ClientToolResult } from '../client_tool_result.ts';
import { EngineRefusal, type EngineCall, type JsonRecord } from '../../../test_gateway/engine_ws.ts';

/**
 * Shared with the `afterEach` hook, which closes only the rig stored last, so a test should call
 * `start` once.
 */
let rig: EngineRig | null = null;

async function start(options: EngineRigOptions = {}): Promise<EngineRig> {
  rig = await engineRig(options);
  return rig;
}

afterEach(async () => {
  // The optional call covers a test whose rig was never built; clearing the variable keeps the
  // next hook from closing the same rig twice.
  await rig?.close();
  rig = null;
});

/** A session opened by the app, whose engine id differs from its stored id. */
async function opened(r: EngineRig): Promise<string> {
  return (await r.engine.openSession(null)).sessionId;
}

/**
 * Parsing and serializing again keeps the order of these keys, so comparing the text pins the
 * order on the wire, which `toEqual` on objects would ignore. `i` counts the calls of that method
 * from zero.
 */
const paramsText = (r: EngineRig, method: string, i = 0) => JSON.stringify(JSON.parse(r.engineWs.callsOf(method)[i]!.raw).params);

describe('respondClarify', () => {
  it('sends exactly request_id, answer, question_id when given, and session_id, in that order', async () => {
    const r = await start();
    const sid = await opened(r);
    // The first call places `question_id` between `answer` and `session_id`; the second leaves the
    // key out entirely instead of sending null.
    await r.engine.respondClarify({ requestId: 'r1', answer: 'blue', questionId: 'q2', sessionId: sid });
    await r.engine.respondClarify({ requestId: 'r1', answer: 'red', sessionId: sid });
    expect(paramsText(r, 'clarify.respond', 0)).toBe(`{"request_id":"r1","answer":"blue","question_id":"q2","session_id":"${sid}"}`);
    expect(paramsText(r, 'clarify.respond', 1)).toBe(`{"request_id":"r1","answer":"red","session_id":"${sid}"}`);
  });

  // A missing `remaining` and a null one both read as null, and only the status `expired` sets the
  // first argument to true.
  it.each([
    [{ status: 'ok' }, new ClarifyResponse(false, null)],
    [{ status: 'ok', remaining: null }, new ClarifyResponse(false, null)],
    [{ status: 'expired', remaining: ['q2'] }, new ClarifyResponse(true, ['q2'])],
  ])('reads the acknowledgment %j', async (ack, expected) => {
    const r = await start();
    const sid = await opened(r);
    r.engineWs.answer('clarify.respond', ack);
    expect(await r.engine.respondClarify({ requestId: 'r', answer: 'a', sessionId: sid })).toEqual(expected);
  });

  // Each row fails a different check: `['a', 1]` holds something other than text, `pending` is no
  // known status, and a bare string or null is no JSON object.
  it.each([[{ status: 'ok', remaining: ['a', 1] }], [{ status: 'pending' }], ['ok'], [null]])('refuses the acknowledgment %j', async (ack) => {
    const r = await start();
    const sid = await opened(r);
    r.engineWs.answer('clarify.respond', ack);
    await expect(r.engine.respondClarify({ requestId: 'r', answer: 'a', sessionId: sid })).rejects.toEqual(new RpcException(-32603, 'invalid clarification acknowledgment'));
  });

  it('binds the session again on a newer connection before it answers', async () => {
    const r = await start();
    const sid = await opened(r);
    r.engineWs.drop(1006);
    // Without this wait the engine could still take the old socket for open and answer on it, and
    // no second connection would be seen.
    await until(() => !r.engine.socketOpen);
    await r.engine.respondClarify({ requestId: 'r', answer: 'a', sessionId: sid });
    // The resume must stand before the answer, since a fresh connection does not know the session
    // yet. Connections count from 1, so the answer travels on 2.
    expect(r.engineWs.calls.map((c) => c.method)).toEqual(['session.create', 'session.resume', 'clarify.respond']);
    expect(r.engineWs.callsOf('clarify.respond')[0]!.connection).toBe(2);
  });
});

describe('approvals', () => {
  it('answers with session_id, choice and request_id only when given', async () => {
    const r = await start();
    const sid = await opened(r);
    await r.engine.respondApproval(sid, 'once', 'a1');
    await r.engine.respondApproval(sid, 'deny');
    expect(paramsText(r, 'approval.respond', 0)).toBe(`{"session_id":"${sid}","choice":"once","request_id":"a1"}`);
    expect(paramsText(r, 'approval.respond', 1)).toBe(`{"session_id":"${sid}","choice":"deny"}`);
    // The session was created on this same connection, so binding it again sends nothing.
    expect(r.engineWs.callsOf('session.resume')).toHaveLength(0);
  });

  it('lists the approvals still waiting, within 20 s', async () => {
    const r = await start();
    const sid = await opened(r);
    // The choice `3` is left out of the list here, while an approval arriving as a live event
    // turns a numeric choice into text.
    r.engineWs.answer('approval.pending', { approvals: [{ description: 'Delete', command: 'rm x', request_id: 'a1', choices: ['once', 3] }] });
    expect(await r.engine.pendingApprovals(sid)).toEqual([new ApprovalRequested('Delete', 'rm x', 'a1', ['once'])]);
    expect(r.engineWs.callsOf('approval.pending')[0]!.params).toEqual({ session_id: sid });

    r.engineWs.silence('approval.pending');
    // The rejection is caught at once and kept as a value, so it cannot surface as an unhandled
    // rejection while the clock moves.
    const late = r.engine.pendingApprovals(sid).catch((e: unknown) => e);
    // The first, answered call is already on record, so waiting for a different id makes sure the
    // second request has arrived before time advances by the full limit.
    await r.engineWs.waitForCall('approval.pending', (c) => c.id !== r.engineWs.callsOf('approval.pending')[0]!.id);
    await r.time.advance(20_000);
    expect(await late).toBeInstanceOf(TimeoutException);
  });
});

describe('client tools', () => {
  it('arms only the tools the phone can offer, repeats kept, and hands them to one turn', async () => {
    const r = await start();
    // `rm_rf` is not in `armableClientTools` and is filtered out; the filter keeps order and
    // repeats, so both `set_alarm` entries stay.
    r.engine.armClientTools('alarm', ['set_alarm', 'rm_rf', 'set_alarm']);
    expect(r.engine.takeArmedClientTools()).toEqual({ names: ['set_alarm', 'set_alarm'], intentHint: 'alarm' });
    // The first take cleared names and hint, so a later turn cannot offer the same tools again.
    expect(r.engine.takeArmedClientTools()).toEqual({ names: [], intentHint: null });
    r.engine.armClientTools(null, []);
    expect(r.engine.takeArmedClientTools()).toEqual({ names: [], intentHint: null });
  });

  it('is ready only while the socket is open and the greeting announced client tools', async () => {
    const r = await start();
    expect(r.engine.clientToolsReady).toBe(false);
    await r.engine.connect();
    expect(r.engine.clientToolsReady).toBe(true);
    r.engineWs.drop(1006);
    await until(() => !r.engine.socketOpen);
    expect(r.engine.clientToolsReady).toBe(false);
  });

  it('is not ready when the gateway does not take client tools', async () => {
    // The engine connects here, so the false result comes from the missing client-tool support and
    // not from a closed socket.
    const r = await start({ engine: { clientTools: false } });
    await r.engine.connect();
    expect(r.engine.clientToolsReady).toBe(false);
  });

  it('sends a result as session_id, tool_id and the result in its wire form', async () => {
    const r = await start();
    const sid = await opened(r);
    // The fourth argument becomes `data`; the second result has none, and its wire form omits the
    // key.
    await r.engine.respondClientTool(sid, 'tool_1', new ClientToolResult(true, 'done', 'تم', { at: '07:30' }));
    await r.engine.respondClientTool(sid, 'tool_2', new ClientToolResult(false, 'declined', 'لا'));
    expect(paramsText(r, 'client_tool.result', 0)).toBe(`{"session_id":"${sid}","tool_id":"tool_1","result":{"ok":true,"code":"done","message":"تم","data":{"at":"07:30"}}}`);
    expect(paramsText(r, 'client_tool.result', 1)).toBe(`{"session_id":"${sid}","tool_id":"tool_2","result":{"ok":false,"code":"declined","message":"لا"}}`);
  });
});

describe('a call about a session on a fresh connection', () => {
  // The engine knows on each connection only the sessions opened or resumed on it.
  function bindingEngine(r: EngineRig, method: string): void {
    r.engineWs.answer(
      method,
      (p: JsonRecord, call: EngineCall) => {
        // Looks for a create or resume recorded on the very connection that carries this call; one
        // made on an earlier connection does not count.
        const bound = r.engineWs.calls.some((c) => c.connection === call.connection && (c.method === 'session.create' || c.method === 'session.resume'));
        if (!bound) throw new EngineRefusal(-32004, 'session not found');
        return {};
      },
      Infinity,
    );
  }

  // Each row wraps its call in a function, so one test body serves methods with different
  // arguments; three of them share `config.set`.
  it.each<[string, string, (r: EngineRig, sid: string) => Promise<void>]>([
    ['an approval', 'approval.respond', (r, sid) => r.engine.respondApproval(sid, 'once', 'a1')],
    ['a client-tool result', 'client_tool.result', (r, sid) => r.engine.respondClientTool(sid, 'tool_1', new ClientToolResult(true, 'done', 'تم'))],
    ['a model selection', 'config.set', (r, sid) => r.engine.selectModel(sid, 'velmo-1')],
    ['a task model', 'config.set', (r, sid) => r.engine.useModel(sid, 'velmo-1')],
    ['a reasoning level', 'config.set', (r, sid) => r.engine.selectReasoning(sid, 'high')],
  ])('binds the session again before %s', async (_, method, call) => {
    const r = await start();
    bindingEngine(r, method);
    // Opening a stored session sends `session.resume` and not `session.create`, which is why the
    // expected list starts with a resume on connection 1.
    const stored = r.engineWs.addSession().storedId;
    const sid = (await r.engine.openSession(stored)).sessionId;
    r.engineWs.drop(1006);
    await until(() => !r.engine.socketOpen);
    await call(r, sid);
    expect(r.engineWs.calls.map((c) => [c.method, c.connection])).toEqual([
      ['session.resume', 1],
      ['session.resume', 2],
      [method, 2],
    ]);
  });
});

describe('createTaskSession', () => {
  it('binds the new session on the current connection without a model preparation', async () => {
    const r = await start();
    const sid = await r.engine.createTaskSession();
    expect(r.engine.sessions.userMessageCounts.get(sid)).toBe(0);
    expect(r.engine.readiness.fresh).toBeNull();
    // `createTaskSession` has already bound the id to the current connection, so this has nothing
    // to resume.
    await r.engine.ensureBound(sid);
    expect(r.engineWs.callsOf('session.resume')).toHaveLength(0);
  });

  it('refuses an answer without a session id', async () => {
    const r = await start();
    // Only a stored id is given; without a text `session_id` the method throws before it binds
    // anything.
    r.engineWs.answer('session.create', { stored_session_id: 's' });
    await expect(r.engine.createTaskSession()).rejects.toEqual(new RpcException(-32603, 'bad session answer'));
  });
});
