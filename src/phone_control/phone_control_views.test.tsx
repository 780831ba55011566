// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { PhoneControlCard } from '../data/thread_card.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { SControl } from '../l10n/strings_control.ts';
import { Preferences } from '../platform/preferences.ts';
import { ApprovalSettings } from '../approvals/index.ts';
import { ChatControlRequest } from '../state/phone_requests.ts';
import type { RunRecord as FlowRecord } from './chat_control_flow.ts';
import { ChatControlFlow } from './chat_control_flow.ts';
import type { ControlPlatform } from './control_platform.ts';
import { PrefsControlStore, RunOutcome, RunStep, StepKind } from './control_store.ts';
import type { ControlRunnerPort, RunResult } from './phone_control_controller.ts';
import { PhoneControlController } from './phone_control_controller.ts';
import { PhoneControlChatCard } from './phone_control_chat_card.tsx';
import { PhoneControlScreen } from './screens/phone_control_screen.tsx';
import { formatWhen, stepIsProblem } from './screens/control_views.tsx';

// The language is shared by the whole module, so each test that sets it must hand Arabic back to
// the next one.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * A fake phone for the chat flow, with everything in order except accessibility, which is off. A
 * flow that goes ahead therefore stops at the permission card unless a test turns it on.
 */
class Phone extends ChangeNotifier {
  supported = true;
  visible = true;
  enabled = true;
  disclosed = true;
  accessibilityOn = false;
  running = false;
  apps = [{ package: 'com.google.android.youtube', name: 'YouTube' }];
  controllableApps = new Map([['com.google.android.youtube', 'YouTube']]);
  hasModel = true;
  currentLine = '';
  restrictedSettingsMayApply = false;
  enabledAfterGuide = false;
  sentToSettings = false;
  async refreshPlatform(): Promise<void> {}
  async acceptDisclosure(): Promise<void> {}
  async start(): Promise<FlowRecord | null> {
    return { outcome: RunOutcome.done, message: '' };
  }
  async stop(): Promise<void> {}
  async openAccessibilityPage(): Promise<void> {}
  async openAppInfoPage(): Promise<void> {}
}

/**
 * Renders with fake frames and fake time, so nothing moves by itself. Pass the test's own time
 * when the controller runs on it, or the two would keep different clocks.
 */
function show(node: React.ReactNode, time = new FakeTime()) {
  render(
    <DsTestRoot frames={new FakeFrames()} timers={time}>
      {node}
    </DsTestRoot>,
  );
}

describe('the in-chat control card', () => {
  it.each([
    ['en', '1. Tap «Open settings» below.'],
    ['ar', '١. اضغط «افتح الإعدادات» هنا جوة.'],
  ])('numbers the accessibility walkthrough in %s', async (lang, first) => {
    setCurrentLanguage(lang);
    const flow = new ChatControlFlow(true, new Phone(), new ChatControlRequest('x'));
    await flow.begin();
    show(<PhoneControlChatCard card={new PhoneControlCard(flow, 'x')} onContinue={() => undefined} />);
    expect(screen.getByTestId('control-permission').textContent).toBe(SControl.of(lang).walkTitle);
    expect(screen.getByText(first, { exact: false })).toBeTruthy();
  });

  it('offers "always allow" only on cards the chat screen started, not on those of the model', async () => {
    setCurrentLanguage('en');
    const approvals = new ApprovalSettings(Preferences.memory());
    // Both flows share the phone and the approvals; fromTool is the only option that differs, so
    // it accounts for the missing button.
    const typed = new ChatControlFlow(false, new Phone(), new ChatControlRequest('x'), { approvals });
    const tool = new ChatControlFlow(false, new Phone(), new ChatControlRequest('y'), { approvals, fromTool: true });
    await typed.begin();
    await tool.begin();
    show(
      <>
        <PhoneControlChatCard card={new PhoneControlCard(typed, 'x')} onContinue={() => undefined} />
        <PhoneControlChatCard card={new PhoneControlCard(tool, 'y')} onContinue={() => undefined} />
      </>,
    );
    expect(screen.getAllByTestId('control-allow')).toHaveLength(2);
    expect(screen.getAllByTestId('control-allow-always')).toHaveLength(1);
  });

  it('while running without a live line it reads "Working on your phone…"', async () => {
    setCurrentLanguage('en');
    const phone = new Phone();
    phone.accessibilityOn = true;
    // Never settles, which holds the flow in its running state for the check.
    phone.start = () => new Promise(() => undefined);
    const flow = new ChatControlFlow(true, phone, new ChatControlRequest('x'));
    // Not awaited, because the start above never finishes; flushing microtasks is enough to reach
    // the running state.
    void flow.begin();
    await flushMicrotasks();
    show(<PhoneControlChatCard card={new PhoneControlCard(flow, 'x')} onContinue={() => undefined} />);
    expect(screen.getByTestId('control-live').textContent).toBe('Working on your phone…');
  });
});

