// The app-wide cache of media stored on the gateway: a small memory cache in
// front of a directory of files, so that a picture seen once opens at once,
// also after a restart. Keys hold the account, so accounts never share an
// entry; the whole cache is still wiped when an account leaves the phone.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { appFileSystem, type FileSystem } from '../platform/file_system.ts';

export interface MediaEntry {
  readonly bytes: Uint8Array;
  readonly mime: string;
}

export const memoryEntryLimit = 24;
export const memoryByteLimit = 67_108_864;
export const diskFileLimit = 300;
export const diskByteLimit = 419_430_400;
export const mediaCacheFolder = 'chat-media';

const utf8 = new TextEncoder();

/** The name of one piece of media of one account, in memory and on disk. */
export function mediaKey(accountId: string | null, path: string): string {
  return bytesToHex(sha256(utf8.encode((accountId ?? '-') + '|' + path))).slice(0, 40);
}

function randomTag(): string {
  const b = new Uint8Array(8);
  crypto.getRandomValues(b);
  return bytesToHex(b);
}

/**
 * The disk half: per key a ".bin" file with the bytes and a ".type" file with
 * the MIME type. Bytes are written under a name of their own ending in
 * ".part" and only then renamed, so a reader never sees half a file and two
 * writers of one key never write into the same file.
 */
export class MediaDiskStore {
  private dir: Promise<string> | null = null;
  /** Temporary names this run is writing now; the start-up sweep leaves them alone. */
  private readonly writing = new Set<string>();

  constructor(private readonly files: FileSystem) {}

  private folder(): Promise<string> {
    this.dir ??= (async () => {
      const path = `${this.files.supportDir}/${mediaCacheFolder}`;
      await this.files.createDir(path);
      return path;
    })();
    // A failed lookup is tried again next time instead of failing for the whole run.
    this.dir.catch(() => {
      this.dir = null;
    });
    return this.dir;
  }

  async readCachedMedia(key: string): Promise<MediaEntry | null> {
    try {
      const dir = await this.folder();
      const bin = `${dir}/${key}.bin`;
      const typePath = `${dir}/${key}.type`;
      if (!(await this.files.exists(bin)) || !(await this.files.exists(typePath))) return null;
      const mime = new TextDecoder().decode(await this.files.readFile(typePath)).trim();
      if (mime.length < 1 || mime.length > 120 || mime === 'image/svg+xml') return null;
      const bytes = await this.files.readFile(bin);
      if (bytes.length === 0) return null;
      try {
        await this.files.touch(bin);
      } catch {
        // Only the trim order suffers.
      }
      return { bytes, mime };
    } catch {
      return null;
    }
  }

  async writeCachedMedia(key: string, bytes: Uint8Array, mime: string): Promise<void> {
    const dir = await this.folder();
    const bin = `${dir}/${key}.bin`;
    const part = `${bin}.${randomTag()}.part`;
    this.writing.add(part);
    try {
      await this.files.writeFile(part, bytes);
      await this.files.rename(part, bin);
    } catch (e) {
      await this.files.delete(part).catch(() => undefined);
      throw e;
    } finally {
      this.writing.delete(part);
    }
    await this.files.writeFile(`${dir}/${key}.type`, utf8.encode(mime));
    await this.trim(dir);
  }

  private async trim(dir: string): Promise<void> {
    const names = (await this.files.list(dir)).filter((n) => n.endsWith('.bin'));
    const found: { name: string; size: number; modified: number }[] = [];
    for (const name of names) {
      const size = await this.files.fileSize(`${dir}/${name}`);
      if (size === null) continue;
      found.push({ name, size, modified: (await this.files.modifiedAt(`${dir}/${name}`)) ?? 0 });
    }
    let total = found.reduce((sum, f) => sum + f.size, 0);
    let count = found.length;
    if (count <= diskFileLimit && total <= diskByteLimit) return;
    found.sort((a, b) => a.modified - b.modified);
    for (const f of found) {
      if (count <= diskFileLimit && total <= diskByteLimit) break;
      await this.files.delete(`${dir}/${f.name}`).catch(() => undefined);
      await this.files.delete(`${dir}/${f.name.slice(0, -4)}.type`).catch(() => undefined);
      total -= f.size;
      count--;
    }
  }

