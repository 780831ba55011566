// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentTasksHost, DecisionOutcome, TaskState } from '../agent_tasks/index.ts';
import { engineRig } from '../agent_tasks/task_test_kit.ts';
import { FakeTime } from '../core/fake_time.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { NavigatorKey } from './navigator_key.tsx';
import { surfacesNavigatorOf, surfaceTasksOf } from './surfaces_start.ts';

// The task pages' code is a chunk of its own, refused as on a phone without network until `online`.
const chunk = vi.hoisted(() => ({ online: false }));
vi.mock('../agent_tasks/tasks_screen.tsx', () => {
  if (!chunk.online) throw new TypeError('Failed to fetch dynamically imported module');
  return {
    TaskDetailOfHost: ({ taskId }: { taskId: string }) => <p data-testid="task-detail">{taskId}</p>,
    AgentTasksScreen: () => <p data-testid="tasks-list" />,
    ApprovalsEntry: () => null,
  };
});

afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('the agent tasks as the surfaces see them', () => {
  it('before the engine has loaded there is no account, nothing waits and an answer is not delivered', async () => {
    const host = new AgentTasksHost(async () => engineRig().engine);
    const tasks = surfaceTasksOf(host);
    expect(tasks.accountId).toBeNull();
    expect(tasks.attentionCount).toBe(0);
    expect(tasks.byId('t1')).toBeNull();
    expect(await tasks.answer('t1', 'yes', null)).toBe(DecisionOutcome.failed);
  });

  it('once loaded and bound it reads the engine, and its changes reach the listeners', async () => {
    const rig = engineRig();
    const host = new AgentTasksHost(async () => rig.engine);
    const tasks = surfaceTasksOf(host);
    let heard = 0;
    tasks.addListener(() => heard++);
    host.bindAccount('acct_1');
    await host.load();
    expect(tasks.accountId).toBe('acct_1');
    const task = await rig.engine.start('Tidy the files');
    expect(tasks.byId(task!.id)?.state).toBe(TaskState.starting);
    expect(heard).toBeGreaterThan(0);
  });
});

describe('a task the surfaces open', () => {
  function mount() {
    setCurrentLanguage('en');
    const key = new NavigatorKey();
    function Probe() {
      const ctx = useDsContext();
      key.attach(ctx);
      return null;
    }
    render(
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} controllers={{ app: new MemoryAppController({}) }}>
        <Probe />
      </DsTestRoot>,
    );
    return surfacesNavigatorOf(key, new AgentTasksHost(async () => engineRig().engine));
  }

  // One case offline: the page's code stays once it has come.
  it('offline shows the retry, and opens the task once the code comes', async () => {
    const navigator = mount();
    act(() => navigator.openTask('t1'));
    expect((await screen.findByTestId('lazy-offline-retry')).textContent).toBe('Try again');
    chunk.online = true;
    fireEvent.click(screen.getByTestId('lazy-offline-retry'));
    expect((await screen.findByTestId('task-detail')).textContent).toBe('t1');
    expect(screen.queryByTestId('tasks-list')).toBeNull();
  });

  it.each([['t1'], ['task_0042'], ['a-b-c']])('a reply that could not be applied to %s opens that task\'s own page', async (taskId) => {
    chunk.online = true;
    const navigator = mount();
    act(() => navigator.openTask(taskId));
    expect((await screen.findByTestId('task-detail')).textContent).toBe(taskId);
    expect(screen.queryByTestId('tasks-list')).toBeNull();
  });
});
