/*
 * Checks the highlighter through the type and text of its tokens. A property test joins the token
 * texts for random code in many languages and expects the input back, which guards against lost,
 * repeated or reordered text. The fixed cases then pin how single constructs are classified, using
 * pairs to reduce tokens to plain arrays that toEqual can compare.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tokenize } from './tokenizer.ts';

const pairs = (code: string, language?: string) => tokenize(code, language).map((t) => [t.type, t.text]);
/**
 * Mixes aliases, canonical names and upper case; the empty name selects the generic rules.
 */
const languages = ['dart', 'js', 'TypeScript', 'py', 'java', 'kotlin', 'c', 'cpp', 'go', 'rust', 'cs', 'sql', 'sh', 'yaml', 'toml', 'ini', 'css', 'json', 'html', 'svg', 'xml', 'swift', ''];

describe('tokenize', () => {
  it('gives back the text exactly, for every language and for markup', () => {
    // The pieces are openers, closers and escapes, so random joins produce unclosed strings and
    // comments as well as nested marks.
    const unit = fc.constantFrom('"', "'", '`', '"""', '\\', '\n', '#', '//', '/*', '*/', '--', ';', '<', '>', '<!--', '-->', '/', '=', ' ', '-1', '0x1F', '2.5e3', 'if', 'True', 'Foo', 'f(', 'ب', ':', '{', '\t');
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 50 }).map((a) => a.join('')), fc.constantFrom(...languages), (code, language) => {
        const tokens = tokenize(code, language);
        expect(tokens.map((t) => t.text).join('')).toBe(code);
        for (const t of tokens) expect(t.text.length).toBeGreaterThan(0);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads a python string with an escaped quote, then a comment', () => {
    expect(pairs('x = "a\\"b" # note', 'python')).toEqual([
      ['plain', 'x = '],
      ['string', '"a\\"b"'],
      ['plain', ' '],
      ['comment', '# note'],
    ]);
  });

  // Only the first token is compared. The cases cover case-insensitive SQL words against
  // case-sensitive Python ones, a lone capital that is not a type, and a comment left open to the
  // end.
  it.each<[string, string, string, string]>([
    ['SELECT', 'sql', 'keyword', 'SELECT'],
    ['select', 'sql', 'keyword', 'select'],
    ['true', 'python', 'plain', 'true'],
    ['True', 'python', 'literal', 'True'],
    ['Foo', 'js', 'type', 'Foo'],
    ['X', 'js', 'plain', 'X'],
    ['"""a\n"b"\n"""', 'py', 'string', '"""a\n"b"\n"""'],
    ['/* never closed\nx', 'java', 'comment', '/* never closed\nx'],
    ['`a\nb`', 'JS', 'string', '`a\nb`'],
    ['# hash', 'unknown', 'comment', '# hash'],
    ['// slash', '', 'comment', '// slash'],
  ])('%j in %s starts with a %s token', (code, language, type, text) => {
    expect(pairs(code, language)[0]).toEqual([type, text]);
  });

  it('calls an identifier before "(" a function', () => {
    expect(pairs('Foo(1)', 'js')).toEqual([
      ['function', 'Foo'],
      ['plain', '('],
      ['number', '1'],
      ['plain', ')'],
    ]);
  });

  // The closing quote on the second line starts a new string of its own, because the first string
  // has already ended at the line break.
  it('ends a one-character string before a newline', () => {
    expect(pairs('"ab\nc"', 'js')).toEqual([
      ['string', '"ab'],
      ['plain', '\nc'],
      ['string', '"'],
    ]);
  });

  it('reads JSON keys, negative numbers and values', () => {
    expect(pairs('{"a": -1, "b": "c"}', 'json')).toEqual([
      ['plain', '{'],
      ['attribute', '"a"'],
      ['plain', ': '],
      ['number', '-1'],
      ['plain', ', '],
      ['attribute', '"b"'],
      ['plain', ': '],
      ['string', '"c"'],
      ['plain', '}'],
    ]);
    // Outside JSON the minus is not part of the number.
    expect(pairs('-1', 'js')).toEqual([
      ['plain', '-'],
      ['number', '1'],
    ]);
  });

  it('reads markup tags, attributes, strings and comments', () => {
    expect(pairs('<!-- c --><div class="x">t</div>', 'html')).toEqual([
      ['comment', '<!-- c -->'],
      ['tag', '<div'],
      ['plain', ' '],
      ['attribute', 'class'],
      ['plain', '='],
      ['string', '"x"'],
      ['tag', '>'],
      ['plain', 't'],
      ['tag', '<'],
      ['plain', '/'],
      ['attribute', 'div'],
      ['tag', '>'],
    ]);
  });

  it('leaves a text over 200,000 characters as one plain token', () => {
    const long = 'x'.repeat(200001);
    expect(tokenize(long, 'js').map((t) => t.type)).toEqual(['plain']);
    // Exactly 200,000 characters are still scanned; the text is a single identifier that is no
    // keyword, so one token comes out here as well.
    expect(tokenize(long.slice(1), 'js')).toHaveLength(1);
  });

  it('prints a token as its type and text', () => {
    expect(String(tokenize('if', 'js')[0])).toBe('TokenType.keyword(if)');
  });
});
