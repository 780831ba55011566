/*
 * Lets the user mark a part of a screenshot and hands it on as PNG bytes with an optional
 * question. Pointer events set two corner points in the area's own coordinates; the box is derived
 * from them on each render and drawn as an overlay. Asking crops the picture with that box and the
 * measured area size, and calls onAsk only if the crop gave bytes and the picker is still mounted.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '../design/ds/icons.tsx';
import { AssistIcons } from './assist_icons.ts';
import { sheetText } from './assist_sheet_texts.ts';
import { cropPng, spanned, type Size } from './region_crop.ts';
import { useKeyboardInset } from './keyboard_inset.ts';
import { usePngUrl } from './png_url.ts';

/**
 * A position in CSS pixels from the area's top left corner, not in screenshot pixels; cropPng does
 * that conversion.
 */
interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Full screen over the screenshot: the user drags a box, may type a short
 * question and asks; the box is cropped at the screenshot's own resolution.
 */
export function RegionPicker({ png, onBack, onAsk, english }: { png: Uint8Array; onBack: () => void; onAsk: (bytes: Uint8Array, question: string) => void; english: boolean }) {
  const lang = english ? 'en' : 'ar';
  const [question, setQuestion] = useState('');
  // Both corners are null until the first press. They outlive the release, so the box stays for
  // asking until a new press replaces it.
  const [start, setStart] = useState<Point | null>(null);
  const [current, setCurrent] = useState<Point | null>(null);
  const [busy, setBusy] = useState(false);
  const [broken, setBroken] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  // The measured size is held twice: this ref gives ask the latest value, while the size state
  // causes the render that fits the overlay.
  const canvasSize = useRef<Size>({ width: 0, height: 0 });
  const shown = useRef(true);
  const url = usePngUrl(png);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const keyboard = useKeyboardInset();

  // Set to true again on every setup, because React's strict mode runs setup, cleanup and setup in
  // development; without that, ask would drop its result there.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A layout effect measures before the browser paints, so the size is known before a box can be
  // drawn.
  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      canvasSize.current = { width: r.width, height: r.height };
      setSize(canvasSize.current);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // The drag may go any way: from (200, 300) to (50, 100) it gives left 50, top 100, right 200,
  // bottom 300.
  const selection = start !== null && current !== null ? spanned(start, current) : null;

  // The area's place is read at each event, since the layout can shift: clientX 130 with the
  // area's left edge at 10 gives x 120.
  const at = (e: ReactPointerEvent): Point => {
    const r = area.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  // A ref, so a move right after the press sees the new value without waiting for a render.
  const dragging = useRef(false);
  const onDown = (e: ReactPointerEvent) => {
    dragging.current = true;
    // Capture keeps the moves and the release coming when the finger leaves the area; the optional
    // call allows for an environment without it.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    const p = at(e);
    // Both corners start equal, so a mere tap leaves a box of no size. cropPng returns null for
    // it, being under the 8 pixel minimum, and nothing is asked.
    setStart(p);
    setCurrent(p);
  };
  const onMove = (e: ReactPointerEvent) => {
    // Without this check a hovering mouse would go on stretching the box after the release.
    if (dragging.current) setCurrent(at(e));
  };
  const onUp = () => {
    dragging.current = false;
  };

  const ask = async () => {
    if (selection === null || busy) return;
    setBusy(true);
    // The box and this size must be in the same CSS pixels. With an area of 400 by 800 and a
    // screenshot of 1080 by 2160, a box 40 wide becomes 108 screenshot pixels.
    const bytes = await cropPng(png, selection, canvasSize.current);
    // The picker may have been closed during the crop; its answer must then not reach onAsk.
    if (!shown.current) return;
    setBusy(false);
    if (bytes !== null) onAsk(bytes, question.trim());
  };

  const w = size.width;
  const h = size.height;
  const sel = selection;
  // The dimming is one path of the whole area plus the box, and the even-odd rule leaves the box
  // clear. The keyboard's height is added to the bottom row's padding, which lifts the row above
  // it.
  return (
    <div className="assist-full" data-testid="assist-region" dir={english ? 'ltr' : 'rtl'} lang={lang}>
      <div className="assist-full-hint">{sheetText('regionHint', lang)}</div>
      <div
        ref={area}
        className="assist-region-canvas"
        data-testid="assist-region-canvas"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        {url !== null && !broken && <img src={url} alt="" draggable={false} className="assist-shot" onError={() => setBroken(true)} />}
        {broken && <div className="assist-full-hint">{sheetText('noPicture', lang)}</div>}
        {sel !== null && w > 0 && h > 0 && (
          <svg className="assist-overlay" width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-testid="assist-region-box">
            <path
              fillRule="evenodd"
              fill="rgba(0,0,0,0.533)"
              d={`M0 0H${w}V${h}H0Z ${roundedRectPath(sel.left, sel.top, sel.right - sel.left, sel.bottom - sel.top, 14)}`}
            />
            <path fill="none" stroke="#fff" strokeWidth={2} d={roundedRectPath(sel.left, sel.top, sel.right - sel.left, sel.bottom - sel.top, 14)} />
          </svg>
        )}
      </div>
      <div className="assist-region-row" style={{ paddingBlockEnd: `calc(12px + env(safe-area-inset-bottom, 0px) + ${keyboard}px)` }}>
        <button type="button" className="assist-icon-button" data-testid="assist-region-back" aria-label={sheetText('back', lang)} onClick={onBack}>
          <Icon icon={AssistIcons.back} size={22} />
        </button>
        <input
          className="assist-region-question"
          data-testid="assist-region-question"
          value={question}
          placeholder={sheetText('regionQuestion', lang)}
          onChange={(e) => setQuestion(e.target.value)}
          onKeyDown={(e) => {
            // Enter bypasses the button's disabled state, so ask itself checks for a missing box
            // and a running crop.
            if (e.key === 'Enter') void ask();
          }}
        />
        <button type="button" className="assist-filled" data-testid="assist-region-ask" disabled={selection === null || busy} onClick={() => void ask()}>
          {sheetText('ask', lang)}
        </button>
      </div>
    </div>
  );
}

/** A rounded rectangle as one closed SVG path; the radius shrinks to fit a small box. */
export function roundedRectPath(x: number, y: number, w: number, h: number, radius: number): string {
  // Half of each side caps the radius, or the arcs would overlap: a box 20 by 100 with radius 14
  // gets 10, and one without width gets 0.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  // Runs clockwise from just after the top left corner: for a 100 by 50 box at the origin with
  // radius 14 it starts at 14, goes to 86, and curves down to (100, 14).
  return `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
}
