/*
 * The checks read the Markdown pages and the source tree from disk and compare the two by text
 * patterns. `namedPaths` pulls paths out of a page to test that they exist, `channelsInCode`
 * gathers channel names to look up in the bridge table, and `featureGraph` supplies the imports
 * that the architecture table must state. Paths are relative to the working directory, so the
 * tests have to run from the repository's root.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the lint config
import { featureGraph } from './feature_cycles.mjs';

/*
 * The README and the docs name files, channels and feature folders; these
 * checks keep them naming what is there, so a rename that forgets the docs
 * fails here rather than misleading a newcomer.
 */

const docs = ['README.md', 'docs/architecture.md', 'docs/performance.md', 'src/platform/HOST_BRIDGE.md'];
const roots = ['src/', 'e2e/', 'bench/', 'scripts/', 'test_gateway/', 'docs/', 'public/'];
/**
 * Folders directly under src/ that are not features. A new folder missing from this set is treated
 * as a feature and needs a row in the architecture page.
 */
const layers = new Set(['core', 'l10n', 'platform', 'data', 'state', 'design', 'ui', 'app']);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/** Paths a document names: its relative links (from its own folder) and code spans under a folder of the repository. */
export function namedPaths(doc: string, text: string): string[] {
  const out: string[] = [];
  // The target stops at `#`, so a fragment is dropped, and a link to an anchor alone does not
  // match because the target needs at least one character.
  for (const m of text.matchAll(/\]\(([^)\s#]+)(?:#[^)]*)?\)/g)) {
    const target = m[1]!;
    // A target with a scheme such as `https:` is skipped. The rest resolve from the page's folder:
    // `../src/a.ts` in `docs/page.md` becomes `src/a.ts`.
    if (!/^[a-z]+:/.test(target)) out.push(normalize(join(dirname(doc), target)));
  }
  for (const m of text.matchAll(/`([^`\s]+)`/g)) {
    const span = m[1]!;
    // Spans holding `*`, `<` or `{` are patterns or placeholders, which would never exist on disk
    // as written.
    if (roots.some((r) => span.startsWith(r)) && !/[*<{]/.test(span)) out.push(span.replace(/[?#].*$/, ''));
  }
  return out;
}

/** The host channels that code under src/ opens, by their short names. */
function channelsInCode(): Set<string> {
  const names = new Set<string>();
  // In order: a fully prefixed name anywhere in the text, comments included; a short name passed
  // to a channel call; and a short name assigned to a variable ending in `Channel` or
  // `ChannelName`. The last two need single quotes.
  const patterns = [
    /com\.velmo9\.app\/([a-z_/]+)/g,
    /(?:methodChannel|eventChannel|MethodChannel|EventChannel)\(\s*'([a-z_/]+)'/g,
    /[A-Za-z]*Channel(?:Name)?\s*=\s*'([a-z_/]+)'/g,
  ];
  for (const file of sourceFiles('src')) {
    const text = readFileSync(file, 'utf8');
    for (const p of patterns) for (const m of text.matchAll(p)) names.add(m[1]!.replace(/^com\.velmo9\.app\//, ''));
  }
  return names;
}

describe('the docs name what is there', () => {
  it.each(docs)('every file and folder %s names exists', (doc) => {
    const missing = namedPaths(doc, readFileSync(doc, 'utf8')).filter((p) => !existsSync(p));
    expect(missing).toEqual([]);
  });

  it('the host bridge lists every channel the code opens, in its table', () => {
    const bridge = readFileSync('src/platform/HOST_BRIDGE.md', 'utf8');
    const rows = new Set([...bridge.matchAll(/^\| `([a-z_/]+)` \|/gm)].map((m) => m[1]!));
    const code = channelsInCode();
    // Without this floor, patterns that stopped matching would give an empty set and the next
    // check would pass on nothing.
    expect(code.size).toBeGreaterThan(30);
    // The comparison runs one way: a table row whose channel the code does not open is not
    // reported.
    expect([...code].filter((c) => !rows.has(c)).sort()).toEqual([]);
  });

  it('the architecture page has a row for every feature folder', () => {
    const page = readFileSync('docs/architecture.md', 'utf8');
    const features = readdirSync('src').filter((n) => statSync(join('src', n)).isDirectory() && !layers.has(n));
    expect(features.filter((f) => !page.includes('| `' + f + '/` |'))).toEqual([]);
  });

  it('the architecture page says which features each feature imports, as the code does', () => {
    const page = readFileSync('docs/architecture.md', 'utf8');
    const graph = (featureGraph as (src: string, layers: Set<string>) => Map<string, Map<string, string>>)('src', layers);
    // The first cell gives the feature and the last its imports; the greedy middle takes any cells
    // between.
    const rows = [...page.matchAll(/^\| `([a-z_]+)\/` \| .* \| ([^|]*) \|$/gm)];
    expect(rows.length).toBeGreaterThan(20);
    // The last cell must equal the sorted names joined by a comma and a space, so imports of `b`
    // and `a` read `a, b`. A feature with no imports, or absent from the graph, must show the
    // dash.
    const stale = rows
      .map((m) => ({ feature: m[1]!, said: m[2]!.trim(), code: [...(graph.get(m[1]!)?.keys() ?? [])].sort().join(', ') || '—' }))
      .filter((r) => r.said !== r.code);
    expect(stale).toEqual([]);
  });
});

describe('namedPaths', () => {
  it('reads links from the document folder and code spans from the root, leaving out globs, placeholders and web addresses', () => {
    const text = 'See [this](../src/a.ts#part), [web](https://x.org/y), `src/b.ts?x=1`, `e2e/*.e2e.ts`, `src/<name>`, `velmo://z`, `dist/`.';
    // Links come before code spans because they are collected in a first pass. `dist/` is left out
    // since it starts with none of the listed roots.
    expect(namedPaths('docs/page.md', text)).toEqual(['src/a.ts', 'src/b.ts']);
  });
});
