/*
 * Checks how a picked attachment is made ready to send, from the preparer down to the two helpers
 * that shrink pictures. AttachmentPreparer runs over FakeFiles, which records each shrink request
 * in `asked` and gives a scripted answer, so a test can tell a picture that was left alone from
 * one that was sent and came back unusable. MethodChannelFileNative runs over a SimulatedHost with
 * scripted handlers, and BrowserFileNative over a codec that does arithmetic instead of encoding.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../platform/channels.ts';
import { fromBase64, toBase64 } from '../platform/message_host_bridge.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { Attachment } from './attachment.ts';
import { AttachmentPreparer, shrinkAboveBytes, withExtension } from './attachment_prep.ts';
import { BrowserFileNative, fitWithin, MethodChannelFileNative, type PictureCodec } from './file_native.ts';
import { fixture } from './fixtures/load.ts';
import { FakeFiles } from './test_kit.ts';

const jpegHead = fixture('picture.jpg');
const pngHead = fixture('picture.png');

/** A picture of `size` bytes whose head is a real file of that type. */
function picture(head: Uint8Array, size: number): Uint8Array {
  // The rest stays zero: only the head has to look real. The head is cut to `size` because `set`
  // throws when the source is longer than the array.
  const b = new Uint8Array(size);
  b.set(head.subarray(0, Math.min(head.length, size)));
  return b;
}

