import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser.ts';
import { field, langs, settled, signIn, type Lang } from './flows.ts';
import { demoShell } from './demo_shell.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const handed: Record<Lang, string> = {
  ar: 'موعد طبيب الأسنان يوم الخميس',
  en: 'Dentist appointment on Thursday',
};

describe.each(langs)('assist sheet hand-over into the main app (%s)', (lang) => {
  it('puts what the sheet hands over into the composer, unsent, whatever its kind', async () => {
    const { context, host } = await demoShell(browser, lang);
    host.handle('companion_gifts', 'enabled', () => true);
    await host.install(context);
    const page = await context.newPage();
    await page.goto(baseUrl() + '/');
    await signIn(page);

    await host.emit('assist_handoff', { method: 'open', args: { text: handed[lang], kind: 'draft' } });
    await expect.poll(() => page.inputValue(field)).toBe(handed[lang]);
    // Nothing is to be sent: a wrong send would go with the draft as it is put in, and show by the time the page rests.
    await settled(page);
    expect(await page.inputValue(field)).toBe(handed[lang]);
    expect(await page.locator('[data-testid="user-bubble"]').count()).toBe(0);

    // The rest of a typed command waits in the composer too, under what is there.
    await host.emit('assist_handoff', { method: 'open', args: { text: 'and write hello', kind: 'request' } });
    await expect.poll(() => page.inputValue(field)).toBe(`${handed[lang]}\n\nand write hello`);
    expect(await page.locator('[data-testid="user-bubble"]').count()).toBe(0);
    await context.close();
  });
});
