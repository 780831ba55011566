import type { PreferencesBackend } from './preferences.ts';

/**
 * A preferences backend for tests that outlives the `Preferences` loaded over
 * it, as a disk does across restarts: `disk` holds what was written, and a
 * fresh `Preferences.load` reads it back.
 */
export class DiskBackend implements PreferencesBackend {
  readonly disk: Record<string, string | number | boolean | string[]> = {};

  async loadAll(): Promise<Record<string, string | number | boolean | string[]>> {
    return { ...this.disk };
  }

  async write(key: string, value: string | number | boolean | string[] | null): Promise<void> {
    if (value === null) delete this.disk[key];
    else this.disk[key] = value;
  }
}
