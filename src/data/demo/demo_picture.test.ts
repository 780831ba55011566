/*
 * Checks the hand-written PNG encoding from the outside: zlib and pngjs decode what the picture
 * code wrote, and a small chunk reader exposes the raw layout for checks on lengths, checksums and
 * deflate blocks. Pixel checks then use the decoded image, and byte comparisons show that the
 * picture depends on its number alone.
 */
import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { adler32, crc32, demoChartPicture, demoNightPicture, zlibStored } from './demo_picture.ts';

interface Chunk {
  type: string;
  data: Uint8Array;
  crc: number;
}

function chunks(png: Uint8Array): Chunk[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: Chunk[] = [];
  // Reading starts after the 8-byte signature; each chunk adds 12 bytes to its data for length,
  // type and CRC.
  for (let o = 8; o < png.length; ) {
    const len = view.getUint32(o);
    const type = String.fromCharCode(...png.subarray(o + 4, o + 8));
    out.push({ type, data: png.subarray(o + 8, o + 8 + len), crc: view.getUint32(o + 8 + len) });
    o += 12 + len;
  }
  return out;
}

const ascii = (s: string) => new TextEncoder().encode(s);

describe('checksums', () => {
  it('match the published check values', () => {
    expect(crc32(ascii('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    expect(adler32(ascii('Wikipedia'))).toBe(0x11e60398);
    expect(adler32(new Uint8Array(0))).toBe(1);
  });

  it('stored zlib streams inflate back, also when empty or long', () => {
    // The sizes sit around the 65535-byte block limit: 0 still needs one empty block, 65535 fills
    // one, 65536 needs two and 200000 needs four.
    for (const n of [0, 1, 65535, 65536, 200000]) {
      const data = new Uint8Array(n).map((_, i) => (i * 7) & 0xff);
      expect(inflateSync(zlibStored(data)).equals(data)).toBe(true);
    }
  });
});

describe('demoNightPicture', () => {
  const picture = demoNightPicture(3);

  it('is a 384 × 384 RGB PNG that an independent decoder reads with valid checksums', () => {
    const decoded = PNG.sync.read(Buffer.from(picture), { checkCRC: true } as never);
    expect([decoded.width, decoded.height]).toEqual([384, 384]);
    const parts = chunks(picture);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // After width and height come bit depth 8, colour type 2 for RGB, and zeros for compression,
    // filter and interlace.
    expect([...parts[0]!.data.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    for (const c of parts) {
      // A chunk's CRC covers its type and data but not its length field.
      const typed = new Uint8Array(4 + c.data.length);
      typed.set(ascii(c.type));
      typed.set(c.data, 4);
      expect(crc32(typed)).toBe(c.crc);
    }
    const idat = parts[1]!.data;
    // node's inflate checks the Adler-32 at the end of the stream.
    const rows = inflateSync(idat);
    // Each row is one filter byte plus 384 × 3 colour bytes, 1153 in all.
    expect(rows.length).toBe(384 * 1153);
    // The chunk data is a view into the whole PNG, so its byteOffset must be added to reach the
    // last four bytes.
    expect(new DataView(idat.buffer, idat.byteOffset + idat.length - 4).getUint32(0)).toBe(adler32(new Uint8Array(rows)));
  });

  it('holds its rows in seven stored blocks, the last one final', () => {
    const idat = chunks(picture)[1]!.data;
    expect([idat[0], idat[1]]).toEqual([120, 1]);
    const blocks: [number, number][] = [];
    for (let o = 2; o < idat.length - 4; ) {
      // Stored block lengths are little-endian, unlike the PNG chunk lengths, and are followed by
      // their one's complement.
      const len = idat[o + 1]! | (idat[o + 2]! << 8);
      const nlen = idat[o + 3]! | (idat[o + 4]! << 8);
      expect(nlen).toBe(~len & 0xffff);
      blocks.push([idat[o]!, len]);
      o += 5 + len;
    }
    // The rows take 384 × 1153 = 442752 bytes; six full blocks hold 393210, leaving 49542.
    expect(blocks).toEqual([[0, 65535], [0, 65535], [0, 65535], [0, 65535], [0, 65535], [0, 65535], [1, 49542]]);
  });

  it('draws the moon in its place and buildings along the bottom row', () => {
    const { data } = PNG.sync.read(Buffer.from(picture));
    // pngjs gives four bytes per pixel, and the slice drops the alpha.
    const px = (x: number, y: number) => [...data.subarray((y * 384 + x) * 4, (y * 384 + x) * 4 + 3)];
    // Buildings are at most 192 rows high, so none reaches up to the moon.
    for (const [x, y] of [[276, 84], [275, 83], [277, 85]] as const) expect(px(x, y)).toEqual([236, 232, 214]);
    const building = new Set(['14,14,20', '250,206,120']);
    // The lowest building is 69 rows high, so the bottom row never shows sky.
    for (let x = 0; x < 384; x++) expect(building.has(px(x, 383).join(','))).toBe(true);
  });

  it('gives the same bytes for the same number and another skyline for another', () => {
    expect(Buffer.from(demoNightPicture(3)).equals(picture)).toBe(true);
    expect(Buffer.from(demoNightPicture(4)).equals(picture)).toBe(false);
  });
});

describe('demoChartPicture', () => {
  it('is a 160 × 100 RGB PNG', () => {
    // Unlike the night picture, the chart is really compressed, so this decodes the other zlib
    // path.
    const decoded = PNG.sync.read(Buffer.from(demoChartPicture()));
    expect([decoded.width, decoded.height]).toEqual([160, 100]);
  });
});
