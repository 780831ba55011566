/**
 * Scanning helpers for the few XML parts the office readers take text from.
 * They move one cursor forward with `indexOf` and never backtrack: an element
 * that is never closed ends the scan instead of being searched for again from
 * every later start, so hostile markup costs time linear in its length.
 */

/** One element found by `elementAt`: its start tag and its content. */
export interface XmlElement {
  /** Index of the "<" of the start tag. */
  readonly start: number;
  /** Index just after the start tag's ">"; where the content starts. */
  readonly contentStart: number;
  /** Index where the content ends (the closing tag's "<"), equal to `contentStart` for an empty element. */
  readonly contentEnd: number;
  /** Index just after the element. */
  readonly end: number;
}

function endsName(code: number): boolean {
  // ">", "/", or XML white space
  return code === 0x3e || code === 0x2f || code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/**
 * Index of the next start tag of `name` at or after `from` (so "<w:p" finds
 * "<w:p>" and "<w:p w:rsid=...>" but not "<w:pPr>"), or -1.
 */
export function findStartTag(xml: string, name: string, from: number): number {
  const open = '<' + name;
  let at = from;
  for (;;) {
    const i = xml.indexOf(open, at);
    if (i < 0) return -1;
    if (endsName(xml.charCodeAt(i + open.length))) return i;
    at = i + open.length;
  }
}

/** Whether a start tag of `name` begins exactly at `at`. */
export function startTagAt(xml: string, name: string, at: number): boolean {
  return xml.charCodeAt(at) === 0x3c && xml.startsWith(name, at + 1) && endsName(xml.charCodeAt(at + 1 + name.length));
}

/**
 * The element of `name` whose start tag begins at `start`, up to the first
 * following closing tag; an empty-element tag ("<x/>", "<x a="1"/>") is the
 * whole element. Nothing when the start tag or the element is never closed.
 */
export function elementAt(xml: string, name: string, start: number): XmlElement | null {
  const gt = xml.indexOf('>', start);
  if (gt < 0) return null;
  const contentStart = gt + 1;
  if (xml.charCodeAt(gt - 1) === 0x2f) return { start, contentStart, contentEnd: contentStart, end: contentStart };
  const closing = '</' + name + '>';
  const close = xml.indexOf(closing, contentStart);
  if (close < 0) return null;
  return { start, contentStart, contentEnd: close, end: close + closing.length };
}

/**
 * Like `elementAt`, for elements that may hold elements of their own name (a
 * table in a table cell): each inner start tag, unless it is an empty-element
 * tag, takes one closing tag along before the element's own. Both searches
 * only move forward, so the cost stays linear in the element's length.
 */
export function nestedElementAt(xml: string, name: string, start: number): XmlElement | null {
  const gt = xml.indexOf('>', start);
  if (gt < 0) return null;
  const contentStart = gt + 1;
  if (xml.charCodeAt(gt - 1) === 0x2f) return { start, contentStart, contentEnd: contentStart, end: contentStart };
  const closing = '</' + name + '>';
  let depth = 1;
  let pos = contentStart;
  let inner = findStartTag(xml, name, contentStart);
  for (;;) {
    const close = xml.indexOf(closing, pos);
    if (close < 0) return null;
    while (inner >= 0 && inner < close) {
      const innerGt = xml.indexOf('>', inner);
      if (innerGt < 0) return null;
      if (xml.charCodeAt(innerGt - 1) !== 0x2f) depth++;
      inner = findStartTag(xml, name, innerGt + 1);
    }
    if (--depth === 0) return { start, contentStart, contentEnd: close, end: close + closing.length };
    pos = close + closing.length;
  }
}

/**
 * Visits each element of `name` in document order, the next search starting
 * after the element just visited; the visitor returns false to stop. An
 * unclosed element ends the walk: no later start could find a closing tag
 * that this one did not. `at` reads one element (`nestedElementAt` for
 * elements that nest).
 */
export function forEachElement(xml: string, name: string, visit: (element: XmlElement) => boolean | void, at: typeof elementAt = elementAt): void {
  let pos = 0;
  for (;;) {
    const s = findStartTag(xml, name, pos);
    if (s < 0) return;
    const el = at(xml, name, s);
    if (!el) return;
    if (visit(el) === false) return;
    pos = el.end;
  }
}

/** Visits the start tag (from "<" to ">") of each element of `name`, for elements read only for their attributes. */
export function forEachStartTag(xml: string, name: string, visit: (tag: string) => boolean | void): void {
  let pos = 0;
  for (;;) {
    const s = findStartTag(xml, name, pos);
    if (s < 0) return;
    const gt = xml.indexOf('>', s);
    if (gt < 0) return;
    if (visit(xml.slice(s, gt + 1)) === false) return;
    pos = gt + 1;
  }
}

/** The content of `element` in `xml`. */
export function contentOf(xml: string, element: XmlElement): string {
  return xml.slice(element.contentStart, element.contentEnd);
}

/** The raw value of attribute `name` in a start tag ("<x a="1" b='2'>"), or nothing. */
export function attribute(tag: string, name: string): string | null {
  let j = 1;
  while (j < tag.length && !endsName(tag.charCodeAt(j))) j++;
  for (;;) {
    while (isSpace(tag.charCodeAt(j))) j++;
    const nameStart = j;
    while (j < tag.length && !isSpace(tag.charCodeAt(j)) && tag[j] !== '=' && tag[j] !== '>' && tag[j] !== '/') j++;
    if (j === nameStart) return null;
    const found = tag.slice(nameStart, j);
    while (isSpace(tag.charCodeAt(j))) j++;
    if (tag[j] !== '=') return null;
    j++;
    while (isSpace(tag.charCodeAt(j))) j++;
    const quote = tag[j];
    if (quote !== '"' && quote !== "'") return null;
    const close = tag.indexOf(quote, j + 1);
    if (close < 0) return null;
    if (found === name) return tag.slice(j + 1, close);
    j = close + 1;
  }
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

const named: Readonly<Record<string, string>> = { lt: '<', gt: '>', quot: '"', apos: "'" };

const namedReference = /&(lt|gt|quot|apos);/g;
const numericReference = /&#(x?)([0-9A-Fa-f]+);/g;

/** The text of a numeric reference's digits, or "" for one that names no character (removed). */
function numericCharacter(digits: string, hex: boolean): string {
  if (!hex && !/^[0-9]+$/.test(digits)) return '';
  const significant = digits.replace(/^0+/, '');
  if (significant.length > 7) return '';
  const value = Number.parseInt(significant || '0', hex ? 16 : 10);
  if (value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) return '';
  return String.fromCodePoint(value);
}

/**
 * Decodes the XML entities of a piece of text in three passes: the named ones
 * but "&amp;", then numeric references "&#...;" (hexadecimal after a
 * lower-case x; one that names no character is removed), then "&amp;" last.
 * Since "&amp;" comes last, "&amp;lt;" ends as the literal text "&lt;", while
 * "&#38;amp;" ends as "&".
 */
export function unescapeXml(text: string): string {
  if (!text.includes('&')) return text;
  return text
    .replace(namedReference, (_, name: string) => named[name]!)
    .replace(numericReference, (_, x: string, digits: string) => numericCharacter(digits, x === 'x'))
    .replaceAll('&amp;', '&');
}
