// The inline grammar: code, links, bold, italic and bare addresses. At each
// step the earliest match of seven patterns wins (ties go to the earlier
// pattern), and the text from the current position on is searched as a text
// of its own, so a look-behind at that position sees nothing.
//
// The scanner keeps, for every pattern, where its next match starts and what
// it knows about the closing markers ahead, so a line is walked a small,
// fixed number of times instead of once per step and per pattern. No match
// ever crosses a line break, so a text is scanned line by line and the plain
// runs are joined across the breaks.
import { isDotBreak, isSpace, isWord } from './char_classes.ts';
import { MdSpan, plainTextOf } from './md_block.ts';
import type { MdInline } from './md_block.ts';

/** "No such place": past any line, and still a small integer where engines keep only 31 bits. */
const NONE = 0x3fffffff;
const UNKNOWN = -1;

const CODE = 0;
const LINK = 1;
const BOLD = 2;
const BOLD_U = 3;
const ITALIC = 4;
const ITALIC_U = 5;
const URL = 6;
const PATTERNS = 7;

const STAR = 42;
const UNDERSCORE = 95;

/** A text without any of these cannot hold a match. */
const mayHoldMatch = /[`[*_]|http/;
const dotBreaks = /[\r\u2028\u2029]/;

/** Characters an address may hold (`[^\s<>)\]]`). */
function inAddress(c: number): boolean {
  return c !== 60 && c !== 62 && c !== 41 && c !== 93 && !isSpace(c);
}

/** Characters an address may end with: the above without trailing punctuation. */
function endsAddress(c: number): boolean {
  switch (c) {
    case 46: // .
    case 44: // ,
    case 59: // ;
    case 58: // :
    case 33: // !
    case 63: // ?
    case 0x60c: // Arabic comma
    case 0x61b: // Arabic semicolon
    case 0x61f: // Arabic question mark
      return false;
    default:
      return inAddress(c);
  }
}

// Slots of the line index: the next occurrence of a needle, the next opener
// and the next valid closer of each emphasis, the next character "." does
// not match, the next end of a link address, the next end of an address run.
const S_TICK = 0;
const S_OPEN_BRACKET = 1;
const S_CLOSE_BRACKET = 2;
const S_HTTP = 3;
const S_OPENER = 4;
const S_CLOSER = 8;
const S_BREAK = 12;
const S_ADDRESS_STOP = 13;
const S_RUN_END = 14;
const NEEDLES = ['`', '[', ']', 'http'];
/** Emphasis markers by emphasis index (pattern kind minus BOLD). */
const MARKERS = ['**', '__', '*', '_'];

/**
 * What a line holds, found lazily and kept for every run scanned inside it.
 * Each slot caches "the first position at or after `from` with the property
 * is `at`". Nested runs are parts of the same line and are scanned left to
 * right, so an inner run asks about places an outer run has already looked
 * at and gets its answer at once; without that, nesting as deep as the text
 * is long (a long run of underscores nests bold in bold at every pair)
 * would scan the line once per level.
 */
class LineIndex {
  private readonly from: number[] = [UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN];
  private readonly at: number[] = [NONE, NONE, NONE, NONE, NONE, NONE, NONE, NONE, NONE, NONE, NONE, NONE, NONE, NONE, NONE];
  private breaks = 0;
  private lastEndRun = -1;
  private lastEndFloor = 0;
  private lastEndAt = -1;

  constructor(readonly t: string) {}

  next(slot: number, x: number): number {
    const f = this.from[slot]!;
    if (f !== UNKNOWN && x >= f && x <= this.at[slot]!) return this.at[slot]!;
    const r = this.scan(slot, x);
    this.from[slot] = x;
    this.at[slot] = r;
    return r;
  }

