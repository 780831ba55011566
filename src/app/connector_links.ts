import type { ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import type { ConnectorsController } from '../connectors/index.ts';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { browserLinkPorts, type LinkPorts } from '../ui/chat/link_ports.ts';

/**
 * The chat's link handling with the connectors area behind it: a start link
 * connects its connector (the controller opens the go page and waits), a go
 * link opens its page in the in-app browser view without waiting, and a
 * confirm link opens its page in the signed-in web app screen (without it it
 * takes the ordinary road and is asked about). Without a controller (demo
 * mode) every link is asked about.
 */
export function connectorLinkPorts(
  controller: () => Pick<ConnectorsController, 'connect' | 'openPage'> | null,
  base: LinkPorts = browserLinkPorts,
  webApp: ((initialUri: string) => ReactNode) | null = null,
): LinkPorts {
  return {
    ...base,
    connectors: (ctx, link, uri) => {
      const connectors = controller();
      if (connectors === null) return false;
      switch (link.kind) {
        case 'start':
          connectors.connect(link.token).catch(reportError);
          return true;
        case 'go':
          connectors.openPage(uri.href).catch(reportError);
          return true;
        case 'confirm': {
          if (webApp === null || ctx.navigator === null) return false;
          ctx.navigator.push(velmoRoute(ctx, () => webApp(uri.href))).catch(reportError);
          return true;
        }
        default:
          return false;
      }
    },
  };
}
