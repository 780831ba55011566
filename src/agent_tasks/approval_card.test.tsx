// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApprovalRequested, ClarifyRequested } from '../data/chat_event.ts';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { TaskDecisionCard, TaskQuestionCard } from './approval_card.tsx';
import { TaskState, type AgentTask } from './task_models.ts';
import { quotaPreferences } from '../platform/preferences_test_kit.ts';
import { STasksG } from './task_strings.ts';
import { CountingStore, engineRig, type EngineRig } from './task_test_kit.ts';

// The tests compare exact English sentences. The language is shared by the whole module graph, so
// it goes back to Arabic after each test, once the mounted cards are gone.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Starts a task and lets the fake cloud's latest stream ask for approval under the id r1, so the
 * returned task already carries a decision. The recorded calls below name that id and the session
 * s1.
 */
async function waiting(r: EngineRig, description: string, command: string | null = null): Promise<AgentTask> {
  r.engine.bindAccount('a1');
  const task = (await r.engine.start('Do the job'))!;
  r.cloud.last.out.add(new ApprovalRequested(description, command, 'r1'));
  return task;
}

/**
 * The card's clock and timers are the rig's own fake time, so advancing it moves the card's age,
 * its stale limit and the dialog together.
 */
function mount(r: EngineRig, task: AgentTask, question = false) {
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={r.time} animator={new RecordingAnimator()}>
      {question ? <TaskQuestionCard task={task} engine={r.engine} /> : <TaskDecisionCard task={task} engine={r.engine} clock={r.time} timers={r.time} />}
    </DsTestRoot>,
  );
}

/**
 * Gives pending promises and short animations 400 ms of fake time inside act. A snack bar is asked
 * to stay 3000 ms, so its text can still be read after one call.
 */
const settle = async (r: EngineRig) => {
  await act(async () => {
    await r.time.advance(400);
  });
};

