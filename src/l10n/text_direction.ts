/** The reading direction of a piece of text; `null` when it has no strong letter. */
export type TextDirection = 'rtl' | 'ltr';

// Every strong letter sits in the Basic Multilingual Plane, so walking UTF-16
// units is the same as walking code points: surrogate halves and the astral
// characters they form (emoji and the like) are all neutral.
function strongDirection(c: number): TextDirection | null {
  if (c < 0x41) return null;
  if (c <= 0x5a) return 'ltr';
  if (c < 0x61) return null;
  if (c <= 0x7a) return 'ltr';
  if (c < 0xc0) return null;
  if (c <= 0x24f) return 'ltr';
  if (c < 0x590) return null;
  if (c <= 0x8ff) return 'rtl';
  if (c < 0xfb1d) return null;
  if (c <= 0xfdff) return 'rtl';
  if (c < 0xfe70) return null;
  // U+FEFF closes the presentation forms but is the byte-order mark, which
  // pasted text often starts with; it must not turn a Latin text right to left.
  if (c < 0xfeff) return 'rtl';
  return null;
}

// Past the first few characters a text is usually a long neutral run (a table,
// a log, numbers); there the regular-expression engine scans several times
// faster than a loop in script, so the scan hands over to it.
const strongLetter = /[A-Za-z\u00C0-\u024F\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFE]/g;
const LOOP_SPAN = 32;

/**
 * The direction of a text from its first strong letter: Hebrew, Arabic and
 * their presentation forms read right to left; Latin letters (with the
 * accented Latin blocks) left to right; everything else is neutral.
 */
export function directionOf(text: string): TextDirection | null {
  const n = text.length;
  const span = n < LOOP_SPAN ? n : LOOP_SPAN;
  for (let i = 0; i < span; i++) {
    const d = strongDirection(text.charCodeAt(i));
    if (d !== null) return d;
  }
  if (n <= LOOP_SPAN) return null;
  strongLetter.lastIndex = LOOP_SPAN;
  const m = strongLetter.exec(text);
  if (m === null) return null;
  return strongDirection(text.charCodeAt(m.index));
}

/** The composer's direction: the text's own, or the interface's while the text has none. */
export function composerDirection(text: string, fallback: TextDirection): TextDirection {
  return directionOf(text) ?? fallback;
}

function isRemovedForIsolation(c: number): boolean {
  return (
    c <= 0x1f ||
    c === 0x7f ||
    c === 0x61c ||
    c === 0x200e ||
    c === 0x200f ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2066 && c <= 0x2069)
  );
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A text (a name, a title) made safe to insert into a sentence of either
 * direction: control characters and stray direction marks are removed, so a
 * name cannot reorder or break the sentence around it, and the rest is wrapped
 * in a first-strong isolate.
 */
export function isolateText(text: string): string {
  let kept = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (isRemovedForIsolation(text.charCodeAt(i))) {
      kept += text.slice(start, i);
      start = i + 1;
    }
  }
  kept = (start === 0 ? text : kept + text.slice(start)).trim();
  if (kept === '') return '';
  return FIRST_STRONG_ISOLATE + kept + POP_DIRECTIONAL_ISOLATE;
}

/** A text on one line, cut to `max` characters with "…". */
export function shorten(text: string, max = 48): string {
  const t = text.replace(/\s+/g, ' ').trim();
  return t.length <= max ? t : t.slice(0, max - 1) + '…';
}

export { normalizeForSearch } from './arabic_folding.ts';
