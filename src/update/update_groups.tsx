/*
 * Turns the updater's phase into what the settings pages show: a status sentence, at most one
 * button, and the switches beside them. The sentence and the button both switch on the same phase,
 * so a change to the phases has to be carried into both. A tap calls the controller, which moves
 * its phase and notifies, and the next render reads the new state; nothing is kept here. The
 * controller and the notice settings come from the app scope and may be absent, in which case
 * their group draws nothing.
 */
import { reportError } from '../core/listenable.ts';
import { useAppScope, type ScopeControllers } from '../design/ds/app_scope.tsx';
import { pathIcon } from '../design/ds/icons.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { VelmoButton } from '../design/ds/velmo_button.tsx';
import { SettingsIcons } from '../design/settings_kit/settings_icons.ts';
import { SettingsGroup, SettingsRow, SettingsSwitchRow } from '../design/settings_kit/settings_widgets.tsx';
import { useListen } from '../design/use_controller.ts';
import { SUpdate } from '../l10n/strings_update.ts';
import { UpdatePhase, type UpdateController } from './update_controller.ts';
import type { UpdateHost } from './update_host.ts';
import type { UpdateNotifySettings } from './update_notify_settings.ts';

export const UpdateIcons = {
  update: pathIcon('system-update', 'M12 4v10', 'M8 10l4 4 4-4', 'M5 19h14'),
  auto: pathIcon('update-auto', 'M19 12a7 7 0 1 1-2.05-4.95', 'M19 4.5V8h-3.5', 'M12 8.5V12l2.5 1.5'),
  wifi: pathIcon('wifi', 'M3 8.5a13 13 0 0 1 18 0', 'M6 12a8.5 8.5 0 0 1 12 0', 'M9.2 15.3a4 4 0 0 1 5.6 0', 'M12 18.6h.01'),
};

/** The line that says where the updater stands. */
export function updateStatusLine(s: SUpdate, update: UpdateController): string {
  // The available and ready phases, which print the version, are entered with a manifest set, so
  // the empty string is only a fallback for the other phases.
  const version = update.manifest?.versionName ?? '';
  // There is no default on purpose of the return type: a phase added without a line here leaves a
  // path that returns no string, which strict type checking reports.
  switch (update.phase) {
    case UpdatePhase.idle:
      return s.updIdle;
    case UpdatePhase.checking:
      return s.updChecking;
    case UpdatePhase.upToDate:
      return s.updUpToDate;
    case UpdatePhase.available:
      return s.updAvailable(version);
    case UpdatePhase.downloading:
      // Progress runs from 0 to 1, so 0.426 is shown as 43. Null is passed on as null, because an
      // unknown size is not the same as 0 percent.
      return s.updDownloading(update.progress === null ? null : Math.round(update.progress * 100));
    case UpdatePhase.ready:
      // A failed install leaves the package ready; the line then says what stood in the way.
      return update.error === '' ? s.updReady(version) : s.updInstallRefused(update.error);
    case UpdatePhase.installing:
      return s.updInstalling;
    case UpdatePhase.installed:
      return s.updInstalled;
    case UpdatePhase.failed:
      return s.updFailed;
    case UpdatePhase.unavailable:
      return s.updUnavailable;
  }
}

/** The one action the status row offers in a phase; none while a step runs or where there is no updater. */
export function UpdateAction({ update, testId = 'update-action' }: { update: UpdateController; testId?: string }) {
  const s = useStrings(SUpdate);
  // Button handlers don't wait for the promise, so a rejection is caught here; otherwise it would
  // surface as an unhandled one. Failures the service answers with don't come this way, they show
  // up as the phase and error code.
  const run = (p: Promise<void>) => void p.catch(reportError);
  switch (update.phase) {
    case UpdatePhase.available:
    case UpdatePhase.failed:
      // The failed phase covers both a failed download and a failed check. With a manifest there
      // is something to fetch, so the button downloads; without one, download() would return at
      // once, so the button falls through to a new check.
      if (update.manifest !== null)
        return <VelmoButton label={s.updDownload} onPressed={() => run(update.download())} testId={testId} />;
      return <VelmoButton label={s.updCheckNow} onPressed={() => run(update.checkNow({ manual: true }))} testId={testId} />;
    // install() does nothing outside this phase, so the button is offered only here. A refused
    // install returns to ready, which makes the same button the retry.
    case UpdatePhase.ready:
      return <VelmoButton label={s.updInstall} onPressed={() => run(update.install())} testId={testId} />;
    case UpdatePhase.idle:
    case UpdatePhase.upToDate:
    case UpdatePhase.installed:
      // A manual check that fails moves to the failed phase, so the user sees an outcome; an
      // automatic one with a known manifest would put the earlier phase back.
      return <VelmoButton label={s.updCheckNow} onPressed={() => run(update.checkNow({ manual: true }))} testId={testId} />;
    // Covers checking, downloading and installing, where the controller turns away a second step,
    // and unavailable, where there is nothing to start.
    default:
      return null;
  }
}

/** The about screen's updates group: where the updater stands, its action, automatic checks and Wi-Fi only. */
export function UpdatesGroup() {
  const scope = useAppScope<ScopeControllers & { update?: UpdateHost | null }>();
  const host = scope.update ?? null;
  // Hooks must run in the same order on each render, so this one stays above the early return and
  // is given null when there is no host.
  useListen(host);
  const update = host?.controller ?? null;
  const s = useStrings(SUpdate);
  // The host can exist before its controller is loaded, so the group stays out until then.
  if (update === null) return null;
  // Without an updater the switches would govern nothing, so they are hidden, while the status row
  // stays to say why.
  const unavailable = update.phase === UpdatePhase.unavailable;
  return (
    <SettingsGroup title={s.updGroupTitle} testId="updates-group">
      <SettingsRow
        icon={UpdateIcons.update}
        title={s.updStatusRow + ' ' + update.installedApp.versionName}
        subtitle={updateStatusLine(s, update)}
        badge={update.hasUpdate ? s.updBadge : null}
        trailing={<UpdateAction update={update} />}
        testId="updates-status"
      />
      {!unavailable && (
        <>
          <SettingsSwitchRow icon={UpdateIcons.auto} title={s.updAutoCheck} value={update.autoCheck} onChanged={(on) => void update.setAutoCheck(on).catch(reportError)} testId="updates-auto" />
          <SettingsSwitchRow icon={UpdateIcons.wifi} title={s.updWifiOnly} value={update.wifiOnly} onChanged={(on) => void update.setWifiOnly(on).catch(reportError)} testId="updates-wifi" />
        </>
      )}
    </SettingsGroup>
  );
}

/** The notifications page's group with the background update-notice switch; nothing without the settings. */
export function UpdateNoticeSwitchGroup() {
  const scope = useAppScope<ScopeControllers & { updateNotify?: UpdateNotifySettings | null }>();
  const settings = scope.updateNotify ?? null;
  useListen(settings);
  const s = useStrings(SUpdate);
  // Comes after the hooks for the same reason as in UpdatesGroup: returning earlier would change
  // their order once settings appear.
  if (settings === null) return null;
  return (
    <SettingsGroup title={s.updGroupTitle} testId="update-notice-group">
      <SettingsSwitchRow icon={SettingsIcons.bell} title={s.updNoticeRow} subtitle={s.updNoticeRowSub} value={settings.enabled} onChanged={(on) => void settings.setEnabled(on).catch(reportError)} testId="update-notice" />
    </SettingsGroup>
  );
}
