// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NetworkException } from '../../core/failures.ts';
import type { ClarifyAnswer } from '../../data/backend.ts';
import { ClarifyResponse } from '../../data/backend.ts';
import { ClarifyQuestion, ClarifyRequested } from '../../data/chat_event.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { chatRig, FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { ClarificationPanel, clarifyPanelMaxHeight, questionValue, toggleChoice, type QuestionInput } from './clarify_panel.tsx';

// The assertions below compare English text such as 'Send answer', so the language has to be set
// before a panel renders.
beforeEach(() => setCurrentLanguage('en'));
// Unmounting comes first, so no panel is still on screen when the language changes, and the next
// test finds each test id once.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Only the middle question has choices, so chips exist at index 1 alone, while indexes 0 and 2 can
 * be answered only by typing.
 */
const three = [new ClarifyQuestion('q1', 'Colour?'), new ClarifyQuestion('q2', 'Size?', ['S', 'M', 'L']), new ClarifyQuestion('q3', 'When?')];

/**
 * Brings a real chat to the point where it waits for answers, then renders the panel over it. The
 * message is sent first and time advanced by 0, so that a turn exists whose stream can carry the
 * request. The request then gets 50 ms to reach the controller before rendering. The turn is never
 * ended here, so the send promise is handed back instead of awaited.
 */
async function asked(request: ClarifyRequested) {
  const backend = new FakeBackend();
  const rig = chatRig(backend);
  const sending = rig.chat.send('make me a shirt');
  await rig.time.advance(0);
  backend.lastTurn.stream.add(request);
  await rig.time.advance(50);
  const view = render(
    <DsTestRoot frames={new FakeFrames()} timers={rig.time} animator={new RecordingAnimator()}>
      <ClarificationPanel chat={rig.chat} />
    </DsTestRoot>,
  );
  // Delivery runs on the rig's time, and its notifications update React state. Advancing inside
  // act applies those updates before the next assertion reads the page.
  const settle = () =>
    act(async () => {
      await rig.time.advance(100);
    });
  return { ...rig, view, sending, settle };
}

function answerOf(c: { args: unknown[] }): ClarifyAnswer {
  return c.args[0] as ClarifyAnswer;
}

