import { ZipArchive, type ZipEntry } from './zip_reader.ts';
import { attribute, contentOf, elementAt, findStartTag, forEachElement, forEachStartTag, nestedElementAt, startTagAt, unescapeXml, type XmlElement } from './xml_scan.ts';

/** Text length after which Word and PowerPoint reading stops. */
export const maxPreviewChars = 409600;
/** Read budget of one slide's XML. */
export const slideBytes = 2 * 1024 * 1024;
/** Read budget of the shared-string table and of one sheet's XML. */
export const sheetBytes = 8 * 1024 * 1024;
/** Sheets read from one workbook. */
export const maxSheets = 12;
/**
 * Sheets or slides in a row that cannot be read before the reader stops and
 * keeps what it has: a file whose parts keep failing (bombs, damage,
 * encryption) is given up early instead of spending the whole inflate budget.
 */
export const maxFailedPartsInRow = 4;
/** Bytes that failed parts in a row may make the reader unpack before it stops: two sheets' budgets. */
export const maxFailedPartBytes = 2 * sheetBytes;

/** Counts the parts in a row that could not be read, and what unpacking them cost. */
class FailureStreak {
  private count = 0;
  private bytes = 0;

  constructor(private readonly zip: ZipArchive) {}

  get exhausted(): boolean {
    return this.count >= maxFailedPartsInRow || this.bytes >= maxFailedPartBytes;
  }

  /** Reads one part through `read`, noting a failure or ending the streak. */
  read<T>(read: () => T | null): T | null {
    const before = this.zip.inflatedBytes;
    const out = read();
    if (out === null) {
      this.count++;
      this.bytes += this.zip.inflatedBytes - before;
    } else {
      this.count = 0;
      this.bytes = 0;
    }
    return out;
  }
}
export const maxSheetRows = 1000;
/** Columns A to AN; cells further right are dropped. */
export const maxSheetColumns = 40;

export interface SheetPreview {
  readonly name: string;
  /** One line per row, each ending with a line feed. */
  readonly csv: string;
  readonly rows: number;
  /** Filled cells were left out: rows past `maxSheetRows` or columns past `maxSheetColumns`. */
  readonly truncated: boolean;
}

/** The text of a Word document or a presentation, or the sheets of a workbook. */
export class OfficePreview {
  constructor(
    readonly text: string,
    readonly sheets: readonly SheetPreview[],
    /** Sheets of the workbook past the first `maxSheets`, counted but not read. */
    readonly moreSheets: number = 0,
  ) {}

  get isEmpty(): boolean {
    return isBlank(this.text) && this.sheets.every((s) => isBlank(s.csv));
  }
}

function isBlank(s: string): boolean {
  return s.trim() === '';
}

const utf8 = new TextDecoder('utf-8');

/** A Word document as Markdown-like text; nothing when it is not a ZIP or has no readable "word/document.xml". */
export function previewDocx(bytes: Uint8Array): OfficePreview | null {
  const zip = ZipArchive.parse(bytes);
  const xml = zip?.readText('word/document.xml');
  if (xml == null) return null;
  return new OfficePreview(docxText(xml), []);
}

const fallbackEnd = '</mc:Fallback>';

/** The text of a paragraph or a cell, in document order: runs, tabs and breaks. */
export function paragraphText(xml: string): string {
  let out = '';
  // Whether the text so far ends in something other than a line feed: kept
  // aside, because asking the growing text itself copies it every time.
  let lineOpen = false;
  let pos = 0;
  // Once no closing tag follows, none follows a later start either: looking again would make the walk quadratic.
  let fallbacksClose = true;
  const newline = () => {
    if (lineOpen) out += '\n';
    lineOpen = false;
  };
  for (;;) {
    const lt = xml.indexOf('<', pos);
    if (lt < 0) break;
    if (fallbacksClose && startTagAt(xml, 'mc:Fallback', lt)) {
      // The copy of a text box (or other shape) for readers that do not know the shape: its text is in the choice before it.
      const close = xml.indexOf(fallbackEnd, lt);
      fallbacksClose = close >= 0;
      pos = close >= 0 ? close + fallbackEnd.length : lt + 1;
    } else if (startTagAt(xml, 'w:t', lt)) {
      const el = elementAt(xml, 'w:t', lt);
      if (!el) break;
      const piece = unescapeXml(contentOf(xml, el));
      out += piece;
      if (piece !== '') lineOpen = !piece.endsWith('\n');
      pos = el.end;
    } else if (xml.startsWith('<w:tab/>', lt)) {
      out += '\t';
      lineOpen = true;
      pos = lt + 8;
    } else if (xml.startsWith('<w:br/>', lt)) {
      newline();
      pos = lt + 7;
    } else if (xml.startsWith('</w:p>', lt)) {
      newline();
      pos = lt + 6;
    } else {
      pos = lt + 1;
    }
  }
  return out;
}