  /** Removes what an earlier run left half written: ".part" files, and ".type" files whose bytes are gone. */
  async sweep(): Promise<void> {
    try {
      const dir = await this.folder();
      const names = await this.files.list(dir);
      const bins = new Set(names.filter((n) => n.endsWith('.bin')));
      for (const n of names) {
        const path = `${dir}/${n}`;
        if (n.endsWith('.part') && !this.writing.has(path)) await this.files.delete(path).catch(() => undefined);
        else if (n.endsWith('.type') && !bins.has(n.slice(0, -5) + '.bin')) await this.files.delete(path).catch(() => undefined);
      }
    } catch {
      // The next start sweeps again.
    }
  }

  /** Deletes every file of the cache; fails when a file may be left, so the caller can try again. */
  async wipe(): Promise<void> {
    const dir = await this.folder();
    let failure: unknown = null;
    for (const n of await this.files.list(dir)) {
      const path = `${dir}/${n}`;
      if (!this.writing.has(path)) await this.files.delete(path).catch((e: unknown) => (failure ??= e));
    }
    if (failure !== null) throw failure;
  }
}

/** The memory cache over the disk store; one for the whole run. */
export class GatewayMediaCache {
  private static shared: GatewayMediaCache | null = null;

  /** The app's one cache, over the app's private files. */
  static get instance(): GatewayMediaCache {
    GatewayMediaCache.shared ??= new GatewayMediaCache(new MediaDiskStore(appFileSystem()));
    return GatewayMediaCache.shared;
  }

  private readonly entries = new Map<string, MediaEntry>();
  private bytes = 0;
  private wipes = 0;

  constructor(private readonly disk: MediaDiskStore) {}

  /** Rises with every wipe: a load that began before one must not store what it fetched. */
  get epoch(): number {
    return this.wipes;
  }

  private remember(key: string, entry: MediaEntry): void {
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.bytes -= old.bytes.length;
    }
    this.entries.set(key, entry);
    this.bytes += entry.bytes.length;
    while (this.entries.size > memoryEntryLimit || (this.bytes > memoryByteLimit && this.entries.size > 1)) {
      const [oldest, e] = this.entries.entries().next().value as [string, MediaEntry];
      this.entries.delete(oldest);
      this.bytes -= e.bytes.length;
    }
  }

  peek(accountId: string | null, path: string): MediaEntry | null {
    const key = mediaKey(accountId, path);
    const e = this.entries.get(key);
    if (e === undefined) return null;
    this.remember(key, e);
    return e;
  }

  async read(accountId: string | null, path: string): Promise<MediaEntry | null> {
    const key = mediaKey(accountId, path);
    const e = this.entries.get(key);
    if (e !== undefined) {
      this.remember(key, e);
      return e;
    }
    const epoch = this.wipes;
    const found = await this.disk.readCachedMedia(key);
    if (found === null || epoch !== this.wipes) return null;
    this.remember(key, found);
    return found;
  }

  /** Keeps the media in memory at once, then on disk; a disk failure leaves it in memory only. */
  async write(accountId: string | null, path: string, bytes: Uint8Array, mime: string, epoch: number = this.wipes): Promise<void> {
    if (epoch !== this.wipes) return;
    const key = mediaKey(accountId, path);
    this.remember(key, { bytes, mime });
    try {
      await this.disk.writeCachedMedia(key, bytes, mime);
      // A wipe that came while the files were written must not leave them behind.
      if (epoch !== this.wipes) await this.disk.wipe();
    } catch {
      // Memory still has it.
    }
  }

  /** Forgets everything, in memory and on disk: an account left the phone. */
  async wipe(): Promise<void> {
    this.wipes++;
    this.entries.clear();
    this.bytes = 0;
    await this.disk.wipe();
  }

  /** Start-up clean-up of files an earlier run left half written. */
  sweep(): Promise<void> {
    return this.disk.sweep();
  }
}
