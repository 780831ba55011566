import type { CompanionController } from '../companion/index.ts';
import type { ChatScreenParts } from '../ui/chat/chat_screen.tsx';
import { openLazily } from '../design/lazy/lazy_screen.tsx';
import { memoryHub } from './lazy_screens.tsx';
import { reportError } from '../core/listenable.ts';

/** The chat's memory pieces: the companion behind the memory chip and the recall prefetch, and the way to the memory hub. */
export function memoryChatParts(companion: CompanionController | null): Pick<ChatScreenParts, 'companion' | 'openMemoryHub' | 'neighbours'> {
  return {
    companion,
    openMemoryHub: (ctx) => openLazily(ctx, memoryHub, (m) => void m.openMemoryHub(ctx).catch(reportError)),
    neighbours: { companion },
  };
}
