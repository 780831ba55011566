/**
 * The text with every Arabic-Indic digit (U+0660..U+0669) and extended
 * Arabic-Indic digit (U+06F0..U+06F9) written as the ASCII digit of the same
 * value; everything else, characters outside the basic plane included, is
 * left as it is.
 */
export function uiDigits(text: string): string {
  let out = '';
  let changed = false;
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x660 && c <= 0x669) {
      out += String.fromCharCode(0x30 + c - 0x660);
      changed = true;
    } else if (c >= 0x6f0 && c <= 0x6f9) {
      out += String.fromCharCode(0x30 + c - 0x6f0);
      changed = true;
    } else {
      out += ch;
    }
  }
  return changed ? out : text;
}
