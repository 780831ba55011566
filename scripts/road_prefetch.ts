import type { Plugin } from 'vite';
import { chatRoad } from './chunk_areas.ts';
import { pageLinksPlugin } from './page_links.ts';
import { chunkHolding, staticGraph, type StartChunk } from './start_preload.ts';
import { roadMetaName } from '../src/app/road_prefetch.ts';

/** A chunk as this plugin reads it: the stylesheets its modules import, as the bundler records them. */
export interface RoadChunk extends StartChunk {
  readonly viteMetadata?: { readonly importedCss?: ReadonlySet<string> };
}

/**
 * The roads a tour start fetches ahead while the tour shows, and the modules
 * that open each: the chat's own code, which the sign-in leads to, and the
 * demo's backend, which the demo's sign-in asks for (a live start has its
 * backend before its first screen).
 */
export const prefetchRoads: Readonly<Record<string, readonly string[]>> = {
  chat: chatRoad,
  demo: ['src/data/demo/demo_backend.ts'],
};

/** What a tour start has run by the time its tour shows: the start's module and both first screens. */
export const roadsAfter: readonly string[] = ['src/app/first_start.tsx', 'src/ui/shell/onboarding_screen.tsx', 'src/ui/sign_in/sign_in_screen.tsx'];

const holding = (path: string) => new RegExp('/' + path.replace(/[./]/g, (c) => '\\' + c) + '$');

/**
 * The files of a road: the chunks of the modules that open it with what they
 * import statically, then their stylesheets, each once, leaving out what the
 * page's entry and the start's first screens have already fetched (and the
 * roads before it in `roads`). The order is the one the road's own import
 * asks for them in: a chunk before what it imports.
 */
export function roadFiles(bundle: Readonly<Record<string, RoadChunk>>, entry: string, roads: Readonly<Record<string, readonly string[]>> = prefetchRoads): Record<string, string[]> {
  const chunksOf = (modules: readonly string[]) => modules.map((m) => chunkHolding(bundle, holding(m))?.fileName).filter((f): f is string => f !== undefined);
  const cssOf = (files: Iterable<string>) => [...files].flatMap((f) => [...((bundle[f] as RoadChunk | undefined)?.viteMetadata?.importedCss ?? [])]);
  const before = staticGraph(bundle, [entry, ...chunksOf(roadsAfter)]);
  const had = new Set([...before, ...cssOf(before)]);
  const out: Record<string, string[]> = {};
  for (const [road, modules] of Object.entries(roads)) {
    const scripts = [...staticGraph(bundle, chunksOf(modules))].filter((f) => !had.has(f));
    const files = [...new Set([...scripts, ...cssOf(scripts)])].filter((f) => !had.has(f));
    for (const f of files) had.add(f);
    out[road] = files;
  }
  return out;
}

/**
 * Writes each road's files into the app's page, as a meta element the start
 * reads (`src/app/road_prefetch.ts`): named by the page they are fetched
 * only when the start asks, and the start needs no list of the build's own.
 */
export function roadPrefetch(): Plugin {
  return pageLinksPlugin('velmo-road-prefetch', (ctx, base) => {
    if (!ctx.bundle || !ctx.chunk) return '';
    const roads = roadFiles(ctx.bundle as Record<string, RoadChunk>, ctx.chunk.fileName);
    return Object.entries(roads)
      .filter(([, files]) => files.length > 0)
      .map(([road, files]) => `<meta name="${roadMetaName(road)}" content="${files.map((f) => base + f).join(' ')}">`)
      .join('\n    ');
  });
}
