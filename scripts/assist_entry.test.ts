import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { assistPageBuild, assistPageEnv } from './assist_page.ts';
import { chunkGraphFiles, projectPath, type GraphChunk } from './chunk_modules.ts';

/*
 * The assist sheet runs in an engine of its own that the host starts at its
 * page: it must build only its own graph. The built bundle is walked from
 * each page through every chunk it imports, at once or later.
 */

/** A chunk of a page set's build, with its modules as paths from the root. */
interface Chunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModule: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly modules: readonly string[];
  readonly code: string;
}

function chunksOf(out: Awaited<ReturnType<typeof build>>): Chunk[] {
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunks = outputs.flatMap((o) => o.output).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  const root = process.cwd();
  return chunks.map((c) => ({
    fileName: c.fileName,
    isEntry: c.isEntry,
    facadeModule: c.facadeModuleId ? projectPath(root, c.facadeModuleId) : null,
    imports: c.imports,
    dynamicImports: c.dynamicImports,
    modules: Object.keys(c.modules).map((id) => projectPath(root, id)),
    code: c.code,
  }));
}

/**
 * The chunks of a page set as the build in `dir` wrote them, from its chunk
 * graph. A chunk that held only styles is in the graph but not on disk, as
 * the bundler drops it after the graph is taken: its code is empty.
 */
function chunksIn(dir: string, graphFile: string): Chunk[] {
  const graph = JSON.parse(readFileSync(join(dir, graphFile), 'utf8')) as Record<string, GraphChunk>;
  return Object.entries(graph).map(([fileName, c]) => {
    const file = join(dir, fileName);
    return { fileName, ...c, code: existsSync(file) ? readFileSync(file, 'utf8') : '' };
  });
}

let built: Promise<{ main: Chunk[]; assist: Chunk[] }> | null = null;

/**
 * The app's build and the assist page's: the demo build that `npm test`
 * made before the unit tests (VELMO_DEMO_BUILD), else built once for this
 * file in memory.
 */
function builtChunks(): Promise<{ main: Chunk[]; assist: Chunk[] }> {
  const prebuilt = process.env['VELMO_DEMO_BUILD'];
  built ??= prebuilt ? Promise.resolve({ main: chunksIn(prebuilt, chunkGraphFiles.app), assist: chunksIn(prebuilt, chunkGraphFiles.assist) }) : buildChunks();
  return built;
}

/** The app's build and the assist page's, as `vite build --mode demo` makes them, held in memory. */
async function buildChunks(): Promise<{ main: Chunk[]; assist: Chunk[] }> {
  const main = chunksOf(await build({ configFile: 'vite.config.ts', mode: 'demo', logLevel: 'silent', build: { write: false } }));
  process.env[assistPageEnv] = '1';
  try {
    const assist = chunksOf(await build({ configFile: 'vite.config.ts', mode: 'demo', logLevel: 'silent', build: assistPageBuild(process.cwd(), 'dist', false) }));
    return { main, assist };
  } finally {
    delete process.env[assistPageEnv];
  }
}

/** The source modules a page can ever run: its entry chunk and all it imports, statically or lazily. */
function reachable(chunks: readonly Chunk[], page: string): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry && (c.facadeModule ?? '').endsWith(page));
  if (entry === undefined) throw new Error(`no entry chunk for ${page}`);
  const seen = new Set<string>();
  const modules = new Set<string>();
  const stack = [entry.fileName];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const chunk = byFile.get(file);
    if (chunk === undefined) continue;
    for (const id of chunk.modules) modules.add(id);
    stack.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return modules;
}

describe('the assist page of the build', () => {
  it('holds the sheet and none of the main app: no chat controller, no controllers record, no start-up', async () => {
    const chunks = await builtChunks();
    const assist = reachable(chunks.assist, 'assist.html');
    const main = reachable(chunks.main, 'index.html');
    expect(chunks.main.some((c) => c.isEntry && (c.facadeModule ?? '').endsWith('assist.html'))).toBe(false);
    // The walk sees what the main app holds, so an absence below is real.
    expect(main.has('src/state/chat/chat_controller.ts')).toBe(true);
    expect(assist.has('src/assist/assist_controller.ts')).toBe(true);
    expect(assist.has('src/app/assist_main.tsx') && assist.has('src/app/assist_entry.ts')).toBe(true);
    const mainOnly = ['src/state/chat/chat_controller.ts', 'src/app/controllers.ts', 'src/app/startup.tsx', 'src/state/app_controller.ts', 'src/ui/chat/chat_screen.tsx'];
    expect(mainOnly.filter((m) => assist.has(m))).toEqual([]);
    expect([...assist].filter((m) => m.startsWith('src/ui/'))).toEqual([]);
  }, 120_000);
});

describe('the chunks of the build', () => {
  it('hold none of the test servers: no simulator, no test gateway, no jpeg-js, no ws', async () => {
    const chunks = await builtChunks();
    const modules = [...chunks.main, ...chunks.assist].flatMap((c) => c.modules);
    expect(modules.length).toBeGreaterThan(100);
    const leaked = modules.filter((m) => m.startsWith('test_gateway/') || /node_modules\/(jpeg-js|ws)\//.test(m));
    expect(leaked).toEqual([]);
    const code = [...chunks.main, ...chunks.assist].map((c) => c.code).join('\n');
    expect(code.includes('velmo-stream-sim')).toBe(false);
  }, 120_000);
});
