import { deferred } from '../core/deferred.ts';

/**
 * The app's private files: a small path-based file system with a temporary
 * directory and an application-support directory. In a browser it is the
 * origin private file system (OPFS); under tests and where OPFS is missing it
 * lives in memory. Paths are absolute, "/"-separated, and never hold empty,
 * "." or ".." segments: such a path is refused with a `FileSystemException`
 * before anything is touched.
 */
export interface FileSystem {
  /** The directory that the system may clear at any time. */
  readonly tempDir: string;
  /** The directory of files the app keeps across runs. */
  readonly supportDir: string;
  /** Whether a file or directory is at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates a directory and its missing parents. */
  createDir(path: string): Promise<void>;
  /** Writes a whole file (its directory must exist), replacing one of that name; completes once it is stored. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The length of the file at the path, or null when there is no file there. */
  fileSize(path: string): Promise<number | null>;
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes a file, or a directory with everything in it; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** The names inside a directory; none when it is missing. */
  list(path: string): Promise<string[]>;
  /** Moves a file to another name in the same directory, replacing a file there. */
  rename(from: string, to: string): Promise<void>;
  /** When the file was last written or touched (milliseconds since the epoch), or null when there is no file there. */
  modifiedAt(path: string): Promise<number | null>;
  /** Marks the file as used now; a missing file is an error. */
  touch(path: string): Promise<void>;
}

/** A failure of the file system: a refused path, a missing parent, no space, no permission. */
export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }
}

/** The segments of an absolute path; a path with empty, "." or ".." segments is refused. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemException('not an absolute path', path);
  const parts = path.slice(1).split('/');
  if (parts.length === 1 && parts[0] === '') return [];
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\u0000')) throw new FileSystemException('bad path', path);
  }
  return parts;
}

/** The temporary and application-support directories of every file system here. */
export const appTempDir = '/tmp';
export const appSupportDir = '/support';

let appFiles: FileSystem | null = null;

/**
 * The app's one file system: OPFS in a browser that has it, else memory. Its
 * code comes with the first call (start-up only names the directories); a
 * fetch of it that fails is that call's `FileSystemException`, and the next
 * call tries again.
 */
export function appFileSystem(): FileSystem {
  appFiles ??= lateFileSystem(() => import('./file_stores.ts').then((m) => m.OpfsFileSystem.available() ?? new m.MemoryFileSystem()));
  return appFiles;
}

/** A file system whose implementation is made at the first call. */
export function lateFileSystem(make: () => Promise<FileSystem>): FileSystem {
  const made = deferred('fileSystem', make);
  const files = (path: string): Promise<FileSystem> =>
    made.load().catch((e: unknown) => {
      throw e instanceof FileSystemException ? e : new FileSystemException('file system unavailable', path);
    });
  return {
    tempDir: appTempDir,
    supportDir: appSupportDir,
    exists: async (path) => (await files(path)).exists(path),
    createDir: async (path) => (await files(path)).createDir(path),
    writeFile: async (path, bytes) => (await files(path)).writeFile(path, bytes),
    fileSize: async (path) => (await files(path)).fileSize(path),
    readFile: async (path) => (await files(path)).readFile(path),
    delete: async (path) => (await files(path)).delete(path),
    list: async (path) => (await files(path)).list(path),
    rename: async (from, to) => (await files(from)).rename(from, to),
    modifiedAt: async (path) => (await files(path)).modifiedAt(path),
    touch: async (path) => (await files(path)).touch(path),
  };
}
