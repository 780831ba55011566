import { normalizeForSearch } from '../l10n/text_direction.ts';

/*
 * The companion's light reading of everyday Iraqi Arabic, as far as account
 * memory needs it: the content words of a text, each cut to a light stem.
 * The word lists are written folded, so they match folded input.
 */

const stopWords: ReadonlySet<string> = new Set([
  'من', 'في', 'على', 'الى', 'عن', 'مع', 'هذا', 'هذه', 'هذي', 'ذلك', 'انا', 'انت', 'انتي', 'هو', 'هي', 'هم',
  'نحن', 'ما', 'مو', 'لا', 'لم', 'لن', 'قد', 'كان', 'كل', 'بس', 'او', 'ثم', 'اذا', 'لان', 'لكن', 'حتى',
  'شلون', 'شنو', 'ليش', 'وين', 'كيف', 'هل', 'اني', 'اريد', 'اكو', 'ماكو', 'عندي', 'عنده', 'عندها', 'هاي',
  'هذاك', 'هسه', 'ياه', 'يا', 'ان', 'انه', 'انها', 'الي', 'اللي', 'ديري', 'بعد', 'قبل', 'يوم', 'شي', 'شيء',
  'واحد', 'هواي', 'وايد',
]);

const prefixes = ['وبال', 'وال', 'بال', 'كال', 'فال', 'لل', 'ال'] as const;

/** A light Arabic stem: a final yeh, then one article or joined prefix, then one leading letter. */
export function stemToken(word: string): string {
  let w = word;
  if (w.length > 3 && (w.endsWith('ي') || w.endsWith('ى')) && !w.endsWith('يي') && !w.endsWith('ىى')) w = w.slice(0, -1);
  for (const p of prefixes) {
    if (w.startsWith(p) && w.length - p.length >= 2) {
      w = w.slice(p.length);
      break;
    }
  }
  if (w.length >= 4 && (w.startsWith('و') || w.startsWith('ب') || w.startsWith('ل'))) w = w.slice(1);
  return w;
}

/** The stems of a text's content words, in text order, repeats kept. */
export function contentTokens(text: string): string[] {
  const out: string[] = [];
  for (const piece of normalizeForSearch(text).split(/[^ء-يa-z0-9]+/)) {
    if (piece.length < 2) continue;
    const stem = stemToken(piece);
    if (stem.length < 2 || stopWords.has(stem) || stopWords.has(piece)) continue;
    out.push(stem);
  }
  return out;
}
