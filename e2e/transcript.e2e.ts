import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shotsDir } from './browser.ts';
import { finishedReply, langs, openDrawer, send, signedInChat, userBubbles } from './flows.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  mkdirSync(shotsDir, { recursive: true });
});
afterAll(async () => {
  await browser.close();
});

/**
 * Records, at every change of the page, what the newest reply shows: the
 * waiting line, the live markdown, the typing dots, the action row. Only
 * changes are kept, so the log reads as the reply's stages in order.
 */
const replyStages: readonly (readonly [string, string])[] = [
  ['liquid-wait', 'wait'],
  ['markdown-view', 'markdown'],
  ['typing-dots', 'dots'],
  ['action-row', 'actions'],
];

async function watchNewestReply(page: Page, marks: readonly (readonly [string, string])[] = replyStages): Promise<void> {
  await page.evaluate((marks) => {
    const w = window as unknown as { __stages: string[] };
    w.__stages = [];
    const before = document.querySelectorAll('[data-testid="assistant-block"]').length;
    const look = () => {
      const blocks = document.querySelectorAll('[data-testid="assistant-block"]');
      if (blocks.length <= before) return;
      const b = blocks[blocks.length - 1]!;
      // Shown, not merely there: the live marks are drawn unseen before the first words.
      const has = (id: string) => b.querySelector(`[data-testid="${id}"]`)?.checkVisibility({ visibilityProperty: true }) === true;
      const stage = marks
        .filter(([id]) => has(id))
        .map(([, name]) => name)
        .join('+');
      if (w.__stages.at(-1) !== stage) w.__stages.push(stage);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
  }, marks);
}

function stages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __stages: string[] }).__stages);
}

/** Whether the transcript's scroller rests at its end. */
function atBottom(page: Page): Promise<boolean> {
  return page.$eval('[data-testid="messages"]', (el) => el.scrollHeight > el.clientHeight && el.scrollHeight - el.clientHeight - el.scrollTop <= 4);
}

