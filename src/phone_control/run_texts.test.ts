import { describe, expect, it } from 'vitest';
import { ControlAction } from './control_action.ts';
import { RunOutcome, RunStep, StepKind } from './control_store.ts';
import { defaultMessage, failedMove, intentLine, outcomeForReason, undoGuidance, withMessageCount } from './run_texts.ts';

const step = (action: string, code: string) => new RunStep({ index: 1, at: 0, kind: StepKind.note, text: '', action, code });
const guidance = {
  sent: 'الرسائل اللي وافقت عليها انرسلت فعلاً، وتگدر تمسحها من المحادثة نفسها.',
  typed: 'النص اللي انكتب بالحقول مسودة: امسحه من الحقل إذا ما تريده. ما انرسل شي.',
  drafted: 'المسودة ما تنفذ إلا إذا ضغطت أنت. إذا ما تريدها سكّر الشاشة بدون إرسال أو حفظ.',
};

describe('the words of a run', () => {
  it('counts the replies sent, edited and skipped after the message', () => {
    expect(withMessageCount('S', 2, 0, 1)).toBe('S (انرسلت 2، تخطّيت 1)');
    expect(withMessageCount('', 0, 1, 0)).toBe('(عدّلت وبعثت بنفسك 1)');
    expect(withMessageCount('S', 0, 0, 0)).toBe('S');
  });

  it.each([
    ['expired', RunOutcome.expired],
    ['step_limit', RunOutcome.stepLimit],
    ['screen_off', RunOutcome.locked],
    ['user_touch', RunOutcome.userTookOver],
    ['left_allowed_app', RunOutcome.leftApp],
    ['replaced', RunOutcome.stopped],
    ['stopped', RunOutcome.stopped],
  ])('the reason %s ends %s', (reason, outcome) => {
    expect(outcomeForReason(reason).outcome).toBe(outcome);
  });

  it('gives the default messages of the outcomes', () => {
    expect([RunOutcome.done, RunOutcome.protectedScreen].map(defaultMessage)).toEqual(['تم.', 'انتهى التحكم.']);
  });

  it.each([
    ['declined', { kind: 'finish', outcome: RunOutcome.declined }],
    ['approval_unavailable', { kind: 'finish', outcome: RunOutcome.declined }],
    ['blocked_text', { kind: 'finish', outcome: RunOutcome.protectedScreen, message: '' }],
    ['handler_blocked', { kind: 'finish', outcome: RunOutcome.blocked }],
    ['not_enabled', { kind: 'end', reason: 'service_closed' }],
    ['user_touch', { kind: 'end', reason: 'user_touch' }],
    ['no_handler', { kind: 'refused', line: 'tap failed: no app on the phone can do this' }],
    ['value_mismatch', { kind: 'refused', line: 'tap failed: code value_mismatch' }],
  ])('a failing %s moves the run as expected', (code, move) => {
    expect(failedMove('tap', code)).toMatchObject(move);
  });

  it('writes an alarm with two-digit hour and minute', () => {
    const alarm = new ControlAction('set_alarm', new Map([['hour', 7], ['minute', 5]]), '');
    expect(intentLine(alarm, new Map())).toBe('جهّزت منبه 07:05');
  });

  it('gives the draft-text guidance alone for typing, and the sent guidance in its place once a message went', () => {
    expect(undoGuidance([step('type', 'performed')])).toEqual([guidance.typed]);
    expect(undoGuidance([step('type', 'performed'), step('confirm_send', 'performed')])).toEqual([guidance.sent]);
    expect(undoGuidance([step('tap', 'declined'), step('compose_sms', 'launched')])).toEqual([guidance.drafted]);
    expect(undoGuidance([])).toEqual([]);
  });
});
