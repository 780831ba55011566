/*
 * Checks the task engine from outside: a test binds an account, starts a task, feeds events into
 * the fake driver's newest turn and reads the task, the driver's calls, the store's counts and the
 * audit. Fed events take effect synchronously, so most checks follow a feed with no wait; work
 * behind a promise needs a microtask flush, and saving needs the fake clock moved. The single
 * cases come first, by subject. The last block runs random actions against a small model that
 * tracks which stream is current, whether the task must be stopped and when a write is allowed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Emitter } from '../core/events.ts';
import { flushMicrotasks } from '../core/fake_time.ts';
import { SignedOutException } from '../core/failures.ts';
import {
  AgentPhase,
  AgentUpdate,
  ApprovalRequested,
  ClarifyExpired,
  ClarifyQuestion,
  ClarifyRequested,
  Reconnected,
  Reconnecting,
  StatusNote,
  TextDelta,
  Thinking,
  ToolFinished,
  ToolStarted,
  TurnFailed,
  TurnFinished,
  TurnStarted,
  type ChatEvent,
} from '../data/chat_event.ts';
import type { JsonObject } from '../data/json_value.ts';
import { WorkspaceFailure } from '../data/workspace.ts';
import { AgentTask, AuditKind, StepKind, TaskState, TaskStep, TaskTarget } from './task_models.ts';
import { LinkException } from '../link/index.ts';
import type { ComputerPort } from './task_drivers.ts';
import { taskStoreKeys } from './task_store.ts';
import { CountingStore, engineRig, type EngineRig } from './task_test_kit.ts';
import { problemOfError, taskSaveDelayMs } from './tasks_controller.ts';

/**
 * Binds the account first, because an unbound engine gives null from `start`. Once this resolves
 * for a normal start, the turn is open and `feed` has a stream to write to; when `create` fails,
 * the task comes back failed and there is no turn.
 */
async function started(r: EngineRig, goal = 'Find a cheap flight to Erbil'): Promise<AgentTask> {
  r.engine.bindAccount('a1');
  const task = await r.engine.start(goal);
  if (task === null) throw new Error('not started');
  return task;
}

/**
 * Writes to the newest turn only. With two tasks started, the events go to the second one; with no
 * turn yet, `last` throws.
 */
function feed(r: EngineRig, ...events: ChatEvent[]): void {
  for (const e of events) r.cloud.last.out.add(e);
}

const kinds = (t: AgentTask) => t.steps.map((s) => s.kind);

