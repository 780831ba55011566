import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { InProcessMemoryGateway } from '../../test_gateway/memory_gateway_fake.ts';
import { AccountMemorySync, type SyncedMemoryStore } from './account_memory_sync.ts';
import type { UsedMemory } from './memory_entry.ts';
import { MemoryUsage, MemoryUxFlag, memoryUxKey, pendingLabel, reasonLabel, storageOf } from './memory_view_helpers.ts';

describe('memory view helpers', () => {
  it('tells where memories live', () => {
    const prefs = Preferences.memory();
    const store: SyncedMemoryStore = { entries: [], consented: false, syncLink: null, applyServer: async () => {}, attachServerId: async () => {} };
    const sync = new AccountMemorySync(new InProcessMemoryGateway(), store, prefs);
    expect(storageOf(null)).toBe('deviceOnly');
    sync.bindAccount('a');
    expect(storageOf(sync)).toBe('checking');
  });

  it.each([
    [0, ''],
    [1, 'تغيير واحد ينتظر الإرسال لحسابك'],
    [2, 'تغييرين تنتظر الإرسال لحسابك'],
    [5, '5 تغييرات تنتظر الإرسال لحسابك'],
    [11, '11 تغيير تنتظر الإرسال لحسابك'],
  ])('pendingLabel(%i)', (count, label) => {
    expect(pendingLabel(count)).toBe(label);
  });

  const used = (over: Partial<UsedMemory>): UsedMemory => ({ id: 'm', kind: 'fact', text: 't', reason: 'words', matched: [], ...over });
  it.each([
    [used({ reason: 'name' }), 'استعملتها حتى أناديك باسمك'],
    [used({ reason: 'soon' }), 'موعد قريب'],
    [used({}), 'تخص كلامك'],
    [used({ matched: ['شاي', 'بغداد', 'شغل', 'زائد'] }), 'تخص كلامك: شاي، بغداد، شغل'],
    [used({ reason: 'asked' }), 'سألت عن نفسك، فجبت الأحدث'],
  ])('reasonLabel %#', (u, label) => {
    expect(reasonLabel(u)).toBe(label);
  });

  it('attaching an empty list removes a reply’s marks and still notifies', () => {
    const reply = {};
    let heard = 0;
    MemoryUsage.changes.addListener(() => heard++);
    MemoryUsage.attach(reply, [used({})]);
    expect(MemoryUsage.of(reply)).toHaveLength(1);
    MemoryUsage.attach(reply, []);
    expect([MemoryUsage.of(reply).length, heard]).toEqual([0, 2]);
  });

  it('keeps one flag per preferences store; choosing the stored value neither writes nor notifies', async () => {
    const prefs = Preferences.memory();
    const flag = MemoryUxFlag.of(prefs);
    expect(MemoryUxFlag.of(prefs)).toBe(flag);
    expect(flag.on).toBe(true);
    let heard = 0;
    flag.addListener(() => heard++);
    await flag.choose(true);
    expect([prefs.getBool(memoryUxKey), heard]).toEqual([true, 1]);
    await flag.choose(true);
    expect(heard).toBe(1);
    await flag.choose(false);
    expect([flag.on, heard]).toEqual([false, 2]);
  });
});
