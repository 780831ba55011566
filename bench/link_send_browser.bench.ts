// Sending 100 MiB to a linked computer from Chromium over the loopback relay
// (the live stack's gateway, the dev socket relay and a simulated computer
// that reassembles the file and checks its digest): ours (noble SHA-256,
// table base64) beside the browser's own tools (WebCrypto's digest, a data
// URL per chunk), with wall time and the page's peak heap.
import { createHash } from 'node:crypto';
import { launch, openApp } from '../e2e/browser.ts';
import { linkTokenPrefix } from '../src/link/link_labels.ts';
import { SimulatedDesktop } from '../test_gateway/link_desktop.ts';
import { startLiveStack } from '../test_gateway/live_stack.ts';

type Json = Record<string, unknown>;

export async function run(): Promise<void> {
  // The flag makes Chromium report exact heap sizes instead of coarse ones. Port 0 asks the system
  // for any free port, so the page is later opened at `stack.appUrl` and not at a fixed one.
  const [browser, stack] = await Promise.all([launch(['--enable-precise-memory-info']), startLiveStack({ gatewayPort: 0, appPort: 0, seedSamples: false, cacheDir: 'node_modules/.vite-link-bench', hmr: false })]);
  try {
    const token = `${linkTokenPrefix}bench`;
    const desktop = new SimulatedDesktop({ computerId: 'cmp_bench', phoneId: 'phn_bench', code: 'K7QW2M9X', now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) });
    // The relay is given the desktop under this token before the page opens its link; the approval
    // below hands the page the same token.
    stack.linkRelay.addLink(token, desktop);
    // One slot is enough because the two uploads are awaited in turn: each `files.begin` replaces
    // it with a fresh hash.
    let up: { sha: string; hash: ReturnType<typeof createHash>; size: number } | null = null;
    let whole = 0;
    desktop.methods.set('files.begin', (p: Json) => {
      up = { sha: String(p['sha256']), hash: createHash('sha256'), size: 0 };
      return { upload_id: 'up' };
    });
    desktop.methods.set('files.chunk', (p: Json) => {
      const piece = Buffer.from(String(p['data']), 'base64');
      up!.hash.update(piece);
      up!.size += piece.length;
      return {};
    });
    desktop.methods.set('files.end', () => {
      // A wrong digest does not throw here. It leaves `whole` unchanged, and the count after both
      // uploads fails the run.
      if (up!.hash.digest('hex') === up!.sha) whole += 1;
      return { path: '/Downloads/big.bin' };
    });
    const { context, page } = await openApp(browser, { origin: stack.appUrl, prefs: { 'velmo.demo_mode': false, 'velmo.onboarded': true, 'velmo.reduced_motion': true } });
    await page.waitForFunction(() => document.readyState === 'complete');
    // Passed as a string so that the page itself resolves the import through the app's server. The
    // module is kept on `window` because each later `evaluate` call starts with a scope of its
    // own.
    await page.evaluate(`import('/e2e/link_harness.ts').then((m) => { window.__link = m; })`);
    const approval = { computer_id: 'cmp_bench', phone_id: 'phn_bench', token, name: 'Bench', os: 'linux' };
    // `JSON.stringify` turns both values into literals inside the script text. The approval is
    // awaited before the link is opened.
    await page.evaluate(`(async () => { await window.__link.approve(${JSON.stringify(desktop.invite())}, ${JSON.stringify(approval)}); await window.__link.open(); })()`);
    // Sending waits for the secure state, so the handshake stays out of the timings; after 30
    // seconds the wait rejects and the run ends.
    await page.waitForFunction(`window.__link.state().security === 'secure'`, undefined, { timeout: 30_000 });
    const rows: Json[] = [];
    for (const [label, peer] of [
      ['ours: noble SHA-256, table base64', false],
      ['peer: WebCrypto digest, data URL base64', true],
    ] as const) {
      const r = (await page.evaluate(`window.__link.sendBig(100, ${peer})`, undefined)) as { wallMs: number; peakHeapMiB: number | null };
      // A heap figure of null is shown as "n/a", since 0.0 would read as a measurement. A wall
      // time of 1234 ms is shown as 1.23.
      rows.push({ label, 'wall (s)': (r.wallMs / 1000).toFixed(2), 'peak heap above start (MiB)': r.peakHeapMiB === null ? 'n/a' : r.peakHeapMiB.toFixed(1) });
    }
    if (whole !== 2) throw new Error('an upload did not arrive whole');
    console.log('sending 100 MiB from Chromium over the loopback relay');
    console.table(rows);
    await context.close();
  } finally {
    // The browser closes first, so the page is gone before the servers it talks to.
    await browser.close();
    await stack.close();
  }
}
