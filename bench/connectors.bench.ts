// Reading SVG path data of the 47 built-in logos and of one 12,000-character
// path, ours beside svgpath and path-data-parser (each made absolute, as ours
// is); and reading a connector catalog of 300 entries beside a zod schema
// that checks, cleans and defaults the same fields as ours and reads the
// logos with svgpath (the peer, checked to give the same catalog), and a
// bare copy of the same fields without any check (the floor).
import { absolutize, parsePath } from 'path-data-parser';
import svgpath from 'svgpath';
import { Bench } from 'tinybench';
import { z } from 'zod';
import { brandLogoRows } from '../src/connectors/brand_logo_table.ts';
import { ConnectorCatalog } from '../src/connectors/connector_catalog.ts';
import { parseSvgPath } from '../src/connectors/svg_path.ts';

function readsWithPeer(d: string): boolean {
  try {
    absolutize(parsePath(d));
    return true;
  } catch {
    return false;
  }
}

/** One path of nearly 12,000 characters, whole logos end to end. */
function longPath(from: readonly string[]): string {
  let d = '';
  for (let added = true; added; ) {
    added = false;
    for (const next of from) {
      if (d.length + next.length + 1 > 12_000) continue;
      d += next + ' ';
      added = true;
    }
  }
  return d.trim();
}

function catalog300(): unknown {
  return {
    categories: { files: 'Files', mail: 'Mail', chat: 'Chat' },
    category_order: ['mail', 'files'],
    connectors: Array.from({ length: 300 }, (_, i) => {
      const row = brandLogoRows[i % brandLogoRows.length]!;
      return {
        id: `${row[0]}-${i}`,
        name: `Service ${i} \u200f${row[0]}`,
        body: 'Reads your files and folders,\tand writes the ones you ask for. '.repeat(2),
        category: ['files', 'mail', 'chat'][i % 3],
        host: `${row[0]}.example.com`,
        risk: ['low', 'medium', 'high'][i % 3],
        popular: i % 5 === 0,
        keywords: ['files', 'docs', 'drive', 'ملفات'],
        auth: 'one_tap',
        access_read: ['Your files', 'Your folders'],
        access_write: ['New files'],
        state: ['linked', 'available', 'expired', 'soon'][i % 4],
        connect: `/web-app/api/connectors/${row[0]}-${i}/start`,
        logo: { d: row[1], viewBox: row[2], paint: row[3] ? 'stroke' : 'fill', source: row[4], license: row[5] },
      };
    }),
  };
}

/** Entries that break the catalog's rules in each way ours meets them, to check that the peer reads them as ours does. */
function faultyCatalog(): unknown {
  const good = (catalog300() as { connectors: Record<string, unknown>[] }).connectors;
  return {
    categories: { 'Bad Key': 'x', files: ' \u200fFi\tles\nsecond line', mail: '' },
    category_order: ['mail', 'files', 'files', 3],
    connectors: [
      { ...good[0], id: 'twice' },
      { ...good[1], id: 'twice' },
      { ...good[2], id: 'Upper' },
      { ...good[3], id: 'blank-name', name: '\u200b  ' },
      { ...good[4], id: 'long', name: 'x'.repeat(47) + '😀abc', risk: 'extreme', auth: 7, state: 'soon', connect: '/web-app/api/connectors/../x', keywords: 'none', logo: { d: 'M0 0L', viewBox: '0 0 24 24' } },
      { ...good[5], id: 'flat-box', logo: { d: 'M0 0h1', viewBox: '0 0 0 24' }, access_read: ['', ' a ', 5] },
      null,
      5,
      [],
    ],
  };
}

/** The floor: the same fields copied with no checks, cleaning or logo reading. */
function bareCopy(json: unknown): number {
  const list = (json as { connectors: Record<string, unknown>[] }).connectors;
  let n = 0;
  for (const c of list) {
    const copy = { id: c['id'], name: c['name'], body: c['body'], category: c['category'], host: c['host'], risk: c['risk'], keywords: c['keywords'], state: c['state'], connect: c['connect'], logo: c['logo'] };
    if (copy.id !== undefined) n++;
  }
  return n;
}

const idPattern = /^[a-z0-9][a-z0-9_.-]{0,63}$/;
const connectPrefix = '/web-app/api/connectors/';
/** Controls, the Arabic letter mark, zero-width and direction marks, embeddings, overrides, isolates, the byte-order mark and white space. */
const blanks = /[\p{Cc}\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff\s]+/gu;

