// The JavaScript a browser fetches before the first screen of a built app:
// the entry script of index.html and every chunk it preloads, gzipped. The
// bundle benchmark and the budget check both measure it this way.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The most the JavaScript before the first screen may weigh, gzipped. */
export const initialJsBudgetKiB = 200;

export interface InitialJs {
  readonly files: readonly string[];
  readonly bytes: number;
}

export function initialJsGzip(outDir: string): InitialJs {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) refs.add(m[1]!);
  let bytes = 0;
  for (const ref of refs) bytes += gzipSync(readFileSync(join(outDir, ref.replace(/^\//, '')))).length;
  return { files: [...refs], bytes };
}

/** The chunk files that `file` imports statically, as the build wrote them (`from"./x.js"`, `import"./x.js"`). */
function staticImports(dir: string, file: string): string[] {
  const code = readFileSync(join(dir, file), 'utf8');
  return [...code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1]!);
}

/**
 * What the page holds once the chunks whose names start with `prefixes` have
 * arrived as well: those chunks with everything they import, beside the first
 * screen's JavaScript, gzipped. The screens after the splash are measured so.
 */
export function withChunksGzip(outDir: string, prefixes: readonly string[]): InitialJs {
  const first = initialJsGzip(outDir);
  const assets = join(outDir, 'assets');
  const names = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const seen = new Set(first.files.map((f) => f.replace(/^\/?assets\//, '')));
  const queue = names.filter((f) => prefixes.some((p) => f.startsWith(p + '-')));
  let bytes = first.bytes;
  while (queue.length > 0) {
    const f = queue.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    bytes += gzipSync(readFileSync(join(assets, f))).length;
    queue.push(...staticImports(assets, f));
  }
  return { files: [...seen], bytes };
}
