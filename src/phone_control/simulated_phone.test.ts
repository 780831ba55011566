/*
 * Drives the simulated phone through the app's own channel classes, so both ends of the contract
 * run in one process. Each test builds a host, fake clock, phone and platform; calls reach the
 * phone over the shared host, and lease endings come back as collected event strings. Control
 * actions need a lease from begin, and one sent with a snapshot token is accepted only if that
 * token is from the newest screen read.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MethodChannel } from '../platform/channels.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { parseControlReply } from './control_action.ts';
import { buildStepPrompt, controlSystemPrompt } from './control_model.ts';
import { MethodChannelControlPlatform } from './control_platform.ts';
import { ElementClassifier, GateSpec } from './control_policy.ts';
import { MethodChannelDirectPort } from './direct_port.ts';
import { findElement } from './element_match.ts';
import { ScreenSnapshot, sanitizeSnapshot } from './screen_model.ts';
import { ScriptedControlModel, SimulatedPhone } from './simulated_phone.ts';

/**
 * Element ids come from position, so on list the contact is n2, and on ali the message box is n2
 * and the send button n3. The list screen has to stay first because the app opens on its first
 * key.
 */
const chat = {
  packageName: 'com.chat.app',
  name: 'Chat',
  screens: {
    list: [{ label: 'Chats' }, { label: 'Ali', clickable: true, opens: 'ali' }],
    ali: [{ label: 'Hi, are you free?' }, { hint: 'Message', editable: true }, { viewId: 'com.chat.app:id/send_button', clickable: true }],
  },
};
const wallet = { packageName: 'iq.super.qi', name: 'SuperQi', screens: { home: [{ label: 'Pay', clickable: true }] } };

/**
 * The phone registers its handlers on the host as it is constructed, and the platform calls them
 * through that same host. Sharing the fake time lets a test expire a lease without real waiting.
 */
function world() {
  const host = new SimulatedHost();
  const time = new FakeTime();
  const phone = new SimulatedPhone(host, { apps: [chat, wallet], timers: time });
  const platform = new MethodChannelControlPlatform(host);
  const events: string[] = [];
  platform.revoked.listen((e) => events.push(e));
  return { host, time, phone, platform, events };
}

/**
 * Goes through the real reply parser, so a test action has the shape a model reply would give. The
 * token is both sent and expected, so the two agree even for a short one such as 't'.
 */
const act = (token: string, action: string, args: Record<string, unknown>) => parseControlReply(JSON.stringify({ v: 1, step: token, action, args }), token).action!;

