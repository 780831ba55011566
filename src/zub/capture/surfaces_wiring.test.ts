/*
 * Runs buildSurfaces against fakes to check two paths: a notification reply going from the inbox
 * through its ticket to a task, and the flags and waiting count going out to the host's surfaces.
 * rig wires fake tasks, navigator, port and time to a real ReplyGate, ReplyInbox and in-memory
 * Preferences. A reply test sets up tasks, starts the runtime, pushes a reply and calls settle so
 * that timers and promises run, then reads what the fakes recorded. SurfaceFlags.current is static
 * state shared by the tests; start sets it and dispose clears it.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../core/fake_time.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import { ChangeNotifier } from '../../core/listenable.ts';
import { ClarifyQuestion, ClarifyRequested } from '../../data/chat_event.ts';
import { DecisionOutcome, TaskState } from '../../agent_tasks/index.ts';
import { ReplyInbox, ReplyRequest } from '../../intake/index.ts';
import { Preferences } from '../../platform/preferences.ts';
import { ReplyGate } from '../../state/reply_gate.ts';
import { SurfaceFlags, surfaceFlagKeys } from './surface_flags.ts';
import { SSurfaces } from '../../l10n/strings_surfaces.ts';
import { MethodChannelSurfaces, clampApprovals, type SurfacesPort } from './surfaces_bridge.ts';
import { SimulatedHost, SimulatedHostError } from '../../platform/simulated_host.ts';
import { NotificationReplyApplier, buildSurfaces, type SurfaceTask, type SurfaceTasks, type SurfacesNavigator } from './surfaces_wiring.ts';

/**
 * Both fields can be changed in mid-test, which is how a question appears on a task that was
 * already running.
 */
class FakeTask implements SurfaceTask {
  constructor(
    public state: TaskState,
    public question: ClarifyRequested | null,
  ) {}
}

/** A tasks engine whose tasks the test sets, recording the answers it takes. */
class FakeTasks extends ChangeNotifier implements SurfaceTasks {
  accountId: string | null = 'acct_1';
  /**
   * Filling the map tells no listener; a test that needs the news to spread calls changed()
   * afterwards.
   */
  readonly tasks = new Map<string, FakeTask>();
  readonly answers: [string, string][] = [];
  answerOutcome: DecisionOutcome = DecisionOutcome.applied;

  get attentionCount(): number {
    return [...this.tasks.values()].filter((t) => t.state === TaskState.needsAnswer || t.state === TaskState.needsApproval).length;
  }

  byId(taskId: string): SurfaceTask | null {
    return this.tasks.get(taskId) ?? null;
  }

  async answer(taskId: string, text: string): Promise<DecisionOutcome> {
    this.answers.push([taskId, text]);
    return this.answerOutcome;
  }

  changed(): void {
    this.notifyListeners();
  }
}

/**
 * Stands for the screens: with ready off, outcomes have to be held until mount() turns it on and
 * calls the listeners.
 */
class FakeNavigator implements SurfacesNavigator {
  ready = true;
  readonly snacks: string[] = [];
  readonly opened: string[] = [];
  private readonly listeners = new Set<() => void>();

  showSnack(text: string): void {
    this.snacks.push(text);
  }
  openTask(taskId: string): void {
    this.opened.push(taskId);
  }
  onReady(listener: () => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }
  mount(): void {
    this.ready = true;
    for (const l of this.listeners) l();
  }
}

/** The surfaces channel, recording each call. */
class RecordingSurfaces implements SurfacesPort {
  readonly calls: [string, unknown][] = [];
  async setFlags(tile: boolean, today: boolean, titles: boolean): Promise<boolean | null> {
    this.calls.push(['setFlags', { tile, today, titles }]);
    return true;
  }
  async setApprovals(count: number): Promise<boolean | null> {
    // The count is stored as received, so a clamped number in the record was clamped by the sync
    // before it reached the port.
    this.calls.push(['setApprovals', count]);
    return true;
  }
  async refresh(): Promise<boolean | null> {
    this.calls.push(['refresh', null]);
    return true;
  }
  named(method: string): unknown[] {
    return this.calls.filter(([m]) => m === method).map(([, a]) => a);
  }
}

