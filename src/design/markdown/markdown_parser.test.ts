/*
 * Checks the block grammar from several sides. Hand-written cases go through `parseMarkdown` and
 * are reduced by `shape` to plain arrays, so that an expected result fits on one line. Random
 * texts are parsed twice, by the line-fed scanner and by the literal reference grammar, and both
 * must give equal blocks. Prefixes of a long reply test robustness and speed. The row splitter,
 * the table test and the fence offsets have their own groups, since they are also exported for use
 * on their own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { closedFenceRegions, looksLikeTableStart, parseMarkdown, splitRow, splitRowInto } from './markdown_parser.ts';
import { referenceParseMarkdown, referenceSplitRow } from './markdown_reference.ts';
import { sampleReply } from './markdown_samples.ts';
import { MdCode, MdList, MdParagraph, MdRule, MdTable, plainTextOf } from './md_block.ts';
import type { MdBlock, MdInline } from './md_block.ts';

/** A compact picture of blocks: kind and content, spans in their printable form. */
function shape(blocks: readonly MdBlock[]): unknown[] {
  // Several spans are joined by one space and an empty inline gives '', which is why an empty
  // heading or a missing table cell is expected as ''.
  const spans = (s: MdInline): string => s.map(String).join(' ');
  return blocks.map((b) => {
    switch (b.kind) {
      case 'code':
        return ['code', b.lang, b.text];
      case 'heading':
        return ['h' + b.level, spans(b.spans)];
      case 'rule':
        return ['rule'];
      case 'table':
        return ['table', b.headers.map(spans), b.rows.map((r) => r.map(spans)), b.aligns];
      case 'quote':
        return ['quote', spans(b.spans)];
      case 'list':
        // Nesting is not a tree here: a list stays flat and each item carries its indent level as
        // a number.
        return ['list', b.ordered, b.start, b.items.map((i) => [i.indent, spans(i.spans)])];
      case 'paragraph':
        return ['p', spans(b.spans)];
    }
  });
}

/**
 * Fits only a paragraph whose whole text ends up in one span; line breaks inside it stay in the
 * text.
 */
const p = (text: string): unknown => ['p', `MdSpan(${text})`];

