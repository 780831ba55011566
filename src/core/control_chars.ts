/*
 * Characters that outside text may carry but no name or remembered sentence
 * should keep: they are invisible, or they turn the text's order around so
 * that what a person reads differs from what is stored ("\u202Egnp.exe"
 * shows as "exe.png").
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

// Controls that separate words (tab, line and page breaks, the next-line control) leave a space where they stood.
const spacing = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x85]);

/**
 * The text without control and direction characters; a control that stood
 * between words (a tab, a line break) becomes a space, so that the words do
 * not run together.
 */
export function withoutControls(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!isControlOrDirection(code)) out += text[i];
    else if (spacing.has(code)) out += ' ';
  }
  return out;
}
