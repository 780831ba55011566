import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useVelmoReducedMotion } from './app_scope.tsx';
import { webAnimator } from './animator.ts';
import { RimLayer } from './rim.tsx';
import { DropOnFault } from './screen_error_boundary.tsx';
import type { ActiveSnack, SnackMessenger } from './snack_messenger.ts';

const snackEnterMs = 250;

/** Marks a bar at the bottom of a page (its main actions) that a snack bar must not cover. */
export const snackClearance = { 'data-snack-clearance': '' } as const;

/**
 * How far above the bottom of the screen a snack bar stands so as to leave
 * the top page's marked bar free: the distance from that bar's top to the
 * bottom of the layer, or 0 when the top page marks none.
 */
function clearanceOf(layer: HTMLElement | null): number {
  const routes = layer?.parentElement?.querySelectorAll(':scope > .v-route:not([data-exiting]):not([hidden])');
  const top = routes?.[routes.length - 1];
  const bar = top?.querySelector('[data-snack-clearance]');
  if (!layer || !bar) return 0;
  return Math.max(0, Math.round(layer.getBoundingClientRect().bottom - bar.getBoundingClientRect().top));
}

/** Draws the messenger's current snack bar: floating, dark in both themes; above the top page's marked bottom bar. */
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
  const layer = useRef<HTMLDivElement>(null);
  const key = current?.key;
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (key === undefined) return;
    setLift(clearanceOf(layer.current));
  }, [key]);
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
    <div ref={layer} className="v-snack-layer" style={lift > 0 ? { paddingBlockEnd: lift + 12 } : undefined}>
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
