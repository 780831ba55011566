import { relative } from 'node:path';
import type { Plugin } from 'vite';
import { assistPageEnv } from './assist_page.ts';

/** Where the build writes its chunk map, inside the output folder. */
export const chunkModulesFile = '.vite/chunk-modules.json';

/** Where each build of a page set writes its chunk graph, inside the output folder: the app's, and the assist page's build beside it. */
export const chunkGraphFiles = { app: '.vite/chunk-graph.json', assist: '.vite/chunk-graph-assist.json' } as const;

/** A chunk as the graph keeps it: whether a page starts it, the page, what it imports, and every module in it (paths from the root). */
export interface GraphChunk {
  readonly isEntry: boolean;
  readonly facadeModule: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly modules: readonly string[];
}

/** Each chunk's file name and the source modules whose code it holds, as paths from the project's root. */
export type ChunkModules = Readonly<Record<string, readonly string[]>>;

/**
 * Modules that only the live backend runs: the gateway's client, engine
 * socket and sessions (src/data/live), and the gateway's service clients
 * beside the features (the cloud computers', the connectors', the business
 * suite's, the desktop link's). A demo chunk that holds one fetches code the
 * demo can never run.
 */
const liveOnly: readonly RegExp[] = [
  /^src\/data\/live\//,
  /^src\/computers\/(computers_api|live_computers_api)\.ts$/,
  /^src\/connectors\/connectors_api(_for)?\.ts$/,
  /^src\/business\/business_api(_for)?\.ts$/,
  /^src\/link\/link_api\.ts$/,
];

/**
 * Pieces that sit among the live backend's files but that the demo runs
 * too: the streamed body reader (the media client, dictation, feedback and
 * the page previews read with it), the reading of the gateway's file paths
 * (the demo's own previews are written as such paths), the account
 * services' model with its stand-in (the demo account implements it), the
 * sign-in failures' model (the sign-in screen shows them whatever the
 * backend) and the turn that waits for its code (the demo's turns wait so
 * too).
 */
const sharedWithDemo: readonly string[] = [
  'src/data/live/http_body.ts',
  'src/data/live/gateway_media_path.ts',
  'src/data/live/push_memory_gateways.ts',
  'src/data/live/account_services.ts',
  'src/data/live/sign_in_failure.ts',
  'src/data/live/later_turn.ts',
];

export function isLiveOnlyModule(path: string): boolean {
  return !sharedWithDemo.includes(path) && liveOnly.some((re) => re.test(path));
}

export interface LiveModuleHit {
  readonly chunk: string;
  readonly module: string;
}

/**
 * The live-only modules held by `chunks` (file names as the map has them, or
 * paths ending in them, as a browser asks for them). A chunk the map does not
 * know is reported with an empty module, so a stale map cannot pass a build.
 */
export function liveModulesIn(map: ChunkModules, chunks: readonly string[]): LiveModuleHit[] {
  const hits: LiveModuleHit[] = [];
  for (const asked of chunks) {
    const chunk = Object.keys(map).find((file) => asked === file || asked.endsWith('/' + file));
    if (chunk === undefined) {
      hits.push({ chunk: asked, module: '' });
      continue;
    }
    for (const module of map[chunk] ?? []) if (isLiveOnlyModule(module)) hits.push({ chunk, module });
  }
  return hits;
}

/** One line per hit, for a failure's message. */
export function describeHits(hits: readonly LiveModuleHit[]): string {
  return hits.map((h) => (h.module === '' ? `${h.chunk}: not in the chunk map` : `${h.chunk}: ${h.module}`)).join('\n');
}

/** A module id of the bundler (an absolute path, maybe with a query) as a path from `root` with forward slashes. */
export function projectPath(root: string, id: string): string {
  return relative(root, id.replace(/\?.*$/, '')).split('\\').join('/');
}

interface BuiltChunk {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly modules?: Readonly<Record<string, { readonly renderedLength: number }>>;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

/** The graph of a bundle's JavaScript chunks, for the checks that walk what a page can ever run without building it again. */
export function chunkGraphOf(bundle: Readonly<Record<string, BuiltChunk>>, root: string): Record<string, GraphChunk> {
  const out: Record<string, GraphChunk> = {};
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    out[output.fileName] = {
      isEntry: output.isEntry === true,
      facadeModule: output.facadeModuleId ? projectPath(root, output.facadeModuleId) : null,
      imports: [...(output.imports ?? [])],
      dynamicImports: [...(output.dynamicImports ?? [])],
      modules: Object.keys(output.modules ?? {}).map((id) => projectPath(root, id)),
    };
  }
  return out;
}

/**
 * The map of a bundle: each JavaScript chunk and the project's modules with
 * code left in it (a module whose code was all shaken away is not there),
 * as paths from `root`. Modules from node_modules and virtual ones are left
 * out; the check reads only ours.
 */
export function chunkModulesOf(bundle: Readonly<Record<string, BuiltChunk>>, root: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk') continue;
    const modules: string[] = [];
    for (const [id, rendered] of Object.entries(output.modules ?? {})) {
      if (rendered.renderedLength <= 0 || id.startsWith('\0') || id.includes('/node_modules/')) continue;
      const path = projectPath(root, id);
      if (!path.startsWith('..')) modules.push(path);
    }
    out[output.fileName] = modules.sort();
  }
  return out;
}

/** Writes the chunk map beside the build, for the end-to-end check of what a demo screen fetches. */
export function chunkModules(): Plugin {
  let root = process.cwd();
  return {
    name: 'velmo-chunk-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const built = bundle as unknown as Record<string, BuiltChunk>;
      const assist = process.env[assistPageEnv] === '1';
      this.emitFile({ type: 'asset', fileName: assist ? chunkGraphFiles.assist : chunkGraphFiles.app, source: JSON.stringify(chunkGraphOf(built, root)) });
      // The assist page's build after the app's has a graph of its own, which the app's screens never fetch.
      if (assist) return;
      this.emitFile({ type: 'asset', fileName: chunkModulesFile, source: JSON.stringify(chunkModulesOf(built, root), null, 1) });
    },
  };
}
