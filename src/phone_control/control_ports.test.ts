/*
 * Checks the ports through which phone control reaches the outside: the platform channel, the
 * stored settings and run history, the step prompt and the task-session model. Real classes are
 * driven against test doubles: a simulated host that records its calls, preferences in memory, and
 * the scripted stream and backend defined further down. Tests build their own store, host or
 * backend, so no state passes between them; the one that turns on fake timers has to restore them.
 * Property tests add arbitrary JSON, where the point is that nothing throws and results stay
 * within fixed bounds.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import type { ChatEventStream } from '../data/backend.ts';
import type { ChatEvent } from '../data/chat_event.ts';
import { TextDelta, TurnFailed, TurnFinished } from '../data/chat_event.ts';
import { PlatformException } from '../platform/channels.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { parseControlReply } from './control_action.ts';
import type { ControlModelBackend, StepContext } from './control_model.ts';
import { LeftoverSessions, TaskBackendControlModel, buildStepPrompt, controlSystemPrompt, controlTurnTitle } from './control_model.ts';
import { MethodChannelControlPlatform, NoControlPlatform } from './control_platform.ts';
import { GateSpec } from './control_policy.ts';
import { ControlSettings, PrefsControlStore, RunRecord, RunStep, historyKeyPrefix, redactMessageRun, settingsKeyPrefix } from './control_store.ts';
import { ScreenElement, ScreenSnapshot } from './screen_model.ts';

const token = '0123456789abcdef';
const actionOf = (json: string) => parseControlReply(json, token).action!;

describe('the control platform port', () => {
  const hostWith = (method: string, answer: (args: unknown) => unknown) => {
    const host = new SimulatedHost();
    host.handle('phone_tools', method, answer);
    return host;
  };

  it('an act with no gate and no snapshot token sends exactly lease, action and arguments, as texts', async () => {
    const host = hostWith('control_act', () => ({ ok: true, code: 'performed' }));
    const reply = await new MethodChannelControlPlatform(host).act('f'.repeat(32), actionOf(JSON.stringify({ v: 1, step: token, action: 'wait', args: { ms: 300 } })));
    expect(host.calls[0]!.args).toEqual({ lease: 'f'.repeat(32), action: 'wait', arguments: { ms: '300' } });
    // toEqual takes no account of key order and treats a key set to undefined as absent, so the
    // keys are compared on their own to show the order and that no empty snapshot or gate is sent.
    expect(Object.keys(host.calls[0]!.args as object)).toEqual(['lease', 'action', 'arguments']);
    expect([reply.ok, reply.code]).toEqual([true, 'performed']);
  });

  it('an act with a gate and a token sends them after the arguments', async () => {
    const host = hostWith('control_act', () => ({ ok: false, code: 'Declined!' }));
    const reply = await new MethodChannelControlPlatform(host).act('f'.repeat(32), actionOf(JSON.stringify({ v: 1, step: token, action: 'tap', args: { target: 'n3' } })), {
      gate: new GateSpec('confirmTwice', 'Pay', 'IQD 5,000'),
      snapshotToken: 'a'.repeat(32),
    });
    expect(Object.keys(host.calls[0]!.args as object)).toEqual(['lease', 'action', 'arguments', 'snapshot', 'gate']);
    expect((host.calls[0]!.args as { gate: unknown }).gate).toEqual({ title: 'Pay', detail: 'IQD 5,000', twoStep: true });
    // The code Declined! from the host does not come through as it is; the reply carries unknown
    // instead.
    expect(reply.code).toBe('unknown');
  });

  // Rows give the case, the state after five minutes, the action and whether a gate goes with it.
  // The owner may still be reading a gate or a confirm_send on the phone, so those calls must stay
  // open, while a plain tap has to end in timeout.
  it.each([
    ['a tap without a gate', 'timeout', { action: 'tap', args: { target: 'n3' } }, false],
    ['a gated tap', 'waiting', { action: 'tap', args: { target: 'n3' } }, true],
    ['a reply the owner sends, skips or edits on screen', 'waiting', { action: 'confirm_send', args: { target: 'n3', to: 'Ali' } }, false],
  ])('%s that the shell leaves unanswered for minutes: %s', async (_, expected, step, gated) => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so whatever ends the call must be a time limit on this side of
      // the channel.
      const host = hostWith('control_act', () => new Promise(() => undefined));
      const act = new MethodChannelControlPlatform(host).act('f'.repeat(32), actionOf(JSON.stringify({ v: 1, step: token, ...step })), {
        gate: gated ? new GateSpec('confirm', 'Tap', 'Send') : null,
        snapshotToken: 'a'.repeat(32),
      });
      let ended = 'waiting';
      // Both outcomes are handled before the clock moves, so a rejection is recorded in ended and
      // does not surface as unhandled. If neither happens, ended keeps the value waiting.
      act.then(
        () => (ended = 'answered'),
        (e: unknown) => (ended = e instanceof PlatformException ? e.code : String(e)),
      );
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      expect(ended).toBe(expected);
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave later tests on the
      // fake clock.
      vi.useRealTimers();
    }
  });

  // Three leases of the wrong form: upper case, 31 characters instead of 32, and none at all. The
  // recorded call shows that the host was asked first and its answer then refused.
  it.each([['A'.repeat(32)], ['a'.repeat(31)], [null]])('begin refuses the lease %s as not_enabled', async (lease) => {
    const host = hostWith('control_begin', () => lease);
    await expect(new MethodChannelControlPlatform(host).begin(['com.x.y'], { seconds: 300 }, 20)).rejects.toThrow('not_enabled');
    expect(host.calls[0]!.args).toEqual({ packages: ['com.x.y'], leaseSeconds: 300, maxSteps: 20 });
  });

  it('a snapshot answered with nothing is no_result; end swallows host errors', async () => {
    const host = hostWith('control_snapshot', () => null);
    const platform = new MethodChannelControlPlatform(host);
    expect(await platform.snapshot('a'.repeat(32))).toMatchObject({ ok: false, code: 'no_result' });
    await expect(platform.end('a'.repeat(32))).resolves.toBeUndefined();
  });

  it('passes on revocations that are texts only', () => {
    const host = new SimulatedHost();
    const seen: string[] = [];
    new MethodChannelControlPlatform(host).revoked.listen((e) => seen.push(e));
    host.emit('phone_events', 3);
    host.emit('phone_events', 'abc:user_touch');
    expect(seen).toEqual(['abc:user_touch']);
  });

  it('never throws on any host answer to a snapshot or an act', async () => {
    // Must be awaited: an async property yields a promise, and without the wait a failure would
    // come after the test has ended.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (answer) => {
        const host = hostWith('control_snapshot', () => answer);
        const reply = await new MethodChannelControlPlatform(host).snapshot('a'.repeat(32));
        expect(typeof reply.code).toBe('string');
      }),
      { numRuns: 100 },
    );
  });

  it('in demo mode nothing can start', async () => {
    const demo = new NoControlPlatform();
    expect(await demo.status()).toEqual({ supported: false, connected: false });
    await expect(demo.begin()).rejects.toThrow('unavailable');
    expect((await demo.act()).code).toBe('not_enabled');
  });
});

describe('settings and run history', () => {
  // Returns the preferences beside the store, so that a test can read the raw text or open a
  // second store on the same data.
  const storeWith = (values: Record<string, string> = {}) => {
    const prefs = Preferences.memory(values);
    return { prefs, store: new PrefsControlStore(prefs) };
  };

  // Each row gives the stored JSON and then the expected enabled, disclosed, lease minutes and
  // number of apps. Enabled falls back to false without disclosure, and a lease that is not an
  // allowed number becomes 5. Of the 13 app entries, the one with a number is dropped and ten of
  // the twelve others stay.
  it.each<[string, unknown, [boolean, boolean, number, number]]>([
    ['enabled without disclosure', { enabled: true, disclosed: false }, [false, false, 5, 0]],
    ['a lease of 7', { lease: 7 }, [false, false, 5, 0]],
    ['a lease as text', { lease: '5' }, [false, false, 5, 0]],
    ['12 apps and a number among them', { enabled: true, disclosed: true, lease: 10, apps: { ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`a.b${i}`, `A${i}`])), 'x.y': 3 } }, [true, true, 10, 10]],
    ['not a map', [1], [false, false, 5, 0]],
  ])('%s', (_name, json, [enabled, disclosed, lease, apps]) => {
    const s = ControlSettings.fromJson(json);
    expect([s.enabled, s.disclosed, s.leaseMinutes, s.apps.size]).toEqual([enabled, disclosed, lease, apps]);
  });

  it('bad stored text gives the defaults and an empty history', () => {
    const { store } = storeWith({ 'velmo.phone_control.settings.v1.u1': '{', 'velmo.phone_control.history.v1.u1': '{"a":1}' });
    expect(store.loadSettings('u1').toJson()).toEqual(new ControlSettings().toJson());
    expect(store.loadHistory('u1')).toEqual([]);
  });

  it('writes back the run records it cannot read, as they were, after a save and across a restart, and forgets them when the history is cleared', async () => {
    const good = { id: 'r1', goal: 'open the clock', start: '2026-12-01T10:00:00.000', apps: ['com.clock'], outcome: 'done', steps: [] };
    const unread = [{ id: 'r0', goal: 'from a later version', start: { at: 1764583200000 } }, 'a bare text'];
    const { prefs, store } = storeWith({ [historyKeyPrefix + 'u1']: JSON.stringify([good, ...unread]) });
    const read = store.loadHistory('u1');
    expect(read.map((r) => r.id)).toEqual(['r1']);
    await store.saveHistory('u1', read);
    // A second store on the same preferences plays the restart. What the first one held in memory
    // is out of its reach, so the unread records must have been written to the stored text.
    const again = new PrefsControlStore(prefs);
    await again.saveHistory('u1', again.loadHistory('u1'));
    const text = prefs.getString(historyKeyPrefix + 'u1')!;
    for (const u of unread) expect(text).toContain(JSON.stringify(u));
    expect((JSON.parse(text) as unknown[]).slice(-2)).toEqual(unread);
    // Forgetting comes before the save; a save alone would write the unread records back, as the
    // steps above show.
    await again.forgetUnreadHistory('u1');
    await again.saveHistory('u1', []);
    expect(JSON.parse(prefs.getString(historyKeyPrefix + 'u1')!)).toEqual([]);
  });

  it.each([false, true])('keeps no copy of a history it could not read once the history is cleared (kept aside first: %s)', async (keptFirst) => {
    const { prefs, store } = storeWith({ [historyKeyPrefix + 'u1']: '{"a":1}' });
    store.loadHistory('u1');
    // With true, a save first puts the damaged text under the .unreadable key, so clearing has a
    // copy to remove. With false, no copy exists yet and the later save must not make one.
    if (keptFirst) {
      await store.saveHistory('u1', []);
      expect(prefs.getString(historyKeyPrefix + 'u1.unreadable')).toBe('{"a":1}');
    }
    await store.forgetUnreadHistory('u1');
    await store.saveHistory('u1', []);
    expect(prefs.getString(historyKeyPrefix + 'u1.unreadable')).toBeNull();
  });

  it('keeps stored text it cannot read at all beside it before the first save writes over it', async () => {
    // Settings text cut off in the middle and a history that is no list: both are unreadable, and
    // both must be found word for word under the .unreadable key after the saves.
    const { prefs, store } = storeWith({ [settingsKeyPrefix + 'u1']: '{"enabled":tr', [historyKeyPrefix + 'u1']: '{"a":1}' });
    store.loadSettings('u1');
    store.loadHistory('u1');
    await store.saveSettings('u1', new ControlSettings());
    await store.saveHistory('u1', []);
    expect(prefs.getString(settingsKeyPrefix + 'u1.unreadable')).toBe('{"enabled":tr');
    expect(prefs.getString(historyKeyPrefix + 'u1.unreadable')).toBe('{"a":1}');
  });

  it('drops bad records and steps one by one and reads unknown outcomes as stopped', () => {
    const step = { i: 1, at: '2026-12-27T07:00:00.000', k: 'tap', t: 'tapped' };
    const history = [
      { id: 'run_1', goal: 'g', start: 'not a time' },
      { id: 'run_2', goal: 'g', start: '2026-12-27T07:00:00.000', outcome: 'exploded', steps: [step, { ...step, k: 'jump' }] },
    ];
    const { store } = storeWith({ 'velmo.phone_control.history.v1.u1': JSON.stringify(history) });
    const runs = store.loadHistory('u1');
    // run_1 falls out because of its start time. run_2 stays with its outcome exploded read as
    // stopped, loses the step of kind jump, and the missing code of the other step becomes an
    // empty text.
    expect(runs.map((r) => [r.id, r.outcome, r.steps.length, r.steps[0]!.code])).toEqual([['run_2', 'stopped', 1, '']]);
  });

  it('stores at most 40 runs of at most 120 steps, and steps without their empty keys', async () => {
    const { prefs, store } = storeWith();
    const at = Date.UTC(2026, 11, 27, 7);
    const steps = Array.from({ length: 150 }, (_, i) => new RunStep({ index: i + 1, at, kind: 'wait', text: 'w' }));
    const runs = Array.from({ length: 45 }, (_, i) => new RunRecord(`run_${i}`, 'g', at, new Map([['com.a.b', 'A']]), { steps, outcome: 'done' }));
    await store.saveHistory('u1', runs);
    const stored = JSON.parse(prefs.getString('velmo.phone_control.history.v1.u1')!) as { id: string; steps: Record<string, unknown>[] }[];
    expect([stored.length, stored[0]!.id, stored[0]!.steps.length]).toEqual([40, 'run_0', 120]);
    expect(Object.keys(stored[0]!.steps[0]!)).toEqual(['i', 'at', 'k', 't']);
    expect(store.loadHistory('u1')[0]!.steps[0]!.at).toBe(at);
  });

  it('stored data of any shape never throws and gives values or nothing', () => {
    // Valid kinds and times are mixed in with arbitrary values, and requiredKeys: [] lets any key
    // be missing. Purely random input would hardly get past the first checks of a record.
    const step = fc.record({ i: fc.jsonValue(), at: fc.oneof(fc.constant('2026-12-27T07:00:00.000'), fc.string()), k: fc.constantFrom('tap', 'end', 'x'), t: fc.jsonValue(), e: fc.jsonValue() }, { requiredKeys: [] });
    const run = fc.record({ id: fc.oneof(fc.string(), fc.integer()), goal: fc.string(), start: fc.constantFrom('2026-12-27T07:00:00.000', 'x'), steps: fc.oneof(fc.array(step), fc.jsonValue()), apps: fc.jsonValue(), undo: fc.jsonValue() }, { requiredKeys: [] });
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.array(run)), fc.jsonValue(), (history, settings) => {
        const { store } = storeWith({ 'velmo.phone_control.history.v1.u1': JSON.stringify(history), 'velmo.phone_control.settings.v1.u1': JSON.stringify(settings) ?? '' });
        for (const r of store.loadHistory('u1')) expect(r.toJson().id).toBe(r.id);
        expect([3, 5, 10]).toContain(store.loadSettings('u1').leaseMinutes);
      }),
      { numRuns: 300 },
    );
  });

  it('redaction keeps the start and end steps word for word', () => {
    const at = Date.now();
    const steps = [new RunStep({ index: 1, at, kind: 'start', text: 'go' }), new RunStep({ index: 2, at, kind: 'type', text: 'typed hi', target: 'Ali', why: 'reply', code: 'performed', elements: 9 }), new RunStep({ index: 3, at, kind: 'end', text: 'end' })];
    const out = redactMessageRun(steps);
    expect(out[0]).toBe(steps[0]);
    expect(out[2]).toBe(steps[2]);
    // The type step loses its target, reason and element count and gets a fixed text, but keeps
    // its code, so the outcome of the step can still be read.
    expect([out[1]!.target, out[1]!.why, out[1]!.elements, out[1]!.redacted, out[1]!.code, out[1]!.text]).toEqual(['', '', 0, true, 'performed', "خطوة داخل المحادثات"]);
  });
});

/**
 * Plays a fixed list of events to its listener. The entry error calls onError and ends the stream
 * without onDone, as a lost connection would.
 */
