// The previews' readers beside their peers: the highlighter against prismjs
// and highlight.js, the CSV reader against papaparse, the GLB reader against
// @gltf-transform/core; detection on hostile megabyte replies beside the
// plain patterns it replaces; and the 3D body's frame time in headless
// Chromium beside a plain WebGL draw of the same triangles. Inputs are made
// here at run time.
import { register } from 'node:module';
import { NodeIO } from '@gltf-transform/core';
import hljs from 'highlight.js';
import Papa from 'papaparse';
import Prism from 'prismjs';
import 'prismjs/components/prism-python.js';
import { Bench } from 'tinybench';
import { startBenchServer } from './dev_server.ts';
import { pageReference, referenceLine } from './reference_work.ts';
import { launch } from '../e2e/browser.ts';

// The preview item type comes through the attachments' index, which also
// loads the stylesheets of its views; Node gets them as empty modules.
register(
  'data:text/javascript,' +
    encodeURIComponent("export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }"),
);
/**
 * These modules load through top-level await because static imports are evaluated before any
 * statement here: the stylesheet hook above has to be registered first, or Node would meet a .css
 * import it cannot load.
 */
const { detectPreviews } = await import('../src/preview/detect_previews.ts');
const { GlbModel, maxGlbTriangles } = await import('../src/preview/glb_model.ts');
const { gridMesh } = await import('../src/preview/glb_test_kit.ts');
const { parseDelimited } = await import('../src/preview/table_data.ts');
const { tokenize } = await import('../src/preview/tokenizer.ts');

/**
 * The keys serve three ways: as the language name given to tokenize and highlight.js, as the key
 * into prismGrammar, and in the row label. A new sample therefore needs a grammar entry under the
 * same key.
 */
const samples: Record<string, string> = {
  javascript: "// A small module\nimport { a } from './a.js';\nexport class Counter {\n  #value = 0;\n  next(step = 1) {\n    this.#value += step * 2.5e1; /* grow */\n    return `value ${this.#value}`;\n  }\n}\nconst list = [1, 2, 3].map((x) => x * 0x1f);\nif (list.length > 2 && typeof a === 'function') console.log(\"done\", null, undefined);\n",
  python: "# A small module\nimport os\n\nclass Counter:\n    \"\"\"Counts.\"\"\"\n    def __init__(self, start=0):\n        self.value = start\n\n    def next(self, step=1):\n        self.value += step * 2.5\n        return f'value {self.value}'\n\nif __name__ == '__main__' and os.name != None:\n    print(Counter(3).next(), True, 0x1F)\n",
  html: '<!doctype html>\n<html lang="ar" dir="rtl">\n<head><meta charset="utf-8"><title>Page</title></head>\n<body>\n<!-- a card -->\n<div class="card" data-id="7"><h1>أهلاً</h1><p>Text <b>bold</b> and <a href="https://example.com">a link</a>.</p></div>\n<button onclick="go()">Go</button>\n</body>\n</html>\n',
};

/**
 * Rounds the copies up and cuts the surplus, so the result has exactly the asked length: 400
 * characters repeated to 1,000 make three copies (1,200), cut to 1,000. The cut may fall inside a
 * string or a comment. The text must not be empty, since the division would give Infinity and
 * repeat would throw.
 */
function repeatTo(text: string, length: number): string {
  return text.repeat(Math.ceil(length / text.length)).slice(0, length);
}

/**
 * Prism.languages has a python entry only because of the component import at the top, and it files
 * HTML under markup. The lookups happen once, when the module loads.
 */
const prismGrammar: Record<string, { grammar: Prism.Grammar; name: string }> = {
  javascript: { grammar: Prism.languages['javascript']!, name: 'javascript' },
  python: { grammar: Prism.languages['python']!, name: 'python' },
  html: { grammar: Prism.languages['markup']!, name: 'markup' },
};

async function table(bench: Bench): Promise<void> {
  await bench.run();
  console.table(
    bench.tasks.map((t) => {
      // The cast reads just the two latency figures and treats each level as optional, so a task
      // without a result shows undefined cells instead of throwing.
      const r = t.result as { latency?: { mean?: number; p99?: number } } | undefined;
      return { task: t.name, 'mean ms': r?.latency?.mean?.toFixed(3), 'p99 ms': r?.latency?.p99?.toFixed(3) };
    }),
  );
}

/**
 * Two sizes by three languages by three highlighters make 18 tasks. The texts are built before the
 * bench runs, so repeating the sample is not part of a timing.
 */
