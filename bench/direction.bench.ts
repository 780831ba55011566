// How fast the first-strong direction scan is on long mixed Arabic and English
// texts, beside a regular-expression scan and a plain code-point loop.
import { Bench } from 'tinybench';
import { SMore } from '../src/l10n/strings_more.ts';
import { STour } from '../src/l10n/strings_tour.ts';
import { directionOf } from '../src/l10n/text_direction.ts';
import type { TextDirection } from '../src/l10n/text_direction.ts';

/**
 * Builds four long texts, checks on each that the three scans give the same answer, then times
 * them and prints a table per text. The two scans written here spell out the same letter ranges,
 * once as patterns and once as number comparisons, so a range changed in one has to change in the
 * other.
 */
const strongRe = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFEA-Za-z\u00C0-\u024F]/u;
const rtlRe = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFE]/u;

function regexDirection(text: string): TextDirection | null {
  const m = strongRe.exec(text);
  if (m === null) return null;
  // The match is just the first strong letter, so it alone decides: in "12 aب" it is "a", which
  // gives 'ltr'.
  return rtlRe.test(m[0]) ? 'rtl' : 'ltr';
}

function codePointDirection(text: string): TextDirection | null {
  // Iterating a string goes by code point, so an emoji arrives whole and not as two surrogate
  // halves.
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if ((c >= 0x590 && c <= 0x8ff) || (c >= 0xfb1d && c <= 0xfdff) || (c >= 0xfe70 && c <= 0xfefe)) return 'rtl';
    if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0xc0 && c <= 0x24f)) return 'ltr';
  }
  return null;
}

function paragraph(lang: string): string {
  const s = new SMore(lang);
  return [s.signInHint, s.errQuota, new STour(lang).ob3Body, s.reviewText, s.deleteProjectBody, s.voiceError('offline')].join(' ');
}

function build(): Record<string, string> {
  const ar = paragraph('ar');
  const en = paragraph('en');
  const mixed = Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? ar : en)).join('\n');
  // Numbers, punctuation and emoji before any letter, as in a pasted table or log.
  const neutral = Array.from({ length: 800 }, (_, i) => `${i}. | 12:30 — \u{1F600} `).join('');
  return {
    'mixed, Arabic first (~20k chars)': mixed,
    'mixed, English first (~20k chars)': en + '\n' + mixed,
    'neutral prefix then Arabic (~20k chars)': neutral + ar + mixed,
    'neutral only (~20k chars)': neutral,
  };
}

export async function run(): Promise<void> {
  const texts = build();
  const impls: [string, (t: string) => TextDirection | null][] = [
    ['directionOf', directionOf],
    ['regex scan', regexDirection],
    ['code-point loop', codePointDirection],
  ];
  for (const [name, text] of Object.entries(texts)) {
    // Agreement is checked before timing, so the table compares scans that do the same work on
    // this text.
    const expected = directionOf(text);
    for (const [implName, fn] of impls) {
      if (fn(text) !== expected) throw new Error(`${implName} disagrees on ${name}`);
    }
    const bench = new Bench({ name, time: 200 });
    // Counting the results uses each return value, so the engine can't drop the calls as dead
    // code. It stays at 0 when the answer is 'ltr' or null.
    let sink = 0;
    for (const [implName, fn] of impls) {
      bench.add(implName, () => {
        if (fn(text) === 'rtl') sink++;
      });
    }
    await bench.run();
    console.log(`${name}: ${text.length} chars, ${expected ?? 'no direction'} (${sink} runs)`);
    console.table(bench.table());
  }
}
