// The JavaScript that a built page names before any of it runs: the entry
// script of index.html and every chunk it preloads, gzipped. The budget check
// reads it; what a browser asks for by the first usable screen is counted in
// Chromium (e2e/script_weight.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The most the JavaScript before the first screen may weigh, gzipped. */
export const initialJsBudgetKiB = 200;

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
