/*
 * Holds the incremental parser to one rule: after each `update` or `append`, its blocks equal what
 * `parseMarkdown` gives for the same whole text. Random and hand-picked texts are fed in as
 * growing prefixes, as bare additions, or with changes in the middle, and the two results are
 * compared after each step. Other tests compare by object identity, because closed blocks, rows
 * and items must be handed out again and not merely rebuilt equal. The streaming cleaner keeps its
 * last texts in module state that outlives a test, so `streamedUnchanged` has to be asked right
 * after the `streamingNarrativeOf` call it is about.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { streamedUnchanged, streamingNarrativeOf, wholeStreamingNarrativeOf } from './finished_narrative.ts';
import { commonPrefixLength, IncrementalMarkdown } from './incremental_markdown.ts';
import { parseMarkdown } from './markdown_parser.ts';
import { sampleReply } from './markdown_samples.ts';
import { onBothLineRoads } from './line_roads_test_kit.ts';
import type { MdList, MdTable } from './md_block.ts';

// Pieces that make the cleaned text change behind its end while a reply streams.
const pieces = [
  '\u26a0\ufe0f No reply: the model stopped early\n',
  'File-mutation verifier: 1 file not written\n\u2022 src/a.ts BLOCKED: the user has not approved\n',
  '[x] BLOCKED: write_file src/b.ts\n',
  '```velmo-phone\n{"v":1,"nonce":"n1","action":"open_app"}\n```\n',
  '![chart](/web-app/api/chat-media/abc123/0.png)\n',
  '{"v":1,"step":"s1","action":"ask_user","args":{"question":"Which app should I open?"}}\n',
  '{"v":1,"step":"s2","action":"tap","args":{}}\n',
  '```js\nconst x = 1;\n\n\n\nconst y = 2;\n```\n',
  '```\nFile-mutation verifier: inside code\n',
  '\n\n\n\n',
  '| a | b |\n|---|---|\n| 1 | 2 |\n',
  '- one\n- two\n  more\n',
  '> quoted\r\n> line\r\n',
  ' \u00a0\n\t',
];

/**
 * Returns growing prefixes, not the separate pieces, taking the sizes in turn and clipping the
 * last step to the end. With 'abcdef' and sizes [1, 3] the ends are 1, 4, 5 and 6, giving 'a',
 * 'abcd', 'abcde' and 'abcdef'. An empty text gives no prefixes, and the sizes must be positive or
 * the loop would not advance.
 */
function deltas(text: string, sizes: readonly number[]): string[] {
  const out: string[] = [];
  let at = 0;
  let i = 0;
  while (at < text.length) {
    at = Math.min(text.length, at + sizes[i++ % sizes.length]!);
    out.push(text.slice(0, at));
  }
  return out;
}

