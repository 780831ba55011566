// Runs every benchmark in this folder (or those named on the command line)
// and prints each one's table, ours beside its peer.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { benchStarts, goalRows, judgedGoals, reportedGoals } from './goals.ts';
import { pageReference, referenceLine } from './reference_work.ts';
import { launch } from '../e2e/browser.ts';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

/** The reference work in a blank page of its own at `cpuRate` times slower CPU, for the run's record of the machine. */
async function machineReference(cpuRate = 4): Promise<number> {
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return await pageReference(page);
  } finally {
    await browser.close();
  }
}

// The machine's speed at the start and at the end of the run, for the record beside its figures.
const atStart = await machineReference();
console.log(referenceLine(atStart, 'at the start'));

for (const f of files) {
  const name = f.replace('.bench.ts', '');
  console.log(`\n== ${name} ==`);
  benchStarts(name);
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { run?: () => Promise<void> };
  if (typeof mod.run === 'function') await mod.run();
}

const atEnd = await machineReference();
console.log(`\n${referenceLine(atStart, 'at the start')}\n${referenceLine(atEnd, 'at the end')}`);

if (reportedGoals().length > 0) {
  const judged = judgedGoals();
  const missed = judged.filter((g) => !g.met).length;
  const figures = reportedGoals().length - judged.length;
  console.log(
    `\n== goals: ${judged.length - missed} met, ${missed} missed in this run${figures > 0 ? `; ${figures} figure${figures === 1 ? '' : 's'} beside ${figures === 1 ? 'its floor' : 'their floors'}, no goal` : ''} (reference work ${atStart.toFixed(0)} ms at the start, ${atEnd.toFixed(0)} ms at the end) ==`,
  );
  console.table(goalRows());
}
