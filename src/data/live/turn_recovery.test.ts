/*
 * Checks how a turn finds its way back after its connection is lost, and what it ends with when it
 * cannot. Most tests run the backend against a scripted engine: they stream a few deltas, cut the
 * socket, change the engine's log, history or numbering during the gap, and compare the events the
 * turn gives out afterwards. The engine's log feeds replays and its messages feed the history, so
 * a test picks the road of recovery by which of the two it fills. The last group calls the
 * recovery class directly with a stub turn, to test how it matches a turn to its history.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Reconnected, Reconnecting, TurnFailed, TurnFinished } from '../chat_event.ts';
import { ChatMessage, Role } from '../chat_message.ts';
import { file, follow, turnRig, type TurnLog, type TurnRig } from '../../../test_gateway/turn_rig.ts';
import type { EngineSession, JsonRecord } from '../../../test_gateway/engine_ws.ts';
import { settle, until } from '../../../test_gateway/wait.ts';
import { TurnRecovery, type RecoveringTurn } from './turn_recovery.ts';

let rig: TurnRig | null = null;

afterEach(async () => {
  await rig?.close();
  rig = null;
});

/** A turn whose prompt was answered and whose first deltas arrived. */
async function streaming(r: TurnRig, parts: string[] = ['A', 'B']): Promise<{ log: TurnLog; s: EngineSession; sessionId: string }> {
  const { sessionId, engineSession: s } = await r.open();
  const log = follow(r.backend.send(sessionId, 'hello', []));
  await r.engineWs.waitForCall('prompt.submit');
  // Lets the prompt's answer be taken in before any delta, so that a later drop strikes a turn
  // that knows its prompt was accepted.
  await settle(20);
  for (const p of parts) r.engineWs.emitSession(s.runtimeId, 'message.delta', { text: p });
  // Waits until as many deltas as were sent have been shown. The last sequence number seen is then
  // fixed: 2 for the default "A" and "B".
  await log.waitFor('TextDelta', parts.length);
  return { log, s, sessionId };
}

/**
 * Returns once the backend has noticed the close, so whatever the caller emits next falls into the
 * gap.
 */
async function dropAndWait(r: TurnRig, code = 1006): Promise<void> {
  r.engineWs.drop(code);
  await until(() => !r.backend.socketOpen);
}

/**
 * Makes the session look finished without sending a closing frame, so the answer can be learned
 * from the history alone.
 */
function answerInHistory(s: EngineSession, text: string): void {
  s.running = false;
  s.messages.push({ role: 'assistant', text });
}