/**
 * A runner whose ending the test controls: run stays pending until finish or stop is called, while
 * the public fields can be set by hand to play a lease and its steps.
 */
class Held implements ControlRunnerPort {
  running = false;
  deadline: number | null = null;
  stepsUsed = 0;
  currentLine = '';
  steps: RunStep[] = [];
  messagingSeen = false;
  /**
   * Does nothing until run puts in the real one, so stopping a runner that never ran is harmless.
   */
  finish: (r: RunResult) => void = () => undefined;
  constructor(readonly changed: () => void) {}
  run(): Promise<RunResult> {
    this.running = true;
    // Running turns false before the promise resolves, so whoever awaits the run finds it already
    // over.
    return new Promise((resolve) => (this.finish = (r) => ((this.running = false), resolve(r))));
  }
  stop(): void {
    this.finish({ outcome: RunOutcome.stopped, message: 'وقفت التحكم.', stepsUsed: 0, undo: [] });
  }
}

/**
 * Builds a real controller over a fake platform and an empty in-memory store, so each one begins
 * without settings, disclosure or history. One FakeTime is both clock and timers: advancing it
 * moves the countdown and fires the ticker. The runners it creates are returned for the test to
 * steer.
 */
function controllerOver(status: Record<string, unknown>, time: FakeTime) {
  const runners: Held[] = [];
  const platform = {
    status: async () => ({ ...status }),
    apps: async () => [{ package: 'com.google.android.youtube', name: 'YouTube' }],
    icon: async () => null,
    openAccessibility: async () => undefined,
    openAppInfo: async () => undefined,
  } as unknown as ControlPlatform;
  const c = new PhoneControlController({
    platform,
    store: new PrefsControlStore(Preferences.memory()),
    modelFactory: () => ({ decide: async () => '', cancel: async () => undefined }),
    createRunner: (inputs) => {
      const r = new Held(inputs.onChange);
      runners.push(r);
      return r;
    },
    clock: time,
    timers: time,
  });
  return { c, runners };
}

