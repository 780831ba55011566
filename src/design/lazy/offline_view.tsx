import type { ReactNode } from 'react';
import { S } from '../../l10n/strings.ts';
import { VelmoMark } from '../ds/marks.tsx';
import { TextButton } from '../ds/theme_buttons.tsx';
import { useStrings } from '../ds/use_strings.ts';
import './offline_view.css';

/**
 * The offline screen's face: the product mark, a spinner, the reason and a
 * retry button. Start-up shows it while the session cannot be restored, and a
 * screen whose code could not be downloaded shows it in the screen's place.
 * `back` is the way out a page of its own keeps at its top start corner.
 */
export function OfflineView({ message, onRetry, testId = 'offline', compact = false, back }: { message: ReactNode; onRetry?: () => void; testId?: string; compact?: boolean; back?: ReactNode }) {
  const s = useStrings(S);
  return (
    <div className="v-offline" data-compact={compact ? '' : undefined} data-testid={testId} aria-busy={message === null}>
      {back !== undefined && back !== null && <div className="v-offline-bar">{back}</div>}
      <div className="v-offline-column">
        <VelmoMark size={56} />
        {/* The reason beside it is what a screen reader hears; with none, the view says it is busy. */}
        <span className="v-offline-spinner" aria-hidden="true" />
        {message !== null && (
          <p className="v-offline-text" role="status" aria-live="polite">
            {message}
          </p>
        )}
        {onRetry && (
          <TextButton testId={`${testId}-retry`} onPressed={onRetry}>
            {s.retry}
          </TextButton>
        )}
      </div>
    </div>
  );
}