  private scan(slot: number, x: number): number {
    const t = this.t;
    const n = t.length;
    if (slot < S_OPENER) {
      const i = t.indexOf(NEEDLES[slot]!, x);
      return i === -1 ? NONE : i;
    }
    if (slot < S_CLOSER) {
      const e = slot - S_OPENER;
      const marker = MARKERS[e]!;
      for (let i = t.indexOf(marker, x); i !== -1; i = t.indexOf(marker, i + 1)) if (this.opens(e, i)) return i;
      return NONE;
    }
    if (slot < S_BREAK) {
      const e = slot - S_CLOSER;
      const marker = MARKERS[e]!;
      for (let i = t.indexOf(marker, x); i !== -1; i = t.indexOf(marker, i + 1)) if (i > 0 && this.closes(e, i, n)) return i;
      return NONE;
    }
    if (slot === S_BREAK) {
      if (this.breaks === 0) this.breaks = dotBreaks.test(t) ? 1 : 2;
      if (this.breaks === 2) return NONE;
      for (let i = x; i < n; i++) if (isDotBreak(t.charCodeAt(i))) return i;
      return NONE;
    }
    if (slot === S_ADDRESS_STOP) {
      for (let i = x; i < n; i++) {
        const c = t.charCodeAt(i);
        if (c === 41 || isSpace(c)) return i;
      }
      return NONE;
    }
    let i = x;
    while (i < n && inAddress(t.charCodeAt(i))) i++;
    return i;
  }

  /** An opener of emphasis e at s, judged with the whole line around it. */
  opens(e: number, s: number): boolean {
    const t = this.t;
    const width = e < 2 ? 2 : 1;
    if (s + width >= t.length) return false;
    const next = t.charCodeAt(s + width);
    if (isSpace(next)) return false;
    const prev = s === 0 ? NaN : t.charCodeAt(s - 1);
    switch (e) {
      case 0:
        return true;
      case 1:
        return !isWord(prev);
      case 2:
        return next !== STAR && !isWord(prev) && prev !== STAR;
      default:
        return next !== UNDERSCORE && !isWord(prev);
    }
  }

  /** A closer of emphasis e at c in a text that ends at `end` (its look-ahead sees nothing there). */
  closes(e: number, c: number, end: number): boolean {
    const t = this.t;
    const before = t.charCodeAt(c - 1);
    if (isSpace(before)) return false;
    switch (e) {
      case 0:
        return true;
      case 1:
        return c + 2 >= end || !isWord(t.charCodeAt(c + 2));
      case 2: {
        if (before === STAR) return false;
        if (c + 1 >= end) return true;
        const after = t.charCodeAt(c + 1);
        return !isWord(after) && after !== STAR;
      }
      default:
        if (before === UNDERSCORE) return false;
        return c + 1 >= end || !isWord(t.charCodeAt(c + 1));
    }
  }

  /** The last character in [u + 1, runEnd) that may end an address, or -1. */
  lastEnd(u: number, runEnd: number): number {
    if (this.lastEndRun === runEnd) {
      if (this.lastEndAt >= 0) return this.lastEndAt >= u + 1 ? this.lastEndAt : -1;
      if (this.lastEndFloor <= u + 1) return -1;
    }
    const t = this.t;
    let i = runEnd - 1;
    while (i >= u + 1 && !endsAddress(t.charCodeAt(i))) i--;
    this.lastEndRun = runEnd;
    this.lastEndFloor = u + 1;
    this.lastEndAt = i >= u + 1 ? i : -1;
    return this.lastEndAt;
  }
}

/**
 * One run of text being scanned: the line itself, or the inside of a bold
 * or italic match, which is read as a text of its own (nothing is seen
 * before its start or after its end).
 */
class Run {
  /** The current position: the start of the remainder. */
  p: number;
  private readonly st = [UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN, UNKNOWN];
  private readonly en = [0, 0, 0, 0, 0, 0, 0];
  private readonly g0 = [0, 0, 0, 0, 0, 0, 0];
  private readonly g1 = [0, 0, 0, 0, 0, 0, 0];
  private linkAddrStart = 0;
  private linkAddrEnd = 0;
  /** For the line run with edges: where the first match starts (-1: none) and where the last one ends. */
  first = -1;
  last = 0;
  /**
   * When given, every match of this run is noted here as four numbers: its
   * start, its pattern, its end, and how many spans `out` holds once the
   * match (with the inside of a bold or italic one) has been written.
   */
  trace: number[] | null = null;

