/*
 * Keeps outgoing content mounted beside the incoming one while both animate. A key change is
 * noticed during render, which moves the last committed node into the leaving list. Each leaving
 * item then plays its own exit and reports its key back to be dropped, while a layout effect plays
 * the entrance on the new span.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { webAnimator } from './animator.ts';

interface Leaving {
  key: string;
  node: ReactNode;
}

function LeavingItem({ item, ms, onGone }: { item: Leaving; ms: number; onGone: (key: string) => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const a = webAnimator.animate(el, { keyframes: [{ opacity: 1, transform: 'scale(1)' }, { opacity: 0, transform: 'scale(0.6)' }], duration: ms, easing: 'linear' });
    // Cleared before the cancel in the cleanup, so a run that was replaced or unmounted can no
    // longer report its item as gone.
    let live = true;
    void a.finished.then(() => {
      if (live) onGone(item.key);
    });
    return () => {
      live = false;
      a.cancel();
    };
  }, [item, ms, onGone]);
  return (
    <span ref={ref} className="v-cross-fade-item v-cross-fade-leaving" aria-hidden>
      {item.node}
    </span>
  );
}

/**
 * Swaps its content with a cross-fade when `contentKey` changes: the new
 * content grows from 0.6 to its size while it fades in (ease-out), the old
 * one shrinks back to 0.6 while it fades out (linear). With a zero duration
 * the swap is immediate.
 */
export function CrossFadeSwitch({ contentKey, children, ms }: { contentKey: string; children: ReactNode; ms: number }) {
  const [shownKey, setShownKey] = useState(contentKey);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const lastNode = useRef<ReactNode>(children);
  if (shownKey !== contentKey) {
    const out = { key: shownKey, node: lastNode.current };
    // Going from 'a' to 'b' and back before 'a' is gone drops the leaving 'a' and adds 'b', so no
    // key is shown and leaving at once and the React keys stay unique.
    if (ms > 0) setLeaving((l) => [...l.filter((i) => i.key !== out.key && i.key !== contentKey), out]);
    setShownKey(contentKey);
  }
  // Runs after each commit, so the render that first sees a new key still reads the children drawn
  // under the old one.
  useEffect(() => {
    lastNode.current = children;
  });
  const incoming = useRef<HTMLSpanElement>(null);
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const el = incoming.current;
    if (!el || ms <= 0) return;
    const a = webAnimator.animate(el, { keyframes: [{ opacity: 0, transform: 'scale(0.6)' }, { opacity: 1, transform: 'scale(1)' }], duration: ms, easing: 'cubic-bezier(0, 0, 0.58, 1)' });
    void a.finished.then(() => a.cancel());
    return () => a.cancel();
  }, [shownKey, ms]);
  // Held in state to keep one identity; a new function per render would rerun the leaving item's
  // effect and restart its exit.
  const [onGone] = useState(() => (key: string) => setLeaving((l) => l.filter((i) => i.key !== key)));
  return (
    <span className="v-cross-fade">
      {leaving.map((i) => (
        <LeavingItem key={'out-' + i.key} item={i} ms={ms} onGone={onGone} />
      ))}
      <span key={'in-' + contentKey} ref={incoming} className="v-cross-fade-item">
        {children}
      </span>
    </span>
  );
}
