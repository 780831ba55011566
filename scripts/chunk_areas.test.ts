import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { areaPreload, chatBackendName, chatRoad, chatRoadName, chunkAreas, planAreas, startRoad, type ChunkArea, type PlainChunk } from './chunk_areas.ts';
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

describe("the chat's own code on the start's road", () => {
  /*
   * The first screen and its kit, the rest of start-up and the chat screen
   * with what they alone need (a composer, a strings file, a file the
   * settings share), what the chat shares with the first screen and with the
   * demo's backend (which its sign-in asks for before the chat), a large
   * library, and the chat's confirmation root
   * (which comes once the chat is up) with what it shares with the chat.
   */
  const road = split([
    'index: app/main.tsx',
    'first: app/first_start.tsx -> kit both',
    'kit: design/ds/kit.ts',
    'both: design/ds/shared_first.ts',
    'startup: app/startup.tsx -> composer strings both demo_model',
    'home: app/app_home.tsx -> composer rows confirm_kit chart',
    'composer: composer/composer.tsx',
    'strings: l10n/strings_chat.ts',
    'rows: design/settings_rows.tsx',
    'demo: data/demo/demo_backend.ts -> demo_model both net demo_only',
    'demo_model: data/demo/demo_model.ts',
    'demo_only: data/demo/demo_profile.ts',
    'live: data/live/live_backend.ts -> net gateway',
    'net: core/network_log.ts',
    'gateway: data/live/gateway_client.ts',
    'chart: agent_tasks/chart.tsx node_modules/uplot/index.js',
    'confirm_root: ui/chat/client_tool_confirm_root.tsx -> confirm_kit',
    'confirm_kit: ui/chat/confirm_kit.tsx',
    'settings_home: ui/settings/settings_home.tsx -> rows',
  ]);
  const roadImports = ['src/app/first_start.tsx', 'src/data/demo/demo_backend.ts', 'src/data/live/live_backend.ts', 'src/app/startup.tsx', 'src/app/app_home.tsx', 'src/ui/chat/client_tool_confirm_root.tsx'];
  const plan = planAreas(road, areas, roadImports, ['src/app/startup.tsx', 'src/app/app_home.tsx'], ['src/ui/chat/client_tool_confirm_root.tsx']);
  const groupOf = (file: string) => plan.groups.get(road[file]!.modules[0]!);

  it('puts what the chat adds to the road in one chunk, with what a later import on the road shares with it', () => {
    expect(['startup', 'home', 'composer', 'strings', 'rows', 'confirm_kit'].map(groupOf)).toEqual(Array(6).fill(chatRoadName));
    expect(plan.road.has(chatRoadName)).toBe(true);
  });

  it('keeps apart what the first screen shares with the chat or a backend, each backend itself, what one backend alone uses, and a large library', () => {
    expect(['first', 'kit', 'both', 'demo', 'demo_only', 'live', 'gateway', 'chart', 'confirm_root'].map(groupOf)).toEqual(['first', 'kit', 'both', 'demo', 'demo_only', 'live', 'gateway', 'chart', 'confirm_root']);
  });

  it('puts what the backends share with the chat or with each other in one chunk of the road', () => {
    expect(['demo_model', 'net'].map(groupOf)).toEqual([chatBackendName, chatBackendName]);
    expect(plan.road.has(chatBackendName)).toBe(true);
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
    // The chat's own imports come in one chunk, which the first screens do not need.
    const chatFiles = files.filter((f) => graph[f]!.modules.some((m) => chatRoad.includes(m)));
    expect(chatFiles.map((f) => f.startsWith(`assets/${chatRoadName}-`))).toEqual([true]);
    const first = new Set<string>();
    const firstTodo = files.filter((f) => graph[f]!.isEntry || graph[f]!.modules.some((m) => ['src/app/first_start.tsx', 'src/ui/shell/onboarding_screen.tsx', 'src/ui/sign_in/sign_in_screen.tsx'].includes(m)));
    while (firstTodo.length > 0) {
      const f = firstTodo.pop()!;
      if (first.has(f)) continue;
      first.add(f);
      firstTodo.push(...graph[f]!.imports);
    }
    expect(first.has(chatFiles[0]!)).toBe(false);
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
