/*
 * Lays out a scrolling row of slots that animate as the `items` array changes. During render,
 * `AnimatedItemStrip` merges a new array into the slots it already shows and hands each
 * `StripItem` a `leaving` flag. Each slot owns one controller, which runs towards 1 to enter and
 * towards 0 to leave, and whose listener writes styles straight to the DOM without a React render.
 * When an exit reaches 0 the slot calls back, and only then does the strip drop it from state.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Cubic, easeInOut, easeOut } from '../ds/curves.ts';
import { idsOf, mergeShown, type Entry } from './item_strip_merge.ts';
import { useMotionKit, useOwnedAnimation } from './motion_kit.tsx';
import { springDefault } from './spring_curve.ts';

const cubicEaseIn = new Cubic(0.55, 0.055, 0.675, 0.19);
const spring = springDefault;

export const stripEnterMs = 320;
export const stripLeaveMs = 200;

/** How a strip item looks at controller value `t` (1 at rest, 0 absent). */
export function stripItemLook(t: number, leaving: boolean): { scale: number; opacity: number; widthFactor: number } {
  // `t` falls from 1 to 0 during an exit, so the curves are read backwards there. The scale spans
  // 0.82 to 1, and a curve value of 0.5 gives 0.91.
  const s = leaving ? cubicEaseIn.transform(t) : spring.transform(t);
  return {
    scale: 0.82 + 0.18 * s,
    opacity: Math.max(0, Math.min(1, easeOut.transform(t))),
    widthFactor: leaving ? easeInOut.transform(t) : 1,
  };
}

export interface StripPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface AnimatedItemStripProps<T> {
  items: readonly T[];
  /** One item's view; `index` is its position in `items`, or -1 while it plays its exit. */
  itemBuilder: (item: T, index: number, leaving: boolean) => ReactNode;
  padding?: StripPadding;
}

const defaultPadding: StripPadding = { left: 12, top: 10, right: 12, bottom: 0 };

interface StripState<T> {
  /**
   * The array `shown` was last merged from, compared by reference to notice a new list.
   */
  items: readonly T[];
  shown: Entry<T>[];
}

/**
 * A horizontally scrolling strip that animates each item in when it joins
 * `items` and out when it leaves, keeping leaving items on screen until their
 * exit has played. Items are told apart by identity, not by value.
 */
export function AnimatedItemStrip<T>({ items, itemBuilder, padding = defaultPadding }: AnimatedItemStripProps<T>) {
  const { motionOn } = useMotionKit();
  const [state, setState] = useState<StripState<T>>(() => ({ items, shown: idsOf(items).map((id) => ({ id, leaving: false })) }));
  // Seeded with the first list, so items present from the start appear at rest. The same set is
  // mutated across renders, and adding to it causes no render.
  const [entered] = useState(() => new Set(idsOf(items).map((i) => i.key)));
  let shown = state.shown;
  // Setting state while rendering makes React rerun this component before its children, so no
  // frame shows the old slots. Storing `items` with the result ends the loop on the next pass. An
  // array mutated in place goes unnoticed.
  if (state.items !== items) {
    shown = mergeShown(state.shown, items, motionOn);
    setState({ items, shown });
  }

  const positions = new Map<string, number>();
  idsOf(items).forEach((id, i) => positions.set(id.key, i));

  const gone = (key: string) => {
    setState((prev) => {
      // Checks `leaving` again because the item may have come back since its exit ended. Returning
      // `prev` when nothing was removed avoids a needless update.
      const next = prev.shown.filter((e) => !(e.id.key === key && e.leaving));
      return next.length === prev.shown.length ? prev : { ...prev, shown: next };
    });
  };

  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
      }}
    >
      {shown.map((entry) => {
        const key = entry.id.key;
        return (
          <StripItem
            key={key}
            leaving={entry.leaving}
            animateIn={!entered.has(key) && motionOn}
            onEntered={() => entered.add(key)}
            onGone={() => gone(key)}
          >
            {entry.leaving ? itemBuilder(entry.id.item, -1, true) : itemBuilder(entry.id.item, positions.get(key) ?? -1, false)}
          </StripItem>
        );
      })}
    </div>
  );
}

export interface StripItemProps {
  leaving: boolean;
  /**
   * Read on the first build only; later values have no effect.
   */
  animateIn: boolean;
  onEntered: () => void;
  onGone: () => void;
  children?: ReactNode;
}

/** One slot of the strip: scales and fades in, and shrinks its width away as it leaves. */
export function StripItem({ leaving, animateIn, onEntered, onGone, children }: StripItemProps) {
  const kit = useMotionKit();
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  // Holds what the controller's listener and the exit's promise read later, since their closures
  // date from an older render. A `naturalWidth` of 0 means not measured yet.
  const live = useRef({ leaving, onGone, mounted: false, naturalWidth: 0 });
  // Runs after every commit and ahead of the passive effects below, so `leave` and `paint` find
  // the current flag.
  useLayoutEffect(() => {
    live.current.leaving = leaving;
    live.current.onGone = onGone;
  });

  const paint = (t: number) => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (!outer || !inner) return;
    const look = stripItemLook(t, live.current.leaving);
    inner.style.transform = look.scale === 1 ? '' : `scale(${look.scale})`;
    inner.style.opacity = look.opacity === 1 ? '' : String(look.opacity);
    if (live.current.leaving) {
      // Measured once per exit, from the inner box, because the outer one is being shrunk. A width
      // of 80 with a factor of 0.5 makes the outer box 40px.
      if (live.current.naturalWidth === 0) live.current.naturalWidth = inner.offsetWidth;
      outer.style.width = `${live.current.naturalWidth * look.widthFactor}px`;
    } else {
      live.current.naturalWidth = 0;
      outer.style.width = '';
    }
  };

  // Pinned because `animateIn` turns false once the key is recorded, and a changed start value
  // would make `useOwnedAnimation` dispose its controller.
  const [initial] = useState(() => (animateIn ? 0 : 1));
  const c = useOwnedAnimation(kit.frames, { duration: stripEnterMs, reverseDuration: stripLeaveMs, value: initial }, (ctl) =>
    ctl.addListener(() => paint(ctl.value)),
  );

  const leave = () => {
    const ctl = c();
    void ctl.reverse().then(() => {
      const l = live.current;
      // By the time the promise settles the slot may have unmounted or its item returned, so all
      // three conditions are checked again.
      if (l.mounted && l.leaving && ctl.value === 0) l.onGone();
    });
  };

  useEffect(() => {
    const l = live.current;
    l.mounted = true;
    paint(c().value);
    if (animateIn) {
      onEntered();
      void c().forward();
    }
    // The effect below reacts only to a change of the flag, so a slot that mounts already leaving
    // starts its exit here.
    if (l.leaving) leave();
    return () => {
      l.mounted = false;
    };
    // Only the first build decides the entrance; later changes go through `leaving`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const wasLeaving = useRef(leaving);
  useEffect(() => {
    if (wasLeaving.current === leaving) return;
    wasLeaving.current = leaving;
    if (leaving) leave();
    else void c().forward();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [leaving]);

  return (
    <div
      ref={outerRef}
      style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}
      aria-hidden={leaving ? true : undefined}
      inert={leaving ? true : undefined}
    >
      <div ref={innerRef} style={{ flex: 'none', transformOrigin: 'center', pointerEvents: leaving ? 'none' : undefined, opacity: initial === 0 ? 0 : undefined }}>
        {children}
      </div>
    </div>
  );
}
