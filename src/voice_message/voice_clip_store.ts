import { appFileSystem, type FileSystem } from '../platform/file_system.ts';

/** The folder of voice clips under the application-support directory. */
export const voiceNotesFolder = 'voice_notes';

const validId = /^[a-f0-9]{8,32}$/;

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
 * The WAV files of voice messages, one `<id>.wav` per clip in `voice_notes`.
 * Only valid ids reach the disk, so an id can never name a file elsewhere.
 */
export class FileVoiceClipStore implements VoiceClipStorePort {
  constructor(private readonly fs: () => FileSystem = appFileSystem) {}

  private async dir(): Promise<string> {
    const fs = this.fs();
    const path = `${fs.supportDir}/${voiceNotesFolder}`;
    if (!(await fs.exists(path))) await fs.createDir(path);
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
      const path = `${await this.dir()}/${id}.wav`;
      return (await this.fs().fileSize(path)) !== null ? path : null;
    } catch {
      return null;
    }
  }

  /** Deletes every clip: the recordings of an account that left the phone must not stay for the next one. */
  async clear(): Promise<void> {
    const fs = this.fs();
    await fs.delete(`${fs.supportDir}/${voiceNotesFolder}`);
  }

  /** The bytes of a stored clip, for a player that plays from memory; nothing when it is gone. */
  async read(path: string): Promise<Uint8Array | null> {
    try {
      const dir = await this.dir();
      if (!path.startsWith(dir + '/')) return null;
      const name = path.slice(dir.length + 1);
      if (!/^[a-f0-9]{8,32}\.wav$/.test(name)) return null;
      return await this.fs().readFile(path);
    } catch {
      return null;
    }
  }
}