describe('AttachmentPreparer', () => {
  it('shrinks a 3,000,000-byte photo and names it after the answer, with no size left', async () => {
    const host = new FakeFiles(() => ({ bytes: new Uint8Array(900000), mimeType: 'image/jpeg' }));
    const out = await new AttachmentPreparer(() => host).prepare(new Attachment({ name: 'IMG_2041.JPEG', bytes: picture(jpegHead, 3000000), mimeType: 'image/jpeg', size: 3000000 }));
    // 3,000,000 bytes is over the 2,560,000 threshold, yet the host is asked for at most
    // 2,457,600, so a shrunk picture lands below the threshold and not right at it.
    expect(host.asked).toEqual([{ size: 3000000, maxBytes: 2457600, maxSide: 2048 }]);
    // The declared size must go: it described the 3,000,000 original, while the new bytes are
    // 900,000 long.
    expect([out.name, out.bytes.length, out.declaredSize, out.mimeType]).toEqual(['IMG_2041.jpg', 900000, null, 'image/jpeg']);
  });

  it('shrinks a PNG of one byte over the threshold and not one exactly at it', async () => {
    const host = new FakeFiles(() => ({ bytes: new Uint8Array(10), mimeType: 'image/png' }));
    const prep = new AttachmentPreparer(() => host);
    const at = await prep.prepare(new Attachment({ name: 'a.png', bytes: picture(pngHead, shrinkAboveBytes), mimeType: 'image/png' }));
    // The comparison is `<=`, so exactly 2,560,000 bytes passes untouched. The fake's 10-byte
    // answer makes any replacement show up in the length.
    expect([host.asked.length, at.bytes.length]).toEqual([0, shrinkAboveBytes]);
    const over = await prep.prepare(new Attachment({ name: 'a.png', bytes: picture(pngHead, shrinkAboveBytes + 1), mimeType: 'image/png' }));
    expect([host.asked.length, over.name, over.bytes.length]).toEqual([1, 'a.png', 10]);
  });

  it('always sends a HEIC photo to the host, and sends it as an opaque file when the host cannot convert it', async () => {
    const host = new FakeFiles(() => null);
    // 1,000,000 bytes is well under the shrink threshold, so only the HEIC rule can bring this
    // file to the host.
    const heic = new Uint8Array(1000000);
    heic.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]);
    const out = await new AttachmentPreparer(() => host).prepare(new Attachment({ name: 'IMG_1.HEIC', bytes: heic, mimeType: 'image/heic' }));
    expect(host.asked).toHaveLength(1);
    // With no conversion the bytes are kept whole and only the type changes, which also stops the
    // file from counting as a picture.
    expect([out.mimeType, out.bytes.length, out.isImage]).toEqual(['application/octet-stream', 1000000, false]);
  });

  it('keeps a large picture as it was when the host answers an empty picture', async () => {
    const out = await new AttachmentPreparer(() => new FakeFiles(() => ({ bytes: new Uint8Array(), mimeType: 'image/jpeg' }))).prepare(
      new Attachment({ name: 'big.jpg', bytes: picture(jpegHead, 3000000), mimeType: 'image/jpeg' }),
    );
    // An answer with no bytes counts as no answer. Taking it would swap a good 3,000,000-byte
    // picture for an empty file, so the name and bytes stay as they were.
    expect([out.name, out.bytes.length]).toEqual(['big.jpg', 3000000]);
  });

  it('never shrinks an SVG', async () => {
    const host = new FakeFiles(() => ({ bytes: new Uint8Array(1), mimeType: 'image/png' }));
    // The padding takes the text past the threshold, so its length cannot be what keeps it from
    // the host.
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg">' + ' '.repeat(3000000) + '</svg>');
    await new AttachmentPreparer(() => host).prepare(new Attachment({ name: 'logo.svg', bytes: svg, mimeType: 'image/svg+xml' }));
    expect(host.asked).toEqual([]);
  });

  it('types an unread file by its declaration alone, else by its name', async () => {
    const prep = new AttachmentPreparer(() => new FakeFiles(() => null));
    // Empty bytes with a size stand for a file too large to read. The declaration wins once it is
    // lowercased and its parameter cut off, so the `.bin` name is not consulted, and the declared
    // 40,000,000 is kept because no bytes exist to measure.
    const declared = await prep.prepare(new Attachment({ name: 'x.bin', bytes: new Uint8Array(), mimeType: 'Image/PNG; q=1', size: 40000000 }));
    expect([declared.mimeType, declared.declaredSize]).toEqual(['image/png', 40000000]);
    // The generic type says nothing about the content, so the extension decides here.
    const byName = await prep.prepare(new Attachment({ name: 'clip.mp4', bytes: new Uint8Array(), mimeType: 'application/octet-stream', size: 40000000 }));
    expect(byName.mimeType).toBe('video/mp4');
  });

  it('gives a picked name a safe last path piece', async () => {
    const out = await new AttachmentPreparer(() => new FakeFiles(() => null)).prepare(new Attachment({ name: '../../etc/notes.txt', bytes: new TextEncoder().encode('hi'), mimeType: 'text/plain' }));
    expect(out.name).toBe('notes.txt');
  });
});

describe('withExtension', () => {
  it.each([
    ['IMG_1.HEIC', 'image/jpeg', 'IMG_1.jpg'],
    ['scan.final.tiff', 'image/webp', 'scan.final.webp'],
    ['noext', 'image/png', 'noext.png'],
    ['.hidden', 'image/gif', '.hidden.jpg'],
  ])('%s as %s is %s', (name, mime, out) => {
    // Only the last extension is swapped, so `scan.final` survives. A dot at position 0 starts a
    // hidden name and no extension, so `.hidden` is kept whole and gains `.jpg`, the fallback for
    // types other than PNG and WebP.
    expect(withExtension(name, mime)).toBe(out);
  });
});

