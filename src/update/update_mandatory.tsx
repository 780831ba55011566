/*
 * Draws the screen that UpdateGate puts in place of the app while the controller reports a
 * mandatory update. Status and button come from the same helpers as the about screen, so both
 * places agree on each phase. It offers no way to close it: it goes away when the gate renders
 * again and the update no longer counts as mandatory, for instance once the new build is
 * installed.
 */
import { VelmoMark } from '../design/ds/marks.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { useListen } from '../design/use_controller.ts';
import { SUpdate } from '../l10n/strings_update.ts';
import type { UpdateController } from './update_controller.ts';
import { UpdateAction, updateStatusLine } from './update_groups.tsx';

/** The screen of an update that must go in before the app opens: why, where the updater stands, and its action. */
export function MandatoryUpdate({ update }: { update: UpdateController }) {
  // Listens to the controller directly, so each download progress step redraws the status line.
  useListen(update);
  const upd = useStrings(SUpdate);
  return (
    <div data-testid="update-mandatory" role="alert" style={{ minBlockSize: '100dvh', display: 'grid', placeItems: 'center', padding: 32, boxSizing: 'border-box', textAlign: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, maxInlineSize: 420 }}>
        <VelmoMark size={56} />
        <h1 style={{ margin: 0, fontSize: fontPx(22) }}>{upd.updRequiredTitle}</h1>
        <p style={{ margin: 0 }}>{upd.updRequiredBody(update.manifest?.versionName ?? '')}</p>
        <p data-testid="update-mandatory-status" style={{ margin: 0, color: 'var(--v-text-muted)' }}>
          {updateStatusLine(upd, update)}
        </p>
        <UpdateAction update={update} testId="update-mandatory-action" />
      </div>
    </div>
  );
}

