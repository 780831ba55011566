import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { clamp, easeOutCubic } from '../ds/curves.ts';
import { isRtl } from '../ds/direction.ts';
import { useDirectionalDrag, type DirectionalDragHandlers } from './directional_drag.ts';
import { Icon, Icons } from '../ds/icons.tsx';
import { ReplyIcon, visuallyHidden } from './motion_icons.tsx';
import { schemeCss, useMotionKit, useOwnedAnimation } from './motion_kit.tsx';
import { springDefault } from './spring_curve.ts';
import { fontPx } from '../ds/tokens.tsx';
import './swipe_row.css';

const spring = springDefault;

/** How far a message must be dragged to arm the reply. */
export const replyThreshold = 56;
/** The furthest a message can be dragged. */
export const replyMax = 81.2;
/** The slide home after a release, and an action row's settle. */
export const swipeSettleMs = 320;

/**
 * One drag update of a message: the further it already is, the less each
 * pixel of finger movement moves it (at most 85 % damping), up to `replyMax`.
 * `delta` is in reading direction (positive toward the end).
 */
export function replyDragStep(dx: number, delta: number): number {
  const r = clamp(dx / replyMax, 0, 0.85);
  return clamp(dx + delta * (1 - r), 0, replyMax);
}

/** The reply icon's look at an offset: it grows to full size at the threshold and pops once armed. */
export function replyIconLook(dx: number, armed: boolean, threshold = replyThreshold): { progress: number; opacity: number; scale: number } {
  const progress = clamp(dx / threshold, 0, 1);
  return { progress, opacity: progress, scale: 0.5 + 0.5 * (armed ? 1 : progress) + (armed ? 0.08 : 0) };
}

/** The message's offset `t` (0..1) into its slide home from `releasedAt`. */
export function replySettleOffset(releasedAt: number, t: number): number {
  return releasedAt * clamp(1 - spring.transform(t), -0.2, 1);
}

export interface SwipeToReplyProps {
  children?: ReactNode;
  /** Quotes the message; none turns the swipe off. */
  onReply: (() => void) | null;
  threshold?: number;
  /** The accessibility action's label. */
  semanticsLabel: string;
}

/**
 * A transcript message that can be dragged toward the reading end; released
 * past the threshold it quotes itself in a reply. Frames write the offset to
 * the DOM directly, never through React state.
 */