  constructor(
    private readonly idx: LineIndex,
    start: number,
    private readonly end: number,
    private readonly bold: boolean,
    private readonly italic: boolean,
    private readonly edges: boolean,
  ) {
    this.p = start;
  }

  /**
   * Scans on from `p`, appending spans, until the run ends (null) or a bold
   * or italic match is found: then `p` moves past it and the run of its
   * inside is returned, to be scanned before this one goes on.
   */
  step(out: MdSpan[]): Run | null {
    const { idx, end, st } = this;
    const t = idx.t;
    let p = this.p;
    const trace = this.trace;
    while (p < end) {
      if (trace !== null) settle(trace, out);
      this.p = p;
      let best = -1;
      let bestStart = NONE;
      for (let k = 0; k < PATTERNS; k++) {
        let s = st[k]!;
        if (s === UNKNOWN || s < p) {
          this.find(k, p);
          s = st[k]!;
        } else if (s > p && (k === BOLD_U || k === ITALIC || k === ITALIC_U)) {
          // The cached search saw the character before p; from p on it sees nothing,
          // so an opener at p that it refused may now stand.
          const pc = t.charCodeAt(p - 1);
          if ((isWord(pc) || (k === ITALIC && pc === STAR)) && this.emphasisAt(k, p)) s = p;
        }
        if (s < bestStart) {
          bestStart = s;
          best = k;
        }
      }
      if (best < 0) break;
      if (bestStart > p && (!this.edges || this.first >= 0)) out.push(new MdSpan(t.slice(p, bestStart), this.bold, this.italic));
      if (this.edges && this.first < 0) this.first = bestStart;
      const a = this.g0[best]!;
      const b = this.g1[best]!;
      p = this.en[best]!;
      this.p = p;
      this.last = p;
      if (trace !== null) trace.push(bestStart, best, p, -1);
      switch (best) {
        case CODE:
          out.push(new MdSpan(t.slice(a, b), this.bold, this.italic, true));
          break;
        case LINK:
          out.push(new MdSpan(t.slice(a, b), this.bold, this.italic, false, t.slice(this.linkAddrStart, this.linkAddrEnd)));
          break;
        case URL: {
          const url = t.slice(a, b);
          out.push(new MdSpan(url, this.bold, this.italic, false, url));
          break;
        }
        default: {
          const bold = this.bold || best === BOLD || best === BOLD_U;
          const italic = this.italic || best === ITALIC || best === ITALIC_U;
          // An inside that holds no marker at all is one span; only one that may hold a match is scanned.
          const inside = t.slice(a, b);
          if (mayHoldMatch.test(inside)) return new Run(idx, a, b, bold, italic, false);
          out.push(new MdSpan(inside, bold, italic));
        }
      }
    }
    if (trace !== null) settle(trace, out);
    if (!this.edges && p < end) out.push(new MdSpan(t.slice(p, end), this.bold, this.italic));
    this.p = end;
    return null;
  }

  private set(k: number, s: number, e: number, a: number, b: number): void {
    this.st[k] = s;
    this.en[k] = e;
    this.g0[k] = a;
    this.g1[k] = b;
  }

  private find(k: number, from: number): void {
    switch (k) {
      case CODE:
        return this.findCode(from);
      case LINK:
        return this.findLink(from);
      case URL:
        return this.findUrl(from);
      default:
        return this.findEmphasis(k, from);
    }
  }

  private findCode(from: number): void {
    const { idx, end } = this;
    let s = idx.next(S_TICK, from);
    while (s < end) {
      const n = idx.next(S_TICK, s + 1);
      if (n >= end) break;
      if (n >= s + 2) return this.set(CODE, s, n + 1, s + 1, n);
      s = n;
    }
    this.st[CODE] = NONE;
  }