describe('turn recovery', () => {
  it('after a drop once the prompt was answered: Reconnecting(1), each missed delta once, Reconnected, then the reply', async () => {
    const r = (rig = await turnRig());
    const { log, s } = await streaming(r);
    await dropAndWait(r);
    // The engine goes on while the phone is away.
    r.engineWs.emitSession(s.runtimeId, 'message.delta', { text: 'C' });
    // "C" and "D" have the numbers 3 and 4 and are sent while no socket is open.
    r.engineWs.emitSession(s.runtimeId, 'message.delta', { text: 'D' });
    await r.advanceUntil(() => log.kinds.includes('Reconnected'));
    r.engineWs.emitSession(s.runtimeId, 'message.delta', { text: 'E' });
    r.engineWs.emitSession(s.runtimeId, 'message.complete', { text: 'ABCDE' });
    await r.finish(log);

    expect(log.events.filter((e) => e.kind !== 'TextDelta')).toEqual([new Reconnecting(1), Reconnected.instance, new TurnFinished('ABCDE', true, false)]);
    // The two missed deltas stand between Reconnecting and Reconnected: the turn counts as back
    // only after the gap has been filled.
    expect(log.kinds).toEqual(['TextDelta', 'TextDelta', 'Reconnecting', 'TextDelta', 'TextDelta', 'Reconnected', 'TextDelta', 'TurnFinished']);
    expect(log.text).toBe('ABCDE');
    const since = r.engineWs.callsOf('session.events.since');
    // "A" and "B" were 1 and 2, so one request from 2 onwards brings exactly the two missed
    // events.
    expect(since.map((c) => c.params)).toEqual([{ session_id: s.runtimeId, last_seen: 2 }]);
    // The line may be written to either of the two logs, and one of them is enough.
    expect(r.netLines.some((l) => l.includes('turn recover attempt=1')) || r.engineLines.includes('turn recover attempt=1')).toBe(true);
  });

  it('ends as not_sent when the prompt got no answer and the history holds no new user message', async () => {
    const r = (rig = await turnRig());
    const { sessionId } = await r.open();
    // The engine neither answers nor records the prompt. The history thus holds no trace of it,
    // which is what tells this case from the next test.
    r.engineWs.silence('prompt.submit');
    const log = follow(r.backend.send(sessionId, 'hello', []));
    await r.engineWs.waitForCall('prompt.submit');
    await r.finish(log);
    expect(log.events).toEqual([new Reconnecting(1), new TurnFailed(false, null, 'not_sent')]);
    // One connection for the start and one for the recovery, on which the history showed that the
    // prompt never arrived.
    expect(r.engineWs.connections).toBe(2);
  });

  it('goes on with the replay when the unanswered prompt did reach the engine', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession: s } = await r.open();
    // The prompt is recorded and the session set running, but the promise never resolves. The turn
    // must learn of the delivery by itself.
    r.engineWs.answer('prompt.submit', (p: JsonRecord) => {
      s.messages.push({ role: 'user', text: p.text });
      s.running = true;
      return new Promise(() => undefined);
    });
    const log = follow(r.backend.send(sessionId, 'hello', []));
    await r.engineWs.waitForCall('prompt.submit');
    r.engineWs.emitSession(s.runtimeId, 'message.delta', { text: 'A' });
    await log.waitFor('TextDelta');
    await r.advanceUntil(() => log.kinds.includes('Reconnected'));
    r.engineWs.emitSession(s.runtimeId, 'message.complete', { text: 'A!' });
    await r.finish(log);
    // "A" was shown before the prompt was given up and is not repeated, because the replay is
    // asked from number 1 onwards.
    expect(log.kinds).toEqual(['TextDelta', 'Reconnecting', 'Reconnected', 'TurnFinished']);
    expect(r.engineWs.callsOf('session.events.since').map((c) => c.params.last_seen)).toEqual([1]);
  });

  it.each([
    ['the answer in the history', 'Done.', new TurnFinished('Done.', true, false)],
    ['no answer in the history', null, new TurnFailed(false, null, 'disconnected')],
  ])('takes %s when the engine restarted its numbering', async (_name, answer, expected) => {
    const r = (rig = await turnRig());
    const { log, s } = await streaming(r);
    await dropAndWait(r);
    // After a new epoch the old sequence numbers say nothing about the engine's events. The turn
    // therefore asks for no replay, as the last assertion checks, and relies on the history.
    r.engineWs.setReplayEpoch('epoch-2');
    s.running = false;
    // The row without an answer leaves the history as it was, so there is nothing to finish with
    // and the turn ends as disconnected.
    if (answer !== null) answerInHistory(s, answer);
    await r.finish(log);
    expect(log.last).toEqual(expected);
    expect(r.engineWs.callsOf('session.events.since')).toEqual([]);
  });

  it('takes the history answer after a truncated replay of a session that no longer runs', async () => {
    const r = (rig = await turnRig());
    const { log, s } = await streaming(r, ['A']);
    await dropAndWait(r);
    r.engineWs.emitSession(s.runtimeId, 'message.delta', { text: 'B' });
    answerInHistory(s, 'AB and more');
    // The replay holds event 2, "B", and admits to being cut short. The shown text stops at "AB",
    // while the closing event takes the longer answer from the history.
    r.engineWs.answer('session.events.since', { events: s.log.filter((e) => (e.seq ?? 0) === 2), truncated: true });
    await r.finish(log);
    // There is no Reconnected, because the turn ends within the recovery and never goes back to
    // streaming.
    expect(log.kinds).toEqual(['TextDelta', 'Reconnecting', 'TextDelta', 'TurnFinished']);
    expect(log.text).toBe('AB');
    expect(log.last).toEqual(new TurnFinished('AB and more', true, false));
  });

  it('goes on with the watchdog after a truncated replay while the session still runs, and closes the silent turn after two checks', async () => {
    const r = (rig = await turnRig());
    const { log, s } = await streaming(r, ['A']);
    await dropAndWait(r);
    // The session still runs at this point, so a cut replay without events does not end the turn.
    // It reconnects and goes on waiting.
    r.engineWs.answer('session.events.since', { events: [], truncated: true });
    await r.advanceUntil(() => log.kinds.includes('Reconnected'));
    // The engine finished without telling this connection.
    answerInHistory(s, 'All done');
    const resumes = () => r.engineWs.callsOf('session.resume').length;
    // The recovery has already resumed the session, so the checks are counted from this number on.
    const before = resumes();
    // One second short of the 15 second interval: no check may have run yet.
    await r.time.advance(14_000);
    await settle(20);
    expect(resumes()).toBe(before);
    await r.time.advance(1_000);
    await until(() => resumes() === before + 1);
    await settle(20);
    // The first check already finds a finished session, but one finding is not enough. A closing
    // frame could still be on its way.
    expect(log.done).toBe(false);
    await r.time.advance(15_000);
    await until(() => log.done);
    // 14 + 1 seconds bring the first check and 15 more the second, which closes the turn with the
    // answer from the history.
    expect(resumes()).toBe(before + 2);
    expect(log.last).toEqual(new TurnFinished('All done', true, false));
  });

  it('ends a turn quietly after a sign-out, and never resumes its session on the next account\'s socket', async () => {
    const r = (rig = await turnRig());
    r.gateway.state.addAccount({ id: 'acct_2', display: 'Second User', email: 'second@example.com' });
    const { log, sessionId } = await streaming(r, ['A']);
    await r.backend.signOut();
    // Plays the next sign-in: the generation goes up before the new token is set, and the session
    // opened below belongs to the second account.
    r.session.raiseGeneration();
    r.session.setToken(r.gateway.state.issueToken('acct_2'));
    await r.backend.openSession(null);
    // Counts resumes of the old session id alone, since the new account may resume sessions of its
    // own.
    const resumesOfOld = () => r.engineWs.callsOf('session.resume').filter((c) => c.params.session_id === sessionId).length;
    const before = resumesOfOld();
    // Four rounds of 15 seconds, as many as four watchdog intervals, so a check left running for
    // the old turn would show up in the count.
    for (let i = 0; i < 4; i++) {
      await r.time.advance(15_000);
      await settle(20);
    }
    expect(resumesOfOld()).toBe(before);
    expect(log.done).toBe(true);
    // The log is closed but holds nothing after the first delta: neither a failure nor a finish is
    // reported to an account that has left.
    expect(log.kinds).toEqual(['TextDelta']);
  });

  it('ends after twelve failed reconnects as disconnected after submission', async () => {
    const r = (rig = await turnRig());
    const { log } = await streaming(r, ['A']);
    // Set before the drop, so that the very first reconnect is refused too. The count is far above
    // the twelve attempts a turn makes.
    r.engineWs.refuseConnections(null, 10_000);
    await dropAndWait(r);
    await r.finish(log, 5000, 2000);
    expect(log.of('Reconnecting').map((e) => e.attempt)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The first argument is false because the prompt had been submitted. The next test, where it
    // never left, expects true and "offline".
    expect(log.last).toEqual(new TurnFailed(false, null, 'disconnected'));
  });

  it('ends as offline and unsent when it never reached the engine', async () => {
    const r = (rig = await turnRig());
    const { sessionId } = await r.open();
    r.engineWs.refuseConnections(null, 10_000);
    // Dropped before the turn is sent, so the turn starts with no connection and cannot submit its
    // prompt.
    await dropAndWait(r);
    const log = follow(r.backend.send(sessionId, 'hello', []));
    await r.finish(log, 5000, 2000);
    expect(log.of('Reconnecting')).toHaveLength(12);
    expect(log.last).toEqual(new TurnFailed(true, null, 'offline'));
  });

  it('retries a reconnect refused with 4403 and ends with signed_out on 4401', async () => {
    const r = (rig = await turnRig());
    const { log } = await streaming(r, ['A']);
    // The refusals are used up in the order they are set: the first reconnect meets 4403 and is
    // retried, the second meets 4401 and ends the turn.
    r.engineWs.refuseConnections(4403, 1);
    r.engineWs.refuseConnections(4401, 1);
    await dropAndWait(r);
    await r.finish(log);
    expect(log.of('Reconnecting').map((e) => e.attempt)).toEqual([1, 2]);
    expect(log.last).toEqual(new TurnFailed(false, null, 'signed_out'));
  });

  it('reconnects before the prompt left, says so first, and does not upload again', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession: s } = await r.open();
    r.gateway.script.answer({ method: 'POST', path: '/web-app/engine/api/files/upload-stream', delayMs: 400, json: { path: 'kept/f.bin' } });
    r.uploads.uploads.push({ via: 'stream', key: 'kept/f.bin', bytes: new Uint8Array(1), fileName: 'f.bin', declaredLength: '1', overwrite: 'true', mimeType: null });
    const log = follow(r.backend.send(sessionId, 'hello', [file('f.bin', 'x', 'application/octet-stream')]));
    await r.gateway.waitForRequest((q) => q.path === '/web-app/engine/api/files/upload-stream');
    // The upload is still waiting for its delayed answer when the socket closes. The two run over
    // separate requests, so the upload can go on.
    await dropAndWait(r);
    await r.advanceUntil(() => log.kinds.includes('Reconnected'));
    await r.engineWs.waitForCall('prompt.submit');
    r.engineWs.emitSession(s.runtimeId, 'message.complete', { text: 'ok' });
    await r.finish(log);
    // The reconnect lies between the two progress events of a single transfer, which shows that
    // the upload was neither stopped nor started again.
    expect(log.kinds).toEqual(['AttachmentTransfer', 'AttachmentProgress', 'Reconnecting', 'Reconnected', 'AttachmentProgress', 'AttachmentTransfer', 'TurnFinished']);
    expect(r.gateway.requestsTo('/web-app/engine/api/files/upload-stream')).toHaveLength(1);
    expect(r.engineWs.callsOf('prompt.submit')).toHaveLength(1);
  });

  it('follows a running task: the history answer at once when nothing was taken in, a replay otherwise', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession: s } = await r.open();
    s.messages.push({ role: 'user', text: 'do it' }, { role: 'assistant', text: 'Did it.' });
    // Nothing has been streamed in this session and it does not run, so its last answer ends the
    // watch without a reconnect event.
    const first = follow(r.backend.watchTask(sessionId));
    await until(() => first.done);
    expect(first.events).toEqual([new TurnFinished('Did it.', true, false)]);

    s.running = true;
    r.engineWs.emitSession(s.runtimeId, 'message.delta', { text: 'x' });
    // Gives the backend time to take in "x" although no turn is following, so that its number
    // counts as seen.
    await settle(30);
    // While silent, the engine logs "y" but does not deliver it. This makes a gap on a socket that
    // stays open.
    r.engineWs.goSilent();
    r.engineWs.emitSession(s.runtimeId, 'message.delta', { text: 'y' });
    r.engineWs.goSilent(false);
    const second = follow(r.backend.watchTask(sessionId));
    await second.waitFor('Reconnected');
    expect(second.kinds).toEqual(['TextDelta', 'Reconnected']);
    // "x" was seen before the watch began, so the replay from there brings "y" alone.
    expect(second.text).toBe('y');
    // No closing frame will come for this watch, so the test ends it itself.
    second.cancel();
  });
});

