import type { ReactNode } from 'react';
import { asciiNumber } from '../../l10n/number_text.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import { PressScale } from '../../design/ds/press_scale.tsx';

/**
 * One tappable row of the drawer: an icon and a label, one button for screen
 * readers. A row that folds rows open under it says whether they are open.
 */
export function Destination({ icon, label, onTap, compact = false, expanded, testId }: { icon: IconData; label: string; onTap: () => void; compact?: boolean; expanded?: boolean; testId?: string }) {
  return (
    <PressScale scale={0.98} block>
      <button type="button" className={'v-shell-dest' + (compact ? ' v-shell-dest-compact' : '')} aria-label={label} aria-expanded={expanded} data-testid={testId} onClick={onTap}>
        <span className="v-shell-dest-icon" aria-hidden>
          <Icon icon={icon} size={compact ? 20 : 22} />
        </span>
        <span className="v-shell-dest-label" aria-hidden>
          {label}
        </span>
      </button>
    </PressScale>
  );
}

/** One item of the quick icons row; a badge shows `count` from 1 up. */
export function QuickIcon({ icon, label, onTap, count = 0, spokenLabel, testId }: { icon: IconData; label: string; onTap: () => void; count?: number; spokenLabel?: string; testId?: string }) {
  return (
    <button type="button" className="v-shell-quick" aria-label={spokenLabel ?? label} data-testid={testId} onClick={onTap}>
      <span className="v-shell-quick-icon" aria-hidden>
        <Icon icon={icon} size={24} />
        {count >= 1 && (
          <span className="v-shell-badge" data-testid={testId === undefined ? undefined : testId + '-badge'}>
            {asciiNumber(count)}
          </span>
        )}
      </span>
      <span className="v-shell-quick-label" aria-hidden>
        {label}
      </span>
    </button>
  );
}

/** The More card: its rows in a column with a border below. */
export function MoreHost({ children }: { children?: ReactNode }) {
  return (
    <div className="v-shell-more-card" data-testid="drawer-more-card">
      {children}
    </div>
  );
}