  private findLink(from: number): void {
    const { idx, end } = this;
    const t = idx.t;
    let s = idx.next(S_OPEN_BRACKET, from);
    while (s < end) {
      // The label runs to the first "]"; every "[" before it shares that end and what follows it.
      const r = idx.next(S_CLOSE_BRACKET, s + 1);
      if (r >= end) break;
      if (r >= s + 2 && r + 1 < end && t.charCodeAt(r + 1) === 40) {
        const close = this.addressClose(r + 2);
        if (close >= 0) {
          this.linkAddrStart = r + 2;
          this.linkAddrEnd = close;
          return this.set(LINK, s, close + 1, s + 1, r);
        }
      }
      s = idx.next(S_OPEN_BRACKET, r + 1);
    }
    this.st[LINK] = NONE;
  }

  /** The index of the ")" that ends an http(s) address starting at q, or -1. */
  private addressClose(q: number): number {
    const { idx, end } = this;
    const t = idx.t;
    if (!t.startsWith('http', q)) return -1;
    let a: number;
    if (t.charCodeAt(q + 4) === 115 && t.startsWith('://', q + 5)) a = q + 8;
    else if (t.startsWith('://', q + 4)) a = q + 7;
    else return -1;
    if (a >= end) return -1;
    const k = idx.next(S_ADDRESS_STOP, a);
    return k > a && k < end && t.charCodeAt(k) === 41 ? k : -1;
  }

  /** The first opener of emphasis e at or after x (x is at least p) that this run sees. */
  private openerFrom(e: number, x: number): number {
    const width = e < 2 ? 2 : 1;
    if (x === this.p) {
      if (this.opensAtStart(e, x, width)) return x;
      x++;
    }
    const s = this.idx.next(S_OPENER + e, x);
    return s + width < this.end ? s : NONE;
  }

  /** An opener at the start of the remainder, where nothing is seen before it. */
  private opensAtStart(e: number, s: number, width: number): boolean {
    const t = this.idx.t;
    if (s + width >= this.end || !t.startsWith(MARKERS[e]!, s)) return false;
    const next = t.charCodeAt(s + width);
    if (isSpace(next)) return false;
    return e === 2 ? next !== STAR : e === 3 ? next !== UNDERSCORE : true;
  }

  /** The first closer of emphasis e at or after x inside this run. */
  private closerFrom(e: number, x: number): number {
    const width = e < 2 ? 2 : 1;
    const last = this.end - width;
    if (x > last) return NONE;
    const r = this.idx.next(S_CLOSER + e, x);
    // Before the run's last place a closer is judged as in the whole line; at it, nothing follows.
    if (r < last) return r;
    return this.idx.t.startsWith(MARKERS[e]!, last) && this.idx.closes(e, last, this.end) ? last : NONE;
  }

  /**
   * Bold and italic: an opener, a group of at least one character on one
   * line, and the nearest valid closer.
   */
  private findEmphasis(k: number, from: number): void {
    const e = k - BOLD;
    const width = e < 2 ? 2 : 1;
    let s = this.openerFrom(e, from);
    while (s !== NONE) {
      const c = this.closerFrom(e, s + width + 1);
      // Later openers need later closers: none left.
      if (c === NONE) break;
      const br = this.idx.next(S_BREAK, s + width);
      if (br >= c) return this.set(k, s, c + width, s + width, c);
      // Every opener before the break would have to cross it.
      s = this.openerFrom(e, br + 1);
    }
    this.st[k] = NONE;
  }

  /** Whether emphasis k matches at p now that nothing is seen before p; caches it when it does. */
  private emphasisAt(k: number, p: number): boolean {
    const e = k - BOLD;
    const width = e < 2 ? 2 : 1;
    if (!this.opensAtStart(e, p, width)) return false;
    const c = this.closerFrom(e, p + width + 1);
    if (c === NONE || this.idx.next(S_BREAK, p + width) < c) return false;
    this.set(k, p, c + width, p + width, c);
    return true;
  }

