// A small lexical highlighter: comments, strings, numbers, identifiers and
// markup tags from a table of per-language rules, no grammar. The tokens'
// texts joined in order give back the input exactly.

export const tokenTypes = ['plain', 'keyword', 'string', 'comment', 'number', 'type', 'function', 'literal', 'attribute', 'tag'] as const;
/**
 * Derived from the array, so a type added there widens this union too.
 */
export type TokenType = (typeof tokenTypes)[number];

export class Token {
  constructor(
    readonly type: TokenType,
    readonly text: string,
  ) {}

  toString(): string {
    return `TokenType.${this.type}(${this.text})`;
  }
}

export interface Lang {
  readonly keywords: ReadonlySet<string>;
  readonly literals: ReadonlySet<string>;
  readonly lineComments: readonly string[];
  /**
   * The opening and closing marker, or null when the language has no block comments.
   */
  readonly blockComment: readonly [string, string] | null;
  /**
   * The mark that opens a string also closes it. One-character marks honour backslash escapes,
   * longer ones do not.
   */
  readonly quotes: readonly string[];
  /**
   * When true, words are lower-cased before the lookup, so both word sets must be written in lower
   * case.
   */
  readonly caseInsensitive: boolean;
}

/** Texts longer than this are one plain token. */
export const maxHighlightChars = 200000;

const dq = '"';
const sq = "'";
const bt = '`';
const cBlock: [string, string] = ['/*', '*/'];

function lang(keywords: string, literals: string, lineComments: string[], blockComment: [string, string] | null, quotes: string[], caseInsensitive = false): Lang {
  // Splitting an empty string gives one empty word, so that case is handled apart to get an empty
  // set. Words must be separated by single spaces.
  const words = (s: string) => new Set(s === '' ? [] : s.split(' '));
  return { keywords: words(keywords), literals: words(literals), lineComments, blockComment, quotes, caseInsensitive };
}

const rules: Readonly<Record<string, Lang>> = {
  dart: lang(
    'abstract as async await break case catch class const continue default do else enum export extends extension factory final finally for get if implements import in is late library mixin new on override part required return set static super switch this throw try typedef var void while with yield',
    'true false null',
    ['//'],
    cBlock,
    [dq, sq],
  ),
  javascript: lang(
    'async await break case catch class const continue default delete do else export extends finally for function if import in instanceof let new of return static super switch this throw try typeof var void while yield from',
    'true false null undefined NaN',
    ['//'],
    cBlock,
    [dq, sq, bt],
  ),
  typescript: lang(
    'abstract async await break case catch class const continue declare default do else enum export extends finally for function if implements import in interface let namespace new of private protected public readonly return static super switch this throw try type typeof var while from as',
    'true false null undefined',
    ['//'],
    cBlock,
    [dq, sq, bt],
  ),
  python: lang(
    'and as assert async await break class continue def del elif else except finally for from global if import in is lambda nonlocal not or pass raise return try while with yield',
    'True False None',
    ['#'],
    null,
    ['"""', "'''", dq, sq],
  ),
  java: lang(
    'abstract break case catch class continue default do else enum extends final finally for if implements import instanceof interface new package private protected public return static super switch this throw throws try void while int long double boolean char byte float short',
    'true false null',
    ['//'],
    cBlock,
    [dq, sq],
  ),
  kotlin: lang(
    'as break class continue do else for fun if in interface is object override package private protected public return super this throw try val var when while import data sealed suspend',
    'true false null',
    ['//'],
    cBlock,
    ['"""', dq, sq],
  ),
  c: lang(
    'auto break case char const continue default do double else enum extern float for goto if int long register return short signed sizeof static struct switch typedef union unsigned void volatile while include define',
    'NULL',
    ['//'],
    cBlock,
    [dq, sq],
  ),
  cpp: lang(
    'auto break case catch char class const continue default delete do double else enum explicit for if include int long namespace new operator private protected public return short static struct switch template this throw try typedef typename using virtual void while define',
    'true false nullptr NULL',
    ['//'],
    cBlock,
    [dq, sq],
  ),
  go: lang('break case chan const continue default defer else for func go if import interface map package range return select struct switch type var', 'true false nil', ['//'], cBlock, [dq, sq, bt]),
  rust: lang(
    'as async await break const continue crate else enum fn for if impl in let loop match mod move mut pub ref return self static struct trait type unsafe use where while',
    'true false',
    ['//'],
    cBlock,
    [dq, sq],
  ),
  csharp: lang(
    'abstract as async await base break case catch class const continue default do else enum finally for foreach if in interface namespace new override private protected public return static struct switch this throw try using var virtual void while',
    'true false null',
    ['//'],
    cBlock,
    [dq, sq],
  ),
  sql: lang(
    'select from where insert into values update set delete create table drop alter join left right inner outer on group by order having limit as and or not in is distinct union index primary key foreign references count sum avg min max',
    'null true false',
    ['--'],
    cBlock,
    [dq, sq],
    true,
  ),
  bash: lang('if then else elif fi for while do done case esac function in echo export cd ls rm cp mv mkdir sudo git npm pip flutter', 'true false', ['#'], null, [dq, sq]),
  yaml: lang('', 'true false null yes no', ['#'], null, [dq, sq]),
  toml: lang('', 'true false', ['#'], null, [dq, sq]),
  ini: lang('', '', ['#', ';'], null, [dq, sq]),
  css: lang('important', '', [], cBlock, [dq, sq]),
};

