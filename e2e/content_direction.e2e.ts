import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser.ts';
import { SSettings } from '../src/l10n/strings_settings.ts';
import { field, langs, openDrawer, openPrepared, openProjects, openSettingBySearch, quickPrefs, send, signedInChat, signIn, type Lang } from './flows.ts';
import { openTasks } from './task_flows.ts';

/*
 * From start-up in demo mode, what the user wrote (and what was made from
 * it) shown on the screens in the language it was written in, whatever the
 * interface: each text runs in its own direction.
 */

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const otherDir = (lang: Lang) => (lang === 'ar' ? 'ltr' : 'rtl');
const otherGoal = (lang: Lang) => (lang === 'ar' ? 'Plan my trip to Basra.' : 'خطط سفرتي للبصرة.');

const direction = (l: Locator) => l.evaluate((e) => getComputedStyle(e).direction);

/**
 * Whether the text's full stop sits at the end its own direction gives it:
 * right of its words in English, left in Arabic. Measured from `from` when the
 * text is one part of a longer sentence.
 */
function stopAtItsEnd(l: Locator, dir: string, from: string | null = null): Promise<boolean> {
  return l.evaluate((e, [d, start]) => {
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    let node: Text | null = null;
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) if ((n.textContent ?? '').includes(start ?? '.')) node = n as Text;
    if (node === null) return false;
    const text = node.textContent ?? '';
    const at = start !== null ? text.indexOf('.', text.indexOf(start)) : text.lastIndexOf('.');
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    const stop = range.getBoundingClientRect();
    // Measured from the first letter: the marks that isolate a text take no room.
    const lead = start !== null ? text.indexOf(start) : Math.max(0, text.search(/\p{L}/u));
    if (lead < 0) return false;
    range.setStart(node, lead);
    range.setEnd(node, lead + 1);
    const first = range.getBoundingClientRect();
    return d === 'ltr' ? stop.left > first.left : stop.right < first.right;
  }, [dir, from] as const);
}

describe.each(langs)('content in the other language (%s)', (lang) => {
  it('a task, its approval and its goal, in the direction of the goal', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      await openTasks(page);
      await page.fill('[data-testid="tasks-goal"]', otherGoal(lang));
      await page.click('[data-testid="tasks-start"]');
      const title = page.locator('[data-testid^="task-open-"]').getByText(otherGoal(lang), { exact: true });
      await title.waitFor({ timeout: 15_000 });
      expect(await direction(title)).toBe(otherDir(lang));
      expect(await stopAtItsEnd(title, otherDir(lang))).toBe(true);

      // The step waiting for approval was written in the goal's language.
      const asked = page.locator('[data-testid^="task-decision-"] div', { hasText: 'team@example.com' }).last();
      await asked.waitFor({ timeout: 15_000 });
      expect(await direction(asked)).toBe(otherDir(lang));

      await page.click('[data-testid^="task-open-"]');
      const goal = page.locator('[data-testid="task-goal"]');
      await goal.waitFor();
      expect(await direction(goal)).toBe(otherDir(lang));
      expect(await stopAtItsEnd(goal, otherDir(lang))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a project named in the other language, on its own page', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      const name = lang === 'ar' ? 'Trip to Basra.' : 'سفرة البصرة.';
      await openProjects(page);
      await page.click('[data-testid="new-project"]');
      await page.fill('[data-testid="project-name"]', name);
      await page.click('[data-testid="project-save"]');
      await page.click('[data-testid^="project-p"]');
      const title = page.locator('[data-testid="project-detail"] h1');
      await title.waitFor();
      expect(await stopAtItsEnd(title, otherDir(lang))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a research question in the other language, inside the chip another chat shows', async () => {
    const { page, context } = await openPrepared(browser, quickPrefs(lang, { 'velmo.demo.step_ms': 400 }));
    try {
      await signIn(page);
      const question = lang === 'ar' ? 'Save power in summer.' : 'وفّر الكهرباء بالصيف.';
      await page.click('[data-testid="attach"]');
      await page.click('[data-testid="calm-research"]');
      await page.fill(field, question);
      await page.click('[data-testid="send"]');
      await page.waitForSelector('[data-testid="research-strip"][data-stage="searching"]');
      await page.click('[data-testid="new-chat"]');
      const chip = page.locator('[data-testid="research-elsewhere"] span');
      await chip.waitFor();
      expect(await stopAtItsEnd(chip, otherDir(lang), question.slice(0, 4))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('an archived chat titled in the other language, in its row and in the question before deleting it', async () => {
    const { page, context } = await signedInChat(browser, lang);
    try {
      const asked = lang === 'ar' ? 'Trip to Basra.' : 'سفرة البصرة.';
      await send(page, asked);
      await page.waitForSelector('[data-testid="assistant-block"]:not([data-streaming])', { timeout: 20_000 });
      await openDrawer(page);
      await page.locator('[data-testid^="history-"]', { hasText: asked }).click({ button: 'right' });
      await page.click('[data-testid="history-archive"]');

      await openSettingBySearch(page, new SSettings(lang).archivedChats);
      await page.click('[data-testid="data-archived"]');
      const row = page.locator('[data-testid="archived-chats"] [data-testid^="archived-"]', { hasText: asked }).first();
      await row.waitFor({ timeout: 15_000 });
      expect(await stopAtItsEnd(row, otherDir(lang), asked.slice(0, 4))).toBe(true);

      await page.click('[data-testid^="archived-delete-"]');
      const body = page.locator('[data-testid="confirm-dialog"]');
      await body.waitFor();
      expect(await stopAtItsEnd(body, otherDir(lang), asked.slice(0, 4))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
