/*
 * Drives the chat's phone-control port, and the card flow beneath it, over a fake phone and fake
 * time. The port tests start a tool call, let the flow reach its question, act on the posted card
 * as the owner would and read the answer the call resolves with. The flow tests leave the port out
 * and call begin, allow, deny or recheck themselves, then compare the stage and the number of
 * starts. Smaller groups cover go-ahead words and direct actions with their undo.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import type { PhoneControlCard } from '../data/thread_card.ts';
import { ApprovalSettings, approvalKeys } from '../approvals/index.ts';
import { Preferences } from '../platform/preferences.ts';
import { MethodChannel } from '../platform/channels.ts';
import { ChatControlRequest } from '../state/phone_requests.ts';
import { ChatControlPort } from './chat_phone_control_port.ts';
import type { ChatQuickPlan } from './chat_control_flow.ts';
import { ChatControlFlow, ChatControlStage } from './chat_control_flow.ts';
import { MethodChannelDirectPort, performDirectAction } from './direct_port.ts';
import { flowLines, toolAnswers } from './phone_control_texts.ts';
import { isGoAhead } from './phone_route.ts';
import { FakePhoneControl as Phone } from './fake_phone_control.ts';

/**
 * Keeps the posted cards, because a test answers a tool call through the flow of its card. The
 * wait runs on the FakeTime, so it runs out only when a test advances it.
 */
function portOver(phone: Phone, allowedInChat = false) {
  const time = new FakeTime();
  const cards: PhoneControlCard[] = [];
  const port = new ChatControlPort({ controller: () => phone, post: (card) => cards.push(card), allowedInChat: () => allowedInChat, timers: time });
  return { port, cards, time };
}

describe('the phone-control client tools', () => {
  it('a run the model starts asks, and carries no standing approvals for its start or its steps', async () => {
    const phone = new Phone();
    const { port, cards, time } = portOver(phone);
    const answer = port.runGoal('whatsapp', 'reply to everyone');
    // Gives the pending steps of begin their turn, so that the flow stands at its question before
    // the test reads it.
    await time.advance(0);
    const flow = cards[0]!.flow as ChatControlFlow;
    expect([flow.stage, flow.approvals, flow.autoApproved, phone.starts.length]).toEqual([ChatControlStage.asking, null, false, 0]);
    // This is the whole default wait, phoneToolWaitMs. It runs out with the flow still at asking,
    // which resultOf turns into no_answer.
    await time.advance(225000);
    expect((await answer).code).toBe('no_answer');
  });

  it('a flow the model started ignores approvals it is handed, even a bypass that allows everything', async () => {
    const phone = new Phone();
    const steps: unknown[] = [];
    // Keeps the autoStep of each start. toEqual tells null from undefined inside an array, so the
    // expected [null] means one start that was explicitly given no automatic approval for its
    // steps.
    phone.start = async (_goal?: string, options?: { autoStep?: unknown }) => (steps.push(options?.autoStep), phone.record);
    // The bypass names chat s1 and the flow below belongs to s1, so these settings would apply if
    // fromTool did not shut them out.
    const bypass = new ApprovalSettings(Preferences.memory({ [approvalKeys.mode]: 'bypass', [approvalKeys.bypassChat]: 's1', [approvalKeys.warned]: true }));
    const flow = new ChatControlFlow(false, phone, new ChatControlRequest('x', true), { approvals: bypass, chatId: 's1', fromTool: true });
    await flow.begin();
    expect([flow.stage, flow.autoApproved]).toEqual([ChatControlStage.asking, false]);
    await flow.allow();
    expect([flow.stage, steps]).toEqual([ChatControlStage.done, [null]]);
  });

  it('in a chat where the owner already allowed a card, a tool run starts without asking', async () => {
    const phone = new Phone();
    const { port, cards } = portOver(phone, true);
    const answer = await port.run('youtube', 'open youtube', null);
    expect([answer.ok, answer.code, phone.starts.length]).toEqual([true, 'done', 1]);
    // The start came from the owner's earlier yes on a card, which is not a standing approval, so
    // autoApproved stays false.
    expect((cards[0]!.flow as ChatControlFlow).autoApproved).toBe(false);
  });

  it('answers unavailable at once, without a card, when phone control is unsupported', async () => {
    const phone = new Phone();
    phone.supported = false;
    const { port, cards } = portOver(phone);
    // With no quick port there is no plan that could do without phone control, so run returns
    // before drive, the step that posts the card.
    expect((await port.run(null, 'x', null)).message).toBe(toolAnswers.unavailable);
    expect(cards).toEqual([]);
  });

  it('a goal run answers started as soon as the owner allowed it and the run is going', async () => {
    const phone = new Phone();
    // A start that never settles holds the flow at running. That stage ends the wait of a goal
    // run, which answers "started"; a plain run would wait on until its time is up.
    phone.start = () => new Promise(() => undefined);
    const { port, cards, time } = portOver(phone);
    const answer = port.runGoal(null, 'tidy my messages');
    await time.advance(0);
    // Not awaited, since allow resolves only after the run and this run never finishes.
    void (cards[0]!.flow as ChatControlFlow).allow();
    await time.advance(0);
    expect((await answer).code).toBe('started');
  });
});

