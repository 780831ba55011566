import type { Timers } from '../core/clock.ts';
import { TimeoutException } from '../core/failures.ts';
import { withTimeout } from '../core/timeout.ts';
import { cutUnits } from '../data/json_value.ts';
import { documentContext } from '../data/live/turn_file_readers.ts';
import { MissingPluginException, PlatformException } from '../platform/channels.ts';
import type { Attachment } from './attachment.ts';
import { normalMime } from './file_type.ts';
import type { PdfTextPort } from './pdf_text_port.ts';

/** Largest document that is read (10 MiB). */
export const maxDocumentBytes = 10485760;
/** Largest character limit of one read, and the default. */
export const maxDocumentChars = 60000;
/** Smallest character limit that is accepted. */
export const minDocumentChars = 32;
/** Pages of a PDF that the host reads. */
export const maxPdfPages = 20;
/** Longest wait for the host's PDF reader, in milliseconds. */
export const pdfTimeout = 45000;

/** Why a document could not be read. The names travel as "document_" + name in failed turns. */
export const documentProblems = ['broken', 'empty', 'encoding', 'protected', 'tooLarge', 'unavailable'] as const;
export type DocumentProblem = (typeof documentProblems)[number];

export class DocumentException extends Error {
  constructor(readonly problem: DocumentProblem) {
    super(`document_${problem}`);
    this.name = 'DocumentException';
  }

  /** The failure code of a turn that this document failed. */
  get code(): string {
    return `document_${this.problem}`;
  }
}

/** The text of a document for the model, with what was left out. */
export class PreparedDocument {
  constructor(
    readonly filename: string,
    /** Never blank. */
    readonly text: string,
    readonly totalPages: number | null,
    readonly readPages: number | null,
    readonly pagesWithoutText: readonly number[],
    readonly truncated: boolean,
  ) {}

  /**
   * The hidden block put before the user's words. Every "@" of the JSON is
   * written as its escape, so the block never holds a raw at sign while its
   * decoded value is unchanged.
   */
  get context(): string {
    return documentContext(this);
  }
}

const textExtensions = new Set(['txt', 'md', 'csv', 'json', 'html', 'css', 'js', 'ts', 'py']);

