// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CompanionController } from '../companion/companion_controller.ts';
import type { CompanionHost } from '../companion/companion_host.ts';
import { FakeTime } from '../core/fake_time.ts';
import { buildTheme } from '../design/ds/theme.ts';
import { Navigator } from '../design/ds/navigator.ts';
import { Overlay } from '../design/ds/overlay.ts';
import { SnackMessenger } from '../design/ds/snack_messenger.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { wireCompanionNotes } from './companion_notes.ts';
import { NavigatorKey } from './navigator_key.tsx';

// The note's view is a chunk of its own; here it cannot be downloaded, as on a phone without network.
vi.mock('../ui/chat/memory_chip.tsx', () => {
  // A throw in the mock's factory makes the dynamic import reject, which sends `showNote` down its
  // second `then` branch, the one with the snack bar.
  throw new TypeError('Failed to fetch dynamically imported module');
});

// The language is shared by the whole module, so the English run would otherwise leave its choice
// behind.
afterEach(() => setCurrentLanguage('ar'));

describe('a note of the companion whose view cannot be fetched', () => {
  it.each([
    ['ar', 'تراجع'],
    ['en', 'Undo'],
  ])('in %s still reaches the user as a snack bar with its undo', async (lang, undoLabel) => {
    setCurrentLanguage(lang);
    const messenger = new SnackMessenger(new FakeTime());
    const key = new NavigatorKey();
    // The fallback finds its messenger through the key's context; with nothing attached it would
    // return without showing anything.
    key.attach({ navigator: new Navigator(), messenger, rootOverlay: new Overlay(), theme: buildTheme('dark'), reducedMotion: true, mounted: true });
    const companion = { showNote: null } as unknown as CompanionController;
    // This host runs its task at once, so `showNote` is already set when the test calls it below.
    wireCompanionNotes({ whenLoaded: (task: (c: CompanionController) => void) => task(companion) } as unknown as CompanionHost, key);
    const undone: string[] = [];
    companion.showNote!('تذكرت: تحب الشاي', () => undone.push('undo'));
    // `showNote` returns before the failed load settles, so the bar appears only some turns later.
    await vi.waitFor(() => expect(messenger.current).not.toBeNull());
    const snack = messenger.current!;
    // The note's text passes through unchanged in both languages; only the label of the action
    // follows the current language.
    expect([snack.spec.content, snack.spec.action?.label]).toEqual(['تذكرت: تحب الشاي', undoLabel]);
    messenger.pressAction(snack);
    expect(undone).toEqual(['undo']);
  });
});