const en = SSurfaces.of('en');
/**
 * The default id matches the one reply uses, so a ticket fits the open question unless a test
 * passes another id.
 */
const ask = (question: string, choices: string[] = [], rid = 'r1') => new ClarifyRequested(rid, question, choices);

function rig(prefs: Record<string, boolean> = {}) {
  const time = new FakeTime();
  const preferences = Preferences.memory(prefs);
  let code = 0;
  // Each call of random fills the bytes with the next number, 1, then 2 and so on, so ticket codes
  // differ within a test and repeat between runs.
  const gate = new ReplyGate(preferences, { now: () => time.now(), random: (b) => b.fill(++code) });
  const tasks = new FakeTasks();
  const navigator = new FakeNavigator();
  const port = new RecordingSurfaces();
  const inbox = new ReplyInbox();
  let locked = false;
  // lockOn reads the variable anew on each call, so lock() works after the runtime is built.
  const runtime = buildSurfaces({ gate, navigator, preferences, lockOn: () => locked, strings: () => en, tasks, port, clock: time, timers: time, inbox });
  /** A reply to the task's open question through a ticket issued as the task notifier does. */
  const reply = async (taskId: string, text: string, rid = 'r1') => {
    const link = gate.replyLink(taskId, await gate.issue(taskId, rid));
    return new ReplyRequest(link, text, time.now());
  };
  return { time, gate, tasks, navigator, port, inbox, runtime, reply, lock: (on: boolean) => (locked = on) };
}

/**
 * Advancing fires the timers that are due, then five microtask turns let the chain of awaits
 * behind them finish. A longer chain in the reply path would need more turns, or the expectations
 * would run too early.
 */
