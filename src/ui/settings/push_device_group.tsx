/*
 * Draws two rows for the notifications of this phone and runs what their taps start. The push
 * status chooses the first row's icon, title, subtitle and tap, and the group follows it by
 * listening to the push object. A test goes through the permission question, then the test
 * notification, and ends in a snack unless it was shown or the question was put off. Each row has
 * its own tap guard, and a guard's change redraws the group by hand, since it does not come
 * through the push object.
 */
import { useReducer } from 'react';
import { reportError } from '../../core/listenable.ts';
import { SBusiness } from '../../l10n/strings_business.ts';
import { SPolishSettings, SSettings } from '../../l10n/strings_settings.ts';
import { SV104 } from '../../l10n/strings_v104.ts';
import { ArabicKept } from '../../design/ds/arabic_kept.tsx';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { VelmoSpinner } from '../../design/ds/loaders.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { useTapGuard } from '../../design/ds/velmo_button.tsx';
import { SettingsIcons } from '../../design/settings_kit/settings_icons.ts';
import { useListenable, type Versioned } from './settings_scope.ts';
import { SettingsGroup, SettingsRow } from '../../design/settings_kit/settings_widgets.tsx';

/**
 * The constant and the type share one name, so PushStatus.denied works as a value and PushStatus
 * as the union of the four strings. The two pairs below follow the same pattern.
 */
export const PushStatus = { unknown: 'unknown', unavailable: 'unavailable', denied: 'denied', enabled: 'enabled' } as const;
export type PushStatus = (typeof PushStatus)[keyof typeof PushStatus];

export const PushServer = { unknown: 'unknown', registered: 'registered', failed: 'failed', notDeployed: 'notDeployed' } as const;
export type PushServer = (typeof PushServer)[keyof typeof PushServer];

export const NotificationAsk = { granted: 'granted', denied: 'denied', notNow: 'notNow' } as const;
export type NotificationAsk = (typeof NotificationAsk)[keyof typeof NotificationAsk];

/** What the group reads of the app's push controller. */
export interface PushDevice extends Versioned {
  readonly status: PushStatus;
  readonly server: PushServer;
  /** A messaging token is held. */
  readonly hasToken: boolean;
  enable(): Promise<PushStatus>;
  /** Sends or shows a test notification; whether one was shown. */
  showTest(title: string, body: string): Promise<boolean>;
}

/** The phone's notification permission, as the group uses it. */
export interface NotificationPermission {
  /** Explains why and asks the platform, unless already allowed. */
  ask(ctx: DsContext, reason: string): Promise<NotificationAsk>;
  /** Opens the phone's notification settings for the app. */
  openSettings(): Promise<void>;
}

/**
 * The server state counts only once the status is enabled. Registered and notDeployed have their
 * own texts and win over the token; failed and unknown both fall through to it, so failed with a
 * token gives pushOn and failed without one gives pushOnNoToken.
 */
function subtitleOf(push: PushDevice, s: SV104): string {
  switch (push.status) {
    case PushStatus.unknown:
      return s.pushOff;
    case PushStatus.unavailable:
      return s.pushUnavailable;
    case PushStatus.denied:
      return s.pushDenied;
    case PushStatus.enabled:
      if (push.server === PushServer.registered) return s.pushLinked;
      if (push.server === PushServer.notDeployed) return s.pushServerPending;
      return push.hasToken ? s.pushOn : s.pushOnNoToken;
  }
}

/** The notifications of this phone: turning them on and a test notification. */
export function PushDeviceGroup({ push, permission }: { push: PushDevice; permission: NotificationPermission }) {
  useListenable(push);
  const ctx = useDsContext();
  const s = useStrings(SV104);
  const polish = useStrings(SPolishSettings);
  const settings = useStrings(SSettings);
  const enableGuard = useTapGuard();
  const testGuard = useTapGuard();
  // The counter's value is not read; raising it is just a way to render again, so that
  // enableGuard.running is looked at anew.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The guarded work can end after the page has closed, hence the mounted check before redrawing.
  const onChange = () => {
    if (ctx.mounted) redraw();
  };
  const status = push.status;
  const turningOn = enableGuard.running;
  // A null handler makes the row inert: when the build has no notifications, when they are already
  // on, and while enabling is running. Unknown and denied stay tappable.
  const enableTap =
    status === PushStatus.unavailable || status === PushStatus.enabled || turningOn
      ? null
      : () => {
          Haptics.selection();
          // After a denial the tap leads to the phone's settings and does not call enable(). The
          // return keeps the guard out of it, so no spinner appears on this path.
          if (status === PushStatus.denied) {
            void permission.openSettings().catch(() => {});
            return;
          }
          enableGuard.run(() => push.enable(), onChange).catch(reportError);
        };
  // Asks for permission first and shows the test only if granted. Three outcomes follow: shown or
  // put off ends quietly, granted but not shown gives the failure snack, and denied gives the
  // denial snack.
  const runTest = async () => {
    const answer = await permission.ask(ctx, settings.pushTestReason);
    if (answer === NotificationAsk.notNow) return;
    if (answer === NotificationAsk.granted) {
      // These texts are looked up after the question was answered, so they use the language
      // current at that moment, not the one of the last render.
      const shown = await push.showTest(SBusiness.current().bzByVelmo, SV104.current().pushTestBody);
      if (shown) return;
    }
    // The page may have closed during the awaits above, so the context is checked before its
    // messenger is used.
    if (!ctx.mounted) return;
    const messenger = ctx.messenger;
    if (!messenger) return;
    // The earlier snack goes first, so repeated taps show the result of the latest test.
    messenger.hideCurrent();
    messenger.show({
      content: answer === NotificationAsk.denied ? <ArabicKept>{settings.pushDeniedSnack}</ArabicKept> : SV104.current().pushTestFailed,
      action: { label: settings.pushSettingsAction, onPressed: () => void permission.openSettings().catch(() => {}) },
      testId: 'push-test-snack',
    });
  };
  const testTap = () => {
    Haptics.selection();
    testGuard.run(runTest, onChange).catch(reportError);
  };
  return (
    <SettingsGroup title={s.pushTitle}>
      <SettingsRow
        icon={status === PushStatus.enabled ? SettingsIcons.bellActive : SettingsIcons.bell}
        title={status === PushStatus.denied ? polish.pushOpenSettingsRow : s.pushEnable}
        subtitle={subtitleOf(push, s)}
        trailing={turningOn ? <VelmoSpinner size={18} /> : null}
        onTap={enableTap}
        testId="push-enable"
      />
      <SettingsRow icon={SettingsIcons.addAlert} title={s.pushTest} subtitle={s.pushTestSub} onTap={testTap} testId="push-test" />
    </SettingsGroup>
  );
}