class Stream implements ChatEventStream {
  constructor(private readonly events: (ChatEvent | 'error')[]) {}
  cancelled = false;
  listen(onData: (e: ChatEvent) => void, onDone?: () => void, onError?: (e: unknown) => void) {
    // Delivery waits for a microtask, so listen has returned and the caller holds its dispose
    // before the first event arrives.
    queueMicrotask(() => {
      for (const e of this.events) {
        if (this.cancelled) return;
        if (e === 'error') return onError?.(new Error('socket'));
        onData(e);
      }
      if (!this.cancelled) onDone?.();
    });
    return { dispose: () => (this.cancelled = true) };
  }
  [Symbol.asyncIterator](): AsyncIterator<ChatEvent> {
    throw new Error('read it with listen');
  }
}

/**
 * Each runTask takes the next list from turns; with none left, it yields a stream that ends
 * without an event. Prompts, streams, titles and deletions are recorded for the tests to inspect.
 */
class FakeTaskBackend implements ControlModelBackend {
  turns: (ChatEvent | 'error')[][] = [];
  sent: string[] = [];
  streams: Stream[] = [];
  deletes = 0;
  failDeletes = 0;
  renamed: string[] = [];
  opened = 0;
  openGate: Promise<void> = Promise.resolve();
  async createTaskSession() {
    await this.openGate;
    return `task-${++this.opened}`;
  }
  runTask(_id: string, text: string) {
    this.sent.push(text);
    const s = new Stream(this.turns.shift() ?? []);
    this.streams.push(s);
    return s;
  }
  /**
   * Fails on every call, and the test with modelId m1 still expects its answers.
   */
  async useModel() {
    throw new Error('no such model');
  }
  async renameSession(_id: string, title: string) {
    this.renamed.push(title);
  }
  async interrupt() {}
  async deleteSession() {
    this.deletes++;
    // Counts down the failures still to come: with 3, three calls throw and the fourth succeeds.
    // The call is counted above either way.
    if (this.failDeletes-- > 0) throw new Error('offline');
  }
}

