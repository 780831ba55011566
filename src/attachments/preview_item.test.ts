/*
 * These tests pin how raw bytes, a file name and a MIME type become a `PreviewItem`, and how an
 * attachment reference finds its bytes. Table cases fix the kind and the text-or-bytes form, then
 * encoding cases call `previewText` with an explicit interface language, because that language
 * decides how bytes that are not valid UTF-8 are read. Two property tests cover arbitrary input.
 * Fixtures supply real documents and legacy encodings, while helpers build the byte sequences
 * whose exact layout matters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file_stores.ts';
import { AttachmentRef } from './attachment.ts';
import { AttachmentStore } from './attachment_store.ts';
import { fixture } from './fixtures/load.ts';
import { maxPreviewTextBytes, previewItemForRef, previewItemFromBytes, PreviewItem, previewText } from './preview_item.ts';

const text = (s: string) => new TextEncoder().encode(s);

describe('previewItemFromBytes', () => {
  // The `.dat` rows share one MIME type, so only their content separates them: readable words
  // become code, while binary bytes and an empty file stay unsupported. The empty file still
  // passes the bytes check below, since an empty array is not null.
  it.each<[string, string, Uint8Array, string, 'bytes' | 'text', string | null]>([
    ['photo.jpg', 'image/jpeg', fixture('picture.jpg'), 'image', 'bytes', null],
    ['logo.svg', 'image/svg+xml', text('<svg/>'), 'svg', 'text', null],
    ['doc.pdf', 'application/pdf', fixture('report_ar_en.pdf'), 'pdf', 'bytes', null],
    ['report.docx', '', fixture('report_ar_en.docx'), 'document', 'bytes', null],
    ['notes.md', 'text/markdown', text('# hi'), 'markdown', 'text', null],
    ['DATA.TSV', 'text/tab-separated-values', text('a\tb'), 'table', 'text', 'tsv'],
    ['data.csv', 'text/csv', text('a,b'), 'table', 'text', 'csv'],
    ['page.html', 'text/html', text('<p>x</p>'), 'web', 'text', 'html'],
    ['log.txt', 'text/plain', text('x'), 'code', 'text', 'text'],
    ['main.py', 'text/x-python', text('print(1)'), 'code', 'text', 'python'],
    ['app.apk', 'application/vnd.android.package-archive', new Uint8Array([0x50, 0x4b, 3, 4]), 'unsupported', 'bytes', null],
    ['blob.dat', 'application/octet-stream', new Uint8Array([0, 1, 2, 0xff]), 'unsupported', 'bytes', null],
    ['empty.dat', 'application/octet-stream', new Uint8Array(), 'unsupported', 'bytes', null],
    ['readme.dat', 'application/octet-stream', text('plain words'), 'code', 'text', 'text'],
  ])('%s becomes a %s item', (name, mime, bytes, kind, form, language) => {
    const item = previewItemFromBytes(bytes, 'id', mime, name);
    expect(item.kind).toBe(kind);
    // An item made from a file carries exactly one of the two forms, and `payload` would prefer
    // bytes if both were set.
    expect(form === 'bytes' ? item.bytes : item.text).not.toBeNull();
    expect(form === 'bytes' ? item.text : item.bytes).toBeNull();
    expect(item.language).toBe(language);
    expect(item.size).toBe(bytes.length);
    expect(item.children).toEqual([]);
  });

  // Writes a byte-order mark and then each UTF-16 code unit, so an emoji takes two units. For
  // U+0627 the little-endian bytes are 27 06 and the big-endian ones 06 27.
  const utf16 = (s: string, littleEndian: boolean) => {
    const out = new Uint8Array(2 + s.length * 2);
    out.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff]);
    for (let i = 0; i < s.length; i++) {
      const u = s.charCodeAt(i);
      out[2 + i * 2 + (littleEndian ? 0 : 1)] = u & 0xff;
      out[2 + i * 2 + (littleEndian ? 1 : 0)] = u >> 8;
    }
    return out;
  };
  it.each([
    ['UTF-16 little-endian', 'sheet.txt', utf16('الاسم\tالمدينة\nعلي\tبغداد 😀\n', true)],
    ['UTF-16 big-endian', 'sheet.txt', utf16('الاسم\tالمدينة\nعلي\tبغداد 😀\n', false)],
    ['UTF-8 with a byte-order mark', 'sheet.txt', new Uint8Array([0xef, 0xbb, 0xbf, ...text('الاسم\tالمدينة\nعلي\tبغداد 😀\n')])],
    ['UTF-16 tab-separated values', 'sheet.tsv', utf16('الاسم\tالمدينة\nعلي\tبغداد 😀\n', true)],
  ])('reads a text file in %s by its byte-order mark', (_, name, bytes) => {
    expect(previewItemFromBytes(bytes, 'id', 'text/plain', name).text).toBe('الاسم\tالمدينة\nعلي\tبغداد 😀\n');
  });

  // More than half of these characters are ASCII, each leaving a zero high byte in UTF-16. That is
  // well above the one in twenty units the guess needs when there is no byte-order mark.
  const notes = 'قائمة الطلبات - بغداد\nالاسم: علي حسن\nالمبلغ: 25000 دينار\nNote: deliver to Karrada before 5 PM.\n';
  it.each<[string, string, string, string]>([
    ['windows-1256 in the Arabic interface', 'notes_cp1256.txt', 'ar', notes],
    ['UTF-16 little-endian without a byte-order mark', 'notes_utf16le_nobom.txt', 'en', notes],
    ['UTF-16 big-endian without a byte-order mark', 'notes_utf16be_nobom.txt', 'ar', notes],
    ['UTF-16 little-endian without a byte-order mark, Arabic interface', 'notes_utf16le_nobom.txt', 'ar', notes],
  ])('reads a text file in %s', (_, file, language, expected) => {
    expect(previewText(fixture(file), language)).toBe(expected);
  });

  // The three-byte cut is D9 82 D8. The validity check decodes in streaming mode and accepts the
  // pending D8, while the final decode is not streaming and turns it into U+FFFD.
  it('keeps valid UTF-8 as UTF-8 in either interface, also when a long file is cut inside a character', () => {
    const bytes = text(notes.repeat(3));
    for (const language of ['ar', 'en']) {
      expect(previewText(bytes, language)).toBe(notes.repeat(3));
      // The cut falls in the middle of a two-byte Arabic letter: the rest still reads as UTF-8, not as a legacy code page.
      expect(previewText(bytes.subarray(0, 3), language)).toBe('ق\uFFFD');
    }
  });

  it('gives back any UTF-8 text without a zero byte unchanged, in either interface', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.constantFrom('ar', 'en'), (s, language) => {
        // Both exclusions are real exceptions to the round trip: "a" followed by a zero is 61 00,
        // which is taken for little-endian UTF-16 and reads as "a", and a leading U+FEFF is
        // dropped as a byte-order mark.
        fc.pre(!s.includes('\u0000') && !s.startsWith('\uFEFF'));
        expect(previewText(text(s), language)).toBe(s);
      }),
    );
  });

  // Whole characters past ASCII must outnumber broken ones for UTF-8 to win. In the second row
  // five Arabic letters stand against one bad byte, and in the third ten against one.
  it.each<[string, Uint8Array, string]>([
    ['one stray byte', new Uint8Array([...text('قائمة الطلبات - بغداد\n'), 0xff, ...text('الاسم: علي حسن\n')]), 'قائمة الطلبات - بغداد\n\uFFFDالاسم: علي حسن\n'],
    ['a lone continuation byte after a short word', new Uint8Array([...text('مرحبا '), 0x80, ...text(' x')]), 'مرحبا \uFFFD x'],
    ['Latin-1 letters among Arabic UTF-8', new Uint8Array([...text('السعر: '), 0xe9, ...text(' 25000 دينار\n')]), 'السعر: \uFFFD 25000 دينار\n'],
  ])('keeps UTF-8 text with %s as UTF-8 in the Arabic interface, the bad bytes replaced', (_, bytes, expected) => {
    expect(previewText(bytes, 'ar')).toBe(expected);
    expect(previewText(bytes, 'en')).toBe(expected);
  });

  // The English sentence survives because ASCII bytes mean the same in windows-1256 and UTF-8;
  // only the Arabic bytes are damaged.
  it('reads invalid UTF-8 in the English interface as UTF-8 with the bad bytes replaced', () => {
    expect(previewText(fixture('notes_cp1256.txt'), 'en')).toContain('Note: deliver to Karrada before 5 PM.');
    expect(previewText(fixture('notes_cp1256.txt'), 'en')).toContain('\uFFFD');
  });

  it('cuts a long UTF-16 file between whole characters', () => {
    // Each line is 9 units or 18 bytes, so the file has 1,080,002 bytes with its mark. The cut at
    // 1,048,576 leaves 58,254 whole lines and one extra unit, which trimming to the last line
    // break removes.
    const item = previewItemFromBytes(utf16('سطر عربي\n'.repeat(60000), true), 'log', 'text/plain', 'big.txt');
    expect(item.text!.endsWith('سطر عربي\n…')).toBe(true);
    expect(item.text!.replace(/سطر عربي\n/g, '')).toBe('…');
  });

  it('cuts a 3 MB log at the last line break before 1 MiB and ends it with an ellipsis line', () => {
    const line = 'x'.repeat(99) + '\n';
    const big = text(line.repeat(30000));
    const item = previewItemFromBytes(big, 'log', 'text/plain', 'server.log');
    expect([item.kind, item.language, item.size]).toEqual(['code', 'text', 3000000]);
    expect(item.text!.endsWith('x\n…')).toBe(true);
    expect(item.text!.length).toBeLessThanOrEqual(maxPreviewTextBytes + 2);
    // The last line break within the limit is at index 1,048,499. The text stops just before it
    // and gains a line break and an ellipsis, so without those two characters its length leaves 99
    // when divided by 100.
    expect((item.text!.length - 2) % 100).toBe(99);
  });

  it('gives svg its fixed type and a safe title', () => {
    // The SVG form sets its own MIME type, which replaces the supplied one and so drops the
    // charset parameter.
    const item = previewItemFromBytes(text('<svg/>'), 'id', 'image/svg+xml; charset=utf-8', '../x/logo.svg');
    expect([item.title, item.mime, item.language]).toEqual(['logo.svg', 'image/svg+xml', null]);
  });

  // Malformed text must come out as replacement characters, and an empty name must still yield a
  // usable title and file name.
  it('never throws on any bytes, name or type', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.string(), fc.string(), (bytes, name, mime) => {
        const item = previewItemFromBytes(bytes, 'p', mime, name);
        expect(item.title.length).toBeGreaterThan(0);
        expect(item.fileName.length).toBeGreaterThan(0);
      }),
    );
  });
});

describe('PreviewItem.fileName', () => {
  it.each<[string, string | null, string]>([
    ['a:b*c?.txt', null, 'a_b_c_.txt'],
    ['', 'text/markdown', 'velmo-file.md'],
    ['chart', null, 'chart.csv'],
  ])('%s', (title, mime, name) => {
    // The kind, not the MIME type, picks the extension added to a name without a dot, so each row
    // needs the matching kind: markdown gives `md` and chart gives `csv`.
    const kind = title === 'chart' ? 'chart' : mime === 'text/markdown' ? 'markdown' : 'code';
    expect(new PreviewItem({ id: 'i', kind, title, mime }).fileName).toBe(name);
  });
});

describe('previewItemForRef', () => {
  it('takes the bytes in memory, else the stored copy, else nothing', async () => {
    const store = new AttachmentStore(new MemoryFileSystem());
    const inMemory = new AttachmentRef('a.txt', 'text/plain', 1, text('a'));
    expect((await previewItemForRef(inMemory, store))?.text).toBe('a');
    const stored = new AttachmentRef('b.txt', 'text/plain', 1, text('b'));
    stored.update({ path: (await store.save('b.txt', text('b')))! });
    // Proves that the next read goes through the store, since recording the path has released the
    // bytes in memory.
    expect(stored.bytes).toBeNull();
    expect((await previewItemForRef(stored, store))?.id).toBe('att-b.txt');
    const cleared = new AttachmentRef('c.txt', 'text/plain', 1, null);
    // Nothing was saved under this path in the memory file system, which stands for a copy that
    // was cleared.
    cleared.update({ path: '/tmp/velmo_attach/zz/c.txt' });
    expect(await previewItemForRef(cleared, store)).toBeNull();
  });
});
