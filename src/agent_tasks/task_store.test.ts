/*
 * Exercises the stored form of tasks and decision log entries, and the store that keeps them per
 * account in preferences. Records leave through toJson and return through fromJson, which takes
 * the approval policy because a stored decision is assessed afresh on reading. Tests about
 * unreadable data load a list before saving or clearing it, so that the store has met what it
 * cannot parse. The closing tests put two pages over one browser storage and check that saving
 * from one does not undo the other's work.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApprovalRequested } from '../data/chat_event.ts';
import { Preferences } from '../platform/preferences.ts';
import { SharedBrowserStorage, storageEventsDelivered } from '../platform/preferences_test_kit.ts';
import { twoPageCasesFor, type OpenStorePage } from '../platform/shared_list_test_kit.ts';
import { ActionRisk, ApprovalPolicy } from './approval_policy.ts';
import { AgentTask, AuditEntry, AuditKind, PendingDecision, StepKind, TaskState, TaskStep, TaskTarget, TaskTargetKind } from './task_models.ts';
import { PrefsTaskStore, taskStoreKeys } from './task_store.ts';

/**
 * Shared by the tests in which the cap plays no part; those that depend on a cap build their own
 * policy.
 */
const policy = new ApprovalPolicy();
const at = Date.UTC(2026, 0, 15, 9, 0, 0);

/**
 * Begins with one started step, which the step limit and the exact JSON below both count on.
 */
function task(id = 't1', goal = 'Find a flight'): AgentTask {
  return new AgentTask(id, goal, TaskTarget.cloud, at, { steps: [new TaskStep(StepKind.started, '', at)] });
}

