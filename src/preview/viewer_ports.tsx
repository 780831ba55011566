import { createContext, useContext, type ReactNode } from 'react';
import type { PreviewItem } from '../attachments/index.ts';
import { MissingPluginException } from '../platform/channels.ts';
import type { PdfTextLayer, PdfTextLoader } from './pdf_text_layer.ts';
import type { PdfRenderPort } from './preview_native.ts';

/** What fills an item that only names its content. */
export interface ItemLoader {
  load(item: PreviewItem): Promise<PreviewItem>;
}

/** What the viewer and its bodies reach of the app: the loader, the host's PDF pages and the PDF text. */
export interface PreviewViewerPorts {
  readonly loader: ItemLoader | null;
  readonly pdf: PdfRenderPort;
  readonly pdfText: PdfTextLoader;
}

const unavailable = (method: string) => Promise.reject(new MissingPluginException('com.velmo9.app/preview', method));

/** No host and no reader: the PDF body says preview is unavailable, search says it failed. */
export const unavailableViewerPorts: PreviewViewerPorts = {
  loader: null,
  pdf: {
    openPdf: () => unavailable('pdfOpen'),
    pdfPage: () => unavailable('pdfPage'),
    closePdf: () => unavailable('pdfClose'),
    saveToDownloads: () => unavailable('saveToDownloads'),
  },
  pdfText: () => Promise.reject<PdfTextLayer>(new MissingPluginException('com.velmo9.app/documents', 'extractPdfText')),
};

const Ports = createContext<PreviewViewerPorts>(unavailableViewerPorts);

export function PreviewViewerPortsProvider({ ports, children }: { ports: PreviewViewerPorts; children?: ReactNode }) {
  return <Ports.Provider value={ports}>{children}</Ports.Provider>;
}

export function usePreviewViewerPorts(): PreviewViewerPorts {
  return useContext(Ports);
}

/** Opens one item in a viewer of its own (a row of a file list opens its file). */
export type PreviewOpener = (item: PreviewItem) => void;

const Opener = createContext<PreviewOpener | null>(null);

export function PreviewOpenerProvider({ open, children }: { open: PreviewOpener; children?: ReactNode }) {
  return <Opener.Provider value={open}>{children}</Opener.Provider>;
}

export function usePreviewOpener(): PreviewOpener | null {
  return useContext(Opener);
}
