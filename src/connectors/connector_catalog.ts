import { BrandLogo } from './brand_logo.ts';

/*
 * The gateway's connector catalog, read forgivingly: a malformed entry is
 * dropped, every text becomes one clean line of a fixed length, every
 * enumeration has a default. Only an answer without a list of connectors is
 * refused whole.
 */

export const maxCatalogEntries = 300;
const maxCategories = 40;

const idPattern = /^[a-z0-9][a-z0-9_.-]{0,63}$/;

function isLineBreak(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

/** C0 and C1 controls, DEL, the Arabic letter mark, zero-width and direction marks, embeddings and overrides, the word joiner, invisible operators, isolates and the byte-order mark. */
function isInvisible(c: number): boolean {
  return c <= 0x1f || (c >= 0x7f && c <= 0x9f) || c === 0x061c || (c >= 0x200b && c <= 0x200f) || (c >= 0x202a && c <= 0x202e) || (c >= 0x2060 && c <= 0x2069) || c === 0xfeff;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x202f || c === 0x205f || c === 0x3000;
}

/**
 * One clean line of at most `max` UTF-16 units: the part before the first
 * line break, controls and direction marks made spaces, runs of space made
 * one, trimmed, and a longer line cut with "…". A cut never leaves half of
 * a surrogate pair behind (the line is then one unit shorter).
 */
export function catalogLine(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  // One pass: every invisible character and every space counts as a space; a run of them is one.
  let out = '';
  let runStart = -1;
  let pendingSpace = false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (isLineBreak(c)) break;
    if (isInvisible(c) || isSpace(c)) {
      if (runStart >= 0) {
        out += value.slice(runStart, i);
        runStart = -1;
      }
      pendingSpace = out !== '';
      continue;
    }
    if (runStart < 0) {
      if (pendingSpace) out += ' ';
      pendingSpace = false;
      runStart = i;
    }
  }
  if (runStart >= 0) {
    let end = value.length;
    for (let i = runStart; i < value.length; i++) {
      if (isLineBreak(value.charCodeAt(i))) {
        end = i;
        break;
      }
    }
    out += value.slice(runStart, end);
  }
  const line = out;
  if (line.length <= max) return line;
  if (max <= 0) return '';
  let head = line.slice(0, max - 1);
  const last = head.charCodeAt(head.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1);
  return head + '…';
}

/** A connector id: 1 to 64 of lower-case ASCII letters, digits, "_", "." and "-", starting with a letter or digit. */
export function catalogIdOk(text: unknown): text is string {
  return typeof text === 'string' && idPattern.test(text);
}

/** A list of clean lines: the first `count` items, each cut to `max`, empty ones dropped. */
export function catalogLines(value: unknown, count: number, max: number): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .slice(0, count)
    .map((v) => catalogLine(v, max))
    .filter((v) => v !== '');
}

const logoChars = new Uint8Array(128);
for (const ch of 'MmLlHhVvCcSsQqTtAaZz0123456789eE.,+-') logoChars[ch.charCodeAt(0)] = 1;
const otherSpace = /\s/;

/** Path data of 1 to 12,000 characters, only path commands, digits, exponent marks, ".", ",", "+", "-" and white space. */
function isLogoData(d: string): boolean {
  if (d.length < 1 || d.length > 12_000) return false;
  for (let i = 0; i < d.length; i++) {
    const c = d.charCodeAt(i);
    if (c < 128 ? logoChars[c] !== 1 && !(c === 0x20 || (c >= 0x09 && c <= 0x0d)) : !otherSpace.test(d[i]!)) return false;
  }
  return true;
}

/** A logo object as the catalog and the cards send it, or none unless it passes every check and draws. */
export function readLogo(value: unknown): BrandLogo | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const d = o['d'];
  const viewBox = o['viewBox'];
  const paint = o['paint'];
  if (typeof d !== 'string' || !isLogoData(d)) return null;
  if (typeof viewBox !== 'string' || viewBox.length > 64) return null;
  if (paint !== undefined && paint !== null && paint !== 'fill' && paint !== 'stroke') return null;
  const logo = new BrandLogo(d, viewBox, paint === 'stroke', catalogLine(o['source'], 160), catalogLine(o['license'], 160));
  return logo.ok ? logo : null;
}

/** What a catalog entry's service is for this account. */
export type CatalogState = 'linked' | 'expired' | 'available' | 'needsOwnerSetup';
export type CatalogRisk = 'low' | 'medium' | 'high';
export type CatalogAuth = 'one_tap' | 'api_key' | 'no_login';

const connectPrefix = '/web-app/api/connectors/';

