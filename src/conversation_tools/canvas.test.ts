/*
 * Pins down the canvas helpers at their edges: when a text counts as code, which fenced block is
 * taken out, how a selection is quoted ahead of a question, and how words are counted. The inputs
 * are built to sit right at a limit, so changing one by a character can change what it tests.
 */
import { describe, expect, it } from 'vitest';
import { canvasCodeOnly, canvasFollowUp, canvasIsCode, canvasWordCount } from './canvas.ts';

/** A text whose fenced lines hold `codeChars` of every 100 counted characters. */
function mixed(codeChars: number): string {
  // One character short, because the line break from `join` counts as the last one: `mixed(61)`
  // has 39 outside the fences and 61 inside.
  const line = (n: number) => 'x'.repeat(n - 1);
  return [line(100 - codeChars), '```js', line(codeChars), '```'].join('\n');
}

describe('the canvas helpers', () => {
  // Exactly 60 % is not yet code, so the share must be above it.
  it.each([
    ['61 % inside fences', mixed(61), true],
    ['exactly 60 %', mixed(60), false],
    ['an unclosed fence', 'intro\n```\n' + 'code line\n'.repeat(5), true],
    ['nothing', '', false],
  ])('%s is code: %s', (_name, text, code) => {
    expect(canvasIsCode(text)).toBe(code);
  });

  it('keeps the longest block, the first of equals, and the whole text when no block closes', () => {
    expect(canvasCodeOnly('a\n```py\nshort\n```\nb\n```js\nthe longer one  \n\n```')).toBe('the longer one');
    // `secnd` is cut to five letters to tie with `first`.
    expect(canvasCodeOnly('```\nfirst\n```\n```\nsecnd\n```')).toBe('first');
    expect(canvasCodeOnly('```\nno end')).toBe('```\nno end');
  });

  it('quotes a long selection on one line of 600 characters, then the question', () => {
    const selection = ('word '.repeat(50) + '\n\n').repeat(4);
    const message = canvasFollowUp('  why?  ', selection);
    const [quoted, question] = message.split('\n');
    // Opening quote mark, 600 characters, ellipsis, closing quote mark.
    expect(quoted!.length).toBe(1 + 600 + 1 + 1);
    expect(quoted!.endsWith('…»')).toBe(true);
    expect(quoted!.includes('  ')).toBe(false);
    expect(question).toBe('why?');
    expect(canvasFollowUp('q', ' a\tb ')).toBe('«a b»\nq');
  });

  it('never cuts a long quote inside a character written with two code units', () => {
    // The emoji takes units 600 and 601, so a plain cut at 600 would keep half of it; the quote
    // stops at 599 instead.
    const quoted = canvasFollowUp('q', 'a'.repeat(599) + '😀 more').split('\n')[0]!;
    expect(quoted).toBe(`«${'a'.repeat(599)}…»`);
    expect(quoted.isWellFormed()).toBe(true);
  });

  it('counts words at runs of white space', () => {
    expect([canvasWordCount('  '), canvasWordCount(' one  two\nthree ')]).toEqual([0, 3]);
  });
});