describe('the task records', () => {
  // Runs of whitespace become one space and the ends are trimmed. A goal of 80 characters stays
  // whole, while 81 are cut to 78 plus the ellipsis, 79 in all.
  it.each([
    ['x'.repeat(81), 'x'.repeat(78) + '…'],
    ['x'.repeat(80), 'x'.repeat(80)],
    ['Book\ta\n\nroom ', 'Book a room'],
  ])('the title of %j is %j', (goal, title) => {
    expect(task('t', goal).title).toBe(title);
  });

  it('the 81st step removes the second and keeps the first', () => {
    const t = task();
    // With the started step already there, 80 more make 81, one over the limit. Status '1' is the
    // second step and is dropped, so '2' moves up behind the started step.
    for (let i = 1; i <= 80; i++) t.addStep(new TaskStep(StepKind.status, String(i), at));
    expect(t.steps).toHaveLength(80);
    expect(t.steps[0]!.kind).toBe(StepKind.started);
    expect(t.steps[1]!.text).toBe('2');
    expect(t.steps.at(-1)!.text).toBe('80');
  });

  it('writes only the keys that hold something', () => {
    const t = task();
    expect(t.toJson()).toEqual({ id: 't1', goal: 'Find a flight', target: { kind: 'cloud' }, created: at, updated: at, state: 'starting', steps: [{ k: 'started', t: '', at }] });
    t.sessionId = 's1';
    t.result = 'ok';
    t.problem = 'empty';
    t.spentIqd = 5;
    t.steps[0]!.done = true;
    t.decision = new PendingDecision(new ApprovalRequested('Pay 5 iqd', 'pay.sh', 'r1', ['once']), policy.assess('Pay 5 iqd', 'pay.sh'), 'ab'.repeat(16), at);
    // Goes through real JSON text, as the store does, so a value that JSON cannot carry would show
    // up as a difference.
    const back = AgentTask.fromJson(JSON.parse(JSON.stringify(t.toJson())), policy)!;
    expect(back.toJson()).toEqual(t.toJson());
    // The amount comes from assessing 'Pay 5 iqd' again with the policy given to fromJson.
    expect(back.decision!.assessment.amountIqd).toBe(5);
  });

  // The value 9e15 is a safe integer but lies beyond 8.64e15, the largest time a JavaScript Date
  // can hold. Being a whole number is therefore not enough for a created time.
  it.each([
    ['a created time that is text', { id: 't', goal: 'g', created: '1' }],
    ['no id', { goal: 'g', created: 1 }],
    ['a created time out of range', { id: 't', goal: 'g', created: 9e15 }],
  ])('drops a task with %s', (_name, value) => {
    expect(AgentTask.fromJson(value, policy)).toBeNull();
  });

  it('reads unknown names and half targets as the fallbacks', () => {
    // An unknown state becomes unknown and a computer target without an id becomes the cloud. The
    // step of unknown kind is kept as a note, whereas the one with no kind and a numeric text is
    // dropped, leaving a single step.
    const t = AgentTask.fromJson({ id: 't', goal: 'g', created: 1, state: 'paused', target: { kind: 'computer' }, steps: [{ k: 'dance', t: 'x', at: 2 }, { t: 1, at: 2 }] }, policy)!;
    expect(t.state).toBe(TaskState.unknown);
    expect(t.target).toBe(TaskTarget.cloud);
    expect(t.steps.map((s) => s.kind)).toEqual([StepKind.note]);
    // The id alone makes a computer target usable; a name that is not text is read as null.
    const c = TaskTarget.fromJson({ kind: 'computer', computer_id: 'pc1', computer_name: 7 });
    expect([c.kind, c.computerId, c.computerName]).toEqual([TaskTargetKind.computer, 'pc1', null]);
  });

  it('a stored decision keeps its text choices and is judged with the task spending so far', () => {
    // The choice 3 is not text and is dropped. The spending matters to the assessment: 20,000 +
    // 6,000 = 26,000, which is over 25,000.
    const stored = { id: 't', goal: 'g', created: 1, spent: 20_000, decision: { desc: 'Pay 6000 iqd', choices: [3, 'once'], n: 'n', at: 5 } };
    const t = AgentTask.fromJson(stored, new ApprovalPolicy(25_000))!;
    expect(t.decision!.request.choices).toEqual(['once']);
    // 20,000 already spent: 6,000 more passes the cap, so deciding would refuse; the card must not offer it.
    expect(t.decision!.assessment.overCap).toBe(true);
    // With nothing spent, the same 6,000 stays under the cap, so the difference comes from the
    // stored spending alone.
    expect(AgentTask.fromJson({ ...stored, spent: 0 }, new ApprovalPolicy(25_000))!.decision!.assessment.overCap).toBe(false);
  });

  it('an audit entry writes its optional keys only when set', () => {
    expect(new AuditEntry(1, 't', 'T', AuditKind.started).toJson()).toEqual({ at: 1, task: 't', title: 'T', kind: 'started', risk: 'other' });
    const full = new AuditEntry(1, 't', 'T', AuditKind.approved, ActionRisk.money, 'd', 50, true, true);
    expect(AuditEntry.fromJson(full.toJson())).toEqual(full);
    // A missing title reads as empty, an unknown kind as started and an unknown risk as the
    // default, so the entry is still usable.
    expect(AuditEntry.fromJson({ at: 1, task: 't', kind: 'nope', risk: 'nope' })).toEqual(new AuditEntry(1, 't', '', AuditKind.started));
  });
});

