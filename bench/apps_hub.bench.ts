// One keystroke in the apps hub's search field, in headless Chromium with
// the CPU throttled 4x (a mid-range phone), on a production build of the
// page: the hub over a server catalog of 300 apps and a computer with 80
// tools, every section filtered by the folded search, beside a plain React
// list of the same 380 entries filtered by a lower-cased `includes`. Each
// keystroke gives the time from the input event to the frame that shows
// the typed key in the field, and to the frame that shows its results.
import { launch } from '../e2e/browser.ts';
import { serveBuiltPage } from './built_page.ts';

const cpuRate = 4;
// Each keystroke's text: typing "mail", then erasing it, then a query of one tool.
const keystrokes = ['m', 'ma', 'mai', 'mail', 'mai', 'ma', 'm', '', 't', 'to', 'too', 'tool 1', ''];
const rounds = 3;

function stats(xs: number[]): { median: string; p95: string; max: string } {
  const s = [...xs].sort((a, b) => a - b);
  const at = (f: number) => s[Math.min(s.length - 1, Math.floor(f * s.length))]!.toFixed(1);
  return { median: at(0.5), p95: at(0.95), max: s[s.length - 1]!.toFixed(1) };
}

export async function run(): Promise<void> {
  const served = await serveBuiltPage('apps_hub_page.html');
  const browser = await launch();
  try {
    const rows: Record<string, unknown>[] = [];
    for (const peer of [false, true]) {
      const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${served.url}${peer ? '?peer=1' : ''}`);
      await page.waitForFunction('window.hubBench !== undefined', undefined, { timeout: 60_000 });
      await page.evaluate('window.hubBench.ready');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      const inputs: number[] = [];
      const results: number[] = [];
      for (let r = 0; r < rounds; r++)
        for (const k of keystrokes) {
          const [, input, shown] = (await page.evaluate(`window.hubBench.type(${JSON.stringify(k)})`)) as [number, number, number];
          inputs.push(input);
          results.push(shown);
        }
      const si = stats(inputs);
      const sr = stats(results);
      rows.push({ view: peer ? 'plain React list, lower-cased includes (peer)' : 'apps hub, every section (ours)', keystrokes: inputs.length, 'key shown median ms': si.median, 'key shown p95 ms': si.p95, 'results median ms': sr.median, 'results p95 ms': sr.p95, 'results max ms': sr.max });
      if (errors.length > 0) console.log('page errors:', errors);
      await context.close();
    }
    console.log(`CPU throttled ${cpuRate}x, production build; 300 catalog apps and 80 computer tools; input event to the frame that shows the key, and its results:`);
    console.table(rows);
  } finally {
    await browser.close();
    await served.close();
  }
}
