/*
 * Drives whole turns through the backend against a scripted gateway and engine socket, strikes
 * them with a fault, and checks the log of events the turn gave out. A helper first brings the
 * turn to a known stage, then the test drops the socket, holds back or garbles an answer, or signs
 * out, and at last lets the turn end and compares its text, its kinds of event and its closing
 * event. The helpers and tests share one rig variable, which the cleanup after each test closes.
 * Order matters throughout: a delta sent before the backend has noticed a close is not the same
 * case as one sent after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TurnFailed, TurnFinished } from '../chat_event.ts';
import { file, follow, turnRig, type TurnLog, type TurnRig } from '../../../test_gateway/turn_rig.ts';
import type { EngineSession, JsonRecord } from '../../../test_gateway/engine_ws.ts';
import { settle, until } from '../../../test_gateway/wait.ts';

/*
 * Faults at each stage of a turn. Whatever happens, the turn ends in the
 * state its failure calls for, and every piece of text the engine sent is
 * shown exactly once, in order.
 */

let rig: TurnRig | null = null;

// The helpers store their rig in the shared variable, so it is closed here even when a test fails
// halfway. Setting it to null keeps a test that fails before building its own rig from closing the
// last one twice.
afterEach(async () => {
  await rig?.close();
  rig = null;
});

/**
 * The stages follow the course of a turn. "replaying" lies inside a recovery: the socket has
 * dropped once already, and the fault strikes the connection that asked for the missed events.
 */
type Stage = 'uploading' | 'awaiting the answer' | 'streaming' | 'replaying';

interface Scenario {
  r: TurnRig;
  log: TurnLog;
  s: EngineSession;
  /** Text the engine sent before the fault. */
  before: string;
}

/**
 * Also used while the socket is down. The event still enters the session's log under the next
 * sequence number, and that is what a later replay draws on.
 */
function delta(r: TurnRig, s: EngineSession, text: string): void {
  r.engineWs.emitSession(s.runtimeId, 'message.delta', { text });
}

/** A turn of "hello" whose prompt the engine has taken. */
async function submitted(): Promise<{ r: TurnRig; s: EngineSession; log: TurnLog }> {
  // Assigned twice on purpose: the shared variable is for the cleanup, the local one is never null
  // and can be handed to the caller.
  const r = (rig = await turnRig());
  const { sessionId, engineSession: s } = await r.open();
  // The turn is followed, not awaited. It goes on filling its log while the test plays the
  // engine's part.
  const log = follow(r.backend.send(sessionId, 'hello', []));
  await r.engineWs.waitForCall('prompt.submit');
  return { r, s, log };
}

/** A turn whose socket dropped once its first word, "a", had shown. */
async function droppedAfterFirstWord(): Promise<{ r: TurnRig; s: EngineSession; log: TurnLog }> {
  const t = await submitted();
  delta(t.r, t.s, 'a');
  await t.log.waitFor('TextDelta');
  t.r.engineWs.drop(1006);
  // Callers send more deltas right after this. Waiting until the backend has noticed the close
  // makes sure those count as missed and have to come by replay.
  await until(() => !t.r.backend.socketOpen);
  return t;
}

