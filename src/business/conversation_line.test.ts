/*
 * Pins down how parseConversation turns outside input into a bounded list of lines. A table of
 * accepted and rejected shapes comes first, followed by a check of how many encodings are undone
 * and worked cases for each limit. A property test then feeds it arbitrary values and checks the
 * same bounds without knowing the exact output.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseConversation } from './conversation_line.ts';

const line = (from: string, text: string) => ({ from, text });

describe('parseConversation', () => {
  it.each([
    ['a JSON text', JSON.stringify([line('me', 'hi'), line('customer', 'price?')]), [line('me', 'hi'), line('customer', 'price?')]],
    ['text encoded twice', JSON.stringify(JSON.stringify([line('customer', 'hello')])), [line('customer', 'hello')]],
    ['text encoded three times', JSON.stringify(JSON.stringify(JSON.stringify([line('me', 'x')]))), [line('me', 'x')]],
    ['a list value', [line('customer', '  many\n\tspaces  here ')], [line('customer', 'many spaces here')]],
    ['an empty list', '[]', []],
    ['broken JSON', '[{"from":', []],
    ['an object', '{"from":"me","text":"x"}', []],
    ['null', null, []],
    ['a number', 42, []],
    ['odd senders and texts', [line('ME', 'a'), { from: 'me', text: 7 }, 'x', null, [1], { text: 'b' }], [line('customer', 'a'), line('customer', 'b')]],
    ['a repeated line', [line('me', 'ok'), line('me', 'ok'), line('customer', 'ok'), line('me', 'ok')], [line('me', 'ok'), line('customer', 'ok'), line('me', 'ok')]],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseConversation(raw)).toEqual(expected);
  });

  it('gives up on text still encoded after three decodings', () => {
    // Three decodings of this value still leave a string, which is not an array, so the result is
    // the empty list.
    const four = JSON.stringify(JSON.stringify(JSON.stringify(JSON.stringify([line('me', 'x')]))));
    expect(parseConversation(four)).toEqual([]);
  });

  it('keeps the last 30 lines, cuts long lines to 600 characters, and the whole to 4000', () => {
    // The 45 lines are numbered 0 to 44, so keeping the last 30 leaves 15 to 44. The numbers also
    // make the texts differ, so none is dropped as a repeat.
    const many = Array.from({ length: 45 }, (_, i) => line(i % 2 === 0 ? 'me' : 'customer', `line ${i}`));
    const kept = parseConversation(JSON.stringify(many));
    expect(kept).toHaveLength(30);
    expect(kept[0]!.text).toBe('line 15');
    expect(kept[29]!.text).toBe('line 44');

    // Each line is 3 + 197 = 200 characters, 6000 in all. Dropping whole lines from the oldest end
    // stops at 4000, which leaves 20 lines starting with number 10.
    const long = Array.from({ length: 30 }, (_, i) => line('customer', String(i).padStart(3, '0') + 'x'.repeat(197)));
    const cut = parseConversation(long);
    expect(cut).toHaveLength(20);
    expect(cut[0]!.text.startsWith('010')).toBe(true);
    expect(cut.reduce((n, l) => n + l.text.length, 0)).toBe(4000);

    expect(parseConversation([line('me', 'y'.repeat(900))])[0]!.text).toHaveLength(600);
    // One line alone stays whatever its length.
    expect(parseConversation([line('me', 'z'.repeat(600))])).toHaveLength(1);
  });

  it('never throws, and always keeps its bounds, on any value', () => {
    // With no required keys, either field may also be missing, next to holding a value of the
    // wrong type.
    const anyLine = fc.record({ from: fc.oneof(fc.constant('me'), fc.string(), fc.anything()), text: fc.oneof(fc.string({ maxLength: 900 }), fc.anything()) }, { requiredKeys: [] });
    const raw = fc.oneof(fc.anything(), fc.array(anyLine, { maxLength: 60 }), fc.array(anyLine, { maxLength: 60 }).map((l) => JSON.stringify(l)), fc.string());
    fc.assert(
      fc.property(raw, (value) => {
        const lines = parseConversation(value);
        expect(lines.length).toBeLessThanOrEqual(30);
        expect(Object.isFrozen(lines)).toBe(true);
        for (const l of lines) {
          expect(['me', 'customer']).toContain(l.from);
          expect(l.text.length).toBeGreaterThan(0);
          expect(l.text.length).toBeLessThanOrEqual(600);
        }
        if (lines.length > 1) expect(lines.reduce((n, l) => n + l.text.length, 0)).toBeLessThanOrEqual(4000);
      }),
      { numRuns: 400 },
    );
  });
});
