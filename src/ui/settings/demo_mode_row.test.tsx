// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { demoModeKey } from '../../state/app_mode.ts';
import { DemoModeRow } from './demo_mode_row.tsx';
import { mountSettings, settingsRig } from './settings_test_rig.tsx';

afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('DemoModeRow', () => {
  it('stores the flag for the next start; "Later" keeps the app running with the new value shown', async () => {
    setCurrentLanguage('en');
    const rig = await settingsRig({ signedIn: false });
    // The injected closer merely counts its calls, so the test can tell a request to close from an
    // actual closing.
    let closed = 0;
    mountSettings({ ...rig, controllers: { ...rig.controllers, closeApp: () => closed++ } }, <DemoModeRow />);
    // Looks the switch up anew on each call, so the state read is that of the latest render.
    const sw = () => screen.getByRole('switch', { name: 'Demo mode' });
    expect(sw().getAttribute('aria-checked')).toBe('false');
    act(() => {
      fireEvent.click(sw());
    });
    // The flag is stored asynchronously and the dialog opens after that; advancing by zero lets
    // both happen.
    await act(() => rig.time.advance(0));
    expect(rig.preferences.getBool(demoModeKey)).toBe(true);
    expect(screen.getByTestId('demo-restart').textContent).toContain('The change applies after you close and reopen the app.');
    act(() => {
      fireEvent.click(screen.getByTestId('demo-restart-later'));
    });
    await act(() => rig.time.advance(0));
    expect(screen.queryByTestId('demo-restart')).toBeNull();
    // The dialog is gone, yet the switch keeps the newly chosen value.
    expect(sw().getAttribute('aria-checked')).toBe('true');
    act(() => {
      fireEvent.click(sw());
    });
    await act(() => rig.time.advance(0));
    act(() => {
      fireEvent.click(screen.getByTestId('demo-restart-now'));
    });
    // Two changes were made but one closing was asked for, since "Later" does not call the closer.
    // The second change stored false.
    expect(closed).toBe(1);
    expect(rig.preferences.getBool(demoModeKey)).toBe(false);
  });
});
