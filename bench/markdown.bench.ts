// The markdown parser beside markdown-it and marked: a full parse of replies
// of three sizes, and a 100 KB reply streamed in small deltas and parsed
// after each, as the chat does while a reply arrives (its real road with the
// streaming cleaner inside the loop, and the parser's roads alone), and what
// one tick of the real road costs with 5 KB and with 200 KB already shown.
import MarkdownIt from 'markdown-it';
import { lexer } from 'marked';
import { Bench } from 'tinybench';
import type { Task } from 'tinybench';
import { seededRandom } from '../src/core/clock.ts';
import { ChatMessage, Role } from '../src/data/chat_message.ts';
import { streamedNarrativeOf, streamedUnchanged, streamingNarrativeOf } from '../src/design/markdown/finished_narrative.ts';
import { IncrementalMarkdown } from '../src/design/markdown/incremental_markdown.ts';
import { parseMarkdown } from '../src/design/markdown/markdown_parser.ts';
import { sampleReply } from '../src/design/markdown/markdown_samples.ts';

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

/** What a parser is given on each tick of one streamed reply. */
interface Ticks {
  readonly texts: readonly string[];
  /** How many leading characters the caller vouches for on each tick. */
  readonly unchanged: readonly number[];
  /** Time spent cleaning the raw texts, apart from any parse. */
  readonly cleaning: number;
}

/**
 * The ticks of a reply fed as the chat feeds it: each tick the raw text is
 * one delta longer. The chat's view cleans it and the streaming cleaner
 * vouches for the prefix it kept; a caller that vouches for nothing leaves
 * the parser to compare; an appending host vouches for the old length. The
 * texts are made before any timing, as slices of the whole reply, so that
 * the harness's own string building, cleaning and garbage stay out of the
 * parse timings.
 */
function ticksOf(reply: string, how: 'view' | 'checked' | 'appended'): Ticks {
  const texts: string[] = [];
  const unchanged: number[] = [];
  let cleaning = 0;
  let previous = '';
  for (const end of cuts(reply.length)) {
    let text = reply.slice(0, end);
    if (how !== 'appended') {
      const started = performance.now();
      text = streamingNarrativeOf(text);
      cleaning += performance.now() - started;
    }
    unchanged.push(how === 'view' ? streamedUnchanged(previous, text) : how === 'appended' ? previous.length : 0);
    texts.push(text);
    previous = text;
  }
  return { texts, unchanged, cleaning };
}

interface StreamResult {
  total: number;
  worst: number;
}

/** One pass of our parser over the ticks, timed as a whole (so no timer call lands in it). */
function oursTotal(t: Ticks): number {
  const parser = new IncrementalMarkdown();
  const n = t.texts.length;
  const started = performance.now();
  for (let i = 0; i < n; i++) parser.update(t.texts[i]!, t.unchanged[i]!);
  return performance.now() - started;
}

/** The slowest tick of one pass that times each tick. */
function oursWorst(t: Ticks): number {
  const parser = new IncrementalMarkdown();
  let worst = 0;
  for (let i = 0; i < t.texts.length; i++) {
    const tick = performance.now();
    parser.update(t.texts[i]!, t.unchanged[i]!);
    worst = Math.max(worst, performance.now() - tick);
  }
  return worst;
}

/**
 * Our parser over each road and one full parse of the whole reply, the
 * best of `rounds` of each. The rounds take turns, so that a machine whose
 * speed drifts over the run slows the streamed totals and the full parse
 * they are set against alike.
 */
function oursOver(roads: readonly Ticks[], reply: string, rounds: number): { results: StreamResult[]; full: number } {
  const results = roads.map(() => ({ total: Infinity, worst: Infinity }));
  let full = Infinity;
  for (let round = 0; round < rounds; round++) {
    roads.forEach((t, k) => {
      const r = results[k]!;
      r.total = Math.min(r.total, oursTotal(t));
      r.worst = Math.min(r.worst, oursWorst(t));
      full = Math.min(full, fullOnce(reply, parseMarkdown, 3));
    });
  }
  return { results, full };
}

/**
 * The least that a parser given no vouching must do on each tick: compare the
 * complete lines it keeps with those of the new text, one native string
 * comparison, with no parsing at all. Best of a few passes.
 */
function prefixCheckAlone(t: Ticks, rounds: number): number {
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    let same = 0;
    const started = performance.now();
    for (let i = 1; i < t.texts.length; i++) {
      const old = t.texts[i - 1]!;
      const kept = old.lastIndexOf('\n') + 1;
      if (t.texts[i]!.slice(0, kept) === old.slice(0, kept)) same++;
    }
    best = Math.min(best, performance.now() - started);
    if (same < 0) console.log(same);
  }
  return best;
}

/** markdown-it parses the whole text on every tick; each tick is timed (a timer call is nothing beside it). */
function markdownItOver(t: Ticks): StreamResult {
  let total = 0;
  let worst = 0;
  for (const text of t.texts) {
    const started = performance.now();
    md.parse(text, {});
    const took = performance.now() - started;
    total += took;
    if (took > worst) worst = took;
  }
  return { total, worst };
}

