/*
 * Draws the rows and cards of the apps hub from controller state and sends taps back to the
 * controllers. A screen calls useRowKit once and hands the resulting kit to its rows, which read
 * strings, context and layout from it. App rows first settle on one button value, then derive the
 * pill, the status line and the small print from it. A tap calls the controller, and the rows show
 * the outcome when the hub draws them again. Memoised rows read live sets and flags off controller
 * objects, so they depend on a change count passed as a prop to notice that something moved.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { GlassPill, GlassSurface } from '../design/ds/glass_surface.tsx';
import { showGlassConfirm, showGlassSnack } from '../design/ds/glass_sheets.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons, pathIcon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { fontPx } from '../design/ds/tokens.tsx';
import '../design/settings_kit/settings.css';
import './apps_hub.css';
import { SAppsHub } from '../l10n/strings_apps_hub.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { SConnectors } from '../l10n/strings_connectors.ts';
import { SMore } from '../l10n/strings_more.ts';
import type { AddonSpec, AddonsController } from '../state/addons_controller.ts';
import { addonIcon } from './apps_settings_screen.tsx';
import { BrandTile, Mark } from './brand_tiles.tsx';
import { AppButton, appButton, type CatalogConnector } from './connector_catalog.ts';
import { TikTokTile } from './connector_card_view.tsx';
import type { ConnectorRow } from './connectors_api.ts';
import type { ConnectorsController } from './connectors_controller.ts';
import { compactRows, type Item } from './hub_model.ts';
import type { PcTool, PcToolServer, PcToolsController } from './pc_tools.ts';

/*
 * The rows and cards of the apps hub, each bound to its controller: the app
 * row with its pill, the account row, the mail-alerts row, a computer's
 * server card with its tool rows, the add-on tile and the loading card.
 * None keeps state; the hub rebuilds them on every change.
 */

