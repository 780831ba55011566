import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useVelmoReducedMotion } from './app_scope.tsx';
import { webAnimator } from './animator.ts';
import { RimLayer } from './rim.tsx';
import { DropOnFault } from './screen_error_boundary.tsx';
import type { ActiveSnack, SnackMessenger } from './snack_messenger.ts';

const snackEnterMs = 250;

/** Draws the messenger's current snack bar: floating, dark in both themes. */
export function SnackLayer({ messenger, onFault }: { messenger: SnackMessenger; onFault?: (snack: ActiveSnack) => void }) {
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
    <div className="v-snack-layer">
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
