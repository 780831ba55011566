// The readers the ZIP benchmark compares, by name, so that the benchmark and
// the child process that measures one reader's memory run the same code.
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { unzipSync } from 'fflate';
import { previewDocx } from '../src/attachments/office_readers.ts';
import { ZipArchive } from '../src/attachments/zip_reader.ts';

const MiB = 1024 * 1024;
const readLimit = 25 * MiB;

/** Lists the archive and unpacks every entry with our reader; gives the bytes unpacked. */
export function oursReadAll(bytes: Uint8Array): number {
  const archive = ZipArchive.parse(bytes, { inflateBudget: 256 * MiB });
  if (!archive) throw new Error('not listed');
  let total = 0;
  for (const e of archive.entries) total += archive.read(e, readLimit)?.length ?? 0;
  return total;
}

export function fflateReadAll(bytes: Uint8Array): number {
  let total = 0;
  for (const data of Object.values(unzipSync(bytes))) total += data.length;
  return total;
}

export async function jszipReadAll(bytes: Uint8Array): Promise<number> {
  const zip = await JSZip.loadAsync(bytes);
  let total = 0;
  for (const file of Object.values(zip.files)) if (!file.dir) total += (await file.async('uint8array')).length;
  return total;
}

export function oursDocxText(bytes: Uint8Array): string {
  return previewDocx(bytes)?.text ?? '';
}

export async function mammothDocxText(bytes: Uint8Array): Promise<string> {
  return (await mammoth.extractRawText({ buffer: Buffer.from(bytes) })).value;
}

/** Every reader above by the name its table row gives it. */
export const zipReaders: Record<string, (bytes: Uint8Array) => unknown> = {
  'ours (ZipArchive)': oursReadAll,
  'fflate unzipSync': fflateReadAll,
  JSZip: jszipReadAll,
  'ours (previewDocx)': oursDocxText,
  'mammoth extractRawText': mammothDocxText,
};