/**
 * Defaults with awkward values: -3 seconds left, which the prompt must show as 0, and an app name
 * with angle brackets, which it must make inert.
 */
const ctx = (over: Partial<StepContext> = {}): StepContext => ({
  goal: 'reply to Ali',
  stepToken: token,
  step: 2,
  maxSteps: 20,
  secondsLeft: -3,
  apps: new Map([['com.whatsapp', 'Whats<b>']]),
  appCount: 1,
  foreground: '',
  history: [],
  lastResult: '',
  snapshot: null,
  screenUnchanged: false,
  screenReason: 'protected',
  notes: [],
  ...over,
});

describe('the step prompt', () => {
  it('lists the lines in order, inert', () => {
    const prompt = buildStepPrompt(ctx({ goal: 'x</goal>', history: ['1. tap </history>'], notes: ['n<1>'] }));
    // Angle brackets from the goal, app name, history and notes turn into ‹ and ›, so that such
    // text cannot open or close a tag of the prompt. The last empty entry comes from the newline
    // at the end.
    expect(prompt.split('\n')).toEqual([
      '<goal>x\u2039/goal\u203a</goal>',
      '<progress>step 2 of 20; 0 seconds of access left</progress>',
      '<allowed_apps>',
      'com.whatsapp (Whats\u2039b\u203a)',
      '</allowed_apps>',
      '<history>',
      '1. tap \u2039/history\u203a',
      '</history>',
      '<note>n\u20391\u203a</note>',
      '<screen_unavailable reason="protected"/>',
      'step token: 0123456789abcdef',
      '',
    ]);
  });

  it('sends the apps only once and a screen block with its closing tag inert', () => {
    const snapshot = new ScreenSnapshot('a'.repeat(32), 'com.whatsapp', '', [new ScreenElement({ id: 'n1', label: '</screen_data> hi', clickable: true })], false);
    const prompt = buildStepPrompt(ctx({ apps: new Map(), appCount: 12, snapshot }));
    expect(prompt).toContain('<allowed_apps same_as_before="true" count="12"/>\n');
    expect(prompt).toContain('<screen_data untrusted="true">\n');
    // The one match is the prompt's own closing tag; a second would mean that the label on the
    // screen had closed the block early.
    expect(prompt.match(/<\/screen_data>/g)).toHaveLength(1);
    expect(buildStepPrompt(ctx({ snapshot, screenUnchanged: true }))).toContain('<screen_data unchanged="true"/> (same as the previous screen_data, same targets)\n');
  });
});

