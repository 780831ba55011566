// A paragraph that grows by a delta at a time, laid out after each growth in
// Chromium at 4x CPU: the shape the markdown view draws while a reply
// streams (each growth's text a text node of its own, the newest words in a
// fading span) beside one text node that grows (what a plain text view
// draws), and beside the same with the fading span. The browser shapes again
// the text of every node that changed, so one growing node costs more the
// longer the paragraph gets.
import { launch } from '../e2e/browser.ts';
import { pageReference, referenceLine } from './reference_work.ts';

const sizes = [480, 1_600, 4_000];
const delta = 80;
const repeats = 7;

// Run in the page as a string, so no helper the bundler adds is missing there.
const pageScript = `(() => {
  const words = ['الاتصال', 'ضعيف', 'server', 'السيرفر', 'config', 'مشغول', 'delta', 'صورة', 'لمدينة', 'request_value()', 'client', 'gamma'];
  let seed = 7;
  const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const text = Array.from({ length: 900 }, () => words[Math.floor(next() * words.length)]).join(' ');
  const root = document.getElementById('root');
  // Ms per growth's layout for a paragraph growing to 'limit' characters, drawn the way 'shape' says.
  window.growth = (shape, limit, reps) => {
    let total = 0;
    let steps = 0;
    for (let r = 0; r < reps; r++) {
      root.textContent = '';
      const p = document.createElement('div');
      p.dir = 'rtl';
      root.appendChild(p);
      const first = document.createTextNode('');
      p.appendChild(first);
      void root.offsetHeight;
      for (let shown = 0; shown < limit; shown += ${delta}) {
        const words = text.slice(shown, shown + ${delta});
        if (shape === 'one node') first.data += words;
        else {
          const fading = p.lastChild;
          if (fading !== first) {
            if (shape === 'ours') p.insertBefore(document.createTextNode(fading.textContent), fading);
            else first.data += fading.textContent;
            fading.remove();
          }
          const span = document.createElement('span');
          span.className = 'fade';
          span.textContent = words;
          p.appendChild(span);
        }
        const t0 = performance.now();
        void root.offsetHeight;
        total += performance.now() - t0;
        steps++;
      }
    }
    return total / steps;
  };
})()`;

export async function run(): Promise<void> {
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 860 } });
    await page.setContent('<style>.fade{animation:f 200ms}@keyframes f{from{opacity:0}}</style><div id="root" style="width:360px;font:16.5px/1.55 sans-serif"></div>');
    await page.evaluate(pageScript);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log(referenceLine(await pageReference(page), 'on this page before the runs'));
    const shapes = ['ours', 'one node', 'one node and a fading span'] as const;
    const rows = [];
    for (const size of sizes) {
      const ms = new Map<string, number[]>(shapes.map((s) => [s, []]));
      // The shapes take turns, so a slower minute of the machine falls on all of them.
      for (let i = 0; i < repeats; i++) for (const s of shapes) ms.get(s)!.push(await page.evaluate(([shape, limit]) => (window as unknown as { growth(s: string, l: number, r: number): number }).growth(shape, limit, 3), [s, size] as [string, number]));
      const median = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]!;
      rows.push({
        paragraph: `${size.toLocaleString('en')} characters`,
        'ours: a node per growth, ms per growth': median(ms.get('ours')!).toFixed(2),
        'peer: one growing node': median(ms.get('one node')!).toFixed(2),
        'one growing node and a fading span': median(ms.get('one node and a fading span')!).toFixed(2),
      });
    }
    console.log(`Layout after each ${delta}-character growth of one paragraph, CPU throttled 4x, medians of ${repeats} runs:`);
    console.table(rows);
    console.log(referenceLine(await pageReference(page), 'on this page after the runs'));
  } finally {
    await browser.close();
  }
}
