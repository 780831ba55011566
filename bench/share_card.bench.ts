// Paints the share card of a 100-message conversation in headless Chromium,
// on a production build of the page: the app's Canvas 2D painter (the picture
// export: layout by measured width, paint at the picture ratio, PNG bytes)
// beside the usual way a page turns laid-out HTML into pixels (the same card
// as HTML in an SVG foreignObject drawn onto a canvas, then PNG bytes), and
// the PDF path's capture of every block at ratio 2. After a warm-up, ours and
// the peer take turns round by round, so that a slow minute of the machine
// falls on both alike; each picture is checked for size and for ink (not blank).
import { benchBrowser } from './built_page.ts';
import type { PaintResult } from './share_card_page.ts';

const messages = 100;
const rounds = 7;
/** The goal: ours within this many times the peer's time. */
const goalRatio = 1.2;

const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<void> {
  const bench = await benchBrowser('share_card_page.html');
  try {
    const { context, page, errors } = await bench.open();
    const height = await page.evaluate((n) => window.cardBench!.height(n), messages);
    const who = ['ours', 'peer'] as const;
    for (const w of who) await page.evaluate(([n, x]) => window.cardBench!.picture(n, x), [messages, w] as const);
    const results = new Map<(typeof who)[number], PaintResult[]>([
      ['ours', []],
      ['peer', []],
    ]);
    for (let r = 0; r < rounds; r++)
      for (const w of r % 2 === 0 ? who : ([...who].reverse() as typeof who[number][]))
        results.get(w)!.push(await page.evaluate(([n, x]) => window.cardBench!.picture(n, x), [messages, w] as const));
    const best = (w: (typeof who)[number]) => results.get(w)!.reduce((a, b) => (b.ms < a.ms ? b : a));
    const rows = who.map((w) => {
      const b = best(w);
      return {
        painter: w === 'ours' ? 'Canvas 2D card (ours)' : 'HTML in SVG foreignObject (peer)',
        'best ms': b.ms.toFixed(0),
        'median ms': median(results.get(w)!.map((x) => x.ms)).toFixed(0),
        picture: `${b.width} x ${b.height}`,
        'PNG KB': (b.pngBytes / 1024).toFixed(0),
        'light pixels %': (b.inkShare * 100).toFixed(2),
        ok: b.width > 0 && b.inkShare > 0.001 ? 'yes' : 'BLANK',
      };
    });
    let blocksBest = Infinity;
    let blocks = { blocks: 0, pixels: 0 };
    for (let r = 0; r < 3; r++) {
      const b = await page.evaluate((n) => window.cardBench!.blocks(n), messages);
      if (b.ms < blocksBest) blocksBest = b.ms;
      blocks = b;
    }
    console.log(`The share card of ${messages} messages (${height} logical pixels high), production build, ${rounds} rounds in turn:`);
    console.table(rows);
    const ratio = best('ours').ms / best('peer').ms;
    const medianRatio = median(results.get('ours')!.map((x) => x.ms)) / median(results.get('peer')!.map((x) => x.ms));
    console.log(`ours / peer: ${ratio.toFixed(2)}x at best, ${medianRatio.toFixed(2)}x at the median; goal: within ${goalRatio}x: ${ratio <= goalRatio ? 'met' : 'NOT met'}`);
    console.log(
      'Both lay out the same card, paint it at the same ratio, encode a PNG and read its bytes; the peer leaves its line breaks and heights to the browser (hence its slightly different height), ' +
        'and draws its text when the SVG is drawn rather than line by line.',
    );
    console.log(`PDF capture (ours): ${blocks.blocks} blocks at ratio 2, ${(blocks.pixels / 1e6).toFixed(1)} Mpx read back in ${blocksBest.toFixed(0)} ms`);
    if (errors.length > 0) console.log('page errors:', errors);
    await context.close();
  } finally {
    await bench.close();
  }
}
