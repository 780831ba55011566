import { ChannelPdfTextPort, DocumentIngestor, documentsChannel, type PdfTextPort } from '../attachments/index.ts';
import { systemTimers } from '../core/clock.ts';
import type { VelmoBackend } from '../data/backend.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { installedHost } from '../platform/host_detect.ts';
import { MethodChannel } from '../platform/channels.ts';
import { lazyBrowserPdf } from './browser_pdf_ports.ts';
import { pdfTextLoader } from './pdf_text_layer.ts';
import { MethodChannelPreviewNative, previewChannel, type PdfRenderPort } from './preview_native.ts';
import { GatewayMediaCache } from './media_cache.ts';
import { PreviewLoader, type AccountIdSource } from './preview_loader.ts';
import type { PreviewViewerPorts } from './viewer_ports.tsx';

/*
 * The ports the strip and the viewer read: a reply's previews, a file's
 * pages and text. The chat draws without them; they come with the strip's
 * code or the viewer's.
 */

/**
 * The host renders pages and reads text when there is one; a desktop
 * browser does both on the page, with the PDF reader fetched on first use.
 */
export function previewPorts(backend: VelmoBackend, host: HostBridge | null = installedHost(), accountId: AccountIdSource = null): PreviewViewerPorts & { readonly native: PdfRenderPort } {
  const browser = host === null ? lazyBrowserPdf() : null;
  const native: PdfRenderPort = browser?.render ?? new MethodChannelPreviewNative(new MethodChannel(previewChannel, host));
  const text: PdfTextPort = browser?.text ?? new ChannelPdfTextPort(new MethodChannel(documentsChannel, host));
  return {
    loader: new PreviewLoader(backend, accountId, GatewayMediaCache.instance),
    pdf: native,
    pdfText: pdfTextLoader(new DocumentIngestor(text, systemTimers)),
    native,
  };
}
