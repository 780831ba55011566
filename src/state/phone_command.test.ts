/*
 * Pins down which lines count as an open or launch command: a known verb, white space and
 * something after it, on one line of at most 200 UTF-16 units once trimmed.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneCommand } from './phone_command.ts';

/**
 * The lead is 10 units long, so 191 more make 201, one over the limit; the table cuts one off to
 * get the longest accepted text.
 */
const openMaps201 = 'open maps ' + 'x'.repeat(191);

describe('isPhoneCommand', () => {
  it.each([
    ['open maps', true],
    ['  OPEN   MAPS  ', true],
    ['افتحلي يوتيوب', true],
    ['شغّل الراديو', true],
    ["افتح" + ' x', true],
    ["شغل" + "لي" + '  x', true],
    ['  LAUNCH  the camera  ', true],
    ['openmaps', false],
    ['open', false],
    ['افتح', false],
    ["افتح" + '   ', false],
    ['opener x', false],
    ['please open maps', false],
    ['open maps\nnow', false],
    ['', false],
    ['   ', false],
    // A carriage return is white space, not a line end, for this test.
    ['open\rmaps', true],
    [openMaps201, false],
    [openMaps201.slice(0, 200), true],
    // An emoji is two UTF-16 units: "open " and 98 of them make 201.
    ['open ' + '😀'.repeat(98), false],
    ['open ' + '😀'.repeat(97), true],
  ])('%j gives %j', (text, expected) => {
    expect(isPhoneCommand(text)).toBe(expected);
  });

  it('counts the 200 limit in UTF-16 code units', () => {
    expect(openMaps201.length).toBe(201);
    // 5 units, 97 pairs and one letter make 200. One more letter is refused, although the text
    // then has only 104 code points.
    const astral = 'open ' + '😀'.repeat(97) + 'x';
    expect(astral.length).toBe(200);
    expect(isPhoneCommand(astral)).toBe(true);
    expect(isPhoneCommand(astral + 'y')).toBe(false);
  });
});
