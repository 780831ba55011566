import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger must rest for a long press. */
export const longPressMs = 500;

/** How far a finger may wander while it rests: past this it is a drag, not a long press. */
export const longPressSlopPx = 10;

export interface PressHandlers {
  onClick(e: MouseEvent): void;
  onKeyDown(e: KeyboardEvent): void;
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(e: MouseEvent): void;
}

/**
 * Tap and long press for an element that acts as a button: click, Enter and
 * Space tap it; a finger held for 500 ms (or the context-menu gesture) long
 * presses it, and the click that ends a long press is not a tap.
 */
export function usePressGestures(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef({ x: 0, y: 0 });
  const longFired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onClick(e) {
      if (longFired.current) {
        longFired.current = false;
        e.preventDefault();
        return;
      }
      latest.current.onTap?.();
    },
    onKeyDown(e) {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      if ((e.target as Element).tagName === 'BUTTON') return;
      e.preventDefault();
      latest.current.onTap?.();
    },
    onPointerDown(e) {
      longFired.current = false;
      if (!latest.current.onLongPress || e.button !== 0) return;
      clear();
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        longFired.current = true;
        latest.current.onLongPress?.();
      }, longPressMs);
    },
    onPointerMove(e) {
      if (timer.current === null) return;
      if (Math.hypot(e.clientX - origin.current.x, e.clientY - origin.current.y) > longPressSlopPx) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu(e) {
      if (!latest.current.onLongPress) return;
      e.preventDefault();
      if (longFired.current) return;
      clear();
      latest.current.onLongPress();
    },
  };
}
