/*
 * Checks a media cache that keeps recent entries in memory in front of files on disk, and the
 * loader that fills it from the gateway. Each test builds its own in-memory file system, and a
 * second cache over the same files plays the part of a restart. A peek looks at memory alone,
 * while a read falls through to disk and brings what it finds back into memory, so the order of
 * peeks and reads matters in the assertions. Faults and delays come from wrappers that replace
 * single file operations.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PreviewItem } from '../attachments/index.ts';
import { ApiException } from '../core/failures.ts';
import type { VelmoBackend } from '../data/backend.ts';
import { FileContent } from '../data/file_content.ts';
import { MemoryFileSystem } from '../platform/file_stores.ts';
import { GatewayMediaCache, MediaDiskStore, mediaKey } from './media_cache.ts';
import { PreviewLoader, PreviewLoadException } from './preview_loader.ts';

const dir = '/support/chat-media';
/**
 * Only a run of one repeated byte, not a decodable picture; the modulo keeps the fill within a
 * byte, so png(300, 1) holds the single value 44.
 */
const png = (n: number, size = 16) => new Uint8Array(size).fill(n % 256);
const path = (n: number) => `/web-app/api/chat-media/s${n}/0.png`;

/** A disk whose clock the test moves, so modification times differ. */
function disk() {
  let t = 1_000;
  // The file system gets a function rather than a number, so it sees each later tick.
  const files = new MemoryFileSystem(() => t);
  return { files, tick: () => (t += 1000) };
}

async function names(files: MemoryFileSystem): Promise<string[]> {
  // Sorted, so that exact comparisons don't depend on the order in which the file system lists its
  // names.
  return (await files.list(dir)).sort();
}

