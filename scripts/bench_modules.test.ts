import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { goalRows, judgedGoals, reportedGoals, reportFigure, withinLimit, withinPeer } from '../bench/goals.ts';

/*
 * Every benchmark module is loaded once, without timing anything, the way
 * `npm run bench` loads it (plain Node with tsx and the stylesheet stub), so
 * one that rots fails the test run instead of stopping the benchmarks halfway.
 * So is every helper module beside them, and the runner itself, run over no
 * benchmark: it still prints the machine's reference work at its start and
 * end, which runs that work in a real page.
 */
const benchDir = join(process.cwd(), 'bench');
const cssStub = pathToFileURL(join(benchDir, 'css_stub.mjs')).href;
const files = readdirSync(benchDir).sort();
const modules = files.filter((f) => f.endsWith('.bench.ts'));
/**
 * The other modules Node runs: not the pages (built for the browser), not the
 * runner (run whole below), not the child script that memory_probe.ts starts
 * with its arguments (scripts/bench_memory.test.ts runs it).
 */
const helpers = files.filter((f) => /\.(ts|mjs)$/.test(f) && !f.endsWith('.bench.ts') && !/_page\.tsx?$/.test(f) && f !== 'run.ts' && f !== 'memory_child.ts');

function probe(file: string, body: string): string {
  const url = pathToFileURL(join(benchDir, file)).href;
  const script = `const m = await import(${JSON.stringify(url)}); ${body}`;
  return execFileSync(process.execPath, ['--import', 'tsx', '--import', cssStub, '--input-type=module', '-e', script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

describe('the benchmarks', () => {
  it('are all found', () => {
    expect(modules.length).toBeGreaterThan(0);
    expect(helpers).toEqual(expect.arrayContaining(['goals.ts', 'reference_work.ts', 'bench_stats.ts']));
  });

  it.each(modules)('%s loads and offers its run', (file) => {
    expect(probe(file, 'process.stdout.write(typeof m.run);')).toBe('function');
  }, 60_000);

  it.each(helpers)('helper %s loads', (file) => {
    expect(probe(file, "process.stdout.write('loaded');")).toBe('loaded');
  }, 60_000);

  it('the runner runs over no benchmark and prints the reference work at its start and end', () => {
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--import', cssStub, join(benchDir, 'run.ts'), 'no-benchmark-is-named-so'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    expect(out).toMatch(/reference work at the start: \d+ ms/);
    expect(out).toMatch(/reference work at the end: \d+ ms/);
    expect(out).not.toContain('== ');
  }, 120_000);
});

describe('the goals table', () => {
  it('gives each goal its peer, the ratio and whether it was met', () => {
    const rows = goalRows([
      withinPeer('drawer tapped early', 120, 100, 1.5, 'ms', 'same tap once settled'),
      withinPeer('sign-in tap', 160, 100, 1.5, 'ms', 'bare page'),
      withinLimit('first open', 152, 150, 'ms', { name: 'plain list', value: 40 }),
      withinLimit('predict p99', 0.5, 2, 'ms'),
    ]);
    expect(rows.map((r) => [r['ratio'], r['met']])).toEqual([
      ['1.20x', true],
      ['1.60x', false],
      ['3.80x', false],
      ['', true],
    ]);
    expect(rows[0]!['peer']).toBe('100 ms (same tap once settled)');
    expect(rows[3]!['target']).toBe('≤ 2 ms');
    expect(goalRows([withinLimit('p95', 0.0312, 4, 'ms', { name: 'floor', value: 0.0041 })])[0]).toMatchObject({ ours: '0.031 ms', peer: '0.0041 ms (floor)' });
  });

  it('shows a figure beside its floor with its ratio and no verdict, and counts it neither met nor missed', () => {
    reportFigure('routing p95', 0.03, 'ms', { name: 'naive scan, a floor', value: 0.01 });
    const figure = reportedGoals().at(-1)!;
    expect(goalRows([figure, withinLimit('p95', 5, 4, 'ms')]).map((r) => [r['ratio'], r['met']])).toEqual([
      ['3.00x', ''],
      ['', false],
    ]);
    expect(judgedGoals([figure, withinLimit('p95', 5, 4, 'ms')])).toHaveLength(1);
  });
});
