import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export const dashLength = 7;
export const dashPeriod = 12;
export const dashStroke = 1.4;

/**
 * A rounded outline drawn as dashes 7 long every 12 along the path, 1.4 wide,
 * around whatever it holds. The last dash ends where the path ends, so the
 * outline never overlaps its own start.
 */
export function DashedRRect({ color, radius, children, testId }: { color: string; radius: number; children?: ReactNode; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return undefined;
    const measure = () => setSize((old) => (old !== null && old.w === el.clientWidth && old.h === el.clientHeight ? old : { w: el.clientWidth, h: el.clientHeight }));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const watcher = new ResizeObserver(measure);
    watcher.observe(el);
    return () => watcher.disconnect();
  }, []);
  const half = dashStroke / 2;
  return (
    <div ref={box} data-testid={testId} style={{ position: 'relative', borderRadius: radius }}>
      {size !== null && size.w > 0 && size.h > 0 && (
        <svg aria-hidden width={size.w} height={size.h} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <rect
            x={half}
            y={half}
            width={Math.max(0, size.w - dashStroke)}
            height={Math.max(0, size.h - dashStroke)}
            rx={Math.max(0, radius - half)}
            fill="none"
            stroke={color}
            strokeWidth={dashStroke}
            strokeDasharray={dashPattern(rrectPerimeter(size.w - dashStroke, size.h - dashStroke, radius - half))}
          />
        </svg>
      )}
      {children}
    </div>
  );
}

/** The length of a rounded rectangle's outline. */
export function rrectPerimeter(w: number, h: number, radius: number): number {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  return Math.max(0, 2 * (w + h) - 8 * r + 2 * Math.PI * r);
}

/** Dashes and gaps for a path of this length: whole periods, then the last dash cut where the path ends. */
export function dashPattern(length: number): string {
  const whole = Math.floor(length / dashPeriod);
  const rest = length - whole * dashPeriod;
  const parts: number[] = [];
  for (let i = 0; i < whole; i++) parts.push(dashLength, dashPeriod - dashLength);
  if (rest > 0) parts.push(Math.min(dashLength, rest), Math.max(0, rest - dashLength) + 1);
  return parts.length === 0 ? 'none' : parts.map((p) => +p.toFixed(3)).join(' ');
}
