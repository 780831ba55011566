// The block grammar: a small line-based reading of the markdown that replies
// use. It is written as a state machine fed one line at a time, so that the
// streaming parser can stop after the last complete line, keep that state,
// and on the next tick go on from there instead of starting over.
import { isBlankText, isSpace } from './char_classes.ts';
import { closesFence, isRule, isTableSeparator, matchFence, matchHeading, matchListItem, quoteContent } from './line_patterns.ts';
import type { HeadingMatch, ListItemMatch } from './line_patterns.ts';
import { MdAlign, MdCode, MdHeading, MdList, MdListItem, MdParagraph, MdQuote, MdRule, MdTable } from './md_block.ts';
import type { MdBlock, MdInline, MdSpan } from './md_block.ts';
import { growsPlainly, InlineAcc, lineInline, parseInline, plainOfLine, spansOfLine, truncate, withPlainAdded } from './parse_inline.ts';
import type { InlineMark, LineInline } from './parse_inline.ts';

/** The cell texts of one table line; "\|" stands for a literal pipe. */
export function splitRow(line: string): string[] {
  const cells: string[] = [];
  splitRowInto(line, 0, cells);
  return cells;
}

/**
 * Appends to `cells` the cell texts of a table line from `from` on: 0 for
 * the whole line, or a place a longer line of the same start was cut at.
 * Returns where the line can be cut: just past the last pipe that ends a
 * cell (0 when none does). The cells before that place stay what they are
 * however the line grows, so a longer line splits on from there.
 */
export function splitRowInto(line: string, from: number, cells: string[]): number {
  let a = from;
  if (from === 0) {
    while (a < line.length && isSpace(line.charCodeAt(a))) a++;
    if (line.charCodeAt(a) === PIPE) a++;
  }
  let b = line.length;
  while (b > a && isSpace(line.charCodeAt(b - 1))) b--;
  // A pipe at the very end closes the row, unless it is escaped.
  if (b > a && line.charCodeAt(b - 1) === PIPE && line.charCodeAt(b - 2) !== BACKSLASH) b--;
  let cut = from;
  let cur = '';
  let start = a;
  for (let i = a; i < b; i++) {
    const c = line.charCodeAt(i);
    if (c === BACKSLASH && i + 1 < b && line.charCodeAt(i + 1) === PIPE) {
      cur += line.slice(start, i) + '|';
      i++;
      start = i + 1;
    } else if (c === PIPE) {
      cells.push((cur + line.slice(start, i)).trim());
      cur = '';
      start = i + 1;
      cut = start;
    }
  }
  cells.push((cur + line.slice(start, b)).trim());
  return cut;
}

/** Whether line i begins a table: it holds a pipe and the next line is a separator. */
export function looksLikeTableStart(lines: readonly string[], i: number): boolean {
  const next = lines[i + 1];
  return next !== undefined && lines[i]!.includes('|') && isTableSeparator(next);
}

function alignOf(cell: string | undefined): MdAlign {
  if (cell === undefined) return MdAlign.start;
  if (cell.endsWith(':')) return cell.startsWith(':') ? MdAlign.center : MdAlign.end;
  return MdAlign.start;
}

/**
 * Reads one line's inline result; the streaming parser passes one that
 * remembers the growing line. `at` is where the line starts in the text, or
 * -1 when that is not known.
 */
type LineReader = (line: string, at: number) => LineInline;

interface Advanced {
  readonly settled: InlineMark;
  readonly texts: readonly string[];
  readonly lines: readonly LineInline[];
}

/**
 * One list item while it may still grow. A continuation line re-reads the
 * item's plain text, so every earlier line of the item is read again as its
 * own plain text; lines whose plain text no longer changes are settled into
 * `shared` once, and only the unsettled tail is read again.
 */
class ItemBuilder {
  /** The re-read of the earlier lines that the next continuation line brings, made once. */
  private next: Advanced | null = null;

  private constructor(
    readonly indent: number,
    /** Spans of the settled lines; shared along one line of builders, cut back before each growth. */
    private readonly shared: MdSpan[],
    private readonly settled: InlineMark,
    private readonly tailTexts: readonly string[],
    private readonly tailLines: readonly LineInline[],
    readonly item: MdListItem,
  ) {}

  static first(indent: number, text: string, read: LineReader, at: number): ItemBuilder {
    const li = read(text, at);
    const shared: MdSpan[] = [];
    const settled: InlineMark = { count: 0, pending: '', lines: 0 };
    return new ItemBuilder(indent, shared, settled, [text], [li], new MdListItem(spansOfLine(li), indent));
  }

