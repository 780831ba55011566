import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { streamedNarrativeOf, streamedUnchanged, streamingNarrativeOf, wholeStreamingNarrativeOf, type StreamedNarrative, type StreamVouch } from './finished_narrative.ts';
import type { GrowingText } from './growing_text.ts';
import { sampleReply } from './markdown_samples.ts';

/** A streamed text as the chat's messages hold it: appends keep its epoch, any other change moves it. */
class StreamedText {
  text = '';
  epoch = 0;
  append(more: string): void {
    this.text += more;
  }
  set(text: string): void {
    this.text = text;
    this.epoch++;
  }
  get vouch(): StreamVouch {
    return { source: this, epoch: this.epoch };
  }
}

/** The same, as a message hands out its growth. */
class GrowingReply extends StreamedText implements GrowingText {
  get textEpoch(): number {
    return this.epoch;
  }
  textSince(at: number): string {
    return this.text.slice(at);
  }
}

// Pieces that make some cleaner of the streaming chain act, split anywhere by the deltas, and plain ones.
const pieces = [
  '\u26a0\ufe0f No reply: the model stopped early\n',
  'File-mutation verifier: 1 file not written\n\u2022 src/a.ts BLOCKED: the user has not approved\n',
  '```velmo-phone\n{"v":1,"nonce":"n1","action":"open_app"}\n```\n',
  '![chart](/web-app/api/chat-media/abc123/0.png)\n',
  '{"v":1,"step":"s1","action":"ask_user","args":{"question":"Which app?"}}\n',
  'شلونك؟ هذا رد عادي.\n\n',
  '  \n\t ',
  '- one\n- two\n',
];

const edit = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('append' as const), text: fc.oneof(fc.constantFrom(...pieces), fc.string({ maxLength: 30 })) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('set' as const), text: fc.oneof(fc.constantFrom(...pieces), fc.string({ maxLength: 30 })) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('other' as const), text: fc.constantFrom(...pieces) }) },
);

describe('the streaming cleaner with a vouching source', () => {
  it('gives, tick by tick, what cleaning the whole text gives, and vouches only for a prefix the two shown texts share', () => {
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 40 }), (edits) => {
        const reply = new StreamedText();
        const other = new StreamedText();
        let previous = '';
        for (const e of edits) {
          // Another reply streaming in between, a rewrite of the whole text, or the usual growth.
          const target = e.kind === 'other' ? other : reply;
          if (e.kind === 'set') target.set(e.text);
          else target.append(e.text);
          const shown = streamingNarrativeOf(target.text, target.vouch);
          expect(shown).toBe(wholeStreamingNarrativeOf(target.text));
          const kept = streamedUnchanged(previous, shown);
          expect(shown.slice(0, kept)).toBe(previous.slice(0, kept));
          previous = shown;
        }
      }),
      { numRuns: 300 },
    );
  });

  it('does not read again what its source vouches for, and compares when nothing vouches', () => {
    // A start changed behind the cleaner's back with the epoch kept goes unnoticed: a vouched tick never reads the old text.
    const reply = new StreamedText();
    reply.append(sampleReply(2_000, 3));
    const first = streamingNarrativeOf(reply.text, reply.vouch);
    const forged = 'X' + reply.text.slice(1) + ' more';
    const second = streamingNarrativeOf(forged, reply.vouch);
    expect(streamedUnchanged(first, second)).toBe(first.length);
    // Without a vouch the same change is found by comparing, and nothing is vouched to the parser.
    streamingNarrativeOf(reply.text);
    const third = streamingNarrativeOf(forged);
    expect(streamedUnchanged(first, third)).toBe(0);
  });
});

describe('the streaming cleaner fed by its source\'s growth', () => {
  it('shows what cleaning the whole text shows, and keeps its epoch only while the shown text grows at its end', () => {
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 40 }), fc.array(fc.integer({ min: 1, max: 9 }), { minLength: 1, maxLength: 6 }), fc.nat(), (edits, sizes, pick) => {
        const reply = new GrowingReply();
        const other = new GrowingReply();
        const before = new Map<GrowingReply, { shown: StreamedNarrative; text: string }>();
        // Appends arrive in small deltas, so that marks are split between ticks.
        const ticks: { kind: 'append' | 'set' | 'other'; text: string }[] = [];
        let k = 0;
        for (const e of edits) {
          if (e.kind === 'set') ticks.push(e);
          else for (let at = 0; at < e.text.length; ) {
            const size = sizes[k++ % sizes.length]!;
            ticks.push({ kind: e.kind, text: e.text.slice(at, at + size) });
            at += size;
          }
        }
        for (const e of ticks) {
          const target = e.kind === 'other' ? other : reply;
          if (e.kind === 'set') target.set(e.text);
          else target.append(e.text);
          const shown = streamedNarrativeOf(target);
          const text = wholeStreamingNarrativeOf(target.text);
          expect([shown.text, shown.length]).toEqual([text, text.length]);
          const at = pick % (text.length + 1);
          expect(shown.since(at)).toBe(text.slice(at));
          const last = before.get(target);
          if (last !== undefined) {
            if (shown.epoch === last.shown.epoch) {
              expect(text.startsWith(last.text)).toBe(true);
              expect(shown.since(last.text.length)).toBe(text.slice(last.text.length));
            }
            // A tick's text stays what it was, whatever its source did since.
            expect(last.shown.since(0)).toBe(last.text);
          }
          before.set(target, { shown, text });
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['white space before the first word', ['  ', '\n\t', ' \u00a0x', ' y ']],
    ['a first delta of white space and a word', [' \u3000 hello', ' there\n', '\n']],
    ['white space only', ['\n', ' \t', '\u2028']],
    ['white space held back, then words', ['a ', ' \n', '\n', 'b', '\ufeff']],
  ])('trims as the whole text is trimmed: %s', (_name, deltas) => {
    const reply = new GrowingReply();
    for (const d of deltas) {
      reply.append(d);
      expect(streamedNarrativeOf(reply).since(0)).toBe(reply.text.trim());
    }
  });

  it('follows a plain reply in one epoch without reading again what it saw', () => {
    const reply = new GrowingReply();
    const text = sampleReply(20_000, 6);
    let first: StreamedNarrative | null = null;
    for (let at = 0; at < text.length; at += 37) {
      reply.append(text.slice(at, at + 37));
      const shown = streamedNarrativeOf(reply);
      first ??= shown;
      expect(shown.epoch).toBe(first.epoch);
    }
    expect(streamedNarrativeOf(reply).text).toBe(text.trim());
    // A start changed behind the cleaner with the epoch kept goes unnoticed: only the new end is read.
    const seen = streamedNarrativeOf(reply).length;
    reply.text = 'X' + reply.text.slice(1) + ' more';
    const next = streamedNarrativeOf(reply);
    expect([next.epoch, next.since(seen)]).toEqual([first!.epoch, ' more']);
    // A mark in the new end has the whole text cleaned, in a new epoch.
    reply.append('\n\u26a0\ufe0f No reply: cut');
    const marked = streamedNarrativeOf(reply);
    expect(marked.epoch).not.toBe(first!.epoch);
    expect(marked.text).toBe(wholeStreamingNarrativeOf(reply.text));
  });
});
