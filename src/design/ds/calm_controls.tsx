/*
 * Draws the calm-styled controls: a round button that morphs, a copy button with a timed check
 * mark, a full-width button and a jump arrow. What to show comes in as props; local state holds
 * just what is momentary, the press and the copied mark. Where a control can be disabled, a
 * missing handler says so, and that one value decides the look, the accessibility state and what
 * is passed on. The copy button is the one that works over time: it awaits the copy, shows the
 * check, then waits for an animation controller used as a timer before it changes back.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import { MorphIn } from '../motion/morph_in.tsx';
import { springMorph } from '../motion/spring_curve.ts';
import { useMotion } from './app_scope.tsx';
import { cssColor, withOpacity } from './argb.ts';
import { calmOutlinedIcon, calmOverlay, calmPressedFill } from './button_styles.ts';
import { CalmFocusRing } from './focus_ring.tsx';
import { CrossFadeSwitch } from './cross_fade.tsx';
import { useAnimationController } from './frames_context.tsx';
import { usePressGestures } from './gestures.ts';
import { Icon, Icons, type IconData } from './icons.tsx';
import { PressScale } from './press_scale.tsx';
import { FilledButton } from './theme_buttons.tsx';
import { useTheme } from './theme_root.tsx';
import { StyledIconButton } from './velmo_button.tsx';

/** The face colours of a morph button: fill and icon, by look and state. */
export function morphButtonColors(scheme: Parameters<typeof calmOverlay>[0], filled: boolean, enabled: boolean, pressed: boolean): { fill: string; icon: string } {
  // Disabled is tested before pressed in both branches: a button without a tap can still be
  // pressed for its long press, and its colours must then stay the disabled ones.
  if (filled) {
    if (!enabled) return { fill: cssColor(withOpacity(scheme.onSurface, 0.12)), icon: cssColor(withOpacity(scheme.onSurface, 0.38)) };
    return { fill: cssColor(pressed ? calmPressedFill(scheme) : scheme.onSurface), icon: cssColor(scheme.surface) };
  }
  if (!enabled) return { fill: 'transparent', icon: cssColor(withOpacity(scheme.onSurface, 0.38)) };
  return { fill: pressed ? cssColor(calmOverlay(scheme)) : 'transparent', icon: cssColor(scheme.onSurface) };
}

/**
 * The composer's round button whose icon and fill morph when its state
 * changes (send, stop, microphone, voice). Without `onTap` it is drawn
 * disabled, yet a long press still works.
 */
export function CalmMorphButton({
  showTooltip = true,
  inkKey,
  icon,
  filled = false,
  label,
  onTap,
  onLongPress,
  busy,
  reduceMotion = false,
}: {
  /**
   * Turns off just the `title`; the label stays as the accessible name.
   */
  showTooltip?: boolean;
  inkKey?: string;
  icon: IconData;
  filled?: boolean;
  label: string;
  onTap?: () => void;
  onLongPress?: () => void;
  /**
   * Shown in place of the icon. It does not disable the button: leave `onTap` out for that.
   */
  busy?: ReactNode;
  reduceMotion?: boolean;
}) {
  const theme = useTheme();
  const [pressed, setPressed] = useState(false);
  const enabled = onTap !== undefined;
  // Also times the icon's cross-fade, so that fill and icon change together.
  const fillMs = reduceMotion ? 0 : 200;
  const pressMs = reduceMotion ? 0 : 100;
  const colors = morphButtonColors(theme.scheme, filled, enabled, pressed);
  const press = usePressGestures(onTap, onLongPress);
  // Up and leave can both follow one press; the second finds nothing to change and sets no state.
  const setPress = (v: boolean) => {
    if (v !== pressed) setPressed(v);
  };
  const content =
    busy !== undefined && busy !== null ? (
      busy
    ) : (
      <Icon icon={icon} size={22} color={colors.icon} />
    );
  // The key stays 'busy' whatever node is passed, so a parent that makes a new spinner element on
  // each render does not look like a change. Icons are told apart by name.
  const contentKey = busy !== undefined && busy !== null ? 'busy' : icon.name;
  return (
    <CalmFocusRing circle radius={24} gap={4}>
      <span
        className="v-morph-btn"
        role="button"
        tabIndex={0}
        aria-label={label}
        aria-disabled={enabled ? undefined : true}
        data-testid={inkKey}
        title={showTooltip ? label : undefined}
        {...press}
        onPointerDown={(e) => {
          // The four pointer handlers stand after the spread and so replace those of the same name
          // in `press`. Each must call its counterpart, or the tap and long press would miss that
          // event.
          setPress(true);
          press.onPointerDown(e);
        }}
        onPointerUp={() => {
          setPress(false);
          press.onPointerUp();
        }}
        onPointerCancel={() => {
          setPress(false);
          press.onPointerCancel();
        }}
        onPointerLeave={() => {
          setPress(false);
          press.onPointerLeave();
        }}
      >
        <span
          className="v-morph-face"
          aria-hidden
          style={{
            background: colors.fill,
            transitionDuration: `${fillMs}ms, ${pressMs}ms`,
            transform: pressed ? 'scale(0.97)' : 'scale(1)',
          }}
        >
          <CrossFadeSwitch contentKey={contentKey} ms={fillMs}>
            {content}
          </CrossFadeSwitch>
        </span>
      </span>
    </CalmFocusRing>
  );
}

