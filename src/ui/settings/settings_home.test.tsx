// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { S } from '../../l10n/strings.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SLink } from '../../l10n/strings_link.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { AfterPaintProvider } from '../../design/ds/after_paint.tsx';
import { SettingsPage } from '../../design/settings_kit/settings_widgets.tsx';
import { SettingsHome } from './settings_home.tsx';
import type { SettingsScreens } from './settings_index.ts';
import { openPage, pagesRig, settle, tap, topPage, type, type PagesRig } from './settings_pages_rig.tsx';

// Each test may switch the shared language, so Arabic is restored for the next one.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/** The pages other areas hand the settings, as start-up does. */
const areaScreens: SettingsScreens = {
  // The stubs draw an empty page with a test id of its own, which is enough to tell which page a
  // row opened.
  appsSettings: () => <SettingsPage title="apps" testId="area-apps" />,
  plugins: () => <SettingsPage title="plugins" testId="area-plugins" />,
  previews: () => <SettingsPage title="previews" testId="area-previews" />,
  companionHome: () => <SettingsPage title="companion" testId="area-companion" />,
  brain: () => <SettingsPage title="brain" testId="area-brain" />,
};

/**
 * Opens the home in the given language. The caller's extra is spread after the screens, so a test
 * that passes its own screens there wins over the third argument.
 */
async function home(lang: 'ar' | 'en', options: Parameters<typeof pagesRig>[0] = {}, screens: SettingsScreens = areaScreens): Promise<PagesRig> {
  setCurrentLanguage(lang);
  const rig = await pagesRig({ ...options, extra: { screens, ...options.extra } });
  // The app controller holds the language separately from the shared current one, so both are set
  // before the page is drawn.
  await rig.app.setLanguage(lang);
  await openPage(rig, () => <SettingsHome />, { dir: lang === 'ar' ? 'rtl' : 'ltr' });
  return rig;
}

const back = (rig: PagesRig) => tap(rig, 'settings-back');

/** Each entry of the home and the page it opens, by the page's test id. */
const fromHome: readonly (readonly [string, string])[] = [
  ['settings-account', 'account-screen'],
  ['group-personal', 'personalization'],
  ['calm-set-memory', 'memory-hub'],
  ['group-models', 'models'],
  ['group-apps', 'area-apps'],
  ['calm-set-plugins', 'area-plugins'],
  ['group-voice', 'voice-settings'],
  ['group-appearance', 'appearance'],
  ['group-language', 'language'],
  ['group-notifications', 'notifications'],
  ['group-data', 'data-controls'],
  ['group-security', 'security-screen'],
  ['group-about', 'about'],
  ['calm-set-previews', 'area-previews'],
  ['companion-beta-entry', 'area-companion'],
];

/** Pages one step further in, from the page that holds the entry. */
const deeper: readonly (readonly [string, string, string])[] = [
  ['group-personal', 'row-tone', 'tone-screen'],
  ['group-personal', 'row-instructions', 'instructions-screen'],
  ['calm-set-memory', 'hub-manual', 'memory-screen'],
  ['calm-set-memory', 'hub-brain', 'area-brain'],
  ['group-data', 'data-archived', 'archived-chats'],
  ['group-about', 'about-licences', 'licences'],
];

