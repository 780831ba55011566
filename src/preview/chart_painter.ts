// The chart and grid geometry of the table and chart bodies, as plain
// functions over a 2D canvas, so the layout rules are tested without a
// browser.
import type { ChartSpec, TableData } from './table_data.ts';

/** The six series colours, used by index modulo 6. */
export const seriesPalette: readonly string[] = ['#ffffff', '#9ea1a6', '#dcdfe1', '#626468', '#c6c9ce', '#46484b'];

/** The value label of a grid line. */
export function chartNum(v: number): string {
  const a = Math.abs(v);
  if (a >= 1000) return (v / 1000).toFixed(a >= 10000 ? 0 : 1) + 'k';
  return Number.isInteger(v) ? String(v) : v.toFixed(1);
}

/** A category label as drawn: 8 characters at most, else 7 and an ellipsis. */
export function chartLabel(label: string): string {
  return label.length > 8 ? label.slice(0, 7) + '…' : label;
}

/** The indexes of the category labels drawn: at most eight, evenly stepped from the first. */
export function drawnLabels(n: number): number[] {
  const step = Math.max(1, Math.ceil(n / 8));
  const out: number[] = [];
  for (let j = 0; j < n; j += step) out.push(j);
  return out;
}

/** The value range of a chart: from the smallest to the largest value, 0 always included. */
export function chartScale(spec: ChartSpec): { low: number; high: number } {
  let low = 0;
  let high = 0;
  for (const s of spec.series) {
    for (const v of s.values) {
      if (v < low) low = v;
      if (v > high) high = v;
    }
  }
  if (low === high) high = low + 1;
  return { low, high };
}

/** The column widths of a grid: the widest of the header and the first 60 rows, 72 to 240 px, times the text scale. */
export function columnWidths(table: TableData, textScale: number): number[] {
  const scale = Math.min(1.6, Math.max(1, textScale));
  const head = table.rows.slice(0, 60);
  return table.columns.map((name, c) => {
    let chars = name.length;
    for (const r of head) chars = Math.max(chars, (r[c] ?? '').length);
    return Math.min(240, Math.max(72, chars * 9 + 28)) * scale;
  });
}

/** The part of a 2D canvas that the charts draw with. */
export type ChartCanvas = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'lineJoin' | 'font' | 'textAlign' | 'textBaseline' | 'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'closePath' | 'fill' | 'stroke' | 'fillText' | 'fillRect' | 'quadraticCurveTo'
>;

export interface ChartColors {
  readonly palette: readonly string[];
  readonly ink: string;
  readonly grid: string;
}

const labelStrip = 40;

/**
 * Paints a chart on a canvas of w × h. In right-to-left layout the chart is
 * the mirror image: the value labels stand at the right and the first
 * category next to them.
 */
export function paintChart(ctx: ChartCanvas, w: number, h: number, spec: ChartSpec, colors: ChartColors, rtl: boolean): void {
  const n = spec.labels.length;
  if (n === 0 || !(w > 0) || !(h > 0)) return;
  if (spec.type === 'pie') {
    paintPie(ctx, w, h, spec, colors);
    return;
  }
  const { low, high } = chartScale(spec);
  const range = high - low;
  const plotH = h - 34;
  const y = (v: number) => plotH - ((v - low) / range) * plotH;
  const plotW = w - labelStrip;
  // x of a point measured from the plot's inner edge (the label strip's side).
  const x = (d: number) => (rtl ? w - labelStrip - d : labelStrip + d);
  ctx.font = '10.5px sans-serif';
  ctx.textBaseline = 'top';
  for (let i = 0; i <= 4; i++) {
    const v = low + (range * i) / 4;
    const gy = y(v);
    ctx.fillStyle = colors.grid;
    ctx.fillRect(rtl ? 0 : labelStrip, gy, plotW, 1);
    ctx.fillStyle = colors.ink;
    ctx.textAlign = rtl ? 'right' : 'left';
    ctx.fillText(chartNum(v), rtl ? w - 2 : 0, gy - 7, 36);
  }
  const e = plotW / n;
  ctx.textAlign = 'center';
  ctx.fillStyle = colors.ink;
  for (const j of drawnLabels(n)) ctx.fillText(chartLabel(spec.labels[j]!), x(e * (j + 0.5)), plotH + 8, 52);
  const count = spec.series.length;
  spec.series.forEach((s, i) => {
    const colour = colors.palette[i % colors.palette.length]!;
    const m = Math.min(n, s.values.length);
    if (spec.type === 'line') {
      ctx.strokeStyle = colour;
      ctx.lineWidth = 2.5;
      ctx.lineJoin = 'round';
      ctx.beginPath();
      for (let j = 0; j < m; j++) {
        const px = x(e * (j + 0.5));
        const py = y(s.values[j]!);
        if (j === 0) ctx.moveTo(px, py);
        else ctx.lineTo(px, py);
      }
      ctx.stroke();
      ctx.fillStyle = colour;
      for (let j = 0; j < m; j++) {
        ctx.beginPath();
        ctx.arc(x(e * (j + 0.5)), y(s.values[j]!), 3.5, 0, Math.PI * 2);
        ctx.fill();
      }
      return;
    }
    const a = (e * 0.7) / count;
    ctx.fillStyle = colour;
    for (let j = 0; j < m; j++) {
      const v = s.values[j]!;
      const start = e * (j + 0.15) + a * i;
      const top = y(Math.max(v, 0));
      const bottom = y(Math.min(Math.max(Math.min(v, 0), low), high));
      const left = rtl ? x(start + a - 2) : x(start);
      bar(ctx, left, top, a - 2, bottom - top);
    }
  });
}

/**
 * A bar with its two top corners rounded (radius 5): the far end of a
 * positive bar, and the zero line of a negative one, which hangs from it.
 */
function bar(ctx: ChartCanvas, left: number, top: number, width: number, height: number): void {
  if (!(width > 0) || !(height > 0)) return;
  const r = Math.min(5, width / 2, height);
  const right = left + width;
  const bottom = top + height;
  ctx.beginPath();
  ctx.moveTo(left, bottom);
  ctx.lineTo(left, top + r);
  ctx.quadraticCurveTo(left, top, left + r, top);
  ctx.lineTo(right - r, top);
  ctx.quadraticCurveTo(right, top, right, top + r);
  ctx.lineTo(right, bottom);
  ctx.closePath();
  ctx.fill();
}

function paintPie(ctx: ChartCanvas, w: number, h: number, spec: ChartSpec, colors: ChartColors): void {
  const values = spec.series[0]!.values.map((v) => Math.max(v, 0));
  const sum = values.reduce((a, b) => a + b, 0);
  if (!(sum > 0)) return;
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) / 2 - 8;
  if (!(r > 0)) return;
  let angle = -Math.PI / 2;
  values.forEach((v, k) => {
    const sweep = (v / sum) * Math.PI * 2;
    ctx.fillStyle = colors.palette[k % colors.palette.length]!;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, r, angle, angle + sweep);
    ctx.closePath();
    ctx.fill();
    angle += sweep;
  });
}
