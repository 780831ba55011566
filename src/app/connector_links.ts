import { reportError } from '../core/listenable.ts';
import type { ConnectorsController } from '../connectors/index.ts';
import { browserLinkPorts, type LinkPorts } from '../ui/chat/link_confirm.tsx';

/**
 * The chat's link handling with the connectors area behind it: a start link
 * connects its connector (the controller opens the go page and waits), a go
 * link opens its page in the in-app browser view without waiting. A confirm
 * link needs the signed-in web app screen, which this build does not have
 * yet, so it takes the ordinary road and is asked about. Without a
 * controller (demo mode) every link is asked about.
 */
export function connectorLinkPorts(controller: () => Pick<ConnectorsController, 'connect' | 'openPage'> | null, base: LinkPorts = browserLinkPorts): LinkPorts {
  return {
    ...base,
    connectors: (_ctx, link, uri) => {
      const connectors = controller();
      if (connectors === null) return false;
      switch (link.kind) {
        case 'start':
          connectors.connect(link.token).catch(reportError);
          return true;
        case 'go':
          connectors.openPage(uri.href).catch(reportError);
          return true;
        default:
          return false;
      }
    },
  };
}