onBothLineRoads('IncrementalMarkdown', () => {
  it('equals a full parse at every prefix of cleaned streams', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constantFrom(...pieces), fc.integer({ min: 1, max: 60 }).map((seed) => sampleReply(300, seed))), { minLength: 1, maxLength: 8 }),
        fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 12 }),
        (parts, sizes) => {
          const raw = parts.join('\n');
          const parser = new IncrementalMarkdown();
          // This second parser sees the same texts but is told how much is unchanged. A wrong
          // count from the cleaner would show up as a difference from the full parse, while the
          // first parser, given no count, would still pass.
          const vouched = new IncrementalMarkdown();
          for (const prefix of deltas(raw, sizes)) {
            // No vouch is passed, so the cleaner compares the old raw text with the start of the
            // new one. Once a prefix holds a cleaner mark, each later tick is cleaned whole and
            // reports nothing as kept.
            const cleaned = streamingNarrativeOf(prefix);
            expect(cleaned).toBe(wholeStreamingNarrativeOf(prefix));
            const whole = parseMarkdown(cleaned);
            expect(parser.update(cleaned).toArray()).toEqual(whole);
            // As the chat's view runs it: the cleaner vouches for what it kept.
            expect(vouched.update(cleaned, streamedUnchanged(vouched.current, cleaned)).toArray()).toEqual(whole);
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  // A positive answer needs three things at once: the last tick kept something, `text` is the
  // latest shown text, and `previous` is the one just before it.
  it('is vouched for by the streaming cleaner only for its own latest two texts', () => {
    const a = 'Intro line\n\nA paragraph that keeps';
    const b = 'Another reply\n\n- item';
    // Whatever state earlier tests left behind, this call stores `a` as the last unmarked text.
    // The next call then finds plain growth and notes the 34 characters of `a` as kept.
    const first = streamingNarrativeOf(a);
    const second = streamingNarrativeOf(a + ' growing');
    expect(streamedUnchanged(first, second)).toBe(first.length);
    // Another reply streamed in between: nothing is vouched for.
    streamingNarrativeOf(b);
    // Streaming `b` made it the latest shown text and set the kept count to 0, so the pair that
    // was vouched for a moment ago no longer matches.
    expect(streamedUnchanged(first, second)).toBe(0);
    // From here the text holds a diagnostic mark. Although the raw text only grows between these
    // two calls, the cleaners may alter it anywhere, so the whole chain runs and the kept count
    // stays 0.
    const third = streamingNarrativeOf(a + ' growing\n\u26a0\ufe0f No reply: cut');
    const fourth = streamingNarrativeOf(a + ' growing\n\u26a0\ufe0f No reply: cut short');
    expect(streamedUnchanged(third, fourth)).toBe(0);
  });

  // No count of unchanged characters is passed in this test, so the parser has to find the first
  // difference by itself, wherever the edit falls.
  it('equals a full parse when the text changes anywhere, shrinks or is replaced', () => {
    const edit = fc.oneof(
      fc.record({ kind: fc.constant('append' as const), text: fc.constantFrom('a', ' ', '\n', '\r', '|', '-', '- ', '```', '> ', '1. ', '**', '# ', '\n\n', '---\n') }),
      fc.record({ kind: fc.constant('change' as const), at: fc.nat(), text: fc.constantFrom('x', '\n', '\r', '|', '`') }),
      fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 60 }), (edits) => {
        const parser = new IncrementalMarkdown();
        let text = '';
        for (const e of edits) {
          if (e.kind === 'append') text += e.text;
          else if (text.length > 0) {
            // The modulo turns any number into a valid index: with 5 characters and `at` 12 the
            // edit falls on index 2. A cut then keeps 2 characters and a change replaces the
            // third, so a cut always removes at least one. On an empty text both do nothing, and
            // the parser is given the same text again.
            const at = e.at % text.length;
            text = e.kind === 'cut' ? text.slice(0, at) : text.slice(0, at) + e.text + text.slice(at + 1);
          }
          expect(parser.update(text).toArray()).toEqual(parseMarkdown(text));
        }
      }),
      { numRuns: 500 },
    );
  });

  it('hands out closed blocks again as the same objects', () => {
    const text = sampleReply(6_000, 4);
    const parser = new IncrementalMarkdown();
    // Starting from the result for an empty text gives the first round a `previous` with no blocks
    // to compare.
    let previous = parser.update('');
    for (const prefix of deltas(text, [17, 31, 9, 40])) {
      const next = parser.update(prefix);
      // Every block but the last two (the one still open, and the one a new line may have just closed) was closed before.
      for (let i = 0; i + 2 < previous.length; i++) expect(next.at(i)).toBe(previous.at(i));
      previous = next;
    }
  });

  // `toBe` asks for the same object, so a row or item that was parsed again to equal content
  // fails. Row '| 5' and item 'thr' are still open in the first text and may be rebuilt, which is
  // why only indexes 0 and 1 are checked.
  it('keeps the finished rows of an open table and the finished items of an open list', () => {
    const parser = new IncrementalMarkdown();
    const table = (t: string): MdTable => parser.update(t).at(0) as MdTable;
    const a = table('| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n| 5');
    const b = table('| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n| 5 | 6 |\n| 7');
    expect(b.rows[0]).toBe(a.rows[0]);
    expect(b.rows[1]).toBe(a.rows[1]);
    expect(b.headers).toBe(a.headers);

    const lists = new IncrementalMarkdown();
    const list = (t: string): MdList => lists.update(t).at(0) as MdList;
    const c = list('- one\n- two\n- thr');
    const d = list('- one\n- two\n- three\n- fo');
    expect(d.items[0]).toBe(c.items[0]);
    expect(d.items[1]).toBe(c.items[1]);
  });

  // The two texts part right after 'A closing paragraph', where '.' meets ' that goes on.'. The
  // loop leaves out the last three old blocks: the two closing paragraphs, which changed or
  // vanished, and the block before them. Everything earlier must survive as the same object.
  it('goes back only as far as the first change', () => {
    const head = sampleReply(3_000, 9);
    const parser = new IncrementalMarkdown();
    const before = parser.update(head + '\n\nA closing paragraph.\n\nThe reply did not finish.');
    const after = parser.update(head + '\n\nA closing paragraph that goes on.');
    expect(after.toArray()).toEqual(parseMarkdown(head + '\n\nA closing paragraph that goes on.'));
    for (let i = 0; i + 3 < before.length; i++) expect(after.at(i)).toBe(before.at(i));
  });

  // Each case gives a start whose last line reads one way and a rest that changes that reading.
  // 'Intro\n1' plus '2. item' ends as the line '12. item', and 'name | value' can become a table
  // header only once the '|---|---|' line below it arrives. A parser that settled the last line
  // too early would fail on one of the steps between. U+1680 is there because `\s` and `trim`
  // count it as white space, while a test for a plain space or tab does not.
  it.each([
    ['a dash that becomes a list item', 'Intro.\n\n-', ' item'],
    ['digits that become an ordered item', 'Intro\n1', '2. item'],
    ['a hash that becomes a heading', 'Intro\n#', '# Title'],
    ['backticks that open a fence', 'Intro\n``', '`ts\nconst a = 1;'],
    ['tildes that open a fence', '~~', '~ x'],
    ['stars that become a rule', 'Intro\n\n**', '*'],
    ['a plus that becomes an item', '+', ' one'],
    ['a line that gains a pipe', 'Intro\nname', ' | value\n|---|---|\n| a | b |'],
    ['text that gains a line separator', 'Intro\ntext', '\u2028more'],
    ['a space that is not a space to every test', '\u1680', '# x'],
    ['a fence line that grows into its closing fence', '```\ncode\n`', '``\nafter'],
    ['a fence body that gains a carriage return', '```\ncode', '\r\nmore'],
    ['an address that grows', 'See https://a.b', '/c and more'],
    ['an item that gains a line separator', '- one\n- tw', 'o\u2028three'],
    ['an item whose text starts after more spaces', '- one\n-  ', ' two'],
    ['an item that ends in a link', '- one\n- [a](https://x.y)', ' then *b* and more'],
    ['an item that grows into an address', '- one\n- see http', 's://a.b/c d'],
    ['a new item that becomes a rule', 'Intro\n\n- -', ' - x'],
    ['a heading that gains closing hashes and more', '## Title', ' # C# ##  and **b** ## '],
    ['a heading after paragraph text', 'Intro\n# Ti', 'tle'],
    ['a quote line that ends in white space', '> quote', '  more\u00a0 text \t'],
    ['a quote marker that gains its text', 'Intro\n\n>', ' Then *a* b'],
    ['a quote line after paragraph text', 'Intro\n> a', 'nd more'],
    ['a line with pipes that grows before its table', 'Intro\n\n| a', ' | b |\n|---|---|\n| 1 | 2 |'],
    ['a blank line after paragraph text', 'Intro\n', ' \t\nnext'],
  ])('reads the last line again when %s', (_name, start, rest) => {
    // The same growth goes in by both routes: one parser gets the whole text with a count of
    // unchanged characters, the other only the added character.
    const vouched = new IncrementalMarkdown();
    const appended = new IncrementalMarkdown();
    let text = start;
    expect(vouched.update(text, 0).toArray()).toEqual(parseMarkdown(text));
    expect(appended.append(text).toArray()).toEqual(parseMarkdown(text));
    for (const ch of rest) {
      // The old length is taken before the character is added, so it vouches for the whole earlier
      // text and nothing beyond it.
      const previous = text.length;
      text += ch;
      expect(vouched.update(text, previous).toArray()).toEqual(parseMarkdown(text));
      expect(appended.append(ch).toArray()).toEqual(parseMarkdown(text));
    }
  });

  it('given only what is added, equals a full parse after every delta, also when whole texts come in between', () => {
    const step = fc.oneof(
      { weight: 6, arbitrary: fc.record({ kind: fc.constant('append' as const), text: fc.oneof(fc.constantFrom(...pieces), fc.integer({ min: 1, max: 60 }).map((seed) => sampleReply(200, seed)), fc.constantFrom('\r', '\n', '`', '|', '- ', '> ', '# ', ' ', 'x')) }) },
      { weight: 1, arbitrary: fc.record({ kind: fc.constant('cut' as const), text: fc.constantFrom('', '\n\n# Another ending\n', '```\n') }) },
    );
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 30 }), fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 8 }), (steps, sizes) => {
        // One parser takes both kinds of call, since `append` must carry on correctly from the
        // state that a rewinding `update` leaves.
        const parser = new IncrementalMarkdown();
        let text = '';
        let k = 0;
        for (const e of steps) {
          if (e.kind === 'cut') {
            // The whole text given again, changed behind its end: the parse goes back, and appending goes on from there.
            text = text.slice(0, text.length >> 1) + e.text;
            expect(parser.update(text).toArray()).toEqual(parseMarkdown(text));
            continue;
          }
          // `k` runs on across steps, so the split points shift from one text to the next and
          // marks get broken at varying places. The last slice may be shorter than its size, so
          // `at` moves by the length actually taken.
          for (let at = 0; at < e.text.length; ) {
            const more = e.text.slice(at, at + sizes[k++ % sizes.length]!);
            at += more.length;
            // The earlier result has to be picked up before `append`. Its own `closedCount` then
            // says how many leading blocks were already final and must come back unchanged.
            const before = parser.blocks;
            text += more;
            const after = parser.append(more);
            expect(after.toArray()).toEqual(parseMarkdown(text));
            // Blocks closed for good are handed out again as the same objects.
            for (let i = 0; i < before.closedCount; i++) expect(after.at(i)).toBe(before.at(i));
          }
          // The parser was handed only pieces, yet its `current` must equal the full text, because
          // a later `update` or a vouch is judged against it.
          expect(parser.current).toBe(text);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('joins a carriage return with a line feed that arrives later', () => {
    const parser = new IncrementalMarkdown();
    // A lone '\r' arrives first and its '\n' one step later. Counting them as two line ends would
    // add a blank line, which could split a paragraph or put an extra line in a fence's code. The
    // fourth text shares nothing with the third, so the same parser also has to go back to the
    // start.
    for (const t of ['a\r', 'a\r\n', 'a\r\nb', '```\nx\r', '```\nx\r\n', '```\nx\r\ny']) {
      expect(parser.update(t).toArray()).toEqual(parseMarkdown(t));
    }
  });

  it('trusts a vouched prefix and gives the same result as checking it', () => {
    const text = sampleReply(8_000, 2);
    const vouched = new IncrementalMarkdown();
    const checked = new IncrementalMarkdown();
    let last = 0;
    for (const prefix of deltas(text, [23, 11, 37])) {
      expect(vouched.update(prefix, last).toArray()).toEqual(checked.update(prefix).toArray());
      // Each prefix extends the one before, so the previous length is an exact count of unchanged
      // characters; the first round vouches for 0.
      last = prefix.length;
    }
  });

  it('never changes a result it handed out, also when the text goes back', () => {
    const parser = new IncrementalMarkdown();
    const texts = deltas(sampleReply(4_000, 5), [29, 13, 41]);
    // Results are kept beside their texts and checked only after the last update. Checking each
    // one at once would miss a later update that altered blocks or lists an older result still
    // holds.
    const kept: { text: string; blocks: ReturnType<IncrementalMarkdown['update']> }[] = [];
    for (const [i, text] of texts.entries()) {
      kept.push({ text, blocks: parser.update(text) });
      // Now and then the text is cut back and ends otherwise, so the parse rewinds over blocks earlier results hold.
      if (i % 25 === 24) {
        // After every 25th prefix the parser goes back to half the text with a new ending. The
        // next prefix continues the uncut text, so it has to go back once more and drop that
        // ending.
        const cut = text.slice(0, Math.floor(text.length / 2)) + '\n\n# Another ending\n\n| a | b |\n|---|---|\n';
        kept.push({ text: cut, blocks: parser.update(cut) });
      }
    }
    for (const { text, blocks } of kept) expect(blocks.toArray()).toEqual(parseMarkdown(text));
  });

  it('gives the previous result for the same text', () => {
    const parser = new IncrementalMarkdown();
    const first = parser.update('# Title\n\ntext');
    // The very same object must come back, so a caller can tell by reference alone that nothing
    // changed.
    expect(parser.update('# Title\n\ntext')).toBe(first);
  });
});

describe('commonPrefixLength', () => {
  // The result is the index of the first differing character: 2 for 'abc' and 'abd'. When no
  // difference turns up it is the length of the shorter text, so 0 beside an empty one and the
  // full 10,000 for equal texts.
  it('finds the first difference, also past whole chunks', () => {
    const long = 'x'.repeat(10_000);
    expect(commonPrefixLength(long + 'a', long + 'b')).toBe(10_000);
    expect(commonPrefixLength('abc', 'abd')).toBe(2);
    expect(commonPrefixLength('', 'a')).toBe(0);
    expect(commonPrefixLength(long, long)).toBe(10_000);
  });
});
