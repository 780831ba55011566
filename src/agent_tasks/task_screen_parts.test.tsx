// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../core/fake_time.ts';
import { TextDelta } from '../data/chat_event.ts';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { demoDictation, VoiceNoteController } from '../speech/index.ts';
import { NotificationAsk } from '../state/notify_nudge.ts';
import { ActionRisk } from './approval_policy.ts';
import { AgentTasksHost, taskComputersOf, type TaskComputerLink, type TaskScreenPorts } from './agent_tasks_host.ts';
import { auditFacts, logTimeOf } from './task_audit_screen.tsx';
import { elapsedMs, stepIcon, TaskDetailScreen } from './task_detail_screen.tsx';
import { AgentTask, AuditEntry, AuditKind, StepKind, TaskState, TaskStep, TaskTarget, TaskTargetKind } from './task_models.ts';
import { STasksG } from './task_strings.ts';
import { AgentTasksScreen, goalWithDictation, resetNotificationAskForTests } from './tasks_screen.tsx';
import { engineRig, type EngineRig } from './task_test_kit.ts';

// The language and the record of the notification ask outlive a single render, so both are set
// anew here. Otherwise a test that starts a task would use up the one ask that a later test waits
// for.
beforeEach(() => {
  setCurrentLanguage('en');
  resetNotificationAskForTests();
});
// Rendered trees are removed before the language changes, so no mounted screen is left over when
// the next test looks elements up by test id.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/** A link with one computer online and one offline without a name. */
function fakeLink(): TaskComputerLink & { online: Set<string> } {
  // The set is handed out with the link and read again at each connectionOf call, so changing it
  // changes a computer's state without building another link.
  const online = new Set(['cmp_office']);
  return {
    online,
    computers: [
      { computerId: 'cmp_office', name: 'Office PC', os: 'windows' },
      { computerId: 'cmp_home', name: '', os: 'linux' },
    ],
    connectionOf: (id) => (online.has(id) ? 'online' : 'offline'),
  };
}

/**
 * What a test can look at after acting on the screen. The port callbacks write into this same
 * object, so read settingsOpened and dictated from it when needed; destructuring early would copy
 * 0 and null.
 */
interface Rig {
  r: EngineRig;
  host: AgentTasksHost;
  asks: string[];
  settingsOpened: number;
  dictated: ((text: string) => void) | null;
}

/**
 * Builds a loaded host with fake ports and no screen yet. The answer is what every notification
 * ask resolves to, and a null link stands for having no linked computers.
 */
async function rig(answer: NotificationAsk = NotificationAsk.granted, link: TaskComputerLink | null = fakeLink()): Promise<Rig> {
  const r = engineRig();
  const host = new AgentTasksHost(async () => r.engine);
  // The account is bound first and the load is awaited, so no test mounts a screen over a host
  // that is still loading.
  host.bindAccount('a1');
  await host.load();
  // Created before the ports because their callbacks close over it.
  const out: Rig = { r, host, asks: [], settingsOpened: 0, dictated: null };
  const dictation = demoDictation(() => 'ar');
  const ports: TaskScreenPorts = {
    link: () => link,
    // Keeps the screen's own text callback, so a test can deliver a transcript without recording
    // anything. The controller gets the engine's fake clock, which leaves no real timer running.
    dictation: (onText) => {
      out.dictated = onText;
      return new VoiceNoteController({ recorder: dictation.voiceRecorder, transcriber: dictation.transcriber, language: () => 'auto', onText, timers: r.time });
    },
    notifications: {
      ask: async (_ctx, reason) => {
        // The reason is recorded before the answer is given, so a refused ask is counted like a
        // granted one.
        out.asks.push(reason);
        return answer;
      },
      openSettings: async () => {
        out.settingsOpened++;
      },
    },
  };
  host.screenPorts = ports;
  return out;
}

/**
 * Screen and engine share one fake clock, so a single advance in settle moves both. Mounting twice
 * with the same rig gives a new screen over the same host, as when the user comes back to it.
 */
function mountTasks(x: Rig) {
  return render(
    <DsTestRoot frames={new FakeFrames()} timers={x.r.time} animator={new RecordingAnimator()}>
      <AgentTasksScreen host={x.host} />
    </DsTestRoot>,
  );
}

