/*
 * Times unpacking, Word text extraction and the handling of hostile files, then prints a table for
 * each and reports two goals. The run goes in sequence: archives through three readers, one long
 * document through two, then the fixtures. Inputs come from seeded generators or files on disk, so
 * the generated text is the same on each run. In the first two parts a reader's label is both its
 * tinybench task name and its key in zipReaders, which is how one table row joins timings to
 * memory figures. Medians pass from the timing loop to the goal through a map keyed by input and
 * label.
 */
import { readFileSync } from 'node:fs';
import { deflateSync } from 'fflate';
import { Bench } from 'tinybench';
import { maxPreviewChars, previewDocx, previewPptx, previewXlsx } from '../src/attachments/office_readers.ts';
import { ZipArchive } from '../src/attachments/zip_reader.ts';
import { hostileFixtures, type HostileFixture } from '../src/attachments/fixtures/make_hostile.ts';
import { buildZip, text } from '../src/attachments/fixtures/zip_builder.ts';
import { reportGoal, withinLimit, withinPeer } from './goals.ts';
import { measureMemory, type MemoryFigures } from './memory_probe.ts';
import { fflateReadAll, jszipReadAll, mammothDocxText, oursDocxText, oursReadAll, zipReaders } from './zip_readers.ts';

// Our ZIP reader beside fflate's unzipSync and JSZip, previewDocx beside
// mammoth's raw text, and the time each hostile fixture takes to be refused.
// Each reader's memory is measured once in a fresh process (memory_probe.ts).
// Large inputs are made here at run time, never committed.

const MiB = 1024 * 1024;

/** Words from a fixed seed: compressible like real text, not like zeros. */
function words(bytes: number, seed: number): string {
  const vocabulary = ['report', 'sales', 'بغداد', 'quarter', 'numbers', 'الربع', 'summary', 'table', 'growth', 'city', 'total', 'نص'];
  let a = seed >>> 0;
  const next = () => {
    // The product stays below 2^53 (a is under 2^32, the factor under 2^21), so the arithmetic is
    // exact before >>> 0 wraps it to 32 bits. A much larger factor would lose low bits.
    a = (a * 1664525 + 1013904223) >>> 0;
    return a;
  };
  const parts: string[] = [];
  let n = 0;
  while (n < bytes) {
    // One draw picks the word and a second decides on a number, which about one word in seven
    // gets; only then is a third draw made. Adding or reordering draws changes all the text that
    // follows.
    const w = vocabulary[next() % vocabulary.length]! + (next() % 7 === 0 ? String(next() % 10000) : '');
    parts.push(w);
    // Counts characters plus one for the joining space, not encoded bytes. The joined text has one
    // space fewer than counted, so its length is at least bytes - 1.
    n += w.length + 1;
  }
  return parts.join(' ');
}

function manyEntries(): Uint8Array {
  // The index is the seed, so contents differ between entries. The 50 folders get 100 entries
  // each: entry 4999 lands in folder49.
  return buildZip(Array.from({ length: 5000 }, (_, i) => ({ name: `folder${i % 50}/entry${i}.txt`, data: text(words(600, i)) })));
}

function largeFile(): Uint8Array {
  const data = text(words(20 * MiB, 7)).subarray(0, 20 * MiB);
  // The payload is already deflated, so the unpacked length has to be given beside it.
  return buildZip([{ name: 'large.txt', payload: deflateSync(data, { level: 6 }), size: data.length }]);
}

/**
 * The ampersand goes first: replaced last, it would turn the &lt; made from < into &amp;lt;.
 */
const escapeXml = (s: string) => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/**
 * A plain Word document of 300 pages, with a page break between pages. Its
 * pages are short (six paragraphs) so that the whole text stays within
 * previewDocx's 409,600 characters and both readers give all of it.
 */
