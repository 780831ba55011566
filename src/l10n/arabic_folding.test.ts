/*
 * Holds every folding to recorded output, then to hand-written pairs that show where the rules
 * differ. The corpus names its foldings in one list, and each row carries a source text followed
 * by one recorded form per name. The map above the tests ties those names to functions, so a name
 * in the corpus needs a key there.
 */
import { describe, expect, it } from 'vitest';
import {
  foldForAppIntent,
  foldForCatalogSearch,
  foldForDocumentSearch,
  foldForPersonas,
  foldForPhrases,
  foldForPrivacy,
  foldForReminders,
  normalizeForMatch,
  normalizeForSearch,
} from './arabic_folding.ts';
import corpus from './arabic_folding_corpus.json' with { type: 'json' };

/*
 * The corpus holds what each recogniser's folding gave before they shared
 * this module, under the name its recogniser calls it by (phrase_model's and
 * app_intent's foldArabic, pdf_text_layer's normalizeForSearch, the connectors'
 * foldForSearch and the rest); each of those is a one-line door to one below.
 */
const foldings: Record<string, (text: string) => string> = {
  normalizeForSearch,
  normalizeForMatch,
  foldPhrase: foldForPhrases,
  foldIntent: foldForAppIntent,
  normalizeArabic: foldForPersonas,
  normalizeReminderText: foldForReminders,
  normalizeForPrivacy: foldForPrivacy,
  normalizePdf: foldForDocumentSearch,
  foldForSearch: foldForCatalogSearch,
};

describe('the foldings of Arabic', () => {
  it.each(corpus.foldings.map((name, column) => [name, column] as const))('%s gives the corpus its recorded form', (name, column) => {
    const fold = foldings[name]!;
    // Column 0 is the source text, so the folding at index 2 has its recorded form in `row[3]`.
    // Mismatches are collected as input, result and recorded form, which lets one failure list
    // them all.
    const differ = corpus.rows.filter((row) => fold(row[0]!) !== row[column + 1]).map((row) => [row[0], fold(row[0]!), row[column + 1]]);
    expect(differ).toEqual([]);
  });

  it('covers every code point of the Arabic block, alone and between letters', () => {
    const words = new Set(corpus.rows.map((row) => row[0]));
    for (let c = 0x600; c <= 0x6ff; c++) {
      expect(words.has(String.fromCharCode(c))).toBe(true);
      // The letters on both sides expose what trimming hides: the privacy form turns a lone Arabic
      // comma into nothing, but between letters it leaves one space.
      expect(words.has('ب' + String.fromCharCode(c) + 'ت')).toBe(true);
    }
  });

  // The first cell is only the title. U+0653 stays in the phrase key because its mark range ends
  // at U+0652, while foldings using the range up to U+065F drop it.
  it.each([
    ['normalizeForSearch', normalizeForSearch, 'إِسْلامٌ', 'اسلام'],
    ['normalizeForSearch', normalizeForSearch, '۲۰۲۴', '2024'],
    ['normalizeForMatch', normalizeForMatch, 'کتاب ی', 'كتاب ي'],
    ['the phrase key keeps the wider marks', foldForPhrases, 'ب\u0653', 'ب\u0653'],
    ['the in-app actions join پ and ژ', foldForAppIntent, '  پیتزا   ژ ', 'بیتزا ز'],
    ['the characters read گ as ق and keep ئ', foldForPersonas, 'گلبي ئ', 'قلبي ئ'],
    ['the reminder form turns Arabic punctuation', foldForReminders, '٣٫٥؟ ،', '3.5? ,'],
    ['the privacy form drops the Quranic signs and punctuation', foldForPrivacy, 'كلمة\u0610 السر!! ١٢', 'كلمه السر 12'],
    ['the document form drops joiners and squeezes space', foldForDocumentSearch, ' ZW\u200cNJ  پ ', 'zwnj ب'],
    ['the catalog form removes separators', foldForCatalogSearch, 'Google-Drive_v2.0 ', 'googledrivev20'],
  ])('%s', (_name, fold, text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});
