/*
 * Checks how a file's name, declared type and leading bytes become an extension, a MIME type, a
 * display class, a cleaned file name and a size text. Most cases are table rows that hold the
 * inputs first and the expected result last. Byte input comes either from stored sample files read
 * through `fixture` or from the small builders below, which reach limits that real files seldom
 * hit. `resolveMime` draws on the extension table, the signature check and the text check, so a
 * break in one of those can also show up in its table.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hiddenSamples, holdsHiddenChar } from '../core/control_chars_test_kit.ts';
import { fixture } from './fixtures/load.ts';
import {
  classify,
  excelMime,
  extensionOf,
  formatBytes,
  looksLikeText,
  mimeForName,
  powerPointMime,
  resolveMime,
  sanitizeFileName,
  sniffMime,
  wordMime,
} from './file_type.ts';

const bytes = (...b: number[]) => new Uint8Array(b);
/**
 * Storing into a `Uint8Array` keeps the low 8 bits of each code, so this suits only characters
 * below 256; the Arabic case further down uses `TextEncoder` instead.
 */
const ascii = (s: string) => new Uint8Array([...s].map((c) => c.charCodeAt(0)));
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
/**
 * Builds the start of an MP4-family file: `ftyp` at byte 4 and the four-character brand at byte 8,
 * with the size field before them left at zero because the sniffer doesn't read it. The brand ends
 * at byte 12, so a `length` of 11 cuts off its last character.
 */
const ftyp = (brand: string, length = 32) => {
  const b = new Uint8Array(32);
  b.set(ascii('ftyp'), 4);
  b.set(ascii(brand), 8);
  return b.subarray(0, length);
};

describe('extensionOf and mimeForName', () => {
  // Only the last path segment counts, with either slash as separator, so the dot in `dir.d/file`
  // is ignored. A dot at index 0 (`.env`) or at the very end (`name.`) starts no extension, and of
  // several dots the last one wins.
  it.each([
    ['README', ''],
    ['.env', ''],
    ['name.', ''],
    ['dir.d/file', ''],
    ['PHOTO.JPG', 'jpg'],
    ['archive.tar.GZ', 'gz'],
    ['C:\\docs\\Report.Docx', 'docx'],
  ])('%s gives "%s"', (name, ext) => {
    expect(extensionOf(name)).toBe(ext);
  });

  it('maps names through the extension table', () => {
    expect(mimeForName('a.opus')).toBe('audio/ogg');
    expect(mimeForName('deck.pptx')).toBe(powerPointMime);
    expect(mimeForName('x.unknown')).toBe('application/octet-stream');
    expect(mimeForName('Makefile')).toBe('application/octet-stream');
  });
});

