/*
 * Runs AgentTasksController against MockBackend, with one FakeTime as clock and timers for both,
 * so the waits are simulated by advancing it. Both tests start a task, advance the time, answer
 * what the task is waiting for through the backend, and check the same task object again. One
 * follows a goal through two approvals and a question to its result; the other hands a waiting
 * task from a disposed engine to a new one.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MockBackend } from '../data/demo/mock_backend.ts';
import { Preferences } from '../platform/preferences.ts';
import { ActionRisk } from './approval_policy.ts';
import { CloudTaskDriver } from './task_drivers.ts';
import { StepKind, TaskState } from './task_models.ts';
import { PrefsTaskStore } from './task_store.ts';
import { AgentTasksController } from './tasks_controller.ts';

/**
 * Stubs that find nothing in any text, so no media request, control request or reminder is
 * reported whatever the goal says.
 */
const intents = {
  mediaIntent: () => 'none',
  classifyIntent: () => ({ kind: 'none', directAction: null, controlRequest: null }),
  parseReminder: () => null,
};

async function demo() {
  const time = new FakeTime();
  const backend = new MockBackend({ intents, clock: time, timers: time });
  await backend.completeSignIn('');
  const preferences = Preferences.memory();
  // Two calls imitate an app restart: the engines are separate objects but share the backend, the
  // preferences and the time. The account name must be the same for both.
  const make = () => {
    const engine = new AgentTasksController({ cloud: new CloudTaskDriver(backend), computerPort: () => null, currentModel: () => null, store: new PrefsTaskStore(preferences), clock: time, timers: time });
    engine.bindAccount('demo');
    return engine;
  };
  return { time, backend, make };
}

describe('a task on the demo backend', () => {
  it.each([
    ['احجز تذكرة للبصرة', 'بالعربي', 'تم (تجريبياً): جهزت الحجز. هذا عرض تجريبي وماكو دفع حقيقي. الملخص: بالعربي'],
    ['Book a train ticket to Basra', 'English', 'Done (demo): the booking is ready. This is a demo and nothing was paid. Summary: English'],
  ])('%s asks for a payment, a command and an answer, and ends done', async (goal, answer, result) => {
    const { time, backend, make } = await demo();
    const engine = make();
    const task = (await engine.start(goal))!;
    await time.advance(1000);
    expect(task.state).toBe(TaskState.needsApproval);
    const money = task.decision!;
    // The expected amount is 18 * 1310 = 23,580 dinars, which has to count as within the cap.
    expect([money.assessment.risk, money.assessment.amountIqd, money.assessment.overCap, money.assessment.allowFromNotification]).toEqual([ActionRisk.money, 18 * 1310, false, false]);
    expect(engine.attentionCount).toBe(1);

    await backend.respondApproval(task.sessionId!, 'once', money.request.requestId);
    await time.advance(1000);
    // Read the decision anew after the advance, because the command has its own request id; money
    // still holds the earlier request.
    const command = task.decision!;
    expect([command.assessment.risk, command.request.command !== null, command.assessment.allowFromNotification]).toEqual([ActionRisk.system, true, false]);

    await backend.respondApproval(task.sessionId!, 'once', command.request.requestId);
    await time.advance(1000);
    expect([task.state, task.question?.choices.includes(answer)]).toEqual([TaskState.needsAnswer, true]);

    await backend.respondClarify({ requestId: task.question!.requestId, answer, sessionId: task.sessionId! });
    await time.advance(1000);
    expect([task.state, task.result, task.problem, engine.attentionCount]).toEqual([TaskState.done, result, null, 0]);
    // The whole list is compared in order, so an extra, missing or moved step fails the test.
    expect(task.steps.map((s) => s.kind)).toEqual([
      StepKind.started,
      StepKind.thinking,
      StepKind.tool,
      StepKind.tool,
      StepKind.tool,
      StepKind.status,
      StepKind.approval,
      StepKind.approval,
      StepKind.question,
      StepKind.finished,
    ]);
  });

  it('a task saved while it waits is picked up again by the next run of the app', async () => {
    const { time, backend, make } = await demo();
    const first = make();
    const task = (await first.start('Summarise the notes and mail them'))!;
    await time.advance(1000);
    const nonce = task.decision!.nonce;
    first.dispose();

    const second = make();
    await time.advance(10);
    const again = second.byId(task.id)!;
    // Subtracting the 10 ms just advanced gives the moment the second engine was made, which
    // checkedAt must equal. The nonce must survive the restart unchanged.
    expect([again.state, again.decision?.nonce, again.decision?.checkedAt]).toEqual([TaskState.needsApproval, nonce, time.now() - 10]);
    expect(second.isAttached(task.id)).toBe(true);
    // Declining is not a failure: the task still ends as done, with a result that mentions the
    // skipped step.
    await backend.respondApproval(again.sessionId!, 'deny', again.decision!.request.requestId);
    await time.advance(1000);
    expect([again.state, again.result]).toEqual([TaskState.done, 'All right, I skipped the step you declined. The draft is saved if you need it.']);
  });
});
