// Draws markdown as a column of blocks. Everything the reply says becomes
// React text nodes: no HTML is ever made from the text, and a link does
// nothing but call the host's link callback. Each block, list item, table
// and cell takes its own direction from its first strong letter; code is
// always left to right.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode, RefObject } from 'react';
import { directionOf } from '../../l10n/text_direction.ts';
import type { TextDirection } from '../../l10n/text_direction.ts';
import { codeFontStack } from '../ds/theme.ts';
import { fontPx } from '../ds/tokens.tsx';
import { useStrings } from '../ds/use_strings.ts';
import { CopyMorphButton } from '../ds/calm_controls.tsx';
import { alignTopCenter, SmoothSize } from '../motion/smooth_size.tsx';
import { streamedUnchanged } from './finished_narrative.ts';
import type { AppendOnlyText } from './growing_text.ts';
import { IncrementalMarkdown } from './incremental_markdown.ts';
import { useMarkdownEnvironment, useMarkdownMotionOn } from './markdown_environment.tsx';
import { parseMarkdown } from './markdown_parser.ts';
import { SMarkdown } from './markdown_strings.ts';
import { MdBlockList, plainTextOf } from './md_block.ts';
import type { MdAlign, MdBlock, MdCode, MdInline, MdList, MdListItem, MdSpan, MdTable } from './md_block.ts';
import { isWebAddress } from './web_address.ts';
import './markdown_renderer.css';

export { isWebAddress };

/** The text style a host may give; the view's default is 15.5 px with line height 1.6. */
export interface MarkdownTextStyle {
  readonly fontSize?: number;
  readonly lineHeight?: number;
  readonly color?: string;
  readonly fontFamily?: string;
}

interface Style {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly color: string | undefined;
  readonly fontFamily: string | undefined;
}

export interface MarkdownViewProps {
  /** The text; or, while a reply streams, its text followed by its growth, of which only the new end is read. */
  readonly text: string | AppendOnlyText;
  /** The text is still arriving; only the last block is then drawn as live. */
  readonly streaming?: boolean;
  /** The text is final, so its parse may be cached. */
  readonly finished?: boolean;
  /** Called with a link's address when it is tapped; without it links are drawn but do nothing. */
  readonly onLink?: ((address: string) => void) | null;
  readonly style?: MarkdownTextStyle | null;
}

const cacheCapacity = 64;
/** Finished text to its blocks, least recently drawn first. */
const parsedFinished = new Map<string, MdBlockList>();

function remember(text: string, blocks: MdBlockList): MdBlockList {
  parsedFinished.set(text, blocks);
  if (parsedFinished.size > cacheCapacity) parsedFinished.delete(parsedFinished.keys().next().value!);
  return blocks;
}

function cached(text: string): MdBlockList | undefined {
  const hit = parsedFinished.get(text);
  if (hit !== undefined) {
    parsedFinished.delete(text);
    parsedFinished.set(text, hit);
  }
  return hit;
}

/** The blocks of a text; a finished text is parsed once and then served from the cache. */
export function parseFor(text: string, finished: boolean): MdBlockList {
  if (!finished) return MdBlockList.of(parseMarkdown(text));
  return cached(text) ?? remember(text, MdBlockList.of(parseMarkdown(text)));
}


/** The direction of spans' first strong letter; none (the surrounding direction) without one. */
export function dir(spans: MdInline): TextDirection | undefined {
  return directionOf(plainTextOf(spans)) ?? undefined;
}

/** A stable link handler, so a host passing a new closure each time does not redraw every block. */
type LinkHandler = ((address: string) => void) | null;