describe('starting', () => {
  it('makes the task, creates a session, applies the model and runs the task prompt', async () => {
    const r = engineRig({ model: 'm1' });
    const task = await started(r);
    expect(task.id).toMatch(/^t[0-9a-z]+[0-9a-f]{12}$/);
    expect([task.state, task.sessionId, kinds(task)]).toEqual([TaskState.starting, 's1', [StepKind.started]]);
    // The comparison fixes the order too: the model is applied after the session exists and before
    // the prompt runs, so the first turn already uses it.
    expect(r.cloud.calls).toEqual(['create', 'model s1 m1', 'run s1']);
    expect(r.cloud.last.prompt).toBe(r.engine.taskPrompt('Find a cheap flight to Erbil'));
    expect(r.engine.taskPrompt('g').startsWith('[VELMO background task, started from the phone]\n')).toBe(true);
    expect(r.engine.audit.map((e) => e.kind)).toEqual([AuditKind.started]);
  });

  it.each([['spaces only', '   '], ['signed out', 'goal']])('gives nothing when %s', async (name, goal) => {
    const r = engineRig();
    // The signed-out row leaves the engine unbound, so its valid goal must be refused for that
    // reason alone; the other row is bound and is refused for its blank goal.
    if (name !== 'signed out') r.engine.bindAccount('a1');
    expect(await r.engine.start(goal)).toBeNull();
    expect(r.engine.tasks).toEqual([]);
  });

  it('keeps the first 4000 characters of a long goal', async () => {
    const r = engineRig();
    expect((await started(r, 'g'.repeat(5000))).goal).toHaveLength(4000);
  });

  it('a computer without a port fails at once; a cloud without a driver too', async () => {
    const r = engineRig({ cloud: null });
    r.engine.bindAccount('a1');
    const pc = (await r.engine.start('g', TaskTarget.computer('pc1', 'Desk')))!;
    expect([pc.state, pc.problem, kinds(pc)]).toEqual([TaskState.failed, 'computer_offline', [StepKind.started, StepKind.failed]]);
    const cloud = (await r.engine.start('g'))!;
    expect(cloud.problem).toBe('cloud_unavailable');
    // Two entries for two starts: failing adds a step to the task but nothing to the audit.
    expect(r.engine.audit.map((e) => e.kind)).toEqual([AuditKind.started, AuditKind.started]);
  });

  it.each([
    [new LinkException('timeout'), 'link_timeout'],
    [new WorkspaceFailure('queued' as never), 'workspace_queued'],
    [new SignedOutException(), 'signed_out'],
    [new Error('x'), 'failed'],
  ])('an opener failing with %s fails the task with %s', async (error, problem) => {
    // The error comes from `create`, so the task fails before it has a session. The problem code
    // is also the text of its last step, and `problemOfError` must give the same code when called
    // directly.
    const r = engineRig();
    r.cloud.createFails = error;
    const task = await started(r);
    expect([task.state, task.problem, task.steps.at(-1)?.text]).toEqual([TaskState.failed, problem, problem]);
    expect(problemOfError(error)).toBe(problem);
    expect(r.attention).toEqual([`${task.id} failed`]);
  });

  it('runs a computer task under the port its lookup gives, with one driver per port', async () => {
    const r = engineRig();
    const events = new Emitter<unknown>();
    const requests: string[] = [];
    // The port answers with two ids, `c1` and `L1`. The events below carry `L1`, so the task only
    // finishes if events are matched by the live id.
    const port: ComputerPort = {
      events,
      request: async (method): Promise<JsonObject> => {
        requests.push(method);
        return method === 'session.create' ? { session_id: 'c1', live_id: 'L1' } : {};
      },
    };
    r.ports.set('pc1', port);
    r.engine.bindAccount('a1');
    const task = (await r.engine.start('Tidy the desktop', TaskTarget.computer('pc1', 'Desk')))!;
    // The prompt may be submitted after `start` has returned, so the pending promises are let
    // through before the requests are compared.
    await flushMicrotasks();
    expect(requests).toEqual(['session.create', 'prompt.submit']);
    events.emit({ type: 'message.delta', session_id: 'L1', payload: { text: 'Moved 4 files.' } });
    events.emit({ type: 'message.complete', session_id: 'L1', payload: { text: 'Moved 4 files.' } });
    // The delta and the completion both carry the full text, and the result holds it once, so the
    // final text must not be added to what was streamed.
    expect([task.state, task.result]).toEqual([TaskState.done, 'Moved 4 files.']);
  });
});