/**
 * Only double quotes delimit strings and there are no comment markers, so a # in JSON stays plain
 * text.
 */
const jsonRules = lang('', 'true false null', [], null, [dq]);
/**
 * Serves empty and unknown language names, which is why the words mix several languages.
 */
const genericRules = lang(
  'if else for while return function class import from def var let const new try catch throw switch case break continue public private static void int final',
  'true false null None True False nil undefined',
  ['//', '#'],
  cBlock,
  [dq, sq],
);

const aliases: Readonly<Record<string, string>> = {
  js: 'javascript',
  jsx: 'javascript',
  mjs: 'javascript',
  ts: 'typescript',
  tsx: 'typescript',
  py: 'python',
  kt: 'kotlin',
  rs: 'rust',
  sh: 'bash',
  shell: 'bash',
  zsh: 'bash',
  yml: 'yaml',
  'c++': 'cpp',
  cc: 'cpp',
  h: 'cpp',
  cs: 'csharp',
  htm: 'html',
  xhtml: 'html',
};

/** The canonical name of a language as the rules table keys it. */
export function canonicalLanguage(language: string | null | undefined): string {
  const l = (language ?? '').toLowerCase();
  // Object.hasOwn keeps a name such as constructor from matching an inherited member. A name
  // without an alias comes back in lower case; html and json do so although the rules table lacks
  // them, because tokenize branches on them first.
  return Object.hasOwn(aliases, l) ? aliases[l]! : l;
}

