// The 3D model body: the model read on a worker, painted flat on a 2D
// canvas, turned by dragging and zoomed by pinching or with the buttons.
import { useCallback, useEffect, useRef, useState } from 'react';
import { FileIcons } from '../attachments/index.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { cssColor } from '../design/ds/argb.ts';
import { Icon, icon, type IconData } from '../design/ds/icons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { defaultGlbParser, type GlbParser } from './glb_load.ts';
import { GlbException, type GlbModel } from './glb_model.ts';
import { dragged, maxZoom, minZoom, paintGlb, startView, zoomedBy, type GlbView } from './glb_painter.ts';

const GlbIcons = {
  rotateLeft: icon('rotate-left', [{ d: 'M7 8.5A6.5 6.5 0 1 1 6 14' }, { d: 'M7 4v4.5h4.5' }]),
  rotateRight: icon('rotate-right', [{ d: 'M17 8.5A6.5 6.5 0 1 0 18 14' }, { d: 'M17 4v4.5h-4.5' }]),
  zoomOut: icon('zoom-out', [{ circle: [10.5, 10.5, 6] }, { d: 'M15 15l5 5M8 10.5h5' }]),
  zoomIn: icon('zoom-in', [{ circle: [10.5, 10.5, 6] }, { d: 'M15 15l5 5M8 10.5h5M10.5 8v5' }]),
  focus: icon('center-focus', [{ d: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4' }, { circle: [12, 12, 2.5] }]),
} as const;

/**
 * The model and the error exist only in their own states, so the rendering code has to check
 * `state` before it reads either.
 */
type Loaded = { state: 'loading' } | { state: 'ready'; model: GlbModel } | { state: 'failed'; error: unknown };

/**
 * Three problems have texts of their own. Any other GlbException, and any error of another type,
 * gets the text for a broken file.
 */
function errorText(s: SPreview, error: unknown): string {
  if (error instanceof GlbException) {
    if (error.problem === 'tooLarge') return s.pvTooLarge;
    if (error.problem === 'compressed') return s.glbCompressed;
    if (error.problem === 'empty') return s.glbEmpty;
  }
  return s.glbBroken;
}

/**
 * The label is both tooltip and accessible name, since the button shows nothing but an icon.
 * Leaving out `disabled` means enabled.
 */
function ToolButton({ label, icon: data, onPress, disabled, testId }: { label: string; icon: IconData; onPress: () => void; disabled?: boolean; testId: string }) {
  return (
    <button
      type="button"
      className="v-icon-btn"
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
      style={{ inlineSize: 48, blockSize: 48, background: 'transparent', border: 0, color: 'inherit', opacity: disabled ? 0.38 : 1, cursor: disabled ? 'default' : 'pointer' }}
    >
      <Icon icon={data} />
    </button>
  );
}

/**
 * `bytes` and `parser` are compared by identity: a caller that passes a new array or parser on
 * every render would restart the read and reset the view each time.
 */
export function GlbPreviewBody({ bytes, parser }: { bytes: Uint8Array; parser?: GlbParser }) {
  const s = useStrings(SPreview);
  const theme = useTheme();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [view, setView] = useState<GlbView>(startView);
  // Holds the controller of the current read. It is a ref so that a retry and the cleanup reach
  // the same one without causing a render.
  const reading = useRef<AbortController | null>(null);
  const load = useCallback(() => {
    // A retry or a closed body ends the read before, so its worker stops and its late result is dropped.
    reading.current?.abort();
    // Each read checks its own signal through this constant, not the ref. If a retry starts read B
    // while A is running, A's late result finds A aborted and is dropped, and B's state stays.
    const mine = new AbortController();
    reading.current = mine;
    setLoaded({ state: 'loading' });
    (parser ?? defaultGlbParser()).parse(bytes, mine.signal).then(
      (model) => {
        if (!mine.signal.aborted) setLoaded({ state: 'ready', model });
      },
      (error: unknown) => {
        if (!mine.signal.aborted) setLoaded({ state: 'failed', error });
      },
    );
  }, [bytes, parser]);
  // Runs on mount and whenever `load` changes, that is, for new bytes or another parser, and then
  // the view starts over. The retry button calls `load` directly and leaves the view as it was.
  useEffect(() => {
    setView(startView);
    load();
    // This copies the ref object, not its current value, so the cleanup aborts whichever read is
    // running by then, including one started by a retry.
    const loads = reading;
    return () => loads.current?.abort();
  }, [load]);
  const muted = cssColor(theme.scheme.onSurfaceVariant ?? theme.scheme.onSurface);
  if (loaded.state === 'loading') {
    return (
      <div data-testid="glb-loading" style={{ blockSize: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <span className="v-spinner" role="progressbar" aria-label={s.pvLoading} />
        <div style={{ blockSize: 12 }} />
        <div>{s.pvLoading}</div>
      </div>
    );
  }
  if (loaded.state === 'failed') {
    return (
      <div data-testid="glb-error" style={{ blockSize: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24, boxSizing: 'border-box', textAlign: 'center' }}>
        <Icon icon={FileIcons.viewInAr} size={36} color={muted} />
        <div style={{ blockSize: 12 }} />
        <div role="status">{errorText(s, loaded.error)}</div>
        <div style={{ blockSize: 12 }} />
        <button type="button" data-testid="glb-retry" onClick={load} style={{ background: 'transparent', border: 0, color: 'inherit', font: 'inherit', fontWeight: 600, minBlockSize: 48, paddingInline: 12, cursor: 'pointer' }}>
          {s.pvTryAgain}
        </button>
      </div>
    );
  }
  // The buttons change the view through updater functions, so two quick presses add up: 0.3 + 0.3
  // turns the model by 0.6. The zoom buttons are disabled once the view reaches their limit.
  return (
    <div data-testid="glb-body" style={{ blockSize: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ textAlign: 'center', paddingInline: 16, paddingBlockStart: 8, paddingBlockEnd: 4 }}>{s.glbHint}</div>
      <GlbCanvas model={loaded.model} view={view} onView={setView} label={s.glbCanvas} />
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 4 }}>
        <ToolButton label={s.glbRotateLeft} icon={GlbIcons.rotateLeft} testId="glb-left" onPress={() => setView((v) => ({ ...v, yaw: v.yaw - 0.3 }))} />
        <ToolButton label={s.glbRotateRight} icon={GlbIcons.rotateRight} testId="glb-right" onPress={() => setView((v) => ({ ...v, yaw: v.yaw + 0.3 }))} />
        <ToolButton label={s.glbZoomOut} icon={GlbIcons.zoomOut} testId="glb-zoom-out" disabled={view.zoom <= minZoom} onPress={() => setView((v) => zoomedBy(v, -0.25))} />
        <ToolButton label={s.glbZoomIn} icon={GlbIcons.zoomIn} testId="glb-zoom-in" disabled={view.zoom >= maxZoom} onPress={() => setView((v) => zoomedBy(v, 0.25))} />
        <ToolButton label={s.glbReset} icon={GlbIcons.focus} testId="glb-reset" onPress={() => setView(startView)} />
      </div>
      <div style={{ textAlign: 'center', fontSize: fontPx(12), color: muted, paddingInline: 16, paddingBlockStart: 4, paddingBlockEnd: 12 }}>{s.glbFootnote}</div>
    </div>
  );
}

/**
 * Lives in a ref and is changed in place, so pointer events cause a render only through the view.
 * The map keeps the pointers in the order they went down, and the first two define the pinch.
 */
interface Gesture {
  readonly pointers: Map<number, { x: number; y: number }>;
  /**
   * Span and zoom at the start of the pinch; every move is measured against this pair, so both
   * must be taken anew together.
   */
  startSpan: number;
  startZoom: number;
  lastX: number;
  lastY: number;
}

/**
 * The centre of all pointers and the distance between the first two: (0, 0) and (30, 40) give
 * centre (15, 20) and span 50. One pointer has span 0. With none, the centre is NaN, which is
 * harmless because the next pointer down overwrites it before a move reads it.
 */
function focal(pointers: Map<number, { x: number; y: number }>): { x: number; y: number; span: number } {
  const pts = [...pointers.values()];
  const x = pts.reduce((a, p) => a + p.x, 0) / pts.length;
  const y = pts.reduce((a, p) => a + p.y, 0) / pts.length;
  const span = pts.length >= 2 ? Math.hypot(pts[0]!.x - pts[1]!.x, pts[0]!.y - pts[1]!.y) : 0;
  return { x, y, span };
}

function GlbCanvas({ model, view, onView, label }: { model: GlbModel; view: GlbView; onView: (update: (v: GlbView) => GlbView) => void; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const gesture = useRef<Gesture>({ pointers: new Map(), startSpan: 0, startZoom: 1, lastX: 0, lastY: 0 });
  // The zoom last rendered, kept for the pointer handlers, so a pinch also starts from a zoom set
  // with the buttons.
  const zoomNow = useRef(view.zoom);
  useEffect(() => {
    zoomNow.current = view.zoom;
  }, [view.zoom]);
  // Stays 0 by 0 until the observer reports, and for good where ResizeObserver does not exist.
  const [size, setSize] = useState({ w: 0, h: 0 });
  useEffect(() => {
    const el = canvas.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setSize({ w: el.clientWidth, h: el.clientHeight }));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // The canvas gets device pixels: 300 CSS pixels at a ratio of 2 make 600. At least 1 is kept
    // for a size not yet known. Setting the width or height also resets the context, so the
    // transform has to come afterwards.
    el.width = Math.max(1, Math.round(size.w * ratio));
    el.height = Math.max(1, Math.round(size.h * ratio));
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // From here on, drawing is in CSS pixels, matching the size given to paintGlb.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    const drawn = paintGlb(ctx, size.w, size.h, model, view);
    // The canvas has no content the DOM could show, so the painted count and the yaw are written
    // out as data attributes.
    el.dataset['triangles'] = String(drawn);
    el.dataset['yaw'] = view.yaw.toFixed(4);
  }, [model, view, size]);
  // Needed whenever a pointer comes or goes, because the centre then jumps. With one finger at x =
  // 100 and a second landing at 200, it moves to 150; without a new start, the next move would
  // count those 50 as dragging. The starting zoom is left to the callers.
  const restart = () => {
    const g = gesture.current;
    const f = focal(g.pointers);
    g.startSpan = f.span;
    g.lastX = f.x;
    g.lastY = f.y;
  };
  return (
    <div style={{ flex: 1, minBlockSize: 0, overflow: 'hidden', isolation: 'isolate', contain: 'strict' }} dir="ltr">
      <canvas
        ref={canvas}
        role="img"
        aria-label={label}
        data-testid="glb-canvas"
        style={{ inlineSize: '100%', blockSize: '100%', display: 'block', touchAction: 'none' }}
        onPointerDown={(e) => {
          const g = gesture.current;
          // Capturing keeps the moves coming when the pointer leaves the canvas. The optional call
          // covers environments without the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
          g.startZoom = zoomNow.current;
          restart();
        }}
        onPointerMove={(e) => {
          const g = gesture.current;
          // A mouse moving with no button down also sends moves; it is not in the map and must not
          // turn the model.
          if (!g.pointers.has(e.pointerId)) return;
          g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
          const f = focal(g.pointers);
          const dx = f.x - g.lastX;
          const dy = f.y - g.lastY;
          g.lastX = f.x;
          g.lastY = f.y;
          // The scale is relative to the start of the pinch, not to the last move: from span 100
          // to 150 it is 1.5 times the starting zoom. Two pointers on the same spot would divide
          // by zero, so they count as 1.
          const scale = g.pointers.size >= 2 && g.startSpan > 0 ? f.span / g.startSpan : 1;
          // Copied because React may run the updater later, when another event has already changed
          // the gesture.
          const startZoom = g.startZoom;
          onView((v) => dragged(v, startZoom, scale, dx, dy));
        }}
        onPointerUp={(e) => {
          gesture.current.pointers.delete(e.pointerId);
          // The finger that remains drags with scale 1, so the starting zoom must be the present
          // one; the old value would bring back the zoom from before the pinch.
          gesture.current.startZoom = zoomNow.current;
          restart();
        }}
        onPointerCancel={(e) => {
          // A cancelled pointer sends no pointerup. Left in the map, it would count as a second
          // finger in the next drag.
          gesture.current.pointers.delete(e.pointerId);
          gesture.current.startZoom = zoomNow.current;
          restart();
        }}
      />
    </div>
  );
}
