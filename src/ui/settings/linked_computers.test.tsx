// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/listenable.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { LinkedComputersScreen, computerNameMax } from './linked_computers.tsx';
import { openPage, pagesRig, tap, topPage, type, type PagesRig } from './settings_pages_rig.tsx';

// The language is module-wide state, so a test that chose English would leak it into the next one.
// The page is unmounted first, so the switch back to Arabic finds no mounted page.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * The language is set before the rig and the page are built, because the texts are compared from
 * the first render on. English is the default since the expected strings are English.
 */
async function linked(lang: 'ar' | 'en' = 'en'): Promise<PagesRig> {
  setCurrentLanguage(lang);
  const rig = await pagesRig();
  await openPage(rig, () => <LinkedComputersScreen />);
  return rig;
}

/**
 * Walks one simulated pairing from the list page to approval. The simulated code is the same on
 * each run, which lets a test call this twice.
 */
async function pairOnce(rig: PagesRig) {
  await tap(rig, 'link-computer');
  await tap(rig, 'pair-simulate');
  expect(screen.getByTestId('pair-code').textContent).toBe('371 958');
  await tap(rig, 'pair-approve');
}

describe('the linked computers preview', () => {
  it('starts empty; each simulated pairing adds a computer above the last', async () => {
    const rig = await linked();
    expect(screen.getByTestId('linked-empty').textContent).toBe('No linked computer.');
    expect(screen.getByTestId('soon-card-link_app')).toBeTruthy();
    await pairOnce(rig);
    expect(screen.queryByTestId('pairing')).toBeNull();
    expect(topPage('computer-c1').textContent).toContain('Online · Running now: 2 tasks');
    await pairOnce(rig);
    const rows = screen.getAllByTestId(/^computer-c\d$/).map((r) => r.getAttribute('data-testid'));
    // Ids count up from c1 and the newest comes first, so the second pairing puts c2 on top. The
    // pattern is anchored at both ends to leave out ids such as computer-menu-c1.
    expect(rows).toEqual(['computer-c2', 'computer-c1']);
  });

  it('cancelling a pending pairing goes back to the camera and adds nothing', async () => {
    const rig = await linked();
    await tap(rig, 'link-computer');
    await tap(rig, 'pair-simulate');
    await tap(rig, 'pair-cancel');
    // Cancel goes back one step, to the camera, and not out of the pairing page.
    expect(screen.getByTestId('pair-camera')).toBeTruthy();
    expect(rig.settings.computers).toEqual([]);
  });

  it('renames within 40 characters, ignores a blank name, and unlinks after asking', async () => {
    const rig = await linked();
    await pairOnce(rig);
    await tap(rig, 'computer-menu-c1');
    await tap(rig, 'computer-rename-c1');
    expect((topPage('computer-name-field') as HTMLInputElement).maxLength).toBe(computerNameMax);
    // The dialog hands back the three spaces as typed; the row trims them to an empty string and
    // keeps the old name.
    await type(rig, 'computer-name-field', '   ');
    await tap(rig, 'computer-name-save');
    expect(rig.settings.computers[0]!.name).toBe('DESKTOP-VELMO');
    await tap(rig, 'computer-menu-c1');
    await tap(rig, 'computer-rename-c1');
    // The spaces at both ends are dropped before saving, so the stored name is "Office PC".
    await type(rig, 'computer-name-field', ' Office PC ');
    await tap(rig, 'computer-name-save');
    expect(rig.settings.computers[0]!.name).toBe('Office PC');
    // A name is its own run of text, so "(Ali)" keeps its brackets round on the Arabic page.
    expect(topPage('computer-c1').textContent).toContain('\u2068Office PC\u2069');
    await tap(rig, 'computer-menu-c1');
    await tap(rig, 'computer-unlink-c1');
    await tap(rig, 'confirm-ok');
    expect(rig.settings.computers).toEqual([]);
  });

  it('reads the Arabic count of the running tasks', () => {
    const p = new SSettingsPages('ar');
    // Arabic has a dual form, so two tasks are told by the word alone, while five needs the digit.
    expect(p.runningNow(2)).not.toMatch(/\d/);
    expect(p.runningNow(5)).toMatch(/ 5 /);
  });
});

describe('with the desktop link', () => {
  it('shows the link’s own computers screen, never the simulated list', async () => {
    setCurrentLanguage('en');
    class Link extends ChangeNotifier {
      computers: unknown[] = [];
    }
    // No cloudComputers screen is given here, so the link's screen receives null for openAll and
    // draws "no".
    const rig = await pagesRig({ extra: { link: new Link(), screens: { computers: (openAll) => <div data-testid="link-computers" data-all={openAll ? 'yes' : 'no'} /> } } });
    await openPage(rig, () => <LinkedComputersScreen />);
    expect(screen.getByTestId('link-computers').getAttribute('data-all')).toBe('no');
    expect(screen.queryByTestId('linked-empty')).toBeNull();
  });

  it('shows the link’s own screen while the link’s code is still on its way, not the simulated list', async () => {
    setCurrentLanguage('en');
    // The link is null but liveParts is there, which is enough to choose the link's own screen.
    const rig = await pagesRig({ extra: { link: null, liveParts: new ChangeNotifier(), screens: { computers: () => <div data-testid="link-computers" /> } } });
    await openPage(rig, () => <LinkedComputersScreen />);
    expect(screen.getByTestId('link-computers')).toBeTruthy();
    expect(screen.queryByTestId('linked-empty')).toBeNull();
  });
});
