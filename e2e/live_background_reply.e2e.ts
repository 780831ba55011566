import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { langs, send, sendFirstWords, type Lang } from './flows.ts';
import { openLiveShell } from './live_shell.ts';
import { liveStackForFile } from './live_stack_for_file.ts';

/*
 * The phone leaves the app while a reply streams, in live mode inside the
 * simulated shell: the reply that ends meanwhile is told in a notice, and
 * on return it shows whole, each word once, no longer streaming.
 */

/** A long reply for words that ask for one, long enough to stay open while a decision waits; the echo otherwise. */
function replyTo(text: string): string {
  const words = text.trim().split(/\s+/).slice(0, 40).join(' ');
  const echo = `You wrote: "${words}". This reply comes from the local test gateway.`;
  return text.includes(longMark) ? `${echo} ${Array.from({ length: 120 }, (_, i) => `w${i}`).join(' ')}` : echo;
}
const longMark = '⏳';

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 120, reply: replyTo });

const words = { ar: 'شنو أحسن أكلة بالموصل وبأي مطعم', en: 'what is the best dish in Mosul and where' } as const;

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

function lastReply(page: Page): Promise<{ text: string; streaming: boolean }> {
  return page.evaluate(() => {
    const last = [...document.querySelectorAll('[data-testid="assistant-block"]')].at(-1);
    return { text: last?.querySelector('[data-testid="reply-body"]')?.textContent ?? '', streaming: last?.hasAttribute('data-streaming') ?? false };
  });
}

/** The newest reply holds the whole echo of the first words, and only once. */
async function expectWholeOnce(page: Page, lang: Lang): Promise<void> {
  const { text } = await lastReply(page);
  expect(text).toContain(`You wrote: "${words[lang]}". This reply comes from the local test gateway.`);
  expect(text.split('You wrote').length - 1).toBe(1);
}

describe.each(langs)('a reply that ends while the phone is away (%s)', (lang: Lang) => {
  it('is told in one notice, and shows whole and once on return', async () => {
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page, host } = shell;
    const notices = () => host.calls.filter((c) => c.channel.endsWith('/notify') && c.method === 'show');
    try {
      await sendFirstWords(page, words[lang]);
      expect(live.stack.replies.streaming).toBe(1);

      await setVisibility(page, 'hidden');
      await expect.poll(() => live.stack.replies.streaming, { timeout: 30_000 }).toBe(0);
      await expect.poll(() => notices().length, { timeout: 10_000 }).toBe(1);

      await setVisibility(page, 'visible');
      await expect.poll(() => lastReply(page), { timeout: 15_000 }).toMatchObject({ streaming: false });
      await expectWholeOnce(page, lang);
      // Nothing more is to be told: a short wait gives a second notice its time to reach the shell.
      await page.waitForTimeout(1_000);
      expect(notices()).toHaveLength(1);
    } finally {
      await shell.close();
    }
  });
});

interface Away {
  name: string;
  /** What befalls the connection while the phone is away. */
  befall(): void;
  /**
   * Whether what befell has played out on the gateway's side, given the connections made before it: the phone comes
   * back then. Without it the phone stays away a while in real time.
   */
  playedOut?: (connectionsBefore: number) => boolean;
}

const aways: readonly Away[] = [
  // The page has felt the drop once it asks for a socket again.
  { name: 'the socket dropped', befall: () => live.stack.engineWs.drop(1006), playedOut: (before) => live.stack.engineWs.connections > before },
  {
    name: 'the socket dropped and the first reconnects refused',
    befall: () => {
      live.stack.engineWs.refuseConnections(1011, 2);
      live.stack.engineWs.drop(1006);
    },
    playedOut: (before) => live.stack.engineWs.connections >= before + 2,
  },
  {
    name: 'the gateway fell silent for a while without closing',
    befall: () => {
      live.stack.engineWs.goSilent();
      setTimeout(() => live.stack.engineWs.goSilent(false), 8_000);
    },
  },
];

describe.each(langs)('the connection lost while the phone is away mid-reply (%s)', (lang: Lang) => {
  it.each(aways)('$name: on return the reply ends once, whole, and the socket is bound again', async (away) => {
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page } = shell;
    try {
      await sendFirstWords(page, words[lang]);
      const resumes = live.stack.engineWs.callsOf('session.resume').length;
      const submits = live.stack.engineWs.callsOf('prompt.submit').length;

      const connections = live.stack.engineWs.connections;
      await setVisibility(page, 'hidden');
      away.befall();
      const { playedOut } = away;
      if (playedOut !== undefined) await expect.poll(() => playedOut(connections), { timeout: 30_000 }).toBe(true);
      // A gateway that stays silent shows nothing to wait for: the phone stays away long enough for the silence to tell.
      else await page.waitForTimeout(5_000);
      await setVisibility(page, 'visible');

      await expect.poll(() => lastReply(page), { timeout: 80_000 }).toMatchObject({ streaming: false });
      await expectWholeOnce(page, lang);
      expect(await page.locator('[data-testid="assistant-block"]').allTextContents()).toHaveLength(1);
      await expect.poll(() => live.stack.engineWs.openConnections, { timeout: 10_000 }).toBe(1);
      expect(live.stack.engineWs.callsOf('session.resume').length).toBeGreaterThan(resumes);
      expect(live.stack.engineWs.callsOf('prompt.submit')).toHaveLength(submits);
    } finally {
      live.stack.engineWs.goSilent(false);
      await shell.close();
    }
  }, 120_000);
});