describe('MethodChannelFileNative', () => {
  const native = (host: SimulatedHost) => new MethodChannelFileNative(new MethodChannel('files', host));

  it('sends the picture and limits and reads the answer', async () => {
    const host = new SimulatedHost().handle('files', 'shrinkImage', (args) => {
      const a = args as { bytes: string; maxSide: number; maxBytes: number };
      // The call below passes no side limit, so 2048 is the default reaching the host. The bytes
      // cross the channel as base64 text.
      expect([fromBase64(a.bytes), a.maxSide, a.maxBytes]).toEqual([new Uint8Array([1, 2, 3]), 2048, 100]);
      return { bytes: toBase64(new Uint8Array([9])), mime: 'image/webp', width: 1, height: 1 };
    });
    expect(await native(host).shrinkImage(new Uint8Array([1, 2, 3]), 100)).toEqual({ bytes: new Uint8Array([9]), mimeType: 'image/webp' });
  });

  // Each kind of host failure must come out as null and not as a thrown error, because the
  // preparer awaits shrinkImage without a catch and falls back to the original picture on null.
  it.each<[string, (host: SimulatedHost) => SimulatedHost]>([
    ['no handler', (h) => h],
    ['a host error', (h) => h.handle('files', 'shrinkImage', () => { throw new SimulatedHostError('decode'); })],
    ['no answer', (h) => h.handle('files', 'shrinkImage', () => null)],
    ['bytes that are not bytes', (h) => h.handle('files', 'shrinkImage', () => ({ bytes: 42, mime: 'image/jpeg' }))],
  ])('gives nothing for %s', async (_what, setup) => {
    expect(await native(setup(new SimulatedHost())).shrinkImage(new Uint8Array([1]), 10)).toBeNull();
  });

  it('names image/jpeg when the host names no type, and opens with another app only on a true answer', async () => {
    const host = new SimulatedHost().handle('files', 'shrinkImage', () => ({ bytes: new Uint8Array([4]) })).handle('files', 'openWith', (a) => (a as { name: string }).name === 'ok.pdf');
    // The answer here carries raw bytes instead of base64 and is accepted too; a refused answer
    // would give undefined and not a type.
    expect((await native(host).shrinkImage(new Uint8Array([1]), 10))?.mimeType).toBe('image/jpeg');
    expect(await native(host).openWith('ok.pdf', 'application/pdf', new Uint8Array([1]))).toBe(true);
    expect(await native(host).openWith('no.pdf', 'application/pdf', new Uint8Array([1]))).toBe(false);
    expect(await native(new SimulatedHost()).openWith('x', 'y', new Uint8Array())).toBe(false);
  });
});

describe('BrowserFileNative', () => {
  /** A codec whose encoded size is proportional to pixels and quality. */
  const codec = (w: number, h: number, drawn: { w: number; h: number; q: number }[]): PictureCodec => ({
    async decode() {
      return {
        width: w,
        height: h,
        async draw(width, height, quality) {
          drawn.push({ w: width, h: height, q: quality });
          // At 2048 by 1536 and quality 0.9 this gives 2,831,155 bytes, over the 2,457,600 limit,
          // so the first draw cannot be the answer. At that size the quality must fall to about
          // 0.78 before the picture fits.
          return new Uint8Array(Math.round(width * height * quality));
        },
        close() {},
      };
    },
  });

  it('fits the longest side and steps quality, then size, down until the picture fits', async () => {
    const drawn: { w: number; h: number; q: number }[] = [];
    const out = await new BrowserFileNative(codec(4096, 3072, drawn)).shrinkImage(new Uint8Array([1]), 2457600);
    expect(drawn[0]).toEqual({ w: 2048, h: 1536, q: 0.9 });
    expect(out!.bytes.length).toBeLessThanOrEqual(2457600);
    expect(out!.mimeType).toBe('image/jpeg');
  });

  it('gives nothing without a codec or for a picture the page cannot decode', async () => {
    expect(await new BrowserFileNative(null).shrinkImage(new Uint8Array([1]), 10)).toBeNull();
    expect(await new BrowserFileNative({ decode: async () => null }).shrinkImage(new Uint8Array([1]), 10)).toBeNull();
    expect(await new BrowserFileNative(null).openWith()).toBe(false);
  });

  it('never enlarges', () => {
    expect(fitWithin(100, 50, 2048)).toEqual({ width: 100, height: 50 });
    // The longer side sets the scale for both: 2048 / 6000 turns 3000 into 1024, which keeps the
    // proportions.
    expect(fitWithin(3000, 6000, 2048)).toEqual({ width: 1024, height: 2048 });
  });
});
