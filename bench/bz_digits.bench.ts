// The business screens' digit conversion on adversarial text (long runs that
// look almost like a link), ours (one linear scan) beside the link pattern
// run as a regular expression, as first written. Both give the same text.
import { Bench } from 'tinybench';
import { bzDigits } from '../src/business/bz_digits.ts';
import { bzDigitsByPattern } from '../src/business/bz_digits_reference.ts';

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
      if (bzDigits(text) !== bzDigitsByPattern(text)) throw new Error(`the two disagree on ${name}`);
      // Few runs and no warm-up: one pass of the expression over 50 KB of "a." takes seconds.
      const bench = new Bench({ name, time: 0, iterations: 3, warmup: false });
      bench.add('bzDigits (linear scan)', () => void bzDigits(text));
      bench.add('link pattern as a RegExp', () => void bzDigitsByPattern(text));
      await bench.run();
      console.log(name);
      console.table(bench.table());
      console.log('  what differs: the peer is our own first version (the same link pattern, run by the RegExp engine), not an outside implementation; both give the same text');
    }
  }
}
