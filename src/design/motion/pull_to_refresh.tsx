/*
 * Wraps `children` in a scrolling box and lays a canvas strip over its top edge, where the drop is
 * painted. Touch and left-button mouse drags feed one shared model, whose answers decide whether
 * to repaint, send the drop back or run the refresh. React state holds only a copy of the model's
 * phase, which mounts and unmounts the strip; between phase changes the drop is painted straight
 * from drag moves and animation ticks, without rendering. Listeners and async steps outlive a
 * render, so they reach the current props and functions through refs.
 */
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { WaterDropPainter } from '../ds/water_drop_painter.ts';
import { sizedContext, useMotionKit, useOwnedAnimation } from './motion_kit.tsx';
import { dropFields, dropMoveMs, dropSpinMs, dropStripHeight, PullRefreshModel, type WaterDropPhase } from './pull_refresh_model.ts';

export interface VelmoRefreshHandle {
  /** Runs a refresh as if an armed drop had been released. */
  show(): Promise<void>;
}

export interface VelmoRefreshProps {
  /** Called once per armed release; the drop waits for it. A failure is treated like success. */
  onRefresh: () => Promise<unknown>;
  children?: ReactNode;
  /** Style of the scrolling element the wrapper makes around `children`. */
  scrollerStyle?: CSSProperties;
  testId?: string;
  handle?: Ref<VelmoRefreshHandle>;
}

/** Whether an element between the touch and our scroller scrolls vertically itself. */
function insideNestedScroller(target: EventTarget | null, scroller: HTMLElement): boolean {
  // The walk stops before the list's own scroller, so that one never counts. The 1 px margin
  // ignores rounding: 301 px of content in a 300 px box is not a scroller. An element that could
  // scroll but has nothing to scroll is passed over, so a pull may still start on it.
  let el = target instanceof Element ? target : null;
  while (el && el !== scroller) {
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1) {
      const oy = getComputedStyle(el).overflowY;
      if (oy === 'auto' || oy === 'scroll') return true;
    }
    el = el.parentElement;
  }
  return false;
}

/**
 * Pull-to-refresh around a vertically scrolling list: dragging down at the
 * top grows a water drop from the top edge; released past 96 px it falls to
 * a resting depth and spins while `onRefresh` runs, then rises away. The list
 * itself is never moved; its overscroll is contained so the browser's own
 * pull gestures stay out of the way.
 */
