/*
 * Checks fixKeyboardSlip against fixed examples, its length limit and random text. The cases reach
 * both of its passes: the lookup of Latin spellings, and the key-by-key layout conversion that
 * runs when too few words hit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fixKeyboardSlip } from './keyboard_slips.ts';

describe('fixKeyboardSlip', () => {
  it.each([
    ['sa7ini 6 sob7', "صحيني 6 الصبح"],
    ['g3dni', "كعدني"],
    ['G3DNI', "كعدني"],
    ['open youtube', null],
    ['sawili el sora', "سويلي صوره"],
    ['ok sora', null],
    ['sora', "صوره"],
    ['htjp', "افتح"],
    ['hvd]', "اريد"],
    ['qwerty', null],
    ['sora!', "صوره"],
    ['xyz sora', 'xyz ' + "صوره"],
    ['1234', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (text, meant) => {
    // One hit in two words is just enough (2 * 1 >= 2), so "xyz sora" is corrected, while "ok
    // sora" has the same share but gives null because "ok" is an English word.
    expect(fixKeyboardSlip(text)).toBe(meant);
  });

  it('leaves Arabic text and over-long text alone', () => {
    expect(fixKeyboardSlip("اريد" + ' sora')).toBeNull();
    expect(fixKeyboardSlip('sora '.repeat(60) + 'a')).toBeNull();
    // Exactly 300 characters pass the length check; this gives null because the layout pass turns
    // the run into one long word it does not know.
    expect(fixKeyboardSlip('s'.repeat(300))).toBeNull();
    // 59 * 5 + 5 = 300, and the closing "!" keeps trim from shortening the text.
    const atCap = 'sora '.repeat(59) + 'sora!';
    expect(atCap).toHaveLength(300);
    expect(fixKeyboardSlip(atCap)).toBe(Array(60).fill("صوره").join(' '));
  });

  it('needs more hits than other words unless a digit marks Arabizi', () => {
    // One hit of three words, no letter-digit: not Arabizi, and the layout pass finds no word.
    expect(fixKeyboardSlip('xyz abc sora')).toBeNull();
    // One hit of three words, but "a7" marks Arabizi.
    expect(fixKeyboardSlip('xyz ba7ar sora')).toBe('xyz ba7ar ' + "صوره");
  });

  it('never fails and never answers for text that already holds Arabic', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 400 }), (text) => {
        const out = fixKeyboardSlip(text);
        if (/[\u0600-\u06ff]/.test(text)) expect(out).toBeNull();
        if (out !== null) expect(out).toBe(out.trim());
      }),
    );
  });
});
