import { calendarDays, contentTokens, localDayZone, stemToken, type MemoryEntry, type UsedMemory, type UsedReason } from '../memory/index.ts';

/*
 * Which memories go in front of a message: those that share words with it,
 * the user's name, plans due within a week, and the newest ones when the user
 * asks about themselves, within a fixed count and size.
 */

const asksAboutSelf =
  /\b(my|mine|me|myself|about me|do you (know|remember)|remember me)\b|عني|عنّي|تعرف عني|تتذكر|تتذكرني|تذكرني|شنو اعرف|اسمي|بنتي|ولدي|مطعمي|شغلي|بيتي|زوجتي|اخوي|اختي|امي|ابوي/i;

export const retrievalMaxEntries = 8;
export const retrievalMaxSize = 900;

// Entries never change in place, so each one's words are worked out once.
const entryWords = new WeakMap<MemoryEntry, readonly string[]>();

function wordsOf(e: MemoryEntry): readonly string[] {
  let words = entryWords.get(e);
  if (words === undefined) {
    words = contentTokens(e.text + ' ' + (e.subject ?? ''));
    entryWords.set(e, words);
  }
  return words;
}

interface Scored {
  readonly used: UsedMemory;
  readonly score: number;
}

/** The memories for this text, best first, with why each was chosen; `on` is consented and not paused. */
export function retrieveExplained(entries: readonly MemoryEntry[], on: boolean, text: string, now: Date): UsedMemory[] {
  if (!on || entries.length === 0) return [];
  const today = localDayZone.dayOf(now.getTime());
  const q = new Set(contentTokens(text));
  const chosen: Scored[] = [];
  for (const e of entries) {
    if (e.kind === 'plan' && e.done) continue;
    let score = 0;
    const matched: string[] = [];
    for (const t of wordsOf(e)) {
      if (!q.has(t)) continue;
      score += 2;
      matched.push(t);
    }
    if (e.subject !== null && e.subject !== '' && q.has(stemToken(e.subject))) {
      score += 3;
      matched.push(e.subject);
    }
    const isName = e.kind === 'fact' && e.relation === 'name';
    if (isName) score += 1.5;
    let soon = false;
    if (e.kind === 'plan' && e.due !== null) {
      const d = calendarDays(today, e.due);
      if (d < 0) continue;
      if (d <= 7) {
        score += 3 - 0.3 * d;
        soon = true;
      }
    }
    const age = calendarDays(localDayZone.dayOf(e.updated.getTime()), today);
    if (age <= 3) score += 0.6;
    else if (age <= 30) score += 0.3;
    if (score < 1.2) continue;
    const reason: UsedReason = matched.length > 0 ? 'words' : isName ? 'name' : soon ? 'soon' : 'asked';
    chosen.push({ used: { id: e.id, kind: e.kind, text: e.text, reason, matched: reason === 'words' ? matched : [] }, score });
  }
  if (chosen.length === 0 && text.length <= 400 && asksAboutSelf.test(text)) {
    const newest = entries.filter((e) => !(e.kind === 'plan' && e.done)).sort((a, b) => b.updated.getTime() - a.updated.getTime());
    for (const e of newest.slice(0, 5)) chosen.push({ used: { id: e.id, kind: e.kind, text: e.text, reason: 'asked', matched: [] }, score: 1.2 });
  }
  chosen.sort((a, b) => b.score - a.score);
  const out: UsedMemory[] = [];
  let size = 0;
  for (const c of chosen) {
    if (out.length >= retrievalMaxEntries) break;
    const next = size + c.used.text.length + (out.length > 0 ? 12 : 0);
    if (next > retrievalMaxSize) break;
    size = next;
    out.push(c.used);
  }
  return out;
}
