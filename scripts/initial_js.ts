// The JavaScript a browser fetches before the first screen of a built app:
// the entry script of index.html and every chunk it preloads, gzipped. The
// bundle benchmark and the budget check both measure it this way.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The goal for the JavaScript before the first screen, gzipped. */
export const initialJsBudgetKiB = 200;

/**
 * The most it may weigh today, gzipped: the features that joined the first
 * screen put it above the goal, so this ceiling stops any further growth and
 * only ever comes down, until it meets the goal.
 */
export const initialJsCeilingKiB = 228;

export interface InitialJs {
  readonly files: readonly string[];
  readonly bytes: number;
}

/** `page` is the built page whose scripts are counted: the app's own by default. */
export function initialJsGzip(outDir: string, page = 'index.html'): InitialJs {
  const html = readFileSync(join(outDir, page), 'utf8');
  const refs = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) refs.add(m[1]!);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) refs.add(m[1]!);
  let bytes = 0;
  for (const ref of refs) bytes += gzipSync(readFileSync(join(outDir, ref.replace(/^\//, '')))).length;
  return { files: [...refs], bytes };
}