// Everything in this block runs once per language: the 15 entries of fromHome make 30 cases and
// the 6 of deeper make 12. Rows are found by test id, so the tables need no translated text.
describe.each(['ar', 'en'] as const)('the settings home in %s', (lang) => {
  it.each(fromHome)('%s opens %s and the back button returns', async (entry, page) => {
    const rig = await home(lang);
    await tap(rig, entry);
    expect(topPage(page)).toBeTruthy();
    await back(rig);
    // The page must be gone from the document, not merely covered by the home.
    expect(screen.queryByTestId(page)).toBeNull();
    expect(screen.getByTestId('settings-home')).toBeTruthy();
  });

  // Two taps from the home: the first opens the page that holds the row, the second opens the page
  // under test.
  it.each(deeper)('from %s, %s opens %s', async (entry, row, page) => {
    const rig = await home(lang);
    await tap(rig, entry);
    await tap(rig, row);
    expect(topPage(page)).toBeTruthy();
  });

  it('reaches the linked computers only through the search, and from there the pairing page', async () => {
    const rig = await home(lang);
    // Without a row on the home, the search is the one way tried here to reach this page.
    expect(screen.queryByTestId('group-linked')).toBeNull();
    const title = SLink.of(lang).lkLinkComputer;
    await type(rig, 'settings-search', title);
    const results = within(screen.getByTestId('settings-results')).getAllByRole('button');
    // The label of a result starts with its title, followed by a full stop and more text, so the
    // part before the first ". " is compared. Comparing the whole array also proves that there is
    // exactly one result.
    expect(results.map((r) => r.getAttribute('aria-label')?.split('. ')[0])).toEqual([title]);
    await tap(rig, 'result-0');
    expect(topPage('linked-computers')).toBeTruthy();
    expect(screen.getByTestId('linked-empty').textContent).toBe(SSettings.of(lang).linkedEmpty);
    await tap(rig, 'link-computer');
    expect(topPage('pairing')).toBeTruthy();
  });

  it('offers no row whose page another area has not given, in the list or the search', async () => {
    // The explicit empty object replaces the default areaScreens, so no other area has handed over
    // a page.
    const rig = await home(lang, {}, {});
    // The id is passed as the message too, so a failure names the row that should not be there.
    for (const id of ['group-apps', 'calm-set-plugins', 'calm-set-previews', 'companion-beta-entry']) expect(screen.queryByTestId(id), id).toBeNull();
    // Guards against a false pass: the list is drawn, and just the rows without a page are absent.
    expect(screen.getByTestId('group-models')).toBeTruthy();
    await type(rig, 'settings-search', CalmShellCopy.of(lang).companion);
    expect(screen.getByTestId('settings-no-match')).toBeTruthy();
    // The search results take the place of the list, so the field is cleared before a home row can
    // be tapped.
    await tap(rig, 'settings-search-clear');
    await tap(rig, 'calm-set-memory');
    expect(topPage('memory-hub')).toBeTruthy();
    expect(screen.queryByTestId('hub-brain')).toBeNull();
  });

  it('shows the heading and the version in the page language', async () => {
    await home(lang);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(S.of(lang).settings);
    expect(screen.getByTestId('settings-version').textContent).toBe('VELMO 1.0.54');
  });
});

describe('the first frame of the home', () => {
  // Checks the two-step drawing by holding back the callback that normally runs after the first
  // paint.
  it.each(['ar', 'en'] as const)('in %s draws the account card and two sections, and the rest once that frame is drawn', async (lang) => {
    setCurrentLanguage(lang);
    const rig = await pagesRig();
    await rig.app.setLanguage(lang);
    // Collects the callbacks the home hands over. The provider below queues each one and returns a
    // cancel function that does nothing, so the second step waits until the test runs it.
    const waiting: (() => void)[] = [];
    await openPage(rig, () => (
      <AfterPaintProvider afterPaint={(then) => (waiting.push(then), () => {})}>
        <SettingsHome />
      </AfterPaintProvider>
    ));
    // Matches by prefix and returns the ids in document order, which lets the test check both the
    // number and the order of the sections.
    const sections = () => screen.queryAllByTestId(/^settings-section-/).map((e) => e.dataset.testid);
    expect(screen.getByTestId('settings-account')).toBeTruthy();
    expect(sections()).toEqual(['settings-section-0', 'settings-section-1']);
    expect(screen.queryByTestId('settings-version')).toBeNull();
    // The element itself is kept, to be compared by identity after the second step.
    const firstRow = screen.getByTestId('group-personal');
    // splice(0) empties the queue before the first callback runs, so a callback queued meanwhile
    // would wait and not join this round.
    act(() => waiting.splice(0).forEach((w) => w()));
    expect(sections()).toHaveLength(5);
    expect(screen.getByTestId('settings-more-places')).toBeTruthy();
    expect(screen.getByTestId('settings-version').textContent).toBe('VELMO 1.0.54');
    // The rows drawn first stay the same elements.
    expect(screen.getByTestId('group-personal')).toBe(firstRow);
  });
});

