import { useSyncExternalStore } from 'react';
import { ChangeNotifier, reportError } from '../../core/listenable.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { STasks } from '../../l10n/strings_tasks.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { SV104 } from '../../l10n/strings_v104.ts';
import { notificationKinds, type NotificationKind } from '../../state/settings_controller.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import type { IconData } from '../../design/ds/icons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { BusinessAvailability } from '../../business/business_availability.ts';
import type { BusinessPort } from '../shell/shell_services.ts';
import { NotificationAsk, PushDeviceGroup, PushServer, PushStatus, type NotificationPermission, type PushDevice } from './push_device_group.tsx';
import { SettingsPageIcons, useSettingsPages } from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { NoteCard, SettingsGroup, SettingsPage, SettingsRow, SettingsSwitchRow } from '../../design/settings_kit/settings_widgets.tsx';

interface BrowserNotifications {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

function browserNotifications(): BrowserNotifications | null {
  const n = (globalThis as { Notification?: BrowserNotifications }).Notification;
  return n ?? null;
}

/**
 * Stands in for the push controller while the app has none: it uses the
 * page's own notifications where the browser has them. No server knows this
 * phone, so an enabled device reports the server side as not deployed.
 */
export class PagePushStandIn extends ChangeNotifier implements PushDevice {
  status: PushStatus = PushStatus.unknown;
  readonly server: PushServer = PushServer.notDeployed;
  readonly hasToken = false;

  constructor(private readonly notifications: BrowserNotifications | null = browserNotifications()) {
    super();
    if (notifications === null) this.status = PushStatus.unavailable;
    else if (notifications.permission === 'granted') this.status = PushStatus.enabled;
    else if (notifications.permission === 'denied') this.status = PushStatus.denied;
  }

  async enable(): Promise<PushStatus> {
    const n = this.notifications;
    let next: PushStatus = PushStatus.unavailable;
    if (n !== null) {
      try {
        const answer = await n.requestPermission();
        next = answer === 'granted' ? PushStatus.enabled : answer === 'denied' ? PushStatus.denied : PushStatus.unknown;
      } catch {
        next = PushStatus.unavailable;
      }
    }
    this.status = next;
    this.notifyListeners();
    return next;
  }

  async showTest(title: string, body: string): Promise<boolean> {
    if (this.notifications?.permission !== 'granted') return false;
    try {
      const Made = (globalThis as unknown as { Notification: new (title: string, options: { body: string }) => unknown }).Notification;
      new Made(title, { body });
      return true;
    } catch {
      return false;
    }
  }
}

/** The page's own permission while the host's notification-permission port is not given. */
export const pagePermissionStandIn: NotificationPermission = {
  async ask(_ctx: DsContext, _reason: string) {
    const n = browserNotifications();
    if (n === null) return NotificationAsk.denied;
    if (n.permission === 'granted') return NotificationAsk.granted;
    if (n.permission === 'denied') return NotificationAsk.denied;
    try {
      const answer = await n.requestPermission();
      return answer === 'granted' ? NotificationAsk.granted : answer === 'denied' ? NotificationAsk.denied : NotificationAsk.notNow;
    } catch {
      return NotificationAsk.denied;
    }
  },
  async openSettings() {},
};

let sharedStandIn: PagePushStandIn | null = null;
function pushStandIn(): PagePushStandIn {
  sharedStandIn ??= new PagePushStandIn();
  return sharedStandIn;
}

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

const noSubscribe = () => () => {};

function useBusinessOn(business: BusinessPort | null): boolean {
  return useSyncExternalStore(
    business
      ? (cb) => {
          business.addListener(cb);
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
  const business = app.demo ? null : (scope.business ?? null);
  const businessOn = useBusinessOn(business);
  const updateGroup = !app.demo && scope.updateNotify ? (scope.screens?.updateNoticeGroup?.() ?? null) : null;
  return (
    <SettingsPage title={s.gNotifications} testId="notifications">
      <PushDeviceGroup push={scope.push ?? pushStandIn()} permission={scope.notificationPermission ?? pagePermissionStandIn} />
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
