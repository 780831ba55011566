// PDF in a desktop browser, where no host renders pages or reads text: the
// page does both with pdf.js, fetched (with its worker, a local asset) only
// when the first document opens. They answer as the host channels do, so
// the reader and the ingestion cannot tell the two apart.
import { browserPreviewNative, type PdfTextPort, type PdfTextRequest } from '../attachments/index.ts';
import { cutUnits } from '../data/json_value.ts';
import { PlatformException } from '../platform/channels.ts';
import { PdfException, type PdfHandle, type PdfRenderPort } from './preview_native.ts';

import type * as PdfJsModule from 'pdfjs-dist';

type PdfJs = typeof PdfJsModule;
type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

let loading: Promise<PdfJs> | null = null;

function pdfjs(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([lib, worker]) => {
    lib.GlobalWorkerOptions.workerSrc = worker.default;
    return lib;
  });
  // A failed fetch (offline, a new build deployed) may succeed on the next open.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Opens a document with everything that would run code from the file switched off. */
async function openDocument(bytes: Uint8Array): Promise<PdfDocument> {
  const lib = await pdfjs();
  // pdf.js takes the buffer over to its worker, so it gets a copy.
  const task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false, stopAtErrors: false });
  return task.promise;
}

function isPasswordError(e: unknown): boolean {
  return e instanceof Error && e.name === 'PasswordException';
}

function canvasToBytes(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) {
        reject(new Error('page could not be encoded'));
        return;
      }
      blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
    }, 'image/png');
  });
}

/** Page rendering on the page: documents stay open under their id until closed. */
export class BrowserPdfRender implements PdfRenderPort {
  private readonly open = new Map<number, PdfDocument>();
  private nextId = 1;

  async openPdf(bytes: Uint8Array): Promise<PdfHandle> {
    let doc: PdfDocument;
    try {
      doc = await openDocument(bytes);
    } catch (e) {
      throw new PdfException(isPasswordError(e) ? 'protected' : 'broken');
    }
    const id = this.nextId++;
    this.open.set(id, doc);
    return { id, pages: doc.numPages };
  }

  async pdfPage(id: number, index: number, width: number): Promise<Uint8Array> {
    const doc = this.open.get(id);
    if (doc === undefined) throw new PlatformException('pdf_closed', null);
    const page = await doc.getPage(index + 1);
    try {
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: width / Math.max(1, base.width) });
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(viewport.width));
      canvas.height = Math.max(1, Math.round(viewport.height));
      await page.render({ canvas, viewport, background: '#ffffff' }).promise;
      return await canvasToBytes(canvas);
    } finally {
      page.cleanup();
    }
  }

  async closePdf(id: number): Promise<void> {
    const doc = this.open.get(id);
    this.open.delete(id);
    await doc?.destroy();
  }

  saveToDownloads(name: string, mime: string, bytes: Uint8Array): Promise<string | null> {
    return browserPreviewNative.saveToDownloads(name, mime, bytes);
  }
}

/**
 * The text layer on the page, in the host's reply: each page read under its
 * "[Page n]" marker, at most `maxPages` pages and `maxChars` characters.
 */
export class BrowserPdfText implements PdfTextPort {
  async extractPdfText(request: PdfTextRequest): Promise<unknown> {
    let doc: PdfDocument;
    try {
      doc = await openDocument(request.bytes);
    } catch (e) {
      throw new PlatformException(isPasswordError(e) ? 'document_protected' : 'document_broken', null);
    }
    try {
      const pages = doc.numPages;
      const read = Math.min(pages, request.maxPages);
      let text = '';
      const empty: number[] = [];
      let cut = false;
      for (let n = 1; n <= read; n++) {
        if (request.signal?.aborted === true) throw new PlatformException('document_unavailable', null);
        const page = await doc.getPage(n);
        const content = await page.getTextContent();
        let body = '';
        for (const item of content.items) {
          if (!('str' in item)) continue;
          body += item.str + (item.hasEOL ? '\n' : '');
        }
        page.cleanup();
        if (body.trim() === '') empty.push(n);
        const piece = `[Page ${n}]\n${body.trimEnd()}\n`;
        if (text.length + piece.length > request.maxChars) {
          text += cutUnits(piece, Math.max(0, request.maxChars - text.length));
          cut = true;
          break;
        }
        text += piece;
      }
      return { text, pages, read_pages: read, empty_pages: empty, truncated: cut || pages > read };
    } finally {
      await doc.destroy();
    }
  }
}

/** Both browser ports; pdf.js itself loads on the first call of either. */
export function lazyBrowserPdf(): { render: PdfRenderPort; text: PdfTextPort } {
  return { render: new BrowserPdfRender(), text: new BrowserPdfText() };
}