function own(o: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** One entry of the catalog. */
export class CatalogConnector {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly body: string,
    readonly category: string,
    readonly host: string,
    readonly risk: CatalogRisk,
    readonly popular: boolean,
    readonly keywords: readonly string[],
    readonly auth: CatalogAuth,
    readonly accessRead: readonly string[],
    readonly accessWrite: readonly string[],
    readonly state: CatalogState,
    readonly account: string,
    readonly connect: string,
    readonly logo: BrandLogo | null,
  ) {}

  /** An entry, or none when the value is not an object, its id is bad or its name is empty. */
  static fromJson(json: unknown): CatalogConnector | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const id = own(o, 'id');
    if (!catalogIdOk(id)) return null;
    const name = catalogLine(own(o, 'name'), 48);
    if (name === '') return null;
    const category = own(o, 'category');
    const risk = own(o, 'risk');
    const auth = own(o, 'auth');
    const state = own(o, 'state');
    const connect = catalogLine(own(o, 'connect'), 160);
    return new CatalogConnector(
      id,
      name,
      catalogLine(own(o, 'body'), 160),
      catalogIdOk(category) ? category : '',
      catalogLine(own(o, 'host'), 96),
      risk === 'low' || risk === 'high' ? risk : 'medium',
      own(o, 'popular') === true,
      catalogLines(own(o, 'keywords'), 24, 48),
      auth === 'api_key' || auth === 'no_login' ? auth : 'one_tap',
      catalogLines(own(o, 'access_read'), 12, 120),
      catalogLines(own(o, 'access_write'), 12, 120),
      state === 'linked' || state === 'expired' || state === 'available' ? state : 'needsOwnerSetup',
      catalogLine(own(o, 'account'), 80),
      connect.startsWith(connectPrefix) && !connect.includes('..') ? connect : '',
      readLogo(own(o, 'logo')),
    );
  }

  /** A copy with another state and account name. */
  withState(state: CatalogState, account: string): CatalogConnector {
    return new CatalogConnector(this.id, this.name, this.body, this.category, this.host, this.risk, this.popular, this.keywords, this.auth, this.accessRead, this.accessWrite, state, account, this.connect, this.logo);
  }
}

/** The catalog: categories in display order and the entries in the answer's order. */
export class ConnectorCatalog {
  constructor(
    readonly categories: ReadonlyMap<string, string>,
    readonly connectors: readonly CatalogConnector[],
  ) {}

  /** The catalog of an answer; none unless it is an object whose "connectors" is a list. */
  static parse(json: unknown): ConnectorCatalog | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const list = own(o, 'connectors');
    if (!Array.isArray(list)) return null;

    const taken = new Map<string, string>();
    const cats = own(o, 'categories');
    if (typeof cats === 'object' && cats !== null && !Array.isArray(cats)) {
      for (const [key, value] of Object.entries(cats).slice(0, maxCategories)) {
        const label = catalogLine(value, 48);
        if (catalogIdOk(key) && label !== '') taken.set(key, label);
      }
    }
    const categories = new Map<string, string>();
    const order = own(o, 'category_order');
    if (Array.isArray(order)) {
      for (const item of order.slice(0, maxCategories)) {
        if (typeof item !== 'string' || categories.has(item)) continue;
        const label = taken.get(item);
        if (label !== undefined) categories.set(item, label);
      }
    }
    for (const [id, label] of taken) if (!categories.has(id)) categories.set(id, label);

    const seen = new Set<string>();
    const connectors: CatalogConnector[] = [];
    for (const item of list.slice(0, maxCatalogEntries)) {
      const entry = CatalogConnector.fromJson(item);
      if (entry === null || seen.has(entry.id)) continue;
      seen.add(entry.id);
      connectors.push(entry);
    }
    return new ConnectorCatalog(categories, connectors);
  }
}

/** The button an entry of the plug-ins screen or the apps hub shows. */
export const AppButton = {
  starting: 'starting',
  linked: 'linked',
  reconnect: 'reconnect',
  waiting: 'waiting',
  connect: 'connect',
  soon: 'soon',
  pcConnect: 'pcConnect',
  pcAsked: 'pcAsked',
} as const;
export type AppButton = (typeof AppButton)[keyof typeof AppButton];

export interface AppButtonOptions {
  server?: CatalogConnector | null;
  /** A connect or disconnect of this id is running. */
  busy?: boolean;
  /** The controller waits for this id to become linked. */
  linking?: boolean;
  /** The selected computer's tools are loaded. */
  pcReady?: boolean;
  /** The entry can be set up from the linked computer. */
  pcKnows?: boolean;
  /** The computer was already asked to connect it. */
  pcAsked?: boolean;
}

/** The button of one entry: of the server's catalog (`isServer`) or of the built-in MCP catalog. */
export function appButton(isServer: boolean, options: AppButtonOptions = {}): AppButton {
  if (!isServer) {
    if (options.pcReady === true && options.pcKnows === true) return options.pcAsked === true ? AppButton.pcAsked : AppButton.pcConnect;
    return AppButton.soon;
  }
  const server = options.server ?? null;
  if (server === null) return AppButton.soon;
  if (options.busy === true) return AppButton.starting;
  switch (server.state) {
    case 'linked':
      return AppButton.linked;
    case 'expired':
      return options.linking === true ? AppButton.waiting : AppButton.reconnect;
    case 'available':
      if (options.linking === true) return AppButton.waiting;
      return server.connect !== '' || server.auth === 'no_login' ? AppButton.connect : AppButton.soon;
    default:
      return AppButton.soon;
  }
}
