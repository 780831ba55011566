import { describe, expect, it } from 'vitest';
import { PrefsTaskStore, taskStoreKeys } from '../agent_tasks/task_store.ts';
import { copyGiftSettings, defaultGiftSettings, GiftSettingsStore, giftsKeyPrefix } from '../companion/gifts.ts';
import { CompanionJournal, journalKeyPrefix } from '../companion/journal.ts';
import { LinkStore, linkStoreKey } from '../link/link_store.ts';
import { Preferences } from '../platform/preferences.ts';
import { DiskBackend } from '../platform/preferences_test_kit.ts';
import { MemorySecureStore } from '../platform/secure_store.ts';

/** A disk that refuses the writes of the copies while `full` is set. */
class CopyRefusingDisk extends DiskBackend {
  full = true;

  override async write(key: string, value: string | number | boolean | string[] | null): Promise<void> {
    if (this.full && key.includes('.unreadable')) throw new Error('disk full');
    await super.write(key, value);
  }
}

/** A store over the preferences, and one change of the user that writes its key. */
type Rig = (prefs: Preferences) => () => Promise<void>;

const stores: [string, string, Rig][] = [
  [
    'the gift settings',
    giftsKeyPrefix + 'a',
    (prefs) => {
      const store = new GiftSettingsStore(prefs);
      store.bindAccount('a');
      return () => store.update(copyGiftSettings(defaultGiftSettings, { enabled: true }));
    },
  ],
  [
    'the companion journal',
    journalKeyPrefix + 'a',
    (prefs) => {
      const journal = new CompanionJournal(prefs);
      journal.bindAccount('a');
      return () => journal.save();
    },
  ],
  [
    'the task audit',
    taskStoreKeys.audit('a'),
    (prefs) => {
      const store = new PrefsTaskStore(prefs);
      store.loadAudit('a');
      return () => store.saveAudit('a', []);
    },
  ],
];

describe('a store over a text it cannot read, when the disk refuses its copy', () => {
  it.each(stores)('%s keeps the text on the disk until its copy is kept', async (_, key, rig) => {
    const stored = '{"from":"a later version"';
    const disk = new CopyRefusingDisk();
    disk.disk[key] = stored;
    const change = rig(await Preferences.load(disk));
    await expect(change()).rejects.toThrow('disk full');
    expect(disk.disk).toEqual({ [key]: stored });

    // The next start finds it again; once the disk takes the copy, it is there beside the new text.
    disk.full = false;
    await rig(await Preferences.load(disk))();
    expect(disk.disk[key + '.unreadable']).toBe(stored);
    expect(disk.disk[key]).not.toBe(stored);
  });
});

/** The secure store, whose writes cannot be held: the list's write goes only once its copy is kept. */
class CopyRefusingSecureStore extends MemorySecureStore {
  full = true;

  override async write(key: string, value: string): Promise<void> {
    if (this.full && key.includes('.unreadable')) throw new Error('disk full');
    await super.write(key, value);
  }
}

describe('the linked computers over a list they cannot read, when the store refuses its copy', () => {
  it('keep the list in the store until its copy is kept', async () => {
    const stored = '{"computers":[';
    const secure = new CopyRefusingSecureStore();
    secure.values.set(linkStoreKey, stored);
    const store = new LinkStore(secure);
    await store.load();
    await expect(store.save([])).rejects.toThrow('disk full');
    expect([...secure.values]).toEqual([[linkStoreKey, stored]]);
    secure.full = false;
    await store.save([]);
    expect(Object.fromEntries(secure.values)).toEqual({ [linkStoreKey]: '[]', [linkStoreKey + '.unreadable']: stored });
  });
});
