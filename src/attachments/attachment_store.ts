import { appFileSystem, FileSystemException, type FileSystem } from '../platform/file_system.ts';
import { sanitizeFileName } from './file_type.ts';

/** The store's folder inside the temporary directory. */
export const attachmentFolderName = 'velmo_attach';
/** Stored copies longer than this are not read back. */
export const maxStoredReadBytes = 26214400;

/** Draws a whole number from 0 to 2^32 - 1, uniformly, from a secure source. */
export type Uint32Source = () => number;

export const secureUint32: Uint32Source = () => crypto.getRandomValues(new Uint32Array(1))[0]!;

/** The segments of a "/"-separated path with backslashes read as "/", empty and "." segments dropped; null when any segment is "..". */
function normalSegments(path: string): string[] | null {
  const out: string[] = [];
  for (const s of path.replace(/\\/g, '/').split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') return null;
    out.push(s);
  }
  return out;
}

/**
 * Whether `path` names something strictly inside the folder `root`. Both are
 * normalised first (backslashes as "/", repeated "/" and "." segments
 * dropped), and a path with any ".." segment is refused, however it is
 * spelled, so nothing can climb out of the folder.
 */
export function inside(root: string, path: string): boolean {
  const r = normalSegments(root);
  const p = normalSegments(path);
  if (r === null || p === null || p.length <= r.length) return false;
  return r.every((s, i) => p[i] === s);
}

/** The normal absolute form of a path that `inside` accepted. */
function normalPath(path: string): string {
  return '/' + (normalSegments(path) ?? []).join('/');
}

const maxNameDraws = 4;

/**
 * The private folder where the bytes of sent attachments are copied, so a
 * message can drop them from memory and still open them later. A cache of
 * the run, not an archive: the start-up purge removes what earlier runs
 * left. Every copy gets a sub-folder of its own named by two secure random
 * numbers, so a path names exactly one saved file.
 */
export class AttachmentStore {
  private static single: AttachmentStore | null = null;

  /** The app-wide store over the app's file system, made on first use. */
  static get instance(): AttachmentStore {
    AttachmentStore.single ??= new AttachmentStore(appFileSystem());
    return AttachmentStore.single;
  }

  private folderPath: string | null = null;
  /** Sub-folders this store made: what a purge keeps, because this run may still show them. */
  private readonly ownSubFolders = new Set<string>();

  constructor(
    private readonly fs: FileSystem,
    private readonly random: Uint32Source = secureUint32,
  ) {}

  /** The folder, created with its parents when missing. */
  private async dir(): Promise<string> {
    this.folderPath ??= `${this.fs.tempDir}/${attachmentFolderName}`;
    if (!(await this.fs.exists(this.folderPath))) await this.fs.createDir(this.folderPath);
    return this.folderPath;
  }

  /** Writes a copy and gives its full path; nothing for empty bytes or a file-system failure. */
  async save(name: string, bytes: Uint8Array): Promise<string | null> {
    if (bytes.length === 0) return null;
    try {
      const folder = await this.dir();
      let sub = '';
      for (let i = 0; i < maxNameDraws; i++) {
        sub = this.random().toString(36) + this.random().toString(36);
        if (!this.ownSubFolders.has(sub) && !(await this.fs.exists(`${folder}/${sub}`))) break;
      }
      // Claimed before the first wait, so a purge that runs meanwhile leaves it alone.
      this.ownSubFolders.add(sub);
      await this.fs.createDir(`${folder}/${sub}`);
      const path = `${folder}/${sub}/${sanitizeFileName(name)}`;
      await this.fs.writeFile(path, bytes);
      return path;
    } catch (e) {
      if (e instanceof FileSystemException) return null;
      throw e;
    }
  }

  /** The bytes of a copy that `save` wrote; nothing outside the folder, for a missing or oversized file, or on failure. */
  async read(path: string): Promise<Uint8Array | null> {
    try {
      const folder = await this.dir();
      if (!inside(folder, path)) return null;
      const p = normalPath(path);
      const size = await this.fs.fileSize(p);
      if (size === null || size > maxStoredReadBytes) return null;
      return await this.fs.readFile(p);
    } catch (e) {
      if (e instanceof FileSystemException) return null;
      throw e;
    }
  }

  /**
   * Deletes the copies that earlier runs left. Copies saved by this run stay,
   * so a message sent before the deferred purge ran still opens its files.
   * File-system failures are ignored.
   */
  async purge(): Promise<void> {
    try {
      const folder = await this.dir();
      // Entry by entry rather than the whole folder, so a save that is under
      // way keeps the folder it is writing into.
      for (const name of await this.fs.list(folder)) {
        if (!this.ownSubFolders.has(name)) await this.fs.delete(`${folder}/${name}`);
      }
    } catch (e) {
      if (e instanceof FileSystemException) return;
      throw e;
    }
  }
}
