// replyHashOf over 10,000 reply texts of 200 to 4,000 characters (Arabic and
// English mixed): the synchronous SHA-256 of @noble/hashes that the app uses,
// beside another synchronous SHA-256 (@stablelib/sha256) doing the same work
// (trim, encode, digest, first 16 hex digits), and the platform's
// crypto.subtle.digest doing it too, awaited one text at a time as a caller
// would (which adds a promise's turn to each text).
import { hash as stablelibSha256 } from '@stablelib/sha256';
import { replyHashOf } from '../src/feedback_research/feedback/feedback.ts';

function texts(): string[] {
  const words = ['الكهرباء', 'بالصيف', 'تقرير', 'مصادر', 'power', 'summer', 'report', 'sources', '1,250', '—', 'نتائج'];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const out: string[] = [];
  for (let i = 0; i < 10_000; i++) {
    const length = 200 + (next() % 3801);
    let t = '';
    while (t.length < length) t += words[next() % words.length] + ' ';
    out.push(t.slice(0, length));
  }
  return out;
}

async function subtleHash(text: string): Promise<string> {
  return firstHex(new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text.trim()))));
}

function firstHex(digest: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < 8; i++) hex += digest[i]!.toString(16).padStart(2, '0');
  return hex;
}

const encoder = new TextEncoder();

/** The same work with another library's synchronous SHA-256. */
function stablelibHash(text: string): string {
  return firstHex(stablelibSha256(encoder.encode(text.trim())));
}

export async function run(): Promise<void> {
  const all = texts();
  const chars = all.reduce((n, t) => n + t.length, 0);
  for (let i = 0; i < 50; i++) if (replyHashOf(all[i]!) !== (await subtleHash(all[i]!)) || replyHashOf(all[i]!) !== stablelibHash(all[i]!)) throw new Error('the hashes disagree');
  const rows: { impl: string; 'total ms': string; 'µs per text': string; 'M chars/s': string }[] = [];
  for (let round = 0; round < 3; round++) {
    let start = performance.now();
    for (const t of all) replyHashOf(t);
    const noble = performance.now() - start;
    start = performance.now();
    for (const t of all) stablelibHash(t);
    const stablelib = performance.now() - start;
    start = performance.now();
    for (const t of all) await subtleHash(t);
    const subtle = performance.now() - start;
    if (round < 2) continue;
    for (const [impl, ms] of [
      ['replyHashOf (@noble/hashes, sync)', noble],
      ['@stablelib/sha256, sync (same work: peer)', stablelib],
      ['crypto.subtle.digest (awaited: a promise turn per text beside the same work)', subtle],
    ] as const) {
      rows.push({ impl, 'total ms': ms.toFixed(1), 'µs per text': ((ms * 1000) / all.length).toFixed(1), 'M chars/s': (chars / 1e6 / (ms / 1000)).toFixed(1) });
    }
  }
  console.log(`${all.length} texts, ${chars} characters in all (third of three rounds)`);
  console.table(rows);
}
