// The table and chart bodies: a grid whose header stays while rows scroll
// (built as they come into view), a switch to a chart of its numeric
// columns, and the bar, line and pie charts themselves.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PreviewItem } from '../attachments/index.ts';
import { FileIcons } from '../attachments/index.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { SPolishComposer } from '../l10n/strings_composer.ts';
import { directionOf } from '../l10n/text_direction.ts';
import { cssColor } from '../design/ds/argb.ts';
import { Icon } from '../design/ds/icons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useMediaData } from '../design/ds/media_data.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { columnWidths, paintChart, seriesPalette } from './chart_painter.ts';
import { CodeBody } from './code_body.tsx';
import { ChartSpec, parseDelimited, tableFromJson, type TableData } from './table_data.ts';

/**
 * The table of a table item: JSON by its language; else the delimiter its
 * maker gives, or tabs for TSV by its language or extension, or a guessed one.
 */
export function tableOfItem(item: PreviewItem, delimiter: string | null = null): TableData | null {
  const text = item.text ?? '';
  // JSON is decided first, so a delimiter given by the caller has no effect on it.
  if (item.language === 'json') return tableFromJson(text);
  // The caller's delimiter wins over the language and extension. With none given, an item with
  // extension "tsv" is split at tabs, while one with extension "csv" passes null on and leaves the
  // choice to the parser.
  return parseDelimited(text, delimiter ?? (item.language === 'tsv' || item.extension === 'tsv' ? '\t' : null));
}

/**
 * `delimiter` is for text the app wrote itself (a workbook's sheets), whose
 * first row must not be guessed from; `truncated` says that text already left
 * rows or columns out.
 */
export function TableBody({ item, delimiter = null, truncated = false }: { item: PreviewItem; delimiter?: string | null; truncated?: boolean }) {
  const s = useStrings(SPreview);
  const theme = useTheme();
  // Switching between table and chart does not parse the text again. The table also keeps its
  // identity across those renders, which the memoised column widths in TableGrid depend on.
  const table = useMemo(() => tableOfItem(item, delimiter), [item, delimiter]);
  const [showChart, setShowChart] = useState(false);
  // Text that gives no table is shown as code instead. This return has to stay below the hooks,
  // because React needs them called in the same order on every render.
  if (table === null) return <CodeBody text={item.text ?? ''} language={item.language} />;
  // A null spec hides the switch and forces the grid, even if showChart is still true from an
  // earlier table.
  const spec = ChartSpec.fromTable(table);
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  // Here `on` is the showChart value that the button stands for: false is the table, true the
  // chart. The first rounds its start corners and the second its end corners, so together they
  // form one pill that mirrors itself in right-to-left layouts.
  const segment = (on: boolean, label: string, testId: string, icon: typeof FileIcons.tableChart) => (
    <button
      type="button"
      role="radio"
      aria-checked={showChart === on}
      data-testid={testId}
      onClick={() => setShowChart(on)}
      style={{
        flex: 1,
        minBlockSize: 40,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        border: `1px solid ${cssColor(theme.scheme.outline)}`,
        background: showChart === on ? cssColor(theme.scheme.surfaceContainerHighest) : 'transparent',
        color: cssColor(theme.scheme.onSurface),
        font: 'inherit',
        fontSize: fontPx(14),
        borderStartStartRadius: on ? 0 : 20,
        borderEndStartRadius: on ? 0 : 20,
        borderStartEndRadius: on ? 20 : 0,
        borderEndEndRadius: on ? 20 : 0,
        cursor: 'pointer',
      }}
    >
      <Icon icon={icon} size={18} />
      {label}
    </button>
  );
  // The last box takes the remaining height, and its zero minimum lets it shrink below its
  // content, so the grid or chart scrolls inside it instead of pushing the switch away.
  return (
    <div data-testid="table-body" style={{ blockSize: '100%', display: 'flex', flexDirection: 'column' }}>
      {spec !== null && (
        <div role="radiogroup" style={{ display: 'flex', paddingInline: 16, paddingBlockStart: 4, paddingBlockEnd: 8 }}>
          {segment(false, s.pvTable, 'table-view', FileIcons.tableChart)}
          {segment(true, s.pvChart, 'chart-view', FileIcons.barChart)}
        </div>
      )}
      {(table.truncated || truncated) && <div style={{ fontSize: fontPx(12.5), color: muted, paddingInline: 20, paddingBlockEnd: 6 }}>{s.pvTruncated}</div>}
      <div style={{ flex: 1, minBlockSize: 0 }}>{showChart && spec !== null ? <ChartBody spec={spec} /> : <TableGrid table={table} />}</div>
    </div>
  );
}

