// The page of the share card benchmark, built for production: it paints the
// share card of a 100-message conversation the app's way (Canvas 2D, laid out
// by measured width) and, as the peer, the way a page usually turns laid-out
// HTML into pixels: the same card as styled HTML inside an SVG foreignObject,
// decoded as an image and drawn onto a canvas. Both encode a PNG at the same
// ratio and read its bytes.
import { SourceLink } from '../src/data/sources.ts';
import { cardText, ShareItem, type ShareLabels } from '../src/conversation_tools/export_writers.ts';
import { cardBlocks, cardHeight, cardPng, cardWidth, pictureRatio, type CardContent } from '../src/conversation_tools/share_card.ts';

const labels: ShareLabels = { user: 'You', assistant: 'VELMO', sources: 'Sources', rtl: false };

const arabic = 'بغداد مدينة قديمة على نهر دجلة، وبيها أسواق وجوامع ومكتبات. ';
const english = 'Baghdad sits on the Tigris; its markets, mosques and libraries are centuries old. ';

/** A conversation of `count` messages: questions and longer answers, in both languages, some with sources. */
export function benchItems(count: number): ShareItem[] {
  const out: ShareItem[] = [];
  for (let i = 0; i < count; i++) {
    const words = i % 4 < 2 ? arabic : english;
    if (i % 2 === 0) out.push(new ShareItem(true, `${i + 1}. ${words.slice(0, 40 + (i % 5) * 7)}`));
    else {
      const sources = i % 6 === 1 ? [new SourceLink('https://www.example.org/baghdad/' + i, 'Baghdad, a history'), new SourceLink('https://example.com/tigris', 'The Tigris')] : [];
      out.push(new ShareItem(false, `**${i + 1}.** ${words.repeat(2 + (i % 4))}\n\n- ${words}\n- ${words.slice(0, 30)}`, sources));
    }
  }
  return out;
}

export function benchContent(count: number): CardContent {
  return { items: benchItems(count), labels, title: 'Baghdad — a long chat', date: new Date(2026, 0, 2), domain: 'velmo9.com' };
}

function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

const font = 'system-ui, "Noto Sans Arabic", "Noto Sans", sans-serif';

/** The same card as HTML with the card's measures, for the browser's own layout. */
function cardHtml(content: CardContent): string {
  const d = content.date;
  const blocks = [
    `<div style="padding:22px 20px 14px"><div style="display:flex;align-items:center;gap:10px"><div style="width:26px;height:26px;border-radius:6px"></div><b style="font-size:16px;letter-spacing:4px;color:#fff">VELMO</b><span style="margin-inline-start:auto;font-size:11px;color:#8e9196">${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}</span></div><div dir="auto" style="margin-top:14px;font-size:18px;font-weight:600;line-height:1.35;color:#fff">${escapeXml(content.title)}</div><div style="margin-top:14px;height:1px;background:#1b1e21"></div></div>`,
    ...content.items.map((item) => {
      const text = `<div dir="auto" style="white-space:pre-wrap;font-size:14.5px;line-height:1.55;color:#fff">${escapeXml(cardText(item.text))}</div>`;
      const body = item.isUser ? `<div style="background:#111316;border:1px solid #1b1e21;border-radius:16px;padding:10px 14px">${text}</div>` : text;
      const sources =
        item.sources.length === 0
          ? ''
          : `<div style="margin-top:8px;font-size:11.5px;color:#9ea1a6">${labels.sources}</div>` +
            item.sources.map((s, i) => `<div style="font-size:11.5px;color:#8e9196;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${i + 1}. ${escapeXml(s.title)} — ${escapeXml(new URL(s.url).host.replace(/^www\./, ''))}</div>`).join('');
      return `<div style="padding:10px 20px"><div style="font-size:11.5px;font-weight:600;letter-spacing:0.6px;color:#9ea1a6;margin-bottom:6px">${item.isUser ? labels.user : labels.assistant}</div>${body}${sources}</div>`;
    }),
    `<div style="padding:10px 20px 20px"><div style="height:1px;background:#1b1e21;margin-bottom:12px"></div><div style="font-size:12px;letter-spacing:1.5px;color:#9ea1a6">${content.domain}</div></div>`,
  ];
  return `<div xmlns="http://www.w3.org/1999/xhtml" style="width:${cardWidth}px;background:#000001;font-family:${escapeXml(font)}">${blocks.join('')}</div>`;
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

export interface PaintResult {
  readonly ms: number;
  readonly width: number;
  readonly height: number;
  readonly pngBytes: number;
  /** A hash of the pixels' brightness, so that a blank picture shows. */
  readonly inkShare: number;
}

async function inkOf(blob: Blob): Promise<number> {
  const bitmap = await createImageBitmap(blob);
  const c = document.createElement('canvas');
  c.width = bitmap.width;
  c.height = Math.min(bitmap.height, 4000);
  const g = c.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const data = g.getImageData(0, 0, c.width, c.height).data;
  let ink = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i]! > 128) ink++;
  return ink / (data.length / 4);
}

/** Ours: the picture export (layout, Canvas 2D at the picture ratio, PNG). */
async function ours(content: CardContent): Promise<PaintResult> {
  const t = performance.now();
  const png = await cardPng(content);
  const ms = performance.now() - t;
  if (!png) throw new Error('no picture');
  const blob = new Blob([png.bytes as BlobPart]);
  const bitmap = await createImageBitmap(blob);
  return { ms, width: bitmap.width, height: bitmap.height, pngBytes: png.bytes.length, inkShare: await inkOf(blob) };
}

/** The peer: the browser lays the card out as HTML in an SVG, which is drawn onto a canvas at the same ratio. */
async function peer(content: CardContent): Promise<PaintResult> {
  const t = performance.now();
  const html = cardHtml(content);
  // The browser's own layout gives the height.
  const probe = document.createElement('div');
  probe.innerHTML = html;
  document.body.appendChild(probe);
  const height = Math.ceil(probe.firstElementChild!.getBoundingClientRect().height);
  probe.remove();
  const ratio = pictureRatio(height);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cardWidth}" height="${height}"><foreignObject width="100%" height="100%">${html}</foreignObject></svg>`;
  const img = new Image();
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(cardWidth * ratio);
  canvas.height = Math.round(height * ratio);
  const g = canvas.getContext('2d')!;
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  const blob = await toPng(canvas);
  // The PNG's bytes, as the picture export hands them on.
  const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  const ms = performance.now() - t;
  if (!blob || !bytes) throw new Error('no picture');
  return { ms, width: canvas.width, height: canvas.height, pngBytes: bytes.length, inkShare: await inkOf(blob) };
}

/** Ours: the PDF path's capture, each block at ratio 2 read back as RGB. */
function oursBlocks(content: CardContent): { ms: number; blocks: number; pixels: number } {
  const t = performance.now();
  const blocks = cardBlocks(content) ?? [];
  return { ms: performance.now() - t, blocks: blocks.length, pixels: blocks.reduce((a, b) => a + b.width * b.height, 0) };
}

declare global {
  interface Window {
    cardBench?: {
      height(count: number): number;
      picture(count: number, who: 'ours' | 'peer'): Promise<PaintResult>;
      blocks(count: number): { ms: number; blocks: number; pixels: number };
    };
  }
}

window.cardBench = {
  height: (count) => cardHeight(benchContent(count)),
  picture: (count, who) => (who === 'ours' ? ours(benchContent(count)) : peer(benchContent(count))),
  blocks: (count) => oursBlocks(benchContent(count)),
};
document.body.dataset.ready = '1';
