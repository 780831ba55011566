// The business screens' digit conversion on adversarial text (long runs that
// look almost like a link): ours (one linear scan) beside the same link
// pattern run by RE2 (re2-wasm, a linear-time engine: the peer), and beside
// the pattern run as a JavaScript regular expression, as first written (it
// backtracks: quadratic on these texts). All three give the same text.
import { createRequire } from 'node:module';
import { Bench } from 'tinybench';
import { bzDigits, arabicDigitsOf } from '../src/business/bz_digits.ts';
import { bzDigitsByPattern } from '../src/business/bz_digits_reference.ts';

interface Re2 {
  lastIndex: number;
  exec(text: string): { index: number; 0: string } | null;
}
const { RE2 } = createRequire(import.meta.url)('re2-wasm') as { RE2: new (source: string, flags: string) => Re2 };

// The link pattern of bz_digits.ts, written for RE2: its \s is ASCII only, so \S is spelled out as JavaScript's.
const nonSpace = '[^\\t\\n\\v\\f\\r \\x{a0}\\x{1680}\\x{2000}-\\x{200a}\\x{2028}\\x{2029}\\x{202f}\\x{205f}\\x{3000}\\x{feff}]';
const linkPattern = new RE2(`(?:https?://|www\\.)${nonSpace}+|\\b[\\w.-]+\\.(?:com|net|org|iq|me)\\b${nonSpace}*|#\\d+`, 'giu');

const spaceAfter = /\s/g;
const sliceChars = 256;

/**
 * The same job with RE2 finding the links. re2-wasm copies the whole text
 * into its memory (as UTF-8) at every match, so the text is read in slices
 * of about 256 characters (the quickest here), each cut just after a white
 * space: no link holds one, and the word
 * boundary at a slice's start then reads as at the text's. It counts its
 * indexes in code points, so it takes text without surrogate pairs (as the
 * bench's is).
 */
function bzDigitsByRe2(text: string): string {
  if (/[\ud800-\udfff]/.test(text)) throw new Error('the RE2 peer reads text without surrogate pairs only');
  let out = '';
  let from = 0;
  for (let start = 0; start < text.length; ) {
    spaceAfter.lastIndex = start + sliceChars;
    const space = start + sliceChars < text.length ? spaceAfter.exec(text) : null;
    const end = space === null ? text.length : space.index + 1;
    const slice = text.slice(start, end);
    linkPattern.lastIndex = 0;
    for (let m = linkPattern.exec(slice); m !== null; m = linkPattern.exec(slice)) {
      out += arabicDigitsOf(text.slice(from, start + m.index)) + m[0];
      from = start + m.index + m[0].length;
    }
    start = end;
  }
  return out + arabicDigitsOf(text.slice(from));
}

function adversarial(kb: number): Record<string, string> {
  const n = kb * 1024;
  return {
    [`"a." repeated, ${kb} KB`]: 'a.'.repeat(n / 2),
    [`"1-" repeated then "5,000", ${kb} KB`]: '1-'.repeat(n / 2 - 4) + ' 5,000',
    [`order text with links, ${kb} KB`]: 'Order #1024 costs 12,500 IQD, see shop.iq/p/7 ّ '.repeat(Math.ceil(n / 48)).slice(0, n),
  };
}

export async function run(): Promise<void> {
  for (const kb of [5, 20, 50]) {
    for (const [name, text] of Object.entries(adversarial(kb))) {
      const ours = bzDigits(text);
      if (ours !== bzDigitsByRe2(text) || ours !== bzDigitsByPattern(text)) throw new Error(`the three disagree on ${name}`);
      // Few runs and no warm-up: one pass of the JavaScript expression over 50 KB of "a." takes seconds.
      const bench = new Bench({ name, time: 0, iterations: 3, warmup: false });
      bench.add('bzDigits (linear scan)', () => void bzDigits(text));
      bench.add('the link pattern by RE2 (re2-wasm): peer', () => void bzDigitsByRe2(text));
      bench.add('the link pattern as a JavaScript RegExp (our first version)', () => void bzDigitsByPattern(text));
      await bench.run();
      console.log(name);
      console.table(bench.table());
    }
  }
  console.log(
    '  what differs: nothing in the result (all three give the same text, checked on each input); the peer is an outside engine running the same link pattern, and its figure holds re2-wasm copying each 256-character slice into its memory at every match (most of its time on the text with links); the RegExp row is our first version, kept as the slow way',
  );
}
