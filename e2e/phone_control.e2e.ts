import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { systemTimers } from '../src/core/clock.ts';
import { SimulatedPhone } from '../src/phone_control/simulated_phone.ts';
import type { EngineSession } from '../test_gateway/engine_ws.ts';
import { shotsDir } from './browser.ts';
import { liveStackForFile } from './live_stack_for_file.ts';
import { langs, livePrefs, openDrawer, prepareContext, signInThroughTestGateway, type Lang } from './flows.ts';
import { SimulatedPageHost } from './simulated_host_page.ts';
import { phone as phoneSize } from './screen_geometry.ts';

/*
 * Phone control in live mode inside a simulated Android shell: the shell's
 * accessibility service is a simulated phone with a few apps, and the
 * gateway's engine plays the control model, answering each step prompt with
 * one control action. The owner sets phone control up, blocks an app,
 * follows a run live and stops it, reads the result, the history and a
 * run's detail, deletes and clears. The owner's approvals are in bypass: in
 * the chat a typed phone request runs on its card without asking, while the
 * model's phone_task tool still asks on its card, and answers "started" once
 * the owner allows it.
 */

const youtube = 'com.google.android.youtube';
const calculator = 'com.google.android.calculator';
const waitWord = 'WAITLONG';
/** A message with this word is answered with a phone step first and a long, slow tail after it. */
const stopWord = 'STOPLATER';

/** The phone tools turn of the test engine: a whole back step with the turn's nonce, then words that keep streaming. */
function phoneToolsReply(text: string): string | null {
  if (!text.includes(stopWord)) return null;
  const nonce = /Use this request_nonce: ([0-9a-f]{32})/.exec(text)?.[1];
  if (nonce === undefined) return null;
  const step = JSON.stringify({ version: 1, request_nonce: nonce, action: 'back', arguments: {} });
  return 'Going back.\n```velmo-phone\n' + step + '\n```\n' + 'And here is a long note that keeps streaming while the owner decides. '.repeat(20);
}

/** The control model of the test engine: a goal with the wait word keeps the run going; any other opens YouTube, then is done. */
function controlReply(text: string): string | null {
  const token = /step token: ([0-9a-f]{16})/.exec(text)?.[1];
  if (token === undefined) return null;
  const goal = /<goal>([\s\S]*?)<\/goal>/.exec(text)?.[1] ?? '';
  const reply = (action: string, args: Record<string, unknown>, why: string) => JSON.stringify({ v: 1, step: token, action, args, why });
  if (goal.includes(waitWord)) return reply('wait', { ms: 1500 }, 'أنتظر الشاشة شوية');
  if (!text.includes('<history>')) return reply('open_app', { package: youtube }, 'أفتح يوتيوب');
  return reply('done', { summary: 'فتحت يوتيوب.' }, 'خلصت');
}

const live = liveStackForFile(
  {
    gatewayPort: 0,
    appPort: 0,
    wordGapMs: 40,
    reply: (text) => controlReply(text) ?? phoneToolsReply(text) ?? `You wrote: "${text.slice(0, 60)}". ${'This reply streams slowly, word by word, while the phone works. '.repeat(6)}`,
  },
  (stack) => {
    // The server takes no client tools from the phone, so a typed phone request stays with the phone's own card;
    // a tool request the engine sends anyway still reaches the phone's tools.
    stack.engineWs.setGreeting({ replay_epoch: 'epoch-1', client_tools: 0, chat_files: 1 });
  },
);

interface Hosted {
  page: Page;
  context: BrowserContext;
  host: SimulatedPageHost;
  phone: SimulatedPhone;
}

