import { systemTimers, type Timers } from '../core/clock.ts';
import { withTimeout } from '../core/timeout.ts';
import { hostOf } from '../data/sources.ts';
import { directionOf } from '../l10n/text_direction.ts';
import { cardText, RgbBlock, type ShareItem, type ShareLabels } from './export_writers.ts';

/** The card's width in logical pixels; captures scale it by their pixel ratio. */
export const cardWidth = 360;
const background = '#000001';
const font = 'system-ui, "Noto Sans Arabic", "Noto Sans", sans-serif';

type Op = (g: CanvasRenderingContext2D) => void;

/** One block of the card laid out in logical pixels: its height and how to paint it. */
interface LaidBlock {
  readonly height: number;
  readonly ops: readonly Op[];
}

let graphemes: Intl.Segmenter | null | undefined;

/**
 * The ends of the characters a reader sees, in order, the text's end last: a
 * cut elsewhere would split an emoji into two broken glyphs, a flag into two
 * letters, or leave an Arabic vowel mark at the head of the next line.
 */
function cutPlaces(text: string): number[] {
  graphemes ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  const out: number[] = [];
  if (graphemes) {
    for (const g of graphemes.segment(text)) if (g.index > 0) out.push(g.index);
  } else {
    let at = 0;
    for (const c of text) {
      if (at > 0) out.push(at);
      at += c.length;
    }
  }
  if (text.length > 0) out.push(text.length);
  return out;
}

/**
 * How far from the width a line's estimate must lie to be trusted: the sum
 * of its words' and spaces' widths, which is what browsers add up as they
 * shape a line word by word. Nearer the width the line is weighed whole.
 */
const sumSlackPx = 3;

type Measurer = Pick<CanvasRenderingContext2D, 'measureText'>;

/**
 * The text's lines within `width`: broken at spaces, and a word wider than a
 * line cut where it must be. `widths` keeps the widths of words and spaces
 * in `g`'s current font, for the texts of one card: each is weighed once,
 * and a line is weighed whole only where its sum comes near the width, and
 * once when it is done. Should a font kern across its spaces so much that a
 * line so made is too wide, its paragraph is wrapped again weighing each
 * line whole as it grows.
 */
export function wrapLines(g: Measurer, text: string, width: number, widths: Map<string, number> = new Map()): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    const quick = wrapParagraph(g, para, width, widths);
    out.push(...(quick.every((line) => g.measureText(line).width <= width || cutPlaces(line).length < 2) ? quick : wrapParagraph(g, para, width, null)));
  }
  return out;
}

/** One paragraph's lines, by the sums of `widths` (or, without them, each line weighed whole as it grows). */
function wrapParagraph(g: Measurer, para: string, width: number, widths: Map<string, number> | null): string[] {
  // Weighed whole, a line grows by a word and then a space that trims to the same text: the last text weighed answers it again.
  let weighed = '';
  let weight = 0;
  const measure = (t: string): number => {
    if (t !== weighed) {
      weighed = t;
      weight = g.measureText(t).width;
    }
    return weight;
  };
  const widthOf = (t: string): number => {
    if (widths === null) return 0;
    let w = widths.get(t);
    if (w === undefined) {
      w = g.measureText(t).width;
      widths.set(t, w);
    }
    return w;
  };
  const over = (t: string, sum: number): boolean => (widths !== null && Math.abs(sum - width) > sumSlackPx ? sum > width : measure(t) > width);
  const out: string[] = [];
  let line = '';
  // The sum of the line's pieces, and of its trailing spaces.
  let sum = 0;
  let tail = 0;
  // Words and the runs of spaces between them, in turn.
  for (const w of para.split(/(\s+)/)) {
    // A run of spaces (or nothing) leaves the line's text, its trailing spaces trimmed, as it was.
    const bare = w === '' || /^\s/.test(w);
    const ww = widthOf(w);
    if (line !== '' && over(bare ? line.trimEnd() : line + w, bare ? sum - tail : sum + ww)) {
      out.push(line.trimEnd());
      line = w.trimStart();
      sum = line === '' ? 0 : ww;
      tail = 0;
    } else {
      line += w;
      sum += ww;
      if (w !== '') tail = bare ? ww : 0;
    }
    // A word wider than a whole line is cut, the first of a paragraph too.
    while (over(line.trimEnd(), sum - tail)) {
      const places = cutPlaces(line);
      if (places.length < 2) break;
      let k = places.length - 2;
      while (k > 0 && measure(line.slice(0, places[k])) > width) k--;
      const cut = places[k]!;
      out.push(line.slice(0, cut));
      line = line.slice(cut);
      // What is left is weighed whole: a piece of a word has no width of its own yet.
      const rest = line.trimEnd();
      sum = widths === null ? 0 : measure(line);
      tail = widths === null || rest === line ? 0 : sum - measure(rest);
    }
  }
  out.push(line.trimEnd());
  return out;
}

