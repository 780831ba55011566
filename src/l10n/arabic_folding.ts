/*
 * The app's foldings of Arabic text, in one place. Each recogniser compares
 * text in its own folded form, and each form has its own rule: which marks
 * go, which letter variants join, whether digits turn ASCII, where the case
 * is lowered and what becomes of white space. The rules share their steps
 * (the mark ranges, the alef forms, the digits) and one code-point pass;
 * each is kept exactly as its recogniser's word lists are written against,
 * since a list written in one folded spelling does not match another's.
 */

type Range = readonly [number, number];

// The marks the foldings drop, by range: the harakat with the further marks
// of their block, or only the short vowels, tanween, shadda and sukun.
const harakat: Range = [0x064b, 0x065f];
const shortHarakat: Range = [0x064b, 0x0652];
const superscriptAlef: Range = [0x0670, 0x0670];
const tatweel: Range = [0x0640, 0x0640];
const quranicSigns: Range = [0x0610, 0x061a];
const directionMarks: Range = [0x200e, 0x200f];
const joinersAndDirectionMarks: Range = [0x200c, 0x200f];

const alefForms: Readonly<Record<string, string>> = { 'أ': 'ا', 'إ': 'ا', 'آ': 'ا', 'ٱ': 'ا' };

/**
 * One folding's table, read a code point at a time: a letter's replacement,
 * the empty text for a dropped mark, the ASCII digit for an Arabic-Indic or
 * Persian one when the rule turns digits.
 */
class Folding {
  private readonly table = new Map<number, string>();

  constructor(drop: readonly Range[], letters: Readonly<Record<string, string>>, digits: boolean) {
    for (const [from, to] of drop) for (let c = from; c <= to; c++) this.table.set(c, '');
    if (digits) {
      for (let d = 0; d <= 9; d++) {
        this.table.set(0x0660 + d, String(d));
        this.table.set(0x06f0 + d, String(d));
      }
    }
    for (const [from, to] of Object.entries(letters)) this.table.set(from.charCodeAt(0), to);
  }

  /** Whether the table drops this code point. */
  drops(c: number): boolean {
    return this.table.get(c) === '';
  }

  /**
   * The text with every character the table names replaced. With
   * `lowerOthers`, every other character is lower-cased on its own (a
   * surrogate pair as one character), as the rules that fold by code point
   * say; the others lower-case the whole text before or after.
   */
  apply(text: string, lowerOthers: boolean): string {
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        out += lowerOthers && c >= 0x41 && c <= 0x5a ? String.fromCharCode(c + 0x20) : text[i];
        continue;
      }
      const folded = this.table.get(c);
      if (folded !== undefined) {
        out += folded;
        continue;
      }
      if (!lowerOthers) {
        out += text[i];
        continue;
      }
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
        const next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          out += text.slice(i, i + 2).toLowerCase();
          i++;
          continue;
        }
      }
      out += text[i]!.toLowerCase();
    }
    return out;
  }
}

const searchFolding = new Folding([harakat, tatweel, superscriptAlef, directionMarks], { ...alefForms, 'ى': 'ي', 'ئ': 'ي', 'ة': 'ه', 'ؤ': 'و' }, true);

/**
 * Folds a text for searching, so that diacritics, tatweel, the spelling
 * variants of alef, yeh, teh marbuta and waw, the shapes of digits and letter
 * case do not hide a match. Both the query and the searched text go through it.
 */
export function normalizeForSearch(text: string): string {
  return searchFolding.apply(text, true);
}

const matchFolding = new Folding([tatweel, harakat, superscriptAlef], { ...alefForms, 'ة': 'ه', 'ى': 'ي', 'ٮ': 'ي', 'ی': 'ي', 'ے': 'ي', 'ک': 'ك' }, true);

/**
 * Phone control's one folding: lower case, the forms of alef, teh marbuta,
 * the yeh-like letters and keheh become their plain letters; tatweel and the
 * harakat are dropped; Arabic-Indic and Persian digits become ASCII digits.
 * Every other character stays.
 */
export function normalizeForMatch(text: string): string {
  return matchFolding.apply(text.toLowerCase(), false);
}

const phraseFolding = new Folding([shortHarakat, superscriptAlef, tatweel], { ...alefForms, 'ى': 'ي', 'ة': 'ه', 'ؤ': 'و', 'ئ': 'ي' }, false);

