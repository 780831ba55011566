import { describe, expect, it, vi } from 'vitest';
import { DocumentIngestor } from '../attachments/index.ts';
import { FakeTime } from '../core/fake_time.ts';
import { BrowserPdfText } from './browser_pdf_ports.ts';
import { PdfReaderController } from './pdf_reader_controller.ts';
import { pdfTextLoader } from './pdf_text_layer.ts';
import type { PdfRenderPort } from './preview_native.ts';

/** A 30-page document whose pages come only when the test lets them, one at a time. */
const book = vi.hoisted(() => {
  const state = { asked: 0, gates: [] as (() => void)[], destroyed: false };
  const page = (n: number) => ({ getTextContent: async () => ({ items: [{ str: 'page ' + n, hasEOL: true }] }), cleanup: () => undefined });
  const doc = {
    numPages: 30,
    getPage: (n: number) => {
      state.asked++;
      return new Promise((resolve) => state.gates.push(() => resolve(page(n))));
    },
    destroy: async () => {
      state.destroyed = true;
    },
  };
  return { state, lib: { GlobalWorkerOptions: { workerSrc: '' }, getDocument: () => ({ promise: Promise.resolve(doc) }) } };
});

vi.mock('pdfjs-dist', () => book.lib);
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: 'worker.js' }));

const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

describe('the reader search text on the page', () => {
  it('stops reading pages once the reader is closed', async () => {
    const port: PdfRenderPort = {
      openPdf: () => new Promise(() => undefined),
      pdfPage: () => Promise.reject(new Error('unused')),
      closePdf: async () => undefined,
      saveToDownloads: async () => null,
    };
    const reader = new PdfReaderController(port, pdfTextLoader(new DocumentIngestor(new BrowserPdfText(), new FakeTime())));
    void reader.open(new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 1, 2, 3]));
    reader.openSearch();
    await flush();
    book.state.gates.shift()?.();
    await flush();
    expect(book.state.asked).toBe(2);
    reader.dispose();
    for (let i = 0; i < 30; i++) {
      book.state.gates.shift()?.();
      await flush();
    }
    expect(book.state.asked).toBe(2);
    expect(book.state.destroyed).toBe(true);
  });
});