export function MarkdownView({ text, streaming = false, finished = false, onLink = null, style = null }: MarkdownViewProps) {
  const parser = useRef<IncrementalMarkdown | null>(null);
  const blocks = useMemo(() => {
    if (typeof text !== 'string') {
      parser.current ??= new IncrementalMarkdown();
      return parser.current.follow(text);
    }
    if (finished) {
      const hit = cached(text);
      if (hit !== undefined) return hit;
      // The parse the stream ended with serves the finished text: as it is when the texts are the same, else
      // brought to it from their first difference (the finished cleaning mostly changes the end), so the blocks
      // before that stay the objects drawn and are not drawn again.
      const last = parser.current;
      parser.current = null;
      if (last === null) return remember(text, MdBlockList.of(parseMarkdown(text)));
      return remember(text, last.current === text ? last.blocks : MdBlockList.of(last.update(text).toArray()));
    }
    parser.current ??= new IncrementalMarkdown();
    // When the text is the streaming cleaner's latest, it knows how much of
    // it is unchanged since the last tick, and the parser need not compare it.
    return parser.current.update(text, streamedUnchanged(parser.current.current, text));
  }, [text, finished]);

  const linkRef = useRef<LinkHandler>(onLink);
  useLayoutEffect(() => {
    linkRef.current = onLink;
  });
  const hasLink = onLink !== null;
  const stableLink = useCallback((address: string) => linkRef.current?.(address), []);
  const link = hasLink ? stableLink : null;

  const fontSize = style?.fontSize ?? 15.5;
  const lineHeight = style?.lineHeight ?? 1.6;
  const color = style?.color;
  const fontFamily = style?.fontFamily;
  const resolved = useMemo<Style>(() => ({ fontSize, lineHeight, color, fontFamily }), [fontSize, lineHeight, color, fontFamily]);
  const rootCss = useMemo(() => textVariables(resolved), [resolved]);

  const root = useRef<HTMLDivElement>(null);
  const { skipped, streamed } = useSkippedLayers(streaming, blocks, root);

  return (
    <div ref={root} data-testid="markdown-view" style={rootCss}>
      {groupsOf(blocks, streaming, skipped, streamed, resolved, link)}
    </div>
  );
}

/**
 * Whether closed layers may skip their content while off screen: from the
 * first streaming draw for as long as the sizes the browser remembered for
 * them still hold. Each layer of a reply streamed in this view was drawn whole
 * while it was on screen, so it keeps skipping once the reply finishes and
 * the row's height stays exact. A new width, text scale or font, or a
 * change to a block in a skipping layer (a finished text that differs from
 * the streamed one) would change those sizes unseen, so after one the layers
 * are drawn plainly for good; a view that never streamed (a reply from
 * history) is always plain.
 *
 * Gives `skipped`: null when the layers are plain, else how many leading
 * layers skip (see `skippingLayers`); and `streamed`: whether this view ever
 * streamed, which holds for good once true.
 */
function useSkippedLayers(streaming: boolean, blocks: MdBlockList, root: RefObject<HTMLDivElement | null>): { skipped: number | null; streamed: boolean } {
  const textScale = useMarkdownEnvironment().textScale;
  const [streamedAt, setStreamedAt] = useState<number | null>(streaming ? textScale : null);
  const [stale, setStale] = useState(false);
  // The blocks last drawn and how many layers skipped then: refs, so following them costs no second render on each growth.
  const drawn = useRef<MdBlockList | null>(null);
  const skippedBefore = useRef(0);
  if (streaming && streamedAt === null) setStreamedAt(textScale);
  const before = drawn.current;
  if (!stale && before !== null && before !== blocks && !blocksHeld(before, blocks, 0, skippedBefore.current * layerSize)) setStale(true);
  if (streamedAt !== null && streamedAt !== textScale && !stale) setStale(true);
  const skip = streamedAt !== null && !stale;
  const skipping = skip ? skippingLayers(before, skippedBefore.current, blocks) : 0;
  useLayoutEffect(() => {
    drawn.current = blocks;
    skippedBefore.current = skipping;
  });
  useEffect(() => {
    const el = root.current;
    if (!skip || el === null) return undefined;
    const drop = (): void => setStale(true);
    // The observer's own numbers, not a fresh measure: another observer may have just changed the layout.
    let width: number | null = null;
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => {
      const now = entries.at(-1)?.contentRect.width ?? null;
      if (width === null) width = now;
      else if (now !== width) drop();
    });
    sizes?.observe(el);
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener('loadingdone', drop);
    return () => {
      sizes?.disconnect();
      fonts?.removeEventListener('loadingdone', drop);
    };
  }, [skip, root]);
  return { skipped: skip ? skipping : null, streamed: streamedAt !== null };
}

// A block container rather than a flex column: a growing last block is laid
// out without the flex pass over every block before it. The blocks carry only
// top margins and each layer below is its own formatting context, so the
// spacing is what the column gave.
const viewCss: CSSProperties = { display: 'flow-root', width: '100%' };

/** The view's own style with the text style its blocks read (see markdown_renderer.css). */
function textVariables(style: Style): CSSProperties {
  const vars: Record<string, string | number> = { '--v-md-fs': `${style.fontSize}px`, '--v-md-lh': style.lineHeight };
  if (style.color !== undefined) vars['--v-md-color'] = style.color;
  if (style.fontFamily !== undefined) vars['--v-md-ff'] = style.fontFamily;
  return { ...viewCss, ...vars };
}