/** One clean line, written plainly: the text before its first line break, every run of blanks one space, trimmed, cut to `max` with "…". */
function cleanLine(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  const line = value.split(/[\n\r\u2028\u2029]/, 1)[0]!.replace(blanks, ' ').trim();
  if (line.length <= max) return line;
  const head = line.slice(0, max - 1);
  return (/[\ud800-\udbff]$/.test(head) ? head.slice(0, -1) : head) + '…';
}

const logoData = /^[MmLlHhVvCcSsQqTtAaZz0-9eE.,+\-\s]{1,12000}$/;
const peerPaths = new Map<string, boolean>();
/** A logo read the plain way: its path data checked and read by svgpath (each distinct text once, as ours caches it), its view box four numbers with a positive size. */
function peerLogo(value: unknown): { d: string; viewBox: string; stroke: boolean; source: string; license: string } | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { d, viewBox, paint, source, license } = value as Record<string, unknown>;
  if (typeof d !== 'string' || !logoData.test(d) || typeof viewBox !== 'string' || viewBox.length > 64) return null;
  if (paint !== undefined && paint !== null && paint !== 'fill' && paint !== 'stroke') return null;
  const box = viewBox.trim().split(/[\s,]+/).map(Number);
  if (viewBox.trim() === '' || box.length !== 4 || !box.every(Number.isFinite) || !(box[2]! > 0) || !(box[3]! > 0)) return null;
  let reads = peerPaths.get(d);
  if (reads === undefined) peerPaths.set(d, (reads = svgpath(d).err === ''));
  return reads ? { d, viewBox, stroke: paint === 'stroke', source: cleanLine(source, 160), license: cleanLine(license, 160) } : null;
}

const line = (max: number) => z.unknown().optional().transform((v) => cleanLine(v, max));
const lines = (count: number, max: number) => z.unknown().optional().transform((v) => (Array.isArray(v) ? v.slice(0, count).map((x) => cleanLine(x, max)).filter((x) => x !== '') : []));
/** The catalog's entry as a zod schema: the same fields, checks, cleaning and defaults as ours; an entry that breaks it is left out, as ours leaves out a bad entry. */
const entrySchema = z.object({
  id: z.string().regex(idPattern),
  name: line(48).refine((v) => v !== ''),
  body: line(160),
  category: z.string().regex(idPattern).catch(''),
  host: line(96),
  risk: z.enum(['low', 'medium', 'high']).catch('medium'),
  popular: z.unknown().optional().transform((v) => v === true),
  keywords: lines(24, 48),
  auth: z.enum(['one_tap', 'api_key', 'no_login']).catch('one_tap'),
  access_read: lines(12, 120),
  access_write: lines(12, 120),
  state: z.enum(['linked', 'expired', 'available', 'needsOwnerSetup']).catch('needsOwnerSetup'),
  account: line(80),
  connect: line(160).transform((c) => (c.startsWith(connectPrefix) && !c.includes('..') ? c : '')),
  logo: z.unknown().optional().transform(peerLogo),
});
const catalogSchema = z.object({ categories: z.unknown(), category_order: z.unknown(), connectors: z.array(z.unknown()) });

interface PeerCatalog {
  categories: Map<string, string>;
  connectors: z.infer<typeof entrySchema>[];
}

/** The peer: the schema's checks, entry by entry, a repeated id dropped, the categories labelled and ordered as ours orders them. */
function schemaRead(json: unknown): PeerCatalog | null {
  const top = catalogSchema.safeParse(json);
  if (!top.success) return null;
  const taken = new Map<string, string>();
  const cats = top.data.categories;
  if (typeof cats === 'object' && cats !== null && !Array.isArray(cats)) {
    for (const [key, value] of Object.entries(cats).slice(0, 40)) {
      const label = cleanLine(value, 48);
      if (idPattern.test(key) && label !== '') taken.set(key, label);
    }
  }
  const order = Array.isArray(top.data.category_order) ? (top.data.category_order as unknown[]).slice(0, 40) : [];
  const categories = new Map<string, string>();
  for (const id of [...order, ...taken.keys()]) if (typeof id === 'string' && taken.has(id) && !categories.has(id)) categories.set(id, taken.get(id)!);
  const seen = new Set<string>();
  const connectors: z.infer<typeof entrySchema>[] = [];
  for (const item of top.data.connectors.slice(0, 300)) {
    const entry = entrySchema.safeParse(item);
    if (!entry.success || seen.has(entry.data.id)) continue;
    seen.add(entry.data.id);
    connectors.push(entry.data);
  }
  return { categories, connectors };
}