describe('folding events', () => {
  it('moves through a whole turn', async () => {
    const r = engineRig();
    const task = await started(r);
    // Sixteen events fold into seven steps after the first one: the two thoughts share a step, as
    // do the two notes, the two updates of `h1` and the three reconnect events. Text and turn
    // start add none.
    feed(
      r,
      TurnStarted.instance,
      Thinking.instance,
      Thinking.instance,
      new ToolStarted('t1', 'web_search'),
      new ToolStarted('', 'browser'),
      new ToolFinished('', 'browser'),
      new ToolFinished('t1', 'web_search'),
      new StatusNote('Comparing'),
      new StatusNote('Compared 3'),
      new AgentUpdate('h1', AgentPhase.running, ''),
      new AgentUpdate('h1', AgentPhase.completed, 'Read reviews'),
      new Reconnecting(1),
      new Reconnecting(2),
      Reconnected.instance,
      new TextDelta('Found '),
      new TurnFinished('', true, false),
    );
    expect(kinds(task)).toEqual([StepKind.started, StepKind.thinking, StepKind.tool, StepKind.tool, StepKind.status, StepKind.helper, StepKind.reconnect, StepKind.finished]);
    // The browser tool has an empty id, so its finish cannot be matched by id alone; both tools
    // must still end up done.
    expect(task.steps.filter((s) => s.kind === StepKind.tool).map((s) => s.done)).toEqual([true, true]);
    expect(task.steps[4]!.text).toBe('Compared 3');
    expect([task.steps[5]!.text, task.steps[5]!.done, task.steps[6]!.done]).toEqual(['Read reviews', true, true]);
    // The final event carries no text, so the streamed `Found ` stays as the result, with its
    // trailing space kept.
    expect([task.state, task.result, task.problem]).toEqual([TaskState.done, 'Found ', null]);
    expect(r.attention).toEqual([`${task.id} finished`]);
  });

  it('keeps at most 6000 characters of the result', async () => {
    const r = engineRig();
    const task = await started(r);
    // The second chunk is cut, not dropped: 4000 + 4000 is over the limit, so 2000 of its
    // characters fit. The last `c` finds no room.
    feed(r, new TextDelta('a'.repeat(4000)), new TextDelta('b'.repeat(4000)), new TextDelta('c'));
    expect(task.result).toBe('a'.repeat(4000) + 'b'.repeat(2000));
  });

  it.each([
    ['not ok with a result', new TurnFinished('partial', false, false), TaskState.failed, 'empty'],
    ['ok without a result', new TurnFinished('  ', true, false), TaskState.failed, 'empty'],
    ['interrupted', new TurnFinished('x', true, true), TaskState.stopped, null],
  ])('a turn finished %s', async (_name, event, state, problem) => {
    const r = engineRig();
    const task = await started(r);
    // The rows show which rule wins. A result of spaces counts as none, a turn that is not ok
    // fails even with text, and an interrupted turn is stopped although it is ok and has a result.
    feed(r, event);
    expect([task.state, task.problem]).toEqual([state, problem]);
  });

  it.each([
    ['offline', 'unknown', null],
    ['link_timeout', 'failed', 'link_timeout'],
    ['whatever', 'failed', 'failed'],
    ['update_required', 'failed', 'update_required'],
  ])('a turn failure %s on a task with a session leaves it %s', async (code, state, problem) => {
    const r = engineRig();
    const task = await started(r);
    // Only `offline` leaves the task open, as unknown and with no problem, since its session may
    // still be working. A code such as `link_timeout` is kept as the problem, while `whatever` is
    // reduced to `failed`.
    feed(r, new TurnFailed(false, null, code));
    expect([task.state, task.problem]).toEqual([state, problem]);
  });

  it('a connection failure before the session exists fails the task', async () => {
    const r = engineRig();
    const task = await started(r);
    // Cleared by hand, because `started` returns a task that already has its session. With nothing
    // to re-attach to, the same `offline` now ends the task.
    task.sessionId = null;
    feed(r, new TurnFailed(true, null, 'offline'));
    expect([task.state, task.problem]).toEqual([TaskState.failed, 'offline']);
  });

  it('a repeated approval request keeps its nonce and asks once', async () => {
    const r = engineRig();
    const task = await started(r);
    const ask = new ApprovalRequested('Pay 30,000 IQD for the ticket', null, 'r1', ['once', 'deny']);
    feed(r, ask);
    const nonce = task.decision!.nonce;
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(task.decision!.assessment.overCap).toBe(true);
    // The repeat comes after another turn start, which must neither drop the open decision nor
    // make the engine treat `r1` as new. A changed nonce would break an answer already being given
    // for the first one.
    feed(r, TurnStarted.instance, ask);
    expect([task.state, task.decision!.nonce, kinds(task).filter((k) => k === StepKind.approval).length]).toEqual([TaskState.needsApproval, nonce, 1]);
    expect(r.attention).toEqual([`${task.id} needsApproval`]);
    expect(r.engine.attentionCount).toBe(1);
    // Ending the turn closes the open decision as well: it is cleared, reported through
    // `onDecided` and no longer counted for attention.
    feed(r, new TurnFinished('ok', true, false));
    expect([task.decision, r.decided, r.engine.attentionCount]).toEqual([null, [task.id], 0]);
  });

  it('questions merge their answers, and expire', async () => {
    const r = engineRig();
    const task = await started(r);
    const q = [new ClarifyQuestion('a', 'Which day?'), new ClarifyQuestion('b', 'Which seat?')];
    feed(r, new ClarifyRequested('q1', '', [], false, q, new Map([['a', 'Friday']])));
    // The second request has the same id but only the answer for `b`. Replacing the map would lose
    // `a: Friday`, so the answers must be merged.
    feed(r, new ClarifyRequested('q1', '', [], false, q, new Map([['b', 'Aisle']])));
    expect([...task.question!.answers]).toEqual([['a', 'Friday'], ['b', 'Aisle']]);
    // One step stands for the whole request, named after its first question, however often the
    // request is repeated.
    expect(task.steps.filter((s) => s.kind === StepKind.question).map((s) => s.text)).toEqual(['Which day?']);
    // An expiry for another id must leave the open question alone; only `q1` closes it and sets
    // the task running again.
    feed(r, new ClarifyExpired('other'));
    expect(task.state).toBe(TaskState.needsAnswer);
    feed(r, new ClarifyExpired('q1'));
    expect([task.state, task.question, task.steps.at(-1)?.ref]).toEqual([TaskState.running, null, 'expired']);
  });

  it('the queue puts approvals first, each oldest first', async () => {
    const r = engineRig();
    const asked = await started(r, 'ask');
    feed(r, new ClarifyRequested('q', 'Which day?'));
    // Makes the question an hour older than the approval, so ordering by age alone would put it
    // first and the check below would fail.
    await r.time.advance(60 * 60_000);
    const approve = (await r.engine.start('approve'))!;
    feed(r, new ApprovalRequested('Send the mail', null, 'r'));
    expect(r.engine.queue.map((i) => i.task)).toEqual([approve, asked]);
  });
});