describe('the phone control screen', () => {
  it('an unsupported device shows the intro and the unsupported card only', async () => {
    setCurrentLanguage('en');
    const time = new FakeTime();
    const { c } = controllerOver({ supported: false }, time);
    c.bindAccount('u1');
    // Lets the refresh that bindAccount started without waiting finish, so the screen renders with
    // the device's answer.
    await act(async () => flushMicrotasks());
    show(<PhoneControlScreen controller={c} />, time);
    expect(screen.getByTestId('control-unsupported')).toBeTruthy();
    expect(screen.queryByTestId('control-history')).toBeNull();
  });

  it('before the disclosure only it and the history show; accepting turns the switch on with the set-up cards', async () => {
    setCurrentLanguage('en');
    const time = new FakeTime();
    // Supported but not connected, so accepting the disclosure leads to the permission step. SDK
    // 30 is below 33, which keeps the restricted-settings case out.
    const { c } = controllerOver({ supported: true, connected: false, sdk: 30 }, time);
    c.bindAccount('u1');
    await act(async () => flushMicrotasks());
    show(<PhoneControlScreen controller={c} />, time);
    expect(screen.getByTestId('control-disclosure')).toBeTruthy();
    expect(screen.queryByTestId('control-composer')).toBeNull();
    expect(screen.getByTestId('control-history-empty')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId('control-disclosure-accept'));
      await flushMicrotasks();
    });
    expect(screen.getByTestId('control-master-switch').getAttribute('aria-checked')).toBe('true');
    for (const id of ['control-permission', 'control-apps', 'control-lease', 'control-composer']) expect(screen.getByTestId(id)).toBeTruthy();
    // The switch is on by now, so accessibility is the first thing readiness finds missing.
    expect(screen.getByTestId('control-blocker').textContent).toBe('Enable the accessibility permission first.');
    // Nothing was stored for this account, so this is the default lease.
    expect(screen.getByTestId('control-lease-5').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('control-template-0'));
    expect((screen.getByTestId('control-goal') as HTMLTextAreaElement).value).toBe('Set an alarm for tomorrow at 7 AM');
  });

  it('a live run replaces the set-up cards with the countdown and the newest steps, and its result returns with them', async () => {
    setCurrentLanguage('en');
    const time = new FakeTime();
    const { c, runners } = controllerOver({ supported: true, connected: true, sdk: 34 }, time);
    c.bindAccount('u1');
    await act(async () => flushMicrotasks());
    await act(async () => c.acceptDisclosure());
    // Set before the run starts, since the controller ignores a lease change while one is going.
    await act(async () => c.setLeaseMinutes(3));
    show(<PhoneControlScreen controller={c} />, time);
    // Spaces alone trim to an empty goal, which start would refuse.
    fireEvent.change(screen.getByTestId('control-goal'), { target: { value: '   ' } });
    expect((screen.getByTestId('control-start') as HTMLButtonElement).disabled).toBe(true);
    let done: Promise<unknown> = Promise.resolve();
    // The promise is kept in done instead of awaited, because start resolves only when the run
    // ends and act would wait for it forever.
    await act(async () => {
      done = c.start('open youtube');
      await flushMicrotasks();
    });
    // The runner has no deadline yet, and secondsLeft gives 0 for that.
    expect(screen.getByTestId('control-live-time').textContent).toBe('0:00 left');
    const r = runners[0]!;
    r.deadline = time.now() + 180_000;
    // Steps 1 to 45, enough to show both the order and the cut: the newest 40 are 45 down to 6, so
    // step 5 is the first one past them.
    r.steps = Array.from({ length: 45 }, (_, i) => new RunStep({ index: i + 1, at: time.now(), kind: StepKind.wait, text: `step ${i + 1}`, code: 'waited' }));
    await act(async () => {
      // Goes through the controller's onChange, which copies the steps into the live record;
      // setting them on the runner alone would not show them.
      r.changed();
      await time.advance(1000);
    });
    // 180 seconds less the one just advanced leaves 179, that is 2:59.
    expect(screen.getByTestId('control-live-time').textContent).toBe('2:59 left');
    expect(screen.queryByTestId('control-composer')).toBeNull();
    expect(screen.getAllByTestId(/^control-step-/).map((e) => e.dataset.testid)[0]).toBe('control-step-45');
    expect(screen.queryByTestId('control-step-5')).toBeNull();
    await act(async () => {
      // The click reaches the runner's stop, which resolves the run. Waiting for done lets start
      // fill in the record and save it before the result is checked.
      fireEvent.click(screen.getByTestId('control-stop'));
      await done;
    });
    expect(screen.getByTestId('control-result-title').textContent).toContain('Stopped');
    expect(screen.getByTestId('control-composer')).toBeTruthy();
  });
});

describe('step lines and times', () => {
  // A non-empty code is not enough to make a problem: waiting and being stopped are ordinary
  // endings of a step, while a missing node is not.
  it.each([
    ['', StepKind.tap, false],
    ['waited', StepKind.wait, false],
    ['no_node', StepKind.tap, true],
    ['stopped', StepKind.end, false],
  ])('a step with code "%s" of kind %s is a problem: %s', (code, kind, problem) => {
    expect(stepIsProblem(new RunStep({ index: 1, at: 0, kind, text: '', code }))).toBe(problem);
  });

  it('writes 09:07 on 1 January as 09:07 · 1/1', () => {
    // Built from local parts with month 0 for January, so the expected text holds in any time
    // zone. Hours and minutes are padded to two digits, day and month are not.
    expect(formatWhen(new Date(2026, 0, 1, 9, 7).getTime())).toBe('09:07 · 1/1');
  });

  // Arabic counts change the noun: one and two have their own words without a digit, 3 takes the
  // plural, and 11 and 0 take the singular form.
  it.each([
    [1, 'خطوة وحدة من 25'],
    [2, 'خطوتين من 25'],
    [3, '3 خطوات من 25'],
    [11, '11 خطوة من 25'],
    [0, '0 خطوة من 25'],
  ])('counts %i steps in Arabic', (n, text) => {
    expect(SControl.of('ar').stepsOf(n, 25)).toBe(text);
  });

  it('counts down as M:SS', () => {
    // 125 seconds are two minutes and five seconds; the seconds are padded, so it reads 2:05 and
    // not 2:5.
    expect([SControl.of('en').timeLeft(125), SControl.of('ar').timeLeft(125)]).toEqual(['2:05 left', 'باقي 2:05']);
  });
});
