/*
 * Renders the app's text and icon buttons and derives their colours and metrics from the theme. A
 * tap on either standard button goes through a `TapGuard` owned by that element, which drops taps
 * while it is blocked, and a rejected action ends in `reportError`. The text button takes its look
 * from a pure function of variant, theme and enabled state, and re-renders when the guard calls
 * back. The icon button leaves its drawing to a lower-level component that has no guard of its own
 * and hands its state colours to CSS as custom properties.
 */
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import { black, cssColor, lerpArgb, withOpacity, type Argb } from './argb.ts';
import type { IconButtonStyle } from './button_styles.ts';
import { liquidTonal } from './button_styles.ts';
import { useTimers } from './frames_context.tsx';
import { Haptics, type HapticKind } from './haptics.ts';
import { Icon, type IconData } from './icons.tsx';
import { VelmoSpinner } from './loaders.tsx';
import { PressScale } from './press_scale.tsx';
import { TapGuard } from './tap_guard.ts';
import type { VelmoTheme } from './theme.ts';
import { useTheme } from './theme_root.tsx';

export type VelmoButtonVariant = 'primary' | 'secondary' | 'tonal' | 'destructive' | 'text';
/**
 * Kept in step with the union by hand: the type rejects a wrong entry here but does not notice a
 * missing one.
 */
export const velmoButtonVariants: readonly VelmoButtonVariant[] = ['primary', 'secondary', 'tonal', 'destructive', 'text'];

/** The cooldown of the standard buttons after their action ends. */
export const buttonCooldownMs = 350;

/** A guard that lives as long as the element and is disposed with it. */
export function useTapGuard(cooldown = buttonCooldownMs): TapGuard {
  const timers = useTimers();
  // The initialiser runs on the first render of the element, so a later change of `cooldown` does
  // not reach a guard that already exists.
  const [guard] = useState(() => new TapGuard(cooldown, timers));
  useEffect(() => () => guard.dispose(), [guard]);
  return guard;
}

/** The spinner's colour of a variant: the colour the label sits on. */
export function contentColorOf(variant: VelmoButtonVariant, theme: VelmoTheme, busy: boolean): Argb {
  const s = theme.scheme;
  switch (variant) {
    case 'primary':
      return s.onSecondary;
    case 'destructive':
      return s.onError;
    case 'tonal':
      return s.onSecondaryContainer;
    // These two variants are the ones that look at `busy`: the spinner gets the quieter
    // onSurfaceVariant, while an idle call gets the onSurface colour.
    case 'secondary':
    case 'text':
      return busy ? s.onSurfaceVariant : s.onSurface;
  }
}

/**
 * Values ready for inline styles: the colours and the border are CSS strings, and React writes the
 * paddings and the label size as pixels but leaves the weight without a unit.
 */
export interface ButtonLook {
  readonly background: string;
  readonly foreground: string;
  readonly border: string;
  readonly pearl: boolean;
  readonly pressedOverlay: string;
  readonly paddingInline: number;
  readonly paddingBlock: number;
  readonly labelSize: number;
  readonly labelWeight: number;
}

