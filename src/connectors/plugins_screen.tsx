/*
 * Draws the screen where outside services are searched, connected and managed, and carries out
 * what a tap on one of them asks for. buildPlugins flattens controller state and the built-in
 * entries into Plugin records, and the screen filters and orders them for the search, the
 * installed view, the grouped view or the home view. The action in a record drives both what
 * PluginRow shows and which branch runAction takes, so the two stay in step. runAction waits on
 * dialogs and controller calls, and checks ctx.mounted again before it shows anything after a
 * wait. Local state holds the chosen view, the search text and whether the menu is open.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { useAppScope } from '../design/ds/app_scope.tsx';
import { useBackStep } from '../design/ds/back_steps.tsx';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { GlassSurface, LiquidEmpty } from '../design/ds/glass_surface.tsx';
import { showGlassConfirm, showGlassSheet, showGlassSnack } from '../design/ds/glass_sheets.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons, pathIcon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { KeyboardAnchored } from '../design/ds/state_card.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useListenables } from '../design/use_controller.ts';
import { SAppsHub } from '../l10n/strings_apps_hub.ts';
import { SBusiness } from '../l10n/strings_business.ts';
import { SConnectors } from '../l10n/strings_connectors.ts';
import { SPlugins } from '../l10n/strings_apps_hub.ts';
import { AppsHub, HubAppBar, HubSearchField, type AppsHubProps, type HubScope } from './apps_hub.tsx';
import { appFailureText, hubIcons } from './apps_hub_rows.tsx';
import { brandLogoFor, type BrandLogo } from './brand_logo.ts';
import { BrandTile } from './brand_tiles.tsx';
import { AppButton, appButton, type CatalogConnector } from './connector_catalog.ts';
import { TikTokTile } from './connector_card_view.tsx';
import { ConnectorsAvailability, type ConnectorsController } from './connectors_controller.ts';
import { HubQuery, accountsErrorText, connectorOfEntry, installedFit, readyFirst, serverCatalogInUse } from './hub_model.ts';
import { mcpCatalog, mcpGroupTitles, type McpCatalogEntry } from './mcp_catalog.ts';
import type { PcToolsController } from './pc_tools.ts';

/*
 * The plug-ins page: the outside services the assistant can use, found by
 * name, connected, managed and disconnected. Every build derives the list
 * from the connectors controller, the computer's tools and the built-in
 * catalog; nothing is stored.
 */

export type PluginAction = 'connect' | 'manage' | 'locked' | 'busy' | 'waiting' | 'asked';

/**
 * Folds the catalog's eight buttons into six row actions. Three of them become 'connect', because
 * runAction later picks the route from the record itself, and the difference a reconnect makes to
 * the text is kept in `expired`. There is no default, so under strict type checking a new
 * AppButton member shows up as a path without a return.
 */
export function pluginActionOf(button: AppButton): PluginAction {
  switch (button) {
    case AppButton.connect:
    case AppButton.reconnect:
    case AppButton.pcConnect:
      return 'connect';
    case AppButton.linked:
      return 'manage';
    case AppButton.soon:
      return 'locked';
    case AppButton.starting:
      return 'busy';
    case AppButton.waiting:
      return 'waiting';
    case AppButton.pcAsked:
      return 'asked';
  }
}

/** One entry of the list. */
export interface Plugin {
  /**
   * Null for a business row and for a built-in entry. For a row that is not business, null makes
   * runAction hand the connect to the computer instead of calling connectApp.
   */
  readonly server: CatalogConnector | null;
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /**
   * The key that gathers rows in the full list. `groupLabel` is the title shown for it, and an
   * empty label moves the row to the closing group for leftovers.
   */
  readonly group: string;
  readonly groupLabel: string;
  readonly account: string;
  readonly keywords: readonly string[];
  readonly popular: boolean;
  /**
   * Set for the rows taken from c.rows. It picks the tile, and in runAction it picks c.connect
   * over connectApp and c.refresh over checkApps.
   */
  readonly business: boolean;
  /**
   * Read by the row while its action is 'connect', where the expiry notice then takes the place of
   * the description.
   */
  readonly expired: boolean;
  readonly action: PluginAction;
  readonly logo: BrandLogo | null;
}

/**
 * The texts a search is matched against. The host and the alternative spellings come in through
 * `keywords`; the account is left out.
 */