/**
 * Blocks sit in layers of this many, each its own paint layer and formatting
 * context: while a reply streams, the browser repaints and lays out only the
 * layer holding the live block and reuses the others as they were.
 */
const layerSize = 8;
const layerCss: CSSProperties = { display: 'flow-root', isolation: 'isolate' };

/**
 * While a reply streams, and after it finished in this view, its layers keep
 * their last laid-out size and the closed ones skip their content while off
 * screen: the list follows the live block at the bottom, so a long reply's
 * earlier layers are neither laid out nor painted again on each tick, nor all
 * at once when it ends. A layer skips only once it has been drawn closed as
 * it is (see `skippingLayers`), so its remembered size is its real one and
 * nothing moves when the reader scrolls back to it or when the reply
 * finishes; the estimate is only ever held by a layer not yet laid out.
 */
const streamingLayerCss: CSSProperties = { ...layerCss, containIntrinsicSize: 'auto 320px' };
const closedStreamingLayerCss: CSSProperties = { ...streamingLayerCss, contentVisibility: 'auto' };

/**
 * Each layer sits in a frame of its own. The list's scroller paints what lies
 * within a few screens of its view, and while it follows a growing reply that
 * window moves on every tick; a layer whose window moved is painted again
 * whole, changed or not. A frame that clips at the layer's box hands the layer
 * the same window while the layer lies wholly inside it, so the browser reuses
 * its painting. While the reply streams, the frames of the layers without the
 * live block clip: those layers are closed and skip soon, clipping their
 * content at the same box themselves. The live layer's frame does not (the
 * growing tail and the marks after it are drawn as they come), nor does any
 * frame once the reply is done or in a reply from history, so a link's focus
 * ring at a layer's edge shows whole there. The frame is there in every state,
 * so a layer that starts or stops skipping keeps its element and what it holds.
 */
const frameCss: CSSProperties = { display: 'flow-root' };
const clippingFrameCss: CSSProperties = { ...frameCss, contain: 'paint' };

function layerStyle(skip: boolean, drawn: boolean): CSSProperties {
  if (!skip) return layerCss;
  return drawn ? streamingLayerCss : closedStreamingLayerCss;
}

/**
 * The layer with the last block, and the one before it, stay drawn. The growth
 * that opens a layer often ends the block before it (a paragraph's last words
 * come with the next one's first; a code block is folded anew once closed):
 * a layer that skipped at once would keep the size from before that growth,
 * out of the reader's sight. One growth later its closed size is laid out and
 * remembered, and only then does it skip.
 */
const drawnLayers = 2;

/**
 * How many leading layers skip now, given the blocks last drawn (null before
 * the first draw) and how many layers skipped then. Those that skipped go on
 * skipping; after them a layer starts to only when it was drawn closed, with
 * the very blocks it holds now, in the last draw, which the browser laid out
 * and remembered before this one. One growth can close more than one layer
 * (a delta of many short paragraphs, a long one after a stall), or finish a
 * block in the layer just before the last ones: such a layer was last laid
 * out with fewer or other blocks, and it stays drawn until it has been laid
 * out as it is. A draw looks only at the layers that may start now, eight
 * blocks each, mostly by reference; the ones skipping already cost nothing.
 */
function skippingLayers(before: MdBlockList | null, skippedBefore: number, after: MdBlockList): number {
  const closed = Math.max(0, Math.floor((after.length - 1) / layerSize) - drawnLayers + 1);
  let n = Math.min(skippedBefore, closed);
  if (before === null) return n;
  // A layer that held the last block then had it drawn live: it may have grown or folded since.
  while (n < closed && before.length > (n + 1) * layerSize && blocksHeld(before, after, n * layerSize, (n + 1) * layerSize)) n++;
  return n;
}

/** Whether each block from `from` up to `to` (or the end of `after`) in `after` is still the one drawn there in `before`, so the sizes remembered for them hold. */
function blocksHeld(before: MdBlockList, after: MdBlockList, from: number, to: number): boolean {
  const end = Math.min(to, after.length);
  // The shared run of closed blocks only ever grows: what both lists take from it is the same.
  if (after.closed === before.closed && end <= Math.min(before.closedCount, after.closedCount)) return true;
  for (let i = from; i < end; i++) if (!sameBlock(before.at(i), after.at(i))) return false;
  return true;
}

