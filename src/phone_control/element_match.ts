import type { ScreenElement, ScreenSnapshot } from './screen_model.ts';
import { normalizeForMatch } from './screen_model.ts';

export const MatchFor = { tap: 'tap', type: 'type' } as const;
export type MatchFor = (typeof MatchFor)[keyof typeof MatchFor];

export interface ElementMatch {
  readonly element: ScreenElement;
  readonly score: number;
}

const minScore = 55;

/** The comparable form of a text: folded, anything but letters, digits and spaces as spaces, single spaces. */
export function matchText(text: string): string {
  return normalizeForMatch(text)
    .replace(/[^\p{L}\p{N}\s]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

/** The words of a view id ("com.x:id/sendButton" reads "send button"), comparable. */
export function idWords(viewId: string): string {
  const marker = viewId.indexOf(':id/');
  const tail = marker >= 0 ? viewId.slice(marker + 4) : viewId.slice(viewId.lastIndexOf('/') + 1);
  return matchText(tail.replace(/_/g, ' ').replace(/([a-z])([A-Z])/g, '$1 $2'));
}

/** How well a candidate text agrees with the query, both comparable: 100, 92, 78, 66, 60 or 0. */
export function textScore(candidate: string, query: string): number {
  if (candidate === '' || query === '') return 0;
  if (candidate === query) return 100;
  const cw = new Set(candidate.split(' '));
  const qw = new Set(query.split(' '));
  const holdsAll = [...qw].every((w) => cw.has(w));
  if (cw.size === qw.size && holdsAll) return 92;
  if (query.length >= 3) {
    if (candidate.startsWith(query + ' ')) return 78;
    if (candidate.length >= 3 && query.startsWith(candidate + ' ')) return 78;
    if (candidate.includes(query)) return 66;
  }
  if (qw.size >= 2 && holdsAll) return 60;
  return 0;
}

/** The score of one element for a comparable query; the label counts most, then the hint, then the view id. */
export function scoreElement(element: ScreenElement, query: string, purpose: MatchFor): number {
  if (element.password) return 0;
  if (purpose === MatchFor.type && !element.editable) return 0;
  let s = textScore(matchText(element.label), query);
  const h = textScore(matchText(element.hint), query);
  if (h > 0 && h - 4 >= s) s = h - 4;
  const i = textScore(idWords(element.viewId), query);
  if (i > 0 && i - 12 >= s) s = i - 12;
  if (s === 0) return 0;
  if (purpose === MatchFor.type) return s;
  if (element.clickable || element.checkable) return s + 8;
  if (!element.editable && !element.scrollable) return s - 6;
  return s;
}

/** The one element of a screen that a visible text means, or null when none fits well enough or two fit equally. */
export function findElement(snapshot: ScreenSnapshot, text: string, purpose: MatchFor): ElementMatch | null {
  const query = matchText(text);
  if (query === '') return null;
  let best: ElementMatch | null = null;
  let second: ElementMatch | null = null;
  for (const element of snapshot.elements) {
    const score = scoreElement(element, query, purpose);
    if (score < minScore) continue;
    if (best === null || score > best.score) {
      second = best;
      best = { element, score };
    } else if (second === null || score > second.score) {
      second = { element, score };
    }
  }
  if (best === null) return null;
  if (second === null || second.score !== best.score) return best;
  const a = best.element;
  const b = second.element;
  if (matchText(a.label) === matchText(b.label) && a.clickable !== b.clickable) {
    if (purpose === MatchFor.type) return best;
    return a.clickable ? best : second;
  }
  return null;
}