/** Brings a turn to the stage where the fault strikes. */
async function toStage(stage: Stage): Promise<Scenario> {
  // Returns while the stage is still going on, so the caller's next step is the fault itself. The
  // order of waits below is what pins each stage down.
  const r = (rig = await turnRig());
  const { sessionId, engineSession: s } = await r.open();
  if (stage === 'uploading') {
    // The 300 ms delay keeps the upload in flight long enough for the fault to strike before its
    // answer arrives.
    r.gateway.script.answer({ method: 'POST', path: '/web-app/engine/api/files/upload-stream', delayMs: 300, json: { path: 'up/f.bin' } });
    // The stored entry has the same key as the path in the scripted answer, so the path the
    // backend is given names a file the rig knows.
    r.uploads.uploads.push({ via: 'stream', key: 'up/f.bin', bytes: new Uint8Array(1), fileName: null, declaredLength: null, overwrite: null, mimeType: null });
    const log = follow(r.backend.send(sessionId, 'hello', [file('f.bin', 'x', 'application/octet-stream')]));
    // Once the request has arrived the upload has begun but is unanswered, and no prompt has left
    // yet. That is why the text before the fault is empty here.
    await r.gateway.waitForRequest((q) => q.path === '/web-app/engine/api/files/upload-stream');
    return { r, log, s, before: '' };
  }
  if (stage === 'awaiting the answer') {
    // The engine takes the prompt at once; its answer is still on the way when the fault strikes.
    r.engineWs.answer('prompt.submit', (p: JsonRecord) => {
      // The message and the running flag are set before the delayed answer. A recovery that looks
      // at the session therefore finds a prompt that was delivered, though the phone never heard
      // so.
      s.messages.push({ role: 'user', text: p.text });
      s.running = true;
      return new Promise((resolve) => setTimeout(() => resolve({ accepted: true }), 300));
    });
  }
  const log = follow(r.backend.send(sessionId, 'hello', []));
  await r.engineWs.waitForCall('prompt.submit');
  // Long enough for a prompt answer given at once to be taken in, and far short of the 300 ms
  // answer above. The same lines thus serve both the streaming stage and the stage that still
  // awaits its answer.
  await settle(10);
  delta(r, s, 'a');
  delta(r, s, 'b');
  // Both deltas must have been shown before the fault, or the expected text "ab" would depend on
  // timing.
  await log.waitFor('TextDelta', 2);
  if (stage === 'replaying') {
    // Silenced before the drop, so that the replay request of the first reconnect finds no answer
    // and the turn stays in this stage.
    r.engineWs.silence('session.events.since');
    r.engineWs.drop(1006);
    await until(() => !r.backend.socketOpen);
    // Sent with no socket open, so "c" can reach the turn by replay alone.
    delta(r, s, 'c');
    await r.advanceUntil(() => r.engineWs.callsOf('session.events.since').length === 1, 1000, 40, 'the replay request');
    // "c" is left out of the text before the fault because it has not been shown yet. The shown
    // text later becomes "abcXY", while the closing event carries "abXY", the words the test puts
    // in the closing frame.
    return { r, log, s, before: 'ab' };
  }
  return { r, log, s, before: 'ab' };
}

/** After a recoverable fault: the engine goes on, the phone comes back, the reply ends. */
async function completes(sc: Scenario, stage: Stage): Promise<void> {
  const { r, log, s } = sc;
  // A turn that has already ended also stops the wait, so a wrong ending shows up in the caller's
  // assertions and not as a timeout.
  await until(() => !r.backend.socketOpen || log.done);
  // Text can only follow a prompt the engine has: a turn caught while uploading gets all of it after its submission.
  if (stage !== 'uploading') delta(r, s, 'X');
  await r.advanceUntil(() => log.kinds.includes('Reconnected') || log.done, 1000, 200, 'the reconnect');
  if (stage === 'uploading') {
    // The prompt leaves after the upload has ended, which can be later than the reconnect. A delta
    // sent before it would belong to no submitted prompt.
    await r.engineWs.waitForCall('prompt.submit');
    await settle(10);
    delta(r, s, 'X');
  }
  delta(r, s, 'Y');
  r.engineWs.emitSession(s.runtimeId, 'message.complete', { text: `${sc.before}XY` });
  await r.finish(log);
}

const stages: Stage[] = ['uploading', 'awaiting the answer', 'streaming', 'replaying'];
const codes = [1006, 4401, 4403, 4409, 4429];

/** How a close with `code` at `stage` ends the turn: recovered, or failed with a code. */
function expectedEnd(stage: Stage, code: number): string {
  // These two codes lead to a recovery at whichever stage they strike. The others depend on the
  // stage: 4403 ends a streaming turn as "disconnected", but is retried when it strikes during a
  // replay.
  if (code === 1006 || code === 4409) return 'recovered';
  // A recovery retries every refused reconnect but an expired session.
  if (stage === 'replaying') return code === 4401 ? 'signed_out' : 'recovered';
  return code === 4401 ? 'signed_out' : 'disconnected';
}

