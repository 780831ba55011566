import { normalizeForSearch } from '../l10n/text_direction.ts';
import { contentTokens, stemToken } from './arabic_tokens.ts';
import type { MemoryKind } from './memory_entry.ts';

/*
 * Slot keys let a newer memory about the same thing (the user's name, home,
 * work, one relative, one liking) replace the older one; the negation test
 * keeps liking a thing and not liking it apart.
 */

const slotPatterns: readonly (readonly [string, RegExp])[] = [
  ['name', /(?:^|\s)(?:اسمي|ناديني|نادني|يسموني|my name is|call me)\s/],
  ['home', /(?:^|\s)(?:اسكن|ساكن|اعيش|عايش|i live)\s/],
  ['work', /(?:^|\s)(?:اشتغل|شغلي|اعمل|وظيفتي|مهنتي|i work|my job)\s/],
  ['study', /(?:^|\s)(?:ادرس|دراستي|طالب|طالبه|i study)\s/],
  ['age', /(?:^|\s)(?:عمري)\s/],
];
const pref = /(?:^|\s)(?:ما احب|لا احب|مو احب|ما يعجبني|احب|يعجبني|افضل|اكره|i like|i love|i hate|i prefer)\s+(.+)$/;
const neg = /(?:^|\s)(?:ما|لا|مو|مب|ماكو|not|never|dont|doesnt)\s/;

/** The slot normal form: folded for search, punctuation as spaces, one space at each end. */
export function n(text: string): string {
  const folded = normalizeForSearch(text)
    .replace(/[^\p{L}\p{N}\s]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return ' ' + folded + ' ';
}

/** The slot key of a memory, or the empty string when it has none. */
export function slotFor(kind: MemoryKind, text: string, relation: string | null): string {
  if (kind === 'fact' && relation === 'name') return 'name';
  if (kind === 'person' && relation !== null && relation.trim() !== '') return 'person:' + stemToken(normalizeForSearch(relation.trim()));
  const form = n(text);
  for (const [slot, pattern] of slotPatterns) if (pattern.test(form)) return slot;
  if (kind === 'preference' || kind === 'fact') {
    const liked = pref.exec(form)?.[1];
    if (liked !== undefined) {
      const topic = contentTokens(liked).slice(0, 3).join(' ');
      if (topic.length >= 2) return 'pref:' + topic;
    }
  }
  return '';
}

export function isNegated(text: string): boolean {
  return neg.test(n(text));
}