describe('stopping, continuing and removing', () => {
  it('a stopped task stays stopped for the rest of its turn', async () => {
    const r = engineRig();
    const task = await started(r);
    feed(r, new ClarifyRequested('q', 'Which day?'));
    await r.engine.stop(task.id);
    // Stopping also closes the open question, which is why the task shows up in `decided` without
    // having been answered.
    expect([task.state, r.cloud.calls.at(-1), r.decided]).toEqual([TaskState.stopped, 'stop s1', [task.id]]);
    // The driver's stream is still open after the stop, so late events keep coming. None may
    // reopen a request, turn the stop into a failure or call for attention again.
    feed(
      r,
      new ApprovalRequested('Pay 5 iqd', null, 'late'),
      new ClarifyRequested('q2', 'Another?'),
      new TurnFailed(false, null, 'failed'),
      new TextDelta('more'),
      new TurnFinished('', false, true),
    );
    expect([task.state, task.decision, task.question, r.engine.attentionCount]).toEqual([TaskState.stopped, null, null, 0]);
    // The history may gain a second stopped step by the end of the turn; it is the state that must
    // not move.
    expect(kinds(task).filter((k) => k === StepKind.stopped)).toHaveLength(2);
    expect(r.attention).toEqual([`${task.id} needsAnswer`]);
    // An error on the stream after the turn has ended must not turn the stop into a lost
    // connection.
    r.cloud.last.out.addError(new Error('socket'));
    expect(task.state).toBe(TaskState.stopped);
  });

  it.each([TaskState.done, TaskState.failed])('a %s task ignores a late approval or question', async (state) => {
    const r = engineRig();
    const task = await started(r);
    // Picks the ending that leads to the wanted state: a result with ok gives done, an empty one
    // without ok gives failed.
    feed(r, state === TaskState.done ? new TurnFinished('ok', true, false) : new TurnFinished('', false, false));
    const steps = task.steps.length;
    feed(r, new ApprovalRequested('Delete it', 'rm -rf /', 'late'), new ClarifyRequested('q', 'Now?'));
    expect([task.state, task.decision, task.question, task.steps.length]).toEqual([state, null, null, steps]);
  });

  it('stopping a task without a session drops its stream', async () => {
    const r = engineRig();
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can use it.
    r.cloud.holdCreate = new Promise((res) => (release = res));
    r.engine.bindAccount('a1');
    const starting = r.engine.start('g');
    // Lets `start` get as far as the held `create`. By then the task is listed, but it has no
    // session yet.
    await flushMicrotasks();
    const task = r.engine.tasks[0]!;
    await r.engine.stop(task.id);
    release();
    await starting;
    // The opener's late stream is still heard, but the task keeps its stop.
    feed(r, new TurnFailed(false, null, 'failed'));
    expect(task.state).toBe(TaskState.stopped);
  });

  it('continues a done task on its session with the follow-up prompt; not a running one', async () => {
    const r = engineRig();
    const task = await started(r);
    // The task is still starting here, so the follow-up is refused and no second turn opens on the
    // session.
    expect(await r.engine.continueTask(task.id, 'and hotels')).toBe(false);
    feed(r, new TurnFinished('Flights found', true, false));
    expect(await r.engine.continueTask(task.id, '  and hotels  ')).toBe(true);
    // The new turn begins with an empty result, and the follow-up is trimmed before it is stored
    // and put into the prompt.
    expect([task.state, task.result, task.steps.at(-1)?.ref, task.steps.at(-1)?.text]).toEqual([TaskState.starting, '', 'continued', 'and hotels']);
    expect(r.cloud.calls.at(-1)).toBe('run s1');
    expect(r.cloud.last.prompt).toBe(r.engine.followUpPrompt('and hotels'));
    // The newest audit entry is at index 0, ahead of the one from the start.
    expect(r.engine.audit[0]!.kind).toBe(AuditKind.continued);
  });

  it('remove takes an ended task away and leaves a running one', async () => {
    const r = engineRig();
    const task = await started(r);
    // Has no effect while the task runs, so a live turn cannot lose its task.
    await r.engine.remove(task.id);
    expect(r.engine.tasks).toHaveLength(1);
    feed(r, new TurnFinished('ok', true, false));
    await r.engine.remove(task.id);
    expect(r.engine.tasks).toHaveLength(0);
    // The audit entry outlives the task it was written for.
    expect(r.engine.audit).toHaveLength(1);
  });
});