/** The colours and metrics of a variant, enabled or not. */
export function buttonLook(variant: VelmoButtonVariant, theme: VelmoTheme, enabled: boolean): ButtonLook {
  const s = theme.scheme;
  const l = theme.liquid;
  const filled = theme.components.filledButton;
  // Shared by the two filled variants, primary and destructive; the other variants have their own
  // disabled colours below.
  const disabledBg = cssColor(withOpacity(s.onSurface, 0.12));
  const disabledFg = cssColor(withOpacity(s.onSurface, 0.5));
  // A theme without a pressed overlay gives 0, an ARGB value with zero alpha, so pressing adds no
  // tint.
  const overlay = cssColor(filled.overlay?.pressed ?? 0);
  switch (variant) {
    case 'primary': {
      // The light theme mixes the secondary colour 0.22 of the way to black; the dark theme takes
      // it as it is.
      const bg = theme.brightness === 'dark' ? s.secondary : lerpArgb(s.secondary, black, 0.22);
      // `pearl` is on just while the button is enabled. It makes `VelmoButton` keep its own
      // background transparent and lay the pearl span under the label; once disabled, the flat
      // `background` shows instead.
      return {
        background: enabled ? cssColor(bg) : disabledBg,
        foreground: enabled ? cssColor(s.onSecondary) : disabledFg,
        border: 'none',
        pearl: enabled,
        pressedOverlay: overlay,
        paddingInline: filled.paddingH ?? 22,
        paddingBlock: filled.paddingV ?? 10,
        labelSize: filled.labelSize,
        labelWeight: filled.labelWeight,
      };
    }
    case 'destructive':
      return {
        background: enabled ? cssColor(s.error) : disabledBg,
        foreground: enabled ? cssColor(s.onError) : disabledFg,
        border: 'none',
        pearl: enabled,
        pressedOverlay: overlay,
        paddingInline: filled.paddingH ?? 22,
        paddingBlock: filled.paddingV ?? 10,
        labelSize: filled.labelSize,
        labelWeight: filled.labelWeight,
      };
    case 'tonal': {
      // Background and border stay the same when a tonal button is disabled; the foreground alone
      // tells the two states apart.
      const t = liquidTonal(theme);
      return {
        background: cssColor(t.background),
        foreground: cssColor(enabled ? t.foreground : t.disabledForeground),
        border: `1px solid ${cssColor(t.side)}`,
        pearl: false,
        pressedOverlay: cssColor(t.pressedOverlay),
        paddingInline: filled.paddingH ?? 22,
        paddingBlock: filled.paddingV ?? 10,
        labelSize: filled.labelSize,
        labelWeight: filled.labelWeight,
      };
    }
    case 'secondary': {
      // The outlined style may lack a background, which then becomes transparent, or a side
      // colour, which then falls back to the liquid hairline. The padding is fixed here rather
      // than read from the filled button's theme.
      const o = theme.components.outlinedButton;
      return {
        background: cssColor(o.background ?? 0),
        foreground: enabled ? cssColor(o.foreground) : cssColor(withOpacity(s.onSurface, 0.38)),
        border: `1px solid ${cssColor(o.side ?? l.hairline)}`,
        pearl: false,
        pressedOverlay: cssColor(withOpacity(o.foreground, 0.1)),
        paddingInline: 24,
        paddingBlock: 10,
        labelSize: o.labelSize,
        labelWeight: o.labelWeight,
      };
    }
    case 'text': {
      const t = theme.components.textButton;
      return {
        background: 'transparent',
        foreground: enabled ? cssColor(t.foreground) : cssColor(withOpacity(s.onSurface, 0.38)),
        border: 'none',
        pearl: false,
        pressedOverlay: cssColor(withOpacity(t.foreground, 0.1)),
        paddingInline: 12,
        paddingBlock: 8,
        labelSize: t.labelSize,
        labelWeight: t.labelWeight,
      };
    }
  }
}

/**
 * The standard text button. Its action runs through a `TapGuard`: a spinner
 * shows while it runs and taps stay blocked for 350 ms after. A tap plays
 * the variant's haptic (medium for destructive, else light), which calm mode
 * drops.
 */
