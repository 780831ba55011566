/*
 * Checks which memories the store hands out for a message, why each was chosen and in what order.
 * Items are written as stored JSON into in-memory preferences, a store bound to account "a" reads
 * them back, and pick reduces the answer to id, reason and matched words. The clock stands at one
 * moment, so ages and due days give the same scores on each run.
 */
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { localIsoDateTime } from '../memory/index.ts';
import { CompanionMemoryStore, companionMemoryKeyPrefix } from './memory_store.ts';

// Wednesday 16 December 2026.
const now = new Date(2026, 11, 16, 10);
/**
 * Day 0 or below rolls back into earlier months: 40 days ago is 16 - 40 = -24, which is 6
 * November.
 */
const daysAgo = (n: number) => localIsoDateTime(new Date(2026, 11, 16 - n, 9));

interface Item {
  id: string;
  text: string;
  kind?: string;
  subject?: string;
  relation?: string;
  due?: string;
  done?: boolean;
  age?: number;
}

/**
 * Defaults stand before the item's own fields so a test can override them, while created and
 * updated come last and follow age alone.
 */
function store(items: readonly Item[], flags: { consented?: boolean; paused?: boolean } = {}): CompanionMemoryStore {
  const stored = {
    consented: flags.consented ?? true,
    paused: flags.paused ?? false,
    items: items.map((i) => ({ kind: 'fact', done: false, ...i, created: daysAgo(i.age ?? 0), updated: daysAgo(i.age ?? 0) })),
  };
  const s = new CompanionMemoryStore(Preferences.memory({ [companionMemoryKeyPrefix + 'a']: JSON.stringify(stored) }), () => now);
  s.bindAccount('a');
  return s;
}

const pick = (s: CompanionMemoryStore, text: string) => s.retrieveExplained(text, now).map((u) => [u.id, u.reason, u.matched]);

describe('retrieveExplained', () => {
  it('gives nothing while memory is paused or off, even for a named person', () => {
    const items = [{ id: 'p', kind: 'person', text: 'اخوي اسمه حسن', subject: 'حسن', relation: 'اخوي' }];
    expect(pick(store(items, { paused: true }), 'شلون حسن')).toEqual([]);
    expect(pick(store(items, { consented: false }), 'شلون حسن')).toEqual([]);
    // The name matches three times: as a word of the text, as a word of the subject, and as the
    // whole subject.
    expect(pick(store(items), 'شلون حسن')).toEqual([['p', 'words', ['حسن', 'حسن', 'حسن']]]);
  });

  // A name starts at 1.5 and gains 0.6, 0.3 or nothing by age, so even the oldest passes the 1.2
  // threshold.
  it.each([
    ['updated today', 0],
    ['updated 10 days ago', 10],
    ['updated 40 days ago', 40],
  ])('chooses the name fact %s for any text', (_, age) => {
    expect(pick(store([{ id: 'n', text: 'اسمي علي', subject: 'علي', relation: 'name', age }]), 'شلون الجو')).toEqual([['n', 'name', []]]);
  });

  it('chooses plans due within the week, never one already past', () => {
    // At age 40 no freshness is added, so the due day alone decides: today scores 3, while 24
    // December is 8 days off and scores 0.
    const s = store([
      { id: 'today', kind: 'plan', text: 'موعد', due: '2026-12-16', age: 40 },
      { id: 'in8', kind: 'plan', text: 'سفرة', due: '2026-12-24', age: 40 },
      { id: 'past', kind: 'plan', text: 'امتحان', due: '2026-12-15' },
      { id: 'done', kind: 'plan', text: 'حفلة', due: '2026-12-17', done: true },
    ]);
    expect(pick(s, 'شلون الجو')).toEqual([['today', 'soon', []]]);
    // The past plan and the done one stay out even when the text names them.
    expect(pick(s, 'امتحان حفلة').map((p) => p[0])).toEqual(['today']);
  });

  it('chooses a memory sharing one word, with that word as matched', () => {
    // Matched holds the reduced form both spellings share, not the word as typed.
    expect(pick(store([{ id: 'w', text: 'احب القهوة', age: 40 }]), 'اريد قهوة')).toEqual([['w', 'words', ['قهوه']]]);
  });

  it.each([['شنو تعرف عني'], ['what do you know about me']])('answers %s with the 5 newest memories', (question) => {
    // Ages from 40 up keep the scored pass empty, without which the newest-five answer would not
    // run.
    const items = Array.from({ length: 7 }, (_, i) => ({ id: `m${i}`, text: `ذكرى ${i}${i}`, age: 40 + i }));
    expect(pick(store(items), question)).toEqual(items.slice(0, 5).map((i) => [i.id, 'asked', []]));
  });

  it('takes at most 8, and stops at 900 characters', () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: `t${i}`, text: `الشاي ${i}` }));
    expect(pick(store(ten), 'الشاي')).toHaveLength(8);
    // Each text is 6 + 144 = 150 characters. Five take 5 * 150 + 4 * 12 = 798, and a sixth would
    // reach 960, over 900.
    const long = Array.from({ length: 7 }, (_, i) => ({ id: `l${i}`, text: ('الشاي ' + String(i).repeat(144)).slice(0, 150) }));
    const chosen = store(long).retrieveExplained('الشاي', now);
    expect(chosen).toHaveLength(5);
    expect(chosen.reduce((n, u) => n + u.text.length, 0) + 12 * (chosen.length - 1)).toBe(798);
  });

  it('gives the entries themselves through retrieve, in the same order', () => {
    const s = store([{ id: 'a', text: 'احب الشاي' }, { id: 'b', text: 'اسمي علي', subject: 'علي', relation: 'name' }]);
    expect(s.retrieve('الشاي', now).map((e) => e.id)).toEqual(s.retrieveExplained('الشاي', now).map((u) => u.id));
  });
});