/** The body of "word/document.xml" as text: headings, list items, paragraphs and tables. */
export function docxText(xml: string): string {
  let out = '';
  let pos = 0;
  let nextTable = -2;
  let nextParagraph = -2;
  while (out.length <= maxPreviewChars) {
    if (nextTable !== -1 && nextTable < pos) nextTable = findStartTag(xml, 'w:tbl', pos);
    if (nextParagraph !== -1 && nextParagraph < pos) nextParagraph = findStartTag(xml, 'w:p', pos);
    if (nextTable < 0 && nextParagraph < 0) break;
    const isTable = nextTable >= 0 && (nextParagraph < 0 || nextTable < nextParagraph);
    // A table may hold tables in its cells, and a paragraph the paragraphs of a text box: each ends at its own closing tag, not at theirs.
    const el = isTable ? nestedElementAt(xml, 'w:tbl', nextTable) : nestedElementAt(xml, 'w:p', nextParagraph);
    if (!el) break;
    out += isTable ? tableText(contentOf(xml, el)) : paragraphBlock(xml.slice(el.start, el.end));
    pos = el.end;
  }
  return out.trim();
}

function tableText(xml: string): string {
  let out = '';
  let first = true;
  // The rows and cells of a table inside a cell are that cell's text.
  forEachElement(xml, 'w:tr', (row) => {
    const rowXml = contentOf(xml, row);
    const cells: string[] = [];
    forEachElement(rowXml, 'w:tc', (cell) => {
      cells.push(paragraphText(contentOf(rowXml, cell)).replaceAll('\n', ' ').replaceAll('|', '/').trim());
    }, nestedElementAt);
    if (cells.length === 0) return;
    out += '| ' + cells.join(' | ') + ' |\n';
    if (first) {
      out += '|' + cells.map(() => ' --- ').join('|') + '|\n';
      first = false;
    }
  }, nestedElementAt);
  return out + '\n';
}

const headingStyle = /^(?:heading|عنوان)\s*([0-9])/;

function paragraphBlock(xml: string): string {
  const text = paragraphText(xml).trim();
  if (text === '') return '\n';
  const style = paragraphStyle(xml);
  if (style === 'title') return '# ' + text + '\n\n';
  const heading = headingStyle.exec(style);
  if (heading) {
    const level = Math.min(4, Math.max(1, Number(heading[1])));
    return '#'.repeat(level + 1) + ' ' + text + '\n\n';
  }
  if (xml.includes('<w:numPr>')) return '- ' + text + '\n';
  return text + '\n\n';
}

/** The lower-cased `w:val` of the paragraph's first `w:pStyle`, or an empty text. */
function paragraphStyle(xml: string): string {
  const at = findStartTag(xml, 'w:pStyle', 0);
  if (at < 0) return '';
  const gt = xml.indexOf('>', at);
  if (gt < 0) return '';
  return unescapeXml(attribute(xml.slice(at, gt + 1), 'w:val') ?? '').toLowerCase();
}

const slideName = /^ppt\/slides\/slide([0-9]+)\.xml$/;

/**
 * A presentation as one heading per slide ("## Slide n", `slideWord` in place
 * of "Slide") with its paragraphs as bullet lines; nothing when it is not a
 * ZIP or has no slide entry. The text that goes to the model keeps "Slide";
 * the viewer heads the slides in the interface's language.
 */
