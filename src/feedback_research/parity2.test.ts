/*
 * Exercises the hub through its public members against a small hand-made record first, and then
 * against a real chat controller, where the order of hooks shows in the text that reaches the
 * wire. Hubs are kept per chat object, so a test that wants a fresh hub only needs a fresh record.
 * Loading the tools is the turning point in most cases: before it the hub holds an armed question
 * and a due flush itself, and after it the loaded store and research take over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/listenable.ts';
import type { ChatMessage } from '../data/chat_message.ts';
import { Preferences } from '../platform/preferences.ts';
import type { ContextHook } from '../state/chat/chat_hooks.ts';
import type { ToolActivity } from '../state/chat/chat_core.ts';
import { FeedbackStore, NoFeedbackEndpoint } from './feedback/feedback.ts';
import { Parity2, type Parity2Record } from './parity2.ts';

/**
 * Account changes reach the hub only through this notifier. `set` builds a new account object on
 * every call, so the hub has to compare ids; comparing objects would count a repeated `'a1'` as a
 * change.
 */
class FakeApp extends ChangeNotifier {
  account: { id: string } | null = { id: 'a1' };
  constructor(readonly demo: boolean) {
    super();
  }
  set(id: string | null): void {
    this.account = id === null ? null : { id };
    this.notifyListeners();
  }
}

/**
 * Fields are set directly and stay unannounced until `changed()`, so a test can put several in
 * place and have listeners see them together. There is no `addContextWait` here, so a hub on this
 * chat holds no send back while the tools load.
 */
class FakeChat extends ChangeNotifier {
  contextHook: ContextHook | null = null;
  sessionId: string | null = null;
  messages: readonly ChatMessage[] = [];
  tools: readonly ToolActivity[] = [];
  streaming = false;
  sending = false;
  async open(): Promise<void> {}
  changed(): void {
    this.notifyListeners();
  }
}

/**
 * Each call makes its own chat, and therefore leads to its own hub. `rearms` is returned as a
 * function because the counter keeps moving after the return; a plain number would stay at 0. The
 * transport rejects each request, so these tests cannot depend on a network.
 */
function record(demo: boolean): { record: Parity2Record; app: FakeApp; rearms: () => number } {
  let rearms = 0;
  const app = new FakeApp(demo);
  const store = {
    add: async () => null,
    rearm: async () => {
      rearms++;
    },
  };
  const rec: Parity2Record = {
    app,
    chat: new FakeChat(),
    backend: { withSessionToken: async () => false, previewUrl: async () => '' },
    preferences: Preferences.memory(),
    platform: { http: { send: () => Promise.reject(new Error('offline')) } },
    reminders: { store },
  };
  return { record: rec, app, rearms: () => rearms };
}

describe('Parity2', () => {
  it('gives one hub per record, also through copies of the record, with the record’s own reminders store', async () => {
    const { record: rec } = record(false);
    const hub = Parity2.forControllers(rec);
    // The spread makes a different record object holding the same chat. Keying hubs by the record
    // itself would give a second hub here, with a second hook stacked on the chat.
    expect(Parity2.forControllers({ ...rec })).toBe(hub);
    expect(hub.reminders).toBe(rec.reminders.store);
    // The hook is in place before the tools are loaded, which reserves research's position among
    // the chat's hooks.
    expect(rec.chat.contextHook).not.toBeNull();
    expect(hub.feedback).toBeNull();
    await hub.tools.load();
    expect(hub.feedback).not.toBeNull();
    expect(hub.feedback).toBe(Parity2.forControllers(rec).feedback);
    expect(hub.deepResearch).toBe(Parity2.forControllers(rec).deepResearch);
  });

  it('re-arms once on another account, not on a notification that keeps it', () => {
    const { record: rec, app, rearms } = record(false);
    Parity2.forControllers(rec);
    app.set('a1');
    expect(rearms()).toBe(0);
    app.set('a2');
    // The repeated `'a2'` equals the id the hub remembered a moment earlier, so the count goes 0,
    // 1, 1. Signing out then counts as a change too, from `'a2'` to null, which makes 2.
    app.set('a2');
    expect(rearms()).toBe(1);
    app.set(null);
    expect(rearms()).toBe(2);
  });

  it('forgets a research run and an armed question when the account changes, so the next account is not offered the last one\'s research', async () => {
    const { record: rec, app } = record(false);
    const hub = Parity2.forControllers(rec);
    const { research } = await hub.tools.load();
    const chat = rec.chat as FakeChat;
    chat.sessionId = 's1';
    hub.research.arm('rent prices in Basra');
    // Calling the hook by hand plays the part of a send: the text matches the armed question, so
    // the run starts here and uses that question up.
    expect(chat.contextHook?.('s1', 'rent prices in Basra')).toContain('[VELMO deep research');
    chat.sending = true;
    chat.changed();
    expect(research.run?.stage).toBe('planning');
    // The tools are already loaded, so this question is held by research and not by the hub.
    // Clearing the hub's own `armed` would not be enough; the account change has to reach research
    // through `forget()`.
    hub.research.arm('another question');
    app.set('a2');
    chat.sessionId = null;
    chat.sending = false;
    chat.changed();
    expect(research.run).toBeNull();
    expect(research.showSummary).toBe(false);
    chat.sessionId = 's9';
    // Same text as the question armed before the account change. Null shows it was dropped, since
    // a question still armed would add the instruction block and start a run under the new
    // account.
    expect(chat.contextHook?.('s9', 'another question')).toBeNull();
    expect(research.run).toBeNull();
  });

  it('keeps feedback on the phone in demo mode', async () => {
    const { record: rec } = record(true);
    const hub = Parity2.forControllers(rec);
    const { feedback } = await hub.tools.load();
    // The cast reaches into the store's inputs because the choice of sender is not exposed
    // otherwise.
    expect((hub.feedback as unknown as { inputs: { sender: unknown } }).inputs.sender).toBeInstanceOf(NoFeedbackEndpoint);
    await feedback.rate(null, 'up', 'r', 's1');
    await new Promise((r) => setTimeout(r, 0));
    // The flush reports that there is nowhere to send to, and the rating must stay queued
    // afterwards instead of being counted as delivered.
    expect(await feedback.flush()).toBe('noEndpoint');
    expect(feedback.queued).toHaveLength(1);
    await hub.startupTask();
  });
});

