/*
 * Tests the holder that fetches the companion after the chat is usable, and the place kept for it
 * among the chat's hooks. A fake chat runs a turn through its pre-turn and context hooks, while
 * the tests open or fail a fetch by hand through deferred promises. A separate controller first
 * writes a memory to the same preferences, so that a companion arriving in the middle of a send
 * has something to recall. The string a turn returns shows the order in which the hooks wrapped
 * the words.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/listenable.ts';
import { Preferences } from '../platform/preferences.ts';
import { MemoryUsage } from '../memory/index.ts';
import type { BridgedChat } from './chat_bridge.ts';
import { createCompanion } from './companion_factory.ts';
import { CompanionHost, LateCompanionBridge, withCompanion } from './companion_host.ts';
import { CompanionController, loadTurnKit } from './companion_controller.ts';

beforeAll(async () => {
  await loadTurnKit();
});

class FakeChat extends ChangeNotifier implements BridgedChat {
  contextHook: ((sessionId: string, userText: string) => string | null) | null = null;
  preTurnHook: ((sessionId: string, userText: string) => Promise<void>) | null = null;
  sessionId: string | null = 's-1';
  streaming = false;
  messages: { role: string; text: string; failed?: boolean; streaming?: boolean }[] = [];

  /** A turn as the chat engine sends it: the pre-turn hook, then the context hook, then a streamed reply. */
  async turn(text: string, reply: string): Promise<string> {
    this.messages.push({ role: 'user', text });
    // The reply sits in `messages` as this same object and is filled in place below, so
    // `messages.at(-1)` after a turn is the finished reply.
    const answer = { role: 'assistant', text: '', streaming: true };
    this.messages.push(answer);
    this.streaming = true;
    this.notifyListeners();
    await this.preTurnHook?.(this.sessionId!, text);
    // With no hook, or a hook that returns null, the user's words go out unchanged.
    const wire = this.contextHook?.(this.sessionId!, text) ?? text;
    answer.text = reply;
    answer.streaming = false;
    this.streaming = false;
    this.notifyListeners();
    return wire;
  }
}

class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (e: unknown) => void;
  /**
   * A promise runs its executor at once, so both functions are set when the constructor returns.
   * This field stays last: with native class fields, a later `resolve` or `reject` declaration
   * would reset them to undefined.
   */
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

const settings = { memoryOffFor: () => false, memoryOffSessions: new Set<string>() };

/** The chat with a hook below the companion's place and one installed after it, as start-up stacks them. */
function rig() {
  const chat = new FakeChat();
  const preferences = Preferences.memory();
  chat.contextHook = (_id, text) => `<below>${text}`;
  const arrivals: Deferred<void>[] = [];
  let fail = false;
  // `place` is declared further down because it needs the host first; the callback reads it only
  // once its gate opens, after `rig` has returned.
  const host: CompanionHost = new CompanionHost(async () => {
    const gate = new Deferred<void>();
    arrivals.push(gate);
    await gate.promise;
    // Read after the gate opens, so `failNext` also decides a fetch that is already under way.
    if (fail) throw new Error('offline');
    return createCompanion({ preferences, settings, gateway: null, search: null, now: () => new Date(2026, 11, 27, 10) }, place.inner);
  });
  const place = new LateCompanionBridge(chat, host);
  // A bridge installed after the companion's place (persona, reply style) puts its block in front.
  const below = chat.contextHook;
  chat.contextHook = (id, text) => `<front>${below?.(id, text) ?? text}`;
  return {
    chat,
    host,
    place,
    preferences,
    arrivals,
    failNext(on: boolean) {
      fail = on;
    },
  };
}

/**
 * Leaves one consented preference stored under account 'a'. The rig's own controller, built later
 * over the same preferences, reads it back.
 */
async function remembering(preferences: Preferences): Promise<void> {
  const c = new CompanionController({ preferences, settings, gateway: null, search: null });
  c.bindAccount('a');
  await c.store.setConsented();
  await c.store.addManual('احب الشاي الأخضر', { kind: 'preference' });
  c.dispose();
}

describe('the companion fetched after the chat', () => {
  it('holds a send made before it came, then puts its block nearest the words, under the hooks installed after it', async () => {
    const r = rig();
    await remembering(r.preferences);
    r.host.bindAccount('a');
    // Not awaited: the turn is now held in the pre-turn hook until the gate opens.
    const sent = r.chat.turn('شنو رأيك بالشاي؟', 'زين');
    await Promise.resolve();
    // Binding the account already began a fetch, and the send joined it instead of starting a
    // second.
    expect(r.arrivals).toHaveLength(1);
    r.arrivals[0]!.resolve();
    const wire = await sent;
    expect(wire.startsWith('<front>[ما أعرفه عن المستخدم')).toBe(true);
    expect(wire).toContain('- احب الشاي الأخضر\n');
    expect(wire.endsWith('<below>شنو رأيك بالشاي؟')).toBe(true);
    expect(MemoryUsage.of(r.chat.messages.at(-1)!).map((u) => u.text)).toEqual(['احب الشاي الأخضر']);
    r.host.dispose();
  });

  it('lets a send go with the other hooks when its chunk cannot be fetched, and tries again at the next send', async () => {
    const r = rig();
    await remembering(r.preferences);
    r.host.bindAccount('a');
    r.failNext(true);
    const first = r.chat.turn('شنو رأيك بالشاي؟', 'زين');
    await Promise.resolve();
    r.arrivals[0]!.resolve();
    expect(await first).toBe('<front><below>شنو رأيك بالشاي؟');
    // A failed fetch leaves no controller behind, which is what makes the next send's pre-turn
    // hook call `load` again.
    expect(r.host.controller).toBeNull();

    r.failNext(false);
    const second = r.chat.turn('والشاي الأسود؟', 'ماشي');
    await Promise.resolve();
    expect(r.arrivals).toHaveLength(2);
    r.arrivals[1]!.resolve();
    expect(await second).toContain('- احب الشاي الأخضر\n');
    r.host.dispose();
  });

  it('hands start-up what it sets before the account is bound, and gives the chat its own hooks back', async () => {
    const r = rig();
    const seen: (string | null)[] = [];
    r.host.whenLoaded((c) => seen.push(c.accountId));
    r.host.bindAccount('a');
    r.arrivals[0]!.resolve();
    const loaded = await r.host.load();
    // The waiting task ran before the account was bound, so it saw null although `bindAccount` was
    // called before the fetch finished.
    expect(seen).toEqual([null]);
    expect(loaded.accountId).toBe('a');
    r.host.whenLoaded((c) => seen.push(c.accountId));
    expect(seen).toEqual([null, 'a']);

    const chat = new FakeChat();
    const earlier = async () => undefined;
    chat.preTurnHook = earlier;
    const place = new LateCompanionBridge(chat, r.host);
    expect(chat.preTurnHook).not.toBe(earlier);
    place.dispose();
    expect(chat.preTurnHook).toBe(earlier);
    expect(chat.contextHook).toBeNull();
    r.host.dispose();
  });

  it('makes a page that needs the companion fail its load without it, and one that does not draw anyway', async () => {
    // `current` is shared by the whole module, so the `finally` puts it back even when an
    // expectation fails.
    const saved = CompanionHost.current;
    try {
      CompanionHost.current = new CompanionHost(() => Promise.reject(new Error('offline')));
      await expect(withCompanion(async () => 'page')()).rejects.toThrow('offline');
      await expect(withCompanion(async () => 'page', false)()).resolves.toBe('page');
    } finally {
      CompanionHost.current = saved;
    }
  });
});
