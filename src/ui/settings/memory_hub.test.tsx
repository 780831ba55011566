// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { memoryItemLimit } from '../../state/settings_controller.ts';
import { MemoryHubScreen, MemoryScreen } from './memory_hub.tsx';
import { openPage, pagesRig, settle, tap, topPage, type, type PagesRig } from './settings_pages_rig.tsx';

// The tests choose English through module-wide state, so it is put back to Arabic once the page is
// unmounted.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Opens the notes page in English with the rig's default settings; callers rely on the list being
 * empty at the start.
 */
async function notes(): Promise<PagesRig> {
  setCurrentLanguage('en');
  const rig = await pagesRig();
  await openPage(rig, () => <MemoryScreen />);
  return rig;
}

describe('the memory hub', () => {
  it('without a companion shows only the notes and the brain, and the notes read "Off" while memory is off', async () => {
    setCurrentLanguage('en');
    // The brain row needs its screen as well as a ready feature, so the screen is supplied here.
    // No companion is passed, which is what hides the learned row and the card.
    const rig = await pagesRig({ extra: { screens: { brain: () => <div data-testid="brain-page" /> } } });
    await rig.settings.addMemory('a');
    await openPage(rig, () => <MemoryHubScreen />);
    expect(screen.queryByTestId('what-i-remember-card')).toBeNull();
    expect(screen.queryByTestId('hub-learned')).toBeNull();
    expect(screen.getByTestId('hub-manual-value').textContent).toBe('1');
    await rig.settings.setMemoryEnabled(false);
    await settle(rig);
    // The row's value turns to "Off", but the total below still says 1: switching memory off hides
    // the count on the row and does not change what is saved.
    expect(screen.getByTestId('hub-manual-value').textContent).toBe('Off');
    expect(screen.getByTestId('memory-hub-total').textContent).toContain('Saved about you: 1.');
    expect(screen.getByTestId('hub-brain')).toBeTruthy();
  });
});

describe('the saved memories', () => {
  it('adds, edits and deletes a note; a blank text adds nothing', async () => {
    const rig = await notes();
    expect(screen.getByTestId('memory-empty')).toBeTruthy();
    // With no notes the export row gets no tap handler, so it is not drawn as a button.
    expect(topPage('memory-export').querySelector('[role="button"]')).toBeNull();
    await tap(rig, 'memory-add');
    // Saving spaces closes the dialog like any other text, but no note may come of it.
    await type(rig, 'memory-field', '   ');
    await tap(rig, 'memory-save');
    expect(rig.settings.memory).toEqual([]);
    // The add button rests for a moment after each use, as every standard button does.
    await settle(rig, 400);
    await tap(rig, 'memory-add');
    await type(rig, 'memory-field', 'I like Python');
    await tap(rig, 'memory-save');
    const item = rig.settings.memory[0]!;
    expect(item.text).toBe('I like Python');
    // Tapping the row itself opens the same dialog, now filled with the note's text.
    await tap(rig, 'memory-' + item.id);
    expect((topPage('memory-field') as HTMLTextAreaElement).value).toBe('I like Python');
    await type(rig, 'memory-field', 'I like Rust');
    await tap(rig, 'memory-save');
    expect(rig.settings.memory[0]!.text).toBe('I like Rust');
    await tap(rig, 'memory-delete-' + item.id);
    // The question quotes the note, so the user sees which one is about to go.
    expect(screen.getByTestId('confirm-dialog').textContent).toContain('I like Rust');
    await tap(rig, 'confirm-ok');
    expect(rig.settings.memory).toEqual([]);
  });

  it('opens the dialog at 99 notes and only says "full" at 100', async () => {
    setCurrentLanguage('en');
    const rig = await pagesRig();
    // Fills the list to one below the limit, 99 of 100, so the next note added through the dialog
    // is the last that fits.
    for (let i = 0; i < memoryItemLimit - 1; i++) await rig.settings.addMemory('n' + i);
    await openPage(rig, () => <MemoryScreen />);
    await tap(rig, 'memory-add');
    await type(rig, 'memory-field', 'last one');
    await tap(rig, 'memory-save');
    expect(rig.settings.memory).toHaveLength(memoryItemLimit);
    // The same button is used twice in a row, so the test waits out its short rest; otherwise the
    // second tap could be ignored and the missing dialog would prove nothing.
    await settle(rig, 400);
    await tap(rig, 'memory-add');
    // At the limit the page refuses before asking, so nobody types a text that cannot be kept.
    expect(screen.queryByTestId('memory-dialog')).toBeNull();
    expect(screen.getByTestId('settings-toast').textContent).toBe(new SSettings('en').memoryFull);
  });

  it('exports the notes through the choice sheet with the counted summary, and clears them after asking', async () => {
    const rig = await notes();
    await rig.settings.addMemory('one');
    await rig.settings.addMemory('two');
    await settle(rig);
    await tap(rig, 'memory-export');
    expect(screen.getByTestId('export-summary').textContent).toBe(new SSettings('en').exportMemorySummary(2));
    await tap(rig, 'export-share');
    // The newest note comes first, each on a line of its own after a dash: "two" was added last
    // and leads.
    expect(rig.share.texts[0]).toEqual({ text: '- two\n- one', subject: 'Memory' });
    await tap(rig, 'memory-clear');
    await tap(rig, 'confirm-ok');
    expect(rig.settings.memory).toEqual([]);
    // Clearing removes the notes and leaves the memory switch as it was.
    expect(rig.settings.memoryEnabled).toBe(true);
  });

  it('lists the chats with memory off and turns one back on', async () => {
    const rig = await notes();
    // The chat s1 is not in the history, so the row has no title to show and falls back to the
    // untitled text.
    await rig.settings.setMemoryOffForSession('s1', true);
    await settle(rig);
    expect(topPage('memory-off-s1').textContent).toContain('Untitled conversation');
    await tap(rig, 'memory-on-s1');
    expect(rig.settings.memoryOffFor('s1')).toBe(false);
    expect(screen.getByTestId('memory-off-empty')).toBeTruthy();
  });

  it('switches the memory off without removing the notes', async () => {
    const rig = await notes();
    await rig.settings.addMemory('kept');
    // The first part of the id is the row's and the last "-switch" is the control inside it.
    await tap(rig, 'memory-switch-switch');
    expect(rig.settings.memoryEnabled).toBe(false);
    expect(rig.settings.memory).toHaveLength(1);
  });
});
