/*
 * Exercises the gallery index against an in-memory file system: how its file is named, what
 * loading keeps of good and damaged content, and how removals rewrite it. Most cases seed the
 * index file with raw text through one helper, act through the index, then compare the loaded
 * entries or the stored text. The directory set by start-up is module-wide state, so it is cleared
 * after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_stores.ts';
import { GalleryIndex, GalleryItem, readGalleryText, setGalleryDirectory } from './gallery_index.ts';

const utf8 = new TextEncoder();
const text = new TextDecoder();

/**
 * A valid stored entry; `extra` is spread last, so a case can spoil one field. A field set to
 * undefined vanishes when the entry is turned into JSON text.
 */
function item(id: string, created: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, path: `/support/media/${id}.jpg`, kind: 'image', mime: 'image/jpeg', created_at_ms: created, title: '', ...extra };
}

/**
 * Null leaves the file out altogether, while an empty string still creates a file of zero bytes;
 * the two take different paths through load.
 */
async function indexWith(content: string | Uint8Array | null, account: string | null = 'acct-1') {
  const files = new MemoryFileSystem();
  const index = GalleryIndex.forAccount(account, files);
  if (content !== null) {
    await files.createDir(index.path.slice(0, index.path.lastIndexOf('/')));
    await files.writeFile(index.path, typeof content === 'string' ? utf8.encode(content) : content);
  }
  // Reads the file with the built-in parser instead of load, which would turn a damaged file into
  // an empty list and hide a bad write.
  return { files, index, stored: async () => JSON.parse(text.decode(await files.readFile(index.path))) as { v: number; items: { id: string }[] } };
}

afterEach(() => setGalleryDirectory(null));

describe('GalleryIndex file', () => {
  it('names the file by the hash of the account, "anon" without one, in the temporary folder until start-up fixes one', () => {
    const files = new MemoryFileSystem();
    expect(GalleryIndex.forAccount(null, files).path).toBe('/tmp/velmo_gallery/gallery_anon.json');
    expect(GalleryIndex.forAccount('', files).path).toBe('/tmp/velmo_gallery/gallery_anon.json');
    const key = GalleryIndex.key('user@example.com');
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The key must be the same on every call, or an account would lose sight of its own index
    // file.
    expect(GalleryIndex.key('user@example.com')).toBe(key);
    // SHA-256 of "abc".
    expect(GalleryIndex.key('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    setGalleryDirectory('/support/gallery');
    expect(GalleryIndex.forAccount('abc', files).path).toBe(`/support/gallery/gallery_${GalleryIndex.key('abc')}.json`);
  });
});

describe('GalleryIndex.load', () => {
  it.each([
    ['no file', null],
    ['malformed JSON', '{"v":1,"items":['],
    ['a top-level array', JSON.stringify([item('a', 1)])],
    ['an object without items', '{"v":1}'],
    ['items that are not a list', '{"v":1,"items":{"a":1}}'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['an empty file', ''],
  ])('%s reads as an empty gallery', async (_name, content) => {
    const { index } = await indexWith(content);
    expect(await index.load()).toEqual([]);
  });

  // Of the ten elements three survive: "Video" fails the exact match on kind, 1.5 is no whole
  // number, and an empty id or path is refused. A title that is not a string only becomes empty.
  it('keeps valid entries newest first, drops invalid ones and later duplicates', async () => {
    const { index } = await indexWith(
      JSON.stringify({
        v: 2,
        items: [
          item('old', 1000),
          item('video-caps', 2000, { kind: 'Video' }),
          item('no-mime', 2000, { mime: undefined }),
          item('fraction', 2000, { created_at_ms: 1.5 }),
          item('numeric-title', 1500, { title: 42 }),
          item('big', 4_294_967_296_000, { kind: 'video', mime: 'video/mp4' }),
          item('old', 9000, { title: 'second copy' }),
          item('', 3000),
          'not an object',
          item('no-path', 3000, { path: '' }),
        ],
      }),
    );
    const entries = await index.load();
    expect(entries.map((e) => e.id)).toEqual(['big', 'numeric-title', 'old']);
    expect(entries[1]!.title).toBe('');
    // The first "old" (time 1000) was kept: the later copy would have brought its title and, with
    // time 9000, a place ahead of "numeric-title".
    expect(entries[2]!.title).toBe('');
    expect(entries[0]!.kind).toBe('video');
  });

  it('rejects a time written with a fraction or an exponent, even when it is whole', () => {
    // Written as literal text because JSON.stringify would print 1000 for all these spellings. The
    // reader wraps 1e3 and 1000.0 in their own type, so they fail the number check, while a
    // negative whole number passes.
    expect(readGalleryText('{"items":[{"id":"a","path":"/p","kind":"image","mime":"","created_at_ms":1e3}]}')).toEqual([]);
    expect(readGalleryText('{"items":[{"id":"a","path":"/p","kind":"image","mime":"","created_at_ms":1000.0}]}')).toEqual([]);
    expect(readGalleryText('{"items":[{"id":"a","path":"/p","kind":"image","mime":"","created_at_ms":-1000}]}').map((e) => e.createdAtMs)).toEqual([-1000]);
  });

  it('never fails on any text', () => {
    // Raw strings mostly test the parser's failure path; wrapping a random value as the single
    // item carries it past the parser to the check of one entry.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((v) => JSON.stringify({ items: [v] }))), (t) => {
        const out = readGalleryText(t);
        expect(Array.isArray(out)).toBe(true);
        for (const e of out) expect(e).toBeInstanceOf(GalleryItem);
      }),
    );
  });

  it('gives an entry without "/" its whole path as file name', () => {
    expect(new GalleryItem('a', 'C:\\pics\\cat.png', 'image', '', 0, '').fileName).toBe('cat.png');
    expect(new GalleryItem('a', '/x/y/dog.mp4', 'video', '', 0, '').fileName).toBe('dog.mp4');
    expect(new GalleryItem('a', 'plain', 'image', '', 0, '').fileName).toBe('plain');
  });
});