describe.each(langs)('the session expired while the phone was away mid-reply (%s)', (lang: Lang) => {
  it.each([
    ['answered 401 at the return', false],
    ['with the socket closed as expired', true],
  ])('%s: the sign-in screen, and nothing more goes to the gateway under the dead token', async (_, closeSocket) => {
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page } = shell;
    const engine = live.stack.engineWs;
    try {
      await sendFirstWords(page, words[lang]);

      await setVisibility(page, 'hidden');
      const state = live.stack.gateway.state;
      for (const token of [...state.tokens.keys()]) state.revoke(token);
      if (closeSocket) engine.drop(4401);
      // Away a moment: the revoked token and the closed socket reach the page while it is hidden.
      await page.waitForTimeout(1_000);
      await setVisibility(page, 'visible');
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 30_000 });

      const calls = engine.callsOf('prompt.submit').length + engine.callsOf('session.resume').length;
      const requests = live.stack.gateway.requests.length;
      // Nothing is to call the gateway with the old token: a while must pass without it.
      await page.waitForTimeout(3_000);
      expect(live.stack.gateway.requests.slice(requests).filter((r) => (r.headers['authorization'] ?? '') !== '').map((r) => r.path)).toEqual([]);
      expect(engine.callsOf('prompt.submit').length + engine.callsOf('session.resume').length).toBe(calls);
      await expect.poll(() => engine.openConnections, { timeout: 10_000 }).toBe(0);
    } finally {
      await shell.close();
    }
  });
});

describe.each(langs)('quick returns while the socket is being opened again (%s)', (lang: Lang) => {
  it('open one socket, resume the chat once, and the next reply comes once', async () => {
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page } = shell;
    const engine = live.stack.engineWs;
    try {
      await page.locator('[data-testid="composer"]').waitFor({ timeout: 30_000 });
      await send(page, words[lang]);
      await expect.poll(() => lastReply(page), { timeout: 30_000 }).toMatchObject({ streaming: false, text: expect.stringContaining('local test gateway') });

      await setVisibility(page, 'hidden');
      engine.refuseConnections(1011, 1);
      engine.drop(1006);
      // Away a moment: the dropped socket and the refused reconnect reach the page while it is hidden.
      await page.waitForTimeout(1_000);
      const resumes = engine.callsOf('session.resume').length;
      const connections = engine.connections;
      await setVisibility(page, 'visible');
      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await setVisibility(page, 'visible');
      await expect.poll(() => engine.openConnections, { timeout: 30_000 }).toBe(1);
      // Nothing more is to open: a while must pass with the one socket.
      await page.waitForTimeout(3_000);
      expect(engine.openConnections).toBe(1);
      // The refused attempt and the one that holds.
      expect(engine.connections - connections).toBe(2);
      expect(engine.callsOf('session.resume').length - resumes).toBe(1);

      const next = lang === 'ar' ? 'وشنو أحسن حلويات' : 'and the best sweets';
      await send(page, next);
      await expect.poll(() => lastReply(page), { timeout: 30_000 }).toMatchObject({ streaming: false, text: expect.stringContaining(`You wrote: "${next}"`) });
      const { text } = await lastReply(page);
      expect(text.split('You wrote').length - 1).toBe(1);
      expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(2);
      expect(engine.openConnections).toBe(1);
    } finally {
      await shell.close();
    }
  });
});

describe.each(langs)('words sent while a dropped reply reconnects (%s)', (lang: Lang) => {
  it('wait their turn and go once, after the reply ends whole', async () => {
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page } = shell;
    const engine = live.stack.engineWs;
    try {
      await sendFirstWords(page, words[lang]);
      const submits = engine.callsOf('prompt.submit').length;

      engine.refuseConnections(1011, 2);
      engine.drop(1006);
      const next = lang === 'ar' ? 'وشنو أحسن حلويات' : 'and the best sweets';
      await send(page, next);

      await expect.poll(() => page.locator('[data-testid="assistant-block"]').count(), { timeout: 60_000 }).toBe(2);
      await expect.poll(() => lastReply(page), { timeout: 30_000 }).toMatchObject({ streaming: false, text: expect.stringContaining(`You wrote: "${next}"`) });
      const replies = await page.locator('[data-testid="assistant-block"] [data-testid="reply-body"]').allTextContents();
      expect(replies[0]).toContain(`You wrote: "${words[lang]}". This reply comes from the local test gateway.`);
      expect(replies.map((t) => t.split('You wrote').length - 1)).toEqual([1, 1]);
      expect(await page.locator('[data-testid="user-text"]').allTextContents()).toEqual([words[lang], next]);
      // Nothing more is to be sent: a short wait gives a second submit its time to reach the engine.
      await page.waitForTimeout(2_000);
      expect(engine.callsOf('prompt.submit').length - submits).toBe(1);
    } finally {
      await shell.close();
    }
  }, 120_000);
});

