/*
 * Builds the notifications page from several sources that may be absent. The push group gets its
 * port and permission from the page scope, while the switches read and write the settings
 * controller directly. Update and business groups are left out in demo mode and appear only when
 * the scope supplies what they need. Business availability is followed live through its listener,
 * so that group can come and go while the page is open.
 */
import { useSyncExternalStore } from 'react';
import { reportError } from '../../core/listenable.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { STasks } from '../../l10n/strings_tasks.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { SV104 } from '../../l10n/strings_v104.ts';
import { notificationKinds, type NotificationKind } from '../../state/settings_controller.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import type { IconData } from '../../design/ds/icons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { BusinessAvailability } from '../../business/business_availability.ts';
import type { BusinessPort } from '../shell/shell_services.ts';
import { PushDeviceGroup } from './push_device_group.tsx';
import { SettingsPageIcons, useSettingsPages } from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { NoteCard, SettingsGroup, SettingsPage, SettingsRow, SettingsSwitchRow } from '../../design/settings_kit/settings_widgets.tsx';

/**
 * Maps a kind to its icon and wording. There is no default case, so under strict null checks a new
 * kind without its own case fails to compile instead of drawing an empty row.
 */
function kindRow(s: SSettings, kind: NotificationKind): { icon: IconData; title: string; subtitle: string } {
  switch (kind) {
    case 'replyDone':
      return { icon: SettingsPageIcons.checkCircle, title: s.notifDone, subtitle: s.notifDoneSub };
    case 'needsDecision':
      return { icon: SettingsPageIcons.raisedHand, title: s.notifDecision, subtitle: s.notifDecisionSub };
    case 'news':
      return { icon: SettingsPageIcons.megaphone, title: s.notifNews, subtitle: s.notifNewsSub };
  }
}

/**
 * Used when there is no business port: it registers nothing, yet still returns the cleanup
 * function React expects from a subscription.
 */
const noSubscribe = () => () => {};

/**
 * Reduces the port's availability to a boolean, so a change between two states that are both not
 * "on" causes no redraw. A null port reads as false, and so does the server snapshot.
 */
function useBusinessOn(business: BusinessPort | null): boolean {
  return useSyncExternalStore(
    business
      ? (cb) => {
          business.addListener(cb);
          // Removes the same callback that was added, so a listener does not outlive the page.
          return () => business.removeListener(cb);
        }
      : noSubscribe,
    () => business?.availability === BusinessAvailability.on,
    () => false,
  );
}

/** The notifications: this phone's push, the kinds the user wants, updates and business notices where they exist. */
export function NotificationsScreen() {
  const scope = useSettingsPages();
  const { settings, app } = scope;
  useListenable(settings);
  const s = useStrings(SSettings);
  const p = useStrings(SSettingsPages);
  const t = useStrings(STasks);
  const shell = useStrings(CalmShellCopy);
  const v104 = useStrings(SV104);
  // Demo mode is turned into a null port here instead of skipping the hook below, because hooks
  // must run in the same order on every render.
  const business = app.demo ? null : (scope.business ?? null);
  const businessOn = useBusinessOn(business);
  // Needs three things: no demo, an update notifier, and a screen set that can build the group. If
  // one is missing the value is null, which React draws as nothing.
  const updateGroup = !app.demo && scope.updateNotify ? (scope.screens?.updateNoticeGroup?.() ?? null) : null;
  return (
    <SettingsPage title={s.gNotifications} testId="notifications">
      <PushDeviceGroup push={scope.push} permission={scope.notificationPermission} />
      <SettingsGroup title={shell.secNotifyWhen}>
        {notificationKinds.map((kind) => {
          const row = kindRow(s, kind);
          return (
            <SettingsSwitchRow
              key={kind}
              icon={row.icon}
              title={row.title}
              subtitle={row.subtitle}
              value={settings.notificationOn(kind)}
              testId={'notif-' + kind}
              onChanged={(v) => {
                Haptics.selection();
                // Not awaited, so the tap returns at once. The switch shows what the settings
                // report, and a failed save goes to reportError.
                settings.setNotification(kind, v).catch(reportError);
              }}
            />
          );
        })}
      </SettingsGroup>
      {updateGroup}
      {businessOn && (
        <SettingsGroup title={t.sectionWaiting} testId="notif-business">
          {p.businessRows.map((title) => (
            <SettingsRow key={title} icon={SettingsPageIcons.storefront} title={title} subtitle={p.fromBusiness} testId={'notif-business-' + title} />
          ))}
        </SettingsGroup>
      )}
      <NoteCard icon={SettingsPageIcons.notificationsOff} text={v104.pushServerNote} testId="notif-note" />
    </SettingsPage>
  );
}
