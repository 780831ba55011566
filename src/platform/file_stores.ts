/*
 * Provides the `FileSystem` contract twice, once over a tree of maps in memory and once over the
 * browser's OPFS handles. Both split a path with `pathSegments`, walk down from a root one segment
 * at a time, and treat the last segment as a name inside its parent. Queries about something
 * absent give false, null or an empty list, while reading, touching or renaming a missing file
 * fails with a `FileSystemException`. Writing does not create parent directories, so `createDir`
 * has to come first. The memory version owns its whole state; the OPFS version keeps only a
 * function for the root and fetches handles anew on each call.
 */
import { appSupportDir, appTempDir, FileSystemException, pathSegments, type FileSystem } from './file_system.ts';

/**
 * A file node owns its byte array: bytes are copied on the way in and on the way out.
 */
type MemNode = { kind: 'dir'; children: Map<string, MemNode> } | { kind: 'file'; bytes: Uint8Array; modified: number };

/** A file system held in memory: for tests and for browsers without OPFS. */
export class MemoryFileSystem implements FileSystem {
  /**
   * Stays a directory for the life of the object, and the path "/" resolves to it because it has
   * no segments.
   */
  private readonly root: MemNode = { kind: 'dir', children: new Map() };
  readonly tempDir = appTempDir;
  readonly supportDir = appSupportDir;
  /** Paths whose next operation fails, to act out a full or broken disk in tests. */
  readonly failing = new Set<string>();

  /** The clock of modification times; tests pass their own. */
  constructor(private readonly now: () => number = () => Date.now()) {}

  /**
   * Every public operation passes through here before it touches the tree. The failure match is on
   * the exact path string, so listing "/tmp/a" leaves "/tmp/a/b" working, and the entry stays in
   * force until it is removed from the set. Callers pop the last segment off the returned array,
   * so it must be theirs to change.
   */
  private check(path: string): string[] {
    const parts = pathSegments(path);
    if (this.failing.has(path)) throw new FileSystemException('simulated failure', path);
    return parts;
  }

  /**
   * Gives null both for a missing name and for a path that runs through a file: with a file at
   * "/tmp/x", "/tmp/x/y" finds nothing. Empty `parts` gives the root.
   */
  private node(parts: readonly string[]): MemNode | null {
    let n: MemNode = this.root;
    for (const p of parts) {
      if (n.kind !== 'dir') return null;
      const next = n.children.get(p);
      if (!next) return null;
      n = next;
    }
    return n;
  }

  async exists(path: string): Promise<boolean> {
    return this.node(this.check(path)) !== null;
  }