describe('Parity2 before its tools have come', () => {
  // Wires a real chat controller to a demo backend whose outgoing texts are collected in `wires`.
  // The hub is made between two hook installations, so a sent text shows which hook ran inside
  // which.
  async function liveRig() {
    const [{ ChatController }, { ChatCache }, { wiredDemoBackend, settleOnBothClocks }, { FakeTime }, { researchInstructions }] = await Promise.all([
      import('../state/chat/chat_controller.ts'),
      import('../state/chat_cache.ts'),
      import('../state/chat/chat_test_kit.ts'),
      import('../core/fake_time.ts'),
      import('./research/deep_research.ts'),
    ]);
    const time = new FakeTime(Date.UTC(2026, 11, 28, 9));
    const { backend, wires } = await wiredDemoBackend(time);
    const prefs = Preferences.memory();
    const chat = new ChatController({ backend, cache: new ChatCache(prefs), accountScope: () => 'a', clock: time, timers: time });
    // A hook installed before the hub and one after it: research's block goes between them.
    chat.contextHook = (_s, text) => `[inner]\n${text}`;
    const { record: rec } = record(true);
    const hub = Parity2.forControllers({ ...rec, chat });
    const outer = chat.contextHook;
    // `outer` is the hub's hook as captured one line earlier. The wrapper calls it first and puts
    // its own mark in front, falling back to the plain text when the hub returns null.
    chat.contextHook = (s, text) => `[outer]\n${outer?.(s, text) ?? text}`;
    // The promise is kept and awaited only after the fake clock has moved, because the chat's
    // timers run on that clock and not on real time.
    const opened = chat.open(null);
    await time.advance(0);
    await opened;
    // The tools' chunk comes on real time, the reply on fake time.
    const send = (text: string) => settleOnBothClocks(time, chat.send(text));
    return { hub, chat, wires, send, researchInstructions };
  }

  it('a question armed before the code came waits for it and goes with the research block at the hub’s place', async () => {
    const r = await liveRig();
    expect(r.hub.deepResearch).toBeNull();
    expect(r.hub.research.arm('  latest on batteries ')).toBe('latest on batteries');
    // The send is held by the hub's context wait until the tools arrive. Arrival arms research
    // with the trimmed question before the hook runs, so the block is already in this first
    // message.
    await r.send('latest on batteries');
    expect(r.hub.deepResearch).not.toBeNull();
    expect(r.wires).toEqual([`[outer]\n[inner]\nlatest on batteries\n\n${r.researchInstructions}`]);
    expect(r.hub.deepResearch?.run?.question).toBe('latest on batteries');
  });

  it('a send with nothing armed does not fetch the tools, and the hooks keep their order', async () => {
    const r = await liveRig();
    await r.send('hello');
    expect(r.hub.tools.controller).toBeNull();
    expect(r.wires).toEqual(['[outer]\n[inner]\nhello']);
  });

  it('ratings kept on the phone are sent when the store arrives after start-up’s task, not before that task', async () => {
    // The spy sits on the prototype because the store is created inside the loaded tools, too late
    // to spy on the instance before its first flush.
    const flush = vi.spyOn(FeedbackStore.prototype, 'flush');
    const early = Parity2.forControllers(record(true).record);
    await early.tools.load();
    expect(flush).not.toHaveBeenCalled();
    const { record: rec, rearms } = record(true);
    const hub = Parity2.forControllers(rec);
    // The store is not here yet, so start-up can only note that a flush is due. The later load
    // finds that note and flushes exactly once.
    await hub.startupTask();
    expect(rearms()).toBe(1);
    expect(flush).not.toHaveBeenCalled();
    await hub.tools.load();
    expect(flush).toHaveBeenCalledTimes(1);
  });

  it('dispose puts back the hook it took, and a late arrival is disposed', async () => {
    const { record: rec } = record(false);
    const earlier: ContextHook = () => 'earlier';
    rec.chat.contextHook = earlier;
    const hub = Parity2.forControllers(rec);
    expect(rec.chat.contextHook).not.toBe(earlier);
    const loading = hub.tools.load();
    // Disposal comes while the load is still under way. The chat gets `earlier` back at once, and
    // the tools that arrive afterwards must neither replace it nor show up on the hub.
    hub.dispose();
    await loading;
    expect(rec.chat.contextHook).toBe(earlier);
    expect(hub.deepResearch).toBeNull();
  });
});