/** Ours in the peer's shape, to check that the two read the same catalog. */
function oursAsPeer(catalog: ConnectorCatalog): PeerCatalog {
  return {
    categories: new Map(catalog.categories),
    connectors: catalog.connectors.map((c) => ({
      id: c.id,
      name: c.name,
      body: c.body,
      category: c.category,
      host: c.host,
      risk: c.risk,
      popular: c.popular,
      keywords: [...c.keywords],
      auth: c.auth,
      access_read: [...c.accessRead],
      access_write: [...c.accessWrite],
      state: c.state,
      account: c.account,
      connect: c.connect,
      logo: c.logo === null ? null : { d: c.logo.d, viewBox: c.logo.viewBox, stroke: c.logo.stroke, source: c.logo.source, license: c.logo.license },
    })),
  };
}

const asJson = (c: PeerCatalog | null) => JSON.stringify(c === null ? null : { categories: [...c.categories], connectors: c.connectors });

export async function run(): Promise<void> {
  const logos = brandLogoRows.map((r) => r[1]);
  // path-data-parser cannot read arc flags written without separators («a1 1 0 011 1»).
  const common = logos.filter(readsWithPeer);
  const long = longPath(common);
  for (const d of [...logos, long]) {
    parseSvgPath(d);
    svgpath(d).abs().toString();
  }
  console.log(`path-data-parser reads ${common.length} of the ${logos.length} logos; the long path is made of those (${long.length} chars)`);
  const paths = new Bench({ name: 'path data', time: 300 });
  let sink = 0;
  paths.add('parseSvgPath, 47 logos', () => {
    for (const d of logos) sink += parseSvgPath(d).segments.length;
  });
  paths.add('svgpath, 47 logos', () => {
    for (const d of logos) sink += svgpath(d).abs().segments.length;
  });
  paths.add(`parseSvgPath, the ${common.length} common logos`, () => {
    for (const d of common) sink += parseSvgPath(d).segments.length;
  });
  paths.add(`svgpath, the ${common.length} common logos`, () => {
    for (const d of common) sink += svgpath(d).abs().segments.length;
  });
  paths.add(`path-data-parser, the ${common.length} common logos`, () => {
    for (const d of common) sink += absolutize(parsePath(d)).length;
  });
  paths.add(`parseSvgPath, ${long.length} chars`, () => {
    sink += parseSvgPath(long).segments.length;
  });
  paths.add(`svgpath, ${long.length} chars`, () => {
    sink += svgpath(long).abs().segments.length;
  });
  paths.add(`path-data-parser, ${long.length} chars`, () => {
    sink += absolutize(parsePath(long)).length;
  });
  await paths.run();
  console.table(paths.table());

  const json = catalog300();
  const parsed = ConnectorCatalog.parse(json);
  if (parsed?.connectors.length !== 300) throw new Error('the catalog did not read 300 entries');
  const faulty = faultyCatalog();
  if (asJson(schemaRead(json)) !== asJson(oursAsPeer(parsed)) || asJson(schemaRead(faulty)) !== asJson(oursAsPeer(ConnectorCatalog.parse(faulty)!))) throw new Error('the schema and ours read a catalog differently');
  const cat = new Bench({ name: 'catalog', time: 300 });
  cat.add('ConnectorCatalog.parse, 300 entries', () => {
    sink += ConnectorCatalog.parse(json)?.connectors.length ?? 0;
  });
  cat.add('zod schema, same checks and cleaning, 300 entries (peer)', () => {
    sink += schemaRead(json)?.connectors.length ?? 0;
  });
  cat.add('bare field copy, 300 entries (floor: checks nothing)', () => {
    sink += bareCopy(json);
  });
  await cat.run();
  console.table(cat.table());
  console.log(
    '  what differs: nothing in the result (the schema gives the same entries, texts, defaults and logos, checked before timing on this catalog and on one of faulty entries); the peer cleans texts with regular expressions and reads logo paths with svgpath, ours with its own scans and path reader; the bare copy checks nothing',
  );
  console.log(`(${sink} items read)`);
}