/** The live app inside a shell whose preferences, secure store and phone are simulated. */
async function hostedLiveApp(lang: Lang): Promise<Hosted> {
  const context = await live.browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
  await prepareContext(context, null);
  const host = new SimulatedPageHost();
  // Bypass with no chat bound yet: the first chat that asks claims it.
  const stored: Record<string, unknown> = { ...livePrefs(lang), 'velmo.approvals.mode': 'bypass', 'velmo.approvals.bypass_warned': true };
  const secrets = new Map<string, string>();
  host
    .keepsPreferences(stored)
    .keepsSecrets(secrets)
    .handle('push', 'init', () => null)
    .handle('push', 'settings', () => 'authorized')
    .handle('push', 'token', () => null)
    .handle('push', 'initialMessage', () => null)
    .handle('notify', 'channels', () => null)
    .handle('notify', 'show', () => true);
  const phone = new SimulatedPhone(host, {
    timers: systemTimers,
    connected: false,
    sdk: 34,
    apps: [
      { packageName: youtube, name: 'YouTube', screens: { home: [{ label: 'Search', clickable: true }] } },
      { packageName: calculator, name: 'Calculator', screens: { home: [{ label: '7', clickable: true }] } },
      { packageName: 'com.whatsapp', name: 'WhatsApp', screens: { chats: [{ label: 'Chats' }] } },
    ],
  });
  // The app in front when a run begins is the one the run opens from.
  phone.switchTo(youtube);
  await host.install(context);
  const page = await context.newPage();
  await page.goto(live.stack.appUrl + '/');
  await signInThroughTestGateway(context, page, '[data-testid="composer"]');
  return { page, context, host, phone };
}

/**
 * Sends `text` from the composer and returns the engine session that took it.
 * The reply's block shows before the prompt reaches the engine, so the session
 * is waited for, and only a message that arrived after the send counts: the
 * earlier runs left sessions with the same words.
 */
async function sendToSession(page: Page, text: string): Promise<EngineSession> {
  const seen = new Map([...live.stack.engineWs.sessions.values()].map((s) => [s, s.messages.length]));
  await page.fill('[data-testid="composer"]', text);
  await page.click('[data-testid="send"]');
  await page.waitForSelector('[data-testid="assistant-block"][data-streaming]', { timeout: 15_000 });
  const taker = () => [...live.stack.engineWs.sessions.values()].find((s) => s.messages.slice(seen.get(s) ?? 0).some((m) => String(m.text).includes(text)));
  await expect.poll(() => taker() !== undefined, { timeout: 15_000 }).toBe(true);
  return taker()!;
}

