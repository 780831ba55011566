/*
 * Checks the JSON readers and text helpers with fixed examples at their edges, and feeds
 * parseIsoTime arbitrary values to show that it returns instead of throwing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { charCount, cutUnits, field, parseIsoTime, readsAsObject, takeChars, takeLastChars, textForm } from './json_value.ts';

describe('parseIsoTime', () => {
  // A positive offset is subtracted: 10:20:30.5+02:00 becomes 08:20:30.500 UTC. The row without a
  // zone expects local time, so it holds in whatever zone the tests run.
  it.each([
    ['2026-03-07T10:20:30Z', Date.UTC(2026, 2, 7, 10, 20, 30)],
    ['2026-03-07T10:20:30.5+02:00', Date.UTC(2026, 2, 7, 8, 20, 30, 500)],
    ['2026-03-07 10:20Z', Date.UTC(2026, 2, 7, 10, 20)],
    ['2026-03-07T10:20', new Date(2026, 2, 7, 10, 20).getTime()],
  ])('%s', (text, ms) => {
    expect(parseIsoTime(text)?.getTime()).toBe(ms);
  });

  // 2026-02-30T00:00Z fits the pattern, but the date rolls over to 2 March and its month no longer
  // matches, which gives null.
  it.each(['yesterday', 'May 5, 2026', '2026-02-30T00:00Z', '2026-13-01', '', '12345'])('refuses %j', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  it('never throws', () => {
    fc.assert(fc.property(fc.anything(), (v) => void parseIsoTime(v)));
  });
});

describe('readsAsObject', () => {
  it.each<[string, boolean]>([
    ['{}', true],
    ['{"a":[1]}', true],
    ['[]', false],
    ['null', false],
    ['"{}"', false],
    ['{"a":tr', false],
    ['', false],
  ])('%j: %s', (text, reads) => {
    expect(readsAsObject(text)).toBe(reads);
  });
});

describe('text helpers', () => {
  it('counts and cuts by character, never splitting an emoji', () => {
    expect(charCount('a😀b')).toBe(3);
    expect(takeChars('a😀b', 2)).toBe('a😀');
    expect(takeLastChars('a😀b', 2)).toBe('😀b');
  });

  it('cuts by UTF-16 unit, never splitting a character outside the basic plane', () => {
    // The emoji fills units 2 and 3, so a cut at 3 would keep half of it and steps back to 2.
    expect(cutUnits('ab\u{1F600}', 3)).toBe('ab');
    expect(cutUnits('ab\u{1F600}', 4)).toBe('ab\u{1F600}');
    expect(cutUnits('abc', 2)).toBe('ab');
  });

  it('writes the text form of values', () => {
    expect([textForm(42), textForm(null), textForm(true), textForm([1])]).toEqual(['42', '', 'true', '[1]']);
  });

  it('reads only own members', () => {
    expect(field({}, 'constructor')).toBeUndefined();
  });
});
