import type { Plugin } from 'vite';
import { pageLinksPlugin } from './page_links.ts';

/**
 * The module every start imports first, beside the splash: the account
 * session, the root and the first screen's road. The entry asks for it as its
 * first step, but only once the page's own script has been compiled and run;
 * named by the page itself, it is on its way (and compiled off the main
 * thread) while that script still is.
 */
export const startModule = /\/src\/app\/first_start\.tsx$/;

/** What the page preload needs of a bundle's chunk. */
export interface StartChunk {
  readonly type: string;
  readonly fileName: string;
  /** The modules in the chunk (the start's chunk may be a group of the build's own, with no one module as its face). */
  readonly moduleIds?: readonly string[];
  readonly imports?: readonly string[];
}

/**
 * The files of the start's chunk and of the chunks it imports statically, in
 * that order, leaving out what the page's entry already loads: each of them
 * comes on every start, whatever its first screen. The first screens' own
 * chunks are not among them (the stored state picks one), nor stylesheets,
 * which would hold the splash's first paint.
 */
export function startChunkFiles(bundle: Readonly<Record<string, StartChunk>>, entry: string, start: RegExp = startModule): string[] {
  const first = chunkHolding(bundle, start);
  if (first === undefined) return [];
  const loaded = staticGraph(bundle, [entry]);
  return [...staticGraph(bundle, [first.fileName])].filter((f) => !loaded.has(f));
}

/** The chunks `from` are and import statically, transitively: what the browser fetches before any of them runs. */
export function staticGraph(bundle: Readonly<Record<string, StartChunk>>, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (name: string) => {
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== 'chunk') return;
    seen.add(name);
    for (const i of chunk.imports ?? []) walk(i);
  };
  for (const f of from) walk(f);
  return seen;
}

/** The chunk that holds a module `module` matches, if any. */
export function chunkHolding(bundle: Readonly<Record<string, StartChunk>>, module: RegExp): StartChunk | undefined {
  return Object.values(bundle).find((c) => c.type === 'chunk' && (c.moduleIds ?? []).some((m) => module.test(m)));
}

/** Writes the start chunks' modulepreload links into the app's page, before its stylesheet. */
export function startPreload(): Plugin {
  return pageLinksPlugin('velmo-start-preload', (ctx, base) =>
    ctx.bundle && ctx.chunk
      ? startChunkFiles(ctx.bundle as Record<string, StartChunk>, ctx.chunk.fileName)
          .map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`)
          .join('\n    ')
      : '',
  );
}
