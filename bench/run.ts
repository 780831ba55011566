// Runs every benchmark in this folder (or those named on the command line)
// and prints each one's table, ours beside its peer.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { benchStarts, goalRows, reportedGoals } from './goals.ts';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const f of files) {
  const name = f.replace('.bench.ts', '');
  console.log(`\n== ${name} ==`);
  benchStarts(name);
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { run?: () => Promise<void> };
  if (typeof mod.run === 'function') await mod.run();
}

if (reportedGoals().length > 0) {
  const missed = reportedGoals().filter((g) => !g.met).length;
  console.log(`\n== goals: ${reportedGoals().length - missed} met, ${missed} missed in this run ==`);
  console.table(goalRows());
}