export function pluginFields(p: Plugin): string[] {
  return [p.id, p.name, p.description, p.groupLabel, ...p.keywords];
}

/**
 * The button is worked out by the caller, which knows the busy and waiting sets. An expired
 * connector keeps `expired` true next to its action, so that its row can say why it has to be
 * connected again.
 */
function serverPlugin(c: CatalogConnector, groupLabel: string, button: AppButton): Plugin {
  return { server: c, id: c.id, name: c.name, description: c.body, group: c.category, groupLabel, account: c.account, keywords: [c.host, ...c.keywords], popular: c.popular, business: false, expired: c.state === 'expired', action: pluginActionOf(button), logo: c.logo ?? brandLogoFor(c.id) };
}

/**
 * Account and expiry are fixed to empty and false, because buildPlugins comes here only for
 * entries that have no linked or expired row to take them from.
 */
function builtInPlugin(e: McpCatalogEntry, button: AppButton): Plugin {
  return { server: null, id: e.id, name: e.name, description: e.descriptionAr, group: e.group, groupLabel: mcpGroupTitles.get(e.group) ?? '', account: '', keywords: [e.host, ...e.keywords], popular: e.popular, business: false, expired: false, action: pluginActionOf(button), logo: brandLogoFor(e.id) };
}

/** The list, in order: business rows, then the server's catalog, else the built-in one. */
export function buildPlugins(c: ConnectorsController | null, pc: Pick<PcToolsController, 'phase' | 'asked'> | null, s: SPlugins): Plugin[] {
  const out: Plugin[] = [];
  const arabic = s.languageCode !== 'en';
  // The `enabled` flag is asked here for the business rows alone; the catalog parts below do not
  // look at it.
  if (c !== null && c.enabled) {
    for (const row of c.rows) {
      const id = row.connector;
      const sub = row.card?.subtitle ?? '';
      // The order of the tests matters: linked comes before busy, so a linked row whose id is in
      // c.busy still reads 'manage', and its sheet holds back the disconnect button instead. Among
      // unlinked rows, busy wins over waiting.
      const action: PluginAction = row.linked ? 'manage' : c.busy.has(id) ? 'busy' : c.waiting.has(id) ? 'waiting' : 'connect';
      // A missing card and an empty subtitle both fall back to the fixed text for that id. `logo`
      // stays null because Tile draws business rows without looking at it.
      out.push({ server: null, id, name: row.title(arabic), description: sub !== '' ? sub : id === 'tiktok_account' ? s.plTiktokAccountBody : s.plTiktokAdsBody, group: 'tiktok', groupLabel: s.plTiktokGroup, account: row.account, keywords: ['tiktok', 'تيك توك', 'تكتوك'], popular: true, business: true, expired: !row.linked && row.state === 'expired', action, logo: null });
    }
  }
  // The server's catalog replaces the built-in one as a whole, and the return below keeps a
  // service from being listed from both. The `!` relies on serverCatalogInUse being true only when
  // a catalog is there.
  if (c !== null && serverCatalogInUse(c)) {
    const titles = c.catalog!.categories;
    // A category without a title gets an empty label, so its entries land in the closing group of
    // the full list.
    for (const entry of c.apps) out.push(serverPlugin(entry, titles.get(entry.category) ?? '', appButton(true, { server: entry, busy: c.busy.has(entry.id), linking: c.waiting.has(entry.id) })));
    return out;
  }
  for (const entry of mcpCatalog) {
    const row = c?.appRow(entry.id) ?? null;
    // A server row counts here only when it is linked or expired. One in another state is treated
    // like no row at all: the entry stays built-in, with a null `server`, and connecting it goes
    // through the computer.
    if (c === null || row === null || (!row.linked && row.state !== 'expired')) {
      // With no computer controller, `pcReady` and `pcAsked` are both false, and the button is
      // chosen from that.
      out.push(builtInPlugin(entry, appButton(false, { pcReady: pc !== null && pc.phase === 'ready', pcKnows: entry.pcKnows, pcAsked: pc?.asked.has(entry.id) ?? false })));
    } else {
      // The server knows this service's account state, so entry and row are joined into one
      // connector, and the later connect or reconnect goes through connectApp.
      const server = connectorOfEntry(entry, row);
      out.push(serverPlugin(server, mcpGroupTitles.get(entry.group) ?? '', appButton(true, { server, busy: c.busy.has(entry.id), linking: c.waiting.has(entry.id) })));
    }
  }
  return out;
}

