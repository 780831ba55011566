// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { LicenceRegistry } from '../../design/ds/licences.ts';
import { AboutScreen, LicencesScreen, registerShippedLicences, reportMailto } from './about_screen.tsx';
import { demoModeKey } from '../../state/app_mode.ts';
import { ModelsScreen } from './models_screen.tsx';
import { openPage, pagesRig, settle, tap, topPage } from './settings_pages_rig.tsx';

// The interface language is shared by the whole module, so each test's choice is put back and
// cannot leak into the next one.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

describe('the about page', () => {
  it('turns demo mode off for the next start, keeping the running app on its backend', async () => {
    setCurrentLanguage('en');
    // The preference is seeded before the app is built, so the app itself starts in demo mode.
    const rig = await pagesRig({ prefs: { [demoModeKey]: true } });
    await openPage(rig, () => <AboutScreen />);
    expect(screen.getByTestId('about-preview-note').textContent).toBe('Demo: simulated data');
    const sw = topPage('about-demo-switch');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    await tap(rig, 'about-demo-switch');
    expect(rig.preferences.getBool(demoModeKey)).toBe(false);
    expect(screen.getByTestId('demo-restart')).toBeTruthy();
    // Choosing "later" closes the question without a restart, which leaves the saved preference
    // and the running app deliberately apart: the switch reads off while app.demo is still true.
    await tap(rig, 'demo-restart-later');
    expect(topPage('about-demo-switch').getAttribute('aria-checked')).toBe('false');
    expect(rig.app.demo).toBe(true);
  });

  it('opens the terms and privacy pages in the interface language, and support by mail', async () => {
    setCurrentLanguage('en');
    const rig = await pagesRig();
    // The page takes its wording from the current language but its links from app.lang, so the
    // app's own language is set as well. Otherwise the addresses could lead to another language
    // than the one expected.
    await rig.app.setLanguage('en');
    await openPage(rig, () => <AboutScreen />);
    await tap(rig, 'about-privacy');
    await tap(rig, 'about-terms');
    await tap(rig, 'about-support');
    // Comparing the whole list fixes the order too, and shows that each tap opened one address and
    // no more.
    expect(rig.opened).toEqual(['https://velmo9.com/en/privacy/', 'https://velmo9.com/en/terms/', 'mailto:support@velmo9.com']);
  });

  it('writes the report mail with the version only, in the interface language', () => {
    // URL parses a mailto address as well, and searchParams undoes the percent-encoding. The test
    // therefore compares the text a mail app would show, Arabic letters and line breaks included.
    const uri = new URL(reportMailto(new SSettings('ar')));
    expect(uri.searchParams.get('subject')).toBe(new SSettings('ar').reportSubject);
    // The comparison is exact, so any further detail added to the report body would fail here.
    expect(uri.searchParams.get('body')).toBe(`${new SSettings('ar').reportBody}\n\n\nVELMO Android 1.0.54 (55)`);
  });

  it('lists the licences of the shipped libraries and the font, and reads a text when opened', async () => {
    setCurrentLanguage('en');
    const rig = await pagesRig();
    await openPage(rig, () => <AboutScreen />);
    await tap(rig, 'about-licences');
    const names = screen.getAllByTestId(/^licence-row-/).map((r) => r.textContent);
    // toContain on an array looks for an equal element, not for a part of one. Each row's whole
    // text must therefore be the package name alone.
    for (const pkg of ['IBM Plex Sans Arabic', 'react', 'react-dom', 'scheduler', 'fflate', '@noble/ciphers', '@noble/curves', '@noble/hashes', '@tanstack/react-virtual', '@tanstack/virtual-core']) {
      expect(names).toContain(pkg);
    }
    expect(screen.getByTestId('licences-app').textContent).toBe('VELMO 1.0.54');
    await tap(rig, 'licence-row-react');
    // The text comes through a dynamic import, which finishes in its own time and not by the rig's
    // clock, hence the polling.
    await waitFor(() => expect(screen.getByTestId('licence-text-react').textContent).toContain('Permission is hereby granted'));
    // The id is the font's name in lower case with its spaces turned into hyphens.
    await tap(rig, 'licence-row-ibm-plex-sans-arabic');
    await waitFor(() => expect(screen.getByTestId('licence-text-ibm-plex-sans-arabic').textContent).toContain('SIL OPEN FONT LICENSE'));
  });

  it.each(['ar', 'en'] as const)('tells a screen reader whether a licence text is open (%s)', async (lang) => {
    setCurrentLanguage(lang);
    const rig = await pagesRig();
    await openPage(rig, () => <AboutScreen />);
    await tap(rig, 'about-licences');
    // A function, so that the element is looked up afresh after each tap. The attribute belongs to
    // the row's tappable part, a direct child of the element that carries the test id.
    const row = () => topPage('licence-row-react').querySelector(':scope > .v-settings-row-main');
    expect(row()?.getAttribute('aria-expanded')).toBe('false');
    await tap(rig, 'licence-row-react');
    await waitFor(() => expect(screen.getByTestId('licence-text-react').textContent).toContain('Permission is hereby granted'));
    expect(row()?.getAttribute('aria-expanded')).toBe('true');
    await tap(rig, 'licence-row-react');
    // Closing removes the text from the page altogether, it is not merely hidden.
    expect(screen.queryByTestId('licence-text-react')).toBeNull();
    expect(row()?.getAttribute('aria-expanded')).toBe('false');
  });

  it('adds each licence once, however often the page opens', () => {
    // A registry of its own keeps this count free of whatever other tests added to the shared one.
    const registry = new LicenceRegistry();
    registerShippedLicences(registry);
    registerShippedLicences(registry);
    // The package lists are joined into strings because a Set compares arrays by identity and
    // would never find two of them equal.
    const all = registry.entries.map((e) => e.packages.join());
    expect(new Set(all).size).toBe(all.length);
    // Nine libraries and the font make ten, and a second registration must not turn that into
    // twenty.
    expect(all).toHaveLength(10);
  });

  it('shows the licence page of a given registry', async () => {
    setCurrentLanguage('en');
    const rig = await pagesRig();
    const registry = new LicenceRegistry();
    await openPage(rig, () => <LicencesScreen registry={registry} />);
    await settle(rig);
    // The registry was handed over empty, so the ten rows show that the screen fills it by itself.
    expect(screen.getAllByTestId(/^licence-row-/)).toHaveLength(10);
  });
});

