/*
 * Checks the path from extracted PDF text to search hits: splitting at page markers, folding text
 * for search, finding pages and loading through the ingestion. The parse and search tests use
 * plain strings and a hand-built layer. The loader tests run a real ingestor over a fake text
 * port, so its replies and failures pass through the ingestion before they are judged. Property
 * tests cover arbitrary strings where examples would miss odd input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DocumentException, DocumentIngestor, type PdfTextPort } from '../attachments/index.ts';
import { systemTimers } from '../core/clock.ts';
import { PlatformException } from '../platform/channels.ts';
import { normalizeForSearch, pdfTextLoader, PdfTextLayer, searchPdfText } from './pdf_text_layer.ts';

/**
 * The bytes after the five-byte header stay zero. A length below 5 would make set throw a
 * RangeError.
 */
const pdfBytes = (n = 64) => {
  const b = new Uint8Array(n);
  b.set([0x25, 0x50, 0x44, 0x46, 0x2d]);
  return b;
};

/**
 * Writes the marker format that parse reads: ['a', 'b'] gives "[Page 1]\na\n[Page 2]\nb\n". The
 * line feed after a page's text belongs to that page, so expected pages end with one.
 */
function textOf(pages: readonly string[]): string {
  return pages.map((p, i) => `[Page ${i + 1}]\n${p}\n`).join('');
}

describe('PdfTextLayer.parse', () => {
  it('splits at the page markers and keeps the document’s page count', () => {
    const layer = PdfTextLayer.parse(textOf(['one', 'two', 'three']), 3, 35);
    expect(layer.pages).toEqual(['one\n', 'two\n', 'three\n']);
    expect(layer.truncated).toBe(true);
    expect(layer.hasText).toBe(true);
  });

  it('gives a missing marker’s page, and every later one, the empty text; the page before runs to the end', () => {
    // Page 2 finds no marker for page 3 and takes the rest of the text, which moves the search
    // position to the end. The marker of page 4 then lies behind that position and is not found.
    const text = '[Page 1]\nA\n[Page 2]\nB\n[Page 4]\nD\n';
    const layer = PdfTextLayer.parse(text, 4, 4);
    expect(layer.pages).toEqual(['A\n', 'B\n[Page 4]\nD\n', '', '']);
  });

  it('never fails and always gives one text per page read, whatever the text', () => {
    fc.assert(
      fc.property(fc.string(), fc.integer({ min: 0, max: 25 }), (text, read) => {
        // A read count of 0 skips the loop and must give an empty list.
        const layer = PdfTextLayer.parse(text, read, read + 3);
        expect(layer.pages).toHaveLength(read);
      }),
    );
  });
});

describe('normalizeForSearch (document search)', () => {
  it.each([
    ['أحمد', 'احمد'],
    ['مدرسة', 'مدرسه'],
    ['گلب', 'كلب'],
    ['١٢٣ ۱۲۳', '123 123'],
    ['ABC', 'abc'],
    ['مُحَمَّد', 'محمد'],
    ['كتـــاب', 'كتاب'],
    ['مي\u200cخواهم', 'ميخواهم'],
    ['  a \t\n b  ', 'a b'],
    ['چاي پيتزا ڤيديو ی', 'جاي بيتزا فيديو ي'],
  ])('folds %s as %s', (input, folded) => {
    expect(normalizeForSearch(input)).toBe(normalizeForSearch(folded));
    // Comparing two folded values would also pass if both were folded wrongly alike, so this pins
    // the exact result.
    expect(normalizeForSearch(input)).toBe(folded.replace(/\s+/g, ' ').trim().toLowerCase());
  });

  it('is idempotent and never grows a text of white space', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        const once = normalizeForSearch(s);
        expect(normalizeForSearch(once)).toBe(once);
        expect(once).not.toMatch(/\s\s|^\s|\s$/u);
      }),
    );
  });
});

describe('searchPdfText', () => {
  // The fifth entry holds the word three times but may give one hit only. Hits are 0-based, so the
  // matching entries are 1, 4 and 8.
  const layer = new PdfTextLayer(['', 'طلاب المدرسة', '', '', 'مدرسة مدرسة مدرسة', '', '', '', 'مدرسه بعيدة'], 9);

  it('finds each page that holds the query once, in page order, across spellings', () => {
    expect(searchPdfText(layer, 'مدرسه').map((h) => h.page)).toEqual([1, 4, 8]);
    expect(searchPdfText(layer, 'مَدرسة').map((h) => h.page)).toEqual([1, 4, 8]);
  });

  it('finds nothing for a query that folds to nothing', () => {
    // A space, a vowel mark and a space fold to an empty string. Without the early return,
    // includes('') would be true for all nine pages.
    expect(searchPdfText(layer, ' \u064e ')).toEqual([]);
  });
});

/**
 * The answer is a function so that a rejected promise is created only when the port is called, not
 * while the test table is built.
 */
class FakeDocuments implements PdfTextPort {
  constructor(private readonly answer: () => unknown) {}
  async extractPdfText(): Promise<unknown> {
    return this.answer();
  }
}

describe('pdfTextLoader', () => {
  const load = (answer: () => unknown) => pdfTextLoader(new DocumentIngestor(new FakeDocuments(answer), systemTimers));

  it('reads the text through the ingestion and splits it into pages', async () => {
    // Of 35 pages 2 were read, so the layer has two entries but still reports 35.
    const layer = await load(() => ({ text: textOf(['مدرسة', 'two']), pages: 35, read_pages: 2, empty_pages: [], truncated: true }))(pdfBytes());
    expect(layer.pages).toEqual(['مدرسة\n', 'two\n']);
    expect(layer.totalPages).toBe(35);
  });

  it.each([
    ['a scanned file', () => ({ text: '[Page 1]\n \n', pages: 1, read_pages: 1, empty_pages: [1], truncated: false }), 'empty'],
    ['a password', () => Promise.reject(new PlatformException('document_protected', null)), 'protected'],
    ['a malformed reply', () => ({ text: 4 }), 'broken'],
  ])('fails for %s with the ingestion’s problem', async (_name, answer, problem) => {
    await expect(load(answer)(pdfBytes())).rejects.toEqual(new DocumentException(problem as 'empty'));
  });

  it('fails a document over the ingestion’s size limit as too large', async () => {
    // 10485761 is 10 × 1024 × 1024 + 1, one byte more than 10 MiB.
    await expect(load(() => null)(pdfBytes(10485761))).rejects.toEqual(new DocumentException('tooLarge'));
  });
});
