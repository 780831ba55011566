import type { ReactNode } from 'react';
import { AttachmentServicesProvider, defaultAttachmentServices, type AttachmentServices } from '../attachments/index.ts';
import type { VelmoBackend } from '../data/backend.ts';
import { GatewayMediaCache } from './media_cache.ts';
import { PreviewLoader, type AccountIdSource } from './preview_loader.ts';
import { installPreviewBodyPorts, type PreviewBodyPorts } from './preview_ports.ts';
import { previewStripFor, previewViewerFor, type PreviewStripProps } from './preview_strip.tsx';

/** What start-up plugs in for the previews: the strip under replies, and the viewer that file tiles open. */
export interface PreviewWiring {
  readonly slots: { readonly PreviewStrip: (props: PreviewStripProps) => ReactNode };
  readonly services: AttachmentServices;
  wrap(child: ReactNode): ReactNode;
}

/** What the app gives the bodies; a port left out keeps the bodies' own stand-in. */
export type PreviewPortsInit = { readonly [K in keyof PreviewBodyPorts]?: PreviewBodyPorts[K] | undefined };

export function previewWiring(backend: VelmoBackend, accountId: AccountIdSource = null, ports: PreviewPortsInit = {}): PreviewWiring {
  installPreviewBodyPorts(Object.fromEntries(Object.entries(ports).filter(([, v]) => v !== undefined)) as Partial<PreviewBodyPorts>);
  const loader = new PreviewLoader(backend, accountId, GatewayMediaCache.instance);
  const services: AttachmentServices = { ...defaultAttachmentServices(), previewViewer: previewViewerFor(loader) };
  const PreviewStrip = previewStripFor(loader, services);
  return {
    slots: { PreviewStrip },
    services,
    wrap: (child) => <AttachmentServicesProvider services={services}>{child}</AttachmentServicesProvider>,
  };
}