async function highlighting(): Promise<void> {
  const bench = new Bench({ time: 600, warmupTime: 150 });
  for (const size of [50_000, 195_000]) {
    for (const language of Object.keys(samples)) {
      const text = repeatTo(samples[language]!, size);
      const label = `${language} ${size.toLocaleString('en')} chars`;
      bench.add(`ours tokenize · ${label}`, () => void tokenize(text, language));
      const p = prismGrammar[language]!;
      bench.add(`prismjs tokenize · ${label}`, () => void Prism.tokenize(text, p.grammar));
      // highlight.js builds its HTML string here, while the prismjs row stops at tokens.
      // ignoreIllegals makes it carry on past text its grammar calls illegal, so it reads the
      // whole input as the others do.
      bench.add(`highlight.js · ${label}`, () => void hljs.highlight(text, { language: language === 'html' ? 'xml' : language, ignoreIllegals: true }));
    }
  }
  await table(bench);
}

/**
 * Row 0 is the header, so 2,001 rows hold 2,000 of data. Every fifth column carries a comma,
 * doubled quotes and a line break inside its quotes, which rules out splitting on commas or lines;
 * the rest are numbers, such as "203.5" for row 100, column 12 (1,200 % 997 = 203).
 */
function quotedCsv(rows: number, columns: number): string {
  const lines: string[] = [];
  for (let r = 0; r < rows; r++) {
    const cells: string[] = [];
    for (let c = 0; c < columns; c++) cells.push(r === 0 ? `"col ${c}"` : c % 5 === 0 ? `"a, ""quoted"" cell\nwith a line ${r}"` : `"${(r * c) % 997}.5"`);
    lines.push(cells.join(','));
  }
  return lines.join('\n');
}

async function delimited(): Promise<void> {
  const csv = quotedCsv(2001, 60);
  const ours = parseDelimited(csv);
  const theirs = Papa.parse<string[]>(csv, { skipEmptyLines: true });
  // papaparse runs without its header option and so counts the header among its rows, hence the
  // minus one. The two sizes are printed for the reader to compare; nothing stops the run if they
  // differ.
  console.log(`CSV of ${csv.length.toLocaleString('en')} characters: ours ${ours?.rows.length} rows × ${ours?.columns.length}, papaparse ${theirs.data.length - 1} rows × ${theirs.data[0]?.length}`);
  const bench = new Bench({ time: 1000, warmupTime: 200 });
  bench.add('ours parseDelimited · 2,001 × 60 quoted', () => void parseDelimited(csv));
  bench.add('papaparse · 2,001 × 60 quoted', () => void Papa.parse(csv, { skipEmptyLines: true }));
  await table(bench);
}

/** An indexed model at the reader's limits (200,000 triangles, about 300,000 positions), with normals, texture coordinates and an unread picture buffer filling it to 25 MiB. */
async function bigGlb(): Promise<Uint8Array> {
  const { Document } = await import('@gltf-transform/core');
  const { positions, indices } = gridMesh(200_000);
  const count = positions.length / 3;
  const doc = new Document();
  const buffer = doc.createBuffer();
  // Every third component is 1, so each normal is (0, 0, 1).
  const normals = new Float32Array(count * 3).map((_, i) => (i % 3 === 2 ? 1 : 0));
  const uvs = new Float32Array(count * 2).map((_, i) => (i % 7) / 7);
  const prim = doc
    .createPrimitive()
    .setAttribute('POSITION', doc.createAccessor().setType('VEC3').setArray(positions).setBuffer(buffer))
    .setAttribute('NORMAL', doc.createAccessor().setType('VEC3').setArray(normals).setBuffer(buffer))
    .setAttribute('TEXCOORD_0', doc.createAccessor().setType('VEC2').setArray(uvs).setBuffer(buffer))
    .setIndices(doc.createAccessor().setType('SCALAR').setArray(indices).setBuffer(buffer))
    .setMaterial(doc.createMaterial().setBaseColorFactor([0.3, 0.6, 0.9, 1]));
  // Bytes per vertex are 12 for the position, 12 for the normal and 8 for the texture coordinates,
  // plus 4 per index, which counts on 32-bit indices. The filler takes what remains of 25 MiB less
  // 4,096 bytes, room for parts not counted here such as the GLB headers and JSON chunk.
  const used = count * 12 + count * 12 + count * 8 + indices.length * 4;
  const fill = new Uint8Array(Math.max(0, 25 * 1048576 - used - 4096)).map((_, i) => i * 31);
  // No primitive refers to this accessor, so it only adds bytes to the file. It shares the one
  // buffer with the others because a GLB file embeds a single binary chunk.
  doc.createAccessor('picture').setType('SCALAR').setArray(fill).setBuffer(buffer);
  doc.createScene().addChild(doc.createNode().setMesh(doc.createMesh().addPrimitive(prim)));
  return new NodeIO().writeBinary(doc);
}