describe('TaskDecisionCard', () => {
  it('a command step sends at once, without a dialog or the stays-in-app note', async () => {
    const r = engineRig();
    const task = await waiting(r, 'Build the site', 'npm run build');
    mount(r, task);
    expect(screen.getByTestId('task-command').textContent).toBe('npm run build');
    expect(screen.queryByTestId('task-stays-in-app')).toBeNull();
    fireEvent.click(screen.getByTestId('task-approve-' + task.id));
    await settle(r);
    expect(screen.queryByTestId('task-confirm-dialog')).toBeNull();
    expect(r.cloud.calls).toContain('approve s1 true r1');
  });

  // The amount of 99,000 IQD stands against a cap of 25,000. Declining spends nothing, so it must
  // still go through while Allow once is off.
  it('over the cap: the line shows, Allow once is off, Decline works, no stays-in-app note', async () => {
    const r = engineRig();
    const task = await waiting(r, 'Pay 99,000 IQD for the tickets');
    mount(r, task);
    expect(screen.getByTestId('task-over-cap').textContent).toBe('This is over your per-task cap (25,000 IQD). It cannot be approved unless you raise the cap.');
    expect(screen.queryByTestId('task-stays-in-app')).toBeNull();
    expect((screen.getByTestId('task-approve-' + task.id) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('task-deny-' + task.id));
    await settle(r);
    expect(r.cloud.calls).toContain('approve s1 false r1');
  });

  it('turns to its re-check state on its own after 600 s; "Check now" that finds the request waiting makes it ready again', async () => {
    const r = engineRig();
    const task = await waiting(r, 'Send the report');
    mount(r, task);
    expect(screen.queryByTestId('task-recheck-' + task.id)).toBeNull();
    // The limit is 600 s and the card's timer fires one second after it, so 601,000 ms is the
    // first moment at which the card redraws by itself.
    await act(async () => {
      await r.time.advance(601_000);
    });
    expect(screen.getByTestId('task-stale')).not.toBeNull();
    expect((screen.getByTestId('task-approve-' + task.id) as HTMLButtonElement).disabled).toBe(true);
    // The fake cloud now lists the same request id as still pending, which is what the re-check
    // needs to find before the card becomes ready again.
    r.cloud.pendingList = [new ApprovalRequested('Send the report', null, 'r1')];
    fireEvent.click(screen.getByTestId('task-recheck-' + task.id));
    await settle(r);
    expect(screen.getByTestId('snack-bar').textContent).toBe('It is still waiting for you');
    expect(screen.queryByTestId('task-recheck-' + task.id)).toBeNull();
    expect((screen.getByTestId('task-approve-' + task.id) as HTMLButtonElement).disabled).toBe(false);
  });

  it('a lost task offers only reconnecting', async () => {
    const r = engineRig();
    const task = await waiting(r, 'Send the report');
    // The state is set by hand before mounting, so the first render already sees the lost task.
    // The approval row is then replaced altogether, not merely disabled.
    task.state = TaskState.unknown;
    mount(r, task);
    expect(screen.getByTestId('task-offline')).not.toBeNull();
    expect(screen.getByTestId('task-retry-' + task.id)).not.toBeNull();
    expect(screen.queryByTestId('task-approve-' + task.id)).toBeNull();
  });

  it('a new request while the dialog is open: Yes sends nothing and says the request no longer waits', async () => {
    const r = engineRig();
    const task = await waiting(r, 'Pay 5000 iqd');
    mount(r, task);
    fireEvent.click(screen.getByTestId('task-approve-' + task.id));
    await settle(r);
    expect(screen.getByTestId('task-confirm-dialog')).not.toBeNull();
    // The dialog was opened for r1 and keeps that request's nonce. The card redraws for r2 behind
    // it, so the Yes below speaks for a request that is gone.
    act(() => r.cloud.last.out.add(new ApprovalRequested('Pay 4000 iqd', null, 'r2')));
    fireEvent.click(screen.getByTestId('task-confirm-yes'));
    await settle(r);
    expect(r.cloud.calls.some((c) => c.startsWith('approve'))).toBe(false);
    expect(screen.getByTestId('snack-bar').textContent).toBe('That request is no longer waiting');
  });

  it('the same request id re-sent with a larger amount while the dialog is open: the card shows the new text and Yes sends nothing', async () => {
    const r = engineRig();
    const task = await waiting(r, 'Pay $5 for the parking');
    mount(r, task);
    // The rate behind these lines is 1,310 IQD to the dollar: 5 gives 6,550 and 15 gives 19,650.
    // Both stay under the cap of 25,000, so it is not the cap that stops the Yes below.
    expect(screen.getByTestId('task-amount').textContent).toBe('Amount: $5 (about 6,550 IQD)');
    fireEvent.click(screen.getByTestId('task-approve-' + task.id));
    await settle(r);
    expect(screen.getByTestId('task-confirm-dialog').textContent).toContain('Pay $5 for the parking');
    // The id is r1 again, so comparing ids alone would let a Yes given to $5 approve $15. The
    // decision has to be told apart by its nonce.
    act(() => r.cloud.last.out.add(new ApprovalRequested('Pay $15 for the parking', null, 'r1')));
    expect(screen.getByTestId('task-decision-' + task.id).textContent).toContain('Pay $15 for the parking');
    expect(screen.getByTestId('task-amount').textContent).toBe('Amount: $15 (about 19,650 IQD)');
    fireEvent.click(screen.getByTestId('task-confirm-yes'));
    await settle(r);
    expect(r.cloud.calls.some((c) => c.startsWith('approve'))).toBe(false);
    expect([task.spentIqd, screen.getByTestId('snack-bar').textContent]).toEqual([0, 'That request is no longer waiting']);
  });
});

describe('TaskDecisionCard over a full phone storage', () => {
  it.each(['ar', 'en'] as const)('in %s, Yes on a spending step sends nothing, says so, and the card still waits', async (lang) => {
    setCurrentLanguage(lang);
    const { storage, preferences } = await quotaPreferences();
    const r = engineRig({ store: new CountingStore(preferences) });
    const task = await waiting(r, 'Pay 5000 iqd');
    mount(r, task);
    // The storage fills up only after the task waits and the card is mounted, so the write that
    // fails is the one belonging to the decision.
    storage.full = true;
    fireEvent.click(screen.getByTestId('task-approve-' + task.id));
    await settle(r);
    fireEvent.click(screen.getByTestId('task-confirm-yes'));
    await settle(r);
    expect(r.cloud.calls.some((c) => c.startsWith('approve'))).toBe(false);
    expect(screen.getByTestId('snack-bar').textContent).toBe(new STasksG(lang).decisionNotSaved);
    // Nothing is counted as spent and Allow once is on again, so the user can free some space and
    // tap once more.
    expect([task.spentIqd, (screen.getByTestId('task-approve-' + task.id) as HTMLButtonElement).disabled]).toEqual([0, false]);
  });
});

describe('TaskQuestionCard', () => {
  it('a code question shows the answer hidden in its confirmation and sends only after Yes', async () => {
    const r = engineRig();
    r.engine.bindAccount('a1');
    const task = (await r.engine.start('Sign me in'))!;
    r.cloud.last.out.add(new ClarifyRequested('c1', 'What is the verification code?'));
    mount(r, task, true);
    fireEvent.change(screen.getByTestId('task-answer-' + task.id), { target: { value: '123456' } });
    fireEvent.click(screen.getByTestId('task-answer-send'));
    await settle(r);
    // The card shows the typed code as bullets only. Their number is fixed in the card and merely
    // happens to equal the six digits typed here.
    expect(screen.getByTestId('task-confirm-answer').textContent).toContain('→ ••••••');
    expect(r.cloud.calls.some((c) => c.startsWith('answer'))).toBe(false);
    fireEvent.click(screen.getByTestId('task-confirm-yes'));
    await settle(r);
    // The closing null is the question id: this request lists no separate questions, so the card
    // passes none.
    expect(r.cloud.calls).toContain('answer s1 c1 123456 null');
  });

  it('a blank answer is not sent', async () => {
    const r = engineRig();
    r.engine.bindAccount('a1');
    const task = (await r.engine.start('Plan'))!;
    r.cloud.last.out.add(new ClarifyRequested('c1', 'Which day?'));
    mount(r, task, true);
    // The send button stays enabled for blank text, so this reaches the card's own check, which
    // trims the answer before deciding whether there is anything to send.
    fireEvent.change(screen.getByTestId('task-answer-' + task.id), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('task-answer-send'));
    await settle(r);
    expect(r.cloud.calls.some((c) => c.startsWith('answer'))).toBe(false);
  });
});
