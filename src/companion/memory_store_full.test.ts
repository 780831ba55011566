/*
 * Checks that a CompanionMemoryStore whose writes fail rejects the change and goes back to what is
 * stored. The rig fills a store while writes still succeed, then marks the storage full, so the
 * failure hits the change under test and not the setup. The result is compared with a second store
 * opened over the same preferences, and a last test frees the storage and repeats the add.
 */
import { describe, expect, it } from 'vitest';
import { quotaPreferences } from '../platform/preferences_test_kit.ts';
import type { MemoryEntry } from '../memory/index.ts';
import { CompanionMemoryStore } from './memory_store.ts';

const clock = new Date(2026, 11, 16, 10, 0, 0);

/** A store with two memories, consented, over a browser storage that then fills up. */
async function fullRig() {
  const { storage, preferences } = await quotaPreferences();
  const store = new CompanionMemoryStore(preferences, () => clock);
  store.bindAccount('a');
  await store.setConsented();
  await store.addManual('أحب الشاي');
  await store.addManual('موعد الطبيب', { kind: 'plan', due: { year: 2026, month: 12, day: 20 } });
  storage.full = true;
  // Shares the preferences but no memory with the first store, so it shows what was really
  // persisted. Its items are read right after bindAccount, without waiting.
  const fresh = () => {
    const again = new CompanionMemoryStore(preferences, () => clock);
    again.bindAccount('a');
    return again;
  };
  return { storage, store, fresh };
}

const shape = (s: CompanionMemoryStore) => ({ texts: s.items.map((e) => e.text), done: s.items.map((e) => e.done), consented: s.consented, paused: s.paused });

describe('a memory store the phone cannot write', () => {
  it.each<[string, (s: CompanionMemoryStore, first: MemoryEntry) => Promise<unknown>]>([
    ['an add', (s) => s.addManual('اسمي علي')],
    ['an edit', (s, first) => s.edit(first.id, 'أحب القهوة')],
    ['a done mark', (s, first) => s.setDone(first.id, true)],
    ['a delete', (s, first) => s.delete(first.id)],
    ['a pause', (s) => s.setPaused(true)],
    ['clearing', (s) => s.clearAll()],
  ])('fails %s and shows the memory as stored again', async (_name, change) => {
    const { store, fresh } = await fullRig();
    const before = shape(store);
    let heard = 0;
    store.addListener(() => heard++);
    await expect(change(store, store.items[0]!)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(shape(store)).toEqual(before);
    expect(shape(fresh())).toEqual(before);
    // One notice or several both pass.
    expect(heard).toBeGreaterThan(0);
  });

  it('takes the next change once the phone has room again', async () => {
    const { storage, store, fresh } = await fullRig();
    await expect(store.addManual('اسمي علي')).rejects.toThrow();
    storage.full = false;
    await store.addManual('اسمي علي');
    // Newest comes first, and the name appears once: the rejected add left nothing behind to be
    // written later.
    expect(fresh().items.map((e) => e.text)).toEqual(['اسمي علي', 'موعد الطبيب', 'أحب الشاي']);
  });
});
