const marks = /[.!?؟…\n]+/g;
const filler = /[\s.!?؟…•\-*]/g;

/**
 * Cuts an answer that is still being written into sentences to speak one by
 * one. It only looks past what it already handed out, so feeding the whole
 * answer on every update costs time in proportion to the new text.
 */
export class SentenceFeeder {
  private handedOut = 0;

  reset(): void {
    this.handedOut = 0;
  }

  take(text: string, last = false): string[] {
    const start = Math.min(this.handedOut, text.length);
    const rest = text.slice(start);
    const out: string[] = [];
    let c = 0;
    marks.lastIndex = 0;
    for (let m = marks.exec(rest); m !== null; m = marks.exec(rest)) {
      const end = m.index + m[0].length;
      const piece = rest.slice(c, end).trim();
      if (piece.replace(filler, '').length >= 2) {
        out.push(piece);
        c = end;
      }
    }
    if (out.length === 0 && rest.length - c > 90) {
      const tail = rest.slice(c);
      let comma = -1;
      for (let i = tail.length - 2; i >= 0; i--) {
        if ((tail[i] === ',' || tail[i] === '،') && /\s/.test(tail[i + 1]!)) {
          comma = i;
          break;
        }
      }
      if (comma > 30) {
        out.push(tail.slice(0, comma + 1).trim());
        c += comma + 1;
      }
    }
    if (last) {
      const tail = rest.slice(c).trim();
      if (tail !== '') out.push(tail);
      c = rest.length;
    }
    this.handedOut = start + c;
    return out.filter((s) => s !== '');
  }
}
