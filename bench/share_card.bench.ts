// Paints the share card of a 100-message conversation in headless Chromium,
// on a production build of the page: the app's Canvas 2D painter (the picture
// export: layout by measured width, paint at the picture ratio, PNG) beside
// the usual way a page turns laid-out HTML into pixels (the same card as HTML
// in an SVG foreignObject drawn onto a canvas, then PNG), and the PDF path's
// capture of every block at ratio 2. Best of three rounds each, after a
// warm-up; each picture is checked for size and for ink (not blank).
import { benchBrowser } from './built_page.ts';
import type { PaintResult } from './share_card_page.ts';

const messages = 100;
const rounds = 3;

export async function run(): Promise<void> {
  const bench = await benchBrowser('share_card_page.html');
  try {
    const { context, page, errors } = await bench.open();
    const height = await page.evaluate((n) => window.cardBench!.height(n), messages);
    const rows: Record<string, unknown>[] = [];
    for (const who of ['ours', 'peer'] as const) {
      await page.evaluate(([n, w]) => window.cardBench!.picture(n, w), [messages, who] as const);
      let best: PaintResult | null = null;
      for (let r = 0; r < rounds; r++) {
        const result = await page.evaluate(([n, w]) => window.cardBench!.picture(n, w), [messages, who] as const);
        if (best === null || result.ms < best.ms) best = result;
      }
      rows.push({
        painter: who === 'ours' ? 'Canvas 2D card (ours)' : 'HTML in SVG foreignObject (peer)',
        'best ms': best!.ms.toFixed(0),
        picture: `${best!.width} x ${best!.height}`,
        'PNG KB': (best!.pngBytes / 1024).toFixed(0),
        'light pixels %': (best!.inkShare * 100).toFixed(2),
        ok: best!.width > 0 && best!.inkShare > 0.001 ? 'yes' : 'BLANK',
      });
    }
    let blocksBest = Infinity;
    let blocks = { blocks: 0, pixels: 0 };
    for (let r = 0; r < rounds; r++) {
      const b = await page.evaluate((n) => window.cardBench!.blocks(n), messages);
      if (b.ms < blocksBest) blocksBest = b.ms;
      blocks = b;
    }
    console.log(`The share card of ${messages} messages (${height} logical pixels high), production build, best of ${rounds}:`);
    console.table(rows);
    console.log(`PDF capture (ours): ${blocks.blocks} blocks at ratio 2, ${(blocks.pixels / 1e6).toFixed(1)} Mpx read back in ${blocksBest.toFixed(0)} ms`);
    if (errors.length > 0) console.log('page errors:', errors);
    await context.close();
  } finally {
    await bench.close();
  }
}
