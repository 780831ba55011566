import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { launch, shotsDir } from './browser.ts';
import { langs, openDrawer, signedInChat } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

/**
 * Whether what is painted at the centre of `probe` belongs to `owner` (both
 * test ids). Hit testing skips inert pages, so they are made live for the
 * probe: the topmost element is then the one painted on top.
 */
function paintedBy(page: Page, probe: string, owner: string): Promise<boolean> {
  return page.evaluate(
    ([p, o]) => {
      const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
      for (const el of inert) el.inert = false;
      const box = document.querySelector(`[data-testid="${p}"]`)!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      for (const el of inert) el.inert = true;
      return hit !== null && hit.closest(`[data-testid="${o}"]`) !== null;
    },
    [probe, owner] as const,
  );
}

describe.each(langs)('what a new user meets (%s)', (lang) => {
  it('keeps the page\'s floating button under the reminder and alarm sheets', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await openDrawer(page);
    await page.click('[data-testid="go-reminders"]');
    await page.waitForSelector('[data-testid="reminders-screen"]');
    await page.click('[data-testid="reminder-add"]');
    await page.waitForSelector('[data-testid="reminder-editor"]');
    await expect.poll(() => paintedBy(page, 'reminder-save', 'reminder-save')).toBe(true);
    await expect.poll(() => paintedBy(page, 'reminder-add', 'reminder-editor')).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-testid="reminder-editor"]', { state: 'detached' });

    await page.click('[data-testid="reminders-open-alarms"]');
    await page.click('[data-testid="alarm-add"]');
    await page.waitForSelector('[data-testid="alarm-save"]');
    await expect.poll(() => paintedBy(page, 'alarm-save', 'alarm-save')).toBe(true);
    await expect.poll(() => paintedBy(page, 'alarm-add', 'alarm-card')).toBe(true);
    await context.close();
  });
});