describe('sniffMime', () => {
  // The expected type is what the signature alone can tell. Word, Excel and PowerPoint files open
  // with the ZIP signature and so give the ZIP type here, and `clip.mkv` shares its first four
  // bytes with WebM. `tone_noid3.mp3` has no ID3 tag to match and is recognised by its frame
  // header.
  it.each([
    ['picture.png', 'image/png'],
    ['picture.jpg', 'image/jpeg'],
    ['picture.gif', 'image/gif'],
    ['picture.webp', 'image/webp'],
    ['picture.bmp', 'image/bmp'],
    ['speech_en_16k.wav', 'audio/wav'],
    ['report_ar_en.pdf', 'application/pdf'],
    ['tone.ogg', 'audio/ogg'],
    ['tone.flac', 'audio/flac'],
    ['tone.mp3', 'audio/mpeg'],
    ['tone_noid3.mp3', 'audio/mpeg'],
    ['tone.m4a', 'audio/mp4'],
    ['clip.mp4', 'video/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['clip.3gp', 'video/3gpp'],
    ['clip.webm', 'video/webm'],
    ['clip.mkv', 'video/webm'],
    ['report_ar_en.docx', 'application/zip'],
    ['generated_xlsx.xlsx', 'application/zip'],
    ['deck_ar_en.pptx', 'application/zip'],
    ['sevenzip.zip', 'application/zip'],
    ['hello.txt.gz', 'application/gzip'],
    ['sevenzip.7z', 'application/x-7z-compressed'],
    ['elf_head.bin', 'application/x-elf'],
  ])('recognises the real file %s as %s', (name, mime) => {
    expect(sniffMime(fixture(name))).toBe(mime);
  });

  // These rows sit on the edges of the checks. `%PDF-` must lie wholly within the first 1,024
  // bytes: starting at 1,019 it fills bytes 1,019 to 1,023 and counts, starting at 1,020 it
  // doesn't. A BMP needs at least 27 bytes. In an MPEG header the layer bits must not be zero:
  // 0xfb & 0x06 is 2, while 0xe1 & 0x06 is 0. Bytes of a byte-order mark turn into "?", so the
  // text after them no longer starts with `<html`.
  it.each<[string, Uint8Array, string | null]>([
    ['a HEIC brand', ftyp('heic'), 'image/heic'],
    ['a HEIF brand', ftyp('mif1'), 'image/heif'],
    ['an audio book brand', ftyp('M4B '), 'audio/mp4'],
    ['a 3GPP2 brand', ftyp('3g2a'), 'video/3gpp'],
    ['an unknown brand', ftyp('avc1'), 'video/mp4'],
    ['ftyp in an 11-byte file', ftyp('heic', 11), null],
    ['a program', concat(ascii('MZ'), new Uint8Array(60)), 'application/x-msdownload'],
    ['Dalvik code', concat(ascii('dex\n035\0'), new Uint8Array(8)), 'application/x-dex'],
    ['an OLE compound file', bytes(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0), 'application/x-ole-storage'],
    ['a RAR archive', ascii('Rar!\x1a\x07\x00'), 'application/vnd.rar'],
    ['a binary glTF', ascii('glTF\x02\0\0\0'), 'model/gltf-binary'],
    ['an empty ZIP', concat(bytes(0x50, 0x4b, 0x05, 0x06), new Uint8Array(18)), 'application/zip'],
    ['a 20-byte BM file of zeros', concat(ascii('BM'), new Uint8Array(18)), null],
    ['four spaces and an upper-case doctype', ascii('    <!DOCTYPE HTML><html></html>'), 'text/html'],
    ['a body fragment', ascii('\n\t<body>hi</body>'), 'text/html'],
    ['HTML behind a byte-order mark', concat(bytes(0xef, 0xbb, 0xbf), ascii('<html></html>')), null],
    ['an SVG', ascii('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['an SVG with an XML declaration', ascii('<?xml version="1.0"?>\n<!-- x -->\n<svg/>'), 'image/svg+xml'],
    ['other XML', ascii('<?xml version="1.0"?><note/>'), null],
    ['%PDF- ending at byte 1,024', concat(new Uint8Array(1019), ascii('%PDF-1.7')), 'application/pdf'],
    ['%PDF- crossing byte 1,024', concat(new Uint8Array(1020), ascii('%PDF-1.7')), null],
    ['a bare MPEG frame header', bytes(0xff, 0xfb, 0x90), 'audio/mpeg'],
    ['FF E0 without a layer', bytes(0xff, 0xe1, 0x00), null],
    ['plain text', ascii('hello'), null],
  ])('gives for %s: %s', (_what, b, mime) => {
    expect(sniffMime(b)).toBe(mime);
  });
});

describe('looksLikeText', () => {
  // Control bytes go at every tenth position, so `n` may be at most 10 before writes fall outside
  // the 100 bytes and are dropped. With 100 bytes the count equals the percentage: 4 passes the
  // "under 5" rule and 5 fails it.
  const withControls = (n: number) => {
    const b = new Uint8Array(100).fill(0x61);
    for (let i = 0; i < n; i++) b[i * 10] = 0x01;
    return b;
  };
  // A single zero byte decides against text, but only within the first 4,096 bytes, which is why
  // the last row still passes. Bytes 9 to 13, DEL and everything from 128 up don't count as
  // control characters, so UTF-8 in any script stays text.
  it.each<[string, Uint8Array, boolean]>([
    ['no bytes', new Uint8Array(), true],
    ['4 control characters in 100 bytes', withControls(4), true],
    ['5 control characters in 100 bytes', withControls(5), false],
    ['a zero byte', concat(ascii('abc'), bytes(0)), false],
    ['tabs, line ends, form feeds and DEL', ascii('a\tb\r\nc\x0b\x0c\x7f'), true],
    ['UTF-8 Arabic', new TextEncoder().encode('نص عربي'), true],
    ['a zero byte after the first 4,096', concat(new Uint8Array(4096).fill(0x61), bytes(0)), true],
  ])('%s: %s', (_what, b, result) => {
    expect(looksLikeText(b)).toBe(result);
  });
});

describe('resolveMime', () => {
  const png = fixture('picture.png');
  const docx = fixture('report_ar_en.docx');
  const text = ascii('just some notes\n');
  const controls = (n: number) => {
    const b = new Uint8Array(100).fill(0x61);
    for (let i = 0; i < n; i++) b[i] = 0x02;
    return b;
  };
  // The rows follow the order of decisions. Recognised picture bytes beat both the declared type
  // and the name. In a ZIP the name's type comes first, then a specific declared type. Bytes that
  // are no known picture but are declared as one take the name's type, or the generic type if the
  // name also says picture. Ogg bytes declared `text/plain` keep that type, whereas program bytes
  // override it. Empty content is never sniffed, so a declared `image/png` stands.
  it.each<[string, Uint8Array, string, string, string]>([
    ['a PNG declared generically', png, 'application/octet-stream', 'whatever.bin', 'image/png'],
    ['a PNG named like a PDF', png, 'application/pdf', 'scan.pdf', 'image/png'],
    ['a Word file declared as ZIP', docx, 'application/zip', 'report.docx', wordMime],
    ['a Word file named as a ZIP', docx, 'application/zip', 'bundle.zip', 'application/zip'],
    ['an xlsx with a generic type', fixture('sheet_ar_en.xlsx'), '', 'sheet.xlsx', excelMime],
    ['a ZIP without a name but with a specific type', docx, 'application/epub+zip', 'book', 'application/epub+zip'],
    ['text declared as a picture, named .txt', text, 'image/jpeg', 'notes.txt', 'text/plain'],
    ['text declared as a picture, named .jpg', text, 'image/jpeg', 'photo.jpg', 'application/octet-stream'],
    ['a program declared as text', concat(ascii('MZ'), new Uint8Array(30)), 'text/plain', 'readme.txt', 'application/x-msdownload'],
    ['audio declared as text', fixture('tone.ogg'), 'text/plain', 'a.txt', 'text/plain'],
    ['audio declared generically', fixture('tone.ogg'), 'binary/octet-stream', 'a', 'audio/ogg'],
    ['a declared type with parameters', text, 'Text/CSV; charset=utf-8', 'a', 'text/csv'],
    ['4 control characters in 100 bytes', controls(4), '', 'a.zzz', 'text/plain'],
    ['5 control characters in 100 bytes', controls(5), '', 'a.zzz', 'application/octet-stream'],
    ['a zero byte', concat(ascii('ab'), bytes(0)), '', 'a.zzz', 'application/octet-stream'],
    ['no bytes, generic, unknown extension', new Uint8Array(), 'application/octet-stream', 'a.zzz', 'application/octet-stream'],
    ['no bytes, declared picture', new Uint8Array(), 'image/png', 'a.zzz', 'image/png'],
    ['no bytes, known extension', new Uint8Array(), '', 'song.mp3', 'audio/mpeg'],
    ['an SVG declared generically', ascii('<svg/>'), 'application/octet-stream', 'x', 'image/svg+xml'],
    ['a type without a slash', text, 'text', 'a.md', 'text/markdown'],
  ])('%s', (_what, b, declared, name, mime) => {
    expect(resolveMime(b, declared, name)).toBe(mime);
  });

  it('keeps the real files of every kind typed by their content when declared generically', () => {
    // The rows are inferred as `string[]` and not as pairs, so strict index checks see `name` and
    // `mime` as possibly undefined; hence the `!` below.
    for (const [name, mime] of [
      ['clip.mov', 'video/quicktime'],
      ['tone.flac', 'audio/flac'],
      ['report_ar_en.pdf', 'application/pdf'],
    ]) {
      expect(resolveMime(fixture(name!), 'application/octet-stream', name!)).toBe(mime);
    }
  });
});

describe('classify', () => {
  // Many rows pin the order of the checks in `classify`. `setup.exe` stays a program although
  // declared a PNG, `a.docx` is matched by name before its ZIP type could make it an archive, and
  // `build.gradle` is code before `text/plain` could make it text. A name without a dot has an
  // empty extension, so without a type it ends as `other`.
  it.each([
    ['setup.exe', 'image/png', 'executable'],
    ['app.apk', 'application/zip', 'executable'],
    ['x', 'application/x-elf', 'executable'],
    ['a.svg', 'text/plain', 'svg'],
    ['x', 'image/svg+xml; charset=utf-8', 'svg'],
    ['photo', 'IMAGE/HEIC', 'image'],
    ['doc.pdf', '', 'pdf'],
    ['clip', 'video/webm', 'video'],
    ['voice', 'audio/ogg', 'audio'],
    ['model.glb', '', 'model3d'],
    ['a.docx', 'application/zip', 'docx'],
    ['a.xlsx', '', 'xlsx'],
    ['a.pptx', '', 'pptx'],
    ['a.tgz', '', 'archive'],
    ['x', 'application/x-7z-compressed', 'archive'],
    ['notes.md', '', 'markdown'],
    ['x', 'text/markdown', 'markdown'],
    ['data.tsv', '', 'table'],
    ['page.htm', '', 'html'],
    ['main.rs', '', 'code'],
    ['x', 'application/json', 'code'],
    ['build.gradle', 'text/plain', 'code'],
    ['subs.srt', '', 'text'],
    ['x', 'text/x-unknown', 'text'],
    ['Makefile', '', 'other'],
    ['noext', '', 'other'],
  ])('%s declared "%s" is %s', (name, mime, cls) => {
    expect(classify(name, mime)).toBe(cls);
  });
});

describe('sanitizeFileName', () => {
  const letters = (n: number) => 'x'.repeat(n);
  const emoji = '\u{1F600}';
  // The order of the steps shows in the results. A tab is dropped as a control character before
  // white space is collapsed, so it leaves no space, while a no-break or em space becomes a plain
  // one. Leading dots are stripped once, then the rest is trimmed: `. .x` loses its first dot and
  // the space and stays `.x`. A name with nothing left becomes `file`.
  it.each([
    ['', 'file'],
    ['...', 'file'],
    ['/', 'file'],
    ['\u0001\u0002\u001f', 'file'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\report.pdf', 'report.pdf'],
    ['a<b>.txt', 'a_b_.txt'],
    ['what?:*|".txt', 'what_____.txt'],
    ['  many   spaces here .txt ', 'many spaces here .txt'],
    ['tab\tremoved.txt', 'tabremoved.txt'],
    ['no\u00a0break\u2003spaces.txt', 'no break spaces.txt'],
    ['..hidden', 'hidden'],
    ['. .x', '.x'],
    ['evil\u202Etxt.exe', 'eviltxt.exe'],
    ['zero\u200Bwidth\uFEFF.txt', 'zerowidth.txt'],
    ['\u2066isolated\u2069.md', 'isolated.md'],
    ['\u061Cletter\u061Cmark.txt', 'lettermark.txt'],
    ['c1\u0080\u0085\u009b\u009fcontrols.txt', 'c1controls.txt'],
    ['del\u007f.txt', 'del.txt'],
    ['\u0085\u009b', 'file'],
    ['rtl\u200Fltr\u200Emark.pdf', 'rtlltrmark.pdf'],
  ])('"%s" gives "%s"', (name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
  });

  // The name is walked by code point, so a proper surrogate pair arrives whole and is kept, and
  // only a lone half becomes U+FFFD. Low before high is no pair, so that row gives two
  // replacements. Removing the tags of a flag leaves its base emoji.
  it.each([
    ['a soft hyphen', 'in\u00ADvoice.pdf', 'invoice.pdf'],
    ['the combining grapheme joiner', 'a\u034Fb.txt', 'ab.txt'],
    ['the Mongolian vowel separator', 'a\u180Eb.txt', 'ab.txt'],
    ['the Hangul fillers', 'a\u3164b\uFFA0.txt', 'ab.txt'],
    ['the word joiner and the invisible operators', 'a\u2060b\u2061c\u2062d\u2063e\u2064.txt', 'abcde.txt'],
    ['the interlinear annotation marks', 'a\uFFF9b\uFFFAc\uFFFB.txt', 'abc.txt'],
    ['tag characters', 'report\u{E0001}\u{E0065}\u{E006E}\u{E007F}.pdf', 'report.pdf'],
    ['the tags of a flag', 'flag \u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}.png', 'flag \u{1F3F4}.png'],
    ['the zero-width joiner and non-joiner', 'a\u200Cb\u200Dc.txt', 'abc.txt'],
    ['a lone high surrogate', 'photo\uD83D.jpg', 'photo\uFFFD.jpg'],
    ['a lone low surrogate', '\uDE00photo.jpg', '\uFFFDphoto.jpg'],
    ['two surrogates the wrong way round', 'x\uDE00\uD83D.png', 'x\uFFFD\uFFFD.png'],
    ['a whole pair', 'smile\u{1F600}.png', 'smile\u{1F600}.png'],
    ['only invisible characters', '\u00AD\u200B\u2060\uFEFF\u{E0020}', 'file'],
  ])('drops %s', (_, name, safe) => {
    expect(sanitizeFileName(name)).toBe(safe);
    expect(() => encodeURIComponent(safe)).not.toThrow();
  });

  it('leaves no control, invisible or direction character in any name, and never an empty one', () => {
    const risky = fc.constantFrom(...hiddenSamples, '/', '\\', '.', ' ');
    // Up to 40 parts of up to 8 characters are joined, enough to pass 120 units, so the cutting of
    // long names is exercised along with the filtering.
    fc.assert(
      fc.property(fc.array(fc.oneof(risky, fc.string({ maxLength: 8, unit: 'grapheme' }), fc.string({ maxLength: 8, unit: 'binary' })), { maxLength: 40 }), (parts) => {
        const safe = sanitizeFileName(parts.join(''));
        expect(holdsHiddenChar(safe, 'nothing')).toBe(false);
        expect(() => encodeURIComponent(safe)).not.toThrow();
        expect(safe.length).toBeGreaterThan(0);
        expect(safe.length).toBeLessThanOrEqual(120);
      }),
    );
  });

  it('cuts long names to 120 units, keeping the extension', () => {
    // The extension and its dot take 4 of the 120 units, which leaves 116 for the rest.
    expect(sanitizeFileName(letters(300) + '.pdf')).toBe(letters(116) + '.pdf');
    expect(sanitizeFileName(letters(120))).toBe(letters(120));
    expect(sanitizeFileName(letters(130))).toBe(letters(120));
    // An extension longer than 12 characters isn't preserved: the name is cut at 120 units as if
    // it had none.
    expect(sanitizeFileName(letters(200) + '.' + 'e'.repeat(13))).toBe((letters(200) + '.' + 'e'.repeat(13)).slice(0, 120));
  });

  it('steps back rather than split a character outside the basic plane', () => {
    // With `.pdf` the rest may have 116 units. The emoji fills units 115 and 116, counted from
    // zero, so a cut at 116 would halve it; the whole pair goes and the result has 119 units.
    const withExt = sanitizeFileName(letters(115) + emoji + letters(20) + '.pdf');
    expect(withExt).toBe(letters(115) + '.pdf');
    const noExt = sanitizeFileName(letters(119) + emoji + letters(5));
    expect(noExt).toBe(letters(119));
    // Here 114 letters and the two units of the emoji make exactly 116, so the pair fits and
    // stays.
    const whole = sanitizeFileName(letters(114) + emoji + letters(20) + '.pdf');
    expect(whole).toBe(letters(114) + emoji + '.pdf');
    // Without the `u` flag the pattern works on single UTF-16 units, so it finds a high half with
    // no low half after it, or a low half with no high half before it.
    const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    for (const s of [withExt, noExt, whole]) expect(loneSurrogate.test(s)).toBe(false);
  });
});

describe('formatBytes', () => {
  // The unit is chosen before rounding: 1,048,575 bytes is still below a megabyte, so it reads
  // `1024.0 KB` and not `1.0 MB`. Below 1,024 the plain count is shown without a decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [26214400, '25.0 MB'],
  ])('%i gives %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  it('writes the sizes of the real fixtures', () => {
    // This ties the test to the exact length of the sample, so a replaced `picture.png` needs a
    // new expected text; the ZIP below may vary from 65,588 to 65,689 bytes.
    expect(formatBytes(fixture('picture.png').length)).toBe('539 B');
    expect(formatBytes(fixture('long_comment.zip').length)).toBe('64.1 KB');
  });
});
