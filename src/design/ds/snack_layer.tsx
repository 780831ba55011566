import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useVelmoReducedMotion } from './app_scope.tsx';
import { webAnimator } from './animator.ts';
import { liftFor, useClearanceVersion, type ClearanceRegistry } from './clearance_registry.ts';
import { useMediaData } from './media_data.tsx';
import { RimLayer } from './rim.tsx';
import { DropOnFault } from './screen_error_boundary.tsx';
import type { ActiveSnack, SnackMessenger } from './snack_messenger.ts';

const snackEnterMs = 250;
/** How quickly a showing snack bar moves to its new place when what it stands clear of changes. */
const snackMoveMs = 200;

/**
 * Draws the messenger's current snack bar: floating, dark in both themes;
 * clear of what the page or sheet on top now marks (its floating buttons, its
 * bottom bar, the sheet itself), moving as pages and sheets come and go.
 */
export function SnackLayer({ messenger, clearances, onFault }: { messenger: SnackMessenger; clearances: ClearanceRegistry; onFault?: (snack: ActiveSnack) => void }) {
  const current = useSyncExternalStore(
    (cb) => {
      messenger.addListener(cb);
      return () => messenger.removeListener(cb);
    },
    () => messenger.current,
    () => messenger.current,
  );
  const reduced = useVelmoReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  const key = current?.key;
  const version = useClearanceVersion(key === undefined ? null : clearances);
  const media = useMediaData();
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (key === undefined) return;
    setLift(liftFor(clearances, media.height, media.height, ref.current?.offsetHeight ?? 0));
  }, [key, version, clearances, media.height, media.keyboardInset]);
  useLayoutEffect(() => {
    if (reduced || key === undefined || !ref.current) return;
    const a = webAnimator.animate(ref.current, {
      keyframes: [
        { opacity: 0, transform: 'translateY(8px)' },
        { opacity: 1, transform: 'none' },
      ],
      duration: snackEnterMs,
      easing: 'cubic-bezier(0, 0, 0.2, 1)',
    });
    return () => a.cancel();
  }, [key, reduced]);
  if (!current) return null;
  const { spec } = current;
  return (
    <div
      className="v-snack-layer"
      data-lift={lift}
      style={{ paddingBlockEnd: `max(${lift}px, calc(15px + env(safe-area-inset-bottom, 0px)))`, transition: reduced ? undefined : `padding-block-end ${snackMoveMs}ms ease-out` }}
    >
      <div ref={ref} key={current.key} className="v-snack" role="status" aria-live="polite" data-testid={spec.testId ?? 'snack-bar'}>
        <RimLayer radius={18} brightness="dark" sheen />
        <div className="v-snack-content">
          <DropOnFault key={current.key} onFault={() => onFault?.(current)}>
            {spec.content}
          </DropOnFault>
        </div>
        {spec.action && (
          <button type="button" className="v-snack-action" onClick={() => messenger.pressAction(current)}>
            {spec.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
