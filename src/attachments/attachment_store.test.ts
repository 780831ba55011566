/*
 * Checks that saved copies get separate paths, that reads stay inside the store's folder, and that
 * a purge removes only what other runs left. Each test uses a MemoryFileSystem and a scripted
 * number source in place of the secure one, so sub-folder names are predictable. Two stores over
 * one file system stand for two runs of the app: the files are shared, but each store knows only
 * the sub-folders it made itself. The path rule `inside` is also tested alone, by a table and by
 * generated paths.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file_stores.ts';
import { AttachmentStore, inside, maxStoredReadBytes } from './attachment_store.ts';

/**
 * Each save takes at least two numbers from this. Starting at 1000, the first save draws 1000 and
 * 1001, which are `rs` and `rt` in base 36, so its sub-folder is `rsrt`.
 */
function counter(start = 1): () => number {
  let n = start;
  return () => n++;
}

const bytes = (...b: number[]) => new Uint8Array(b);

describe('AttachmentStore', () => {
  it('gives two files of the same name two paths, each in its own sub-folder', async () => {
    const fs = new MemoryFileSystem();
    const store = new AttachmentStore(fs, counter(1000));
    const a = await store.save('photo.jpg', bytes(1));
    const b = await store.save('photo.jpg', bytes(2));
    expect(a).not.toBe(b);
    // The largest draw has seven base-36 digits and the smallest has one, so two joined draws are
    // 2 to 14 characters long.
    expect(a).toMatch(/^\/tmp\/velmo_attach\/[0-9a-z]{2,14}\/photo\.jpg$/);
    expect(b).toMatch(/\/photo\.jpg$/);
    expect(await store.read(a!)).toEqual(bytes(1));
    expect(await store.read(b!)).toEqual(bytes(2));
  });

  it('names sub-folders by two base-36 numbers', async () => {
    // The two ends of the range: 0 gives `0` and 4294967295 gives `1z141z3`, joined without
    // padding.
    const draws = [0, 4294967295];
    const store = new AttachmentStore(new MemoryFileSystem(), () => draws.shift()!);
    expect(await store.save('a.txt', bytes(1))).toBe('/tmp/velmo_attach/01z141z3/a.txt');
  });

  it('saves nothing for empty bytes and makes no sub-folder', async () => {
    const fs = new MemoryFileSystem();
    const store = new AttachmentStore(fs, counter());
    expect(await store.save('x.txt', new Uint8Array())).toBeNull();
    // Empty bytes are turned away before the store looks for its folder, so the refusal leaves
    // nothing on disk.
    expect(await fs.list('/tmp/velmo_attach')).toEqual([]);
  });

  it('keeps a name that climbs out with parent steps as a plain name in its own sub-folder', async () => {
    const store = new AttachmentStore(new MemoryFileSystem(), counter());
    const path = await store.save('../../x', bytes(7));
    expect(path).toMatch(/^\/tmp\/velmo_attach\/[0-9a-z]+\/x$/);
  });

  it('reads nothing outside the folder, through "..", or past the size limit', async () => {
    const fs = new MemoryFileSystem();
    const store = new AttachmentStore(fs, counter());
    const path = (await store.save('a.txt', bytes(1, 2)))!;
    await fs.createDir('/tmp/secret');
    // The target really exists, so a path that slipped through would give its byte 9 and not a
    // null that merely means a missing file.
    await fs.writeFile('/tmp/secret/key', bytes(9));
    // The path starts with a slash, so piece 0 is empty, 1 and 2 are the root, and 3 is the
    // sub-folder.
    const sub = path.split('/')[3]!;
    for (const p of ['/tmp/secret/key', `/tmp/velmo_attach/${sub}/../../secret/key`, `/tmp/velmo_attach/../secret/key`, '\\tmp\\velmo_attach\\..\\secret\\key', '/tmp/velmo_attach', 'relative/a.txt']) {
      expect(await store.read(p), p).toBeNull();
    }
    // Backslashes and doubled slashes are the same path once normalised.
    expect(await store.read(path.replace(/\//g, '\\'))).toEqual(bytes(1, 2));
    expect(await store.read(path.replace('/velmo_attach/', '//velmo_attach/./'))).toEqual(bytes(1, 2));
    // Saving has no size limit; only reading does. One byte over 26,214,400 is written and then
    // refused, while exactly the limit is read back.
    const big = (await store.save('big.bin', new Uint8Array(maxStoredReadBytes + 1)))!;
    expect(await store.read(big)).toBeNull();
    const edge = (await store.save('edge.bin', new Uint8Array(maxStoredReadBytes)))!;
    expect((await store.read(edge))?.length).toBe(maxStoredReadBytes);
  });

  it('gives nothing when the disk fails, and re-creates a folder that vanished', async () => {
    const fs = new MemoryFileSystem();
    const store = new AttachmentStore(fs, () => 5);
    // The constant source gives `5` twice, so the sub-folder is known to be `55` before the save
    // and can be made to fail.
    fs.failing.add('/tmp/velmo_attach/55');
    expect(await store.save('a.txt', bytes(1))).toBeNull();
    fs.failing.clear();
    await fs.delete('/tmp/velmo_attach');
    // The store checks that its folder exists on each call, so a deleted one is made again.
    const store2 = new AttachmentStore(fs, counter(40));
    expect(await store2.save('a.txt', bytes(1))).not.toBeNull();
  });

  it('purges what an earlier run left and keeps what this run saved before the purge', async () => {
    const fs = new MemoryFileSystem();
    const earlier = new AttachmentStore(fs, counter(100));
    const old = (await earlier.save('old.png', bytes(1)))!;
    // The next start: a new store over the same disk; a message goes out before the deferred purge runs.
    const now = new AttachmentStore(fs, counter(900));
    const early = (await now.save('early.png', bytes(2)))!;
    await now.purge();
    expect(await now.read(old)).toBeNull();
    expect(await now.read(early)).toEqual(bytes(2));
    const after = (await now.save('after.png', bytes(3)))!;
    expect(await now.read(after)).toEqual(bytes(3));
  });

  it('purges everything of earlier runs when this run saved nothing, and saves again afterwards', async () => {
    const fs = new MemoryFileSystem();
    const old = (await new AttachmentStore(fs, counter(100)).save('old.png', bytes(1)))!;
    const now = new AttachmentStore(fs, counter(900));
    await now.purge();
    // With no sub-folders of its own to keep, the purge removes each entry but leaves the root
    // folder standing.
    expect(await fs.list('/tmp/velmo_attach')).toEqual([]);
    expect(await now.read(old)).toBeNull();
    expect(await now.save('new.png', bytes(4))).not.toBeNull();
  });

  it('keeps a save that was under way while the purge ran', async () => {
    const fs = new MemoryFileSystem();
    await new AttachmentStore(fs, counter(100)).save('old.png', bytes(1));
    const now = new AttachmentStore(fs, counter(900));
    // The save starts first and the two interleave at their waits. The new sub-folder is claimed
    // before it is created, so if the purge lists it, it already counts as kept.
    const [saved] = await Promise.all([now.save('racing.png', bytes(5)), now.purge()]);
    expect(await now.read(saved!)).toEqual(bytes(5));
  });
});

describe('inside', () => {
  it.each<[string, string, boolean]>([
    ['/tmp/velmo_attach', '/tmp/velmo_attach/ab/x.png', true],
    ['/tmp/velmo_attach/', '/tmp/velmo_attach/ab/x.png', true],
    ['\\tmp\\velmo_attach', '/tmp/velmo_attach/ab/x.png', true],
    ['/tmp/velmo_attach', '/tmp/velmo_attach', false],
    ['/tmp/velmo_attach', '/tmp/velmo_attach_other/x', false],
    ['/tmp/velmo_attach', '/tmp/velmo_attach/ab/../x', false],
    ['/tmp/velmo_attach', '/tmp/velmo_attach/..', false],
    ['/tmp/velmo_attach', '/tmp/velmo_attach/ab/..\\..\\x', false],
    ['/tmp/velmo_attach', '/tmp/velmo_attach/ab/./x.png', true],
    ['/tmp/velmo_attach', '/tmp/velmo_attach//ab/x.png', true],
  ])('%s holds %s: %s', (root, path, result) => {
    // Whole segments are compared, not text, so `velmo_attach_other` does not pass as the folder.
    // `ab/../x` would still end up inside, yet is refused like any path with a parent step.
    expect(inside(root, path)).toBe(result);
  });

  it('never accepts a path with a ".." segment, however it is written', () => {
    const segment = fc.constantFrom('a', 'b', '.', '..', '', 'x.png');
    fc.assert(
      fc.property(fc.array(segment, { maxLength: 8 }), fc.constantFrom('/', '\\'), (parts, sep) => {
        const path = '/tmp/velmo_attach' + sep + parts.join(sep);
        // Lists without a parent step assert nothing here; the table covers accepted paths. Empty
        // and `.` segments are mixed in to vary where `..` falls.
        if (parts.includes('..')) expect(inside('/tmp/velmo_attach', path)).toBe(false);
      }),
    );
  });
});
