/**
 * Lower-cases a text and folds Arabic for matching names: the forms of alef,
 * teh marbuta, the yeh-like letters and keheh become their plain letters;
 * tatweel and the harakat are dropped; Arabic-Indic and Persian digits become
 * ASCII digits. Every other character stays.
 */
export function normalizeForMatch(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) {
    const c = ch.codePointAt(0)!;
    if (c === 0x640 || (c >= 0x64b && c <= 0x65f) || c === 0x670) continue;
    if (c >= 0x660 && c <= 0x669) {
      out += String.fromCharCode(0x30 + c - 0x660);
      continue;
    }
    if (c >= 0x6f0 && c <= 0x6f9) {
      out += String.fromCharCode(0x30 + c - 0x6f0);
      continue;
    }
    switch (c) {
      case 0x622: // alef with madda
      case 0x623: // alef with hamza above
      case 0x625: // alef with hamza below
      case 0x671: // alef wasla
        out += '\u0627';
        continue;
      case 0x629: // teh marbuta
        out += '\u0647';
        continue;
      case 0x649: // alef maksura
      case 0x66e: // dotless beh
      case 0x6cc: // farsi yeh
      case 0x6d2: // yeh barree
        out += '\u064a';
        continue;
      case 0x6a9: // keheh
        out += '\u0643';
        continue;
      default:
        out += ch;
    }
  }
  return out;
}
