// Tables and charts as replies and files carry them: CSV, TSV, JSON arrays,
// JSON lines and chart descriptions. Every reader is pure, bounded and
// tolerant: what it cannot read gives null, never an error.
import { JsonNumber, jsonNumberText, readCellJson, type CellJson } from './json_cells.ts';

/**
 * Counts body rows only; the header comes on top of it.
 */
export const maxTableRows = 2000;
export const maxTableColumns = 60;
export const maxCellChars = 500;
export const maxChartLabels = 200;
export const maxChartSeries = 8;
export const maxTableChartSeries = 6;
export const maxChartRows = 60;

/** A bounded table: 2 to 60 columns, at most 2,000 rows each exactly as long as the header. */
export interface TableData {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly truncated: boolean;
}

export interface ChartSeries {
  readonly name: string;
  readonly values: readonly number[];
}

export type ChartType = 'bar' | 'line' | 'pie';

export interface ChartSpecInit {
  readonly type: ChartType;
  readonly labels: readonly string[];
  readonly series: readonly ChartSeries[];
  readonly title?: string | null;
}

/** The delimiter with the most uses in the first line; ties go to the comma, then the semicolon. */
function guessDelimiter(text: string): string {
  // The caller has already turned CR and CRLF into LF, so searching for LF alone finds the end of
  // the first line.
  const end = text.indexOf('\n');
  const line = end < 0 ? text : text.slice(0, end);
  let comma = 0;
  let semi = 0;
  let tab = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 44) comma++;
    else if (c === 59) semi++;
    else if (c === 9) tab++;
  }
  if (semi > comma && semi >= tab) return ';';
  if (tab > comma && tab > semi) return '\t';
  return ',';
}

/** A table from CSV or TSV text, with the delimiter guessed when none is given. */
export function parseDelimited(input: string, delimiter?: string | null): TableData | null {
  let text = input.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  text = text.trim();
  if (text === '') return null;
  // The scan compares one UTF-16 unit at a time, so a given delimiter must be a single character
  // to match. Null, undefined or an empty string asks for the guess.
  const delim = delimiter !== undefined && delimiter !== null && delimiter !== '' ? delimiter : guessDelimiter(text);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let cellStarted = false;
  let quoted = false;
  let truncated = false;
  const endCell = () => {
    // The cut comes before the trim, so surrounding blanks count towards the 500 characters.
    if (cell.length > maxCellChars) {
      cell = cell.slice(0, maxCellChars);
      truncated = true;
    }
    row.push(cell.trim());
    cell = '';
    cellStarted = false;
  };
  const endRow = () => {
    endCell();
    if (row.length > maxTableColumns) {
      row = row.slice(0, maxTableColumns);
      truncated = true;
    }
    // A row of empty cells, such as a line of tabs, is dropped and does not count towards the row
    // limit.
    if (row.some((c) => c !== '')) rows.push(row);
    row = [];
  };
  const n = text.length;
  let stopped = false;
  for (let i = 0; i < n; i++) {
    const ch = text[i]!;
    // Inside quotes the delimiter and line breaks are ordinary text. A doubled quote adds one
    // quote and skips its partner, and a lone one ends the quoting while the cell stays open. A
    // quote that never closes takes the rest of the text into this cell.
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
      continue;
    }
    // Quoting starts only while the cell is empty, so a quote after a leading blank or a word is
    // kept as a character.
    if (ch === '"' && cell === '') {
      quoted = true;
      cellStarted = true;
    } else if (ch === delim) endCell();
    else if (ch === '\n') {
      endRow();
      // The count includes the header, so this is reached at 2,001 rows. The text was trimmed and
      // cannot end in a line break, so more text follows here and the cut is marked.
      if (rows.length > maxTableRows) {
        truncated = true;
        stopped = true;
        break;
      }
    } else {
      cell += ch;
      cellStarted = true;
    }
  }
  // The last row has no line break after it and is still open here; after an early stop there is
  // nothing left to finish.
  if (!stopped && (cellStarted || cell !== '' || row.length > 0)) endRow();
  if (rows.length < 2 || rows[0]!.length < 2) return null;
  const columns = rows[0]!;
  const width = columns.length;
  // Brings rows to the header's width: under two columns, a row 1 gains an empty cell and a row
  // 1,2,3 loses its 3.
  const body = rows.slice(1, 1 + maxTableRows).map((r) => (r.length === width ? r : r.length > width ? r.slice(0, width) : [...r, ...new Array<string>(width - r.length).fill('')]));
  return { columns, rows: body, truncated };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The result is wrapped because a decoded null is a valid value and must stay apart from a
 * failure.
 */
