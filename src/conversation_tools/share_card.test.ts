import { describe, expect, it } from 'vitest';
import { wrapLines } from './share_card.ts';

/** A font in which every character is 10 pixels wide. */
const mono = { measureText: (s: string) => ({ width: s.length * 10 }) as TextMetrics };

describe('wrapLines', () => {
  const long = 'https://example.com/a/very/long/address';
  const arabic = 'استراتيجياتهمومخططاتهمالمستقبلية';
  it.each([
    ['a first word wider than the line', long, ['https://ex', 'ample.com/', 'a/very/lon', 'g/address']],
    ['a later word wider than the line', 'see ' + long, ['see', 'https://ex', 'ample.com/', 'a/very/lon', 'g/address']],
    ['a long Arabic word after a line break', 'أهلا\n' + arabic, ['أهلا', ...(arabic.match(/.{1,10}/g) ?? [])]],
    ['words that fit', 'one two three four', ['one two', 'three four']],
  ])('keeps every line within the width for %s', (_, text, lines) => {
    const out = wrapLines(mono, text, 100);
    expect(out).toEqual(lines);
    for (const line of out) expect(line.length * 10).toBeLessThanOrEqual(100);
  });
});
