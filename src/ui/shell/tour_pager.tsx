import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { easeOutCubic } from '../../design/ds/curves.ts';
import { isRtl } from '../../design/ds/direction.ts';
import { useAnimationController } from '../../design/ds/frames_context.tsx';
import { haptic, HapticEvent } from '../../design/ds/haptics.ts';
import { ElementPageController, TourParallax } from '../../design/ds/state_card.tsx';
import { useDirectionalDrag, type DirectionalDragHandlers } from '../../design/motion/directional_drag.ts';

/** A release faster than this, in pixels per second along the pages, turns the page whatever the distance. */
export const tourFlingSpeed = 300;
/** A slow release turns the page once the finger has carried it this fraction of its width. */
export const tourTurnFraction = 0.2;

/**
 * The page a released drag settles on: the next or the previous one when the
 * fling was fast or the page was carried far enough, else the page it left.
 * `forward` is the travel towards the next page, in pages, and `speed` the
 * release speed towards the next page.
 */
export function tourReleaseTarget(page: number, count: number, forward: number, speed: number): number {
  let to = page;
  if (speed >= tourFlingSpeed || (speed > -tourFlingSpeed && forward >= tourTurnFraction)) to = page + 1;
  if (speed <= -tourFlingSpeed || (speed < tourFlingSpeed && forward <= -tourTurnFraction)) to = page - 1;
  return Math.max(0, Math.min(count - 1, to));
}

export interface Tour {
  readonly page: number;
  readonly count: number;
  readonly controller: ElementPageController;
  /** Moves by `delta` pages, animated over the duration (none under reduced motion). */
  turn(delta: number): void;
  readonly attach: (el: HTMLDivElement | null) => void;
  /** The finger's drag over the pages: the pages follow it and settle on release. */
  readonly drag: DirectionalDragHandlers;
}

/**
 * The state of a swiped tour: the page shown, the pager the parallax reads,
 * and page turns that animate the scroll with an ease-out-cubic curve. Every
 * page change, by swipe or by turn, fires the tour-page haptic once.
 */
