import { isBlankText, isSpace } from './char_classes.ts';
import { closesFence, isRule, matchFence, matchHeading, matchListItem, mayYetCloseFence, quoteContent } from './line_patterns.ts';
import type { ListItemMatch } from './line_patterns.ts';
import { BlockScanner } from './markdown_parser.ts';
import { GrowingLine, growsPlainly, withPlainAdded } from './parse_inline.ts';
import type { AppendOnlyText } from './growing_text.ts';
import { MdBlockList, MdCode, MdHeading, MdList, MdListItem, MdParagraph, MdQuote, MdRule } from './md_block.ts';
import type { MdBlock } from './md_block.ts';

const CHUNK = 4096;
const none: readonly MdBlock[] = [];

/**
 * How the last line may grow without being read again: not at all, as
 * paragraph text, as a line of a fenced body, as the last item of a list,
 * as a heading's title, or as the last line of a quote.
 */
const NO_TAIL = 0;
const PARAGRAPH_TAIL = 1;
const FENCE_TAIL = 2;
const ITEM_TAIL = 3;
const HEADING_TAIL = 4;
const QUOTE_TAIL = 5;

const HASH = 35;

/**
 * Whether paragraph text from `from` (an offset in `text`) stays paragraph
 * text whatever plain text is added: its first character (after white
 * space) is none of those that begin another kind of line.
 */
function staysParagraphText(text: string, from: number): boolean {
  let i = from;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  if (i >= text.length) return false;
  switch (text.charCodeAt(i)) {
    case 96: // `
    case 126: // ~
    case 35: // #
    case 45: // -
    case 42: // *
    case 95: // _
    case 62: // >
    case 43: // +
      return false;
    default: {
      const c = text.charCodeAt(i);
      return c < 48 || c > 57;
    }
  }
}

