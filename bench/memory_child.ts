// Run by memory_probe.ts in a fresh Node process (with --expose-gc): reads
// one input file, runs one reader on it once, and prints what it cost.
import { readFileSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { zipReaders } from './zip_readers.ts';

const [name, path] = process.argv.slice(2);
const reader = name === undefined ? undefined : zipReaders[name];
if (!reader || path === undefined) throw new Error(`usage: memory_child.ts READER FILE (readers: ${Object.keys(zipReaders).join(', ')})`);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');

/**
 * The kernel's peak resident size of this process, in bytes, after setting it
 * back to the current size where Linux allows (so that loading the modules
 * does not hide the run's own peak).
 */
function peakResident(): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
  return m ? Number(m[1]) * 1024 : process.resourceUsage().maxRSS * 1024;
}
function resetPeak(): void {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    // Elsewhere the peak since start-up stays, and the figure becomes a bound.
  }
}

const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
const input = new Uint8Array(readFileSync(path));
gc();
gc();
const session = new Session();
session.connect();
await session.post('HeapProfiler.enable');
// Every sampled allocation on the JS heap is counted, also those collected
// before sampling stops.
await session.post('HeapProfiler.startSampling', { samplingInterval: 1024, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
const heldBefore = held();
resetPeak();
const residentBefore = process.memoryUsage.rss();
const peakBefore = peakResident();
const result = await reader(input);
const peakAfter = peakResident();
const { profile } = await session.post('HeapProfiler.stopSampling');
gc();
gc();
const heldAfter = held();
let jsHeapAllocated = 0;
const walk = (node: { selfSize: number; children: typeof node[] }) => {
  jsHeapAllocated += node.selfSize;
  for (const c of node.children) walk(c);
};
walk(profile.head);
process.stdout.write(
  JSON.stringify({
    jsHeapAllocated,
    // Still referenced after a full collection: what the run gave back and keeps.
    retained: heldAfter - heldBefore,
    // The process's highest resident size during the run, over where it stood before:
    // counts the buffers outside the JS heap that the sampler does not see.
    peakResident: peakAfter > peakBefore ? peakAfter - residentBefore : null,
    peakResidentAtMost: peakBefore - residentBefore,
    size: typeof result === 'number' ? result : typeof result === 'string' ? result.length : 0,
  }),
);
