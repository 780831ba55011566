/*
 * Exercises the readers that turn delimited text and JSON into bounded tables, the number parser,
 * and both ways of building a chart. Fixed cases pin exact cells, limits and null results, while
 * fast-check properties feed random text and random JSON to the two table readers and check that
 * row widths match the header. The helper table sets truncated to false, so a toEqual against it
 * also asserts that nothing was marked as cut.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChartSpec, parseDelimited, parseNumber, tableFromJson, type TableData } from './table_data.ts';

const table = (columns: string[], rows: string[][]): TableData => ({ columns, rows, truncated: false });

describe('parseDelimited', () => {
  it('guesses the semicolon and reads rows', () => {
    expect(parseDelimited('a;b;c\n1;2;3\n4;5;6')).toEqual(table(['a', 'b', 'c'], [['1', '2', '3'], ['4', '5', '6']]));
  });

  // The null cases are a single-column header, a header with no row below it, and empty text: a
  // table needs two columns and at least one body row.
  it.each<[string, string | null]>([
    ['a,b\n1,2', 'one row'],
    ['a\n1\n2', null],
    ['a,b,c', null],
    ['', null],
  ])('%j', (text, expected) => {
    const t = parseDelimited(text);
    expect(t === null ? null : `${t.rows.length === 1 ? 'one' : t.rows.length} row`).toBe(expected);
  });

  it('keeps newlines, delimiters and doubled quotes inside quotes, and a stray quote as a character', () => {
    // The quoted cell holds a line break, the delimiter and doubled quotes that each become one.
    // In the last row the quote comes after other characters, so it stays literal.
    const t = parseDelimited('name,note\r\n"x","a\nb, ""c"""\ny,say "hi"\n')!;
    expect(t.rows).toEqual([
      ['x', 'a\nb, "c"'],
      ['y', 'say "hi"'],
    ]);
  });

  it('drops rows of delimiters only and a leading byte-order mark', () => {
    // The line holding just a tab yields two empty cells and is dropped, which leaves two body
    // rows.
    expect(parseDelimited('\ufeffa\tb\n\t\n1\t2\n3\t4', '\t')).toEqual(table(['a', 'b'], [['1', '2'], ['3', '4']]));
  });

  it('pads short rows and cuts long ones to the header', () => {
    expect(parseDelimited('a,b\n1\n1,2,3')!.rows).toEqual([
      ['1', ''],
      ['1', '2'],
    ]);
  });

  // Each case goes past one bound: 70 columns are cut to 60, 600 characters to 500 and 2,500 rows
  // to 2,000, and truncated must be set with each.
  it.each<[string, string, (t: TableData) => unknown, unknown]>([
    ['70 cells', Array.from({ length: 70 }, (_, i) => 'c' + i).join(',') + '\n' + '1,'.repeat(69) + '1', (t) => t.columns.length, 60],
    ['a 600-character cell', 'a,b\n' + 'x'.repeat(600) + ',1\n2,3', (t) => t.rows[0]![0]!.length, 500],
    ['2,500 rows', 'a,b\n' + '1,2\n'.repeat(2500), (t) => t.rows.length, 2000],
  ])('%s is cut and marked', (_name, text, measure, expected) => {
    const t = parseDelimited(text)!;
    expect([measure(t), t.truncated]).toEqual([expected, true]);
  });

  it('never fails and keeps its bounds on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', ',', ';', '\t', '"', '\n', '\r', ' ', '\ufeff', 'ب') }), (s) => {
        // Null is a valid outcome for random text; the bounds apply only when a table comes back.
        const t = parseDelimited(s);
        if (t === null) return;
        expect(t.columns.length).toBeGreaterThanOrEqual(2);
        expect(t.columns.length).toBeLessThanOrEqual(60);
        for (const r of t.rows) expect(r.length).toBe(t.columns.length);
      }),
    );
  });
});

describe('tableFromJson', () => {
  it.each<[string, string, string[] | null, string[][] | null]>([
    ['objects', '[{"a":1,"b":2.0},{"a":"x","c":true}]', ['a', 'b', 'c'], [['1', '2.0', ''], ['x', '', 'true']]],
    ['columns and rows of arrays', '{"columns":["x","y"],"rows":[[1,2],[3]]}', ['x', 'y'], [['1', '2'], ['3', '']]],
    ['rows of objects', '{"rows":[{"x":1,"y":[1,2]},{"x":2,"y":{"k":1.5}}]}', ['x', 'y'], [['1', '[1,2]'], ['2', '{"k":1.5}']]],
    ['columns with rows of objects', '{"columns":["x","y"],"rows":[{"x":1},{"y":2}]}', null, null],
    ['json lines', '{"a":1,"b":2}\n\n{"a":3,"b":4}', ['a', 'b'], [['3', '4']]],
    ['one json line', '{"a":1,"b":2}', null, null],
    ['a bad line', '{"a":1,"b":2}\n{"a":\n{"a":3,"b":4}', null, null],
    ['a scalar', '3', null, null],
  ])('%s', (_name, text, columns, rows) => {
    const t = tableFromJson(text);
    expect(t === null ? null : t.columns).toEqual(columns);
    // Compares only as many trailing rows as the case lists. The JSON lines case holds two objects
    // but lists just the last row.
    if (rows !== null && t !== null) expect(t.rows.slice(-rows.length)).toEqual(rows);
  });

  it('marks 61 keys as truncated, but not a 61-entry header array', () => {
    const keys = Object.fromEntries(Array.from({ length: 61 }, (_, i) => ['k' + i, i]));
    const wide = tableFromJson(JSON.stringify([keys, keys]))!;
    expect([wide.columns.length, wide.truncated]).toEqual([60, true]);
    const header = Array.from({ length: 61 }, (_, i) => 'h' + i);
    const arrays = tableFromJson(JSON.stringify([header, header]))!;
    expect([arrays.columns.length, arrays.truncated]).toEqual([60, false]);
  });

  it('never fails on nested or broken JSON', () => {
    // Unclosed brackets 100,000 deep must come back as null rather than throw a stack overflow.
    expect(tableFromJson('['.repeat(100000))).toBeNull();
    fc.assert(
      fc.property(fc.json(), (s) => {
        const t = tableFromJson(s);
        if (t !== null) for (const r of t.rows) expect(r.length).toBe(t.columns.length);
      }),
    );
  });
});

describe('ChartSpec.fromJson', () => {
  // The kind of the expected value picks the check: null for no chart, a string for the chart
  // type, an array for the series, and an object for all fields.
  it.each<[string, unknown]>([
    ['{"labels":["a","b"],"data":[1,"2"]}', { type: 'bar', labels: ['a', 'b'], series: [{ name: '', values: [1, 2] }], title: null }],
    ['{"type":"area","labels":["a"],"data":[1]}', 'bar'],
    ['{"type":"pie","labels":["a"],"data":[1],"title":"T"}', 'pie'],
    ['{"data":[1,2]}', null],
    ['{"labels":["a"],"series":[{"name":"x","values":[1,null]},{"name":"y","values":[3]}]}', [{ name: 'y', values: [3] }]],
    ['[1]', null],
  ])('%s', (text, expected) => {
    const c = ChartSpec.fromJson(text);
    if (expected === null) expect(c).toBeNull();
    else if (typeof expected === 'string') expect(c!.type).toBe(expected);
    else if (Array.isArray(expected)) expect(c!.series).toEqual(expected);
    else expect({ ...c }).toEqual(expected);
  });
});

describe('parseNumber', () => {
  it.each<[string, number | null]>([
    ['٣٫٥', 3.5],
    ['1,234', 1234],
    ['50%', 50],
    ['-2e3', -2000],
    ['word', null],
    ['', null],
    ['1.2.3', null],
  ])('%s', (text, n) => expect(parseNumber(text)).toBe(n));
});

describe('ChartSpec.fromTable', () => {
  // The second column counts up from 0 and the third holds x in each row, so only the second can
  // become a series.
  const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ['r' + i, String(i), 'x']);
  it.each<[number, string, number]>([
    [24, 'bar', 24],
    [25, 'line', 25],
    [30, 'line', 30],
    [70, 'line', 60],
  ])('%d numeric rows give a %s chart of %d labels', (n, type, labels) => {
    const c = ChartSpec.fromTable(table(['k', 'v', 'w'], rowsOf(n)))!;
    expect([c.type, c.labels.length, c.series.length, c.series[0]!.values.length]).toEqual([type, labels, 1, labels]);
  });

  it('needs 80 % of a column to parse, and never uses the first column', () => {
    // Three of four cells parse, and 3 is below the threshold of 4 × 0.8 = 3.2, so the column is
    // refused.
    expect(ChartSpec.fromTable(table(['k', 'v'], [['a', '1'], ['b', '2'], ['c', '3'], ['d', 'x']]))).toBeNull();
    // The numbers sit in the first column, which supplies labels, so no column is left to plot.
    expect(ChartSpec.fromTable(table(['k', 'v'], [['1', 'a'], ['2', 'b']]))).toBeNull();
  });
});