describe('following a turn that runs', () => {
  it.each([
    ['from its start', true, 'so far then more'],
    ['from now on', false, ' then more'],
  ])('takes in the running turn %s, past the earlier turn of the session', async (_, fromTurnStart, text) => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession: s } = await r.open();
    const rt = s.runtimeId;
    s.messages.push({ role: 'user', text: 'before' }, { role: 'assistant', text: 'earlier' }, { role: 'user', text: 'now' });
    // Five events, 1 to 3 for the finished turn and 4 and 5 for the running one. The second start
    // marks where the running turn begins.
    for (const [type, payload] of [
      ['message.start', {}],
      ['message.delta', { text: 'earlier' }],
      ['message.complete', { text: 'earlier' }],
      ['message.start', {}],
      ['message.delta', { text: 'so far' }],
    ] as const) r.engineWs.emitSession(rt, type, payload);
    // Lets the backend take in these events before the watch starts, so that "from now on" has a
    // point to count from.
    await settle(20);
    s.running = true;
    const log = follow(r.backend.watchTask(sessionId, { fromTurnStart }));
    await log.waitFor('Reconnected');
    r.engineWs.emitSession(rt, 'message.delta', { text: ' then more' });
    // From the start of the turn there are two deltas, "so far" and " then more". From now on
    // there is one. "earlier" must show up in neither case.
    await log.waitFor('TextDelta', fromTurnStart ? 2 : 1);
    expect(log.text).toBe(text);
    log.cancel();
  });
});

