import { zlibSync } from 'fflate';

/*
 * The pictures of the demo, drawn in code and encoded as PNG by hand: a night
 * skyline with a moon and stars that differs with its number (the picture
 * the scripted chat pretends to make), and the small bar chart of the demo
 * workspace.
 */

const size = 384;
const rowBytes = 1 + size * 3;

const moonX = 276.48;
const moonY = 84.48;
// Squared radii: the moon (26.88 px) and its glow (3.2 times the moon's squared radius).
const moonR2 = 722.5344;
const glowR2 = 2312.11008;

/** The demo's night skyline number `n` (below 2^32) as PNG bytes; the same number gives the same bytes. */
export function demoNightPicture(n: number): Uint8Array {
  const num = n >>> 0;
  const tops = skyline(num);
  const raw = new Uint8Array(rowBytes * size);
  for (let y = 0; y < size; y++) {
    const row = y * rowBytes;
    raw[row] = 0;
    const skyR = Math.round((y / size) * 30 + 8);
    const skyG = Math.round((y / size) * 22 + 12);
    const skyB = Math.round((y / size) * 60 + 38);
    for (let x = 0; x < size; x++) {
      let r: number;
      let g: number;
      let b: number;
      const top = tops[x]!;
      if (y >= top) {
        const lit = Math.floor(x / 6) % 2 === 0 && Math.floor(y / 8) % 2 === 0 && (17 * y + 31 * x + num) % 5 < 2;
        if (lit) [r, g, b] = [250, 206, 120];
        else [r, g, b] = [14, 14, 20];
      } else {
        const d = (x - moonX) ** 2 + (y - moonY) ** 2;
        if (d < moonR2) [r, g, b] = [236, 232, 214];
        else if (d < glowR2) [r, g, b] = [skyR + 20, skyG + 20, skyB + 24];
        else if ((104729 * y + 7919 * x + num) % 997 === 0) [r, g, b] = [220, 220, 220];
        else [r, g, b] = [skyR, skyG, skyB];
      }
      const p = row + 1 + x * 3;
      raw[p] = clamp(r);
      raw[p + 1] = clamp(g);
      raw[p + 2] = clamp(b);
    }
  }
  return png(size, size, zlibStored(raw));
}

/** The top row of the building standing in each column. */
function skyline(n: number): Int32Array {
  let s = (n ^ 0x9e3779b9) >>> 0;
  const next = (): number => {
    s = (s ^ (s << 13)) >>> 0;
    s = (s ^ (s >>> 17)) >>> 0;
    s = (s ^ (s << 5)) >>> 0;
    return s;
  };
  const tops = new Int32Array(size);
  let x = 0;
  while (x < size) {
    const width = (next() % 40) + 18;
    // Heights are positive, so Math.round rounds halves away from zero here.
    const h = Math.round((((next() % 1000) / 1000) * 0.32 + 0.18) * size);
    const top = size - h;
    for (let i = x; i < x + width && i < size; i++) tops[i] = top;
    x += width;
  }
  return tops;
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

let chartBytes: Uint8Array | null = null;

/** The fixed 160 × 100 bar chart of the demo workspace's chart.png. */
export function demoChartPicture(): Uint8Array {
  if (chartBytes === null) {
    const w = 160;
    const h = 100;
    const raw = new Uint8Array((1 + w * 3) * h);
    const bars = [40, 55, 32, 71];
    for (let y = 0; y < h; y++) {
      const row = y * (1 + w * 3);
      for (let x = 0; x < w; x++) {
        let c: readonly [number, number, number] = [255, 255, 255];
        const bar = Math.floor((x - 16) / 36);
        const inBar = x >= 16 && bar < bars.length && (x - 16) % 36 < 24;
        if (y === 90 && x >= 10 && x < 150) c = [120, 120, 130];
        else if (inBar && y < 90 && y >= 90 - bars[bar]!) c = [61, 111, 214];
        const p = row + 1 + x * 3;
        raw[p] = c[0];
        raw[p + 1] = c[1];
        raw[p + 2] = c[2];
      }
    }
    chartBytes = png(w, h, zlibSync(raw, { level: 9 }));
  }
  return chartBytes.slice();
}

const signature = [137, 80, 78, 71, 13, 10, 26, 10];

/** A PNG of 8-bit RGB rows whose zlib stream is given. */
function png(width: number, height: number, zlib: Uint8Array): Uint8Array {
  const ihdr = new Uint8Array(13);
  const view = new DataView(ihdr.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  // compression, filter and interlace stay 0
  const parts = [Uint8Array.from(signature), chunk('IHDR', ihdr), chunk('IDAT', zlib), chunk('IEND', new Uint8Array(0))];
  return concat(parts);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

const maxStored = 65535;

/** A zlib stream of stored (uncompressed) deflate blocks, ended by the Adler-32 of the data. */
export function zlibStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / maxStored));
  const out = new Uint8Array(2 + blocks * 5 + data.length + 4);
  out[0] = 120;
  out[1] = 1;
  let o = 2;
  for (let b = 0; b < blocks; b++) {
    const start = b * maxStored;
    const len = Math.min(maxStored, data.length - start);
    out[o] = b === blocks - 1 ? 1 : 0;
    out[o + 1] = len & 0xff;
    out[o + 2] = len >>> 8;
    out[o + 3] = ~len & 0xff;
    out[o + 4] = (~len >>> 8) & 0xff;
    out.set(data.subarray(start, start + len), o + 5);
    o += 5 + len;
  }
  new DataView(out.buffer).setUint32(o, adler32(data));
  return out;
}

let crcTable: Uint32Array | null = null;

/** The CRC-32 of PNG chunks (reflected polynomial 0xEDB88320). */
export function crc32(data: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = crcTable[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The Adler-32 checksum of zlib streams (modulus 65521). */
export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the longest run whose sums cannot overflow before the modulus is taken.
  for (let i = 0; i < data.length; ) {
    const end = Math.min(i + 5552, data.length);
    for (; i < end; i++) {
      a += data[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
