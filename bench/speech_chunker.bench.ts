// How much a streamed reply costs the speech chunker: ours resumes its scan
// where it stopped; beside it the peer, a chunker written plainly around
// `Intl.Segmenter` that does the same job (whole sentences of at least 24
// characters, a code fence never cut, a run past 320 characters cut at a
// clause or a space, each piece cleaned for speech), re-segmenting what is
// not yet spoken on every update; and our own first version, which rescans
// from its position and recounts the fences from the start on every update
// (the same pieces as ours, found the slow way).
import { Bench } from 'tinybench';
import { plainForSpeech } from '../src/speech/index.ts';
import { SpeechChunker } from '../src/voice_mode/speech_chunker.ts';
import { RescanningChunker } from '../src/voice_mode/speech_chunker_test_kit.ts';

interface Chunker {
  take(text: string, final: boolean): string[];
}

const fence = '```';
const sentenceEnd = /[.!?؟…\n]\s*$/;
const clauseMark = /[،,؛;:](?=[^\p{L}\p{N}])/gu;
const leadingMarks = /^[\s.،,؛;:]+/;
const speakable = /[\p{L}\p{N}]/u;

/**
 * The peer: on every update the text not yet spoken is cut into sentences by
 * `Intl.Segmenter`; a sentence that the next characters may still change
 * (the last one, unless the text is final) waits. A fenced block is passed
 * over whole and belongs to the piece it falls in; the piece may end after
 * the line that closes it.
 */
class SegmenterChunker implements Chunker {
  static readonly minChunk = SpeechChunker.minChunk;
  static readonly maxSpan = SpeechChunker.maxSpan;
  private readonly segmenter = new Intl.Segmenter('en', { granularity: 'sentence' });
  private done = 0;

  take(text: string, final: boolean): string[] {
    if (text.length < this.done) this.done = 0;
    const out: string[] = [];
    for (;;) {
      const cut = final ? text.length : this.nextCut(text);
      if (cut <= this.done) break;
      const piece = plainForSpeech(text.slice(this.done, cut).trim()).replace(leadingMarks, '');
      this.done = cut;
      if (speakable.test(piece)) out.push(piece);
      if (final) break;
    }
    return out;
  }

  /** The end of the next piece, or -1 to wait for more text. */
  private nextCut(text: string): number {
    let scan = this.done;
    for (;;) {
      const open = text.indexOf(fence, scan);
      const proseEnd = open < 0 ? text.length : open;
      for (const { index, segment } of this.segmenter.segment(text.slice(scan, proseEnd))) {
        const end = scan + index + segment.length;
        const last = end === proseEnd;
        if (last && open < 0) return this.forced(text, end);
        if (!last && sentenceEnd.test(segment) && end - this.done >= SegmenterChunker.minChunk) return end;
      }
      if (open < 0) return -1;
      const close = text.indexOf(fence, open + fence.length);
      const lineEnd = close < 0 ? -1 : text.indexOf('\n', close + fence.length);
      if (lineEnd < 0) return -1;
      scan = lineEnd + 1;
      if (scan - this.done >= SegmenterChunker.minChunk) return scan;
    }
  }

  /** A run of more than 320 characters without a sentence's end is cut at its last clause mark, or else at its last space. */
  private forced(text: string, end: number): number {
    if (end - this.done <= SegmenterChunker.maxSpan) return -1;
    const run = text.slice(this.done, end);
    let clause = -1;
    for (const m of run.matchAll(clauseMark)) clause = m.index + 1;
    const space = run.lastIndexOf(' ');
    const at = clause > 0 ? clause : space > 0 ? space + 1 : -1;
    return at < 0 ? -1 : this.done + at;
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

/** The pieces each chunker gives for `text` fed in updates of `step` characters. */
function pieces(make: () => Chunker, text: string, step: number): string[] {
  const c = make();
  const out: string[] = [];
  for (let at = step; at < text.length; at += step) out.push(...c.take(text.slice(0, at), false));
  return [...out, ...c.take(text, true)];
}

export async function run(): Promise<void> {
  for (const [name, text] of Object.entries(reply())) {
    const ours = pieces(() => new SpeechChunker(), text, 4);
    if (ours.join('\u0000') !== pieces(() => new RescanningChunker(), text, 4).join('\u0000')) throw new Error(`the chunkers disagree on ${name}`);
    const peer = pieces(() => new SegmenterChunker(), text, 4);
    const bench = new Bench({ name, time: 300 });
    bench.add('SpeechChunker (resumes)', () => streamed(() => new SpeechChunker(), text, 4));
    bench.add('Intl.Segmenter chunker, same job (peer)', () => streamed(() => new SegmenterChunker(), text, 4));
    bench.add('rescanning chunker (our first version)', () => streamed(() => new RescanningChunker(), text, 4));
    await bench.run();
    const same = ours.filter((p, i) => peer[i] === p).length;
    console.log(`${name}: ${text.length} chars in updates of 4; ours ${ours.length} pieces, the peer ${peer.length}, ${same} of them the same piece at the same place`);
    console.table(bench.table());
    console.log(
      `  what differs: ${same === ours.length && peer.length === ours.length ? 'nothing in the pieces on this text' : `${ours.length - same} of our pieces`}; the peer finds sentence ends by Intl.Segmenter (ours: a stop, "!", "?", "؟", "…" or a line break before a space or a line break) and may end a piece right after the line that closes a fence; ours also waits on a half-written fence mark`,
    );
  }
}
