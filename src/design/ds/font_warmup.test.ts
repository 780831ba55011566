import { describe, expect, it } from 'vitest';
import { warmFontFaces } from './font_warmup.ts';

describe('warmFontFaces', () => {
  it('asks for the Arabic subset of the reply weights', () => {
    const asked: [string, string | undefined][] = [];
    warmFontFaces({ load: async (font, text) => (asked.push([font, text]), []) });
    expect(asked).toEqual([
      ['400 16px "IBM Plex Sans Arabic"', 'ع'],
      ['700 16px "IBM Plex Sans Arabic"', 'ع'],
    ]);
  });

  it('leaves a failed fetch, a refusing page and a page without font loading alone', async () => {
    let rejected = 0;
    expect(() => warmFontFaces({ load: () => (rejected++, Promise.reject(new Error('offline'))) })).not.toThrow();
    expect(() => warmFontFaces({ load: () => { throw new Error('refused'); } })).not.toThrow();
    expect(() => warmFontFaces(undefined)).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(rejected).toBe(2);
  });
});
