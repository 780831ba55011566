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

interface Edges {
  readonly left: number;
  readonly right: number;
}

/** The edges of the text's full stop and of its first letter (from `from` when given), or none while the text is not there. */
function stopAndLead(l: Locator, from: string | null): Promise<{ stop: Edges; first: Edges } | null> {
  return l.evaluate((e, start) => {
    const walker = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    let node: Text | null = null;
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) if ((n.textContent ?? '').includes(start ?? '.')) node = n as Text;
    if (node === null) return null;
    const text = node.textContent ?? '';
    const at = start !== null ? text.indexOf('.', text.indexOf(start)) : text.lastIndexOf('.');
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + 1);
    const stop = range.getBoundingClientRect();
    // Measured from the first letter: the marks that isolate a text take no room.
    const lead = start !== null ? text.indexOf(start) : Math.max(0, text.search(/\p{L}/u));
    if (lead < 0) return null;
    range.setStart(node, lead);
    range.setEnd(node, lead + 1);
    const first = range.getBoundingClientRect();
    return { stop: { left: stop.left, right: stop.right }, first: { left: first.left, right: first.right } };
  }, from);
}

/**
 * Whether the text's full stop sits at the end its own direction gives it:
 * right of its words in English, left in Arabic. Measured from `from` when the
 * text is one part of a longer sentence. The text is measured twice, two
 * frames apart, and until both agree (the screen still laying out or moving
 * in) there is no answer yet: callers poll for the settled one.
 */
async function stopAtItsEnd(l: Locator, dir: string, from: string | null = null): Promise<boolean | null> {
  const before = await stopAndLead(l, from);
  await l.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const after = await stopAndLead(l, from);
  if (before === null || after === null || JSON.stringify(before) !== JSON.stringify(after)) return null;
  return dir === 'ltr' ? after.stop.left > after.first.left : after.stop.right < after.first.right;
}

/** Waits until the text's full stop has settled at its own end (see `stopAtItsEnd`). */
async function expectStopAtItsEnd(l: Locator, dir: string, from: string | null = null): Promise<void> {
  await expect.poll(() => stopAtItsEnd(l, dir, from), { timeout: 10_000, interval: 100 }).toBe(true);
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
      // The task's row is drawn again as the task moves on: the reading follows the row in the page.
      await expect.poll(() => direction(title), { timeout: 5_000 }).toBe(otherDir(lang));
      await expectStopAtItsEnd(title, otherDir(lang));

      // The step waiting for approval was written in the goal's language.
      const asked = page.locator('[data-testid^="task-decision-"] div', { hasText: 'team@example.com' }).last();
      await asked.waitFor({ timeout: 15_000 });
      expect(await direction(asked)).toBe(otherDir(lang));

      await page.click('[data-testid^="task-open-"]');
      const goal = page.locator('[data-testid="task-goal"]');
      await goal.waitFor();
      expect(await direction(goal)).toBe(otherDir(lang));
      await expectStopAtItsEnd(goal, otherDir(lang));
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
      await expectStopAtItsEnd(title, otherDir(lang));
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
      await expectStopAtItsEnd(chip, otherDir(lang), question.slice(0, 4));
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
      await expectStopAtItsEnd(row, otherDir(lang), asked.slice(0, 4));

      await page.click('[data-testid^="archived-delete-"]');
      const body = page.locator('[data-testid="confirm-dialog"]');
      await body.waitFor();
      await expectStopAtItsEnd(body, otherDir(lang), asked.slice(0, 4));
    } finally {
      await context.close();
    }
  });
});
