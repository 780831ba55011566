/*
 * Checks how engine events turn into readiness verdicts, and how those verdicts hold back, fail or
 * release the `config.set` that chooses a model. The first suite calls the mapping directly with a
 * table of events. The second starts an engine rig per test, scripts what the fake socket answers
 * or emits, and reads the recorded calls back. Time moves by hand through `r.time`, so the 30 s
 * and 12 s limits are tested to the millisecond without real waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RpcException, StaleSessionException, TimeoutException } from '../../core/failures.ts';
import { EngineRefusal } from '../../../test_gateway/engine_ws.ts';
import { engineRig, type EngineRig } from '../../../test_gateway/engine_ws_rig.ts';
import { settle, until } from '../../../test_gateway/wait.ts';
import { modelReadinessEvent, ModelReadinessVerdict } from './model_readiness.ts';

/**
 * Kept outside the tests so that the cleanup reaches the rig even when a test fails halfway.
 */
let rig: EngineRig | null = null;

async function start(): Promise<EngineRig> {
  rig = await engineRig();
  return rig;
}

// The reset to null matters for tests that start no rig: the optional call then does nothing
// instead of closing an earlier rig again.
afterEach(async () => {
  await rig?.close();
  rig = null;
});

/**
 * Just enough for a ready verdict: `running` exactly false, a model that is not blank, and `tools`
 * and `skills` present as objects, which may be empty. The table rows below spread it and change
 * one condition at a time.
 */
const readyInfo = { running: false, model: 'velmo-1', tools: {}, skills: {} };

describe('modelReadinessEvent', () => {
  // A null verdict means the event says nothing about readiness, so a wait would go on. An `error`
  // field that is null counts as absent, while a payload that is no object gives no verdict even
  // for an event of type `error`.
  it.each([
    ['session.info, all there', { type: 'session.info', payload: readyInfo }, ModelReadinessVerdict.ready],
    ['session.info, lazy', { type: 'session.info', payload: { ...readyInfo, lazy: true } }, null],
    ['session.info, still running', { type: 'session.info', payload: { ...readyInfo, running: true } }, null],
    ['session.info, a blank model', { type: 'session.info', payload: { ...readyInfo, model: ' ' } }, null],
    ['session.info, no tools', { type: 'session.info', payload: { running: false, model: 'm', skills: {} } }, null],
    ['session.info, an agent error', { type: 'session.info', payload: { ...readyInfo, agent_error: 'x' } }, ModelReadinessVerdict.failed],
    ['session.info, a null error', { type: 'session.info', payload: { ...readyInfo, error: null } }, ModelReadinessVerdict.ready],
    ['an error that the agent failed to start', { type: 'error', payload: { message: 'agent init failed: no key' } }, ModelReadinessVerdict.initFailed],
    ['another error', { type: 'error', payload: { message: 'boom' } }, ModelReadinessVerdict.failed],
    ['a message error', { type: 'message.error', payload: {} }, ModelReadinessVerdict.failed],
    ['a completion with status error', { type: 'message.complete', payload: { status: 'error' } }, ModelReadinessVerdict.failed],
    ['a plain completion', { type: 'message.complete', payload: { status: 'complete' } }, null],
    ['a payload that is no object', { type: 'error', payload: 'x' }, null],
  ])('%s', (_name, event, verdict) => {
    expect(modelReadinessEvent(event)).toBe(verdict);
  });
});

