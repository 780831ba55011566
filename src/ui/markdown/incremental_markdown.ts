import { isSpace } from './char_classes.ts';
import { closesFence, matchListItem } from './line_patterns.ts';
import { BlockScanner } from './markdown_parser.ts';
import { GrowingLine, growsPlainly, withPlainAdded } from './parse_inline.ts';
import { MdBlockList, MdCode, MdList, MdListItem, MdParagraph } from './md_block.ts';
import type { MdBlock } from './md_block.ts';

const CHUNK = 4096;
const none: readonly MdBlock[] = [];

/**
 * How the last line may grow without being read again: not at all, as
 * paragraph text, as a line of a fenced body, or as a new item of an open list.
 */
const NO_TAIL = 0;
const PARAGRAPH_TAIL = 1;
const FENCE_TAIL = 2;
const ITEM_TAIL = 3;

/** Text that ends a line or could make paragraph text something else. */
const notParagraphGrowth = /[\r\n|\u2028\u2029]/;

/**
 * Whether the line from `from` to the end of the text is read as paragraph
 * text and stays so whatever plain text is added: it starts with none of the
 * characters that begin another block and holds no pipe or line break.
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
      if (c >= 48 && c <= 57) return false;
      return !notParagraphGrowth.test(from === 0 ? text : text.slice(from));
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
 */
export class IncrementalMarkdown {
  private readonly scanner = new BlockScanner();
  private text = '';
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
  private tailBlock: MdParagraph | MdCode | MdList | null = null;
  private tailEnd = 0;
  private tailMarker = 0;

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
    if (text === this.text) return this.result;
    const old = this.text;
    const c = this.committed;
    const vouched = Math.max(0, unchanged);
    const known = Math.min(vouched, c);
    let from: number;
    if (text.length >= c && (known === c || text.slice(known, c) === old.slice(known, c)) && !this.joinsBreak(text, c)) {
      from = c;
      this.growing.textChanged(Math.max(c, Math.min(vouched, old.length, text.length)));
    } else {
      const same = commonPrefixLength(old, text);
      this.growing.textChanged(same);
      from = this.rewind(text, same);
    }

    const s = this.scanner;
    this.text = text;
    s.src = text;
    // The last line read had no line break before its end (a lone "\r" at
    // the very end excepted), so when it is unchanged only what follows it
    // can hold one.
    const unbroken = from === c && vouched >= old.length && old.length > c ? old.length - 1 : from;
    this.committed = s.run(from, false, unbroken);

    if (this.tail !== NO_TAIL && from === c && this.committed === c) {
      // No line was fed: the state is the one the last line was read on.
      const grown = this.grownTail(text, old, vouched);
      if (grown !== null) {
        this.result = new MdBlockList(s.blocks, s.blocks.length, [grown]);
        return this.result;
      }
    }
    const takesText = s.takesParagraphText;
    const inList = s.inList;
    const direct = this.lastLineBlock(text);
    if (direct !== null) {
      this.noteTail(text, direct, takesText, inList, s.plainFenceMarker);
      this.result = new MdBlockList(s.blocks, s.blocks.length, [direct]);
      return this.result;
    }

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
    const marker = s.plainFenceMarker;
    s.finish();
    const open: readonly MdBlock[] = closed.length > count ? closed.slice(count) : none;
    s.restore();
    s.copying = false;
    s.onClean = this.noteClean;
    this.noteTail(text, open.length === 1 ? open[0]! : null, takesText, inList, marker);
    this.result = new MdBlockList(closed, count, open);
    return this.result;
  }

  /**
   * The block the last line leaves open at the end of the text, when that
   * line only continues the open block (a row of an open table, a line of a
   * fenced body, an item of an open list, paragraph text) and so the state
   * need not be saved, fed and restored around it; null otherwise.
   */
  private lastLineBlock(text: string): MdBlock | null {
    const s = this.scanner;
    const from = this.committed;
    if (text.indexOf('\r', from) >= 0) return null;
    const line = from === 0 ? text : text.slice(from);
    if (s.inTable) return line.includes('|') ? s.tableWithRow(line) : null;
    const marker = s.plainFenceMarker;
    if (marker !== 0) {
      if (closesFence(line, marker)) return null;
      const start = s.fenceBodyFrom;
      return new MdCode(s.fenceLanguage, start < 0 ? line : text.slice(start));
    }
    if (s.inList) {
      const item = matchListItem(line);
      return item === null ? null : s.listWithItem(item, text.length);
    }
    return s.takesParagraphText && staysParagraphText(text, from) ? s.paragraphWith(line, from) : null;
  }

  /** Notes whether the next update may grow the last line's block directly. */
  private noteTail(text: string, block: MdBlock | null, takesText: boolean, inList: boolean, marker: number): void {
    this.tail = NO_TAIL;
    this.tailBlock = null;
    if (block === null) return;
    const from = this.committed;
    if (block.kind === 'paragraph' && takesText && staysParagraphText(text, from)) {
      this.tail = PARAGRAPH_TAIL;
    } else if (block.kind === 'code' && marker !== 0 && text.indexOf('\r', from) < 0) {
      this.tail = FENCE_TAIL;
      this.tailMarker = marker;
    } else if (block.kind === 'list' && inList && text.indexOf('\r', from) < 0) {
      // The line is a new item with some text after its marker, so more text only lengthens the item.
      const item = matchListItem(from === 0 ? text : text.slice(from));
      if (item === null || item.content === '') return;
      this.tail = ITEM_TAIL;
    } else return;
    this.tailBlock = block;
    this.tailEnd = text.length;
  }

  /**
   * The last line's block for `text`, when `text` is the last one with plain
   * text added to its last line; null when the line must be read again.
   */
  private grownTail(text: string, old: string, vouched: number): MdBlock | null {
    const end = this.tailEnd;
    const from = this.committed;
    if (text.length <= end || end !== old.length) return null;
    if (vouched < end && text.slice(from, end) !== old.slice(from, end)) return null;
    const added = text.slice(end);
    let block: MdParagraph | MdCode | MdList;
    switch (this.tail) {
      case PARAGRAPH_TAIL:
        // (A line break or line separator in the new text also fails the plain growth.)
        if (added.includes('|') || !growsPlainly(text.slice(from, end), added)) return null;
        block = new MdParagraph(withPlainAdded((this.tailBlock as MdParagraph).spans, added));
        break;
      case FENCE_TAIL: {
        if (added.includes('\r') || closesFence(from === 0 ? text : text.slice(from), this.tailMarker)) return null;
        const prev = this.tailBlock as MdCode;
        block = new MdCode(prev.lang, text.slice(end - prev.text.length));
        break;
      }
      default: {
        if (!growsPlainly(text.slice(from, end), added)) return null;
        const prev = this.tailBlock as MdList;
        const items = prev.items.slice();
        const last = items[items.length - 1]!;
        items[items.length - 1] = new MdListItem(withPlainAdded(last.spans, added), last.indent);
        block = new MdList(prev.ordered, prev.start, items);
      }
    }
    this.tailBlock = block;
    this.tailEnd = text.length;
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
