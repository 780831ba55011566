// Reading SVG path data of the 47 built-in logos and of one 12,000-character
// path, ours beside svgpath and path-data-parser (each made absolute, as ours
// is); and reading a connector catalog of 300 entries beside a bare copy of
// the same fields without any cleaning.
import { absolutize, parsePath } from 'path-data-parser';
import svgpath from 'svgpath';
import { Bench } from 'tinybench';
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
  cat.add('bare field copy, 300 entries', () => {
    sink += bareCopy(json);
  });
  await cat.run();
  console.table(cat.table());
  console.log(`(${sink} items read)`);
}