describe('parseMarkdown', () => {
  // Each case is a name, the text and the expected shape. Indent levels are half the indent width,
  // capped at 4: ten spaces give 5 and so 4, while two tabs count as width 2 and give 1. For 'a |
  // b' followed by '---', the first line is held because of its pipe, the second is no separator,
  // so the held line becomes paragraph text and the dashes a rule.
  const cases: [string, string, unknown[]][] = [
    ['empty text', '', []],
    ['blank lines', '\n  \n\t\n', []],
    ['unclosed fence runs to the end', '```js\nlet a = 1', [['code', 'js', 'let a = 1']]],
    ['a heading inside an unclosed fence is code', '```js\nlet a = 1\n# Title', [['code', 'js', 'let a = 1\n# Title']]],
    ['tildes are not closed by backticks', '~~~\na\n```\nb', [['code', '', 'a\n```\nb']]],
    ['a longer closing fence with a word closes', '```\na\n````x\nb', [['code', '', 'a'], p('b')]],
    ['the language is the first word', '```json title=x\n{}\n```', [['code', 'json', '{}']]],
    ['a fence right after paragraph text', 'para\n```\ncode\n```', [p('para'), ['code', '', 'code']]],
    ['a fence right after a list item', '- item\n```\nx\n```', [['list', false, 1, [[0, 'MdSpan(item)']]], ['code', '', 'x']]],
    ['an indented fence after a list item', '- item\n  ```\nx\n```', [['list', false, 1, [[0, 'MdSpan(item)']]], ['code', '', 'x']]],
    ['no space after the hash', '#Title', [p('#Title')]],
    ['seven hashes', '####### Title', [p('####### Title')]],
    ['closing hashes', '## Title ##', [['h2', 'MdSpan(Title)']]],
    ['a final hash reads as a closing run', '# C#', [['h1', 'MdSpan(C)']]],
    ['an empty heading', '# ', [['h1', '']]],
    ['stars', '***', [['rule']]],
    ['spaced stars', '* * *', [['rule']]],
    ['spaced dashes', '- - -', [['rule']]],
    ['underscores', '___', [['rule']]],
    ['two dashes', '--', [p('--')]],
    ['two stars', '**', [p('**')]],
    ['a star item', '* item', [['list', false, 1, [[0, 'MdSpan(item)']]]]],
    ['a table', 'a | b\n---|---', [['table', ['MdSpan(a)', 'MdSpan(b)'], [], ['start', 'start']]]],
    ['one dash run is a rule, not a separator', 'a | b\n---', [p('a | b'), ['rule']]],
    ['one column never starts a table', 'x | y\n|---|', [p('x | y\n|---|')]],
    ['a header alone is a paragraph line', 'a | b', [p('a | b')]],
    [
      'short and long rows',
      '| a | b |\n|---|---|\n| 1 |\n| 1 | 2 | 3 |',
      [['table', ['MdSpan(a)', 'MdSpan(b)'], [['MdSpan(1)', ''], ['MdSpan(1)', 'MdSpan(2)']], ['start', 'start']]],
    ],
    ['an escaped pipe in a cell', '| h | i |\n|---|---|\n| a \\| b | c |', [['table', ['MdSpan(h)', 'MdSpan(i)'], [['MdSpan(a | b)', 'MdSpan(c)']], ['start', 'start']]]],
    ['a line without a pipe ends the table', 'a|b\n-|-\n1|2\nplain', [['table', ['MdSpan(a)', 'MdSpan(b)'], [['MdSpan(1)', 'MdSpan(2)']], ['start', 'start']], p('plain')]],
    [
      'a wider table after one whose last row had a cell too many',
      'a|b\n-|-\n1|2|x\n\na|b|c\n-|-|-\n1|2|x',
      [
        ['table', ['MdSpan(a)', 'MdSpan(b)'], [['MdSpan(1)', 'MdSpan(2)']], ['start', 'start']],
        ['table', ['MdSpan(a)', 'MdSpan(b)', 'MdSpan(c)'], [['MdSpan(1)', 'MdSpan(2)', 'MdSpan(x)']], ['start', 'start', 'start']],
      ],
    ],
    ['a blank line ends the table', 'a|b\n-|-\n\n1|2', [['table', ['MdSpan(a)', 'MdSpan(b)'], [], ['start', 'start']], p('1|2')]],
    ['alignments', 'a|b|c\n| :--- | :---: | ---: |', [['table', ['MdSpan(a)', 'MdSpan(b)', 'MdSpan(c)'], [], ['start', 'center', 'end']]]],
    ['quote lines join', '> a\n> b', [['quote', 'MdSpan(a\nb)']]],
    ['a line without the marker leaves the quote', '> a\nb', [['quote', 'MdSpan(a)'], p('b')]],
    ['a nested marker stays text', '> > x', [['quote', 'MdSpan(> x)']]],
    ['an ordered list keeps its start', '3. x\n4. y', [['list', true, 3, [[0, 'MdSpan(x)'], [0, 'MdSpan(y)']]]]],
    ['a parenthesis marker', '1) x', [['list', true, 1, [[0, 'MdSpan(x)']]]]],
    ['the first marker decides', '- a\n1. b', [['list', false, 1, [[0, 'MdSpan(a)'], [0, 'MdSpan(b)']]]]],
    ['a year is a list number', '2020. was a year', [['list', true, 2020, [[0, 'MdSpan(was a year)']]]]],
    ['zero starts at zero', '0. x', [['list', true, 0, [[0, 'MdSpan(x)']]]]],
    ['a blank line splits lists', '1. a\n\n2. b', [['list', true, 1, [[0, 'MdSpan(a)']]], ['list', true, 2, [[0, 'MdSpan(b)']]]]],
    ['indents', '- a\n  - b\n    - c\n          - d', [['list', false, 1, [[0, 'MdSpan(a)'], [1, 'MdSpan(b)'], [2, 'MdSpan(c)'], [4, 'MdSpan(d)']]]]],
    ['a tab counts as one', '\t\t- a', [['list', false, 1, [[1, 'MdSpan(a)']]]]],
    ['a continuation line', '- a\n  more', [['list', false, 1, [[0, 'MdSpan(a\nmore)']]]]],
    ['a continuation re-reads the plain text', '- **a**\n  more', [['list', false, 1, [[0, 'MdSpan(a\nmore)']]]]],
    ['a marker alone is text', '1.', [p('1.')]],
    ['a marker and a space is an empty item', '1. ', [['list', true, 1, [[0, '']]]]],
    ['a paragraph keeps its line breaks', 'a\nb', [p('a\nb')]],
    ['a heading ends a paragraph without a blank line', 'a\n# b', [p('a'), ['h1', 'MdSpan(b)']]],
    ['carriage returns are line breaks', 'a\r\n\r\nb\rc', [p('a'), p('b\nc')]],
    ['carriage returns inside code become line feeds', '```\na\r\nb\rc\n```', [['code', '', 'a\nb\nc']]],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    expect(shape(parseMarkdown(text))).toEqual(expected);
  });

  it('gives the same blocks as the literal grammar on markdown-like texts', () => {
    // These fragments are chosen so that random joins often form fences, tables, lists and links,
    // or nearly do. The line feed is listed twice to make line breaks more frequent, and a '\r'
    // may land right before a '\n' from another token.
    const token = fc.constantFrom(
      '*', '**', '_', '__', '`', '[a](https://x.y/z)', '[', ']', '(', ')', 'https://', 'http://a.b', 'a', 'b', ' ', '  ', '\t',
      '\n', '\n', '\n\n', '|', '| a | b |\n|---|:-:|\n', '- ', '  - ', '3. ', '1) ', '-', '#', '## ', '>', '> ', '.', ',',
      '\r', '\r\n', '\u2028', '~~~', '```js\n', '```\n', 'x_y', ':', '\\|', '\u0639', '***', '---', '\u00a0',
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 80 }), (tokens) => {
        const text = tokens.join('');
        expect(parseMarkdown(text)).toEqual(referenceParseMarkdown(text));
      }),
      { numRuns: 600 },
    );
  });

  // Characters from the whole Unicode range seldom form markdown structure, so this run
  // complements the token test with odd characters rather than odd grammar.
  it('gives the same blocks as the literal grammar on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 120 }), (text) => {
        expect(parseMarkdown(text)).toEqual(referenceParseMarkdown(text));
      }),
      { numRuns: 400 },
    );
  });

  it('parses every prefix of a real reply without failing, each well within a time bound', () => {
    const reply = sampleReply(12_000, 11);
    // The clock starts after the sample is built, so its making does not count against the bound.
    const started = performance.now();
    // The odd step of 37 makes the cuts fall at varying places, in the middle of lines and markers
    // too; n = 0 covers the empty text.
    for (let n = 0; n <= reply.length; n += 37) expect(Array.isArray(parseMarkdown(reply.slice(0, n)))).toBe(true);
    // About 330 parses of up to 12 KB; a parse that went quadratic would take many seconds.
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  it('closes blocks into the records the renderer draws', () => {
    const blocks = parseMarkdown('text\n\n---\n\n```\nx\n```\n\n- a\n\n| a | b |\n|---|---|\n| 1 | 2 |');
    // `toEqual` does not compare the classes of objects, so the equality tests above would accept
    // look-alike records; the constructors are therefore checked by themselves.
    expect(blocks.map((b) => b.constructor)).toEqual([MdParagraph, MdRule, MdCode, MdList, MdTable]);
    // Rules hold no content, so the parser hands out one shared instance, checked here by
    // identity.
    expect(blocks[1]).toBe(MdRule.instance);
    expect(plainTextOf((blocks[0] as MdParagraph).spans)).toBe('text');
  });
});

