const fence = '```';

/** True when a reply suits the canvas: long, or holding code. */
export function canvasWorthy(text: string): boolean {
  const t = text.trim();
  return t.length >= 700 || (t.includes(fence) && t.length >= 80);
}

/** True when most of a text lies inside code fences; fence lines count for neither side. */
export function canvasIsCode(text: string): boolean {
  let inside = false;
  let total = 0;
  let code = 0;
  for (const line of text.split('\n')) {
    if (line.trimStart().startsWith(fence)) {
      inside = !inside;
      continue;
    }
    total += line.length + 1;
    if (inside) code += line.length + 1;
  }
  return total >= 1 && code / total > 0.6;
}

/** The body of the longest complete code block (the earlier of equals), or the text itself without one. */
export function canvasCodeOnly(text: string): string {
  const bodies = [...text.matchAll(/```[^\n]*\n([\s\S]*?)```/g)].map((m) => m[1]!);
  if (bodies.length === 0) return text;
  let best = bodies[0]!;
  for (const b of bodies) if (b.length > best.length) best = b;
  return best.trimEnd();
}

const quoteMax = 600;

/** The chat message that asks about a part of the canvas: the part quoted on one line, then the question. */
export function canvasFollowUp(question: string, selection: string): string {
  let quoted = selection.trim().replace(/\s+/g, ' ');
  if (quoted.length > quoteMax) {
    // The cut never leaves half of a character written with two code units.
    const end = /[\uD800-\uDBFF]/.test(quoted[quoteMax - 1]!) ? quoteMax - 1 : quoteMax;
    quoted = `${quoted.slice(0, end)}…`;
  }
  return `«${quoted}»\n${question.trim()}`;
}

/** The words of a text: runs of anything but white space. */
export function canvasWordCount(text: string): number {
  const t = text.trim();
  return t === '' ? 0 : t.split(/\s+/).length;
}