/**
 * Pending promises are flushed first so that they can set their timers, and only then does the
 * clock move 400 ms to fire them. Running inside act lets React apply the resulting state before
 * the next check.
 */
const settle = async (x: Rig) => {
  await act(async () => {
    await flushMicrotasks();
    await x.r.time.advance(400);
  });
};

/**
 * The text has to be entered before the click, because the start button is disabled while the goal
 * is blank. Once this resolves, the started task can be read from the engine.
 */
async function startGoal(x: Rig, goal: string): Promise<void> {
  fireEvent.change(screen.getByTestId('tasks-goal'), { target: { value: goal } });
  fireEvent.click(screen.getByTestId('tasks-start'));
  await settle(x);
}

describe('linked computers', () => {
  // Only the exact state 'online' counts as online. A computer with an empty name is shown by its
  // system, so cmp_home becomes 'linux', and a null link gives an empty list rather than null.
  it.each([
    ['no link', null, []],
    ['a named computer online and a nameless one offline', fakeLink(), [{ id: 'cmp_office', name: 'Office PC', online: true }, { id: 'cmp_home', name: 'linux', online: false }]],
    [
      'relay-only and connecting count as not online',
      { computers: [{ computerId: 'a', name: 'A', os: '' }, { computerId: 'b', name: 'B', os: '' }], connectionOf: (id: string) => (id === 'a' ? 'relayOnly' : 'connecting') },
      [{ id: 'a', name: 'A', online: false }, { id: 'b', name: 'B', online: false }],
    ],
  ])('%s', (_name, link, expected) => {
    expect(taskComputersOf(link)).toEqual(expected);
  });
});

describe('the target picker', () => {
  it('lists the cloud and both computers, refuses the offline one, and starts on the chosen computer', async () => {
    const x = await rig();
    mountTasks(x);
    expect(screen.getByTestId('tasks-target').textContent).toContain('My cloud computer');
    fireEvent.click(screen.getByTestId('tasks-target'));
    await settle(x);
    const offline = screen.getByTestId('tasks-target-cmp_home') as HTMLButtonElement;
    expect(offline.disabled).toBe(true);
    // The characters U+2068 and U+2069 isolate the computer's name, so its writing direction
    // cannot reorder the text around it. They are part of the expected label.
    expect(offline.textContent).toContain('My computer: \u2068linux\u2069 · offline');
    // A disabled button passes no click on, so the sheet must still be open afterwards. Choosing
    // the online computer below closes it.
    fireEvent.click(offline);
    await settle(x);
    expect(screen.queryByTestId('tasks-target-sheet')).not.toBeNull();
    fireEvent.click(screen.getByTestId('tasks-target-cmp_office'));
    await settle(x);
    expect(screen.queryByTestId('tasks-target-sheet')).toBeNull();
    expect(screen.getByTestId('tasks-target').textContent).toContain('My computer: \u2068Office PC\u2069');
    await startGoal(x, 'Tidy the desktop');
    const target = x.r.engine.tasks[0]!.target;
    // The task carries the name as well as the id of the chosen computer.
    expect([target.kind, target.computerId, target.computerName]).toEqual([TaskTargetKind.computer, 'cmp_office', 'Office PC']);
  });

  it('shows no target button without a linked computer; the task runs on the cloud computer', async () => {
    const x = await rig(NotificationAsk.granted, null);
    mountTasks(x);
    expect(screen.queryByTestId('tasks-target')).toBeNull();
    await startGoal(x, 'Find a ticket');
    // Compared by identity: the cloud target is one shared object, not an equal copy.
    expect(x.r.engine.tasks[0]!.target).toBe(TaskTarget.cloud);
  });
});

