// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CompanionMemoryScreen } from '../../companion/memory_screen.tsx';
import { CompanionController } from '../../companion/companion_controller.ts';
import type { CompanionPagePorts } from '../../companion/companion_ports.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { SCompanionShared } from '../../l10n/strings_companion_pages.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { quotaPreferences, type QuotaStorage } from '../../platform/preferences_test_kit.ts';
import { MemoryScreen } from './memory_hub.tsx';
import { openPage, pagesRig, tap, topPage, type, type PagesRig } from './settings_pages_rig.tsx';
import { WhatIRememberScreen } from './what_i_remember.tsx';

// Unmounts the rendered pages and puts the language back to Arabic. The language is shared by the
// whole module graph, so an English run would otherwise leak into the next test.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/** The settings pages over a browser storage that is full once the rig stands. */
async function fullRig(lang: 'ar' | 'en'): Promise<{ rig: PagesRig; storage: QuotaStorage; companion: CompanionController }> {
  setCurrentLanguage(lang);
  const { storage, preferences } = await quotaPreferences();
  // The clock is fixed at 10:00 local time on 27 December 2026, since JavaScript months count from
  // 0 and 11 is December. Memory is not switched off for any session, so a refused write in these
  // tests comes from the storage.
  const companion = new CompanionController({ preferences, settings: { memoryOffSessions: new Set(), memoryOffFor: () => false }, gateway: null, search: null, now: () => new Date(2026, 11, 27, 10) });
  const rig = await pagesRig({ preferences, extra: { companion } });
  // The account is bound before the store is read and filled, so the seeded entry belongs to the
  // account the rig signed in.
  companion.bindAccount(rig.app.account!.id);
  const store = companion.store;
  await store.setConsented();
  await store.addManual('أحب الشاي');
  await rig.settings.addMemory('I like tea');
  // Must come last. The consent and the two seeds are written while there is still room, so each
  // test starts with one stored item per memory and the next write is the first to fail.
  storage.full = true;
  return { rig, storage, companion };
}

const toastText = () => screen.getByTestId('settings-toast').textContent;

describe.each(['ar', 'en'] as const)('a full phone storage, in %s', (lang) => {
  it('the notes of the memory hub say the new note was not saved and list what is stored', async () => {
    const { rig, storage } = await fullRig(lang);
    await openPage(rig, () => <MemoryScreen />);
    await tap(rig, 'memory-add');
    await type(rig, 'memory-field', 'I like Rust');
    await tap(rig, 'memory-save');
    expect(toastText()).toBe(new SSettings(lang).memoryNotSaved);
    // Checks the controller's list as well as the page: a note that failed to save may not linger
    // in memory, where it would look stored until the next start.
    expect(rig.settings.memory.map((m) => m.text)).toEqual(['I like tea']);
    expect(screen.queryByText('I like Rust')).toBeNull();
    // Reads the raw stored value under its full key, prefix included, to prove that the refused
    // write left the earlier note in place.
    expect(storage.getItem('velmo.prefs:' + 'velmo.settings.v1.' + rig.app.account!.id)).toContain('I like tea');
  });

  it('what the companion remembers says, in its voice, that the memory was not kept, and lists what is stored', async () => {
    const { rig, companion } = await fullRig(lang);
    const store = companion.store;
    await openPage(rig, () => <WhatIRememberScreen controller={companion} export={async () => {}} />);
    await tap(rig, 'what-add');
    fireEvent.change(topPage('what-edit-text'), { target: { value: 'أختي ساكنة بالبصرة' } });
    await tap(rig, 'what-edit-save');
    expect(toastText()).toBe(new SCompanionShared(lang).notSaved);
    expect(store.entries.map((e) => e.text)).toEqual(['أحب الشاي']);
    expect(screen.queryByText('أختي ساكنة بالبصرة')).toBeNull();
    // Deleting is a write too. With the storage still full, the entry has to stay listed and no
    // undo may be offered, because nothing was removed.
    const [kept] = store.entries;
    await tap(rig, 'what-item-menu-' + kept!.id);
    await tap(rig, 'what-item-delete-' + kept!.id);
    expect(screen.getByTestId('what-item-' + kept!.id)).toBeTruthy();
    expect(screen.queryByTestId('undo-toast')).toBeNull();
  });

  it('the companion’s memory page keeps memory on when the pause could not be kept', async () => {
    const { rig, companion } = await fullRig(lang);
    const store = companion.store;
    // The empty ports object is enough because this path only flips the switch and reads the
    // store.
    await openPage(rig, () => <CompanionMemoryScreen controller={companion} ports={{} as CompanionPagePorts} />);
    await tap(rig, 'companion-memory-switch-switch');
    expect(toastText()).toBe(new SCompanionShared(lang).notSaved);
    // The state and the drawn switch are checked separately, so a switch that moved without the
    // pause being stored would fail here.
    expect(store.paused).toBe(false);
    expect(topPage('companion-memory-switch-switch').getAttribute('aria-checked')).toBe('true');
  });
});