describe('the in-chat control flow', () => {
  it('asks, and a denial ends it with its line', async () => {
    const flow = new ChatControlFlow(false, new Phone(), new ChatControlRequest('x'));
    // begin resolves once the question stands and does not wait for the reply, so a test can await
    // it and answer afterwards.
    await flow.begin();
    flow.deny();
    expect([flow.stage, flow.line]).toEqual([ChatControlStage.declined, flowLines.declined]);
  });

  it.each([
    ['a "no" tapped while the yes still gets ready leaves the phone alone', (flow: ChatControlFlow): void => flow.deny(), ChatControlStage.declined, 0],
    ['a second yes while the first still gets ready starts one run', (flow: ChatControlFlow): void => void flow.allow(), ChatControlStage.done, 1],
  ])('%s', async (_, second, stage, starts) => {
    const phone = new Phone();
    const looks: (() => void)[] = [];
    // Releases the refreshes asked for so far. splice empties the list first, so a refresh asked
    // for later waits for its own release.
    const looked = () => looks.splice(0).forEach((resolve) => resolve());
    phone.refreshPlatform = () => new Promise<void>((resolve) => looks.push(resolve));
    const flow = new ChatControlFlow(false, phone, new ChatControlRequest('x'));
    const asked = flow.begin();
    // Works only if begin asks for its refresh before its first await. Asked for later, the
    // refresh would have nobody to release it and the next line would hang.
    looked();
    await asked;
    expect(flow.stage).toBe(ChatControlStage.asking);
    const first = flow.allow();
    // The first allow is still waiting for its refresh here, so the second tap lands between the
    // yes and the start.
    second(flow);
    // The flow may ask for another refresh after one is released, so one release might not be
    // enough. Each round frees what is pending and gives the flow a microtask turn to go on.
    for (let i = 0; i < 5; i++) {
      looked();
      await Promise.resolve();
    }
    await first;
    expect([flow.stage, phone.starts.length]).toEqual([stage, starts]);
  });

  it('a yes that failed on the way can be given again', async () => {
    const phone = new Phone();
    phone.disclosed = false;
    let refusals = 1;
    phone.acceptDisclosure = async () => {
      // The first call sees 1, throws and leaves 0; the second sees 0, passes and records the
      // disclosure as accepted.
      if (refusals-- > 0) throw new Error('disk full');
      phone.disclosed = true;
    };
    const flow = new ChatControlFlow(false, phone, new ChatControlRequest('x'));
    await flow.begin();
    await expect(flow.allow()).rejects.toThrow('disk full');
    // The failed yes must put the card back to asking and drop any guard against a double tap, or
    // the second allow below would start nothing.
    expect(flow.stage).toBe(ChatControlStage.asking);
    await flow.allow();
    expect([flow.stage, phone.starts.length]).toEqual([ChatControlStage.done, 1]);
  });

  it('a second card in a chat where the first was allowed starts without asking', async () => {
    const phone = new Phone();
    // The first argument says that a card of this chat was already allowed, which is what lets
    // begin go straight to the run.
    const flow = new ChatControlFlow(true, phone, new ChatControlRequest('x'));
    await flow.begin();
    expect([flow.stage, phone.starts.length]).toEqual([ChatControlStage.done, 1]);
  });

  it('waits for the accessibility service, and ends when control is switched off', async () => {
    const phone = new Phone();
    phone.accessibilityOn = false;
    const waiting = new ChatControlFlow(true, phone, new ChatControlRequest('x'));
    await waiting.begin();
    expect(waiting.stage).toBe(ChatControlStage.needsPermission);
    phone.enabled = false;
    // The accessibility service is still off as well, so ending here instead of at needsPermission
    // shows that switched-off control wins over the missing service.
    const off = new ChatControlFlow(true, phone, new ChatControlRequest('x'));
    await off.begin();
    expect([off.stage, off.line]).toEqual([ChatControlStage.ended, flowLines.controlOff]);
  });
});

