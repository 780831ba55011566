/*
 * Checks the helpers that bring media into a locked page: type names reduced to one spelling,
 * bytes cut into base64 pieces, pages tied to a nonce, and the preview plan's size limits. The
 * page tests look for literal pieces of the generated HTML, so changes to escaping, limits or the
 * opening attributes in the builders show up here. Fixed nonces make that output predictable,
 * while generated byte arrays exercise the base64 round trip.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildInlineVideoDocument,
  buildMediaDocument,
  contentPolicy,
  freshNonce,
  MediaArgumentError,
  mediaBase64Chunks,
  normalizedMediaMime,
  toBase64,
} from './media_document.ts';
import { mediaPreviewPlan } from './media_preview_body.tsx';

describe('normalizedMediaMime', () => {
  // Parameters, outer spaces and letter case are dropped before the lookup. The match is on the
  // whole name, so 'audio/wavx' is refused although it begins with a known type.
  it.each([
    ['Audio/MP3; charset=binary', false, 'audio/mpeg'],
    ['audio/x-wav', false, 'audio/wav'],
    ['audio/x-flac', false, 'audio/flac'],
    [' audio/ogg ', false, 'audio/ogg'],
    ['video/mp4', false, null],
    ['video/mp4', true, 'video/mp4'],
    ['VIDEO/QuickTime', true, 'video/quicktime'],
    ['audio/wav', true, null],
    ['video/avi', true, null],
    ['', false, null],
    ['audio/wavx', false, null],
  ])('%s (video %s) gives %s', (mime, video, expected) => {
    expect(normalizedMediaMime(mime, video)).toBe(expected);
  });
});

describe('mediaBase64Chunks', () => {
  it('sends 196,609 bytes as a full piece and one of 4 characters', () => {
    const chunks = [...mediaBase64Chunks(new Uint8Array(196_609))];
    // The full piece is 196,608 / 3 × 4 = 262,144 characters. The one byte left over becomes two
    // characters and two padding signs.
    expect(chunks.map((c) => c.length)).toEqual([262_144, 4]);
  });

  it('sends nothing for no bytes', () => {
    expect([...mediaBase64Chunks(new Uint8Array(0))]).toEqual([]);
  });

  it('joins back to the same bytes, in standard base64', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 2000 }), (bytes) => {
        expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
        // Each piece is decoded by itself, which works because a full piece holds a multiple of
        // three bytes and so has no padding in the middle.
        const back = Buffer.concat([...mediaBase64Chunks(bytes)].map((c) => Buffer.from(c, 'base64')));
        expect(new Uint8Array(back)).toEqual(bytes);
      }),
    );
  });
});

describe('the pages', () => {
  it('refuse a type outside the kind', () => {
    expect(() => buildMediaDocument(false, 'x', 'video/mp4', false, false)).toThrow(MediaArgumentError);
    expect(() => buildInlineVideoDocument(false, 'x', 'audio/wav', false)).toThrow('Unsupported media container');
  });

  it('lock the page to its own nonce, fresh for every page', () => {
    const a = freshNonce();
    const b = freshNonce();
    expect(a).not.toBe(b);
    // Sixteen bytes make five groups of three, or 20 characters, and one spare byte adds 2 more;
    // the padding is stripped.
    expect(a).toMatch(/^[A-Za-z0-9+/]{22}$/);
    const page = buildMediaDocument(true, 'مشغّل "الصوت" <x>', 'audio/mpeg', true, false, 'n1');
    // The policy sits in an HTML attribute, so its single quotes appear there as entities.
    expect(page).toContain(`content="${contentPolicy('n1').replace(/'/g, '&#39;')}"`);
    expect(contentPolicy('n1')).toBe(
      "default-src 'none'; media-src blob:; script-src 'nonce-n1'; style-src 'unsafe-inline'; connect-src 'none'; img-src 'none'; frame-src 'none'; object-src 'none'; form-action 'none'; base-uri 'none'",
    );
    expect(page).toContain('<script nonce="n1">');
    expect(page).toContain('aria-label="مشغّل &quot;الصوت&quot; &lt;x&gt;"');
    expect(page).toContain('<html lang="ar" dir="rtl">');
    expect(page).toContain('<audio id="player" controls');
    expect(page).toContain('var limit = 31457280;');
    const video = buildMediaDocument(false, 'v', 'video/webm', false, true, 'n2');
    expect(video).toContain('<html lang="en" dir="ltr">');
    expect(video).toContain('var limit = 41943040;');
    // The character after `controls` must be a space or a closing bracket, so the page's
    // `controlslist` attribute does not count as a match.
    expect(buildInlineVideoDocument(false, 'v', 'video/mp4', false, 'n3')).not.toMatch(/<video[^>]* controls[ >]/);
  });
});

describe('mediaPreviewPlan', () => {
  // The limits are inclusive: 41,943,040 bytes of video fit and one more is too large, with the
  // type still reported. Empty content yields no type even when its MIME type is playable.
  it.each([
    [41_943_040, 'video/mp4', true, false, 'video/mp4'],
    [41_943_041, 'video/mp4', true, true, 'video/mp4'],
    [31_457_281, 'audio/wav', false, true, 'audio/wav'],
    [0, 'audio/wav', false, false, null],
    [10, 'application/octet-stream', false, false, null],
  ])('%d bytes of %s', (size, mime, video, tooLarge, type) => {
    // An object with just a length lets the size limits be tested without allocating some 40 MB.
    const plan = mediaPreviewPlan({ length: size } as Uint8Array, mime, video);
    expect(plan).toEqual({ tooLarge, mime: type });
  });
});
