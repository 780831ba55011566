/*
 * Cuts a growing text into pieces fit for speech, with each call to take going on from the
 * position the last one reached. take asks nextCut for one cut at a time, cleans the slice through
 * plainForSpeech and keeps it only if a letter or digit remains. nextCut works from the text
 * alone, so position is the only state between calls.
 */
import { plainForSpeech } from '../speech/index.ts';

/** The chunker read literally: every update rescans from the position and counts fences from the start. */
export class RescanningChunker {
  private position = 0;

  take(text: string, final: boolean): string[] {
    if (text.length < this.position) this.position = 0;
    const out: string[] = [];
    for (;;) {
      const cut = final ? text.length : this.nextCut(text);
      if (cut <= this.position) break;
      const piece = plainForSpeech(text.slice(this.position, cut).trim()).replace(/^[\s.،,؛;:]+/, '');
      this.position = cut;
      if (/[\p{L}\p{N}]/u.test(piece)) out.push(piece);
      if (final) break;
    }
    return out;
  }

  private nextCut(text: string): number {
    const p = this.position;
    let marks = 0;
    for (let j = text.indexOf('```'); j >= 0 && j < p; j = text.indexOf('```', j + 3)) marks++;
    let inFence = marks % 2 === 1;
    let sentence: number | null = null;
    let clause: number | null = null;
    let i = p;
    while (i < text.length) {
      if (text.startsWith('```', i)) {
        inFence = !inFence;
        i += 3;
        if (!inFence) {
          const lb = text.indexOf('\n', i);
          if (lb < 0) return sentence ?? -1;
          i = lb + 1;
          sentence = i;
        }
        continue;
      }
      if (inFence) {
        i++;
        continue;
      }
      const ch = text[i]!;
      const atEnd = i + 1 >= text.length;
      if ('.!?؟…\n'.includes(ch)) {
        // A mark on the last character is left open until more text shows what follows; a newline
        // counts at once.
        const counts = ch === '\n' || (!atEnd && (text[i + 1] === ' ' || text[i + 1] === '\n'));
        if (counts) {
          if (i + 1 - p >= 24) return i + 1;
          sentence = i + 1;
        }
      } else if ('،,؛;:'.includes(ch)) {
        if (!atEnd && !/[\p{L}\p{N}]/u.test(text[i + 1]!)) clause = i + 1;
      }
      // After 320 characters without a cut, it settles for an earlier short sentence, then a
      // clause, then the last space.
      if (i - p >= 320) {
        const space = text.lastIndexOf(' ', i);
        const c = sentence ?? clause ?? (space > p ? space + 1 : null);
        if (c !== null) return c;
      }
      i++;
    }
    return -1;
  }
}
