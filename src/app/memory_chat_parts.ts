import type { CompanionHost } from '../companion/companion_host.ts';
import type { ChatScreenParts } from '../ui/chat/chat_screen.tsx';
import { openLazily } from '../design/lazy/lazy_screen.tsx';
import { memoryHub } from './lazy_screens.tsx';
import { reportError } from '../core/listenable.ts';

// Until the companion has come, the chat treats every chat as private: nothing it types is kept or recalled.
const notYet = { consented: false, paused: true } as const;

/** The chat's memory pieces: the companion behind the memory chip and the recall prefetch, and the way to the memory hub. */
export function memoryChatParts(companion: CompanionHost): Pick<ChatScreenParts, 'companion' | 'openMemoryHub' | 'neighbours'> {
  return {
    companion: {
      get memory() {
        return companion.controller?.memory ?? null;
      },
    },
    openMemoryHub: (ctx) => openLazily(ctx, memoryHub, (m) => void m.openMemoryHub(ctx).catch(reportError)),
    neighbours: {
      companion: {
        get memory() {
          return companion.controller?.memory ?? notYet;
        },
        prefetchRecall: (sessionId, text) => companion.controller?.prefetchRecall(sessionId, text),
      },
    },
  };
}