  private static spansOf(shared: MdSpan[], settled: InlineMark, tail: readonly LineInline[]): MdSpan[] {
    const acc = new InlineAcc();
    acc.spans = shared.slice(0, settled.count);
    acc.pending = settled.pending;
    acc.lines = settled.lines;
    for (const li of tail) acc.add(li);
    return acc.finish(false);
  }

  private advance(): Advanced {
    if (this.next !== null) return this.next;
    const shared = this.shared;
    truncate(shared, this.settled.count);
    const acc = new InlineAcc();
    acc.spans = shared;
    acc.pending = this.settled.pending;
    acc.lines = this.settled.lines;
    const texts: string[] = [];
    const lines: LineInline[] = [];
    for (let j = 0; j < this.tailTexts.length; j++) {
      const before = this.tailTexts[j]!;
      const li = this.tailLines[j]!;
      const after = plainOfLine(li);
      if (after !== before) {
        texts.push(after);
        lines.push(lineInline(after));
      } else if (texts.length === 0) {
        acc.add(li);
      } else {
        texts.push(before);
        lines.push(li);
      }
    }
    this.next = { settled: acc.mark(), texts, lines };
    return this.next;
  }

  continued(line: string, read: LineReader): ItemBuilder {
    const a = this.advance();
    truncate(this.shared, a.settled.count);
    const texts = a.texts.concat(line);
    const lines = a.lines.concat(read(line, -1));
    return new ItemBuilder(this.indent, this.shared, a.settled, texts, lines, new MdListItem(ItemBuilder.spansOf(this.shared, a.settled, lines), this.indent));
  }
}

const PIPE = 124;
const BACKSLASH = 92;

const TOP = 0;
const FENCE = 1;
const TABLE = 2;
const QUOTE = 3;
const LIST = 4;

/** The scanner's state at one point, kept to go back to it. */
class ScannerState {
  blocks = 0;
  mode = TOP;
  held: string | null = null;
  para: InlineAcc | null = null;
  paraMark: InlineMark | null = null;
  fenceMarker = 0;
  fenceLang = '';
  fenceOpen = 0;
  fenceBodyStart = -1;
  fenceBodyEnd = -1;
  fenceCR = false;
  fencePrevCR = false;
  tHeaders: readonly MdInline[] = [];
  tAligns: readonly MdAlign[] = [];
  tRows: MdInline[][] = [];
  tRowCount = 0;
  quote: InlineAcc | null = null;
  quoteMark: InlineMark | null = null;
  lOrdered = false;
  lStart = 1;
  lItems: MdListItem[] = [];
  lItemCount = 0;
  lLast: ItemBuilder | null = null;
}

/**
 * The block grammar as a machine fed one line at a time. `blocks` only ever
 * grows; the block being read lives in the other fields until a later line
 * (or the end of the text) closes it.
 */
export class BlockScanner {
  /** The text from `base` on: offsets the scanner takes and gives are in the whole text, of which `src` may be the end. */
  src = '';
  base = 0;
  blocks: MdBlock[] = [];
  /** When set, closed blocks take copies of the builders' lists, which the scanner then keeps using. */
  copying = false;
  /** When given, the [start, end) of every fenced block closed by a fence line is added here. */
  regions: number[] | null = null;
  /** When given, called after each line that leaves the scanner between blocks, with the next line's start. */
  onClean: ((next: number) => void) | null = null;
  /** How lines are read inline; the streaming parser remembers the line being written. */
  read: LineReader = (line) => lineInline(line);
  /** Whether spans are read at all; finding the block structure alone does not need them. */
  inlines = true;
  /** Whether the text after where the last `run` of complete lines stopped holds a "\r" (then only at its very end). */
  restHasCR = false;

  private mode = TOP;
  /** A line holding a pipe, waiting for the next line to tell whether a table starts. */
  private held: string | null = null;
  private para: InlineAcc | null = null;
  private fenceMarker = 0;
  private fenceLang = '';
  private fenceOpen = 0;
  private fenceBodyStart = -1;
  private fenceBodyEnd = -1;
  private fenceCR = false;
  private fencePrevCR = false;
  private tHeaders: readonly MdInline[] = [];
  private tAligns: readonly MdAlign[] = [];
  private tRows: MdInline[][] = [];
  /**
   * The last row read: its line, its cells and their spans, where the line
   * can be cut (see `splitRowInto`; 0: nowhere) and how many cells lie
   * before that place.
   */
  private rowLine = '';
  private rowTexts: readonly string[] = [];
  private rowSpans: readonly MdInline[] = [];
  private rowCut = 0;
  private rowSettled = 0;
  private quote: InlineAcc | null = null;
  private lOrdered = false;
  private lStart = 1;
  private lItems: MdListItem[] = [];
  private lLast: ItemBuilder | null = null;
  private readonly saved = new ScannerState();