  private findUrl(from: number): void {
    const { idx, end } = this;
    const t = idx.t;
    let s = idx.next(S_HTTP, from);
    while (s < end) {
      let u: number;
      if (t.startsWith('https://', s)) u = s + 8;
      else if (t.startsWith('http://', s)) u = s + 7;
      else u = NONE;
      if (u >= end) {
        s = idx.next(S_HTTP, s + 1);
        continue;
      }
      const runEnd = Math.min(idx.next(S_RUN_END, u), end);
      const lastEnd = idx.lastEnd(u, runEnd);
      if (lastEnd >= 0) return this.set(URL, s, lastEnd + 1, s, lastEnd + 1);
      // Every other address starting inside this run ends inside it too, with less room.
      s = idx.next(S_HTTP, runEnd);
    }
    this.st[URL] = NONE;
  }
}

/** Notes the span count of a traced match once everything it wrote is in `out`. */
function settle(trace: number[], out: readonly MdSpan[]): void {
  const last = trace.length - 1;
  if (last > 0 && trace[last] === -1) trace[last] = out.length;
}

/** Scans a whole line; nested runs are kept on a stack, so no depth of nesting can overflow. */
function scanLine(idx: LineIndex, bold: boolean, italic: boolean, out: MdSpan[], edges: boolean): Run {
  return drive(new Run(idx, 0, idx.t.length, bold, italic, edges), out);
}

function drive(top: Run, out: MdSpan[]): Run {
  const stack: Run[] = [top];
  while (stack.length > 0) {
    const inner = stack[stack.length - 1]!.step(out);
    if (inner === null) stack.pop();
    else stack.push(inner);
  }
  return top;
}

function scanInto(t: string, bold: boolean, italic: boolean, out: MdSpan[]): void {
  if (t.length === 0) return;
  if (!mayHoldMatch.test(t)) {
    out.push(new MdSpan(t, bold, italic));
    return;
  }
  scanLine(new LineIndex(t), bold, italic, out, false);
}

/**
 * One line's inline result split for joining lines: the plain text before
 * the first match, the spans from the first match to the end of the last,
 * and the plain text after it. Without a match `mid` is null and `head` is
 * the whole line.
 */
export interface LineInline {
  readonly head: string;
  readonly mid: readonly MdSpan[] | null;
  readonly tail: string;
}

const emptyLine: LineInline = { head: '', mid: null, tail: '' };

/** The inline result of one line (a text without "\n"). */
export function lineInline(line: string, bold = false, italic = false): LineInline {
  if (line.length === 0) return emptyLine;
  if (!mayHoldMatch.test(line)) return { head: line, mid: null, tail: '' };
  const mid: MdSpan[] = [];
  const top = scanLine(new LineIndex(line), bold, italic, mid, true);
  if (top.first < 0) return { head: line, mid: null, tail: '' };
  return { head: line.slice(0, top.first), mid, tail: line.slice(top.last) };
}

/**
 * Whether appending `added` to a line that ends at `line` can change none of
 * its matches: the new text holds nothing that could close or end one; the
 * old text does not end in an emphasis marker (whose closing test looks one
 * character ahead); and no address run reaches the old end (the new text
 * would lengthen it).
 *
 * Every match ends in a character of its own: a backtick, a marker, the ")"
 * of a link, the end of an address. So "[", "]" and "(" alone complete
 * nothing, a ")" completes nothing without a "](" before it, and a ":" only
 * matters as the start of an address after "http" or "https".
 */
export function growsPlainly(line: string, added: string): boolean {
  if (mayEndMatch.test(added)) {
    if (endsAnyMatch.test(added)) return false;
    // (An address begun in the added text itself holds "http:" there.)
    if (added.includes(')') && line.includes('](')) return false;
    if (added.includes(':')) {
      const joined = line.slice(-5) + added;
      if (joined.includes('http:') || joined.includes('https:')) return false;
    }
  }
  const last = line.charCodeAt(line.length - 1);
  if (last === STAR || last === UNDERSCORE) return false;
  for (let i = line.length - 1; i >= 0; i--) {
    const c = line.charCodeAt(i);
    if (!inAddress(c)) return true;
    if (c === 58) return false;
  }
  return true;
}