export function VelmoRefresh({ onRefresh, children, scrollerStyle, testId, handle }: VelmoRefreshProps) {
  const kit = useMotionKit();
  const scrollerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [model] = useState(() => new PullRefreshModel());
  const [phase, setPhase] = useState<WaterDropPhase>('idle');
  // Read after awaits and inside long-lived listeners, where values captured by a closure could be
  // stale.
  const live = useRef({ mounted: false, onRefresh, kit });
  useLayoutEffect(() => {
    live.current.onRefresh = onRefresh;
    live.current.kit = kit;
  });

  const paintRef = useRef<() => void>(() => {});
  const move = useOwnedAnimation(kit.frames, { duration: dropMoveMs }, (c) => c.addListener(() => paintRef.current()));
  const spin = useOwnedAnimation(kit.frames, { duration: dropSpinMs }, (c) => c.addListener(() => paintRef.current()));

  // Does nothing while the strip is unmounted, so ticks and `sync` may call it in any phase.
  const paint = () => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const width = canvas.clientWidth || scrollerRef.current?.clientWidth || 0;
    const ctx = sizedContext(canvas, width, dropStripHeight);
    if (!ctx) return;
    ctx.clearRect(0, 0, width, dropStripHeight);
    const fields = dropFields({
      phase: model.phase,
      pull: model.pull,
      restFrom: model.restFrom,
      move: move().value,
      spin: spin().value,
      reduced: !live.current.kit.motionOn,
      dark: live.current.kit.brightness === 'dark',
    });
    new WaterDropPainter(fields).paint(ctx, { width, height: dropStripHeight });
  };
  // Runs after every commit. When the phase leaves idle, `sync` can paint before the canvas
  // exists, so this is what gives a new strip its first picture.
  useLayoutEffect(() => {
    paintRef.current = paint;
    paint();
  });

  // The direct paint is needed as well as `setPhase`, since React may skip the render when the
  // phase is unchanged.
  const sync = () => {
    setPhase(model.phase);
    paintRef.current();
  };

  // The model must already have left the pull. Only a run that reaches its end while mounted may
  // settle the phase; one cut short by a newer run leaves it alone.
  const retract = () => {
    sync();
    void move()
      .forward(0)
      .then((completed) => {
        if (completed && live.current.mounted && model.settled()) sync();
      });
  };

  // The model must already be in its refreshing phase, through `startRefresh` or a release that
  // answered 'refresh'. `move` runs twice from 0: once for the fall, and again for the rise after
  // `finishRefresh`.
  const refresh = async () => {
    sync();
    if (live.current.kit.motionOn) spin().repeatForward();
    // Not awaited, so `onRefresh` starts while the drop is still falling.
    void move().forward(0);
    try {
      await live.current.onRefresh();
    } catch {
      // A failed refresh ends like a successful one; nothing is shown.
    }
    // The view may have gone during the await; the animations and state must not be touched then.
    if (!live.current.mounted) return;
    model.finishRefresh();
    sync();
    const completed = await move().forward(0);
    if (!completed || !live.current.mounted) return;
    // The spin is kept going through the rise and stops only once that has completed.
    spin().stop();
    if (model.settled()) sync();
  };

  const refreshRef = useRef(refresh);
  const retractRef = useRef(retract);
  const syncRef = useRef(sync);
  useLayoutEffect(() => {
    refreshRef.current = refresh;
    retractRef.current = retract;
    syncRef.current = sync;
  });

  useImperativeHandle(
    handle,
    () => ({
      show: async () => {
        // When the model refuses to start, `show` resolves at once without calling `onRefresh`.
        // Otherwise it resolves after the drop's rise has ended, and a failed refresh does not
        // reject it.
        if (!model.startRefresh()) return;
        await refreshRef.current();
      },
    }),
    [model],
  );

  useEffect(() => {
    const l = live.current;
    l.mounted = true;
    return () => {
      l.mounted = false;
    };
  }, []);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let tracking: { lastY: number; started: boolean; pointer: number | null } | null = null;
    // Half a pixel of slack accepts fractional scroll positions, and negative ones from overscroll
    // also count as the top.
    const atTop = () => scroller.scrollTop <= 0.5;

    const begin = (y: number, target: EventTarget | null, pointer: number | null) => {
      // With `tracking` null, later moves are ignored and the browser scrolls as usual; this also
      // covers drags begun during a refresh or a retreat.
      if (model.phase !== 'idle' || insideNestedScroller(target, scroller)) {
        tracking = null;
        return;
      }
      tracking = { lastY: y, started: false, pointer };
    };
    // Returns whether the browser must not scroll the list for this movement.
    const moveTo = (y: number): boolean => {
      const t = tracking;
      if (!t) return false;
      // The model gets steps, not totals: y going 200, 212, 207 yields 12 and then -5.
      const dy = y - t.lastY;
      if (dy === 0) return false;
      t.lastY = y;
      // The drag is announced on the first real movement, so a plain tap never calls `dragStart`.
      if (!t.started) {
        t.started = true;
        if (model.dragStart(atTop())) syncRef.current();
      }
      const before = model.phase;
      const r = model.dragMove(dy, atTop());
      if (r === 'cancelled') {
        retractRef.current();
        return false;
      }
      if (r === 'pulled') {
        // Only a phase change needs React; within a phase, a repaint per move is enough.
        if (model.phase !== before) syncRef.current();
        else paintRef.current();
        return true;
      }
      return false;
    };
    const end = () => {
      if (!tracking) return;
      tracking = null;
      const r = model.release();
      if (r === 'refresh') void refreshRef.current();
      else if (r === 'cancel') retractRef.current();
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      // A second finger ends the pull like a release, so an armed drop still refreshes.
      if (e.touches.length !== 1 || !touch) {
        end();
        return;
      }
      begin(touch.clientY, e.target, null);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch) return;
      // Once the browser has begun scrolling, touch moves can no longer be cancelled.
      if (moveTo(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Fingers also raise pointer events; taking only the mouse here keeps their movement from
      // being counted twice.
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientY, e.target, e.pointerId);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || !tracking || tracking.pointer !== e.pointerId) return;
      if (moveTo(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || !tracking || tracking.pointer !== e.pointerId) return;
      end();
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    // `preventDefault` in `onTouchMove` has no effect in a passive listener.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    scroller.addEventListener('pointerdown', onPointerDown);
    // Listening on the window keeps a mouse drag alive when the pointer leaves the list.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [model]);

  // `scrollerStyle` is spread last, so it can override the scroller's own overflow settings. The
  // strip takes no pointer events, so touches on it reach the list below.
  return (
    <div data-testid={testId} style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <div ref={scrollerRef} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', ...scrollerStyle }}>
        {children}
      </div>
      {phase !== 'idle' && (
        <div
          data-testid="water-drop-refresh"
          data-phase={phase}
          aria-hidden="true"
          style={{ position: 'absolute', insetInline: 0, top: 0, height: dropStripHeight, pointerEvents: 'none', contain: 'strict' }}
        >
          <canvas ref={canvasRef} style={{ width: '100%', height: dropStripHeight, display: 'block' }} />
        </div>
      )}
    </div>
  );
}