describe('the history tests of a recovering turn', () => {
  // A submitted but unacknowledged turn with no known count of user messages. Each test overrides
  // just the fields its case turns on.
  const turn = (over: Partial<RecoveringTurn> = {}): RecoveringTurn => ({
    sessionId: 's',
    text: 'wire words',
    displayText: null,
    observing: false,
    knownUserCount: null,
    startGeneration: 0,
    startEpoch: null,
    finished: false,
    submitted: true,
    acknowledged: false,
    lastEventAt: 0,
    cancelSignal: { isCompleted: false, promise: new Promise(() => undefined) },
    hasHiddenParts: false,
    // Differs from the plain text by a file line in front. The history may match this longer form
    // only when the turn has hidden parts.
    submittedText: () => '@file:x\n\nwire words',
    submitFlow: async () => undefined,
    finish: () => undefined,
    emit: () => undefined,
    onParams: () => undefined,
    ...over,
  });
  const user = (text: string) => new ChatMessage(Role.user, { text });
  const assistant = (text: string) => new ChatMessage(Role.assistant, { text });
  // The second argument is null, so these tests suit just the methods that work from the turn and
  // the messages given to them.
  const recovery = (t: RecoveringTurn) => new TurnRecovery(t, null as never);

  // With a known count the number of user messages can prove delivery: two against one known is
  // delivered although the words differ, two against two is not. Without a count the words must
  // match, apart from spaces around them. An observing turn sent no prompt and passes even with an
  // empty history.
  it.each([
    ['the same words', {}, [user('  wire words ')], true],
    ['other words, no count known', {}, [user('something else')], false],
    ['the submitted text with hidden parts', { hasHiddenParts: true }, [user('@file:x\n\nwire words')], true],
    ['the submitted text without hidden parts', {}, [user('@file:x\n\nwire words')], false],
    ['more users than known', { knownUserCount: 1 }, [user('a'), user('b')], true],
    ['as many users as known', { knownUserCount: 2 }, [user('a'), user('b')], false],
    ['an observing turn', { observing: true }, [], true],
  ] as const)('delivered: %s', (_name, over, messages, expected) => {
    // Copied because the table is constant and its lists are read-only.
    expect(recovery(turn(over)).delivered([...messages])).toBe(expected);
  });

  it('answers with the last non-empty assistant text after the matching user message', () => {
    // One user message was there before the turn, so "old" and its answer belong to the past and
    // the search is for the one after it.
    const r = recovery(turn({ knownUserCount: 1 }));
    // The blank assistant text and the tool message come later but hold no answer, so "first"
    // remains the last one that counts.
    expect(r.answerOf([user('old'), assistant('old answer'), user('wire words'), assistant('first'), assistant('  '), new ChatMessage(Role.tool)])).toBe('first');
    // "x" follows another user message, "extra", and so answers that one and not this turn.
    expect(r.answerOf([user('old'), user('wire words'), user('extra'), assistant('x')])).toBeNull();
    // The count alone would suggest a new message, but its words are not this turn's, so its
    // answer is not taken.
    expect(r.answerOf([user('old'), user('another'), assistant('x')])).toBeNull();
    expect(r.answerOf([user('old'), user('wire words')])).toBeNull();
  });
});
