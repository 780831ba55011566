import type { DocumentIngestor } from '../attachments/document_ingestor.ts';
import { previewDocx, previewPptx, previewXlsx } from '../attachments/office_readers.ts';
import { ZipArchive } from '../attachments/zip_reader.ts';
import type { ShrunkImage, TurnFileReaders } from '../data/live/turn_file_readers.ts';

/** The host's picture shrinker (the files channel), or none without a host. */
export interface PictureShrinker {
  shrinkImage(bytes: Uint8Array, maxBytes: number, maxSide?: number): Promise<ShrunkImage | null>;
}

/**
 * The attachments feature's readers as the live backend's turns use them:
 * the document ingestor, the office and ZIP readers, and the host's picture
 * shrinker.
 */
export function attachmentTurnReaders(ingestor: DocumentIngestor, shrinker: PictureShrinker | null): TurnFileReaders {
  return {
    documentIngestor: {
      supports: (attachment) => ingestor.supports(attachment),
      read: (attachment, charLimit) => ingestor.read(attachment, { charLimit }),
    },
    previewDocx,
    previewPptx,
    previewXlsx,
    parseZip: (bytes) => ZipArchive.parse(bytes),
    shrinkImage: async (bytes, maxBytes, maxSide) => (shrinker === null ? null : shrinker.shrinkImage(bytes, maxBytes, maxSide)),
  };
}
