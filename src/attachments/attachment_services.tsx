import { createContext, useContext, type ReactNode } from 'react';
import { systemTimers } from '../core/clock.ts';
import { AttachmentStore } from './attachment_store.ts';
import { FileNativeHost } from './file_native.ts';
import type { PreviewItem } from './preview_item.ts';

/** The system share sheet, for one file. Fails when sharing fails. */
export interface SystemSharePort {
  shareFile(name: string, mime: string, bytes: Uint8Array): Promise<void>;
}

/** The previews' native helpers: saving into Downloads gives the saved name, or nothing on failure. */
export interface PreviewNativePort {
  saveToDownloads(name: string, mime: string, bytes: Uint8Array): Promise<string | null>;
}

/** How a preview item is shown full screen (the previews' viewer). */
export type PreviewViewerBuilder = (item: PreviewItem, close: () => void) => ReactNode;

/** What the attachment views reach of the rest of the app. */
export interface AttachmentServices {
  readonly store: AttachmentStore;
  readonly files: FileNativeHost;
  readonly share: SystemSharePort;
  readonly previewNative: PreviewNativePort;
  /** The viewer of file previews; none until the previews area provides one, and then the file card stands in. */
  readonly previewViewer: PreviewViewerBuilder | null;
}

function download(name: string, mime: string, bytes: Uint8Array): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download reads the address after this call returns.
  systemTimers.setTimeout(() => URL.revokeObjectURL(url), 30000);
  return true;
}

/** Sharing in a browser: the page's share sheet when it takes files, else a download. */
export const browserShare: SystemSharePort = {
  async shareFile(name, mime, bytes) {
    const nav = globalThis.navigator as (Navigator & { canShare?: (d: ShareData) => boolean }) | undefined;
    if (typeof File === 'function' && nav?.share && nav.canShare) {
      const file = new File([bytes as BlobPart], name, { type: mime });
      if (nav.canShare({ files: [file] })) {
        await nav.share({ files: [file] });
        return;
      }
    }
    if (!download(name, mime, bytes)) throw new Error('sharing is not available');
  },
};

/** Saving in a browser: the page's download of the file under its own name. */
export const browserPreviewNative: PreviewNativePort = {
  async saveToDownloads(name, mime, bytes) {
    return download(name, mime, bytes) ? name : null;
  },
};

const Services = createContext<AttachmentServices | null>(null);

/** Gives the attachment views their services (the composition root passes the app's; tests pass fakes). */
export function AttachmentServicesProvider({ services, children }: { services: AttachmentServices; children?: ReactNode }) {
  return <Services.Provider value={services}>{children}</Services.Provider>;
}

let defaults: AttachmentServices | null = null;
let installed: Partial<Pick<AttachmentServices, 'previewNative' | 'previewViewer'>> = {};

/** The previews area's viewer and host port, for every place that opens a file with the app-wide services. */
export function installPreviewServices(parts: Partial<Pick<AttachmentServices, 'previewNative' | 'previewViewer'>>): void {
  installed = { ...installed, ...parts };
  defaults = null;
}

/** The app-wide services: the single store and file helpers, and the browser's share and save. */
export function defaultAttachmentServices(): AttachmentServices {
  defaults ??= {
    store: AttachmentStore.instance,
    files: FileNativeHost.instance,
    share: browserShare,
    previewNative: browserPreviewNative,
    previewViewer: null,
    ...installed,
  };
  return defaults;
}

export function useAttachmentServices(): AttachmentServices {
  return useContext(Services) ?? defaultAttachmentServices();
}
