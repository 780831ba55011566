import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The chat's shown state is the module's own: each case starts from a fresh copy of it and of the deferred table.
async function freshStart() {
  vi.resetModules();
  const screens = await import('./lazy_screens.tsx');
  const { deferred } = await import('../core/deferred.ts');
  return { ...screens, deferred };
}

describe("the work start-up leaves until the chat is up", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks for the first taps' code from the frames that show the chat, and the rest only once the chat has stayed up a while and the page is idle", async () => {
    const { afterChat, chatSettleMs, deferred, markChatShown } = await freshStart();
    const drawerCode = vi.fn(() => Promise.resolve({}));
    deferred('appDrawer', drawerCode);
    const later = vi.fn();
    afterChat(later);
    markChatShown();
    // A page that is idle at once (no frames, no idle callbacks here: the fallbacks' delays) still holds the rest back.
    await vi.advanceTimersByTimeAsync(chatSettleMs - 1);
    expect(drawerCode).toHaveBeenCalledTimes(1);
    expect(later).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('runs what was queued before the chat settled in the order asked, and what is queued after in the next idle moment', async () => {
    const { afterChat, chatSettleMs, markChatShown } = await freshStart();
    const ran: string[] = [];
    afterChat(() => ran.push('turns'));
    afterChat(() => ran.push('stores'));
    markChatShown();
    await vi.advanceTimersByTimeAsync(chatSettleMs + 1000);
    expect(ran).toEqual(['turns', 'stores']);
    afterChat(() => ran.push('late'));
    // No second wait for the chat to settle: only the idle moment's.
    await vi.advanceTimersByTimeAsync(250);
    expect(ran.at(-1)).toBe('late');
  });

  it("holds start-up's queue as long: a task queued before the chat shows runs only once it has settled", async () => {
    const { chatSettleMs, markChatShown } = await freshStart();
    const { StartupGate } = await import('./startup_gate.ts');
    const { systemTimers } = await import('../core/clock.ts');
    const gate = new StartupGate(systemTimers);
    const sweep = vi.fn();
    gate.later('sweep', sweep);
    gate.open();
    markChatShown(gate);
    await vi.advanceTimersByTimeAsync(chatSettleMs - 1);
    expect(sweep).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sweep).toHaveBeenCalledTimes(1);
  });

  it('runs nothing of it while the chat is not shown', async () => {
    const { afterChat } = await freshStart();
    const later = vi.fn();
    afterChat(later);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(later).not.toHaveBeenCalled();
  });
});
