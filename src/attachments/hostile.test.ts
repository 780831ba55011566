/*
 * Feeds damaged and deliberately malformed files to the attachment readers and checks that they
 * fail quietly and stay within their limits. The property tests flip bits in real files, cut them
 * short or splice them, then pass the bytes to examine, where a throw from a reader fails the
 * property. The text and PDF ingestor is tested on its own because it is asynchronous and may
 * reject with its own exception type. The last group runs ready-made hostile fixtures, each naming
 * its reader and expected outcome.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { MethodChannel } from '../platform/channels.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { Attachment } from './attachment.ts';
import { DocumentException, DocumentIngestor } from './document_ingestor.ts';
import { classify, looksLikeText, resolveMime, sanitizeFileName, sniffMime } from './file_type.ts';
import { fixture } from './fixtures/load.ts';
import { hostileFixtures } from './fixtures/make_hostile.ts';
import { maxSheetColumns, maxSheetRows, maxSheets, previewDocx, previewPptx, previewXlsx, type OfficePreview } from './office_readers.ts';
import { ChannelPdfTextPort, documentsChannel } from './pdf_text_port.ts';
import { ZipArchive, maxZipEntries, zipInflateBudget } from './zip_reader.ts';

const MiB = 1024 * 1024;
/**
 * Limit passed to a single entry read. The archive's total across reads is checked separately
 * through inflatedBytes.
 */
const readBudget = 8 * MiB;

const realFiles = [
  'report_ar_en.docx',
  'generated_docx.docx',
  'sheet_ar_en.xlsx',
  'generated_xlsx.xlsx',
  'deck_ar_en.pptx',
  'infozip_deflate.zip',
  'infozip_streamed_descriptors.zip',
  'sevenzip.zip',
  'cp437_names.zip',
  'encrypted_entry.zip',
].map((name) => ({ name, bytes: fixture(name) }));

/**
 * Null counts as a proper refusal, so only a preview that was actually produced is held to the
 * limits.
 */
function checkPreview(p: OfficePreview | null): void {
  if (!p) return;
  expect(p.sheets.length).toBeLessThanOrEqual(maxSheets);
  for (const s of p.sheets) {
    expect(s.rows).toBeLessThanOrEqual(maxSheetRows);
    // Three lines that each end in a break split into four pieces, hence the minus one. The count
    // may exceed the rows because a quoted cell can itself hold a line break.
    expect(s.csv.split('\n').length - 1).toBeGreaterThanOrEqual(s.rows);
  }
  // The value is dropped on purpose: reading it is the check, since a getter that threw would fail
  // the test.
  void p.isEmpty;
}

/** Runs every reader over the bytes and checks that each stays within its limits. */
function examine(bytes: Uint8Array): void {
  const sniffed = sniffMime(bytes);
  looksLikeText(bytes);
  // The name stays file.docx whatever the bytes are, so name and content often disagree here.
  const mime = resolveMime(bytes, sniffed ?? '', 'file.docx');
  classify('file.docx', mime);
  const archive = ZipArchive.parse(bytes);
  if (archive) {
    expect(archive.entries.length).toBeLessThanOrEqual(maxZipEntries);
    // Damage can leave a directory with a great many entries, and reading 64 of them bounds the
    // work of one run.
    for (const e of archive.entries.slice(0, 64)) {
      sanitizeFileName(e.name);
      // Null is an accepted answer for an entry that cannot be read; the length matters only when
      // data comes back.
      const data = archive.read(e, readBudget);
      if (data) expect(data.length).toBeLessThanOrEqual(readBudget);
    }
    expect(archive.inflatedBytes).toBeLessThanOrEqual(zipInflateBudget + 2 * MiB);
  }
  // All three Office readers get the bytes whatever the real format, so a spreadsheet also passes
  // through the document and deck readers.
  checkPreview(previewDocx(bytes));
  checkPreview(previewXlsx(bytes));
  checkPreview(previewPptx(bytes));
}

/**
 * Picks a file and 1 to 24 pairs of offset and bit. Offsets know nothing of the file's length, so
 * users must wrap them: offset 1005 in a 1000-byte file hits byte 5, and bit 3 there flips the
 * value 8.
 */
const flips = fc.tuple(
  fc.integer({ min: 0, max: realFiles.length - 1 }),
  fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 7 })), { minLength: 1, maxLength: 24 }),
);