describe('the settings search on the home', () => {
  it('keeps the home list for blank text, lists results for a word and says when nothing matches', async () => {
    const rig = await home('en');
    // Three spaces count as no search, so the account card of the normal list must still be there.
    await type(rig, 'settings-search', '   ');
    expect(screen.getByTestId('settings-account')).toBeTruthy();
    await type(rig, 'settings-search', 'lock');
    expect(screen.queryByTestId('settings-account')).toBeNull();
    expect(screen.getByTestId('result-0').textContent).toContain('App lock');
    expect(screen.queryByTestId('result-1')).toBeNull();
    // The value on a result names the group the setting belongs to, here the page that the tap
    // then opens.
    expect(screen.getByTestId('result-0-value').textContent).toBe('Security');
    await tap(rig, 'result-0');
    expect(topPage('security-screen')).toBeTruthy();
    await back(rig);
    // Going back returns to the home, and typing again replaces the earlier search.
    await type(rig, 'settings-search', 'zzzz');
    expect(screen.getByTestId('settings-no-match').textContent).toBe('No setting with that name');
    expect(screen.queryByTestId('settings-account')).toBeNull();
    await tap(rig, 'settings-search-clear');
    expect(screen.getByTestId('settings-account')).toBeTruthy();
  });

  it('opens the account page for a result of the account group', async () => {
    const rig = await home('en');
    await type(rig, 'settings-search', 'account');
    // The word matches by group here: the first result is titled Name, and it opens the account
    // page.
    expect(screen.getByTestId('result-0').textContent).toContain('Name');
    await tap(rig, 'result-0');
    expect(topPage('account-screen')).toBeTruthy();
  });

  it('leaves the web app out of the places and the search in demo mode', async () => {
    const rig = await home('en');
    // States the condition the rest of the test depends on: the rig starts in demo mode.
    expect(rig.app.demo).toBe(true);
    // The previews row shows that the places are drawn, so the two missing rows are left out on
    // their own account.
    expect(screen.getByTestId('calm-set-previews')).toBeTruthy();
    expect(screen.queryByTestId('calm-set-web')).toBeNull();
    expect(screen.queryByTestId('calm-set-journal')).toBeNull();
    await type(rig, 'settings-search', 'web');
    expect(screen.getByTestId('settings-no-match')).toBeTruthy();
    await type(rig, 'settings-search', 'journal');
    // The home has no journal row, yet the word still finds something: the first result is the
    // companion.
    expect(screen.getByTestId('result-0').textContent).toContain('Companion');
  });
});

describe('the home rows that follow other controllers', () => {
  it('badges the about row while an update waits', async () => {
    const rig = await home('en');
    // The search for the badge is limited to the about row, so the same word elsewhere on the page
    // cannot affect the result.
    expect(within(screen.getByTestId('group-about')).queryByText('Update')).toBeNull();
    // The badge follows the update controller in both directions: it appears when the value turns
    // true and goes again when it turns false, without reopening the page.
    rig.update.set(true);
    await settle(rig);
    expect(within(screen.getByTestId('group-about')).getByText('Update')).toBeTruthy();
    rig.update.set(false);
    await settle(rig);
    expect(within(screen.getByTestId('group-about')).queryByText('Update')).toBeNull();
  });

  it('counts the saved memories on the memory row and follows them', async () => {
    const rig = await home('en');
    // With no memories the row shows no value at all, not a zero.
    expect(screen.queryByTestId('calm-set-memory-value')).toBeNull();
    // The memory is added through the controller while the home is open, so the count of 1 can
    // appear only if the row follows it.
    await rig.settings.addMemory('likes tea');
    await settle(rig);
    expect(screen.getByTestId('calm-set-memory-value').textContent).toBe('1');
  });

  it('signs out from the home after asking', async () => {
    const rig = await home('en');
    await tap(rig, 'sign-out');
    // The first tap opens the question; the account is gone once it is confirmed.
    await tap(rig, 'confirm-ok');
    expect(rig.app.account).toBeNull();
  });
});
