/*
 * Fills the preview area with one scrolling flex box whose auto margins centre the note while it
 * fits and let a long one scroll from its top. The text sits in a polite live region, so a screen
 * reader can announce a changed text without focus moving there. The component keeps no state of
 * its own: the caller picks text and icon, and leaving out onRetry removes the button together
 * with its spacer.
 */
import { SPreview } from '../l10n/strings_attachments.ts';
import { cssColor } from '../design/ds/argb.ts';
import { Icon, Icons, type IconData } from '../design/ds/icons.tsx';
import { useTheme } from '../design/ds/theme_root.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';

/** A centred note in a preview body: an icon, the text, and a retry when one is given. */
export function Message({ text, icon, onRetry }: { text: string; icon: IconData; onRetry?: () => void }) {
  const theme = useTheme();
  const s = useStrings(SPreview);
  const muted = cssColor(theme.scheme.onSurfaceVariant);
  return (
    <div data-testid="preview-message" style={{ blockSize: '100%', overflow: 'auto', display: 'flex' }}>
      <div style={{ margin: 'auto', padding: 28, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Icon icon={icon} size={40} color={muted} />
        <div style={{ blockSize: 12 }} />
        <div role="status" aria-live="polite" style={{ fontSize: fontPx(15), lineHeight: 1.6, color: muted, textAlign: 'center' }}>
          {text}
        </div>
        {onRetry !== undefined && (
          <>
            <div style={{ blockSize: 16 }} />
            <VelmoButton variant="tonal" label={s.pvTryAgain} icon={Icons.refresh} onPressed={onRetry} testId="preview-retry" />
          </>
        )}
      </div>
    </div>
  );
}
