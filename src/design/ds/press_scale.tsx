import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useVelmoMotion } from './app_scope.tsx';

export const pressScaleMs = 90;

/**
 * Shrinks its child slightly while a finger is on it. It only listens, so
 * the touch still reaches the child. Under reduced motion the child is shown
 * as it is, with no listener at all; disabled, it listens to nothing.
 */
export function PressScale({ children, scale = 0.97, enabled = true, block = false }: { children?: ReactNode; scale?: number; enabled?: boolean; block?: boolean }) {
  const ms = useVelmoMotion(pressScaleMs);
  const [pressed, setPressedState] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  if (ms === 0) return <>{children}</>;
  // A disabled scale keeps its box (so the control inside is not remounted
  // when it toggles) but listens to nothing and never shrinks.
  const setPressed = (v: boolean) => {
    if (!alive.current || v === pressed) return;
    setPressedState(v);
  };
  const shrink = enabled && pressed;
  return (
    <span
      className={'v-press-scale' + (block ? ' v-press-scale-block' : '')}
      data-pressed={shrink ? '' : undefined}
      style={{ transform: shrink ? `scale(${scale})` : 'scale(1)', transitionDuration: `${ms}ms` }}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={enabled ? () => setPressed(false) : undefined}
      onPointerCancel={enabled ? () => setPressed(false) : undefined}
      onPointerLeave={enabled ? () => setPressed(false) : undefined}
    >
      {children}
    </span>
  );
}