/** Blocks are plain data, so a fresh parse of the same text (a finished reply's) gives equal ones, drawn alike. */
function sameBlock(a: MdBlock | undefined, b: MdBlock | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.kind === b.kind && JSON.stringify(a) === JSON.stringify(b));
}

/** Blocks are drawn in groups of this many; a group whose blocks are all closed is skipped while a reply streams. */
const groupSize = 32;

function groupsOf(blocks: MdBlockList, streaming: boolean, skipped: number | null, framed: boolean, style: Style, onLink: LinkHandler): ReactNode[] {
  const n = blocks.length;
  const live = streaming ? n - 1 : -1;
  const skip = skipped !== null;
  const skippedBlocks = (skipped ?? 0) * layerSize;
  const out: ReactNode[] = [];
  for (let from = 0; from < n; from += groupSize) {
    const to = Math.min(n, from + groupSize);
    // A closed group gets the same props on every tick: the shared array and its bounds.
    const settled = to <= blocks.closedCount && (live < 0 || live >= to);
    out.push(
      <BlockGroup
        key={from}
        source={settled ? blocks.closed : blocks}
        closed={blocks.closed}
        closedTo={Math.min(to, blocks.closedCount)}
        from={from}
        to={to}
        live={settled ? -1 : live}
        streaming={streaming}
        drawnFrom={Math.min(Math.max(skippedBlocks, from), to)}
        skip={skip}
        framed={framed}
        style={style}
        onLink={onLink}
      />,
    );
  }
  return out;
}

interface BlockGroupProps {
  readonly source: { at(index: number): MdBlock | undefined };
  /** The shared run of closed blocks, and where within the group its blocks end: the layers before that are settled. */
  readonly closed: readonly MdBlock[];
  readonly closedTo: number;
  readonly from: number;
  readonly to: number;
  /** The index of the block still being written, or -1. */
  readonly live: number;
  /** Whether the reply is still being written (in a group of closed blocks `live` is -1 all the same). */
  readonly streaming: boolean;
  /** Where the layers that are drawn while off screen start, within the group (its end when all skip, its start when none do). */
  readonly drawnFrom: number;
  readonly skip: boolean;
  /** Whether each block sits in a frame of its own (see `blockFrameCss`). */
  readonly framed: boolean;
  readonly style: Style;
  readonly onLink: LinkHandler;
}

/**
 * In a view that streamed, each block sits in a frame of its own around an
 * inner box. The live layer's frame cannot clip, so while the window the list
 * paints moves on each tick that layer is painted again, and with it every
 * block it holds: beside the live block, a closed block's frame clips at its
 * box and its inner box is a paint layer, which so keeps the same window and
 * has its painting reused; only the live block is painted anew. Elsewhere
 * both are plain boxes, so the page holds no more paint layers than it needs
 * (each one costs every frame's paint and layering). The clip lies a little
 * outside the block's box, so a link's focus ring there shows whole. Neither
 * `clip` nor `isolation` makes a formatting context, so the block's top
 * margin stays where it was, outside the frame; and the frame is there in
 * every state, so a block that closes keeps its element and what it holds.
 */
const blockFrameCss: CSSProperties = {};
const clippingBlockFrameCss: CSSProperties = { overflow: 'clip', overflowClipMargin: 8 };
const blockLayerCss: CSSProperties = { isolation: 'isolate' };

const BlockGroup = memo(function BlockGroup({ source, closed, closedTo, from, to, live, streaming, drawnFrom, skip, framed, style, onLink }: BlockGroupProps) {
  const layers: ReactNode[] = [];
  for (let start = from; start < to; start += layerSize) {
    const end = Math.min(to, start + layerSize);
    // A layer of closed blocks gets the same props on every growth (the shared closed run), so the growth of the
    // live block draws its own layer alone and not the group's every block and frame.
    const settled = end <= closedTo && (live < start || live >= end);
    layers.push(
      <BlockLayer
        key={start}
        source={settled ? closed : source}
        start={start}
        end={end}
        live={settled ? -1 : live}
        streaming={streaming}
        drawn={start >= drawnFrom}
        skip={skip}
        framed={framed}
        style={style}
        onLink={onLink}
      />,
    );
  }
  return <>{layers}</>;
});

interface BlockLayerProps {
  readonly source: { at(index: number): MdBlock | undefined };
  readonly start: number;
  readonly end: number;
  readonly live: number;
  readonly streaming: boolean;
  /** Whether the layer is drawn while off screen (see `layerStyle`). */
  readonly drawn: boolean;
  readonly skip: boolean;
  readonly framed: boolean;
  readonly style: Style;
  readonly onLink: LinkHandler;
}

