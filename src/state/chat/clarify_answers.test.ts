/*
 * Drives submitClarify and answerApproval through a chat on a fake backend and checks what is
 * sent, what the chat keeps, and what it reports when delivery goes wrong. `asked` first brings a
 * clarify request into a running turn; a case that expects answers to go out then scripts the
 * acknowledgments through `clarifyAnswers`. The assertions read both the recorded backend calls
 * and the chat's state, so a change to the sending order or to the local bookkeeping shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { NetworkException } from '../../core/failures.ts';
import { ClarifyResponse } from '../../data/backend.ts';
import type { ClarifyAnswer } from '../../data/backend.ts';
import { ApprovalRequested, ClarifyQuestion, ClarifyRequested, TurnFinished } from '../../data/chat_event.ts';
import { ChatProblem, ClarifyProblem } from './chat_problem.ts';
import { chatRig, FakeBackend } from './chat_test_kit.ts';

const qs = [new ClarifyQuestion('q1', 'Colour?'), new ClarifyQuestion('q2', 'Size?'), new ClarifyQuestion('q3', 'When?')];

/**
 * Returns while the turn is still open. `sending` sits inside an object, so awaiting `asked` does
 * not also await the send.
 */
async function asked(request: ClarifyRequested) {
  const backend = new FakeBackend();
  const rig = chatRig(backend);
  const sending = rig.chat.send('make me a shirt');
  // Lets the send get far enough to open its turn, which the next line reads as `lastTurn`.
  await rig.time.advance(0);
  backend.lastTurn.stream.add(request);
  return { ...rig, sending };
}

describe('submitClarify', () => {
  it('sends only the unanswered questions of a batch, each with its id', async () => {
    const { chat, backend } = await asked(new ClarifyRequested('c1', '', [], false, qs, new Map([['q1', 'red']])));
    const seen: string[][] = [];
    let left = ['q2', 'q3'];
    backend.clarifyAnswers = (a: ClarifyAnswer) => {
      left = left.filter((id) => id !== a.questionId);
      // Taken before the response is returned, so it shows what had been stored when this answer
      // went out: q1 for the first call, q1 and q2 for the second.
      seen.push([...chat.clarify!.answers.keys()]);
      return new ClarifyResponse(false, left);
    };
    // The request already carries 'red' for q1, so the value given here is skipped and two calls
    // remain.
    expect(await chat.submitClarify({ q1: 'ignored', q2: 'L', q3: 'today' })).toBe(true);
    expect(backend.callsOf('respondClarify').map((c) => (c.args[0] as ClarifyAnswer).questionId)).toEqual(['q2', 'q3']);
    // The second answer went out after the first was acknowledged and shown.
    expect(seen[1]).toEqual(['q1', 'q2']);
    expect(chat.clarify).toBeNull();
    expect(chat.thinking).toBe(true);
  });

  it('answers a single question once without a question id', async () => {
    const { chat, backend } = await asked(new ClarifyRequested('c2', 'Which one?'));
    // A null list passes here because only a batch has its remaining questions checked.
    backend.clarifyAnswers = () => new ClarifyResponse(false, null);
    expect(await chat.submitClarify({ '': 'the blue one' })).toBe(true);
    expect((backend.callsOf('respondClarify')[0]!.args[0] as ClarifyAnswer).questionId).toBeNull();
  });

  it('refuses incomplete answers without a server call', async () => {
    const { chat, backend } = await asked(new ClarifyRequested('c3', '', [], false, qs));
    // The blank q2 is found before submission begins, so not even the valid q1 is sent.
    expect(await chat.submitClarify({ q1: 'a', q2: '   ', q3: 'c' })).toBe(false);
    expect(backend.callsOf('respondClarify')).toEqual([]);
    expect(chat.clarifySubmitting).toBe(false);
  });

  // Each row is the acknowledgment for q2, the second answer. All three make deliver throw, which
  // submitClarify turns into deliveryFailed.
  it.each([
    ['still lists the answered question', ['q1', 'q2', 'q3']],
    ['names an unknown question', ['q2', 'zz']],
    ['gives no list', null],
  ])('fails the delivery when the acknowledgment %s, keeping earlier answers', async (_name, remaining) => {
    const { chat, backend } = await asked(new ClarifyRequested('c4', '', [], false, qs));
    let n = 0;
    backend.clarifyAnswers = () => (n++ === 0 ? new ClarifyResponse(false, ['q2', 'q3']) : new ClarifyResponse(false, remaining));
    expect(await chat.submitClarify({ q1: 'a', q2: 'b', q3: 'c' })).toBe(false);
    expect(chat.clarifyProblem).toBe(ClarifyProblem.deliveryFailed);
    // q1 was stored before q2 went out; q2 is missing because its acknowledgment is checked before
    // the answer is merged.
    expect([...chat.clarify!.answers]).toEqual([['q1', 'a']]);
    expect(chat.clarifySubmitting).toBe(false);
    // A second submission sends only the rest.
    backend.clarifyAnswers = (a) => new ClarifyResponse(false, a.questionId === 'q2' ? ['q3'] : []);
    expect(await chat.submitClarify({ q2: 'b', q3: 'c' })).toBe(true);
  });

  it('drops an expired request', async () => {
    const { chat, backend } = await asked(new ClarifyRequested('c5', 'Sure?'));
    backend.clarifyAnswers = () => new ClarifyResponse(true, null);
    expect(await chat.submitClarify({ '': 'yes' })).toBe(false);
    expect(chat.clarify).toBeNull();
    expect(chat.clarifyProblem).toBe(ClarifyProblem.expired);
  });

  it('counts a last answer that completes the request when the turn finished meanwhile', async () => {
    const { chat, backend } = await asked(new ClarifyRequested('c6', 'Sure?'));
    backend.clarifyAnswers = () => {
      // Ends the turn while the answer is in flight. The text matters: a blank reply would count
      // as failed, and turnFinished would then record no pending request for the late answer to
      // match.
      backend.lastTurn.stream.add(new TurnFinished('ok, waiting for you', true, false));
      return new ClarifyResponse(false, []);
    };
    expect(await chat.submitClarify({ '': 'yes' })).toBe(true);
  });
});

describe('answerApproval', () => {
  it('does nothing without a pending approval', async () => {
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    await rig.chat.open();
    await rig.chat.answerApproval(true);
    expect(backend.callsOf('respondApproval')).toEqual([]);
  });

  it('clears the approval at once and sends once or deny', async () => {
    for (const [allow, choice] of [[true, 'once'], [false, 'deny']] as const) {
      const { chat, backend } = await asked(new ClarifyRequested('x', 'q'));
      backend.lastTurn.stream.add(new ApprovalRequested('Run it?', 'ls', 'a1'));
      // Not awaited yet, since the approval must be gone before the server replies.
      const answering = chat.answerApproval(allow);
      expect(chat.approval).toBeNull();
      await answering;
      expect(backend.callsOf('respondApproval')[0]!.args).toEqual([chat.sessionId, choice, 'a1']);
    }
  });

  it('brings the approval back when the answer could not be delivered', async () => {
    const { chat, backend } = await asked(new ClarifyRequested('x', 'q'));
    backend.lastTurn.stream.add(new ApprovalRequested('Run it?', 'ls', 'a1'));
    backend.failNext('respondApproval', new NetworkException('connectionReset'));
    await chat.answerApproval(true);
    // The approval returns only while the turn is streaming, which holds here because nothing
    // ended the stream.
    expect(chat.approval?.requestId).toBe('a1');
    expect(chat.problem).toBe(ChatProblem.offline);
  });
});