export const hubIcons = {
  computer: pathIcon('computer', 'M3.5 4.5h17v11h-17z', 'M9 19.5h6', 'M12 15.5v4'),
  checkCircle: pathIcon('check-circle', 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17z', 'M8 12.5l2.5 2.5L16 9.5'),
  expandMore: pathIcon('expand-more', 'M6 9.5l6 6 6-6'),
  expandLess: pathIcon('expand-less', 'M6 14.5l6-6 6 6'),
  touch: pathIcon('touch', 'M10 11V5.5a1.5 1.5 0 0 1 3 0V11', 'M13 9.5a1.5 1.5 0 0 1 3 0V12', 'M16 11a1.5 1.5 0 0 1 3 0v3.5a6 6 0 0 1-6 6h-1a6 6 0 0 1-5-2.7L4.5 14a1.5 1.5 0 0 1 2.4-1.8L10 15'),
  eye: pathIcon('eye', 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z', 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'),
  power: pathIcon('power', 'M12 3.5v8', 'M7 6.5a7 7 0 1 0 10 0'),
  update: pathIcon('update', 'M19 12a7 7 0 1 1-2.05-4.95', 'M19 4.5V8h-3.5', 'M12 8.5V12l2.5 1.5'),
  extensionOff: pathIcon('extension-off', 'M5 8h3a2 2 0 1 1 4 0h3v3a2 2 0 1 1 0 4v3H5z', 'M3.5 3.5l17 17'),
  searchOff: pathIcon('search-off', 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13z', 'M15.5 15.5 20 20', 'M8 8.5l5 5', 'M13 8.5l-5 5'),
  search: pathIcon('search', 'M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13z', 'M15.5 15.5 20 20'),
  expand: pathIcon('unfold', 'M7 9.5l5-5 5 5', 'M7 14.5l5 5 5-5'),
} as const;

const muted = 'var(--v-text-muted)';

/** What every row reads of its place, worked out once by the hub rather than by each of its rows. */
export interface RowKit {
  readonly s: SAppsHub;
  readonly cx: SConnectors;
  readonly bz: SBusiness;
  readonly more: SMore;
  readonly ctx: DsContext;
  readonly compact: boolean;
}

/** The kit of the calling screen. */
export function useRowKit(): RowKit {
  const s = useStrings(SAppsHub);
  const cx = useStrings(SConnectors);
  const bz = useStrings(SBusiness);
  const more = useStrings(SMore);
  const ctx = useDsContext();
  const media = useMediaData();
  // Text scale and width are weighed together here, so the rows sharing a kit agree on one layout.
  const compact = compactRows(media.textScale, media.width);
  // The kit must stay the same object while its six values are unchanged. The memoised rows
  // compare it by reference, so a fresh object on each render would redraw all of them and undo
  // their memoisation.
  return useMemo(() => ({ s, cx, bz, more, ctx, compact }), [s, cx, bz, more, ctx, compact]);
}

/** A glass card with a small spinner in its centre. */
export function Loading({ testId }: { testId?: string }) {
  return (
    <GlassSurface testId={testId} padding={{ top: 22, bottom: 22, start: 22, end: 22 }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <VelmoSpinner size={22} />
      </div>
    </GlassSurface>
  );
}

/** An on/off switch in the settings look. */
export function HubSwitch({ on, label, disabled, onChanged, testId }: { on: boolean; label: string; disabled: boolean; onChanged: (next: boolean) => void; testId: string }) {
  // The switch holds no value of its own. A click reports the opposite of `on`, and the switch
  // looks different only once the parent passes a new `on`. While `disabled` is set the browser
  // fires no click, so `onChanged` cannot run.
  return (
    <button type="button" role="switch" className="v-settings-switch" aria-checked={on} aria-label={label} disabled={disabled} data-testid={testId} onClick={() => onChanged(!on)}>
      <span className="v-settings-switch-thumb" aria-hidden />
    </button>
  );
}

/** The toast of a failed app connect or mail-alerts change: the server's words, else the code's. */
export function appFailureText(s: SAppsHub, c: Pick<ConnectorsController, 'appErrorMessage' | 'appErrorCode'>): string {
  // Only null or undefined falls through to the code, so an empty message still counts as the
  // server's words. A missing code reaches the string as ''.
  return c.appErrorMessage ?? s.ahAppError(c.appErrorCode ?? '');
}

/** The class of a muted text clamped to `lines` lines, one more in the compact layout. */
function rowText(compact: boolean, lines: 1 | 2): string {
  // For example, rowText(true, 2) gives 'v-hub-lines v-hub-lines-3' and rowText(false, 2) ends in
  // '-2'. With `lines` limited to 1 or 2, the style sheet needs the classes for one to three
  // lines.
  return `v-hub-lines v-hub-lines-${compact ? lines + 1 : lines}`;
}

/**
 * The common layout of app rows and account rows. An empty `status` or `extras` leaves its line
 * out altogether, so callers pass '' for nothing to say. `statusKey` is a test id, not a React
 * key, and the extras line takes the same id with '-extras' added. `dir="auto"` lets a title or
 * status run in the direction of its own script, whatever the language of the screen.
 */
function RowShell({ lead, title, status, statusKey, linked, extras, pill, testId, compact }: { lead: ReactNode; title: string; status: string; statusKey: string; linked: boolean; extras: string; pill: ReactNode; testId: string; compact: boolean }) {
  return (
    <div data-testid={testId} className={compact ? 'v-hub-row v-hub-row-compact' : 'v-hub-row'}>
      <div className="v-hub-row-main">
        {lead}
        <div className="v-hub-row-texts">
          <strong dir="auto" className="v-hub-row-title">
            {title}
          </strong>
          {status !== '' && (
            <span className="v-hub-row-status">
              {linked && <Icon icon={hubIcons.checkCircle} size={14} color="var(--v-success, #2e7d32)" />}
              <span data-testid={statusKey} dir="auto" className={rowText(compact, 2)}>
                {status}
              </span>
            </span>
          )}
          {extras !== '' && (
            <span data-testid={statusKey + '-extras'} className={rowText(compact, 1)}>
              {extras}
            </span>
          )}
        </div>
      </div>
      <div className="v-hub-row-end">{pill}</div>
    </div>
  );
}

function afterAwait(ctx: DsContext, show: () => void): void {
  // The screen may have closed while a request was pending, so nothing is shown on a context that
  // is no longer mounted.
  if (ctx.mounted) show();
}

/** Asks the computer to connect a built-in app, then says how it went. */
export async function askComputer(ctx: DsContext, s: SAppsHub, pc: PcToolsController, id: string, name: string): Promise<void> {
  // Anything but true from the dialog counts as a refusal. The mounted check that follows also
  // stops the request from being sent for a screen that closed under the dialog. A rejection is
  // not caught in this function, so the caller has to attach its own handler, as the app row does.
  const ok = await showGlassConfirm(ctx, s.ahConnectOnPcBody, s.ahSend, s.ahConnectOnPcTitle(name));
  if (ok !== true || !ctx.mounted) return;
  const asked = await pc.askComputerToConnect(id);
  // `pc.error` is read inside the callback, after the request has finished, so the text belongs to
  // the state at that moment.
  afterAwait(ctx, () => showGlassSnack(ctx, asked ? s.ahAskedToast : s.ahError(pc.error ?? '')));
}

/** The button of one app row. */
export function appRowButton(item: Item, isServer: boolean, connector: CatalogConnector | null, c: ConnectorsController | null, pc: PcToolsController | null): AppButton {
  // A server app is judged by the connectors controller, and any other app by the computer's
  // controller and its catalog entry. A controller that is null counts as false for its flags: not
  // busy, not waiting, not ready, not asked. The same `item.id` is the key in the busy, waiting
  // and asked sets.
  if (isServer) return appButton(true, { server: connector, busy: c?.busy.has(item.id) ?? false, linking: c?.waiting.has(item.id) ?? false });
  return appButton(false, { pcReady: pc !== null && pc.phase === 'ready', pcKnows: item.entry?.pcKnows === true, pcAsked: pc?.asked.has(item.id) ?? false });
}

export interface AppRowProps {
  readonly item: Item;
  /**
   * With null here the connect and disconnect handlers return at once and the check-again pill
   * loses its tap.
   */
  readonly connectors: ConnectorsController | null;
  readonly pcTools: PcToolsController | null;
  /**
   * Decides which controller the button is judged by, and whether a connector is looked up at all.
   */
  readonly isServer: boolean;
  /**
   * Becomes the test id of the row's outer element.
   */
  readonly rowKey: string;
  /**
   * Adds the category title to the small print, unless that title is empty.
   */
  readonly showCategory: boolean;
  readonly kit: RowKit;
  /** The controllers' change counts: a row redraws when one of them moved. */
  readonly versions: string;
}

/** One app of a catalog or of the account, with its action pill. */
export const AppRow = memo(function AppRow({ item, connectors, pcTools, isServer, rowKey, showCategory, kit }: AppRowProps) {
  const { s, cx, bz, ctx } = kit;
  // The controller's current copy wins over the one carried by the item, which serves as fallback
  // when the controller is null or does not know the app. For a row that is not a server app this
  // is null, so the later checks on `connector` simply do not match.
  const connector = isServer ? (connectors?.app(item.id) ?? item.connector) : null;
  // The pill, the status and the extras all follow from this one value, so it has to be settled
  // before them.
  const button = appRowButton(item, isServer, connector, connectors, pcTools);
  const id = item.id;
  const declined = connectors?.declined.has(id) === true;

  // Serves both the connect and the reconnect pill. A result of false is an expected failure and
  // gets a toast with the controller's message; a rejected promise goes to reportError without a
  // toast.
  const connect = () => {
    if (connectors === null) return;
    Haptics.selection();
    void connectors
      .connectApp(id)
      .then((ok) => {
        if (!ok) afterAwait(ctx, () => showGlassSnack(ctx, appFailureText(s, connectors)));
      })
      .catch(reportError);
  };
  // Disconnecting needs an explicit true from the dialog. Any other answer resolves to false
  // without calling the controller, and the one catch covers both the dialog and the disconnect.
  const unlink = () => {
    if (connectors === null) return;
    void showGlassConfirm(ctx, s.ahDisconnectBody, bz.bzWaDisconnect, s.ahDisconnectTitle(item.name))
      .then((ok) => (ok === true ? connectors.disconnect(id) : false))
      .catch(reportError);
  };

  let pill: ReactNode;
  // There is no default case, and ReactNode admits undefined, so a new AppButton value without a
  // case here would leave the end of the row empty with no type error.
  switch (button) {
    case AppButton.connect:
      pill = <GlassPill dense selected label={bz.bzConnect} testId={'app-link-' + id} onTap={connect} />;
      break;
    case AppButton.reconnect:
      pill = <GlassPill dense selected label={s.ahReconnect} testId={'app-relink-' + id} onTap={connect} />;
      break;
    case AppButton.starting:
      // No `onTap` is given while the link is starting, so a second tap cannot start another one.
      pill = <GlassPill dense label={cx.cxLinkingShort} leading={<VelmoSpinner size={14} />} testId={'app-busy-' + id} />;
      break;
    case AppButton.waiting:
      // The check takes no id: it is a call about the apps as a whole, not this row alone.
      pill = <GlassPill dense label={cx.cxCheckAgain} testId={'app-check-' + id} onTap={connectors === null ? undefined : () => void connectors.checkApps().catch(reportError)} />;
      break;
    case AppButton.linked:
      // The pill stays visible while the app is busy but loses its tap, so a disconnect cannot be
      // requested twice.
      pill = <GlassPill dense label={bz.bzWaDisconnect} testId={'app-unlink-' + id} onTap={connectors?.busy.has(id) === true ? undefined : unlink} />;
      break;
    case AppButton.soon:
      pill = <GlassPill dense label={cx.cxSoon} testId={'app-soon-' + id} />;
      break;
    case AppButton.pcConnect:
      pill = <GlassPill dense selected label={bz.bzConnect} icon={hubIcons.computer} testId={'catalog-connect-' + id} onTap={pcTools === null ? undefined : () => void askComputer(ctx, s, pcTools, id, item.name).catch(reportError)} />;
      break;
    case AppButton.pcAsked:
      // Shares its test id with the pcConnect pill, so the same lookup finds the button before and
      // after the request.
      pill = <GlassPill dense label={s.ahAskedOnPc} icon={Icons.check} testId={'catalog-connect-' + id} />;
      break;
  }

  // The order matters. A declined attempt is tested before expiry, so a reconnect button with its
  // id in `declined` shows `ahNotLinked`, not `ahExpired`. With none of these states the app's own
  // description fills the line.
  let status: string;
  if (button === AppButton.linked) status = s.ahLinked(connector?.account ?? '');
  else if (button === AppButton.waiting) status = s.ahFinishInBrowser;
  else if ((button === AppButton.connect || button === AppButton.reconnect) && declined) status = s.ahNotLinked;
  else if (button === AppButton.reconnect) status = s.ahExpired;
  else status = item.body;

  // Collects the small print in display order: category, sign-in hints, own-app note. A category
  // 'Mail' on an unlinked 'api_key' app gives 'Mail', ' · ' and the `ahPasteKey` text; an empty
  // list joins to '', which makes RowShell drop the line.
  const extras: string[] = [];
  if (showCategory && item.categoryTitle !== '') extras.push(item.categoryTitle);
  // Hints about signing in are of use only before linking. The no-login case is spelled 'no_login'
  // on a connector and 'none' on a catalog entry, hence the two tests.
  if (button !== AppButton.linked) {
    if (connector?.auth === 'api_key') extras.push(s.ahPasteKey);
    if (connector?.auth === 'no_login' || (!isServer && item.entry?.auth === 'none')) extras.push(s.ahOpenNoLogin);
  }
  // Shown only while the computer can still be asked, so it disappears once the button turns to
  // pcAsked.
  if (button === AppButton.pcConnect && item.entry?.auth === 'oauth_own_app') extras.push(s.ahOwnApp);

  return <RowShell testId={rowKey} compact={kit.compact} lead={<BrandTile name={item.name} logo={item.logo} size={40} />} title={item.name} status={status} statusKey={'app-sub-' + id} linked={button === AppButton.linked} extras={extras.join(' · ')} pill={pill} />;
}, sameRow);

/**
 * Returning true keeps the row as drawn. The item is compared by a few fields rather than by
 * reference, so a rebuilt item with the same values costs no redraw. Its name, body, logo and
 * entry are not compared: a change in those must come with a new `versions`, or the old drawing
 * stays. As a function declaration it is hoisted, which lets the memo call above use it.
 */
function sameRow(a: AppRowProps, b: AppRowProps): boolean {
  return a.item.id === b.item.id && a.item.connector === b.item.connector && a.item.categoryTitle === b.item.categoryTitle && a.connectors === b.connectors && a.pcTools === b.pcTools && a.isServer === b.isServer && a.rowKey === b.rowKey && a.showCategory === b.showCategory && a.kit === b.kit && a.versions === b.versions;
}

/** An account connection of the hub (a TikTok account). */
export function AccountRow({ row, connectors, kit }: { row: ConnectorRow; connectors: ConnectorsController; kit: RowKit }) {
  const { s, cx, bz, ctx } = kit;
  const id = row.connector;
  // The argument is true for every language code other than 'en'.
  const title = row.title(s.languageCode !== 'en');
  const waiting = connectors.waiting.has(id);
  const busy = connectors.busy.has(id);
  // Linked wins over waiting, and waiting over expired, so a row being linked again after expiry
  // shows `ahFinishInBrowser`. A row without a card ends with '', and the status line is left out.
  let status: string;
  if (row.linked) status = s.ahLinked(row.account);
  else if (waiting) status = s.ahFinishInBrowser;
  else if (row.state === 'expired') status = s.ahExpired;
  else status = row.card?.subtitle ?? '';

  let pill: ReactNode;
  // Follows the same precedence as the status, so text and button agree. An expired row has no
  // branch of its own and gets the plain connect pill.
  if (row.linked) {
    const unlink = () =>
      void showGlassConfirm(ctx, s.ahDisconnectBody, bz.bzWaDisconnect, s.ahDisconnectTitle(title))
        .then((ok) => (ok === true ? connectors.disconnect(id) : false))
        .catch(reportError);
    pill = <GlassPill dense label={bz.bzWaDisconnect} testId={'hub-disconnect-' + id} onTap={busy ? undefined : unlink} />;
  } else if (waiting) {
    pill = <GlassPill dense label={cx.cxCheckAgain} testId={'hub-check-' + id} onTap={() => void connectors.refresh({ force: true }).catch(reportError)} />;
  } else {
    // Only a rejection is handled here; unlike the app row, the resolved value is not looked at
    // and no toast follows.
    const connect = () => {
      Haptics.selection();
      void connectors.connect(id).catch(reportError);
    };
    // While busy, the pill changes its label and loses its tap together, which blocks a second
    // connect.
    pill = <GlassPill dense selected label={busy ? cx.cxLinkingShort : bz.bzConnect} testId={'hub-connect-' + id} onTap={busy ? undefined : connect} />;
  }
  // A prefix test, so an id such as 'tiktok_2' gets the same tile as 'tiktok'.
  const lead = id.startsWith('tiktok') ? <TikTokTile size={40} /> : <Mark name={title} />;
  return <RowShell testId={'hub-account-' + id} compact={kit.compact} lead={lead} title={title} status={status} statusKey={'hub-account-sub-' + id} linked={row.linked} extras="" pill={pill} />;
}

/** The switch of the mail alerts, under the linked Gmail row. */
export function MailAlertsRow({ connectors, kit }: { connectors: ConnectorsController; kit: RowKit }) {
  const { s, ctx } = kit;
  const alerts = connectors.mailAlerts;
  // Null means there is no alert setting to show, so the row takes up no space.
  if (alerts === null) return null;
  // The requested value is not kept here. The switch goes on showing `alerts.on`, so after a
  // failed save it still shows what the controller holds, and the toast explains why.
  const change = (on: boolean) => {
    Haptics.selection();
    void connectors
      .setMailAlerts(on)
      .then((ok) => {
        if (!ok) afterAwait(ctx, () => showGlassSnack(ctx, appFailureText(s, connectors)));
      })
      .catch(reportError);
  };
  // In the inline style, `paddingInlineStart` has to come after the `padding` shorthand, which
  // would otherwise reset the start side to 16px. Being a logical side, it also follows
  // right-to-left layouts.
  return (
    <div data-testid="mail-alerts" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px', paddingInlineStart: 68 }}>
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minInlineSize: 0 }}>
        <span>{s.ahMailAlerts}</span>
        {alerts.note !== '' && (
          <span data-testid="mail-alerts-note" style={{ fontSize: fontPx(13), color: muted }}>
            {alerts.note}
          </span>
        )}
      </div>
      <HubSwitch on={alerts.on} label={s.ahMailAlerts} disabled={connectors.mailAlertsSaving} onChanged={change} testId="mail-alerts-switch" />
    </div>
  );
}

/**
 * One tool of the computer with its switch. `version` is the controller's
 * change count: a row redraws when it moved, and a keystroke that keeps the
 * row leaves it as drawn.
 */
export const ToolRow = memo(function ToolRow({ tool, pcTools, serverLabel, kit }: { tool: PcTool; pcTools: PcToolsController; serverLabel?: string; kit: RowKit; version: number }) {
  const { s } = kit;
  // Set for this tool alone, so the switches of other tools stay usable while this one changes.
  const switching = pcTools.switching.has(tool.id);
  // The server's name is added only when the caller passes it, as in 'Search · Files'. ServerCard
  // leaves it out because its header already shows the label.
  const title = serverLabel === undefined ? tool.title : tool.title + ' · ' + serverLabel;
  // `asks` takes precedence: a read tool that also asks gets the touch badge, not the eye. A tool
  // that does not ask and whose risk is not 'read' gets no badge.
  const badge = tool.asks ? { icon: hubIcons.touch, text: s.ahAsksTap } : tool.risk === 'read' ? { icon: hubIcons.eye, text: s.ahRead } : null;
  return (
    <div data-testid={'pc-tool-row-' + tool.id} className="v-hub-tool-row">
      <div className="v-hub-row-texts">
        <span dir="auto" className="v-hub-row-title">
          {title}
        </span>
        {tool.summary !== '' && (
          <span dir="auto" className={rowText(false, 2)}>
            {tool.summary}
          </span>
        )}
        {badge !== null && (
          <span data-testid={'pc-tool-badge-' + tool.id} className="v-hub-tool-badge">
            <Icon icon={badge.icon} size={14} />
            {badge.text}
          </span>
        )}
      </div>
      <HubSwitch
        on={tool.on}
        label={tool.title}
        disabled={switching}
        testId={'pc-tool-' + tool.id}
        onChanged={(on) => {
          Haptics.selection();
          void pcTools.setTool(tool.id, on).catch(reportError);
        }}
      />
    </div>
  );
});

/** How many of an open server's tools are laid out at once, wherever they are: a screenful. */
const serverToolsAtOnce = 12;

/** The status line of a computer's tool server. */
export function serverStatus(s: SAppsHub, server: PcToolServer): string {
  // An error or a missing login replaces the counts, since these two states return before the
  // tools are counted.
  if (server.state === 'error') return s.ahServerError;
  if (server.state === 'needsLogin') return s.ahNeedsLogin;
  // With 5 tools and 3 on, the line joins `ahToolsCount(5)` and `ahToolsOn(3)` with ' · '. When
  // all 5 are on, the total stands alone, and so it does for a server with no tools, where both
  // counts are 0.
  const n = server.tools.length;
  const m = server.tools.filter((t) => t.on).length;
  return m === n ? s.ahToolsCount(n) : s.ahToolsCount(n) + ' · ' + s.ahToolsOn(m);
}

/** One tool server of the computer; expanded, the rows of its tools. `version` is the controller's change count, as for a tool's row. */
export const ServerCard = memo(function ServerCard({ server, pcTools, expanded, onToggle, kit, version }: { server: PcToolServer; pcTools: PcToolsController; expanded: boolean; onToggle: (serverId: string) => void; kit: RowKit; version: number }) {
  // Whether the card is open is decided by the parent. `onToggle` receives the server id, so one
  // stable function can serve all cards and keep their memoisation working. Every tool of an open
  // card is rendered; with 20 tools, those at index 12 to 19 only get the extra 'v-hub-far' class.
  // `version` is handed on because the tool rows are memoised too and would otherwise miss a
  // change.
  const { s } = kit;
  return (
    <GlassSurface testId={'pc-server-' + server.id} margin={{ bottom: 10 }}>
      <button type="button" data-testid={'pc-server-open-' + server.id} aria-expanded={expanded} onClick={() => onToggle(server.id)} className="v-hub-server-head">
        <Mark name={server.label} />
        <span className="v-hub-column">
          <strong dir="auto">{server.label}</strong>
          <span data-testid={'pc-server-status-' + server.id} className="v-hub-muted">
            {serverStatus(s, server)}
          </span>
        </span>
        <Icon icon={expanded ? hubIcons.expandLess : hubIcons.expandMore} size={22} />
      </button>
      {expanded &&
        server.tools.map((t, i) => (
          // A server of many tools: those past a screenful are laid out once they scroll near.
          <div key={t.id} className={i < serverToolsAtOnce ? 'v-hub-hair-above' : 'v-hub-hair-above v-hub-far'}>
            <ToolRow tool={t} pcTools={pcTools} kit={kit} version={version} />
          </div>
        ))}
    </GlassSurface>
  );
});

/** One add-on as a tile of the hub's grid. `version` is the add-ons' change count, as for a tool's row. */
export const AddonTile = memo(function AddonTile({ spec, addons, width, kit }: { spec: AddonSpec; addons: AddonsController; width: number; kit: RowKit; version: number }) {
  const { s, more } = kit;
  const state = addons.stateOf(spec.id);
  const title = more.addonTitle(spec.id);
  // An add-on that is not available shows `more.soon`, whatever its `on` flag says.
  const stateText = state.available ? (state.on ? s.ahAddonOn : s.ahAddonOff) : more.soon;
  // Leaving the handler undefined also removes the tap class below, so an unavailable tile neither
  // reacts nor looks tappable.
  const tap = state.available
    ? () => {
        Haptics.selection();
        // The target value comes from the state this tile was drawn with, which is why the tile
        // has to redraw when the add-ons change.
        void addons.toggle(spec.id, !state.on);
      }
    : undefined;
  // An unavailable tile uses `aria-disabled` rather than `disabled`, so it can still take focus
  // and have its label, title and state together, read out. `aria-pressed` is left off then, as
  // there is nothing to toggle. A title with a space may wrap to two lines; a single word gets its
  // own class instead.
  return (
    <button
      type="button"
      data-testid={'hub-addon-' + spec.id}
      className={'v-glass v-hub-addon' + (state.on ? ' v-glass-selected' : '') + (tap ? ' v-hub-addon-tap' : '')}
      aria-label={title + s.ahLabelJoin + stateText}
      aria-pressed={state.available ? state.on : undefined}
      aria-disabled={state.available ? undefined : true}
      onClick={tap}
      style={{ inlineSize: width }}
    >
      <span className={state.available ? undefined : 'v-hub-addon-dim'}>
        <Icon icon={addonIcon(spec.id)} size={28} />
      </span>
      {title.includes(' ') ? <span className={rowText(false, 2) + ' v-hub-addon-title'}>{title}</span> : <span className="v-hub-addon-name">{title}</span>}
      <span data-testid={'hub-addon-state-' + spec.id} className="v-hub-addon-state">
        {state.on && <Icon icon={Icons.check} size={14} />}
        {stateText}
      </span>
    </button>
  );
});