/**
 * Spans with plain text added at the end, for a growth `growsPlainly`
 * allows. The last span is the plain text after the last match exactly when
 * it is plain itself (a match always leaves a mark on its spans), so the
 * text joins it or follows it.
 */
export function withPlainAdded(spans: MdInline, added: string): MdSpan[] {
  const out = spans.slice();
  const last = out[out.length - 1];
  if (last !== undefined && !last.bold && !last.italic && !last.code && last.url === null) out[out.length - 1] = new MdSpan(last.text + added);
  else out.push(new MdSpan(added));
  return out;
}

const mayEndMatch = /[`)*_:\r\u2028\u2029]/;
const endsAnyMatch = /[`*_\r\u2028\u2029]/;

/**
 * How many of a line's traced matches (from the start) stay what they are
 * whatever text is appended to the line. A match stays when nothing before
 * it since the previous one could open a match of its own (a later closer
 * could complete it, and the earliest match wins), and when everything that
 * decided it lies inside the line: the look-ahead after its closer, and for
 * a bare address the character that ends its run. No two patterns can start
 * at one place (an italic opener is never a doubled marker), so no tie with
 * a match still to come can take its place.
 */
function settledMatches(line: string, trace: readonly number[]): number {
  const n = line.length;
  let k = 0;
  let gap = 0;
  for (; k * 4 < trace.length; k++) {
    const s = trace[k * 4]!;
    const kind = trace[k * 4 + 1]!;
    const e = trace[k * 4 + 2]!;
    if (e >= n || (s > gap && mayHoldMatch.test(line.slice(gap, s)))) break;
    if (kind === URL) {
      let i = e;
      while (i < n && inAddress(line.charCodeAt(i))) i++;
      if (i >= n) break;
    }
    gap = e;
  }
  return k;
}

/**
 * `lineInline` with a memory of its last line, for a line read again each
 * time it grows (the line a streaming reply is still writing). When the new
 * line is the old one with plain text added, the old result is extended;
 * otherwise the matches that more text cannot change are kept and only the
 * line after them is scanned again.
 */
export class GrowingLine {
  /** The length from which a line's matches are noted, so that its growth rescans only what follows the settled ones. */
  static tracedFrom = 256;

  private line = '';
  private result: LineInline = emptyLine;
  /** The top-level matches of `line`, as `Run.trace` notes them. */
  private trace: number[] = [];
  /** Where `line` starts in the text it was read from (-1: not known), and whether that text still holds it there. */
  private at = -1;
  private holds = false;
  /** Set when the next line read is known not to be the last one with plain text added. */
  private grewOtherwise = false;

  /** The next line read is known not to be the last one with only plain text added: it is scanned without asking. */
  notPlain(): void {
    this.grewOtherwise = true;
  }

  /**
   * The text the lines come from changed; its first `unchanged` characters
   * are what they were. A line read from it at a known place is then known
   * to still be there without comparing it.
   */
  textChanged(unchanged: number): void {
    this.holds = this.holds && this.at + this.line.length <= unchanged;
  }

  /** The inline result of `line`, which starts at `at` in the text (-1: not known). */
  read(line: string, at = -1): LineInline {
    const old = this.line;
    // A line read at the same place of a text that still holds the old one
    // starts with it: no comparison is needed.
    const holds = at >= 0 && at === this.at && this.holds;
    const plain = !this.grewOtherwise;
    this.at = at;
    this.holds = at >= 0;
    this.grewOtherwise = false;
    if (holds ? line.length === old.length : line === old) return this.result;
    let r: LineInline;
    if (old.length > 0 && line.length > old.length && (holds || line.slice(0, old.length) === old)) {
      const added = line.slice(old.length);
      const prev = this.result;
      if (plain && growsPlainly(old, added)) r = prev.mid === null ? { head: line, mid: null, tail: '' } : { head: prev.head, mid: prev.mid, tail: prev.tail + added };
      else if (line.length < GrowingLine.tracedFrom) r = this.grownPastTail(line, old.length) ?? lineInline(line);
      else r = this.resume(line, settledMatches(old, this.trace));
    } else {
      r = this.resume(line, 0);
    }
    this.line = line;
    this.result = r;
    return r;
  }

