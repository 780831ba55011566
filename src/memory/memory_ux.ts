import { ChangeNotifier } from '../core/listenable.ts';
import { SChatFrame } from '../l10n/strings_chat_frame.ts';
import type { Preferences } from '../platform/preferences.ts';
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

export const memoryUxKey = 'velmo.memory_ux_v2';

/** The switch of the chip that shows which memories a reply used; on unless the user turned it off. */
export class MemoryUxFlag extends ChangeNotifier {
  static readonly key = memoryUxKey;
  private static shared: MemoryUxFlag | null = null;

  private constructor(private readonly preferences: Preferences) {
    super();
  }

  static of(preferences: Preferences): MemoryUxFlag {
    const s = MemoryUxFlag.shared;
    if (s !== null && s.preferences === preferences) return s;
    const made = new MemoryUxFlag(preferences);
    MemoryUxFlag.shared = made;
    return made;
  }

  get on(): boolean {
    try {
      return this.preferences.getBool(memoryUxKey) ?? true;
    } catch {
      return true;
    }
  }

  async choose(on: boolean): Promise<void> {
    if (this.preferences.getBool(memoryUxKey) === on) return;
    await this.preferences.setBool(memoryUxKey, on);
    this.notifyListeners();
  }
}
