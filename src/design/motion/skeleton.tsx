import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SMotionNav } from '../../l10n/strings_motion_nav.ts';
import { useStrings } from '../ds/use_strings.ts';
import { cssColor } from '../ds/argb.ts';
import { isRtl } from '../ds/direction.ts';
import { all, paddingCss, symmetric, type Insets } from '../ds/insets.ts';
import { useTheme } from '../ds/theme_root.tsx';
import { visuallyHidden } from './motion_icons.tsx';
import { schemeCss, useMotionKit, useOwnedAnimation } from './motion_kit.tsx';
import { cardHeight, gridTileSide, lineFraction, lineGapAfter, rowLineWidths, shimmerColors, shimmerMs, shimmerShift, skeletonDelayMs } from './skeleton_layout.ts';

interface SkeletonScope {
  /** The blocks' fill. */
  readonly base: string;
  /** Blocks register here so the band can be laid across them; none when the band does not run. */
  readonly register: ((el: HTMLElement) => () => void) | null;
}

const SkeletonColorsContext = createContext<SkeletonScope | null>(null);

/** The colour scope a shimmer puts above its shapes: every block below takes `base`. */
export function SkeletonColors({ base, children }: { base: string; children?: ReactNode }) {
  const value = useMemo<SkeletonScope>(() => ({ base, register: null }), [base]);
  return <SkeletonColorsContext.Provider value={value}>{children}</SkeletonColorsContext.Provider>;
}

/** A grey block; without a width it takes the width it is given. */
export function SkeletonBox({ width, height, radius }: { width?: number | string; height: number; radius: number }) {
  const scope = useContext(SkeletonColorsContext);
  const { brightness } = useMotionKit();
  const ref = useRef<HTMLDivElement>(null);
  const register = scope?.register ?? null;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !register) return;
    return register(el);
  }, [register]);
  return (
    <div
      ref={ref}
      style={{
        width: width ?? '100%',
        height,
        borderRadius: radius,
        flex: 'none',
        backgroundColor: scope?.base ?? schemeCss('surfaceContainerHighest', brightness),
        backgroundRepeat: 'no-repeat',
      }}
    />
  );
}

function pct(share: number): string {
  return `${Math.round(share * 10000) / 100}%`;
}

/** List rows: an optional round avatar, then two lines whose widths alternate row by row. */
export function SkeletonRows({ count, avatar = false, padding = symmetric(20, 10) }: { count: number; avatar?: boolean; padding?: Insets }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => {
        const w = rowLineWidths(i);
        return (
          <div key={i} style={{ display: 'flex', alignItems: 'center', ...paddingCss(padding) }}>
            {avatar && (
              <>
                <SkeletonBox width={40} height={40} radius={20} />
                <div style={{ width: 12, flex: 'none' }} />
              </>
            )}
            <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <SkeletonBox width={pct(w.top)} height={14} radius={8} />
              <div style={{ height: 8 }} />
              <SkeletonBox width={pct(w.bottom)} height={10} radius={8} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** A title bar and lines of text in paragraphs of four. */
export function SkeletonLines({ lines = 10, padding = symmetric(20, 12) }: { lines?: number; padding?: Insets }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', ...paddingCss(padding) }}>
      <SkeletonBox width={pct(0.55)} height={20} radius={8} />
      <div style={{ height: 18 }} />
      {Array.from({ length: Math.max(0, lines) }, (_, i) => (
        <div key={i} style={{ display: 'contents' }}>
          <SkeletonBox width={pct(lineFraction(i))} height={12} radius={8} />
          <div style={{ height: lineGapAfter(i) }} />
        </div>
      ))}
    </div>
  );
}

/** Full-width cards; the first is taller. */
export function SkeletonCards({ count, height, padding }: { count: number; height: number; padding?: Insets }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', ...paddingCss(padding) }}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <div key={i} style={{ display: 'contents' }}>
          {i > 0 && <div style={{ height: 12 }} />}
          <SkeletonBox height={cardHeight(i, height)} radius={24} />
        </div>
      ))}
    </div>
  );
}

