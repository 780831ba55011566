import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { streamedUnchanged, streamingNarrativeOf, wholeStreamingNarrativeOf, type StreamVouch } from './finished_narrative.ts';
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