const BlockLayer = memo(function BlockLayer({ source, start, end, live, streaming, drawn, skip, framed, style, onLink }: BlockLayerProps) {
  const out: ReactNode[] = [];
  const holdsLive = live >= start && live < end;
  for (let i = start; i < end; i++) {
    const block = source.at(i)!;
    out.push(framed ? <FramedBlock key={i} block={block} style={style} onLink={onLink} live={i === live} first={i === 0} clips={holdsLive && i !== live} /> : <Block key={i} block={block} style={style} onLink={onLink} live={i === live} first={i === 0} />);
  }
  const clips = skip && (!drawn || (streaming && !holdsLive));
  return (
    <div style={clips ? clippingFrameCss : frameCss}>
      <div data-md-layer="" style={layerStyle(skip, drawn)}>
        {out}
      </div>
    </div>
  );
});

/** A block in its frame (see `blockFrameCss`): a block that did not change is passed over whole on a growth. */
const FramedBlock = memo(function FramedBlock({ block, style, onLink, live, first, clips }: BlockProps & { readonly clips: boolean }) {
  return (
    <div data-md-block="" style={clips ? clippingBlockFrameCss : blockFrameCss}>
      <div style={clips ? blockLayerCss : blockFrameCss}>
        <Block block={block} style={style} onLink={onLink} live={live} first={first} />
      </div>
    </div>
  );
});

interface BlockProps {
  readonly block: MdBlock;
  readonly style: Style;
  readonly onLink: LinkHandler;
  readonly live: boolean;
  readonly first: boolean;
}


/** One block, drawn by its kind. */
export const Block = memo(function Block({ block, style, onLink, live, first }: BlockProps) {
  const gap = first ? undefined : 'v-md-gap';
  switch (block.kind) {
    case 'rule':
      return (
        <div role="separator" className={first ? 'v-md-rule' : 'v-md-rule v-md-gap'}>
          <div className="v-md-rule-line" />
        </div>
      );
    case 'table':
      return (
        <div className={gap}>
          <TableView table={block} style={style} onLink={onLink} />
        </div>
      );
    case 'quote':
      return (
        <div dir={dir(block.spans)} className={first ? 'v-md-quote' : 'v-md-quote v-md-gap'}>
          <InlineText spans={block.spans} style={style} onLink={onLink} live={live} />
        </div>
      );
    case 'list':
      return (
        <div className={gap}>
          <ListView list={block} style={style} onLink={onLink} live={live} />
        </div>
      );
    case 'code':
      return (
        <div className={gap}>
          <CodeBlockView code={block} live={live} />
        </div>
      );
    case 'paragraph':
      return (
        <div className={gap}>
          <InlineText spans={block.spans} style={style} direction={dir(block.spans)} onLink={onLink} live={live} />
        </div>
      );
    case 'heading': {
      const level = Math.min(Math.max(block.level, 1), 6);
      return (
        <div role="heading" aria-level={block.level} className={`${first ? 'v-md-heading-first' : 'v-md-heading'} v-md-h${level}`}>
          <InlineText spans={block.spans} style={headingStyle(style, level)} bold direction={dir(block.spans)} onLink={onLink} live={live} />
        </div>
      );
    }
  }
});

const headingSizes = [22, 19.5, 17.5, 16, 16, 16];

/** A heading's text style, as its class draws it; a code span in it is sized from it. */
function headingStyle(style: Style, level: number): Style {
  return { ...style, fontSize: headingSizes[level - 1] ?? 16, lineHeight: 1.4 };
}

const ListView = memo(function ListView({ list, style, onLink, live }: { list: MdList; style: Style; onLink: LinkHandler; live: boolean }) {
  const last = list.items.length - 1;
  return (
    <div className="v-md-list">
      {list.items.map((item, i) => (
        <ListItemRow
          key={i}
          item={item}
          marker={list.ordered ? list.start + i + '.' : '\u2022'}
          numbered={list.ordered}
          style={style}
          onLink={onLink}
          live={live && i === last}
        />
      ))}
    </div>
  );
});

interface ItemProps {
  readonly item: MdListItem;
  readonly marker: string;
  /** An ordered list's marker is wider, for its digits and dot. */
  readonly numbered: boolean;
  readonly style: Style;
  readonly onLink: LinkHandler;
  readonly live: boolean;
}

