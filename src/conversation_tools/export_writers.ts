import { zlibSync } from 'fflate';
import { Role, type ChatMessage } from '../data/chat_message.ts';
import { sourcesFromText, type SourceLink } from '../data/sources.ts';
import { concatBytes } from '../core/bytes.ts';

const fence = '```';
const researchCut = '\n\n[VELMO deep research';
const phoneFence = new RegExp(fence + 'velmo-phone[\\s\\S]*?' + fence, 'g');
const maxSources = 8;

/** One exportable message of a conversation. */
export class ShareItem {
  readonly sources: readonly SourceLink[];
  constructor(
    readonly isUser: boolean,
    readonly text: string,
    sources: readonly SourceLink[] = [],
  ) {
    this.sources = Object.freeze(isUser ? [] : sources.slice(0, maxSources));
    Object.freeze(this);
  }
}

/** What the Markdown document and the card call the two sides and the sources list. */
export interface ShareLabels {
  readonly user: string;
  readonly assistant: string;
  readonly sources: string;
  /** The labels are Arabic: the card draws them right to left from its right edge. */
  readonly rtl: boolean;
}

function cleanText(raw: string): string {
  const cut = raw.indexOf(researchCut);
  const head = cut >= 0 ? raw.slice(0, cut) : raw;
  return head.replace(phoneFence, '').trim();
}

function mergedSources(message: ChatMessage): SourceLink[] {
  const out = [...message.sources];
  for (const found of sourcesFromText(message.text)) {
    if (!out.some((s) => s.url === found.url)) out.push(found);
  }
  return out.slice(0, maxSources);
}

/** The messages a conversation can export, cleaned of what only the app reads; also which message gave each. */
export function shareItemsWithOrigins(messages: readonly ChatMessage[]): { items: ShareItem[]; origins: ChatMessage[] } {
  const items: ShareItem[] = [];
  const origins: ChatMessage[] = [];
  for (const m of messages) {
    const raw = m.text;
    if (m.role === Role.user) {
      if (raw.trim() === '') continue;
      items.push(new ShareItem(true, cleanText(raw)));
      origins.push(m);
    } else if (m.role === Role.assistant) {
      if (m.card !== null || m.streaming || raw.trim() === '') continue;
      items.push(new ShareItem(false, cleanText(raw), mergedSources(m)));
      origins.push(m);
    }
  }
  return { items, origins };
}

export function shareItemsOf(messages: readonly ChatMessage[]): ShareItem[] {
  return shareItemsWithOrigins(messages).items;
}

const fenceLine = new RegExp('^\\s*' + fence);
const heading = /^\s{0,3}#{1,6}\s+/;
const link = /\[([^\]]+)\]\((https?:\/\/[^)]+)\)/g;
const bullet = /^\s*[-*]\s+/;

/** The plain reading text of a message, for the card and the picker rows. */
export function cardText(text: string): string {
  const lines: string[] = [];
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (fenceLine.test(line)) continue;
    lines.push(
      line
        .replace(heading, '')
        .replace(/\*\*|__/g, '')
        .replace(link, '$1')
        .replace(bullet, '• '),
    );
  }
  return lines.join('\n').replace(/\n{3,}/g, '\n\n').trim();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The bare host of the maker's site, for the document's last line and the card's footer. */
export function siteDomain(siteOrigin: string): string {
  try {
    return new URL(siteOrigin).hostname;
  } catch {
    return siteOrigin.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
  }
}

/** The Markdown document of the items; `date` is read in local time. */
export function conversationMarkdown(items: readonly ShareItem[], labels: ShareLabels, title: string, date: Date, domain: string): string {
  const lines: string[] = [];
  const t = title.trim();
  lines.push('# ' + (t === '' ? 'VELMO' : t), '');
  lines.push(`_VELMO \u00b7 ${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}_`);
  for (const item of items) {
    lines.push('', `**${item.isUser ? labels.user : labels.assistant}:**`, '', item.text);
    if (item.sources.length > 0) {
      lines.push('', labels.sources + ':');
      item.sources.forEach((s, i) => lines.push(`${i + 1}. [${s.title.replace(/\]/g, ')')}](${s.url})`));
    }
  }
  lines.push('', '---', domain);
  return lines.map((l) => l + '\n').join('');
}

/** A picture as raw RGB rows, top to bottom, without alpha. */
export class RgbBlock {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly rgb: Uint8Array,
  ) {}

  static fromRgba(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): RgbBlock {
    const rgb = new Uint8Array(Math.max(0, width * height * 3));
    for (let s = 0, d = 0; s + 2 < rgba.length && d + 2 < rgb.length; s += 4, d += 3) {
      rgb[d] = rgba[s]!;
      rgb[d + 1] = rgba[s + 1]!;
      rgb[d + 2] = rgba[s + 2]!;
    }
    return new RgbBlock(width, height, rgb);
  }
}

/** A horizontal strip of one captured block placed on a page. */
export class PageSlice {
  constructor(
    readonly blockIndex: number,
    readonly start: number,
    readonly height: number,
  ) {}

  toString(): string {
    return `PageSlice(${this.blockIndex}, ${this.start}, ${this.height})`;
  }
}