export function previewPptx(bytes: Uint8Array, slideWord = 'Slide'): OfficePreview | null {
  const zip = ZipArchive.parse(bytes);
  if (!zip) return null;
  const slides: { entry: ZipEntry; number: string }[] = [];
  for (const entry of zip.entries) {
    const m = slideName.exec(entry.name);
    if (m) slides.push({ entry, number: m[1]!.replace(/^0+(?=[0-9])/, '') });
  }
  if (slides.length === 0) return null;
  slides.sort((a, b) => a.number.length - b.number.length || (a.number < b.number ? -1 : a.number > b.number ? 1 : 0));
  let out = '';
  const failures = new FailureStreak(zip);
  for (const slide of slides) {
    if (out.length > maxPreviewChars || failures.exhausted) break;
    const data = failures.read(() => zip.read(slide.entry, slideBytes));
    if (!data) continue;
    out += '## ' + slideWord + ' ' + slide.number + '\n\n' + slideText(utf8.decode(data)) + '\n';
  }
  return new OfficePreview(out.trim(), []);
}

/** The paragraphs of one slide, each a "- " line. */
export function slideText(xml: string): string {
  let out = '';
  forEachElement(xml, 'a:p', (p) => {
    const pXml = contentOf(xml, p);
    let text = '';
    let pos = 0;
    for (;;) {
      const s = pXml.indexOf('<a:t>', pos);
      if (s < 0) break;
      const el = elementAt(pXml, 'a:t', s);
      if (!el) break;
      text += unescapeXml(contentOf(pXml, el));
      pos = el.end;
    }
    text = text.trim();
    if (text !== '') out += '- ' + text + '\n';
  });
  return out;
}

/** A workbook as CSV text per sheet; nothing when it is not a ZIP, has no readable "xl/workbook.xml", or no sheet could be read. */
export function previewXlsx(bytes: Uint8Array): OfficePreview | null {
  const zip = ZipArchive.parse(bytes);
  const workbook = zip?.readText('xl/workbook.xml');
  if (!zip || workbook == null) return null;
  // The table lists strings in the order the sheets first use them, so its start holds those of the rows a preview shows.
  const strings = sharedStrings(partStart(zip, 'xl/sharedStrings.xml')?.text ?? '');
  const parts = relationships(zip.readText('xl/_rels/workbook.xml.rels') ?? '');
  const sheets: SheetPreview[] = [];
  let number = 0;
  let more = 0;
  const failures = new FailureStreak(zip);
  forEachStartTag(workbook, 'sheet', (tag) => {
    if (failures.exhausted) return false;
    if (sheets.length >= maxSheets) {
      more++;
      return true;
    }
    number++;
    const nameAttr = attribute(tag, 'name');
    const name = nameAttr === null ? 'Sheet' + number : unescapeXml(nameAttr);
    const id = attribute(tag, 'r:id');
    const part = (id !== null ? parts.get(unescapeXml(id)) : undefined) ?? 'xl/worksheets/sheet' + number + '.xml';
    const xml = failures.read(() => sheetPart(zip, part));
    if (xml !== null) sheets.push(sheetCsv(name, xml.text, strings, xml.cut));
    return true;
  });
  if (sheets.length === 0) return null;
  return new OfficePreview('', sheets, more);
}

/**
 * A worksheet's XML, or its first `sheetBytes` when the part is longer (a
 * long export holds far more than the rows a preview shows); nothing when it
 * cannot be read, or when what was cut holds no sheet data.
 */
function sheetPart(zip: ZipArchive, part: string): { text: string; cut: boolean } | null {
  const read = partStart(zip, part);
  return read === null || (read.cut && findStartTag(read.text, 'sheetData', 0) < 0) ? null : read;
}

/** A part's text, or the text of its first `sheetBytes` when it is longer. */
function partStart(zip: ZipArchive, part: string): { text: string; cut: boolean } | null {
  const entry = zip.find(part);
  const read = entry === null ? null : zip.readStart(entry, sheetBytes);
  return read === null ? null : { text: utf8.decode(read.bytes), cut: read.cut };
}

