import { reportError } from '../core/listenable.ts';
import type { CompanionController } from '../companion/index.ts';
import type { NavigatorKey } from './navigator_key.tsx';

/** The companion's notes (what account memory saved by itself, with its undo) show over the whole app; their view loads with the first note. */
export function wireCompanionNotes(companion: CompanionController | null, navigatorKey: NavigatorKey): void {
  if (companion === null) return;
  companion.showNote = (text, undo) => {
    import('../ui/chat/memory_chip.tsx')
      .then((m) => m.showMemoryNote(navigatorKey.context, text, undo))
      .catch(reportError);
  };
}
