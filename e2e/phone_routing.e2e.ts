/*
 * Types phone requests into the demo app and checks each outcome from two sides: the card or toast
 * on the page, and the log of the simulated phone. phoneApp gives each test its own context, shell
 * and phone, while the browser is launched once and shared. The shell gets its answers and stored
 * preferences before the page loads, so the app meets them from its start.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemTimers } from '../src/core/clock.ts';
import { SimulatedPhone } from '../src/phone_control/simulated_phone.ts';
import { baseUrl, launch } from './browser.ts';
import { demoShell, quietPush } from './demo_shell.ts';
import type { SimulatedPageHost } from './simulated_host_page.ts';
import { field, langs, send, signIn, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * The home screen can stay empty because these tests open apps and never read or tap what is on
 * them.
 */
const app = (packageName: string, name: string) => ({ packageName, name, screens: { home: [] } });

/** The demo app in a simulated shell whose phone has YouTube, WhatsApp and Spotify, but no Netflix; `shell` changes the shell's answers, `prefs` are stored beforehand. */
async function phoneApp(lang: Lang, shell: (host: SimulatedPageHost) => void = () => undefined, prefs: Record<string, unknown> = {}): Promise<{ page: Page; context: BrowserContext; phone: SimulatedPhone }> {
  const { context, host } = await demoShell(browser, lang, prefs);
  const phone = new SimulatedPhone(host, {
    apps: [app('com.google.android.youtube', 'YouTube'), app('com.whatsapp', 'WhatsApp'), app('com.spotify.music', 'Spotify')],
    timers: systemTimers,
  });
  quietPush(host);
  // Runs after the phone and quietPush have registered their answers, so a test's own handler has
  // the last word. The settings-screen test depends on this order to replace direct_intent.
  shell(host);
  await host.install(context);
  const page = await context.newPage();
  await page.goto(baseUrl() + '/');
  await signIn(page);
  return { page, context, phone };
}

/**
 * Each list phrase names YouTube, Spotify and Netflix in that order. The first two are installed
 * and the last is not, so one request covers both opening and reporting a missing app.
 */
const requests: Record<Lang, { torch: string; list: string }> = {
  ar: { torch: 'شغل الضو', list: 'افتح يوتيوب وسبوتيفاي ونتفلكس' },
  en: { torch: 'turn the flashlight on', list: 'open youtube spotify netflix' },
};

describe.each(langs)('phone requests without the model (%s)', (lang) => {
  it('runs a direct action at once, shows its done line with the check mark, and undoes it on the phone', async () => {
    const { page, context, phone } = await phoneApp(lang);
    await send(page, requests[lang].torch);
    const toast = page.locator('[data-testid="direct-action-card"]');
    // The Arabic wording is expected under both app languages.
    await expect.poll(() => toast.innerText()).toContain('شغّلت الضوّ ✓');
    await expect.poll(() => page.inputValue(field)).toBe('');
    // Comparing the whole log also proves that nothing else reached the phone.
    expect(phone.log).toEqual(['direct_intent torch {"on":"true"}']);
    await toast.locator('[data-testid="slide-toast-action"]').click();
    // Undo is a second intent with the opposite value, added after the first. It is polled because
    // the click can return before the phone has received it.
    await expect.poll(() => phone.log).toEqual(['direct_intent torch {"on":"true"}', 'direct_intent torch {"on":"false"}']);
    // The request never became a chat turn.
    expect(await page.locator('[data-testid="assistant-block"]').count()).toBe(0);
    await context.close();
  });

  it('says so when the shell only opened a settings screen: no done line, no check mark, no undo', async () => {
    // The answer says ok and performed, yet its fallback field tells that only a settings screen
    // was opened. The app has to look at that field and not at ok alone.
    const { page, context } = await phoneApp(lang, (host) => host.handle('phone_tools', 'direct_intent', () => ({ ok: true, code: 'performed', fallback: 'settings' })));
    await send(page, requests[lang].torch);
    const toast = page.locator('[data-testid="direct-action-card"]');
    await expect.poll(() => toast.innerText()).toContain('فتحتلك صفحة الإعدادات المناسبة');
    // Checked only after the settings text has appeared, so the missing done line and undo button
    // are judged on the final toast.
    expect(await toast.innerText()).not.toContain('شغّلت الضوّ');
    expect(await toast.locator('[data-testid="slide-toast-action"]').count()).toBe(0);
    await context.close();
  });

  it('leaves closed an app the owner blocked for phone control, and opens the rest of the list', async () => {
    // Stored as a JSON string, with the blocked apps keyed by package name. Spotify is installed
    // on this phone, so only the block can keep it closed.
    const settings = { enabled: true, disclosed: true, apps: {}, lease: 5, blocked: { 'com.spotify.music': 'Spotify' } };
    const { page, context, phone } = await phoneApp(lang, () => undefined, { 'velmo.phone_control.settings.v1.demo': JSON.stringify(settings) });
    await send(page, requests[lang].list);
    const result = page.locator('[data-testid="control-result"]');
    await expect.poll(() => result.innerText(), { timeout: 10_000 }).toContain('فتحت YouTube.');
    // Three names were asked for and one open is logged: Spotify is blocked and Netflix is not
    // installed.
    expect(phone.log).toEqual(['open com.google.android.youtube']);
    await context.close();
  });

  it('opens a list of apps in order and reports the ones it opened and the one missing', async () => {
    const { page, context, phone } = await phoneApp(lang);
    await send(page, requests[lang].list);
    const result = page.locator('[data-testid="control-result"]');
    // The whole sentence is compared, so the opened apps must be named in the order asked, with
    // the missing one after them.
    await expect.poll(() => result.innerText(), { timeout: 10_000 }).toBe('فتحت YouTube وSpotify. ما لكيت نتفلكس على هاتفك.');
    expect(phone.log).toEqual(['open com.google.android.youtube', 'open com.spotify.music']);
    expect(await page.locator('[data-testid="phone-control-card"]').getAttribute('data-stage')).toBe('done');
    await context.close();
  });
});