export const a4Width = 595.28;
export const a4Height = 841.89;

/** The pixel height of an A4 page picture as wide as `width` pixels. */
export function pageHeightFor(width: number): number {
  return Math.round((width * a4Height) / a4Width);
}

/** Packs blocks top to bottom into pages, cutting only a block taller than a page. */
export function packPages(heights: readonly number[], pageHeight: number): PageSlice[][] {
  const pages: PageSlice[][] = [];
  let current: PageSlice[] = [];
  let used = 0;
  const finish = () => {
    if (current.length > 0) pages.push(current);
    current = [];
  };
  heights.forEach((h, index) => {
    if (h <= 0) return;
    if (used + h <= pageHeight) {
      current.push(new PageSlice(index, 0, h));
      used += h;
    } else if (h <= pageHeight) {
      finish();
      current.push(new PageSlice(index, 0, h));
      used = h;
    } else {
      let room = pageHeight - used;
      if (room < Math.trunc(pageHeight / 4)) {
        finish();
        room = pageHeight;
        used = 0;
      }
      let start = 0;
      for (;;) {
        const piece = Math.min(h - start, room);
        current.push(new PageSlice(index, start, piece));
        start += piece;
        if (start >= h) {
          used += piece;
          break;
        }
        finish();
        room = pageHeight;
        used = 0;
      }
    }
  });
  finish();
  return pages;
}

/** Paints one page from its slices over a black background. */
export function composePage(blocks: readonly RgbBlock[], slices: readonly PageSlice[], width: number, height: number): RgbBlock {
  const rgb = new Uint8Array(width * height * 3);
  let row = 0;
  for (const slice of slices) {
    const block = blocks[slice.blockIndex];
    if (!block) continue;
    const span = Math.min(block.width, width) * 3;
    for (let r = 0; r < slice.height && row < height; r++, row++) {
      const from = (slice.start + r) * block.width * 3;
      rgb.set(block.rgb.subarray(from, from + span), row * width * 3);
    }
    if (row >= height) break;
  }
  return new RgbBlock(width, height, rgb);
}

/** The title as a PDF string: literal when it is printable ASCII, else UTF-16 in hexadecimal. */
export function pdfTitleString(title: string): string {
  if ([...title].every((c) => c.codePointAt(0)! >= 0x20 && c.codePointAt(0)! <= 0x7e)) {
    return '(' + title.replace(/[\\()]/g, (c) => '\\' + c) + ')';
  }
  let hex = '<FEFF';
  for (let i = 0; i < title.length; i++) hex += title.charCodeAt(i).toString(16).padStart(4, '0');
  return hex + '>';
}

class ByteSink {
  private readonly parts: Uint8Array[] = [];
  length = 0;
  text(s: string): void {
    const b = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i) & 0xff;
    this.bytes(b);
  }
  bytes(b: Uint8Array): void {
    this.parts.push(b);
    this.length += b.length;
  }
  join(): Uint8Array {
    return concatBytes(this.parts, this.length);
  }
}

type Deflate = (data: Uint8Array) => Uint8Array;
const fflateZlib: Deflate = (data) => zlibSync(data);

/** A PDF file with one page per picture, each page as wide as A4 and as tall as its picture's proportions. */
export function picturesPdf(pages: readonly RgbBlock[], title: string, deflate: Deflate = fflateZlib): Uint8Array {
  const out = new ByteSink();
  const offsets: number[] = [];
  const object = (n: number, body: () => void) => {
    offsets[n - 1] = out.length;
    out.text(`${n} 0 obj\n`);
    body();
    out.text('\nendobj\n');
  };
  out.bytes(new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a, 0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]));
  const count = 3 + 3 * pages.length;
  object(1, () => out.text('<< /Type /Catalog /Pages 2 0 R >>'));
  const kids = pages.map((_, i) => `${3 * i + 4} 0 R`).join(' ');
  object(2, () => out.text(`<< /Type /Pages /Count ${pages.length} /Kids [${kids}] >>`));
  object(3, () => out.text(`<< /Title ${pdfTitleString(title)} /Producer (VELMO phone) >>`));
  const w = a4Width.toFixed(2);
  pages.forEach((page, i) => {
    const h = ((page.height * a4Width) / page.width).toFixed(2);
    object(3 * i + 4, () =>
      out.text(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] /Resources << /XObject << /Im0 ${3 * i + 6} 0 R >> >> /Contents ${3 * i + 5} 0 R >>`),
    );
    const content = `q ${w} 0 0 ${h} 0 0 cm /Im0 Do Q`;
    object(3 * i + 5, () => out.text(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`));
    const packed = deflate(page.rgb);
    object(3 * i + 6, () => {
      out.text(
        `<< /Type /XObject /Subtype /Image /Width ${page.width} /Height ${page.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`,
      );
      out.bytes(packed);
      out.text('\nendstream');
    });
  });
  const xref = out.length;
  out.text(`xref\n0 ${count + 1}\n0000000000 65535 f \n`);
  for (const at of offsets) out.text(String(at).padStart(10, '0') + ' 00000 n \n');
  out.text(`trailer\n<< /Size ${count + 1} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return out.join();
}
