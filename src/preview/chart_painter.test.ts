import { describe, expect, it } from 'vitest';
import { chartLabel, chartNum, chartScale, columnWidths, drawnLabels, paintChart, seriesPalette, type ChartCanvas } from './chart_painter.ts';
import { gutterWidth, codeLines } from './code_body.tsx';
import { ChartSpec, type TableData } from './table_data.ts';

/** A canvas that records the text it is given and the rectangles and paths it fills. */
class RecordingCanvas implements ChartCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  strokeStyle: string | CanvasGradient | CanvasPattern = '';
  lineWidth = 1;
  lineJoin: CanvasLineJoin = 'miter';
  font = '';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  readonly texts: { text: string; x: number; y: number; align: CanvasTextAlign }[] = [];
  readonly fills: { style: string; xs: number[]; ys: number[] }[] = [];
  private xs: number[] = [];
  private ys: number[] = [];
  beginPath() {
    this.xs = [];
    this.ys = [];
  }
  moveTo(x: number, y: number) {
    this.xs.push(x);
    this.ys.push(y);
  }
  lineTo(x: number, y: number) {
    this.xs.push(x);
    this.ys.push(y);
  }
  quadraticCurveTo(_cx: number, _cy: number, x: number, y: number) {
    this.lineTo(x, y);
  }
  arc(x: number, y: number, r: number) {
    this.xs.push(x - r, x + r);
    this.ys.push(y - r, y + r);
  }
  closePath() {}
  fill() {
    this.fills.push({ style: typeof this.fillStyle === 'string' ? this.fillStyle : 'pattern', xs: this.xs, ys: this.ys });
  }
  stroke() {}
  fillText(text: string, x: number, y: number) {
    this.texts.push({ text, x, y, align: this.textAlign });
  }
  fillRect() {}
}

const spec = (labels: string[], values: number[][], type: 'bar' | 'line' | 'pie' = 'bar') => new ChartSpec({ type, labels, series: values.map((v, i) => ({ name: 's' + i, values: v })) });
const colors = { palette: seriesPalette, ink: '#888', grid: '#444' };

describe('chart geometry', () => {
  it.each<[number, string]>([
    [-50, '-50'],
    [12.5, '12.5'],
    [1500, '1.5k'],
    [3000, '3.0k'],
    [25000, '25k'],
    [137.5, '137.5'],
  ])('labels %d as %s', (v, text) => expect(chartNum(v)).toBe(text));

  it('cuts labels longer than 8 characters and draws at most eight', () => {
    expect([chartLabel('12345678'), chartLabel('123456789')]).toEqual(['12345678', '1234567…']);
    expect(drawnLabels(20)).toEqual([0, 3, 6, 9, 12, 15, 18]);
    expect(drawnLabels(8)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('scales from the smallest to the largest value with zero in range, and all zeros from 0 to 1', () => {
    expect(chartScale(spec(['a', 'b'], [[-50, 200]]))).toEqual({ low: -50, high: 200 });
    expect(chartScale(spec(['a'], [[0]]))).toEqual({ low: 0, high: 1 });
  });

  it('writes the five grid values, and mirrors the chart in right-to-left layout', () => {
    const s = spec(['a', 'b'], [[-50, 200]]);
    const ltr = new RecordingCanvas();
    paintChart(ltr, 400, 234, s, colors, false);
    expect(ltr.texts.slice(0, 5).map((t) => t.text)).toEqual(['-50', '12.5', '75', '137.5', '200']);
    const rtl = new RecordingCanvas();
    paintChart(rtl, 400, 234, s, colors, true);
    const a = ltr.texts.find((t) => t.text === 'a')!;
    const ra = rtl.texts.find((t) => t.text === 'a')!;
    expect(ra.x).toBeCloseTo(400 - a.x, 6);
    expect(rtl.texts[0]!.align).toBe('right');
    const barL = ltr.fills[0]!;
    const barR = rtl.fills[0]!;
    expect(Math.min(...barR.xs)).toBeCloseTo(400 - Math.max(...barL.xs), 6);
  });

  it('hangs a negative bar from the zero line', () => {
    const c = new RecordingCanvas();
    paintChart(c, 240, 234, spec(['a', 'b'], [[-100, 100]]), colors, false);
    const plotH = 200;
    const zero = plotH - (0 - -100) / 200 * plotH;
    expect(Math.min(...c.fills[0]!.ys)).toBeCloseTo(zero, 6);
    expect(Math.max(...c.fills[1]!.ys)).toBeCloseTo(zero, 6);
  });

  it('colours a seventh series like the first, and draws nothing for a pie of zeros', () => {
    const c = new RecordingCanvas();
    paintChart(c, 400, 234, spec(['a'], [[1], [1], [1], [1], [1], [1], [1]]), colors, false);
    expect(c.fills[6]!.style).toBe(c.fills[0]!.style);
    const pie = new RecordingCanvas();
    paintChart(pie, 200, 200, spec(['a', 'b'], [[0, -1]], 'pie'), colors, false);
    expect(pie.fills).toEqual([]);
    paintChart(pie, 200, 200, spec(['a', 'b'], [[1, 3]], 'pie'), colors, false);
    expect(pie.fills).toHaveLength(2);
  });

  it('sizes columns from the header and the first 60 rows, within 72 to 240 px times the text scale', () => {
    const table: TableData = { columns: ['a', 'b'], rows: [['abc', 'x'.repeat(30)], ...Array.from({ length: 70 }, (_, i) => (i === 65 ? ['y'.repeat(40), ''] : ['', '']))], truncated: false };
    expect(columnWidths(table, 1)).toEqual([72, 240]);
    expect(columnWidths(table, 2)).toEqual([72 * 1.6, 240 * 1.6]);
  });
});

describe('code layout', () => {
  it.each<[number, number]>([
    [9, 23],
    [10, 32],
    [4001, 50],
  ])('%d lines have a gutter of %d px', (lines, px) => expect(gutterWidth(lines)).toBe(px));

  it('keeps a multi-line comment italic on each line and leaves 4,001 lines plain', () => {
    const lines = codeLines('/* a\nb */ x', 'js');
    expect(lines.map((l) => l.spans.map((s) => s.type))).toEqual([['comment'], ['comment', 'plain']]);
    expect(codeLines('', null).length).toBe(1);
    const long = codeLines('if\n'.repeat(4000) + 'if', 'js');
    expect(long.length).toBe(4001);
    expect(long.every((l) => l.spans.every((s) => s.type === 'plain'))).toBe(true);
  });
});
