import { useEffect, type ReactNode } from 'react';
import { useMaybeAppScope } from '../ds/app_scope.tsx';

/**
 * What a sensitive screen needs of the app-wide secure-window guard: a hold
 * that keeps the flag on until its release is called.
 */
export interface ScreenHoldGuard {
  hold(): () => void;
}

/**
 * Shows its child unchanged and, while it is shown, keeps the secure-window
 * flag on (no screenshots, a blank card in the recent apps). Used around
 * pairing codes, approval cards and other screens that show secrets. The
 * guard comes from the prop, else from the app scope's `screenGuard`.
 */
export function SensitiveScreen({ children, guard }: { children?: ReactNode; guard?: ScreenHoldGuard | null }) {
  const scope = useMaybeAppScope() as { screenGuard?: ScreenHoldGuard } | null;
  const g = guard ?? scope?.screenGuard ?? null;
  useEffect(() => {
    if (!g) return;
    const release = g.hold();
    return release;
  }, [g]);
  return <>{children}</>;
}
