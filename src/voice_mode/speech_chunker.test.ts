/*
 * Feeds SpeechChunker growing prefixes of a reply, as a reply being written would arrive, and
 * checks which pieces each update gives. Fixed examples pin the length limits, code fences,
 * numbers, shrinking text and reset. Generated streams are run through RescanningChunker as well,
 * and both must agree update by update, so a piece that comes too early or too late fails even
 * when the joined text is right.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SpeechChunker } from './speech_chunker.ts';
import { RescanningChunker } from './speech_chunker_test_kit.ts';

/**
 * Each step adds that many characters to the prefix: steps 10 and 30 send the first 10, then the
 * first 40. One last call with the whole text is final, so the result has one entry more than
 * there are steps.
 */
function stream(text: string, steps: readonly number[]): string[][] {
  const c = new SpeechChunker();
  const out: string[][] = [];
  let at = 0;
  for (const step of steps) {
    // Clamped to the text, so surplus steps send the full text again without marking it final.
    at = Math.min(text.length, at + step);
    out.push(c.take(text.slice(0, at), false));
  }
  out.push(c.take(text, true));
  return out;
}

/** What the chunker read literally gives for the same updates. */
function rescanned(text: string, steps: readonly number[]): string[][] {
  // The loop must stay the same as in `stream`, as the two results are compared entry by entry.
  const reference = new RescanningChunker();
  const out: string[][] = [];
  let at = 0;
  for (const step of steps) {
    at = Math.min(text.length, at + step);
    out.push(reference.take(text.slice(0, at), false));
  }
  out.push(reference.take(text, true));
  return out;
}

