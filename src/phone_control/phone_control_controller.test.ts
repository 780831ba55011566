/*
 * Tests PhoneControlController over in-memory preferences, a fake clock and a fake platform,
 * covering readiness, run limits, history and account changes. rig builds the controller and
 * collects a HeldRunner for each run; ready goes on to bind account u1 and accept the disclosure,
 * the state many cases start from. A held run stays open until the test calls end or the
 * controller calls stop, so a case can act in the middle of it. The last case uses the real
 * ControlRunner on a simulated phone instead.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { MethodChannelControlPlatform } from './control_platform.ts';
import type { ControlPlatform } from './control_platform.ts';
import { ControlRunner } from './control_runner.ts';
import { ControlReadiness, PrefsControlStore, RunOutcome, RunStep, StepKind, historyKeyPrefix, settingsKeyPrefix } from './control_store.ts';
import type { RunRecord } from './control_store.ts';
import type { ControlRunnerPort, RunModel, RunResult, RunnerInputs } from './phone_control_controller.ts';
import { PhoneControlController } from './phone_control_controller.ts';
import { ScriptedControlModel, SimulatedPhone } from './simulated_phone.ts';

/** A run that goes until the test ends it, reporting what it was given. */
class HeldRunner implements ControlRunnerPort {
  /**
   * The test writes these fields while a run is open and the controller reads them: deadline feeds
   * the countdown, while steps and messagingSeen shape the finished record.
   */
  running = false;
  deadline: number | null = null;
  stepsUsed = 0;
  currentLine = '';
  steps: RunStep[] = [];
  messagingSeen = false;
  stopReasons: string[] = [];
  /**
   * Resolves the promise that run handed out. It is null before a run and after end, so a second
   * end resolves nothing.
   */
  private finish: ((r: RunResult) => void) | null = null;
  apps: ReadonlyMap<string, string> | null = null;

  constructor(readonly inputs: RunnerInputs) {}

  /**
   * The promise executor runs at once, so finish is set before run returns and a stop straight
   * after a start has something to resolve.
   */
  run(_goal: string, apps: ReadonlyMap<string, string>): Promise<RunResult> {
    this.running = true;
    this.apps = apps;
    return new Promise((resolve) => (this.finish = resolve));
  }
  /**
   * Ends the run in the same call with a stopped result. A case that needs a slower stop replaces
   * this method on the instance.
   */
  stop(reason: string): void {
    this.stopReasons.push(reason);
    this.end({ outcome: RunOutcome.stopped, message: 'وقفت التحكم.', stepsUsed: this.stepsUsed, undo: [] });
  }
  end(result: RunResult): void {
    this.running = false;
    this.finish?.(result);
    this.finish = null;
  }
}

/**
 * The controller only has to find a model that is not null; HeldRunner does not call it.
 */
const model: RunModel = { decide: async () => '', cancel: async () => undefined };

/**
 * Options left out give a supported and connected platform, three apps and a model. An empty apps
 * list is kept as it is, because ?? replaces only null and undefined.
 */
function rig(options: { status?: Record<string, unknown>; apps?: Record<string, string>[]; model?: boolean; failStatus?: boolean } = {}) {
  const time = new FakeTime();
  const prefs = Preferences.memory();
  const runners: HeldRunner[] = [];
  const platform: ControlPlatform = {
    status: async () => {
      if (options.failStatus) throw new Error('host');
      // Each call copies the test's own status object, so a test can change that object later and
      // the next refresh sees the change.
      return { ...(options.status ?? { supported: true, connected: true, sdk: 34 }) };
    },
    // Settings is in the list to be dropped by the package policy: three apps are reported and two
    // are expected to remain.
    apps: async () => options.apps ?? [{ package: 'com.whatsapp', name: 'WhatsApp' }, { package: 'com.android.settings', name: 'Settings' }, { package: 'com.google.android.youtube', name: 'YouTube' }],
    icon: async () => null,
    openAccessibility: async () => undefined,
    openAppInfo: async () => undefined,
    revoked: { listen: () => ({ dispose() {} }) },
    begin: async () => 'x'.repeat(32),
    snapshot: async () => ({ ok: false, code: 'no_result', data: {} }),
    act: async () => ({ ok: false, code: 'no_result', data: {} }),
    end: async () => undefined,
  };
  // The model factory reads this variable at each call, so setModel takes effect on a controller
  // that is already built.
  let hasModel = options.model ?? true;
  const controller = new PhoneControlController({
    platform,
    store: new PrefsControlStore(prefs),
    modelFactory: () => (hasModel ? model : null),
    createRunner: (inputs) => {
      const r = new HeldRunner(inputs);
      runners.push(r);
      return r;
    },
    clock: time,
    timers: time,
    // A fixed number makes the end of the run id predictable, which the id pattern in the
    // countdown case relies on.
    randomInt: () => 1048575,
  });
  return { controller, time, prefs, runners, setModel: (v: boolean) => (hasModel = v) };
}

