import type { ReactNode } from 'react';
import type { LazyModule } from '../design/lazy/lazy_module.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyPart, lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { AttachmentServicesProvider, defaultAttachmentServices, installPreviewServices, type AttachmentServices, type PreviewItem, type PreviewNativePort } from '../attachments/index.ts';
import type { VelmoBackend } from '../data/backend.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { installedHost } from '../platform/host_detect.ts';
import type { AccountIdSource } from './preview_loader.ts';
import type { PdfRenderPort } from './preview_native.ts';
import { installPreviewBodyPorts, type PreviewBodyPorts } from './preview_ports.ts';
import type { InteractiveCardProps, PreviewStripProps } from './preview_strip.tsx';
import type { PreviewViewerPorts } from './viewer_ports.tsx';

/** What start-up plugs in for the previews: the strip under replies, and the viewer that file tiles open. */
export interface PreviewWiring {
  readonly slots: { readonly PreviewStrip: (props: PreviewStripProps) => ReactNode };
  readonly services: AttachmentServices;
  /** The strip's and the viewer's ports, built when the first of them comes. */
  readonly ports: LazyModule<PreviewViewerPorts & { readonly native: PdfRenderPort }>;
  wrap(child: ReactNode): ReactNode;
}

/** The ports, built with their code on first use. */
export function lazyPreviewPorts(backend: VelmoBackend, host: HostBridge | null, accountId: AccountIdSource): LazyModule<PreviewViewerPorts & { readonly native: PdfRenderPort }> {
  return deferred('previewPorts', async () => (await import('./preview_port_set.ts')).previewPorts(backend, host, accountId));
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
export const previewStripModule = deferred('previewStrip', () => import('./preview_strip.tsx'));
const viewerModule = deferred('previewViewer', () => import('./preview_viewer.tsx'));

// The card of an inline page is fetched with the first one; until then it shows as a plain card.
const LazyInteractiveCard = lazyPart(
  deferred('interactivePreviewCard', () => import('./interactive_preview_card.tsx')),
  (m) => m.InteractivePreviewCard,
  { standIn: (props: InteractiveCardProps) => {
    const strip = previewStripModule.ifArrived();
    return strip === null ? null : <strip.PlainInteractiveCard {...props} />;
  } },
);

export function previewWiring(backend: VelmoBackend, options: PreviewWiringOptions = {}): PreviewWiring {
  const host = options.host === undefined ? installedHost() : options.host;
  installPreviewBodyPorts(Object.fromEntries(Object.entries(options.bodies ?? {}).filter(([, v]) => v !== undefined)) as Partial<PreviewBodyPorts>);
  const ports = lazyPreviewPorts(backend, host, options.accountId ?? null);
  // A save to the phone's downloads waits for the ports' code (the host's page renderer saves too).
  const previewNative: PreviewNativePort = { saveToDownloads: async (name, mime, bytes) => (await ports.load()).native.saveToDownloads(name, mime, bytes) };
  // The viewer's page, with the ports, comes on the first opening.
  const viewerPage = deferred('previewViewerPage', async () => {
    const [m, p] = await Promise.all([viewerModule.load(), ports.load()]);
    const Page = (props: { services: AttachmentServices; item: PreviewItem; close: () => void }) => <m.ViewerPage ports={p} {...props} />;
    return Page;
  });
  const ViewerPage = lazyScreen(viewerPage, (Page) => Page);
  // Every place that opens a file with the app-wide services (the composer's waiting files among them) gets this viewer.
  installPreviewServices({ previewNative, previewViewer: (item, close) => <ViewerPage services={defaultAttachmentServices()} item={item} close={close} /> });
  const services = defaultAttachmentServices();
  const current = defaultAttachmentServices;
  const strip = deferred('previewStripParts', async () => {
    const [m, p] = await Promise.all([previewStripModule.load(), ports.load()]);
    return m.previewStripFor({ ports: p, services: current, InteractiveCard: LazyInteractiveCard });
  });
  const LazyStrip = lazyPart(strip, (Strip) => Strip);
  const PreviewStrip = (props: PreviewStripProps) => <LazyStrip {...props} />;
  return {
    slots: { PreviewStrip },
    services,
    ports,
    wrap: (child) => <AttachmentServicesProvider services={services}>{child}</AttachmentServicesProvider>,
  };
}
