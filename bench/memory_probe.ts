// One reader's memory, measured in a fresh Node process so that nothing
// another run left behind is counted: the JS heap it allocated (V8's
// sampling heap profiler, collected objects included), what it still holds
// after a full collection, and the rise of the process's peak resident size,
// which the kernel keeps also while synchronous code runs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface MemoryFigures {
  readonly jsHeapAllocated: number;
  readonly retained: number;
  /** Nothing when the process had stood higher before the run (then `peakResidentAtMost` bounds it). */
  readonly peakResident: number | null;
  readonly peakResidentAtMost: number;
  readonly size: number;
}

const child = fileURLToPath(new URL('./memory_child.ts', import.meta.url));

export function measureMemory(reader: string, input: Uint8Array): MemoryFigures {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-memory-'));
  try {
    const file = join(dir, 'input.bin');
    writeFileSync(file, input);
    const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', child, reader, file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 20 });
    return JSON.parse(out) as MemoryFigures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
