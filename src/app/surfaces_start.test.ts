import { describe, expect, it } from 'vitest';
import { AgentTasksHost, DecisionOutcome, TaskState } from '../agent_tasks/index.ts';
import { engineRig } from '../agent_tasks/task_test_kit.ts';
import { surfaceTasksOf } from './surfaces_start.ts';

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
