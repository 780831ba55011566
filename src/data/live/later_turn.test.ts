/*
 * Checks that a turn asked for before its code has loaded gives its stream at once and still
 * behaves as an ordinary turn. The first group drives `laterTurn` alone, with a hand-fed source
 * and a promise the test settles itself. The second goes through `LiveBackend`, where the first
 * send starts the fetch and a stop has to find its place behind that send. The backend cases share
 * `rig`, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Completer, StreamController } from '../../core/events.ts';
import type { ChatEvent } from '../chat_event.ts';
import { TextDelta, TurnFailed, TurnFinished } from '../chat_event.ts';
import { turnRig, TurnLog, type TurnRig } from '../../../test_gateway/turn_rig.ts';
import { laterTurn } from './later_turn.ts';

/** A turn's source that records whether it was opened and was cancelled. */
function source() {
  const inner = new StreamController<ChatEvent>();
  const seen = { opened: 0, cancelled: false };
  // `laterTurn` disposes its subscription to the inner stream when its own stream is cancelled,
  // and that is what should set this flag.
  inner.onCancel = () => (seen.cancelled = true);
  return {
    inner,
    seen,
    // The count rises only when `laterTurn` calls this, so zero means that no turn was started.
    open: () => {
      seen.opened++;
      return inner;
    },
  };
}

/**
 * A zero timer fires after the pending promise reactions, so `arrived` or `failed` has run by the
 * time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a turn whose code is still coming', () => {
  it('starts when the code comes and passes every event on to the end', async () => {
    const code = new Completer<void>();
    const s = source();
    const log = new TurnLog(laterTurn(code.promise, s.open));
    await flush();
    expect(s.seen.opened).toBe(0);
    code.complete();
    await flush();
    s.inner.add(new TextDelta('hello'));
    s.inner.add(new TurnFinished('hello', true, false));
    s.inner.close();
    expect(log.events).toEqual([new TextDelta('hello'), new TurnFinished('hello', true, false)]);
    expect(log.done).toBe(true);
  });

  it('submits nothing for a turn cancelled before its code came, and stops a running one', async () => {
    const early = new Completer<void>();
    const a = source();
    // The cancel comes while no inner stream exists, so nothing is there to dispose. When the code
    // arrives, `arrived` sees the cancelled stream and returns before it calls `open`.
    new TurnLog(laterTurn(early.promise, a.open)).cancel();
    early.complete();
    await flush();
    expect(a.seen.opened).toBe(0);

    const b = source();
    const log = new TurnLog(laterTurn(Promise.resolve(), b.open));
    // Even a resolved promise delivers its code in a later microtask. Without this wait the cancel
    // would come before the opening and repeat the case above.
    await flush();
    log.cancel();
    expect(b.seen.cancelled).toBe(true);
  });

  it('ends unsent, as offline, when the code cannot be fetched', async () => {
    const s = source();
    const log = new TurnLog(laterTurn(Promise.reject(new TypeError('Failed to fetch dynamically imported module')), s.open));
    await flush();
    // The rejection's own error is not passed on: the listener gets one unsent failure, then the
    // close.
    expect(log.events).toEqual([new TurnFailed(true, null, 'offline')]);
    expect(log.done).toBe(true);
    expect(s.seen.opened).toBe(0);
  });
});

let rig: TurnRig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

describe('the live backend before its turns\' code has come', () => {
  it('streams a message sent before the code came, whole, and fetches the code once', async () => {
    // The app's road: no turns built at once, their code fetched with the first send.
    const r = (rig = await turnRig({ backend: { makeTurns: undefined } }));
    expect(r.backend.turns).toBeNull();
    const { sessionId, engineSession } = await r.open();
    const log = new TurnLog(r.backend.send(sessionId, 'hello there', []));
    const submit = await r.engineWs.waitForCall('prompt.submit');
    expect(submit.params.text).toBe('hello there');
    r.engineWs.emitSession(engineSession.runtimeId, 'message.start');
    r.engineWs.emitSession(engineSession.runtimeId, 'message.delta', { text: 'hi' });
    r.engineWs.emitSession(engineSession.runtimeId, 'message.complete', { text: 'hi', status: 'complete' });
    await r.finish(log);
    expect(log.error).toBeNull();
    expect(log.text).toBe('hi');
    expect(log.last?.kind).toBe('TurnFinished');
    const turns = r.backend.turns;
    expect(turns).not.toBeNull();
    // The loaded half is kept in the backend, so asking again gives the same object.
    expect(await r.backend.turnsReady()).toBe(turns);
    expect(r.engineWs.callsOf('prompt.submit')).toHaveLength(1);
  });

  it('stops without fetching the turns\' code when no turn was started, and through them when one is on its way', async () => {
    const r = (rig = await turnRig({ backend: { makeTurns: undefined } }));
    const { sessionId, engineSession } = await r.open();
    // With neither loaded turns nor a fetch under way, `interrupt` asks the engine directly, which
    // leaves `turns` null.
    await r.backend.interrupt(sessionId);
    expect(r.engineWs.callsOf('session.interrupt')).toHaveLength(1);
    expect(r.backend.turns).toBeNull();

    // The turn stopped before its prompt went out ends here; the next one is stopped by the engine.
    const early = new TurnLog(r.backend.send(sessionId, 'hello there', []));
    // The send has already set the pending fetch, so this stop waits on the same promise. The turn
    // registered its reaction first and therefore opens before the stop reaches it.
    await r.backend.interrupt(sessionId);
    expect(r.backend.turns).not.toBeNull();
    await r.finish(early);
    expect(early.last).toMatchObject({ kind: 'TurnFailed', unsent: true, code: 'not_sent' });
    // Still the one call from the stop without a turn: the second stop ended its turn locally, so
    // the engine got neither an interrupt nor a prompt.
    expect(r.engineWs.callsOf('session.interrupt')).toHaveLength(1);
    expect(r.engineWs.callsOf('prompt.submit')).toHaveLength(0);

    const log = new TurnLog(r.backend.send(sessionId, 'hello again', []));
    // Once the prompt is out, a stop has to reach the engine, which raises the count from 1 to 2.
    await r.engineWs.waitForCall('prompt.submit');
    await r.backend.interrupt(sessionId);
    expect(r.engineWs.callsOf('session.interrupt')).toHaveLength(2);
    r.engineWs.emitSession(engineSession.runtimeId, 'message.complete', { text: '', status: 'interrupted' });
    await r.finish(log);
    expect(log.last).toMatchObject({ kind: 'TurnFinished', interrupted: true });
  });
});