function longDocx(): Uint8Array {
  const w = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  let body = '';
  for (let page = 0; page < 300; page++) {
    for (let p = 0; p < 6; p++) {
      // The seeds page * 31 + p never repeat, as p stays below 31. A paragraph is at most 213
      // characters (a prefix of up to 23 and words of up to 190), so 1,800 of them come to 383,400
      // at most, under the preview's limit. Raising the counts or the 180 uses up that margin.
      body += `<w:p><w:r><w:t xml:space="preserve">${escapeXml(`Page ${page + 1}, paragraph ${p + 1}: ${words(180, page * 31 + p)}`)}</w:t></w:r></w:p>`;
    }
    if (page < 299) body += '<w:p><w:r><w:br w:type="page"/></w:r></w:p>';
  }
  const documentXml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="${w}"><w:body>${body}</w:body></w:document>`;
  return buildZip([
    {
      name: '[Content_Types].xml',
      data: text(
        '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
      ),
    },
    {
      name: '_rels/.rels',
      data: text(
        '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
          '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
      ),
    },
    { name: 'word/document.xml', data: text(documentXml) },
  ]);
}

/**
 * Readers may separate paragraphs and pages with different white space; folding keeps that from
 * counting as different text.
 */
const fold = (s: string) => s.replace(/\s+/g, ' ').trim();

/**
 * Times under a millisecond keep three decimals, so 0.0424 shows as 0.042 and 12.34 as 12.3. A
 * task without statistics shows a dash.
 */
function ms(n: number | undefined): string {
  return n === undefined ? '-' : n < 1 ? n.toFixed(3) : n.toFixed(1);
}

function mib(n: number): string {
  return (n / MiB).toFixed(1);
}

/** The memory columns of a row: JS heap allocated, the peak resident rise, and what the reader still holds afterwards. */
function memoryColumns(reader: string, input: Uint8Array): Record<string, string> {
  if (!(reader in zipReaders)) throw new Error(`no reader named ${reader}`);
  const m: MemoryFigures = measureMemory(reader, input);
  return {
    'JS heap allocated MiB': mib(m.jsHeapAllocated),
    'peak resident MiB': m.peakResident === null ? `<= ${mib(Math.max(0, m.peakResidentAtMost))}` : mib(m.peakResident),
    'held after MiB': mib(Math.max(0, m.retained)),
  };
}

async function compareReaders(inputs: { name: string; bytes: Uint8Array }[]): Promise<void> {
  const rows: Record<string, string>[] = [];
  const medians = new Map<string, number>();
  for (const input of inputs) {
    const expected = fflateReadAll(input.bytes);
    // Checked before any timing: a reader that returned different content would make the
    // comparison meaningless, so the whole run stops here.
    if (oursReadAll(input.bytes) !== expected || (await jszipReadAll(input.bytes)) !== expected) throw new Error(`readers disagree on ${input.name}`);
    const readers: [string, () => unknown][] = [
      ['ours (ZipArchive)', () => oursReadAll(input.bytes)],
      ['fflate unzipSync', () => fflateReadAll(input.bytes)],
      ['JSZip', () => jszipReadAll(input.bytes)],
    ];
    // Sampling goes on until both the 2,000 ms and the 10 iterations are reached, so slow readers
    // still give 10 samples.
    const bench = new Bench({ name: input.name, time: 2000, iterations: 10, warmupIterations: 3 });
    for (const [name, fn] of readers) bench.add(name, fn);
    await bench.run();
    for (const [name] of readers) {
      const r = bench.getTask(name)?.result;
      const stats = r && 'latency' in r ? r.latency : undefined;
      if (stats) medians.set(`${input.name}/${name}`, stats.p50);
      rows.push({ input: input.name, reader: name, 'median ms': ms(stats?.p50), 'mean ms': ms(stats?.mean), ...memoryColumns(name, input.bytes) });
    }
  }
  console.table(rows);
  // Found by the start of the name given in run(); if that name changes, the goal is skipped
  // without a message.
  const large = inputs.find((i) => i.name.startsWith('20 MiB'));
  if (large) {
    // With medians of 90 ms and 75 ms the ratio is 1.20, within the goal. The keys must match the
    // labels above exactly, or the ratio becomes NaN.
    const ratio = medians.get(`${large.name}/ours (ZipArchive)`)! / medians.get(`${large.name}/fflate unzipSync`)!;
    console.log(`large file: ours / fflate = ${ratio.toFixed(2)} (goal: at most 1.5)`);
    reportGoal(withinPeer('20 MiB deflated file, median', medians.get(`${large.name}/ours (ZipArchive)`)!, medians.get(`${large.name}/fflate unzipSync`)!, 1.5, 'ms', 'fflate unzipSync'));
  }
}

async function compareDocx(bytes: Uint8Array): Promise<void> {
  const ours = oursDocxText(bytes);
  const theirs = await mammothDocxText(bytes);
  const bench = new Bench({ name: '300-page docx', time: 2000, iterations: 5, warmupIterations: 1 });
  bench.add('ours (previewDocx)', () => oursDocxText(bytes));
  bench.add('mammoth extractRawText', () => mammothDocxText(bytes));
  await bench.run();
  const rows = [];
  for (const task of bench.tasks) {
    const r = task.result;
    const stats = 'latency' in r ? r.latency : undefined;
    rows.push({ task: task.name, 'median ms': ms(stats?.p50), 'mean ms': ms(stats?.mean), ...memoryColumns(task.name, bytes) });
  }
  // previewDocx stops after 409,600 characters: compare what it read with the start of mammoth's text.
  const [a, b] = [fold(ours), fold(theirs)];
  // A matching start is enough only when our text passed the preview limit; shorter text must
  // match in full. A mismatch prints NO but does not stop the run.
  const same = a === b || (ours.length > maxPreviewChars && b.startsWith(a));
  console.log(
    `300-page docx (${mib(bytes.length)} MiB, ${b.length} characters): same text after folding white space: ${same ? 'yes' : 'NO'}` +
      (a.length < b.length ? ` (ours stops at its limit, after ${a.length} characters)` : ''),
  );
  console.table(rows);
}

/**
 * Each reader kind needs its own case: without one the function returns undefined at once and the
 * bench times an empty call.
 */
function runHostile(f: HostileFixture): unknown {
  switch (f.reader) {
    case 'zip': {
      const archive = ZipArchive.parse(f.bytes);
      if (archive) for (const e of archive.entries) archive.read(e, 8 * MiB);
      return archive;
    }
    case 'docx':
      return previewDocx(f.bytes);
    case 'xlsx':
      return previewXlsx(f.bytes);
    case 'pptx':
      return previewPptx(f.bytes);
  }
}

async function timeHostile(): Promise<void> {
  // With time at 0 the iteration count alone decides, giving five timed runs per fixture.
  const bench = new Bench({ name: 'hostile fixtures', time: 0, iterations: 5, warmupIterations: 1 });
  const fixtures = hostileFixtures();
  for (const f of fixtures) bench.add(f.name, () => runHostile(f));
  await bench.run();
  let slowest = 0;
  const rows = fixtures.map((f) => {
    const r = bench.getTask(f.name)?.result;
    const stats = r && 'latency' in r ? r.latency : undefined;
    // A fixture without statistics counts as infinitely slow, so a failed task cannot pass for a
    // fast one. The worst run is taken, not the median.
    slowest = Math.max(slowest, stats?.max ?? Infinity);
    return { fixture: f.name, KiB: Math.round(f.bytes.length / 1024), reader: f.reader, 'median ms': ms(stats?.p50), 'max ms': ms(stats?.max), 'under 200 ms': stats && stats.max < 200 ? 'yes' : 'no', what: f.about };
  });
  console.log('hostile fixtures (goal: each under 200 ms)');
  console.table(rows);
  reportGoal(withinLimit(`slowest of ${fixtures.length} hostile fixtures, max of 5 runs`, slowest, 200, 'ms'));
}

export async function run(): Promise<void> {
  // Resolved against this module, so the working directory does not matter.
  const docx = new Uint8Array(readFileSync(new URL('../src/attachments/fixtures/report_ar_en.docx', import.meta.url)));
  console.log('ZIP readers: list and unpack every entry');
  await compareReaders([
    { name: 'LibreOffice docx', bytes: docx },
    { name: '5,000-entry archive', bytes: manyEntries() },
    { name: '20 MiB deflated file', bytes: largeFile() },
  ]);
  await compareDocx(longDocx());
  await timeHostile();
}
