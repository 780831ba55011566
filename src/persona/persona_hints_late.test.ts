/*
 * Checks what a send does while the characters' texts are still on their way or fail to arrive.
 * Each test first mocks the texts' module, then calls `rig`, which imports everything afresh and
 * wires a chat, a bridge and a demo backend on fake time. `wires` then shows whether a message
 * went out with a character block. The mock must be in place before `rig`, since `doMock` affects
 * only later imports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/*
 * In the app the characters' texts come in a chunk of their own: here the
 * modules are loaded afresh, without the texts the test setup hands over,
 * and the texts' module is held back or made to fail.
 */

afterEach(() => {
  vi.doUnmock('./persona_hint_texts.ts');
  vi.resetModules();
});

async function rig() {
  // The loaded texts live in a module variable of `persona_hints.ts`; the reset brings it back to
  // null. Importing all modules after it in one batch makes them share the same new instances.
  vi.resetModules();
  const [{ PersonaHints }, { PersonaPromptBridge }, model, { BothReplyOrchestrator }, { ChatController }, { ChatCache }, { wiredDemoBackend, settleOnBothClocks }, { FakeTime }, { Preferences }] = await Promise.all([
    import('./persona_hints.ts'),
    import('./persona_prompt_bridge.ts'),
    import('./persona_model.ts'),
    import('./both_reply.ts'),
    import('../state/chat/chat_controller.ts'),
    import('../state/chat_cache.ts'),
    import('../state/chat/chat_test_kit.ts'),
    import('../core/fake_time.ts'),
    import('../platform/preferences.ts'),
  ]);
  const time = new FakeTime(Date.UTC(2026, 11, 28, 9));
  const { backend, wires } = await wiredDemoBackend(time);
  const prefs = Preferences.memory({ [model.personaKeys.corvinDefault]: true });
  const chat = new ChatController({ backend, cache: new ChatCache(prefs), accountScope: () => 'a', clock: time, timers: time });
  const controller = new model.PersonaController(prefs);
  const flags = new model.PersonaFlags(prefs);
  const orchestrator = new BothReplyOrchestrator(controller, flags, { sendTurn: async () => true });
  const bridge = new PersonaPromptBridge(chat, controller, flags, orchestrator, () => false);
  const opened = chat.open(null);
  await time.advance(0);
  await opened;
  // The texts' module comes on real time, the reply on fake time.
  const settle = (sent: Promise<unknown>) => settleOnBothClocks(time, sent);
  // `r` is declared on the next line; this works because the arrow reads it only when called,
  // after `rig` has returned.
  const send = (text: string) => settle(r.chat.send(text));
  const r = { PersonaHints, chat, bridge, wires, send, settle, time };
  return r;
}

describe("the characters' texts fetched apart", () => {
  it('a send made before they came waits for them and carries the character block', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.doMock('./persona_hint_texts.ts', async (importOriginal) => {
      await held;
      return importOriginal();
    });
    const r = await rig();
    expect(r.PersonaHints.loaded).toBe(false);
    const sent = r.chat.send('شلونك اليوم؟');
    // Two seconds of fake time pass and nothing is sent, so it is the held import, not a timer,
    // that the send waits for.
    await r.time.advance(2_000);
    expect(r.wires).toEqual([]);
    release();
    await r.settle(sent);
    expect(r.PersonaHints.loaded).toBe(true);
    expect(r.wires).toHaveLength(1);
    expect(r.wires[0]).toBe(r.PersonaHints.build('corvin', r.PersonaHints.contextFor(false, false, false)) + '\n[رسالته]\nشلونك اليوم؟');
    expect(r.chat.messages.map((m) => m.text)[0]).toBe('شلونك اليوم؟');
  });

  it('texts that cannot be fetched leave the words as typed; the next send fetches them again', async () => {
    // The factory reads this variable when it runs, so the same mock can fail first and succeed
    // later.
    let fail = true;
    vi.doMock('./persona_hint_texts.ts', async (importOriginal) => {
      if (fail) throw new Error('chunk fetch failed');
      return importOriginal();
    });
    const r = await rig();
    await r.send('hello there');
    expect(r.PersonaHints.loaded).toBe(false);
    expect(r.wires).toEqual([]);
    // A reply arrived although `wires` is empty: the message was sent, just without a block.
    expect(r.chat.messages.some((m) => m.role === 'assistant' && m.text !== '')).toBe(true);
    fail = false;
    await r.send('and again');
    expect(r.PersonaHints.loaded).toBe(true);
    // The second turn gets the full block, not the continue line, because the first turn never
    // carried one.
    expect(r.wires.at(-1)).toBe(r.PersonaHints.build('corvin', r.PersonaHints.contextFor(false, false, false)) + '\n[رسالته]\nand again');
  });
});
