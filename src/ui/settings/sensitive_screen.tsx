import { useEffect, type ReactNode } from 'react';
import type { SensitiveScreenGuard } from '../../state/sensitive_screen_guard.ts';
import { useMaybeSettingsScope } from './settings_scope.ts';

/**
 * Shows its child unchanged and, while it is shown, keeps the secure-window
 * flag on (no screenshots, a blank card in the recent apps). Used around
 * pairing codes, approval cards and other screens that show secrets.
 */
export function SensitiveScreen({ children, guard }: { children?: ReactNode; guard?: SensitiveScreenGuard | null }) {
  const scope = useMaybeSettingsScope();
  const g = guard ?? scope?.screenGuard ?? null;
  useEffect(() => {
    if (!g) return;
    const release = g.hold();
    return release;
  }, [g]);
  return <>{children}</>;
}
