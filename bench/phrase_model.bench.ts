// The phrase model on a 20,000-message corpus of Arabic and English chat
// lines whose vocabulary keeps growing (new names and words keep arriving,
// as in real typing): how fast it learns, how long `predict` takes at the
// 99th percentile (goal under 2 ms), and how large its stored form grows as
// messages accumulate (it must level off under its budget). Beside it, the
// yardstick: plain word and word-pair counting with no bounds, the shape a
// model takes when nothing caps it.
import { reportGoal, withinLimit } from './goals.ts';
import { seededRandom } from '../src/core/clock.ts';
import { PhraseModel, phraseModelBudget } from '../src/predict/phrase_model.ts';

const common = ['شلونك', 'اليوم', 'مدرسة', 'شكرا', 'تمام', 'اريد', 'سوي', 'جدول', 'بكرة', 'الصبح', 'وين', 'شنو', 'ليش', 'هسه', 'زين', 'كلش', 'the', 'meeting', 'tomorrow', 'please', 'send', 'file', 'thanks', 'ok', 'call', 'me', 'later', 'project', 'report', 'today'];
const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';

function corpus(count: number): string[] {
  const rnd = seededRandom(7);
  const fresh: string[] = [];
  const pick = (): string => {
    const r = rnd.next();
    if (r < 0.7) return common[Math.floor(Math.pow(rnd.next(), 2) * common.length)]!;
    if (r < 0.85 && fresh.length > 0) return fresh[Math.floor(rnd.next() * fresh.length)]!;
    let w = '';
    const n = 3 + Math.floor(rnd.next() * 6);
    for (let i = 0; i < n; i++) w += letters[Math.floor(rnd.next() * letters.length)];
    fresh.push(w);
    return w;
  };
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const n = 1 + Math.floor(rnd.next() * 9);
    const words: string[] = [];
    for (let j = 0; j < n; j++) words.push(pick());
    out.push(words.join(' '));
  }
  return out;
}

/** Unbounded counting of the same shape, for the size and speed beside ours. */
class UnboundedCounts {
  readonly words = new Map<string, Map<string, number>>();
  readonly pairs = new Map<string, Map<string, number>>();
  learn(text: string): void {
    const t = text.trim().split(/\s+/);
    for (const w of t) {
      const row = this.words.get(w.toLowerCase()) ?? new Map<string, number>();
      row.set(w, (row.get(w) ?? 0) + 1);
      this.words.set(w.toLowerCase(), row);
    }
    for (let i = 1; i < t.length; i++) {
      const row = this.pairs.get(t[i - 1]!) ?? new Map<string, number>();
      row.set(t[i]!, (row.get(t[i]!) ?? 0) + 1);
      this.pairs.set(t[i - 1]!, row);
    }
  }
  toJson(): string {
    const o = (m: Map<string, Map<string, number>>) => Object.fromEntries([...m].map(([k, r]) => [k, Object.fromEntries(r)]));
    return JSON.stringify({ w: o(this.words), x: o(this.pairs) });
  }
}

/** A plain count map of the same rows ours holds: saved with one `JSON.stringify`, loaded back into maps with no checks. */
function plainSave(words: Map<string, Map<string, number>>, contexts: Map<string, Map<string, number>>): string {
  const o = (m: Map<string, Map<string, number>>) => Object.fromEntries([...m].map(([k, r]) => [k, Object.fromEntries(r)]));
  return JSON.stringify({ w: o(words), x: o(contexts) });
}

function plainLoad(text: string): { words: Map<string, Map<string, number>>; contexts: Map<string, Map<string, number>> } {
  const o = JSON.parse(text) as { w: Record<string, Record<string, number>>; x: Record<string, Record<string, number>> };
  const m = (r: Record<string, Record<string, number>>) => new Map(Object.entries(r).map(([k, row]) => [k, new Map(Object.entries(row))]));
  return { words: m(o.w), contexts: m(o.x) };
}