/** The text, or as much of it as fits `width` with an ellipsis after it. */
export function ellipsize(g: Pick<CanvasRenderingContext2D, 'measureText'>, text: string, width: number): string {
  if (g.measureText(text).width <= width) return text;
  const places = [0, ...cutPlaces(text)];
  let k = places.length - 1;
  while (k > 0 && g.measureText(text.slice(0, places[k]) + '…').width > width) k--;
  return text.slice(0, places[k]) + '…';
}

function textOp(text: string, x: number, y: number, style: string, color: string, rtl: boolean, spacing = 0, align: 'start' | 'end' = 'start'): Op {
  return (g) => {
    g.font = style;
    g.fillStyle = color;
    g.direction = rtl ? 'rtl' : 'ltr';
    g.textAlign = align;
    g.textBaseline = 'top';
    // Most lines have no spacing, and the canvas keeps none between lines: only a spaced line sets it and puts it back.
    if (spacing === 0) g.fillText(text, x, y);
    else {
      (g as CanvasRenderingContext2D & { letterSpacing?: string }).letterSpacing = `${spacing}px`;
      g.fillText(text, x, y);
      (g as CanvasRenderingContext2D & { letterSpacing?: string }).letterSpacing = '0px';
    }
  };
}

/** Lines the title may take at the most; a longer one (the demo titles a chat with its whole first message) ends in "…". */
export const titleMaxLines = 3;

/** The title's lines on the card: wrapped, and cut after `titleMaxLines` with an ellipsis. */
export function titleLines(g: Pick<CanvasRenderingContext2D, 'measureText'>, title: string, width: number): string[] {
  const lines = wrapLines(g, title, width);
  if (lines.length <= titleMaxLines) return lines;
  const kept = lines.slice(0, titleMaxLines - 1);
  kept.push(ellipsize(g, lines[titleMaxLines - 1]! + ' ' + lines[titleMaxLines]!, width));
  return kept;
}

function header(g: CanvasRenderingContext2D, title: string, date: Date, mark: CanvasImageSource | null): LaidBlock {
  const ops: Op[] = [];
  const top = 22;
  // Without the mark (it failed to load) its 26 × 26 place stays empty.
  if (mark)
    ops.push((c) => {
      c.save();
      c.beginPath();
      c.roundRect(20, top, 26, 26, 6);
      c.clip();
      c.drawImage(mark, 20, top, 26, 26);
      c.restore();
    });
  ops.push(textOp('VELMO', 56, top + 5, `700 16px ${font}`, '#ffffff', false, 4));
  ops.push(textOp(`${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`, cardWidth - 20, top + 8, `400 11px ${font}`, '#8e9196', false, 0, 'end'));
  let y = top + 26;
  const t = title.trim();
  if (t !== '') {
    y += 14;
    g.font = `600 18px ${font}`;
    const rtl = directionOf(t) === 'rtl';
    for (const line of titleLines(g, t, cardWidth - 40)) {
      ops.push(textOp(line, rtl ? cardWidth - 20 : 20, y + 3, `600 18px ${font}`, '#ffffff', rtl));
      y += 18 * 1.35;
    }
  }
  y += 14;
  const line = y;
  ops.push((c) => {
    c.fillStyle = '#1b1e21';
    c.fillRect(20, line, cardWidth - 40, 1);
  });
  return { height: Math.ceil(y + 1 + 14), ops };
}