  /** Whether a next line of plain text would be paragraph text: between blocks or in a paragraph, with no line held. */
  get takesParagraphText(): boolean {
    return this.mode === TOP && this.held === null;
  }

  /** Whether a list is open, so that a next item line adds an item to it. */
  get inList(): boolean {
    return this.mode === LIST;
  }

  /** The marker of the open fenced block while its body keeps its line breaks as written (no "\r" yet), else 0. */
  get plainFenceMarker(): number {
    return this.mode === FENCE && !this.fenceCR && !this.fencePrevCR ? this.fenceMarker : 0;
  }

  /** The earliest place before the line being read that the scanner may still read again: the open fenced block's body. */
  get readsFrom(): number {
    return this.mode === FENCE && this.fenceBodyStart >= 0 ? this.fenceBodyStart : Number.POSITIVE_INFINITY;
  }

  /** Where the open fenced block's body starts (-1 before its first line) and its language word. */
  get fenceBodyFrom(): number {
    return this.fenceBodyStart;
  }

  get fenceLanguage(): string {
    return this.fenceLang;
  }

  /** Whether a table is open, so that a next line with a pipe is one more row. */
  get inTable(): boolean {
    return this.mode === TABLE;
  }

  /** Whether a quote is open, so that a next quote line adds a line to it. */
  get inQuote(): boolean {
    return this.mode === QUOTE;
  }

  /** Whether paragraph text has been read that no line has closed yet. */
  get inParagraph(): boolean {
    return this.para !== null;
  }

  // What the open block would be with one more line read and the text ending
  // there, made without changing the state. Each gives what reading `line`
  // and `finish` give, for a line the caller has checked to be of the kind.

  /** The open table with `line` (which holds a pipe) as its last row. */
  tableWithRow(line: string): MdTable {
    const rows = this.tRows.slice();
    rows.push(this.row(line));
    return new MdTable(this.tHeaders, rows, this.tAligns);
  }

  /** The open list with the item `m`, matched on a line that ends at `end`, as its last item. */
  listWithItem(m: ListItemMatch, end: number): MdList {
    const items = this.lItems.slice();
    items.push(this.lLast!.item, this.itemOf(m, end));
    return new MdList(this.lOrdered, this.lStart, items);
  }

  /** A new list whose one item is `m`, matched on a line that ends at `end` (between blocks, with no paragraph open). */
  listStartingWith(m: ListItemMatch, end: number): MdList {
    return new MdList(m.digits !== '', m.digits !== '' ? Number.parseInt(m.digits, 10) : 1, [this.itemOf(m, end)]);
  }

  /** The open quote, or a new one (between blocks, with no paragraph open), with `content`, starting at `at`, as its last line. */
  quoteWith(content: string, at: number): MdQuote {
    const li = this.read(content, at);
    if (this.quote !== null) return new MdQuote(this.quote.finishWith(li));
    const acc = new InlineAcc(false, false, true);
    acc.add(li);
    return new MdQuote(acc.finish(false));
  }

  /** The heading `h`, matched on a line that starts at `at`. */
  headingOf(h: HeadingMatch, at: number): MdHeading {
    return new MdHeading(h.level, this.inlines ? spansOfLine(this.read(h.title, at + h.titleAt)) : []);
  }

  /** The item of a one-line match: what a builder's first line gives, without the builder. */
  private itemOf(m: ListItemMatch, end: number): MdListItem {
    return new MdListItem(spansOfLine(this.read(m.content, end - m.content.length)), Math.min(4, m.indentWidth >> 1));
  }

  /** The open paragraph, or a new one, with the paragraph text `line`, starting at `at`, as its last line. */
  paragraphWith(line: string, at: number): MdParagraph {
    const li = this.read(line, at);
    return new MdParagraph(this.para === null ? spansOfLine(li) : this.para.finishWith(li));
  }

  /** The open paragraph as the end of the text would close it. */
  paragraphSoFar(): MdParagraph {
    return new MdParagraph(this.para!.finish(true));
  }

