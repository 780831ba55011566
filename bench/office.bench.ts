// The workbook and presentation readers beside their peers, on the same
// files: previewXlsx beside exceljs (the workbook loaded, then each sheet
// written out as the same CSV), previewPptx beside officeparser's text. The
// files are the committed ones made by LibreOffice and by the npm generators,
// and two large ones made here at run time: a workbook that exceljs writes, as
// large as our reader reads whole (two sheets of 1,000 rows by 40 columns),
// and the LibreOffice deck grown to 300 slides.
import ExcelJS from 'exceljs';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { parseOffice } from 'officeparser';
import { Bench } from 'tinybench';
import { fixture } from '../src/attachments/fixtures/load.ts';
import { csvCell, maxSheetColumns, maxSheetRows, previewPptx, previewXlsx } from '../src/attachments/office_readers.ts';

interface Input {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A cell's text as our reader gives it: the stored value, a formula's cached result, TRUE or FALSE. */
function peerCellText(cell: ExcelJS.Cell): string {
  const v = cell.value;
  if (v === null || v === undefined) return '';
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  if (typeof v === 'number' || typeof v === 'string') return String(v);
  // A date-formatted number: ours keeps the serial the file stores.
  if (v instanceof Date) return String(v.getTime() / 86_400_000 + 25_569);
  if ('richText' in v) return v.richText.map((r) => r.text).join('');
  if ('formula' in v || 'sharedFormula' in v) return v.result === undefined || v.result === null ? '' : String(v.result instanceof Date ? v.result.getTime() / 86_400_000 + 25_569 : typeof v.result === 'object' ? v.result.error : v.result);
  if ('error' in v) return v.error;
  if ('text' in v) return v.text;
  return '';
}

/** What exceljs does beside previewXlsx: loads the workbook, then writes each sheet as the same CSV. */
async function peerXlsx(bytes: Uint8Array): Promise<{ name: string; csv: string }[]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook.worksheets.map((sheet) => {
    // The rows the file holds, as ours reads them: a row the file leaves out is not drawn.
    const rows: string[][] = [];
    sheet.eachRow((row) => {
      if (rows.length >= maxSheetRows) return;
      const cells: string[] = [];
      const width = Math.min(row.cellCount, maxSheetColumns);
      for (let c = 1; c <= width; c++) cells.push(peerCellText(row.getCell(c)));
      while (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
      rows.push(cells);
    });
    while (rows.length > 0 && rows[rows.length - 1]!.every((c) => c === '')) rows.pop();
    const width = rows.reduce((w, r) => Math.max(w, r.length), 0);
    let csv = '';
    for (const r of rows) csv += Array.from({ length: width }, (_, i) => csvCell(r[i] ?? '')).join(',') + '\n';
    return { name: sheet.name, csv };
  });
}

async function peerPptx(bytes: Uint8Array): Promise<string> {
  const ast = await parseOffice(Buffer.from(bytes), { ignoreNotes: true, extractAttachments: false, ocr: false, includeRawContent: false });
  return ast.toText();
}

/** The words of a text, without our reader's slide headings and bullet marks, for comparing with the peer's. */
function slideWords(text: string): string {
  return text
    .split('\n')
    .filter((line) => !/^## Slide [0-9]+$/.test(line))
    .map((line) => line.replace(/^- /, ''))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const vocabulary = ['report', 'sales', 'بغداد', 'quarter', 'numbers', 'الربع', 'summary', 'table', 'growth', 'city', 'total', 'نص', 'a, "quoted" note'];

/** Two sheets of 1,000 rows by 40 columns, strings and numbers, written by exceljs. */
async function largeWorkbook(): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  for (const name of ['Sales', 'المبيعات']) {
    const sheet = workbook.addWorksheet(name);
    for (let r = 0; r < maxSheetRows; r++) {
      sheet.addRow(Array.from({ length: maxSheetColumns }, (_, c) => (c % 3 === 0 ? `${vocabulary[(r * 7 + c) % vocabulary.length]} ${r}` : ((r * 31 + c * 17) % 9973) / 4)));
    }
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

const escapeXml = (s: string) => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** The LibreOffice deck with its second slide copied to 300 slides of eight paragraphs, listed as LibreOffice lists slides. */
function largeDeck(): Uint8Array {
  const files = unzipSync(fixture('deck_ar_en.pptx'));
  const template = strFromU8(files['ppt/slides/slide2.xml']!);
  const paragraph = /<a:p>.*<\/a:p>/s.exec(template)![0];
  const slides = 300;
  let ids = '';
  let rels = '';
  let types = '';
  for (let n = 1; n <= slides; n++) {
    const paragraphs = Array.from({ length: 8 }, (_, p) => paragraph.replace('Second slide: plans', escapeXml(`Slide ${n}, point ${p + 1}: ${vocabulary[(n + p) % vocabulary.length]} ${vocabulary[(n * 3 + p) % vocabulary.length]}`))).join('');
    files[`ppt/slides/slide${n}.xml`] = strToU8(template.replace(paragraph, paragraphs));
    files[`ppt/slides/_rels/slide${n}.xml.rels`] = files['ppt/slides/_rels/slide2.xml.rels']!;
    ids += `<p:sldId id="${255 + n}" r:id="rIdS${n}"/>`;
    rels += `<Relationship Id="rIdS${n}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/slide" Target="slides/slide${n}.xml"/>`;
    types += `<Override PartName="/ppt/slides/slide${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`;
  }
  const presentation = strFromU8(files['ppt/presentation.xml']!).replace(/<p:sldIdLst>.*<\/p:sldIdLst>/s, `<p:sldIdLst>${ids}</p:sldIdLst>`);
  files['ppt/presentation.xml'] = strToU8(presentation);
  const presentationRels = strFromU8(files['ppt/_rels/presentation.xml.rels']!)
    .replace(/<Relationship [^>]*relationships\/slide" [^>]*\/>/g, '')
    .replace('</Relationships>', `${rels}</Relationships>`);
  files['ppt/_rels/presentation.xml.rels'] = strToU8(presentationRels);
  const contentTypes = strFromU8(files['[Content_Types].xml']!)
    .replace(/<Override PartName="\/ppt\/slides\/slide[0-9]+\.xml"[^>]*\/>/g, '')
    .replace('</Types>', `${types}</Types>`);
  files['[Content_Types].xml'] = strToU8(contentTypes);
  return zipSync(files, { level: 6 });
}

function ms(n: number | undefined): string {
  return n === undefined ? '-' : n < 1 ? n.toFixed(3) : n.toFixed(1);
}

async function timeBoth(name: string, ours: () => unknown, peerName: string, peer: () => Promise<unknown>): Promise<Record<string, string>[]> {
  const bench = new Bench({ name, time: 1500, iterations: 5, warmupIterations: 2 });
  bench.add('ours', ours);
  bench.add(peerName, peer);
  await bench.run();
  return bench.tasks.map((t) => {
    const stats = 'latency' in t.result ? t.result.latency : undefined;
    return { file: name, reader: t.name === 'ours' ? (peerName === 'exceljs' ? 'ours (previewXlsx)' : 'ours (previewPptx)') : peerName, 'median ms': ms(stats?.p50), 'mean ms': ms(stats?.mean) };
  });
}

async function workbooks(inputs: readonly Input[]): Promise<void> {
  const rows: Record<string, string>[] = [];
  for (const input of inputs) {
    const ours = previewXlsx(input.bytes)?.sheets ?? [];
    const theirs = await peerXlsx(input.bytes);
    const same = ours.length === theirs.length && ours.every((s, i) => s.name === theirs[i]!.name && s.csv === theirs[i]!.csv);
    const timed = await timeBoth(input.name, () => previewXlsx(input.bytes), 'exceljs', () => peerXlsx(input.bytes));
    for (const row of timed) rows.push({ ...row, KiB: (input.bytes.length / 1024).toFixed(1), sheets: String(ours.length), 'same CSV': same ? 'yes' : 'NO' });
  }
  console.table(rows);
}

async function decks(inputs: readonly Input[]): Promise<void> {
  const rows: Record<string, string>[] = [];
  for (const input of inputs) {
    const ours = previewPptx(input.bytes)?.text ?? '';
    const theirs = await peerPptx(input.bytes);
    const same = slideWords(ours) === theirs.replace(/\s+/g, ' ').trim();
    const timed = await timeBoth(input.name, () => previewPptx(input.bytes), 'officeparser', () => peerPptx(input.bytes));
    for (const row of timed) rows.push({ ...row, KiB: (input.bytes.length / 1024).toFixed(1), 'same words': same ? 'yes' : 'NO' });
  }
  console.table(rows);
}

export async function run(): Promise<void> {
  console.log('workbooks: previewXlsx beside exceljs loading the workbook and writing the same CSV');
  await workbooks([
    { name: 'sheet_ar_en.xlsx (LibreOffice)', bytes: fixture('sheet_ar_en.xlsx') },
    { name: 'generated_xlsx.xlsx (exceljs)', bytes: fixture('generated_xlsx.xlsx') },
    { name: '2 sheets x 1,000 x 40 (exceljs)', bytes: await largeWorkbook() },
  ]);
  console.log('presentations: previewPptx beside officeparser, the same words compared');
  await decks([
    { name: 'deck_ar_en.pptx (LibreOffice)', bytes: fixture('deck_ar_en.pptx') },
    { name: 'generated_pptx.pptx (pptxgenjs)', bytes: fixture('generated_pptx.pptx') },
    { name: '300 slides (LibreOffice deck grown)', bytes: largeDeck() },
  ]);
}
