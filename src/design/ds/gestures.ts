import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger must rest for a long press. */
export const longPressMs = 500;

/** How far a finger may wander while it rests: past this it is a drag, not a long press. */
export const longPressSlopPx = 10;

/** The pointer and context-menu handlers of a long press. */
export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(e: MouseEvent): void;
}

export interface PressHandlers extends LongPressHandlers {
  onClick(e: MouseEvent): void;
  onKeyDown(e: KeyboardEvent): void;
}

/** A long press's handlers, and what the click after it asks. */
export interface LongPress {
  readonly handlers: LongPressHandlers;
  /** Whether a long press fired since the last press began; the click that ends it asks once, and it is forgotten. */
  endsLongPress(): boolean;
  /** A press that did not start with a pointer (a key) is not the end of a long press. */
  forget(): void;
}

/**
 * A finger held for 500 ms within the slop, or the context-menu gesture,
 * long presses. Without `onLongPress` the handlers do nothing and the
 * context menu is left to the browser.
 */
export function useLongPress(onLongPress: (() => void) | undefined): LongPress {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef({ x: 0, y: 0 });
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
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
    handlers: {
      onPointerDown(e) {
        fired.current = false;
        if (!latest.current || e.button !== 0) return;
        clear();
        origin.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          latest.current?.();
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
        if (!latest.current) return;
        e.preventDefault();
        if (fired.current) return;
        clear();
        // A touch's context menu can come before the timer: the click that may end that press is not a tap either.
        fired.current = true;
        latest.current();
      },
    },
    endsLongPress() {
      if (!fired.current) return false;
      fired.current = false;
      return true;
    },
    forget() {
      fired.current = false;
    },
  };
}

/**
 * Tap and long press for an element that acts as a button: click, Enter and
 * Space tap it; a finger held for 500 ms (or the context-menu gesture) long
 * presses it, and the click that ends a long press is not a tap.
 */
export function usePressGestures(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined): PressHandlers {
  const latestTap = useRef(onTap);
  latestTap.current = onTap;
  const press = useLongPress(onLongPress);
  return {
    ...press.handlers,
    onClick(e) {
      if (press.endsLongPress()) {
        e.preventDefault();
        return;
      }
      latestTap.current?.();
    },
    onKeyDown(e) {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      press.forget();
      if ((e.target as Element).tagName === 'BUTTON') return;
      e.preventDefault();
      latestTap.current?.();
    },
  };
}