function fullOnce(reply: string, parse: (t: string) => unknown, times = 15): number {
  let bestMs = Infinity;
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    parse(reply);
    bestMs = Math.min(bestMs, performance.now() - started);
  }
  return bestMs;
}

/** A reply's text as a plain appending host holds it: deltas appended, one epoch while it only grows. */
class AppendedText {
  text = '';
  readonly vouch = { source: this, epoch: 0 };
}

/** How a road is fed: the chat's message and its growth, or the whole text handed over each tick. */
type Road = 'growth' | 'vouched' | 'compared';

/** One road's loop over ticks; each call takes the next delta, `clean` alone leaves the parser out. */
function roadOf(road: Road, clean: boolean): (delta: string) => void {
  if (road === 'growth') {
    // As the chat runs it: the message appends, the row's cleaner follows it, the view follows what it shows.
    const message = new ChatMessage(Role.assistant, { streaming: true });
    const parser = new IncrementalMarkdown();
    return (d) => {
      message.appendText(d);
      const shown = streamedNarrativeOf(message);
      if (!clean) parser.follow(shown);
    };
  }
  const message = new AppendedText();
  const parser = new IncrementalMarkdown();
  let previous = '';
  return (d) => {
    message.text += d;
    const shown = road === 'vouched' ? streamingNarrativeOf(message.text, message.vouch) : streamingNarrativeOf(message.text);
    if (clean) return;
    parser.update(shown, streamedUnchanged(previous, shown));
    previous = shown;
  };
}

function deltasOf(reply: string): string[] {
  const ends = cuts(reply.length);
  return ends.map((end, i) => reply.slice(i === 0 ? 0 : ends[i - 1]!, end));
}

/**
 * The chat's real road, timed whole: each tick appends a delta to the
 * message, cleans the text and parses what the cleaner shows; and the
 * cleaner alone on the same ticks, for its share.
 */
function chatRoadTotal(reply: string, road: Road): { total: number; cleaning: number } {
  const deltas = deltasOf(reply);
  const tick = roadOf(road, false);
  const started = performance.now();
  for (const d of deltas) tick(d);
  const total = performance.now() - started;
  const cleanOnly = roadOf(road, true);
  const cleanStarted = performance.now();
  for (const d of deltas) cleanOnly(d);
  return { total, cleaning: performance.now() - cleanStarted };
}

/**
 * What one tick of a road costs once `at` characters are shown: the reply is
 * streamed to there untimed, and the next `count` ticks are timed together;
 * best of `rounds`, in microseconds per tick.
 */
function tickCostAt(reply: string, at: number, road: Road, rounds: number, count = 64): number {
  const deltas = deltasOf(reply);
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    const tick = roadOf(road, false);
    let length = 0;
    let i = 0;
    for (; i < deltas.length && length < at; i++) {
      tick(deltas[i]!);
      length += deltas[i]!.length;
    }
    const timed = deltas.slice(i, i + count);
    const started = performance.now();
    for (const d of timed) tick(d);
    best = Math.min(best, ((performance.now() - started) / timed.length) * 1000);
  }
  return best;
}

