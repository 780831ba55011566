import { normalizeForMatch } from '../l10n/arabic_folding.ts';

/*
 * The two readings of a chat message that the local intent matchers share:
 * the folded text (Arabic letter forms unified, punctuation that separates
 * words turned into spaces), and the canonical text, in which common
 * misspellings become the words meant and number words before a time word
 * or after an hour word become digits.
 */

// Misspelling -> the word meant; both sides are folded before use.
const typoPairs: readonly (readonly [string, string])[] = [
  ["سوولي", "سويلي"],
  ["سولي", "سويلي"],
  ["سويلى", "سويلي"],
  ["سوييلي", "سويلي"],
  ["ساويلي", "سويلي"],
  ["سويليي", "سويلي"],
  ["سويلية", "سويلي"],
  ["سويلييي", "سويلي"],
  ["سوي لي", "سويلي"],
  ["اسويلي", "سويلي"],
  ["سويلنا", "سويلي"],
  ["سويليه", "سويلي"],
  ["تسويلي", "سويلي"],
  ["صوة", "صوره"],
  ["صورا", "صوره"],
  ["صوؤه", "صوره"],
  ["صورت", "صوره"],
  ["صوره،", "صوره"],
  ["سوره", "صوره"],
  ["صورره", "صوره"],
  ["فديو", "فيديو"],
  ["فيدو", "فيديو"],
  ["فيديوو", "فيديو"],
  ["فيديوا", "فيديو"],
  ["فدیو", "فيديو"],
  ["فيدوي", "فيديو"],
  ["فيديوه", "فيديو"],
  ["فيذيو", "فيديو"],
  ["اتفح", "افتح"],
  ["افتخ", "افتح"],
  ["افحت", "افتح"],
  ["افتحليي", "افتحلي"],
  ["افتحلى", "افتحلي"],
  ["فتحلى", "فتحلي"],
  ["ذكرنى", "ذكرني"],
  ["ذكريني", "ذكرني"],
  ["دكرني", "ذكرني"],
  ["زكرني", "ذكرني"],
  ["ذكرنيي", "ذكرني"],
  ["ذكرلي", "ذكرني"],
  ["تذكرني", "ذكرني"],
  ["منبة", "منبه"],
  ["منبّه", "منبه"],
  ["مبنه", "منبه"],
  ["نبهنى", "نبهني"],
  ["صحينى", "صحيني"],
  ["صحّيني", "صحيني"],
  ["ابنلي", "ابنيلي"],
  ["بنيلي", "ابنيلي"],
  ["ابنيلى", "ابنيلي"],
  ["ابنيليي", "ابنيلي"],
  ["تبنيلي", "ابنيلي"],
  ["موقغ", "موقع"],
  ["مقوع", "موقع"],
  ["تطبيك", "تطبيق"],
  ["تطبق", "تطبيق"],
  ["ابلكيشن", "تطبيق"],
  ["ابليكيشن", "تطبيق"],
  ["ابلكيشين", "تطبيق"],
  ["اپ", "تطبيق"],
  ["تسوي", "سوي"],
  ["ترسملي", "ارسملي"],
  ["ترسم", "ارسم"],
  ["تصمملي", "صمملي"],
  ["تلخصلي", "لخصلي"],
  ["لخصني", "لخصلي"],
  ["لخصيلي", "لخصلي"],
  ["لخصلى", "لخصلي"],
  ["لخصليي", "لخصلي"],
  ["مهمة", "مهمه"],
  ["مهمّه", "مهمه"],
  ["مهمه،", "مهمه"],
];

