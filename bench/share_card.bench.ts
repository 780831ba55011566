// Paints the share card of a 100-message conversation in headless Chromium
// with the CPU throttled 4x (a mid-range phone), on a production build of
// the page: the app's Canvas 2D painter (the picture
// export: layout by measured width, paint at the picture ratio, PNG bytes)
// beside the usual way a page turns laid-out HTML into pixels (the same card
// as HTML in an SVG foreignObject drawn onto a canvas, then PNG bytes), and
// the PDF path's capture of every block at ratio 2. After a warm-up, ours and
// the peer take turns round by round, so that a slow minute of the machine
// falls on both alike; each picture is checked for size and for ink (not blank).
// The goal is judged on the median and on a high percentile of the same rounds.
import { benchBrowser } from './built_page.ts';
import { median, percentile } from './bench_stats.ts';
import { reportGoal, withinPeer } from './goals.ts';
import type { PaintResult } from './share_card_page.ts';

const messages = 100;
const rounds = 9;
const cpuRate = 4;
/** The goal: ours within this many times the peer's time, at the median and at the high percentile. */
const goalRatio = 1.2;
const high = 0.9;


export async function run(): Promise<void> {
  const bench = await benchBrowser('share_card_page.html');
  try {
    const { context, page, errors } = await bench.open();
    const height = await page.evaluate((n) => window.cardBench!.height(n), messages);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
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
        [`p${high * 100} ms`]: percentile(results.get(w)!.map((x) => x.ms), high).toFixed(0),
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
    console.log(`The share card of ${messages} messages (${height} logical pixels high), production build, CPU throttled ${cpuRate}x, ${rounds} rounds in turn (p${high * 100}: nearest rank):`);
    console.table(rows);
    const times = (w: (typeof who)[number]) => results.get(w)!.map((x) => x.ms);
    const ratio = best('ours').ms / best('peer').ms;
    const medianRatio = median(times('ours')) / median(times('peer'));
    const highRatio = percentile(times('ours'), high) / percentile(times('peer'), high);
    const met = medianRatio <= goalRatio && highRatio <= goalRatio;
    console.log(`ours / peer: ${medianRatio.toFixed(2)}x at the median, ${highRatio.toFixed(2)}x at p${high * 100}, ${ratio.toFixed(2)}x at best; goal: within ${goalRatio}x at the median and p${high * 100}: ${met ? 'met' : 'NOT met'}`);
    const peerName = 'the card as HTML in an SVG foreignObject';
    reportGoal(withinPeer(`the share card of ${messages} messages at 4x CPU, median`, median(times('ours')), median(times('peer')), goalRatio, 'ms', peerName));
    reportGoal(withinPeer(`the share card of ${messages} messages at 4x CPU, p${high * 100}`, percentile(times('ours'), high), percentile(times('peer'), high), goalRatio, 'ms', peerName));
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
