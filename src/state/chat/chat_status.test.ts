/*
 * Checks when ChatStatus keeps the detail of a problem and when it replaces it. The two tables
 * first report a problem with a detail, then apply one transition and compare the fields; the last
 * tests cover reconnects and resends.
 */
import { describe, expect, it } from 'vitest';
import { ChatProblem, ConnectionStatus } from './chat_problem.ts';
import { ChatStatus } from './chat_status.ts';

function shown(s: ChatStatus) {
  return [s.status, s.problem, s.problemMessage];
}

describe('ChatStatus', () => {
  it.each([
    ['a raised problem', (s: ChatStatus) => s.raise(ChatProblem.notSent), ChatProblem.notSent],
    ['no problem while the turn goes', (s: ChatStatus) => s.lower(), null],
    ['a connect', (s: ChatStatus) => s.connecting(), null],
    ['a lost connection', (s: ChatStatus) => s.fail(ChatProblem.disconnected), ChatProblem.disconnected],
  ])('keeps the last detail through %s, which gives none', (_name, step, problem) => {
    // The steps of this table set or clear the problem alone, so 'engine_error' must still be
    // there.
    const s = new ChatStatus();
    s.report(ChatProblem.failedReply, 'engine_error');
    step(s);
    expect([s.problem, s.problemMessage]).toEqual([problem, 'engine_error']);
  });

  it.each([
    ['a failure with a problem of its own', (s: ChatStatus) => s.failWith(ChatProblem.planLimit), [ConnectionStatus.failed, ChatProblem.planLimit, null]],
    ['a refusal of the engine, on a working connection', (s: ChatStatus) => s.refused(ChatProblem.modelUnavailable, '-32602'), [ConnectionStatus.ready, ChatProblem.modelUnavailable, '-32602']],
    ['a resend', (s: ChatStatus) => s.resumed(), [ConnectionStatus.ready, null, null]],
    ['another account', (s: ChatStatus) => s.reset(), [ConnectionStatus.idle, null, null]],
  ])('replaces the detail with %s', (_name, step, after) => {
    const s = new ChatStatus();
    // Starts from failed, so that refused and resumed have to move the status to ready; report
    // does not touch it.
    s.failed();
    s.report(ChatProblem.upload, 'upload_cancelled');
    step(s);
    expect(shown(s)).toEqual(after);
  });

  it('clears on a reconnect only a problem of the connection', () => {
    const s = new ChatStatus();
    // serverBusy counts as a problem of the connection and goes with the reconnect, while tooLarge
    // below does not and stays with its file name.
    s.fail(ChatProblem.serverBusy);
    s.reconnected();
    expect(shown(s)).toEqual([ConnectionStatus.ready, null, null]);
    s.report(ChatProblem.tooLarge, 'big.pdf');
    s.failed();
    s.reconnected();
    expect(shown(s)).toEqual([ConnectionStatus.ready, ChatProblem.tooLarge, 'big.pdf']);
  });

  it('leaves a status other than failed as it is on a resend', () => {
    const s = new ChatStatus();
    // Only failed turns into ready on a resend, so queued and place 3 survive.
    s.progressed(ConnectionStatus.queued, 3);
    s.resumed();
    expect([s.status, s.queuePosition]).toEqual([ConnectionStatus.queued, 3]);
  });
});
