import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

/*
 * Every benchmark module is loaded once, without timing anything, the way
 * `npm run bench` loads it (plain Node with tsx and the stylesheet stub), so
 * one that rots fails the test run instead of stopping the benchmarks halfway.
 */
const benchDir = join(process.cwd(), 'bench');
const cssStub = pathToFileURL(join(benchDir, 'css_stub.mjs')).href;
const modules = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

describe('the benchmarks', () => {
  it('are all found', () => {
    expect(modules.length).toBeGreaterThan(0);
  });

  it.each(modules)('%s loads and offers its run', (file) => {
    const url = pathToFileURL(join(benchDir, file)).href;
    const probe = `const m = await import(${JSON.stringify(url)}); process.stdout.write(typeof m.run);`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--import', cssStub, '--input-type=module', '-e', probe], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    expect(out).toBe('function');
  }, 60_000);
});
