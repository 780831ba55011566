import type { Plugin } from 'vite';

/** The chunk graph of one output: each chunk's static and dynamic imports, by file name. */
export interface ChunkGraph {
  readonly entries: readonly string[];
  readonly imports: ReadonlyMap<string, readonly string[]>;
  readonly dynamicImports: ReadonlyMap<string, readonly string[]>;
}

/** The chunks whose code a chunk waits for before it runs: itself and everything it imports statically, transitively. */
function staticClosure(graph: ChunkGraph, file: string, memo: Map<string, ReadonlySet<string>>): ReadonlySet<string> {
  const known = memo.get(file);
  if (known !== undefined) return known;
  const seen = new Set<string>();
  const todo = [file];
  while (todo.length > 0) {
    const next = todo.pop() as string;
    if (seen.has(next)) continue;
    seen.add(next);
    for (const dep of graph.imports.get(next) ?? []) if (!seen.has(dep)) todo.push(dep);
  }
  memo.set(file, seen);
  return seen;
}

/**
 * For each chunk, the chunks a browser has certainly asked for by the time
 * that chunk's code runs, however the page got there. A chunk runs only once
 * the whole static graph of the import that reached it has been fetched, so
 * it has what it imports statically, and what every road to it has: each of
 * its static importers' share and, for a dynamic import, what the importing
 * chunk had when it ran. Entries have only their own static graph. Worked
 * out as the largest sets that hold on every road (a chunk no road reaches
 * gets only its own static graph).
 */
export function loadedBeforeRun(graph: ChunkGraph): Map<string, ReadonlySet<string>> {
  const files = [...graph.imports.keys()];
  const closures = new Map<string, ReadonlySet<string>>();
  const importers = new Map<string, string[]>();
  const addImporter = (dep: string, by: string) => {
    const list = importers.get(dep);
    if (list === undefined) importers.set(dep, [by]);
    else list.push(by);
  };
  for (const file of files) {
    for (const dep of graph.imports.get(file) ?? []) addImporter(dep, file);
    for (const dep of graph.dynamicImports.get(file) ?? []) addImporter(dep, file);
  }
  const entries = new Set(graph.entries);
  // null stands for "every chunk" until a road to the chunk has been seen.
  const loaded = new Map<string, Set<string> | null>();
  for (const file of files) loaded.set(file, entries.has(file) || !importers.has(file) ? new Set(staticClosure(graph, file, closures)) : null);
  let changed = true;
  while (changed) {
    changed = false;
    for (const file of files) {
      if (entries.has(file) || !importers.has(file)) continue;
      let meet: Set<string> | null = null;
      for (const by of importers.get(file) ?? []) {
        const theirs: Set<string> | null = loaded.get(by) ?? null;
        if (theirs === null) continue;
        const kept: Set<string> = meet ?? theirs;
        meet = new Set([...kept].filter((f) => theirs.has(f)));
      }
      if (meet === null) continue;
      for (const own of staticClosure(graph, file, closures)) meet.add(own);
      const before = loaded.get(file) ?? null;
      if (before === null || before.size !== meet.size) {
        loaded.set(file, meet);
        changed = true;
      }
    }
  }
  const out = new Map<string, ReadonlySet<string>>();
  for (const file of files) out.set(file, loaded.get(file) ?? staticClosure(graph, file, closures));
  return out;
}

/**
 * Drops from a dynamic import's preload list the chunks the importing chunk
 * certainly has already: Vite lists the imported chunk's whole static graph
 * in every chunk that imports it, file name by file name, though much of it
 * is what the importer itself waited for. Preloading those again fetches
 * nothing; listing them only adds to each chunk's bytes. What the imported
 * chunk needs beyond them is still preloaded beside it, in one hop.
 */
export function preloadDeps(): { plugin: Plugin; resolveDependencies: (file: string, deps: string[], context: { hostId: string; hostType: 'html' | 'js' }) => string[] } {
  let loaded = new Map<string, ReadonlySet<string>>();
  const plugin: Plugin = {
    name: 'velmo-preload-deps',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entries: string[] = [];
      const imports = new Map<string, readonly string[]>();
      const dynamicImports = new Map<string, readonly string[]>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        if (output.isEntry) entries.push(output.fileName);
        imports.set(output.fileName, output.imports);
        dynamicImports.set(output.fileName, output.dynamicImports);
      }
      loaded = loadedBeforeRun({ entries, imports, dynamicImports });
    },
  };
  const resolveDependencies = (_file: string, deps: string[], context: { hostId: string; hostType: 'html' | 'js' }): string[] => {
    if (context.hostType !== 'js') return deps;
    const has = loaded.get(context.hostId);
    return has === undefined ? deps : deps.filter((dep) => !has.has(dep));
  };
  return { plugin, resolveDependencies };
}
