import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { cssColor } from './argb.ts';
import type { PaintContext, Size } from './paint_context.ts';
import { useTheme } from './theme_root.tsx';

export type FocusHighlightMode = 'touch' | 'traditional';

let mode: FocusHighlightMode = 'touch';
const listeners = new Set<() => void>();
let installed = false;

function setMode(next: FocusHighlightMode): void {
  if (next === mode) return;
  mode = next;
  for (const l of [...listeners]) l();
}

/**
 * How the user is moving focus: with keys (traditional, rings shown) or by
 * touching (rings hidden). The last kind of input decides, as on the phone.
 */
export function focusHighlightMode(): FocusHighlightMode {
  return mode;
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Tab' || e.key.startsWith('Arrow') || e.key === 'Enter' || e.key === ' ') setMode('traditional');
    },
    true,
  );
  document.addEventListener('pointerdown', () => setMode('touch'), true);
}

function subscribe(cb: () => void): () => void {
  install();
  listeners.add(cb);
  return () => listeners.delete(cb);
}

export function useFocusHighlightMode(): FocusHighlightMode {
  return useSyncExternalStore(subscribe, focusHighlightMode, focusHighlightMode);
}

/** The keyboard focus ring: an oval inside the child's box inset by 1, stroked 2 wide. */
export class RingPainter {
  constructor(
    readonly color: number,
    readonly circle = true,
    readonly radius = 24,
    readonly gap = 4,
  ) {}

  paint(ctx: PaintContext, size: Size): void {
    ctx.beginPath();
    ctx.ellipse(size.width / 2, size.height / 2, Math.max(0, size.width / 2 - 1), Math.max(0, size.height / 2 - 1), 0, 0, Math.PI * 2);
    ctx.lineWidth = 2;
    ctx.strokeStyle = cssColor(this.color);
    ctx.stroke();
  }

  shouldRepaint(previous: RingPainter): boolean {
    return previous.color !== this.color;
  }
}

/**
 * Draws a ring round its child while the child holds focus that came from
 * the keyboard; touch use never shows it. It never takes focus itself.
 */
export function CalmFocusRing({ children }: { children?: ReactNode; circle?: boolean; radius?: number; gap?: number }) {
  const theme = useTheme();
  const highlight = useFocusHighlightMode();
  const [hasFocus, setHasFocus] = useState(false);
  const ref = useRef<HTMLSpanElement>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const update = () => {
    if (!alive.current) return;
    const el = ref.current;
    setHasFocus(!!el && el.contains(document.activeElement));
  };
  const focused = hasFocus && highlight === 'traditional';
  return (
    <span ref={ref} className="v-focus-ring-box" onFocus={update} onBlur={() => setTimeout(update, 0)}>
      {children}
      {focused && <span className="v-focus-ring" aria-hidden data-testid="focus-ring" style={{ borderColor: cssColor(theme.scheme.primary) }} />}
    </span>
  );
}
