import type { ReactNode } from 'react';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyPart, lazyScreen } from '../design/lazy/lazy_screen.tsx';
// The module and the one-tap rule alone: start-up must not fetch the screens' code.
import { connectorScreensModule } from '../connectors/connector_screens_module.ts';
import { openTiktokConnect } from '../connectors/tiktok_connect.ts';
import type { ConnectorsController } from '../connectors/index.ts';
import { reportError } from '../core/listenable.ts';
import { liveSlot, withLiveParts } from './live_fields.ts';
import type { LiveParts } from './live_parts.ts';
import { computersPage } from './link_pages.tsx';

// The screens read the connectors, the PC tools and the desktop link as they draw: their code comes with them.
const connectorPagesModule = deferred('connectorPages', withLiveParts(() => connectorScreensModule.load(), ['connectors'], ['link']));
const LazyAppsScreen = lazyScreen(connectorPagesModule, (m) => m.AppsScreen);
const LazyPluginsScreen = lazyScreen(connectorPagesModule, (m) => m.PluginsScreen);
const LazyAppsSettingsScreen = lazyScreen(connectorPagesModule, (m) => m.AppsSettingsScreen);
const linkedAccountsModule = deferred(
  'linkedAccounts',
  withLiveParts(async () => {
    const m = await connectorScreensModule.load();
    return { LinkedAccounts: () => <m.LinkedAccountsScreen controller={loadedConnectors()} /> };
  }, ['connectors']),
);
const LazyLinkedAccountsScreen = lazyScreen(linkedAccountsModule, (m) => m.LinkedAccounts);
// The hub's cloud card is the workspace's own, over the app's one workspace controller; its cloud page reads the
// cloud computers' client, which comes with the live backend's parts.
const cloudCardModule = deferred('cloudAddonCard', withLiveParts(() => import('../computers/cloud_card.tsx'), ['computers']));
const LazyCloudCard = lazyPart(cloudCardModule, (m) => m.CloudAddonCard);

/** The connector pages as the drawer, the plus sheet, settings and the in-app actions open them. */
export interface ConnectorPages {
  readonly apps: () => ReactNode;
  readonly plugins: () => ReactNode;
  readonly appsSettings: () => ReactNode;
  /** Settings' TikTok row; none without the connectors (the row is not shown then). */
  readonly linkedAccounts?: () => ReactNode;
  /** The plus sheet's TikTok entry. */
  readonly openTiktokConnect?: (host: DsContext) => void;
}

export function connectorPages(controllers: { readonly liveParts?: LiveParts | null }): ConnectorPages {
  const live = controllers.liveParts ?? null;
  const computers = live === null ? null : () => computersPage()(null);
  const base = {
    apps: () => <LazyAppsScreen computersPage={computers} cloudCard={LazyCloudCard} />,
    plugins: () => <LazyPluginsScreen computersPage={computers} />,
    appsSettings: () => <LazyAppsSettingsScreen />,
  };
  if (live === null) return base;
  const linkedAccounts = () => <LazyLinkedAccountsScreen />;
  return {
    ...base,
    linkedAccounts,
    openTiktokConnect: (host) => {
      const open = (connectors: ConnectorsController) =>
        openTiktokConnect(() => {
          if (host.navigator !== null) void host.navigator.push(velmoRoute(host, linkedAccounts));
        }, connectors);
      const loaded = live.connectors.controller;
      // A tap before the connectors' code came acts once it has.
      if (loaded !== null) {
        if (loaded.controller !== null) open(loaded.controller);
        return;
      }
      live.connectors
        .load()
        .then((part) => {
          if (part.controller !== null) open(part.controller);
        })
        .catch(reportError);
    },
  };
}

function loadedConnectors(): ConnectorsController {
  const connectors = liveSlot.parts?.connectors.controller?.controller ?? null;
  if (connectors === null) throw new Error('the connectors have not come');
  return connectors;
}
