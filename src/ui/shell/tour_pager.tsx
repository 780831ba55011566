import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { easeOutCubic } from '../ds/curves.ts';
import { isRtl } from '../ds/direction.ts';
import { useAnimationController } from '../ds/frames_context.tsx';
import { haptic, HapticEvent } from '../ds/haptics.ts';
import { ElementPageController, TourParallax } from '../ds/state_card.tsx';

export interface Tour {
  readonly page: number;
  readonly count: number;
  readonly controller: ElementPageController;
  /** Moves by `delta` pages, animated over the duration (none under reduced motion). */
  turn(delta: number): void;
  readonly attach: (el: HTMLDivElement | null) => void;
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

  const turn = (delta: number) => {
    const to = Math.max(0, Math.min(count - 1, pageRef.current + delta));
    if (to === pageRef.current) return;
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

  return { page, count, controller, turn, attach };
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
  return (
    <div className="v-tour-pages" ref={tour.attach} data-testid={testId}>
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
