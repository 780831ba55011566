import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openApp } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

describe('the served app', () => {
  it('starts in Arabic, right to left, and seeds demo mode', async () => {
    const { page, context } = await openApp(browser);
    await page.waitForSelector('[data-testid="velmo-root"]', { state: 'attached' });
    expect(await page.getAttribute('html', 'lang')).toBe('ar');
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await page.evaluate(() => localStorage.getItem('velmo.prefs:velmo.demo_mode'))).toBe('true');
    await context.close();
  });

  it('follows the language preference to English, left to right', async () => {
    const { page, context } = await openApp(browser, { prefs: { 'velmo.lang': 'en' } });
    await page.waitForSelector('[data-testid="velmo-root"]', { state: 'attached' });
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    expect(await page.getAttribute('html', 'dir')).toBe('ltr');
    await context.close();
  });
});

describe('with a simulated Android host', () => {
  it('reads preferences through the host bridge', async () => {
    const { SimulatedPageHost } = await import('./simulated_host_page.ts');
    const context = await browser.newContext();
    const host = new SimulatedPageHost();
    const stored: Record<string, unknown> = { 'velmo.lang': 'en' };
    host.handle('prefs', 'getAll', () => stored).handle('prefs', 'set', (args) => {
      const { key, value } = args as { key: string; value: unknown };
      stored[key] = value;
    });
    await host.install(context);
    const page = await context.newPage();
    await page.goto((await import('./browser.ts')).baseUrl() + '/');
    await page.waitForSelector('[data-testid="velmo-root"]', { state: 'attached' });
    expect(await page.getAttribute('html', 'dir')).toBe('ltr');
    await expect.poll(() => stored['velmo.demo_mode']).toBe(true);
    host.close();
    await context.close();
  });
});
