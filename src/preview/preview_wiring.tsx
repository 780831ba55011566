import type { ComponentType, ReactNode } from 'react';
import { LazyModule } from '../design/lazy/lazy_module.ts';
import { lazyPart, lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { AttachmentServicesProvider, ChannelPdfTextPort, type PreviewViewerBuilder, defaultAttachmentServices, DocumentIngestor, documentsChannel, installPreviewServices, type AttachmentServices, type PdfTextPort } from '../attachments/index.ts';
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
import { installPreviewBodyPorts, type PreviewBodyPorts } from './preview_ports.ts';
import type { InteractiveCardProps, PreviewStripProps } from './preview_strip.tsx';
import type { PreviewViewerPorts } from './viewer_ports.tsx';

/** What start-up plugs in for the previews: the strip under replies, and the viewer that file tiles open. */
export interface PreviewWiring {
  readonly slots: { readonly PreviewStrip: (props: PreviewStripProps) => ReactNode };
  readonly services: AttachmentServices;
  readonly ports: PreviewViewerPorts;
  wrap(child: ReactNode): ReactNode;
}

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

/** What the app gives the bodies; a port left out keeps the bodies' own stand-in. */
export type PreviewPortsInit = { readonly [K in keyof PreviewBodyPorts]?: PreviewBodyPorts[K] | undefined };

export interface PreviewWiringOptions {
  /** The signed-in account, whose media the cache keeps apart. */
  readonly accountId?: AccountIdSource;
  /** The link confirmation, outside browser and live previews that the bodies use. */
  readonly bodies?: PreviewPortsInit;
  readonly host?: HostBridge | null;
}

/*
 * The strip under replies and the viewer it opens are fetched with the first
 * reply that shows one (or once the chat is up), not with the chat screen.
 */
export const previewStripModule = new LazyModule(() => import('./preview_strip.tsx'));
const viewerModule = new LazyModule(() => import('./preview_viewer.tsx'));

// The card of an inline page is fetched with the first one; until then it shows as a plain card.
const LazyInteractiveCard = lazyPart(
  new LazyModule(() => import('./interactive_preview_card.tsx')),
  (m) => m.InteractivePreviewCard,
  { standIn: (props: InteractiveCardProps) => {
    const strip = previewStripModule.value;
    return strip === null ? null : <strip.PlainInteractiveCard {...props} />;
  } },
);

const LazyViewerPage = lazyScreen(viewerModule, (m) => m.ViewerPage);

/** The viewer of an item over the given ports and services; its code comes on the first opening. */
export function lazyPreviewViewer(ports: PreviewViewerPorts, services: () => AttachmentServices): PreviewViewerBuilder {
  return (item, close) => <LazyViewerPage ports={ports} services={services()} item={item} close={close} />;
}

export function previewWiring(backend: VelmoBackend, options: PreviewWiringOptions = {}): PreviewWiring {
  const host = options.host === undefined ? installedHost() : options.host;
  installPreviewBodyPorts(Object.fromEntries(Object.entries(options.bodies ?? {}).filter(([, v]) => v !== undefined)) as Partial<PreviewBodyPorts>);
  const ports = previewPorts(backend, host, options.accountId ?? null);
  // Every place that opens a file with the app-wide services (the composer's waiting files among them) gets this viewer.
  installPreviewServices({ previewNative: ports.native, previewViewer: lazyPreviewViewer(ports, defaultAttachmentServices) });
  const services = defaultAttachmentServices();
  const current = defaultAttachmentServices;
  let built: ComponentType<PreviewStripProps> | null = null;
  const LazyStrip = lazyPart(previewStripModule, (m) => (built ??= m.previewStripFor({ ports, services: current, InteractiveCard: LazyInteractiveCard })));
  const PreviewStrip = (props: PreviewStripProps) => <LazyStrip {...props} />;
  return {
    slots: { PreviewStrip },
    services,
    ports,
    wrap: (child) => <AttachmentServicesProvider services={services}>{child}</AttachmentServicesProvider>,
  };
}
