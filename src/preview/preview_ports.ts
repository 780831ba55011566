// What the previews' bodies reach outside themselves: the app's link
// confirmation, the outside browser and, with the live backend only, the
// live preview of a cloud computer's page. Start-up installs the app's own;
// without them links get the bodies' own question and the live run is hidden.
import { AppConfig } from '../core/app_config.ts';
import type { LiveWebAccess } from '../data/backend.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { openLazily } from '../design/lazy/lazy_screen.tsx';

// The bodies' own link question comes with its first use: the app installs its own confirmation.
const dialogsModule = deferred('previewDialogs', () => import('./preview_dialogs.tsx'));

export interface PreviewBodyPorts {
  /** Asks about an http or https link with its full address, and opens it outside when agreed; returns at once. */
  confirmLink(ctx: DsContext, url: string): void;
  /** Opens an address in the phone's browser; true when it opened. */
  openExternal(url: string): Promise<boolean>;
  /** The live backend's page previews; none in the demo or without a live backend. */
  readonly live: Pick<LiveWebAccess, 'previewUrl'> | null;
  /** The gateway's web origin, whose preview path live pages come from. */
  readonly webOrigin: string;
}

async function openInBrowser(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

const standIn: PreviewBodyPorts = {
  confirmLink: (ctx, url) => openLazily(ctx, dialogsModule, (m) => m.askLink(ctx, url, openInBrowser)),
  openExternal: openInBrowser,
  live: null,
  webOrigin: AppConfig.webOrigin,
};

let installed: PreviewBodyPorts | null = null;

export function installPreviewBodyPorts(ports: Partial<PreviewBodyPorts>): void {
  installed = { ...standIn, ...ports };
}

export function previewBodyPorts(): PreviewBodyPorts {
  return installed ?? standIn;
}