/**
 * What readyFirst is told to count as ready. Busy, waiting and asked rows pass too; just the
 * locked ones give way.
 */
function unlocked(p: Plugin): boolean {
  return p.action !== 'locked';
}

/**
 * A search that is not blank overrides the view without changing it.
 */
type View = 'home' | 'installed' | 'all';

const icons = {
  plus: pathIcon('plus', 'M12 5v14', 'M5 12h14'),
  dots: pathIcon('dots', 'M6 12h.01', 'M12 12h.01', 'M18 12h.01'),
  chevron: pathIcon('chevron-forward', 'M9.5 6l6 6-6 6'),
  linkOff: pathIcon('link-off', 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1', 'M4 4l16 16'),
  tune: pathIcon('tune', 'M4 7h10', 'M18 7h2', 'M4 17h4', 'M12 17h8', 'M16 5v4', 'M10 15v4'),
  arrowDown: pathIcon('arrow-drop-down', 'M7 10l5 5 5-5'),
} as const;
const chevron = { ...icons.chevron, mirror: true };

function Tile({ plugin, size }: { plugin: Plugin; size: number }) {
  return plugin.business ? <TikTokTile size={size} /> : <BrandTile name={plugin.name} logo={plugin.logo} size={size} />;
}

/**
 * With `onTap` the title becomes a button inside the heading, so it can be pressed and is still
 * announced as a heading.
 */
function Header({ title, onTap, testId }: { title: string; onTap?: () => void; testId?: string }) {
  return (
    <div role="heading" aria-level={2} data-testid={testId} style={{ display: 'flex', alignItems: 'center', marginBlock: '14px 6px' }}>
      {onTap === undefined ? (
        <strong style={{ flex: 1 }}>{title}</strong>
      ) : (
        <button type="button" onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 4, flex: 1, border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', fontWeight: 700, cursor: 'pointer', padding: 0, textAlign: 'start' }}>
          <span style={{ flex: 1 }}>{title}</span>
          <Icon icon={chevron} size={20} />
        </button>
      )}
    </div>
  );
}

/** The installed strip: as many 60-px tiles as fit, the last one "+N" when more are installed. */
function InstalledStrip({ plugins, onTile, onMore, labels }: { plugins: readonly Plugin[]; onTile: (p: Plugin) => void; onMore: () => void; labels: { manage: (name: string) => string; more: (n: number) => string } }) {
  const box = useRef<HTMLDivElement | null>(null);
  const media = useMediaData();
  // A first guess until the box can be measured: the media width less the list's 16-px padding on
  // both sides. A width of 390 gives 358.
  const [width, setWidth] = useState(() => media.width - 32);
  // Measures once after mounting, then follows changes of the box through a ResizeObserver, which
  // is released on unmount. Where ResizeObserver does not exist, the first measurement stands.
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const fit = installedFit(plugins.length, width);
  return (
    <div ref={box} data-testid="plugins-installed-strip" data-slots={fit.slots} style={{ display: 'flex', gap: 12, overflow: 'hidden' }}>
      {plugins.slice(0, fit.tiles).map((p) => (
        <button key={p.id} type="button" data-testid={'plugins-installed-' + p.id} aria-label={labels.manage(p.name)} onClick={() => onTile(p)} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', flex: 'none' }}>
          <Tile plugin={p} size={60} />
        </button>
      ))}
      {fit.more > 0 && (
        <button type="button" data-testid="plugins-installed-more" aria-label={labels.more(fit.more)} onClick={onMore} className="v-glass" style={{ inlineSize: 60, blockSize: 60, borderRadius: 18, border: 'none', color: 'inherit', font: 'inherit', fontWeight: 700, cursor: 'pointer', flex: 'none' }}>
          <span dir="ltr">{'+' + fit.more}</span>
        </button>
      )}
    </div>
  );
}

/** The plug-ins page. */
export function PluginsScreen({ computersPage = null }: AppsHubProps) {
  const scope = useAppScope<HubScope>();
  // Both controllers may be absent from the scope. The page still works without them: buildPlugins
  // then lists the built-in entries.
  const c = scope.connectors ?? null;
  const pc = scope.pcTools ?? null;
  // The list is worked out from the controllers' state during render, so the page has to render
  // again when either one changes.
  useListenables(c, pc);
  const s = useStrings(SPlugins);
  const hub = useStrings(SAppsHub);
  const cx = useStrings(SConnectors);
  const bz = useStrings(SBusiness);
  const ctx = useDsContext();
  const media = useMediaData();
  const [view, setView] = useState<View>('home');
  const [raw, setRaw] = useState('');
  const [menu, setMenu] = useState(false);

  // Runs on mount and again if the scope hands over another controller. The two loads do not wait
  // for each other, and a failure of one goes to reportError without stopping the other.
  useEffect(() => {
    if (c === null) return;
    c.refresh().catch(reportError);
    c.refreshCatalog().catch(reportError);
  }, [c]);
  // Back in the installed or full view returns to the home view instead of leaving the page. The
  // next line does the same for an open menu, which it closes.
  useBackStep(view !== 'home', () => setView('home'));
  useBackStep(menu, () => setMenu(false));

  const show = (next: View) => {
    Haptics.selection();
    setView(next);
  };
  // Without a navigator this does nothing. `computersPage` is handed on so that the hub opened
  // from here has it too.
  const openHub = () => {
    if (ctx.navigator !== null) void ctx.navigator.push(velmoRoute(ctx, () => <AppsHub computersPage={computersPage} />));
  };

  const plugins = buildPlugins(c, pc, s);
  const query = new HubQuery(raw);

  // Tap handlers do not wait for the promise, so a rejection anywhere in runAction ends in
  // reportError here instead of going unhandled.
  const act = (p: Plugin) => void runAction(ctx, p, { c, pc, s, hub, bz, openHub }).catch(reportError);

  // `source` names the list a row stands in and goes into both the React key and the test id: id
  // "x" among the trending rows becomes "trending-x".
  const row = (p: Plugin, source: string) => <PluginRow key={source + '-' + p.id} plugin={p} source={source} onAct={act} strings={{ s, hub, cx }} textScale={media.textScale} />;

  let list: ReactNode;
  // The search comes first, whichever view is chosen, and looks through the whole list, locked
  // entries included. Clearing the text brings the chosen view back.
  if (!query.blank) {
    const hits = readyFirst(
      plugins.filter((p) => query.matches(pluginFields(p))),
      unlocked,
    );
    list = hits.length === 0 ? <LiquidEmpty embedded title={s.plNone} icon={hubIcons.searchOff} testId="plugins-none" /> : hits.map((p) => row(p, 'hit'));
  } else if (view === 'installed') {
    // An expired connection is not listed here, because its action is 'connect' and no longer
    // 'manage'.
    const installed = plugins.filter((p) => p.action === 'manage');
    list =
      installed.length === 0 ? (
        <div data-testid="plugins-nothing-installed" style={{ textAlign: 'center', padding: 24 }}>
          {s.plNothingInstalled}
        </div>
      ) : (
        installed.map((p) => row(p, 'all'))
      );
  } else if (view === 'all') {
    // A Map keeps insertion order, so groups appear in the order in which their first entry stands
    // in `plugins`.
    const groups = new Map<string, { label: string; items: Plugin[] }>();
    const other: Plugin[] = [];
    for (const p of plugins) {
      if (p.groupLabel === '') {
        other.push(p);
        continue;
      }
      const g = groups.get(p.group);
      if (g === undefined) groups.set(p.group, { label: p.groupLabel, items: [p] });
      else {
        // Entries under one key may carry different labels; the last one met names the group.
        g.label = p.groupLabel;
        g.items.push(p);
      }
    }
    const parts: ReactNode[] = [];
    for (const [key, g] of groups) {
      parts.push(<Header key={'h-' + key} title={g.label} testId={'plugins-group-' + key} />);
      for (const p of readyFirst(g.items, unlocked)) parts.push(row(p, 'all'));
    }
    // Entries without a group title come after the titled groups, wherever they stood in the list.
    if (other.length > 0) {
      parts.push(<Header key="h-other" title={s.plOtherGroup} testId="plugins-group-other" />);
      for (const p of readyFirst(other, unlocked)) parts.push(row(p, 'all'));
    }
    list = parts;
  } else {
    const installed = plugins.filter((p) => p.action === 'manage');
    // Sorting comes before the cut to six, so a locked entry gets a place only when ready ones
    // leave room: with four ready and five locked popular entries, two locked ones show.
    const trending = readyFirst(
      plugins.filter((p) => p.popular),
      unlocked,
    ).slice(0, 6);
    const taken = new Set(trending.map((p) => p.id));
    const fresh = readyFirst(
      plugins.filter((p) => !p.popular && !taken.has(p.id)),
      unlocked,
    ).slice(0, 6);
    // Shown while the server has not yet said whether it has a catalog. A failed load ends it,
    // since `catalogFailed` would otherwise leave it turning, and without a controller there is
    // nothing to wait for.
    const spinner = c !== null && c.catalogAvailability === ConnectorsAvailability.unknown && !c.catalogFailed;
    list = (
      <>
        <Header title={s.plInstalled} onTap={() => show('installed')} testId="plugins-installed-header" />
        {installed.length === 0 ? (
          <div data-testid="plugins-nothing-installed" style={{ color: 'var(--v-text-muted)' }}>
            {s.plNothingInstalled}
          </div>
        ) : (
          <InstalledStrip plugins={installed} onTile={act} onMore={() => show('installed')} labels={{ manage: (n) => s.plManageOf(n), more: (n) => s.plMore(n) }} />
        )}
        {spinner && (
          <div data-testid="plugins-loading" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <VelmoSpinner size={22} />
          </div>
        )}
        {trending.length > 0 && <Header title={s.plTrending} onTap={() => show('all')} testId="plugins-trending" />}
        {trending.map((p) => row(p, 'trending'))}
        {fresh.length > 0 && <Header title={s.plFresh} onTap={() => show('all')} testId="plugins-fresh" />}
        {fresh.map((p) => row(p, 'fresh'))}
      </>
    );
  }

  const face = view === 'all' ? s.plAll : view === 'installed' ? s.plInstalled : s.plTitle;
  // The first three entries change the view within this page, while 'hub' opens another page. The
  // keys also form the buttons' test ids.
  const menuItems: [string, () => void][] = [
    ['home', () => show('home')],
    ['installed', () => show('installed')],
    ['all', () => show('all')],
    ['hub', openHub],
  ];
  // The last text serves whatever key is not named before it, so a new menu key needs its own case
  // here.
  const menuLabel = (k: string) => (k === 'home' ? s.plTitle : k === 'installed' ? s.plInstalled : k === 'all' ? s.plAll : s.plMoreTools);
  return (
    <div className="v-fill" data-testid="plugins-screen" style={{ display: 'flex', flexDirection: 'column', blockSize: '100%', background: 'var(--v-surface)' }}>
      <HubAppBar
        middle={
          <div style={{ flex: 1, display: 'flex', justifyContent: 'center', position: 'relative' }}>
            <button type="button" data-testid="plugins-view-menu" title={s.plAll} aria-haspopup="menu" aria-expanded={menu} onClick={() => setMenu(!menu)} style={{ display: 'flex', alignItems: 'center', gap: 4, border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', fontSize: fontPx(18), fontWeight: 700, cursor: 'pointer' }}>
              {face}
              <Icon icon={icons.arrowDown} size={20} />
            </button>
            {menu && (
              <div role="menu" className="v-glass" style={{ position: 'absolute', insetBlockStart: 44, zIndex: 5, borderRadius: 14, padding: 6, display: 'flex', flexDirection: 'column', minInlineSize: 220 }}>
                {menuItems.map(([k, go]) => (
                  <button
                    key={k}
                    type="button"
                    role="menuitem"
                    data-testid={'plugins-view-' + k}
                    onClick={() => {
                      // Closes the menu before acting, so that it does not stand open when the
                      // user returns from the hub page.
                      setMenu(false);
                      go();
                    }}
                    style={{ border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'start', padding: '10px 12px', cursor: 'pointer' }}
                  >
                    {menuLabel(k)}
                  </button>
                ))}
              </div>
            )}
          </div>
        }
      />
      <div className="v-scroll" data-testid="plugins-list" style={{ flex: 1, overflowY: 'auto', paddingInline: 16, paddingBlockEnd: 84 }}>
        {list}
      </div>
      <KeyboardAnchored>
        <HubSearchField value={raw} hint={s.plSearch} clearLabel={hub.ahClear} onChange={setRaw} testId="plugins-search" />
      </KeyboardAnchored>
    </div>
  );
}

function PluginRow({ plugin: p, source, onAct, strings, textScale }: { plugin: Plugin; source: string; onAct: (p: Plugin) => void; strings: { s: SPlugins; hub: SAppsHub; cx: SConnectors }; textScale: number }) {
  const { s, hub, cx } = strings;
  let status: string;
  // The second line of the row. Busy and locked entries keep their description, as the spinner or
  // the lock already tells their state.
  switch (p.action) {
    case 'manage':
      status = hub.ahLinked(p.account);
      break;
    case 'waiting':
      status = hub.ahFinishInBrowser;
      break;
    case 'asked':
      status = hub.ahAskedToast;
      break;
    case 'connect':
      status = p.expired ? hub.ahExpired : p.description;
      break;
    default:
      status = p.description;
  }
  // Busy and asked rows take no taps. The undefined handler also takes the pointer cursor from the
  // row.
  const reacts = p.action !== 'busy' && p.action !== 'asked';
  const tap = reacts ? () => onAct(p) : undefined;
  let button: ReactNode;
  const btn = (key: string, tooltip: string, glyph: typeof icons.plus, dim = false, disabled = false) => (
    <button
      type="button"
      data-testid={key + p.id}
      title={tooltip}
      aria-label={tooltip}
      disabled={disabled}
      onClick={(e) => {
        // The row around the button has the same click handler. Without this, one press on the
        // button would bubble up and run the action twice.
        e.stopPropagation();
        tap?.();
      }}
      style={{ inlineSize: 40, blockSize: 40, borderRadius: 20, border: 'none', background: 'transparent', color: 'inherit', cursor: disabled ? 'default' : 'pointer', opacity: dim ? 0.5 : 1, flex: 'none' }}
    >
      <Icon icon={glyph} size={dim ? 18 : 22} />
    </button>
  );
  switch (p.action) {
    case 'connect':
      button = btn('plugin-connect-', s.plConnectOf(p.name), icons.plus);
      break;
    case 'manage':
      button = btn('plugin-manage-', s.plManageOf(p.name), icons.dots);
      break;
    case 'locked':
      button = btn('plugin-locked-', s.plLockedOf(p.name), Icons.lock, true);
      break;
    case 'busy':
      // A spinner stands in for the button, in the same 40-px width, so the text beside it does
      // not shift when the work ends.
      button = (
        <span data-testid={'plugin-busy-' + p.id} style={{ inlineSize: 40, display: 'flex', justifyContent: 'center' }}>
          <VelmoSpinner size={18} />
        </span>
      );
      break;
    case 'waiting':
      button = btn('plugin-check-', cx.cxCheckAgain, Icons.refresh);
      break;
    case 'asked':
      // Disabled but not dimmed: the check mark reports that the request was sent, and there is
      // nothing to press.
      button = btn('plugin-asked-', hub.ahAskedOnPc, Icons.check, false, true);
      break;
  }
  // A tap anywhere on the row acts as its button does; keyboards and screen readers reach that one button,
  // which names the plug-in, since a row that were a button itself would hold another.
  return (
    <div data-testid={source + '-' + p.id} onClick={tap} style={{ display: 'flex', alignItems: 'center', gap: 12, paddingBlock: 8, cursor: tap ? 'pointer' : 'default' }}>
      <Tile plugin={p} size={52} />
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minInlineSize: 0 }}>
        <span dir="auto" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 600, opacity: p.action === 'locked' ? 0.55 : 1 }}>
          {p.name}
        </span>
        <span data-testid={'plugin-sub-' + p.id} dir="auto" style={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: textScale > 1.3 ? 4 : 2, overflow: 'hidden', fontSize: fontPx(13), color: 'var(--v-text-muted)' }}>
          {status}
        </span>
      </div>
      {button}
    </div>
  );
}

