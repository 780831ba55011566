// Feature folders may reach one another only one way. This lint rule reads the
// imports between feature folders across src/ and refuses an import that closes
// a loop, however many folders the loop runs through.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const sourceFile = /\.(ts|tsx)$/;

/** The folder under src/ that holds the file, when it is a feature's and not a layer's. */
function featureOf(srcDir, file, layers) {
  const parts = path.relative(srcDir, file).split(path.sep);
  if (parts.length < 2 || parts[0] === '..' || layers.has(parts[0])) return null;
  return parts[0];
}

function specifiersOf(text) {
  const info = ts.preProcessFile(text, true, true);
  return info.importedFiles.map((f) => f.fileName).filter((s) => s.startsWith('.'));
}

function sourceFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(p));
    else if (sourceFile.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(p);
  }
  return found;
}

/**
 * The imports from one feature folder into another: a map from each feature
 * to the features it imports, each with the first file that does.
 */
export function featureGraph(srcDir, layers) {
  const graph = new Map();
  for (const file of sourceFiles(srcDir)) {
    const from = featureOf(srcDir, file, layers);
    if (from === null) continue;
    for (const spec of specifiersOf(fs.readFileSync(file, 'utf8'))) {
      const to = featureOf(srcDir, path.resolve(path.dirname(file), spec), layers);
      if (to === null || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Map());
      const edges = graph.get(from);
      if (!edges.has(to)) edges.set(to, path.relative(path.dirname(srcDir), file));
    }
  }
  return graph;
}

/** The shortest road of imports from one feature to another, as the features passed, or none. */
export function featureRoad(graph, from, to) {
  const before = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const at = queue.shift();
    if (at === to) {
      const road = [];
      for (let f = at; f !== null; f = before.get(f)) road.unshift(f);
      return road;
    }
    for (const next of graph.get(at)?.keys() ?? []) {
      if (before.has(next)) continue;
      before.set(next, at);
      queue.push(next);
    }
  }
  return null;
}

/** Every loop between feature folders: for each import that closes one, the road back. */
export function featureLoops(graph) {
  const loops = [];
  for (const [from, edges] of graph) {
    for (const [to, file] of edges) {
      const back = featureRoad(graph, to, from);
      if (back !== null) loops.push({ from, to, file, road: [from, ...back] });
    }
  }
  return loops;
}

// One lint run reads the tree once; the file being linted speaks for itself from its own text.
const graphs = new Map();

function graphFor(srcDir, layers) {
  const key = srcDir + '\0' + [...layers].join(',');
  if (!graphs.has(key)) graphs.set(key, featureGraph(srcDir, layers));
  return graphs.get(key);
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Feature folders reach one another only one way.' },
    schema: [
      {
        type: 'object',
        properties: { src: { type: 'string' }, layers: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      loop: '{{from}} imports {{to}}, which already reaches back ({{road}}, first in {{file}}). Move what both need below both, or wire them together in src/app/.',
    },
  },
  create(context) {
    const options = context.options[0] ?? {};
    const srcDir = path.resolve(context.cwd, options.src ?? 'src');
    const layers = new Set(options.layers ?? []);
    const filename = path.resolve(context.filename);
    const from = featureOf(srcDir, filename, layers);
    if (from === null) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = featureOf(srcDir, path.resolve(path.dirname(filename), source), layers);
      if (to === null || to === from) return;
      const graph = graphFor(srcDir, layers);
      const road = featureRoad(graph, to, from);
      if (road === null) return;
      const file = graph.get(road[0])?.get(road[1]) ?? '';
      context.report({ node, messageId: 'loop', data: { from, to, road: road.join(' → '), file } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export const featureCycles = { rules: { 'one-way': rule } };