describe('accounts, saving and re-attaching', () => {
  it('saves 400 ms after the last change; going to the back writes at once', async () => {
    const r = engineRig();
    await started(r);
    expect(r.store.taskWrites).toBe(0);
    // Each change restarts the delay. The text arrives at 399 ms and another 399 ms pass, 798 in
    // all, yet only 399 since the last change, so nothing is written until the next millisecond.
    await r.time.advance(taskSaveDelayMs - 1);
    feed(r, new TextDelta('x'));
    await r.time.advance(taskSaveDelayMs - 1);
    expect(r.store.taskWrites).toBe(0);
    await r.time.advance(1);
    expect(r.store.taskWrites).toBe(1);
    feed(r, new TextDelta('y'));
    r.engine.setForeground(false);
    expect(r.store.taskWrites).toBe(2);
    // Long enough for the delayed save of `y` to fire if it were still waiting. The write made on
    // going to the back must have replaced it.
    await r.time.advance(1000);
    expect(r.store.taskWrites).toBe(2);
  });

  it('an account switch while the session is created drops the late stream and writes the old list first', async () => {
    const r = engineRig();
    let release!: () => void;
    r.cloud.holdCreate = new Promise((res) => (release = res));
    r.engine.bindAccount('a1');
    const starting = r.engine.start('g');
    await flushMicrotasks();
    r.engine.bindAccount('a2');
    // Read without any wait after the switch: the first account's list must be handed to the store
    // before the second account takes over.
    expect(JSON.parse(r.store.preferences.getString(taskStoreKeys.tasks('a1'))!)).toHaveLength(1);
    release();
    await starting;
    // No `run` follows the released `create`, so the old account's goal is not sent once another
    // account is bound.
    expect(r.cloud.calls).toEqual(['create']);
    expect(r.engine.tasks).toEqual([]);
  });

  it('re-attaches to a stored running task and keeps a pending approval the server still holds', async () => {
    const store = new CountingStore();
    const stored = new AgentTask('t1', 'g', TaskTarget.cloud, 1, { sessionId: 's9', state: TaskState.running, steps: [new TaskStep(StepKind.started, '', 1)] });
    // The done task also has a session, and the calls below show that it is neither watched nor
    // asked about.
    await store.saveTasks('a1', [stored, new AgentTask('t0', 'old', TaskTarget.cloud, 0, { sessionId: 's8', state: TaskState.done })]);
    const r = engineRig({ store });
    // Set before the account is bound, because binding is what makes the engine ask for pending
    // requests.
    r.cloud.pendingList = [new ApprovalRequested('Send the mail', null, 'r1')];
    r.engine.bindAccount('a1');
    await flushMicrotasks();
    expect(r.cloud.calls).toEqual(['watch s9', 'pending s9']);
    const task = r.engine.byId('t1')!;
    // `checkedAt` is the fake clock's present time, which marks the decision as confirmed by the
    // driver on this re-attach.
    expect([task.state, task.decision?.request.requestId, task.decision?.checkedAt]).toEqual([TaskState.needsApproval, 'r1', r.time.now()]);
    // A second return to the front does not watch twice.
    r.engine.setForeground(true);
    await flushMicrotasks();
    expect(r.cloud.calls.filter((c) => c.startsWith('watch'))).toHaveLength(1);
  });

  it('a task the app closed on before its session came is read back as not sent, and can be removed or sent again', async () => {
    const store = new CountingStore();
    const first = engineRig({ store });
    // Never resolves, so `start` stays stuck before a session exists. It is therefore not awaited
    // below.
    first.cloud.holdCreate = new Promise(() => undefined);
    first.engine.bindAccount('a1');
    void first.engine.start('Find a cheap flight to Erbil');
    await flushMicrotasks();
    // The save delay has not run out, since the clock was not moved, yet the second engine finds
    // the task. The list must be in the store by the time `dispose` returns.
    first.engine.dispose();
    const r = engineRig({ store });
    r.engine.bindAccount('a1');
    await flushMicrotasks();
    const task = r.engine.tasks[0]!;
    expect([task.state, task.problem, task.sessionId, task.lastStep?.kind]).toEqual([TaskState.failed, 'not_sent', null, StepKind.failed]);
    // The failure is found while reading the list back, not during a live turn, so it raises no
    // attention.
    expect(r.attention).toEqual([]);
    // The corrected state is itself a change and goes through the normal delayed save. Without
    // that the stored task would remain in its old state.
    await r.time.advance(taskSaveDelayMs);
    expect((JSON.parse(store.preferences.getString(taskStoreKeys.tasks('a1'))!) as { state: string }[])[0]?.state).toBe(TaskState.failed);
    expect(await r.engine.continueTask(task.id, 'Economy is fine')).toBe(true);
    expect(r.cloud.calls).toEqual(['create', 'run s1']);
    // The first goal was never sent, so the new session has to receive it together with the
    // follow-up, with an empty line between them.
    expect(r.cloud.last.prompt).toContain('Find a cheap flight to Erbil\n\nEconomy is fine');
  });

  it('expires a decision the cloud no longer holds', async () => {
    const store = new CountingStore();
    const t = new AgentTask('t1', 'g', TaskTarget.cloud, 1, { sessionId: 's9', state: TaskState.needsApproval });
    await store.saveTasks('a1', [t]);
    const raw = JSON.parse(store.preferences.getString(taskStoreKeys.tasks('a1'))!) as Record<string, unknown>[];
    // The task was saved without a decision, so one is put straight into the stored JSON, under
    // the keys the store reads.
    raw[0]!['decision'] = { desc: 'Send it', n: 'ab', at: 1, rid: 'r1' };
    await store.preferences.setString(taskStoreKeys.tasks('a1'), JSON.stringify(raw));
    const r = engineRig({ store });
    r.engine.bindAccount('a1');
    await flushMicrotasks();
    const task = r.engine.byId('t1')!;
    // The driver's pending list is empty, so `r1` is gone. The task returns to running instead of
    // failing, and the audit records the expiry.
    expect([task.state, task.decision, task.steps.at(-1)?.ref, r.engine.audit[0]?.kind]).toEqual([TaskState.running, null, 'expired', AuditKind.expired]);
  });

  it('a stream that ends early leaves the task lost until it is re-attached', async () => {
    const r = engineRig();
    const task = await started(r);
    // Closed without any event that ends the turn, so the outcome is not known and the task is
    // neither done nor failed.
    r.cloud.last.out.close();
    expect([task.state, task.steps.at(-1)?.kind, r.engine.isAttached(task.id)]).toEqual([TaskState.unknown, StepKind.reconnect, false]);
    r.engine.setForeground(true);
    await flushMicrotasks();
    // The last call is the question about pending requests; the watch comes just before it.
    expect(r.cloud.calls.at(-2)).toBe('watch s1');
    // Goes to the stream the watch opened. The first event on it is what brings the task from
    // unknown back to running.
    feed(r, new TextDelta('back'));
    expect(task.state).toBe(TaskState.running);
  });
});