describe('the notification ask', () => {
  it('comes once per run, after the first start that gives a task, across openings of the screen', async () => {
    const x = await rig();
    const first = mountTasks(x);
    // A goal of spaces alone counts as empty, so nothing can start and nothing is asked yet.
    fireEvent.change(screen.getByTestId('tasks-goal'), { target: { value: '   ' } });
    expect((screen.getByTestId('tasks-start') as HTMLButtonElement).disabled).toBe(true);
    expect(x.asks).toEqual([]);
    await startGoal(x, 'One');
    await startGoal(x, 'Two');
    // Mounting again drops all component state. The third start therefore shows that the ask is
    // remembered outside the screen.
    first.unmount();
    mountTasks(x);
    await startGoal(x, 'Three');
    // Three starts leave one entry. Its text is the Arabic one even though the screen is in
    // English here.
    expect(x.asks).toEqual([STasksG.of('ar').notifyTasksReason]);
  });

  it('refused: the Arabic snack leads to the phone settings', async () => {
    const x = await rig(NotificationAsk.denied);
    mountTasks(x);
    await startGoal(x, 'One');
    const snack = screen.getByTestId('tasks-notify-denied');
    expect(snack.textContent).toContain(STasksG.of('ar').notifyTasksDenied);
    fireEvent.click(snack.querySelector('button')!);
    await settle(x);
    expect(x.settingsOpened).toBe(1);
  });
});

describe('goal dictation', () => {
  // Both parts are joined by one space after trimming the goal, and an empty goal adds no leading
  // space.
  it.each([
    ['', 'book a ticket', 'book a ticket'],
    ['  Book  ', 'to Basra', 'Book to Basra'],
  ])('%j and %j give %j', (goal, transcript, expected) => {
    expect(goalWithDictation(goal, transcript)).toBe(expected);
  });

  it('a transcript lands after what was typed', async () => {
    const x = await rig();
    mountTasks(x);
    expect(screen.getByTestId('tasks-mic')).not.toBeNull();
    fireEvent.change(screen.getByTestId('tasks-goal'), { target: { value: 'Book' } });
    // Calls the callback that the screen passed to the dictation port, which is null until the
    // screen has asked for a controller.
    act(() => x.dictated!('a ticket'));
    expect((screen.getByTestId('tasks-goal') as HTMLTextAreaElement).value).toBe('Book a ticket');
  });
});

describe('the decision log row', () => {
  const s = STasksG.of('en');
  // Month 2 is March. The date is built in local time, so the expected text holds in any time zone
  // as long as the log also formats locally.
  const at = new Date(2025, 2, 7, 9, 5).getTime();
  // The last two flags mark a decision made from the notification and a step on the user's
  // account. With risk 'other' the account flag supplies the label, while a started entry leaves
  // out its risk even when it is money.
  it.each([
    ['an approved payment from a notification', new AuditEntry(at, 't', 'T', AuditKind.approved, ActionRisk.money, '', 100_000, true), '2025/3/7 09:05 · Money · 100,000 IQD · from the notification'],
    ['an account step of risk other', new AuditEntry(at, 't', 'T', AuditKind.approved, ActionRisk.other, '', null, false, true), '2025/3/7 09:05 · Your account'],
    ['a start names no risk', new AuditEntry(at, 't', 'T', AuditKind.started, ActionRisk.money), '2025/3/7 09:05'],
    ['blocked by the cap', new AuditEntry(at, 't', 'T', AuditKind.blockedByCap, ActionRisk.money, '', 30_000), '2025/3/7 09:05 · Money · 30,000 IQD'],
  ])('%s', (_name, entry, facts) => {
    expect(auditFacts(s, entry)).toBe(facts);
  });

  it('writes the Arabic amount with its unit', () => {
    expect(auditFacts(STasksG.of('ar'), new AuditEntry(at, 't', 'T', AuditKind.denied, ActionRisk.money, '', 100_000))).toBe('2025/3/7 09:05 · فلوس · 100,000 د.ع');
  });

  // Hours and minutes are padded to two digits but month and day are not, hence 2026/1/1 00:00.
  // The two times are one minute apart across a year's end.
  it.each([
    [new Date(2025, 11, 31, 23, 59).getTime(), '2025/12/31 23:59'],
    [new Date(2026, 0, 1, 0, 0).getTime(), '2026/1/1 00:00'],
  ])('%i reads %s', (when, text) => {
    expect(logTimeOf(when)).toBe(text);
  });
});

