import type { ReactNode } from 'react';
import { cssColor, lerpArgb, withOpacity } from '../../design/ds/argb.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import { useMediaData } from '../../design/ds/media_data.tsx';
import { useTheme } from '../../design/ds/theme_root.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';

/*
 * The panel every line of the connection slot is drawn on. It holds no
 * texts, so the working lines draw with it before the banners' code comes.
 */

/** An action under a banner's text: a text button at most 280 pixels wide. */
export function BannerAction({ label, onPressed, testId }: { label: string; onPressed: () => unknown; testId?: string }) {
  return (
    <div style={{ maxInlineSize: 280 }}>
      <VelmoButton label={label} onPressed={onPressed} variant="text" testId={testId} />
    </div>
  );
}

/**
 * One line of the connection slot: an icon and a message on a rounded
 * panel, in the error tone or the calm one, with an optional action: a
 * banner action goes under the text at the end side, anything else (the
 * close button) at the end of the row.
 */
export function ProblemBanner({
  message,
  icon,
  error,
  trailing,
  trailingIsAction = false,
  testId,
}: {
  message: string;
  icon: IconData;
  error: boolean;
  trailing?: ReactNode;
  trailingIsAction?: boolean;
  testId?: string;
}) {
  const theme = useTheme();
  const media = useMediaData();
  const scheme = theme.scheme;
  const tone = error ? lerpArgb(scheme.error, scheme.onSurface, 0.25) : scheme.onSurfaceVariant;
  const panel = scheme.surfaceContainer;
  return (
    <div
      className="v-chat-banner"
      data-testid={testId}
      data-error={error ? '' : undefined}
      style={{
        background: cssColor(panel),
        border: error ? `1px solid ${cssColor(withOpacity(scheme.error, 0.4))}` : undefined,
        color: cssColor(tone),
      }}
    >
      <div className="v-chat-banner-row">
        <div className="v-chat-banner-scroll" style={{ maxBlockSize: media.height * 0.25 }}>
          <Icon icon={icon} size={18} style={{ flex: 'none' }} />
          <span style={{ inlineSize: 8, flex: 'none' }} />
          <span className="v-chat-banner-text" style={{ fontSize: fontPx(13.5) }}>
            {message}
          </span>
        </div>
        {trailing !== undefined && !trailingIsAction && trailing}
      </div>
      {trailing !== undefined && trailingIsAction && <div className="v-chat-banner-action">{trailing}</div>}
    </div>
  );
}