/** The typing prediction's key: case, the short marks and letter forms; digits and punctuation stay. */
export function foldForPhrases(text: string): string {
  return phraseFolding.apply(text.toLowerCase(), false);
}

/** The in-app actions' letter folds, one character to one character. */
export const appIntentLetters: Readonly<Record<string, string>> = { ...alefForms, 'ة': 'ه', 'ى': 'ي', 'گ': 'ك', 'چ': 'ج', 'ڤ': 'ف', 'ؤ': 'و', 'ئ': 'ي', 'پ': 'ب', 'ژ': 'ز' };
const appIntentFolding = new Folding([shortHarakat, superscriptAlef, tatweel], appIntentLetters, false);

/** Whether the in-app actions' folding drops this code point. */
export function isAppIntentMark(c: number): boolean {
  return appIntentFolding.drops(c);
}

/** The in-app actions' folding: lower case, the short marks out, letter variants unified, white space collapsed. Digits and punctuation stay. */
export function foldForAppIntent(text: string): string {
  return appIntentFolding
    .apply(text.toLowerCase(), false)
    .replace(/\s+/gu, ' ')
    .trim();
}

const personaFolding = new Folding([harakat, superscriptAlef, tatweel], { ...alefForms, 'ؤ': 'و', 'ة': 'ه', 'ى': 'ي', 'ی': 'ي', 'چ': 'ك', 'ک': 'ك', 'گ': 'ق' }, true);

/**
 * The characters' checks' folding of the written variants of Arabic (and
 * the Persian-style letters of Iraqi typing), lower-cased after. It differs
 * on purpose from the search folding: «گ» is «ق» and «ئ» stays.
 */
export function foldForPersonas(text: string): string {
  return personaFolding.apply(text, false).toLowerCase();
}

const reminderFolding = new Folding([harakat, superscriptAlef, tatweel], { ...alefForms, 'ى': 'ي', 'ة': 'ه', 'چ': 'ج', 'گ': 'ك', 'ڤ': 'ف', '٫': '.', '،': ',', '؟': '?' }, true);

/** The reminder parser's form: digits of both Arabic scripts to ASCII, lower case, marks and tatweel out, letter variants and Arabic punctuation unified. White space stays as it is. */
export function foldForReminders(text: string): string {
  return reminderFolding.apply(text.toLowerCase(), false);
}

const privacyFolding = new Folding([quranicSigns, harakat, superscriptAlef, tatweel], { ...alefForms, 'ة': 'ه', 'ى': 'ي' }, true);

/** The privacy filter's form, that the secret words are matched against: folded, lower case, every run of other than letters, digits and spaces one space, trimmed. */
export function foldForPrivacy(text: string): string {
  return privacyFolding
    .apply(text, false)
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const documentFolding = new Folding(
  [harakat, tatweel, superscriptAlef, joinersAndDirectionMarks],
  { ...alefForms, 'ى': 'ي', 'ی': 'ي', 'ئ': 'ي', 'ة': 'ه', 'ؤ': 'و', 'ک': 'ك', 'گ': 'ك', 'ڤ': 'ف', 'چ': 'ج', 'پ': 'ب' },
  true,
);

/**
 * The document search's folding, more forgiving than the app-wide one: it
 * also joins the Persian and Iraqi letter forms to their Arabic ones, drops
 * the zero-width joiners and squeezes white space.
 */
export function foldForDocumentSearch(text: string): string {
  return documentFolding
    .apply(text, true)
    .replace(/\s+/gu, ' ')
    .trim();
}

const catalogFolding = new Folding([harakat, superscriptAlef, tatweel], { ...alefForms, 'ة': 'ه', 'ى': 'ي', 'ؤ': 'و', 'ئ': 'ي', 'گ': 'ك' }, false);
const catalogSeparators = /[\s\-_.]+/gu;

/**
 * The apps hub's search form: lower case, Arabic diacritics and tatweel
 * gone, alef, teh marbuta, alef maksura, hamza seats and gaf folded, and
 * white space, hyphens, underscores and full stops removed. Not trimmed.
 */
export function foldForCatalogSearch(text: string): string {
  return catalogFolding.apply(text.toLowerCase(), false).replace(catalogSeparators, '');
}
