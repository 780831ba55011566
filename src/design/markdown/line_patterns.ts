// The block patterns, read by hand. Each function gives what its regular
// expression (in markdown_reference.ts) would match, group for group, but in
// one pass over the line and without backtracking.
import { isSpace } from './char_classes.ts';

const BACKTICK = 96;
const TILDE = 126;
const HASH = 35;
const PIPE = 124;

function leadingSpace(line: string): number {
  let i = 0;
  while (i < line.length && isSpace(line.charCodeAt(i))) i++;
  return i;
}

const lineSeparators = /[\u2028\u2029]/;

function hasLineSeparator(line: string, from: number, to: number): boolean {
  if (!lineSeparators.test(line)) return false;
  for (let i = from; i < to; i++) {
    const c = line.charCodeAt(i);
    if (c === 0x2028 || c === 0x2029) return true;
  }
  return false;
}

function isLangChar(c: number): boolean {
  return (
    (c >= 97 && c <= 122) ||
    (c >= 65 && c <= 90) ||
    (c >= 48 && c <= 57) ||
    c === 95 ||
    c === 43 || // +
    c === 35 || // #
    c === 46 || // .
    c === 45 // -
  );
}

export interface FenceOpen {
  /** 96 for backticks, 126 for tildes. */
  readonly marker: number;
  readonly lang: string;
}

/** `^\s*(```|~~~)\s*([\w+#.\-]*)` */
export function matchFence(line: string): FenceOpen | null {
  let i = leadingSpace(line);
  const c = line.charCodeAt(i);
  if ((c !== BACKTICK && c !== TILDE) || line.charCodeAt(i + 1) !== c || line.charCodeAt(i + 2) !== c) return null;
  i += 3;
  while (i < line.length && isSpace(line.charCodeAt(i))) i++;
  let j = i;
  while (j < line.length && isLangChar(line.charCodeAt(j))) j++;
  return { marker: c, lang: i === j ? '' : line.slice(i, j) };
}

/** A line that, after its leading white space, starts with three of the marker. */
export function closesFence(line: string, marker: number): boolean {
  const i = leadingSpace(line);
  return line.charCodeAt(i) === marker && line.charCodeAt(i + 1) === marker && line.charCodeAt(i + 2) === marker;
}

/**
 * Whether text added to a line that `closesFence` refuses could still make
 * it close: only while fewer than three characters follow its leading white
 * space and all of them are the marker.
 */
export function mayYetCloseFence(line: string, marker: number): boolean {
  const i = leadingSpace(line);
  for (let k = i; k < i + 3; k++) {
    if (k >= line.length) return true;
    if (line.charCodeAt(k) !== marker) return false;
  }
  return false;
}

export interface HeadingMatch {
  readonly level: number;
  readonly title: string;
  /** Where the title starts in the line. */
  readonly titleAt: number;
}

/** `^\s{0,3}(#{1,6})\s+(.*?)\s*#*\s*$` */
export function matchHeading(line: string): HeadingMatch | null {
  const n = line.length;
  const k = leadingSpace(line);
  if (k > 3 || line.charCodeAt(k) !== HASH) return null;
  let h = k;
  while (h < n && line.charCodeAt(h) === HASH) h++;
  if (h - k > 6 || h >= n || !isSpace(line.charCodeAt(h))) return null;
  let w = h;
  while (w < n && isSpace(line.charCodeAt(w))) w++;
  // The title is what is left before the longest closing run of white space, hashes, white space.
  let e = n;
  while (e > w && isSpace(line.charCodeAt(e - 1))) e--;
  while (e > w && line.charCodeAt(e - 1) === HASH) e--;
  while (e > w && isSpace(line.charCodeAt(e - 1))) e--;
  if (hasLineSeparator(line, w, e)) return null;
  return { level: h - k, title: line.slice(w, e), titleAt: w };
}

/** `^\s{0,3}([-*_])(\s*\1){2,}\s*$` */
export function isRule(line: string): boolean {
  const k = leadingSpace(line);
  if (k > 3) return false;
  const c = line.charCodeAt(k);
  if (c !== 45 && c !== 42 && c !== 95) return false;
  let count = 0;
  for (let i = k; i < line.length; i++) {
    const d = line.charCodeAt(i);
    if (d === c) count++;
    else if (!isSpace(d)) return false;
  }
  return count >= 3;
}

function isSeparatorCell(line: string, from: number, to: number): boolean {
  while (from < to && isSpace(line.charCodeAt(from))) from++;
  while (to > from && isSpace(line.charCodeAt(to - 1))) to--;
  if (from < to && line.charCodeAt(from) === 58) from++;
  if (to > from && line.charCodeAt(to - 1) === 58) to--;
  if (from >= to) return false;
  for (let i = from; i < to; i++) if (line.charCodeAt(i) !== 45) return false;
  return true;
}

/** `^\s*\|?\s*:?-{1,}:?\s*(\|\s*:?-{1,}:?\s*)+\|?\s*$` */
export function isTableSeparator(line: string): boolean {
  let a = leadingSpace(line);
  let b = line.length;
  while (b > a && isSpace(line.charCodeAt(b - 1))) b--;
  if (a < b && line.charCodeAt(a) === PIPE) a++;
  if (b > a && line.charCodeAt(b - 1) === PIPE) b--;
  let cells = 0;
  let from = a;
  for (let i = a; i <= b; i++) {
    if (i === b || line.charCodeAt(i) === PIPE) {
      if (!isSeparatorCell(line, from, i)) return false;
      cells++;
      from = i + 1;
    }
  }
  return cells >= 2;
}

/** `^\s{0,3}>\s?(.*)$`: group 1, or null. */
export function quoteContent(line: string): string | null {
  const k = leadingSpace(line);
  if (k > 3 || line.charCodeAt(k) !== 62) return null;
  let q = k + 1;
  if (q < line.length && isSpace(line.charCodeAt(q))) q++;
  if (hasLineSeparator(line, q, line.length)) return null;
  return line.slice(q);
}

export interface ListItemMatch {
  /** Length of the leading white space. */
  readonly indentWidth: number;
  /** The digits of an ordered marker, empty for a bullet. */
  readonly digits: string;
  readonly content: string;
}

/** `^(\s*)([-*+]|\d{1,9}[.)])\s+(.*)$` */
export function matchListItem(line: string): ListItemMatch | null {
  const n = line.length;
  const k = leadingSpace(line);
  const c = line.charCodeAt(k);
  let m: number;
  let digits = '';
  if (c === 45 || c === 42 || c === 43) {
    m = k + 1;
  } else if (c >= 48 && c <= 57) {
    let d = k;
    while (d < n && line.charCodeAt(d) >= 48 && line.charCodeAt(d) <= 57) d++;
    const end = line.charCodeAt(d);
    if (d - k > 9 || (end !== 46 && end !== 41)) return null;
    digits = line.slice(k, d);
    m = d + 1;
  } else {
    return null;
  }
  if (m >= n || !isSpace(line.charCodeAt(m))) return null;
  let w = m;
  while (w < n && isSpace(line.charCodeAt(w))) w++;
  if (hasLineSeparator(line, w, n)) return null;
  return { indentWidth: k, digits, content: line.slice(w) };
}
