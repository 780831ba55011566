// How long the on-phone recognisers take at their input caps on texts built
// to make regular expressions work hard: long runs of spaces, and the polite
// and addressing words that the patterns allow to repeat. Each should stay
// well under a millisecond; a plain keyword scan over each same text is the
// yardstick beside them (a floor: it decides nothing).
import { Bench } from 'tinybench';
import { reportFigure } from './goals.ts';
import { classifyMediaIntent, detectFeatureRequest } from '../src/state/feature_requests.ts';
import { classifyIntent } from '../src/state/intent_classifier.ts';
import { fixKeyboardSlip } from '../src/state/keyboard_slips.ts';

const polite: readonly string[] = ["اريد", "ابي", "ابغي", "اطلب", "ممكن", "لو سمحت", "رجاء", "رجاءا", "تكدر", "تقدر", "هسه", "الان", "يا زوبو", "زوبو"];
const makeVerb = "سوي";
const pictureWord = "صوره";
const wantVerb = "اريد";

function fill(unit: string, length: number, tail = ''): string {
  let s = '';
  while (s.length + unit.length + tail.length <= length) s += unit;
  return (s + tail).padEnd(length, ' ').slice(0, length);
}

function texts(): Record<string, Record<string, string>> {
  const politeRun = polite.join(' ') + ' ';
  return {
    'classifyIntent (600 chars)': {
      'polite words, then a verb': fill(politeRun, 600, `${makeVerb} ${pictureWord}`),
      'runs of spaces': `${makeVerb}${' '.repeat(590)}${pictureWord}`.slice(0, 600),
      'want + spaces': fill(`${wantVerb}    `, 600),
      'latin slips': fill('sawili sora ', 600),
    },
    'detectFeatureRequest (220 chars)': {
      'polite words, then a verb': fill(politeRun, 220, `${makeVerb} ${pictureWord}`),
      'verb, many words, no object': fill(`${makeVerb} `, 220),
      'runs of spaces (2,000 raw chars)': `${polite[0]}${' '.repeat(2000)}${makeVerb}`,
    },
    'classifyMediaIntent (220 chars)': {
      'polite words, then a verb': fill(politeRun, 220, `${makeVerb} ${pictureWord}`),
      'verb, many words, no object': fill(`${makeVerb} `, 220),
    },
    'fixKeyboardSlip (300 chars)': {
      'latin hits': fill('sora ', 300),
      'layout keys': fill('htjp ', 300),
      'runs of spaces': `a${' '.repeat(298)}b`,
    },
  };
}

const impls: Record<string, (t: string) => unknown> = {
  'classifyIntent (600 chars)': (t) => classifyIntent(t, { now: new Date(2026, 0, 15, 9) }),
  'detectFeatureRequest (220 chars)': detectFeatureRequest,
  'classifyMediaIntent (220 chars)': (t) => classifyMediaIntent(t),
  'fixKeyboardSlip (300 chars)': fixKeyboardSlip,
};

// The yardstick: one pass of String.includes over a keyword list.
const keywords = [...polite, makeVerb, pictureWord, wantVerb, 'sora', 'htjp'];
function keywordScan(text: string): number {
  let n = 0;
  for (const k of keywords) if (text.includes(k)) n++;
  return n;
}

export async function run(): Promise<void> {
  for (const [group, cases] of Object.entries(texts())) {
    const fn = impls[group]!;
    const bench = new Bench({ name: group, time: 200 });
    for (const [name, text] of Object.entries(cases)) {
      bench.add(name, () => fn(text));
      bench.add(`${name} · keyword scan (yardstick)`, () => keywordScan(text));
    }
    await bench.run();
    console.log(group);
    console.table(bench.table());
    const mean = (name: string): number => {
      const r = bench.getTask(name)?.result;
      return r && 'latency' in r ? r.latency.mean : NaN;
    };
    for (const name of Object.keys(cases)) console.log(`  ${name}: ${mean(name).toFixed(4)} ms per call, ${(mean(name) / mean(`${name} · keyword scan (yardstick)`)).toFixed(1)}x the keyword scan of the same text (${mean(`${name} · keyword scan (yardstick)`).toFixed(4)} ms)`);
    const slowest = Object.keys(cases).reduce((a, b) => (mean(b) > mean(a) ? b : a));
    // Hundreds of times under a 1 ms limit, that limit could not fail: the figure stands beside its floor instead.
    reportFigure(`${group}, slowest case ("${slowest}"), mean per call`, mean(slowest), 'ms', { name: 'keyword scan of the same text, a floor', value: mean(`${slowest} · keyword scan (yardstick)`) });
    console.log(
      `  what differs: the yardstick only asks whether ${keywords.length} fixed words occur in the same text; ${group.split(' ')[0]} reads each text to a decision (which words, in what form and order, and what they ask for), so the yardstick is a floor, not a peer`,
    );
  }
}
