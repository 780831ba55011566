import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Attachment } from '../data/attachment.ts';
import type { SLink } from '../l10n/strings_link.ts';
import { LinkException, b64, type ComputerConnection } from './link_models.ts';

type JsonObject = Record<string, unknown>;

/** The most files one send takes. */
export const maxSendFiles = 10;
/** The largest file one send takes: 100 MiB. */
export const maxSendBytes = 104_857_600;
/** The bytes of one `files.chunk`, before base64. */
export const sendChunkBytes = 131_072;
/** The capability of a computer that receives files. */
export const filesCapability = 'files.v1';

/** The planner's verdict; its name is also the sheet's error code. */
export type SendVerdict = 'empty' | 'tooMany' | 'tooBig' | 'needsDesktopUpdate' | 'computerAsleep' | 'ok';

export interface ComputerSendPlan {
  readonly verdict: SendVerdict;
  /** For `tooBig`: the first file found too big. */
  readonly fileName?: string;
}

/** One file that arrived on the computer. */
export interface SentFile {
  readonly name: string;
  readonly size: number;
}

/** How a computer is reached, for display. */
export type LinkPath = 'relay' | 'asleep' | 'offline';

export function linkPathOf(connection: ComputerConnection): LinkPath {
  switch (connection) {
    case 'online':
      return 'relay';
    case 'relayOnly':
      return 'asleep';
    default:
      return 'offline';
  }
}

export function linkPathLabel(strings: SLink, path: LinkPath): string {
  switch (path) {
    case 'relay':
      return strings.lkPathRelay;
    case 'asleep':
      return strings.lkPathAsleep;
    case 'offline':
      return strings.lkPathOffline;
  }
}

/** Whether a set of files can go to a computer now; never throws. */
export function planComputerSend(files: readonly Attachment[], caps: ReadonlySet<string>, connection: ComputerConnection): ComputerSendPlan {
  if (files.length === 0) return { verdict: 'empty' };
  if (files.length > maxSendFiles) return { verdict: 'tooMany' };
  for (const file of files) {
    const read = file.bytes.length;
    const size = file.declaredSize ?? read;
    // A declared size beyond the bytes read means the file was not read whole.
    if (size > maxSendBytes || size > read) return { verdict: 'tooBig', fileName: file.name };
  }
  if (!caps.has(filesCapability)) return { verdict: 'needsDesktopUpdate' };
  if (connection !== 'online') return { verdict: 'computerAsleep' };
  return { verdict: 'ok' };
}

/** One request to the computer and its result. */
export type ComputerRequest = (method: string, params: JsonObject) => Promise<JsonObject>;

function chunksOf(file: Attachment): number {
  return Math.max(1, Math.ceil(file.bytes.length / sendChunkBytes));
}

/**
 * Uploads the files one after another in chunks of 128 KiB, each request
 * waiting for the computer's answer before the next. A failure stops the
 * whole send; what arrived before it stays on the computer.
 */
export async function sendFilesToComputer(request: ComputerRequest, files: readonly Attachment[], onProgress: (fraction: number) => void): Promise<SentFile[]> {
  const total = files.reduce((sum, f) => sum + chunksOf(f), 0);
  let done = 0;
  const sent: SentFile[] = [];
  for (const file of files) {
    const bytes = file.bytes;
    const begun = await request('files.begin', { name: file.name, mime: file.mimeType, size: bytes.length, sha256: bytesToHex(sha256(bytes)) });
    const uploadId = begun['upload_id'];
    if (typeof uploadId !== 'string' || uploadId === '') throw new LinkException('bad_response');
    const chunks = chunksOf(file);
    for (let seq = 0; seq < chunks; seq++) {
      const piece = bytes.subarray(seq * sendChunkBytes, Math.min(bytes.length, (seq + 1) * sendChunkBytes));
      await request('files.chunk', { upload_id: uploadId, seq, data: b64(piece) });
      done += 1;
      onProgress(total === 0 ? 1 : done / total);
    }
    await request('files.end', { upload_id: uploadId, chunks });
    sent.push({ name: file.name, size: bytes.length });
  }
  return sent;
}