export function VelmoButton({
  label,
  onPressed,
  icon,
  variant = 'primary',
  loading = false,
  expand = false,
  haptic,
  testId,
}: {
  label: string;
  onPressed?: () => unknown;
  icon?: IconData;
  variant?: VelmoButtonVariant;
  loading?: boolean;
  expand?: boolean;
  haptic?: HapticKind;
  testId?: string;
}) {
  const theme = useTheme();
  const guard = useTapGuard();
  // `guard.running` is a plain property that React does not watch, so the guard's callback bumps
  // this counter to draw the spinner and take it away again. The count itself means nothing.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  // Set again on each setup, not just in `useRef`, because React's strict mode runs cleanup and
  // setup once more on the same element and would otherwise leave it false.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The cooldown is not part of `busy`: the spinner is gone by then, while `tap` still ignores
  // presses through `guard.blocked`.
  const busy = loading || guard.running;
  const hasAction = onPressed !== undefined;
  const enabled = hasAction;
  const look = buttonLook(variant, theme, enabled);
  const tap = () => {
    // Checked before the haptic, so a tap that is going to be ignored gives no feedback either.
    if (!onPressed || loading || guard.blocked) return;
    Haptics.fire(haptic ?? (variant === 'destructive' ? 'medium' : 'light'));
    // The action may close the screen that holds this button, so the callback asks `alive` before
    // it re-renders.
    guard
      .run(onPressed, () => {
        if (alive.current) rerender();
      })
      .catch(reportError);
  };
  // The pressed overlay travels as a custom property because an inline style cannot address the
  // pressed state, whereas a stylesheet rule can read the variable.
  const style: CSSProperties = {
    background: look.pearl ? 'transparent' : look.background,
    color: look.foreground,
    border: look.border,
    paddingInline: look.paddingInline,
    paddingBlock: look.paddingBlock,
    fontSize: look.labelSize,
    fontWeight: look.labelWeight,
    ['--v-btn-overlay' as string]: look.pressedOverlay,
  };
  let lead: ReactNode = null;
  // The spinner takes the icon's place, so a button with an icon shows one lead at a time; a
  // button without one grows by the spinner and the gap while it is busy.
  if (busy) {
    lead = (
      <span className="v-btn-lead" style={{ inlineSize: 18, blockSize: 18 }}>
        <VelmoSpinner size={18} stroke={2} color={contentColorOf(variant, theme, true)} />
      </span>
    );
  } else if (icon) {
    lead = (
      <span className="v-btn-lead">
        <Icon icon={icon} size={20} />
      </span>
    );
  }
  // Native `disabled` is kept for a missing action. A busy button gets `aria-disabled` instead, so
  // it can keep the keyboard focus, and `tap` turns the press away. The name comes from
  // `aria-label`, which is why the visible row is hidden from screen readers.
  return (
    <PressScale scale={0.97} enabled={hasAction && !busy} block={expand}>
      <button
        type="button"
        className={`v-btn v-btn-${variant}` + (expand ? ' v-btn-expand' : '')}
        style={style}
        disabled={!hasAction}
        aria-disabled={hasAction && busy ? true : undefined}
        aria-busy={busy || undefined}
        aria-label={label}
        data-testid={testId}
        data-variant={variant}
        onClick={hasAction ? tap : undefined}
      >
        {look.pearl && <span className="v-btn-pearl" aria-hidden />}
        <span className="v-btn-row" aria-hidden>
          {lead}
          {lead !== null && <span className="v-btn-gap" />}
          <span className="v-btn-label">{label}</span>
        </span>
      </button>
    </PressScale>
  );
}

/**
 * The standard icon button: at least 48 x 48, a tooltip that is also its
 * label, the guard and an optional haptic; no spinner.
 */
export function VelmoIconButton({
  icon,
  tooltip,
  onPressed,
  haptic,
  testId,
  iconStyle,
  menuOpen,
}: {
  icon: IconData;
  tooltip: string;
  onPressed?: () => unknown;
  haptic?: HapticKind;
  testId?: string;
  iconStyle?: IconButtonStyle;
  /** For a button that opens a menu in place: whether the menu is open now. */
  menuOpen?: boolean;
}) {
  const guard = useTapGuard();
  // No callback goes to `run` here, since nothing in this button's look depends on whether the
  // guard is running. A haptic plays only if the caller names one.
  const tap = () => {
    if (!onPressed || guard.blocked) return;
    if (haptic) Haptics.fire(haptic);
    guard.run(onPressed).catch(reportError);
  };
  // Without an action `undefined` is passed on instead of `tap`, because `StyledIconButton` takes
  // a missing handler as its disabled state.
  return (
    <PressScale scale={0.97} enabled={onPressed !== undefined}>
      <StyledIconButton icon={icon} tooltip={tooltip} onPressed={onPressed ? tap : undefined} style={iconStyle} testId={testId} menuOpen={menuOpen} />
    </PressScale>
  );
}

