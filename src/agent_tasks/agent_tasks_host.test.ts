/*
 * Drives the host with loaders the test controls, one that fails on demand and one that stays
 * pending, around an engine from the test kit. Each test then checks what reaches that engine when
 * it arrives late.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../core/fake_time.ts';
import { ApprovalRequested } from '../data/chat_event.ts';
import { AgentTasksHost } from './agent_tasks_host.ts';
import { engineRig } from './task_test_kit.ts';

describe('the agent-task host', () => {
  it('keeps the account and the background for the engine, then follows it', async () => {
    const r = engineRig();
    let calls = 0;
    let fail = true;
    const host = new AgentTasksHost(async () => {
      calls++;
      if (fail) throw new Error('chunk not fetched');
      return r.engine;
    });
    // A failed load reaches its caller but is not final: binding the account below runs the loader
    // again, so the count ends at 2.
    await expect(host.load()).rejects.toThrow('chunk not fetched');
    host.setForeground(false);
    fail = false;
    // The next account change tries the load again.
    host.bindAccount('a1');
    await flushMicrotasks();
    expect([calls, host.controller, r.engine.accountId, r.engine.inForeground]).toEqual([2, r.engine, 'a1', false]);

    let heard = 0;
    host.addListener(() => heard++);
    const task = (await r.engine.start('g'))!;
    r.cloud.last.out.add(new ApprovalRequested('Send it', null, 'r'));
    expect(host.waiting).toEqual([task]);
    expect(heard).toBeGreaterThan(0);
    host.dispose();
    expect(r.engine.isDisposed).toBe(true);
  });

  it('shows nothing waiting before the engine came, and an engine that comes after the end is let go', async () => {
    const r = engineRig();
    let release!: () => void;
    const host = new AgentTasksHost(async () => {
      await new Promise<void>((res) => (release = res));
      return r.engine;
    });
    host.preload();
    expect(host.waiting).toEqual([]);
    // The loader is still pending here, so the engine reaches a host that has already ended. No
    // one else would dispose it, so the host must.
    host.dispose();
    release();
    await flushMicrotasks();
    expect(r.engine.isDisposed).toBe(true);
  });
});
