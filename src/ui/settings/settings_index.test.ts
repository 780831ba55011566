/*
 * Checks the settings search and the group rows against the real English and Arabic strings. The
 * searches run through one helper that reduces the entries to their titles, so the expected lists
 * check the order of the table as well as the matches. Arabic queries are mostly derived from the
 * strings themselves and not typed in, so they follow a change of wording.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../l10n/strings.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SettingsGroupId, groupTitle, morePlaceEntries, searchSettings, settingsEntries, settingsGroupSpecs } from './settings_index.ts';

const en = new S('en');
const ar = new S('ar');
const titles = (strings: S, query: string, includeWeb = true) => searchSettings(strings, query, includeWeb).map((e) => e.title);

describe('searchSettings', () => {
  const arLock = new SSettings('ar').appLock;
  // Only the first word is searched, which also shows that part of a title is enough.
  const arLockWord = arLock.split(' ')[0]!;
  it.each([
    ['lock', en, ['App lock']],
    [arLockWord, ar, [arLock]],
    ['account', en, ['Name', 'Sign out', 'Delete account', 'Delete all chats', 'Link a computer', 'Signed-in devices']],
    ['dark theme', en, ['Appearance']],
    ['dark music', en, []],
    ['   ', en, []],
    ['', en, []],
  ])('the query %j finds the entries in table order', (query, strings, expected) => {
    // An entry has to hold each word of the query: "dark theme" finds Appearance, while "dark
    // music" finds nothing. For "account" the first three hits belong to the account group, whose
    // title is searched along with the entry.
    expect(titles(strings, query)).toEqual(expected);
  });

  it('finds the app lock by the Arabic word in both languages, since the keywords hold it', () => {
    expect(titles(en, arLockWord)).toEqual(['App lock']);
  });

  it('finds nothing for the Arabic word for settings, which no entry holds', () => {
    // Strips the leading article, so the query is the shorter form, which would match inside words
    // with the article too.
    const settingsWord = new S('ar').settings.replace(/^ال/, '');
    expect(titles(ar, settingsWord)).toEqual([]);
  });

  it('folds alef with hamza in the query and in the entries', () => {
    const security = new SSettings('ar').gSecurity; // الأمان
    const bare = security.replace(/[أإآ]/g, 'ا');
    // Makes sure the title really holds an alef with hamza; otherwise both queries would be the
    // same and the comparison below would prove nothing.
    expect(bare).not.toBe(security);
    // Rules out that the next line passes by comparing two empty lists.
    expect(titles(ar, security)).not.toEqual([]);
    expect(titles(ar, bare)).toEqual(titles(ar, security));
    const tone = new SSettings('ar').tone; // أسلوب الرد
    expect(titles(ar, tone.replace('أ', 'ا'))).toContain(tone);
  });

  it('leaves the web app out on the demo backend', () => {
    expect(titles(en, 'web', false)).toEqual([]);
    expect(titles(en, 'web', true)).toEqual(['Full VELMO (the web app)']);
    expect(morePlaceEntries(en, false).map((e) => e.key)).toEqual(['previews', 'journal']);
  });

  it('lists the places first and then the thirty-four settings', () => {
    const all = settingsEntries(en, true);
    // Three places and thirty-four settings make 37; without the web app there would be 36.
    expect(all).toHaveLength(37);
    expect(all.slice(0, 3).map((e) => e.key)).toEqual(['previews', 'journal', 'web']);
    expect(all.slice(3).every((e) => e.open === null && e.place === null && e.key === null)).toBe(true);
    expect(all[0]!.place).toBe('More places');
  });
});

describe('settingsGroupSpecs', () => {
  it('lists eleven groups in order; the linked one is "Soon" without a desktop link', () => {
    const specs = settingsGroupSpecs(en);
    expect(specs.map((g) => g.id)).toEqual(['personal', 'models', 'apps', 'voice', 'appearance', 'language', 'data', 'notifications', 'linked', 'security', 'about']);
    expect(specs.map((g) => g.title)).toEqual(['Personalisation', 'Models', 'Apps', 'Voice', 'Appearance', 'Language', 'Data controls', 'Notifications', 'Link a computer', 'Security', 'About']);
    expect(specs.find((g) => g.id === 'linked')!.badge).toBe('Soon');
    // "Soon" is the only badge a spec can carry, so with a link none is left.
    expect(settingsGroupSpecs(en, true).every((g) => g.badge === null)).toBe(true);
    // The account is not among the eleven specs, so its title takes a separate path.
    expect(groupTitle(en, SettingsGroupId.account)).toBe('Account');
  });

  it('follows the language at each call', () => {
    expect(settingsGroupSpecs(ar)[0]!.title).toBe(new SSettings('ar').gPersonal);
  });
});