describe('closes at each stage of a turn', () => {
  // Four stages times five codes give twenty rows, each with its expected end worked out
  // beforehand so that it appears in the test's name.
  const table = stages.flatMap((stage) => codes.map((code) => [stage, code, expectedEnd(stage, code)] as const));

  it.each(table)('%s, close %i: %s', async (stage, code, end) => {
    const sc = await toStage(stage);
    const { r, log } = sc;
    r.engineWs.drop(code);
    if (end === 'recovered') {
      await completes(sc, stage);
      // Only the replaying stage sent a "c" into the gap, so its text is "abcXY". The uploading
      // stage had shown nothing before the fault, which leaves "XY".
      const text = stage === 'uploading' ? 'XY' : stage === 'replaying' ? 'abcXY' : 'abXY';
      expect(log.text).toBe(text);
      expect(log.last).toEqual(new TurnFinished(`${sc.before}XY`, true, false));
      // A recovery picks the running turn up again. A second submission would make the engine
      // answer the same words twice.
      expect(r.engineWs.callsOf('prompt.submit')).toHaveLength(1);
    } else {
      await r.finish(log);
      // The first argument is true just for the uploading stage, where the prompt had not left the
      // phone. At the later stages the engine already had it.
      expect(log.last).toEqual(new TurnFailed(stage === 'uploading', null, end));
      expect(log.text).toBe(sc.before);
    }
    // Counted over both kinds of ending, so a turn that first fails and then finishes is caught as
    // well.
    expect(log.of('TurnFinished').length + log.of('TurnFailed').length).toBe(1);
  });
});