/**
 * What the peer does beside our reader: reads the file with
 * @gltf-transform/core, then keeps every s-th triangle (s as ours picks it
 * for its cap) and gathers their corners' positions, as ours does.
 */
async function peerKeptTriangles(io: InstanceType<typeof NodeIO>, bytes: Uint8Array): Promise<number> {
  const doc = await io.readBinary(bytes);
  const prims = doc.getRoot().listMeshes().flatMap((m) => m.listPrimitives());
  // Without an index list, each three positions in a row form a triangle, so the position count
  // takes the place of the index count.
  const triangles = (p: (typeof prims)[number]) => (p.getIndices()?.getCount() ?? p.getAttribute('POSITION')!.getCount()) / 3;
  const total = prims.reduce((n, p) => n + triangles(p), 0);
  // Rounding up keeps the result within the cap: with a cap of 60,000, 200,000 triangles give s =
  // 4 and 50,000 kept. Rounding down would give 3 and keep 66,667.
  const s = Math.max(1, Math.ceil(total / maxGlbTriangles));
  const out = new Float32Array(Math.ceil(total / s) * 9);
  let t = 0;
  let base = 0;
  for (const p of prims) {
    const pos = p.getAttribute('POSITION')!.getArray()!;
    const idx = p.getIndices()?.getArray() ?? null;
    const n = triangles(p);
    // The stride runs over the triangles of all primitives together, so each primitive starts at
    // the first local index where base + local is a multiple of s. With s = 4 and base = 10 that
    // is 2, global triangle 12; starting at 0 each time would keep a different set.
    for (let local = (s - (base % s)) % s; local < n; local += s) {
      for (let v = 0; v < 3; v++) {
        const e = idx === null ? 3 * local + v : idx[3 * local + v]!;
        // Nine floats per kept triangle, three per corner. The array is filled only so that the
        // peer does the gathering work too; the caller gets just the count.
        out.set(pos.subarray(e * 3, e * 3 + 3), t * 9 + v * 3);
      }
      t++;
    }
    base += n;
  }
  return t;
}

async function glb(): Promise<void> {
  const bytes = await bigGlb();
  const model = GlbModel.parse(bytes);
  console.log(`GLB of ${(bytes.length / 1048576).toFixed(1)} MiB: ours keeps ${model.triangleCount} triangles`);
  const io = new NodeIO();
  const bench = new Bench({ time: 3000, warmupTime: 500 });
  bench.add('ours GlbModel.parse · 25 MiB, 200,000 triangles', () => void GlbModel.parse(bytes));
  const peerKept = await peerKeptTriangles(io, bytes);
  // Stops before any timing if the two keep different counts, since the rows would then compare
  // unequal work.
  if (peerKept !== model.triangleCount) throw new Error(`the peer keeps ${peerKept} triangles, ours ${model.triangleCount}`);
  // The await sits inside the void, so the task's promise settles only after the read and the
  // gathering are done, and the timing covers both.
  bench.add('@gltf-transform/core readBinary + the same stride · same file (peer, kept triangles)', async () => void (await peerKeptTriangles(io, bytes)));
  bench.add('@gltf-transform/core readBinary alone · same file (the full read)', async () => void (await io.readBinary(bytes)));
  await table(bench);
  console.log(
    `  what differs: ours and the peer keep the same ${model.triangleCount} triangles of 200,000 (every ${Math.ceil(200_000 / maxGlbTriangles)}th, to the cap of ${maxGlbTriangles}); ours reads only the kept triangles' corners, where the peer first decodes the whole file (every accessor: the positions, normals, texture coordinates and indices of all 200,000 triangles), as the full-read row shows; ours has no full read (it never holds more than its cap)`,
  );
}

function hostile(): Record<string, (n: number) => string> {
  return {
    'unclosed fence': (n) => '```\n' + 'x'.repeat(n),
    'data address without ")"': (n) => '![a](data:image/png;base64,' + 'A'.repeat(n),
    '10,000 backticks then text': (n) => '`'.repeat(10_000) + 'a'.repeat(Math.max(0, n - 10_000)),
    'a run of backticks': (n) => '`'.repeat(n),
    'picture openers': (n) => '!['.repeat(n / 2),
  };
}

