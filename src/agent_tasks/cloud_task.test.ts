/*
 * Runs a cloud task through the real controller, driver and backend, with the test gateway's
 * engine socket at the far end. Each test starts a task, takes the session id from the submitted
 * prompt and then emits gateway events under that id. The events travel back through the backend
 * and change the task, so the tests wait for a state before they check it. The rig supplies the
 * controller's clock and timers too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { engineRig, type EngineRig } from '../../test_gateway/engine_ws_rig.ts';
import { settle } from '../../test_gateway/wait.ts';
import { Preferences } from '../platform/preferences.ts';
import { CloudTaskDriver } from './task_drivers.ts';
import { StepKind, TaskState, type AgentTask } from './task_models.ts';
import { PrefsTaskStore } from './task_store.ts';
import { AgentTasksController } from './tasks_controller.ts';

/*
 * Cloud tasks over the live backend and the test gateway's engine socket.
 */

let rig: EngineRig | null = null;
let engine: AgentTasksController | null = null;

// The controller is disposed before the rig, because it still uses the rig's backend, clock and
// timers. Both are set to null so that nothing carries over into the next test.
afterEach(async () => {
  engine?.dispose();
  engine = null;
  await rig?.close();
  rig = null;
});

/**
 * Looks before it moves the clock, so a state already reached costs no rig time. After 200 rounds
 * of 50 ms, 10 seconds of rig time, it throws with the name of what was missing.
 */
async function until(r: EngineRig, test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await settle(5);
    if (test()) return;
    await r.time.advance(50);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Sets the module's `rig` and `engine` as well, so that afterEach can close them even when a check
 * in here fails.
 */
async function cloudTask(goal: string): Promise<{ r: EngineRig; e: AgentTasksController; task: AgentTask; runtimeId: string }> {
  const r = (rig = await engineRig());
  const e = (engine = new AgentTasksController({
    cloud: new CloudTaskDriver(r.backend),
    computerPort: () => null,
    currentModel: () => null,
    store: new PrefsTaskStore(Preferences.memory()),
    clock: r.time,
    timers: r.time,
  }));
  e.bindAccount('acct_1');
  const task = (await r.drive(e.start(goal)))!;
  const submit = await r.engineWs.waitForCall('prompt.submit');
  expect(submit.params['text']).toBe(e.taskPrompt(goal));
  const runtimeId = submit.params['session_id'] as string;
  expect(task.sessionId).toBe(runtimeId);
  return { r, e, task, runtimeId };
}

describe('a cloud task on the test gateway', () => {
  it('runs to its result', async () => {
    const { r, e, task, runtimeId } = await cloudTask('Find three flights to Erbil');
    r.engineWs.emitSession(runtimeId, 'message.start');
    r.engineWs.emitSession(runtimeId, 'tool.start', { tool_id: 't1', name: 'web_search' });
    r.engineWs.emitSession(runtimeId, 'message.delta', { text: 'Found 3 flights.' });
    r.engineWs.emitSession(runtimeId, 'approval.request', { description: 'Book the 9:00 flight for $120', request_id: 'r1' });
    await until(r, () => task.state === TaskState.needsApproval, 'the approval');
    expect(e.attentionCount).toBe(1);
    expect(task.decision!.assessment.overCap).toBe(true);
    // The turn ends while the approval still waits. The task must finish all the same and stop
    // asking for attention.
    r.engineWs.emitSession(runtimeId, 'message.complete', { text: 'Found 3 flights.' });
    await until(r, () => task.state === TaskState.done, 'the end');
    expect([task.result, e.attentionCount, task.steps.at(-1)?.kind]).toEqual(['Found 3 flights.', 0, StepKind.finished]);
  });

  it('stops: the gateway is asked to interrupt, and the interrupted end keeps the task stopped', async () => {
    const { r, e, task, runtimeId } = await cloudTask('Tidy the workspace');
    r.engineWs.emitSession(runtimeId, 'message.start');
    await until(r, () => task.state === TaskState.running, 'the start');
    await r.drive(e.stop(task.id));
    const interrupt = await r.engineWs.waitForCall('session.interrupt');
    expect(interrupt.params['session_id']).toBe(runtimeId);
    expect(task.state).toBe(TaskState.stopped);
    r.engineWs.emitSession(runtimeId, 'approval.request', { description: 'Delete the cache', request_id: 'late' });
    r.engineWs.emitSession(runtimeId, 'message.complete', { text: '', status: 'interrupted' });
    // The second stopped step comes from the interrupted end, after the one for the stop itself.
    // Waiting for it means the late approval, emitted earlier, has had its chance to revive the
    // task.
    await until(r, () => task.steps.filter((s) => s.kind === StepKind.stopped).length === 2, 'the closing event');
    expect([task.state, task.decision, e.attentionCount]).toEqual([TaskState.stopped, null, 0]);
  });
});