async function settle(time: FakeTime, ms = 0): Promise<void> {
  await time.advance(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('notification replies through the runtime', () => {
  it('a reply to an open question reaches the task and says so, opening nothing', async () => {
    const r = rig();
    r.tasks.tasks.set('t1', new FakeTask(TaskState.needsAnswer, ask('Which folder?', ['src', 'docs'])));
    await r.runtime.start();
    r.inbox.push(await r.reply('t1', '  docs '));
    await settle(r.time);
    expect(r.tasks.answers).toEqual([['t1', 'docs']]);
    expect(r.navigator.snacks).toEqual(['Your reply reached the task.']);
    expect(r.navigator.opened).toEqual([]);
    expect(r.inbox.isEmpty).toBe(true);
  });

  it('a question whose options mention a payment is answered in the task page, and its ticket is used up', async () => {
    const r = rig();
    // The reply itself is the harmless option; the word in the other option is enough to refuse
    // it.
    r.tasks.tasks.set('t1', new FakeTask(TaskState.needsAnswer, ask('Which one?', ['Pay with card', 'Skip'])));
    await r.runtime.start();
    const request = await r.reply('t1', 'Skip');
    r.inbox.push(request);
    await settle(r.time);
    expect(r.tasks.answers).toEqual([]);
    expect(r.navigator.snacks).toEqual([en.replyOpenCard]);
    expect(r.navigator.opened).toEqual(['t1']);
    // Redeeming gives null because the refused reply already spent the ticket.
    expect(await r.gate.redeem(request.link)).toBeNull();
  });

  it('a question of a batch that is about deleting refuses the whole reply', async () => {
    const r = rig();
    // The batch's own question is empty and its first question harmless, so only a check of each
    // listed question finds the second one.
    const batch = new ClarifyRequested('r1', '', [], false, [new ClarifyQuestion('q1', 'Name?'), new ClarifyQuestion('q2', 'Delete the old copy?', ['yes', 'no'])]);
    r.tasks.tasks.set('t1', new FakeTask(TaskState.needsAnswer, batch));
    await r.runtime.start();
    r.inbox.push(await r.reply('t1', 'Report'));
    await settle(r.time);
    expect(r.tasks.answers).toEqual([]);
    expect(r.navigator.snacks).toEqual([en.replyOpenCard]);
  });

  it.each<[string, boolean, Record<string, boolean>]>([
    ['the app lock', true, {}],
    ['the reply switch off', false, { [surfaceFlagKeys.notificationReply]: false }],
  ])('under %s nothing is applied: the ticket is consumed and the task opens', async (_name, locked, prefs) => {
    const r = rig(prefs);
    r.lock(locked);
    r.tasks.tasks.set('t1', new FakeTask(TaskState.needsAnswer, ask('Which folder?')));
    await r.runtime.start();
    const request = await r.reply('t1', 'docs');
    r.inbox.push(request);
    await settle(r.time);
    expect(r.tasks.answers).toEqual([]);
    expect(r.navigator.snacks).toEqual([en.replyOpenCard]);
    expect(r.navigator.opened).toEqual(['t1']);
    // The same link again: its ticket is gone.
    r.inbox.push(new ReplyRequest(request.link, 'docs', r.time.now()));
    await settle(r.time);
    expect(r.navigator.snacks).toEqual([en.replyOpenCard, en.replyStale]);
  });

  // The third row's ticket is valid but was issued for r0, while the task asks r1. The last link
  // names no task at all.
  it.each<[string, (r: ReturnType<typeof rig>) => Promise<ReplyRequest>]>([
    ['a ticket already redeemed', async (r) => {
      const q = await r.reply('t1', 'docs');
      await r.gate.redeem(q.link);
      return q;
    }],
    ['a wrong code', async (r) => {
      const q = await r.reply('t1', 'docs');
      // Keeps the task part of a valid link and swaps only the code, so the failure comes from the
      // code.
      return new ReplyRequest(q.link.replace(/n=.*/, 'n=' + 'f'.repeat(32)), 'docs', q.at);
    }],
    ['a ticket of an older question', (r) => r.reply('t1', 'docs', 'r0')],
    ['a link without a task', async (r) => new ReplyRequest('velmo://tasks/reply?n=1', 'docs', r.time.now())],
  ])('%s ends stale', async (_name, make) => {
    const r = rig();
    r.tasks.tasks.set('t1', new FakeTask(TaskState.needsAnswer, ask('Which folder?')));
    await r.runtime.start();
    r.inbox.push(await make(r));
    await settle(r.time);
    expect(r.tasks.answers).toEqual([]);
    expect(r.navigator.snacks).toEqual([en.replyStale]);
  });

  it('a reply at cold start waits for the tasks, every 3 seconds, and is applied once the question shows', async () => {
    const r = rig();
    // With no account yet, the reply has to stay in the inbox instead of ending stale.
    r.tasks.accountId = null;
    await r.runtime.start();
    r.inbox.push(await r.reply('t1', 'docs'));
    await settle(r.time);
    expect(r.navigator.snacks).toEqual([]);
    expect(r.inbox.requests).toHaveLength(1);
    r.tasks.accountId = 'acct_1';
    r.tasks.tasks.set('t1', new FakeTask(TaskState.running, null));
    // The task is now known but asks nothing, so the retry after 3 seconds leaves the reply
    // waiting as well.
    await settle(r.time, 3000);
    expect(r.inbox.requests).toHaveLength(1);
    r.tasks.tasks.get('t1')!.question = ask('Which folder?');
    // No time passes after this, so it is the change notice, not the next 3-second try, that gets
    // the reply applied.
    r.tasks.changed();
    await settle(r.time);
    expect(r.tasks.answers).toEqual([['t1', 'docs']]);
    expect(r.navigator.snacks).toEqual([en.replySent]);
  });

  it('after 30 seconds without its question a reply ends stale and opens the task', async () => {
    const r = rig();
    r.tasks.tasks.set('t1', new FakeTask(TaskState.running, null));
    await r.runtime.start();
    r.inbox.push(await r.reply('t1', 'docs'));
    // Eleven steps of 3 seconds make 33, which takes the clock past the 30-second limit.
    for (let s = 0; s < 33; s += 3) await settle(r.time, 3000);
    expect(r.navigator.snacks).toEqual([en.replyStale]);
    expect(r.navigator.opened).toEqual(['t1']);
    expect(r.time.pendingCount).toBe(0);
  });

  it('an engine that cannot take the answer says it was not delivered and opens the task', async () => {
    const r = rig();
    r.tasks.answerOutcome = DecisionOutcome.failed;
    r.tasks.tasks.set('t1', new FakeTask(TaskState.needsAnswer, ask('Which folder?')));
    await r.runtime.start();
    r.inbox.push(await r.reply('t1', 'docs'));
    await settle(r.time);
    expect(r.navigator.snacks).toEqual([en.replyFailed]);
    expect(r.navigator.opened).toEqual(['t1']);
  });

  it('an outcome with no screen mounted is held, then told once when one is', async () => {
    const r = rig();
    r.navigator.ready = false;
    r.tasks.tasks.set('t1', new FakeTask(TaskState.needsAnswer, ask('Pay 5 dollars?')));
    await r.runtime.start();
    r.inbox.push(await r.reply('t1', 'yes'));
    await settle(r.time);
    // The reply has left the inbox although nobody has been told; only its outcome is held.
    expect(r.inbox.isEmpty).toBe(true);
    expect(r.navigator.snacks).toEqual([]);
    expect(r.runtime.heldCount).toBe(1);
    r.navigator.mount();
    expect(r.navigator.snacks).toEqual([en.replyOpenCard]);
    expect(r.navigator.opened).toEqual(['t1']);
    r.navigator.mount();
    expect(r.navigator.snacks).toHaveLength(1);
  });

  it.each([
    ['signed out', null],
    ['another account', 'acct_2'],
  ])('an outcome held for a screen is not told once the account has left (%s)', async (_, next) => {
    const r = rig();
    r.navigator.ready = false;
    r.tasks.tasks.set('t1', new FakeTask(TaskState.needsAnswer, ask('Pay 5 dollars?')));
    await r.runtime.start();
    r.inbox.push(await r.reply('t1', 'yes'));
    await settle(r.time);
    expect(r.runtime.heldCount).toBe(1);
    // The account changes after the outcome was held and before a screen can show it, so mounting
    // must tell nothing and drop it.
    r.tasks.accountId = next;
    r.navigator.mount();
    expect([r.navigator.snacks, r.navigator.opened, r.runtime.heldCount]).toEqual([[], [], 0]);
  });

  it('an answer that comes back after the account left is not told', async () => {
    const r = rig();
    // A no-op until answer() runs, which puts the promise's resolver here and so lets the test
    // choose when the engine replies.
    let answered: (o: DecisionOutcome) => void = () => undefined;
    r.tasks.answer = (taskId, text) => {
      r.tasks.answers.push([taskId, text]);
      return new Promise((resolve) => (answered = resolve));
    };
    r.tasks.tasks.set('t1', new FakeTask(TaskState.needsAnswer, ask('Which folder?')));
    await r.runtime.start();
    r.inbox.push(await r.reply('t1', 'docs'));
    await settle(r.time);
    expect(r.tasks.answers).toEqual([['t1', 'docs']]);
    // The account leaves between the call and its result; the late failure then shows no message
    // and opens no task, yet the reply still leaves the inbox.
    r.tasks.accountId = null;
    answered(DecisionOutcome.failed);
    await settle(r.time);
    expect([r.navigator.snacks, r.navigator.opened, r.inbox.isEmpty]).toEqual([[], [], true]);
  });

  it('start publishes the flags, and the texts exist in both languages', async () => {
    const r = rig();
    expect(SurfaceFlags.current).not.toBe(r.runtime.flags);
    await r.runtime.start();
    expect(SurfaceFlags.current).toBe(r.runtime.flags);
    r.runtime.dispose();
    expect(SurfaceFlags.current).toBeNull();
    const ar = SSurfaces.of('ar');
    for (const get of [(s: SSurfaces) => s.replySent, (s: SSurfaces) => s.replyOpenCard, (s: SSurfaces) => s.replyStale, (s: SSurfaces) => s.replyFailed]) {
      // Arabic letters must appear in the Arabic text and be absent from the English one, which
      // catches a string left untranslated.
      expect(get(ar)).toMatch(/[\u0600-\u06ff]/);
      expect(get(en)).not.toMatch(/[\u0600-\u06ff]/);
    }
  });
});

describe('NotificationReplyApplier.askedAboutMoneyOrDelete', () => {
  // One matching word in an option is enough, as in "Pay now" beside "Later". Removing counts as
  // deleting, and the Arabic row, a question about a password, counts too.
  it.each<[string, string[], boolean]>([
    ['Which folder?', ['src', 'docs'], false],
    ['Which one?', ['Pay now', 'Later'], true],
    ['Remove the draft?', [], true],
    ['شنو الباسورد؟', [], true],
    ['Which colour?', ['red', 'blue'], false],
  ])('%s %j → %s', (question, options, expected) => {
    expect(NotificationReplyApplier.askedAboutMoneyOrDelete({ question, options })).toBe(expected);
  });
});

describe('the surfaces sync', () => {
  it('sends the default flags at start, one debounced count per burst, clamped, and a refresh with the count on resume', async () => {
    const r = rig();
    await r.runtime.start();
    // The flags go out at once; only the count waits for the 400 ms pause.
    expect(r.port.named('setFlags')).toEqual([{ tile: true, today: true, titles: false }]);
    await settle(r.time, 400);
    // Even zero is sent the first time, because no earlier count is remembered.
    expect(r.port.named('setApprovals')).toEqual([0]);
    for (let i = 0; i < 150; i++) {
      r.tasks.tasks.set('w' + i, new FakeTask(TaskState.needsAnswer, null));
      r.tasks.changed();
      // Each change restarts the 400 ms wait, so 150 changes 50 ms apart send nothing until the
      // burst ends, and then one count.
      await settle(r.time, 50);
    }
    await settle(r.time, 400);
    expect(r.port.named('setApprovals')).toEqual([0, 99]);
    r.tasks.changed();
    await settle(r.time, 400);
    expect(r.port.named('setApprovals')).toEqual([0, 99]);
    // onResume forgets the last count, so the same 99 goes out again after the pause, while
    // refresh is sent at once.
    r.runtime.sync.onResume();
    expect(r.port.named('refresh')).toHaveLength(1);
    await settle(r.time, 400);
    expect(r.port.named('setApprovals')).toEqual([0, 99, 99]);
  });

  it('stored switches are sent as they are, and again when they change', async () => {
    const r = rig({ [surfaceFlagKeys.tile]: false, [surfaceFlagKeys.todayTitles]: true });
    await r.runtime.start();
    // Nothing in the store changed, yet the flags are sent again: unlike the count, they are not
    // compared with the last ones sent.
    r.runtime.flags.changed();
    expect(r.port.named('setFlags')).toEqual([
      { tile: false, today: true, titles: true },
      { tile: false, today: true, titles: true },
    ]);
  });
});

describe('MethodChannelSurfaces', () => {
  it.each([
    [150, 99],
    [-3, 0],
    [7.9, 7],
    [Number.NaN, 0],
  ])('a count of %s is sent as %s', (count, sent) => {
    expect(clampApprovals(count)).toBe(sent);
  });

  it('speaks the channel, and a host without it or failing answers none', async () => {
    // setFlags has no handler on this host, which covers a method the host does not know, while
    // refresh covers one that throws.
    const host = new SimulatedHost()
      .handle('com.velmo9.app/surfaces', 'setApprovals', () => true)
      .handle('com.velmo9.app/surfaces', 'refresh', () => {
        throw new SimulatedHostError('broken');
      });
    const surfaces = new MethodChannelSurfaces(host);
    expect(await surfaces.setApprovals(150)).toBe(true);
    // This class clamps by itself, so 150 becomes 99 even when no sync stands in front of it.
    expect(host.calls.at(-1)).toEqual({ channel: 'com.velmo9.app/surfaces', method: 'setApprovals', args: { count: 99 } });
    expect(await surfaces.refresh()).toBeNull();
    expect(await surfaces.setFlags(true, true, false)).toBeNull();
    expect(await new MethodChannelSurfaces(null).refresh()).toBeNull();
  });
});
