// A fixed piece of CPU work, timed in a page just before a run, so that a
// run's figures can be read beside the machine's speed at that moment: this
// shared machine's speed swings by two to three times from minute to minute,
// as much as a change can win. Any page-based bench can print it beside its
// figures (`pageReference(page)`), and `npm run bench` prints it once at its
// start and once at its end, in a blank page at 4x CPU (bench/run.ts).
//
// It imports nothing at run time, so a bench page may import `referenceWork`
// and offer it on its window too.
import type { Page } from 'playwright-core';

/**
 * The work itself: a hash loop, then 60 paragraphs of mixed Arabic and
 * English words laid out at two widths. It is handed to the page as its
 * source, so it defines no functions of its own and uses nothing outside it.
 * Returns the milliseconds it took.
 */
export function referenceWork(): number {
  const start = performance.now();
  let h = 2166136261;
  for (let i = 0; i < 400_000; i++) h = Math.imul(h ^ (i & 0xff), 16777619) >>> 0;
  const words = ['the', 'reply', 'streams', 'in', 'الكهرباء', 'بالصيف', 'تقرير', 'mid-range', 'phone', 'مصادر', '1,250', 'words', 'نتائج', 'layout'];
  const block = document.createElement('div');
  block.style.cssText = 'position:absolute;inset-inline-start:-10000px;inline-size:320px;line-height:1.5';
  block.dataset['seed'] = String(h);
  let seed = 7;
  for (let i = 0; i < 60; i++) {
    const p = document.createElement('p');
    let text = '';
    for (let w = 0; w < 240; w++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      text += words[seed % words.length] + ' ';
    }
    p.textContent = text;
    if (i % 2 === 1) p.dir = 'rtl';
    block.appendChild(p);
  }
  document.body.appendChild(block);
  void block.offsetHeight;
  block.style.inlineSize = '280px';
  void block.offsetHeight;
  block.remove();
  return performance.now() - start;
}

/** The reference work on `page` as it is throttled now, the best of three (one stray pause of the machine is not its speed), in ms. */
export async function pageReference(page: Page): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) runs.push(await page.evaluate(referenceWork));
  return Math.min(...runs);
}

/** The line a bench prints for it. */
export function referenceLine(ms: number, when: string, cpuRate = 4): string {
  return `reference work ${when}: ${ms.toFixed(0)} ms (best of three, ${cpuRate}x CPU; lower is a faster machine)`;
}