const ListItemRow = memo(function ListItemRow({ item, marker, numbered, style, onLink, live }: ItemProps) {
  // The indent follows the surrounding direction; the row itself follows the item's own.
  return (
    <div className="v-md-item" style={item.indent > 0 ? { paddingInlineStart: item.indent * 14 } : undefined}>
      <div dir={dir(item.spans)} className="v-md-item-row">
        {/* The marker takes the row's direction, so "1." reads ".1" in a right-to-left item, as a browser's own list draws it. */}
        <div aria-hidden="true" className={numbered ? 'v-md-marker v-md-marker-number' : 'v-md-marker'}>
          {marker}
        </div>
        <div className="v-md-item-body">
          <InlineText spans={item.spans} style={style} onLink={onLink} live={live} />
        </div>
      </div>
    </div>
  );
});

const alignClass: Record<MdAlign, string> = { start: '', center: ' v-md-cell-center', end: ' v-md-cell-end' };

export const TableView = memo(function TableView({ table, style, onLink }: { table: MdTable; style: Style; onLink: LinkHandler }) {
  const direction = directionOf(table.headers.map((h) => plainTextOf(h)).join(' ')) ?? undefined;
  const cellStyle = useMemo<Style>(() => ({ ...style, fontSize: 14, lineHeight: 1.4 }), [style]);
  return (
    <div dir={direction} className="v-md-table-frame">
      <table className="v-md-table">
        <thead>
          <tr>
            {table.headers.map((cell, k) => (
              <Cell key={k} spans={cell} align={table.aligns[k] ?? 'start'} head firstRow firstColumn={k === 0} style={cellStyle} onLink={onLink} />
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((row, r) => (
            <TableRow key={r} row={row} aligns={table.aligns} style={cellStyle} onLink={onLink} />
          ))}
        </tbody>
      </table>
    </div>
  );
});

const TableRow = memo(function TableRow({ row, aligns, style, onLink }: { row: readonly MdInline[]; aligns: readonly MdAlign[]; style: Style; onLink: LinkHandler }) {
  return (
    <tr>
      {row.map((cell, k) => (
        <Cell key={k} spans={cell} align={aligns[k] ?? 'start'} head={false} firstRow={false} firstColumn={k === 0} style={style} onLink={onLink} />
      ))}
    </tr>
  );
});

interface CellProps {
  readonly spans: MdInline;
  readonly align: MdAlign;
  readonly head: boolean;
  readonly firstRow: boolean;
  readonly firstColumn: boolean;
  readonly style: Style;
  readonly onLink: LinkHandler;
}

const Cell = memo(function Cell({ spans, align, head, firstRow, firstColumn, style, onLink }: CellProps) {
  const Tag = head ? 'th' : 'td';
  const className = `v-md-cell${head ? ' v-md-cell-head' : ''}${firstRow ? '' : ' v-md-cell-body'}${firstColumn ? '' : ' v-md-cell-after'}${alignClass[align]}`;
  return (
    <Tag className={className}>
      <InlineText spans={spans} style={style} bold={head} direction={dir(spans)} onLink={onLink} live={false} inline />
    </Tag>
  );
});

const foldLines = 18;
/** The code face comes from the theme, so it stays here rather than in the stylesheet. */
const codeTextCss: CSSProperties = { fontFamily: codeFontStack };

/**
 * Whether a finished block's lines run past its width, so that keyboards need
 * to reach it to scroll it. A growing block is not measured: its width is
 * read once it has finished, and again whenever its box changes size.
 */
function useScrollsAcross(ref: RefObject<HTMLElement | null>, text: string, live: boolean): boolean {
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (el === null || live) return;
    const measure = () => setScrolls(el.scrollWidth > el.clientWidth + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [ref, text, live]);
  return scrolls;
}

export const CodeBlockView = memo(function CodeBlockView({ code, live }: { code: MdCode; live: boolean }) {
  const env = useMarkdownEnvironment();
  const s = useStrings(SMarkdown);
  const [expanded, setExpanded] = useState(false);
  const label = code.lang === '' ? s.code : code.lang;
  let lines = 1;
  for (let i = code.text.indexOf('\n'); i !== -1; i = code.text.indexOf('\n', i + 1)) lines++;
  const foldable = !live && lines > foldLines;
  // A growing block keeps each growth's text in a node of its own, so a tick shapes only its new lines.
  const { cuts } = useGrowthCuts(code.text.length, live);
  const folded = foldable && !expanded;
  const copy = async (): Promise<void> => {
    await env.copyText(code.text);
    env.haptic('copy');
    env.showSnack?.(s.copied, 1000);
  };
  const bodyHeight = env.textScale * 351 + 24;
  const text = useRef<HTMLPreElement | null>(null);
  const scrolls = useScrollsAcross(text, code.text, live);
  return (
    <div
      dir="ltr"
      data-testid="code-block"
      className="v-md-code"
    >
      <div className="v-md-code-head">
        <span data-testid="code-label" className="v-md-code-label">
          {label}
        </span>
        <CopyMorphButton tooltip={s.copyCode} onCopy={copy} size={18} density="compact" hold={1600} testId="copy-code" />
      </div>
      <SmoothSize duration={320} alignment={alignTopCenter} stretch follow live={live}>
        <div
          data-testid="code-body"
          data-folded={folded ? 'true' : 'false'}
          style={
            folded
              ? { height: bodyHeight, overflow: 'hidden', maskImage: 'linear-gradient(to bottom, #000 72%, transparent)', WebkitMaskImage: 'linear-gradient(to bottom, #000 72%, transparent)' }
              : undefined
          }
        >
          <pre
            ref={text}
            className="v-md-code-text"
            style={codeTextCss}
            {...(scrolls ? { tabIndex: 0, role: 'region', 'aria-label': s.codeOf(code.lang), 'data-scrolls': 'true' } : {})}
          >
            {code.text === '' ? ' ' : piecesOf(code.text, 0, cuts, live)}
          </pre>
        </div>
      </SmoothSize>
      {foldable ? (
        <button
          type="button"
          data-testid="code-fold"
          aria-expanded={expanded}
          onClick={() => {
            env.haptic('chipPick');
            setExpanded((e) => !e);
          }}
          className="v-md-code-fold"
        >
          <svg
            width={18}
            height={18}
            viewBox="0 0 24 24"
            aria-hidden="true"
            focusable="false"
            style={{ transform: expanded ? 'rotate(180deg)' : undefined, transition: env.motionOn ? 'transform 200ms' : undefined }}
          >
            <path d="M7 10l5 5 5-5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          <span>{expanded ? s.foldCode : s.showAllCode(lines)}</span>
        </button>
      ) : null}
    </div>
  );
});

/**
 * The code face, plain and bold, laid out where nobody sees it. The first
 * text the page sets in a face loads that face, a call to the browser, inside
 * the layout that needs it; the bold code of a heading's inline code comes
 * seldom, and met first in a growth its load fell in that frame's layout. A
 * host draws this while a reply waits for its first words, so the load falls
 * in the wait; letters and digits only, in no language, announced to nobody.
 */
const facesCss: CSSProperties = { position: 'absolute', inlineSize: 0, blockSize: 0, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none', whiteSpace: 'nowrap' };
const codeFaceCss: CSSProperties = { fontFamily: codeFontStack, fontSize: fontPx(13) };
const boldCodeFaceCss: CSSProperties = { ...codeFaceCss, fontWeight: 700 };

export function MarkdownFaces() {
  return (
    <span aria-hidden="true" data-testid="markdown-faces" style={facesCss}>
      <span style={codeFaceCss}>Aa0</span>
      <span style={boldCodeFaceCss}>Aa0</span>
    </span>
  );
}


function lengthOf(spans: MdInline): number {
  let n = 0;
  for (const s of spans) n += s.text.length;
  return n;
}

interface InlineTextProps {
  readonly spans: MdInline;
  readonly style: Style;
  readonly bold?: boolean;
  readonly direction?: TextDirection;
  readonly onLink: LinkHandler;
  readonly live: boolean;
  /** Drawn inside a table cell, as an inline run. */
  readonly inline?: boolean;
}

/**
 * One run of styled spans. While its block is live, text that arrives after
 * what was already there fades in: the old part stays fully drawn and only
 * the new tail is animated, so a growth during a fade draws the previous
 * tail in full at once.
 *
 * Each growth's text keeps a text node of its own: the text before it is
 * cut where each earlier growth began. A growth then adds a node after the
 * ones already drawn and leaves them as they were, so the browser shapes
 * only the new words again, rather than the whole paragraph on every tick.
 */
export const InlineText = memo(function InlineText({ spans, style, bold = false, direction, onLink, live, inline = false }: InlineTextProps) {
  const motionOn = useMarkdownMotionOn();
  const { cuts, grewFrom, growths } = useGrowthCuts(lengthOf(spans), live);
  const fadeFrom = motionOn ? grewFrom : -1;
  const generation = growths;

  const runs: ReactNode[] = [];
  // The new tail, however many spans it covers, fades as one: one animation per growth.
  const tail: ReactNode[] = [];
  let offset = 0;
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i]!;
    const end = offset + span.text.length;
    if (fadeFrom >= 0 && fadeFrom < end) {
      const cut = Math.min(Math.max(fadeFrom - offset, 0), span.text.length);
      if (cut > 0) runs.push(<SpanRun key={i} span={span} text={piecesOf(span.text.slice(0, cut), offset, cuts, live)} style={style} onLink={onLink} />);
      tail.push(<SpanRun key={i} span={span} text={span.text.slice(cut)} style={style} onLink={onLink} />);
    } else {
      runs.push(<SpanRun key={i} span={span} text={piecesOf(span.text, offset, cuts, live)} style={style} onLink={onLink} />);
    }
    offset = end;
  }
  if (tail.length > 0)
    runs.push(
      <span key={`fade-${generation}`} className="v-md-fade" data-fade="">
        {tail}
      </span>,
    );
  const className = bold ? 'v-md-text v-md-bold' : 'v-md-text';
  if (inline) {
    return (
      <span dir={direction} className={`${className} v-md-nowrap`}>
        {runs}
      </span>
    );
  }
  return (
    <div dir={direction} className={className}>
      {runs}
    </div>
  );
});

const noCuts: readonly number[] = [];

/**
 * Follows a live text's growths: where each one began (`cuts`, kept once the
 * text is no longer live, so its text nodes stay as they are), where this
 * drawing's growth began (`grewFrom`, -1 when the text did not grow since the
 * last drawing), and how many growths there were.
 */
function useGrowthCuts(length: number, live: boolean): { cuts: readonly number[]; grewFrom: number; growths: number } {
  const seen = useRef({ length: 0, cuts: noCuts, growths: 0 });
  const before = seen.current;
  let cuts = before.cuts;
  let grewFrom = -1;
  let growths = before.growths;
  if (live && before.length > 0 && length > before.length) {
    cuts = [...before.cuts.filter((c) => c < before.length), before.length];
    grewFrom = before.length;
    growths++;
  }
  useLayoutEffect(() => {
    seen.current = { length, cuts, growths };
  });
  return { cuts, grewFrom, growths };
}

/**
 * `text`, which starts at `from` in its run, as one piece or as pieces cut at
 * the run's `cuts` that fall inside it (one text node each). While the text
 * is live even one piece comes as a list: React sets a lone string as its
 * element's whole content, and would replace that node when the first cut
 * comes.
 */
export function piecesOf(text: string, from: number, cuts: readonly number[], live: boolean): string | string[] {
  let pieces: string[] | null = null;
  let at = 0;
  for (const c of cuts) {
    const k = c - from;
    if (k <= at || k >= text.length) continue;
    (pieces ??= []).push(text.slice(at, k));
    at = k;
  }
  if (pieces === null) return live ? [text] : text;
  pieces.push(text.slice(at));
  return pieces;
}

interface SpanRunProps {
  readonly span: MdSpan;
  /** The span's text, or its pieces, each drawn as a text node of its own. */
  readonly text: string | readonly string[];
  readonly style: Style;
  readonly onLink: LinkHandler;
}

function SpanRun({ span, text, style, onLink }: SpanRunProps) {
  const address = span.url !== null && isWebAddress(span.url) ? span.url : null;
  if (!span.bold && !span.italic && !span.code && address === null) return <>{text}</>;
  let className = '';
  if (span.bold) className += ' v-md-bold';
  if (span.italic) className += ' v-md-italic';
  if (span.code) className += ' v-md-code-span';
  if (address !== null) className += ' v-md-link';
  // A code span's face comes from the theme and its size from its block's text.
  const css = span.code ? { fontFamily: codeFontStack, fontSize: fontPx(0.9 * style.fontSize) } : undefined;
  if (address !== null && onLink !== null) {
    const open = (): void => onLink(address);
    const key = (e: KeyboardEvent): void => {
      if (e.key === 'Enter') {
        e.preventDefault();
        open();
      }
    };
    return (
      <span role="link" tabIndex={0} data-address={address} className={`${className.slice(1)} v-md-link-live`} style={css} onClick={open} onKeyDown={key}>
        {text}
      </span>
    );
  }
  return (
    <span className={className.slice(1)} style={css}>
      {text}
    </span>
  );
}
