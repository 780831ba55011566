import type { Observable } from '../core/listenable.ts';
import type { SConnectors } from '../l10n/strings_connectors.ts';
import { brandLogoFor, type BrandLogo } from './brand_logo.ts';
import { CatalogConnector } from './connector_catalog.ts';
import type { ConnectorRow } from './connectors_api.ts';
import { ConnectorsAvailability, type ConnectorsController } from './connectors_controller.ts';
import { foldForSearch, mcpCatalog, mcpCatalogEntry, mcpGroupTitles, type McpCatalogEntry } from './mcp_catalog.ts';
import type { PcTool, PcToolServer, PcToolsController } from './pc_tools.ts';

/*
 * What the apps hub and the plug-ins page list, worked out apart from how
 * they draw it: the items of the catalogs, their order, the sections'
 * candidates and the one search rule.
 */

/** The data of one app row. */
export class Item {
  private constructor(
    readonly connector: CatalogConnector | null,
    readonly entry: McpCatalogEntry | null,
    readonly id: string,
    readonly name: string,
    readonly body: string,
    readonly category: string,
    readonly categoryTitle: string,
    readonly host: string,
    readonly popular: boolean,
    readonly keywords: readonly string[],
    readonly logo: BrandLogo | null,
  ) {}

  // One item per catalog object and category title: the hub builds its lists again on every keystroke, from the same items.
  private static readonly made = new WeakMap<object, Item>();

  static server(connector: CatalogConnector, categoryTitle: string): Item {
    const known = Item.made.get(connector);
    if (known !== undefined && known.categoryTitle === categoryTitle) return known;
    const item = new Item(connector, mcpCatalogEntry(connector.id), connector.id, connector.name, connector.body, connector.category, categoryTitle, connector.host, connector.popular, connector.keywords, connector.logo ?? brandLogoFor(connector.id));
    Item.made.set(connector, item);
    return item;
  }

  static builtIn(entry: McpCatalogEntry): Item {
    const known = Item.made.get(entry);
    if (known !== undefined) return known;
    const item = new Item(null, entry, entry.id, entry.name, entry.descriptionAr, entry.group, mcpGroupTitles.get(entry.group) ?? '', entry.host, entry.popular, entry.keywords, brandLogoFor(entry.id));
    Item.made.set(entry, item);
    return item;
  }

  /** Ready: a connector that is available, or a built-in entry that the computer can connect. */
  get ready(): boolean {
    if (this.connector !== null) return this.connector.state === 'available';
    return this.entry?.pcKnows === true;
  }

  /** The texts a query is matched against. */
  get searchTexts(): readonly string[] {
    return [this.id, this.name, this.body, this.host, this.categoryTitle, ...this.keywords];
  }

  private folded: string | undefined;

  /** The search texts folded into one key, once per item (see `HubQuery`). */
  get searchKey(): string {
    return (this.folded ??= searchKeyOf(this.searchTexts));
  }
}

/** Texts folded for search and joined by line breaks, which a folded query never holds, so that no match spans two of them. */
function searchKeyOf(texts: readonly string[]): string {
  return texts.map(foldForSearch).join('\n');
}

/** Popular first, then ready, then by lower-cased name in code-unit order. */
export function itemOrder(a: Item, b: Item): number {
  if (a.popular !== b.popular) return a.popular ? -1 : 1;
  const ra = a.ready;
  const rb = b.ready;
  if (ra !== rb) return ra ? -1 : 1;
  const na = a.name.toLowerCase();
  const nb = b.name.toLowerCase();
  return na < nb ? -1 : na > nb ? 1 : 0;
}

/**
 * One query, folded once, matched against many candidates. A candidate's
 * texts are folded once into one search key kept beside the object they
 * came from, so a keystroke folds only the query. The key's texts stand
 * apart by line breaks, which a folded query never holds, so no match spans
 * two of them.
 */
export class HubQuery {
  readonly text: string;
  readonly blank: boolean;
  private readonly folded: string;
  private static readonly cache = new WeakMap<object, string>();