export function SwipeToReply({ children, onReply, threshold = replyThreshold, semanticsLabel }: SwipeToReplyProps) {
  const kit = useMotionKit();
  const rootRef = useRef<HTMLDivElement>(null);
  const iconRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const s = useRef({ dx: 0, armed: false, releasedAt: 0, rtl: false });
  // What the DOM shows now. A streaming reply draws its row on every tick, and a row at rest has nothing new to
  // write: the styles are written only when the offset, the arming, the direction or the scheme moved on.
  const painted = useRef<{ dx: number; armed: boolean; rtl: boolean; brightness: string; body: HTMLElement; icon: HTMLElement } | null>(null);

  const paint = () => {
    const body = bodyRef.current;
    const icon = iconRef.current;
    if (!body || !icon) return;
    const { dx, armed, rtl } = s.current;
    const last = painted.current;
    if (last !== null && last.dx === dx && last.armed === armed && last.rtl === rtl && last.brightness === kit.brightness && last.body === body && last.icon === icon) return;
    painted.current = { dx, armed, rtl, brightness: kit.brightness, body, icon };
    body.style.transform = dx === 0 ? '' : `translateX(${rtl ? -dx : dx}px)`;
    const look = replyIconLook(dx, armed, threshold);
    icon.style.display = dx > 0 ? 'flex' : 'none';
    icon.style.opacity = String(look.opacity);
    icon.style.transform = `translateY(-50%) scale(${look.scale})`;
    icon.dataset.armed = String(armed);
    const glyph = icon.firstElementChild as SVGElement | null;
    if (glyph) glyph.style.transform = rtl ? 'scaleX(-1)' : '';
    icon.style.background = armed ? schemeCss('onSurface', kit.brightness) : schemeCss('surfaceContainerHigh', kit.brightness);
    icon.style.color = armed ? schemeCss('surface', kit.brightness) : schemeCss('onSurfaceVariant', kit.brightness);
  };
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    paintRef.current = paint;
    paint();
  });

  const back = useOwnedAnimation(kit.frames, { duration: swipeSettleMs }, (c) =>
    c.addListener(() => {
      s.current.dx = replySettleOffset(s.current.releasedAt, c.value);
      paintRef.current();
    }),
  );

  const end = () => {
    const st = s.current;
    const wasArmed = st.armed;
    st.armed = false;
    st.releasedAt = st.dx;
    if (st.dx > 0) {
      if (kit.motionOn) {
        void back().forward(0);
      } else {
        st.dx = 0;
        paint();
      }
    }
    if (wasArmed) {
      kit.haptic('quoteReply');
      onReply?.();
    }
  };

  const handlers: DirectionalDragHandlers | null = onReply
    ? {
        accepts: (d) => {
          const rtl = rootRef.current ? isRtl(rootRef.current) : false;
          s.current.rtl = rtl;
          return rtl ? d < 0 : d > 0;
        },
        onUpdate: (deltaX) => {
          back().stop();
          const st = s.current;
          const next = replyDragStep(st.dx, st.rtl ? -deltaX : deltaX);
          const armedNow = next >= threshold;
          if (armedNow && !st.armed) kit.haptic('swipeThreshold');
          st.dx = next;
          st.armed = armedNow;
          paint();
        },
        onEnd: end,
        onCancel: end,
      }
    : null;
  useDirectionalDrag(rootRef, handlers);

  if (!onReply) return <>{children}</>;
  return (
    <div ref={rootRef} style={{ position: 'relative', touchAction: 'pan-y' }}>
      <div
        ref={iconRef}
        data-testid="swipe-reply-icon"
        aria-hidden="true"
        style={{
          position: 'absolute',
          insetInlineStart: 4,
          top: '50%',
          width: 32,
          height: 32,
          borderRadius: 16,
          display: 'none',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <ReplyIcon size={18} color="currentColor" />
      </div>
      <div ref={bodyRef} data-testid="swipe-body" style={{ position: 'relative' }}>
        {children}
      </div>
      <button type="button" style={visuallyHidden} onClick={() => onReply()}>
        {semanticsLabel}
      </button>
    </div>
  );
}

/** One button behind a swipe action row. */
export interface SwipeAction {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
  /** Test id of the button's tap target. */
  readonly key: string;
  readonly destructive?: boolean;
}

/** A list row's pure drag update: no resistance, at most 92 % of the row's width. */
export function actionRowStep(offset: number, delta: number, width: number): number {
  return clamp(offset + delta, 0, 0.92 * width);
}

/** Whether a release opens the row to its actions (else it closes). `velocity` is in reading direction. */
export function actionRowOpensOnRelease(offset: number, velocity: number, actionsWidth: number): boolean {
  return velocity > 400 || (velocity > -400 && offset > actionsWidth / 2);
}

/** How far button `i` of `n` has appeared at a reveal of 0..1: one after another. */
export function actionButtonProgress(reveal: number, n: number, i: number): number {
  return clamp(reveal * n - i, 0, 1);
}

/** Width of a row when its container gives none. */
export const defaultRowWidth = 320;
/** The row's corner radius, as its style sheet gives it. */
const defaultRadius = 14;

/** What a holder of a row can do with it. */
export interface SwipeActionRowHandle {
  /** Slides the row closed (and stops it being the open row). */
  close(): void;
}

type RowHandle = SwipeActionRowHandle;

/** The row dragged last and not closed since; at most one row is open at a time. */
let openRow: RowHandle | null = null;

export function isAnySwipeRowOpen(): boolean {
  return openRow !== null;
}

export interface SwipeActionRowProps {
  children?: ReactNode;
  actions: readonly SwipeAction[];
  onFullSwipe: () => void;
  fullSwipeFraction?: number;
  actionWidth?: number;
  radius?: number;
  handle?: Ref<SwipeActionRowHandle>;
}

/**
 * A list row dragged toward the reading end to reveal action buttons behind
 * it; a long drag past `fullSwipeFraction` of its width arms the full swipe.
 * The buttons, the delete layer behind the row and the shield over it are
 * built at its first drag: a list of rows opens without them (screen readers
 * reach every action through the row's hidden buttons from the start).
 */
export function SwipeActionRow({ children, actions, onFullSwipe, fullSwipeFraction = 0.55, actionWidth = 68, radius = defaultRadius, handle }: SwipeActionRowProps) {
  const kit = useMotionKit();
  const rootRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const fullRef = useRef<HTMLDivElement>(null);
  const buttonsRef = useRef<HTMLDivElement>(null);
  const shieldRef = useRef<HTMLDivElement>(null);
  const s = useRef({ offset: 0, from: 0, to: 0, width: defaultRowWidth, fullArmed: false, rtl: false });
  const [revealed, setRevealed] = useState(false);
  const actionsWidth = actions.length * actionWidth;

  const paint = () => {
    const body = bodyRef.current;
    if (!body) return;
    const { offset, fullArmed, rtl } = s.current;
    const reveal = actionsWidth > 0 ? clamp(offset / actionsWidth, 0, 1) : 0;
    const open = offset > 0.5;
    // Written only when they change: a row at rest keeps no inline style, so the rows share their computed style.
    const transform = offset === 0 ? '' : `translateX(${rtl ? -offset : offset}px)`;
    if (body.style.transform !== transform) body.style.transform = transform;
    if (layerRef.current) layerRef.current.style.display = open ? 'block' : 'none';
    const shield = shieldRef.current;
    if (shield && shield.style.display !== (open ? 'block' : '')) shield.style.display = open ? 'block' : '';
    if (fullRef.current) fullRef.current.style.display = open && fullArmed ? 'flex' : 'none';
    const row = buttonsRef.current;
    if (row) {
      row.style.display = open && !fullArmed ? 'flex' : 'none';
      const n = actions.length;
      Array.from(row.children).forEach((child, i) => {
        const p = actionButtonProgress(reveal, n, i);
        const el = child as HTMLElement;
        el.style.opacity = String(p);
        el.style.transform = `scale(${0.6 + 0.4 * p})`;
      });
    }
  };
  const paintRef = useRef(paint);
  useLayoutEffect(() => {
    paintRef.current = paint;
    paint();
  });

  const settle = useOwnedAnimation(kit.frames, { duration: swipeSettleMs }, (c) =>
    c.addListener(() => {
      const st = s.current;
      const curve = st.to !== 0 ? spring : easeOutCubic;
      st.offset = st.from + (st.to - st.from) * curve.transform(c.value);
      paintRef.current();
    }),
  );

  const animateTo = (target: number) => {
    const st = s.current;
    st.from = st.offset;
    st.to = target;
    if (kit.motionOn) {
      void settle().forward(0);
    } else {
      settle().stop();
      st.offset = target;
      paint();
    }
  };

  const handleRef = useRef<RowHandle | null>(null);
  const close = () => {
    const st = s.current;
    if (st.offset !== 0 || settle().isAnimating) animateTo(0);
    if (openRow === handleRef.current) openRow = null;
  };
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  if (!handleRef.current) handleRef.current = { close: () => closeRef.current() };
  useImperativeHandle(handle, () => handleRef.current!, []);

  useEffect(
    () => () => {
      if (openRow === handleRef.current) openRow = null;
    },
    [],
  );

  const handlers: DirectionalDragHandlers = {
    accepts: (d) => {
      const rtl = rootRef.current ? isRtl(rootRef.current) : false;
      s.current.rtl = rtl;
      if (s.current.offset > 0.5) return true;
      return rtl ? d < 0 : d > 0;
    },
    onUpdate: (deltaX) => {
      if (!revealed) setRevealed(true);
      const c = settle();
      if (c.isAnimating) c.stop();
      const me = handleRef.current;
      if (openRow && openRow !== me) openRow.close();
      openRow = me;
      const st = s.current;
      st.width = rootRef.current?.clientWidth || defaultRowWidth;
      const next = actionRowStep(st.offset, st.rtl ? -deltaX : deltaX, st.width);
      const armed = next >= fullSwipeFraction * st.width;
      if (armed !== st.fullArmed) kit.haptic(armed ? 'delete' : 'swipeThreshold');
      st.offset = next;
      st.fullArmed = armed;
      paint();
    },
    onEnd: (velocityX) => {
      const st = s.current;
      if (st.fullArmed) {
        st.fullArmed = false;
        animateTo(st.width);
        if (openRow === handleRef.current) openRow = null;
        onFullSwipe();
        return;
      }
      const v = st.rtl ? -velocityX : velocityX;
      if (actionRowOpensOnRelease(st.offset, v, actionsWidth)) animateTo(actionsWidth);
      else close();
    },
    onCancel: () => {
      const st = s.current;
      st.fullArmed = false;
      if (st.offset < actionsWidth / 2) close();
      else paint();
    },
  };
  useDirectionalDrag(rootRef, handlers);

  return (
    <div ref={rootRef} className="v-swipe-row" style={radius === defaultRadius ? undefined : { borderRadius: radius }}>
      {revealed && (
        <div ref={layerRef} aria-hidden="true" style={{ position: 'absolute', inset: 0, display: 'none' }}>
          <div
            ref={fullRef}
            data-testid="swipe-full-delete"
            style={{ position: 'absolute', inset: 0, display: 'none', alignItems: 'center', background: schemeCss('error', kit.brightness), paddingInlineStart: 22 }}
          >
            <Icon icon={Icons.trash} size={24} color={schemeCss('onError', kit.brightness)} />
          </div>
          <div ref={buttonsRef} style={{ position: 'absolute', insetBlock: 0, insetInlineStart: 0, display: 'none', alignItems: 'center' }}>
            {actions.map((a) => (
              <ActionButton
                key={a.key}
                action={a}
                width={actionWidth}
                brightness={kit.brightness}
                onTap={() => {
                  close();
                  a.onTap();
                }}
              />
            ))}
          </div>
        </div>
      )}
      <div ref={bodyRef} data-testid="swipe-row-body" className="v-swipe-row-body">
        {children}
        {revealed && <div ref={shieldRef} className="v-swipe-row-shield" onClick={() => close()} />}
      </div>
      {/* Named by their label alone: a page of rows would otherwise lay out three words of hidden text each in the frame that opens it. */}
      {actions.map((a) => (
        <button key={a.key} type="button" className="v-swipe-row-spoken" aria-label={a.label} onClick={() => a.onTap()} />
      ))}
    </div>
  );
}

function ActionButton({ action, width, brightness, onTap }: { action: SwipeAction; width: number; brightness: 'light' | 'dark'; onTap: () => void }) {
  const fg = action.destructive ? schemeCss('error', brightness) : schemeCss('onSurface', brightness);
  const circle = action.destructive ? schemeCss('errorContainer', brightness) : schemeCss('surfaceContainerHighest', brightness);
  return (
    <div style={{ width, flex: 'none', display: 'flex', justifyContent: 'center', opacity: 0 }}>
      <button
        type="button"
        data-testid={action.key}
        title={action.label}
        tabIndex={-1}
        onClick={onTap}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          background: 'none',
          border: 0,
          padding: 0,
          color: fg,
          cursor: 'pointer',
        }}
      >
        {/* Sized to fit a single-line row whole, circle and label, at any text size the row itself allows. */}
        <span style={{ width: 28, height: 28, flex: 'none', borderRadius: 14, background: circle, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 18 }}>
          {action.icon}
        </span>
        <span style={{ fontSize: fontPx(12), lineHeight: 1.3, width: width - 4, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{action.label}</span>
      </button>
    </div>
  );
}