/** A table body keyed by its item, so another sheet starts with a fresh table. */
export function buildTablePreview(item: PreviewItem) {
  // A new id remounts the component, which resets the chart switch and the scroll position. No
  // delimiter is passed, so the item's language and extension decide.
  return <TableBody key={item.id} item={item} />;
}

/**
 * The header and the rows are separate flex rows, not a real HTML table. Their columns line up
 * only because every cell takes its fixed width from the same widths array.
 */
export function TableGrid({ table }: { table: TableData }) {
  const theme = useTheme();
  const media = useMediaData();
  const widths = useMemo(() => columnWidths(table, media.textScale), [table, media.textScale]);
  const total = widths.reduce((a, b) => a + b, 0);
  // The 24 is the grid's 12 px margin on both sides. With a media width of 400, columns totalling
  // 300 give rows of 376, while columns totalling 900 keep 900 and scroll sideways.
  const width = Math.max(total, media.width - 24);
  const scroller = useRef<HTMLDivElement>(null);
  // 42 px is only a first guess for each row. Mounted rows are measured through measureElement,
  // which finds their index in data-index, so wrapped cells correct the offsets and the total
  // height.
  const rows = useVirtualizer({ count: table.rows.length, getScrollElement: () => scroller.current, estimateSize: () => 42, overscan: 12 });
  const scheme = theme.scheme;
  // Each cell takes its direction from its own text, so mixed languages read correctly within a
  // row; without a detected direction it inherits. Long text is cut after three lines.
  const row = (cells: readonly string[], header: boolean) =>
    cells.map((cell, c) => (
      <div
        key={c}
        role={header ? 'columnheader' : 'cell'}
        dir={directionOf(cell) ?? undefined}
        style={{
          inlineSize: widths[c],
          flex: 'none',
          boxSizing: 'border-box',
          paddingInline: 12,
          paddingBlock: 11,
          fontSize: fontPx(13.5),
          lineHeight: 1.35,
          fontWeight: header ? 700 : 400,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflowWrap: 'anywhere',
        }}
      >
        {cell}
      </div>
    ));
  // The header sits inside the scroller so that it moves sideways with the columns while sticking
  // to the top, and its zIndex keeps the positioned rows beneath it. The inner box has the height
  // of all rows, which gives the scrollbar its full range though few are mounted. Stripes follow
  // the row's index, not its place in the DOM, so they do not flip while scrolling.
  return (
    <div
      data-testid="table-grid"
      role="table"
      style={{ marginInline: 12, marginBlockEnd: 8, blockSize: 'calc(100% - 8px)', background: cssColor(scheme.surfaceContainer), borderRadius: 24, overflow: 'hidden', color: cssColor(scheme.onSurface) }}
    >
      <div ref={scroller} style={{ blockSize: '100%', overflow: 'auto' }}>
        <div style={{ inlineSize: width }}>
          <div role="row" style={{ display: 'flex', position: 'sticky', top: 0, zIndex: 1, background: cssColor(scheme.surfaceContainerHighest) }}>
            {row(table.columns, true)}
          </div>
          <div style={{ blockSize: rows.getTotalSize(), position: 'relative' }}>
            {rows.getVirtualItems().map((v) => (
              <div
                key={v.key}
                role="row"
                data-index={v.index}
                data-testid="table-row"
                ref={rows.measureElement}
                style={{ position: 'absolute', top: v.start, insetInlineStart: 0, display: 'flex', inlineSize: width, background: v.index % 2 === 1 ? cssColor(scheme.surfaceContainerLow) : undefined }}
              >
                {row(table.rows[v.index]!, false)}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The chart box's padding: 8 left, 16 top, 12 right, 8 bottom. */
const chartPad = { left: 8, top: 16, right: 12, bottom: 8 };

function ChartCanvasView({ spec, ink, grid, label }: { spec: ChartSpec; ink: string; grid: string; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The colours are dependencies because canvas pixels do not follow a theme change; they must be
  // painted again. Size changes come through the observer instead.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const draw = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      const ratio = globalThis.devicePixelRatio || 1;
      // The bitmap is sized in device pixels, so a 300 px wide box at ratio 2 gets 600. Setting
      // the size also clears the canvas and resets its state, and the minimum of 1 covers a box
      // that has no size yet.
      el.width = Math.max(1, Math.round(w * ratio));
      el.height = Math.max(1, Math.round(h * ratio));
      const ctx = el.getContext('2d');
      if (!ctx) return;
      // From here on, drawing is in CSS pixels whatever the ratio. Clearing comes before the
      // translation below so that it covers the whole box, padding included.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      // The chart is laid out inside the box's padding, and its labels may reach into it.
      const rtl = getComputedStyle(el).direction === 'rtl';
      ctx.translate(chartPad.left, chartPad.top);
      // The painter gets the inner size: a box of 340 by 280 leaves 320 by 256.
      paintChart(ctx, w - chartPad.left - chartPad.right, h - chartPad.top - chartPad.bottom, spec, { palette: seriesPalette, ink, grid }, rtl);
    };
    // This direct call paints the chart even where ResizeObserver does not exist. The observer
    // cannot set itself off, because draw changes only the bitmap size while the styles fix the
    // layout size.
    draw();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(draw);
    ro.observe(el);
    return () => ro.disconnect();
  }, [spec, ink, grid]);
  return <canvas ref={canvas} role="img" aria-label={label} data-testid="chart-canvas" style={{ inlineSize: '100%', blockSize: '100%', display: 'block' }} />;
}

export function ChartBody({ spec }: { spec: ChartSpec }) {
  const theme = useTheme();
  const polish = useStrings(SPolishComposer);
  const scheme = theme.scheme;
  const ink = cssColor(scheme.onSurfaceVariant);
  // A canvas has no readable content, so this label carries the title and the series names. A null
  // title and unnamed series are left out, so no empty parts appear between the dots.
  const label = [polish.chartSemantics, ...(spec.title !== null ? [spec.title] : []), ...spec.series.map((x) => x.name).filter((n) => n !== '')].join(' · ');
  // The chart box needs its fixed height, since the canvas fills 100% of it. Unnamed series get no
  // legend entry but still count in the index, so later swatches keep their colour; the seventh
  // series starts the six colours again.
  return (
    <div data-testid="chart-body" style={{ blockSize: '100%', overflow: 'auto', paddingInline: 16, paddingBlockStart: 4, paddingBlockEnd: 16, boxSizing: 'border-box' }}>
      {spec.title !== null && <div style={{ fontSize: fontPx(17), fontWeight: 700, marginBlockEnd: 10, color: cssColor(scheme.onSurface) }}>{spec.title}</div>}
      <div style={{ blockSize: 280, background: cssColor(scheme.surfaceContainer), borderRadius: 26 }}>
        <ChartCanvasView spec={spec} ink={ink} grid={cssColor(scheme.outline)} label={label} />
      </div>
      <div style={{ blockSize: 12 }} />
      <div data-testid="chart-legend" style={{ display: 'flex', flexWrap: 'wrap', columnGap: 14, rowGap: 6 }}>
        {spec.series.map((x, i) =>
          x.name === '' ? null : (
            <span key={i} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: fontPx(13), color: ink }}>
              <span style={{ inlineSize: 10, blockSize: 10, borderRadius: 5, background: seriesPalette[i % 6], outline: `1px solid ${cssColor(scheme.outline)}` }} />
              {x.name}
            </span>
          ),
        )}
      </div>
    </div>
  );
}