/** Square tiles in a wrapping flow, sized from the width left after the padding. */
export function SkeletonGrid({
  count = 12,
  columns = 3,
  spacing = 6,
  radius = 10,
  padding = all(8),
}: {
  count?: number;
  columns?: number;
  spacing?: number;
  radius?: number;
  padding?: Insets;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const side = gridTileSide(width, columns, spacing);
  return (
    <div style={paddingCss(padding)}>
      <div ref={ref} style={{ display: 'flex', flexWrap: 'wrap', gap: spacing }}>
        {side > 0 && Array.from({ length: Math.max(0, count) }, (_, i) => <SkeletonBox key={i} width={side} height={side} radius={radius} />)}
      </div>
    </div>
  );
}

/**
 * Grey shapes swept by a soft band of light in reading direction. The band is
 * one gradient laid across the whole shimmer; each frame only moves it, by
 * writing the blocks' background positions, never by rendering React.
 */
export function SkeletonShimmer({ children, label }: { children?: ReactNode; label: string }) {
  const kit = useMotionKit();
  const theme = useTheme();
  const { base, highlight } = shimmerColors(theme.brightness, theme.scheme);
  const baseCss = cssColor(base);
  const highlightCss = cssColor(highlight);
  const rootRef = useRef<HTMLDivElement>(null);
  const [blocks] = useState(() => new Set<HTMLElement>());

  const paint = (p: number) => {
    const root = rootRef.current;
    if (!root) return;
    const area = root.getBoundingClientRect();
    const shift = shimmerShift(p, isRtl(root)) * area.width;
    const rects = [...blocks].map((b) => [b, b.getBoundingClientRect()] as const);
    for (const [b, r] of rects) {
      b.style.backgroundSize = `${area.width}px 100%`;
      b.style.backgroundPosition = `${area.left - r.left + shift}px 0`;
    }
  };
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    paintRef.current = paint;
  });

  const c = useOwnedAnimation(kit.frames, { duration: shimmerMs }, (ctl) => ctl.addListener(() => paintRef.current(ctl.value)));
  const gradient = `linear-gradient(to right, ${baseCss} 35%, ${highlightCss} 50%, ${baseCss} 65%)`;
  const running = kit.motionOn;

  useEffect(() => {
    const ctl = c();
    if (running) {
      if (!ctl.isAnimating) ctl.repeatForward();
    } else {
      ctl.stop();
    }
  }, [running, c]);

  const scope = useMemo<SkeletonScope>(
    () => ({
      base: baseCss,
      register: running
        ? (el) => {
            blocks.add(el);
            el.style.backgroundImage = gradient;
            return () => {
              blocks.delete(el);
              el.style.backgroundImage = '';
            };
          }
        : null,
    }),
    [baseCss, running, gradient, blocks],
  );

  useLayoutEffect(() => {
    if (running) paintRef.current(c().value);
  }, [running, c, scope]);

  return (
    <div ref={rootRef} role="status" aria-live="polite" data-testid="skeleton-shimmer" data-shimmer={running ? 'running' : 'still'}>
      <span style={visuallyHidden}>{label}</span>
      <div aria-hidden="true">
        <SkeletonColorsContext.Provider value={scope}>{children}</SkeletonColorsContext.Provider>
      </div>
    </div>
  );
}

/**
 * A skeleton that shows nothing visible for its first `delay` (300 ms), so a
 * fast load never flashes; screen readers hear `label` from the first moment.
 */
export function DelayedSkeleton({ children, delay = skeletonDelayMs, label }: { children?: ReactNode; delay?: number; label: string }) {
  const { timers } = useMotionKit();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const h = timers.setTimeout(() => setShown(true), delay);
    return () => h.dispose();
    // The delay starts once, when the skeleton is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [timers]);
  if (!shown) {
    return (
      <div role="status" aria-live="polite" data-testid="skeleton-pending" style={{ width: '100%', height: 1 }}>
        <span style={visuallyHidden}>{label}</span>
      </div>
    );
  }
  return <SkeletonShimmer label={label}>{children}</SkeletonShimmer>;
}

/** A whole-screen skeleton: padded, clipped at the bottom of the screen and not scrollable. */
export function ScreenSkeleton({ children, label, padding }: { children?: ReactNode; label?: string; padding?: Insets }) {
  const strings = useStrings(SMotionNav);
  const text = label ?? strings.navLoading;
  return (
    <div style={{ overflow: 'hidden', height: '100%', ...paddingCss(padding) }}>
      <DelayedSkeleton delay={skeletonDelayMs} label={text}>
        {children}
      </DelayedSkeleton>
    </div>
  );
}