/**
 * bindAccount is called without await, so the flush lets the platform reads it sets off settle
 * before the disclosure is accepted.
 */
async function ready(options: Parameters<typeof rig>[0] = {}) {
  const r = rig(options);
  r.controller.bindAccount('u1');
  await flushMicrotasks();
  await r.controller.acceptDisclosure();
  return r;
}

describe('the phone control controller', () => {
  it('keeps the apps the package policy allows, sorted by name, and is ready with a model', async () => {
    const { controller } = await ready();
    expect(controller.apps.map((a) => a.name)).toEqual(['WhatsApp', 'YouTube']);
    expect(controller.readiness).toBe(ControlReadiness.ready);
  });

  // Each row spoils one condition and leaves the rest at rig's defaults. The first row is also
  // disconnected, which shows that unsupported wins over a missing permission, and a status call
  // that throws counts as unsupported too.
  it.each([
    ['unsupported', { status: { supported: false, connected: false } }, ControlReadiness.unsupported],
    ['a failing status', { failStatus: true }, ControlReadiness.unsupported],
    ['the service off', { status: { supported: true, connected: false } }, ControlReadiness.needsPermission],
    ['no apps', { apps: [] }, ControlReadiness.needsApps],
    ['signed out', { model: false }, ControlReadiness.noModel],
  ])('readiness with %s', async (_name, options, expected) => {
    const { controller } = await ready(options);
    expect(controller.readiness).toBe(expected);
  });

  it('before the disclosure it needs it, and enabling is refused until then', async () => {
    const { controller, prefs } = rig();
    controller.bindAccount('u1');
    await flushMicrotasks();
    expect(controller.readiness).toBe(ControlReadiness.needsDisclosure);
    // Refusal is reported as false, and the null preference below shows that nothing was written
    // for the account either.
    expect(await controller.setEnabled(true)).toBe(false);
    expect(prefs.getString(settingsKeyPrefix + 'u1')).toBeNull();
    await controller.acceptDisclosure();
    await controller.setEnabled(false);
    expect(controller.readiness).toBe(ControlReadiness.off);
  });

  it('with no apps reported, an extra app that nobody blocked makes a run ready', async () => {
    const { controller } = await ready({ apps: [] });
    // The extra map goes from package to name. The settings package is turned down even when it is
    // passed in here, so that call still finds no usable app.
    expect(controller.readinessWith(new Map([['com.whatsapp', 'WhatsApp']]))).toBe(ControlReadiness.ready);
    expect(controller.readinessWith(new Map([['com.android.settings', 'Settings']]))).toBe(ControlReadiness.needsApps);
  });

  it.each([
    ['only spaces', '   ', false],
    ['601 characters', 'a'.repeat(601), false],
    ['600 characters', 'a'.repeat(600), true],
  ])('a goal of %s starts a run: %s', async (_n, goal, starts) => {
    const { controller, runners } = await ready();
    // The runners are counted right after the call with no flush, so start has to check the goal
    // and create the runner before its first wait. The limit is inclusive: 600 characters pass and
    // 601 do not.
    void controller.start(goal);
    expect(runners.length).toBe(starts ? 1 : 0);
    expect(controller.liveRun !== null).toBe(starts);
  });

  it('runs one at a time, counts down each second and stores the finished record', async () => {
    const { controller, runners, time, prefs } = await ready();
    const first = controller.start('open youtube', { goalRun: true });
    // A second start does not queue behind the first; it resolves to null and leaves the live run
    // alone.
    expect(await controller.start('another')).toBeNull();
    const runner = runners[0]!;
    // The lease is in seconds, so the default 300 is five minutes. A goal run may take 40 steps,
    // against 25 for an ordinary one.
    expect(runner.inputs.config).toEqual({ lease: 300, maxSteps: 40 });
    expect(runner.inputs.planner).toBeNull();
    expect(controller.liveRun!.id).toMatch(/^run_\d+_1048575$/);
    // The deadline is 180 seconds ahead, so 3 seconds later 177 are left. A further 200 seconds
    // would give minus 23, which the controller reports as 0.
    runner.deadline = time.now() + 180_000;
    let notes = 0;
    controller.addListener(() => notes++);
    await time.advance(3000);
    expect(notes).toBeGreaterThanOrEqual(3);
    expect(controller.secondsLeft).toBe(177);
    await time.advance(200_000);
    expect(controller.secondsLeft).toBe(0);
    // Set before the run ends, so that the finished record holds this one step.
    runner.steps = [new RunStep({ index: 1, at: time.now(), kind: StepKind.start, text: 'بدأ' })];
    runner.end({ outcome: RunOutcome.done, message: 'تم.', stepsUsed: 2, undo: ['ارجع'] });
    const record = await first;
    expect([record!.outcome, record!.stepsUsed, record!.steps.length, record!.undo]).toEqual([RunOutcome.done, 2, 1, ['ارجع']]);
    expect(controller.liveRun).toBeNull();
    const stored = JSON.parse(prefs.getString(historyKeyPrefix + 'u1')!) as { outcome: string }[];
    expect(stored.map((r) => r.outcome)).toEqual(['done']);
  });

  it('an ordinary run has 25 steps and the lease the owner chose', async () => {
    const { controller, runners } = await ready();
    await controller.setLeaseMinutes(7);
    await controller.setLeaseMinutes(3);
    void controller.start('open youtube');
    expect(runners[0]!.inputs.config).toEqual({ lease: 180, maxSteps: 25 });
    // Three minutes became a lease of 180 seconds above. This change comes while the run is live,
    // and the setting stays at 3.
    await controller.setLeaseMinutes(10);
    expect(controller.settings.leaseMinutes).toBe(3);
  });

  it('a run that read messages is stored redacted', async () => {
    const { controller, runners, time } = await ready();
    const done = controller.start('reply to Ali');
    const r = runners[0]!;
    // This flag is what brings on the redaction: the read step with the message text gets fixed
    // wording and redacted set, while the start step keeps its own text.
    r.messagingSeen = true;
    r.steps = [
      new RunStep({ index: 1, at: time.now(), kind: StepKind.start, text: 'بدأ' }),
      new RunStep({ index: 2, at: time.now(), kind: StepKind.read, text: 'Ali: secret', elements: 4 }),
    ];
    r.end({ outcome: RunOutcome.done, message: '', stepsUsed: 1, undo: [] });
    const record = (await done)!;
    expect(record.steps.map((s) => [s.text, s.redacted])).toEqual([
      ['بدأ', false],
      ['خطوة داخل المحادثات', true],
    ]);
  });

  it('clearing the history clears the stored run records this version cannot read too', async () => {
    const r = rig();
    // Stored before the account is bound, so it is there when the history loads. Its start is an
    // object and it has no outcome, so it cannot show up as a record, yet clearing must remove it.
    await r.prefs.setString(historyKeyPrefix + 'u1', JSON.stringify([{ id: 'r0', goal: 'from a later version', start: { at: 1 } }]));
    r.controller.bindAccount('u1');
    await flushMicrotasks();
    await r.controller.clearHistory();
    expect(JSON.parse(r.prefs.getString(historyKeyPrefix + 'u1')!)).toEqual([]);
  });

  it('stop, clear and delete around a live run', async () => {
    const { controller, runners } = await ready();
    const first = controller.start('one');
    runners[0]!.end({ outcome: RunOutcome.done, message: 'a', stepsUsed: 0, undo: [] });
    await first;
    const second = controller.start('two');
    const live = controller.liveRun!;
    // Deleting the live run changes nothing: both goals are still listed, newest first.
    await controller.deleteRun(live.id);
    expect(controller.history.map((r) => r.goal)).toEqual(['two', 'one']);
    // Blocking an app is refused while a run is live.
    expect(await controller.toggleBlocked('com.whatsapp', 'WhatsApp')).toBe(false);
    // Clearing removes the finished run and keeps the live one, whose record is still in the
    // history after the stop.
    await controller.clearHistory();
    expect(controller.history.map((r) => r.goal)).toEqual(['two']);
    await controller.stop();
    expect(runners[1]!.stopReasons).toEqual(['stopped']);
    expect((await second)!.outcome).toBe(RunOutcome.stopped);
    expect(controller.history.map((r) => r.goal)).toEqual(['two']);
    // The same kind of delete works once the run has ended, and lastRun goes back to null with the
    // empty history.
    await controller.deleteRun(controller.history[0]!.id);
    expect([controller.history.length, controller.lastRun]).toEqual([0, null]);
  });

  it('blocks at most 200 apps; unblocking still works', async () => {
    const { controller } = await ready();
    for (let i = 0; i < 200; i++) expect(await controller.toggleBlocked(`p${i}`, `P${i}`)).toBe(true);
    expect(await controller.toggleBlocked('new', 'New')).toBe(false);
    // At the limit a new app is refused, but p3 is already blocked, so the toggle removes it: 200
    // less 1 leaves 199. With room again, the refusal of the empty package name below cannot come
    // from the limit.
    expect(await controller.toggleBlocked('p3', 'P3')).toBe(true);
    expect(controller.settings.blocked.size).toBe(199);
    expect(await controller.toggleBlocked('', 'x')).toBe(false);
  });

  it('after a visit to the accessibility page the service coming on is noted for 120 seconds', async () => {
    const status = { supported: true, connected: false, sdk: 33 };
    const { controller, time } = await ready({ status });
    expect(controller.restrictedSettingsMayApply).toBe(true);
    await controller.openAccessibilityPage();
    expect(controller.sentToSettings).toBe(true);
    // rig holds this same object, so the change reaches the controller at the refresh below, as if
    // the service had just been turned on.
    status.connected = true;
    await controller.refreshPlatform();
    expect([controller.enabledAfterGuide, controller.restrictedSettingsMayApply]).toEqual([true, false]);
    // One second past the 120-second window. The getter turns false by the clock alone, with no
    // further refresh.
    time.setWall(time.now() + 121_000);
    expect(controller.enabledAfterGuide).toBe(false);
  });

  it('binding the same account twice does nothing; signing out drops the account and stops the run', async () => {
    const { controller, runners } = await ready();
    void controller.start('x');
    // The listener is added after the start, so the count holds only what binding the same account
    // again would cause.
    let notes = 0;
    controller.addListener(() => notes++);
    controller.bindAccount('u1');
    expect(notes).toBe(0);
    controller.bindAccount(null);
    expect(runners[0]!.stopReasons).toEqual(['stopped']);
    // With no account bound, the settings read as undisclosed and the history as empty.
    expect([controller.settings.disclosed, controller.history.length]).toEqual([false, 0]);
  });

  it('a history write still going when the account changes leaves each account its own history', async () => {
    const prefs = Preferences.memory();
    let release: (() => void) | null = null;
    class HeldStore extends PrefsControlStore {
      override async saveHistory(account: string, records: readonly RunRecord[]): Promise<void> {
        // The first write waits until the test lets it go; later ones go at once.
        const write = super.saveHistory(account, records);
        // super.saveHistory has already been called here, so what is held back is the completion
        // that the caller awaits, not the start of the write. release also marks the first call:
        // once it is set, later saves skip the wait.
        if (release === null) await new Promise<void>((resolve) => (release = resolve));
        await write;
      }
    }
    const runners: HeldRunner[] = [];
    const time = new FakeTime();
    // Borrows the fake platform of a second rig and overrides its status and apps, so only
    // WhatsApp is offered.
    const controller = new PhoneControlController({
      platform: { ...rig().controller.platformPort, status: async () => ({ supported: true, connected: true, sdk: 34 }), apps: async () => [{ package: 'com.whatsapp', name: 'WhatsApp' }] },
      store: new HeldStore(prefs),
      modelFactory: () => model,
      createRunner: (inputs) => {
        const r = new HeldRunner(inputs);
        runners.push(r);
        return r;
      },
      clock: time,
      timers: time,
    });
    controller.bindAccount('u1');
    await flushMicrotasks();
    await controller.acceptDisclosure();
    const run = controller.start('افتح واتساب');
    await flushMicrotasks();
    runners[0]!.end({ outcome: RunOutcome.done, message: 'تم.', stepsUsed: 1, undo: [] });
    await flushMicrotasks();
    // Makes sure the save for u1 is really being held before the account changes; without that the
    // case would prove nothing.
    expect(release).not.toBeNull();
    controller.bindAccount('u2');
    await flushMicrotasks();
    // Not awaited, because the held save is released only on the next line, and a clear that waits
    // behind it would never finish.
    void controller.clearHistory();
    release!();
    await run;
    await flushMicrotasks();
    // A missing key reads as an empty list, so u2 passes whether its history was written empty or
    // not written at all.
    const stored = (account: string) => (JSON.parse(prefs.getString(historyKeyPrefix + account) ?? '[]') as { goal: string }[]).map((r) => r.goal);
    expect(stored('u1')).toEqual(['افتح واتساب']);
    expect(stored('u2')).toEqual([]);
  });

  it('a run stopped by a sign-out is kept in the history of the account it ran for, and only there', async () => {
    const { controller, runners, prefs } = await ready();
    const run = controller.start('افتح واتساب');
    await flushMicrotasks();
    // The held runner ends inside this call, but the code awaiting its result resumes only later,
    // when no account is bound. The record therefore has to go to the account the run started for.
    controller.bindAccount(null);
    await run;
    await flushMicrotasks();
    expect(runners[0]!.stopReasons).toEqual(['stopped']);
    expect(JSON.parse(prefs.getString(historyKeyPrefix + 'u1')!)).toHaveLength(1);
    controller.bindAccount('u1');
    // Read right after the bind with no flush, so bindAccount must have the stored history loaded
    // by the time it returns.
    expect(controller.history.map((r) => [r.goal, r.outcome])).toEqual([['افتح واتساب', RunOutcome.stopped]]);
  });

  it('a run that ends after a switch away and back to its account is kept in that account\'s history', async () => {
    const { controller, runners, prefs } = await ready();
    const run = controller.start('افتح يوتيوب');
    await flushMicrotasks();
    // The switch stops the run; it ends once the account is back.
    runners[0]!.stop = (reason: string) => void runners[0]!.stopReasons.push(reason);
    // Two switches in a row while the run is still open, because the replaced stop only notes the
    // reason. By the time the run ends, u1 is bound again and its loaded history must take the
    // record too.
    controller.bindAccount('u2');
    controller.bindAccount('u1');
    runners[0]!.end({ outcome: RunOutcome.stopped, message: 'وقفت التحكم.', stepsUsed: 0, undo: [] });
    await run;
    await flushMicrotasks();
    expect(controller.history.map((r) => r.goal)).toEqual(['افتح يوتيوب']);
    expect((JSON.parse(prefs.getString(historyKeyPrefix + 'u1')!) as { goal: string }[]).map((r) => r.goal)).toEqual(['افتح يوتيوب']);
    // Null, not an empty list: passing through u2 wrote no history for it.
    expect(prefs.getString(historyKeyPrefix + 'u2')).toBeNull();
  });

  it('drives the real runner on the simulated phone: a scripted run ends done with its steps', async () => {
    const time = new FakeTime();
    const host = new SimulatedHost();
    // The phone, the runner and the controller share one FakeTime, so a single advance moves the
    // timers of all three.
    const phone = new SimulatedPhone(host, { apps: [{ packageName: 'com.google.android.youtube', name: 'YouTube', screens: { home: [{ label: 'Search', clickable: true }] } }], timers: time });
    phone.switchTo('com.google.android.youtube');
    // Two scripted decisions, opening the app and then declaring the goal done, so the run can end
    // without a real model.
    const scripted = new ScriptedControlModel([{ action: 'open_app', args: { package: 'com.google.android.youtube' }, why: 'أفتح يوتيوب' }, { action: 'done', args: { summary: 'فتحت يوتيوب.' } }]);
    const controller = new PhoneControlController({
      platform: new MethodChannelControlPlatform(host),
      store: new PrefsControlStore(Preferences.memory()),
      modelFactory: () => scripted,
      // Pauses in the runner resolve at once through this sleep, so they use up no fake time.
      createRunner: (inputs) => new ControlRunner({ ...inputs, timers: time, clock: time, sleep: async () => undefined }),
      clock: time,
      timers: time,
    });
    controller.bindAccount('u1');
    await flushMicrotasks();
    await controller.acceptDisclosure();
    const run = controller.start('افتح يوتيوب', { goalRun: true });
    // At most 50 rounds of 100 ms, which is 5 seconds of fake time; the bound keeps a run that
    // does not finish from looping here forever.
    for (let i = 0; i < 50 && controller.running !== false; i++) await time.advance(100);
    const record = (await run)!;
    expect(record.outcome).toBe(RunOutcome.done);
    // Only the first and last steps are checked, so the number of steps in between may change
    // without breaking the case.
    expect(record.steps[0]!.kind).toBe(StepKind.start);
    expect(record.steps.at(-1)!.kind).toBe(StepKind.end);
  });
});
