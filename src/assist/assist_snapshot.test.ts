/*
 * Pins down how a loosely typed answer from the host becomes a snapshot. A value that is not a map
 * gives null; inside a map, a wrong type costs only its own field, which takes a fallback, or its
 * own block, which is dropped. Fixed examples cover the known cases, and random input covers the
 * rest.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AssistSnapshot, ScreenBlock } from './assist_snapshot.ts';

describe('AssistSnapshot.fromMap', () => {
  it('reads every field the host sends', () => {
    const s = AssistSnapshot.fromMap({
      id: 7.9,
      text: 'hello',
      source: 'a11y',
      package: 'com.x',
      webUri: 'https://x.iq',
      hasScreenshot: true,
      secure: false,
      voice: true,
      blocks: [{ t: 'a', r: [1, 2, 3, 4] }],
      phones: ['0770', 12],
      screenW: 1080,
      screenH: 2400,
      demo: true,
    })!;
    // The fraction is cut off, not rounded: 7.9 gives 7.
    expect(s.id).toBe(7);
    expect(s.package).toBe('com.x');
    expect(s.webUri).toBe('https://x.iq');
    expect([s.hasScreenshot, s.secure, s.voice]).toEqual([true, false, true]);
    expect(s.blocks).toEqual([new ScreenBlock('a', { left: 1, top: 2, right: 3, bottom: 4 })]);
    expect(s.phones).toEqual(['0770', '12']);
    expect([s.screenW, s.screenH]).toEqual([1080, 2400]);
  });

  // Flags count only when they are exactly true, so 1 and "true" both read as false. Ids are cut
  // towards zero, which makes -3.7 into -3 and not -4.
  it.each([
    ['no text key', {}, { text: '', hasText: false, source: 'none' }],
    ['spaces only', { text: '   \n ' }, { hasText: false }],
    ['screenshot flag as a string', { hasScreenshot: 'true' }, { hasScreenshot: false }],
    ['secure as a number', { secure: 1 }, { secure: false }],
    ['package of another type', { package: 5, webUri: [] }, { package: null, webUri: null }],
    ['id as a string', { id: '9' }, { id: 0 }],
    ['negative fraction id', { id: -3.7 }, { id: -3 }],
  ])('%s', (_name, map, expected) => {
    expect(AssistSnapshot.fromMap(map)).toMatchObject(expected);
  });

  it('is none for anything but a map', () => {
    for (const v of [null, 3, 'x', [], true]) expect(AssistSnapshot.fromMap(v)).toBeNull();
  });

  it('drops unreadable blocks and keeps the rest in order', () => {
    const s = AssistSnapshot.fromMap({
      blocks: [
        { t: 'one', r: [0, 0, 1, 1] },
        { t: 'three numbers', r: [0, 0, 1] },
        { t: 5, r: [0, 0, 1, 1] },
        { t: 'two', r: [0, 'x', 1, 1] },
        'junk',
      ],
    })!;
    // A rectangle of the wrong length or a text that is no string drops the block, but a single
    // bad coordinate only becomes 0, so "two" survives.
    expect(s.blocks.map((b) => b.text)).toEqual(['one', 'two']);
    expect(s.blocks[1]!.rect.top).toBe(0);
  });

  it('never throws and always gives well-typed fields on random host answers', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.dictionary(fc.constantFrom('id', 'text', 'blocks', 'phones', 'secure', 'screenW'), fc.anything())), (v) => {
        const s = AssistSnapshot.fromMap(v);
        if (s === null) return;
        expect(Number.isInteger(s.id)).toBe(true);
        expect(typeof s.text).toBe('string');
        expect(typeof s.secure).toBe('boolean');
        for (const p of s.phones) expect(typeof p).toBe('string');
        for (const b of s.blocks) for (const n of Object.values(b.rect)) expect(Number.isFinite(n)).toBe(true);
      }),
    );
  });
});