function message(g: CanvasRenderingContext2D, item: ShareItem, labels: ShareLabels, bodyWidths: Map<string, number>): LaidBlock {
  const ops: Op[] = [];
  let y = 10;
  // The labels are the interface's words, so they follow the card's language, not the message's.
  const labelX = labels.rtl ? cardWidth - 20 : 20;
  ops.push(textOp(item.isUser ? labels.user : labels.assistant, labelX, y, `600 11.5px ${font}`, '#9ea1a6', labels.rtl, 0.6));
  y += 14 + 6;
  const text = cardText(item.text);
  const rtl = directionOf(text) === 'rtl';
  const inset = item.isUser ? 14 : 0;
  g.font = `400 14.5px ${font}`;
  const lines = wrapLines(g, text, cardWidth - 40 - inset * 2, bodyWidths);
  const lineHeight = 14.5 * 1.55;
  const bubbleTop = y;
  if (item.isUser) y += 10;
  const first = y;
  y += lines.length * lineHeight;
  if (item.isUser) {
    y += 10;
    const h = y - bubbleTop;
    ops.push((c) => {
      c.beginPath();
      c.roundRect(20.5, bubbleTop + 0.5, cardWidth - 41, h - 1, 16);
      c.fillStyle = '#111316';
      c.fill();
      c.strokeStyle = '#1b1e21';
      c.lineWidth = 1;
      c.stroke();
    });
  }
  lines.forEach((l, i) => ops.push(textOp(l, rtl ? cardWidth - 20 - inset : 20 + inset, first + i * lineHeight + 3, `400 14.5px ${font}`, '#ffffff', rtl)));
  if (item.sources.length > 0) {
    y += 8;
    ops.push(textOp(labels.sources, labelX, y, `400 11.5px ${font}`, '#9ea1a6', labels.rtl));
    y += 18;
    g.font = `400 11.5px ${font}`;
    item.sources.forEach((s, i) => {
      const line = ellipsize(g, `${i + 1}. ${s.title} — ${hostOf(s.url)}`, cardWidth - 40);
      ops.push(textOp(line, 20, y, `400 11.5px ${font}`, '#8e9196', false));
      y += 18;
    });
  }
  return { height: Math.ceil(y + 10), ops };
}

function footer(domain: string): LaidBlock {
  const ops: Op[] = [
    (c) => {
      c.fillStyle = '#1b1e21';
      c.fillRect(20, 10, cardWidth - 40, 1);
    },
    textOp(domain, 20, 23, `400 12px ${font}`, '#9ea1a6', false, 1.5),
  ];
  return { height: 10 + 1 + 12 + 16 + 20, ops };
}

/** Where the product mark is served, beside the app. */
export const cardMarkAsset = 'assets/velmo_mark.png';

let markLoad: Promise<HTMLImageElement | null> | null = null;

/** The product mark for the card's header, loaded once; null when it cannot be had (a failed load is tried again next time). */
export function loadCardMark(src: string = cardMarkAsset): Promise<HTMLImageElement | null> {
  if (markLoad !== null) return markLoad;
  const image = new Image();
  image.src = src;
  // A web view without `decode` throws at the call: that too is a mark that cannot be had.
  const load = Promise.resolve().then(() => image.decode()).then(
    () => image,
    () => {
      markLoad = null;
      return null;
    },
  );
  markLoad = load;
  return load;
}

/** What the card shows. */
export interface CardContent {
  readonly items: readonly ShareItem[];
  readonly labels: ShareLabels;
  readonly title: string;
  readonly date: Date;
  readonly domain: string;
  readonly mark?: CanvasImageSource | null;
}

/** The card's blocks laid out with `g`'s measures, in order from the top. */
export function layoutCard(content: CardContent, g: CanvasRenderingContext2D): LaidBlock[] {
  // The messages' words in the body font, each weighed once for the whole card.
  const bodyWidths = new Map<string, number>();
  return [header(g, content.title, content.date, content.mark ?? null), ...content.items.map((i) => message(g, i, content.labels, bodyWidths)), footer(content.domain)];
}

/** A fresh canvas to draw on; the page's own, unless a test gives another. */
export type CanvasMaker = () => HTMLCanvasElement;

const pageCanvas: CanvasMaker = () => document.createElement('canvas');

function layout(content: CardContent, makeCanvas: CanvasMaker = pageCanvas): LaidBlock[] {
  const g = makeCanvas().getContext('2d');
  return g ? layoutCard(content, g) : [];
}

