/*
 * Changes the stored brain record through the page, reloads, signs in again and checks that the
 * changes held, once per language. Both tests start from the same seeded record; the second adds
 * an entry the page cannot read and looks into the page's local storage, since the screen would
 * not show whether that entry was kept. The browser is shared by the tests, but each one opens and
 * closes its own context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { launch, shotsDir } from './browser.ts';
import { langs, openMemoryHubFromSettings, openPrepared, quickPrefs, signIn, type Lang } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

/**
 * A string, not an object, because the preference itself holds JSON text. It has no plan entry and
 * a single style entry, so both sections can be checked for the empty wording: the plan at once,
 * the style after s1 is deleted.
 */
const seeded = JSON.stringify({
  learning: false,
  facts: [
    { id: 'f1', category: 'work', text: 'يشتغل مهندس برمجيات' },
    { id: 'f2', category: 'tools', text: 'Uses TypeScript daily' },
  ],
  style: [{ id: 's1', category: 'preferences', text: 'يحب الردود القصيرة' }],
});

const emptyWord: Record<Lang, string> = { ar: 'بعد ماكو شي هنا.', en: 'Nothing here yet.' };

/**
 * Waits for f1, so it works only while that fact is stored; once everything is forgotten it would
 * time out.
 */
async function openBrain(page: Page): Promise<void> {
  await openMemoryHubFromSettings(page);
  await page.click('[data-testid="hub-brain"]');
  await page.waitForSelector('[data-testid="brain-fact-f1"]');
}

const factText = (page: Page, id: string) => page.textContent(`[data-testid="brain-fact-${id}"]`);

describe.each(langs)('daily brain (%s)', (lang) => {
  it('shows the seeded facts, edits and deletes them, and the changes persist across a restart', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.brain.local.v1': seeded }));
    await signIn(page);
    await openBrain(page);
    expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    expect(await page.textContent('[data-testid="brain-plan"]')).toContain(emptyWord[lang]);
    await page.screenshot({ path: `${shotsDir}/brain-${lang}.png`, fullPage: true });
    // Categories cannot be flipped while learning is off.
    expect(await page.isDisabled('[data-testid="brain-cat-work-switch"]')).toBe(true);

    await page.click('[data-testid="brain-edit-f1"]');
    // The outer spaces must be gone once saved: the check below expects the trimmed words.
    await page.fill('[data-testid="brain-edit-field"]', '  يشتغل مهندس شبكات  ');
    await page.click('[data-testid="brain-edit-save"]');
    await expect.poll(() => factText(page, 'f1')).toBe('يشتغل مهندس شبكات');

    await page.click('[data-testid="brain-delete-s1"]');
    await page.click('[data-testid="confirm-ok"]');
    await page.waitForSelector('[data-testid="brain-fact-s1"]', { state: 'detached' });
    expect(await page.textContent('[data-testid="brain-style"]')).toContain(emptyWord[lang]);

    await page.click('[data-testid="brain-learning-switch"]');
    await expect.poll(() => page.isDisabled('[data-testid="brain-cat-work-switch"]')).toBe(false);

    await page.reload();
    await signIn(page);
    await openBrain(page);
    expect(await factText(page, 'f1')).toBe('يشتغل مهندس شبكات');
    expect(await factText(page, 'f2')).toBe('Uses TypeScript daily');
    // The count can be read at once because openBrain has already waited for the list to show f1.
    expect(await page.locator('[data-testid="brain-fact-s1"]').count()).toBe(0);
    expect(await page.getAttribute('[data-testid="brain-learning-switch"]', 'aria-checked')).toBe('true');

    await page.click('[data-testid="brain-forget"]');
    await page.click('[data-testid="brain-forget-confirm"]');
    await page.waitForSelector('[data-testid="brain-fact-f1"]', { state: 'detached' });
    // Forgetting clears the facts but leaves learning as the user set it.
    expect(await page.getAttribute('[data-testid="brain-learning-switch"]', 'aria-checked')).toBe('true');
    await context.close();
  });

  it('keeps a stored fact it cannot read when another fact is edited, across a restart', async () => {
    // The text is an object where the other facts have a string. An edit that rewrote the list
    // from the readable facts alone would lose this entry.
    const unreadable = { id: 'f9', category: 'work', text: { rich: 'written by a later version' } };
    const withUnreadable = JSON.stringify({ ...(JSON.parse(seeded) as object), facts: [...(JSON.parse(seeded) as { facts: unknown[] }).facts, unreadable] });
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.brain.local.v1': withUnreadable }));
    await signIn(page);
    await openBrain(page);
    await page.click('[data-testid="brain-edit-f2"]');
    await page.fill('[data-testid="brain-edit-field"]', 'Uses Go daily');
    await page.click('[data-testid="brain-edit-save"]');
    await expect.poll(() => factText(page, 'f2')).toBe('Uses Go daily');
    // Parsed twice: the outer layer is the preference store's encoding of a string, the inner one
    // the record inside that string.
    const storedFacts = () =>
      page.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem('velmo.prefs:velmo.brain.local.v1') ?? '""') as string) as { facts: unknown[] }).facts);
    expect(await storedFacts()).toContainEqual(unreadable);
    await page.reload();
    await signIn(page);
    await openBrain(page);
    expect(await factText(page, 'f2')).toBe('Uses Go daily');
    // Checked again because the start-up could rewrite the record too, not just the edit.
    expect(await storedFacts()).toContainEqual(unreadable);
    await context.close();
  });
});