/** The median of `runs` timings of `work`, in milliseconds. */
function medianMs(runs: number, work: () => unknown): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    t.push(performance.now() - start);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)]!;
}

function p99(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))]!;
}

export async function run(): Promise<void> {
  const messages = corpus(20_000);
  const checkpoints = [1_000, 2_000, 5_000, 10_000, 15_000, 20_000];
  const ours = new PhraseModel();
  const peer = new UnboundedCounts();
  const sizes: Record<string, string | number>[] = [];
  let oursMs = 0;
  let peerMs = 0;
  let done = 0;
  for (const cp of checkpoints) {
    const slice = messages.slice(done, cp);
    let t = performance.now();
    for (const m of slice) ours.learn(m, m.length < 30);
    oursMs += performance.now() - t;
    t = performance.now();
    for (const m of slice) peer.learn(m);
    peerMs += performance.now() - t;
    done = cp;
    sizes.push({ messages: cp, 'ours JSON KiB': (ours.toJson().length / 1024).toFixed(1), 'unbounded JSON KiB': (peer.toJson().length / 1024).toFixed(1), 'ours words': ours.words.size, 'ours rows': ours.contexts.size });
  }
  console.log(`stored-form budget: ${phraseModelBudget / 1024} KiB`);
  console.table(sizes);

  const rnd = seededRandom(11);
  const probes: string[] = [];
  for (let i = 0; i < 5_000; i++) {
    const m = messages[Math.floor(rnd.next() * messages.length)]!;
    const cut = 1 + Math.floor(rnd.next() * m.length);
    probes.push(m.slice(0, cut));
  }
  probes.push('م', 'مد', 'the ', 'ا'.repeat(400));
  for (const p of probes.slice(0, 500)) ours.predict(p);
  const times: number[] = [];
  for (const p of probes) {
    const t = performance.now();
    ours.predict(p);
    times.push(performance.now() - t);
  }
  // Load and save, each the median of 9 runs: ours beside JSON of a plain count map of the same rows, and of the unbounded counts.
  const json = ours.toJson();
  const plain = plainSave(ours.words, ours.contexts);
  const unbounded = peer.toJson();
  const saveMs = medianMs(9, () => ours.toJson());
  const loadMs = medianMs(9, () => PhraseModel.fromJson(json));
  const plainSaveMs = medianMs(9, () => plainSave(ours.words, ours.contexts));
  const plainLoadMs = medianMs(9, () => plainLoad(plain));
  const unboundedSaveMs = medianMs(9, () => peer.toJson());
  const unboundedLoadMs = medianMs(9, () => plainLoad(unbounded));
  console.table([
    { what: 'learn (messages/s)', ours: Math.round(20_000 / (oursMs / 1000)), unbounded: Math.round(20_000 / (peerMs / 1000)) },
    { what: 'predict p99 (ms, goal < 2)', ours: p99(times).toFixed(3), unbounded: '-' },
    { what: 'predict mean (ms)', ours: (times.reduce((a, b) => a + b, 0) / times.length).toFixed(4), unbounded: '-' },
  ]);
  reportGoal(withinLimit(`predict p99 over ${times.length.toLocaleString('en')} prefixes`, p99(times), 2, 'ms'));
  reportGoal(withinLimit('stored form at 20,000 messages', json.length / 1024, phraseModelBudget / 1024, 'KiB'));
  console.log('load and save at 20,000 messages (median of 9 runs):');
  console.table([
    { form: 'PhraseModel toJson / fromJson', KiB: (json.length / 1024).toFixed(1), 'save ms': saveMs.toFixed(2), 'load ms': loadMs.toFixed(2) },
    { form: 'JSON of a plain count map, same rows', KiB: (plain.length / 1024).toFixed(1), 'save ms': plainSaveMs.toFixed(2), 'load ms': plainLoadMs.toFixed(2) },
    { form: 'JSON of the unbounded counts', KiB: (unbounded.length / 1024).toFixed(1), 'save ms': unboundedSaveMs.toFixed(2), 'load ms': unboundedLoadMs.toFixed(2) },
  ]);
}
