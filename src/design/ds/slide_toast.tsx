/*
 * Shows a short confirmation card over the app and runs it from arrival to removal.
 * `showSlideToast` dismisses the toast in the slot, then inserts an overlay entry that draws
 * `SlideToastHost`. The host keeps one `SlideToastState`, whose controller value between 0 and 1
 * is written straight to the card's style without a React render. Control passes through mount,
 * arrive, hold and dismiss to `onDone`, which removes the entry and tells the caller. The
 * module-wide slot links one call to the next: `arrive` fills it, `dismiss` and `dispose` empty
 * it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { EnterMotion } from '../motion/enter_motion.tsx';
import { springDefault } from '../motion/spring_curve.ts';
import { useDsMotionOn } from './app_scope.tsx';
import { AnimationController } from './animation_controller.ts';
import { alphaBlend, black, cssColor, white, withOpacity } from './argb.ts';
import { liftFor, useClearanceVersion } from './clearance_registry.ts';
import { clamp01, easeIn, easeOut } from './curves.ts';
import { useClearances, type DsContext } from './ds_host.tsx';
import type { FrameScheduler } from './frame_scheduler.ts';
import { useFrames } from './frames_context.tsx';
import { haptic, HapticEvent } from './haptics.ts';
import { Icon, type IconData } from './icons.tsx';
import { useMediaData } from './media_data.tsx';
import { OverlayEntry } from './overlay.ts';
import type { VelmoTheme } from './theme.ts';
import { useTheme } from './theme_root.tsx';

/**
 * `success` and `error` get the same colours from `toastLook`; in the drawn card they differ just
 * in `data-tone`.
 */
export type ToastTone = 'neutral' | 'success' | 'error';

export const toastInMs = 320;
export const toastOutMs = 200;
/**
 * With motion on, a default toast lives 320 + 2600 + 200 = 3120 ms; with motion off, just the 2600
 * ms hold.
 */
export const defaultToastHoldMs = 2600;
/** How quickly a showing toast moves to its new place when what it stands clear of changes. */
const toastMoveMs = 200;

/**
 * The life of one toast on screen: it slides in, holds, and slides away.
 * Only one is current at a time; a newer toast sends it away.
 */
export class SlideToastState {
  readonly c: AnimationController;
  /**
   * Null until the arrival has finished, so a toast dismissed while sliding in has no hold to
   * stop.
   */
  holdController: AnimationController | null = null;
  /**
   * One-way: once set it is not cleared, not even by `mount`, so a leaving toast cannot arrive
   * again.
   */
  dismissing = false;
  gone = false;
  /**
   * Written by the host on each render and read when `arrive` or `dismiss` runs, so a changed
   * motion setting applies to the next step.
   */
  motionOn = true;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly hold: number,
    private readonly onDone: () => void,
  ) {
    this.c = new AnimationController(frames, { duration: toastInMs, reverseDuration: toastOutMs });
  }

  /**
   * Raised by `dispose` to cut off promises begun earlier. An arrival started at generation 0 that
   * finishes after a dispose finds 1 and starts no hold, even if `mount` has cleared `gone` by
   * then.
   */
  private generation = 0;

  /** Shown (again, after a remount): arrival may run. */
  mount(): void {
    this.gone = false;
  }

  arrive(): void {
    // The host calls this again when the motion setting changes; a value other than 0 means the
    // toast is already on its way or shown, and it is not restarted.
    if (this.c.value !== 0 || this.dismissing || this.gone) return;
    slideToastSlot.current = this;
    const gen = this.generation;
    if (this.motionOn) {
      void this.c.forward().then(() => {
        if (gen === this.generation) this.startHold();
      });
    } else {
      this.c.value = 1;
      this.startHold();
    }
  }

  private startHold(): void {
    if (this.gone || this.dismissing) return;
    const gen = this.generation;
    // The hold is an animation whose value nobody reads; just its end matters. It therefore runs
    // on the same frame scheduler as the slide, not on a timer.
    const h = new AnimationController(this.frames, { duration: this.hold });
    this.holdController = h;
    void h.forward(0).then(() => {
      // Checked again at the end, because an action, a newer toast or an unmount may have come
      // during the hold.
      if (gen === this.generation && !this.gone && !this.dismissing) this.dismiss();
    });
  }

  dismiss(): void {
    // The end of the hold, the action button and a newer toast can all ask for this; the first one
    // wins, so the exit runs once.
    if (this.dismissing || this.gone) return;
    // Set before the controller reverses, since the host's `apply` reads it to choose the exit
    // curve.
    this.dismissing = true;
    // A newer toast may already own the slot, so it is emptied just when it still points here.
    if (slideToastSlot.current === this) slideToastSlot.current = null;
    this.holdController?.stop();
    if (this.motionOn) {
      void this.c.reverse().then(() => this.onDone());
    } else {
      this.onDone();
    }
  }

  dispose(): void {
    if (slideToastSlot.current === this) slideToastSlot.current = null;
    this.gone = true;
    this.generation++;
    this.holdController?.dispose();
    // Stopped rather than disposed: the host keeps this state across a remount and plays the same
    // controller again, whereas each hold gets a new one.
    this.c.stop();
  }
}

