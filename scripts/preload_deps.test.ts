/*
 * Checks which chunks can be left out of a dynamic import's preload list. The first suite turns
 * short text lines into a chunk graph, runs loadedBeforeRun on it and compares one chunk's set
 * with a sorted list. The second feeds a hand-made bundle to the plugin's generateBundle hook,
 * then asks resolveDependencies for filtered lists. That order matters, because the hook fills the
 * map the resolver reads.
 */
import { describe, expect, it } from 'vitest';
import { loadedBeforeRun, preloadDeps, type ChunkGraph } from './preload_deps.ts';

/** A graph from lines "a -> b c" (static) and "a => d" (dynamic); the first chunk named is the entry. */
function graph(entries: string[], lines: string[]): ChunkGraph {
  const imports = new Map<string, string[]>();
  const dynamicImports = new Map<string, string[]>();
  // Gives a chunk an entry in both maps even when it is merely imported: loadedBeforeRun takes its
  // list of chunks from the keys of `imports`, so a leaf such as "react" would otherwise be
  // missing from the result.
  const touch = (name: string) => {
    if (!imports.has(name)) imports.set(name, []);
    if (!dynamicImports.has(name)) dynamicImports.set(name, []);
  };
  for (const line of lines) {
    const [from, arrow, ...to] = line.split(' ') as [string, string, ...string[]];
    touch(from);
    for (const t of to) {
      touch(t);
      (arrow === '->' ? imports : dynamicImports).get(from)?.push(t);
    }
  }
  return { entries, imports, dynamicImports };
}

/**
 * Sets iterate in insertion order, which depends on the graph walk, so both sides are compared
 * alphabetically: `has` must be written sorted. A chunk missing from the result becomes an empty
 * list and fails the comparison.
 */
const sorted = (set: ReadonlySet<string> | undefined) => [...(set ?? [])].sort();

describe('what a chunk certainly has when it runs', () => {
  // In the two roads case, a has index, a, x and b has index, b, y; they share index, and c adds
  // itself.
  const cases: { name: string; entries: string[]; lines: string[]; chunk: string; has: string[] }[] = [
    { name: 'an entry has its static graph', entries: ['index'], lines: ['index -> react theme', 'theme -> colors', 'index => first'], chunk: 'index', has: ['colors', 'index', 'react', 'theme'] },
    { name: 'a lazy chunk has its importer’s and its own', entries: ['index'], lines: ['index -> react', 'index => first', 'first -> kit'], chunk: 'first', has: ['first', 'index', 'kit', 'react'] },
    { name: 'two roads keep only what both have', entries: ['index'], lines: ['index => a b', 'a -> x', 'b -> y', 'a => c', 'b => c'], chunk: 'c', has: ['c', 'index'] },
    { name: 'a chunk reached statically from two lazy ones has what both roads have', entries: ['index'], lines: ['index => a b', 'a -> s', 'b -> s', 'a -> x'], chunk: 's', has: ['index', 's'] },
    { name: 'a cycle of lazy imports has what its one way in brings', entries: ['index'], lines: ['index => a', 'a -> k', 'a => b', 'b => a'], chunk: 'b', has: ['a', 'b', 'index', 'k'] },
    { name: 'a chunk of two entries has what both have', entries: ['assist', 'notice'], lines: ['assist -> shared r', 'notice -> shared', 'assist => lazy', 'notice => lazy'], chunk: 'lazy', has: ['lazy', 'shared'] },
  ];
  it.each(cases)('$name', ({ entries, lines, chunk, has }) => {
    expect(sorted(loadedBeforeRun(graph(entries, lines)).get(chunk))).toEqual(has);
  });
});

describe('the preload list of a dynamic import', () => {
  it('drops what the importer already has and keeps the rest, for chunks only', () => {
    const { plugin, resolveDependencies } = preloadDeps();
    const chunk = (fileName: string, imports: string[], dynamicImports: string[], isEntry = false) => ({ type: 'chunk', fileName, imports, dynamicImports, isEntry });
    const bundle = {
      'index.js': chunk('index.js', ['react.js'], ['first.js'], true),
      'react.js': chunk('react.js', [], []),
      'first.js': chunk('first.js', ['kit.js'], ['chat.js']),
      'kit.js': chunk('kit.js', [], []),
      'chat.js': chunk('chat.js', ['kit.js', 'rows.js', 'react.js'], []),
      'rows.js': chunk('rows.js', [], []),
      'index.css': { type: 'asset', fileName: 'index.css' },
    };
    // Until this hook has run the map is empty, and resolveDependencies would return its list
    // unfiltered.
    const hook = plugin.generateBundle as unknown as (options: unknown, bundle: unknown) => void;
    hook.call({}, {}, bundle);
    // When first.js runs it has itself, kit.js, and index.js with react.js from its importer, so
    // chat.js and rows.js remain.
    expect(resolveDependencies('chat.js', ['chat.js', 'kit.js', 'rows.js', 'react.js'], { hostId: 'first.js', hostType: 'js' })).toEqual(['chat.js', 'rows.js']);
    // The page's own preload tags and an importer of another build are left as Vite gives them.
    expect(resolveDependencies('index.js', ['react.js'], { hostId: 'index.html', hostType: 'html' })).toEqual(['react.js']);
    expect(resolveDependencies('x.js', ['x.js', 'react.js'], { hostId: 'elsewhere.js', hostType: 'js' })).toEqual(['x.js', 'react.js']);
  });
});
