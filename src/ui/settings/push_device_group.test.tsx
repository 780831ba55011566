// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { NotificationAsk, PushDeviceGroup, PushServer, PushStatus } from './push_device_group.tsx';
import { FakePermission, FakePush } from './settings_pages_rig.tsx';
import { mountSettings, settingsRig, type SettingsRig } from './settings_test_rig.tsx';

// The current language is shared by the whole module graph and mount() switches it to English, so
// it goes back to Arabic before the next test starts.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Built for Arabic directly, whatever the current language is, so the tests can expect Arabic
 * wording on a page that is otherwise English.
 */
const arTexts = new SSettings('ar');

/**
 * The language is set before the group is rendered, because the subtitles and row titles are read
 * from it while rendering. The two fakes are handed back so that a test can change the state and
 * inspect the calls.
 */
async function mount() {
  setCurrentLanguage('en');
  const rig = await settingsRig({ signedIn: false });
  const push = new FakePush();
  const permission = new FakePermission();
  mountSettings(rig, <PushDeviceGroup push={push} permission={permission} />);
  return { rig, push, permission };
}

/**
 * The id is visible button text, not a test id: it becomes a regular expression, so part of the
 * accessible name is enough. The clock is advanced inside an awaited act, which lets the promises
 * started by the tap finish and redraw before the next assertion.
 */
const tap = async (rig: SettingsRig, id: string) => {
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: new RegExp(id) }));
  });
  await act(() => rig.time.advance(400));
};

describe('PushDeviceGroup', () => {
  // The first four rows are settled by status and server alone. The token decides the last two:
  // failed with a token reads as on, unknown without one reads as still registering.
  it.each([
    [PushStatus.unknown, PushServer.unknown, false, 'Off. Tap to allow them'],
    [PushStatus.unavailable, PushServer.unknown, false, 'Notifications are not available in this build'],
    [PushStatus.enabled, PushServer.registered, true, 'On, this phone is linked to your account'],
    [PushStatus.enabled, PushServer.notDeployed, true, 'On for this phone. The server side is not live yet'],
    [PushStatus.enabled, PushServer.failed, true, 'On for this phone'],
    [PushStatus.enabled, PushServer.unknown, false, 'On, registering this phone…'],
  ])('status %s with server %s reads its subtitle', async (status, server, token, text) => {
    const { push } = await mount();
    act(() => {
      push.status = status;
      push.server = server;
      push.hasToken = token;
      push.changed();
    });
    expect(screen.getByTestId('push-enable').textContent).toContain(text);
  });

  it('turns notifications on, and a denied permission turns the row into opening the settings', async () => {
    const { rig, push, permission } = await mount();
    await tap(rig, 'Turn on notifications');
    expect(push.status).toBe(PushStatus.enabled);
    // An enabled row has a null tap handler, so it is no longer found as a button.
    expect(screen.queryByRole('button', { name: /Turn on notifications/ })).toBeNull();
    act(() => {
      push.status = PushStatus.denied;
      push.changed();
    });
    await tap(rig, 'Open notification settings');
    expect(permission.settingsOpened).toBe(1);
  });

  it('the test notification asks with the Arabic reason, shows the test, and reports a denial with a settings action', async () => {
    const { rig, push, permission } = await mount();
    await tap(rig, 'Try a notification');
    // The permission is granted here and the test counts as shown, so runTest ends without a
    // snack.
    expect(permission.reasons).toEqual([arTexts.pushTestReason]);
    expect(push.shows).toEqual([['VELMO', 'This is a test notification. Notifications reach your phone.']]);
    expect(screen.queryByTestId('push-test-snack')).toBeNull();
    // The permission is still granted but showTest now answers false, which leads to the failure
    // text and not to the denial text.
    push.testShown = false;
    await tap(rig, 'Try a notification');
    expect(screen.getByTestId('push-test-snack').textContent).toContain('No notification. Make sure notifications are allowed');
    permission.answer = NotificationAsk.denied;
    await tap(rig, 'Try a notification');
    // An exact match: the snack holds the denial and its action label, with nothing left of the
    // failure message from the tap before.
    expect(screen.getByTestId('push-test-snack').textContent).toBe(arTexts.pushDeniedSnack + arTexts.pushSettingsAction);
    // Kept Arabic on the English page, so it still reads right to left with its full stop at its left end.
    const denial = screen.getByText(arTexts.pushDeniedSnack);
    expect([denial.getAttribute('lang'), denial.getAttribute('dir')]).toEqual(['ar', 'rtl']);
    act(() => {
      fireEvent.click(screen.getByText(arTexts.pushSettingsAction));
    });
    await act(() => rig.time.advance(0));
    expect(permission.settingsOpened).toBe(1);
  });
});
