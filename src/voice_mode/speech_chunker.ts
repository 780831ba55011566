import { plainForSpeech } from '../speech/index.ts';

const fence = '```';
const sentenceMarks = '.!?؟…\n';
const clauseMarks = '،,؛;:';
const leadingMarks = /^[\s.،,؛;:]+/;
const speakable = /[\p{L}\p{N}]/u;

/**
 * Cuts a reply that is still being written into pieces to speak while the
 * rest arrives: whole sentences of at least `minChunk` characters, never
 * inside a code fence, forced at a clause or a space past `maxSpan` (never
 * inside a number or a word).
 *
 * A reply grows by a few characters per update, so the scan resumes where it
 * stopped, with the fence state carried along: each update costs only the
 * new text. It stops short of anything whose meaning the next characters
 * may change (a stop at the very end, a half-written fence mark, a closed
 * fence still waiting for its line break).
 */
export class SpeechChunker {
  static readonly minChunk = 24;
  static readonly maxSpan = 320;

  private position = 0;
  /** The next index the scan looks at; everything before it is decided for `position`. */
  private scanAt = 0;
  private inFence = false;
  /** Where the fence marks before `scanAt` begin, in order. */
  private marks: number[] = [];
  private sentenceCut: number | null = null;
  private clauseCut: number | null = null;
  private lastSpace = -1;
  /** A fence closed and its line has not ended yet. */
  private awaitBreak = false;
  /** Where the rest of that line begins. */
  private breakFrom = 0;
  private seenLength = 0;

  reset(): void {
    this.position = 0;
    this.restartAt(0, []);
    this.seenLength = 0;
  }

  take(text: string, final: boolean): string[] {
    if (text.length < this.position) this.reset();
    else if (text.length < this.seenLength) this.restartAt(this.position, fenceMarks(text, 0, this.position));
    this.seenLength = text.length;
    const out: string[] = [];
    for (;;) {
      const cut = final ? text.length : this.nextCut(text);
      if (cut <= this.position) break;
      const piece = plainForSpeech(text.slice(this.position, cut).trim()).replace(leadingMarks, '');
      this.moveTo(text, cut);
      if (speakable.test(piece)) out.push(piece);
      if (final) break;
    }
    return out;
  }

  private restartAt(index: number, marks: number[]): void {
    this.scanAt = index;
    this.marks = marks;
    this.inFence = marks.length % 2 === 1;
    this.sentenceCut = null;
    this.clauseCut = null;
    this.lastSpace = -1;
    this.awaitBreak = false;
  }

  private moveTo(text: string, cut: number): void {
    this.position = cut;
    if (cut === this.scanAt) {
      this.sentenceCut = null;
      this.clauseCut = null;
      return;
    }
    // A forced cut falls behind the scan: what lies between is looked at again from the new position.
    const kept = this.marks.filter((m) => m < cut);
    this.restartAt(cut, cut > this.scanAt ? [...this.marks, ...fenceMarks(text, this.scanAt, cut)] : kept);
  }

  private forced(i: number): number | null {
    if (i - this.position < SpeechChunker.maxSpan) return null;
    return this.sentenceCut ?? this.clauseCut ?? (this.lastSpace > this.position ? this.lastSpace + 1 : null);
  }

  private pauseAt(i: number): number {
    this.scanAt = i;
    return this.inFence ? -1 : (this.forced(i) ?? -1);
  }

  /** The next cut after the position, or -1 to wait for more text. */
  private nextCut(text: string): number {
    const n = text.length;
    const p = this.position;
    let i = this.scanAt;
    if (this.awaitBreak) {
      const lb = text.indexOf('\n', i);
      if (lb < 0) {
        this.scanAt = n;
        return this.sentenceCut ?? -1;
      }
      this.awaitBreak = false;
      this.skipLine(text, this.breakFrom, lb);
      this.noteSpaces(text, i, lb);
      i = lb + 1;
      this.sentenceCut = i;
    }
    while (i < n) {
      if (text.startsWith(fence, i)) {
        this.marks.push(i);
        this.inFence = !this.inFence;
        i += 3;
        if (!this.inFence) {
          const lb = text.indexOf('\n', i);
          if (lb < 0) {
            this.noteSpaces(text, i, n);
            this.awaitBreak = true;
            this.breakFrom = i;
            this.scanAt = n;
            return this.sentenceCut ?? -1;
          }
          this.skipLine(text, i, lb);
          this.noteSpaces(text, i, lb);
          i = lb + 1;
          this.sentenceCut = i;
        }
        continue;
      }
      const ch = text[i]!;
      if (ch === '`' && fence.startsWith(text.slice(i))) return this.pauseAt(i);
      if (ch === ' ') this.lastSpace = i;
      if (this.inFence) {
        i++;
        continue;
      }
      if (sentenceMarks.includes(ch)) {
        if (ch !== '\n' && i + 1 >= n) return this.pauseAt(i);
        const next = text[i + 1];
        if (ch === '\n' || next === ' ' || next === '\n') {
          if (i + 1 - p >= SpeechChunker.minChunk) {
            this.scanAt = i + 1;
            return i + 1;
          }
          this.sentenceCut = i + 1;
        }
      } else if (clauseMarks.includes(ch)) {
        // Between letters or digits ("1,000", "10:30") the mark is no pause, so the next character decides.
        if (i + 1 >= n) return this.pauseAt(i);
        if (!speakable.test(text[i + 1]!)) this.clauseCut = i + 1;
      }
      const forced = this.forced(i);
      if (forced !== null) {
        this.scanAt = i + 1;
        return forced;
      }
      i++;
    }
    this.scanAt = n;
    return -1;
  }

  /**
   * The rest of a closing fence's line is passed over, but a mark in it still counts when a later cut
   * sets the fence state from the marks before it, as a scan from the start would count it.
   */
  private skipLine(text: string, from: number, lineBreak: number): void {
    this.marks.push(...fenceMarks(text, from, lineBreak));
  }

  private noteSpaces(text: string, from: number, to: number): void {
    const s = text.lastIndexOf(' ', to - 1);
    if (s >= from) this.lastSpace = s;
  }
}

/** Where fence marks begin in text[from, to), each looked for three characters after the last. */
function fenceMarks(text: string, from: number, to: number): number[] {
  const out: number[] = [];
  let i = text.indexOf(fence, from);
  while (i >= 0 && i < to) {
    out.push(i);
    i = text.indexOf(fence, i + 3);
  }
  return out;
}