describe('late answers, repeated and reordered events, broken frames', () => {
  it('starts over after a prompt answer that comes too late, and ignores the answer when it comes', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession: s } = await r.open();
    // Starts as a no-op and is replaced once the engine receives the prompt. Calling it earlier
    // would answer nothing, hence the wait for the call first.
    let answerLate: () => void = () => undefined;
    r.engineWs.answer('prompt.submit', (p: JsonRecord) => {
      s.messages.push({ role: 'user', text: p.text });
      s.running = true;
      return new Promise((resolve) => (answerLate = () => resolve({ accepted: true })));
    });
    const log = follow(r.backend.send(sessionId, 'hello', []));
    await r.engineWs.waitForCall('prompt.submit');
    delta(r, s, 'a');
    await log.waitFor('TextDelta');
    // No answer comes while time moves on, so the backend gives the socket up by itself. The test
    // never drops it.
    await r.advanceUntil(() => log.kinds.includes('Reconnected'), 1000, 120, 'the reconnect');
    answerLate();
    delta(r, s, 'b');
    r.engineWs.emitSession(s.runtimeId, 'message.complete', { text: 'ab' });
    await r.finish(log);
    // The late answer adds no event of its own, and "a", shown before the reconnect, is not shown
    // again by the replay.
    expect(log.kinds).toEqual(['TextDelta', 'Reconnecting', 'Reconnected', 'TextDelta', 'TurnFinished']);
    expect(log.text).toBe('ab');
  });

  // Two sessions share one socket here. The stalled prompt of the second costs the first its
  // connection too, so both have to recover.
  it('brings back every turn on the socket given up for a late prompt answer, each missed delta once', async () => {
    const r = (rig = await turnRig());
    const a = await r.open();
    const b = await r.open();
    const streaming = follow(r.backend.send(a.sessionId, 'first', []));
    await r.engineWs.waitForCall('prompt.submit');
    await settle(10);
    delta(r, a.engineSession, 'a1');
    await streaming.waitFor('TextDelta');
    // Set after the first prompt has been submitted, so that the first turn streams normally and
    // only the second one waits for an answer that never comes.
    r.engineWs.answer('prompt.submit', (p: JsonRecord) => {
      b.engineSession.messages.push({ role: 'user', text: p.text });
      b.engineSession.running = true;
      return new Promise(() => undefined);
    });
    const waiting = follow(r.backend.send(b.sessionId, 'second', []));
    // The first prompt is already among the recorded calls, so the text has to tell the two apart.
    await r.engineWs.waitForCall('prompt.submit', (c) => c.params.text === 'second');
    await r.advanceUntil(() => !r.backend.socketOpen, 1000, 120, 'the socket given up');
    // Sent after the socket was given up: "a2" must come by replay, between Reconnecting and
    // Reconnected, while "a3" comes live after it.
    delta(r, a.engineSession, 'a2');
    await r.advanceUntil(() => waiting.kinds.includes('Reconnected'), 1000, 120, 'the reconnect');
    await settle(20);
    delta(r, a.engineSession, 'a3');
    r.engineWs.emitSession(a.engineSession.runtimeId, 'message.complete', { text: 'a1a2a3' });
    await r.finish(streaming);
    expect(streaming.text).toBe('a1a2a3');
    expect(streaming.kinds).toEqual(['TextDelta', 'Reconnecting', 'TextDelta', 'Reconnected', 'TextDelta', 'TurnFinished']);
    expect(r.engineWs.callsOf('prompt.submit')).toHaveLength(2);
  });

  it('tries again after a replay answer that comes too late, and takes each missed event once', async () => {
    const { r, s, log } = await submitted();
    delta(r, s, 'a');
    await log.waitFor('TextDelta');
    let late: () => void = () => undefined;
    // The events are read from the log when late() runs, not when the request comes. By then "b"
    // is in it, and slice(1) leaves out "a", which was shown before the drop.
    r.engineWs.answer('session.events.since', () => new Promise((resolve) => (late = () => resolve({ events: s.log.slice(1), truncated: false }))));
    r.engineWs.drop(1006);
    await until(() => !r.backend.socketOpen);
    delta(r, s, 'b');
    await r.advanceUntil(() => log.of('Reconnecting').length === 2, 1000, 60, 'the second attempt');
    // Held back until the second attempt has begun, so the first attempt had to end without its
    // answer.
    late();
    await r.advanceUntil(() => log.kinds.includes('Reconnected'));
    r.engineWs.emitSession(s.runtimeId, 'message.complete', { text: 'ab' });
    await r.finish(log);
    expect(log.kinds).toEqual(['TextDelta', 'Reconnecting', 'Reconnecting', 'TextDelta', 'Reconnected', 'TurnFinished']);
    expect(log.text).toBe('ab');
  });

  it('drops repeated sequence numbers, live or replayed', async () => {
    const { r, s, log } = await submitted();
    const first = r.engineWs.emitSession(s.runtimeId, 'message.delta', { text: 'a' });
    // The same event comes twice in a row here and once more after "b" below. This covers a number
    // equal to the last one seen and a number lower than it.
    r.engineWs.emit(first);
    delta(r, s, 'b');
    r.engineWs.emit(first);
    await log.waitFor('TextDelta', 2);
    // The replay repeats what was already shown and adds what was missed.
    r.engineWs.answer('session.events.since', () => ({ events: [...s.log, ...s.log], truncated: false }));
    r.engineWs.drop(1006);
    await until(() => !r.backend.socketOpen);
    // The scripted answer reads the log on request, after "c" has joined it. The replay so lists
    // a, b, c, a, b, c, of which a single "c" is new.
    delta(r, s, 'c');
    await r.advanceUntil(() => log.kinds.includes('Reconnected'));
    r.engineWs.emitSession(s.runtimeId, 'message.complete', { text: 'abc' });
    await r.finish(log);
    expect(log.text).toBe('abc');
    expect(log.last).toEqual(new TurnFinished('abc', true, false));
  });

  it('puts a replay listed out of order back in order', async () => {
    const { r, s, log } = await droppedAfterFirstWord();
    for (const t of ['b', 'c', 'd']) delta(r, s, t);
    // The log without its first event is b, c, d, so the replay lists d, c, b. Taking them as
    // listed and dropping lower numbers would lose "c" and "b" after "d".
    r.engineWs.answer('session.events.since', () => ({ events: [...s.log.slice(1)].reverse(), truncated: false }));
    await r.advanceUntil(() => log.kinds.includes('Reconnected'));
    r.engineWs.emitSession(s.runtimeId, 'message.complete', { text: 'abcd' });
    await r.finish(log);
    expect(log.text).toBe('abcd');
  });

  it('keeps the missed events ahead of live ones that overtake the replay', async () => {
    const { r, s, log } = await droppedAfterFirstWord();
    delta(r, s, 'b');
    delta(r, s, 'c');
    // The new connection streams on before the replay is answered.
    r.engineWs.answer('session.events.since', async (p: JsonRecord) => {
      // "d" has number 4 and goes out live while 2 and 3 are still unanswered. Shown at once, it
      // would stand ahead of "b" and "c".
      delta(r, s, 'd');
      await new Promise((resolve) => setTimeout(resolve, 30));
      // Filtered after the wait, so with 1 as the last number seen the answer holds b, c and d.
      // "d" therefore arrives twice and may be shown once.
      return { events: s.log.filter((e) => (e.seq ?? 0) > (p.last_seen as number)), truncated: false };
    });
    await r.advanceUntil(() => log.kinds.includes('Reconnected'));
    delta(r, s, 'e');
    r.engineWs.emitSession(s.runtimeId, 'message.complete', { text: 'abcde' });
    await r.finish(log);
    expect(log.text).toBe('abcde');
    expect(log.kinds).toEqual(['TextDelta', 'Reconnecting', 'TextDelta', 'TextDelta', 'TextDelta', 'Reconnected', 'TextDelta', 'TurnFinished']);
  });

  it('ends a truncated replay of a finished session with the whole answer from the history', async () => {
    const { r, s, log } = await droppedAfterFirstWord();
    delta(r, s, 'b');
    delta(r, s, 'c');
    s.running = false;
    s.messages.push({ role: 'assistant', text: 'abc' });
    // Only "b" is replayed and "c" is lost. The shown text stays "ab", and the closing event takes
    // "abc" from the history because the session no longer runs.
    r.engineWs.answer('session.events.since', { events: [s.log[1]], truncated: true });
    await r.finish(log);
    expect(log.text).toBe('ab');
    expect(log.last).toEqual(new TurnFinished('abc', true, false));
  });

  it('ends from the history a turn whose closing frame came broken on a socket that stays open', async () => {
    const { r, s, log } = await submitted();
    await settle(10);
    delta(r, s, 'a');
    await log.waitFor('TextDelta');
    // The engine is done and says so in its history, but its last frame is cut short.
    s.running = false;
    s.messages.push({ role: 'assistant', text: 'all of it' });
    // Cut inside a string, so the frame cannot be parsed and its sequence number never reaches the
    // turn. Nothing on the socket tells of the end.
    r.engineWs.sendRaw(`{"method":"event","params":{"type":"message.complete","session_id":"${s.runtimeId}","seq":${s.seq + 1},"payload":{"text":"all of`);
    await r.advanceUntil(() => log.done, 1000, 120, 'the end of the turn');
    expect(log.last).toEqual(new TurnFinished('all of it', true, false));
    // Still the first connection: the end was found without a reconnect.
    expect(r.engineWs.connections).toBe(1);
  });

  it('ends from the history the turn after one whose prompt the engine refused, when its closing frame came broken', async () => {
    const r = (rig = await turnRig());
    const { sessionId, engineSession: s } = await r.open();
    // The refusal meets the first prompt, which ends that turn with the engine's own code. The
    // second turn must still find its answer in the history of the same session.
    r.engineWs.refuse('prompt.submit', -32000, 'context_too_long');
    const refused = follow(r.backend.send(sessionId, 'first', []));
    await r.finish(refused);
    expect(refused.last).toEqual(new TurnFailed(false, 'context_too_long', 'context_too_long'));
    const log = follow(r.backend.send(sessionId, 'second', []));
    await r.engineWs.waitForCall('prompt.submit', (c) => c.params.text === 'second');
    await settle(10);
    delta(r, s, 'a');
    await log.waitFor('TextDelta');
    s.running = false;
    s.messages.push({ role: 'assistant', text: 'all of it' });
    r.engineWs.sendRaw(`{"method":"event","params":{"type":"message.complete","session_id":"${s.runtimeId}","seq":${s.seq + 1},"payload":{"text":"all of`);
    await r.advanceUntil(() => log.done, 1000, 120, 'the end of the turn');
    expect(log.last).toEqual(new TurnFinished('all of it', true, false));
  });

  it('ignores binary, non-JSON, array and malformed frames', async () => {
    const { r, s, log } = await submitted();
    delta(r, s, 'a');
    r.engineWs.sendRaw(new Uint8Array([0x7b, 0x22, 0xff, 0x00]));
    r.engineWs.sendRaw('not json at all {');
    r.engineWs.sendRaw('[{"method":"event","params":{"type":"message.delta","session_id":"x"}}]');
    r.engineWs.sendRaw('{"method":"event","params":["message.delta"]}');
    // The session id is the right one, so here it is the types of the sequence number and the
    // payload that make the frame unusable.
    r.engineWs.sendRaw(JSON.stringify({ method: 'event', params: { type: 'message.delta', session_id: s.runtimeId, seq: 'nine', payload: 'text' } }));
    r.engineWs.sendRaw(JSON.stringify({ jsonrpc: '2.0', id: 'm999', result: {} }));
    // Sent after the broken frames, to show that the connection still carries the turn and that
    // its count of events was not disturbed.
    delta(r, s, 'b');
    r.engineWs.emitSession(s.runtimeId, 'message.complete', { text: 'ab' });
    await r.finish(log);
    expect(log.text).toBe('ab');
    expect(log.last).toEqual(new TurnFinished('ab', true, false));
    expect(r.engineWs.connections).toBe(1);
  });
});