describe('the task detail', () => {
  it.each([
    [StepKind.tool, false, 'wrench'],
    [StepKind.tool, true, 'check'],
    [StepKind.reconnect, false, 'wifi-off'],
    [StepKind.reconnect, true, 'wifi'],
    [StepKind.approval, false, 'hand'],
  ])('a %s step (done %s) shows %s', (kind, done, icon) => {
    expect(stepIcon(new TaskStep(kind, '', 1, done)).name).toBe(icon);
  });

  // Created at 1000, last updated at 5000, and read at 11,000. Running and unknown tasks count up
  // to now, 11,000 - 1000 = 10,000; stopped and done ones end at their last update, 5000 - 1000 =
  // 4,000.
  it.each([
    [TaskState.running, 10_000],
    [TaskState.unknown, 10_000],
    [TaskState.stopped, 4_000],
    [TaskState.done, 4_000],
  ])('the elapsed time of a %s task is %i', (state, ms) => {
    const task = new AgentTask('x', 'g', TaskTarget.cloud, 1000, { state, updatedAt: 5000 });
    expect(elapsedMs(task, 11_000)).toBe(ms);
  });

  it('redraws a streaming result at most once per animation frame', async () => {
    const x = await rig();
    const task = (await x.r.engine.start('Write it'))!;
    // Held in a variable, unlike in the other mounts, because this test decides when a frame
    // happens.
    const frames = new FakeFrames();
    render(
      <DsTestRoot frames={frames} timers={x.r.time} animator={new RecordingAnimator()}>
        <TaskDetailScreen taskId={task.id} engine={x.r.engine} />
      </DsTestRoot>,
    );
    const out = x.r.cloud.last.out;
    act(() => out.add(new TextDelta('Hello')));
    act(() => frames.frame());
    expect(screen.getByTestId('task-result').textContent).toBe('Hello');
    act(() => {
      out.add(new TextDelta(' there'));
      out.add(new TextDelta(' friend'));
    });
    // Flushing promises without a frame shows that the redraw waits for the frame itself and not
    // merely for the next microtask.
    await act(async () => {
      await flushMicrotasks();
    });
    // Two deltas, no frame yet: the result is as it was drawn.
    expect(screen.getByTestId('task-result').textContent).toBe('Hello');
    act(() => frames.frame());
    expect(screen.getByTestId('task-result').textContent).toBe('Hello there friend');
  });

  it('a task that lost contact without a decision offers to reconnect; a failed one its problem and a retry', async () => {
    const x = await rig();
    const s = STasksG.of('en');
    const lost = (await x.r.engine.start('Keep going'))!;
    // Closing the stream with no final event leaves the task in the unknown state instead of
    // failing it.
    x.r.cloud.last.out.close();
    // Set only after the first start, so that just the second task fails to get a machine.
    x.r.cloud.createFails = new Error('no machine');
    const failed = (await x.r.engine.start('Fail soon'))!;
    await settle(x);
    // Both are the engine's live task objects, so their states are read after settling and not
    // when start returned.
    expect([lost.state, failed.state]).toEqual([TaskState.unknown, TaskState.failed]);
    const mount = (id: string) =>
      render(
        <DsTestRoot frames={new FakeFrames()} timers={x.r.time} animator={new RecordingAnimator()}>
          <TaskDetailScreen taskId={id} engine={x.r.engine} />
        </DsTestRoot>,
      );
    const view = mount(failed.id);
    expect(screen.getByTestId('task-failed').textContent).toContain(s.problemLine(failed.problem));
    expect(screen.getByTestId('task-failed').textContent).toContain(s.failedActionNote);
    expect(screen.queryByTestId('task-reconnect')).toBeNull();
    // The first screen must go before the second is mounted, or lookups by test id could find
    // elements of both.
    view.unmount();
    mount(lost.id);
    expect(screen.getByTestId('task-reconnect').textContent).toContain(s.reconnectingLine);
    expect([screen.queryByTestId('task-remove'), screen.queryByTestId('task-stop') !== null, screen.queryByTestId('task-follow-up') !== null]).toEqual([null, true, true]);
    // Counts the calls made so far, so that only a watch sent after the click satisfies the check
    // below.
    const calls = x.r.cloud.calls.length;
    fireEvent.click(screen.getByTestId('task-reconnect-now'));
    await settle(x);
    expect(x.r.cloud.calls.slice(calls)).toContain(`watch ${lost.sessionId}`);
  });
});