describe('ClarificationPanel', () => {
  it('after two of three answers were acknowledged and the third failed, a retry sends only the third', async () => {
    const { chat, backend, settle } = await asked(new ClarifyRequested('c1', '', [], false, three));
    // Makes the failure happen once: the first q3 call clears it and throws, so the same question
    // succeeds on the retry.
    let failThird = true;
    // Each response lists the question ids still open: q2 and q3 after the first answer, q3 after
    // the second, none after the last. The exception for q3 therefore arrives when two answers are
    // already acknowledged.
    backend.clarifyAnswers = (a) => {
      if (a.questionId === 'q1') return new ClarifyResponse(false, ['q2', 'q3']);
      if (a.questionId === 'q2') return new ClarifyResponse(false, ['q3']);
      if (failThird) {
        failThird = false;
        throw new NetworkException('connectionReset');
      }
      return new ClarifyResponse(false, []);
    };
    expect(screen.getByTestId('clarify-title').textContent).toBe('Question (3)');
    expect(screen.getByTestId('clarify-send')).toHaveProperty('disabled', true);
    // The spaces around the word are deliberate: the call expected below carries 'red', which
    // shows that the value is trimmed before sending.
    fireEvent.change(screen.getByTestId('clarify-field-0'), { target: { value: ' red ' } });
    // The test id holds the question index and then the choice index, so 1-2 is the third choice
    // of the second question, 'L'.
    fireEvent.click(screen.getByTestId('clarify-chip-1-2'));
    fireEvent.change(screen.getByTestId('clarify-field-2'), { target: { value: 'tomorrow' } });
    expect(screen.getByTestId('clarify-send')).toHaveProperty('disabled', false);

    fireEvent.click(screen.getByTestId('clarify-send'));
    await settle();
    // One press makes a separate call for each question, in the order of the questions, and the
    // failing q3 call is recorded too.
    expect(backend.callsOf('respondClarify').map((c) => [answerOf(c).questionId, answerOf(c).answer])).toEqual([
      ['q1', 'red'],
      ['q2', 'L'],
      ['q3', 'tomorrow'],
    ]);
    expect(screen.getByTestId('clarify-delivery-failed')).toBeTruthy();
    expect(screen.getByTestId('clarify-received-0').textContent).toContain('Answer received');
    expect(screen.getByTestId('clarify-received-1').textContent).toContain('Answer received');
    // The failed question keeps what was typed, and the button is live again.
    expect((screen.getByTestId('clarify-field-2') as HTMLTextAreaElement).value).toBe('tomorrow');
    expect(screen.getByTestId('clarify-send')).toHaveProperty('disabled', false);

    fireEvent.click(screen.getByTestId('clarify-send'));
    await settle();
    const calls = backend.callsOf('respondClarify');
    // Three calls came from the first press and one from the retry. A total of six would mean that
    // the acknowledged answers were sent again, so index 3 must be q3 alone.
    expect(calls).toHaveLength(4);
    expect([answerOf(calls[3]!).questionId, answerOf(calls[3]!).answer]).toEqual(['q3', 'tomorrow']);
    expect(chat.clarify).toBeNull();
    expect(screen.queryByTestId('clarify-panel')).toBeNull();
  });

  it('names a single question plainly and sends its text without a question id', async () => {
    // With no question list the request still yields one item, which is why field 0 exists. The
    // title and the button take their singular wording from the empty list.
    const { backend, settle } = await asked(new ClarifyRequested('c2', 'Which one?'));
    backend.clarifyAnswers = () => new ClarifyResponse(false, null);
    expect(screen.getByTestId('clarify-title').textContent).toBe('Question');
    expect(screen.getByTestId('clarify-field-0').getAttribute('placeholder')).toBe('Answer');
    expect(screen.getByTestId('clarify-send').textContent).toContain('Send answer');
    // Three spaces trim to an empty value, so the question counts as unanswered and the button
    // stays disabled.
    fireEvent.change(screen.getByTestId('clarify-field-0'), { target: { value: '   ' } });
    expect(screen.getByTestId('clarify-send')).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByTestId('clarify-field-0'), { target: { value: 'the blue one' } });
    fireEvent.click(screen.getByTestId('clarify-send'));
    await settle();
    // A request without a question list has no id to report, so the backend must receive null and
    // not an id made up for the panel's own use.
    expect(answerOf(backend.callsOf('respondClarify')[0]!)).toMatchObject({ questionId: null, answer: 'the blue one' });
  });

  it('typing clears the picked chips and picking clears the typed text', async () => {
    await asked(new ClarifyRequested('c3', '', [], false, [new ClarifyQuestion('q1', 'Size?', ['S', 'M'])]));
    expect(screen.getByTestId('clarify-title').textContent).toBe('Question (1)');
    expect(screen.getByTestId('clarify-field-0').getAttribute('placeholder')).toBe('Or write your answer…');
    fireEvent.click(screen.getByTestId('clarify-chip-0-0'));
    expect(screen.getByTestId('clarify-chip-0-0').getAttribute('aria-pressed')).toBe('true');
    // Typing 'XL' must release chip 'S'. The pick of 'M' that follows must in turn empty the
    // field, so both directions are covered on the same question.
    fireEvent.change(screen.getByTestId('clarify-field-0'), { target: { value: 'XL' } });
    expect(screen.getByTestId('clarify-chip-0-0').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByTestId('clarify-chip-0-1'));
    expect((screen.getByTestId('clarify-field-0') as HTMLTextAreaElement).value).toBe('');
  });

  it('shows the expired notice until it is closed', async () => {
    const { chat, backend, settle } = await asked(new ClarifyRequested('c4', 'Sure?'));
    // The first argument marks the request as expired. The panel then gives way to the notice,
    // which stays until its close button clears the problem in the chat.
    backend.clarifyAnswers = () => new ClarifyResponse(true, null);
    fireEvent.change(screen.getByTestId('clarify-field-0'), { target: { value: 'yes' } });
    fireEvent.click(screen.getByTestId('clarify-send'));
    await settle();
    expect(screen.getByTestId('clarify-expired').textContent).toContain('This question expired. Your answer was not confirmed.');
    fireEvent.click(screen.getByTestId('clarify-expired-close'));
    expect(chat.clarifyProblem).toBeNull();
    expect(screen.queryByTestId('clarify-expired')).toBeNull();
  });
});

describe('the values of a question', () => {
  // Builds an input directly, without rendering, so the pure functions can be checked on their
  // own.
  const input = (text: string, ...picked: string[]): QuestionInput => ({ text, selected: new Set(picked) });

  it('sends a multi-select answer as a JSON list in the order of the choices', () => {
    const q = new ClarifyQuestion('q', 'Which?', ['a', 'b', 'c'], true);
    // The picks are made in the order b, a, and the set keeps that order. The expected '["a","b"]'
    // shows that the result follows the question's choices instead.
    const i = input('');
    toggleChoice(q, i, 'b');
    toggleChoice(q, i, 'a');
    expect(questionValue(q, i)).toBe('["a","b"]');
  });

  it('keeps only the last chip of a single-choice question', () => {
    const q = new ClarifyQuestion('q', 'Which?', ['a', 'b']);
    const i = input('typed');
    toggleChoice(q, i, 'a');
    toggleChoice(q, i, 'b');
    expect([...i.selected]).toEqual(['b']);
    expect(i.text).toBe('');
  });

  it('prefers the trimmed text and leaves blanks incomplete', () => {
    const q = new ClarifyQuestion('q', 'Which?', ['a']);
    // Text and a pick are both present here, a state the panel's own handlers do not produce. The
    // text wins, so 'x' is returned and not 'a'.
    expect(questionValue(q, input('  x ', 'a'))).toBe('x');
    expect(questionValue(q, input('   '))).toBe('');
  });

  // The rows cover the plain product (800 × 0.42 = 336), the room left by a keyboard (300 × 0.42 =
  // 126), the lower limit (42 raised to 120) and the upper one (840 cut to 340).
  it.each([
    [800, 0, 336],
    [800, 500, 126],
    [100, 0, 120],
    [2000, 0, 340],
  ])('holds the panel height for a %s px screen with a %s px keyboard at %s px', (h, inset, max) => {
    // The limit is a floating-point product, so it is compared for closeness and not for exact
    // equality.
    expect(clarifyPanelMaxHeight(h, inset)).toBeCloseTo(max);
  });
});
