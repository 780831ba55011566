import { reportError } from '../core/listenable.ts';
import type { CompanionHost } from '../companion/companion_host.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { SPolish } from '../l10n/strings_polish.ts';
import type { NavigatorKey } from './navigator_key.tsx';

const memoryChip = deferred('memoryChip', () => import('../ui/chat/memory_chip.tsx'));

/**
 * The companion's notes (what account memory saved by itself, with its undo) show over the whole app; their view loads with the first note.
 * A view that cannot be fetched (offline) leaves the note as a plain snack bar, so the user still sees it and can undo it.
 */
export function wireCompanionNotes(companion: CompanionHost, navigatorKey: NavigatorKey): void {
  companion.whenLoaded((loaded) => {
    loaded.showNote = (text, undo) => {
      const shown = memoryChip.load().then(
        (m) => m.showMemoryNote(navigatorKey.context, text, undo),
        () => {
          const messenger = navigatorKey.context?.messenger ?? null;
          if (messenger === null) return;
          messenger.hideCurrent();
          messenger.show({ content: text, durationMs: undo === null ? 3200 : 5000, testId: 'memory-note', action: undo === null ? undefined : { label: SPolish.current().undoLabel, onPressed: undo } });
        },
      );
      shown.catch(reportError);
    };
  });
}
