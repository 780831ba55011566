import { createContext, useContext, type ReactNode } from 'react';
import { downloadFile, SystemShare } from '../platform/system_share.ts';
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

/** Sharing one file: the page's share sheet when it takes files, the shell's share channel, else a download. */
export const browserShare: SystemSharePort = SystemShare;

/** Saving in a browser: the page's download of the file under its own name. */
export const browserPreviewNative: PreviewNativePort = {
  async saveToDownloads(name, mime, bytes) {
    return downloadFile(name, mime, bytes) ? name : null;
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
