// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { prefKeys } from '../../state/app_controller.ts';
import { Haptics } from '../../design/ds/haptics.ts';
import { DsTextScale, rootTextScale } from '../../design/ds/tokens.tsx';
import { AppearanceScreen, fontScaleLabel, snapFontScale } from './appearance_page.tsx';
import { LanguageScreen } from './language_page.tsx';
import { NotificationsScreen } from './notifications_page.tsx';
import { useSettingsPages } from './settings_index.ts';
import { pagesRig, settle, tap, type PagesRig } from './settings_pages_rig.tsx';
import { useListenable } from './settings_scope.ts';
import { mountSettings } from './settings_test_rig.tsx';
import { VoiceSettingsScreen } from './voice_page.tsx';

// Language and the Haptics flags are module-wide, so a test that switches to English or turns
// vibration on would carry over into the next one unless they are put back here.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
  Haptics.enabled = false;
  Haptics.calm = false;
});

/** The app's root text scale over the page, as the root widget sets it from the font scale. */
function ScaledApp({ children }: { children: React.ReactNode }) {
  // AppearanceScreen alone has no text-scale wrapper, so this one supplies the element that
  // appScale reads. Listening to the app makes the wrapper render again when the font scale
  // changes.
  const { app } = useSettingsPages();
  useListenable(app);
  return <DsTextScale scale={rootTextScale(1, app.fontScale)}>{children}</DsTextScale>;
}

/**
 * The language is set before the rig is built and the page mounted, so the first render is already
 * in English.
 */
async function appearance(): Promise<PagesRig> {
  setCurrentLanguage('en');
  const rig = await pagesRig();
  mountSettings(rig, <ScaledApp><AppearanceScreen /></ScaledApp>);
  return rig;
}

/**
 * Both helpers look the element up on each call, so they read the current DOM even if a render has
 * replaced the node.
 */
const slider = () => screen.getByTestId('font-slider') as HTMLInputElement;
const appScale = () => (document.querySelector('.v-text-scale') as HTMLElement).style.getPropertyValue('--v-ts');

/**
 * The change handler starts an asynchronous write and doesn't wait for it; settling the rig lets
 * it finish before the assertions look at the controller and the preferences.
 */
async function slide(rig: PagesRig, value: string) {
  act(() => {
    fireEvent.change(slider(), { target: { value } });
  });
  await settle(rig);
}

describe('the text size', () => {
  it('moves in steps of 0.05 from 0.85 to 1.4, and the whole app follows', async () => {
    const rig = await appearance();
    expect([slider().min, slider().max, slider().step]).toEqual(['0.85', '1.4', '0.05']);
    // The rig starts at a scale of 1. The reset button has no handler at that value, which is why
    // it begins disabled.
    expect(screen.getByTestId('font-label').textContent).toBe('100%');
    expect(screen.getByTestId('font-reset').hasAttribute('disabled')).toBe(true);
    // Twelve positions make eleven steps: 0.85 + 11 × 0.05 = 1.4. Rounding to hundredths matters
    // because the loop compares with toBe, where a tiny float remainder would fail.
    const steps = Array.from({ length: 12 }, (_, i) => Math.round((0.85 + i * 0.05) * 100) / 100);
    for (const step of steps) {
      await slide(rig, String(step));
      expect(rig.app.fontScale).toBe(step);
      // The controller and the stored preference are checked separately, so a size that changes on
      // screen without being saved fails here.
      expect(rig.preferences.getDouble(prefKeys.fontScale)).toBe(step);
      expect(screen.getByTestId('font-label').textContent).toBe(`${Math.round(step * 100)}%`);
      expect(appScale()).toBe(String(step));
    }
    // The loop ends at 1.4; moving to 1.05 leaves a value other than the default, so the reset has
    // something to undo.
    await slide(rig, '1.05');
    expect(screen.getByTestId('font-label').textContent).toBe('105%');
    expect(screen.getByTestId('font-reset').hasAttribute('disabled')).toBe(false);
    await tap(rig, 'font-reset');
    expect(rig.app.fontScale).toBe(1);
    expect(appScale()).toBe('1');
  });

  // 1.07 lies 4.4 steps above 0.85, which rounds to 4 and gives 1.05. 0.2 and 9 are held to the
  // two ends, NaN falls back to the default of 1, and 1.1 is exactly 5 steps up and returns
  // unchanged.
  it.each([
    [1.07, 1.05],
    [0.2, 0.85],
    [9, 1.4],
    [Number.NaN, 1],
    [1.1000000000000001, 1.1],
  ])('holds %d to the slider as %d', (given, held) => {
    expect(snapFontScale(given)).toBe(held);
  });

  it('labels the thumb with the rounded percentage', () => {
    expect([fontScaleLabel(0.85), fontScaleLabel(1.4)]).toEqual(['85%', '140%']);
  });
});