/**
 * What runAction needs from the screen. It runs outside the component, where hooks cannot be
 * called, so the strings and controllers of the render that was tapped are handed to it.
 */
interface ActParts {
  readonly c: ConnectorsController | null;
  readonly pc: PcToolsController | null;
  readonly s: SPlugins;
  readonly hub: SAppsHub;
  readonly bz: SBusiness;
  readonly openHub: () => void;
}

async function runAction(ctx: DsContext, p: Plugin, { c, pc, s, hub, bz, openHub }: ActParts): Promise<void> {
  switch (p.action) {
    case 'connect': {
      Haptics.selection();
      // This test has to come before the one for a null `server`: business rows have no server
      // record either and would otherwise be sent to the computer.
      if (p.business && c !== null) {
        await c.connect(p.id);
        return;
      }
      // A built-in entry is connected by asking the computer, after the user agrees. Without a
      // computer controller the tap ends here silently.
      if (p.server === null || c === null) {
        if (pc === null) return;
        const ok = await showGlassConfirm(ctx, hub.ahConnectOnPcBody, hub.ahSend, hub.ahConnectOnPcTitle(p.name));
        // Anything but a plain yes ends it, a dismissed dialog included, and so does a page that
        // went away while the dialog was open.
        if (ok !== true || !ctx.mounted) return;
        const asked = await pc.askComputerToConnect(p.id);
        if (ctx.mounted) showGlassSnack(ctx, asked ? hub.ahAskedToast : hub.ahError(pc.error ?? ''));
        return;
      }
      // The false result says only that connecting failed; the text of the failure is read from
      // the controller.
      const ok = await c.connectApp(p.id);
      if (!ok && ctx.mounted) showGlassSnack(ctx, appFailureText(hub, c));
      return;
    }
    case 'manage': {
      Haptics.selection();
      // The sheet closes with the chosen answer. When it is dismissed without one, neither branch
      // below runs. Disconnecting is offered only with a controller that is not busy with this id.
      const answer = await showGlassSheet<'disconnect' | 'settings'>(ctx, (route) => <ManageSheet plugin={p} canDisconnect={c !== null && !c.busy.has(p.id)} onAnswer={(a) => route.close(a)} strings={{ s, hub, bz }} />, { testId: 'plugins-manage-' + p.id });
      if (!ctx.mounted) return;
      if (answer === 'settings') openHub();
      else if (answer === 'disconnect') {
        // A second question guards the disconnect, and the controller is called only after an
        // explicit yes.
        const ok = await showGlassConfirm(ctx, s.plDisconnectBody, bz.bzWaDisconnect, s.plDisconnectTitle(p.name));
        if (ok !== true || c === null) return;
        // This page has no failure line of its own: a refused disconnect reads in a snack.
        const done = await c.disconnect(p.id);
        // `lastError` belongs to the whole controller, so its id is compared first; an error left
        // by another service is not shown as this one's.
        if (!done && ctx.mounted && c.lastError !== null && c.lastErrorId === p.id) showGlassSnack(ctx, accountsErrorText(c.lastError, SConnectors.of(s.languageCode)));
      }
      return;
    }
    case 'locked':
      showGlassSnack(ctx, s.plLockedWhy);
      return;
    // The user has gone to a browser to finish connecting, and this tap asks whether that is done.
    // checkApps is given no id, so the check is not tied to the tapped service.
    case 'waiting':
      if (c === null) return;
      if (p.business) await c.refresh({ force: true });
      else await c.checkApps();
      return;
    // Rows in these states pass no tap on; the cases are here so that the switch covers all six
    // actions.
    case 'busy':
    case 'asked':
      return;
  }
}