function decodeJson(text: string): { ok: true; value: Json } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch {
    return { ok: false };
  }
}

function isObject(v: Json | undefined): v is { [key: string]: Json } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isCellObject(v: CellJson | undefined): v is { [key: string]: CellJson } {
  // A JsonNumber is an object at run time, so without the last test a bare number would pass as a
  // row with keys.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}

function cellText(v: CellJson | undefined): string {
  let s: string;
  if (v === undefined || v === null) s = '';
  else if (typeof v === 'string') s = v;
  else if (typeof v === 'boolean') s = String(v);
  else if (v instanceof JsonNumber) s = jsonNumberText(v);
  else s = JSON.stringify(v, (_k, x: unknown) => (x instanceof JsonNumber ? x.value : x));
  return s.length > maxCellChars ? s.slice(0, maxCellChars) : s;
}

/**
 * Accepts a list of objects, whose keys become the columns, or a list of arrays, whose first entry
 * is the header. A list that mixes the two or holds scalars gives null.
 */
function tableFromList(list: readonly CellJson[]): TableData | null {
  if (list.length < 2) return null;
  // One entry over the row limit, so that a header array still leaves room for 2,000 body rows.
  const examined = list.slice(0, maxTableRows + 1);
  let truncated = list.length > maxTableRows;
  if (examined.every(isCellObject)) {
    const seen = new Set<string>();
    const keys: string[] = [];
    // Columns are the union of the keys in the order first met: an object with a and b, then one
    // with a and c, give a, b, c.
    for (const o of examined as { [key: string]: CellJson }[]) {
      for (const k of Object.keys(o)) {
        if (!seen.has(k)) {
          seen.add(k);
          keys.push(k);
        }
      }
    }
    if (keys.length < 2) return null;
    let columns = keys;
    if (columns.length > maxTableColumns) {
      columns = columns.slice(0, maxTableColumns);
      truncated = true;
    }
    // Object.hasOwn keeps a column named like an inherited member, such as toString, from picking
    // up the prototype's function; a missing key gives an empty cell.
    const rows = (examined.slice(0, maxTableRows) as { [key: string]: CellJson }[]).map((o) => columns.map((c) => (Object.hasOwn(o, c) ? cellText(o[c]) : '')));
    return { columns, rows, truncated };
  }
  if (examined.every((e) => Array.isArray(e))) {
    const arrays = examined as CellJson[][];
    const columns = arrays[0]!.slice(0, maxTableColumns).map(cellText);
    if (columns.length < 2) return null;
    const rows = arrays.slice(1, 1 + maxTableRows).map((a) => columns.map((_, i) => (i < a.length ? cellText(a[i]) : '')));
    return { columns, rows, truncated };
  }
  return null;
}

/** A table from a JSON array, an object with "rows" (and maybe "columns"), or JSON lines. */
export function tableFromJson(input: string): TableData | null {
  const text = input.trim();
  const decoded = readCellJson(text);
  // The text is not one JSON value, so it is tried line by line. One unreadable line rejects the
  // whole input, because skipping it would lose a row unnoticed.
  if (decoded === undefined) {
    const lines = text.split('\n').filter((l) => l.trim() !== '');
    if (lines.length < 2) return null;
    const values: CellJson[] = [];
    for (const line of lines.slice(0, maxTableRows)) {
      const d = readCellJson(line.trim());
      if (d === undefined) return null;
      values.push(d.value);
    }
    return tableFromList(values);
  }
  const v = decoded.value;
  if (Array.isArray(v)) return tableFromList(v);
  if (isCellObject(v)) {
    const rows = v['rows'];
    if (!Array.isArray(rows)) return null;
    const columns = v['columns'];
    // The column list goes in front as a header array, so it fits only rows that are arrays. With
    // rows of objects the list is mixed and tableFromList returns null.
    return tableFromList(Array.isArray(columns) ? [columns, ...rows] : rows);
  }
  return null;
}

/**
 * Needs at least one digit: 5. and .5 match, while a lone sign, a lone point and 1.2.3 do not.
 */
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a cell states: Arabic-Indic digits and separators, thousands commas and a per cent sign allowed. */
export function parseNumber(input: string): number | null {
  const t = input.trim();
  if (t === '') return null;
  // Collects an ASCII form of the number. Thousands separators and per cent signs are dropped
  // rather than applied, so 50% gives 50 and not 0.5.
  let s = '';
  for (const ch of t) {
    const c = ch.charCodeAt(0);
    if (c >= 0x660 && c <= 0x669) s += String.fromCharCode(48 + c - 0x660);
    else if (c === 0x66b) s += '.';
    else if (c === 0x66c || ch === ',' || ch === '%') continue;
    else s += ch;
  }
  if (!decimalNumber.test(s)) return null;
  const v = Number(s);
  // A well-formed number with a huge exponent, such as 1e999, turns into Infinity and is refused
  // here.
  return Number.isFinite(v) ? v : null;
}

function textForm(v: Json | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/**
 * Reads at most 200 values, taking numbers as they are and parsing the text of other entries. One
 * unreadable entry rejects the whole list, since leaving it out would shift the later values
 * against their labels. An empty list gives null too.
 */
function numbers(list: readonly Json[]): number[] | null {
  const out: number[] = [];
  for (const e of list.slice(0, maxChartLabels)) {
    if (typeof e === 'number') out.push(e);
    else {
      const v = parseNumber(e === null ? 'null' : textForm(e));
      if (v === null) return null;
      out.push(v);
    }
  }
  return out.length > 0 ? out : null;
}

/** A chart: bars, lines or a pie over labelled categories. */
export class ChartSpec {
  readonly type: ChartType;
  readonly labels: readonly string[];
  readonly series: readonly ChartSeries[];
  readonly title: string | null;

  constructor(init: ChartSpecInit) {
    this.type = init.type;
    this.labels = init.labels;
    this.series = init.series;
    this.title = init.title ?? null;
  }

  /** A chart from the JSON description in a `chart` block, or null. */
  static fromJson(input: string): ChartSpec | null {
    const d = decodeJson(input.trim());
    if (!d.ok || !isObject(d.value)) return null;
    const o = d.value;
    const labelList = o['labels'];
    const labels = Array.isArray(labelList) ? labelList.slice(0, maxChartLabels).map(textForm) : [];
    const series: ChartSeries[] = [];
    // A series array takes precedence, and data is read only when there is none. An unreadable
    // series is skipped by itself: with values [1,null] for x and [3] for y, only y remains.
    const list = o['series'];
    if (Array.isArray(list)) {
      for (const e of list.slice(0, maxChartSeries)) {
        if (!isObject(e) || !Array.isArray(e['values'])) continue;
        const values = numbers(e['values']);
        if (values !== null) series.push({ name: textForm(e['name']), values });
      }
    } else if (Array.isArray(o['data'])) {
      const values = numbers(o['data']);
      if (values !== null) series.push({ name: textForm(o['name']), values });
    }
    if (series.length === 0 || labels.length === 0) return null;
    const t = o['type'] === undefined ? 'bar' : textForm(o['type']);
    // Only line and pie are taken over; another name, such as area, falls back to bar.
    const type: ChartType = t === 'line' || t === 'pie' ? t : 'bar';
    const title = typeof o['title'] === 'string' ? o['title'] : null;
    return new ChartSpec({ type, labels, series, title });
  }

  /** A chart of a table's numeric columns (from the second on), or null when it has none. */
  static fromTable(table: TableData): ChartSpec | null {
    const rows = table.rows;
    if (rows.length < 2 || table.columns.length < 2) return null;
    const all: ChartSeries[] = [];
    // Starts at 1 because the first column supplies the labels, and stops once six numeric columns
    // are found.
    for (let c = 1; c < table.columns.length && all.length < maxTableChartSeries; c++) {
      let parsed = 0;
      const values = rows.map((r) => {
        const v = parseNumber(r[c] ?? '');
        // An unreadable cell becomes 0 so that the values stay aligned with their rows, but it
        // does not count as parsed.
        if (v === null) return 0;
        parsed++;
        return v;
      });
      // The share is taken over all rows, not just the drawn ones. Five rows need four readable
      // cells; four rows need 3.2, so three are not enough.
      if (parsed >= rows.length * 0.8) all.push({ name: table.columns[c]!, values });
    }
    if (all.length === 0) return null;
    const drawn = rows.slice(0, maxChartRows);
    const labels = drawn.map((r) => r[0] ?? '');
    // Up to 24 drawn rows give bars and more give a line. Values are cut to the label count, so 70
    // rows end as 60 points in each series.
    return new ChartSpec({ type: drawn.length <= 24 ? 'bar' : 'line', labels, series: all.map((s) => ({ name: s.name, values: s.values.slice(0, labels.length) })) });
  }
}
