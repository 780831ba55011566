/*
 * Checks that the warmed weights cover those written in the style sheets, and that warmFontFaces
 * makes one request per weight and survives both a rejected promise and a thrown error.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fontFamily } from './theme.ts';
import { drawnWeights, warmFontFaces } from './font_warmup.ts';

/** The style sheets the drawer, the settings home and the design kit draw with. */
const sheets = ['../../ui/shell/shell.css', '../settings_kit/settings.css', './ds.css'];

/**
 * Records each request and replies with the promise the test supplies, so a load can succeed or
 * reject on demand.
 */
class FakeFonts {
  readonly asked: { font: string; text: string | undefined }[] = [];
  constructor(private readonly answer: () => Promise<FontFace[]>) {}
  load(font: string, text?: string): Promise<FontFace[]> {
    this.asked.push({ font, text });
    return this.answer();
  }
}

describe('warmFontFaces', () => {
  it.each(sheets)('asks for every weight that %s writes text in', (sheet) => {
    const css = readFileSync(new URL(sheet, import.meta.url), 'utf8');
    // Takes the raw value after the colon, so 600 is compared as text; a keyword such as bold
    // would fail below, since drawnWeights holds only numbers.
    const weights = [...css.matchAll(/font-weight:\s*([^;]+);/g)].map((m) => m[1]!.trim());
    // Without this, a pattern that matched nothing would let the loop pass with nothing checked.
    expect(weights.length).toBeGreaterThan(0);
    for (const w of weights) expect(drawnWeights.map(String)).toContain(w);
  });

  it('asks for each weight of the app font in both of its scripts', () => {
    const fonts = new FakeFonts(() => Promise.resolve([]));
    warmFontFaces(fonts);
    expect(fonts.asked.map((a) => a.font)).toEqual(drawnWeights.map((w) => `${w} 16px "${fontFamily}"`));
    for (const { text } of fonts.asked) {
      expect(text).toMatch(/[A-Za-z]/);
      expect(text).toMatch(/[\u0600-\u06FF]/);
    }
  });

  it('lets a face that cannot come now fail quietly, and does nothing without a font set', async () => {
    const fonts = new FakeFonts(() => Promise.reject(new Error('offline')));
    warmFontFaces(fonts);
    warmFontFaces(undefined);
    expect(() => warmFontFaces({ load: () => { throw new Error('refused'); } })).not.toThrow();
    // An unhandled rejection would fail the run here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fonts.asked).toHaveLength(drawnWeights.length);
  });
});
