/*
 * Runs phone tools sessions in the demo app, from consent through the model's step requests to the
 * end of the session. hostedApp builds the page and its phone, startSession opens a session, and a
 * sent message then sets the steps going. The outcome is read from the step cards, the session
 * strip and the execute calls the shell recorded. Clicks can be held on the phone's side, which
 * keeps a step unfinished long enough to check the states in between.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemTimers } from '../src/core/clock.ts';
import { SimulatedPhone, type SimApp } from '../src/phone_control/simulated_phone.ts';
import type { SimulatedHost } from '../src/platform/simulated_host.ts';
import { mkdirSync } from 'node:fs';
import { demoShell } from './demo_shell.ts';
import { baseUrl, launch, shotsDir } from './browser.ts';
import { field, langs, prepareContext, quickPrefs, signIn, type Lang } from './flows.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

/**
 * Compose leads to another screen, so a tap that really landed can be seen in the phone's current
 * screen.
 */
const apps: SimApp[] = [
  {
    packageName: 'com.example.mail',
    name: 'Mail',
    screens: {
      inbox: [{ label: 'Inbox' }, { label: 'Compose', clickable: true, opens: 'compose' }, { label: 'Call 0770 123 4567 8' }],
      compose: [{ label: 'To', editable: true }],
    },
  },
  { packageName: 'com.example.browser', name: 'Browser', screens: { home: [{ label: 'Address', editable: true }] } },
];

interface Hosted {
  page: Page;
  context: BrowserContext;
  host: SimulatedPageHost;
  phone: SimulatedPhone;
  /** Holds the phone's answer to every "click" until released. */
  holdClicks(): () => void;
}

/**
 * The demo app in a simulated shell whose phone answers the phone tools
 * channel, with the development switch that lets the demo reach it.
 */
async function hostedApp(lang: Lang, fakeClock = false): Promise<Hosted> {
  const { context, host } = await demoShell(browser, lang, { 'velmo.dev.simulated_phone': true });
  const phone = new SimulatedPhone(host as unknown as SimulatedHost, { apps, timers: systemTimers });
  phone.switchTo('com.example.mail');
  // The phone's own handler is fetched before the wrapper takes its place; fetched later, it would
  // be the wrapper itself, calling itself without end. The phone must already exist here, since it
  // registers this handler.
  const execute = host.handlerOf('phone_tools', 'execute')!;
  let held: Promise<void> | null = null;
  host.handle('phone_tools', 'execute', async (args) => {
    // Only clicks wait. Screen reads pass straight through, so the first step can complete while
    // the second hangs.
    if ((args as { action?: string }).action === 'click' && held !== null) await held;
    return execute(args);
  });
  await host.install(context);
  const page = await context.newPage();
  // The fake clock goes in before the page loads, so the timers the app sets from its start run on
  // it and can be moved forward later.
  if (fakeClock) await page.clock.install();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return {
    page,
    context,
    host,
    phone,
    holdClicks: () => {
      // A promise runs its executor at once, so release is already the real resolver when the
      // function below is returned.
      let release = () => {};
      held = new Promise((r) => (release = r));
      return () => {
        // Lifts the hold for later clicks first, then lets the waiting one go on to the phone.
        held = null;
        release();
      };
    },
  };
}

/** Opens the phone tools page from the plus sheet, picks Mail, consents and comes back to the chat. */
async function startSession(page: Page, shot: string | null = null): Promise<void> {
  await page.click('[data-testid="attach"]');
  await page.click('[data-testid="attach-phone-tools"]');
  await page.waitForSelector('[data-testid="phone-tools-screen"]');
  await page.waitForSelector('[data-testid="phone-permission-row"][data-connected="true"]');
  // Start stays disabled until an app is picked, so this check has to come before the pick.
  expect(await page.isDisabled('[data-testid="phone-start"]')).toBe(true);
  await page.click('[data-testid="phone-app-com.example.mail"] input');
  await page.click('[data-testid="phone-start"]');
  await page.click('[data-testid="phone-confirm-start"]');
  await page.waitForSelector('[data-testid="phone-stop"]');
  if (shot !== null) await page.screenshot({ path: `${shotsDir}/${shot}.png` });
  await page.click('[data-testid="phone-tools-back"]');
  // The strip in the chat shows that the session is running; tests send their first request only
  // after this.
  await page.waitForSelector('[data-testid="phone-session-strip"]');
}

