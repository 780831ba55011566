// Sending files to a linked computer: 100 MiB through the paired link (the
// relay, the sealed session and the simulated computer that reassembles and
// checks each file), ours (noble SHA-256 and our chunk base64) beside the
// same upload with node:crypto's hash and Buffer's base64, with wall time
// and peak heap; and SHA-256 of @noble/hashes beside crypto.subtle.digest.
import { createHash } from 'node:crypto';
import { sha256 } from '@noble/hashes/sha2.js';
import { Bench } from 'tinybench';
import { Attachment } from '../src/data/attachment.ts';
import { sendChunkBytes, sendFilesToComputer, type ComputerRequest } from '../src/link/link_plus.ts';
import { pairedRig } from '../test_gateway/link_rig.ts';

type Json = Record<string, unknown>;

/** The same upload as ours with the platform's own hash and base64. */
async function peerSend(request: ComputerRequest, files: readonly Attachment[]): Promise<void> {
  for (const f of files) {
    // A view over the attachment's own memory, not a copy. Offset and length are needed because
    // `f.bytes` may itself be a window on a larger buffer.
    const bytes = Buffer.from(f.bytes.buffer, f.bytes.byteOffset, f.bytes.byteLength);
    const r = await request('files.begin', { name: f.name, mime: f.mimeType, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
    const id = r['upload_id'] as string;
    // An empty file still counts as one chunk, so a single request with empty data is sent before
    // `files.end`. Otherwise the division rounds up, and `subarray` clamps the last, shorter piece
    // to the end of the file.
    const chunks = Math.max(1, Math.ceil(bytes.length / sendChunkBytes));
    for (let seq = 0; seq < chunks; seq++) await request('files.chunk', { upload_id: id, seq, data: bytes.subarray(seq * sendChunkBytes, (seq + 1) * sendChunkBytes).toString('base64') });
    await request('files.end', { upload_id: id, chunks });
  }
}

async function measure(label: string, run: () => Promise<void>): Promise<{ label: string; 'wall (s)': string; 'peak heap above start (MiB)': string }> {
  // `gc` exists only when Node runs with it exposed. Without it the collection is skipped, and the
  // starting figure may include garbage from earlier work.
  globalThis.gc?.();
  const start = process.memoryUsage().heapUsed;
  let peak = start;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can go unseen; one more sample is taken after the run. `heapUsed` covers the JavaScript heap,
  // not the memory behind typed arrays and Buffers.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
  const t0 = performance.now();
  await run();
  const wall = (performance.now() - t0) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  return { label, 'wall (s)': wall.toFixed(2), 'peak heap above start (MiB)': ((peak - start) / 1048576).toFixed(1) };
}

export async function run(): Promise<void> {
  const mib = 1024 * 1024;
  const bytes = new Uint8Array(100 * mib);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
  const file = new Attachment('big.bin', bytes, 'application/octet-stream');

  const { r, offer, id } = await pairedRig();
  const desktop = offer.desktop;
  // One entry per upload, opened by `files.begin`. The other two handlers take the last entry and
  // ignore the upload id, which works only while uploads follow one another.
  const got: { sha: string; hash: ReturnType<typeof createHash>; size: number }[] = [];
  let checked = 0;
  desktop.methods.set('files.begin', (p: Json) => {
    got.push({ sha: String(p['sha256']), hash: createHash('sha256'), size: 0 });
    return { upload_id: `up${got.length}` };
  });
  desktop.methods.set('files.chunk', (p: Json) => {
    const up = got.at(-1)!;
    const piece = Buffer.from(String(p['data']), 'base64');
    // Hashing piece by piece avoids keeping 100 MiB on the receiving side, which shares this
    // process and would weigh on its memory.
    up.hash.update(piece);
    up.size += piece.length;
    return {};
  });
  desktop.methods.set('files.end', () => {
    const up = got.at(-1)!;
    // A mismatch in digest or length throws inside the handler, so `checked` rises only for a
    // whole file. `digest` may be called once per hash, so each upload can end only once.
    if (up.hash.digest('hex') !== up.sha || up.size !== bytes.length) throw new Error('the computer got another file');
    checked += 1;
    return { path: '/Downloads/big.bin' };
  });
  const channel = r.controller.channelOf(id)!;
  const request: ComputerRequest = (m, p) => channel.request(m, p);
  try {
    // Array elements are evaluated in order and each is awaited, so the second upload starts after
    // the first has finished. Running them together would mix their heap samples and their entries
    // in `got`.
    const rows = [await measure('ours: noble SHA-256, chunk base64', () => sendFilesToComputer(request, [file], () => undefined).then(() => undefined)), await measure('peer: node:crypto SHA-256, Buffer base64', () => peerSend(request, [file]))];
    if (checked !== 2) throw new Error('not every upload arrived whole');
    console.log('sending 100 MiB over the paired link (in-process relay, sealed session)');
    console.table(rows);
  } finally {
    await r.close();
  }

  for (const [label, size] of [
    ['1 MiB', mib],
    ['16 MiB', 16 * mib],
  ] as const) {
    // Both sizes are views on the start of the same 100 MiB array, so nothing is copied.
    const data = bytes.subarray(0, size);
    const bench = new Bench({ name: `SHA-256 of ${label}`, time: 800 });
    // The platform's digest is asynchronous, so its timing includes awaiting the promise, while
    // the noble call returns directly.
    bench.add(`@noble/hashes ${label}`, () => void sha256(data)).add(`crypto.subtle.digest ${label}`, async () => void (await crypto.subtle.digest('SHA-256', data)));
    await bench.run();
    console.log(`SHA-256 of ${label}`);
    console.table(bench.table());
  }
}
