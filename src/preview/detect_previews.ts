// What a finished reply holds that the app can preview: fenced pages,
// drawings, tables, charts and long code; pictures written inline as data
// addresses; links to media and files stored on the gateway; and names of
// files in the user's cloud workspace. Pure functions of the reply text.
import { gatewayIsChatFile, gatewayMediaPath } from '../data/live/gateway_media_path.ts';
import { kindForExtension, languageForExtension, PreviewItem } from '../attachments/index.ts';
import { contentValue, dataImageMatches, fenceMatches, manifestTag, titleMatch, type FenceMatch } from './reply_scanner.ts';
import { ChartSpec, parseDelimited, tableFromJson } from './table_data.ts';

export const maxReplyPreviews = 8;
export const maxFileRefs = 12;
/** The longest base64 text decoded into a picture (about 8 MiB of bytes). */
export const maxDataImageChars = 11184818;

const gatewayMediaMarkdown = /!?\[([^\]\n]{0,100})\]\((\/web-app\/api\/(?:chat-media|media|chat-files)\/[^\s)]{1,200})\)/g;
const backticked = /`([^`\n]{3,200})`/g;
const mdLink = /\[[^\]\n]{1,100}\]\(([^)\s]{3,200})\)/g;

export type AppDevice = 'phone' | 'tablet' | 'desktop';

// eslint-disable-next-line no-control-regex -- control characters are exactly what this removes
const unsafeManifestChars = /[\u0000-\u001f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g;

function manifestText(v: unknown, limit: number): string | null {
  if (typeof v !== 'string') return null;
  const s = v.replace(unsafeManifestChars, '').trim();
  if (s === '') return null;
  return s.length > limit ? s.slice(0, limit - 1) + '…' : s;
}

/** How a page that presents itself as an app wants to be framed. */
export class AppManifest {
  constructor(
    readonly device: AppDevice,
    readonly title: string | null,
    readonly caption: string | null,
    readonly rtl: boolean | null,
  ) {}

  /** The manifest in a page's velmo-preview meta tag, or null. */
  static fromHtml(html: string): AppManifest | null {
    const tag = manifestTag(html.length > 65536 ? html.slice(0, 65536) : html);
    if (tag === null) return null;
    const raw = contentValue(tag);
    if (raw === null) return null;
    const json = raw.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&');
    let v: unknown;
    try {
      v = JSON.parse(json);
    } catch {
      return null;
    }
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const o = v as Record<string, unknown>;
    if (o['kind'] !== 'app') return null;
    const d = o['device'];
    const device: AppDevice = d === 'tablet' || d === 'desktop' ? d : 'phone';
    const dir = o['dir'];
    return new AppManifest(device, manifestText(o['title'], 80), manifestText(o['caption'], 200), dir === 'rtl' ? true : dir === 'ltr' ? false : null);
  }
}

/** A page's title, with white space folded, or null. */
export function htmlTitle(html: string): string | null {
  const t = titleMatch(html);
  if (t === null) return null;
  const s = t.replace(/\s+/g, ' ').trim();
  return s === '' ? null : s;
}

function lineCount(s: string): number {
  let n = 1;
  for (let i = s.indexOf('\n'); i >= 0; i = s.indexOf('\n', i + 1)) n++;
  return n;
}

const noPreviewLanguages = new Set(['', 'text', 'txt', 'markdown', 'md', 'mermaid', 'diff']);

/** The item of one fenced block (its language already lower-cased), or null. */
export function fromFence(language: string, body: string): PreviewItem | null {
  const s = body.trim();
  if (s === '') return null;
  const make = (kind: PreviewItem['kind'], title: string, mime: string | null, lang: string | null) => new PreviewItem({ id: '', kind, title, mime, text: body, language: lang, children: [] });
  switch (language) {
    case 'html':
    case 'htm':
    case 'xhtml': {
      if (!s.includes('<') || s.length < 24) return null;
      const manifest = AppManifest.fromHtml(s);
      return make(manifest !== null ? 'app' : 'web', manifest?.title ?? htmlTitle(s) ?? '', 'text/html', 'html');
    }
    case 'svg':
      return s.includes('<svg') ? make('svg', 'svg', 'image/svg+xml', null) : null;
    case 'xml':
      return s.startsWith('<svg') || (s.startsWith('<?xml') && s.includes('<svg')) ? make('svg', 'svg', 'image/svg+xml', null) : null;
    case 'csv':
    case 'tsv': {
      const t = parseDelimited(body, language === 'tsv' ? '\t' : null);
      return t !== null && t.rows.length >= 2 ? make('table', language, language === 'tsv' ? 'text/tab-separated-values' : 'text/csv', language) : null;
    }
    case 'json':
    case 'jsonl': {
      const t = tableFromJson(body);
      if (t !== null && t.rows.length >= 2) return make('table', 'json', 'application/json', 'json');
      return lineCount(s) >= 10 ? make('code', 'json', 'application/json', 'json') : null;
    }
    case 'chart':
      return ChartSpec.fromJson(body) !== null ? make('chart', 'chart', 'application/json', 'json') : null;
    default:
      if (noPreviewLanguages.has(language)) return null;
      return lineCount(s) >= 10 ? make('code', language, null, language) : null;
  }
}

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 to bytes; null when the text is not valid base64. */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 === 1 || !base64Text.test(text)) return null;
  const padded = text.length % 4 === 0 ? text : text + '='.repeat(4 - (text.length % 4));
  if (padded.indexOf('=') >= 0 && padded.indexOf('=') < padded.length - 2) return null;
  try {
    const bin = atob(padded);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

interface Hit {
  readonly offset: number;
  readonly item: PreviewItem;
}

function withId(item: PreviewItem, id: string, children?: readonly PreviewItem[]): PreviewItem {
  return new PreviewItem({
    id,
    kind: item.kind,
    title: item.title,
    mime: item.mime,
    text: item.text,
    bytes: item.bytes,
    path: item.path,
    gatewayPath: item.gatewayPath,
    size: item.size,
    language: item.language,
    children: children ?? item.children,
  });
}

function gatewayHits(text: string, hits: Hit[]): void {
  // Every match holds this text; without it the pattern need not walk the reply.
  if (!text.includes('](/web-app/api/')) return;
  const seen = new Set<string>();
  for (const m of text.matchAll(gatewayMediaMarkdown)) {
    const path = gatewayMediaPath(m[2]!.trim());
    if (path === null || seen.has(path)) continue;
    seen.add(path);
    const alt = m[1]!.trim();
    let item: PreviewItem;
    if (gatewayIsChatFile(path)) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
      const kind = kindForExtension(ext) ?? 'unsupported';
      item = new PreviewItem({ id: '', kind, title: alt !== '' ? alt : name, gatewayPath: path, language: kind === 'code' ? languageForExtension(ext) : null });
    } else {
      const video = path.endsWith('.mp4') || path.includes('/media/video/');
      item = new PreviewItem({ id: '', kind: video ? 'video' : 'image', title: alt !== '' ? alt : video ? 'video' : 'image', gatewayPath: path });
    }
    hits.push({ offset: m.index, item });
  }
}

/** The preview items of a reply, at most 8, in text order; ids are the message id, "-" and the position. */
export function detectPreviews(text: string, messageId: string): PreviewItem[] {
  const hits: Hit[] = [];
  const fences = fenceMatches(text);
  for (const f of fences) {
    const item = fromFence(f.language.toLowerCase(), f.body);
    if (item !== null) hits.push({ offset: f.start, item });
  }
  for (const m of dataImageMatches(text)) {
    const b64 = m.base64.replace(/\s+/g, '');
    if (b64.length > maxDataImageChars) continue;
    const bytes = decodeBase64(b64);
    if (bytes === null || bytes.length === 0) continue;
    const alt = m.alt.trim();
    hits.push({
      offset: m.start,
      item: new PreviewItem({ id: '', kind: 'image', title: alt !== '' ? alt : 'image', mime: 'image/' + (m.subtype === 'jpg' ? 'jpeg' : m.subtype), bytes, size: bytes.length }),
    });
  }
  gatewayHits(text, hits);
  hits.sort((a, b) => a.offset - b.offset);
  const items: PreviewItem[] = [];
  for (const h of hits) {
    if (items.length >= maxReplyPreviews) break;
    items.push(withId(h.item, `${messageId}-${items.length}`));
  }
  const refs = fileRefs(text, fences);
  if (items.length < maxReplyPreviews && refs.length === 1) items.push(withId(refs[0]!, `${messageId}-${items.length}`));
  else if (items.length < maxReplyPreviews && refs.length >= 2) {
    const children = refs.map((r, i) => withId(r, `${messageId}-f${i}`));
    items.push(new PreviewItem({ id: `${messageId}-${items.length}`, kind: 'files', title: String(refs.length), children }));
  }
  return items;
}

const pathChars = /^[A-Za-z0-9_\-./ \u0600-\u06ff()]+$/;
const pathEnd = /\.[A-Za-z0-9]{1,5}$/;

/** A workspace file name as a reply mentions it, cleaned; null when it is no such name. */
export function cleanPath(input: string): string | null {
  let s = input.trim();
  if (s.startsWith('/web-app/')) return null;
  if (s.startsWith('./')) s = s.slice(2);
  if (s.includes('://') || s.startsWith('www.') || s.startsWith('mailto:') || s.startsWith('data:') || s.includes('..') || s.startsWith('~') || s.includes('\u0000')) return null;
  s = s.replaceAll('\\', '/');
  if (!pathChars.test(s) || !pathEnd.test(s)) return null;
  if (s.includes(' ') && !s.includes('/')) return null;
  return s;
}

function insideFence(offset: number, fences: readonly FenceMatch[]): boolean {
  let lo = 0;
  let hi = fences.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const f = fences[mid]!;
    if (offset < f.start) hi = mid - 1;
    else if (offset >= f.end) lo = mid + 1;
    else return true;
  }
  return false;
}

/** The workspace files a reply names in backticks or links outside its fences, at most 12. */
export function fileRefs(text: string, fences: readonly FenceMatch[] = fenceMatches(text)): PreviewItem[] {
  const taken = new Set<string>();
  const refs: PreviewItem[] = [];
  const offer = (raw: string) => {
    const path = cleanPath(raw);
    if (path === null) return;
    const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    const kind = kindForExtension(ext);
    const key = path.toLowerCase();
    if (kind === null || taken.has(key)) return;
    taken.add(key);
    refs.push(new PreviewItem({ id: '', kind, title: path.slice(path.lastIndexOf('/') + 1), path, language: kind === 'code' ? languageForExtension(ext) : null, children: [] }));
  };
  const patterns = text.includes('](') ? [backticked, mdLink] : [backticked];
  for (const pattern of patterns) {
    for (const m of text.matchAll(pattern)) if (!insideFence(m.index, fences)) offer(m[1]!);
  }
  return refs.slice(0, maxFileRefs);
}

/** The text without markdown links and pictures that point to valid gateway media; unchanged when it names none. */
export function withoutGatewayMedia(text: string): string {
  if (!text.includes('/web-app/api/')) return text;
  return text
    .replace(gatewayMediaMarkdown, (whole: string, _alt: string, path: string) => (gatewayMediaPath(path) === null ? whole : ''))
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** `withoutGatewayMedia` of the text, also without the fenced pages that the previews show as cards. */
export function narrativeWithoutPreviewHtml(text: string): string {
  const t = withoutGatewayMedia(text);
  let out = '';
  let from = 0;
  for (const f of fenceMatches(t)) {
    const kind = fromFence(f.language.toLowerCase(), f.body)?.kind;
    if (kind !== 'web' && kind !== 'app') continue;
    out += t.slice(from, f.start);
    from = f.end;
  }
  return (from === 0 ? t : out + t.slice(from)).trim();
}