describe.each(langs)('a long time away with the page\'s timers paused, the socket dropped meanwhile (%s)', (lang: Lang) => {
  it.each([
    ['2 minutes', '02:00'],
    ['30 minutes', '30:00'],
  ])('%s: on return the reply ends once, whole, over one socket', async (_, away) => {
    const shell = await openLiveShell(live.browser, live.stack, lang, { clock: true });
    const { page } = shell;
    const engine = live.stack.engineWs;
    try {
      await sendFirstWords(page, words[lang]);
      const submits = engine.callsOf('prompt.submit').length;

      await setVisibility(page, 'hidden');
      await pauseSoon(page);
      engine.drop(1006);
      await expect.poll(() => live.stack.replies.streaming, { timeout: 30_000 }).toBe(0);
      await page.clock.fastForward(away);
      await page.clock.resume();
      await setVisibility(page, 'visible');

      await expect.poll(() => lastReply(page), { timeout: 60_000 }).toMatchObject({ streaming: false });
      await expectWholeOnce(page, lang);
      expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(1);
      await expect.poll(() => engine.openConnections, { timeout: 10_000 }).toBe(1);
      expect(engine.callsOf('prompt.submit')).toHaveLength(submits);
    } finally {
      await shell.close();
    }
  }, 120_000);
});

describe.each(langs)('a decision asked for just before the phone left and the socket dropped (%s)', (lang: Lang) => {
  it('is still there on return and its answer goes once', async () => {
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page } = shell;
    const engine = live.stack.engineWs;
    try {
      const asked = (lang === 'ar' ? 'سوّي التقرير' : 'make the report') + ' ' + longMark;
      await sendFirstWords(page, asked);
      const runtimeId = String(engine.callsOf('prompt.submit').at(-1)?.params['session_id']);
      engine.emitSession(runtimeId, 'approval.request', { description: 'run the report', command: 'report --all', request_id: 'ap1', choices: ['once', 'deny'] });
      await page.waitForSelector('[data-testid="approval-card"]', { timeout: 10_000 });

      await setVisibility(page, 'hidden');
      engine.drop(1006);
      // Away a while with the socket down, in real time on the gateway's side.
      await page.waitForTimeout(3_000);
      await setVisibility(page, 'visible');
      await expect.poll(() => engine.openConnections, { timeout: 30_000 }).toBe(1);
      // Nothing more is to come: a short wait gives a second card its time to show.
      await page.waitForTimeout(1_000);
      expect(await page.locator('[data-testid="approval-card"]').count()).toBe(1);
      const before = engine.callsOf('approval.respond').length;
      await page.click('[data-testid="approval-allow"]');
      await expect.poll(() => engine.callsOf('approval.respond').length - before, { timeout: 10_000 }).toBe(1);
      expect(engine.callsOf('approval.respond').at(-1)?.params['request_id']).toBe('ap1');
      await expect.poll(() => lastReply(page), { timeout: 60_000 }).toMatchObject({ streaming: false, text: expect.stringContaining('w119') });
      expect((await lastReply(page)).text.split('You wrote').length - 1).toBe(1);
      expect(engine.callsOf('approval.respond').length - before).toBe(1);
    } finally {
      await shell.close();
    }
  }, 120_000);
});

describe.each(langs)('a reply whose socket drops in view and whose reconnects the gateway answers 503 (%s)', (lang: Lang) => {
  it('shows that it reconnects, in the chat\'s language, and then ends once', async () => {
    const shell = await openLiveShell(live.browser, live.stack, lang);
    const { page } = shell;
    const engine = live.stack.engineWs;
    try {
      await sendFirstWords(page, words[lang]);

      engine.refuseConnections(null, 2);
      engine.drop(1006);
      const reconnecting = lang === 'ar' ? 'يعاود الاتصال' : 'Reconnecting';
      await page.waitForFunction((t) => (document.querySelector('[data-testid="chat-screen"]')?.textContent ?? '').includes(t), reconnecting, { timeout: 15_000 });
      if (lang === 'en') expect(await page.evaluate(() => /[\u0600-\u06FF]/.test(document.querySelector('[data-testid="chat-screen"]')?.textContent ?? ''))).toBe(false);

      await expect.poll(() => lastReply(page), { timeout: 60_000 }).toMatchObject({ streaming: false });
      await expectWholeOnce(page, lang);
      await expect.poll(() => page.evaluate((t) => (document.querySelector('[data-testid="chat-screen"]')?.textContent ?? '').includes(t), reconnecting), { timeout: 10_000 }).toBe(false);
      await expect.poll(() => engine.openConnections, { timeout: 10_000 }).toBe(1);
    } finally {
      await shell.close();
    }
  }, 120_000);
});

/**
 * Pauses the page's clock a moment from now. On a loaded machine the moment
 * can pass before the pause reaches the page, which the clock refuses; then
 * it is asked again from the page's new now.
 */
async function pauseSoon(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
      return;
    } catch (e) {
      if (attempt >= 5 || !String(e).includes('to the past')) throw e;
    }
  }
}