/** A copy button that turns into a check mark for `hold` after copying. */
export function CopyMorphButton({
  tooltip,
  onCopy,
  icon = Icons.copy,
  doneIcon = Icons.check,
  size,
  density,
  hold = 1600,
  testId,
}: {
  tooltip: string;
  onCopy: () => Promise<unknown> | void;
  icon?: IconData;
  doneIcon?: IconData;
  size?: number;
  density?: 'compact';
  /**
   * Milliseconds, handed to the controller as its duration.
   */
  hold?: number;
  testId?: string;
}) {
  const [copied, setCopiedState] = useState(false);
  // Mirrors `copied` for a `tap` that is still waiting: the state variable in its closure keeps
  // the value of the render it came from.
  const copiedRef = useRef(false);
  const alive = useRef(true);
  const holdController = useAnimationController({ duration: hold });
  useEffect(() => {
    // Set again here and not just by the initial value: React's strict mode runs the cleanup and
    // then the effect once more, which would otherwise leave it false on a mounted button.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const setCopied = (v: boolean) => {
    copiedRef.current = v;
    setCopiedState(v);
  };
  const tap = async () => {
    // A copy that rejects leaves `tap` here, so no check mark appears. A plain void return passes
    // straight through the await.
    await onCopy();
    // The button may have been unmounted while the copy ran.
    if (!alive.current) return;
    setCopied(true);
    holdController.duration = hold;
    // A tap during the hold starts the run again from 0. That ends the earlier tap's wait, which
    // then takes the check mark off; when the later run is over, `copiedRef` is already false and
    // nothing more is set.
    await holdController.forward(0);
    if (alive.current && copiedRef.current) setCopied(false);
  };
  const theme = useTheme();
  const shown = copied ? doneIcon : icon;
  return (
    <PressScale scale={0.97} enabled>
      <button
        type="button"
        className={'v-copy-morph' + (density === 'compact' ? ' v-copy-morph-compact' : '')}
        title={tooltip}
        aria-label={tooltip}
        data-testid={testId}
        data-copied={copied ? '' : undefined}
        onClick={() => {
          // React does not wait for the handler's promise, so a failed copy has to be caught here
          // or it would be an unhandled rejection.
          tap().catch(reportError);
        }}
      >
        <MorphIn token={copied} beginScale={0.4} turns={copied ? -0.08 : 0} duration={320} curve={springMorph}>
          <span data-testid={copied ? 'copied' : 'copy'} className="v-copy-morph-icon">
            <Icon icon={shown} size={size ?? theme.components.iconButton.iconSize} />
          </span>
        </MorphIn>
      </button>
    </PressScale>
  );
}

/** The glossy full-width button; a small circular progress replaces the icon while busy. */
export function PearlButton({ label, onPressed, icon, expand = true, busy = false, testId }: { label: string; onPressed?: () => void; icon?: IconData; expand?: boolean; busy?: boolean; testId?: string }) {
  // While busy the handler is withheld, so a caller can keep passing `onPressed` and still get no
  // second run. The progress shows even for a button that has no icon.
  return (
    <FilledButton onPressed={onPressed && !busy ? onPressed : undefined} expand={expand} testId={testId} label={label}>
      {busy ? (
        <>
          <span className="v-circular-progress" aria-hidden />
          <span className="v-btn-gap" />
        </>
      ) : (
        icon && (
          <>
            <Icon icon={icon} size={20} />
            <span className="v-btn-gap" />
          </>
        )
      )}
      <span className="v-pearl-label">{label}</span>
    </FilledButton>
  );
}

/** The round jump-to-latest arrow of the transcript; while hidden it cannot be tapped or heard. */
export function CalmJumpButton({ visible, onPressed, tooltip }: { visible: boolean; onPressed: () => void; tooltip: string }) {
  const theme = useTheme();
  const ms = useMotion(150);
  // The arrow stays mounted while hidden so that opacity and scale can run in both directions. It
  // therefore has to be taken out of reach by other means: `inert`, `aria-hidden`, no pointer
  // events and no handler.
  return (
    <span
      className="v-jump"
      aria-hidden={visible ? undefined : true}
      inert={visible ? undefined : true}
      style={{ opacity: visible ? 1 : 0, transform: visible ? 'scale(1)' : 'scale(0)', transitionDuration: `${ms}ms`, pointerEvents: visible ? undefined : 'none' }}
    >
      <StyledIconButton icon={Icons.arrowDown} tooltip={tooltip} style={calmOutlinedIcon(theme)} onPressed={visible ? onPressed : undefined} testId="jump-latest" />
    </span>
  );
}
