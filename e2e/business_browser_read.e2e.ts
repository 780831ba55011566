/*
 * Runs the text of read_conversation.js in a Chromium page and checks the string it returns. All
 * cases share one page, so each sets its own markup with setContent before it reads. The fixtures
 * go through parseConversation as well, while the cap of 30 is checked on the script's bare JSON,
 * which shows that the script does the cutting.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseConversation } from '../src/business/conversation_line.ts';
import { launch } from './browser.ts';

/*
 * The business browser's read script on real layout: fixture inbox pages
 * in Chromium, left to right and right to left, nested bubbles, bubbles
 * off screen and 45 bubbles, each read to its expected lines.
 */

const dir = 'e2e/fixtures/bz_inbox/';
const readScript = readFileSync('src/business/browser_scripts/read_conversation.js', 'utf8');
/**
 * The keys are fixture file names, so a new entry here adds a case by itself.
 */
const expected = JSON.parse(readFileSync(dir + 'expected.json', 'utf8')) as Record<string, { from: string; text: string }[]>;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  page = await (await browser.newContext({ viewport: { width: 420, height: 900 } })).newPage();
});

afterAll(async () => {
  // The optional call covers a launch that failed before the variable was set.
  await browser?.close();
});

describe('the read script on inbox pages', () => {
  it.each(Object.keys(expected))('reads %s', async (name) => {
    await page.setContent(readFileSync(dir + name, 'utf8'));
    const raw = await page.evaluate(readScript);
    expect(typeof raw).toBe('string');
    expect(parseConversation(raw)).toEqual(expected[name]);
  });

  it('keeps the last 30 of 45 bubbles itself, and gives an empty list for a page without bubbles or that throws', async () => {
    await page.setContent(readFileSync(dir + 'many.html', 'utf8'));
    const lines = JSON.parse((await page.evaluate(readScript)) as string) as unknown[];
    expect(lines).toHaveLength(30);
    await page.setContent('<main><p>No chats yet</p></main>');
    expect(await page.evaluate(readScript)).toBe('[]');
    // The div gives the script a bubble to look at. This step comes last, so no later read meets
    // the patched prototype.
    await page.evaluate(() => {
      Element.prototype.getBoundingClientRect = () => {
        throw new Error('broken page');
      };
      document.body.innerHTML = '<div dir="auto">x</div>';
    });
    expect(await page.evaluate(readScript)).toBe('[]');
  });
});
