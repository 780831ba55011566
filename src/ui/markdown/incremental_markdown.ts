import { BlockScanner } from './markdown_parser.ts';
import { GrowingLine } from './parse_inline.ts';
import type { MdBlock } from './md_block.ts';

const CHUNK = 4096;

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
  private result: readonly MdBlock[] = [];
  /** Offset of the first line not yet fed for good. */
  private committed = 0;
  /** Line starts where the scanner stood between blocks, and how many blocks it had there. */
  private cleanAt: number[] = [0];
  private cleanBlocks: number[] = [0];

  constructor() {
    const line = new GrowingLine();
    this.scanner.read = (text) => line.read(text);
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
  get blocks(): readonly MdBlock[] {
    return this.result;
  }

  /**
   * The blocks of `text`. Whatever the caller knows to be unchanged since the
   * last update may be vouched for with `unchanged` (a count of leading
   * characters: a caller that only ever appends passes the old length); the
   * rest of the old text that the kept state depends on is compared, so
   * without it the result is right for any text.
   */
  update(text: string, unchanged = 0): readonly MdBlock[] {
    if (text === this.text) return this.result;
    const old = this.text;
    const c = this.committed;
    const known = Math.min(Math.max(0, unchanged), c);
    let from: number;
    if (text.length >= c && (known === c || text.slice(known, c) === old.slice(known, c)) && !this.joinsBreak(text, c)) from = c;
    else from = this.rewind(text, commonPrefixLength(old, text));

    const s = this.scanner;
    this.text = text;
    s.src = text;
    this.committed = s.run(from, false);

    const mark = s.mark();
    s.copying = true;
    s.onClean = null;
    s.run(this.committed, true);
    s.finish();
    const result = s.blocks.slice();
    s.reset(mark);
    s.copying = false;
    s.onClean = this.noteClean;
    this.result = result;
    return result;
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