  get isClean(): boolean {
    return this.mode === TOP && this.held === null && this.para === null;
  }

  /**
   * Back to the state between blocks, with the first `count` blocks kept in
   * a new array: lists already handed out may share the old one.
   */
  resetTo(count: number): void {
    this.blocks = this.blocks.slice(0, count);
    this.mode = TOP;
    this.held = null;
    this.para = null;
    this.quote = null;
    this.lLast = null;
  }

  /**
   * Feeds the lines from `from`. With `all`, every line up to the end of the
   * text, the last one included; otherwise only complete lines: it stops
   * before the last line, and before a line ended by a "\r" at the very end
   * (a "\n" may still follow and join it). Returns where it stopped.
   * `unbroken` is where to start looking for line breaks, when the caller
   * knows there is none between `from` and it.
   */
  run(from: number, all: boolean, unbroken = from): number {
    const src = this.src;
    const b = this.base;
    const n = src.length;
    // Offsets below are in `src`; the lines are handed on at their place in the whole text.
    let ls = from - b;
    // The caller may know that the text from `from` to `unbroken` holds no line break.
    let cr = src.indexOf('\r', unbroken - b);
    if (cr === -1) cr = n;
    let nl = src.indexOf('\n', unbroken - b);
    if (nl === -1) nl = n;
    for (;;) {
      if (cr < ls) {
        cr = src.indexOf('\r', ls);
        if (cr === -1) cr = n;
      }
      if (nl < ls) {
        nl = src.indexOf('\n', ls);
        if (nl === -1) nl = n;
      }
      const le = nl < cr ? nl : cr;
      if (le >= n) {
        if (!all) {
          this.restHasCR = false;
          return ls + b;
        }
        this.line(ls === 0 ? src : src.slice(ls), ls + b, n + b, false);
        return n + b;
      }
      const isCR = le === cr;
      let next = le + 1;
      if (isCR) {
        if (next === n && !all) {
          this.restHasCR = true;
          return ls + b;
        }
        if (src.charCodeAt(next) === 10) next++;
      }
      this.line(src.slice(ls, le), ls + b, le + b, isCR);
      ls = next;
      if (this.onClean !== null && this.isClean) this.onClean(ls + b);
    }
  }

  /**
   * Feeds what `run(from, false)` left unread: the last line, which no line
   * break ends (or only a lone "\r" at the very end).
   */
  runLast(from: number): void {
    const src = this.src;
    const at = from - this.base;
    const n = src.length;
    if (n > at && src.charCodeAt(n - 1) === 13) this.run(from, true);
    else this.line(at === 0 ? src : src.slice(at), from, n + this.base, false);
  }

  /** Closes whatever is open at the end of the text. */
  finish(): void {
    for (;;) {
      switch (this.mode) {
        case TOP:
          if (this.held !== null) {
            const h = this.held;
            this.held = null;
            this.notTable(h, -1);
            continue;
          }
          this.flush();
          return;
        case FENCE:
          this.blocks.push(new MdCode(this.fenceLang, this.fenceBody()));
          this.mode = TOP;
          return;
        case TABLE:
          this.closeTable();
          continue;
        case QUOTE:
          this.closeQuote();
          continue;
        default:
          this.closeList();
          continue;
      }
    }
  }

  /** Notes the state here, for `restore` to go back to; one point is kept at a time. */
  save(): void {
    const m = this.saved;
    m.blocks = this.blocks.length;
    m.mode = this.mode;
    m.held = this.held;
    m.para = this.para;
    m.paraMark = this.para === null ? null : this.para.mark();
    m.fenceMarker = this.fenceMarker;
    m.fenceLang = this.fenceLang;
    m.fenceOpen = this.fenceOpen;
    m.fenceBodyStart = this.fenceBodyStart;
    m.fenceBodyEnd = this.fenceBodyEnd;
    m.fenceCR = this.fenceCR;
    m.fencePrevCR = this.fencePrevCR;
    m.tHeaders = this.tHeaders;
    m.tAligns = this.tAligns;
    m.tRows = this.tRows;
    m.tRowCount = this.tRows.length;
    m.quote = this.quote;
    m.quoteMark = this.quote === null ? null : this.quote.mark();
    m.lOrdered = this.lOrdered;
    m.lStart = this.lStart;
    m.lItems = this.lItems;
    m.lItemCount = this.lItems.length;
    m.lLast = this.lLast;
  }

