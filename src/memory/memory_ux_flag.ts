import { ChangeNotifier } from '../core/listenable.ts';
import type { Preferences } from '../platform/preferences.ts';

// The memory chip's switch, apart from its labels so that the chat screen holds it before the chip's code comes.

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