  /**
   * The result of `line`, the last line with text added, when every match
   * of the last line stays what it is: then only the plain text after them,
   * with the new text, is scanned, as the text of its own that the grammar
   * reads after a match. They stay when no plain text between them could
   * open a match that a closer in the new text completes, and when what
   * follows the last one (its closer's look-ahead, the end of its address
   * run) lies inside the old line, or the last one ends the old line in a
   * way nothing after it changes: a backtick, the ")" of a link, or "**"
   * (a bold closer looks at nothing after it, and no italic closer follows
   * a star). Null when that is not known.
   */
  private grownPastTail(line: string, oldLength: number): LineInline | null {
    const prev = this.result;
    const mid = prev.mid;
    const tail = prev.tail;
    if (mid === null || mayHoldMatch.test(prev.head)) return null;
    if (tail === '') {
      const end = line.charCodeAt(oldLength - 1);
      if (end !== 96 && end !== 41 && !(end === STAR && line.charCodeAt(oldLength - 2) === STAR)) return null;
    }
    // Plain spans between matches are the only unmarked ones: what is inside a match carries its mark.
    for (let i = 0; i < mid.length; i++) {
      const span = mid[i]!;
      if (!span.bold && !span.italic && !span.code && span.url === null && mayHoldMatch.test(span.text)) return null;
    }
    const last = mid[mid.length - 1]!;
    if (last.url !== null && last.text === last.url) {
      // A bare address: its run must end before the old end.
      let i = 0;
      while (i < tail.length && inAddress(tail.charCodeAt(i))) i++;
      if (i === tail.length) return null;
    }
    const rest = lineInline(line.slice(oldLength - tail.length));
    if (rest.mid === null) return { head: prev.head, mid, tail: rest.head };
    const out = mid.slice();
    if (rest.head !== '') out.push(new MdSpan(rest.head));
    for (let i = 0; i < rest.mid.length; i++) out.push(rest.mid[i]!);
    return { head: prev.head, mid: out, tail: rest.tail };
  }

  /** Scans `line` after its first `kept` matches, which are those of the last line. */
  private resume(line: string, kept: number): LineInline {
    const trace = this.trace;
    if (kept === 0) {
      if (trace.length > 0) trace.length = 0;
      // A short line is scanned whole again when it grows: noting its
      // matches would cost more than keeping them saves. (No notes, no
      // matches kept.)
      if (line.length < GrowingLine.tracedFrom) return lineInline(line);
      if (!mayHoldMatch.test(line)) return { head: line, mid: null, tail: '' };
      const mid: MdSpan[] = [];
      const top = new Run(new LineIndex(line), 0, line.length, false, false, true);
      top.trace = trace;
      drive(top, mid);
      if (top.first < 0) return { head: line, mid: null, tail: '' };
      return { head: line.slice(0, top.first), mid, tail: line.slice(top.last) };
    }
    const prev = this.result;
    trace.length = kept * 4;
    const from = trace[kept * 4 - 2]!;
    const mid = prev.mid!.slice(0, trace[kept * 4 - 1]);
    if (mayHoldMatch.test(line.slice(from))) {
      const top = new Run(new LineIndex(line), from, line.length, false, false, true);
      top.first = trace[0]!;
      top.last = from;
      top.trace = trace;
      drive(top, mid);
      return { head: prev.head, mid, tail: line.slice(top.last) };
    }
    return { head: prev.head, mid, tail: line.slice(from) };
  }
}