export function useTour(count: number, turnMs: number): Tour {
  const [controller] = useState(() => new ElementPageController());
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const target = useRef<number | null>(null);
  const scroll = useAnimationController({ duration: 1 });
  const following = useRef<(() => void) | null>(null);

  const change = useCallback((index: number) => {
    if (index === pageRef.current) return;
    haptic(HapticEvent.tourPage);
    pageRef.current = index;
    setPage(index);
  }, []);

  useEffect(() => {
    const onScroll = () => {
      const p = controller.page;
      if (p === null) return;
      if (target.current !== null) {
        // A turn is under way: its own target counts, not the pages it passes.
        if (Math.abs(p - target.current) < 0.02) target.current = null;
        return;
      }
      change(Math.max(0, Math.min(count - 1, Math.round(p))));
    };
    controller.addListener(onScroll);
    return () => controller.removeListener(onScroll);
  }, [controller, change, count]);

  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      controller.attach(el);
    },
    [controller],
  );

  const go = (to: number) => {
    const el = scroller.current;
    if (el) {
      const sign = isRtl(el) ? -1 : 1;
      const from = el.scrollLeft;
      const end = sign * to * el.clientWidth;
      if (following.current) scroll.removeListener(following.current);
      following.current = null;
      scroll.stop();
      if (turnMs > 0 && from !== end) {
        target.current = to;
        const apply = () => {
          el.scrollLeft = from + (end - from) * easeOutCubic.transform(scroll.value);
        };
        scroll.value = 0;
        following.current = apply;
        scroll.addListener(apply);
        void scroll.animateTo(1, turnMs).then((done) => {
          if (!done || following.current !== apply) return;
          scroll.removeListener(apply);
          following.current = null;
          target.current = null;
        });
      } else {
        target.current = null;
        el.scrollLeft = end;
      }
    }
    change(to);
  };

  const turn = (delta: number) => {
    const to = Math.max(0, Math.min(count - 1, pageRef.current + delta));
    if (to === pageRef.current) return;
    go(to);
  };

  // While a finger carries the pages the snap points stay out of the way, so
  // the pages move with it; the settle that follows is an ordinary turn.
  const dragStart = useRef<number | null>(null);
  const drag: DirectionalDragHandlers = {
    accepts: () => true,
    onUpdate: (deltaX) => {
      const el = scroller.current;
      if (!el) return;
      if (dragStart.current === null) {
        dragStart.current = pageRef.current;
        if (following.current) scroll.removeListener(following.current);
        following.current = null;
        scroll.stop();
        target.current = null;
        el.style.scrollSnapType = 'none';
      }
      // Left to right the pages run with scrollLeft; right to left against it, to the negative side: one sum serves both.
      el.scrollLeft -= deltaX;
    },
    onEnd: (velocityX) => {
      const el = scroller.current;
      const from = dragStart.current;
      dragStart.current = null;
      if (!el || from === null) return;
      const rtl = isRtl(el);
      const width = el.clientWidth || 1;
      const forward = Math.abs(el.scrollLeft) / width - from;
      const speed = rtl ? velocityX : -velocityX;
      const to = tourReleaseTarget(from, count, forward, speed);
      go(to);
      restoreSnap(el);
    },
    onCancel: () => {
      const el = scroller.current;
      const from = dragStart.current;
      dragStart.current = null;
      if (!el || from === null) return;
      go(from);
      restoreSnap(el);
    },
  };
  const restoreSnap = (el: HTMLElement) => {
    const back = () => {
      if (dragStart.current === null) el.style.scrollSnapType = '';
    };
    if (turnMs > 0) setTimeout(back, turnMs + 20);
    else back();
  };

  return { page, count, controller, turn, attach, drag };
}

/** The rounded bars under a tour: long for the page shown; changes animate unless motion is reduced. */
export function TourDots({ tour, reduced }: { tour: Tour; reduced: boolean }) {
  return (
    <div className={'v-tour-dots' + (reduced ? ' v-tour-still' : '')} aria-hidden>
      {Array.from({ length: tour.count }, (_, i) => (
        <span key={i} className={'v-tour-dot' + (i === tour.page ? ' v-tour-dot-on' : '')} data-on={i === tour.page ? '' : undefined} />
      ))}
    </div>
  );
}

/** One page of a tour: the art, which drifts and shrinks with the parallax, and the words under it. */
export interface TourPageContent {
  readonly art: ReactNode;
  readonly words: ReactNode;
}

/** The swiped pages, each a centred column that scrolls on its own. */
export function TourPages({ tour, pages, testId, label }: { tour: Tour; pages: readonly TourPageContent[]; testId: string; label: (index: number) => string }) {
  const own = useRef<HTMLDivElement | null>(null);
  const attach = tour.attach;
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      attach(el);
    },
    [attach],
  );
  useDirectionalDrag(own, tour.drag);
  return (
    // Reachable by keyboard too: the arrow keys turn the pages, each along the reading direction.
    <div
      className="v-tour-pages"
      ref={ref}
      data-testid={testId}
      tabIndex={0}
      role="region"
      aria-label={label(tour.page)}
      onKeyDown={(e) => {
        if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
        const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
        const forward = (e.key === 'ArrowRight') !== rtl;
        e.preventDefault();
        tour.turn(forward ? 1 : -1);
      }}
    >
      {pages.map((p, i) => (
        <section key={i} className="v-tour-page" role="group" aria-label={label(i)} aria-hidden={i !== tour.page || undefined}>
          <TourParallax controller={tour.controller} index={i} shift={0.42} depth={0.14}>
            {p.art}
          </TourParallax>
          {p.words}
        </section>
      ))}
    </div>
  );
}
