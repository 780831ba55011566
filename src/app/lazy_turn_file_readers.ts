import type { PdfTextPort } from '../attachments/pdf_text_port.ts';
import type { Timers } from '../core/clock.ts';
import { noTurnFileReaders, type TurnFileReaders } from '../data/live/turn_file_readers.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import type { PictureShrinker } from './turn_file_readers.ts';

/** The document ingestor with the office and ZIP readers: code only a turn with files needs. */
const readersCode = deferred('turnFileReaders', () => Promise.all([import('./turn_file_readers.ts'), import('../attachments/document_ingestor.ts')]));

/**
 * The attachments feature's readers of a turn's files, fetched when a turn
 * with files first asks for them (`ready`), or earlier through `ready` once
 * the chat is up, rather than with the backend at start. Until they have
 * come they read as no readers do: nothing is read on the phone.
 */
export function lazyTurnFileReaders(pdf: PdfTextPort, timers: Timers, shrinker: PictureShrinker | null): TurnFileReaders {
  let real: TurnFileReaders | null = null;
  const current = () => real ?? noTurnFileReaders;
  return {
    async ready() {
      if (real !== null) return;
      const [{ attachmentTurnReaders }, { DocumentIngestor }] = await readersCode.load();
      real ??= attachmentTurnReaders(new DocumentIngestor(pdf, timers), shrinker);
    },
    documentIngestor: {
      supports: (attachment) => current().documentIngestor.supports(attachment),
      read: (attachment, charLimit) => current().documentIngestor.read(attachment, charLimit),
    },
    previewDocx: (bytes) => current().previewDocx(bytes),
    previewPptx: (bytes) => current().previewPptx(bytes),
    previewXlsx: (bytes) => current().previewXlsx(bytes),
    parseZip: (bytes) => current().parseZip(bytes),
    // The host's shrinker needs none of the fetched code.
    shrinkImage: async (bytes, maxBytes, maxSide) => (real !== null ? real.shrinkImage(bytes, maxBytes, maxSide) : shrinker === null ? null : shrinker.shrinkImage(bytes, maxBytes, maxSide)),
  };
}
