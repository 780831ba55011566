import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/*
 * The chat's first moments: only the first tap's code is asked for in the
 * frame after the chat shows; what waits for the chat and an idle moment
 * holds back until the chat has been up a while. Here frames and idle moments
 * are timers (no `requestAnimationFrame` nor `requestIdleCallback`): a frame
 * after 16 ms, an idle moment 200 ms after it is asked for.
 */
async function fresh() {
  vi.resetModules();
  const deferred = await import('../core/deferred.ts');
  const screens = await import('./lazy_screens.tsx');
  const asked: string[] = [];
  const [drawer, plus] = deferred.deferredAreas.firstTaps;
  deferred.deferred(drawer, () => (asked.push('drawer'), new Promise(() => {})));
  deferred.deferred(plus, () => (asked.push('plus sheet'), new Promise(() => {})));
  return { ...screens, asked };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('what waits for the chat', () => {
  it('asks for the drawer a frame after the chat shows and for the rest of the first taps once it has been up a while', async () => {
    const { markChatShown, chatQuietMs, asked } = await fresh();
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([]);
    markChatShown();
    vi.advanceTimersByTime(16);
    expect(asked).toEqual(['drawer']);
    vi.advanceTimersByTime(chatQuietMs);
    expect(asked).toEqual(['drawer']);
    vi.advanceTimersByTime(200);
    expect(asked).toEqual(['drawer', 'plus sheet']);
  });

  it('runs what waits for the chat and an idle moment only once the chat has been up a while; the engine does not wait so long', async () => {
    const { markChatShown, afterChat, onChatIdle, onChatShown, chatQuietMs } = await fresh();
    const ran: string[] = [];
    afterChat(() => ran.push('later code'));
    onChatIdle(() => ran.push('engine'));
    onChatShown(() => ran.push('shown'));
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual([]);
    markChatShown();
    expect(ran).toEqual(['shown']);
    vi.advanceTimersByTime(200);
    expect(ran).toEqual(['shown', 'engine']);
    vi.advanceTimersByTime(chatQuietMs - 200 + 199);
    expect(ran).toEqual(['shown', 'engine']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['shown', 'engine', 'later code']);
    // Asked once the chat has been up that long, it waits for an idle moment only.
    afterChat(() => ran.push('asked late'));
    vi.advanceTimersByTime(200);
    expect(ran.at(-1)).toBe('asked late');
  });
});