describe('a sign-out during a turn', () => {
  it.each([
    ['a turn file', false],
    ['a chat file', true],
  ])('stops %s\'s upload at once, and ends the turn quietly', async (_, chatFiles) => {
    const r = (rig = await turnRig({ engine: { sessionMode: chatFiles ? 'chat' : 'agent' } }));
    const { sessionId } = await r.open();
    // The session's mode decides the upload route, so the two rows run through different upload
    // code.
    const route = chatFiles ? '/web-app/api/chat-files/upload' : '/web-app/engine/api/files/upload-stream';
    r.gateway.script.answer({ method: 'POST', path: route, silent: true });
    const log = follow(r.backend.send(sessionId, 'hello', [file('f.bin', 'x', 'application/octet-stream')]));
    await r.gateway.waitForRequest((q) => q.path === route);
    await r.backend.signOut();
    // No time passes here: a stalled upload would end only after its stall time.
    await until(() => log.done, 5000, 'the end of the turn');
    expect(r.gateway.requestsTo(route)).toHaveLength(1);
    // Ending quietly means that the log closes without a closing event of either kind.
    expect(log.of('TurnFinished').length + log.of('TurnFailed').length).toBe(0);
  });

  it.each([
    ['a turn file', false],
    ['a chat file', true],
  ])('ends the session when %s\'s upload is answered 401, and does not call the file refused', async (_, chatFiles) => {
    const r = (rig = await turnRig({ engine: { sessionMode: chatFiles ? 'chat' : 'agent' } }));
    const { sessionId } = await r.open();
    const route = chatFiles ? '/web-app/api/chat-files/upload' : '/web-app/engine/api/files/upload-stream';
    r.gateway.script.answer({ method: 'POST', path: route, status: 401, json: { error: { code: 'unauthorized', message: 'Session expired' } } });
    const log = follow(r.backend.send(sessionId, 'hello', [file('f.bin', 'x', 'application/octet-stream')]));
    // Also stops when a prompt goes out, so that a turn wrongly sent on without its file fails at
    // the assertions below and not by running out of time.
    await r.advanceUntil(() => log.done || r.engineWs.callsOf('prompt.submit').length > 0, 1000, 400, 'the end of the turn or its prompt');
    expect(log.of('TurnFailed').map((f) => f.code)).toEqual(['signed_out']);
    expect(log.of('StatusNote')).toHaveLength(0);
    expect(r.session.token).toBeNull();
    expect(r.engineWs.callsOf('prompt.submit')).toHaveLength(0);
  });

  it('sends the previous account\'s file no more once its upload stalled, and ends the turn quietly', async () => {
    const r = (rig = await turnRig());
    const { sessionId } = await r.open();
    r.gateway.script.answer({ method: 'POST', path: '/web-app/engine/api/files/upload-stream', silent: true });
    const log = follow(r.backend.send(sessionId, 'hello', [file('f.bin', 'x', 'application/octet-stream')]));
    await r.gateway.waitForRequest((q) => q.path === '/web-app/engine/api/files/upload-stream');
    await r.backend.signOut();
    // Unlike the first sign-out test, time moves on here until the turn is done. A retry of the
    // upload in that span would raise the request count above one.
    await r.advanceUntil(() => log.done, 1000, 120, 'the end of the turn');
    expect(r.gateway.requestsTo('/web-app/engine/api/files/upload-stream')).toHaveLength(1);
    expect(log.of('TurnFinished').length + log.of('TurnFailed').length).toBe(0);
  });
});