  constructor(raw: string) {
    this.text = raw.trim();
    this.blank = this.text === '';
    this.folded = foldForSearch(this.text);
  }

  /** Whether one of the texts holds the query; a blank query, or one that folds to nothing, matches all. */
  matches(texts: readonly string[], key?: object): boolean {
    return key === undefined ? this.folded === '' || searchKeyOf(texts).includes(this.folded) : this.matchesKeyed(key, () => texts);
  }

  /** As `matches`, where `texts` are asked for (and folded) only the first time `key` is seen. */
  matchesKeyed(key: object, texts: () => readonly string[]): boolean {
    if (this.folded === '') return true;
    let folded = HubQuery.cache.get(key);
    if (folded === undefined) HubQuery.cache.set(key, (folded = searchKeyOf(texts())));
    return folded.includes(this.folded);
  }

  matchesItem(item: Item): boolean {
    return this.folded === '' || item.searchKey.includes(this.folded);
  }
}

/** What of the connectors controller the hub and the plug-ins page read. */
export type HubConnectors = Pick<ConnectorsController, 'enabled' | 'apps' | 'app' | 'appRow' | 'api' | 'rows' | 'appRows' | 'catalogAvailability' | 'catalog' | 'catalogFailed' | 'mailAlertsAvailability' | 'mailAlerts' | 'lastError' | 'busy' | 'waiting' | 'declined'>;

/** The server's catalog is in use: it answers for the account and one is held. */
export function serverCatalogInUse(c: HubConnectors | null): boolean {
  return c !== null && c.catalogAvailability === ConnectorsAvailability.on && c.catalog !== null;
}

/** A catalog connector standing for a built-in entry the account has linked (or whose link expired). */
export function connectorOfEntry(entry: McpCatalogEntry, row: ConnectorRow): CatalogConnector {
  return new CatalogConnector(entry.id, entry.name, entry.descriptionAr, entry.group, entry.host, 'medium', entry.popular, entry.keywords, 'one_tap', [], [], row.linked ? 'linked' : 'expired', row.account, '', null);
}

/** The account's connected (or expired) apps, as items, unfiltered. */
export function accountApps(c: HubConnectors | null): Item[] {
  if (c === null) return [];
  if (serverCatalogInUse(c)) {
    const titles = c.catalog!.categories;
    return c.apps.filter((a) => a.state === 'linked' || a.state === 'expired').map((a) => Item.server(a, titles.get(a.category) ?? ''));
  }
  const out: Item[] = [];
  for (const row of c.appRows) {
    if (!row.linked && row.state !== 'expired') continue;
    const entry = mcpCatalogEntry(row.connector);
    if (entry === null) continue;
    out.push(Item.server(connectorOfEntry(entry, row), mcpGroupTitles.get(entry.group) ?? ''));
  }
  return out;
}

/** The apps that can still be connected, unfiltered and unsorted. */
export function catalogCandidates(c: HubConnectors | null, connected: readonly Item[]): Item[] {
  if (c !== null && serverCatalogInUse(c)) {
    const titles = c.catalog!.categories;
    return c.apps.filter((a) => a.state !== 'linked' && a.state !== 'expired').map((a) => Item.server(a, titles.get(a.category) ?? ''));
  }
  const taken = new Set(connected.map((i) => i.id));
  return mcpCatalog.filter((e) => !taken.has(e.id)).map((e) => Item.builtIn(e));
}

/** The account's apps and the apps that can still be connected, in their order. */
export interface HubLists {
  readonly connected: readonly Item[];
  readonly ordered: readonly Item[];
}

const listsOf = new WeakMap<object, { readonly version: number; readonly lists: HubLists }>();
let builtInLists: HubLists | null = null;

/**
 * The hub's lists of `c`, worked out once per change of the connectors (their
 * change count moves with every change they tell), so that a keystroke only
 * filters them.
 */
