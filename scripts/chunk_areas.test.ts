import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { areaPreload, chunkAreas, planAreas, startRoad, type ChunkArea, type PlainChunk } from './chunk_areas.ts';
import { chunkGraphFiles, type GraphChunk } from './chunk_modules.ts';

/** A split from lines "file: module module -> imported imported" (paths without src/); the first file is the entry. */
function split(lines: string[]): Record<string, PlainChunk> {
  const chunks: Record<string, PlainChunk> = {};
  lines.forEach((line, i) => {
    const [head, imports = ''] = line.split(' -> ');
    const [file, modules = ''] = head!.split(': ');
    const path = (m: string) => (m.startsWith('node_modules/') ? m : 'src/' + m);
    chunks[file!] = { name: file!, size: file!.startsWith('chart') ? 100_000 : 1_000, isEntry: i === 0, imports: imports.split(' ').filter(Boolean), modules: modules.split(' ').filter(Boolean).map(path) };
  });
  return chunks;
}

const areas: ChunkArea[] = [
  { name: 'drawer', modules: [/^src\/ui\/shell\/app_drawer\.tsx$/] },
  { name: 'settings', modules: [/^src\/ui\/settings\//] },
  { name: 'tasks', modules: [/^src\/agent_tasks\//] },
];

/**
 * The entry, the start's road (the first screen with a kit of its own), a
 * drawer and settings that share a strings file, a task screen that uses
 * that strings file and settings' rows, a chunk with a library in it used by
 * the tasks, the tasks' live part with the live backend's client, two chunks
 * of one name that no area uses, and a viewer no area uses that needs the
 * drawer's rows and settings' rows.
 */
const plain = split([
  'index: app/main.tsx node_modules/react/index.js',
  'first: app/first_start.tsx -> road_kit',
  'road_kit: design/ds/kit.ts',
  'app_drawer: ui/shell/app_drawer.tsx -> strings road_kit drawer_kit',
  'strings: l10n/strings_more.ts',
  'settings_home: ui/settings/settings_home.tsx -> strings rows',
  'rows: design/settings_rows.tsx',
  'tasks_screen: agent_tasks/tasks_screen.tsx -> rows strings chart',
  'tasks_live: agent_tasks/tasks_live.ts -> client',
  'chart: agent_tasks/chart.tsx node_modules/uplot/index.js',
  'client: data/live/live_engine.ts',
  'gallery: ui/gallery/gallery_screen.tsx',
  'gallery~: ui/gallery/gallery_index.ts',
  'viewer: preview/pdf_viewer.tsx -> rows drawer_kit',
  'drawer_kit: ui/shell/drawer_rows.tsx',
]);
plain['gallery~'] = { ...plain['gallery~']!, name: 'gallery' };

describe('the areas of a split', () => {
  const plan = planAreas(plain, areas, ['src/app/first_start.tsx']);
  const groupOf = (file: string) => plan.groups.get(plain[file]!.modules[0]!);

  it('leaves the entry, the road and all they import as they were, under their own names', () => {
    expect(['index', 'first', 'road_kit'].map(groupOf)).toEqual(['index', 'first', 'road_kit']);
    expect([...plan.road].sort()).toEqual(['first', 'index', 'road_kit']);
  });

  it('puts a chunk in the first area that names it or imports it', () => {
    expect(['app_drawer', 'strings', 'settings_home', 'rows', 'tasks_screen'].map(groupOf)).toEqual(['drawer', 'drawer', 'settings', 'settings', 'tasks']);
  });

  it('keeps a chunk with a large library or the live backend in it, one that needs the live backend, and code no area uses, apart, each under a name of its own', () => {
    expect(['chart', 'client', 'tasks_live', 'gallery', 'gallery~'].map(groupOf)).toEqual(['chart', 'client', 'tasks_live', 'gallery', 'gallery_2']);
    expect(plan.groups.get('node_modules/uplot/index.js')).toBe('chart');
  });

  it('puts what an area that stands alone shares with later ones beside it, and keeps what it alone uses', () => {
    const alone = planAreas(plain, areas.map((a) => (a.name === 'drawer' ? { ...a, alone: true } : a)), ['src/app/first_start.tsx']);
    expect(['app_drawer', 'strings', 'rows', 'drawer_kit'].map((f) => alone.groups.get(plain[f]!.modules[0]!))).toEqual(['drawer', 'drawer_shared', 'settings', 'drawer_shared']);
  });

  it("keeps an area's own module in its area when the bundler put it in one chunk with code later areas share", () => {
    const mixed = split(['index: app/main.tsx', 'app_drawer: ui/shell/app_drawer.tsx l10n/strings_shell.ts', 'settings_home: ui/settings/settings_home.tsx -> app_drawer']);
    const alone = planAreas(mixed, areas.map((a) => (a.name === 'drawer' ? { ...a, alone: true } : a)), []);
    expect([alone.groups.get('src/ui/shell/app_drawer.tsx'), alone.groups.get('src/l10n/strings_shell.ts')]).toEqual(['drawer', 'drawer_shared']);
  });

  it('puts code no area uses but that needs areas with the last of them', () => {
    expect(['viewer', 'drawer_kit'].map(groupOf)).toEqual(['settings', 'drawer']);
  });

  it('never lets an area import a later one', () => {
    const rank = (file: string) => areas.findIndex((a) => a.name === groupOf(file));
    for (const [file, chunk] of Object.entries(plain)) {
      if (rank(file) < 0) continue;
      for (const dep of chunk.imports) if (rank(dep) >= 0) expect(rank(dep), `${file} -> ${dep}`).toBeLessThanOrEqual(rank(file));
    }
  });
});

describe("an area's preload list", () => {
  const built = {
    imports: new Map<string, string[]>([
      ['index.js', []],
      ['kit.js', []],
      ['drawer.js', ['index.js', 'kit.js', 'icons.js']],
      ['icons.js', []],
      ['tasks.js', ['drawer.js', 'chart.js', 'kit.js']],
      ['chart.js', ['lib.js']],
      ['lib.js', []],
      ['other.js', ['drawer.js']],
    ]),
    order: new Map([
      ['drawer.js', 0],
      ['tasks.js', 2],
    ]),
    road: new Set(['index.js', 'kit.js']),
  };

  it("names the area's own graph and every stylesheet, not the road nor earlier areas", () => {
    expect(areaPreload('tasks.js', ['drawer.js', 'icons.js', 'chart.js', 'lib.js', 'kit.js', 'drawer.css', 'tasks.css'], built)).toEqual(['chart.js', 'lib.js', 'drawer.css', 'tasks.css']);
  });

  it('leaves the list of a chunk that is no area as it is', () => {
    expect(areaPreload('other.js', ['drawer.js', 'icons.js'], built)).toEqual(['drawer.js', 'icons.js']);
  });
});

/*
 * The build's own grouping, read from its chunk graph: the demo build that
 * `npm test` made before the unit tests (VELMO_DEMO_BUILD), else one of this
 * file's own.
 */
const work = mkdtempSync(join(tmpdir(), 'velmo-areas-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function builtGraph(): Record<string, GraphChunk> {
  let out = process.env['VELMO_DEMO_BUILD'];
  if (out === undefined) {
    out = join(work, 'demo');
    const env = { ...process.env };
    delete env.NODE_ENV;
    execFileSync(process.execPath, [join(process.cwd(), 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'demo', '--outDir', out, '--emptyOutDir', '--bypass-lock', '--logLevel', 'silent'], { env, stdio: 'pipe' });
  }
  return JSON.parse(readFileSync(join(out, chunkGraphFiles.app), 'utf8')) as Record<string, GraphChunk>;
}

describe('the areas of the demo build', () => {
  it('are apart from the start and import no later area, and the graph has no loop', () => {
    const graph = builtGraph();
    const files = Object.keys(graph);
    const modules = new Set(files.flatMap((f) => graph[f]!.modules));
    // A renamed or removed file on the start's road would leave its code to an area.
    expect(startRoad.filter((m) => !modules.has(m))).toEqual([]);
    // A stylesheet's own chunk takes the stylesheet's name, which may be an area's (settings.css).
    const areaOf = (file: string) => (graph[file]!.modules.every((m) => m.endsWith('.css')) ? -1 : chunkAreas.findIndex((a) => file.startsWith(`assets/${a.name}-`)));
    const areaFiles = files.filter((f) => areaOf(f) >= 0);
    expect(new Set(areaFiles.map(areaOf)).size).toBe(areaFiles.length);
    expect(areaFiles.length).toBeGreaterThan(10);
    const road = new Set<string>();
    const todo = files.filter((f) => graph[f]!.isEntry || graph[f]!.modules.some((m) => startRoad.includes(m)));
    while (todo.length > 0) {
      const f = todo.pop()!;
      if (road.has(f)) continue;
      road.add(f);
      todo.push(...graph[f]!.imports);
    }
    expect([...road].filter((f) => areaOf(f) >= 0)).toEqual([]);
    for (const f of areaFiles) expect(graph[f]!.imports.filter((d) => areaOf(d) > areaOf(f)), f).toEqual([]);
    // Depth-first over the static imports: a file met again while still open closes a loop.
    const state = new Map<string, 'open' | 'done'>();
    const loops: string[] = [];
    const visit = (f: string, path: string[]) => {
      if (state.get(f) === 'done') return;
      if (state.get(f) === 'open') {
        loops.push([...path, f].join(' -> '));
        return;
      }
      state.set(f, 'open');
      for (const d of graph[f]?.imports ?? []) visit(d, [...path, f]);
      state.set(f, 'done');
    };
    for (const f of files) visit(f, []);
    expect(loops).toEqual([]);
  }, 120_000);
});
