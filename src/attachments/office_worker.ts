// The background worker that reads large office documents: the bytes and
// the extension come in, the text and sheets go back, and nothing is shared.
import { previewDocx, previewPptx, previewXlsx, type OfficePreview } from './office_readers.ts';

export type OfficeReply = { ok: true; text: string; sheets: { name: string; csv: string; rows: number; truncated: boolean }[]; moreSheets: number } | { ok: false };

/** The office preview of a file by its extension, slides headed with `slideWord`; none for another extension or on any error. */
export function readOffice(bytes: Uint8Array, extension: string, slideWord?: string): OfficePreview | null {
  try {
    switch (extension) {
      case 'docx':
        return previewDocx(bytes);
      case 'xlsx':
        return previewXlsx(bytes);
      case 'pptx':
        return previewPptx(bytes, slideWord);
      default:
        return null;
    }
  } catch {
    return null;
  }
}

export function officeReply(bytes: Uint8Array, extension: string, slideWord?: string): OfficeReply {
  const p = readOffice(bytes, extension, slideWord);
  return p === null ? { ok: false } : { ok: true, text: p.text, sheets: p.sheets.map((s) => ({ name: s.name, csv: s.csv, rows: s.rows, truncated: s.truncated })), moreSheets: p.moreSheets };
}

interface WorkerScope {
  onmessage: ((e: MessageEvent<{ bytes: Uint8Array; extension: string; slideWord?: string }>) => void) | null;
  postMessage(message: OfficeReply): void;
}

const scope = globalThis as unknown as WorkerScope;
const workerScope = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
if (workerScope !== undefined && globalThis instanceof workerScope) {
  scope.onmessage = (e) => scope.postMessage(officeReply(e.data.bytes, e.data.extension, typeof e.data.slideWord === 'string' ? e.data.slideWord : undefined));
}

/** A worker that reads one office document off the UI thread. */
export function startOfficeWorker(): Worker {
  return new Worker(new URL('./office_worker.ts', import.meta.url), { type: 'module', name: 'velmo-office-preview' });
}
