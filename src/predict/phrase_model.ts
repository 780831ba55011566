import { foldForPhrases } from '../l10n/arabic_folding.ts';
import { isSecretText } from '../memory/index.ts';

/** The folding every lookup of the phrase model keys on: case, the short marks and letter forms. */
export function foldArabic(text: string): string {
  return foldForPhrases(text);
}

const wordLimit = 4000;
const wordKeep = 3600;
const contextLimit = 6000;
const contextKeep = 5400;
const followUpLimit = 60;
const maxMessage = 600;
const maxToken = 30;
const maxFollowUpChars = 40;
const maxFollowUpTokens = 6;
const maxPredictText = 400;

/**
 * How large the stored form may grow, in characters of its JSON text. The
 * preferences store refuses a value past its quota and the model would then
 * be lost, so the model keeps itself below this whatever is typed into it.
 */
export const phraseModelBudget = 256 * 1024;
/** Surface forms kept per word and next words kept per context row. */
export const surfaceRowCap = 6;
export const contextRowCap = 24;
/** Messages for which a newly seen row is spared when the whole model must shrink. */
const graceMessages = 400;

const webAddress = /https?:\/\/|www\./i;

interface FollowUp {
  text: string;
  count: number;
}

/** The length of a text written as a JSON string; only texts with a quote, a backslash, a control character or a surrogate need encoding to tell. */
function quoted(s: string): number {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return JSON.stringify(s).length;
  }
  return s.length + 2;
}

function digits(n: number): number {
  return String(n).length;
}

/** Characters an inner entry `"key":count,` takes in the stored form. */
function innerCost(key: string, count: number): number {
  return quoted(key) + digits(count) + 2;
}