describe('the readers on damaged real files', () => {
  it('never throw on bit-flipped files', () => {
    fc.assert(
      fc.property(flips, ([which, positions]) => {
        // The copy matters: realFiles is shared by all runs, and flipping it in place would pile
        // up damage and make a failing case impossible to replay.
        const bytes = realFiles[which]!.bytes.slice();
        for (const [at, bit] of positions) bytes[at % bytes.length]! ^= 1 << bit;
        examine(bytes);
      }),
      { numRuns: 300 },
    );
  });

  it('never throw on truncated files', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: realFiles.length - 1 }), fc.double({ min: 0, max: 1, noNaN: true }), (which, cut) => {
        const bytes = realFiles[which]!.bytes;
        examine(bytes.subarray(0, Math.floor(bytes.length * cut)));
      }),
      { numRuns: 200 },
    );
  });

  it('never throw on files spliced from two others or with bytes inserted', () => {
    const file = fc.integer({ min: 0, max: realFiles.length - 1 });
    fc.assert(
      fc.property(file, file, fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }), fc.uint8Array({ maxLength: 64 }), (a, b, x, y, inserted) => {
        const first = realFiles[a]!.bytes;
        const second = realFiles[b]!.bytes;
        const head = first.subarray(0, Math.floor(first.length * x));
        // The two cuts are independent, so the result may be shorter or longer than either source,
        // or even empty.
        const tail = second.subarray(Math.floor(second.length * y));
        const out = new Uint8Array(head.length + inserted.length + tail.length);
        out.set(head);
        out.set(inserted, head.length);
        out.set(tail, head.length + inserted.length);
        examine(out);
      }),
      { numRuns: 200 },
    );
  });

  it('keep every sheet within 40 columns', () => {
    fc.assert(
      fc.property(flips, ([, positions]) => {
        const bytes = fixture('generated_xlsx.xlsx');
        for (const [at, bit] of positions) bytes[at % bytes.length]! ^= 1 << bit;
        for (const s of previewXlsx(bytes)?.sheets ?? []) {
          // Lines with a quote are skipped because a comma inside a quoted cell would be counted
          // as a column break.
          for (const line of s.csv.split('\n')) if (!line.includes('"')) expect(line.split(',').length).toBeLessThanOrEqual(maxSheetColumns);
        }
      }),
      { numRuns: 100 },
    );
  });

  it('read damaged text and PDFs into a document or a document problem, nothing else', async () => {
    // The host answers with fixed text, so the PDF branch exercises the ingestor around the port,
    // not real text extraction.
    const host = new SimulatedHost().handle(documentsChannel, 'extractPdfText', () => ({ text: 'x', pages: 1, read_pages: 1, empty_pages: [], truncated: false }));
    const ingestor = new DocumentIngestor(new ChannelPdfTextPort(new MethodChannel(documentsChannel, host)), new FakeTime());
    const sources = [fixture('report_ar_en.pdf').subarray(0, 2048), new TextEncoder().encode('plain text — نص \u{1F600}\n'.repeat(20))];
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 1 }), fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 7 })), { maxLength: 8 }), fc.nat(), async (which, positions, cut) => {
        // The modulo plus one keeps 1 to length bytes: for 2048 bytes, a cut of 2047 keeps all and
        // 2048 keeps one. The result is never empty, so the wrap of the flip offsets below has no
        // zero divisor.
        const bytes = sources[which]!.slice(0, (cut % sources[which]!.length) + 1);
        for (const [at, bit] of positions) bytes[at % bytes.length]! ^= 1 << bit;
        const name = which === 0 ? 'scan.pdf' : 'notes.txt';
        try {
          const d = await ingestor.read(new Attachment({ name, bytes, mimeType: '' }));
          expect(d.text.trim()).not.toBe('');
          expect(d.context.includes('@')).toBe(false);
        } catch (e) {
          // Failed expectations from the try block land here too; they are not a
          // DocumentException, so they still fail the test.
          expect(e).toBeInstanceOf(DocumentException);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('hostile files', () => {
  it.each(hostileFixtures().map((f) => [f.name, f] as const))('%s comes back as promised', (_name, f) => {
    if (f.reader === 'zip') {
      const archive = ZipArchive.parse(f.bytes);
      if (archive) {
        // An archive that parses is acceptable as long as each of its entries is refused.
        for (const e of archive.entries) expect(archive.read(e, readBudget)).toBeNull();
        expect(archive.inflatedBytes).toBeLessThanOrEqual(readBudget + MiB);
      }
      return;
    }
    const preview = f.reader === 'docx' ? previewDocx(f.bytes) : f.reader === 'xlsx' ? previewXlsx(f.bytes) : previewPptx(f.bytes);
    // Any other expectation needs a preview that exists and is empty; a null preview gives
    // undefined here and fails.
    if (f.expect === 'refused') expect(preview).toBeNull();
    else expect(preview?.isEmpty).toBe(true);
  });

  it('spends at most the total budget on a deck whose slides all fail', () => {
    const deck = hostileFixtures().find((f) => f.name === 'deck_slide_bombs')!;
    const archive = ZipArchive.parse(deck.bytes)!;
    let refused = 0;
    for (const e of archive.entries) if (!archive.read(e, 2 * MiB)) refused++;
    // Exactly one entry may be readable: out of 10 entries, 9 would have to be refused.
    expect(refused).toBe(archive.entries.length - 1);
    expect(archive.inflatedBytes).toBeLessThanOrEqual(zipInflateBudget + 2 * MiB);
  });
});
