/*
 * Checks that the compile hint lands only on built chunks holding a listed module, that it lands
 * once, and that source maps stay in step. The tests work on a small hand-made bundle shaped like
 * the build's output. Each test makes its own copy, because `hintEagerChunks` rewrites the `code`
 * and `mappings` of the objects it is handed.
 */
import { describe, expect, it } from 'vitest';
import { eagerHint, hintEagerChunks, withEagerHint } from './eager_chunks.ts';

const root = '/repo';

/** A tiny build: the entry, the drawer's chunk (with a map) and a screen the drawer does not bring. */
function bundle() {
  // The drawer's second module id ends in `?used`, so it equals the listed
  // `src/ui/shell/app_drawer.tsx` only once both root and query are off.
  return {
    'assets/index-a.js': { type: 'chunk' as const, code: 'import"./x.js";', moduleIds: ['/repo/src/app/main.tsx', '/repo/node_modules/react/index.js'] },
    'assets/app_drawer-b.js': { type: 'chunk' as const, code: 'const a=1;\nexport{a};', moduleIds: ['/repo/src/ui/shell/history_rows.tsx', '/repo/src/ui/shell/app_drawer.tsx?used'], map: { mappings: 'AAAA;AACA' } },
    'assets/tasks_screen-c.js': { type: 'chunk' as const, code: 'export{};', moduleIds: ['/repo/src/agent_tasks/tasks_screen.tsx'] },
    'assets/style-d.css': { type: 'asset' as const },
  };
}

describe('chunks compiled as they load', () => {
  it('hints only the chunks that hold a listed module, the hint as their first line, their map moved down a line', () => {
    const b = bundle();
    expect(hintEagerChunks(b, root)).toEqual(['assets/app_drawer-b.js']);
    expect(b['assets/app_drawer-b.js'].code).toBe(eagerHint + '\nconst a=1;\nexport{a};');
    // In a source map `;` ends a generated line, so the leading one leaves the hint's line
    // unmapped.
    expect(b['assets/app_drawer-b.js'].map.mappings).toBe(';AAAA;AACA');
    expect(b['assets/index-a.js'].code).toBe('import"./x.js";');
    expect(b['assets/tasks_screen-c.js'].code).toBe('export{};');
  });

  it('hints a chunk once, however often the step runs', () => {
    const b = bundle();
    hintEagerChunks(b, root);
    hintEagerChunks(b, root);
    // Splitting gives one piece more than the hint's occurrences: 2 pieces mean one hint.
    expect(b['assets/app_drawer-b.js'].code.split(eagerHint).length).toBe(2);
    expect(b['assets/app_drawer-b.js'].map.mappings).toBe(';AAAA;AACA');
    expect(withEagerHint(withEagerHint('x'))).toBe(eagerHint + '\nx');
  });

  it('takes a list of its own', () => {
    const b = bundle();
    expect(hintEagerChunks(b, root, ['src/agent_tasks/tasks_screen.tsx'])).toEqual(['assets/tasks_screen-c.js']);
  });
});
