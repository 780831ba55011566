// The Word reader on documents whose text grows by many small pieces: one
// paragraph of many line breaks, and tables nested in table cells. The files
// are made here at run time; each is checked to give all of its letters.
import { Bench } from 'tinybench';
import { buildZip, text } from '../src/attachments/fixtures/zip_builder.ts';
import { oursDocxText } from './zip_readers.ts';

function docx(body: string): Uint8Array {
  return buildZip([{ name: 'word/document.xml', data: text(`<w:document><w:body>${body}</w:body></w:document>`) }]);
}

const count = 30000;
const inputs: { name: string; bytes: Uint8Array }[] = [
  { name: `one paragraph, ${count} line breaks`, bytes: docx('<w:p>' + '<w:r><w:t>a</w:t><w:br/></w:r>'.repeat(count) + '</w:p>') },
  {
    name: `tables nested ${count} deep`,
    bytes: docx('<w:tbl><w:tr><w:tc><w:p><w:r><w:t>a</w:t></w:r></w:p>'.repeat(count) + '</w:tc></w:tr></w:tbl>'.repeat(count)),
  },
];

export async function run(): Promise<void> {
  const rows: Record<string, string>[] = [];
  for (const input of inputs) {
    const letters = oursDocxText(input.bytes).replace(/[^a]/g, '').length;
    const bench = new Bench({ name: input.name, time: 0, iterations: 5, warmupIterations: 1 });
    bench.add('ours (previewDocx)', () => oursDocxText(input.bytes));
    await bench.run();
    for (const task of bench.tasks) {
      const r = task.result;
      const p50 = r && 'latency' in r ? r.latency.p50 : undefined;
      rows.push({ input: input.name, 'median ms': p50 !== undefined ? p50.toFixed(1) : '-', 'all letters': letters === count ? 'yes' : `NO (${letters})` });
    }
  }
  console.table(rows);
}