/**
 * Only reports the choice: runAction closes the sheet and does the work, so the confirmation comes
 * up after the sheet is told to close. When disconnecting is not possible, the button stays
 * visible but has no handler.
 */
function ManageSheet({ plugin: p, canDisconnect, onAnswer, strings }: { plugin: Plugin; canDisconnect: boolean; onAnswer: (a: 'disconnect' | 'settings') => void; strings: { s: SPlugins; hub: SAppsHub; bz: SBusiness } }) {
  const { s, hub, bz } = strings;
  return (
    <GlassSurface padding={{ top: 16, bottom: 16, start: 16, end: 16 }} margin={{ start: 12, end: 12, bottom: 12 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Tile plugin={p} size={52} />
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            <strong dir="auto">{p.name}</strong>
            <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: fontPx(13) }}>
              <Icon icon={Icons.check} size={14} />
              {hub.ahLinked(p.account)}
            </span>
          </div>
        </div>
        <div dir="auto">{p.description}</div>
        <div style={{ fontSize: fontPx(13), color: 'var(--v-text-muted)' }}>{s.plUseHint}</div>
        <VelmoButton expand variant="secondary" icon={icons.linkOff} label={bz.bzWaDisconnect} testId={'plugins-disconnect-' + p.id} onPressed={canDisconnect ? () => onAnswer('disconnect') : undefined} />
        <VelmoButton expand variant="text" icon={icons.tune} label={s.plSettings} testId="plugins-manage-settings" onPressed={() => onAnswer('settings')} />
      </div>
    </GlassSurface>
  );
}
