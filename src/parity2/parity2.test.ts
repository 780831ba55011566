/*
 * Checks how the hub ties one app record together. record() builds a record from in-memory fakes,
 * and Parity2.forControllers turns it into a hub whose constructor starts listening to the app.
 * The cases then drive FakeApp.set and count the re-arms, or rate a reply in demo mode and look at
 * the queue. The hub has to exist before the account changes, since it takes the id it finds at
 * construction as its starting point.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/listenable.ts';
import type { ChatMessage } from '../data/chat_message.ts';
import { Preferences } from '../platform/preferences.ts';
import type { ContextHook } from '../state/chat/chat_hooks.ts';
import type { ToolActivity } from '../state/chat/chat_core.ts';
import { NoFeedbackEndpoint } from './feedback/feedback.ts';
import { Parity2, type Parity2Record } from './parity2.ts';

/**
 * Notifies on every set, even when the id stays the same, and builds a new account object each
 * time. Only a comparison by id can therefore tell a real change from a repeated one.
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
 * Each record() call makes its own chat. Hubs are keyed by the chat object, so no hub carries over
 * from one case to the next.
 */
class FakeChat extends ChangeNotifier {
  contextHook: ContextHook | null = null;
  sessionId: string | null = null;
  messages: readonly ChatMessage[] = [];
  tools: readonly ToolActivity[] = [];
  streaming = false;
  sending = false;
  async open(): Promise<void> {}
}

function record(demo: boolean): { record: Parity2Record; app: FakeApp; rearms: () => number } {
  // Returned as a function, because a plain number would be copied while it is still 0.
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
    reminderServices: { store },
  };
  return { record: rec, app, rearms: () => rearms };
}

describe('Parity2', () => {
  it('gives one hub per record, also through copies of the record, with the record’s own reminders store', () => {
    const { record: rec } = record(false);
    const hub = Parity2.forControllers(rec);
    // The spread makes a new outer object but keeps the same chat reference, which is the key of
    // the hub map.
    expect(Parity2.forControllers({ ...rec })).toBe(hub);
    expect(hub.reminders).toBe(rec.reminderServices.store);
    expect(hub.feedback).toBe(Parity2.forControllers(rec).feedback);
    expect(hub.research).toBe(Parity2.forControllers(rec).research);
    // The fake starts with a null hook, so building the hub must have installed one.
    expect(rec.chat.contextHook).not.toBeNull();
  });

  it('re-arms once on another account, not on a notification that keeps it', () => {
    const { record: rec, app, rearms } = record(false);
    Parity2.forControllers(rec);
    app.set('a1');
    expect(rearms()).toBe(0);
    app.set('a2');
    // The second 'a2' equals the remembered id, so the listener returns early and the count stays
    // at 1.
    app.set('a2');
    expect(rearms()).toBe(1);
    // Signing out counts as a change too: the id goes from 'a2' to null.
    app.set(null);
    expect(rearms()).toBe(2);
  });

  it('keeps feedback on the phone in demo mode', async () => {
    const { record: rec } = record(true);
    const hub = Parity2.forControllers(rec);
    // The cast turns off type checking here, so renaming inputs would show up only when this case
    // runs.
    expect((hub.feedback as unknown as { inputs: { sender: unknown } }).inputs.sender).toBeInstanceOf(NoFeedbackEndpoint);
    await hub.feedback.rate(null, 'up', 'r', 's1');
    // A zero timeout lets promise callbacks that are already pending run before the flush.
    await new Promise((r) => setTimeout(r, 0));
    expect(await hub.feedback.flush()).toBe('noEndpoint');
    // Without an endpoint the flush must not drop the rating.
    expect(hub.feedback.queued).toHaveLength(1);
    await hub.startupTask();
  });
});