/** The toolkit-level icon button that draws an `IconButtonStyle` (the theme's plain one by default). */
export function StyledIconButton({
  icon,
  tooltip,
  onPressed,
  style,
  selected = false,
  testId,
  iconSize,
  hidden = false,
  toggles = false,
  menuOpen,
}: {
  icon: IconData;
  tooltip: string;
  onPressed?: () => void;
  style?: IconButtonStyle;
  selected?: boolean;
  testId?: string;
  iconSize?: number;
  hidden?: boolean;
  /** The button turns something on and off under one name: screen readers are told whether it is on (`selected`). */
  toggles?: boolean;
  /** For a button that opens a menu in place: whether the menu is open now. */
  menuOpen?: boolean;
}) {
  const theme = useTheme();
  const enabled = onPressed !== undefined;
  const fgDefault = theme.components.iconButton.foreground;
  // With a style, disabled wins over selected, and selected over normal. Without one, `selected`
  // has no effect on the colour: the theme's foreground is used, or onSurface at 0.38 when
  // disabled.
  const fg = style ? (enabled ? (selected ? style.foreground.selected : style.foreground.normal) : style.foreground.disabled) : enabled ? fgDefault : withOpacity(theme.scheme.onSurface, 0.38);
  const bg = style ? (enabled ? style.background.normal : style.background.disabled) : null;
  const face = style?.size ?? null;
  // The pressed colour falls back to the normal background, so a style without one keeps its face
  // unchanged under a press. Layer and glow drop out when disabled. A style without a size gets a
  // 40px face, and one without a duration gets 150ms.
  const vars: CSSProperties = {
    color: cssColor(fg),
    ['--v-ib-bg' as string]: bg === null ? 'transparent' : cssColor(bg),
    ['--v-ib-pressed' as string]: style && enabled ? cssColor(style.background.pressed ?? bg ?? 0) : 'transparent',
    ['--v-ib-overlay' as string]: style?.overlay?.pressed != null ? cssColor(style.overlay.pressed) : 'transparent',
    ['--v-ib-hover' as string]: style?.overlay?.hovered != null ? cssColor(style.overlay.hovered) : 'transparent',
    ['--v-ib-border' as string]: style?.border ? `1px solid ${cssColor(enabled ? style.border.normal : style.border.disabled)}` : 'none',
    ['--v-ib-ms' as string]: `${style?.animationMs ?? 150}ms`,
    ['--v-ib-face' as string]: face === null ? '40px' : `${face}px`,
    ['--v-ib-layer' as string]: style?.layer && enabled ? style.layer.gradient : 'none',
    ['--v-ib-glow' as string]: style?.layer && enabled ? style.layer.glow : 'none',
  };
  // `hidden` takes the button out of the tab order and away from screen readers and drops its
  // tooltip, but it stays in the page and still takes pointer taps. The `aria-pressed` and menu
  // attributes appear just for callers that set `toggles` or `menuOpen`, so a plain button is not
  // announced as a switch or a menu.
  return (
    <button
      type="button"
      className={'v-icon-btn' + (style ? ` v-icon-btn-${style.name}` : '')}
      style={vars}
      title={hidden ? undefined : tooltip}
      aria-label={tooltip}
      aria-pressed={toggles ? selected : undefined}
      aria-haspopup={menuOpen === undefined ? undefined : 'menu'}
      aria-expanded={menuOpen}
      aria-hidden={hidden || undefined}
      tabIndex={hidden ? -1 : undefined}
      disabled={!enabled}
      data-testid={testId}
      onClick={onPressed}
    >
      <span className="v-icon-btn-face">
        <Icon icon={icon} size={iconSize ?? style?.iconSize ?? theme.components.iconButton.iconSize} />
      </span>
    </button>
  );
}