async function resume(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const texts = {
  ar: { done: 'تم', stopped: 'انوقف', request: 'تحكم بهاتفي وشوف الاشعارات' },
  en: { done: 'Done', stopped: 'Stopped', request: 'control my phone and check my notifications' },
} as const;

describe.each(langs)('phone control on the simulated phone (%s)', (lang) => {
  it('sets up, blocks an app, follows a run and stops it, keeps its history; in bypass a typed request runs and the model’s phone_task still asks', async () => {
    const { page, context, host, phone } = await hostedLiveApp(lang);
    const t = texts[lang];
    try {
      // The drawer lists phone control once the phone reports it can be controlled.
      await openDrawer(page);
      await page.click('[data-testid="drawer-more"]');
      await page.click('[data-testid="go-phone-control"]', { timeout: 15_000 });
      await page.waitForSelector('[data-testid="phone-control-screen"]');
      expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');

      // The disclosure, then the switch already on and the permission still off.
      await page.click('[data-testid="control-disclosure-accept"]');
      await page.waitForSelector('[data-testid="control-master"]');
      await page.waitForSelector('[data-testid="control-permission-off"]');
      await page.click('[data-testid="control-open-accessibility"]');
      await expect.poll(() => phone.log.includes('settings')).toBe(true);
      // The owner turns the service on in the system settings and comes back.
      phone.connected = true;
      await resume(page);
      await page.waitForSelector('[data-testid="control-permission-on"]');
      await page.waitForSelector('[data-testid="restricted-guide-success"]');

      // Block an app in the picker.
      await page.click('[data-testid="control-pick-apps"]');
      await page.click(`[data-testid="control-pick-${calculator}"] input`);
      await page.waitForFunction(() => (document.querySelector('[data-testid="control-picked-count"]')?.textContent ?? '').includes('1'));
      await page.click('[data-testid="control-pick-done"]');
      await page.waitForSelector(`[data-testid="control-app-${calculator}"]`);

      // A goal that keeps going: the live card counts down and lists its steps, and Stop ends it.
      await page.fill('[data-testid="control-goal"]', `${waitWord} keep watching`);
      await page.click('[data-testid="control-start"]');
      await page.waitForSelector('[data-testid="control-live"]', { timeout: 15_000 });
      await page.waitForSelector('[data-testid="control-step-2"]', { timeout: 20_000 });
      const first = await page.textContent('[data-testid="control-live-time"]');
      await page.waitForFunction((before) => document.querySelector('[data-testid="control-live-time"]')?.textContent !== before, first, { timeout: 5_000 });
      await page.screenshot({ path: `${shotsDir}/phone_control_live_${lang}.png` });
      expect(await page.textContent('[data-testid="control-live-steps"]')).toMatch(lang === 'ar' ? / من 25/ : /^step \d+ of 25$/);
      await page.click('[data-testid="control-stop"]');
      await page.waitForSelector('[data-testid="control-result"]', { timeout: 15_000 });
      expect(await page.textContent('[data-testid="control-result-title"]')).toContain(t.stopped);
      // The calculator the owner blocked was never offered to the run.
      const begin = host.calls.filter((c) => c.method === 'control_begin').at(-1)!.args as { packages: string[] };
      expect(begin.packages).toContain(youtube);
      expect(begin.packages).not.toContain(calculator);

      // A goal that ends: the result, the history and the run's detail.
      await page.fill('[data-testid="control-goal"]', 'open youtube');
      await page.click('[data-testid="control-start"]');
      await page.waitForFunction((done) => (document.querySelector('[data-testid="control-result-title"]')?.textContent ?? '').includes(done), t.done, { timeout: 20_000 });
      expect(await page.locator('[data-testid^="control-history-run_"]').count()).toBe(2);
      await page.screenshot({ path: `${shotsDir}/phone_control_result_${lang}.png`, fullPage: true });
      await page.click('[data-testid="control-result-details"]');
      await page.waitForSelector('[data-testid="control-run-detail"]');
      expect(await page.textContent('[data-testid="control-detail-goal"]')).toBe('open youtube');
      expect(await page.locator('[data-testid="control-run-detail"] [data-testid^="control-step-"]').count()).toBeGreaterThanOrEqual(3);
      await page.click('[data-testid="control-delete-run"]');
      await page.waitForSelector('[data-testid="control-run-detail"]', { state: 'detached' });
      await expect.poll(() => page.locator('[data-testid^="control-history-run_"]').count()).toBe(1);
      expect(await page.locator('[data-testid="control-result"]').count()).toBe(0);
      await page.click('[data-testid="control-clear-history"]');
      await page.click('[data-testid="control-clear-confirm"]');
      await page.waitForSelector('[data-testid="control-history-empty"]');

      // In the chat, a typed phone request posts a card that the bypass lets run without asking.
      await page.click('[data-testid="settings-back"]');
      await page.waitForSelector('[data-testid="phone-control-screen"]', { state: 'detached' });
      await page.fill('[data-testid="composer"]', t.request);
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="phone-control-card"][data-stage="done"]', { timeout: 20_000 });
      await page.waitForSelector('[data-testid="phone-control-card"] [data-testid="control-auto-approved"]');
      expect(await page.locator('[data-testid="phone-control-card"] [data-testid="control-ask"]').count()).toBe(0);

      // The model's phone_task tool in the same bypass chat: its card asks all the same, and no run starts before the owner allows.
      const session = await sendToSession(page, 'hello there');
      live.stack.engineWs.emitSession(session.runtimeId, 'client_tool.request', { tool_id: 'tool_phone_1', name: 'phone_task', arguments: { goal: `${waitWord} on the phone`, app: 'youtube' } });
      const cards = page.locator('[data-testid="phone-control-card"]');
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);
      await cards.nth(1).locator('[data-testid="control-ask"]').waitFor();
      await page.screenshot({ path: `${shotsDir}/phone_control_card_${lang}.png` });
      const runsBefore = host.calls.filter((c) => c.method === 'control_begin').length;
      expect(await cards.nth(1).locator('[data-testid="control-allow-always"]').count()).toBe(0);
      expect(host.calls.filter((c) => c.method === 'control_begin').length).toBe(runsBefore);
      await cards.nth(1).locator('[data-testid="control-allow"]').click();
      await expect
        .poll(() => live.stack.engineWs.callsOf('client_tool.result').map((c) => (c.params.result as { code?: string } | undefined)?.code), { timeout: 20_000 })
        .toContain('started');
      await cards.nth(1).locator('[data-testid="control-stop"]').click();
      await page.waitForSelector('[data-testid="phone-control-card"][data-stage="ended"]', { timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it('keeps the count of blocked apps on the line of its words', async () => {
    const { page, context } = await hostedLiveApp(lang);
    try {
      await page.setViewportSize(phoneSize);
      await openDrawer(page);
      await page.click('[data-testid="drawer-more"]');
      await page.click('[data-testid="go-phone-control"]', { timeout: 15_000 });
      await page.click('[data-testid="control-disclosure-accept"]');
      const line = page.locator('[data-testid="control-apps"] .v-pc-row > span').first();
      await line.waitFor();
      const lines = await line.evaluate((el) => {
        const count = el.querySelector('bdi')!;
        // The last letter of the words before the count.
        const words = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
        const text = (words.textContent ?? '').trimEnd();
        const last = document.createRange();
        last.setStart(words, text.length - 1);
        last.setEnd(words, text.length);
        return { count: count.getBoundingClientRect().top, lastWord: last.getBoundingClientRect().top, text: el.textContent };
      });
      expect(lines.text).toMatch(/0$/u);
      expect(Math.abs(lines.count - lines.lastWord)).toBeLessThanOrEqual(2);
      await line.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shotsDir}/phone_control_blocked_line_${lang}.png` });
    } finally {
      await context.close();
    }
  });

  it('a reply the owner stops after its phone step was written out runs no step on the phone', async () => {
    const { page, context, host, phone } = await hostedLiveApp(lang);
    try {
      phone.connected = true;
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="attach-phone-tools"]');
      await page.waitForSelector('[data-testid="phone-permission-row"][data-connected="true"]', { timeout: 15_000 });
      await page.click(`[data-testid="phone-app-${youtube}"] input`);
      await page.click('[data-testid="phone-start"]');
      await page.click('[data-testid="phone-confirm-start"]');
      await page.waitForSelector('[data-testid="phone-stop"]');
      await page.click('[data-testid="phone-tools-back"]');
      await page.waitForSelector('[data-testid="phone-session-strip"]');

      await page.fill('[data-testid="composer"]', `${stopWord} go back`);
      await page.click('[data-testid="send"]');
      await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="assistant-block"]')].some((b) => (b.textContent ?? '').includes('keeps streaming')), undefined, { timeout: 15_000 });
      await page.click('[data-testid="stop"]');
      await page.waitForSelector('[data-testid="assistant-block"][data-streaming]', { state: 'detached', timeout: 15_000 });
      // Nothing is to run after the stop: a short wait gives a wrong step its time to reach the shell.
      await page.waitForTimeout(1_500);
      expect(host.calls.filter((c) => c.method === 'execute')).toEqual([]);
      // The step stays on the reply as one that never ran.
      expect(await page.$$eval('[data-testid="phone-step-card"]', (els) => els.map((e) => e.getAttribute('data-status')))).toEqual(['none']);
    } finally {
      await context.close();
    }
  });

  it('a No tapped on the model’s phone_task card while its Yes still gets ready leaves the phone alone', async () => {
    const { page, context, host, phone } = await hostedLiveApp(lang);
    try {
      phone.connected = true;
      const session = await sendToSession(page, 'hello there');
      live.stack.engineWs.emitSession(session.runtimeId, 'client_tool.request', { tool_id: 'tool_phone_no', name: 'phone_task', arguments: { goal: `${waitWord} on the phone`, app: 'youtube' } });
      const card = page.locator('[data-testid="phone-control-card"]');
      await card.locator('[data-testid="control-ask"]').waitFor({ timeout: 10_000 });

      // The phone is slow to say whether it can be controlled, so the Yes is still getting ready when the owner changes his mind.
      const status = host.handlerOf('phone_tools', 'status')!;
      let answerStatus: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (answerStatus = resolve));
      host.handle('phone_tools', 'status', async (args) => {
        await held;
        return status(args);
      });
      const looks = host.calls.filter((c) => c.method === 'status').length;
      await card.locator('[data-testid="control-allow"]').click();
      await expect.poll(() => host.calls.filter((c) => c.method === 'status').length, { timeout: 10_000 }).toBeGreaterThan(looks);
      await card.locator('[data-testid="control-deny"]').click();
      await page.waitForSelector('[data-testid="phone-control-card"][data-stage="declined"]');
      answerStatus();

      await expect
        .poll(() => live.stack.engineWs.callsOf('client_tool.result').map((c) => (c.params.result as { code?: string } | undefined)?.code), { timeout: 15_000 })
        .toContain('declined');
      // Nothing is to run after the decline: a short wait gives a wrong begin its time to reach the shell.
      await page.waitForTimeout(1_500);
      expect(await card.getAttribute('data-stage')).toBe('declined');
      expect(host.calls.filter((c) => c.method === 'control_begin').length).toBe(0);
    } finally {
      await context.close();
    }
  });
});