describe('GatewayMediaCache', () => {
  it('drops the least recently used of 25 from memory, keeps it on disk, and finds it after a restart', async () => {
    const { files, tick } = disk();
    const cache = new GatewayMediaCache(new MediaDiskStore(files));
    // 25 entries of 16 bytes come to 400 bytes, so it is their number and not their size that
    // pushes path 0 out of memory.
    for (let i = 0; i < 25; i++) {
      await cache.write('acc', path(i), png(i), 'image/png');
      tick();
    }
    expect(cache.peek('acc', path(0))).toBeNull();
    expect(cache.peek('acc', path(24))?.bytes).toEqual(png(24));
    expect((await cache.read('acc', path(0)))?.bytes).toEqual(png(0));

    // A new cache over the same files starts with empty memory: the first peek misses, the read
    // finds the file, and only then does the same peek hit.
    const restarted = new GatewayMediaCache(new MediaDiskStore(files));
    expect(restarted.peek('acc', path(3))).toBeNull();
    expect((await restarted.read('acc', path(3)))?.mime).toBe('image/png');
    expect(restarted.peek('acc', path(3))?.bytes).toEqual(png(3));
  });

  it('keeps a single entry above the memory bound alone, and drops older ones for it', async () => {
    const cache = new GatewayMediaCache(new MediaDiskStore(disk().files));
    await cache.write('a', path(1), png(1), 'image/png');
    // One byte more than 64 MiB. The entry stays although it is over the bound by itself; dropping
    // until the total fits would leave memory empty.
    await cache.write('a', path(2), new Uint8Array(67_108_865), 'image/png');
    expect(cache.peek('a', path(1))).toBeNull();
    expect(cache.peek('a', path(2))).not.toBeNull();
  });

  it('trims the disk to 300 files, oldest first, with their type files; reads keep media young', async () => {
    const { files, tick } = disk();
    const store = new MediaDiskStore(files);
    for (let i = 0; i < 300; i++) {
      await store.writeCachedMedia(mediaKey('a', path(i)), png(i, 1), 'image/png');
      tick();
    }
    // Reading the oldest refreshes it, so the second oldest goes instead.
    expect(await store.readCachedMedia(mediaKey('a', path(0)))).not.toBeNull();
    // Path i was written at 1000 × (i + 1), so the clock stood at 301000 when path 0 was read.
    // Path 1, at 2000, is now the oldest, and this tick dates the next write 302000.
    tick();
    await store.writeCachedMedia(mediaKey('a', path(300)), png(300, 1), 'image/png');
    const left = await names(files);
    // The limit counts media, not directory entries: each has a .bin and a .type file, so only the
    // .bin names are counted.
    expect(left.filter((n) => n.endsWith('.bin'))).toHaveLength(300);
    expect(left).toContain(mediaKey('a', path(0)) + '.bin');
    expect(left).not.toContain(mediaKey('a', path(1)) + '.bin');
    expect(left).not.toContain(mediaKey('a', path(1)) + '.type');
  });

  it('gives two accounts different keys and files for one path', async () => {
    const { files } = disk();
    const cache = new GatewayMediaCache(new MediaDiskStore(files));
    await cache.write('a', path(1), png(1), 'image/png');
    await cache.write('b', path(1), png(2), 'image/png');
    expect(mediaKey('a', path(1))).not.toBe(mediaKey('b', path(1)));
    expect(mediaKey(null, path(1))).toBe(mediaKey('-', path(1)));
    // The key serves as a file name, so it must not carry over the slashes of the path.
    expect(mediaKey('a', path(1))).toMatch(/^[0-9a-f]{40}$/);
    expect((await names(files)).filter((n) => n.endsWith('.bin'))).toHaveLength(2);
    expect(cache.peek('b', path(1))?.bytes).toEqual(png(2));
  });

  it('lets two writes of one key run together without mixing their bytes or leaving temporary files', async () => {
    const { files } = disk();
    // Every write waits a turn, so the two writers interleave step by step.
    const slow = Object.assign(Object.create(files) as MemoryFileSystem, {
      // The other operations are inherited from the wrapped file system through the prototype, so
      // both objects work on the same files and the test can inspect the result through the
      // original.
      writeFile: async (p: string, b: Uint8Array) => {
        await new Promise((r) => setTimeout(r, 1));
        return files.writeFile(p, b);
      },
    });
    const store = new MediaDiskStore(slow);
    const key = mediaKey('a', path(1));
    // Both writers carry the same bytes, so the expected file doesn't depend on which one finishes
    // last.
    await Promise.all([store.writeCachedMedia(key, png(7, 64), 'image/png'), store.writeCachedMedia(key, png(7, 64), 'image/png')]);
    expect(await names(files)).toEqual([key + '.bin', key + '.type']);
    expect(await files.readFile(`${dir}/${key}.bin`)).toEqual(png(7, 64));
  });

  it('sweeps leftovers of an earlier run: temporary files and type files without bytes', async () => {
    const { files } = disk();
    const store = new MediaDiskStore(files);
    await store.writeCachedMedia('k1', png(1), 'image/png');
    // Planted past the store, since its own writes would not leave these states: a temporary file
    // never renamed, and a type without its bytes.
    await files.writeFile(`${dir}/k2.bin.abc.part`, png(2));
    await files.writeFile(`${dir}/k3.type`, new TextEncoder().encode('image/png'));
    await store.sweep();
    expect(await names(files)).toEqual(['k1.bin', 'k1.type']);
  });

  it('is a miss for a missing type, an SVG type, an empty file or a broken disk', async () => {
    const { files } = disk();
    const store = new MediaDiskStore(files);
    // Each case has its own key, so a miss can't be left over from the case before.
    await store.writeCachedMedia('svg', png(1), 'image/svg+xml');
    expect(await store.readCachedMedia('svg')).toBeNull();
    await store.writeCachedMedia('empty', new Uint8Array(0), 'image/png');
    expect(await store.readCachedMedia('empty')).toBeNull();
    await store.writeCachedMedia('notype', png(1), 'image/png');
    await files.delete(`${dir}/notype.type`);
    expect(await store.readCachedMedia('notype')).toBeNull();
    await store.writeCachedMedia('broken', png(1), 'image/png');
    // The bytes and the type are both present here, but reading the bytes fails; the store turns
    // that into a miss instead of throwing.
    files.failing.add(`${dir}/broken.bin`);
    expect(await store.readCachedMedia('broken')).toBeNull();
  });

  it('reads any type text from disk without failing, and gives only short non-SVG types', async () => {
    const { files } = disk();
    const store = new MediaDiskStore(files);
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 200 }), async (type) => {
        await store.writeCachedMedia('p', png(1), type);
        const e = await store.readCachedMedia('p');
        // The type comes back trimmed: " image/png " reads as "image/png", while three spaces or
        // 121 letters give a miss. Strings of up to 200 characters reach both sides of the 120
        // limit.
        const t = type.trim();
        if (t.length >= 1 && t.length <= 120 && t !== 'image/svg+xml') expect(e?.mime).toBe(t);
        else expect(e).toBeNull();
      }),
      { numRuns: 60 },
    );
  });

  it('keeps media in memory when the disk refuses to write', async () => {
    const { files } = disk();
    // The write must still resolve although the disk rejects, since a rejection would fail the
    // test at the await below.
    const cache = new GatewayMediaCache(new MediaDiskStore(Object.assign(Object.create(files) as MemoryFileSystem, { writeFile: async () => Promise.reject(new Error('full')) })));
    await cache.write('a', path(1), png(1), 'image/png');
    expect(cache.peek('a', path(1))).not.toBeNull();
    expect(await files.list(dir)).toEqual([]);
  });

  it('wipes memory and disk, and a write begun before the wipe leaves nothing behind', async () => {
    const { files } = disk();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const held = Object.assign(Object.create(files) as MemoryFileSystem, {
      rename: async (a: string, b: string) => {
        // Holds only the second entry at its final rename; the first passes through and is
        // complete before the wipe.
        if (b.includes(mediaKey('a', path(2)))) await gate;
        return files.rename(a, b);
      },
    });
    const cache = new GatewayMediaCache(new MediaDiskStore(held));
    await cache.write('a', path(1), png(1), 'image/png');
    const late = cache.write('a', path(2), png(2), 'image/png');
    // Gives the late write time to reach the held rename, so that the wipe really meets it
    // halfway.
    await new Promise((r) => setTimeout(r, 5));
    // Not awaited until the gate is open: a wipe that waits for running writes would otherwise
    // never finish.
    const wiped = cache.wipe();
    release();
    await Promise.all([late, wiped]);
    expect(cache.peek('a', path(1))).toBeNull();
    expect(cache.peek('a', path(2))).toBeNull();
    expect(await files.list(dir)).toEqual([]);
    // An epoch one behind the current one marks a write as begun before the wipe, so it is dropped
    // even though the call comes afterwards.
    await cache.write('a', path(3), png(3), 'image/png', cache.epoch - 1);
    expect(cache.peek('a', path(3))).toBeNull();
  });

  it.each([
    ['the folder cannot be listed', { list: async () => Promise.reject(new Error('no file system code')) }],
    ['a file cannot be deleted', { delete: async () => Promise.reject(new Error('locked')) }],
  ])('fails its wipe when %s, so the files are not taken for gone', async (_, broken) => {
    const { files } = disk();
    // Filled through a working disk first, so the broken one has a .bin and a .type file to fail
    // on.
    await new GatewayMediaCache(new MediaDiskStore(files)).write('a', path(1), png(1), 'image/png');
    const cache = new GatewayMediaCache(new MediaDiskStore(Object.assign(Object.create(files) as MemoryFileSystem, broken)));
    await expect(cache.wipe()).rejects.toThrow();
    expect(await names(files)).toHaveLength(2);
    // A failed wipe can be made good later: a working cache over the same files still clears them.
    await new GatewayMediaCache(new MediaDiskStore(files)).wipe();
    expect(await names(files)).toEqual([]);
  });
});

