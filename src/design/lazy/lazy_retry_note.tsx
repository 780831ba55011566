import { SV106 } from '../../l10n/strings_v106.ts';
import { Icons } from '../ds/icons.tsx';
import { RetryNote } from '../ds/state_card.tsx';
import { useStrings } from '../ds/use_strings.ts';
import type { LazyModule } from './lazy_module.ts';
import { useLazyRetry } from './lazy_retry.tsx';

/**
 * The retry of a place inside an open screen whose code could not be
 * downloaded (a card of the drawer): the offline texts and a retry button in
 * the place itself, so the screen around it stays. Like the page-sized
 * retry it tries again by itself, and `onLoaded` hears once the code came.
 */
export function LazyRetryNote<M>({ module, onLoaded, testId = 'lazy-retry-note' }: { module: LazyModule<M>; onLoaded?: (m: M) => void; testId?: string }) {
  const s106 = useStrings(SV106);
  const { online } = useLazyRetry(module, onLoaded);
  return <RetryNote testId={testId} message={online ? s106.errServerDown : s106.netOffline} icon={online ? Icons.errorOutline : Icons.cloudOff} onRetry={() => module.preload()} />;
}
