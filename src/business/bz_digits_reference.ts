import { arabicDigitsOf } from './bz_digits.ts';

/*
 * `bzDigits` with its link pattern run as a regular expression, as first
 * written. Quadratic on long runs of "a." and the like, so the app never
 * calls it: it is the reference that the linear scan must agree with, for
 * the tests and the benchmark.
 */

const linkPattern = /(?:https?:\/\/|www\.)\S+|\b[\w.-]+\.(?:com|net|org|iq|me)\b\S*|#\d+/gi;

export function bzDigitsByPattern(text: string): string {
  if (text === '') return text;
  let out = '';
  let from = 0;
  for (const m of text.matchAll(linkPattern)) {
    out += arabicDigitsOf(text.slice(from, m.index)) + m[0];
    from = m.index + m[0].length;
  }
  return out + arabicDigitsOf(text.slice(from));
}
