/*
 * Checks what ChatCache writes and what it reads back. The restart tests save through one cache on
 * a shared disk, let the writes finish, then load new Preferences from the same disk, so nothing
 * can come from the first cache's memory. The other tests use in-memory preferences: they either
 * parse the stored JSON to check limits and key names, or plant a value under the account's key
 * and load it. The keys and the one-letter field names are spelled out here, so a change of the
 * stored format fails these tests even when saving and loading still agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChatMessage, Role } from '../data/chat_message.ts';
import { TemplateTurn } from '../data/scripted_turns.ts';
import { SessionSummary } from '../data/session_summary.ts';
import { Preferences } from '../platform/preferences.ts';
import { DiskBackend } from '../platform/preferences_test_kit.ts';
import { ChatCache } from './chat_cache.ts';

/**
 * The cache's save and clear calls return no promise to await, so this yields five microtask turns
 * for the pending write to land. It uses no timer; a write that needs a longer promise chain would
 * need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function user(text: string, init: { names?: string[]; template?: TemplateTurn } = {}): ChatMessage {
  return new ChatMessage(Role.user, { text, attachmentNames: init.names ?? [], template: init.template ?? null });
}

function assistant(text: string): ChatMessage {
  return new ChatMessage(Role.assistant, { text });
}

describe('ChatCache last chat', () => {
  it('survives a restart with its words, names and template cards', async () => {
    const disk = new DiskBackend();
    const before = new ChatCache(await Preferences.load(disk));
    // The tool message has text too, so it is its role alone that keeps it out of the copy.
    before.saveLast('acct', 'sess-1', [
      user('  hello  ', { names: ['a.png', 'b.pdf'], template: new TemplateTurn('Logo', 'make a logo', 'image') }),
      assistant('hi there'),
      new ChatMessage(Role.tool, { toolName: 'web_search', text: 'x' }),
    ]);
    await settle();

    const after = new ChatCache(await Preferences.load(disk));
    const chat = after.loadLast('acct');
    expect(chat?.sessionId).toBe('sess-1');
    const [u, a, more] = chat!.messages;
    expect(more).toBeUndefined();
    expect([u!.role, u!.text, u!.attachmentNames]).toEqual([Role.user, '  hello  ', ['a.png', 'b.pdf']]);
    // Only the title and kind of a template are stored, so the request 'make a logo' comes back as
    // an empty string.
    expect([u!.template?.title, u!.template?.kind, u!.template?.request]).toEqual(['Logo', 'image', '']);
    expect([a!.role, a!.text, a!.streaming]).toEqual([Role.assistant, 'hi there', false]);
    expect(after.loadLast('other')).toBeNull();
  });

  it('keeps the last 40 of the messages worth keeping', () => {
    const prefs = Preferences.memory();
    const cache = new ChatCache(prefs);
    const messages: ChatMessage[] = [];
    // Of indexes 0 to 54, the failed 0, 2, 4, 6 and 8 and the blank 7 and 9 drop out, which leaves
    // 48. The last 40 of those are 15 to 54. Filtering has to come before the cut for the limit to
    // count only messages worth keeping.
    for (let i = 0; i < 55; i++) {
      const m = i % 2 === 0 ? user(`u${i}`) : assistant(`a${i}`);
      if (i < 10 && i % 2 === 0) {
        m.failed = true;
      } else if (i === 7 || i === 9) {
        m.text = '  \n ';
      }
      messages.push(m);
    }
    cache.saveLast('acct', 's', messages);
    const stored = JSON.parse(prefs.getString('velmo.cache.last.acct')!) as { id: string; m: { r: string; t: string }[] };
    expect(Object.keys(stored)).toEqual(['id', 'm']);
    expect(stored.m).toHaveLength(40);
    expect(stored.m[0]!.t).toBe('a15');
    expect(stored.m[39]!.t).toBe('u54');
  });

  it('cuts long texts and name lists, and writes no empty name list', () => {
    const prefs = Preferences.memory();
    const cache = new ChatCache(prefs);
    const names = Array.from({ length: 25 }, (_, i) => `f${i}.txt`);
    cache.saveLast('acct', 's', [user('x'.repeat(7000), { names }), assistant('ok')]);
    const stored = JSON.parse(prefs.getString('velmo.cache.last.acct')!) as { m: Record<string, unknown>[] };
    expect((stored.m[0]!.t as string).length).toBe(6000);
    expect(stored.m[0]!.n).toEqual(names.slice(0, 20));
    // The reply has no attachments and no template, so both optional keys are absent rather than
    // stored empty.
    expect(Object.keys(stored.m[1]!)).toEqual(['r', 't']);
  });

  // The last column is the number of messages loaded, or null where loadLast itself gives null. A
  // missing list and a list of the wrong type differ: the first still yields a chat with its id.
  it.each([
    ['an unknown role loads as an assistant without names or card', { id: 's', m: [{ r: 'x', t: 'hi', n: ['a'], c: { t: 'T' } }] }, 1],
    ['an empty id loads as nothing', { id: '', m: [] }, null],
    ['a missing list loads as an empty chat', { id: 's' }, 0],
    ['a list of another type loads as nothing', { id: 's', m: 'no' }, null],
  ])('%s', (_name, record, count) => {
    const prefs = Preferences.memory({ 'velmo.cache.last.acct': JSON.stringify(record) });
    const chat = new ChatCache(prefs).loadLast('acct');
    if (count === null) {
      expect(chat).toBeNull();
      return;
    }
    expect(chat!.messages).toHaveLength(count);
    if (count === 1) {
      const m = chat!.messages[0]!;
      expect([m.role, m.attachmentNames, m.template]).toEqual([Role.assistant, [], null]);
    }
  });

  it('never fails on a damaged value and leaves it in place', () => {
    // Plain strings mostly fail to parse, while generated JSON parses but seldom has the expected
    // shape, so both ways of being damaged are covered. The two loads need no assertion of their
    // own, since a throw fails the property.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (raw) => {
        const prefs = Preferences.memory({ 'velmo.cache.last.acct': raw, 'velmo.cache.history.acct': raw });
        const cache = new ChatCache(prefs);
        cache.loadLast('acct');
        cache.loadHistory('acct');
        expect(prefs.getString('velmo.cache.last.acct')).toBe(raw);
      }),
    );
  });
});

describe('ChatCache history', () => {
  it('survives a restart, keeps the first 50 and clears with the scope', async () => {
    const disk = new DiskBackend();
    const before = new ChatCache(await Preferences.load(disk));
    const at = new Date(Date.UTC(2026, 0, 10, 8, 30));
    const list = Array.from(
      { length: 80 },
      (_, i) => new SessionSummary(`s${i}`, `Title ${i}`, false, 3, i % 2 === 0 ? `preview ${i}` : null, i === 1 ? null : at, i === 0, false),
    );
    before.saveHistory('acct', list);
    before.saveLast('acct', 's0', [user('hi')]);
    await settle();

    const after = new ChatCache(await Preferences.load(disk));
    const loaded = after.loadHistory('acct');
    expect(loaded).toHaveLength(50);
    // The fourth argument was saved as 3 and is null here because the stored entry has no field
    // for it.
    expect(loaded[0]).toEqual(new SessionSummary('s0', 'Title 0', false, null, 'preview 0', at, true, false));
    expect(loaded[1]!.lastActive).toBeNull();
    expect(loaded[1]!.preview).toBeNull();

    after.clear('acct');
    await settle();
    // An empty disk shows that clearing removed both the history and the last chat.
    expect(Object.keys(disk.disk)).toEqual([]);
  });

  // Expected rows hold the id, the time in milliseconds or null, and the pin. A bad preview
  // discards the whole list, whereas a bad time or id costs only that field or entry.
  it.each([
    ['a preview of another type empties the whole list', [{ id: 'a', title: 'A', preview: 3, t: 1, pin: false }], []],
    ['a time written as text is no time', [{ id: 'a', title: 'A', preview: null, t: '1700000000000', pin: true }], [['a', null, true]]],
    ['an integer time is that instant', [{ id: 'a', title: 5, t: 1700000000000 }], [['a', 1700000000000, false]]],
    ['entries without a text id are skipped', [{ id: 7 }, 'x', { id: 'b' }], [['b', null, false]]],
  ])('%s', (_name, entries, expected) => {
    const prefs = Preferences.memory({ 'velmo.cache.history.acct': JSON.stringify(entries) });
    const loaded = new ChatCache(prefs).loadHistory('acct');
    expect(loaded.map((s) => [s.id, s.lastActive?.getTime() ?? null, s.pinned])).toEqual(expected);
  });

  it('does nothing without an account', () => {
    // This is the key that joining the prefix with null would produce, so a missing null check
    // would load, overwrite or remove this entry.
    const prefs = Preferences.memory({ 'velmo.cache.history.null': '[{"id":"a"}]' });
    const cache = new ChatCache(prefs);
    cache.saveLast(null, 's', [user('hi')]);
    cache.saveHistory(null, [new SessionSummary('a', 'A')]);
    cache.clear(null);
    expect(cache.loadLast(null)).toBeNull();
    expect(cache.loadHistory(null)).toEqual([]);
    expect(prefs.keys()).toEqual(['velmo.cache.history.null']);
  });
});