describe('the simulated phone', () => {
  it('a scripted run opens the chat, finds the contact by text and types a reply', async () => {
    const { phone, platform } = world();
    const lease = await platform.begin(['com.chat.app'], { seconds: 300 }, 10);
    // The script leaves out the version and step token; the model adds them, finding the token in
    // the prompt only if it is 16 lowercase hex digits.
    const model = new ScriptedControlModel([{ action: 'open_app', args: { package: 'com.chat.app' } }]);
    const prompt = buildStepPrompt({
      goal: 'reply to Ali',
      stepToken: '00000000000000aa',
      step: 1,
      maxSteps: 10,
      secondsLeft: 300,
      apps: new Map([['com.chat.app', 'Chat']]),
      appCount: 1,
      foreground: '',
      history: [],
      lastResult: '',
      snapshot: null,
      screenUnchanged: false,
      screenReason: 'not_read',
      notes: [],
    });
    const parse = parseControlReply(await model.decide({ system: controlSystemPrompt, prompt }), '00000000000000aa');
    expect((await platform.act(lease, parse.action!)).code).toBe('launched');

    const first = ScreenSnapshot.fromNative((await platform.snapshot(lease)).data)!;
    const ali = findElement(first, 'ali', 'tap')!;
    expect((await platform.act(lease, act('t', 'tap', { target: ali.element.id }), { snapshotToken: first.snapshotId })).code).toBe('performed');

    const second = ScreenSnapshot.fromNative((await platform.snapshot(lease)).data)!;
    expect(second.snapshotId).not.toBe(first.snapshotId);
    expect(sanitizeSnapshot(second).flagged).toBe(0);
    const box = findElement(second, 'message', 'type')!;
    await platform.act(lease, act('t', 'type', { target: box.element.id, text: 'yes' }), { snapshotToken: second.snapshotId });
    expect(phone.typedInto(`com.chat.app/ali/${box.element.id}`)).toBe('yes');
    const send = second.elements.find((e) => e.viewId.endsWith('send_button'))!;
    expect(ElementClassifier.classifyTap(send, second).risk).toBe('userOnly');
  });

  it('refuses an action chosen on a stale screen and apps outside the lease', async () => {
    const { phone, platform } = world();
    // A new phone starts on the launcher, which is outside the lease, so without this the
    // snapshots would answer app_not_allowed.
    phone.switchTo('com.chat.app');
    const lease = await platform.begin(['com.chat.app'], { seconds: 300 }, 10);
    const old = ScreenSnapshot.fromNative((await platform.snapshot(lease)).data)!;
    // This second read makes the first id stale even though nothing on the screen changed.
    await platform.snapshot(lease);
    expect((await platform.act(lease, act('t', 'tap', { target: 'n2' }), { snapshotToken: old.snapshotId })).code).toBe('screen_changed');
    expect((await platform.act(lease, act('t', 'open_app', { package: 'iq.super.qi' }))).code).toBe('app_not_allowed');
  });

  it('ends the lease when its time is up or its steps are spent, and says so on phone_events', async () => {
    const { time, platform, events } = world();
    const lease = await platform.begin(['com.chat.app'], { seconds: 60 }, 1);
    // Uses up the one step allowed, so the next action finds 1 of 1 spent and ends the lease.
    await platform.act(lease, act('t', 'wait', { ms: 200 }));
    expect((await platform.act(lease, act('t', 'wait', { ms: 200 }))).code).toBe('step_limit');
    const second = await platform.begin(['com.chat.app'], { seconds: 60 }, 5);
    // The 60 second lease set a 60000 ms timer, so this advance just reaches the deadline.
    await time.advance(60000);
    expect(events).toEqual([`${lease}:step_limit`, `${second}:expired`]);
    expect((await platform.snapshot(second)).code).toBe('not_enabled');
  });

  it('holds a gated action until the test answers as the owner', async () => {
    const { phone, platform, events } = world();
    phone.switchTo('com.chat.app');
    const lease = await platform.begin(['com.chat.app'], { seconds: 60 }, 5);
    const gate = new GateSpec('confirmTwice', 'Pay', '5,000');
    const declined = platform.act(lease, act('t', 'tap', { target: 'n2' }), { gate });
    // The action is not awaited, because it stays pending until its gate is answered. These
    // microtask turns let the call reach the phone and queue the gate; answerGate throws when none
    // is waiting.
    await Promise.resolve();
    await Promise.resolve();
    expect(phone.answerGate(false)).toMatchObject({ title: 'Pay', twoStep: true, action: 'tap' });
    expect((await declined).code).toBe('declined');
    const pending = platform.act(lease, act('t', 'tap', { target: 'n2' }), { gate });
    await Promise.resolve();
    await Promise.resolve();
    // Revoking answers the waiting gate with false, but the action first sees that its lease is
    // gone and reports stopped, not declined.
    phone.revoke('user_touch');
    expect((await pending).code).toBe('stopped');
    expect(events).toEqual([`${lease}:user_touch`]);
  });

  it('answers status, direct intents and quick opens, a money app needing the owner', async () => {
    const { host, phone, platform } = world();
    phone.connected = false;
    expect(await platform.status()).toEqual({ supported: true, connected: false, sdk: 34 });
    await expect(platform.begin(['com.chat.app'], { seconds: 60 }, 5)).rejects.toThrow('not_enabled');
    const direct = await MethodChannelDirectPort.over(host).run('torch_on', {});
    expect([direct.ok, direct.code]).toEqual([true, 'performed']);
    // Each package gets its own answer: the chat opens, the wallet is held back as a money app,
    // and the last is not installed. A refusal does not stop the rest of the list.
    const opened = await new MethodChannel('quick_open', host).invokeMethod('openInOrder', { packages: ['com.chat.app', 'iq.super.qi', 'com.none.x'] });
    expect(opened).toEqual([
      { package: 'com.chat.app', code: 'launched' },
      { package: 'iq.super.qi', code: 'needs_confirm' },
      { package: 'com.none.x', code: 'no_handler' },
    ]);
  });
});
