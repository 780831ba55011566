/*
 * Draws the page of linked accounts from one shared ConnectorsController and sends every button
 * press back to it. The screen listens to the controller and forces a refresh when it appears,
 * then shows a spinner, the account rows or an empty notice, depending on availability. A row
 * keeps no state of its own: it gets its data with waiting and busy flags, looked up by connector
 * id, and its callbacks lead to connect, refresh or the confirmed disconnect. Results come back as
 * controller changes that redraw the page, rejected calls go to reportError, and the controller's
 * lastError is shown under the body.
 */
import { useEffect } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { LiquidEmpty } from '../design/ds/glass_surface.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { pathIcon } from '../design/ds/icons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { SettingsPage, confirmAction, toast } from '../design/settings_kit/settings_widgets.tsx';
import { useListen } from '../design/use_controller.ts';
import { SAppsHub } from '../l10n/strings_apps_hub.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { SConnectors } from '../l10n/strings_connectors.ts';
import { TikTokTile } from './connector_card_view.tsx';
export { openTiktokConnect } from './tiktok_connect.ts';
import type { ConnectorRow } from './connectors_api.ts';
import { ConnectorsAvailability, type ConnectorsController } from './connectors_controller.ts';

/*
 * The settings page of the business accounts the assistant works with (the
 * TikTok connections): each account's state, connect, check again after the
 * browser step, and disconnect.
 */

const linkIcon = pathIcon('link', 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1', 'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1');

/** One account of the page, full width, with its one button. */
export function AccountRow({ row, waiting, busy, onConnect, onDisconnect, onCheck }: { row: ConnectorRow; waiting: boolean; busy: boolean; onConnect: () => void; onDisconnect: () => void; onCheck: () => void }) {
  const cx = useStrings(SConnectors);
  const bz = useStrings(SBusiness);
  const hub = useStrings(SAppsHub);
  const id = row.connector;
  // The first matching state wins: linked, then waiting, then expired. An expired account whose
  // browser step is under way therefore reads as linking, not as expired. With no card subtitle
  // the text is empty and its line is left out of the row.
  let status: string;
  if (row.linked) status = cx.cxLinked(row.account);
  else if (waiting) status = cx.cxLinking;
  else if (row.state === 'expired') status = cx.cxExpired;
  else status = row.card?.subtitle ?? '';
  // The choice follows the same order as the status text, so label and button agree. While busy,
  // connect and disconnect lose their handler, but the check button keeps its own.
  let button;
  // Each state's button is its own: a tap guard still cooling down from "Back? Check" must not swallow the first tap on "Disconnect".
  if (row.linked) button = <VelmoButton key="disconnect" expand variant="secondary" label={bz.bzWaDisconnect} testId={'linked-disconnect-' + id} onPressed={busy ? undefined : onDisconnect} />;
  else if (waiting) button = <VelmoButton key="check" expand label={cx.cxCheckAgain} testId={'linked-check-' + id} onPressed={onCheck} />;
  else button = <VelmoButton key="connect" expand label={busy ? cx.cxLinkingShort : row.state === 'expired' ? hub.ahReconnectAccount : bz.bzConnect} testId={'linked-connect-' + id} onPressed={busy ? undefined : onConnect} />;
  return (
    <div data-testid={'linked-row-' + id} style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingBlock: 14, borderBlockEnd: '1px solid var(--v-hairline, rgba(127,127,127,0.25))' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <TikTokTile size={40} />
        <div style={{ display: 'flex', flexDirection: 'column', minInlineSize: 0 }}>
          <strong>{row.title(cx.languageCode !== 'en')}</strong>
          {status !== '' && (
            <span data-testid={'linked-sub-' + id} style={{ fontSize: fontPx(13), color: 'var(--v-text-muted)' }}>
              {status}
            </span>
          )}
        </div>
      </div>
      <div style={{ minBlockSize: 52 }}>{button}</div>
    </div>
  );
}

/**
 * Runs from a tap and not during a render, so it reads the strings through current() instead of
 * the useStrings hook. The page can close while the question is open; in that case nothing is
 * disconnected, even after a yes.
 */
async function disconnectFlow(ctx: DsContext, controller: ConnectorsController, connector: string): Promise<void> {
  const cx = SConnectors.current();
  const ok = await confirmAction(ctx, cx.cxDisconnectBody, SBusiness.current().bzWaDisconnect, cx.cxDisconnectTitle, { destructive: true });
  if (!ok || !ctx.mounted) return;
  // The toast needs both a truthy result and a page that is still there, since the request may
  // outlast it.
  const done = await controller.disconnect(connector);
  if (done && ctx.mounted) toast(ctx, cx.cxDisconnected);
}

/** The page of the TikTok accounts. */
export function LinkedAccountsScreen({ controller }: { controller: ConnectorsController }) {
  useListen(controller);
  const ctx = useDsContext();
  const cx = useStrings(SConnectors);
  // Runs on the first display and again if another controller is passed in. The catch keeps a
  // failed refresh from becoming an unhandled rejection.
  useEffect(() => {
    controller.refresh({ force: true }).catch(reportError);
  }, [controller]);
  // Unknown availability is tested first, so the empty notice can't flash up before the controller
  // knows whether connectors are enabled.
  let body;
  if (controller.availability === ConnectorsAvailability.unknown) {
    body = (
      <div data-testid="linked-loading" style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <VelmoSpinner size={24} />
      </div>
    );
  } else if (controller.enabled) {
    // Waiting and busy are looked up per connector, so a pending step on one account leaves the
    // buttons of the others usable.
    body = controller.rows.map((row) => (
      <AccountRow
        key={row.connector}
        row={row}
        waiting={controller.waiting.has(row.connector)}
        busy={controller.busy.has(row.connector)}
        onConnect={() => void controller.connect(row.connector).catch(reportError)}
        onDisconnect={() => void disconnectFlow(ctx, controller, row.connector).catch(reportError)}
        onCheck={() => void controller.refresh({ force: true }).catch(reportError)}
      />
    ));
  } else {
    body = <LiquidEmpty embedded title={cx.cxNone} icon={linkIcon} testId="linked-none" />;
  }
  // The error stands beside the body and doesn't replace it, so the rows stay usable after a
  // failed call.
  return (
    <SettingsPage title={cx.cxLinkedAccounts} testId="linked-accounts">
      <div style={{ color: 'var(--v-text-muted)', paddingInline: 4 }}>{cx.cxLinkedAccountsIntro}</div>
      <div style={{ paddingInline: 4 }}>{body}</div>
      {controller.lastError !== null && (
        <div data-testid="linked-error" style={{ paddingInline: 4, marginBlockStart: 12 }}>
          {cx.cxError(controller.lastError)}
        </div>
      )}
    </SettingsPage>
  );
}
