/*
 * Shows the app lock with its grace periods and the list of signed-in devices, and carries out the
 * changes made there. Lock state is read from the settings controller, which the screen listens
 * to, while the device list and the last lock problem are kept locally. The list is loaded on
 * mount and again after each sign-out, so it follows what the account services answer. Every async
 * step checks that the screen is still mounted before it touches local state or shows a toast.
 */
import { useCallback, useEffect, useState } from 'react';
import { reportError } from '../../core/listenable.ts';
import type { SignedInDevice } from '../../data/live/push_memory_gateways.ts';
import { S } from '../../l10n/strings.ts';
import { SMotionNav } from '../../l10n/strings_motion_nav.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { isolateText } from '../../l10n/text_direction.ts';
import { LockTimeout, lockTimeoutValues } from '../../state/settings_controller.ts';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icons, type IconData } from '../../design/ds/icons.tsx';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { DelayedSkeleton, SkeletonRows } from '../../design/motion/skeleton.tsx';
import { SettingsIcons } from '../../design/settings_kit/settings_icons.ts';
import { useListenable, useSettingsScope } from './settings_scope.ts';
import { DangerButton, NoteCard, SettingsChoiceRow, SettingsGroup, SettingsPage, SettingsRow, SettingsSwitchRow, confirmAction, toast, whenText } from '../../design/settings_kit/settings_widgets.tsx';

/** The icon of a device by its platform word: a phone, a globe for the web, else a computer. */
export function deviceIcon(platform: string): IconData {
  // Case is ignored: "WEB" becomes "web" and gets the globe, while "windows" matches neither test
  // and falls to the computer.
  const p = platform.toLowerCase();
  if (p === 'android' || p === 'ios') return SettingsIcons.phone;
  if (p === 'web') return SettingsIcons.globe;
  return SettingsIcons.computer;
}

function timeoutLabel(s: SSettings, t: LockTimeout): string {
  switch (t) {
    case LockTimeout.immediately:
      return s.lockNow;
    case LockTimeout.oneMinute:
      return s.lockOneMinute;
    case LockTimeout.fiveMinutes:
      return s.lockFiveMinutes;
  }
}

/**
 * The security settings: the app lock and its grace period, what the lock
 * does and does not protect, and the signed-in devices.
 */
