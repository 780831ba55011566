/*
 * Shows a picture and turns pointer events into a zoom transform. Positions are kept in a ref by
 * pointer id, relative to the box: one pointer pans a zoomed picture, two pinch it, and two quick
 * taps toggle the zoom. Each change goes through `apply`, which clamps it to the box's current
 * size before storing it. An effect then reports when the zoomed state flips.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { pictureMaxSide, usePictureUrl, type ThumbSource } from './picture_url.ts';
import { clampTransform, identityTransform, isZoomed, panned, pinched, toggledAt, type Point, type ZoomTransform } from './zoom_transform.ts';

/** Two taps closer than this, in time and distance, are a double tap. */
const doubleTapMs = 300;
const doubleTapSlop = 40;

/**
 * A picture that pinches, pans and double-taps to zoom from 1 to 8 times. It
 * reports each change of being zoomed, so the page around it can hold its
 * paging still.
 */
export function ZoomableImage({
  bytes,
  mime = '',
  onZoomChanged,
  errorView,
  placeholder,
  label,
  testId = 'zoomable-image',
}: {
  bytes: Uint8Array;
  mime?: string;
  onZoomChanged?: (zoomed: boolean) => void;
  errorView: ReactNode;
  /** The address of a small picture shown until the first frame is decoded. */
  placeholder?: string | null;
  label?: string;
  testId?: string;
}) {
  // Keeps the same object while the bytes and type are unchanged, so the re-renders of a gesture
  // do not hand the hook a new source.
  const source = useMemo<ThumbSource>(() => ({ kind: 'bytes', bytes, mime }), [bytes, mime]);
  const picture = usePictureUrl(source, { maxSide: pictureMaxSide });
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [transform, setTransform] = useState<ZoomTransform>(identityTransform);
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const zoomed = isZoomed(transform);
  const reported = useRef(false);
  // Holds the latest callback, so a parent that passes a new function on each render does not
  // re-run the reporting effect.
  const onZoom = useRef(onZoomChanged);
  useEffect(() => {
    onZoom.current = onZoomChanged;
  });
  useEffect(() => {
    // Both start as false, so mounting an unzoomed picture reports nothing.
    if (zoomed === reported.current) return;
    reported.current = zoomed;
    onZoom.current?.(zoomed);
  }, [zoomed]);

  if (picture.status === 'broken' || failed) return <>{errorView}</>;

  // Measured from the outer box, which the transform does not move; the transform's offsets use
  // the same origin.
  const local = (e: { clientX: number; clientY: number }): Point => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const size = () => {
    const r = box.current?.getBoundingClientRect();
    return { w: r?.width ?? 0, h: r?.height ?? 0 };
  };
  // The updater form builds on the latest transform, so several moves handled before one render
  // add up instead of overwriting each other.
  const apply = (next: (t: ZoomTransform) => ZoomTransform) =>
    setTransform((t) => {
      const { w, h } = size();
      return clampTransform(next(t), w, h);
    });

  const onPointerDown = (e: ReactPointerEvent) => {
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    // Capture keeps the moves and the release coming here after the finger leaves the box; a
    // missed release would leave its entry in the map and turn the next touch into a pinch.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    // A second finger makes this a pinch, so the earlier press must not count as half of a double
    // tap.
    if (pointers.current.size !== 1) {
      lastTap.current = null;
      return;
    }
    const prev = lastTap.current;
    if (prev && e.timeStamp - prev.at <= doubleTapMs && Math.hypot(p.x - prev.x, p.y - prev.y) <= doubleTapSlop) {
      lastTap.current = null;
      apply((t) => toggledAt(t, prev.x, prev.y));
      return;
    }
    lastTap.current = { at: e.timeStamp, x: p.x, y: p.y };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    // A mouse that hovers without a press has no entry and is ignored.
    if (!before) return;
    const p = local(e);
    if (map.size >= 2) {
      // The old pair is read before the map changes. Setting an existing key keeps its place in a
      // Map, so both pairs list the fingers in the same order.
      const [a, b] = [...map.entries()];
      const from: [Point, Point] = [a![1], b![1]];
      map.set(e.pointerId, p);
      const [a2, b2] = [...map.values()];
      apply((t) => pinched(t, from, [a2!, b2!]));
      return;
    }
    map.set(e.pointerId, p);
    if (isZoomed(transform)) apply((t) => panned(t, p.x - before.x, p.y - before.y));
  };
  // After a pinch the remaining finger keeps its entry, so it goes on panning from its last
  // position without a jump.
  const onPointerEnd = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
  };

  const showPlaceholder = placeholder != null && !loaded;
  return (
    <div
      ref={box}
      data-testid={testId}
      data-zoom={transform.scale.toFixed(2)}
      style={{ position: 'relative', inlineSize: '100%', blockSize: '100%', overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}>
        {picture.status === 'ready' && (
          <img
            src={picture.url}
            alt={label ?? ''}
            draggable={false}
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            style={{ inlineSize: '100%', blockSize: '100%', objectFit: 'contain', opacity: showPlaceholder ? 0 : 1 }}
          />
        )}
      </div>
      {showPlaceholder && <img src={placeholder} alt="" aria-hidden draggable={false} style={{ position: 'absolute', inset: 0, inlineSize: '100%', blockSize: '100%', objectFit: 'contain', pointerEvents: 'none' }} />}
    </div>
  );
}
