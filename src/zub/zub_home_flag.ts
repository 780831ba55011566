import { ChangeNotifier } from '../core/listenable.ts';
import type { Preferences } from '../platform/preferences.ts';

export const zubHomeKey = 'velmo.zub_home_v2';

/**
 * Which screen the app opens on once signed in: the Zub home when `true`,
 * the chat when `false`; without a stored value the build's default (the
 * chat) applies. One flag per preferences store, so the gate, the settings
 * group and the drawer hear each other's changes.
 */
export class ZubHomeFlag extends ChangeNotifier {
  private static last: ZubHomeFlag | null = null;

  static of(preferences: Preferences): ZubHomeFlag {
    const last = ZubHomeFlag.last;
    if (last !== null && last.preferences === preferences) return last;
    const made = new ZubHomeFlag(preferences);
    ZubHomeFlag.last = made;
    return made;
  }

  private constructor(private readonly preferences: Preferences) {
    super();
  }

  /** The stored choice; null while the build default applies. */
  get choice(): boolean | null {
    return this.preferences.getBool(zubHomeKey);
  }

  get on(): boolean {
    return this.choice ?? false;
  }

  /** Stores `value` unless it is already stored; an absent value differs from both. */
  async choose(value: boolean): Promise<void> {
    if (this.choice === value) return;
    await this.preferences.setBool(zubHomeKey, value);
    this.notifyListeners();
  }

  /** Forgets the stored choice so the build default applies again. */
  async followBuild(): Promise<void> {
    if (this.choice === null) return;
    await this.preferences.remove(zubHomeKey);
    this.notifyListeners();
  }
}
