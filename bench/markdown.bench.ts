// The markdown parser beside markdown-it and marked: a full parse of replies
// of three sizes, and a 100 KB reply streamed in small deltas and parsed
// after each, as the chat does while a reply arrives.
import MarkdownIt from 'markdown-it';
import { lexer } from 'marked';
import { Bench } from 'tinybench';
import type { Task } from 'tinybench';
import { seededRandom } from '../src/core/clock.ts';
import { streamedUnchanged, streamingNarrativeOf } from '../src/ui/markdown/finished_narrative.ts';
import { IncrementalMarkdown } from '../src/ui/markdown/incremental_markdown.ts';
import { parseMarkdown } from '../src/ui/markdown/markdown_parser.ts';
import { sampleReply } from '../src/ui/markdown/markdown_samples.ts';

const md = new MarkdownIt();

function meanMs(task: Task | undefined): number {
  const r = task?.result;
  return r !== undefined && 'latency' in r ? r.latency.mean : NaN;
}

const ms = (v: number): string => (v < 1 ? v.toFixed(3) : v.toFixed(1));

async function fullParse(): Promise<void> {
  const rows: Record<string, string>[] = [];
  for (const [label, size] of [
    ['2 KB', 2 * 1024],
    ['50 KB', 50 * 1024],
    ['1 MB', 1024 * 1024],
  ] as const) {
    const text = sampleReply(size, 7);
    const bench = new Bench({ time: size > 100_000 ? 2000 : 500, warmupTime: 200 });
    bench
      .add('ours', () => void parseMarkdown(text))
      .add('markdown-it', () => void md.parse(text, {}))
      .add('marked', () => void lexer(text));
    await bench.run();
    const ours = meanMs(bench.getTask('ours'));
    const mdIt = meanMs(bench.getTask('markdown-it'));
    const mk = meanMs(bench.getTask('marked'));
    rows.push({
      reply: label,
      'ours ms': ms(ours),
      'markdown-it ms': ms(mdIt),
      'marked ms': ms(mk),
      'markdown-it / ours': (mdIt / ours).toFixed(1) + 'x',
      'marked / ours': (mk / ours).toFixed(1) + 'x',
    });
  }
  console.log('\nFull parse (mean per parse):');
  console.table(rows);
}

/** Delta ends of a reply cut into 10 to 40 characters at a time. */
function cuts(length: number): number[] {
  const random = seededRandom(42);
  const out: number[] = [];
  for (let at = 0; at < length; ) {
    at = Math.min(length, at + 10 + Math.floor(random.next() * 31));
    out.push(at);
  }
  return out;
}

interface StreamResult {
  total: number;
  worst: number;
  ticks: number;
  /** Time spent cleaning the raw text, apart from the parse. */
  cleaning: number;
}

/**
 * Feeds the reply as the chat does: each tick the text is one delta longer,
 * is cleaned (timed apart) and is parsed (timed). Each tick's text is a slice
 * of the whole reply rather than a string built by appending, so that the
 * harness's own string building and its garbage do not land in the timings.
 */
function stream(reply: string, parse: (text: string, previousLength: number) => void, clean: boolean): StreamResult {
  let previous = 0;
  let total = 0;
  let worst = 0;
  let cleaning = 0;
  const ends = cuts(reply.length);
  for (const end of ends) {
    const raw = reply.slice(0, end);
    const cleanStarted = performance.now();
    const text = clean ? streamingNarrativeOf(raw) : raw;
    cleaning += performance.now() - cleanStarted;
    const started = performance.now();
    parse(text, previous);
    const took = performance.now() - started;
    previous = text.length;
    total += took;
    if (took > worst) worst = took;
  }
  return { total, worst, ticks: ends.length, cleaning };
}

function best(runs: number, f: () => StreamResult): StreamResult {
  let out: StreamResult | null = null;
  for (let i = 0; i < runs; i++) {
    const r = f();
    if (out === null || r.total < out.total) out = r;
  }
  return out!;
}

/** As `MarkdownView` runs it: the streaming cleaner vouches for the prefix it kept. */
function oursView(reply: string): StreamResult {
  const parser = new IncrementalMarkdown();
  return stream(reply, (text) => void parser.update(text, streamedUnchanged(parser.current, text)), true);
}

function oursChecked(reply: string): StreamResult {
  const parser = new IncrementalMarkdown();
  return stream(reply, (text) => void parser.update(text), true);
}

function oursVouched(reply: string): StreamResult {
  const parser = new IncrementalMarkdown();
  return stream(reply, (text, previous) => void parser.update(text, previous), false);
}

function fullOnce(reply: string, parse: (t: string) => unknown): number {
  let bestMs = Infinity;
  for (let i = 0; i < 15; i++) {
    const started = performance.now();
    parse(reply);
    bestMs = Math.min(bestMs, performance.now() - started);
  }
  return bestMs;
}

async function streaming(): Promise<void> {
  const reply = sampleReply(100 * 1024, 8);
  const oursFull = fullOnce(reply, parseMarkdown);
  const mdFull = fullOnce(reply, (t) => md.parse(t, {}));
  const view = best(5, () => oursView(reply));
  const checked = best(5, () => oursChecked(reply));
  const vouched = best(5, () => oursVouched(reply));
  const mdIt = stream(reply, (text) => void md.parse(text, {}), true);
  const row = (name: string, r: StreamResult, full: number): Record<string, string> => ({
    parser: name,
    'total ms': ms(r.total),
    'worst tick ms': ms(r.worst),
    'total / one full parse': (r.total / full).toFixed(1) + 'x',
    'cleaning ms (apart)': r.cleaning === 0 ? '-' : ms(r.cleaning),
  });
  console.log(`\nStreaming a 100 KB reply in ${checked.ticks} deltas of 10 to 40 characters, parsed after each:`);
  console.table([
    row('ours, the cleaner vouching for its kept prefix (as MarkdownView runs it)', view, oursFull),
    row('ours, the parser checking the unchanged prefix itself', checked, oursFull),
    row('ours, prefix vouched for by an appending host', vouched, oursFull),
    row('markdown-it, parsing the whole text each tick', mdIt, mdFull),
  ]);
  console.log(`One full parse of the 100 KB reply: ours ${ms(oursFull)} ms, markdown-it ${ms(mdFull)} ms.`);

  const growth: Record<string, string>[] = [];
  for (const kb of [25, 50, 100, 200]) {
    const text = sampleReply(kb * 1024, 8);
    const w = best(3, () => oursView(text));
    const c = best(3, () => oursChecked(text));
    const v = best(3, () => oursVouched(text));
    growth.push({
      reply: kb + ' KB',
      'ours as MarkdownView ms': ms(w.total),
      'MarkdownView ms per KB': (w.total / kb).toFixed(3),
      'ours checked ms': ms(c.total),
      'checked ms per KB': (c.total / kb).toFixed(3),
      'ours vouched ms': ms(v.total),
      'vouched ms per KB': (v.total / kb).toFixed(3),
    });
  }
  console.log('\nGrowth of the streaming total with the reply size (ours):');
  console.table(growth);
}

export async function run(): Promise<void> {
  await fullParse();
  await streaming();
}