describe('selectModel', () => {
  it('does not wait when the agent reported ready before the session was created', async () => {
    const r = await start();
    await r.engine.connect();
    // The event goes out while `session.create` is still being answered, before a record for the
    // session exists. It has to be buffered under its session id and picked up when the record is
    // made.
    r.engineWs.answer('session.create', () => {
      const s = r.engineWs.addSession({ runtimeId: 'rt_early' });
      r.engineWs.emitSession(s.runtimeId, 'session.info', readyInfo);
      return r.engineWs.sessionAnswer(s);
    });
    const opened = await r.engine.openSession(null);
    // The waiter was completed from the buffer, so the selection below goes through without
    // another event.
    expect(r.engine.readiness.fresh?.waiter.isCompleted).toBe(true);
    await r.engine.selectModel(opened.sessionId, 'velmo-1');
    expect(r.engineWs.callsOf('config.set')[0]!.params).toEqual({ session_id: 'rt_early', key: 'model', value: 'velmo-1 --provider velmo_web' });
  });

  it('waits for the verdict of a new session before it sets the model', async () => {
    const r = await start();
    const opened = await r.engine.openSession(null);
    const selected = r.engine.selectModel(opened.sessionId, 'velmo-1');
    // Gives the pending selection a chance to send too early; without this pause the count of zero
    // would prove little.
    await settle();
    expect(r.engineWs.callsOf('config.set')).toHaveLength(0);
    r.engineWs.emitSession(opened.sessionId, 'session.info', readyInfo);
    await selected;
    expect(r.engineWs.callsOf('config.set')).toHaveLength(1);
  });

  it('reports a failed preparation, and goes on after the user chose to when the agent did not start', async () => {
    const r = await start();
    const opened = await r.engine.openSession(null);
    // The handler is attached at once, because the rejection comes before the test awaits the
    // outcome.
    const first = r.engine.selectModel(opened.sessionId, 'velmo-1').catch((e: unknown) => e);
    r.engineWs.emitSession(opened.sessionId, 'error', { message: 'agent init failed: no provider' });
    expect(await first).toEqual(new RpcException(5032, 'agent preparation failed'));
    // The record keeps its rejected waiter and its verdict, so a second selection fails at once
    // without a new event.
    await expect(r.engine.selectModel(opened.sessionId, 'velmo-1')).rejects.toEqual(new RpcException(5032, 'agent preparation failed'));
    // This takes effect because a first wait has already failed and the verdict is `initFailed`.
    // After a plain `failed` verdict the selection would stay blocked.
    r.engine.beginExplicitModelPreparation();
    await r.engine.selectModel(opened.sessionId, 'velmo-1');
    expect(r.engineWs.callsOf('config.set')).toHaveLength(1);
  });

  it('gives up on a verdict after 30 s', async () => {
    const r = await start();
    const opened = await r.engine.openSession(null);
    const outcome = r.engine.selectModel(opened.sessionId, 'velmo-1').catch((e: unknown) => e);
    // One millisecond short of the 30,000 ms limit the wait must still be running, which the unset
    // `firstWaitFailed` shows; the next millisecond ends it.
    await r.time.advance(29_999);
    expect(r.engine.readiness.fresh?.firstWaitFailed).toBe(false);
    await r.time.advance(1);
    expect(await outcome).toEqual(new RpcException(5032, 'agent preparation timed out'));
  });

  it('ends the wait stale when the socket closes', async () => {
    const r = await start();
    const opened = await r.engine.openSession(null);
    const outcome = r.engine.selectModel(opened.sessionId, 'velmo-1').catch((e: unknown) => e);
    // The close cancels the preparation and rejects the waiter, so the selection need not run into
    // its 30 s limit.
    r.engineWs.drop(1006);
    expect(await outcome).toBeInstanceOf(StaleSessionException);
  });

  it('sets the model on the next connection once the socket closed before the new session was used', async () => {
    const r = await start();
    const opened = await r.engine.openSession(null);
    r.engineWs.drop(1000);
    // The engine must have noticed the close first. By then the record is dropped, so the
    // selection finds nothing to wait for and goes straight to binding the session and setting the
    // model.
    await until(() => !r.engine.socketOpen);
    await r.engine.selectModel(opened.sessionId, 'velmo-1.1-flash');
    expect(r.engineWs.callsOf('config.set').map((c) => c.params.value)).toEqual(['velmo-1.1-flash --provider velmo_web']);
  });

  it('drops the oldest of seventeen verdicts buffered during one creation, and a later ready never hides a failure', async () => {
    const r = await start();
    await r.engine.connect();
    r.engineWs.answer('session.create', () => {
      const s = r.engineWs.addSession({ runtimeId: 'rt_new' });
      r.engineWs.emitSession('rt_new', 'session.info', readyInfo);
      // The buffer holds 16 sessions. `rt_new` and `rt_other_0` to `rt_other_14` fill it, and
      // `rt_other_15` pushes out `rt_new`, the oldest entry. The new record therefore finds no
      // verdict and its waiter stays open.
      for (let i = 0; i < 16; i++) r.engineWs.emitSession(`rt_other_${i}`, 'session.info', readyInfo);
      return r.engineWs.sessionAnswer(s);
    });
    await r.engine.openSession(null);
    expect(r.engine.readiness.fresh?.waiter.isCompleted).toBe(false);

    r.engineWs.answer('session.create', () => {
      const s = r.engineWs.addSession({ runtimeId: 'rt_second' });
      // The order is the point: the failure is held first, and the ready that follows for the same
      // session must not replace it.
      r.engineWs.emitSession('rt_second', 'message.error', { message: 'x' });
      r.engineWs.emitSession('rt_second', 'session.info', readyInfo);
      return r.engineWs.sessionAnswer(s);
    });
    const second = await r.engine.openSession(null);
    expect(r.engine.readiness.fresh?.verdict).toBe(ModelReadinessVerdict.failed);
    await expect(r.engine.selectModel(second.sessionId, 'velmo-1')).rejects.toEqual(new RpcException(5032, 'agent preparation failed'));
  });

  it('sends config.set once more after a late first answer, and gives up about 24.6 s in', async () => {
    const r = await start();
    const sid = await r.engine.createTaskSession();
    // Both the first request and its repeat stay unanswered, so the selection runs through its
    // whole time budget.
    r.engineWs.silence('config.set', 2);
    let settled = false;
    const outcome = r.engine.selectModel(sid, 'velmo-1').catch((e: unknown) => e).finally(() => (settled = true));
    // The request must be out before the clock moves, since its 12 s count from the sending.
    await r.engineWs.waitForCall('config.set');
    await r.time.advance(12_000);
    expect(r.engineLines).toEqual(['model preparation config.set late; retry=1']);
    await r.time.advance(600);
    await until(() => r.engineWs.callsOf('config.set').length === 2);
    // The second request has its own 12 s, so the total is 12,000 + 600 + 12,000 = 24,600 ms. The
    // flag shows that nothing has settled one millisecond before that.
    await r.time.advance(11_999);
    expect(settled).toBe(false);
    await r.time.advance(1);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    // Still a single line: the second timeout is passed on without a log entry or a third request.
    expect(r.engineLines).toEqual(['model preparation config.set late; retry=1']);
  });

  it('asks again with the custom provider when the engine does not know ours', async () => {
    const r = await start();
    const sid = await r.engine.createTaskSession();
    r.engineWs.answer(
      'config.set',
      (params: Record<string, unknown>) => {
        // The leading space tells the two spellings apart: `--provider velmo_web` ends this way,
        // but in `custom:velmo_web` a colon stands before the name.
        if (String(params.value).endsWith(' velmo_web')) throw new EngineRefusal(5001, 'Unknown provider: velmo_web');
        return {};
      },
      Infinity,
    );
    await r.engine.selectModel(sid, 'velmo-1');
    await r.engine.useModel(sid, 'velmo-2');
    // The fallback is not remembered. Both calls try the plain provider first, which makes two
    // requests each, and `useModel` falls back just as `selectModel` does.
    expect(r.engineWs.callsOf('config.set').map((c) => c.params.value)).toEqual([
      'velmo-1 --provider velmo_web',
      'velmo-1 --provider custom:velmo_web',
      'velmo-2 --provider velmo_web',
      'velmo-2 --provider custom:velmo_web',
    ]);
  });

  it('keeps the beta flag of the model chosen last; useModel leaves it', async () => {
    const r = await start();
    const sid = await r.engine.createTaskSession();
    await r.engine.selectModel(sid, 'velmo-1.1-beta');
    expect(r.engine.superSent).toBe(true);
    await r.engine.useModel(sid, 'velmo-1');
    expect(r.engine.superSent).toBe(true);
    // Choosing another model through `selectModel` is what clears the flag; the `useModel` call
    // above, with the same model id, did not.
    await r.engine.selectModel(sid, 'velmo-1');
    expect(r.engine.superSent).toBe(false);
  });
});