/** The toast on screen, if any. */
export const slideToastSlot: { current: SlideToastState | null } = { current: null };

/** The card's colours for a tone in a theme. */
export function toastLook(theme: VelmoTheme, tone: ToastTone): { background: string; foreground: string; border: string; shadow: string } {
  const s = theme.scheme;
  const dark = theme.brightness === 'dark';
  // Toned cards tint the theme's own surface with its text colour, 14% in dark and 6% in light,
  // and add a border.
  if (tone !== 'neutral') {
    return {
      background: cssColor(alphaBlend(withOpacity(s.onSurface, dark ? 0.14 : 0.06), s.surfaceContainerLow)),
      foreground: cssColor(s.onSurface),
      border: `1px solid ${cssColor(withOpacity(s.onSurface, 0.35))}`,
      shadow: `0 1px 4px ${cssColor(withOpacity(black, 0.12))}`,
    };
  }
  // Neutral cards invert the theme: a light card with dark text in dark, a near-black card with
  // white text in light.
  return {
    background: cssColor(dark ? 0xffe6e8eb : 0xff16171a),
    foreground: cssColor(dark ? 0xff111214 : white),
    border: 'none',
    shadow: `0 3px 10px ${cssColor(withOpacity(black, 0.3))}`,
  };
}

export interface SlideToastHostProps {
  readonly tone: ToastTone;
  readonly message: string;
  readonly icon: IconData;
  readonly hold: number;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly onDone: () => void;
  readonly testId?: string;
}

/** The toast card: slides up 28 pixels while it fades in, sinks and fades on the way out. */
export function SlideToastHost({ tone, message, icon, hold, actionLabel, onAction, onDone, testId }: SlideToastHostProps) {
  const frames = useFrames();
  const theme = useTheme();
  const motionOn = useDsMotionOn();
  const media = useMediaData();
  const doneRef = useRef(onDone);
  // The state is built once and calls through this ref, so it reaches the `onDone` of the latest
  // render.
  doneRef.current = onDone;
  // The initialiser runs for the first render, so a later change of `hold` or `frames` does not
  // reach a toast already made.
  const [state] = useState(() => new SlideToastState(frames, hold, () => doneRef.current()));
  state.motionOn = motionOn;
  const card = useRef<HTMLDivElement>(null);
  const clearances = useClearances();
  const version = useClearanceVersion(clearances);
  const [lift, setLift] = useState(0);
  // Measured before the browser paints, so the card does not appear in one place and then jump.
  // `version` is a dependency because changed clearances need a new measurement though the
  // registry object stays the same.
  useLayoutEffect(() => {
    setLift(liftFor(clearances, media.height, media.height, card.current?.offsetHeight ?? 0));
  }, [clearances, version, media.height, media.keyboardInset]);
  // Applied once before the first paint, otherwise the card would flash at full opacity before its
  // first frame.
  useLayoutEffect(() => {
    const apply = () => {
      const el = card.current;
      if (!el) return;
      const v = clamp01(state.c.value);
      const b = state.dismissing ? easeIn.transform(v) : springDefault.transform(v);
      // `b` is how far the card has risen: 0 puts it 28 pixels low, 0.5 puts it 14 low, 1 in its
      // place.
      el.style.transform = `translateY(${(1 - b) * 28}px)`;
      el.style.opacity = String(easeOut.transform(v));
    };
    apply();
    state.c.addListener(apply);
    return () => state.c.removeListener(apply);
  }, [state]);
  // Must stay above the effect that arrives: effects run in the order written, and `arrive` does
  // nothing while `gone` is still set from an earlier dispose.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    state.arrive();
  }, [state, motionOn]);
  const look = toastLook(theme, tone);
  const toned = tone !== 'neutral';
  const hasAction = actionLabel !== undefined && onAction !== undefined;
  const iconNode: ReactNode = toned ? (
    <EnterMotion animate delay={80} duration={320} offset={{ x: 0, y: 0 }} beginScale={0.4} curve={springDefault}>
      <Icon icon={icon} size={20} color={cssColor(theme.scheme.onSurface)} />
    </EnterMotion>
  ) : (
    <Icon icon={icon} size={20} color={look.foreground} />
  );
  // The outer box carries the place and the inner card the slide, so the CSS transition on the
  // place does not smear the transform written on each frame.
  return (
    <div
      className="v-toast-place"
      data-testid={testId}
      data-lift={lift}
      style={{
        // Above the composer and an open keyboard, and above whatever the page or sheet on top marks.
        insetBlockEnd: `max(calc(${media.keyboardInset + 96}px + env(safe-area-inset-bottom, 0px)), ${lift}px)`,
        transition: motionOn ? `inset-block-end ${toastMoveMs}ms ease-out` : undefined,
      }}
    >
      <div
        ref={card}
        className="v-toast"
        data-testid="slide-toast"
        data-tone={tone}
        role="status"
        aria-live="polite"
        aria-atomic
        style={{ background: look.background, color: look.foreground, border: look.border, boxShadow: look.shadow }}
      >
        <span className="v-toast-icon">{iconNode}</span>
        <span className="v-toast-gap" />
        <span className="v-toast-message">{message}</span>
        {hasAction ? (
          <button
            type="button"
            className="v-toast-action"
            data-testid="slide-toast-action"
            style={{ color: look.foreground }}
            onClick={() => {
              haptic(HapticEvent.undo);
              // Must come before `dismiss`: with motion off, that call reaches `onDone` at once,
              // and `onClosed` would report false if the action had not been noted yet.
              onAction();
              state.dismiss();
            }}
          >
            {actionLabel}
          </button>
        ) : (
          <span className="v-toast-end-gap" />
        )}
      </div>
    </div>
  );
}