function rowTotal(row: Map<string, number>): number {
  let t = 0;
  for (const c of row.values()) t += c;
  return t;
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The on-phone language model behind typing prediction: word, word-pair and
 * short-reply counts learnt from the user's own sent messages.
 */
export class PhraseModel {
  readonly words = new Map<string, Map<string, number>>();
  readonly contexts = new Map<string, Map<string, number>>();
  readonly followUps = new Map<string, FollowUp>();
  messageCount = 0;
  /** The message count at which each row was last touched; rows read from storage count as old. */
  private readonly wordSeen = new Map<string, number>();
  private readonly contextSeen = new Map<string, number>();
  /** The stored form's length, kept up to date as entries change (an upper bound by a few commas). */
  private size = 0;

  constructor(private readonly budget: number = phraseModelBudget) {
    this.size = this.baseSize();
  }

  static fromJson(text: string | null | undefined, budget: number = phraseModelBudget): PhraseModel {
    const model = new PhraseModel(budget);
    if (text === null || text === undefined) return model;
    try {
      const o: unknown = JSON.parse(text);
      if (!isObject(o) || o['v'] !== 1) return model;
      model.readRows(o['w'], model.words);
      model.readRows(o['x'], model.contexts);
      const f = o['f'];
      if (isObject(f)) {
        for (const [k, v] of Object.entries(f)) {
          if (!Array.isArray(v) || v.length !== 2) continue;
          const [t, c] = v as unknown[];
          if (typeof t === 'string' && isInt(c)) model.followUps.set(k, { text: t, count: c });
        }
      }
      const n = o['n'];
      model.messageCount = isInt(n) ? n : 0;
      model.size = model.measure();
      return model;
    } catch {
      return new PhraseModel(budget);
    }
  }

  private readRows(value: unknown, into: Map<string, Map<string, number>>): void {
    if (!isObject(value)) return;
    for (const [k, inner] of Object.entries(value)) {
      const row = new Map<string, number>();
      if (isObject(inner)) for (const [ik, iv] of Object.entries(inner)) if (isInt(iv)) row.set(ik, iv);
      into.set(k, row);
    }
  }

  /** The stored form's length counted from scratch. */
  private measure(): number {
    let s = this.baseSize();
    for (const [k, row] of this.words) s += this.rowCost(k, row);
    for (const [k, row] of this.contexts) s += this.rowCost(k, row);
    for (const [k, f] of this.followUps) s += this.followUpCost(k, f);
    return s;
  }

  private baseSize(): number {
    return '{"v":1,"n":,"w":{},"x":{},"f":{}}'.length + digits(this.messageCount);
  }

  private rowCost(key: string, row: Map<string, number>): number {
    let s = quoted(key) + 4;
    for (const [k, c] of row) s += innerCost(k, c);
    return s;
  }

  private followUpCost(key: string, f: FollowUp): number {
    return quoted(key) + quoted(f.text) + digits(f.count) + 5;
  }

  /** The current length of the stored form (an upper bound within a few characters). */
  get storedSize(): number {
    return this.size;
  }

  toJson(): string {
    const rows = (m: Map<string, Map<string, number>>) => {
      const o: Record<string, Record<string, number>> = {};
      for (const [k, row] of m) o[k] = Object.fromEntries(row);
      return o;
    };
    const f: Record<string, [string, number]> = {};
    for (const [k, v] of this.followUps) f[k] = [v.text, v.count];
    return JSON.stringify({ v: 1, n: this.messageCount, w: rows(this.words), x: rows(this.contexts), f });
  }

  static learnable(text: string): boolean {
    const t = text.trim();
    if (t === '' || t.length > maxMessage) return false;
    if (webAddress.test(t) || t.includes('```')) return false;
    return !isSecretText(t);
  }

  learn(text: string, afterReply: boolean): boolean {
    if (!PhraseModel.learnable(text)) return false;
    const tokens = tokensOf(text);
    if (tokens.length === 0) return false;
    const stamp = this.messageCount + 1;
    const folded = tokens.map(foldArabic);
    for (let i = 0; i < tokens.length; i++) {
      const f = folded[i]!;
      if (f !== '') this.bump(this.words, this.wordSeen, f, tokens[i]!, surfaceRowCap, stamp);
    }
    for (let j = 1; j < tokens.length; j++) {
      const next = folded[j]!;
      this.bump(this.contexts, this.contextSeen, folded[j - 1]!, next, contextRowCap, stamp);
      if (j >= 2) this.bump(this.contexts, this.contextSeen, folded[j - 2]! + ' ' + folded[j - 1]!, next, contextRowCap, stamp);
    }
    if (afterReply) {
      const phrase = text.trim().replace(/\s+/g, ' ');
      if (phrase.length <= maxFollowUpChars && tokens.length <= maxFollowUpTokens) this.addFollowUp(phrase);
    }
    this.size -= digits(this.messageCount);
    this.messageCount = stamp;
    this.size += digits(this.messageCount);
    this.prune(stamp);
    return true;
  }

  /** Adds one use of `key` to a row, creating it, and keeps the row within its cap without dropping `key`. */
  private bump(rows: Map<string, Map<string, number>>, seen: Map<string, number>, rowKey: string, key: string, cap: number, stamp: number): void {
    let row = rows.get(rowKey);
    if (row === undefined) {
      row = new Map();
      rows.set(rowKey, row);
      this.size += quoted(rowKey) + 4;
    }
    seen.set(rowKey, stamp);
    const old = row.get(key);
    if (old === undefined) {
      row.set(key, 1);
      this.size += innerCost(key, 1);
      if (row.size > cap) this.evictFromRow(row, key);
    } else {
      row.set(key, old + 1);
      this.size += digits(old + 1) - digits(old);
    }
  }

  /** Drops the least used entry other than the one just added (the earliest of equals). */
  private evictFromRow(row: Map<string, number>, keep: string): void {
    let victim: string | null = null;
    let least = Infinity;
    for (const [k, c] of row) {
      if (k === keep) continue;
      if (c < least) {
        least = c;
        victim = k;
      }
    }
    if (victim === null) return;
    row.delete(victim);
    this.size -= innerCost(victim, least);
  }

  private addFollowUp(phrase: string): void {
    const key = foldArabic(phrase);
    const old = this.followUps.get(key);
    if (old !== undefined) this.size -= this.followUpCost(key, old);
    const next = { text: phrase, count: (old?.count ?? 0) + 1 };
    this.followUps.set(key, next);
    this.size += this.followUpCost(key, next);
    if (this.followUps.size > followUpLimit) {
      let victim: string | null = null;
      let least = Infinity;
      for (const [k, f] of this.followUps) {
        if (f.count < least) {
          least = f.count;
          victim = k;
        }
      }
      if (victim !== null) {
        this.size -= this.followUpCost(victim, this.followUps.get(victim)!);
        this.followUps.delete(victim);
      }
    }
  }

  private prune(stamp: number): void {
    if (this.contexts.size > contextLimit) this.dropRows(this.contexts, this.contextSeen, this.contexts.size - contextKeep, stamp);
    if (this.words.size > wordLimit) this.dropRows(this.words, this.wordSeen, this.words.size - wordKeep, stamp);
    if (this.size > this.budget) {
      // Shrink to nine tenths so the sort runs once per many messages, taking
      // from both maps in proportion to what they hold.
      const target = Math.floor(this.budget * 0.9);
      while (this.size > target) {
        const over = this.size - target;
        const perRow = Math.max(1, Math.floor((this.size - this.baseSize()) / Math.max(1, this.words.size + this.contexts.size)));
        const rows = Math.max(1, Math.ceil(over / perRow));
        const share = this.contexts.size / Math.max(1, this.words.size + this.contexts.size);
        const fromContexts = Math.min(this.contexts.size, Math.ceil(rows * share));
        const fromWords = Math.min(this.words.size, rows - fromContexts);
        const before = this.size;
        if (fromContexts > 0) this.dropRows(this.contexts, this.contextSeen, fromContexts, stamp);
        if (fromWords > 0) this.dropRows(this.words, this.wordSeen, fromWords, stamp);
        if (this.size >= before) break;
      }
    }
  }

  /**
   * Removes `count` rows, least used first. Rows first seen within the last
   * few hundred messages are spared while older ones remain, so a new word
   * (always the least used at first) has time to prove itself.
   */
  private dropRows(rows: Map<string, Map<string, number>>, seen: Map<string, number>, count: number, stamp: number): void {
    const old: [string, number][] = [];
    const fresh: [string, number, number][] = [];
    for (const [k, row] of rows) {
      const at = seen.get(k) ?? 0;
      if (at === stamp) continue;
      if (stamp - at > graceMessages) old.push([k, rowTotal(row)]);
      else fresh.push([k, rowTotal(row), at]);
    }
    old.sort((a, b) => a[1] - b[1]);
    fresh.sort((a, b) => a[1] - b[1] || a[2] - b[2]);
    const order = [...old.map((o) => o[0]), ...fresh.map((f) => f[0])];
    for (let i = 0; i < count && i < order.length; i++) {
      const k = order[i]!;
      const row = rows.get(k)!;
      this.size -= this.rowCost(k, row);
      rows.delete(k);
      seen.delete(k);
    }
  }

  clear(): void {
    this.words.clear();
    this.contexts.clear();
    this.followUps.clear();
    this.wordSeen.clear();
    this.contextSeen.clear();
    this.messageCount = 0;
    this.size = this.baseSize();
  }

  private count(folded: string): number {
    const row = this.words.get(folded);
    return row === undefined ? 0 : rowTotal(row);
  }

  private surface(folded: string): string {
    const row = this.words.get(folded);
    if (row === undefined || row.size === 0) return folded;
    let best = folded;
    let most = -1;
    for (const [s, c] of row) {
      if (c > most) {
        most = c;
        best = s;
      }
    }
    return best;
  }

  private nextWord(context: readonly string[], partial: string): string | null {
    const p = foldArabic(partial);
    const keys: string[] = [];
    if (context.length >= 2) keys.push(context[context.length - 2]! + ' ' + context[context.length - 1]!);
    if (context.length >= 1) keys.push(context[context.length - 1]!);
    for (const key of keys) {
      const row = this.contexts.get(key);
      if (row === undefined) continue;
      let sum = 0;
      let best: string | null = null;
      let bestCount = -1;
      for (const [w, c] of row) {
        sum += c;
        if (w.length > p.length && w.startsWith(p) && c > bestCount) {
          best = w;
          bestCount = c;
        }
      }
      if (best !== null && bestCount >= 2 && (p !== '' || bestCount >= 0.4 * sum)) return best;
    }
    if (p.length < 2) return null;
    let best: string | null = null;
    let most = 0;
    for (const [w, row] of this.words) {
      if (w.length <= p.length || !w.startsWith(p)) continue;
      const total = rowTotal(row);
      if (total > most) {
        most = total;
        best = w;
      }
    }
    return most >= 3 ? best : null;
  }

  predict(text: string): string {
    if (text.trim() === '' || text.length > maxPredictText) return '';
    const partial = !/\s$/.test(text);
    const tokens = tokensOf(text);
    if (tokens.length === 0) return '';
    const context = (partial ? tokens.slice(0, -1) : tokens).map(foldArabic);
    const prefix = partial ? tokens[tokens.length - 1]! : '';
    let rest = '';
    if (prefix !== '') {
      const word = this.nextWord(context, prefix);
      if (word === null) return '';
      const s = this.surface(word);
      if (s.startsWith(prefix)) rest = s.slice(prefix.length);
      else {
        const fs = foldArabic(s);
        const fp = foldArabic(prefix);
        if (!fs.startsWith(fp)) return '';
        rest = fs.slice(fp.length);
      }
      if (rest === '') return '';
      context.push(word);
    }
    const next: string[] = [];
    for (let i = 0; i < 3; i++) {
      const w = this.nextWord(context, '');
      if (w === null) break;
      next.push(this.surface(w));
      context.push(w);
    }
    if (prefix === '') return next.join(' ');
    return next.length === 0 ? rest : rest + ' ' + next.join(' ');
  }

  topFollowUps(): string[] {
    let best: FollowUp | null = null;
    for (const f of this.followUps.values()) if (f.count >= 2 && (best === null || f.count > best.count)) best = f;
    return best === null ? [] : [best.text];
  }

  /** Total uses of a folded word (for tests and the benchmark). */
  uses(folded: string): number {
    return this.count(folded);
  }
}

function tokensOf(text: string): string[] {
  return text
    .trim()
    .split(/\s+/)
    .filter((t) => t.length >= 1 && t.length <= maxToken);
}
