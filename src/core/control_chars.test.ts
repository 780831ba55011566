/*
 * Tests how outside text is cleaned: what disappears, what becomes a space or U+FFFD, and what
 * must survive unchanged. The dropping and keeping tables guard opposite mistakes, so a character
 * added to one set should be weighed against the other.
 */
import { describe, expect, it } from 'vitest';
import { withoutControls } from './control_chars.ts';

/**
 * The black flag, five tags spelling "gbsct" and the closing tag: 14 UTF-16 units, of which
 * flagTagsAfter counts the last 12.
 */
const scotland = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';

describe('withoutControls', () => {
  it.each([
    ['a soft hyphen', 'Ba\u00ADsra', 'Basra'],
    ['a zero-width space', 'عندي\u200Bقطة', 'عنديقطة'],
    ['the word joiner and the invisible operators', 'a\u2060b\u2061c\u2062d\u2063e\u2064f', 'abcdef'],
    ['a byte-order mark inside the text', 'اسمي\uFEFF علي', 'اسمي علي'],
    ['tag characters', 'I live\u{E0001}\u{E0065}\u{E006E} in Basra\u{E007F}', 'I live in Basra'],
    ['the interlinear annotation marks', 'a\uFFF9b\uFFFAc\uFFFBd', 'abcd'],
    ['the Mongolian vowel separator', 'a\u180Eb', 'ab'],
    ['the combining grapheme joiner', 'a\u034Fb', 'ab'],
    ['the Hangul filler and its half-width form', 'Ali\u3164\uFFA0', 'Ali'],
    ['a lone high surrogate', 'Ali\uD83D', 'Ali\uFFFD'],
    ['a lone low surrogate', '\uDE00Ali', '\uFFFDAli'],
    ['two surrogates the wrong way round', 'a\uDE00\uD83Db', 'a\uFFFD\uFFFDb'],
    ['a tag run after the black flag that is not closed', 'go \u{1F3F4}\u{E0067}\u{E0062} team', 'go \u{1F3F4} team'],
    ['a closing tag with nothing before it', '\u{1F3F4}\u{E007F}!', '\u{1F3F4}!'],
    ['a flag run holding a tag below the letters', '\u{1F3F4}\u{E0001}\u{E0067}\u{E007F}', '\u{1F3F4}'],
    ['a flag tag run after another character', 'x\u{E0067}\u{E0062}\u{E007F}', 'x'],
  ])('drops %s', (_, text, kept) => {
    expect(withoutControls(text)).toBe(kept);
    // encodeURIComponent throws on a lone surrogate, so this proves that the replacement leaves
    // well-formed text.
    expect(() => encodeURIComponent(withoutControls(text))).not.toThrow();
  });

  // After a closed flag run the scan resumes behind its last tag, so a second flag is judged on
  // its own.
  it.each([
    ['the zero-width non-joiner of Persian spelling', 'می\u200Cخواهم'],
    ['the zero-width joiner of an emoji sequence', 'family \u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ["Scotland's flag", 'proud of ' + scotland],
    ['two flags in a row', scotland + scotland],
    ['a whole surrogate pair', 'smile \u{1F600}'],
    ['emoji variation selectors', 'love \u2764\uFE0F'],
    ['Arabic with its marks', 'مَدرسة'],
  ])('keeps %s', (_, text) => {
    expect(withoutControls(text)).toBe(text);
  });

  it('turns a control between words into a space and drops the rest', () => {
    // The tab and the line break each become a space. The override, the soft hyphen and the NUL
    // leave nothing, so the space already after "in" stays single.
    expect(withoutControls('\u202Egnp.exe\tI live\nin\u00AD Basra\u0000')).toBe('gnp.exe I live in Basra');
  });
});