/** The tokens of a text in a language (the generic rules when none or unknown). */
export function tokenize(code: string, language?: string | null): Token[] {
  if (code.length > maxHighlightChars) return [new Token('plain', code)];
  const name = canonicalLanguage(language);
  if (name === 'html' || name === 'xml' || name === 'svg') return markup(code);
  if (name === 'json') return scan(code, jsonRules, true);
  return scan(code, Object.hasOwn(rules, name) ? rules[name]! : genericRules, false);
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isIdentStart(c: number): boolean {
  // Besides ASCII letters, the underscore and the dollar sign, the range U+0600 to U+06FF counts,
  // so Arabic words are read whole.
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 36 || (c >= 0x600 && c <= 0x6ff);
}

function isIdentPart(c: number): boolean {
  return isIdentStart(c) || isDigit(c);
}

/**
 * The sticky flag makes a match start exactly at lastIndex, which must be set before each use
 * because the regex is shared. Hex is tried first, or 0x1F would match as just 0. A point belongs
 * to the number only with a digit after it, so in 1..5 both points stay plain.
 */
const numberAt = /0[xX][0-9a-fA-F_]+|\d[\d_]*(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Collects tokens in text order and merges neighbouring plain stretches into one. Callers must
 * hand over ranges that follow each other without gap or overlap; only then do the token texts add
 * up to the input.
 */
class Emitter {
  readonly out: Token[] = [];
  /**
   * Start of the pending plain stretch, or -1 when there is none.
   */
  private plainFrom = -1;
  constructor(private readonly code: string) {}

  plain(at: number): void {
    // Only the first position is kept; the stretch ends where the next emit begins or at the final
    // flush.
    if (this.plainFrom < 0) this.plainFrom = at;
  }

  emit(type: TokenType, from: number, to: number): void {
    // Pending plain text has to go out first, or the tokens would be out of order.
    this.flush(from);
    this.out.push(new Token(type, this.code.slice(from, to)));
  }

  flush(upTo: number): void {
    if (this.plainFrom >= 0) {
      this.out.push(new Token('plain', this.code.slice(this.plainFrom, upTo)));
      this.plainFrom = -1;
    }
  }
}

/**
 * Walks the text once, trying comments, strings, numbers and words in that order and leaving the
 * rest plain. Each branch moves i past what it consumed, so the loop ends and no token is empty.
 * With jsonKeys set, a string before a colon becomes an attribute and a minus may belong to a
 * number.
 */
function scan(code: string, rules: Lang, jsonKeys: boolean): Token[] {
  const e = new Emitter(code);
  const n = code.length;
  let i = 0;
  outer: while (i < n) {
    const c = code.charCodeAt(i);
    for (const marker of rules.lineComments) {
      if (code.startsWith(marker, i)) {
        // The line break stays out of the comment and is read as plain text in the next round.
        let end = code.indexOf('\n', i);
        if (end < 0) end = n;
        e.emit('comment', i, end);
        i = end;
        continue outer;
      }
    }
    const block = rules.blockComment;
    if (block !== null && code.startsWith(block[0], i)) {
      // The search starts behind the opening marker, so the two cannot share a character. A
      // comment that never closes runs to the end of the text.
      const close = code.indexOf(block[1], i + block[0].length);
      const end = close < 0 ? n : close + block[1].length;
      e.emit('comment', i, end);
      i = end;
      continue;
    }
    let quote: string | null = null;
    // The longest matching mark wins; otherwise a triple quote would be read as an empty string
    // followed by another quote.
    for (const q of rules.quotes) if (code.startsWith(q, i) && (quote === null || q.length > quote.length)) quote = q;
    if (quote !== null) {
      let j = i + quote.length;
      const single = quote.length === 1;
      for (;;) {
        if (j >= n) break;
        // A backslash takes the next character with it, so an escaped quote does not close the
        // string. The minimum keeps j inside the text when the backslash comes last.
        if (single && code.charCodeAt(j) === 92) {
          j = Math.min(n, j + 2);
          continue;
        }
        if (code.startsWith(quote, j)) {
          j += quote.length;
          break;
        }
        // Keeps an unclosed quote from colouring the following lines; backtick and triple-quoted
        // strings may span lines.
        if (single && quote !== '`' && code.charCodeAt(j) === 10) break;
        j++;
      }
      let type: TokenType = 'string';
      if (jsonKeys) {
        let k = j;
        // Only spaces and tabs may stand between a key and its colon. At the end of the text
        // charCodeAt gives NaN, which matches nothing, so the string stays a string.
        while (k < n && (code.charCodeAt(k) === 32 || code.charCodeAt(k) === 9)) k++;
        if (code.charCodeAt(k) === 58) type = 'attribute';
      }
      e.emit(type, i, j);
      i = j;
      continue;
    }
    const minus = jsonKeys && c === 45 && isDigit(code.charCodeAt(i + 1));
    if (isDigit(c) || minus) {
      // A digit stands at this position, so the match succeeds and lastIndex then holds its end. A
      // failed match would reset it to 0.
      numberAt.lastIndex = minus ? i + 1 : i;
      numberAt.exec(code);
      const end = numberAt.lastIndex;
      e.emit('number', i, end);
      i = end;
      continue;
    }
    if (isIdentStart(c)) {
      let j = i + 1;
      // Taking the whole word keeps the 2 in x2 from being read as a number.
      while (j < n && isIdentPart(code.charCodeAt(j))) j++;
      const word = code.slice(i, j);
      const look = rules.caseInsensitive ? word.toLowerCase() : word;
      let type: TokenType | null = null;
      // The order decides: if before a bracket is a keyword and not a function, and Foo before a
      // bracket is a function and not a type. A lone capital such as X stays plain.
      if (rules.keywords.has(look)) type = 'keyword';
      else if (rules.literals.has(look)) type = 'literal';
      else if (code.charCodeAt(j) === 40) type = 'function';
      else if (c >= 65 && c <= 90 && word.length >= 2) type = 'type';
      if (type !== null) e.emit(type, i, j);
      else e.plain(i);
      i = j;
      continue;
    }
    e.plain(i);
    i++;
  }
  // Without this last flush, plain text at the end would be lost.
  e.flush(n);
  return e.out;
}

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 12 || c === 11;
}

function isAttrStart(c: number): boolean {
  return isAsciiLetter(c) || c === 95 || c === 58 || c === 64 || c === 45;
}

function isAttrPart(c: number): boolean {
  return isAttrStart(c) || isDigit(c) || c === 46;
}

/**
 * Alternates between text outside tags, which is left plain, and the inside of a tag, which is cut
 * into strings, names and single characters up to the closing bracket. It does not pair opening
 * and closing tags.
 */
function markup(code: string): Token[] {
  const e = new Emitter(code);
  const n = code.length;
  let i = 0;
  while (i < n) {
    // Tested before tags, because a comment opener would also pass the test for an angle bracket
    // followed by an exclamation mark.
    if (code.startsWith('<!--', i)) {
      const close = code.indexOf('-->', i + 4);
      const end = close < 0 ? n : close + 3;
      e.emit('comment', i, end);
      i = end;
      continue;
    }
    const next = code.charCodeAt(i + 1);
    // An opening angle bracket starts a tag only before a letter, a slash, an exclamation mark or
    // a question mark, so a < b stays plain.
    if (code.charCodeAt(i) === 60 && (isAsciiLetter(next) || next === 47 || next === 33 || next === 63)) {
      let j = i + 1;
      // The name also stops at a slash. In a closing tag it stops at once, so the tag token is the
      // bracket alone and the name after the slash comes out as an attribute.
      while (j < n && !isSpace(code.charCodeAt(j)) && code.charCodeAt(j) !== 62 && code.charCodeAt(j) !== 47) j++;
      e.emit('tag', i, j);
      i = j;
      while (i < n && code.charCodeAt(i) !== 62) {
        const c = code.charCodeAt(i);
        if (c === 34 || c === 39) {
          // Attribute strings have no escapes and may span lines; an unclosed one runs to the end
          // of the text.
          const close = code.indexOf(code[i]!, i + 1);
          const end = close < 0 ? n : close + 1;
          e.emit('string', i, end);
          i = end;
        } else if (isAttrStart(c)) {
          let k = i + 1;
          while (k < n && isAttrPart(code.charCodeAt(k))) k++;
          e.emit('attribute', i, k);
          i = k;
        } else {
          // Emitted directly rather than collected as a plain stretch, so a space or an equals
          // sign inside a tag is a token of its own.
          e.emit('plain', i, i + 1);
          i++;
        }
      }
      // The text may end inside a tag, and then there is no closing bracket to emit.
      if (i < n) {
        e.emit('tag', i, i + 1);
        i++;
      }
      continue;
    }
    e.plain(i);
    i++;
  }
  e.flush(n);
  return e.out;
}
