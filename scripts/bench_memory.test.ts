import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildZip } from '../src/attachments/fixtures/zip_builder.ts';
import { measureMemory } from '../bench/memory_probe.ts';

/*
 * The ZIP benchmark's memory figures come from a fresh process that runs one
 * reader once. A reader unpacks synchronously, so a timer sampling the heap
 * never fires while it runs; the probe has to see the memory all the same.
 */
describe('the benchmark memory probe', () => {
  const MiB = 1024 * 1024;
  const data = new Uint8Array(16 * MiB).map((_, i) => 97 + ((i * 7) % 26));
  const archive = buildZip([{ name: 'large.txt', payload: deflateSync(data, { level: 6 }), size: data.length }]);

  it('sees the buffers of a synchronous 16 MiB unpack in the peak resident size', () => {
    const m = measureMemory('fflate unzipSync', archive);
    expect(m.size).toBe(16 * MiB);
    expect(m.peakResident).not.toBeNull();
    // The resident size is the kernel's count of pages: the allocator may hand
    // back a few MiB it held before the run while the run goes on, so the rise
    // can read below the output's size. A probe blind to the buffers reads near nothing.
    expect(m.peakResident!).toBeGreaterThan(12 * MiB);
    expect(m.peakResident!).toBeLessThan(64 * MiB);
    // The output is dropped before the figures are taken: nothing stays.
    expect(m.retained).toBeLessThan(2 * MiB);
  }, 60_000);

  it('counts the JS heap objects that were collected before the end', () => {
    const many = buildZip(Array.from({ length: 2000 }, (_, i) => ({ name: `folder${i % 20}/entry${i}.txt`, data: new TextEncoder().encode(`entry ${i} `.repeat(60)) })));
    const m = measureMemory('JSZip', many);
    expect(m.size).toBeGreaterThan(1_000_000);
    // JSZip makes objects for every entry and drops most of them: far more
    // was allocated than is held at the end.
    expect(m.jsHeapAllocated).toBeGreaterThan(8 * MiB);
    expect(m.jsHeapAllocated).toBeGreaterThan(4 * Math.max(0, m.retained));
  }, 60_000);
});
