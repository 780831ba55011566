// picturesPdf of 60 synthetic 720 × 1018 pages (the size of a painted share
// card's page), once over fflate's zlibSync as the app writes it and once
// over pako's deflate doing the same work; each file is checked with qpdf
// when it is installed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflate } from 'pako';
import { picturesPdf, RgbBlock } from '../src/conversation_tools/export_writers.ts';

const width = 720;
const height = 1018;

/** A page like a painted card: a flat background, bubbles of a second colour and rows of text-like marks. */
function page(n: number): RgbBlock {
  const rgb = new Uint8Array(width * height * 3);
  let seed = 17 + n;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  for (let y = 0; y < height; y++) {
    const bubble = Math.floor(y / 160) % 2 === 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const inBubble = bubble && x > 40 && x < 680 && y % 160 > 20 && y % 160 < 140;
      const mark = inBubble && y % 20 < 12 && next() % 3 === 0;
      const v = mark ? 30 : inBubble ? 235 : 250;
      rgb[i] = v;
      rgb[i + 1] = inBubble ? v : v - 4;
      rgb[i + 2] = inBubble ? v - 10 : v;
    }
  }
  return new RgbBlock(width, height, rgb);
}

function qpdfChecks(bytes: Uint8Array, dir: string, name: string): string {
  const file = join(dir, name);
  writeFileSync(file, bytes);
  try {
    execFileSync('qpdf', ['--check', file], { stdio: 'pipe' });
    return 'ok';
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 'qpdf missing';
    throw new Error(`${name} fails qpdf --check`, { cause: e });
  }
}

export async function run(): Promise<void> {
  const pages = Array.from({ length: 60 }, (_, i) => page(i));
  const dir = mkdtempSync(join(tmpdir(), 'velmo-pdf-bench-'));
  try {
    const rows: { impl: string; 'total ms': string; 'ms per page': string; 'file MB': string; qpdf: string }[] = [];
    for (let round = 0; round < 3; round++) {
      let start = performance.now();
      const ours = picturesPdf(pages, 'Bench');
      const fflateMs = performance.now() - start;
      start = performance.now();
      const peer = picturesPdf(pages, 'Bench', (data) => deflate(data));
      const pakoMs = performance.now() - start;
      if (round < 2) continue;
      rows.push({ impl: 'picturesPdf over fflate zlibSync (the app)', 'total ms': fflateMs.toFixed(0), 'ms per page': (fflateMs / 60).toFixed(1), 'file MB': (ours.length / 1e6).toFixed(2), qpdf: qpdfChecks(ours, dir, 'fflate.pdf') });
      rows.push({ impl: 'picturesPdf over pako deflate', 'total ms': pakoMs.toFixed(0), 'ms per page': (pakoMs / 60).toFixed(1), 'file MB': (peer.length / 1e6).toFixed(2), qpdf: qpdfChecks(peer, dir, 'pako.pdf') });
    }
    console.log('60 pages of 720 × 1018 (third of three rounds)');
    console.table(rows);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
