import { reportError } from '../core/listenable.ts';
import type { CompanionHost } from '../companion/companion_host.ts';
import type { NavigatorKey } from './navigator_key.tsx';

/** The companion's notes (what account memory saved by itself, with its undo) show over the whole app; their view loads with the first note. */
export function wireCompanionNotes(companion: CompanionHost, navigatorKey: NavigatorKey): void {
  companion.whenLoaded((loaded) => {
    loaded.showNote = (text, undo) => {
      import('../ui/chat/memory_chip.tsx')
        .then((m) => m.showMemoryNote(navigatorKey.context, text, undo))
        .catch(reportError);
    };
  });
}