describe('isGoAhead', () => {
  // The third text is the first one with a question mark added, and it no longer counts as a yes.
  // The fourth opens with an agreeing word but runs to 4 + 29 * 2 = 62 characters.
  it.each([
    ['\u064a\u0644\u0627', true],
    ['ok', true],
    ['\u064a\u0644\u0627\u061f', false],
    ['\u062a\u0645\u0627\u0645' + ' x'.repeat(29), false],
    ['', false],
  ])('%s -> %s', (text, yes) => {
    expect(isGoAhead(text)).toBe(yes);
  });
});

describe('direct actions', () => {
  const action = { fallbackText: null, actionId: 'set_timer', args: { seconds: '60' }, doneText: 'timer on', undoActionId: 'cancel', undoArgs: {} };

  it('without a host the action fails with a line, never a throw', async () => {
    const outcome = await performDirectAction(MethodChannelDirectPort.over(null), action);
    expect([outcome.ok, outcome.undo]).toEqual([false, null]);
    expect(outcome.text.length).toBeGreaterThan(0);
  });

  it('a done action carries its check mark and its undo', async () => {
    const calls: unknown[] = [];
    const host = {
      invoke: async (_c: string, _m: string, args: unknown) => {
        calls.push(args);
        // There are two layers of success: kind says that the channel call went through, and the
        // ok inside value says that the phone did the action.
        return { kind: 'ok' as const, value: { ok: true } };
      },
      listen: () => ({ dispose: () => undefined }),
    };
    const port = new MethodChannelDirectPort(new MethodChannel('phone_tools', host as never));
    const outcome = await performDirectAction(port, action);
    // doneText has no check mark of its own; performDirectAction adds it to the outcome.
    expect([outcome.ok, outcome.text]).toEqual([true, 'timer on ✓']);
    await outcome.undo!();
    // The undo goes through the same port as a second call, with undoActionId and undoArgs in
    // place of the first action.
    expect(calls).toEqual([
      { action: 'set_timer', arguments: { seconds: '60' } },
      { action: 'cancel', arguments: {} },
    ]);
  });
});

