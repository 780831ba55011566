import { useEffect, type ReactNode } from 'react';
import { Haptics } from '../../design/ds/haptics.ts';

/**
 * Buzzes with the warning pattern (kept, so it is felt in calm mode) when a
 * request appears and again for every new request id; the same id rebuilds
 * silently. It draws its child unchanged.
 */
export function ApprovalNudge({ requestId, children }: { requestId: string | null; children?: ReactNode }) {
  useEffect(() => {
    Haptics.fire('warning', true);
  }, [requestId]);
  return <>{children}</>;
}
