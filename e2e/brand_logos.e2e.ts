/*
 * Draws each built-in logo twice on a 96 by 96 canvas in one page script, keeps the alpha channel
 * of both drawings and returns two pixel counts per logo. The counts are judged in the test, so a
 * failure names the logo by its id.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devUrl, launch } from './browser.ts';

/*
 * Our path reader and painter against Chromium's own reader of the same
 * path data (`Path2D`): every built-in logo, fitted into the same square,
 * must cover nearly the same pixels.
 */

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * differing counts pixels whose alpha is more than 64 of 255 apart; inked counts those where the
 * Path2D drawing is above 128, a measure of how much the logo covers.
 */
interface Drawn {
  id: string;
  differing: number;
  inked: number;
}

describe('brand logos in Chromium', () => {
  it('draws each of the 47 built-in logos within a small pixel difference of Path2D', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // The script below imports a TypeScript source module, which needs the development server.
      await page.goto(`${devUrl()}/gallery.html`);
      // The Path2D side does the fitting by hand: scale by the tighter side, centre, then move the
      // box's corner to zero. A 48 by 24 box gets scale 2 and sits 24 pixels down. The line width
      // is in box units, so strokes grow with the logo.
      const drawn = (await page.evaluate(`(async () => {
        const { brandLogoFor, brandLogoIds, paintBrandLogo, readViewBox } = await import('/src/connectors/brand_logo.ts');
        const size = 96;
        const alpha = (paint) => {
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const ctx = canvas.getContext('2d');
          paint(ctx);
          const data = ctx.getImageData(0, 0, size, size).data;
          const out = new Uint8Array(size * size);
          for (let i = 0; i < out.length; i++) out[i] = data[i * 4 + 3];
          return out;
        };
        return brandLogoIds().map((id) => {
          const logo = brandLogoFor(id);
          const ours = alpha((ctx) => paintBrandLogo(ctx, logo, '#000', size, size));
          const box = readViewBox(logo.viewBox);
          const theirs = alpha((ctx) => {
            const s = Math.min(size / box.width, size / box.height);
            ctx.translate((size - box.width * s) / 2, (size - box.height * s) / 2);
            ctx.scale(s, s);
            ctx.translate(-box.minX, -box.minY);
            const path = new Path2D(logo.d);
            if (logo.stroke) {
              ctx.lineWidth = 2;
              ctx.lineCap = 'round';
              ctx.lineJoin = 'round';
              ctx.stroke(path);
            } else ctx.fill(path);
          });
          let differing = 0;
          let inked = 0;
          for (let i = 0; i < ours.length; i++) {
            if (Math.abs(ours[i] - theirs[i]) > 64) differing++;
            if (theirs[i] > 128) inked++;
          }
          return { id, differing, inked };
        });
      })()`)) as Drawn[];
      expect(drawn).toHaveLength(47);
      // More than 200 inked pixels rules out two blank canvases agreeing. The tolerance is 1% of
      // the ink but at least 12 pixels: 1,000 inked allow 12, 3,000 allow 30.
      for (const d of drawn) {
        expect(d.inked, d.id).toBeGreaterThan(200);
        // Anti-aliasing may differ along the edges; a misread segment would differ by far more.
        expect(d.differing, d.id).toBeLessThanOrEqual(Math.max(12, d.inked * 0.01));
      }
    } finally {
      await context.close();
    }
  });
});
