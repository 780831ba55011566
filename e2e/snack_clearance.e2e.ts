import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shotsDir } from './browser.ts';
import { field, langs, openDrawer, send, signIn, type Lang } from './flows.ts';
import { openPhone, phone } from './screen_geometry.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

/**
 * What is wrong, in one look at the page, with how a bar (a snack bar or a
 * slide toast) stands: it must be whole on the screen, its undo must be what
 * a tap at the undo's middle reaches, it must leave `covered` free, and, when
 * `tapped`, `covered` (a button) must be what a tap at its middle reaches.
 * Null while the page or sheet under it, or the bar itself, is still moving
 * into place. Nothing here waits, so a look never hangs on a bar that is gone.
 */
function standsClear(page: Page, bar: string, undo: string, covered: string, tapped: boolean): Promise<string[] | null> {
  return page.evaluate(
    ({ bar, undo, covered, tapped, height }) => {
      const b = document.querySelector(bar);
      const c = document.querySelector(covered);
      const u = b?.querySelector(undo) ?? null;
      if (b === null || c === null || u === null) return [`not shown: ${[b === null ? bar : '', c === null ? covered : '', u === null ? undo : ''].join(' ')}`];
      // A transition that ends (not a spinner that turns for ever) on the route of what is covered, or on the bar's own layer.
      const moving = (el: Element | null) =>
        el?.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity))) ?? false;
      if (moving(c.closest('.v-route')) || moving(b.closest('.v-snack-layer, .v-toast-place'))) return null;
      const faults: string[] = [];
      const bb = b.getBoundingClientRect();
      const cb = c.getBoundingClientRect();
      const text = (r: DOMRect) => `${Math.round(r.top)}..${Math.round(r.bottom)} × ${Math.round(r.left)}..${Math.round(r.right)}`;
      if (bb.top < 0 || bb.bottom > height) faults.push(`${bar} leaves the screen: ${text(bb)}`);
      if (bb.left < cb.right && cb.left < bb.right && bb.top < cb.bottom && cb.top < bb.bottom) faults.push(`${bar} ${text(bb)} lies across ${covered} ${text(cb)}`);
      const reached = (el: Element) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && el.contains(hit);
      };
      if (!reached(u)) faults.push(`the undo of ${bar} is covered`);
      if (tapped && !reached(c)) faults.push(`${covered} does not take a tap at its middle`);
      return faults;
    },
    { bar, undo, covered, tapped, height: phone.height },
  );
}

/**
 * Looks at the bar frame after frame until it stands clear, for up to 5 s,
 * and answers the faults of the first look that found any (what the bar did
 * when it came, not that it has since left), or none.
 */
async function clearWithin(page: Page, bar: string, undo: string, covered: string, tapped = true): Promise<string[]> {
  const deadline = Date.now() + 5_000;
  let first: string[] | null = null;
  for (;;) {
    const faults = await standsClear(page, bar, undo, covered, tapped);
    if (faults !== null && faults.length === 0) return faults;
    if (faults !== null) first ??= faults;
    if (Date.now() > deadline) return first ?? ['still moving after 5 s'];
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

const reminder: Record<Lang, string> = {
  ar: 'ذكرني باجر الساعة ٩ بالدوا',
  en: 'remind me tomorrow at 9am to take my medicine',
};

const saved = '[data-testid="reminder-saved"]';
const snackUndo = '.v-snack-action';
const motions = [
  ['still', true],
  ['moving', false],
] as const;

describe.each(langs)('snack bars and toasts stand clear of what is on top (%s)', (lang) => {
  it.each(motions)('the saved-reminder snack bar clears the composer, then the add button of Reminders and of Alarms, and keeps its undo (%s)', async (motion, reduced) => {
    const { page, context } = await openPhone(browser, lang, { 'velmo.reduced_motion': reduced });
    try {
      await signIn(page);
      await page.fill(field, reminder[lang]);
      const chip = page.locator('[data-testid="reminder-chip"]');
      await chip.waitFor();
      await chip.click();
      await page.waitForSelector(saved);
      expect(await clearWithin(page, saved, snackUndo, '[data-testid="chat-bottom"]', false)).toEqual([]);
      await page.screenshot({ path: `${shotsDir}/snack-clear-chat-${motion}-${lang}.png` });

      await openDrawer(page);
      expect(await clearWithin(page, saved, snackUndo, '[data-testid="open-settings"]')).toEqual([]);
      if (motion === 'still') await page.screenshot({ path: `${shotsDir}/snack-clear-drawer-${lang}.png` });
      await page.click('[data-testid="go-reminders"]');
      await page.waitForSelector('[data-testid="reminder-add"]');
      expect(await clearWithin(page, saved, snackUndo, '[data-testid="reminder-add"]')).toEqual([]);
      await page.screenshot({ path: `${shotsDir}/snack-clear-reminders-${motion}-${lang}.png` });

      await page.click('[data-testid="reminders-open-alarms"]');
      await page.waitForSelector('[data-testid="alarm-add"]');
      expect(await clearWithin(page, saved, snackUndo, '[data-testid="alarm-add"]')).toEqual([]);
      await page.screenshot({ path: `${shotsDir}/snack-clear-alarms-${motion}-${lang}.png` });

      // Its undo still takes the reminder away.
      await page.click(`${saved} ${snackUndo}`);
      await page.locator('[data-testid="alarms-screen"] [data-testid="settings-back"]').click();
      await page.waitForSelector('[data-testid="reminders-empty"]');
    } finally {
      await context.close();
    }
  });

  it.each(motions)('the undo toast of a theme change stands above the help sheet, not across its list, and back above the composer once it closes (%s)', async (motion, reduced) => {
    const { page, context } = await openPhone(browser, lang, { 'velmo.reduced_motion': reduced });
    try {
      await signIn(page);
      const theme = () => page.getAttribute('[data-theme]', 'data-theme');
      const before = await theme();
      await send(page, 'خلي الثيم داكن');
      const toast = '[data-testid="app-action-chip"]';
      await page.waitForSelector(toast);
      await send(page, 'شنو تكدر تسوي؟');
      await page.waitForSelector('[data-testid="app-actions-help"]');
      expect(await clearWithin(page, toast, '[data-testid="slide-toast-action"]', '[data-testid="app-actions-help"]', false)).toEqual([]);
      await page.screenshot({ path: `${shotsDir}/snack-clear-help-${motion}-${lang}.png` });

      await page.keyboard.press('Escape');
      await page.waitForSelector('[data-testid="app-actions-help"]', { state: 'detached' });
      expect(await clearWithin(page, toast, '[data-testid="slide-toast-action"]', '[data-testid="chat-bottom"]', false)).toEqual([]);
      await page.click(`${toast} [data-testid="slide-toast-action"]`);
      await expect.poll(theme).toBe(before);
    } finally {
      await context.close();
    }
  });
});
