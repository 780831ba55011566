import type { CompanionController } from '../memory/index.ts';
import type { ChatScreenParts } from '../ui/chat/chat_screen.tsx';
import { openMemoryHub } from '../ui/settings/memory_hub.tsx';
import { reportError } from '../core/listenable.ts';
import { showMemoryNote } from '../ui/chat/memory_chip.tsx';
import type { NavigatorKey } from './navigator_key.tsx';

/** The chat's memory pieces: the companion behind the memory chip and the recall prefetch, and the way to the memory hub. */
export function memoryChatParts(companion: CompanionController | null): Pick<ChatScreenParts, 'companion' | 'openMemoryHub' | 'neighbours'> {
  return {
    companion,
    openMemoryHub: (ctx) => void openMemoryHub(ctx).catch(reportError),
    neighbours: { companion },
  };
}

/** The companion's notes (what account memory saved by itself, with its undo) show over the whole app. */
export function wireCompanionNotes(companion: CompanionController | null, navigatorKey: NavigatorKey): void {
  if (companion !== null) companion.showNote = (text, undo) => showMemoryNote(navigatorKey.context, text, undo);
}