  /** Back to the state `save` noted. */
  restore(): void {
    const m = this.saved;
    truncate(this.blocks, m.blocks);
    this.mode = m.mode;
    this.held = m.held;
    this.para = m.para;
    if (m.para !== null) m.para.backTo(m.paraMark!);
    this.fenceMarker = m.fenceMarker;
    this.fenceLang = m.fenceLang;
    this.fenceOpen = m.fenceOpen;
    this.fenceBodyStart = m.fenceBodyStart;
    this.fenceBodyEnd = m.fenceBodyEnd;
    this.fenceCR = m.fenceCR;
    this.fencePrevCR = m.fencePrevCR;
    this.tHeaders = m.tHeaders;
    this.tAligns = m.tAligns;
    this.tRows = m.tRows;
    truncate(m.tRows, m.tRowCount);
    this.quote = m.quote;
    if (m.quote !== null) m.quote.backTo(m.quoteMark!);
    this.lOrdered = m.lOrdered;
    this.lStart = m.lStart;
    this.lItems = m.lItems;
    truncate(m.lItems, m.lItemCount);
    this.lLast = m.lLast;
  }

  private line(line: string, ls: number, le: number, endsWithCR: boolean): void {
    for (;;) {
      switch (this.mode) {
        case TOP:
          if (this.held !== null) {
            const h = this.held;
            this.held = null;
            if (isTableSeparator(line)) {
              this.flush();
              this.openTable(h, line);
              return;
            }
            this.notTable(h, -1);
            continue;
          }
          this.top(line, ls, le);
          return;
        case FENCE:
          if (closesFence(line, this.fenceMarker)) {
            if (this.regions !== null) this.regions.push(this.fenceOpen, le);
            this.blocks.push(new MdCode(this.fenceLang, this.fenceBody()));
            this.mode = TOP;
            return;
          }
          if (this.fenceBodyStart < 0) this.fenceBodyStart = ls;
          else if (this.fencePrevCR) this.fenceCR = true;
          this.fenceBodyEnd = le;
          this.fencePrevCR = endsWithCR;
          return;
        case TABLE:
          if (line.includes('|') && !isBlankText(line)) {
            this.tRows.push(this.row(line));
            return;
          }
          this.closeTable();
          continue;
        case QUOTE: {
          const content = quoteContent(line);
          if (content !== null) {
            this.quote!.add(this.read(content, le - content.length));
            return;
          }
          this.closeQuote();
          continue;
        }
        default: {
          const m = matchListItem(line);
          if (m !== null) {
            this.lItems.push(this.lLast!.item);
            this.lLast = ItemBuilder.first(Math.min(4, m.indentWidth >> 1), m.content, this.read, le - m.content.length);
            return;
          }
          if (isBlankText(line) || !isSpace(line.charCodeAt(0)) || matchFence(line) !== null) {
            this.closeList();
            continue;
          }
          this.lLast = this.lLast!.continued(line.trim(), this.read);
          return;
        }
      }
    }
  }

  private top(line: string, ls: number, le: number): void {
    const fence = matchFence(line);
    if (fence !== null) {
      this.flush();
      this.mode = FENCE;
      this.fenceMarker = fence.marker;
      this.fenceLang = fence.lang;
      this.fenceOpen = ls;
      this.fenceBodyStart = -1;
      this.fenceBodyEnd = -1;
      this.fenceCR = false;
      this.fencePrevCR = false;
      return;
    }
    if (isBlankText(line)) {
      this.flush();
      return;
    }
    const heading = matchHeading(line);
    if (heading !== null) {
      this.flush();
      this.blocks.push(this.headingOf(heading, ls));
      return;
    }
    if (isRule(line)) {
      this.flush();
      this.blocks.push(MdRule.instance);
      return;
    }
    if (line.includes('|')) {
      this.held = line;
      return;
    }
    this.notTable(line, le);
  }

  /** The tests after the table test: quote, list, else paragraph text. `end` is where the line ends in the text, or -1. */
  private notTable(line: string, end: number): void {
    // Where the line starts, when known.
    const start = end < 0 ? -1 : end - line.length;
    const content = quoteContent(line);
    if (content !== null) {
      this.flush();
      this.quote = new InlineAcc(false, false, true);
      this.quote.add(this.read(content, start < 0 ? -1 : end - content.length));
      this.mode = QUOTE;
      return;
    }
    const item = matchListItem(line);
    if (item !== null) {
      this.flush();
      this.mode = LIST;
      this.lOrdered = item.digits !== '';
      this.lStart = this.lOrdered ? Number.parseInt(item.digits, 10) : 1;
      this.lItems = [];
      this.lLast = ItemBuilder.first(Math.min(4, item.indentWidth >> 1), item.content, this.read, start < 0 ? -1 : end - item.content.length);
      return;
    }
    if (this.para === null) this.para = new InlineAcc();
    this.para.add(this.read(line, start));
  }

