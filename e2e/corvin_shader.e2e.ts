import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devUrl, launch } from './browser.ts';

/*
 * The figure's shader path in Chromium (WebGL in software here; the app
 * itself takes the path only on a GPU): it puts the figure where the plain
 * 2-D path puts it, with the matte's shape as alpha and the same colour.
 */

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  page = await (await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 })).newPage();
  await page.goto(`${devUrl()}/bench/corvin_live_page.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached', timeout: 30_000 });
  await page.evaluate(() => window.corvinBench!.make(1));
});

afterAll(async () => {
  await browser?.close();
});

interface Coverage {
  count: number;
  box: [number, number, number, number];
  mid: [number, number, number, number];
}

describe('the figure shader path', () => {
  it('draws the figure where the plain path does, with its matte as alpha and the same colour', async () => {
    const { plain, shader } = (await page.evaluate(() => window.corvinBench!.check())) as { plain: Coverage; shader: Coverage };
    expect(plain.count).toBeGreaterThan(10_000);
    expect(Math.abs(shader.count - plain.count) / plain.count).toBeLessThan(0.03);
    shader.box.forEach((v, i) => expect(Math.abs(v - plain.box[i]!)).toBeLessThanOrEqual(2));
    // The colour picture at the figure's lower middle: rgb(180, 120, 60), fully opaque (premultiplied alike).
    for (let i = 0; i < 4; i++) expect(Math.abs(shader.mid[i]! - plain.mid[i]!)).toBeLessThanOrEqual(4);
    expect(shader.mid[3]).toBe(255);
  });
});