describe('the readers of stored records', () => {
  it('survive any JSON value', () => {
    // The results are ignored on purpose: the property fails only if a reader throws.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        AgentTask.fromJson(value, policy);
        TaskStep.fromJson(value);
        PendingDecision.fromJson(value, policy, 7);
        AuditEntry.fromJson(value);
        TaskTarget.fromJson(value);
      }),
      { numRuns: 2000 },
    );
  });

  it('survive records with the right keys holding anything', () => {
    // Arbitrary JSON seldom has the right keys, so this test fixes the keys and varies what they
    // hold. The constants add a huge number, a negative one and a name that plain objects already
    // inherit, which could upset a lookup by name.
    const anything = fc.oneof(fc.jsonValue(), fc.constant(Number.MAX_VALUE), fc.constant(-1), fc.constant('__proto__'));
    const record = fc.record(
      { id: anything, goal: anything, created: anything, updated: anything, sid: anything, state: anything, steps: fc.array(fc.record({ k: anything, t: anything, at: anything, d: anything, r: anything }, { requiredKeys: [] })), result: anything, problem: anything, spent: anything, decision: fc.record({ desc: anything, cmd: anything, rid: anything, choices: anything, n: anything, at: anything }, { requiredKeys: [] }), target: anything },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(record, (value) => {
        // A record that is refused passes. One that is accepted must settle after a single
        // reading: writing it, reading that text and writing again gives the same text.
        const t = AgentTask.fromJson(value, policy);
        // Compared as the stored text: a record read back from its own text writes that text again (-0 is stored as 0).
        if (t !== null) expect(JSON.stringify(AgentTask.fromJson(JSON.parse(JSON.stringify(t.toJson())), policy)?.toJson())).toBe(JSON.stringify(t.toJson()));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the store', () => {
  const store = (initial: Record<string, string | number> = {}) => new PrefsTaskStore(Preferences.memory(initial));

  it('keeps 60 tasks and 500 audit entries', async () => {
    const prefs = Preferences.memory();
    const s = new PrefsTaskStore(prefs);
    // One more than the limit of each list. Tasks t0 to t59 stay and t60 goes, so the cut is made
    // at the end; the pages further down add new items at the front, which makes the oldest the
    // first to go.
    await s.saveTasks('a', Array.from({ length: 61 }, (_, i) => task('t' + i)));
    await s.saveAudit('a', Array.from({ length: 501 }, (_, i) => new AuditEntry(i, 't', '', AuditKind.started)));
    expect(s.loadTasks('a', policy).map((t) => t.id)).toEqual(Array.from({ length: 60 }, (_, i) => 't' + i));
    expect(s.loadAudit('a')).toHaveLength(500);
    // Another account sees nothing, because the keys are made from the account id.
    expect(s.loadTasks('b', policy)).toEqual([]);
  });

  // The first text does not parse, the second parses but is not a list, and null means that no key
  // is stored at all. None of them may throw while loading.
  it.each([['not json', '{'], ['a map', '{"id":"t"}'], ['nothing', null]])('reads %s as an empty list', (_name, text) => {
    const s = store(text === null ? {} : { [taskStoreKeys.tasks('a')]: text, [taskStoreKeys.audit('a')]: text });
    expect(s.loadTasks('a', policy)).toEqual([]);
    expect(s.loadAudit('a')).toEqual([]);
  });

  it('skips an unusable task and loads the others', () => {
    const s = store({ [taskStoreKeys.tasks('a')]: JSON.stringify([{ id: 'bad', goal: 'g', created: 'x' }, task('good').toJson(), { id: 't', goal: 'g', created: 1e300 }]) });
    expect(s.loadTasks('a', policy).map((t) => t.id)).toEqual(['good']);
  });

  it('writes back the tasks and log entries it cannot read, as they were, and across a restart', async () => {
    // Valid JSON that the readers refuse, one an object and one a bare value in each list, since
    // the two could take different paths through the store.
    const unreadTasks = [{ id: 'later', goal: 'g', created: 'x' }, 'a bare text'];
    const unreadLog = [{ at: 'soon', kind: 'from a later version' }, 7];
    const entry = new AuditEntry(at, 't1', 'Find a flight', AuditKind.started);
    const prefs = Preferences.memory({
      [taskStoreKeys.tasks('a')]: JSON.stringify([task('good').toJson(), ...unreadTasks]),
      [taskStoreKeys.audit('a')]: JSON.stringify([entry.toJson(), ...unreadLog]),
    });
    const s = new PrefsTaskStore(prefs);
    expect(s.loadTasks('a', policy).map((t) => t.id)).toEqual(['good']);
    expect(s.loadAudit('a')).toHaveLength(1);
    // The readable task 'good' is missing from the new list and so is really removed, while the
    // entries that were never shown as tasks must survive the same save.
    await s.saveTasks('a', [task('new')]);
    await s.saveAudit('a', [entry, entry]);
    // A second store over the same preferences stands for a restart: it has only the stored text
    // to learn the unread entries from.
    const again = new PrefsTaskStore(prefs);
    expect(again.loadTasks('a', policy).map((t) => t.id)).toEqual(['new']);
    // Saving an empty list removes the tasks that could be read, yet still writes the unread
    // entries back.
    await again.saveTasks('a', []);
    // Called for its effect on the store, not its result: the log is read before it is written
    // again.
    again.loadAudit('a');
    await again.saveAudit('a', [entry]);
    for (const [key, unread] of [[taskStoreKeys.tasks('a'), unreadTasks], [taskStoreKeys.audit('a'), unreadLog]] as const) {
      const text = prefs.getString(key)!;
      for (const u of unread) expect(text).toContain(JSON.stringify(u));
      // Unread entries come after the readable ones and keep their order.
      expect((JSON.parse(text) as unknown[]).slice(-2)).toEqual(unread);
    }
  });

  // Clearing differs from saving an empty list: here the entries that could not be read go as
  // well.
  it('forgets the log entries it cannot read when the log is cleared', async () => {
    const prefs = Preferences.memory({ [taskStoreKeys.audit('a')]: JSON.stringify(['a bare text']) });
    const s = new PrefsTaskStore(prefs);
    s.loadAudit('a');
    await s.clearAudit('a');
    expect(JSON.parse(prefs.getString(taskStoreKeys.audit('a'))!)).toEqual([]);
  });

  // The broken text can be in two places when the log is cleared: still under its own key, or
  // already copied aside by an earlier save. Neither may leave a copy behind.
  it.each([false, true])('keeps no copy of a log it could not read once the log is cleared (kept aside first: %s)', async (keptFirst) => {
    const prefs = Preferences.memory({ [taskStoreKeys.audit('a')]: '[{"at":' });
    const s = new PrefsTaskStore(prefs);
    s.loadAudit('a');
    if (keptFirst) {
      await s.saveAudit('a', [new AuditEntry(at, 't1', 'Find a flight', AuditKind.started)]);
      expect(prefs.getString(taskStoreKeys.audit('a') + '.unreadable')).toBe('[{"at":');
    }
    await s.clearAudit('a');
    expect(prefs.getString(taskStoreKeys.audit('a') + '.unreadable')).toBeNull();
    expect(JSON.parse(prefs.getString(taskStoreKeys.audit('a'))!)).toEqual([]);
  });

  // When the list as a whole cannot be read, there are no single entries to carry over. The
  // original text is kept unchanged under the key plus '.unreadable', even when the new list is
  // empty, as for the log here.
  it.each([['not json', '['], ['a map', '{"id":"t"}']])('keeps a list it cannot read at all (%s) beside it before writing a new one', async (_name, text) => {
    const prefs = Preferences.memory({ [taskStoreKeys.tasks('a')]: text, [taskStoreKeys.audit('a')]: text });
    const s = new PrefsTaskStore(prefs);
    s.loadTasks('a', policy);
    s.loadAudit('a');
    await s.saveTasks('a', [task('new')]);
    await s.saveAudit('a', []);
    expect(prefs.getString(taskStoreKeys.tasks('a') + '.unreadable')).toBe(text);
    expect(prefs.getString(taskStoreKeys.audit('a') + '.unreadable')).toBe(text);
    expect(new PrefsTaskStore(prefs).loadTasks('a', policy).map((t) => t.id)).toEqual(['new']);
  });

  it('keeps the cap whole and never negative', async () => {
    const s = store();
    expect(s.capIqd('a')).toBe(25_000);
    await s.setCapIqd('a', -5);
    expect(s.capIqd('a')).toBe(0);
    // Zero is a real cap and must not be taken for a missing one, which would read as 25,000.
    await s.setCapIqd('a', 0);
    expect(s.capIqd('a')).toBe(0);
    // A cap past any amount that can be read was chosen by nobody: the default, never no cap.
    await s.setCapIqd('a', 1e300);
    expect(s.capIqd('a')).toBe(25_000);
  });

  // The range ends at 1,000,000,000,000, and one more gives the default. Text and fractions also
  // give the default, whereas a negative number becomes 0.
  it.each([
    // stored value, cap read back
    [1e300, 25_000],
    [Number.MAX_SAFE_INTEGER, 25_000],
    [1_000_000_000_001, 25_000],
    [1_000_000_000_000, 1_000_000_000_000],
    // None of the offered values, yet in range: it stays.
    [123, 123],
    [750_000, 750_000],
    [-5, 0],
    ['25000', 25_000],
    [2.5, 25_000],
  ])('a stored cap of %s reads as %d', (stored, cap) => {
    // Written directly under the key, past setCapIqd, so that the reading side alone has to deal
    // with the bad value.
    const s = new PrefsTaskStore(Preferences.memory({ [taskStoreKeys.cap('a')]: stored }));
    expect(s.capIqd('a')).toBe(cap);
    // And the policy built on it judges payments against that cap.
    expect(new ApprovalPolicy(s.capIqd('a')).assess('Pay 30,000 IQD for the room', null).overCap).toBe(cap < 30_000);
  });
});

describe('two tabs over one browser storage', () => {
  it('keep the tasks and log lines both tabs added, and what one removed stays removed, across a restart', async () => {
    const storage = new SharedBrowserStorage();
    // Both stores open and load before either one saves, so each starts from an empty list that
    // soon becomes outdated.
    const [a, b] = [new PrefsTaskStore(await storage.openPage()), new PrefsTaskStore(await storage.openPage())];
    const tasksA = a.loadTasks('u1', policy);
    const tasksB = b.loadTasks('u1', policy);
    const logA = a.loadAudit('u1');
    const logB = b.loadAudit('u1');
    await a.saveTasks('u1', [task('ta', 'From tab A'), task('gone', 'Removed later'), ...tasksA]);
    await a.saveAudit('u1', [new AuditEntry(1, 'ta', 'A', AuditKind.started), ...logA]);
    await storageEventsDelivered();
    // Tab B's list was read before tab A saved and so lacks 'ta' and 'gone'. Their absence must
    // not count as removal, since B never had them.
    await b.saveTasks('u1', [task('tb', 'From tab B'), ...tasksB]);
    await b.saveAudit('u1', [new AuditEntry(2, 'tb', 'B', AuditKind.started), ...logB]);
    await storageEventsDelivered();
    // Tab A leaves out two tasks with different results: it had saved 'gone' itself, so that one
    // is removed, but it never held 'tb', so that one stays.
    await a.saveTasks('u1', [task('ta', 'From tab A')]);
    const again = new PrefsTaskStore(await storage.openPage());
    // Compared as sets, because the order of entries merged from two tabs is not what this test
    // settles.
    expect(new Set(again.loadTasks('u1', policy).map((t) => t.id))).toEqual(new Set(['ta', 'tb']));
    expect(new Set(again.loadAudit('u1').map((e) => e.taskId))).toEqual(new Set(['ta', 'tb']));
  });
});

/** A page whose tasks (goal: the name) the engine keeps in memory and saves whole, as the tasks controller does. */
const openTasksPage: OpenStorePage = async (storage) => {
  const store = new PrefsTaskStore(await storage.openPage());
  let tasks = store.loadTasks('u1', policy);
  // The list in memory changes before the write is awaited, so names() shows this page's own
  // change at once, and two quick calls build on each other.
  const save = (next: AgentTask[]) => store.saveTasks('u1', (tasks = next));
  return {
    add: (name) => save([task(name, name), ...tasks]),
    // Only the goal gains the '*'. The id stays the plain name, so a later change or remove still
    // finds the task, and names() returns goals to make the change visible.
    change: (name) => save(tasks.map((t) => (t.id === name ? task(name, name + '*') : t))),
    remove: (name) => save(tasks.filter((t) => t.id !== name)),
    clear: () => save([]),
    names: () => tasks.map((t) => t.goal),
  };
};

/** A page whose decision log (one line per name) is appended to and cleared. */
const openLogPage: OpenStorePage = async (storage) => {
  // Works like the tasks page, but lines are known by their task id and there is no change
  // operation.
  const store = new PrefsTaskStore(await storage.openPage());
  let log = store.loadAudit('u1');
  const save = (next: AuditEntry[]) => store.saveAudit('u1', (log = next));
  return {
    add: (name) => save([new AuditEntry(at, name, name, AuditKind.started), ...log]),
    remove: (name) => save(log.filter((e) => e.taskId !== name)),
    clear: async () => {
      // Memory is emptied first, so a line added while the clear is still under way does not bring
      // the old ones back. The clear uses clearAudit rather than saving an empty list.
      log = [];
      await store.clearAudit('u1');
    },
    names: () => log.map((e) => e.taskId),
  };
};

// The flag picks the cases to run: the tasks page can change an item in place, the log page
// cannot.
describe.each([
  ['the tasks', openTasksPage, true],
  ['the decision log', openLogPage, false],
] as const)('%s of two pages over one browser storage, at any moment', (_, open, changes) => {
  // Each case opens its own pages through the adapter and returns what it got beside what it
  // wanted, so one list of cases serves both kinds of data.
  it.each(twoPageCasesFor(changes).map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const { got, want } = await c.run(open);
    expect(got).toEqual(want);
  });
});