/** The spans of one line on its own, from its inline result. */
export function spansOfLine(li: LineInline): MdSpan[] {
  const out: MdSpan[] = [];
  if (li.head !== '') out.push(new MdSpan(li.head));
  if (li.mid === null) return out;
  const mid = li.mid;
  for (let i = 0; i < mid.length; i++) out.push(mid[i]!);
  if (li.tail !== '') out.push(new MdSpan(li.tail));
  return out;
}

/** The plain text of one line's inline result. */
export function plainOfLine(li: LineInline): string {
  return li.mid === null ? li.head : li.head + plainTextOf(li.mid) + li.tail;
}

/**
 * Joins the inline results of consecutive lines with "\n" into one list of
 * spans, as if the joined text had been scanned at once. With `trim`, the
 * result is that of the joined text with white space trimmed at both ends.
 */
export class InlineAcc {
  spans: MdSpan[] = [];
  pending = '';
  lines = 0;

  constructor(
    readonly bold = false,
    readonly italic = false,
    readonly trim = false,
  ) {}

  add(li: LineInline): void {
    if (this.lines++ > 0) this.pending += '\n';
    if (li.mid === null) {
      this.pending += li.head;
      return;
    }
    let head = this.pending + li.head;
    if (this.trim && this.spans.length === 0) head = head.trimStart();
    if (head !== '') this.spans.push(new MdSpan(head, this.bold, this.italic));
    const mid = li.mid;
    for (let i = 0; i < mid.length; i++) this.spans.push(mid[i]!);
    this.pending = li.tail;
  }

  /** The spans so far; with `copy` the accumulator stays usable, otherwise it is spent. */
  finish(copy: boolean): MdSpan[] {
    let rest = this.pending;
    if (this.trim) rest = this.spans.length === 0 ? rest.trim() : rest.trimEnd();
    const out = copy ? this.spans.slice() : this.spans;
    if (rest !== '') out.push(new MdSpan(rest, this.bold, this.italic));
    return out;
  }

  /** The spans `finish` would give with `li` added, leaving the accumulator as it was. */
  finishWith(li: LineInline): MdSpan[] {
    const count = this.spans.length;
    const pending = this.pending;
    const lines = this.lines;
    this.add(li);
    const out = this.finish(true);
    this.resetTo(count, pending, lines);
    return out;
  }

  mark(): InlineMark {
    return { count: this.spans.length, pending: this.pending, lines: this.lines };
  }

  /** Back to a state `mark` noted. */
  backTo(mark: InlineMark): void {
    this.resetTo(mark.count, mark.pending, mark.lines);
  }

  /** Back to a state noted from `spans.length`, `pending` and `lines`. */
  resetTo(count: number, pending: string, lines: number): void {
    truncate(this.spans, count);
    this.pending = pending;
    this.lines = lines;
  }
}

/** Cuts a list back to n entries; popping a few is much cheaper than setting the length. */
export function truncate(list: unknown[], n: number): void {
  if (list.length - n > 8) list.length = n;
  else while (list.length > n) list.pop();
}

export interface InlineMark {
  readonly count: number;
  readonly pending: string;
  readonly lines: number;
}

/**
 * The spans of one text. `bold` and `italic` are given to every span made;
 * the scanner passes them down into bold and italic runs.
 */
export function parseInline(text: string, bold = false, italic = false): MdSpan[] {
  if (text.length === 0) return [];
  let nl = text.indexOf('\n');
  if (nl === -1) {
    const out: MdSpan[] = [];
    scanInto(text, bold, italic, out);
    return out;
  }
  const acc = new InlineAcc(bold, italic);
  let start = 0;
  for (;;) {
    acc.add(lineInline(nl === -1 ? text.slice(start) : text.slice(start, nl), bold, italic));
    if (nl === -1) break;
    start = nl + 1;
    nl = text.indexOf('\n', start);
  }
  return acc.finish(false);
}
