import type { MethodChannel } from '../platform/channels.ts';
import { toBase64 } from '../platform/message_host_bridge.ts';

/** The host channel of the PDF text reader. */
export const documentsChannel = 'com.velmo9.app/documents';

export interface PdfTextRequest {
  bytes: Uint8Array;
  maxPages: number;
  maxChars: number;
  /** Ends a reading on the page early once nobody waits for it; the host reads its pages in one go and is not told. */
  signal?: AbortSignal;
}

/**
 * The host's reader of a PDF's text layer. It gives the host's answer as it
 * came, for the caller to check, and fails as the channel does: a
 * `PlatformException` carrying the host's error code, or a
 * `MissingPluginException` when there is no host or no handler.
 */
export interface PdfTextPort {
  extractPdfText(request: PdfTextRequest): Promise<unknown>;
}

/** The PDF text reader over `com.velmo9.app/documents`; the bytes travel as base64 under "bytes". */
export class ChannelPdfTextPort implements PdfTextPort {
  constructor(private readonly channel: MethodChannel) {}

  extractPdfText(request: PdfTextRequest): Promise<unknown> {
    return this.channel.invokeMethod('extractPdfText', {
      bytes: toBase64(request.bytes),
      maxPages: request.maxPages,
      maxChars: request.maxChars,
    });
  }
}
