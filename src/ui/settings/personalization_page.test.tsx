// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SPolish } from '../../l10n/strings_polish.ts';
import { PersonalizationScreen } from './personalization_page.tsx';
import { openPage, pagesRig, settle, tap, topPage, type, type PagesRig } from './settings_pages_rig.tsx';

// The language is module-wide, so it is reset after each test along with the rendered tree.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Opens the personalization page on a fresh rig. The language is set first, because the expected
 * texts below are the English ones unless a test passes another.
 */
async function personalization(lang: 'ar' | 'en' = 'en'): Promise<PagesRig> {
  setCurrentLanguage(lang);
  const rig = await pagesRig();
  await openPage(rig, () => <PersonalizationScreen />);
  return rig;
}

/**
 * Counts the instructions pages instead of fetching one, since the query returns an empty list
 * when the page has gone, where a get would throw.
 */
const pages = () => screen.queryAllByTestId('instructions-screen').length;

describe('the custom instructions', () => {
  it('guards unsaved edits: leaving asks, cancelling stays, discarding leaves without saving', async () => {
    const rig = await personalization();
    await tap(rig, 'row-instructions');
    // The button starts disabled because nothing has been edited; the first change enables it.
    expect(screen.getByTestId('instructions-save').hasAttribute('disabled')).toBe(true);
    await type(rig, 'instructions-field', 'Answer briefly.');
    expect(screen.getByTestId('instructions-save').hasAttribute('disabled')).toBe(false);
    await tap(rig, 'settings-back');
    // Back did not close the page: the route refused and asked. Cancelling must then keep both the
    // page and the typed text.
    expect(screen.getByTestId('confirm-dialog').textContent).toContain(new SPolish('en').discardChangesBody);
    await tap(rig, 'confirm-cancel');
    expect(pages()).toBe(1);
    expect((topPage('instructions-field') as HTMLTextAreaElement).value).toBe('Answer briefly.');
    // A second back has to ask again, which shows that the cancelled question does not block later
    // ones.
    await tap(rig, 'settings-back');
    await tap(rig, 'confirm-ok');
    expect(pages()).toBe(0);
    // The typed text lived only in the page, so discarding leaves the stored instructions as empty
    // as they were.
    expect(rig.settings.instructions).toBe('');
  });

  it('asks even after typing and deleting the same letter, since any edit counts', async () => {
    const rig = await personalization();
    await tap(rig, 'row-instructions');
    await type(rig, 'instructions-field', 'x');
    // The field is back to the empty text it opened with. The page still asks because it remembers
    // that an edit happened and does not compare with the stored text.
    await type(rig, 'instructions-field', '');
    await tap(rig, 'settings-back');
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
  });

  it('saves the trimmed text, says so, lets the page go and marks the row "On"', async () => {
    const rig = await personalization();
    await tap(rig, 'row-instructions');
    await type(rig, 'instructions-field', '  Be brief.  ');
    await tap(rig, 'instructions-save');
    // The page hands over all 13 typed characters; the two spaces at each end are dropped on the
    // settings side, leaving the 9 of "Be brief."
    expect(rig.settings.instructions).toBe('Be brief.');
    expect(screen.getByTestId('settings-toast').textContent).toBe('Saved');
    // Saving cleared the unsaved mark, so this back closes at once, with no dialog to answer.
    await tap(rig, 'settings-back');
    expect(pages()).toBe(0);
    expect(screen.getByTestId('row-instructions-value').textContent).toBe('On');
  });

  it('lays out a text that starts with an Arabic letter right to left in the English interface', async () => {
    const rig = await personalization();
    await tap(rig, 'row-instructions');
    // Borrows an existing Arabic label as sample text; the test needs only that it starts with an
    // Arabic letter.
    const arabic = new SPolish('ar').discard;
    await type(rig, 'instructions-field', arabic + ' ok');
    expect(topPage('instructions-field').getAttribute('dir')).toBe('rtl');
    // The same two words in the other order: now a Latin letter comes first, so the field turns
    // left to right although it still contains Arabic.
    await type(rig, 'instructions-field', 'ok ' + arabic);
    expect(topPage('instructions-field').getAttribute('dir')).toBe('ltr');
  });
});

describe('the reply tone', () => {
  it('moves the mark on the tone page and the value of the row follows', async () => {
    const rig = await personalization();
    expect(screen.getByTestId('row-tone-value').textContent).toBe('Default');
    await tap(rig, 'row-tone');
    await tap(rig, 'tone-iraqi');
    expect(rig.settings.tone).toBe('iraqi');
    expect(topPage('tone-iraqi').getAttribute('aria-checked')).toBe('true');
    await tap(rig, 'settings-back');
    // Lets pending updates finish before the row on the page underneath is read.
    await settle(rig);
    expect(screen.getByTestId('row-tone-value').textContent).toBe('Iraqi dialect');
  });

  it('shows the memory total and, without a companion, no companion group', async () => {
    // The notes are added after the page is open, so the total of 2 also proves that the row
    // follows changes and is not read just once.
    const rig = await personalization();
    await rig.settings.addMemory('one');
    await rig.settings.addMemory('two');
    await settle(rig);
    expect(screen.getByTestId('row-memory-value').textContent).toBe('2');
    expect(screen.queryByTestId('companion-memory-group')).toBeNull();
    // The brain row is drawn only when the feature registry reports 'daily_brain' as ready, so
    // finding it shows that the rig's registry does.
    expect(screen.getByTestId('row-brain')).toBeTruthy();
  });
});
