import type { ReactNode } from 'react';
import { useAttachmentServices } from '../attachments/attachment_services.tsx';
import { WebAppScreen } from '../web_app/web_app_screen.tsx';
import type { WebAppAccess } from './web_app_page.tsx';

/** The web app screen with the app's save-to-Downloads; its own chunk, fetched on the first open. */
export function WebAppRoute({ access, initialUri }: { access: WebAppAccess; initialUri: string | null }): ReactNode {
  const services = useAttachmentServices();
  const saveToDownloads = (name: string, mime: string, bytes: Uint8Array) => services.previewNative.saveToDownloads(name, mime, bytes);
  return <WebAppScreen ports={{ ...access, saveToDownloads }} initialUri={initialUri} />;
}
