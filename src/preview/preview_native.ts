import { hostBytes, type PreviewNativePort } from '../attachments/index.ts';
import { PlatformException, type MethodChannel } from '../platform/channels.ts';
import { toBase64 } from '../platform/message_host_bridge.ts';

/** The host channel that renders PDF pages and saves into Downloads. */
export const previewChannel = 'com.velmo9.app/preview';

/** A document the host holds open until it is closed. */
export interface PdfHandle {
  readonly id: number;
  readonly pages: number;
}

export const pdfProblems = ['protected', 'broken'] as const;
export type PdfProblem = (typeof pdfProblems)[number];

/** A document the host refused: it needs a password, or it could not be read. */
export class PdfException extends Error {
  constructor(readonly problem: PdfProblem) {
    super(`PdfException(${problem})`);
    this.name = 'PdfException';
  }
}

/** A reply of the host that breaks the channel's promise (not a refusal of the document). */
export class MalformedReplyException extends Error {
  constructor(what: string) {
    super(`malformed reply: ${what}`);
    this.name = 'MalformedReplyException';
  }
}

/**
 * What the previews ask of the host: PDF documents opened, rendered one page
 * at a time and closed, and files saved into Downloads. Several documents may
 * be open at once; the host keeps each under its id until it is closed.
 */
export interface PdfRenderPort extends PreviewNativePort {
  openPdf(bytes: Uint8Array): Promise<PdfHandle>;
  /** The page (0-based) as encoded picture bytes, `width` pixels wide. */
  pdfPage(id: number, index: number, width: number): Promise<Uint8Array>;
  closePdf(id: number): Promise<void>;
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * The preview channel:
 * - "pdfOpen" {bytes (base64)} → {id, pages}; a password refuses with "pdf_protected"
 * - "pdfPage" {id, index, width} → picture bytes (base64)
 * - "pdfClose" {id}
 * - "saveToDownloads" {name, mime, bytes (base64)} → the saved file's name, or null
 * It keeps no state; one document's order of calls is its session's business.
 */
export class MethodChannelPreviewNative implements PdfRenderPort {
  constructor(private readonly channel: MethodChannel) {}

  async openPdf(bytes: Uint8Array): Promise<PdfHandle> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('pdfOpen', { bytes: toBase64(bytes) });
    } catch (e) {
      if (e instanceof PlatformException) throw new PdfException(e.code === 'pdf_protected' ? 'protected' : 'broken');
      throw e;
    }
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) throw new MalformedReplyException('pdfOpen');
    const { id, pages } = reply as Record<string, unknown>;
    if (!isInteger(id) || !isInteger(pages)) throw new MalformedReplyException('pdfOpen');
    return { id, pages };
  }

  async pdfPage(id: number, index: number, width: number): Promise<Uint8Array> {
    const reply = await this.channel.invokeMethod('pdfPage', { id, index, width });
    const bytes = hostBytes(reply);
    if (bytes === null || bytes.length === 0) throw new MalformedReplyException('pdfPage');
    return bytes;
  }

  async closePdf(id: number): Promise<void> {
    try {
      await this.channel.invokeMethod('pdfClose', { id });
    } catch (e) {
      if (e instanceof PlatformException) return;
      throw e;
    }
  }

  async saveToDownloads(name: string, mime: string, bytes: Uint8Array): Promise<string | null> {
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('saveToDownloads', { name, mime, bytes: toBase64(bytes) });
    } catch (e) {
      if (e instanceof PlatformException) return null;
      throw e;
    }
    return typeof reply === 'string' && reply !== '' ? reply : null;
  }
}
