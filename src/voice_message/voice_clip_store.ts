import { appFileSystem, type FileSystem } from '../platform/file_system.ts';
import { voiceClipAccount } from './voice_clip_account.ts';

/** The folder of voice clips under the application-support directory. */
export const voiceNotesFolder = 'voice_notes';

const validId = /^[a-f0-9]{8,32}$/;
const clipName = /^[a-f0-9]{8,32}\.wav$/;
const utf8 = new TextEncoder();

/**
 * The folder of one account's clips inside `voice_notes`: the first half of
 * the SHA-256 digest of "voice|" and the account id in hex, so no account id
 * reaches a path. The browser's own digest serves where the page has it; the
 * hashing library, fetched only then, elsewhere. Neither comes with the
 * first screen's code.
 */
export async function voiceClipFolderOf(accountId: string, subtle: SubtleCrypto | null = (globalThis.crypto as Crypto | undefined)?.subtle ?? null): Promise<string> {
  const data = utf8.encode('voice|' + accountId);
  let digest: Uint8Array;
  if (subtle !== null) digest = new Uint8Array(await subtle.digest('SHA-256', data));
  else digest = (await import('@noble/hashes/sha2.js')).sha256(data);
  let hex = '';
  for (const b of digest.subarray(0, 16)) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** Whether a text is a clip id: 8 to 32 lower-case hexadecimal characters. */
export function isVoiceClipId(id: string): boolean {
  return validId.test(id);
}

/** Where a clip is stored, and how it is found again. */
export interface VoiceClipStorePort {
  save(id: string, bytes: Uint8Array): Promise<string>;
  find(id: string): Promise<string | null>;
}

/**
 * The WAV files of voice messages, one `<id>.wav` per clip, in a folder of
 * the signed-in account inside `voice_notes`: a clear for an account that
 * left, run late, can then never reach the clips of the one signed in, and
 * no account finds another's. Clips written before they were kept per
 * account lie in `voice_notes` itself; they are still found, and go with
 * the next account that leaves. Only valid ids reach the disk, so an id can
 * never name a file elsewhere.
 */
export class FileVoiceClipStore implements VoiceClipStorePort {
  constructor(
    private readonly fs: () => FileSystem = appFileSystem,
    private readonly account: () => string | null = voiceClipAccount,
  ) {}

  private root(): string {
    return `${this.fs().supportDir}/${voiceNotesFolder}`;
  }

  private async folder(): Promise<string> {
    const account = this.account();
    return account === null ? this.root() : `${this.root()}/${await voiceClipFolderOf(account)}`;
  }

  private async dir(): Promise<string> {
    const path = await this.folder();
    if (!(await this.fs().exists(path))) await this.fs().createDir(path);
    return path;
  }

  /** Writes the clip, replacing one of that id, and gives its path; an invalid id fails with an error naming "id". */
  async save(id: string, bytes: Uint8Array): Promise<string> {
    if (!isVoiceClipId(id)) throw new RangeError(`Invalid argument (id): ${JSON.stringify(id)}`);
    const path = `${await this.dir()}/${id}.wav`;
    await this.fs().writeFile(path, bytes);
    return path;
  }

  /** The clip's path when its file exists; nothing for an invalid id or on any failure. */
  async find(id: string): Promise<string | null> {
    if (!isVoiceClipId(id)) return null;
    try {
      for (const dir of new Set([await this.folder(), this.root()])) {
        const path = `${dir}/${id}.wav`;
        if ((await this.fs().fileSize(path)) !== null) return path;
      }
      return null;
    } catch {
      return null;
    }
  }

  /** Deletes every clip of every account. */
  async clear(): Promise<void> {
    await this.fs().delete(this.root());
  }

  /**
   * Deletes the clips of the accounts that left and the clips kept before
   * accounts had folders; the signed-in account's own folder stays, also
   * when it is one of them (it came back before the clear could run).
   */
  async clearLeft(accountIds: readonly string[]): Promise<void> {
    const fs = this.fs();
    const root = this.root();
    const current = this.account();
    for (const id of new Set(accountIds)) if (id !== current) await fs.delete(`${root}/${await voiceClipFolderOf(id)}`);
    for (const name of await fs.list(root)) if (clipName.test(name)) await fs.delete(`${root}/${name}`);
  }

  /** The bytes of a stored clip, for a player that plays from memory; nothing when it is gone. */
  async read(path: string): Promise<Uint8Array | null> {
    try {
      const folder = await this.folder();
      const dir = [folder, this.root()].find((d) => path.startsWith(d + '/') && clipName.test(path.slice(d.length + 1)));
      if (dir === undefined) return null;
      return await this.fs().readFile(path);
    } catch {
      return null;
    }
  }
}
