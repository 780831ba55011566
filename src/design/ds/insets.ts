/*
 * Turns insets given by reading direction into inline styles. The converters write logical CSS
 * properties, so the browser picks left or right from the layout direction.
 */
import type { CSSProperties } from 'react';

/** Edge insets by reading direction: `start` and `end` follow the layout's direction. */
export interface Insets {
  readonly top?: number;
  readonly bottom?: number;
  readonly start?: number;
  readonly end?: number;
}

export function symmetric(horizontal: number, vertical: number): Insets {
  return { start: horizontal, end: horizontal, top: vertical, bottom: vertical };
}

export function all(v: number): Insets {
  return { start: v, end: v, top: v, bottom: v };
}

export function paddingCss(i: Insets | undefined): CSSProperties {
  // Absent insets add no properties, while a partial object such as `{ top: 4 }` sets the other
  // three sides to 0.
  if (!i) return {};
  return {
    paddingBlockStart: i.top ?? 0,
    paddingBlockEnd: i.bottom ?? 0,
    paddingInlineStart: i.start ?? 0,
    paddingInlineEnd: i.end ?? 0,
  };
}

export function marginCss(i: Insets | undefined): CSSProperties {
  if (!i) return {};
  return {
    marginBlockStart: i.top ?? 0,
    marginBlockEnd: i.bottom ?? 0,
    marginInlineStart: i.start ?? 0,
    marginInlineEnd: i.end ?? 0,
  };
}