describe('SpeechChunker', () => {
  it('waits on a stop at the end, then joins a short first sentence to the next', () => {
    const c = new SpeechChunker();
    expect(c.take('Hello.', false)).toEqual([]);
    expect(c.take('Hello. How are you today, my friend? I', false)).toEqual(['Hello. How are you today, my friend?']);
    expect(c.take('Hello. How are you today, my friend? I am fine', true)).toEqual(['I am fine']);
  });

  it('does not speak a short line alone', () => {
    const c = new SpeechChunker();
    expect(c.take('Hi.\n', false)).toEqual([]);
    expect(c.take('Hi.\nThis is a much longer sentence here. More', false)).toEqual(['Hi. This is a much longer sentence here.']);
  });

  it('never cuts inside a fence; the line after the closing fence ends a piece, and a piece of code alone is dropped', () => {
    const c = new SpeechChunker();
    const reply = 'Here is the code you asked for:\n```\nconst a = 1. Then b = 2. And more text here.\n```\nThat is all, thank you. ';
    const pieces = [];
    // One character at a time also shows the chunker half-written fence marks. The stops after 1
    // and 2 inside the code are followed by spaces and would otherwise count as sentence ends.
    for (let n = 1; n <= reply.length; n++) pieces.push(...c.take(reply.slice(0, n), false));
    pieces.push(...c.take(reply, true));
    expect(pieces).toEqual(['Here is the code you asked for:', 'That is all, thank you.']);
  });

  it('forces a long sentence at the last space before 320, or just after a comma', () => {
    const words = Array.from({ length: 80 }, (_, i) => `w${String(i).padStart(3, '0')}`).join(' ');
    const c = new SpeechChunker();
    const [first] = c.take(words, false);
    // The text is 399 characters with spaces at 4, 9, 14 and so on, so the last one up to 320 is
    // at 319 and the piece holds 64 words.
    const lastSpace = words.lastIndexOf(' ', 320);
    expect(first).toBe(words.slice(0, lastSpace));
    // The comma at 100 is followed by a space and counts as a clause, which is preferred to the
    // later spaces: the cut falls at 101.
    const withComma = `${'a'.repeat(100)}, ${'b '.repeat(200)}`;
    expect(new SpeechChunker().take(withComma, false)[0]).toBe(`${'a'.repeat(100)},`);
  });

  it('speaks none of the code of a reply that ends inside an open code block', () => {
    const reply = 'Here is the code you asked for:\n```python\nprint("hello")\nvalue = 42';
    expect(stream(reply, [10, 30, 20, 40]).flat()).toEqual(['Here is the code you asked for:']);
  });

  // A sentence past 320 characters is cut at its last clause mark; the marks inside a number or a time are not clauses.
  it.each([
    ['a thousands comma', '1,000', 'people came'],
    ['a clock time', '10:30', 'in the morning'],
    ['a sum in an Arabic sentence', '1,500', 'دينار'],
  ])('forces a long sentence without cutting inside %s', (_name, number, after) => {
    // The number starts at 300, just before the limit of 320. Were its comma taken as a clause,
    // the first piece would end in "1,".
    const text = `${'word '.repeat(60)}${number} ${`${after} `.repeat(12)}`;
    const [first] = new SpeechChunker().take(text, false);
    expect(first).toBeDefined();
    expect(first!.split(' ')).toContain(number);
  });

  it('gives the whole rest as one piece when final, however long', () => {
    const long = 'x'.repeat(900);
    expect(new SpeechChunker().take(long, true)).toEqual([long]);
  });

  it('starts again from 0 when the reply shrinks below the position', () => {
    const c = new SpeechChunker();
    expect(c.take('This is the first reply sentence. And', false)).toHaveLength(1);
    // The first piece moved the position to 33 and this text has only 28 characters, so the scan
    // restarts. Its sentence is exactly 24 long, the least that is spoken.
    expect(c.take('A new reply begun today. Yes', false)).toEqual(['A new reply begun today.']);
  });

  it('after reset, counts fences afresh', () => {
    const c = new SpeechChunker();
    // One mark without its partner leaves the scan inside a fence, so the long sentence is not
    // cut.
    c.take('```\nopen fence and no close yet, still going on. ', false);
    c.reset();
    expect(c.take('A plain reply sentence that is long. Next', false)).toEqual(['A plain reply sentence that is long.']);
  });

  it('streamed in any steps, gives what a full rescan on every update gives', () => {
    // Single backticks and whole marks are mixed, so fences are formed, broken and split across
    // updates.
    const alphabet = fc.constantFrom('a', 'b', ' ', '.', ',', '?', '؟', 'م', '\n', '`', '```', '```\n', '…', '1', 'word ', 'sentence. ');
    fc.assert(
      fc.property(fc.array(alphabet, { maxLength: 300 }), fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 60 }), (parts, steps) => {
        const text = parts.join('');
        expect(stream(text, steps)).toEqual(rescanned(text, steps));
      }),
      { numRuns: 400 },
    );
  });

  // Marks after a closing fence on its own line are passed over by the scan, yet a cut behind them sets
  // the fence state from every mark before it: these are cases the random streams reach only rarely.
  it.each([
    ['a doubled mark closing a fence', ['```\n', '```', '```\n', '```\n', 'a', '```', '```'], [4, 18], [[], [], ['a']]],
    ['two marks on the closing line, its break arriving later', ['```', '```', '```\n', '```', '\n', 'a', '```', '```'], [1, 6, 14], null],
  ])('counts the marks on a closing fence’s line as a scan from the start does: %s', (_name, parts, steps, pieces) => {
    const text = parts.join('');
    const expected = rescanned(text, steps);
    // The first case also pins the reference itself; its steps send 4 and then all 22 characters.
    // The second relies on the comparison alone.
    if (pieces !== null) expect(expected).toEqual(pieces);
    expect(stream(text, steps)).toEqual(expected);
  });

  it('cuts long texts with no stop into spans of at most 320', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('ab', 'c ', 'de ', 'x'), { minLength: 200, maxLength: 600 }), (parts) => {
        const text = parts.join('');
        // A cut falls just after a space, and that space may lie at offset 320, so a span can
        // reach 321 before trimming.
        for (const piece of new SpeechChunker().take(text, false)) expect(piece.length).toBeLessThanOrEqual(321);
      }),
    );
  });
});
