/*
 * Lets someone pick text blocks of a captured screen and hand their joined text to the caller with
 * an action. With a screenshot and a screen width, pointer events are turned into screen
 * coordinates, matched to a block and applied to the chosen set; without them the same blocks
 * appear as a list of toggle buttons. Both ways share one set of indices into the filtered block
 * list, and the overlay, the status, the preview and the buttons below are drawn from it. The
 * canvas has to be measured before blocks can be placed, so the overlay waits for a view width
 * above zero.
 */
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { browserClipboard, type ClipboardPort } from '../design/ds/clipboard.ts';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, type IconData } from '../design/ds/icons.tsx';
import { AssistIcons } from './assist_icons.ts';
import { AssistAction } from './assist_prompts.ts';
import { sheetText } from './assist_sheet_texts.ts';
import type { ScreenBlock } from './assist_snapshot.ts';
import { useKeyboardInset } from './keyboard_inset.ts';
import { usePngUrl } from './png_url.ts';
import type { Rect, Size } from './region_crop.ts';
import { roundedRectPath } from './region_picker.tsx';
import { blockAt, containFit, leafBlocks, selectedText, toScreen, toView, touchBlock, type PaintMode } from './smart_select_model.ts';

/**
 * Moves each edge outward by the same amount: left 10 and right 50 grown by 3 become 7 and 53.
 */
function grown(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, right: r.right + by, bottom: r.bottom + by };
}

function rounded(r: Rect): string {
  return roundedRectPath(r.left, r.top, r.right - r.left, r.bottom - r.top, 8);
}

/** The blocks over the screenshot: outlines, the chosen ones filled, the rest dimmed, two handles. */
function BlocksOverlay({ leaves, chosen, fit, view }: { leaves: readonly ScreenBlock[]; chosen: ReadonlySet<number>; fit: ReturnType<typeof containFit>; view: Size }) {
  // Growing comes after the conversion to view coordinates, so the margin stays 3 view pixels at
  // any scale. The order matches the leaves, which lets one index address a block, its outline and
  // its place in the chosen set.
  const rects = leaves.map((b) => grown(toView(fit, b.rect), 3));
  // The chosen set is state and is not reset when the blocks change, so an index past the end is
  // dropped before the unchecked lookups below. The dimming path joins these outlines to a
  // rectangle of the whole view under the even-odd rule, which leaves a hole over a chosen block.
  const picked = [...chosen].filter((i) => i < rects.length);
  // The highest top edge gets the handle at its right end, and the lowest top edge gets the one at
  // its left end, which suits right-to-left text. On equal tops the block picked earlier wins; a
  // single chosen block carries both handles.
  const top = picked.length === 0 ? null : picked.reduce((a, b) => (leaves[b]!.rect.top < leaves[a]!.rect.top ? b : a));
  const bottom = picked.length === 0 ? null : picked.reduce((a, b) => (leaves[b]!.rect.top > leaves[a]!.rect.top ? b : a));
  return (
    <svg className="assist-overlay" width={view.width} height={view.height} viewBox={`0 0 ${view.width} ${view.height}`} aria-hidden="true">
      {picked.length > 0 && <path fillRule="evenodd" fill="rgba(0,0,0,0.349)" d={`M0 0H${view.width}V${view.height}H0Z ${picked.map((i) => rounded(rects[i]!)).join(' ')}`} />}
      {rects.map((r, i) =>
        chosen.has(i) ? (
          <path key={i} d={rounded(r)} fill="rgba(230,236,245,0.2)" stroke="#fff" strokeWidth={1.6} data-testid="select-block-chosen" />
        ) : (
          <path key={i} d={rounded(r)} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={1} data-testid="select-block" />
        ),
      )}
      {top !== null && <Handle x={rects[top]!.right} y={rects[top]!.top} />}
      {bottom !== null && <Handle x={rects[bottom]!.left} y={rects[bottom]!.bottom} />}
    </svg>
  );
}

