import type { Plugin } from 'vite';
import { projectPath } from './chunk_modules.ts';

/**
 * The browser's explicit compile hint: a script that opens with it has every
 * function compiled when the script itself is, while it loads, instead of
 * each one on its first call.
 */
export const eagerHint = '//# allFunctionsCalledOnLoad';

/**
 * Modules whose chunks are compiled whole as they load. The drawer comes
 * with start-up's later code and is often the first thing tapped once the
 * chat shows; compiled on the tap, its first opening paid for some ninety
 * functions' compiling that no later opening pays. Only chunks that come
 * after the first screens belong here: a hinted chunk costs its whole
 * compile at load, used or not.
 */
export const eagerModules: readonly string[] = [
  'src/ui/shell/app_drawer.tsx',
  'src/design/motion/pull_to_refresh.tsx',
  'src/design/motion/swipe_row.tsx',
  'src/design/motion/skeleton.tsx',
];

/** Whether a script opens with the hint, the only place the browser reads it. */
export function hasEagerHint(code: string): boolean {
  return code.startsWith(eagerHint + '\n');
}

/** `code` opening with the hint; code that has it already is given back as it is. */
export function withEagerHint(code: string): string {
  return hasEagerHint(code) ? code : eagerHint + '\n' + code;
}

interface OutputChunk {
  type: 'chunk' | 'asset';
  code?: string;
  moduleIds?: readonly string[];
  map?: { mappings: string } | null;
}

/** Puts the hint at the head of each chunk of `bundle` that holds one of `modules` (paths from `root`); gives their file names. */
export function hintEagerChunks(bundle: Record<string, OutputChunk>, root: string, modules: readonly string[] = eagerModules): string[] {
  const hinted: string[] = [];
  for (const [file, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk' || chunk.code === undefined) continue;
    const held = (chunk.moduleIds ?? []).some((id) => modules.includes(projectPath(root, id)));
    if (!held) continue;
    const code = withEagerHint(chunk.code);
    // The hint's line comes before the first line the map knows.
    if (code !== chunk.code && chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
    chunk.code = code;
    hinted.push(file);
  }
  return hinted.sort();
}

/** Hints the chunks of `eagerModules` once every other step has written them (the hint must stay the chunk's first line). */
export function eagerChunks(): Plugin {
  let root = process.cwd();
  return {
    name: 'velmo-eager-chunks',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintEagerChunks(bundle as unknown as Record<string, OutputChunk>, root);
      },
    },
  };
}
