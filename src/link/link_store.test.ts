import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store.ts';
import { linkTokenPrefix } from './link_labels.ts';
import { LinkedComputer } from './link_models.ts';
import { LinkStore, linkStoreKey } from './link_store.ts';

const desk = { computer_id: 'cmp_desk', name: 'Desk', os: 'linux', phone_id: 'phn_1', token: linkTokenPrefix + 'a'.repeat(40), linked_at: 1767607200 };
// Written by a later version of the app, in a shape this one does not read.
const unread = [{ computer_id: 'cmp_later', phone: { id: 'phn_2' }, token: linkTokenPrefix + 'b'.repeat(40) }, 'a bare text'];

describe('LinkStore', () => {
  it('writes back the computers it cannot read, as they were, after a change and across a restart', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(linkStoreKey, JSON.stringify([desk, ...unread]));
    const store = new LinkStore(secure);
    const read = await store.load();
    expect(read.map((c) => c.computerId)).toEqual(['cmp_desk']);
    const laptop = new LinkedComputer('cmp_laptop', 'Laptop', 'mac', 'phn_3', linkTokenPrefix + 'c'.repeat(40), 1767607300, null);
    await store.save([...read, laptop]);
    const again = new LinkStore(secure);
    expect((await again.load()).map((c) => c.computerId)).toEqual(['cmp_desk', 'cmp_laptop']);
    await again.save([laptop]);
    const text = secure.values.get(linkStoreKey)!;
    for (const u of unread) expect(text).toContain(JSON.stringify(u));
    expect((JSON.parse(text) as unknown[]).slice(-2)).toEqual(unread);
  });

  it.each([['not JSON', '[{"computer_id":"cmp_'], ['an object', '{"cmp_desk":{}}']])('keeps a list it cannot read at all (%s) beside it before writing a new one', async (_, text) => {
    const secure = new MemorySecureStore();
    secure.values.set(linkStoreKey, text);
    const store = new LinkStore(secure);
    expect(await store.load()).toEqual([]);
    await store.save([LinkedComputer.fromJson(desk)!]);
    expect(secure.values.get(linkStoreKey + '.unreadable')).toBe(text);
    expect((await new LinkStore(secure).load()).map((c) => c.computerId)).toEqual(['cmp_desk']);
  });

  it('leaves nothing of the list on the phone when cleared, the unread computers and the copy aside included', async () => {
    const secure = new MemorySecureStore();
    secure.values.set(linkStoreKey, JSON.stringify([desk, ...unread]));
    secure.values.set(linkStoreKey + '.unreadable', '[');
    const store = new LinkStore(secure);
    await store.load();
    await store.clear();
    expect([...secure.values.keys()]).toEqual([]);
    await store.save([]);
    expect(JSON.parse(secure.values.get(linkStoreKey)!)).toEqual([]);
  });
});