  private flush(): void {
    if (this.para === null) return;
    this.blocks.push(new MdParagraph(this.para.finish(this.copying)));
    this.para = null;
  }

  private fenceBody(): string {
    if (this.fenceBodyStart < 0) return '';
    const body = this.src.slice(this.fenceBodyStart - this.base, this.fenceBodyEnd - this.base);
    return this.fenceCR ? body.replace(/\r\n?/g, '\n') : body;
  }

  private openTable(header: string, separator: string): void {
    const heads = splitRow(header);
    const seps = splitRow(separator);
    this.tHeaders = heads.map((c) => (this.inlines ? parseInline(c) : []));
    this.tAligns = heads.map((_, k) => alignOf(seps[k]));
    this.tRows = [];
    // The remembered row belongs to one table: another may be wider.
    this.rowLine = '';
    this.rowTexts = [];
    this.rowSpans = [];
    this.rowCut = 0;
    this.rowSettled = 0;
    this.mode = TABLE;
  }

  private row(line: string): MdInline[] {
    const n = this.tHeaders.length;
    // A row still being written is read again on every tick: the cells
    // before its last cell-ending pipe are kept as they were, a cell that
    // is unchanged keeps its spans, and one that only gained plain text
    // grows them.
    const lastTexts = this.rowTexts;
    const lastSpans = this.rowSpans;
    const last = this.rowLine;
    let cells: string[];
    let settled = 0;
    if (this.rowCut > 0 && line.length > last.length && line.startsWith(last)) {
      settled = Math.min(this.rowSettled, n);
      cells = lastTexts.slice(0, this.rowSettled);
      this.rowCut = splitRowInto(line, this.rowCut, cells);
    } else {
      cells = [];
      this.rowCut = splitRowInto(line, 0, cells);
    }
    const row: MdInline[] = new Array<MdInline>(n);
    for (let k = 0; k < settled; k++) row[k] = lastSpans[k]!;
    for (let k = settled; k < n; k++) {
      const text = cells[k] ?? '';
      const before = lastTexts[k];
      if (text === before) row[k] = lastSpans[k]!;
      else if (!this.inlines) row[k] = [];
      else if (before !== undefined && text.length > before.length && text.startsWith(before) && growsPlainly(before, text.slice(before.length))) row[k] = withPlainAdded(lastSpans[k]!, text.slice(before.length));
      else row[k] = parseInline(text);
    }
    this.rowLine = line;
    this.rowTexts = cells;
    this.rowSpans = row;
    this.rowSettled = this.rowCut > 0 ? cells.length - 1 : 0;
    return row;
  }

  private closeTable(): void {
    this.blocks.push(new MdTable(this.tHeaders, this.copying ? this.tRows.slice() : this.tRows, this.tAligns));
    this.mode = TOP;
  }

  private closeQuote(): void {
    this.blocks.push(new MdQuote(this.quote!.finish(this.copying)));
    this.quote = null;
    this.mode = TOP;
  }

  private closeList(): void {
    const items = this.copying ? this.lItems.slice() : this.lItems;
    items.push(this.lLast!.item);
    this.blocks.push(new MdList(this.lOrdered, this.lStart, items));
    this.lLast = null;
    this.mode = TOP;
  }
}

const noSpans: LineInline = { head: '', mid: null, tail: '' };
const noInline: LineReader = () => noSpans;

/** The blocks of a text, in document order. Never fails; any text gives a list, possibly empty. */
export function parseMarkdown(text: string): MdBlock[] {
  const scanner = new BlockScanner();
  scanner.src = text;
  scanner.run(0, true);
  scanner.finish();
  return scanner.blocks;
}

/**
 * The [start, end) offsets, in the given text, of every fenced code block
 * that a closing fence line ends, from the start of the opening line to the
 * end of the closing one. A block cut off by the end of the text is not one.
 */
export function closedFenceRegions(text: string): number[] {
  if (!text.includes('```') && !text.includes('~~~')) return [];
  const scanner = new BlockScanner();
  scanner.src = text;
  scanner.regions = [];
  scanner.inlines = false;
  scanner.read = noInline;
  scanner.run(0, true);
  scanner.finish();
  return scanner.regions;
}
