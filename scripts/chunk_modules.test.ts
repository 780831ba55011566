/*
 * These tests run the chunk map's pure functions on a hand-made bundle, so nothing is built or
 * read from disk. The bundle goes through `chunkModulesOf` to become a map, `liveModulesIn`
 * matches requested file names against that map, and `describeHits` turns the hits into the text
 * compared here. The bundle and the map are shared between cases and only read.
 */
import { describe, expect, it } from 'vitest';
import { chunkModulesOf, describeHits, isLiveOnlyModule, liveModulesIn } from './chunk_modules.ts';

const root = '/repo';
/**
 * `as const` keeps the type at the literal 'chunk'; widened to string, it would not fit the union
 * that `chunkModulesOf` accepts.
 */
const chunk = (fileName: string, modules: Record<string, number>) => ({ type: 'chunk' as const, fileName, modules: Object.fromEntries(Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }])) });

/** A tiny build: the entry, a demo screen that took the live backend in with it, and a screen of its own. */
const bundle = {
  'assets/index-a.js': chunk('assets/index-a.js', { '/repo/src/app/main.tsx': 120, '/repo/node_modules/react/index.js': 900, '\0vite/preload-helper.js': 40 }),
  'assets/tasks_screen-b.js': chunk('assets/tasks_screen-b.js', {
    '/repo/src/agent_tasks/tasks_screen.tsx': 300,
    '/repo/src/data/live/live_backend.ts': 800,
    // Only its types were used: nothing of it is left in the chunk.
    '/repo/src/data/live/gateway_session.ts': 0,
    '/repo/src/computers/live_computers_api.ts': 50,
  }),
  'assets/memory_hub-c.js': chunk('assets/memory_hub-c.js', { '/repo/src/ui/settings/memory_hub.tsx?used': 200, '/repo/src/data/live/http_body.ts': 90 }),
  'assets/style-d.css': { type: 'asset' as const, fileName: 'assets/style-d.css' },
};

describe('the chunk map', () => {
  it("lists each chunk's own modules with code left in it, from the project's root", () => {
    // `toEqual` checks the order inside each array, so this also pins the sort: `http_body.ts`
    // comes before `memory_hub.tsx` although the bundle lists it second. The `?used` query is
    // gone, and the stylesheet gets no key at all.
    expect(chunkModulesOf(bundle, root)).toEqual({
      'assets/index-a.js': ['src/app/main.tsx'],
      'assets/tasks_screen-b.js': ['src/agent_tasks/tasks_screen.tsx', 'src/computers/live_computers_api.ts', 'src/data/live/live_backend.ts'],
      'assets/memory_hub-c.js': ['src/data/live/http_body.ts', 'src/ui/settings/memory_hub.tsx'],
    });
  });
});

describe('the check of fetched chunks', () => {
  const map = chunkModulesOf(bundle, root);

  // The shared list wins over the folder pattern, which is why `http_body.ts` is false under
  // `src/data/live/`. The `_for` variant counts for connectors but not for computers.
  it.each([
    ['src/data/live/live_engine.ts', true],
    ['src/data/live/gateway_service_request.ts', true],
    ['src/computers/computers_api.ts', true],
    ['src/connectors/connectors_api_for.ts', true],
    ['src/link/link_api.ts', true],
    ['src/computers/computers_api_for.ts', false],
    ['src/connectors/connectors_errors.ts', false],
    ['src/data/live/http_body.ts', false],
    ['src/data/demo/demo_backend.ts', false],
  ])('%s is live-only: %s', (path, live) => {
    expect(isLiveOnlyModule(path)).toBe(live);
  });

  it('names the chunk and the live module a fetched chunk holds, read from the URLs a browser asked for', () => {
    // The full URL and the rooted path match by their ending, the bare name by equality.
    const hits = liveModulesIn(map, ['http://127.0.0.1:4173/assets/index-a.js', '/assets/tasks_screen-b.js', 'assets/memory_hub-c.js']);
    expect(describeHits(hits)).toBe('assets/tasks_screen-b.js: src/computers/live_computers_api.ts\nassets/tasks_screen-b.js: src/data/live/live_backend.ts');
  });

  it('finds nothing in chunks of demo code, and reports a chunk the map does not know', () => {
    expect(liveModulesIn(map, ['assets/index-a.js', 'assets/memory_hub-c.js'])).toEqual([]);
    // An unknown chunk yields a hit with an empty module, so the list is not empty and a caller
    // expecting no hits fails.
    expect(describeHits(liveModulesIn(map, ['assets/other-e.js']))).toBe('assets/other-e.js: not in the chunk map');
  });
});