describe('splitRow and looksLikeTableStart', () => {
  // The outer pipes are optional and add no cells, but an escaped pipe at the end is text: '| a
  // \|' gives 'a |'. A lone '|' is taken as the opening pipe and leaves one empty cell.
  it.each([
    ['| a | b |', ['a', 'b']],
    ['a|b', ['a', 'b']],
    ['| a \\| b |', ['a | b']],
    ['| a \\|', ['a |']],
    ['a |  | ', ['a', '']],
    ['a | ', ['a']],
    ['\\', ['\\']],
    ['|', ['']],
  ])('%s', (line, cells) => {
    expect(splitRow(line)).toEqual(cells);
  });

  it('splits like the literal form', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('|', '\\', ' ', 'a', '\\|', '\t'), { maxLength: 30 }), (parts) => {
        const line = parts.join('');
        expect(splitRow(line)).toEqual(referenceSplitRow(line));
      }),
    );
  });

  it('splits a grown line from where the shorter one could be cut as the whole line splits', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('|', '\\', ' ', 'a', '\\|', '\t', '| '), { maxLength: 30 }), fc.nat(), (parts, at) => {
        const line = parts.join('');
        // The remainder maps any natural number to a cut from 0 to the full length, both included.
        const start = line.slice(0, at % (line.length + 1));
        const first: string[] = [];
        const cut = splitRowInto(start, 0, first);
        // A cut of 0 means that no pipe has ended a cell yet, so there is nothing to go on from
        // and the sample passes unchecked.
        if (cut === 0) return;
        expect(first).toEqual(splitRow(start));
        // The last cell lies after the cut and may still grow, so it is dropped and read again.
        // For 'a|b' the cut is 2 and only 'a' is kept; going on in 'a|bc|d' from 2 adds 'bc' and
        // 'd'.
        const cells = first.slice(0, -1);
        splitRowInto(line, cut, cells);
        expect(cells).toEqual(splitRow(line));
      }),
      { numRuns: 2000 },
    );
  });

  it('needs a pipe and a separator on the next line', () => {
    expect(looksLikeTableStart(['a | b', '--|--'], 0)).toBe(true);
    expect(looksLikeTableStart(['a b', '--|--'], 0)).toBe(false);
    // Without a next line there can be no separator, so a header at the end of the text is not yet
    // a table.
    expect(looksLikeTableStart(['a | b'], 0)).toBe(false);
  });
});

describe('closedFenceRegions', () => {
  it('covers closed fences from the opening line to the end of the closing one', () => {
    const text = 'a\n```js\ncode\n```\nb\n~~~\nopen';
    const r = closedFenceRegions(text);
    // The opening line starts at 2, the code at 8 and the closing fence at 13, ending at 16 before
    // its line break. The '~~~' block is ended only by the end of the text and adds no region.
    expect(r).toEqual([2, 16]);
    expect(text.slice(r[0], r[1])).toBe('```js\ncode\n```');
  });

  it('reads fences as the parser does: a fence line inside a table is a row', () => {
    // The row '```| x' holds a pipe and stays in the table, 'z' ends the table, and the last fence
    // line then opens a block that nothing closes. Reading the row as a fence would wrongly give a
    // region.
    expect(closedFenceRegions('| a | b |\n|---|---|\n```| x\nz\n```')).toEqual([]);
  });
});