describe('the models page', () => {
  it('marks the effective default, saves a new one, and keeps the reply settings and the note', async () => {
    setCurrentLanguage('en');
    const rig = await pagesRig();
    await rig.app.refreshOverview();
    await openPage(rig, () => <ModelsScreen />);
    const models = rig.app.zubModels;
    // The test goes on to choose the second model, so a list of one would make the next steps
    // meaningless.
    expect(models.length).toBeGreaterThan(1);
    const chosen = models[1]!;
    expect(topPage('default-model-' + rig.app.effectiveModel!.id).getAttribute('aria-checked')).toBe('true');
    await tap(rig, 'default-model-' + chosen.id);
    // Both the app's state and the mark on the page have to move to the chosen model.
    expect(rig.app.effectiveModel!.id).toBe(chosen.id);
    expect(topPage('default-model-' + chosen.id).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('reply-settings-group')).toBeTruthy();
    await tap(rig, 'calm-deep-switch');
    expect(rig.preferences.getBool('velmo.deep_thinking')).toBe(true);
  });

  it('shows a note instead of the list when no models are known', async () => {
    setCurrentLanguage('en');
    // Signed out, the app knows no models. The reply settings do not depend on them and must stay.
    const rig = await pagesRig({ signedIn: false });
    await openPage(rig, () => <ModelsScreen />);
    expect(screen.getByTestId('models-empty')).toBeTruthy();
    expect(screen.getByTestId('reply-settings-group')).toBeTruthy();
  });
});
