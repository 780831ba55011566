import { SChatFrame } from '../l10n/strings_chat_frame.ts';
import { UsedReason, type UsedMemory } from './memory_entry.ts';

// What the chat's memory chip reads, apart from the memory pages' helpers so that the chat fetches none of their texts.

/** Why a memory was used for a reply, in words. */
export function reasonLabel(used: UsedMemory, s: SChatFrame = SChatFrame.current()): string {
  switch (used.reason) {
    case UsedReason.name:
      return s.reasonName;
    case UsedReason.soon:
      return s.reasonSoon;
    case UsedReason.asked:
      return s.reasonAsked;
    case UsedReason.words:
      return used.matched.length === 0 ? s.reasonWords : s.reasonWordsLead + used.matched.slice(0, 3).join(s.wordsJoin);
  }
}

export { MemoryUxFlag, memoryUxKey } from './memory_ux_flag.ts';