function lastDotPiece(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

function isBlank(s: string): boolean {
  return s.trim() === '';
}

/**
 * Reads PDF and text attachments into text for the model: a PDF's text layer
 * through the host, a text file by strict decoding.
 */
export class DocumentIngestor {
  constructor(
    private readonly pdf: PdfTextPort,
    private readonly timers: Timers,
  ) {}

  /** Whether an attachment is read as a document. */
  supports(attachment: Attachment): boolean {
    if (attachment.effectiveSize > maxDocumentBytes) return false;
    const m = normalMime(attachment.mimeType);
    const e = lastDotPiece(attachment.name);
    if (m === 'application/pdf' || e === 'pdf') return true;
    if (m.startsWith('text/') || m === 'application/json') return true;
    return textExtensions.has(e);
  }

  /** The document's text within `charLimit` UTF-16 units; fails with a `DocumentException`. */
  async read(attachment: Attachment, { charLimit = maxDocumentChars, signal }: { charLimit?: number; signal?: AbortSignal } = {}): Promise<PreparedDocument> {
    if (attachment.effectiveSize > maxDocumentBytes || !(charLimit >= minDocumentChars)) throw new DocumentException('tooLarge');
    const bytes = attachment.bytes;
    if (bytes.length === 0) throw new DocumentException('empty');
    const limit = Math.min(Math.floor(charLimit), maxDocumentChars);
    if (attachment.isPdf || attachment.name.toLowerCase().endsWith('.pdf')) return this.readPdf(attachment.name, bytes, limit, signal);
    const text = decodeDocumentText(bytes);
    if (isBlank(text)) throw new DocumentException('empty');
    const cut = cutUnits(text, limit);
    return new PreparedDocument(attachment.name, cut, null, null, [], cut.length < text.length);
  }

  private async readPdf(name: string, bytes: Uint8Array, limit: number, signal: AbortSignal | undefined): Promise<PreparedDocument> {
    if (!startsWithPdfMagic(bytes)) throw new DocumentException('broken');
    let answer: unknown;
    try {
      answer = await withTimeout(
        this.timers,
        pdfTimeout,
        this.pdf.extractPdfText({ bytes, maxPages: maxPdfPages, maxChars: limit, signal }),
        'pdf text extraction',
      );
    } catch (e) {
      throw new DocumentException(problemOfPdfFailure(e));
    }
    const reply = checkPdfAnswer(answer, limit);
    if (!reply) throw new DocumentException('broken');
    if (isBlank(reply.text)) throw new DocumentException('empty');
    // The count is the host's own word: as many empty pages as pages read means no text, repeats and all.
    if (reply.emptyPages.length >= reply.readPages) throw new DocumentException('empty');
    return new PreparedDocument(name, reply.text, reply.pages, reply.readPages, reply.emptyPages, reply.truncated);
  }
}

function startsWithPdfMagic(bytes: Uint8Array): boolean {
  const magic = [0x25, 0x50, 0x44, 0x46, 0x2d];
  return bytes.length >= 5 && magic.every((b, i) => bytes[i] === b);
}

function problemOfPdfFailure(e: unknown): DocumentProblem {
  if (e instanceof PlatformException) {
    switch (e.code) {
      case 'document_protected':
        return 'protected';
      case 'document_too_large':
        return 'tooLarge';
      case 'document_unavailable':
      case 'document_busy':
        return 'unavailable';
      default:
        return 'broken';
    }
  }
  // No host, no handler, or no answer in time.
  if (e instanceof MissingPluginException || e instanceof TimeoutException) return 'unavailable';
  return 'broken';
}

interface PdfReply {
  text: string;
  pages: number;
  readPages: number;
  emptyPages: number[];
  truncated: boolean;
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** The host's answer when it keeps every promise of the channel, or nothing. */
function checkPdfAnswer(answer: unknown, limit: number): PdfReply | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const m = answer as Record<string, unknown>;
  const { text, pages, read_pages: readPages, empty_pages: emptyPages, truncated } = m;
  if (typeof text !== 'string' || text.length > limit) return null;
  if (!isInteger(pages) || pages < 1) return null;
  if (!isInteger(readPages) || readPages < 1 || readPages > maxPdfPages || readPages > pages) return null;
  if (!Array.isArray(emptyPages) || !emptyPages.every((p) => isInteger(p) && p >= 1 && p <= readPages)) return null;
  if (typeof truncated !== 'boolean') return null;
  if (pages > readPages && !truncated) return null;
  return { text, pages, readPages, emptyPages: emptyPages as number[], truncated };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Decodes a text file strictly: UTF-16 by its byte-order mark, else UTF-8.
 * Malformed text, and text holding U+0000 (a binary file), fail as `encoding`.
 */
export function decodeDocumentText(bytes: Uint8Array): string {
  let text: string;
  const le = bytes[0] === 0xff && bytes[1] === 0xfe;
  const be = bytes[0] === 0xfe && bytes[1] === 0xff;
  if (le || be) {
    text = decodeUtf16(bytes, le);
  } else {
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      throw new DocumentException('encoding');
    }
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  }
  if (text.includes('\u0000')) throw new DocumentException('encoding');
  return text;
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  if (bytes.length % 2 !== 0) throw new DocumentException('encoding');
  const units = new Uint16Array((bytes.length - 2) / 2);
  for (let i = 0, at = 2; i < units.length; i++, at += 2) {
    units[i] = littleEndian ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!;
  }
  for (let i = 0; i < units.length; i++) {
    const u = units[i]!;
    if (u >= 0xdc00 && u <= 0xdfff) throw new DocumentException('encoding');
    if (u >= 0xd800 && u <= 0xdbff) {
      const next = units[i + 1];
      if (next === undefined || next < 0xdc00 || next > 0xdfff) throw new DocumentException('encoding');
      i++;
    }
  }
  let out = '';
  for (let i = 0; i < units.length; i += 0x2000) out += String.fromCharCode(...units.subarray(i, i + 0x2000));
  return out;
}
