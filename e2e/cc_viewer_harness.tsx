// Loaded by the viewer's end-to-end test into the live app's page, until the
// cloud computers screen pushes the viewer: the real viewer over the real
// computers client and controller, with the web view start-up's platform
// would pick in a desktop browser (the development frame).
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppConfig } from '../src/core/app_config.ts';
import { ComputersApi } from '../src/computers/computers_api.ts';
import { ComputersController } from '../src/computers/computers_controller.ts';
import { createCcWebView, type CcWebViewHooks } from '../src/computers/cc_web_view.tsx';
import { CloudComputerViewer } from '../src/computers/cloud_computer_viewer.tsx';
import type { CcSystemUi } from '../src/computers/cc_viewer_state.ts';
import { createGatewayHttpClient } from '../src/data/live/gateway_http_client.ts';
import { setCurrentLanguage } from '../src/l10n/language.ts';
import { FetchHttpTransport } from '../src/platform/http_transport.ts';
import { isDevRelayBuild } from '../src/platform/platform.ts';

/**
 * At most one viewer is mounted at a time, and these two hold it. Both are null when nothing is
 * mounted, which is why mount can call unmount without checking first.
 */
let root: Root | null = null;
let controller: ComputersController | null = null;
export const orientations: string[][] = [];

const recordingUi: CcSystemUi = {
  immersive: async () => undefined,
  // Copies the list, so a caller that later changes its own array cannot alter what was recorded.
  setOrientations: async (list) => void orientations.push([...list]),
};

const pageClipboard = {
  readText: async () => navigator.clipboard.readText(),
  writeText: async (text: string) => navigator.clipboard.writeText(text),
};

/**
 * Gives null while the head has no policy tag, so a test can poll this until the expected policy
 * text appears.
 */
export function policy(): string | null {
  return document.head.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? null;
}

export function mount(lang: string, token: string, name: string): void {
  setCurrentLanguage(lang);
  // Clears an earlier viewer before the new host is added. Otherwise two elements would share the
  // id that unmount looks up, and the old controller would be lost undisposed.
  unmount();
  const api = new ComputersApi({ origin: AppConfig.webOrigin, http: createGatewayHttpClient(new FetchHttpTransport()), token: async () => token });
  controller = new ComputersController({ api });
  const host = document.createElement('div');
  host.id = 'cc-harness';
  // Each language but English is laid out right to left.
  host.dir = lang === 'en' ? 'ltr' : 'rtl';
  host.lang = lang;
  document.body.appendChild(host);
  root = createRoot(host);
  const createWebView = (hooks: CcWebViewHooks) => createCcWebView(hooks, { host: null, webOrigin: AppConfig.webOrigin, devFrame: isDevRelayBuild() });
  root.render(
    createElement(CloudComputerViewer, {
      computers: controller,
      webOrigin: AppConfig.webOrigin,
      name,
      createWebView,
      clipboard: pageClipboard,
      systemUi: recordingUi,
      onClose: () => {
        // Put off to a microtask, so the viewer gets its true back before its own React tree is
        // taken down.
        queueMicrotask(unmount);
        return true;
      },
    }),
  );
}

export function unmount(): void {
  // The tree goes before the controller, so effects cleaned up on unmount still find a controller
  // that has not been disposed.
  root?.unmount();
  root = null;
  controller?.dispose();
  controller = null;
  document.getElementById('cc-harness')?.remove();
}