function paint(blocks: readonly LaidBlock[], ratio: number, makeCanvas: CanvasMaker = pageCanvas): HTMLCanvasElement | null {
  const height = blocks.reduce((a, b) => a + b.height, 0);
  const canvas = makeCanvas();
  canvas.width = Math.round(cardWidth * ratio);
  canvas.height = Math.round(height * ratio);
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.scale(ratio, ratio);
  g.fillStyle = background;
  g.fillRect(0, 0, cardWidth, height);
  let y = 0;
  for (const b of blocks) {
    g.save();
    g.translate(0, y);
    for (const op of b.ops) op(g);
    g.restore();
    y += b.height;
  }
  return canvas;
}

/** The card's height in logical pixels. */
export function cardHeight(content: CardContent): number {
  return layout(content).reduce((a, b) => a + b.height, 0);
}


/** The whole card on one canvas, for the preview; a card taller than `maxPixels` at `ratio` is drawn at a lower ratio so that it still shows. */
export function paintCard(content: CardContent, ratio: number, maxPixels = Infinity): HTMLCanvasElement | null {
  const blocks = layout(content);
  const height = blocks.reduce((a, b) => a + b.height, 0);
  return paint(blocks, height > 0 ? Math.min(ratio, maxPixels / height) : ratio);
}

/** The pixel ratio of the picture export: as sharp as fits in 12000 pixels, between 1 and 3. */
export function pictureRatio(height: number): number {
  return Math.min(3, Math.max(1, 12000 / height));
}

/**
 * The tallest (and widest) canvas the app's web views can draw: past it a
 * canvas stays blank, and some web views then never answer `toBlob` at all.
 */
export const maxCanvasSide = 65_535;

/** How long the picture's encoding may take before the share gives up on it. */
export const pngTimeLimitMs = 20_000;

/** What the picture capture draws on and waits with; the page's canvas and the system's timers unless a test gives others. */
export interface CaptureKit {
  readonly makeCanvas?: CanvasMaker;
  readonly timers?: Timers;
}

/**
 * The card as PNG bytes at the picture ratio; null when it cannot be had: a
 * card past the canvas limit even at ratio 1 (refused before anything is
 * painted), a canvas that yields nothing, or an encoding that does not finish
 * within `pngTimeLimitMs`.
 */
export async function cardPng(content: CardContent, kit: CaptureKit = {}): Promise<{ bytes: Uint8Array; ratio: number } | null> {
  const makeCanvas = kit.makeCanvas ?? pageCanvas;
  const timers = kit.timers ?? systemTimers;
  const blocks = layout(content, makeCanvas);
  const height = blocks.reduce((a, b) => a + b.height, 0);
  const ratio = pictureRatio(height);
  if (Math.round(height * ratio) > maxCanvasSide) return null;
  const canvas = paint(blocks, ratio, makeCanvas);
  if (!canvas) return null;
  const encoded = async (): Promise<Uint8Array | null> => {
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob(resolve, 'image/png');
      } catch {
        resolve(null);
      }
    });
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  };
  try {
    const bytes = await withTimeout(timers, pngTimeLimitMs, encoded(), 'share card encoding');
    return bytes ? { bytes, ratio } : null;
  } catch {
    return null;
  } finally {
    // The pixels are let go at once, whether the encoding ended or was given up on.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The pixel ratio at which the PDF's blocks are captured. */
export const captureRatio = 2;

/**
 * Each block of the card read back at the capture ratio, for the PDF pages;
 * none when `fits` refuses the blocks' captured heights, before anything is painted.
 */
export function cardBlocks(content: CardContent, fits: (capturedHeights: number[]) => boolean = () => true): RgbBlock[] | null {
  const laid = layout(content);
  if (!fits(laid.map((b) => Math.round(b.height * captureRatio)))) return null;
  const out: RgbBlock[] = [];
  for (const block of laid) {
    const canvas = paint([block], captureRatio);
    const g = canvas?.getContext('2d');
    if (!canvas || !g || canvas.height === 0) continue;
    const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
    out.push(RgbBlock.fromRgba(canvas.width, canvas.height, data));
  }
  return out;
}
