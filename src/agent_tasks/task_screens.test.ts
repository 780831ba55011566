/*
 * Checks the plain functions and values behind the task screens without rendering anything.
 * Hand-built tasks go in, and the tests compare how they are split into sections, which step
 * supplies the current action line, how far spending has come against a cap and how a time reads
 * as a clock. No state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { STasksG } from './task_strings.ts';
import { AgentTask, StepKind, TaskState, TaskStep, TaskTarget } from './task_models.ts';
import { taskSections } from './tasks_screen.tsx';
import { clockOf, currentActionLine } from './task_detail_screen.tsx';
import { SpendInfo } from './tasks_controller.ts';

function task(id: string, state: TaskState, steps: TaskStep[] = []): AgentTask {
  return new AgentTask(id, 'goal ' + id, TaskTarget.cloud, 1000, { state, steps });
}

describe('taskSections', () => {
  it('lists a task waiting on a request it does not know among the running tasks, once', () => {
    const asked = task('a', TaskState.needsAnswer);
    const approval = task('b', TaskState.needsApproval);
    const run = task('c', TaskState.running);
    const done = task('d', TaskState.done);
    const lost = task('e', TaskState.unknown);
    const tasks = [asked, approval, run, done, lost];
    const engine = {
      tasks,
      queue: [{ task: lost, at: 5 }],
      running: [run],
      ended: [done, lost],
    };
    // Task e is both queued and ended; the queue wins, so it appears only as waiting. Tasks a and
    // b need the user by their state but have no queue entry, so they fall in with the running
    // ones and are not lost.
    const s = taskSections(engine);
    expect(s.waiting.map((t) => t.id)).toEqual(['e']);
    expect(s.running.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(s.ended.map((t) => t.id)).toEqual(['d']);
    // Sorting the three sections together catches a task that is missing as well as one listed
    // twice.
    const all = [...s.waiting, ...s.running, ...s.ended].map((t) => t.id).sort();
    expect(all).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe.each(['ar', 'en'])('currentActionLine (%s)', (lang) => {
  const s = STasksG.of(lang);
  // A finished step and a blank status both yield to an older step that still says something. With
  // none left, or once the task has ended, the idle line for the state is used.
  it.each([
    ['a finished tool over an older thinking step shows the thinking', TaskState.running, [new TaskStep(StepKind.thinking, '', 1), new TaskStep(StepKind.tool, 'web', 2, true)], StepKind.thinking],
    ['a blank status is passed over', TaskState.running, [new TaskStep(StepKind.tool, 'web', 1), new TaskStep(StepKind.status, '  ', 2)], StepKind.tool],
    ['no fitting step gives the idle line', TaskState.running, [new TaskStep(StepKind.started, '', 1)], null],
    ['an ended task gives the idle line', TaskState.done, [new TaskStep(StepKind.thinking, '', 1)], null],
  ])('%s', (_name, state, steps, kind) => {
    const t = task('x', state, steps);
    const expected = kind === null ? s.currentActionIdle(state) : s.stepLabel(steps.find((st) => st.kind === kind)!);
    expect(currentActionLine(s, t)).toBe(expected);
  });
});

describe('SpendInfo', () => {
  // The fraction stops at 1, so 30,000 of 25,000 gives 1 and not 1.2. A cap of 0 avoids dividing
  // by zero: nothing spent gives 0, anything spent gives 1, and neither counts as exhausted.
  it.each([
    [0, 25000, 0, false],
    [12500, 25000, 0.5, false],
    [25000, 25000, 1, true],
    [30000, 25000, 1, true],
    [0, 0, 0, false],
    [1, 0, 1, false],
  ])('spent %i of cap %i: fraction %d, exhausted %s', (spentIqd, capIqd, fraction, exhausted) => {
    const info = new SpendInfo(spentIqd, capIqd);
    expect(info.fraction).toBe(fraction);
    expect(info.exhausted).toBe(exhausted);
  });
});

describe('clockOf', () => {
  it.each([
    [new Date(2025, 2, 7, 9, 5).getTime(), '09:05'],
    [new Date(2025, 2, 7, 0, 0).getTime(), '00:00'],
    [new Date(2025, 2, 7, 23, 59).getTime(), '23:59'],
  ])('%i reads %s', (at, text) => {
    expect(clockOf(at)).toBe(text);
  });
});
