// How much a streamed reply costs the speech chunker: ours resumes its scan
// where it stopped, beside a chunker that rescans from its position and
// recounts the code fences from the start on every update, and beside a
// chunker that is not ours: `Intl.Segmenter` cutting the same stream into
// sentences (it knows nothing of fences or lists, so its pieces differ).
import { Bench } from 'tinybench';
import { SpeechChunker } from '../src/voice_mode/speech_chunker.ts';
import { RescanningChunker } from '../src/voice_mode/speech_chunker_test_kit.ts';

interface Chunker {
  take(text: string, final: boolean): string[];
}

/** Sentences by `Intl.Segmenter`: each update segments what is not yet spoken and gives every sentence but the open last one. */
class SegmenterChunker implements Chunker {
  private readonly segmenter = new Intl.Segmenter('en', { granularity: 'sentence' });
  private done = 0;
  take(text: string, final: boolean): string[] {
    const segments = [...this.segmenter.segment(text.slice(this.done))];
    const complete = final ? segments : segments.slice(0, -1);
    const out: string[] = [];
    for (const s of complete) {
      this.done += s.segment.length;
      const piece = s.segment.trim();
      if (piece !== '') out.push(piece);
    }
    return out;
  }
}

function reply(): Record<string, string> {
  const prose = 'This sentence explains one step of the answer, and it keeps going a little. ';
  const code = Array.from({ length: 300 }, (_, i) => `  const value${i} = compute(${i}); // step ${i}\n`).join('');
  return {
    'prose (~8k chars)': prose.repeat(110),
    'prose with a long fence (~16k chars)': `${prose.repeat(20)}\n\`\`\`ts\n${code}\`\`\`\n${prose.repeat(20)}`,
    'one sentence, no stops (~8k chars)': 'word '.repeat(1600),
  };
}

function streamed(make: () => Chunker, text: string, step: number): number {
  const c = make();
  let pieces = 0;
  for (let at = step; at < text.length; at += step) pieces += c.take(text.slice(0, at), false).length;
  return pieces + c.take(text, true).length;
}

export async function run(): Promise<void> {
  for (const [name, text] of Object.entries(reply())) {
    const ours = streamed(() => new SpeechChunker(), text, 4);
    if (ours !== streamed(() => new RescanningChunker(), text, 4)) throw new Error(`the chunkers disagree on ${name}`);
    const bench = new Bench({ name, time: 300 });
    bench.add('SpeechChunker (resumes)', () => streamed(() => new SpeechChunker(), text, 4));
    bench.add('rescanning chunker', () => streamed(() => new RescanningChunker(), text, 4));
    bench.add('Intl.Segmenter sentences', () => streamed(() => new SegmenterChunker(), text, 4));
    await bench.run();
    const segmented = streamed(() => new SegmenterChunker(), text, 4);
    console.log(`${name}: ${text.length} chars in updates of 4, ${ours} pieces (Intl.Segmenter: ${segmented})`);
    console.table(bench.table());
    console.log(
      `  what differs: the rescanning chunker is our own strawman (the same pieces, found the slow way); Intl.Segmenter is the outside peer but cuts sentences only (${segmented} pieces against our ${ours}: it knows no fences, lists or length caps)`,
    );
  }
}
