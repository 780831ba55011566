/*
 * Checks inline parsing in two ways: fixed cases with their expected spans, and generated texts
 * whose result must equal that of a second implementation. parseInline is held against
 * referenceParseInline and also timed on long runs of markers. GrowingLine, which is fed one line
 * as it grows, is held against lineInline reading the same line from scratch. It keeps state
 * between reads, so each test or generated case starts with a new instance and the order of reads
 * is part of what is tested.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { referenceParseInline } from './markdown_reference.ts';
import { MdSpan } from './md_block.ts';
import { GrowingLine, lineInline, parseInline } from './parse_inline.ts';
import { onBothLineRoads } from './line_roads_test_kit.ts';

/**
 * Uses the printable form of MdSpan, where b, i and c after the text mean bold, italic and code,
 * and -> precedes the address. Spans are joined by a space and keep their own spaces, so "MdSpan(a
 * b)" is the text "a " in bold.
 */
const show = (text: string): string => parseInline(text).map(String).join(' ');

describe('parseInline', () => {
  it.each([
    ['empty', '', ''],
    ['plain', 'just text', 'MdSpan(just text)'],
    ['nested emphasis', '**a *b* c**', 'MdSpan(a  b) MdSpan(b b i) MdSpan( c b)'],
    ['underscores inside a word', 'snake_case_name', 'MdSpan(snake_case_name)'],
    ['stars between digits', '2*3*4', 'MdSpan(2*3*4)'],
    ['double underscores alone', '__init__', 'MdSpan(init b)'],
    ['an address before a full stop', 'see https://a.com/x.', 'MdSpan(see ) MdSpan(https://a.com/x ->https://a.com/x) MdSpan(.)'],
    ['an address in parentheses', '(https://a.com/x)', 'MdSpan(() MdSpan(https://a.com/x ->https://a.com/x) MdSpan())'],
    ['an Arabic question mark ends an address', 'https://a.com\u061f', 'MdSpan(https://a.com ->https://a.com) MdSpan(\u061f)'],
    ['a link that is not a web address', '[a](ftp://x.y)', 'MdSpan([a](ftp://x.y))'],
    ['a link', '[the docs](https://x.y/z)', 'MdSpan(the docs ->https://x.y/z)'],
    ['code and bold code', '`a` and **`b`**', 'MdSpan(a c) MdSpan( and ) MdSpan(b b c)'],
    ['code content is not parsed', '`**x**`', 'MdSpan(**x** c)'],
    ['a link label is not parsed', '[**x**](https://a.b)', 'MdSpan(**x** ->https://a.b)'],
    ['a bold link', '**[x](https://a.b)**', 'MdSpan(x b ->https://a.b)'],
    ['emphasis does not cross a line break', '*a\nb*', 'MdSpan(*a\nb*)'],
    ['plain text joins across a line break', 'a\n**b**\nc', 'MdSpan(a\n) MdSpan(b b) MdSpan(\nc)'],
    ['closers at a run\'s end nest bold in bold', '______', 'MdSpan(__ b)'],
    ['empty code is no code', '``', 'MdSpan(``)'],
    ['capital scheme is no address', 'HTTPS://a.b', 'MdSpan(HTTPS://a.b)'],
  ])('%s', (_name, text, expected) => {
    expect(show(text)).toBe(expected);
  });

  // The flags are the starting state, as if the text already stood inside bold. The code span
  // therefore comes out both bold and code.
  it('carries the given flags onto every span', () => {
    expect(parseInline('a `b`', true, false)).toEqual([new MdSpan('a ', true), new MdSpan('b', true, false, true)]);
  });

  const inlineToken = fc.constantFrom(
    '*', '**', '***', '_', '__', '`', '``', '[', ']', '(', ')', '](', 'http://', 'https://', 'h', 'a', 'b', '1', ' ', '\t', '\n',
    '.', ',', '!', '?', ':', '<', '>', '\u060c', '\u061f', '\r', '\u2028', '\u0639', '\u00a0', 'x.y', '/',
  );

  it('matches the literal scanner on marker-heavy texts', () => {
    fc.assert(
      fc.property(fc.array(inlineToken, { maxLength: 60 }), (tokens) => {
        const text = tokens.join('');
        expect(parseInline(text)).toEqual(referenceParseInline(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('matches the literal scanner on any text', () => {
    // The binary unit draws from far beyond ASCII, and the two random booleans cover all four
    // starting states.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), fc.boolean(), fc.boolean(), (text, bold, italic) => {
        expect(parseInline(text, bold, italic)).toEqual(referenceParseInline(text, bold, italic));
      }),
      { numRuns: 1000 },
    );
  });

  it('matches the literal scanner on short adversarial runs', () => {
    for (const unit of ['*', '_', '**a ', '*a ', '_a', 'a_', '`', '[', '[a](', 'http://', 'http://a.', '**_', '_*', '__a', '*a*b', '__*', '_*_']) {
      const text = unit.repeat(Math.ceil(1500 / unit.length));
      expect(parseInline(text)).toEqual(referenceParseInline(text));
    }
  });

  // Only time and total text length are checked here, not the spans themselves. Most runs open
  // markers or links that never close, where a scanner searching ahead from every opener would
  // reread the rest each time.
  it('stays fast on long adversarial runs', () => {
    const runs = [
      '*'.repeat(100_000),
      '_'.repeat(100_000),
      '*a '.repeat(30_000),
      '**a '.repeat(25_000),
      '_a'.repeat(50_000),
      '__a '.repeat(25_000),
      '`'.repeat(100_000),
      '[a'.repeat(50_000),
      '[a](http://'.repeat(9_000),
      'http://'.repeat(15_000),
      'http://a' + '.'.repeat(100_000),
      'https://' + 'a'.repeat(100_000),
      '**' + 'a '.repeat(50_000),
      '*_'.repeat(50_000),
      'a_b*c '.repeat(20_000),
    ];
    for (const text of runs) {
      const started = performance.now();
      const spans = parseInline(text);
      // A quadratic scan of 100 000 characters takes many seconds.
      expect(performance.now() - started).toBeLessThan(1_500);
      // Parsing may drop markers but never add text. Link addresses are not counted, since they
      // sit in url.
      expect(spans.map((s) => s.text).join('').length).toBeLessThanOrEqual(text.length);
    }
  });
});

onBothLineRoads('GrowingLine', () => {
  // The line is read after every added part, so each prefix is compared and not just the final
  // text. 'http' and '://' are separate parts so that an address can come into being across two
  // reads.
  it('gives what a fresh scan gives for every growth of a line', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('*', '_', '`', '[', ']', '(', ')', 'http', '://', 'a', ' ', 'b.', ':', '\u0639'), { maxLength: 40 }), (parts) => {
        const growing = new GrowingLine();
        let line = '';
        for (const part of parts) {
          line += part;
          expect(growing.read(line)).toEqual(lineInline(line));
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps only matches that more text cannot change, whatever the growth', () => {
    const token = fc.constantFrom('*', '**', '_', '__', '`', '[', ']', '(', ')', '](', 'http://', 'https://', 'h', 'a', 'b', ' ', '.', ',', ':', '?', '\u2028', '\u0639', 'x.y', '/');
    fc.assert(
      fc.property(fc.array(token, { minLength: 1, maxLength: 60 }), fc.array(fc.integer({ min: 1, max: 12 }), { minLength: 1, maxLength: 6 }), (tokens, sizes) => {
        const text = tokens.join('');
        const growing = new GrowingLine();
        let at = 0;
        for (let i = 0; at < text.length; i++) {
          at = Math.min(text.length, at + sizes[i % sizes.length]!);
          const line = text.slice(0, at);
          expect(growing.read(line)).toEqual(lineInline(line));
        }
      }),
      { numRuns: 3000 },
    );
  });

  // Each row is a line read in one go, then text added one character at a time. The added part can
  // change what was already matched: in '**a** *b **c** d' the lone star is plain until '*'
  // arrives, and then the italic run takes in the bold c found earlier.
  it.each([
    ['a ")" that closes a link whose address holds "]"', '[a](http://x]y', ')'],
    ['a ")" that closes a link whose address holds ">"', 'see [a](https://x>y', ') now'],
    ['brackets and a parenthesis that close nothing', 'See (the note', ') and [this] (too)'],
    ['a colon that starts no address', 'Time: 10', ':30 and a: b'],
    ['a colon that starts an address across the old end', 'go to http', 's://a.b/c'],
    ['a colon after an address run', 'at https://a.b', ': then more'],
    ['an opener between two matches that the new text closes', '**a** *b **c** d', '* e'],
    ['an opener before the first match that the new text closes', '*a **b** c', '* d'],
    ['an address that ends the line and grows', 'see `x` https://a.b', '.c/d e'],
  ])('agrees with a fresh scan on %s', (_name, start, added) => {
    const growing = new GrowingLine();
    growing.read(start);
    for (let i = 1; i <= added.length; i++) {
      const line = start + added.slice(0, i);
      expect(growing.read(line)).toEqual(lineInline(line));
    }
  });

  // One instance gets lines that diverge, shrink and become empty, so nothing kept from an earlier
  // line may leak into the next. The last line does extend the one before it, which checks that
  // growth still works after a restart.
  it('reads a line that is not the old one grown as a new line', () => {
    const growing = new GrowingLine();
    expect(growing.read('**a** and *b')).toEqual(lineInline('**a** and *b'));
    expect(growing.read('**a** or *b*')).toEqual(lineInline('**a** or *b*'));
    expect(growing.read('**a**')).toEqual(lineInline('**a**'));
    expect(growing.read('')).toEqual(lineInline(''));
    expect(growing.read('`x` then **y** and [z](https://a.b) *w')).toEqual(lineInline('`x` then **y** and [z](https://a.b) *w'));
    expect(growing.read('`x` then **y** and [z](https://a.b) *w*')).toEqual(lineInline('`x` then **y** and [z](https://a.b) *w*'));
  });
});