describe('GalleryIndex.remove', () => {
  it('two removals started at once both reach the stored index', async () => {
    const { index, stored } = await indexWith(JSON.stringify({ v: 1, items: [item('a', 3), item('b', 2), item('c', 1)] }));
    // Both calls are made before either has loaded. The queue makes the second load wait for the
    // first write; without it each would start from a, b, c and the last write would bring one
    // removed entry back.
    await Promise.all([index.remove('a'), index.remove('c')]);
    expect((await stored()).items.map((i) => i.id)).toEqual(['b']);
  });

  it('a damaged file is rewritten as an empty index', async () => {
    const { index, files } = await indexWith('[1,2,3]');
    // The text parses but is no object, so the change starts from an empty list, and the write
    // replaces the old content even though nothing matched "x".
    await index.remove('x');
    expect(text.decode(await files.readFile(index.path))).toBe('{"v":1,"items":[]}');
  });

  it('removing an unknown id still rewrites the file, cleaned and newest first, in the stored key order', async () => {
    // The first "a" (time 1) wins over the one with time 9, so "b" with time 5 comes first in the
    // rewritten file.
    const { index, files } = await indexWith(JSON.stringify({ v: 1, items: [item('a', 1), item('b', 5), item('a', 9), { junk: true }] }));
    await index.remove('zzz');
    expect(text.decode(await files.readFile(index.path))).toBe(
      '{"v":1,"items":[{"id":"b","path":"/support/media/b.jpg","kind":"image","mime":"image/jpeg","created_at_ms":5,"title":""},{"id":"a","path":"/support/media/a.jpg","kind":"image","mime":"image/jpeg","created_at_ms":1,"title":""}]}',
    );
    expect(await files.exists(index.path + '.tmp')).toBe(false);
  });

  // Load gives an empty list for the missing file, and write creates the folder before it stores
  // anything.
  it('creates the folder of a missing index', async () => {
    const { index, stored } = await indexWith(null);
    await index.remove('a');
    expect(await stored()).toEqual({ v: 1, items: [] });
  });

  it('a failed write fails that removal only, leaves the old file whole, and later removals still run', async () => {
    const files = new MemoryFileSystem();
    let failures = 0;
    // Inherits everything from the in-memory files except writeFile, which hands on to the same
    // store, so what is written can be read back through either object.
    const flaky = Object.assign(Object.create(files) as MemoryFileSystem, {
      writeFile: async (path: string, bytes: Uint8Array) => {
        // Each write of the temporary file lowers the counter, even when it does not fail. The
        // seeding write takes it from 0 to -1, which is why it is set to 1 only afterwards: the
        // first removal then fails and the second passes.
        if (path.endsWith('.tmp') && failures-- > 0) throw new Error('disk full');
        await files.writeFile(path, bytes);
      },
    });
    const index = GalleryIndex.forAccount('acct-1', flaky);
    await index.write([GalleryItem.fromJson(item('a', 2))!, GalleryItem.fromJson(item('b', 1))!]);
    failures = 1;
    const first = index.remove('a');
    const second = index.remove('b');
    await expect(first).rejects.toThrow('disk full');
    await second;
    // The failed removal left both entries in place, so the second one loaded a and b and took out
    // only b.
    expect((await index.load()).map((i) => i.id)).toEqual(['a']);
  });
});