  async createDir(path: string): Promise<void> {
    let n: MemNode = this.root;
    for (const p of this.check(path)) {
      if (n.kind !== 'dir') throw new FileSystemException('not a directory', path);
      // An existing level is reused with its contents, so creating a directory twice does no harm.
      let next = n.children.get(p);
      if (!next) {
        next = { kind: 'dir', children: new Map() };
        n.children.set(p, next);
      }
      n = next;
    }
    // The loop tests a node only before descending into it, so a file sitting at the last segment
    // is caught here and not there.
    if (n.kind !== 'dir') throw new FileSystemException('not a directory', path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const parts = this.check(path);
    const name = parts.pop();
    const dir = this.node(parts);
    // After the pop, `parts` names the parent. `name` is undefined only for "/", which cannot be
    // written as a file.
    if (name === undefined || !dir || dir.kind !== 'dir') throw new FileSystemException('no such directory', path);
    if (dir.children.get(name)?.kind === 'dir') throw new FileSystemException('is a directory', path);
    // The copy keeps later changes to the caller's buffer out of the stored file.
    dir.children.set(name, { kind: 'file', bytes: bytes.slice(), modified: this.now() });
  }

  async fileSize(path: string): Promise<number | null> {
    const n = this.node(this.check(path));
    return n?.kind === 'file' ? n.bytes.length : null;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const n = this.node(this.check(path));
    if (n?.kind !== 'file') throw new FileSystemException('no such file', path);
    // A copy again, so a reader that alters its result does not alter the file.
    return n.bytes.slice();
  }

  async delete(path: string): Promise<void> {
    const parts = this.check(path);
    const name = parts.pop();
    const dir = this.node(parts);
    // Deleting something absent succeeds quietly, and "/" has no name to remove, so the root
    // cannot be deleted.
    if (name === undefined || !dir || dir.kind !== 'dir') return;
    // Dropping a directory's entry drops everything below it too, as the subtree is reachable only
    // through this map.
    dir.children.delete(name);
  }

  async list(path: string): Promise<string[]> {
    const n = this.node(this.check(path));
    return n?.kind === 'dir' ? [...n.children.keys()] : [];
  }

  async rename(from: string, to: string): Promise<void> {
    const a = this.check(from);
    const b = this.check(to);
    const fromName = a.pop();
    const toName = b.pop();
    const dir = this.node(a);
    // With both names popped, the remaining segments are the two parents: "/support/m/b.part" to
    // "/support/m/a.bin" compares "support/m" with itself and passes, while a target in
    // "/support/n" is refused.
    if (fromName === undefined || toName === undefined || a.join('/') !== b.join('/') || !dir || dir.kind !== 'dir') throw new FileSystemException('not one directory', from);
    const n = dir.children.get(fromName);
    if (n?.kind !== 'file') throw new FileSystemException('no such file', from);
    if (dir.children.get(toName)?.kind === 'dir') throw new FileSystemException('is a directory', to);
    // The old name goes first so that renaming a file to its own name keeps it; in the other order
    // the delete would remove the entry just set. The node itself moves, so its modification time
    // is unchanged.
    dir.children.delete(fromName);
    dir.children.set(toName, n);
  }

  async modifiedAt(path: string): Promise<number | null> {
    const n = this.node(this.check(path));
    return n?.kind === 'file' ? n.modified : null;
  }

  async touch(path: string): Promise<void> {
    const n = this.node(this.check(path));
    if (n?.kind !== 'file') throw new FileSystemException('no such file', path);
    n.modified = this.now();
  }
}

/** The part of the OPFS directory handle API used here (lib.dom lacks the iterator on some targets). */
interface OpfsDir {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDir>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterable<string>;
}

interface OpfsFile {
  /**
   * `lastModified` is optional here, and `modifiedAt` answers null when it is absent.
   */
  getFile(): Promise<Blob & { readonly lastModified?: number }>;
  /**
   * Written data replaces the file only on `close`. Without `keepExistingData` the writable starts
   * out empty.
   */
  createWritable(options?: { keepExistingData?: boolean }): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
  /** Chromium's rename of a file handle inside the private file system. */
  move?(name: string): Promise<void>;
}

/**
 * The browser raises `TypeMismatchError` when the name exists but is the other kind of entry.
 * Counting that as not found lets `fileSize` of a directory give null, as the memory version does.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * An exception that is already a `FileSystemException` passes through untouched, so a failure
 * inside a nested call, such as `writeFile` from `rename`, keeps its own message and path.
 */
function wrap(e: unknown, path: string): FileSystemException {
  if (e instanceof FileSystemException) return e;
  return new FileSystemException(e instanceof Error ? e.message : String(e), path);
}

/**
 * The origin private file system: the top-level directories "tmp" and
 * "support" stand for the temporary and application-support directories.
 * Every failure of the browser's API comes out as a `FileSystemException`.
 */
export class OpfsFileSystem implements FileSystem {
  readonly tempDir = appTempDir;
  readonly supportDir = appSupportDir;

  /**
   * Called at the start of each walk, so a root that cannot be had fails the single operation and
   * not the construction.
   */
  constructor(private readonly root: () => Promise<OpfsDir>) {}

  /** The browser's OPFS, or null where the page has none. */
  static available(): OpfsFileSystem | null {
    const storage = (globalThis.navigator as { storage?: { getDirectory?: () => Promise<unknown> } } | undefined)?.storage;
    // Only the presence of the function is tested. A browser that has it but refuses access shows
    // this later, as a failed operation.
    if (typeof storage?.getDirectory !== 'function') return null;
    return new OpfsFileSystem(async () => (await storage.getDirectory!()) as OpfsDir);
  }