// Number words -> digits, in the order they are tried.
const numberWords: readonly (readonly [string, string])[] = [
  ["واحده", "1"],
  ["وحده", "1"],
  ["ثنتين", "2"],
  ["اثنين", "2"],
  ["ثنين", "2"],
  ["ثلاثه", "3"],
  ["ثلاث", "3"],
  ["تلاته", "3"],
  ["اربعه", "4"],
  ["اربع", "4"],
  ["خمسه", "5"],
  ["خمس", "5"],
  ["سته", "6"],
  ["ست", "6"],
  ["سبعه", "7"],
  ["سبع", "7"],
  ["ثمانيه", "8"],
  ["ثمنيه", "8"],
  ["ثمان", "8"],
  ["تسعه", "9"],
  ["تسع", "9"],
  ["عشره", "10"],
  ["احدعش", "11"],
  ["حداعش", "11"],
  ["احدعشر", "11"],
  ["اثنعش", "12"],
  ["ثنعش", "12"],
  ["اطنعش", "12"],
];

const beforeTimeWordHead = "(?<=\\s)(ال)?";
const beforeTimeWordTail = "(?=\\s+(الصبح|الصباح|المسا|المساء|بالليل|الفجر|الظهر|العصر|ونص|وربع|الا ربع|ص|م)\\s)";
const afterHourWordHead = "(?<=\\s(الساعه|ساعه|علي|ع)\\s)(ال)?";
const afterHourWordTail = "(?=\\s)";

// Arabic comma, comma, exclamation mark, Arabic semicolon, semicolon, both guillemets,
// double quote, parentheses and square brackets separate words; "?" and "." stay.
const separators = /[\u060c,!\u061b;\u00ab\u00bb"()[\]]/g;

/** Lower case, Arabic letter forms unified, word-separating punctuation as spaces, spaces collapsed. */
export function foldIntentText(text: string): string {
  return normalizeForMatch(text)
    .replaceAll('\u06af', '\u0643')
    .replaceAll('\u0686', '\u062c')
    .replaceAll('\u06a4', '\u0641')
    .replaceAll('\u0640', '')
    .replace(separators, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

interface CanonicalTables {
  typos: readonly (readonly [string, string])[];
  numbers: readonly (readonly [string, RegExp, RegExp, string])[];
}

let tables: CanonicalTables | null = null;

function canonicalTables(): CanonicalTables {
  if (tables === null) {
    const typos: (readonly [string, string])[] = [];
    for (const [wrong, meant] of typoPairs) {
      const from = foldIntentText(wrong);
      const to = foldIntentText(meant);
      // A pair whose sides fold alike changes nothing.
      if (from !== to && from !== '') typos.push([` ${from} `, ` ${to} `]);
    }
    const numbers = numberWords.map(
      ([word, digits]) =>
        [
          word,
          new RegExp(beforeTimeWordHead + word + beforeTimeWordTail, 'gu'),
          new RegExp(afterHourWordHead + word + afterHourWordTail, 'gu'),
          digits,
        ] as const,
    );
    tables = { typos, numbers };
  }
  return tables;
}

/**
 * The canonical form of a folded text: whole-word misspellings replaced by
 * the words meant, then number words of a clock time written as digits.
 */
export function canonicalIntentText(folded: string): string {
  const t = canonicalTables();
  let s = ` ${folded} `;
  // Replacing the word with its two spaces keeps matches whole words; of two
  // equal misspellings side by side only the first is replaced, since the
  // first replacement takes the space between them.
  for (const [from, to] of t.typos) if (s.includes(from)) s = s.replaceAll(from, to);
  for (const [word, beforeTime, afterHour, digits] of t.numbers) {
    // Most messages hold no number word; a plain search spares the lookaround scans.
    if (s.includes(word)) s = s.replace(beforeTime, digits).replace(afterHour, digits);
  }
  return s.trim();
}

let numberValues: ReadonlyMap<string, number> | null = null;

/** The value of a number word of one to twelve in its folded spelling, or null. */
export function numberWordValue(word: string): number | null {
  numberValues ??= new Map(numberWords.map(([w, digits]) => [w, Number(digits)]));
  return numberValues.get(word) ?? null;
}