/** The contrast ratio of the newest reply's text against the first opaque background behind it. */
function replyContrast(page: Page): Promise<number> {
  return page.evaluate(() => {
    const body = [...document.querySelectorAll('[data-testid="reply-body"]')].at(-1)!;
    const leaf = [...body.querySelectorAll('*')].find((e) => e.children.length === 0 && (e.textContent ?? '').trim() !== '') ?? body;
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    let bg: number[] | null = null;
    for (let e: Element | null = leaf; e && bg === null; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor);
      if (c.length >= 3 && (c[3] ?? 1) > 0.9) bg = c;
    }
    bg ??= rgb(getComputedStyle(document.documentElement).backgroundColor);
    const a = lum(rgb(getComputedStyle(leaf).color));
    const b = lum(bg);
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

describe.each(langs)('the transcript (%s)', (lang) => {
  it('takes a streamed reply from the waiting line to live markdown with typing dots, then to the action row', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await watchNewestReply(page);
    const text = lang === 'ar' ? 'اكتبلي جملة طويلة شوية عن الطقس اليوم' : 'write me a somewhat longer sentence about the weather today';
    await send(page, text);
    await finishedReply(page, lang === 'ar' ? 'الطقس' : 'weather');
    const seen = await stages(page);
    const first = (stage: string) => seen.indexOf(stage);
    expect(seen[0], seen.join(' > ')).toBe('wait');
    expect(first('markdown+dots'), seen.join(' > ')).toBeGreaterThan(0);
    expect(seen.at(-1), seen.join(' > ')).toBe('markdown+actions');
    expect(first('markdown+dots')).toBeLessThan(first('markdown+actions'));
    // The dots and the action row never show together, and nothing waits again once text has come.
    expect(seen.filter((s) => s.includes('dots') && s.includes('actions'))).toEqual([]);
    expect(seen.slice(first('markdown+dots')).filter((s) => s.includes('wait'))).toEqual([]);
    await context.close();
  });

  it('shows the thought line and the picture card while a picture turn works, then the reply with its action row', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await watchNewestReply(page, [
      ['thinking-line', 'thought'],
      ['chat-media-making', 'making'],
      ['markdown-view', 'markdown'],
      ['action-row', 'actions'],
    ]);
    await send(page, lang === 'ar' ? 'ارسملي صورة قطة' : 'draw me a picture of a cat');
    await page.waitForSelector('[data-testid="action-row"]', { timeout: 15_000 });
    const seen = await stages(page);
    expect(seen.indexOf('thought+making'), seen.join(' > ')).toBeGreaterThanOrEqual(0);
    expect(seen.at(-1), seen.join(' > ')).toBe('thought+markdown+actions');
    expect(seen.indexOf('thought+making')).toBeLessThan(seen.length - 1);
    await context.close();
  });

  it('leaves finished rows untouched while a new reply streams', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await send(page, 'first question');
    await finishedReply(page, 'first');
    await send(page, 'second question');
    await finishedReply(page, 'second');
    await send(page, Array.from({ length: 30 }, (_, i) => `w${i}`).join(' '));
    // Once the new turn's rows are up, watch the rows that were already finished.
    await page.waitForSelector('[data-testid="assistant-block"][data-streaming] [data-testid="typing-dots"]');
    await page.evaluate(() => {
      const w = window as unknown as { __touched: string[]; __watched: Element[] };
      w.__touched = [];
      const rows = [...document.querySelectorAll('[data-testid="msg-row"]')].slice(0, 4);
      w.__watched = rows;
      rows.forEach((row, i) =>
        new MutationObserver((records) => {
          for (const r of records) w.__touched.push(`row ${i}: ${r.type} ${r.attributeName ?? ''}`);
        }).observe(row, { subtree: true, childList: true, characterData: true, attributes: true }),
      );
    });
    await finishedReply(page, 'w29');
    expect(await page.evaluate(() => (window as unknown as { __touched: string[] }).__touched)).toEqual([]);
    // The same elements are still the rows on screen (not swapped out for new ones).
    expect(await page.evaluate(() => (window as unknown as { __watched: Element[] }).__watched.map((e) => e.isConnected))).toEqual([true, true, true, true]);
    await context.close();
  });

  // The reply's markdown takes its colours from the theme's own custom properties.
  it('shows a finished reply legibly on the theme background', async () => {
    const { page, context } = await signedInChat(browser, lang);
    await send(page, 'hello');
    await finishedReply(page, 'hello');
    try {
      const ratio = await replyContrast(page);
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    } finally {
      await context.close();
    }
  });

  it('opens a conversation of 30 messages at its end', async () => {
    const { page, context } = await signedInChat(browser, lang);
    for (let i = 1; i <= 15; i++) {
      await send(page, `m${i} ` + (lang === 'ar' ? 'رسالة رقم' : 'message number') + ` ${i}`);
      await finishedReply(page, `m${i}`);
    }
    // Away to a seeded chat and back: the long chat opens from its stored history.
    await openDrawer(page);
    await page.click('[data-testid="history-demo-3"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="msg-row"]').length === 2);
    await openDrawer(page);
    const row = page.locator('[data-testid^="history-new-"]').first();
    await row.click();
    await page.waitForFunction(() => (document.querySelector('[data-testid="messages"]')?.textContent ?? '').includes('m15'), null, { timeout: 10_000 });
    await expect.poll(() => atBottom(page)).toBe(true);
    const rows = page.locator('[data-testid="msg-row"]');
    expect(await rows.last().textContent()).toContain('m15');
    // The top of the conversation is out of view (the list is long, and starts from its end).
    const firstVisible = await page.$eval('[data-testid="messages"]', (el) => el.scrollTop);
    expect(firstVisible).toBeGreaterThan(0);
    expect(await userBubbles(page)).toBeLessThan(15);
    await context.close();
  });

  it('shows Arabic, English and mixed messages in reading order (screenshot)', async () => {
    const { page, context } = await signedInChat(browser, lang);
    const turns: [string, string][] = [
      ['شلونك اليوم؟', 'شلونك'],
      ['What is the capital of Iraq?', 'capital'],
      ['شنو معنى كلمة deadline بالعربي؟', 'deadline'],
      ['Translate "صباح الخير" to English please', 'Translate'],
    ];
    for (const [text, needle] of turns) {
      await send(page, text);
      await finishedReply(page, needle);
    }
    expect(await page.getAttribute('html', 'dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    // Each user turn takes the direction of its first strong letter, whatever the page's direction.
    const dirs = await page.$$eval('[data-testid="user-text"]', (els) => els.map((e) => getComputedStyle(e).direction));
    expect(dirs).toEqual(['rtl', 'ltr', 'rtl', 'ltr']);
    await page.screenshot({ path: `${shotsDir}/transcript-mixed-${lang === 'ar' ? 'rtl' : 'ltr'}.png` });
    await context.close();
  });
});