describe('quick plans and the app check of the in-chat flow', () => {
  // A plan that only opens an app. The fake port below records whatever plan it gets and gives
  // back one fixed line, so the tests see whether a plan ran and not how.
  const plan: ChatQuickPlan = { command: null, direct: null, openList: { packages: ['com.google.android.youtube'], missing: [] }, labels: new Map() };
  const opened = 'فتحت يوتيوب.';
  function quickPort() {
    const runs: ChatQuickPlan[] = [];
    return { runs, port: { run: async (p: ChatQuickPlan) => (runs.push(p), { text: opened, ok: true }) } };
  }

  it("a model's quick plan asks first, and allowing runs the plan alone, without the disclosure", async () => {
    const phone = new Phone();
    // The disclosure is not accepted and control is switched off, and the latter alone would end a
    // full run. A quick plan has to get through with both as they are.
    phone.disclosed = false;
    phone.enabled = false;
    const quick = quickPort();
    const time = new FakeTime();
    const cards: PhoneControlCard[] = [];
    const port = new ChatControlPort({ controller: () => phone, post: (c) => cards.push(c), timers: time, quickPort: () => quick.port, planQuick: async () => plan });
    const answer = port.run('youtube', 'open youtube', null);
    // run awaits planQuick before it posts, so there is no card to read until this turn has
    // passed.
    await time.advance(0);
    const flow = cards[0]!.flow as ChatControlFlow;
    expect([flow.stage, quick.runs]).toEqual([ChatControlStage.asking, []]);
    await flow.allow();
    // The line is the quick port's own text, and zero starts show that the plan took the place of
    // a phone run.
    expect([flow.stage, flow.line, quick.runs, phone.disclosed, phone.starts.length]).toEqual([ChatControlStage.done, opened, [plan], false, 0]);
    expect((await answer).code).toBe('done');
  });

  it("a model's quick plan runs at once only when the chat already allowed a card", async () => {
    const quick = quickPort();
    // Cards can be thrown away here because nobody has to answer one: the flow reaches done by
    // itself, and that ends the wait without moving the clock.
    const port = new ChatControlPort({ controller: () => new Phone(), post: () => undefined, timers: new FakeTime(), quickPort: () => quick.port, planQuick: async () => plan, allowedInChat: () => true });
    expect((await port.run(null, 'open youtube', null)).code).toBe('done');
    expect(quick.runs).toEqual([plan]);
  });

  it("a standing approval does not let a model's quick plan run without asking", async () => {
    const quick = quickPort();
    const cards: PhoneControlCard[] = [];
    const time = new FakeTime();
    // The port's options have no field for standing approvals, so only allowedInChat could skip
    // the question. It is left out here, and flowFor then takes it as false.
    const port = new ChatControlPort({ controller: () => new Phone(), post: (c) => cards.push(c), timers: time, quickPort: () => quick.port, planQuick: async () => plan });
    const answer = port.run(null, 'open youtube', null);
    await time.advance(0);
    const flow = cards[0]!.flow as ChatControlFlow;
    expect([flow.stage, quick.runs]).toEqual([ChatControlStage.asking, []]);
    flow.deny();
    // declined is among the stages that end the wait, so the answer arrives with the clock
    // standing still.
    expect((await answer).code).toBe('declined');
  });

  it('a typed quick plan still runs at once', async () => {
    const quick = quickPort();
    // Without fromTool the request counts as the owner's own, so the plan runs although no card of
    // this chat was allowed before.
    const flow = new ChatControlFlow(false, new Phone(), new ChatControlRequest('open youtube'), { quick: plan, quickPort: quick.port });
    await flow.begin();
    expect([flow.stage, quick.runs]).toEqual([ChatControlStage.done, [plan]]);
  });

  it('an app that is not installed, or blocked by policy, ends in needsApp with the not-found line', async () => {
    const phone = new Phone();
    phone.apps = [{ package: 'com.whatsapp', name: 'WhatsApp' }];
    const flow = new ChatControlFlow(true, phone, new ChatControlRequest('open youtube', false, 'youtube'));
    await flow.begin();
    expect([flow.stage, flow.line]).toEqual([ChatControlStage.needsApp, 'ما لكيت يوتيوب على هاتفك (أو هو من التطبيقات الممنوعة).']);
    phone.apps = [{ package: 'com.google.android.youtube', name: 'YouTube' }];
    // recheck reads the app list again, so needsApp is not final for the card, even though a tool
    // call waiting on it has already been answered by then.
    await flow.recheck();
    expect(flow.stage).toBe(ChatControlStage.done);
  });

  it('the app found by package goes to the run as its extra app', async () => {
    const phone = new Phone();
    const seen: unknown[] = [];
    phone.start = async (_goal: string, options?: { extraApps?: ReadonlyMap<string, string> }) => (seen.push(options?.extraApps), phone.record);
    const flow = new ChatControlFlow(true, phone, new ChatControlRequest('open youtube', false, 'youtube'));
    await flow.begin();
    // The map leads from package to shown name. The request carries only the key "youtube"; the
    // package comes from matching that key with the fake phone's apps.
    expect(seen).toEqual([new Map([['com.google.android.youtube', 'YouTube']])]);
    expect(flow.opening).toBe('تمام، هسه أفتح يوتيوب على هاتفك.');
  });

  it('coming back with the service now on carries on and notes the granted permission', async () => {
    const phone = new Phone();
    phone.accessibilityOn = false;
    const flow = new ChatControlFlow(true, phone, new ChatControlRequest('x'));
    await flow.begin();
    expect(flow.stage).toBe(ChatControlStage.needsPermission);
    // The owner turned the service on in the system settings; the refresh on return finds it on.
    phone.refreshPlatform = async () => void (phone.accessibilityOn = true);
    await flow.recheck();
    expect([flow.stage, flow.permissionGranted]).toEqual([ChatControlStage.done, true]);
  });

  it('two returns to the app while the card waits for the service start one run, and the card stays on it', async () => {
    const phone = new Phone();
    phone.accessibilityOn = false;
    const flow = new ChatControlFlow(true, phone, new ChatControlRequest('x'));
    await flow.begin();
    expect(flow.stage).toBe(ChatControlStage.needsPermission);
    phone.refreshPlatform = async () => void (phone.accessibilityOn = true);
    phone.start = (goal: string) => {
      phone.starts.push({ goal, goalRun: false });
      phone.running = true;
      // The run never settles and running is set by hand, so the second recheck meets a run in
      // progress.
      return new Promise(() => undefined);
    };
    // Neither call is awaited, so the two overlap as two quick returns to the app would.
    void flow.recheck();
    void flow.recheck();
    // Ten microtask turns let both rechecks get as far as they can. Awaiting them instead would
    // hang on the start that never settles.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect([phone.starts.length, flow.stage]).toEqual([1, ChatControlStage.running]);
  });

  it('allow always stores the standing approval before it goes on', async () => {
    const prefs = Preferences.memory();
    const approvals = new ApprovalSettings(prefs);
    const flow = new ChatControlFlow(false, new Phone(), new ChatControlRequest('x'), { approvals });
    await flow.begin();
    await flow.allowAlways();
    // What is stored is one kind, the start of phone control, and not a general yes to everything.
    expect([prefs.getStringList(approvalKeys.autoKinds), flow.stage]).toEqual([['phoneControlStart'], ChatControlStage.done]);
  });
});
