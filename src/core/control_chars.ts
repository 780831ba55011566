/*
 * Characters that outside text may carry but no name or remembered sentence
 * should keep: they are invisible, so that two texts that read the same
 * differ, or they turn the text's order around so that what a person reads
 * differs from what is stored ("\u202Egnp.exe" shows as "exe.png").
 */

/** A C0 control (U+0000-U+001F), DEL or a C1 control (U+0080-U+009F). */
export function isControlChar(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

/**
 * A character that only steers direction: the Arabic letter mark, the
 * left-to-right and right-to-left marks, the embeddings and overrides
 * (U+202A-U+202E) and the isolates (U+2066-U+2069).
 */
export function isDirectionChar(code: number): boolean {
  return code === 0x061c || code === 0x200e || code === 0x200f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

/** A control character or a direction character. */
export function isControlOrDirection(code: number): boolean {
  return isControlChar(code) || isDirectionChar(code);
}

/**
 * A code point that draws nothing, so that two texts that read the same can
 * differ: the soft hyphen, the combining grapheme joiner, the Mongolian vowel
 * separator, the Hangul filler and its half-width form, the zero-width space,
 * the word joiner and the invisible operators (U+2060-U+2064), the byte-order
 * mark, the interlinear annotation marks (U+FFF9-U+FFFB) and the tag
 * characters (U+E0000-U+E007F). The zero-width joiner and non-joiner are not
 * among them: Persian and Kurdish spelling and emoji sequences need them.
 */
export function isInvisibleChar(code: number): boolean {
  switch (code) {
    case 0x00ad:
    case 0x034f:
    case 0x180e:
    case 0x200b:
    case 0x3164:
    case 0xfeff:
    case 0xffa0:
      return true;
    default:
      return (code >= 0x2060 && code <= 0x2064) || (code >= 0xfff9 && code <= 0xfffb) || isTagChar(code);
  }
}

/** A tag character (U+E0000-U+E007F): invisible unless it spells a flag after U+1F3F4. */
export function isTagChar(code: number): boolean {
  return code >= 0xe0000 && code <= 0xe007f;
}

/** A surrogate code unit (U+D800-U+DFFF): met alone when iterating by code point, it has no character. */
export function isSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

const blackFlag = 0x1f3f4;
const cancelTag = 0xe007f;

/**
 * How many UTF-16 units after `at` (where U+1F3F4 stands) spell a flag such as
 * Scotland's: one or more tags from U+E0020 to U+E007E closed by U+E007F. Zero
 * when what follows is not such a run, so that its tags are dropped.
 */
function flagTagsAfter(text: string, at: number): number {
  let i = at + 2;
  let tags = 0;
  for (;;) {
    const code = text.codePointAt(i);
    if (code === undefined || !isTagChar(code)) return 0;
    if (code === cancelTag) return tags > 0 ? i + 2 - (at + 2) : 0;
    if (code < 0xe0020) return 0;
    tags++;
    i += 2;
  }
}

// Controls that separate words (tab, line and page breaks, the next-line control) leave a space where they stood.
const spacing = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x85]);

/**
 * The text without control, direction and invisible characters; a control
 * that stood between words (a tab, a line break) becomes a space, so that the
 * words do not run together. A lone surrogate becomes U+FFFD, so that the text
 * can always be encoded. The zero-width joiner and non-joiner stay, and so do
 * the tags of a flag after U+1F3F4.
 */
export function withoutControls(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i)!;
    const units = code > 0xffff ? 2 : 1;
    if (code === blackFlag) {
      const flag = flagTagsAfter(text, i);
      out += text.slice(i, i + units + flag);
      i += units + flag;
      continue;
    }
    if (isSurrogate(code)) out += '\uFFFD';
    else if (spacing.has(code)) out += ' ';
    else if (!isControlOrDirection(code) && !isInvisibleChar(code)) out += text.slice(i, i + units);
    i += units;
  }
  return out;
}
