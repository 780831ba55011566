/*
 * Draws a single button from the values it is given and reports a tap through onTap, keeping no
 * state of its own.
 */
import { directionOf } from '../../l10n/text_direction.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { VelmoMark } from '../../design/ds/marks.tsx';
import { SettingsIcons } from '../../design/settings_kit/settings_icons.ts';
import '../../design/settings_kit/settings.css';

/** The drawer's footer row: the account's name, an update badge while one waits, and a way into the settings. */
export function AccountRow({
  name,
  subtitle,
  showBadge,
  badge,
  semanticsSuffix,
  onTap,
}: {
  name: string;
  subtitle?: string | null;
  showBadge: boolean;
  badge: string;
  semanticsSuffix: string;
  onTap: () => void;
}) {
  // This label is all a screen reader gets for the name, subtitle and badge, as both inner blocks
  // are hidden from it. The badge text is not part of it, so a caller who wants it spoken has to
  // put it in the suffix. Without a subtitle the gap stays, as in "Sara.  Settings" with two
  // spaces.
  const label = `${name}. ${subtitle ?? ''} ${semanticsSuffix}`;
  return (
    <button type="button" className="v-account-row" data-testid="open-settings" aria-label={label} onClick={onTap}>
      <span className="v-account-row-mark" aria-hidden>
        <VelmoMark size={40} />
        {showBadge && (
          <span className="v-account-row-badge" data-testid="settings-update-badge">
            {badge}
          </span>
        )}
      </span>
      <span className="v-account-row-text" aria-hidden>
        <span className="v-account-row-name" dir={directionOf(name) ?? 'auto'}>
          {name}
        </span>
        {subtitle != null && <span className="v-account-row-sub">{subtitle}</span>}
      </span>
      <Icon icon={SettingsIcons.more} size={22} color="var(--v-text-muted)" />
    </button>
  );
}
