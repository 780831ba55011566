/*
 * Checks both directions of the wire text: hidden blocks are joined in front of a user's words and
 * then stripped off again, with the words coming back intact. Fixed tables pin the edge cases,
 * while fast-check properties build random blocks and words to prove the round trip. The later
 * groups cover what is derived from such texts: titles, the detection of internal run texts, and
 * readable lines for phone-control steps, whole or cut off.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  controlStepVisible,
  escapeMarker,
  HiddenHeader,
  hiddenHeaders,
  isControlStepText,
  isInternalRunText,
  joinHiddenBlock,
  messageMarker,
  startsWithHiddenContext,
  stripHiddenContext,
  titleFromUserText,
  withoutControlSteps,
} from './hidden_blocks.ts';

const voiceBlock = `${HiddenHeader.voiceNote} · 3 · 0123456789abcdef]`;

describe('stripHiddenContext', () => {
  // Rows whose expected value equals the input show the fallback: without a known header and a
  // marker alone on its line, nothing is cut.
  it.each([
    ['a leading line feed before the block', `\n${voiceBlock}\n${messageMarker}\nhi`, 'hi'],
    ['no marker line', `${voiceBlock}\nhi`, `${voiceBlock}\nhi`],
    ['a marker without a known header', `[note]\n${messageMarker}\nhi`, `[note]\n${messageMarker}\nhi`],
    ['spaces and CRLF after the marker', `${voiceBlock}\n${messageMarker}   \r\nhi`, 'hi'],
    ['other text on the marker line', `${voiceBlock}\n${messageMarker} x\nhi`, `${voiceBlock}\n${messageMarker} x\nhi`],
    ['the marker as the last line', `${voiceBlock}\n${messageMarker}`, ''],
  ])('%s', (_, text, words) => {
    expect(stripHiddenContext(text)).toBe(words);
  });

  // The fixed count makes a newly added header fail here until the number is raised too.
  it('knows all seven headers', () => {
    expect(hiddenHeaders).toHaveLength(7);
    for (const h of hiddenHeaders) expect(startsWithHiddenContext(`  ${h} x]`)).toBe(true);
    expect(startsWithHiddenContext('[VELMO other')).toBe(false);
  });
});

// Blocks as the app writes them: a header, then any text with the marker escaped.
const block = fc
  .tuple(fc.constantFrom(...hiddenHeaders), fc.string({ unit: 'grapheme', maxLength: 40 }))
  .map(([h, body]) => `${h}${escapeMarker(body)}]`);

// User words, often holding the marker line themselves or looking like a block.
const words = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 60 }),
  fc
    .array(fc.oneof(fc.string({ maxLength: 10 }), fc.constantFrom(messageMarker, `\n${messageMarker}\n`, '\r\n', '\n', HiddenHeader.recall)), {
      maxLength: 8,
    })
    .map((parts) => parts.join('')),
);

describe('joining and stripping', () => {
  // Holds because blocks escape the marker: the first marker line is the joined one, and stripping
  // cuts only there, so later markers in the words survive.
  it('gives back any user text, also one holding the marker line', () => {
    fc.assert(
      fc.property(fc.array(block, { minLength: 1, maxLength: 4 }), words, (blocks, text) => {
        let wired: string | null = null;
        for (const b of blocks) wired = joinHiddenBlock(b, text, wired);
        expect(stripHiddenContext(wired!)).toBe(text);
      }),
    );
  });

  // Words that themselves look like a joined text need the `wired !== text` check; without it no
  // new marker line is written and stripping would cut into them.
  it('gives back the text when a hook passed the words through unchanged', () => {
    fc.assert(
      fc.property(block, words, (b, text) => {
        expect(stripHiddenContext(joinHiddenBlock(b, text, text))).toBe(text);
      }),
    );
  });

  it('puts a later block in front without a second marker', () => {
    const first = joinHiddenBlock(voiceBlock, 'hi');
    const second = joinHiddenBlock(`${HiddenHeader.recall}]`, 'hi', first);
    expect(second).toBe(`${HiddenHeader.recall}]\n${first}`);
    expect(second.split(messageMarker)).toHaveLength(2);
  });
});

describe('titleFromUserText', () => {
  // In the second row 61 characters are cut to 60, the space left at the end is trimmed, and the
  // ellipsis follows 59 x's.
  it.each([
    ['x'.repeat(60), 'x'.repeat(60)],
    [`${'x'.repeat(59)} y`, `${'x'.repeat(59)}…`],
    [`${voiceBlock}\n${messageMarker}\n  first   line \nsecond`, 'first line'],
  ])('%j', (text, title) => {
    expect(titleFromUserText(text)).toBe(title);
  });
});

describe('internal run texts', () => {
  // The fifth row is valid JSON but false, since the pattern needs "v" before "step".
  it.each([
    ['  You operate an Android phone. Goal: x', true],
    ['<goal>open maps</goal>', true],
    ['{"v": 1, "step": 3, "action": "tap"}', true],
    ['```json\n{"v":1,"step":2}', true],
    ['{"step": 1, "v": 1}', false],
    ['hello', false],
  ])('%j is internal: %s', (text, internal) => {
    expect(isInternalRunText(text)).toBe(internal);
  });

  it('recognises a step with white space around its tokens', () => {
    expect(isControlStepText(' { "v" : 1 , "step" :4}')).toBe(true);
  });
});

describe('control steps made readable', () => {
  it('shows the summary of a done step on its own line', () => {
    const text = `Working on it\n{"v":1,"step":5,"action":"done","args":{"summary":"  Sent.  "}}\nbye`;
    expect(withoutControlSteps(text)).toBe('Working on it\nSent.\nbye');
  });

  it('shows the part of a question that arrived in a cut step', () => {
    expect(controlStepVisible('{"v":1,"step":2,"action":"ask_user","args":{"question":"Which cont')).toBe('Which cont');
  });

  // The lone backslash stays outside the captured string, which would otherwise fail to decode and
  // keep its raw escapes.
  it('decodes escapes in a cut step and drops a dangling backslash', () => {
    expect(controlStepVisible('{"v":1,"step":2,"action":"fail","args":{"reason":"no \\"net\\" \\')).toBe('no "net"');
  });

  // The tap line becomes empty, leaving four line feeds in a row, which shrink to two.
  it('leaves an empty line for other actions and collapses blank runs', () => {
    const text = 'a\n\n{"v":1,"step":1,"action":"tap","args":{}}\n\nb';
    expect(withoutControlSteps(text)).toBe('a\n\nb');
  });

  // With the fences removed one line remains, so the text is read as a single step instead of line
  // by line.
  it('reads a whole fenced step', () => {
    expect(withoutControlSteps('```json\n{"v":1,"step":1,"action":"done","args":{"summary":"ok"}}\n```')).toBe('ok');
  });

  it('leaves a text without a step word alone', () => {
    expect(withoutControlSteps('  plain  ')).toBe('  plain  ');
  });

  it('never throws', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        withoutControlSteps(`{"v":1,"step":${s}`);
        controlStepVisible(s);
      }),
    );
  });
});
