import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { initialJsBudgetKiB, initialJsGzip } from './initial_js.ts';

/*
 * A size is not a timing: it does not move with the machine's load, so this
 * check may fail the run. A screen behind a tap that pushes the first chunk
 * past the budget is to be loaded lazily (see src/app/lazy_screens.tsx).
 */

/**
 * Builds as `vite build` does, in a process of its own: the test runner's NODE_ENV would give React's development build.
 * It writes only its own folder, so another build of the project at the same time (the end-to-end build, a benchmark's)
 * is no reason to refuse, as Vite's lock on one build per project would.
 */
function buildApp(outDir: string, mode: string): void {
  const env = { ...process.env };
  delete env.NODE_ENV;
  execFileSync(process.execPath, [join(process.cwd(), 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'silent'], { env, stdio: 'pipe' });
}

const work = mkdtempSync(join(tmpdir(), 'velmo-budget-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * `npm test` builds the demo app once, before the unit tests, for them and the
 * end-to-end tests alike, and names the folder here: that build is checked
 * instead of a second one.
 */
const prebuilt: Record<string, string | undefined> = { demo: process.env['VELMO_DEMO_BUILD'] };

describe('the JavaScript before the first screen', () => {
  it.each(['demo', 'production'])('in the %s build stays within the budget', (mode) => {
    let out = prebuilt[mode];
    if (out === undefined) {
      out = join(work, mode);
      buildApp(out, mode);
    }
    const initial = initialJsGzip(out);
    const kib = initial.bytes / 1024;
    expect(initial.files.length).toBeGreaterThan(0);
    expect(kib, `${kib.toFixed(1)} KiB gzipped; the budget is ${initialJsBudgetKiB} KiB`).toBeLessThanOrEqual(initialJsBudgetKiB);
  }, 120_000);
});