/** Keeps every text the strip's line shows from now on, in order. */
async function recordStripLines(page: Page): Promise<void> {
  // Polling from the test could miss a line that shows only briefly, so an observer inside the
  // page collects them. It watches the whole body, which keeps it working when the strip is
  // removed or drawn again. Only repeats in a row are dropped: a text that returns after another
  // one is kept again.
  await page.evaluate(() => {
    const w = window as unknown as { __stripLines: string[] };
    w.__stripLines = [];
    const note = () => {
      const text = document.querySelector('[data-testid="phone-session-line"]')?.textContent ?? null;
      if (text !== null && w.__stripLines.at(-1) !== text) w.__stripLines.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const stripLine = (page: Page, text: string) =>
  page.waitForFunction((t) => document.querySelector('[data-testid="phone-session-line"]')?.textContent === t, text, { timeout: 15_000 });

/**
 * Taken from the shell's record of calls, so it shows what truly left the page, whatever the cards
 * say.
 */
const executes = (host: SimulatedPageHost) => host.calls.filter((c) => c.channel.endsWith('/phone_tools') && c.method === 'execute').map((c) => c.args as { nonce: string; action: string });

/**
 * Reads all cards in one pass inside the page, so each status and badge belong to the same moment.
 * A card without a badge gives an empty string.
 */
function stepCards(page: Page): Promise<{ status: string | null; badge: string }[]> {
  return page.$$eval('[data-testid="phone-step-card"]', (els) => els.map((e) => ({ status: e.getAttribute('data-status'), badge: e.querySelector('[data-testid="phone-step-badge"]')?.textContent ?? '' })));
}

async function sendText(page: Page, text: string): Promise<void> {
  await page.fill(field, text);
  await page.click('[data-testid="send"]');
}

const tapRequest: Record<Lang, string> = { ar: 'اضغط على Compose', en: 'tap Compose' };
const resultLine = (n: number) => `نتيجة خطوة الهاتف ${n}: تم التنفيذ. أكمل طلبي حسب النتيجة.`;

describe.each(langs)('the phone tools session (%s)', (lang) => {
  it('after consent runs the fenced steps on the phone, counts them and follows each receipt to completed', async () => {
    const { page, context, host, phone, holdClicks } = await hostedApp(lang);
    await startSession(page, `phone-tools-screen-${lang}`);
    // The count is written with a Western digit and the total with an Arabic one, so 0/٨ means
    // none of eight steps.
    await stripLine(page, 'مساعدة الهاتف · 0/٨');
    await recordStripLines(page);
    // The hold must be in place before the request is sent, or the tap could finish before its
    // pending state is seen.
    const release = holdClicks();
    await sendText(page, tapRequest[lang]);

    // The screen read ran; its result went out behind the visible line.
    await page.waitForFunction((t) => [...document.querySelectorAll('[data-testid="user-bubble"]')].some((b) => b.textContent?.includes(t)), resultLine(1), { timeout: 15_000 });
    await stripLine(page, 'مساعدة الهاتف · بانتظار نتيجة الخطوة');
    await expect.poll(() => stepCards(page)).toEqual([
      { status: 'completed', badge: 'تم التنفيذ' },
      { status: 'pending', badge: 'بانتظار موافقتك' },
    ]);
    release();
    await expect.poll(() => stepCards(page), { timeout: 10_000 }).toEqual([
      { status: 'completed', badge: 'تم التنفيذ' },
      { status: 'completed', badge: 'تم التنفيذ' },
    ]);
    await page.waitForFunction((t) => [...document.querySelectorAll('[data-testid="user-bubble"]')].some((b) => b.textContent?.includes(t)), resultLine(2));
    // The model's plain answer ends the session; the receipts keep what happened.
    await page.waitForSelector('[data-testid="phone-session-strip"]', { state: 'detached', timeout: 15_000 });
    expect((await stepCards(page)).map((c) => c.status)).toEqual(['completed', 'completed']);
    await page.screenshot({ path: `${shotsDir}/phone-tools-chat-${lang}.png` });
    // The strip counted each step once its result was in.
    const lines = await page.evaluate(() => (window as unknown as { __stripLines: string[] }).__stripLines);
    // arrayContaining ignores order and allows other lines in between, such as the waiting line.
    // The order is checked separately below, and that check needs this one first: a missing first
    // line would have index -1 and pass.
    expect(lines).toEqual(expect.arrayContaining(['مساعدة الهاتف · 1/٨', 'مساعدة الهاتف · 2/٨']));
    expect(lines.indexOf('مساعدة الهاتف · 1/٨')).toBeLessThan(lines.indexOf('مساعدة الهاتف · 2/٨'));

    const steps = executes(host);
    expect(steps.map((s) => s.action)).toEqual(['screen', 'click']);
    expect(steps[0]!.nonce).toMatch(/^[0-9a-f]{32}$/);
    // Each step carries its own nonce, so an answer written for one step cannot stand for the
    // next.
    expect(steps[1]!.nonce).not.toBe(steps[0]!.nonce);
    expect(phone.currentScreen).toBe('compose');
    // The chat never shows the raw request.
    const transcript = await page.locator('[data-testid="assistant-block"]').allTextContents();
    expect(transcript.join('\n')).not.toContain('velmo-phone');
    expect(transcript.join('\n')).not.toContain('request_nonce');
    await context.close();
  });

  it('ends at once on a reply with an old nonce or two fences, with the no-action banner', async () => {
    const { page, context, host } = await hostedApp(lang);
    await startSession(page);
    await sendText(page, lang === 'ar' ? 'اقرأ الشاشة بنونس قديم' : 'read the screen with an old nonce');
    await page.waitForSelector('[data-testid="phone-no-action-receipt"]', { timeout: 15_000 });
    expect(await page.locator('[data-testid="phone-session-strip"]').count()).toBe(0);
    await expect.poll(() => stepCards(page)).toEqual([{ status: 'none', badge: 'بدون تأكيد' }]);

    // Opening a second session works here because the bad reply has already ended the first one.
    await startSession(page);
    await sendText(page, lang === 'ar' ? 'اقرأ الشاشة بطلبين' : 'read the screen in two fences');
    await page.waitForSelector('[data-testid="phone-no-action-receipt"]', { timeout: 15_000 });
    await page.waitForSelector('[data-testid="phone-receipt-incomplete"]');
    // Host and call record are the same for both sessions, so one empty list proves that neither
    // bad reply reached the phone.
    expect(executes(host)).toEqual([]);
    await context.close();
  });

  it('shows phone tools as needing the phone app in the plain demo, with nothing to start', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    // No simulated shell is installed in this context, unlike in hostedApp, so the page runs as it
    // would in an ordinary browser.
    await prepareContext(context, quickPrefs(lang));
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await signIn(page);
    await page.click('[data-testid="attach"]');
    await page.click('[data-testid="attach-phone-tools"]');
    await page.waitForSelector('[data-testid="phone-tools-unsupported"]');
    expect(await page.locator('[data-testid="phone-start"]').count()).toBe(0);
    expect(await page.locator('[data-testid="phone-tools-screen"] h1').textContent()).toBe(lang === 'ar' ? 'الهاتف والإنترنت' : 'Phone and internet');
    await context.close();
  });

  it('marks a step still running when the session expires as needing a check', async () => {
    const { page, context, holdClicks } = await hostedApp(lang, true);
    await startSession(page);
    // The release function is dropped on purpose: the tap stays unanswered for the rest of the
    // test.
    holdClicks();
    await sendText(page, tapRequest[lang]);
    await expect.poll(() => stepCards(page), { timeout: 15_000 }).toEqual([
      { status: 'completed', badge: 'تم التنفيذ' },
      { status: 'pending', badge: 'بانتظار موافقتك' },
    ]);
    // Makes sure the tap is waiting for its result before time jumps; otherwise the session could
    // expire with no step open.
    await stripLine(page, 'مساعدة الهاتف · بانتظار نتيجة الخطوة');
    // Moves the page's clock on by five minutes and one second, enough for the session to expire
    // without waiting in real time.
    await page.clock.fastForward('05:01');
    await page.waitForSelector('[data-testid="phone-session-strip"]', { state: 'detached' });
    // The finished step keeps its result. The open one becomes unconfirmed, not failed, because
    // the phone may have carried out the tap without its answer arriving.
    await expect.poll(() => stepCards(page)).toEqual([
      { status: 'completed', badge: 'تم التنفيذ' },
      { status: 'unconfirmed', badge: 'تحتاج تحقق' },
    ]);
    expect(await page.locator('[data-testid="phone-step-explanation"]').textContent()).toBe('انتهت جلسة المساعدة؛ ابدأ جلسة جديدة إذا تريد تكمل.');
    await context.close();
  });
});