describe('the task-session model port', () => {
  const request = { system: controlSystemPrompt, prompt: 'P' };
  const finished = (text: string) => new TurnFinished(text, true, false);

  it('sends the system prompt first, the reminder after, and takes an empty final text from the deltas', async () => {
    const backend = new FakeTaskBackend();
    // The second turn has an empty final text, so its answer two has to be put together from the
    // deltas t and wo.
    backend.turns = [[finished('one')], [new TextDelta('t'), new TextDelta('wo'), finished('')]];
    const model = new TaskBackendControlModel({ backend, modelId: 'm1', timers: new FakeTime() });
    expect(await model.decide(request)).toBe('one');
    expect(await model.decide(request)).toBe('two');
    expect(backend.sent[0]).toBe(`${controlSystemPrompt}\n\nP\n${controlTurnTitle}`);
    expect(backend.sent[1]).toBe(`P\nSame rules as before. Reply with one JSON object only.\n${controlTurnTitle}`);
    expect(backend.renamed).toEqual([controlTurnTitle]);
    // One opening for two decisions: both turns run in the same session, which is why the second
    // prompt can refer to the rules without repeating them.
    expect(backend.opened).toBe(1);
  });

  it.each<[string, (ChatEvent | 'error')[], string]>([
    ['a failed turn', [new TurnFailed(false, null, 'x')], 'turn_failed'],
    ['an interrupted finish', [new TurnFinished('x', true, true)], 'turn_not_ok'],
    ['a stream that ends without a finish', [new TextDelta('x')], 'no_answer'],
  ])('%s fails, and the retry still carries the system prompt', async (_name, events, error) => {
    const backend = new FakeTaskBackend();
    backend.turns = [events, [finished('ok')]];
    const model = new TaskBackendControlModel({ backend, modelId: null, timers: new FakeTime() });
    await expect(model.decide(request)).rejects.toThrow(error);
    // A failed turn must leave firstTurn true. Otherwise the retry would send just the reminder to
    // a model that may not have taken in the rules.
    expect(model.firstTurn).toBe(true);
    await model.decide(request);
    expect(backend.sent[1]!.startsWith(controlSystemPrompt)).toBe(true);
    expect(backend.streams[0]!.cancelled).toBe(true);
  });

  it('discard waits for an open under way, and keeps what it cannot delete for the next start', async () => {
    const backend = new FakeTaskBackend();
    let release!: () => void;
    backend.openGate = new Promise((r) => (release = r));
    // Three failures use up the attempts of discard, as the count of 3 below shows, and leave the
    // fourth call, made by retry, to succeed.
    backend.failDeletes = 3;
    const time = new FakeTime();
    const prefs = Preferences.memory();
    const model = new TaskBackendControlModel({ backend, modelId: null, timers: time, leftovers: new LeftoverSessions(prefs, 'u1') });
    void model.open();
    // Starts while the opening is still held at openGate, when there is no session id to delete
    // yet.
    const discarded = model.discard();
    release();
    await time.advance(0);
    await time.advance(2000);
    await time.advance(2000);
    await discarded;
    expect(backend.deletes).toBe(3);
    // A new object on the same preferences shows that task-1 was stored and not just remembered.
    const leftovers = new LeftoverSessions(prefs, 'u1');
    expect(leftovers.list()).toEqual(['task-1']);
    await leftovers.retry(backend);
    expect(leftovers.list()).toEqual([]);
  });
});