/**
 * On a long run of backticks with no newline, each position can open a fence, scan to the end and
 * fail, so the time grows with the square of the length. The pattern below does the same on
 * repeated picture openers, which never reach a closing bracket. Both need the g flag, without
 * which matchAll throws.
 */
const naiveFence = /```[ \t]*([\w+#.-]*)[^\n]*\n([\s\S]*?)\n?```/g;
const naiveDataImage = /!\[[^\]]*\]\(data:image\/(png|jpeg|jpg|gif|webp);base64,([A-Za-z0-9+/=\s]+)\)/g;

/**
 * Times synchronous work only: a promise returned by f would not be awaited.
 */
function timeMs(f: () => void): number {
  const start = performance.now();
  f();
  return performance.now() - start;
}

async function detection(): Promise<void> {
  const rows: Record<string, string>[] = [];
  for (const [name, make] of Object.entries(hostile())) {
    const row: Record<string, string> = { input: name };
    for (const n of [262_144, 524_288, 1_048_576]) {
      const text = make(n);
      row[`ours ${n / 1024} KiB ms`] = timeMs(() => void detectPreviews(text, 'm')).toFixed(1);
    }
    // The plain patterns only on inputs small enough to finish.
    for (const n of [16_384, 32_768]) {
      const text = make(n);
      row[`patterns ${n / 1024} KiB ms`] = timeMs(() => {
        // matchAll is lazy, so the spread is what makes the search run; without it the timing
        // would cover only the creation of an iterator.
        void [...text.matchAll(naiveFence)];
        void [...text.matchAll(naiveDataImage)];
      }).toFixed(1);
    }
    rows.push(row);
  }
  console.table(rows);
}


async function frames(): Promise<void> {
  const server = await startBenchServer();
  const browser = await launch();
  try {
    const page = await (await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 1 })).newPage();
    await page.goto(`${server.origin}/bench/glb_page.html`);
    await page.waitForSelector('body[data-ready="1"]', { timeout: 60_000 });
    console.log(referenceLine(await pageReference(page), 'on this page before the runs', 1));
    // Ours and the peers in turns, three times each; the middle run of each is shown.
    type Figures = Awaited<ReturnType<NonNullable<Window['glbBench']>['runWebGl']>>;
    const ours: Omit<Figures, 'renderer'>[] = [];
    const multisampled: Figures[] = [];
    const plain: Figures[] = [];
    // Taking turns spreads any drift in the machine's speed over all three bodies instead of
    // loading it on the one that runs last.
    for (let i = 0; i < 3; i++) {
      // The callback runs inside the page, so it can use window.glbBench but no variable of this
      // module, and its result comes back serialised.
      ours.push(await page.evaluate(() => window.glbBench!.run(120)));
      multisampled.push(await page.evaluate(() => window.glbBench!.runWebGl(120, true)));
      plain.push(await page.evaluate(() => window.glbBench!.runWebGl(120, false)));
    }
    // Sorts a copy by median frame time and takes index 1, which is the middle only while the loop
    // above makes three runs.
    const middle = <T extends { frameMedianMs: number }>(runs: T[]): T => [...runs].sort((a, b) => a.frameMedianMs - b.frameMedianMs)[1]!;
    // Drops the renderer name so that the WebGL rows have the same columns as ours; it is printed
    // once below.
    const withoutRenderer = ({ renderer: _, ...rest }: Figures) => rest;
    console.table([
      { body: '3D preview, canvas 2D (ours)', ...middle(ours) },
      { body: 'plain WebGL, same triangles, antialiased (peer)', ...withoutRenderer(middle(multisampled)) },
      { body: 'plain WebGL, same triangles, no antialiasing (peer)', ...withoutRenderer(middle(plain)) },
    ]);
    const renderer = plain[0]!.renderer;
    console.log(`WebGL renderer: ${renderer}`);
    console.log(
      `  what differs: the same ${middle(ours).triangles} triangles in the same colours, turned the same way each frame; ours sorts and fills them on a 2D canvas on the main thread, the peer uploads them once and lets ${renderer.includes('SwiftShader') ? 'WebGL (here SwiftShader, on the CPU)' : 'WebGL'} turn and depth-test them`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The sections are awaited one after another so that none competes with another for the processor.
 * A section that throws, as the GLB one does on unequal counts, ends the run before the later
 * ones.
 */
export async function run(): Promise<void> {
  console.log('\n-- highlighting --');
  await highlighting();
  console.log('\n-- delimited tables --');
  await delimited();
  console.log('\n-- GLB models --');
  await glb();
  console.log('\n-- detection on hostile replies --');
  await detection();
  console.log('\n-- 3D body frames --');
  await frames();
}
