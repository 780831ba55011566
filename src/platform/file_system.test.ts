import { describe, expect, it } from 'vitest';
import { FileSystemException, pathSegments, type FileSystem, lateFileSystem } from './file_system.ts';
import { MemoryFileSystem, OpfsFileSystem } from './file_stores.ts';

/** A directory handle that behaves like the browser's OPFS one, with its errors. */
class FakeDir {
  readonly dirs = new Map<string, FakeDir>();
  readonly files = new Map<string, Uint8Array>();
  readonly stamps = new Map<string, number>();
  /**
   * Shared by all fake directories, so a later commit gets a higher stamp wherever it happens.
   */
  static clock = 0;
  /**
   * The name `NotFoundError` is what the OPFS code tests for; under another name, absence would
   * surface as a failure instead of null.
   */
  private notFound(): DOMException {
    return new DOMException('missing', 'NotFoundError');
  }
  async getDirectoryHandle(name: string, o?: { create?: boolean }): Promise<FakeDir> {
    let d = this.dirs.get(name);
    if (!d) {
      if (!o?.create) throw this.notFound();
      d = new FakeDir();
      this.dirs.set(name, d);
    }
    return d;
  }
  async getFileHandle(name: string, o?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!o?.create) throw this.notFound();
      this.files.set(name, new Uint8Array());
    }
    // The handle has no `move`, so `rename` takes its copy-then-delete path in these tests.
    return {
      getFile: async () => new File([this.files.get(name)! as BlobPart], name, { lastModified: this.stamps.get(name) ?? 0 }),
      createWritable: async (o?: { keepExistingData?: boolean }) => {
        // Pending data lives in this variable and reaches `files` only on `close`, so a write that
        // is never closed leaves the file as it was.
        let data = o?.keepExistingData ? this.files.get(name)!.slice() : new Uint8Array();
        return {
          write: async (b: Uint8Array) => void (data = b.slice()),
          close: async () => {
            this.files.set(name, data);
            // Incremented before use, so a committed file never has stamp 0, the value reported
            // for one that was never committed.
            this.stamps.set(name, ++FakeDir.clock);
          },
        };
      },
    };
  }
  async removeEntry(name: string): Promise<void> {
    // The file map is tried only if no directory had the name, and the error needs both to miss.
    // Removing a directory takes its subtree along without any option.
    if (!this.dirs.delete(name) && !this.files.delete(name)) throw this.notFound();
  }
  async *keys(): AsyncIterable<string> {
    yield* this.dirs.keys();
    yield* this.files.keys();
  }
}

/**
 * Goes up by one at each reading, so two stamps are never equal, as two real times within one
 * millisecond could be.
 */
let memoryClock = 0;
const systems: [string, () => FileSystem][] = [
  ['memory', () => new MemoryFileSystem(() => ++memoryClock)],
  ['opfs', () => {
    // Made outside the callback: the file system asks for its root on each operation and has to
    // get the same tree back. Each call of `make` still starts with an empty one.
    const root = new FakeDir();
    return new OpfsFileSystem(async () => root);
  }],
];