/**
 * Drawn only: it has no pointer handlers, and x and y are the centre in view coordinates.
 */
function Handle({ x, y }: { x: number; y: number }) {
  return (
    <>
      <circle cx={x} cy={y} r={7} fill="#fff" />
      <circle cx={x} cy={y} r={3} fill="rgba(230,236,245,0.2)" />
    </>
  );
}

/**
 * A dimmed pill is marked with aria-disabled and not disabled, so it can still take focus and
 * clicks; the check in its click handler is what holds the action back.
 */
function Pill({ icon, label, testId, dimmed, onTap }: { icon: IconData; label: string; testId: string; dimmed: boolean; onTap: () => void }) {
  return (
    <button type="button" className="assist-pill" data-testid={testId} aria-disabled={dimmed} style={{ opacity: dimmed ? 0.4 : 1 }} onClick={() => !dimmed && onTap()}>
      <Icon icon={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Whole pieces of the screen's text, picked by tap or by painting a drag
 * across them, then copied, asked about or translated. Its texts are Arabic
 * in both languages.
 */
export function SmartSelect({
  blocks,
  screenSize,
  png,
  onPick,
  onLeave,
  onBox,
  clipboard = browserClipboard,
}: {
  blocks: readonly ScreenBlock[];
  screenSize: Size;
  /**
   * Null switches the screen to the list of tiles.
   */
  png: Uint8Array | null;
  onPick: (text: string, action: AssistAction) => void;
  onLeave: () => void;
  /**
   * When absent or null, the box pill is left out; it is also left out in the list view.
   */
  onBox?: (() => void) | null;
  clipboard?: ClipboardPort;
}) {
  const lang = 'ar';
  // The chosen set holds positions in this array, not block ids, so every reader must use this
  // same filtered list.
  const leaves = useMemo(() => leafBlocks(blocks), [blocks]);
  // Each change stores a new Set, because React skips the update when it is given the same object
  // again.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  // Kept in a ref because it only has to last from one pointer event to the next and changes
  // nothing on screen.
  const paintMode = useRef<PaintMode>(null);
  const area = useRef<HTMLDivElement>(null);
  const [viewSize, setViewSize] = useState<Size>({ width: 0, height: 0 });
  const url = usePngUrl(png);
  const keyboard = useKeyboardInset();
  const canvasView = png !== null && screenSize.width > 0;

  // Measures before the browser paints. It runs again when canvasView changes, since the element
  // behind the ref is mounted and removed with it. Where ResizeObserver does not exist, the first
  // measurement stands.
  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setViewSize({ width: r.width, height: r.height });
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [canvasView]);

  // For a 1000 by 2000 screen in a 500 by 800 view, the scale is min(0.5, 0.4) = 0.4, dx is (500 -
  // 400) / 2 = 50 and dy is 0.
  const fit = containFit(screenSize, viewSize);
  const touch = (e: ReactPointerEvent, start: boolean) => {
    // Read anew on each touch, because the observer reports changes of size but not of position.
    const r = area.current?.getBoundingClientRect();
    // With that fit and the area at the window's left edge, clientX 250 gives (250 - 50) / 0.4 =
    // 500 on the screen.
    const p = toScreen(fit, { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) });
    // touchBlock changes the set it is given, so it gets a copy and the rendered state stays
    // untouched.
    const next = new Set(chosen);
    const result = touchBlock(next, blockAt(leaves, p), start, paintMode.current);
    // A miss hands the old mode back, so crossing a gap between blocks does not end a drag that
    // removes. A drag that starts beside all blocks has mode null, and its moves add.
    paintMode.current = result.mode;
    if (!result.hit) return;
    setChosen(next);
    Haptics.selection();
  };
  // A mouse sends move events without a button pressed; this flag lets only moves after a pointer
  // down paint.
  const dragging = useRef(false);

  // Joined in reading order, whatever order the blocks were picked in.
  const text = selectedText(leaves, chosen);
  const some = chosen.size > 0;
  const toggleTile = (i: number) => {
    const next = new Set(chosen);
    if (next.has(i)) next.delete(i);
    else next.add(i);
    setChosen(next);
  };
  return (
    <div className="assist-full" data-testid="assist-select" dir="rtl" lang="ar">
      <div className="assist-select-header">
        <button type="button" className="assist-icon-button" data-testid="select-back" aria-label={sheetText('back', lang)} onClick={onLeave}>
          <Icon icon={AssistIcons.back} size={22} />
        </button>
        <div className="assist-select-status" data-testid="select-status">
          {some ? sheetText('selectedCount', lang) + String(chosen.size) : sheetText('selectHint', lang)}
        </div>
        {some && (
          <button type="button" className="assist-text-button" data-testid="select-clear" onClick={() => setChosen(new Set())}>
            {sheetText('selectClear', lang)}
          </button>
        )}
        {chosen.size < leaves.length && (
          <button type="button" className="assist-text-button" data-testid="select-all" onClick={() => setChosen(new Set([...chosen, ...leaves.map((_, i) => i)]))}>
            {sheetText('selectAll', lang)}
          </button>
        )}
      </div>
      {canvasView ? (
        <div
          ref={area}
          className="assist-region-canvas"
          data-testid="select-canvas"
          onPointerDown={(e) => {
            dragging.current = true;
            // Capture keeps the moves and the release coming here when the pointer leaves the
            // canvas, so a drag that ends outside is still closed.
            (e.target as Element).setPointerCapture?.(e.pointerId);
            touch(e, true);
          }}
          onPointerMove={(e) => {
            if (dragging.current) touch(e, false);
          }}
          onPointerUp={() => {
            dragging.current = false;
            // Without this, a drag that removed blocks would pass its mode to a next one starting
            // on empty space, which would then remove instead of add.
            paintMode.current = null;
          }}
          onPointerCancel={() => {
            dragging.current = false;
            paintMode.current = null;
          }}
        >
          {url !== null && <img src={url} alt="" draggable={false} className="assist-shot" />}
          {viewSize.width > 0 && <BlocksOverlay leaves={leaves} chosen={chosen} fit={fit} view={viewSize} />}
        </div>
      ) : (
        <div className="assist-select-list" data-testid="select-list">
          {leaves.map((b, i) => (
            <button key={i} type="button" className={'assist-tile' + (chosen.has(i) ? ' assist-tile-chosen' : '')} data-testid="select-tile" aria-pressed={chosen.has(i)} onClick={() => toggleTile(i)}>
              {b.text}
            </button>
          ))}
        </div>
      )}
      <div className="assist-select-panel" style={{ paddingBlockEnd: `calc(10px + env(safe-area-inset-bottom, 0px) + ${keyboard}px)` }}>
        {some && (
          <div className="assist-select-preview" data-testid="select-preview">
            {text}
          </div>
        )}
        <div className="assist-pill-row">
          <Pill
            icon={AssistIcons.copy}
            label={sheetText('selectCopy', lang)}
            testId="select-copy"
            dimmed={!some}
            onTap={() => {
              // The write is not awaited and its failure is swallowed, so the caller is told of
              // the copy either way.
              void clipboard.setText(text).catch(() => undefined);
              onPick(text, AssistAction.copy);
            }}
          />
          <Pill icon={AssistIcons.sparkle} label={sheetText('selectAsk', lang)} testId="select-ask" dimmed={!some} onTap={() => onPick(text, AssistAction.ask)} />
          <Pill icon={AssistIcons.translate} label={sheetText('selectTranslate', lang)} testId="select-translate" dimmed={!some} onTap={() => onPick(text, AssistAction.translate)} />
          {onBox && canvasView && <Pill icon={AssistIcons.crop} label={sheetText('selectBox', lang)} testId="select-box" dimmed={false} onTap={onBox} />}
        </div>
      </div>
    </div>
  );
}
