import { field, isJsonObject } from './json_value.ts';

/** A web page a reply rests on. Two sources are the same page when their URLs are equal. */
export class SourceLink {
  constructor(
    readonly url: string,
    readonly title: string,
  ) {}

  equals(other: SourceLink): boolean {
    return this.url === other.url;
  }
}

const defaultMax = 8;
const maxUrlLength = 400;
const maxDepth = 7;
const maxListItems = 40;

// Sentence punctuation after a link, the Arabic question mark and comma and closing quotes included.
const trailingPunctuation = /[.,;:!?\u061f\u060c\u00bb\u201d]+$/u;

function cleanUrl(url: string): string {
  return url.replace(trailingPunctuation, '');
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

// Private, loopback and link-local hosts never become sources: a model that
// links them would send the user's phone to their own network.
function usable(url: string): boolean {
  if (url.length > maxUrlLength) return false;
  const u = parseUrl(url);
  if (!u) return false;
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
  const host = u.hostname.toLowerCase();
  if (host === '' || !host.includes('.')) return false;
  if (u.username !== '' || u.password !== '' || hasUserInfo(url)) return false;
  if (host === 'localhost' || host.endsWith('.local')) return false;
  if (host.startsWith('127.') || host.startsWith('10.') || host.startsWith('192.168.') || host.startsWith('169.254.')) return false;
  return true;
}

// The URL parser drops an empty user part ("https://@host"), so the raw
// authority is checked for an "@" as well.
function hasUserInfo(url: string): boolean {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  return m !== null && m[1]!.includes('@');
}

/** The host of a URL without a leading "www."; "" when it does not parse or has no host. */
export function hostOf(url: string): string {
  const u = parseUrl(url);
  if (!u) return '';
  const host = u.hostname;
  return host.startsWith('www.') ? host.slice(4) : host;
}

class SourceList {
  readonly items: SourceLink[] = [];
  private readonly seen = new Set<string>();

  constructor(readonly max: number) {}

  get full(): boolean {
    return this.items.length >= this.max;
  }

  add(rawUrl: string, label: string): void {
    if (this.full) return;
    const url = cleanUrl(rawUrl);
    if (!usable(url)) return;
    const trimmed = label.trim();
    const title = trimmed !== '' ? trimmed : hostOf(url);
    if (this.seen.has(url)) return;
    this.seen.add(url);
    this.items.push(new SourceLink(url, title));
  }
}

const fencedCode = /```[\s\S]*?```/g;
const markdownLink = /\[([^\]\n]{1,160})\]\((https?:\/\/[^)\s]{4,400})\)/g;
const bareUrl = /https?:\/\/[^\s<>()[\]"`]{4,400}/g;

/** The sources written in a reply text, at most `max`, in the order found; links in code do not count. */
export function sourcesFromText(text: string, max = defaultMax): SourceLink[] {
  const list = new SourceList(max);
  if (max <= 0) return list.items;
  const withoutCode = text.replace(fencedCode, ' ');
  for (const m of withoutCode.matchAll(markdownLink)) list.add(m[2]!, m[1]!);
  const rest = withoutCode.replace(markdownLink, ' ');
  for (const m of rest.matchAll(bareUrl)) {
    if (list.full) break;
    list.add(m[0], '');
  }
  return list.items;
}

/** The sources found in a tool's decoded JSON result, at most 8, depth first. */
export function sourcesFromToolResult(result: unknown): SourceLink[] {
  const list = new SourceList(defaultMax);
  walk(result, 0, list);
  return list.items;
}

function firstPresent(object: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = field(object, k);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function walk(value: unknown, depth: number, list: SourceList): void {
  if (list.full || depth >= maxDepth) return;
  if (Array.isArray(value)) {
    const n = Math.min(value.length, maxListItems);
    for (let i = 0; i < n; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null) walk(item, depth + 1, list);
    }
    return;
  }
  if (!isJsonObject(value)) return;
  const url = firstPresent(value, ['url', 'link', 'href']);
  if (typeof url === 'string') {
    const label = firstPresent(value, ['title', 'name']);
    list.add(url, typeof label === 'string' ? label : '');
  }
  for (const v of Object.values(value)) {
    if (list.full) return;
    if (typeof v === 'object' && v !== null) walk(v, depth + 1, list);
  }
}
