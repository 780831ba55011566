import { Children, isValidElement, memo, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { reportError } from '../core/listenable.ts';
import { layOutOnce, useAfterPaint, useBelowFold, whenIdle } from '../design/ds/after_paint.tsx';
import { useAppScope, type ScopeControllers } from '../design/ds/app_scope.tsx';
import { useCurrentRoute, useDsContext } from '../design/ds/ds_host.tsx';
import { GlassPill, GlassSurface, LiquidEmpty } from '../design/ds/glass_surface.tsx';
import { Icon, Icons, type IconData } from '../design/ds/icons.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { KeyboardAnchored, SectionTitle } from '../design/ds/state_card.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { fontPx } from '../design/ds/tokens.tsx';
import { ScreenSkeleton } from '../design/motion/skeleton.tsx';
import { SettingsIcons } from '../design/settings_kit/settings_icons.ts';
import { roundButtonStyle } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import type { LinkController } from '../link/index.ts';
import { SAppsHub } from '../l10n/strings_apps_hub.ts';
import { SConnectors } from '../l10n/strings_connectors.ts';
import { SMore } from '../l10n/strings_more.ts';
import { SPolish } from '../l10n/strings_polish.ts';
import { SSettings } from '../l10n/strings_settings.ts';
import { addonCatalog, type AddonsController } from '../state/addons_controller.ts';
import { AccountRow, AddonTile, AppRow, Loading, MailAlertsRow, ServerCard, ToolRow, hubIcons, useRowKit } from './apps_hub_rows.tsx';
import { ConnectorsAvailability, type ConnectorsController } from './connectors_controller.ts';
import { HubQuery, accountRowTexts, accountsErrorText, addonGrid, foldSearchKeys, groupItems, hubLists, matchingTools, serverCatalogInUse, type Item } from './hub_model.ts';
import { mcpGroupTitles } from './mcp_catalog.ts';
import { useRowBudget } from './row_budget.ts';
import type { PcToolsController } from './pc_tools.ts';

/*
 * The apps hub: the account's connected accounts and apps, the phone's
 * add-ons, the cloud computer, the linked computer's tools and the apps
 * that can still be connected, all filtered by the one search field at the
 * bottom.
 */

export interface HubScope extends ScopeControllers {
  readonly addons: AddonsController;
  readonly connectors?: ConnectorsController | null;
  readonly pcTools?: PcToolsController | null;
  readonly link?: LinkController | null;
}

export interface AppsHubProps {
  /** The computers screen that "Link your computer" opens; none without the desktop link. */
  readonly computersPage?: (() => ReactNode) | null;
  /** The cloud workspace's card; none where the app has no workspace. */
  readonly cloudCard?: ComponentType | null;
}

/**
 * A card of rows. Rows from `farFrom` on (the whole catalog's, past its
 * first screen) are laid out and painted only once they scroll near the
 * view. A search's rows are not: they are a screen or two, all laid out at
 * once, where the browser would draw skipped rows as boxes first and then
 * again as each came near.
 */
function Card({ children, testId, farFrom = Infinity }: { children: ReactNode[]; testId?: string; farFrom?: number }) {
  return (
    <GlassSurface testId={testId} margin={{ bottom: 10 }}>
      {Children.toArray(children).map((child, i) => (
        // Keyed by the row it holds, so that a row the next query keeps stays mounted where it moves; the hairline
        // between two rows is the class's, so a row that becomes the first loses it without a render.
        <div key={isValidElement(child) && child.key !== null ? child.key : i} className={i >= farFrom ? 'v-hub-card-row v-hub-far' : 'v-hub-card-row'}>
          {child}
        </div>
      ))}
    </GlassSurface>
  );
}

function Notice({ testId, text, icon, action }: { testId: string; text: string; icon?: IconData; action?: { label: string; onTap: () => void } }) {
  return (
    <GlassSurface testId={testId} margin={{ bottom: 10 }} padding={{ top: 14, bottom: 14, start: 16, end: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Icon icon={icon ?? hubIcons.computer} size={24} color="var(--v-text-muted)" />
        <span style={{ flex: 1 }}>{text}</span>
        {action !== undefined && <GlassPill dense label={action.label} onTap={action.onTap} testId={testId + '-action'} />}
      </div>
    </GlassSurface>
  );
}

function Line({ testId, text }: { testId: string; text: string }) {
  return (
    <div data-testid={testId} className="v-hub-muted v-hub-line">
      {text}
    </div>
  );
}

/** The search field at the bottom of the hub. */
export function HubSearchField({ value, hint, clearLabel, onChange, testId }: { value: string; hint: string; clearLabel: string; onChange: (text: string) => void; testId: string }) {
  return (
    <div className="v-glass" style={{ display: 'flex', alignItems: 'center', gap: 8, margin: 12, padding: '4px 12px', borderRadius: 999 }}>
      <Icon icon={hubIcons.search} size={20} color="var(--v-text-muted)" />
      <input
        data-testid={testId}
        className="v-search-plain"
        type="search"
        enterKeyHint="search"
        dir="auto"
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ flex: 1, minInlineSize: 0, blockSize: 44, border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', outline: 'none' }}
      />
      {value.trim() !== '' && (
        <button type="button" data-testid={testId + '-clear'} aria-label={clearLabel} title={clearLabel} onClick={() => onChange('')} style={{ display: 'flex', border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer', padding: 4 }}>
          <Icon icon={Icons.close} size={18} />
        </button>
      )}
    </div>
  );
}

/** A page's top bar: the round back button and the title. */
export function HubAppBar({ title, middle }: { title?: string; middle?: ReactNode }) {
  const route = useCurrentRoute();
  const back = useStrings(SSettings).back;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minBlockSize: 64, paddingInline: 8 }}>
      {route !== null && (
        <button type="button" className="v-settings-round-btn" style={roundButtonStyle()} aria-label={back} title={back} data-testid="hub-back" onClick={() => route.close(undefined)}>
          <Icon icon={SettingsIcons.back} size={24} />
        </button>
      )}
      {title !== undefined && (
        <h1 style={{ margin: 0, fontSize: fontPx(20), flex: 1 }} data-testid="hub-title">
          {title}
        </h1>
      )}
      {middle}
    </div>
  );
}

/** The height of the hub's shortest common row, an app's: its 40-pixel logo, its padding and the hairline above it. */
const hubRowPx = 64;

/**
 * The least heights of the hub's other parts, at the smallest text, in the
 * narrowest layout that keeps them on one line: a section's title, a row of
 * add-on tiles with the gap under it, a catalog group's title and the space
 * under a card. They tell how much of the first screen the rows do not get.
 */
const least = { title: 40, tileRow: 100, groupTitle: 32, cardGap: 10 } as const;

/** The hub over the built-in catalog and the app's controllers. */
export function AppsHub({ computersPage = null, cloudCard = null }: AppsHubProps) {
  const s = useStrings(SAppsHub);
  const more = useStrings(SMore);
  const [raw, setRaw] = useState('');
  // Whether a key was typed since the hub opened: a search's rehearsal is then needless.
  const typed = useRef(false);
  const type = useCallback((text: string) => {
    typed.current = true;
    setRaw(text);
  }, []);
  // The field answers each key at once; the sections follow as soon as they are drawn, and a newer key overtakes them.
  const shownRaw = useDeferredValue(raw);
  return (
    <div className="v-fill" data-testid="apps-hub-screen" style={{ display: 'flex', flexDirection: 'column', blockSize: '100%', background: 'var(--v-surface)' }}>
      <HubAppBar title={more.sectionApps} />
      <HubSections query={shownRaw} typed={typed} computersPage={computersPage} cloudCard={cloudCard} />
      <KeyboardAnchored>
        <HubSearchField value={raw} hint={s.ahSearch} clearLabel={s.ahClear} onChange={type} testId="apps-search" />
      </KeyboardAnchored>
    </div>
  );
}

/**
 * Every section of the hub filtered by `query`. Kept apart from the field so
 * that a keystroke redraws only the field at once, and the sections when the
 * deferred query reaches them.
 */
const HubSections = memo(function HubSections({ query: shownRaw, typed, computersPage, cloudCard: CloudCard }: { query: string; typed: { readonly current: boolean }; computersPage: (() => ReactNode) | null; cloudCard: ComponentType | null }) {
  const scope = useAppScope<HubScope>();
  const connectors = scope.connectors ?? null;
  const pc = scope.pcTools ?? null;
  const link = scope.link ?? null;
  const addons = scope.addons;
  useListenables(addons, connectors, pc, link);
  const s = useStrings(SAppsHub);
  const cx = useStrings(SConnectors);
  const more = useStrings(SMore);
  const polish = useStrings(SPolish);
  const ctx = useDsContext();
  const media = useMediaData();
  const [showAll, setShowAll] = useState(false);
  const [openServers, setOpenServers] = useState<ReadonlySet<string>>(() => new Set());
  // One callback for every server card, so that a keystroke leaves the cards as drawn.
  const toggleServer = useCallback(
    (id: string) =>
      setOpenServers((before) => {
        const next = new Set(before);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  // The computer's tools and the catalog can match hundreds of rows: a screenful is drawn first (of the list's view,
  // the window's until the list is measured), and a search's rows past a screen below the view as the list is
  // scrolled near them (the whole catalog's fill in).
  const scroller = useRef<HTMLDivElement>(null);
  const screen = useMemo(() => ({ rowPx: hubRowPx, viewPx: media.height }), [media.height]);
  const budget = useRowBudget(shownRaw, shownRaw.trim() === '' ? null : scroller, screen);
  const kit = useRowKit();
  // The start view, drawn anew each time the search is cleared, brings its part below the fold two frames later;
  // a search's results have no such part, and no render follows their frame.
  const blank = shownRaw.trim() === '';
  const startView = useMemo(() => ({ blank }), [blank]);
  const belowFold = useBelowFold(startView, { lowPriority: true, noFold: !blank, secondFrame: true });
  // How many of the start view's parts began below the view when it was last drawn whole: the next start view
  // draws those with its fold too. Read a frame after it is drawn, when its layout is there to be read.
  const fold = useRef<StartFold | null>(null);
  const afterPaint = useAfterPaint();
  const versions = `${connectors?.changeVersion ?? 0}/${pc?.changeVersion ?? 0}`;

  useEffect(() => {
    if (connectors !== null) {
      connectors.refresh().catch(reportError);
      connectors.refreshCatalog().catch(reportError);
      connectors.refreshMailAlerts().catch(reportError);
    }
    if (pc !== null) pc.select(pc.computerId).catch(reportError);
    // Once, when the hub opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const query = new HubQuery(shownRaw);
  // The account's apps and the catalog in its order change with the connectors only: a keystroke just filters them.
  const { connected, ordered } = hubLists(connectors);

  const arabic = s.languageCode !== 'en';
  const list: ReactNode[] = [];
  // The least height of the parts put in the list since the last rows: the first screen holds as many rows fewer.
  let otherPx = 0;

  const body = !addons.loaded ? (
    <div data-testid="apps-loading" style={{ flex: 1 }}>
      <ScreenSkeleton />
    </div>
  ) : null;

  if (body === null) {
    if (query.blank)
      list.push(
        <div key="intro" data-testid="apps-intro" className="v-hub-intro">
          {s.ahIntro}
        </div>,
      );

    // Accounts.
    let accountsShown = false;
    if (connectors !== null) {
      const rows = connectors.enabled ? connectors.rows.filter((r) => query.matches(accountRowTexts(r, arabic))) : [];
      const apps = connected.filter((i) => query.matchesItem(i));
      if (rows.length > 0 || apps.length > 0) {
        accountsShown = true;
        const entries: { linked: boolean; node: ReactNode }[] = [];
        for (const r of rows) entries.push({ linked: r.linked, node: <AccountRow key={'a-' + r.connector} row={r} connectors={connectors} kit={kit} /> });
        for (const item of apps) {
          const linked = item.connector?.state === 'linked';
          const withAlerts = item.id === 'gmail' && linked && connectors.mailAlertsAvailability === ConnectorsAvailability.on && connectors.mailAlerts?.available === true;
          entries.push({
            linked,
            node: (
              <div key={'p-' + item.id}>
                <AppRow item={item} connectors={connectors} pcTools={pc} isServer showCategory={false} rowKey={'hub-app-' + item.id} kit={kit} versions={versions} />
                {withAlerts && <MailAlertsRow connectors={connectors} kit={kit} />}
              </div>
            ),
          });
        }
        const ordered = [...entries.filter((e) => e.linked), ...entries.filter((e) => !e.linked)].map((e) => e.node);
        list.push(<SectionTitle key="acc-title" text={s.ahAccounts} />);
        list.push(<Card key="acc-card" testId="hub-accounts">{ordered}</Card>);
        otherPx += least.title + ordered.length * hubRowPx + least.cardGap;
      }
      if (accountsShown && connectors.lastError !== null) list.push(<Line key="acc-error" testId="hub-accounts-error" text={accountsErrorText(connectors.lastError, cx)} />);
    }

    // Add-ons.
    const addonSpecs = addonCatalog.filter((a) => query.matches([more.addonTitle(a.id), more.addonBody(a.id), a.id]));
    if (addonSpecs.length > 0) {
      const width = Math.min(media.width, 720) - 32;
      const grid = addonGrid(width);
      otherPx += least.title + Math.ceil(addonSpecs.length / grid.columns) * least.tileRow;
      list.push(<SectionTitle key="addons-title" text={s.ahPhoneApps} />);
      list.push(
        <div key="addons" data-testid="hub-addons" className="v-hub-addons">
          {addonSpecs.map((a) => (
            <AddonTile key={a.id} spec={a} addons={addons} width={grid.tileWidth} kit={kit} version={addons.changeVersion} />
          ))}
        </div>,
      );
    }

    if (query.blank && CloudCard !== null) list.push(<CloudCard key="cloud" />);

    // The computer's tools.
    let toolsShown = false;
    if (!query.blank) {
      const hits = matchingTools(pc, query);
      if (pc !== null && hits.length > 0) {
        toolsShown = true;
        list.push(<SectionTitle key="pc-title" text={s.ahPcTools} />);
        budget.before(otherPx + least.title);
        otherPx = least.cardGap;
        list.push(
          <Card key="pc-hits" testId="pc-hits">
            {budget.take(hits, (h) => 'tool/' + h.tool.id).map((h) => (
              <ToolRow key={h.tool.id} tool={h.tool} pcTools={pc} serverLabel={h.server.label} kit={kit} version={pc.changeVersion} />
            ))}
          </Card>,
        );
      }
    } else {
      list.push(<SectionTitle key="pc-title" text={s.ahPcTools} />);
      if (pc === null || pc.phase === 'noComputer') {
        const open = () => {
          if (computersPage !== null && ctx.navigator !== null) void ctx.navigator.push(velmoRoute(ctx, computersPage));
        };
        list.push(<Notice key="pc-none" testId="pc-none" text={s.ahNoComputer} action={{ label: s.ahLinkComputer, onTap: open }} />);
      } else {
        const computers = link?.computers ?? [];
        if (computers.length > 1) {
          list.push(
            <div key="pc-pick" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBlockEnd: 10 }}>
              {computers.map((c) => (
                <GlassPill key={c.computerId} dense icon={hubIcons.computer} label={c.name} selected={c.computerId === pc.computerId} testId={'pc-pick-' + c.computerId} onTap={() => void pc.select(c.computerId).catch(reportError)} />
              ))}
            </div>,
          );
        } else {
          const name = pc.selected?.name ?? '';
          if (name !== '') list.push(<Line key="pc-on" testId="pc-on-computer" text={s.ahOnComputer(name)} />);
        }
        switch (pc.phase) {
          case 'offline':
            list.push(<Notice key="pc-offline" testId="pc-offline" text={s.ahComputerOff} icon={hubIcons.power} />);
            break;
          case 'needsUpdate':
            list.push(<Notice key="pc-update" testId="pc-update" text={s.ahComputerUpdate} icon={hubIcons.update} />);
            break;
          case 'loading':
            list.push(<Loading key="pc-loading" testId="pc-loading" />);
            break;
          case 'failed':
            list.push(<Notice key="pc-failed" testId="pc-failed" text={s.ahComputerFailed} action={{ label: polish.tryAgainNow, onTap: () => void pc.refresh().catch(reportError) }} />);
            break;
          case 'ready':
            if (pc.servers.length === 0) {
              list.push(<Notice key="pc-empty" testId="pc-empty" text={s.ahNoPcTools} icon={hubIcons.extensionOff} />);
            } else {
              for (const server of pc.servers) {
                list.push(<ServerCard key={'srv-' + server.id} server={server} pcTools={pc} expanded={openServers.has(server.id)} onToggle={toggleServer} kit={kit} version={pc.changeVersion} />);
              }
              list.push(<Line key="pc-gate" testId="pc-gate-note" text={s.ahDangerNote + '\n' + (pc.gate === 'engine' ? s.ahGateEngine : s.ahGateBackstop)} />);
              if (pc.error !== null) list.push(<Line key="pc-error" testId="pc-error" text={s.ahSaveFailed + ' ' + s.ahError(pc.error)} />);
            }
            break;
        }
      }
    }

    // The catalog.
    const serverInUse = serverCatalogInUse(connectors);
    let catalogShown = false;
    const waitingForCatalog = !serverInUse && connectors !== null && connectors.api !== null && connectors.catalogAvailability === ConnectorsAvailability.unknown && !connectors.catalogFailed;
    if (waitingForCatalog) {
      if (query.blank) {
        list.push(<SectionTitle key="cat-title" text={s.ahDiscover} />);
        list.push(<Loading key="cat-loading" testId="catalog-loading" />);
      }
    } else {
      const items = ordered.filter((i) => query.matchesItem(i));
      if (items.length > 0) {
        catalogShown = true;
        list.push(<SectionTitle key="cat-title" text={query.blank ? s.ahDiscover : s.ahDiscover + ' · ' + s.ahResults(items.length)} />);
        otherPx += least.title;
        if (query.blank) list.push(<Line key="cat-how" testId="catalog-how" text={serverInUse ? s.ahHowServer : pc !== null && pc.phase === 'ready' ? s.ahHowOnPc : s.ahHowSoon} />);
        if (connectors !== null && connectors.catalogFailed && !serverInUse)
          list.push(
            <div key="cat-failed" style={{ display: 'flex', alignItems: 'center', gap: 8, marginBlock: 6 }}>
              <span data-testid="catalog-failed" style={{ flex: 1, fontSize: fontPx(13) }}>
                {s.ahCatalogFailed}
              </span>
              <GlassPill dense label={polish.tryAgainNow} testId="catalog-retry" onTap={() => void connectors.refreshCatalog().catch(reportError)} />
            </div>,
          );
        const card = (key: string, group: readonly Item[], showCategory: boolean, farFrom?: number) => (
          <Card key={key} testId={'catalog-card-' + key} farFrom={farFrom}>
            {group.map((item) => (
              <AppRow key={item.id} item={item} connectors={connectors} pcTools={pc} isServer={serverInUse && item.connector !== null} rowKey={'catalog-' + item.id} showCategory={showCategory} kit={kit} versions={versions} />
            ))}
          </Card>
        );
        if (!query.blank || showAll) {
          const titles = serverInUse ? connectors!.catalog!.categories : mcpGroupTitles;
          for (const g of groupItems(items, titles)) {
            const key = g.key === '' ? 'other' : g.key;
            budget.before(otherPx + least.groupTitle);
            otherPx = least.cardGap;
            const farFrom = query.blank ? budget.screenRows - budget.taken : Infinity;
            const rows = budget.take(g.items, (i) => key + '/' + i.id);
            if (rows.length === 0) break;
            list.push(
              <div key={'cg-' + key} data-testid={'catalog-group-' + key} role="heading" aria-level={3} className="v-hub-group-title">
                {g.title ?? s.ahOtherGroup}
              </div>,
            );
            list.push(card(key, rows, false, farFrom));
          }
        } else {
          list.push(
            <div key="cat-popular" data-testid="catalog-popular" role="heading" aria-level={3} className="v-hub-group-title">
              {s.ahPopular}
            </div>,
          );
          // The popular apps' rows, with their logos, start at the fold: they come a frame after the hub opens or the search is cleared.
          if (belowFold) list.push(card('top', items.slice(0, 8), true));
          if (belowFold && items.length > 8)
            list.push(
              <div key="cat-more" className="v-hub-more">
                <GlassPill label={s.ahOtherApps(items.length)} icon={hubIcons.expand} testId="catalog-more" onTap={() => setShowAll(true)} />
              </div>,
            );
        }
      }
    }

    if (!query.blank && !accountsShown && addonSpecs.length === 0 && !toolsShown && !catalogShown) list.push(<LiquidEmpty key="none" embedded title={s.ahNoResults} icon={hubIcons.searchOff} testId="apps-none" />);
  }

  const parts = list.length;
  const drawn = body === null;
  useEffect(() => {
    if (!blank || !belowFold || !drawn || afterPaint === null) return;
    return afterPaint(() => {
      if (scroller.current !== null) fold.current = { parts, below: partsBelowView(scroller.current) };
    });
  }, [blank, belowFold, drawn, afterPaint, parts]);
  // The start view's first frame: the parts that were in view last time; those below come with the popular apps.
  if (blank && !belowFold && fold.current !== null) list.length = Math.min(list.length, fold.current.parts - fold.current.below);

  // While the hub is idle before the first key, the search keys of what it lists are folded, once per change of the lists.
  const toolsVersion = pc?.changeVersion ?? 0;
  useEffect(() => {
    if (!drawn || typed.current) return;
    return rehearsalIdle(() => {
      if (!typed.current) foldSearchKeys([...connected, ...ordered], pc);
    });
  }, [drawn, typed, connected, ordered, pc, toolsVersion]);

  // Once the hub is idle, before any search, a search's rows are drawn once away from the screen (see SearchRehearsal).
  const [rehearsing, setRehearsing] = useState(false);
  useEffect(() => {
    if (searchRehearsed || !drawn) return;
    return rehearsalIdle(() => {
      if (searchRehearsed || typed.current) return;
      searchRehearsed = true;
      startTransition(() => setRehearsing(true));
    });
  }, [drawn, typed]);
  const endRehearsal = useCallback(() => setRehearsing(false), []);
  const rehearsed = rehearsing && !typed.current ? rehearsalRows(pc, ordered, budget.screenRows) : null;
  const rehearsal = rehearsed !== null && (
    <SearchRehearsal place={scroller} typed={typed} done={endRehearsal}>
      {pc !== null && rehearsed.tools.length > 0 && (
        <>
          <SectionTitle text={s.ahPcTools} />
          <Card>
            {rehearsed.tools.map((h) => (
              <ToolRow key={h.tool.id} tool={h.tool} pcTools={pc} serverLabel={h.server.label} kit={kit} version={pc.changeVersion} />
            ))}
          </Card>
        </>
      )}
      <SectionTitle text={s.ahDiscover + ' · ' + s.ahResults(ordered.length)} />
      <Card>
        {rehearsed.apps.map((item) => (
          <AppRow key={item.id} item={item} connectors={connectors} pcTools={pc} isServer={serverCatalogInUse(connectors) && item.connector !== null} rowKey={'rehearsal-' + item.id} showCategory={false} kit={kit} versions={versions} />
        ))}
      </Card>
    </SearchRehearsal>
  );

  return (
    body ?? (
      <div ref={scroller} className="v-scroll" data-testid="apps-hub" data-query={shownRaw} data-filling={budget.cut || (blank && !belowFold) ? '' : undefined} style={{ flex: 1, overflowY: 'auto', paddingInline: 16, paddingBlockEnd: 84 }}>
        {list}
        {rehearsal}
      </div>
    )
  );
});

/** Whether a search's rows were rehearsed since the page loaded: their code has then run. */
let searchRehearsed = false;

/** The idle moments of the rehearsal: at most a second away. */
const rehearsalIdle = (then: () => void) => whenIdle(then, 1_000, 50);

/** The rows of a first search, a screenful: the computer's first tools and the catalog's first apps. */
function rehearsalRows(pc: PcToolsController | null, ordered: readonly Item[], screenRows: number): { tools: ReturnType<typeof matchingTools>; apps: readonly Item[] } {
  // A query that folds to nothing matches every tool.
  const tools = matchingTools(pc, new HubQuery('-')).slice(0, Math.ceil(screenRows / 2));
  return { tools, apps: ordered.slice(0, Math.max(0, screenRows - tools.length)) };
}

/**
 * A search's rows drawn once away from the document while the hub is idle,
 * before the user's first key: at the next idle moment they are laid out
 * once at the end of the hub's list and taken away in the same task, and
 * then unmounted. Their code has then been compiled and run, and the page's
 * styles, fonts and text shaping have met their elements, so the first
 * search costs what later ones do. No frame draws them.
 */
function SearchRehearsal({ place, typed, done, children }: { place: { readonly current: HTMLElement | null }; typed: { readonly current: boolean }; done: () => void; children: ReactNode }) {
  const [away] = useState(() => document.createElement('div'));
  useEffect(
    () =>
      rehearsalIdle(() => {
        if (!typed.current) layOutOnce(away, place.current);
        done();
      }),
    [away, place, typed, done],
  );
  return createPortal(children, away);
}

/** Where a start view's fold fell: of its `parts`, the last `below` began below the view. */
interface StartFold {
  readonly parts: number;
  readonly below: number;
}

/** How many of the list's last children begin below its view. */
function partsBelowView(list: HTMLElement): number {
  const bottom = list.getBoundingClientRect().top + list.clientHeight;
  let below = 0;
  for (let part = list.lastElementChild; part !== null && part.getBoundingClientRect().top >= bottom; part = part.previousElementSibling) below++;
  return below;
}

/** The route other places push to open the hub. */
export function AppsScreen(props: AppsHubProps) {
  return <AppsHub {...props} />;
}