export interface SlideToastOptions {
  readonly actionLabel?: string;
  /** The haptic asked for with the toast; `null` fires none. */
  readonly event?: HapticEvent | null;
  readonly hold?: number;
  /**
   * Ends up as the test id of the outer box, not as a React key.
   */
  readonly key?: string;
  readonly onAction?: () => void;
  /** Called once when the toast is gone: true when its action was used. */
  readonly onClosed?: (actionTaken: boolean) => void;
  readonly tone?: ToastTone;
}

/**
 * Shows the short confirmation card on the app's root overlay, above every
 * page, sheet and dialog. A toast already showing leaves as this one comes.
 * Without an overlay nothing shows and `onClosed(false)` is called at once.
 */
export function showSlideToast(ctx: DsContext, message: string, icon: IconData, options: SlideToastOptions = {}): void {
  const overlay = ctx.rootOverlay;
  // Leaving `event` out gives the default haptic, while an explicit `null` gives none, so `??`
  // would not do here.
  const event = options.event === undefined ? HapticEvent.memorySaved : options.event;
  if (event !== null) haptic(event);
  if (!overlay) {
    options.onClosed?.(false);
    return;
  }
  // With motion on, the old card stays mounted during its exit beside the new one. With motion
  // off, its `onClosed` runs here, before the new entry exists.
  slideToastSlot.current?.dismiss();
  let actionTaken = false;
  // Shared by `onDone` and `onDropped`, so the caller hears once whichever comes first.
  let closed = false;
  const userAction = options.onAction;
  const entry = new OverlayEntry(() => (
    <SlideToastHost
      tone={options.tone ?? 'neutral'}
      message={message}
      icon={icon}
      hold={options.hold ?? defaultToastHoldMs}
      actionLabel={options.actionLabel}
      onAction={
        userAction
          ? () => {
              // Noted before the caller's code runs, because that code may show another toast,
              // which dismisses this one and can close it on the spot.
              actionTaken = true;
              userAction();
            }
          : undefined
      }
      testId={options.key}
      onDone={() => {
        // The entry may have left the overlay by another way, so it is removed just while mounted.
        if (entry.mounted) entry.remove();
        if (closed) return;
        closed = true;
        options.onClosed?.(actionTaken);
      }}
    />
  ));
  // Covers a card taken away without its own exit, such as one that failed to draw.
  entry.onDropped = () => {
    if (closed) return;
    closed = true;
    options.onClosed?.(false);
  };
  overlay.insert(entry);
}
