import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from './argb.ts';
import { usePressGestures } from './gestures.ts';
import { Icon, type IconData } from './icons.tsx';
import { marginCss, paddingCss, type Insets } from './insets.ts';
import { useMediaData } from './media_data.tsx';
import { RimLayer } from './rim.tsx';
import { fontPx } from './tokens.tsx';
import { useTheme } from './theme_root.tsx';
import type { VelmoTheme } from './theme.ts';
import { WaterSphere } from './water_sphere.tsx';

/**
 * A glass card: the diagonal glass fill (or the selected fill), a rim lit
 * from above and, with `shadow`, the style's soft shadow. With a callback it
 * is one button; with only a label, a labelled group; else it adds no
 * semantics of its own.
 */
export function GlassSurface({
  children,
  radius = 16,
  padding,
  margin,
  onTap,
  onLongPress,
  shadow = false,
  semanticLabel,
  selected = false,
  testId,
  style,
}: {
  children?: ReactNode;
  radius?: number;
  padding?: Insets;
  margin?: Insets;
  onTap?: () => void;
  onLongPress?: () => void;
  shadow?: boolean;
  semanticLabel?: string;
  selected?: boolean;
  testId?: string;
  style?: CSSProperties;
}) {
  const tappable = onTap !== undefined || onLongPress !== undefined;
  const press = usePressGestures(onTap, onLongPress);
  const box: CSSProperties = {
    ...marginCss(margin),
    borderRadius: radius,
    boxShadow: shadow ? 'var(--v-shadows)' : 'none',
    ...style,
  };
  const inner = <div style={paddingCss(padding)}>{children}</div>;
  const className = 'v-glass' + (selected ? ' v-glass-selected' : '') + (tappable ? ' v-ink' : '');
  if (tappable) {
    return (
      <div
        className={className}
        style={box}
        role="button"
        tabIndex={0}
        aria-label={semanticLabel}
        aria-pressed={selected ? true : undefined}
        data-testid={testId}
        {...press}
      >
        <div className="v-ink-min">{inner}</div>
        <RimLayer radius={radius} />
      </div>
    );
  }
  return (
    <div className={className} style={box} role={semanticLabel ? 'group' : undefined} aria-label={semanticLabel} data-testid={testId}>
      {inner}
      <RimLayer radius={radius} />
    </div>
  );
}

/** A glass chip: stadium-shaped; selected chips wear the pearl and no rim. */
export function GlassPill({
  label,
  icon,
  leading,
  onTap,
  selected = false,
  dense = false,
  testId,
}: {
  label: string;
  icon?: IconData;
  leading?: ReactNode;
  onTap?: () => void;
  selected?: boolean;
  dense?: boolean;
  testId?: string;
}) {
  const body = (
    <span className={'v-pill' + (selected ? ' v-pill-selected' : '') + (dense ? ' v-pill-dense' : '')}>
      {leading !== undefined && <span className="v-pill-leading">{leading}</span>}
      {icon && <Icon icon={icon} size={dense ? 16 : 18} color={selected ? 'var(--v-on-pearl)' : 'var(--v-text-muted)'} />}
      <span className="v-pill-label">{label}</span>
      {!selected && <RimLayer radius={999} />}
    </span>
  );
  if (onTap) {
    return (
      <button type="button" className="v-pill-box v-pill-button" aria-pressed={selected} aria-label={label} data-testid={testId} onClick={onTap}>
        {body}
      </button>
    );
  }
  return (
    <div className="v-pill-box" role="group" aria-label={label} aria-disabled="true" data-selected={selected ? '' : undefined} data-testid={testId}>
      {body}
    </div>
  );
}

export interface LiquidSegment<T> {
  readonly value: T;
  readonly label: string;
}

/** A segmented control in a glass card; the selected segment wears the pearl. */
export function LiquidSegmented<T>({
  segments,
  value,
  onChanged,
  testId,
}: {
  segments: readonly LiquidSegment<T>[];
  value: T;
  onChanged: (v: T) => void;
  testId?: string;
}) {
  const media = useMediaData();
  const ms = media.disableAnimations ? 0 : 220;
  return (
    <GlassSurface radius={16} padding={{ start: 4, end: 4, top: 4, bottom: 4 }} testId={testId}>
      <div className="v-segments">
        {segments.map((s, i) => {
          const on = s.value === value;
          return (
            <button
              key={i}
              type="button"
              className={'v-segment' + (on ? ' v-segment-on' : '')}
              aria-pressed={on}
              aria-label={s.label}
              style={{ transitionDuration: `${ms}ms` }}
              onClick={() => onChanged(s.value)}
            >
              <span className="v-segment-label" aria-hidden>
                {s.label}
              </span>
            </button>
          );
        })}
      </div>
    </GlassSurface>
  );
}