/** The shared-string table: one string per "<si>" item, its "<t>" contents joined. */
export function sharedStrings(xml: string): string[] {
  const out: string[] = [];
  forEachElement(xml, 'si', (si) => {
    out.push(allText(xml, si));
  });
  return out;
}

/** The decoded contents of every "<t>" element inside `element`, joined. */
function allText(xml: string, element: XmlElement): string {
  const inner = contentOf(xml, element);
  let text = '';
  forEachElement(inner, 't', (t) => {
    text += unescapeXml(contentOf(inner, t));
  });
  return text;
}

function relationships(xml: string): Map<string, string> {
  const map = new Map<string, string>();
  forEachStartTag(xml, 'Relationship', (tag) => {
    const id = attribute(tag, 'Id');
    const target = attribute(tag, 'Target');
    if (id === null || target === null) return;
    const t = unescapeXml(target);
    map.set(unescapeXml(id), t.startsWith('/') ? t.slice(1) : 'xl/' + t);
  });
  return map;
}

const cellReference = /^([A-Z]+)[0-9]+$/;

/** Column index of a reference such as "AN7" (39), or nothing when it is not one. */
function columnOf(reference: string | null): number | null {
  if (reference === null) return null;
  const m = cellReference.exec(reference);
  if (!m) return null;
  let n = 0;
  for (const ch of m[1]!) {
    n = n * 26 + (ch.charCodeAt(0) - 64);
    if (n > maxSheetColumns) return maxSheetColumns;
  }
  return n - 1;
}

/** One worksheet's XML as CSV text; `cut` when the XML is only the part's beginning. */
export function sheetCsv(name: string, xml: string, strings: readonly string[], cut = false): SheetPreview {
  const rows: string[][] = [];
  // Only a filled cell makes the sheet cut short: spreadsheets keep styled empty rows and cells far past their data.
  let truncated = cut;
  forEachElement(xml, 'row', (row) => {
    const full = rows.length >= maxSheetRows;
    const rowXml = contentOf(xml, row);
    const cells: string[] = [];
    forEachElement(rowXml, 'c', (cell) => {
      const tag = rowXml.slice(cell.start, cell.contentStart);
      const column = columnOf(attribute(tag, 'r')) ?? cells.length;
      if (full || column >= maxSheetColumns) {
        if (cellText(rowXml, cell, attribute(tag, 't') ?? '', strings) !== '') truncated = true;
        return !full || !truncated;
      }
      const text = cellText(rowXml, cell, attribute(tag, 't') ?? '', strings);
      while (cells.length < column) cells.push('');
      if (column === cells.length) cells.push(text);
      else cells[column] = text;
      return true;
    });
    if (full) return !truncated;
    rows.push(cells);
    return true;
  });
  while (rows.length > 0 && rows[rows.length - 1]!.every((c) => c === '')) rows.pop();
  const width = rows.reduce((w, r) => Math.max(w, r.length), 0);
  let csv = '';
  for (const r of rows) {
    const line: string[] = [];
    for (let i = 0; i < width; i++) line.push(csvCell(r[i] ?? ''));
    csv += line.join(',') + '\n';
  }
  return { name, csv, rows: rows.length, truncated };
}

function cellText(rowXml: string, cell: XmlElement, type: string, strings: readonly string[]): string {
  const inner = contentOf(rowXml, cell);
  if (type === 'inlineStr') return allText(rowXml, cell);
  let value = '';
  const v = findStartTag(inner, 'v', 0);
  if (v >= 0) {
    const el = elementAt(inner, 'v', v);
    if (el) value = contentOf(inner, el);
  }
  switch (type) {
    case 's': {
      const index = /^[0-9]+$/.test(value.trim()) ? Number(value.trim()) : -1;
      return index >= 0 && index < strings.length ? strings[index]! : '';
    }
    case 'b':
      return value.trim() === '1' ? 'TRUE' : 'FALSE';
    default:
      return unescapeXml(value);
  }
}

/** A CSV field: quoted, with inner quotes doubled, when it holds a quote, a comma or a line break. */
export function csvCell(text: string): string {
  if (/[",\n\r]/.test(text)) return '"' + text.replaceAll('"', '""') + '"';
  return text;
}