describe.each(systems)('%s file system', (_name, make) => {
  it('writes, sizes, reads, lists and deletes', async () => {
    const fs = make();
    await fs.createDir('/tmp/a/b');
    await fs.writeFile('/tmp/a/b/x.bin', new Uint8Array([1, 2, 3]));
    expect(await fs.fileSize('/tmp/a/b/x.bin')).toBe(3);
    expect(await fs.readFile('/tmp/a/b/x.bin')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await fs.list('/tmp/a/b')).toEqual(['x.bin']);
    expect([await fs.exists('/tmp/a'), await fs.exists('/tmp/zz')]).toEqual([true, false]);
    expect(await fs.fileSize('/tmp/a')).toBeNull();
    await fs.delete('/tmp/a');
    // The repeat is deliberate: deleting what is already gone must not fail.
    await fs.delete('/tmp/a');
    expect(await fs.exists('/tmp/a/b/x.bin')).toBe(false);
    expect(await fs.list('/tmp/a')).toEqual([]);
  });

  it('renames within a folder, replacing the old file, and stamps files when written or touched', async () => {
    const fs = make();
    await fs.createDir('/support/m');
    await fs.writeFile('/support/m/a.bin', new Uint8Array([1]));
    await fs.writeFile('/support/m/b.part', new Uint8Array([2, 2]));
    const first = (await fs.modifiedAt('/support/m/a.bin'))!;
    await fs.rename('/support/m/b.part', '/support/m/a.bin');
    expect(await fs.readFile('/support/m/a.bin')).toEqual(new Uint8Array([2, 2]));
    expect(await fs.list('/support/m')).toEqual(['a.bin']);
    // Counting the first write as 1, this is 2 in memory, where the rename moves the node, and 3
    // on the fake OPFS, where the copy is a new commit. The test therefore asks only that the
    // later touch exceeds it.
    const written = (await fs.modifiedAt('/support/m/a.bin'))!;
    await fs.touch('/support/m/a.bin');
    const touched = (await fs.modifiedAt('/support/m/a.bin'))!;
    expect(first).toBeLessThan(touched);
    expect(written).toBeLessThan(touched);
    expect(await fs.readFile('/support/m/a.bin')).toEqual(new Uint8Array([2, 2]));
    expect(await fs.modifiedAt('/support/m/none')).toBeNull();
    await expect(fs.touch('/support/m/none')).rejects.toBeInstanceOf(FileSystemException);
    await expect(fs.rename('/support/m/none', '/support/m/x')).rejects.toBeInstanceOf(FileSystemException);
  });

  it('refuses climbing paths and writes without a folder, as file-system failures', async () => {
    const fs = make();
    // `pathSegments` throws here, inside an async method, so the failure arrives as a rejection
    // and not as a synchronous throw.
    await expect(fs.readFile('/tmp/../etc/passwd')).rejects.toBeInstanceOf(FileSystemException);
    await expect(fs.writeFile('/nowhere/x', new Uint8Array([1]))).rejects.toBeInstanceOf(FileSystemException);
    await expect(fs.readFile('/tmp/missing')).rejects.toBeInstanceOf(FileSystemException);
  });
});

describe('pathSegments', () => {
  // A missing leading slash, an empty segment, "." and "..", and a backslash are each refused
  // outright rather than normalised.
  it.each(['relative', '/a//b', '/a/./b', '/a/../b', '/a\\b'])('refuses %s', (p) => {
    expect(() => pathSegments(p)).toThrow(FileSystemException);
  });
  it('splits an absolute path', () => {
    expect(pathSegments('/tmp/velmo_attach/x')).toEqual(['tmp', 'velmo_attach', 'x']);
    // The empty list is why the stores check for an undefined name after popping.
    expect(pathSegments('/')).toEqual([]);
  });
});

describe('the file system whose code comes with its first call', () => {
  it('names the same directories, fails a call as the file system when its code cannot come, and tries again', async () => {
    const memory = new MemoryFileSystem();
    let attempts = 0;
    const files = lateFileSystem(async () => {
      attempts++;
      // Acts out a code download that fails once; callers must still see a `FileSystemException`,
      // not this `TypeError`.
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return memory;
    });
    expect([files.tempDir, files.supportDir]).toEqual([memory.tempDir, memory.supportDir]);
    await expect(files.createDir('/support')).rejects.toBeInstanceOf(FileSystemException);
    await files.createDir('/support');
    await files.writeFile('/support/a.txt', new Uint8Array([1, 2]));
    expect(await files.fileSize('/support/a.txt')).toBe(2);
    expect(await memory.list('/support')).toEqual(['a.txt']);
    await expect(files.readFile('/support/missing')).rejects.toBeInstanceOf(FileSystemException);
    // One failed load and one good one for all the calls above: a failure is not remembered, a
    // success is kept, and reading the directory names loaded nothing.
    expect(attempts).toBe(2);
  });
});