/** The length of the longest common prefix of two texts. */
export function commonPrefixLength(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  // Whole chunks compare natively; only the chunk that differs is walked.
  while (i + CHUNK <= n && a.slice(i, i + CHUNK) === b.slice(i, i + CHUNK)) i += CHUNK;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

/**
 * The parse of a text that is given again and again as it grows, as a
 * streaming reply is. Each `update` gives exactly `parseMarkdown(text)`, but
 * reads only what is new: the state after the last complete line is kept, so
 * a tick costs the new lines plus the line still being written. Blocks
 * already closed are handed out again as the same objects, and inside the
 * block still open the finished lines, rows and items are kept too.
 *
 * The text may also change behind its end (the reply cleaners fold lines and
 * put their notes after the body). Only the part that is unchanged is
 * reused: the parse then goes back to the last point between blocks before
 * the first difference.
 *
 * A host that holds the text as a growing string gives only what it adds,
 * through `append` (or `follow`, for a text that tells how it grew): the
 * parser then keeps the text only from the line being written (from an open
 * fenced block's body), so no tick reads, or makes the engine copy, the text
 * before it.
 */
export class IncrementalMarkdown {
  private readonly scanner = new BlockScanner();
  /** The whole text; after appends a string that nothing reads while the text grows. */
  private text = '';
  /** The text from `base` on, all that the parse may read again; `end` is the whole text's length. */
  private win = '';
  private base = 0;
  private end = 0;
  private result = MdBlockList.of([]);
  /** Offset of the first line not yet fed for good. */
  private committed = 0;
  /** Line starts where the scanner stood between blocks, and how many blocks it had there. */
  private cleanAt: number[] = [0];
  private cleanBlocks: number[] = [0];
  /**
   * The last line's block, when the next update may only have added plain
   * text to that line: then the block is grown directly, without reading the
   * line again. `tailEnd` is where the text ended when it was made.
   */
  private tail = NO_TAIL;
  private tailBlock: MdParagraph | MdCode | MdList | MdHeading | MdQuote | null = null;
  private tailEnd = 0;
  /** The open fence's marker while the last line could still become its closing fence, else 0. */
  private tailMarker = 0;
  /** Where the last line's inline text starts: after a list marker, a quote marker or a heading's hashes. */
  private tailInlineFrom = 0;
  /** Whether the last line's list was started by it, between blocks. */
  private tailFromTop = false;
  /** The epoch of the growing text the parse follows (see `follow`), or -1. */
  private followed = -1;

  private readonly growing = new GrowingLine();

  constructor() {
    const line = this.growing;
    this.scanner.read = (text, at) => line.read(text, at);
    this.scanner.onClean = this.noteClean;
  }

  private readonly noteClean = (next: number): void => {
    const last = this.cleanBlocks.length - 1;
    const count = this.scanner.blocks.length;
    // Between the same two blocks one point is enough: the latest.
    if (last > 0 && this.cleanBlocks[last] === count) this.cleanAt[last] = next;
    else {
      this.cleanAt.push(next);
      this.cleanBlocks.push(count);
    }
  };

  /** The text of the last update. */
  get current(): string {
    return this.text;
  }

  /** The blocks of the last update. */
  get blocks(): MdBlockList {
    return this.result;
  }

  /**
   * The blocks of `text`. Whatever the caller knows to be unchanged since the
   * last update may be vouched for with `unchanged` (a count of leading
   * characters: a caller that only ever appends passes the old length); the
   * rest of the old text that the kept state depends on is compared, so
   * without it the result is right for any text.
   */
  update(text: string, unchanged = 0): MdBlockList {
    this.followed = -1;
    if (text === this.text) return this.result;
    const old = this.text;
    const c = this.committed;
    let vouched = Math.max(0, unchanged);
    const known = Math.min(vouched, c);
    let from: number;
    if (text.length >= c && (known === c || text.slice(known, c) === old.slice(known, c)) && !this.joinsBreak(text, c)) {
      from = c;
      // The complete lines are unchanged; the line still being written is short, so it is
      // compared too and then counts as vouched for, and the roads below read no more than
      // they would had the caller vouched for it.
      if (vouched < old.length && text.length >= old.length) vouched = Math.max(vouched, c + commonPrefixLength(old.slice(c), text.slice(c, old.length)));
      this.growing.textChanged(Math.max(c, Math.min(vouched, old.length, text.length)));
    } else {
      const same = commonPrefixLength(old, text);
      this.growing.textChanged(same);
      from = this.rewind(text, same);
    }

    this.text = text;
    this.win = text;
    this.base = 0;
    this.end = text.length;
    // The last line read had no line break before its end (a lone "\r" at
    // the very end excepted), so when it is unchanged only what follows it
    // can hold one.
    const unbroken = from === c && vouched >= old.length && old.length > c ? old.length - 1 : from;
    return this.readOn(from, unbroken, old, old.length, vouched);
  }

  /**
   * The blocks of the last text with `more` added at its end: what `update`
   * gives for the longer text, read from `more` and the line being written.
   */
  append(more: string): MdBlockList {
    this.followed = -1;
    return this.appended(more);
  }

  /**
   * The blocks of a growing text: while its epoch stays, only its new end is
   * read; a new epoch has the whole text read as `update` reads it.
   */
  follow(text: AppendOnlyText): MdBlockList {
    if (this.followed === text.epoch && this.end <= text.length) return this.appended(text.since(this.end));
    const blocks = this.update(text.text);
    this.followed = text.epoch;
    return blocks;
  }

  private appended(more: string): MdBlockList {
    if (more === '') return this.result;
    const old = this.end;
    const c = this.committed;
    this.text += more;
    this.win += more;
    this.end += more.length;
    this.growing.textChanged(old);
    // A line fed for good never ends in a lone "\r" that a "\n" could now join: the scanner stops before one at the end.
    return this.readOn(c, old > c ? old - 1 : c, '', old, old);
  }

  /**
   * Feeds the complete lines from `from` and makes the blocks of the text's
   * end. `old` is the last text, `oldEnd` long, read only where `vouched`
   * (the count of its leading characters known unchanged) falls short of its
   * last line.
   */
  private readOn(from: number, unbroken: number, old: string, oldEnd: number, vouched: number): MdBlockList {
    const s = this.scanner;
    const c = this.committed;
    s.src = this.win;
    s.base = this.base;
    this.committed = s.run(from, false, unbroken);

    if (this.tail !== NO_TAIL && from === c && this.committed === c) {
      // No line was fed: the state is the one the last line was read on.
      const grown = this.grownTail(old, oldEnd, vouched);
      if (grown !== null) return this.settled(new MdBlockList(s.blocks, s.blocks.length, [grown]));
    }
    const direct = this.lastLineBlocks();
    if (direct !== null) return this.settled(new MdBlockList(s.blocks, s.blocks.length, direct));

    // The last line is read and everything closed on a copy of the state,
    // which then goes back to where the complete lines left it. The blocks
    // closed for good are shared with the earlier results; only those the
    // end of the text closes are new.
    const closed = s.blocks;
    const count = closed.length;
    s.save();
    s.copying = true;
    s.onClean = null;
    s.runLast(this.committed);
    s.finish();
    const open: readonly MdBlock[] = closed.length > count ? closed.slice(count) : none;
    s.restore();
    s.copying = false;
    s.onClean = this.noteClean;
    return this.settled(new MdBlockList(closed, count, open));
  }

  /** Keeps `result`, and of the text only what a later tick may read again. */
  private settled(result: MdBlockList): MdBlockList {
    this.result = result;
    const keep = Math.min(this.committed, this.scanner.readsFrom);
    if (keep > this.base) {
      this.win = this.win.slice(keep - this.base);
      this.base = keep;
    }
    return result;
  }

  /** The text from `from` to `to` (the end by default); neither before `base`. */
  private cut(from: number, to = this.end): string {
    return from === this.base && to === this.end ? this.win : this.win.slice(from - this.base, to - this.base);
  }

  /** The code of the text's last character. */
  private lastCode(): number {
    return this.win.charCodeAt(this.win.length - 1);
  }

  /**
   * The blocks the last line leaves open at the end of the text, made
   * without feeding the line, when it only continues the open block (a row
   * of an open table, a line of a fenced body, an item of an open list, a
   * line of an open quote) or, between blocks, is paragraph text, a heading,
   * a rule, a blank line, or starts a quote or a list; null otherwise. Also
   * notes whether the next update may grow the block directly.
   */
  private lastLineBlocks(): readonly MdBlock[] | null {
    const s = this.scanner;
    const from = this.committed;
    this.tail = NO_TAIL;
    this.tailBlock = null;
    if (s.restHasCR) return null;
    const line = this.cut(from);
    const end = this.end;
    if (s.inTable) return line.includes('|') ? [s.tableWithRow(line)] : null;
    const marker = s.plainFenceMarker;
    if (marker !== 0) {
      if (closesFence(line, marker)) return null;
      const start = s.fenceBodyFrom;
      // Once the line cannot become the closing fence, its growth need not be looked at again.
      this.tailMarker = mayYetCloseFence(line, marker) ? marker : 0;
      return this.tailed(FENCE_TAIL, new MdCode(s.fenceLanguage, start < 0 ? line : this.cut(start)), from);
    }
    if (s.inList) {
      const item = matchListItem(line);
      if (item === null) return null;
      return this.itemTailed(item, s.listWithItem(item, end), false);
    }
    if (s.inQuote) {
      const content = quoteContent(line);
      return content === null ? null : this.quoteTailed(content);
    }
    if (!s.takesParagraphText) return null;
    if (staysParagraphText(this.win, from - this.base)) return this.tailed(PARAGRAPH_TAIL, s.paragraphWith(line, from), from);
    // Between blocks the line is told as the scanner tells it. A line with a
    // pipe would be held to see whether a table starts; the end of the text
    // settles it as the kind it is without one.
    if (matchFence(line) !== null) return null;
    const para = s.inParagraph;
    if (isBlankText(line)) return para ? [s.paragraphSoFar()] : none;
    const heading = matchHeading(line);
    if (heading !== null) {
      if (para) return null;
      const last = this.lastCode();
      // A title that ends at the end of the line grows with it.
      return this.tailed(isSpace(last) || last === HASH ? NO_TAIL : HEADING_TAIL, s.headingOf(heading, from), from + heading.titleAt);
    }
    if (isRule(line)) return para ? null : [MdRule.instance];
    const content = quoteContent(line);
    if (content !== null) return para ? null : this.quoteTailed(content);
    const item = matchListItem(line);
    if (item !== null) return para ? null : this.itemTailed(item, s.listStartingWith(item, end), true);
    return this.tailed(NO_TAIL, s.paragraphWith(line, from), from);
  }

  /** Notes the block as the last line's, growing as `tail` says, with its inline text from `inlineFrom`. */
  private tailed(tail: number, block: MdParagraph | MdCode | MdList | MdHeading | MdQuote, inlineFrom: number, fromTop = false): readonly MdBlock[] {
    this.tailFromTop = fromTop;
    if (tail !== NO_TAIL) {
      this.tail = tail;
      this.tailBlock = block;
      this.tailEnd = this.end;
      this.tailInlineFrom = inlineFrom;
    }
    return [block];
  }

  /** A list whose last item is the last line's `item`: with text after its marker, more text only lengthens the item. */
  private itemTailed(item: ListItemMatch, list: MdList, fromTop: boolean): readonly MdBlock[] {
    return this.tailed(item.content === '' ? NO_TAIL : ITEM_TAIL, list, this.end - item.content.length, fromTop);
  }

  /**
   * The open quote with the last line's `content` as its last line. It grows
   * directly once it has text after its marker (the one space after ">" is
   * the marker's), and only from a last character that is not white space:
   * the quote's end is trimmed.
   */
  private quoteTailed(content: string): readonly MdBlock[] {
    const at = this.end - content.length;
    const grows = content !== '' && !isSpace(this.lastCode());
    return this.tailed(grows ? QUOTE_TAIL : NO_TAIL, this.scanner.quoteWith(content, at), at);
  }

  /**
   * The last line's block, when the text is the last one (`old`, of length
   * `oldEnd`, read only where `vouched` falls short) with plain text added to
   * its last line; null when the line must be read again.
   */
  private grownTail(old: string, oldEnd: number, vouched: number): MdBlock | null {
    const end = this.tailEnd;
    const from = this.committed;
    if (this.end <= end || end !== oldEnd) return null;
    if (vouched < end && this.cut(from, end) !== old.slice(from, end)) return null;
    const added = this.cut(end);
    let block: MdParagraph | MdCode | MdList | MdHeading | MdQuote;
    if (this.tail === FENCE_TAIL) {
      if (added.includes('\r')) return null;
      if (this.tailMarker !== 0) {
        const line = this.cut(from);
        if (closesFence(line, this.tailMarker)) return null;
        if (!mayYetCloseFence(line, this.tailMarker)) this.tailMarker = 0;
      }
      const prev = this.tailBlock as MdCode;
      block = new MdCode(prev.lang, this.cut(end - prev.text.length));
    } else {
      // (A line break or line separator in the new text also fails the plain growth.)
      if (!growsPlainly(this.cut(this.tailInlineFrom, end), added)) {
        // The line is read next, and no plainer for being asked again.
        this.growing.notPlain();
        return null;
      }
      switch (this.tail) {
        case PARAGRAPH_TAIL:
          block = new MdParagraph(withPlainAdded((this.tailBlock as MdParagraph).spans, added));
          break;
        case HEADING_TAIL: {
          const last = this.lastCode();
          if (isSpace(last) || last === HASH) return null;
          const prev = this.tailBlock as MdHeading;
          block = new MdHeading(prev.level, withPlainAdded(prev.spans, added));
          break;
        }
        case QUOTE_TAIL: {
          // The white space the new text ends in is trimmed, and the next growth reads the line again.
          const prev = this.tailBlock as MdQuote;
          const kept = added.trimEnd();
          block = kept === '' ? prev : new MdQuote(withPlainAdded(prev.spans, kept));
          if (kept.length < added.length) this.tail = NO_TAIL;
          break;
        }
        default: {
          // An item line between blocks could still become a rule ("- -" and " -").
          if (this.tailFromTop && isRule(this.cut(from))) return null;
          const prev = this.tailBlock as MdList;
          const items = prev.items.slice();
          const last = items[items.length - 1]!;
          items[items.length - 1] = new MdListItem(withPlainAdded(last.spans, added), last.indent);
          block = new MdList(prev.ordered, prev.start, items);
        }
      }
    }
    this.tailBlock = block;
    this.tailEnd = this.end;
    return block;
  }

  /**
   * Whether a line fed for good ended with a lone "\r" that a "\n" at o now
   * joins into one "\r\n" (a kept line start is never a "\n" after "\r").
   */
  private joinsBreak(text: string, o: number): boolean {
    return o > 0 && text.charCodeAt(o - 1) === 13 && text.charCodeAt(o) === 10;
  }

  /** Goes back to the latest point between blocks that the first `same` characters still decide. */
  private rewind(text: string, same: number): number {
    const at = this.cleanAt;
    let lo = 0;
    let hi = at.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (at[mid]! <= same) lo = mid;
      else hi = mid - 1;
    }
    while (lo > 0 && this.joinsBreak(text, at[lo]!)) lo--;
    at.length = lo + 1;
    this.cleanBlocks.length = lo + 1;
    this.scanner.resetTo(this.cleanBlocks[lo]!);
    return at[lo]!;
  }
}