// ---------------------------------------------------------------------------
// A model of the engine under random events, ends, errors, stops, continues and account switches.

type Action =
  | { a: 'event'; e: number; text: string }
  | { a: 'end' }
  | { a: 'error' }
  | { a: 'stop' }
  | { a: 'continue' }
  | { a: 'switch' }
  | { a: 'old' }
  | { a: 'wait'; ms: number }
  | { a: 'back' }
  | { a: 'burst'; count: number };

/**
 * Each maker gets random text and the action's number `n`. The small remainders make ids repeat,
 * so finishes and expiries often hit something open. With `n` = 10, a tool is `tool1`, a helper is
 * `h0` and running, and a finished turn is both ok and interrupted.
 */
const eventMakers: ((text: string, n: number) => ChatEvent)[] = [
  () => TurnStarted.instance,
  (t) => new TextDelta(t || 'x'),
  () => Thinking.instance,
  (t, n) => new ToolStarted(`tool${n % 3}`, t),
  (t, n) => new ToolFinished(`tool${n % 3}`, t),
  (t) => new StatusNote(t || 's'),
  (t, n) => new AgentUpdate(`h${n % 2}`, n % 2 === 0 ? AgentPhase.running : AgentPhase.completed, t),
  (_t, n) => new Reconnecting(n),
  () => Reconnected.instance,
  (t, n) => new ApprovalRequested(t, n % 2 === 0 ? null : 'cmd', `r${n % 3}`),
  (t, n) => new ClarifyRequested(`q${n % 2}`, t || 'why?'),
  (_t, n) => new ClarifyExpired(`q${n % 2}`),
  (t, n) => new TurnFinished(t, n % 2 === 0, n % 5 === 0),
  (_t, n) => new TurnFailed(false, null, ['offline', 'failed', 'link_x'][n % 3]!),
];

