import { foldForDocumentSearch } from '../l10n/arabic_folding.ts';
import { Attachment, DocumentException, type DocumentIngestor } from '../attachments/index.ts';

/** The text of a document's first pages, one entry per page read (index 0 is page 1). */
export class PdfTextLayer {
  constructor(
    readonly pages: readonly string[],
    readonly totalPages: number,
  ) {}

  get truncated(): boolean {
    return this.pages.length < this.totalPages;
  }

  get hasText(): boolean {
    return this.pages.some((p) => p.trim() !== '');
  }

  /**
   * Splits the reader's text at its page markers ("[Page n]" and a line
   * feed). A missing marker leaves its page empty; the page before it then
   * runs to the end of the text.
   */
  static parse(text: string, readPages: number, totalPages: number): PdfTextLayer {
    const pages: string[] = [];
    let at = 0;
    for (let i = 1; i <= readPages; i++) {
      const marker = `[Page ${i}]\n`;
      const m = text.indexOf(marker, at);
      if (m < 0) {
        pages.push('');
        continue;
      }
      const start = m + marker.length;
      const next = i < readPages ? text.indexOf(`[Page ${i + 1}]\n`, start) : -1;
      const end = next < 0 ? text.length : next;
      pages.push(text.slice(start, end));
      at = end;
    }
    return new PdfTextLayer(pages, totalPages);
  }
}

/** A page (0-based) that holds the query. */
export interface PdfSearchHit {
  readonly page: number;
}

/**
 * The document search's folding, more forgiving than the app-wide one: it
 * also joins the Persian and Iraqi letter forms to their Arabic ones, drops
 * the zero-width joiners and squeezes white space.
 */
export function normalizeForSearch(text: string): string {
  return foldForDocumentSearch(text);
}

/** The pages that hold the query, in page order, one hit per page. */
export function searchPdfText(layer: PdfTextLayer, query: string): PdfSearchHit[] {
  const q = normalizeForSearch(query);
  if (q === '') return [];
  const hits: PdfSearchHit[] = [];
  layer.pages.forEach((text, page) => {
    if (normalizeForSearch(text).includes(q)) hits.push({ page });
  });
  return hits;
}

/** The reader's text loader: the document's text through the ingestion, split into pages. */
export type PdfTextLoader = (bytes: Uint8Array, signal?: AbortSignal) => Promise<PdfTextLayer>;

export function pdfTextLoader(ingestor: Pick<DocumentIngestor, 'read'>): PdfTextLoader {
  return async (bytes, signal) => {
    const attachment = new Attachment('document.pdf', bytes, 'application/pdf');
    const doc = await ingestor.read(attachment, { signal });
    const pages = doc.totalPages ?? 0;
    const read = doc.readPages ?? 0;
    if (!(pages > 0) || !(read > 0)) throw new DocumentException('broken');
    return PdfTextLayer.parse(doc.text, read, pages);
  };
}
