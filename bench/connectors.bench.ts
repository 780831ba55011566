// Reading SVG path data of the 47 built-in logos and of one 12,000-character
// path, ours beside svgpath and path-data-parser (each made absolute, as ours
// is); and reading a connector catalog of 300 entries beside a zod schema
// that checks the same fields' types and allowed values and copies them
// (the peer), and a bare copy of the same fields without any check (the
// floor).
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

const text = z.string();
const texts = z.array(z.string());
/** The catalog's fields as a schema: an entry that breaks it is left out, as ours leaves out a bad entry. */
const entrySchema = z.object({
  id: text,
  name: text,
  body: text,
  category: text,
  host: text,
  risk: z.enum(['low', 'medium', 'high']),
  popular: z.boolean().optional(),
  keywords: texts,
  auth: text,
  access_read: texts,
  access_write: texts,
  state: z.enum(['linked', 'available', 'expired', 'soon']),
  connect: text,
  logo: z.object({ d: text, viewBox: text, paint: z.enum(['fill', 'stroke']), source: text, license: text }),
});
const catalogSchema = z.object({ categories: z.record(z.string(), z.string()), category_order: texts, connectors: z.array(z.unknown()) });

/** The peer: the schema's checks, entry by entry, with a set of the ids seen so a repeated one is dropped. */
function schemaRead(json: unknown): number {
  const top = catalogSchema.safeParse(json);
  if (!top.success) return 0;
  const seen = new Set<string>();
  for (const item of top.data.connectors) {
    const entry = entrySchema.safeParse(item);
    if (entry.success && !seen.has(entry.data.id)) seen.add(entry.data.id);
  }
  return seen.size;
}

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
  const cat = new Bench({ name: 'catalog', time: 300 });
  cat.add('ConnectorCatalog.parse, 300 entries', () => {
    sink += ConnectorCatalog.parse(json)?.connectors.length ?? 0;
  });
  if (schemaRead(json) !== 300) throw new Error('the schema did not read 300 entries');
  cat.add('zod schema, entry by entry, 300 entries (peer)', () => {
    sink += schemaRead(json);
  });
  cat.add('bare field copy, 300 entries (floor: checks nothing)', () => {
    sink += bareCopy(json);
  });
  await cat.run();
  console.table(cat.table());
  console.log(
    '  what differs: the schema checks the types and allowed values of the same fields; ours also cleans each text (invisible and direction marks and runs of spaces made one space, cut to its length), checks the ids and the connect links, orders the categories and reads every logo\'s path; the bare copy checks nothing',
  );
  console.log(`(${sink} items read)`);
}
