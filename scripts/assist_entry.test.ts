import { relative } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

/*
 * The assist sheet runs in an engine of its own that the host starts at its
 * page: it must build only its own graph. The built bundle is walked from
 * each page through every chunk it imports, at once or later.
 */

type Chunk = Rollup.OutputChunk;

async function builtChunks(): Promise<Chunk[]> {
  const out = await build({ configFile: 'vite.config.ts', mode: 'demo', logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  return outputs.flatMap((o) => o.output).filter((c): c is Chunk => c.type === 'chunk');
}

/** The source modules a page can ever run: its entry chunk and all it imports, statically or lazily. */
function reachable(chunks: readonly Chunk[], page: string): Set<string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry && (c.facadeModuleId ?? '').endsWith('/' + page));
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
    for (const id of Object.keys(chunk.modules)) modules.add(relative(process.cwd(), id));
    stack.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return modules;
}

describe('the assist page of the build', () => {
  it('holds the sheet and none of the main app: no chat controller, no controllers record, no start-up', async () => {
    const chunks = await builtChunks();
    const assist = reachable(chunks, 'assist.html');
    const main = reachable(chunks, 'index.html');
    // The walk sees what the main app holds, so an absence below is real.
    expect(main.has('src/state/chat/chat_controller.ts')).toBe(true);
    expect(assist.has('src/assist/assist_controller.ts')).toBe(true);
    expect(assist.has('src/app/assist_main.tsx')).toBe(true);
    const mainOnly = ['src/state/chat/chat_controller.ts', 'src/app/controllers.ts', 'src/app/startup.tsx', 'src/state/app_controller.ts', 'src/ui/chat/chat_screen.tsx'];
    expect(mainOnly.filter((m) => assist.has(m))).toEqual([]);
    expect([...assist].filter((m) => m.startsWith('src/ui/'))).toEqual([]);
  }, 120_000);
});
