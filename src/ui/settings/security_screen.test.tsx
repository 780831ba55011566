// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveAccountServices } from '../../data/live/push_memory_gateways.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { isolateText } from '../../l10n/text_direction.ts';
import { LockTimeout } from '../../state/settings_controller.ts';
import { SecurityScreen, deviceIcon } from './security_screen.tsx';
import { SettingsIcons } from '../../design/settings_kit/settings_icons.ts';
import { mountSettings, settingsRig, type SettingsRig } from './settings_test_rig.tsx';

afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Advancing by zero moves the clock nowhere but lets pending promises and due timers run, and act
 * flushes the state updates they cause.
 */
async function settle(rig: SettingsRig) {
  await act(() => rig.time.advance(0));
}

/**
 * The click and the settling are two separate acts, so the handler has started its async work
 * before that work is given a chance to finish.
 */
async function click(rig: SettingsRig, testId: string) {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await settle(rig);
}

describe('SecurityScreen lock', () => {
  it('turns the lock on after the prompt and then offers the grace periods', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig();
    mountSettings(rig, <SecurityScreen />);
    await settle(rig);
    // The grace periods are drawn only while the lock is on, so their absence shows the starting
    // state.
    expect(screen.queryByTestId('lock-immediately')).toBeNull();
    expect(screen.getByTestId('lock-scope-note').textContent).toContain('It does not encrypt your data');
    await click(rig, 'lock-switch-switch');
    // The click leaves toggleLock waiting on the prompt. Nothing changes until the test answers
    // it, which is why a second settle follows.
    act(() => rig.biometrics.answer(true));
    await settle(rig);
    expect(rig.settings.lockEnabled).toBe(true);
    // With no stored choice, the immediate lock is the one selected.
    expect(screen.getByTestId('lock-immediately').getAttribute('aria-checked')).toBe('true');
    await click(rig, 'lock-fiveMinutes');
    expect(rig.settings.lockTimeout).toBe(LockTimeout.fiveMinutes);
    expect(screen.getByTestId('lock-fiveMinutes').getAttribute('aria-checked')).toBe('true');
  });

  it('shows why the lock did not turn on, and a later success removes the note', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig();
    mountSettings(rig, <SecurityScreen />);
    await settle(rig);
    await click(rig, 'lock-switch-switch');
    // A refused prompt is a different problem from a missing fingerprint or PIN, and each has its
    // own note.
    act(() => rig.biometrics.answer(false));
    await settle(rig);
    expect(screen.getByTestId('lock-problem').textContent).toBe('We could not confirm it is you. The lock was not turned on.');
    expect(rig.settings.lockEnabled).toBe(false);
    // The retry ends with no problem, which sets the note back to null and takes it off the page.
    await click(rig, 'lock-switch-switch');
    act(() => rig.biometrics.answer(true));
    await settle(rig);
    expect(screen.queryByTestId('lock-problem')).toBeNull();
  });

  it('without a fingerprint or PIN the switch stays off with the unavailable note', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig({ canAuthenticate: false });
    mountSettings(rig, <SecurityScreen />);
    await settle(rig);
    // No answer is given in this test: enabling ends with the unavailable problem without waiting
    // for a prompt.
    await click(rig, 'lock-switch-switch');
    expect(screen.getByTestId('lock-problem').textContent).toBe('No fingerprint or PIN is set up on this phone. Turn one on in the device settings.');
    // The switch draws the stored setting, not the tap, so a failed attempt leaves it off.
    expect(screen.getByRole('switch', { name: 'App lock' }).getAttribute('aria-checked')).toBe('false');
  });

  it('turning the lock off asks first and keeps it on when refused', async () => {
    setCurrentLanguage('en');
    // The stored preference starts the screen with the lock already on, so the first tap is a
    // request to turn it off.
    const rig = await settingsRig({ prefs: { 'velmo.applock': true } });
    mountSettings(rig, <SecurityScreen />);
    await settle(rig);
    await click(rig, 'lock-switch-switch');
    act(() => rig.biometrics.answer(false));
    await settle(rig);
    expect(rig.settings.lockEnabled).toBe(true);
    expect(screen.getByTestId('lock-problem')).toBeTruthy();
    await click(rig, 'lock-switch-switch');
    act(() => rig.biometrics.answer(true));
    await settle(rig);
    expect(rig.settings.lockEnabled).toBe(false);
    expect(screen.queryByTestId('lock-problem')).toBeNull();
    expect(screen.queryByTestId('lock-immediately')).toBeNull();
  });
});

describe('SecurityScreen devices', () => {
  it('lists the demo devices, signs one out with a notice, and keeps sign-out-others while one is left', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig();
    mountSettings(rig, <SecurityScreen />);
    // Checked before the first settle, while the device list is still null and the placeholder
    // stands in for it.
    expect(screen.getByTestId('devices-loading')).toBeTruthy();
    await settle(rig);
    expect(screen.getByTestId('device-phone').textContent).toContain(isolateText('Redmi Note 12') + ' · This device');
    expect(screen.getByTestId('device-phone').textContent).toContain('Last seen: Today');
    // The current device has no sign-out button of its own.
    expect(screen.queryByTestId('device-signout-phone')).toBeNull();
    // Older activity is written as a date such as 2024/01/31, while activity of the same day reads
    // as Today.
    expect(screen.getByTestId('device-web').textContent).toMatch(/Last seen: \d{4}\/\d{2}\/\d{2}/);
    // This only opens the question; the device is signed out after confirm-ok.
    await click(rig, 'device-signout-pc');
    expect(screen.getByTestId('confirm-dialog').textContent).toContain('DESKTOP-VELMO');
    await click(rig, 'confirm-ok');
    await settle(rig);
    expect(screen.queryByTestId('device-pc')).toBeNull();
    expect(screen.getByTestId('settings-toast').textContent).toBe('The device was signed out.');
    // The web device is still listed, so one other device remains and the button for signing out
    // the others stays. Once that one is gone too, the button goes with it.
    expect(screen.getByTestId('devices-signout-others')).toBeTruthy();
    await click(rig, 'devices-signout-others');
    await click(rig, 'confirm-ok');
    await settle(rig);
    expect(screen.queryByTestId('device-web')).toBeNull();
    expect(screen.queryByTestId('devices-signout-others')).toBeNull();
  });

  it('with the live services shows only this phone, the footer note and no sign-out buttons', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig();
    const live = new LiveAccountServices('Pixel', rig.time);
    // The account services alone are swapped; the settings, lock and clock still come from the
    // rig.
    mountSettings({ ...rig, controllers: { ...rig.controllers, accountServices: live } }, <SecurityScreen />);
    await settle(rig);
    expect(screen.getByTestId('device-this').textContent).toContain(isolateText('Pixel') + ' · This device');
    expect(screen.getByText('The list of other devices is coming. For now only this phone is shown.')).toBeTruthy();
    // These services do not list all devices, which hides the button for the others and brings in
    // the footer note.
    expect(screen.queryByTestId('devices-signout-others')).toBeNull();
  });

  // The mixed spelling checks that case is ignored. Windows has no branch of its own and ends at
  // the computer icon.
  it.each([
    ['Android', SettingsIcons.phone],
    ['ios', SettingsIcons.phone],
    ['WEB', SettingsIcons.globe],
    ['windows', SettingsIcons.computer],
  ])('a %s device gets its icon', (platform, icon) => {
    expect(deviceIcon(platform)).toBe(icon);
  });
});
