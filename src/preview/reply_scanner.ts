// Scanners for the reply patterns whose regular expressions would go back
// over the same text again and again on hostile input (a run of backticks,
// a fence never closed, a picture address without its ")"). Each gives
// exactly the matches of its pattern, in one pass.

/** The first index of `needle` at or after a position, remembered so that rising positions scan the text once. */
class NextIndex {
  private found = -2;
  private from = 0;
  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  at(pos: number): number {
    if (this.found === -1 && pos >= this.from) return -1;
    if (this.found >= pos && pos >= this.from) return this.found;
    this.from = pos;
    this.found = this.text.indexOf(this.needle, pos);
    return this.found;
  }
}

export interface FenceMatch {
  readonly start: number;
  readonly end: number;
  /** The language word as written ("" when none). */
  readonly language: string;
  readonly body: string;
}

function isLanguageChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 43 || c === 35 || c === 46 || c === 45;
}

/**
 * The matches of the fence pattern /```[ \t]*([\w+#.-]*)[^\n]*\n([\s\S]*?)\n?```/g:
 * three backticks, a language word, the rest of the line, the shortest body
 * and three backticks, which take a newline just before them along.
 */
export function fenceMatches(text: string): FenceMatch[] {
  const out: FenceMatch[] = [];
  const ticks = new NextIndex(text, '```');
  const newline = new NextIndex(text, '\n');
  let i = 0;
  for (;;) {
    const p = ticks.at(i);
    if (p < 0) break;
    const nl = newline.at(p + 3);
    if (nl < 0) break;
    const b = nl + 1;
    const q = ticks.at(b);
    if (q < 0) break;
    let j = p + 3;
    while (j < nl && (text.charCodeAt(j) === 32 || text.charCodeAt(j) === 9)) j++;
    const l = j;
    while (j < nl && isLanguageChar(text.charCodeAt(j))) j++;
    const bodyEnd = q - 1 >= b && text.charCodeAt(q - 1) === 10 ? q - 1 : q;
    out.push({ start: p, end: q + 3, language: text.slice(l, j), body: text.slice(b, bodyEnd) });
    i = q + 3;
  }
  return out;
}

export interface DataImageMatch {
  readonly start: number;
  readonly end: number;
  /** The text between "![" and "]". */
  readonly alt: string;
  readonly subtype: string;
  readonly base64: string;
}

const subtypes = ['png', 'jpeg', 'jpg', 'gif', 'webp'];
const oneSpace = /\s/;

function isBase64Char(ch: string): boolean {
  const c = ch.charCodeAt(0);
  if ((c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 43 || c === 47 || c === 61) return true;
  return oneSpace.test(ch);
}

/** The matches of /!\[[^\]]*\]\(data:image/(png|jpeg|jpg|gif|webp);base64,([A-Za-z0-9+/=\s]+)\)/g. */
export function dataImageMatches(text: string): DataImageMatch[] {
  const out: DataImageMatch[] = [];
  const opens = new NextIndex(text, '![');
  const closes = new NextIndex(text, ']');
  // Every start before the same "]" reads the same address after it.
  let lastClose = -1;
  let lastEnd = -1;
  let lastSubtype = '';
  let lastBody = '';
  let i = 0;
  for (;;) {
    const p = opens.at(i);
    if (p < 0) break;
    const r = closes.at(p + 2);
    if (r < 0) break;
    if (r !== lastClose) {
      lastClose = r;
      lastEnd = -1;
      const head = '(data:image/';
      if (text.startsWith(head, r + 1)) {
        const at = r + 1 + head.length;
        const subtype = subtypes.find((s) => text.startsWith(s + ';base64,', at));
        if (subtype !== undefined) {
          const c = at + subtype.length + 8;
          let k = c;
          while (k < text.length && isBase64Char(text[k]!)) k++;
          if (k > c && text.charCodeAt(k) === 41) {
            lastEnd = k + 1;
            lastSubtype = subtype;
            lastBody = text.slice(c, k);
          }
        }
      }
    }
    if (lastEnd < 0) {
      i = p + 1;
      continue;
    }
    out.push({ start: p, end: lastEnd, alt: text.slice(p + 2, r), subtype: lastSubtype, base64: lastBody });
    i = lastEnd;
  }
  return out;
}

/** Lower-cases ASCII letters only, as a case-insensitive pattern without the unicode flag compares them. */
function asciiLower(s: string): string {
  return s.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

/** Group 1 of the first match of /<title[^>]*>([\s\S]{1,120}?)<\/title>/i, or null. */
export function titleMatch(html: string): string | null {
  const low = asciiLower(html);
  const opens = new NextIndex(low, '<title');
  const closes = new NextIndex(low, '>');
  const ends = new NextIndex(low, '</title>');
  let lastClose = -1;
  let i = 0;
  for (;;) {
    const p = opens.at(i);
    if (p < 0) return null;
    const r = closes.at(p + 6);
    if (r < 0) return null;
    if (r !== lastClose) {
      lastClose = r;
      const e = ends.at(r + 2);
      if (e >= 0 && e <= r + 121) return html.slice(r + 1, e);
    }
    i = p + 1;
  }
}

function isWordChar(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

const previewName = /\bname\s*=\s*["']velmo-preview["']/i;

/**
 * The first tag of /<meta\b[^>]*\bname\s*=\s*["']velmo-preview["'][^>]*>/i,
 * from "<meta" to its ">", or null.
 */
export function manifestTag(html: string): string | null {
  const low = asciiLower(html);
  const opens = new NextIndex(low, '<meta');
  const closes = new NextIndex(low, '>');
  let lastClose = -1;
  let i = 0;
  for (;;) {
    const p = opens.at(i);
    if (p < 0) return null;
    i = p + 1;
    if (p + 5 < low.length && isWordChar(low.charCodeAt(p + 5))) continue;
    const r = closes.at(p + 5);
    if (r < 0) return null;
    if (r === lastClose) continue;
    lastClose = r;
    // The name may sit anywhere between this "<meta" and the ">": a later
    // "<meta" before the same ">" sees a part of the same text.
    if (previewName.test(html.slice(p + 5, r))) return html.slice(p, r + 1);
  }
}

/** The value of the first content="…" or content='…' attribute (whole word "content") in a tag, or null. */
export function contentValue(tag: string): string | null {
  const low = asciiLower(tag);
  const words = new NextIndex(low, 'content');
  const ends = { '"': new NextIndex(tag, '"'), "'": new NextIndex(tag, "'") };
  let i = 0;
  for (;;) {
    const p = words.at(i);
    if (p < 0) return null;
    i = p + 1;
    if (p > 0 && isWordChar(low.charCodeAt(p - 1))) continue;
    let j = p + 7;
    while (j < tag.length && oneSpace.test(tag[j]!)) j++;
    if (tag[j] !== '=') continue;
    j++;
    while (j < tag.length && oneSpace.test(tag[j]!)) j++;
    const q = tag[j];
    if (q !== '"' && q !== "'") continue;
    const e = ends[q].at(j + 1);
    if (e < 0) continue;
    return tag.slice(j + 1, e);
  }
}
