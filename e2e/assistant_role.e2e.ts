import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoShell } from './demo_shell.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { langs, openDrawer, settled, signIn, type Lang } from './flows.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';
import { assistantOfferDelayMs } from '../src/assist/assistant_role.ts';

/*
 * The main app's side of the assistant role: the one-time offer on the chat
 * screen follows what the host reports, and the assistant settings page
 * shows the role's state and the steps for the phone's maker.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

interface RoleHost {
  status: unknown;
  request: string;
}

const texts = {
  offerTitle: { ar: 'نخلي فيلمو مساعدك؟', en: 'Make VELMO your assistant?' },
  samsungFirst: { ar: 'اختيار التطبيقات الافتراضية', en: 'Choose default apps' },
  notDefault: { ar: 'فيلمو مو المساعد الافتراضي بعد', en: 'VELMO is not the default assistant yet' },
  isDefault: { ar: 'فيلمو هو المساعد الافتراضي', en: 'VELMO is the default assistant' },
} as const;

async function openChat(lang: Lang, role: RoleHost): Promise<{ context: BrowserContext; page: Page; host: SimulatedPageHost; stored: Record<string, unknown> }> {
  const { context, host, stored } = await demoShell(browser, lang);
  host
    .handle('companion_gifts', 'enabled', () => true)
    .handle('assist_role', 'status', () => role.status)
    .handle('assist_role', 'request', () => role.request)
    .handle('assist_role', 'openSettings', () => 'ok');
  await host.install(context);
  // On a page clock, so that a test can run it past the offer's pause.
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { context, page, host, stored };
}

const offerKey = 'velmo.assist.default_offer.v1';

describe.each(langs)('the default assistant role (%s)', (lang) => {
  it('offers the role once for a Samsung phone, and after the system settings the page shows the role taken', async () => {
    const role: RoleHost = { status: { held: false, available: true, maker: 'SAMSUNG' }, request: 'settings' };
    const { context, page, host, stored } = await openChat(lang, role);
    try {
      await page.waitForSelector('[data-testid="assistant-offer"]', { timeout: 10_000 });
      const offer = (await page.textContent('[data-testid="assistant-offer"]')) ?? '';
      expect(offer).toContain(texts.offerTitle[lang]);
      expect(offer).toContain(texts.samsungFirst[lang]);
      expect(stored[offerKey]).toBe(true);
      await page.click('[data-testid="assistant-offer-yes"]');
      await expect.poll(() => host.calls.some((c) => c.channel.endsWith('/assist_role') && c.method === 'request')).toBe(true);
      // The host opened the system's settings: the page with the steps waits for the user's return.
      await page.waitForSelector('[data-testid="assistant-settings"]');
      await expect.poll(() => page.textContent('[data-testid="assistant-status"]')).toContain(texts.notDefault[lang]);
      expect(await page.locator('[data-testid="assistant-step"]').count()).toBe(4);
      // The privacy text says what the sheet's consent card says: once agreed, the screen's text goes for its gist.
      expect(await page.textContent('[data-testid="assistant-privacy"]')).toContain(lang === 'ar' ? 'بعد موافقتك، من تفتحني أرسل نص شاشتك' : "once you agree, opening me sends your screen's text");
      expect(await page.locator('[data-testid="assistant-make-default"]').count()).toBe(1);
      role.status = { held: true, available: true, maker: 'SAMSUNG' };
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => page.textContent('[data-testid="assistant-status"]')).toContain(texts.isDefault[lang]);
      expect(await page.locator('[data-testid="assistant-open-settings"]').count()).toBe(1);
      // The demo has no dictation policy, so no engine rows.
      expect(await page.locator('[data-testid^="assistant-engine-google"]').count()).toBe(0);

      // Never again, even after a reload: the chat, knowing the offer made, does not even ask the shell about the role.
      const asked = () => host.calls.filter((c) => c.channel.endsWith('/assist_role') && c.method === 'status').length;
      await page.reload();
      await page.waitForSelector('[data-testid="sign-in"], [data-testid="chat-screen"]', { timeout: 20_000 });
      if ((await page.locator('[data-testid="sign-in"]').count()) > 0) await signIn(page);
      await page.waitForSelector('[data-testid="chat-screen"]');
      const askedAtChat = asked();
      // The offer waits its pause after the chat's first frame; a second beyond it is when it would have shown.
      await page.clock.runFor(assistantOfferDelayMs + 1000);
      await settled(page);
      expect(await page.locator('[data-testid="assistant-offer"]').count()).toBe(0);
      expect(asked()).toBe(askedAtChat);
    } finally {
      host.close();
      await context.close();
    }
  });

  it('marks the offer done without showing it when the role is held, and keeps it for later when the maker is unknown', async () => {
    const held = await openChat(lang, { status: { held: true, maker: 'Tecno' }, request: 'none' });
    try {
      await expect.poll(() => held.stored[offerKey], { timeout: 6_000 }).toBe(true);
      expect(await held.page.locator('[data-testid="assistant-offer"]').count()).toBe(0);
    } finally {
      held.host.close();
      await held.context.close();
    }
    const unknown = await openChat(lang, { status: null, request: 'none' });
    try {
      await expect.poll(() => unknown.host.calls.some((c) => c.channel.endsWith('/assist_role') && c.method === 'status'), { timeout: 6_000 }).toBe(true);
      // Nothing is to be offered: well past the offer's pause after the check, none has shown.
      await unknown.page.clock.runFor(assistantOfferDelayMs + 1000);
      await settled(unknown.page);
      expect(await unknown.page.locator('[data-testid="assistant-offer"]').count()).toBe(0);
      expect(unknown.stored[offerKey]).toBeUndefined();

      // The settings home offers the row, and the page lists the general steps.
      await openDrawer(unknown.page);
      await unknown.page.click('[data-testid="open-settings"]');
      await unknown.page.click('[data-testid="calm-set-assistant"]');
      await unknown.page.waitForSelector('[data-testid="assistant-settings"]');
      await expect.poll(() => unknown.page.textContent('[data-testid="assistant-status"]')).toContain(texts.notDefault[lang]);
      expect(await unknown.page.locator('[data-testid="assistant-step"]').count()).toBe(3);
    } finally {
      unknown.host.close();
      await unknown.context.close();
    }
  });
});