  /**
   * Null means some segment is missing or is not a directory. Other browser errors leave here
   * unwrapped, so the public methods must call this inside their own `try`, where the full path is
   * known for the message.
   */
  private async dir(parts: readonly string[], create: boolean): Promise<OpfsDir | null> {
    let d = await this.root();
    for (const p of parts) {
      try {
        d = await d.getDirectoryHandle(p, { create });
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    }
    return d;
  }

  /**
   * Opens without `create`, so looking a file up never brings it into being. "/" gives null,
   * having no file name.
   */
  private async file(path: string): Promise<OpfsFile | null> {
    const parts = pathSegments(path);
    const name = parts.pop();
    if (name === undefined) return null;
    const d = await this.dir(parts, false);
    if (!d) return null;
    try {
      return await d.getFileHandle(name);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      // OPFS has separate lookups for files and directories, so both are tried. For "/" the first
      // gives null and the second returns the root, hence true.
      if (await this.file(path)) return true;
      return (await this.dir(pathSegments(path), false)) !== null;
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async createDir(path: string): Promise<void> {
    try {
      await this.dir(pathSegments(path), true);
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    try {
      const parts = pathSegments(path);
      const name = parts.pop();
      const d = name === undefined ? null : await this.dir(parts, false);
      if (!d || name === undefined) throw new FileSystemException('no such directory', path);
      // If the name belongs to a directory this throws, and the error goes through `wrap` rather
      // than being read as absence.
      const handle = await d.getFileHandle(name, { create: true });
      // Starting from empty is what makes this a full replacement: 3 bytes written over a 10-byte
      // file leave 3, with no old tail.
      const w = await handle.createWritable();
      await w.write(bytes);
      // Closing commits the file: it is on the disk once this completes.
      await w.close();
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async fileSize(path: string): Promise<number | null> {
    try {
      const f = await this.file(path);
      // The size comes from the file object, without reading the contents.
      return f ? (await f.getFile()).size : null;
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      const f = await this.file(path);
      if (!f) throw new FileSystemException('no such file', path);
      return new Uint8Array(await (await f.getFile()).arrayBuffer());
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async delete(path: string): Promise<void> {
    try {
      const parts = pathSegments(path);
      const name = parts.pop();
      const d = name === undefined ? null : await this.dir(parts, false);
      if (!d || name === undefined) return;
      // Without `recursive` the browser refuses to remove a directory that still has entries.
      await d.removeEntry(name, { recursive: true });
    } catch (e) {
      // The parent was found but the entry was not, which makes a repeated delete succeed.
      if (isNotFound(e)) return;
      throw wrap(e, path);
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      const d = await this.dir(pathSegments(path), false);
      if (!d) return [];
      const names: string[] = [];
      for await (const k of d.keys()) names.push(k);
      return names;
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      const a = pathSegments(from);
      const b = pathSegments(to);
      const toName = b.pop();
      // Only the parent of `from` is needed for the comparison; `file(from)` below resolves the
      // name itself.
      a.pop();
      if (toName === undefined || a.join('/') !== b.join('/')) throw new FileSystemException('not one directory', from);
      const f = await this.file(from);
      if (!f) throw new FileSystemException('no such file', from);
      if (typeof f.move === 'function') {
        // `move` takes a bare name and stays in the same directory, which is why the parents were
        // compared first.
        await f.move(toName);
        return;
      }
      // Without a native move the copy is written whole before the old name goes.
      await this.writeFile(to, new Uint8Array(await (await f.getFile()).arrayBuffer()));
      await this.delete(from);
    } catch (e) {
      throw wrap(e, from);
    }
  }

  async modifiedAt(path: string): Promise<number | null> {
    try {
      const f = await this.file(path);
      if (!f) return null;
      return (await f.getFile()).lastModified ?? null;
    } catch (e) {
      throw wrap(e, path);
    }
  }

  async touch(path: string): Promise<void> {
    try {
      const f = await this.file(path);
      if (!f) throw new FileSystemException('no such file', path);
      // Committing an unchanged writable stamps the file with the time of the commit.
      const w = await f.createWritable({ keepExistingData: true });
      // No write comes before this close. The kept data is what stops the commit from leaving an
      // empty file.
      await w.close();
    } catch (e) {
      throw wrap(e, path);
    }
  }
}