/** The cleaner alone over the prefixes of one reply, best of a few passes. */
function cleanerOver(prefixes: readonly string[], vouched: boolean): number {
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    const vouch = { source: {}, epoch: 0 };
    const started = performance.now();
    for (const p of prefixes) {
      if (vouched) streamingNarrativeOf(p, vouch);
      else streamingNarrativeOf(p);
    }
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

function bestChatRoad(reply: string, road: Road, rounds: number): { total: number; cleaning: number } {
  let best = { total: Infinity, cleaning: Infinity };
  for (let i = 0; i < rounds; i++) {
    const r = chatRoadTotal(reply, road);
    best = { total: Math.min(best.total, r.total), cleaning: Math.min(best.cleaning, r.cleaning) };
  }
  return best;
}

async function streaming(): Promise<void> {
  const reply = sampleReply(100 * 1024, 8);
  const view = ticksOf(reply, 'view');
  const checked = ticksOf(reply, 'checked');
  const appended = ticksOf(reply, 'appended');
  // Every road runs a few times before any is timed, so that none is timed
  // while the engine is still settling on how to compile the parser: the
  // full parse it is set against is timed warm too.
  oursOver([view, checked, appended], reply, 3);
  const ours = oursOver([view, checked, appended], reply, 15);
  const oursFull = ours.full;
  const mdFull = fullOnce(reply, (t) => md.parse(t, {}));
  const row = (name: string, r: StreamResult, full: number, t: Ticks): Record<string, string> => ({
    parser: name,
    'total ms': ms(r.total),
    'worst tick ms': ms(r.worst),
    'total / one full parse': (r.total / full).toFixed(1) + 'x',
    'cleaning ms (apart)': t === appended ? '-' : ms(t.cleaning),
  });
  const rows = [
    row('ours, the cleaner vouching for its kept prefix (as MarkdownView runs it)', ours.results[0]!, oursFull, view),
    row('ours, the parser checking the unchanged prefix itself', ours.results[1]!, oursFull, checked),
    row('ours, prefix vouched for by an appending host', ours.results[2]!, oursFull, appended),
    row('markdown-it, parsing the whole text each tick', markdownItOver(view), mdFull, view),
  ];
  for (const r of ['growth', 'vouched', 'compared'] as const) bestChatRoad(reply, r, 3);
  const road = bestChatRoad(reply, 'growth', 10);
  const vouchedRoad = bestChatRoad(reply, 'vouched', 10);
  const unvouchedRoad = bestChatRoad(reply, 'compared', 10);
  const roadRow = (name: string, r: { total: number; cleaning: number }): Record<string, string> => ({
    parser: name,
    'total ms': ms(r.total),
    'worst tick ms': '-',
    'total / one full parse': (r.total / oursFull).toFixed(1) + 'x',
    'cleaning ms (apart)': ms(r.cleaning),
  });
  rows.unshift(
    roadRow("ours, the chat's real road: the message appends, the cleaner and the parser follow its growth (only new ends are read)", road),
    roadRow('ours, the whole text handed over each tick instead (the cleaner vouched for by the message, the parser by the cleaner)', vouchedRoad),
    roadRow('ours, the whole text handed over each tick, the cleaner comparing the old text itself', unvouchedRoad),
  );
  console.log(`\nStreaming a 100 KB reply in ${view.texts.length} deltas of 10 to 40 characters, parsed after each:`);
  console.table(rows);
  console.log(`One full parse of the 100 KB reply: ours ${ms(oursFull)} ms, markdown-it ${ms(mdFull)} ms.`);
  const floor = prefixCheckAlone(checked, 15);
  console.log(
    `With nothing vouched, comparing the kept lines with the new text alone takes ${ms(floor)} ms (${(floor / oursFull).toFixed(1)}x one full parse): ` +
      `a parser that must be right for any text cannot do less on that road; the chat's own road is vouched for by the cleaner.`,
  );

  const growth: Record<string, string>[] = [];
  for (const kb of [25, 50, 100, 200]) {
    const text = sampleReply(kb * 1024, 8);
    const [w, c, v] = oursOver([ticksOf(text, 'view'), ticksOf(text, 'checked'), ticksOf(text, 'appended')], text, 3).results as [StreamResult, StreamResult, StreamResult];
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

  // The streaming cleaner's own cost, per tick, as the reply grows: vouched for by its source, or comparing.
  // The texts are slices of the whole reply made before timing, as for the parser's roads: a text grown with
  // += is a rope that the engine copies flat at the first read of its characters, whoever reads it, which the
  // whole-text road above pays once per tick and the chat's road, reading only new ends, does not.
  const cleanerGrowth: Record<string, string>[] = [];
  for (const kb of [5, 25, 50, 100, 200]) {
    const text = sampleReply(kb * 1024, 8);
    const prefixes = cuts(text.length).map((end) => text.slice(0, end));
    const v = cleanerOver(prefixes, true);
    const c = cleanerOver(prefixes, false);
    cleanerGrowth.push({
      reply: kb + ' KB',
      ticks: String(prefixes.length),
      'cleaner vouched ms': ms(v),
      'vouched µs per tick': ((v / prefixes.length) * 1000).toFixed(2),
      'cleaner comparing ms': ms(c),
      'comparing µs per tick': ((c / prefixes.length) * 1000).toFixed(2),
    });
  }
  console.log('\nThe streaming cleaner alone, by reply size (vouched: its cost follows the new text only):');
  console.table(cleanerGrowth);

  // One tick of the chat's real road (append, clean, parse) with some text already shown, beside a
  // whole-text parser, for which a tick costs one parse of all the text so far.
  const long = sampleReply(210 * 1024, 8);
  for (const at of [5, 200]) tickCostAt(long, at * 1024, 'growth', 2);
  const perTick: Record<string, string>[] = [];
  for (const kb of [5, 50, 200]) {
    const at = kb * 1024;
    const growth = tickCostAt(long, at, 'growth', 15);
    const whole = tickCostAt(long, at, 'vouched', 3);
    const peer = fullOnce(long.slice(0, at), (t) => md.parse(t, {}), 5) * 1000;
    perTick.push({
      'text shown': kb + ' KB',
      'ours by growth µs per tick': growth.toFixed(2),
      'ours, whole text each tick µs': whole.toFixed(1),
      'markdown-it µs per tick (a full parse)': peer.toFixed(0),
    });
  }
  console.log("\nOne tick of the chat's real road (a delta of 10 to 40 characters appended, cleaned and parsed), by the text already shown:");
  console.table(perTick);
}

export async function run(): Promise<void> {
  await fullParse();
  await streaming();
}