describe('the other appearance controls', () => {
  it('chooses the theme and switches glow and reduced motion', async () => {
    const rig = await appearance();
    // Dark is the rig's starting theme, so choosing light is a real change.
    expect(screen.getByTestId('theme-dark').getAttribute('aria-checked')).toBe('true');
    await tap(rig, 'theme-light');
    expect(rig.app.themeMode).toBe('light');
    expect(screen.getByTestId('theme-light').getAttribute('aria-checked')).toBe('true');
    // The doubled ending is expected: the page passes 'glow-switch' as the row's test id, and the
    // row adds '-switch' for the control itself.
    await tap(rig, 'glow-switch-switch');
    expect(rig.app.glowEnabled).toBe(false);
    await tap(rig, 'motion-switch-switch');
    expect(rig.app.reducedMotion).toBe(true);
  });

  it('buzzes once when vibration turns light, and never when it turns off', async () => {
    const rig = await appearance();
    const felt: string[] = [];
    // The sink records each tick by its kind, which lets the test count vibrations without a
    // device.
    Haptics.sink = (k) => felt.push(k);
    // The root hands the app-wide switch to the app controller; here it stands on by hand, in calm mode.
    Haptics.enabled = true;
    // In calm mode the long-press sample arrives at the sink as 'light', the value asserted below.
    Haptics.calm = true;
    await tap(rig, 'haptics-light');
    expect(rig.app.hapticsEnabled).toBe(true);
    expect(felt).toEqual(['light']);
    await tap(rig, 'haptics-off');
    expect(rig.app.hapticsEnabled).toBe(false);
    // The list is unchanged from the earlier check: turning vibration off saves the choice but
    // plays no sample.
    expect(felt).toEqual(['light']);
    expect(screen.getByTestId('haptics-off').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the language, voice and notifications pages', () => {
  it('switches the language at once, with the two names the same in both', async () => {
    setCurrentLanguage('ar');
    const rig = await pagesRig();
    mountSettings(rig, <LanguageScreen />);
    // Built for Arabic directly, not through the current language, so the expected names stay the
    // same after the page has switched to English.
    const p = new SSettingsPages('ar');
    // getByText throws when a name is missing, so calling names() is the real check and the length
    // is only its visible result.
    const names = () => [within(screen.getByTestId('lang-ar')).getByText(p.arabicName), within(screen.getByTestId('lang-en')).getByText(p.englishName)];
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(new SSettings('ar').gLanguage);
    expect(names()).toHaveLength(2);
    await tap(rig, 'lang-en');
    // The tap changes rig.app.lang, while the strings follow the current language; the test passes
    // the value on by hand so the heading can change.
    setCurrentLanguage(rig.app.lang);
    await settle(rig);
    expect(rig.app.lang).toBe('en');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Language');
    expect(names()).toHaveLength(2);
    expect(screen.getByTestId('lang-en').getAttribute('aria-checked')).toBe('true');
  });

  it('picks the voice-note language and keeps the review switch on and disabled', async () => {
    setCurrentLanguage('en');
    const rig = await pagesRig();
    mountSettings(rig, <VoiceSettingsScreen />);
    expect(screen.getByTestId('voice-lang-auto').getAttribute('aria-checked')).toBe('true');
    await tap(rig, 'voice-lang-en');
    expect(rig.settings.voiceLanguage).toBe('en');
    // The doubled '-switch' comes from the row here as well. The switch must read as on and be
    // disabled at once, so the user sees the setting but can't turn it off.
    const review = screen.getByTestId('voice-review-switch-switch') as HTMLButtonElement;
    expect([review.getAttribute('aria-checked'), review.disabled]).toEqual(['true', true]);
  });

  it('switches the notification kinds and shows no update or business group in demo mode', async () => {
    setCurrentLanguage('en');
    const rig = await pagesRig();
    mountSettings(rig, <NotificationsScreen />);
    expect(screen.getByTestId('notif-news-switch').getAttribute('aria-checked')).toBe('false');
    await tap(rig, 'notif-news-switch');
    expect(rig.settings.notificationOn('news')).toBe(true);
    expect(screen.getByTestId('push-enable')).toBeTruthy();
    // queryByTestId gives null for a missing element, where getByTestId would throw, so absence
    // can be asserted.
    expect(screen.queryByTestId('notif-business')).toBeNull();
    expect(screen.getByTestId('notif-note').textContent).toContain('The device token stays on your phone.');
  });
});