/**
 * Events make up 18 of the 29 parts of the weight. Six of these are long texts fixed to index 1,
 * the text delta, so its place in the list above matters: five of 1500 characters already pass the
 * result limit of 6000.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 12, arbitrary: fc.record({ a: fc.constant('event' as const), e: fc.nat(eventMakers.length - 1), text: fc.string({ maxLength: 400 }) }) },
  { weight: 6, arbitrary: fc.record({ a: fc.constant('event' as const), e: fc.constant(1), text: fc.string({ minLength: 500, maxLength: 1500 }) }) },
  { weight: 1, arbitrary: fc.constant({ a: 'end' as const }) },
  { weight: 1, arbitrary: fc.constant({ a: 'error' as const }) },
  { weight: 1, arbitrary: fc.constant({ a: 'stop' as const }) },
  { weight: 1, arbitrary: fc.constant({ a: 'continue' as const }) },
  { weight: 1, arbitrary: fc.constant({ a: 'switch' as const }) },
  { weight: 1, arbitrary: fc.constant({ a: 'old' as const }) },
  { weight: 2, arbitrary: fc.record({ a: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 600 }) }) },
  { weight: 1, arbitrary: fc.constant({ a: 'back' as const }) },
  { weight: 2, arbitrary: fc.record({ a: fc.constant('burst' as const), count: fc.integer({ min: 1, max: 40 }) }) },
);

describe('the engine under random use', () => {
  // The model is kept in a few variables beside the engine. `turn` is the stream to feed,
  // `stopped` says the task must stay stopped, and `lastChange` with `writesAtChange` says from
  // when, and from which count, no write may be seen.
  it('keeps its bounds, its stops and its accounts apart, and saves on time', async () => {
    // The `max` size lets the arrays grow towards 300 actions; the library's default would hold
    // them nearer the minimum, too short to press on the bounds.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 60, maxLength: 300, size: 'max' }), async (actions) => {
        const r = engineRig();
        const accounts = ['a1', 'a2'];
        let current = 0;
        r.engine.bindAccount(accounts[current]!);
        let task = (await r.engine.start('Plan the trip'))!;
        let turn = r.cloud.last;
        /** Streams of the account that was bound before the last switch. */
        let oldTurn: typeof turn | null = null;
        let oldSnapshot = '';
        let stopped = false;
        let lastChange = r.time.monotonic();
        let writesAtChange = r.store.taskWrites;
        let n = 0;

        for (const act of actions) {
          n++;
          // Compared after the action to tell whether it changed anything. An action the engine
          // ignored must not restart the delay in the model.
          const version = r.engine.changeVersion;
          switch (act.a) {
            case 'event':
              turn.out.add(eventMakers[act.e]!(act.text, n));
              break;
            case 'end':
              // `turn` keeps pointing at the closed stream until a continue, a switch or a return
              // to the front looks up the newest one.
              turn.out.close();
              break;
            case 'error':
              turn.out.addError(new Error('socket'));
              break;
            case 'stop':
              await r.engine.stop(task.id);
              // Read from the task instead of assumed, because stopping a task that has already
              // ended need not make it stopped.
              if (task.state === TaskState.stopped) stopped = true;
              break;
            case 'continue':
              // Only an accepted follow-up lifts the stop and opens a new turn. After a refusal
              // the old stream and the old expectation still hold.
              if (await r.engine.continueTask(task.id, 'go on')) {
                stopped = false;
                turn = r.cloud.last;
              }
              break;
            case 'switch': {
              oldTurn = turn;
              oldSnapshot = JSON.stringify(task.toJson());
              current = 1 - current;
              r.engine.bindAccount(accounts[current]!);
              // An account seen before gets its stored task back; on the first visit the list is
              // empty and a new task is started.
              task = r.engine.tasks[0] ?? (await r.engine.start('Plan the trip'))!;
              await flushMicrotasks();
              // Read after the flush, so that a re-attach has opened its stream. If the loaded
              // task has ended and none was opened, this is still the old turn, and the `old`
              // action then skips its check.
              turn = r.cloud.last;
              stopped = task.state === TaskState.stopped;
              break;
            }
            case 'old':
              // The last account's stream speaks late: nothing of the bound account changes.
              if (oldTurn !== null && oldTurn !== turn) {
                const before = JSON.stringify(r.engine.tasks.map((t) => t.toJson()));
                oldTurn.out.add(new ApprovalRequested('Pay 1 iqd', null, 'old'));
                oldTurn.out.add(new TurnFinished('late', true, false));
                expect(JSON.stringify(r.engine.tasks.map((t) => t.toJson()))).toBe(before);
                expect(oldSnapshot).not.toBe('');
              }
              break;
            case 'wait':
              await r.time.advance(act.ms);
              break;
            case 'burst':
              // Up to 40 starts with ids that no maker finishes, which pushes the step list
              // towards its limit much faster than single events would.
              for (let i = 0; i < act.count; i++) turn.out.add(new ToolStarted(`b${i}`, 'search'));
              break;
            case 'back': {
              const writes = r.store.taskWrites;
              r.engine.setForeground(false);
              // One write more, even when nothing was waiting to be saved, and already counted
              // when the call returns.
              expect(r.store.taskWrites).toBe(writes + 1);
              r.engine.setForeground(true);
              await flushMicrotasks();
              turn = r.cloud.last;
              // The write just made is expected, so the count starts afresh here; otherwise the
              // check at the end of the next action would take it for an early save.
              lastChange = r.time.monotonic();
              writesAtChange = r.store.taskWrites;
              break;
            }
          }
          // A wait is left out because a due save may fire during it. Taking the new count as the
          // starting point would hide a write that came too soon.
          if (r.engine.changeVersion !== version && act.a !== 'wait') {
            lastChange = r.time.monotonic();
            writesAtChange = r.store.taskWrites;
          }

          for (const t of r.engine.tasks) {
            expect(t.steps.length).toBeLessThanOrEqual(80);
            // The first step must survive when a long history is cut to 80, so the cut has to take
            // steps from behind it.
            expect(t.steps[0]?.kind).toBe(StepKind.started);
            expect(t.result.length).toBeLessThanOrEqual(6000);
          }
          if (stopped) expect(task.state).toBe(TaskState.stopped);
          // No write before 400 ms have passed since the last change (a switch writes the old account at once).
          const since = r.time.monotonic() - lastChange;
          // With a change at 1000 ms and a wait of 300, the count must be unchanged; a further 150
          // makes it 450 and a write is allowed. Switching and going to the back write at once and
          // are exempt.
          if (act.a !== 'switch' && act.a !== 'back' && since < taskSaveDelayMs) expect(r.store.taskWrites).toBe(writesAtChange);
        }
        // After one full quiet delay nothing may be left unsaved: what the store loads for the
        // bound account must match the live list, order included.
        await r.time.advance(taskSaveDelayMs);
        const saved = r.store.loadTasks(accounts[current]!, r.engine.policy).map((t) => JSON.stringify(t.toJson()));
        expect(saved).toEqual(r.engine.tasks.map((t) => JSON.stringify(t.toJson())));
        r.engine.dispose();
      }),
      // Long runs shrink slowly; the failing run is reported as it was found.
      { numRuns: 100, endOnFailure: true },
    );
  });
});