export function hubLists(c: (HubConnectors & Pick<Observable, 'changeVersion'>) | null): HubLists {
  const make = (): HubLists => {
    const connected = accountApps(c);
    return { connected, ordered: catalogCandidates(c, connected).sort(itemOrder) };
  };
  if (c === null) return (builtInLists ??= make());
  const known = listsOf.get(c);
  if (known !== undefined && known.version === c.changeVersion) return known.lists;
  const lists = make();
  listsOf.set(c, { version: c.changeVersion, lists });
  return lists;
}

/** The texts an account row is found by. */
export function accountRowTexts(row: ConnectorRow, arabic: boolean): string[] {
  return [row.title(arabic), row.connector, 'tiktok', 'تيك توك'];
}

/** Every tool of the computer whose texts match, with its server; none unless its tools are loaded. */
export function matchingTools(pc: Pick<PcToolsController, 'phase' | 'servers'> | null, query: HubQuery): { server: PcToolServer; tool: PcTool }[] {
  if (pc === null || pc.phase !== 'ready') return [];
  const out: { server: PcToolServer; tool: PcTool }[] = [];
  for (const server of pc.servers) for (const tool of server.tools) if (query.matchesKeyed(tool, () => [tool.title, tool.summary, server.label, server.id])) out.push({ server, tool });
  return out;
}

/**
 * Folds the search keys of `items` and of the computer's tools now (each is
 * folded once and kept), so that a first search only compares them: the
 * hub does this while it is idle, before the first key.
 */
export function foldSearchKeys(items: readonly Item[], pc: Pick<PcToolsController, 'phase' | 'servers'> | null): void {
  for (const item of items) void item.searchKey;
  matchingTools(pc, new HubQuery('a'));
}

export interface CatalogGroup {
  readonly key: string;
  readonly title: string | null;
  readonly items: readonly Item[];
}

/** Items grouped by category in the titles' order, the other group (key "") last; empty groups left out. */
export function groupItems(items: readonly Item[], titles: ReadonlyMap<string, string>): CatalogGroup[] {
  const byKey = new Map<string, Item[]>();
  for (const item of items) {
    const key = titles.has(item.category) ? item.category : '';
    let list = byKey.get(key);
    if (list === undefined) byKey.set(key, (list = []));
    list.push(item);
  }
  const out: CatalogGroup[] = [];
  for (const [key, title] of titles) {
    const list = byKey.get(key);
    if (list !== undefined && key !== '') out.push({ key, title, items: list });
  }
  const other = byKey.get('');
  if (other !== undefined) out.push({ key: '', title: null, items: other });
  return out;
}

/**
 * The account line under the accounts card. A short text is an error code
 * or a short server message and reads through the connectors' own failure
 * words; a longer one is the server's message as sent.
 */
export function accountsErrorText(lastError: string, cx: SConnectors): string {
  return lastError.length <= 24 ? cx.cxError(lastError) : lastError;
}

/** How many tiles of 60 with gaps of 12 fit the installed strip, and what it shows. */
export function installedFit(count: number, width: number): { slots: number; tiles: number; more: number } {
  const slots = Math.min(99, Math.max(1, Math.floor((width + 12) / 72)));
  if (count <= slots) return { slots, tiles: count, more: 0 };
  return { slots, tiles: slots - 1, more: count - (slots - 1) };
}

/** The add-on grid's columns and tile width for the available width. */
export function addonGrid(width: number): { columns: number; tileWidth: number } {
  const columns = width >= 360 ? 3 : 2;
  return { columns, tileWidth: (width - (columns - 1) * 10) / columns };
}

/** Whether the row layouts go compact: a 10-px text made larger than 13 px, or a screen narrower than 340 px. */
export function compactRows(textScale: number, screenWidth: number): boolean {
  return 10 * textScale > 13 || screenWidth < 340;
}

/** A stable order in which every item that passes `ready` comes before the others. */
export function readyFirst<T>(items: readonly T[], ready: (item: T) => boolean): T[] {
  return [...items.filter(ready), ...items.filter((i) => !ready(i))];
}