export function SecurityScreen() {
  const scope = useSettingsScope();
  const { settings, appLock, accountServices, app } = scope;
  useListenable(settings);
  const ctx = useDsContext();
  const s = useStrings(SSettings);
  const loadingLabel = useStrings(SMotionNav).navLoading;
  // Null means not loaded yet and draws the placeholder; an empty array would be a loaded list
  // without devices.
  const [devices, setDevices] = useState<SignedInDevice[] | null>(null);
  // Holds the finished sentence, not a problem code, so the note keeps the language it was raised
  // in.
  const [lockProblem, setLockProblem] = useState<string | null>(null);

  // Memoised because the effect below depends on it. A plain function would be new on each render,
  // and since every load sets a new list, the effect would load again without end.
  const load = useCallback(async () => {
    const list = await accountServices.devices();
    if (ctx.mounted) setDevices(list);
  }, [accountServices, ctx]);

  useEffect(() => {
    load().catch(reportError);
  }, [load]);

  // Asks the lock controller and turns its answer into the note. The switch itself is not set
  // here: it follows settings.lockEnabled, so a refusal leaves it where it was.
  const toggleLock = async (on: boolean) => {
    Haptics.selection();
    const strings = SSettings.current();
    if (on) {
      const problem = await appLock.enable(strings.appLockReason);
      if (!ctx.mounted) return;
      // Null means success and clears an earlier note. "unavailable" has its own text; any other
      // problem reads as a failed confirmation.
      setLockProblem(problem === null ? null : problem === 'unavailable' ? strings.appLockUnavailable : strings.appLockFailed);
    } else {
      // Turning the lock off asks the owner first where the phone can; a refusal keeps it on.
      const problem = await appLock.disable(strings.appLockReason);
      if (!ctx.mounted) return;
      // When turning off, every problem gets the same text, since the result for the owner is the
      // same: the lock stays on.
      setLockProblem(problem === null ? null : strings.unlockFailed);
    }
  };

  // Confirms, signs out, reloads and then tells the user, in that order. The name is isolated so
  // that its direction does not disturb the sentence around it.
  const signOutOne = async (device: SignedInDevice) => {
    const strings = SSettings.current();
    if (!(await confirmAction(ctx, isolateText(device.name), strings.signOutDevice, strings.signOutDeviceTitle))) return;
    try {
      await accountServices.signOutDevice(device.id);
      // The list is fetched again instead of dropping the row locally, so the row goes when the
      // service no longer reports the device.
      await load();
    } catch {
      // A failure in either step ends here, before the success toast.
      return;
    }
    if (ctx.mounted) toast(ctx, SSettings.current().devicesSignedOut);
  };

  // Follows the same steps as signOutOne, with one call for all devices but this one.
  const signOutOthers = async () => {
    const strings = SSettings.current();
    if (!(await confirmAction(ctx, strings.signOutOthersSub, strings.signOutOthers, strings.signOutOthersTitle))) return;
    try {
      await accountServices.signOutOtherDevices();
      await load();
    } catch {
      return;
    }
    if (ctx.mounted) toast(ctx, SSettings.current().devicesSignedOut);
  };

  const lockOn = settings.lockEnabled;
  const listsAll = accountServices.listsAllDevices;
  // While the list is loading this is empty, which keeps the button for the other devices hidden
  // until there is one to sign out.
  const others = (devices ?? []).filter((d) => !d.current);
  // Read once per render, so all rows measure their last activity against the same moment.
  const now = app.now;

  return (
    <SettingsPage title={s.gSecurity} testId="security-screen">
      <SettingsGroup>
        <SettingsSwitchRow icon={SettingsIcons.fingerprint} title={s.appLock} subtitle={s.appLockSub} value={lockOn} onChanged={(on) => void toggleLock(on).catch(reportError)} testId="lock-switch" />
      </SettingsGroup>
      {lockProblem !== null && <NoteCard icon={Icons.errorOutline} text={lockProblem} testId="lock-problem" />}
      <NoteCard icon={Icons.info} text={s.appLockScope} testId="lock-scope-note" />
      {lockOn && (
        <SettingsGroup title={s.lockTimeout}>
          {lockTimeoutValues.map((t) => (
            <SettingsChoiceRow
              key={t}
              title={timeoutLabel(s, t)}
              selected={settings.lockTimeout === t}
              onTap={() => {
                Haptics.selection();
                // The selected mark is not moved here; it follows settings.lockTimeout when the
                // controller reports the change.
                settings.setLockTimeout(t).catch(reportError);
              }}
              testId={'lock-' + t}
            />
          ))}
        </SettingsGroup>
      )}
      <SettingsGroup title={s.signedInDevices} footer={listsAll ? null : s.devicesLiveNote}>
        {devices === null ? (
          <div data-testid="devices-loading">
            <DelayedSkeleton label={loadingLabel}>
              <SkeletonRows count={2} avatar />
            </DelayedSkeleton>
          </div>
        ) : (
          devices.map((d) => (
            <SettingsRow
              key={d.id}
              icon={deviceIcon(d.platform)}
              title={d.current ? `${isolateText(d.name)} · ${s.thisDevice}` : isolateText(d.name)}
              subtitle={s.lastSeen + whenText(S.of(s.languageCode), d.lastActive, now)}
              trailingBelow
              trailing={
                !d.current && listsAll ? (
                  <TextButton color="var(--v-error)" onPressed={() => void signOutOne(d).catch(reportError)} testId={'device-signout-' + d.id}>
                    {s.signOutDevice}
                  </TextButton>
                ) : null
              }
              testId={'device-' + d.id}
            />
          ))
        )}
      </SettingsGroup>
      {listsAll && others.length > 0 && (
        <DangerButton icon={SettingsIcons.devices} title={s.signOutOthers} subtitle={s.signOutOthersSub} onTap={() => void signOutOthers().catch(reportError)} testId="devices-signout-others" />
      )}
    </SettingsPage>
  );
}
