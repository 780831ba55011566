// replyHashOf over 10,000 reply texts of 200 to 4,000 characters (Arabic and
// English mixed): the synchronous SHA-256 of @noble/hashes that the app uses,
// beside the platform's crypto.subtle.digest doing the same work (encode,
// digest, first 16 hex digits), awaited one text at a time as a caller would.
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
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text.trim())));
  let hex = '';
  for (let i = 0; i < 8; i++) hex += digest[i]!.toString(16).padStart(2, '0');
  return hex;
}

export async function run(): Promise<void> {
  const all = texts();
  const chars = all.reduce((n, t) => n + t.length, 0);
  for (let i = 0; i < 50; i++) if (replyHashOf(all[i]!) !== (await subtleHash(all[i]!))) throw new Error('the two hashes disagree');
  const rows: { impl: string; 'total ms': string; 'µs per text': string; 'M chars/s': string }[] = [];
  for (let round = 0; round < 3; round++) {
    let start = performance.now();
    for (const t of all) replyHashOf(t);
    const noble = performance.now() - start;
    start = performance.now();
    for (const t of all) await subtleHash(t);
    const subtle = performance.now() - start;
    if (round < 2) continue;
    for (const [impl, ms] of [
      ['replyHashOf (@noble/hashes, sync)', noble],
      ['crypto.subtle.digest (awaited)', subtle],
    ] as const) {
      rows.push({ impl, 'total ms': ms.toFixed(1), 'µs per text': ((ms * 1000) / all.length).toFixed(1), 'M chars/s': (chars / 1e6 / (ms / 1000)).toFixed(1) });
    }
  }
  console.log(`${all.length} texts, ${chars} characters in all (third of three rounds)`);
  console.table(rows);
}
