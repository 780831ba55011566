import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fakeSynthesis } from './fake_speech.ts';
import { chunkHolding, finishedReply, type Lang, langs, livePrefs, openDrawer, openSettings, openWhatIRemember, pickFrom, prepareContext, send, signInThroughTestGateway } from './flows.ts';
import { liveStackForFile } from './live_stack_for_file.ts';

/*
 * The gateway ends the account's session by itself while a page, a sheet or
 * voice mode is open: the app lands on the sign-in screen with nothing of
 * the account left on top of it and its microphone closed, and the next
 * sign-in starts on a clean chat.
 */

const live = liveStackForFile({ gatewayPort: 0, appPort: 0, wordGapMs: 5 });

/**
 * A microphone the page can open without a device: each track it hands out
 * is counted, and `__micLive()` tells how many are still live.
 */
async function countedMicrophone(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const w = window as unknown as { __micLive: () => number; __micOpened: () => number };
    w.__micLive = () => tracks.filter((t) => t.readyState === 'live').length;
    w.__micOpened = () => tracks.length;
    const devices = navigator.mediaDevices as MediaDevices | undefined;
    if (devices === undefined) return;
    devices.getUserMedia = async () => {
      const ctx = new AudioContext();
      const tone = ctx.createOscillator();
      const out = ctx.createMediaStreamDestination();
      tone.connect(out);
      tone.start();
      const stream = out.stream;
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/**
 * Every token the gateway gave out stops working and the engine socket is
 * closed as expired while the phone is away; the app then comes back to the
 * front.
 */
async function endSessionFromServer(page: Page): Promise<void> {
  const state = live.stack.gateway.state;
  await expect.poll(() => live.stack.engineWs.openConnections, { timeout: 15_000 }).toBeGreaterThan(0);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  for (const token of [...state.tokens.keys()]) state.revoke(token);
  live.stack.engineWs.drop(4401);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** What of the signed-in app is still in the page: its pages, sheets, dialogs, drawer and voice mode. */
function leftOnTop(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.v-layer-page, .v-layer-sheet, .v-layer-dialog, .v-layer-drawer, [data-testid="voice-mode"]')].map(
      (el) => el.getAttribute('data-testid') ?? el.querySelector('[data-testid]')?.getAttribute('data-testid') ?? el.className,
    ),
  );
}

interface Surface {
  name: string;
  open(page: Page): Promise<void>;
}

const surfaces: readonly Surface[] = [
  {
    name: 'a settings page',
    async open(page) {
      await openSettings(page);
      await page.click('[data-testid="group-language"]');
      await page.waitForSelector('[data-testid="lang-en"]');
    },
  },
  {
    name: 'the plus sheet',
    async open(page) {
      await page.click('[data-testid="attach"]');
      await page.waitForSelector('[data-testid="attach-files"]');
    },
  },
  {
    name: 'the companion memory page',
    open: openWhatIRemember,
  },
  {
    name: 'the tasks page',
    async open(page) {
      await openDrawer(page);
      await page.click('[data-testid="go-agent-tasks"]');
      await page.waitForSelector('[data-testid="tasks-screen"]');
    },
  },
  {
    name: 'voice mode',
    async open(page) {
      await page.click('[data-testid="chat-screen"] [data-testid="voice-mode-open"]');
      await page.waitForSelector('[data-testid="voice-mode"]', { timeout: 15_000 });
      await page.waitForFunction(() => (window as unknown as { __micLive: () => number }).__micLive() > 0, undefined, { timeout: 15_000 });
    },
  },
];

describe.each(langs)('the gateway ends the session (%s)', (lang: Lang) => {
  it.each(surfaces)('over $name: the sign-in screen with nothing on top, the microphone closed, and a clean chat after signing in again', async (surface) => {
    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    try {
      await prepareContext(context, livePrefs(lang));
      await fakeSynthesis(context, {});
      await countedMicrophone(context);
      const page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await signInThroughTestGateway(context, page, '[data-testid="composer"]');
      await send(page, 'first account words');
      await finishedReply(page, 'first account words');
      await surface.open(page);

      await endSessionFromServer(page);
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 30_000 });
      await expect.poll(() => leftOnTop(page), { timeout: 5_000 }).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { __micLive: () => number }).__micLive())).toBe(0);
      // Resting on the sign-in screen, nothing of the old account keeps calling the gateway with its token.
      const resting = live.stack.gateway.requests.length;
      // Nothing is to call the gateway: a while at rest must pass without a request.
      await page.waitForTimeout(3_000);
      expect(live.stack.gateway.requests.slice(resting).filter((r) => (r.headers['authorization'] ?? '') !== '').map((r) => r.path)).toEqual([]);

      await signInThroughTestGateway(context, page, '[data-testid="composer"]');
      expect(await leftOnTop(page)).toEqual([]);
      expect(await page.textContent('[data-testid="chat-screen"]')).not.toContain('first account words');
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('a tap made just before the gateway ends the session (%s)', (lang: Lang) => {
  it('opens nothing over the sign-in screen when the code it waited for comes afterwards', async () => {
    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    try {
      await prepareContext(context, livePrefs(lang));
      const page = await context.newPage();
      // The drawer's code is held on its way until the session has ended.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(chunkHolding('src/ui/shell/app_drawer.tsx', live.stack.appDir ?? 'dist'), async (route) => {
        await released;
        await route.continue();
      });
      await page.goto(live.stack.appUrl + '/');
      await signInThroughTestGateway(context, page, '[data-testid="composer"]');
      await send(page, 'first account words');
      await finishedReply(page, 'first account words');
      await page.click('[data-testid="open-drawer"]');

      await endSessionFromServer(page);
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 30_000 });
      release();
      // Nothing is to come up over the sign-in: a while must pass without it.
      await page.waitForTimeout(2_000);
      expect(await leftOnTop(page)).toEqual([]);
      expect(await page.$('[data-testid="app-drawer"]')).toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe.each(langs)('a chat file whose upload the gateway answers 401 (%s)', (lang: Lang) => {
  it('ends the session on the sign-in screen, and the message does not go as if the file were refused', async () => {
    const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    const engine = live.stack.engineWs;
    engine.sessionMode = 'chat';
    try {
      await prepareContext(context, livePrefs(lang));
      const page = await context.newPage();
      await page.goto(live.stack.appUrl + '/');
      await signInThroughTestGateway(context, page, '[data-testid="composer"]');
      await expect.poll(() => engine.openConnections, { timeout: 15_000 }).toBeGreaterThan(0);
      live.stack.gateway.script.answer({ method: 'POST', path: '/web-app/api/chat-files/upload', status: 401, json: { error: { code: 'unauthorized', message: 'Session expired' } } });
      const words = lang === 'ar' ? 'اقرا هالملف' : 'read this file';
      const before = engine.callsOf('prompt.submit').length;
      const uploadsBefore = live.stack.gateway.requestsTo('/web-app/api/chat-files/upload').length;
      await pickFrom(page, 'attach-files', { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('some notes') });
      await send(page, words);
      await page.waitForSelector('[data-testid="sign-in"]', { timeout: 30_000 });
      expect(live.stack.gateway.requestsTo('/web-app/api/chat-files/upload')).toHaveLength(uploadsBefore + 1);
      expect(engine.callsOf('prompt.submit').length).toBe(before);
    } finally {
      engine.sessionMode = 'agent';
      live.stack.gateway.script.clear();
      await context.close();
    }
  });
});