/** A title in `ink` with the strong or the soft glow (none in light mode). */
export function GlowTitle({
  text,
  size,
  align = 'start',
  strong = false,
  as: Tag = 'div',
}: {
  text: string;
  size: number;
  align?: 'start' | 'center' | 'end';
  strong?: boolean;
  as?: 'div' | 'h1' | 'h2' | 'h3';
}) {
  return (
    <Tag className="v-glow-title" style={{ fontSize: fontPx(size), textAlign: align, textShadow: strong ? 'var(--v-title-glow)' : 'var(--v-soft-glow)' }}>
      {text}
    </Tag>
  );
}

/** A sheet's title: a heading, so the sheet around it takes its name from it. */
export function SheetTitle({ text, size = 18 }: { text: string; size?: number }) {
  return (
    <h2 className="v-sheet-title" style={{ margin: 0, fontSize: fontPx(size), fontWeight: 700 }}>
      {text}
    </h2>
  );
}

/** The empty-state block: a water sphere (with an icon) above a glowing title. */
export function LiquidEmpty({ title, size = 72, icon, embedded = false, testId }: { title: string; size?: number; icon?: IconData; embedded?: boolean; testId?: string }) {
  const column = (
    <div className="v-empty" data-testid={testId}>
      <WaterSphere size={size} glow icon={icon ? <Icon icon={icon} size={size * 0.34} color="var(--v-text-muted)" /> : undefined} />
      <div style={{ blockSize: 20 }} />
      <GlowTitle text={title} size={18} align="center" />
    </div>
  );
  return <div className={'v-empty-box' + (embedded ? '' : ' v-scroll')}>{column}</div>;
}

/** The dark page backdrop: near black with a soft light above the top edge; light mode adds nothing. */
export function LiquidBackdrop({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  if (!theme.liquid.dark) return <>{children}</>;
  return <div className="v-backdrop">{children}</div>;
}

/** A plain backdrop: transparent in dark mode, the surface in light mode. */
export function TideBackdrop({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  return (
    <div className="v-tide-backdrop" data-testid="tide-backdrop" style={{ background: theme.liquid.dark ? 'transparent' : cssColor(theme.scheme.surface) }}>
      {children}
    </div>
  );
}

/** Corner radii in CSS order (top-left, top-right, bottom-right, bottom-left) or one for all. */
export type CornerRadii = number | readonly [number, number, number, number];

/** The corner radius of a message bubble. */
export const bubbleRadius = 20;

/** The glass decoration of a user's message bubble in the dark look; the chat and the business assistant share it. */
export function userGlassBubble(): CSSProperties {
  return {
    background: cssColor(0x12ffffff),
    border: `1px solid ${cssColor(0x1affffff)}`,
    borderRadius: bubbleRadius,
  };
}

/**
 * The card decoration of the light theme: the base colour (or the low
 * surface container) with a hairline outline. In dark mode only the radii,
 * so callers can still clip with it.
 */
export function tideSurface(theme: VelmoTheme, options: { base?: number; radius?: CornerRadii } = {}): CSSProperties {
  const r = options.radius ?? 28;
  const borderRadius = typeof r === 'number' ? r : r.map((v) => `${v}px`).join(' ');
  if (theme.liquid.dark) return { borderRadius };
  const base = options.base ?? theme.scheme.surfaceContainerLow ?? theme.scheme.surface;
  return { borderRadius, background: cssColor(base), border: `1px solid ${cssColor(theme.scheme.outline)}` };
}

/** A sheet's body: above the keyboard, inside the bottom safe area, scrolling when too tall. */
export function VelmoSheetBody({ children, padding }: { children?: ReactNode; padding?: Insets }) {
  const media = useMediaData();
  return (
    <div className="v-sheet-body" style={{ paddingBlockEnd: media.keyboardInset }}>
      <div className="v-safe-bottom">
        <div className="v-scroll" style={paddingCss(padding)}>
          {children}
        </div>
      </div>
    </div>
  );
}