describe('PreviewLoader over the media cache', () => {
  function gateway(answer: () => FileContent | Error) {
    let calls = 0;
    const backend = {
      // Rejects, so a picture can only load through the gateway download that is counted below.
      readFile: async () => Promise.reject(new Error('no')),
      downloadGatewayFile: async () => {
        calls++;
        const a = answer();
        // An Error given as the answer is thrown, which lets the table of failures below list
        // plain values.
        if (a instanceof Error) throw a;
        return a;
      },
    } as unknown as VelmoBackend;
    // The count is handed out as a function, because a plain number would be copied while still 0.
    return { backend, calls: () => calls };
  }
  const picture = new PreviewItem({ id: 'p', kind: 'image', title: 'x', gatewayPath: path(1) });

  it('downloads once, then fills from the cache, also from memory alone', async () => {
    const g = gateway(() => new FileContent('image/png', png(5)));
    const cache = new GatewayMediaCache(new MediaDiskStore(disk().files));
    const loader = new PreviewLoader(g.backend, 'acc', cache);
    expect(loader.cached(picture)).toBeNull();
    expect((await loader.load(picture)).bytes).toEqual(png(5));
    expect((await loader.load(picture)).bytes).toEqual(png(5));
    expect(g.calls()).toBe(1);
    expect(loader.cached(picture)?.mime).toBe('image/png');
    // Another account does not see it.
    expect(new PreviewLoader(g.backend, 'other', cache).cached(picture)).toBeNull();
  });

  it('needs a read before media only on disk is cached in memory', async () => {
    const { files } = disk();
    const g = gateway(() => new FileContent('image/png', png(5)));
    await new PreviewLoader(g.backend, 'acc', new GatewayMediaCache(new MediaDiskStore(files))).load(picture);
    const fresh = new GatewayMediaCache(new MediaDiskStore(files));
    // The account may also be given as a function; it has to yield the same account as the first
    // loader, or the key would differ and the read below would not help.
    const loader = new PreviewLoader(g.backend, () => 'acc', fresh);
    expect(loader.cached(picture)).toBeNull();
    await fresh.read('acc', path(1));
    expect(loader.cached(picture)?.bytes).toEqual(png(5));
    // The one download belongs to the first loader; the second was served without asking the
    // gateway.
    expect(g.calls()).toBe(1);
  });

  it.each([
    ['an SVG picture', new FileContent('image/svg+xml', png(1)), 'failed'],
    ['a 410', new ApiException(410, 'gone'), 'notFound'],
    ['an oversized artifact', new ApiException(400, 'artifact_too_large'), 'tooLarge'],
  ])('caches nothing for %s', async (_, answer, problem) => {
    const { files } = disk();
    const loader = new PreviewLoader(gateway(() => answer).backend, 'acc', new GatewayMediaCache(new MediaDiskStore(files)));
    await expect(loader.load(picture)).rejects.toEqual(new PreviewLoadException(problem as 'failed'));
    // An empty folder also rules out a stray type or temporary file, not just the picture's bytes.
    expect(await files.list(dir)).toEqual([]);
  });
});
