/*
 * Checks the companion's memory store from the outside: what it keeps, merges, replaces or
 * refuses, and what it leaves in the preferences. Most single-page tests start from rig, which
 * puts a stored value under the key of account "a" and binds a store to it. The tests with two
 * pages open several stores over one SharedBrowserStorage, where a page may write before it has
 * heard of the other's change. Reopening a store over the same storage plays the part of a
 * restart. Property tests with fast-check cover hidden characters, arbitrary stored values and
 * long runs of operations.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hiddenSamples, holdsHiddenChar } from '../core/control_chars_test_kit.ts';
import { Preferences } from '../platform/preferences.ts';
import { SharedBrowserStorage, storageEventsDelivered } from '../platform/preferences_test_kit.ts';
import { twoPageCasesFor, type OpenStorePage } from '../platform/shared_list_test_kit.ts';
import {
  isSecretText,
  localIsoDateTime,
  memoryEntryFromJson,
  parseIsoDay,
  parseLocalIsoDateTime,
  type MemoryCandidate,
  type MemoryEntry,
  type MemoryStoreSync,
} from '../memory/index.ts';
import { CompanionMemoryStore, companionMemoryKeyPrefix } from './memory_store.ts';

/**
 * A variable, because the test of random sequences moves it on by a millisecond per step; stores
 * read it through a closure and see the new time. The tests that compare an exact time stand
 * before that one.
 */
let clock = new Date(2026, 11, 16, 10, 0, 0);

/**
 * Without an argument the key is absent, as for an account that has stored nothing; otherwise the
 * value is written as JSON before bindAccount reads it. The preferences are returned too, so a
 * test can look at the raw text or open a second store over it.
 */
function rig(stored?: unknown) {
  const preferences = Preferences.memory(stored === undefined ? {} : { [companionMemoryKeyPrefix + 'a']: JSON.stringify(stored) });
  const store = new CompanionMemoryStore(preferences, () => clock);
  store.bindAccount('a');
  return { preferences, store };
}

/**
 * explicit is false unless extra says otherwise, since extra is spread last.
 */
const fact = (text: string, extra: Partial<MemoryCandidate> = {}): MemoryCandidate => ({ kind: 'fact', text, explicit: false, ...extra });
/**
 * In the store's own order, in which a newly added memory stands first.
 */
const texts = (store: CompanionMemoryStore) => store.items.map((e) => e.text);

/** A stored entry of the given text, as an older build wrote it. */
function storedEntry(i: number, text = `ذكرى رقم ${i}${i}`): Record<string, unknown> {
  // The number is written twice in the default text, so entry 1 reads 11, the text later tests
  // look for. Different numbers give different texts and ids.
  return { id: `old-${i}`, kind: 'fact', text, done: false, auto: false, created: '2026-01-01T10:00:00.000', updated: '2026-01-01T10:00:00.000' };
}

describe('adding', () => {
  // The second add returns null because it brought nothing new, which a caller can tell apart from
  // a saved entry. It still counts as known, so the length stays 1.
  it('keeps one entry for the same name said twice', async () => {
    const { store } = rig();
    const first = await store.add(fact('اسمي علي', { subject: 'علي', relation: 'name' }), true, { source: 'phone_rules' });
    expect(first).not.toBeNull();
    expect(await store.add(fact('اسمي علي', { subject: 'علي', relation: 'name' }), true, { source: 'phone_rules' })).toBeNull();
    expect(store.length).toBe(1);
    expect(first).toMatchObject({ slot: 'name', confidence: 0.65, source: 'phone_rules', auto: true });
  });

  it('moves a similar plan to its new day and clears its done mark, adding nothing', async () => {
    const { store } = rig();
    const plan = (await store.add({ kind: 'plan', text: 'عندي امتحان باجر', due: { year: 2026, month: 12, day: 17 }, explicit: false }, true))!;
    await store.setDone(plan.id, true);
    // Attached after setDone, so the list holds only what the second add reports: an edit of the
    // known plan, not a new memory.
    const sync = recorder(store);
    expect(await store.add({ kind: 'plan', text: 'عندي امتحان الخميس', due: { year: 2026, month: 12, day: 24 }, explicit: false }, true)).toBeNull();
    expect(store.items).toHaveLength(1);
    expect(store.items[0]).toMatchObject({ id: plan.id, due: { year: 2026, month: 12, day: 24 }, done: false });
    expect(sync.calls).toEqual(['edited ' + plan.id]);
  });

  // The list goes from coffee, Ali to Hasan, coffee: the old name leaves and the new one enters at
  // the front. Undo puts Ali at index 0, where Hasan stood, and not at index 1, where Ali was
  // before.
  it('replaces the name by slot at the front, and undo puts the old one back where the new one stood', async () => {
    const { store } = rig();
    const old = (await store.add(fact('اسمي علي', { subject: 'علي', relation: 'name' }), true))!;
    await store.addManual('احب القهوة', { kind: 'preference' });
    expect(texts(store)).toEqual(['احب القهوة', 'اسمي علي']);
    const fresh = (await store.add(fact('اسمي حسن', { subject: 'حسن', relation: 'name' }), true))!;
    expect(texts(store)).toEqual(['اسمي حسن', 'احب القهوة']);
    expect(store.replacedBy(fresh.id)?.id).toBe(old.id);
    expect(store.userName()).toBe('حسن');
    await store.undoSave(fresh.id);
    expect(texts(store)).toEqual(['اسمي علي', 'احب القهوة']);
    // Compares the whole entry, so undo must bring back the same id and times and not make a fresh
    // entry with the old text.
    expect(store.byId(old.id)).toEqual(old);
  });

  // The relation word decides here, as the name relation does for the user's own name: two texts
  // about "اخوي" with different subjects cannot both stay. undoSave removes the second and
  // restores the first in one call.
  it('replaces a person with the same relation word, and undo brings the first back', async () => {
    const { store } = rig();
    await store.add({ kind: 'person', text: 'اخوي اسمه علي', subject: 'علي', relation: 'اخوي', explicit: false }, true);
    const second = (await store.add({ kind: 'person', text: 'اخوي اسمه حسن', subject: 'حسن', relation: 'اخوي', explicit: false }, true))!;
    expect(texts(store)).toEqual(['اخوي اسمه حسن']);
    await store.undoSave(second.id);
    expect(texts(store)).toEqual(['اخوي اسمه علي']);
  });

  it('cuts a long text to 200 characters', async () => {
    const { store } = rig();
    const entry = await store.addManual('ب'.repeat(250));
    expect(entry?.text).toHaveLength(200);
  });

  // The third text is 189 characters of plain words, 5 of "code " and 7 digits, 201 in total.
  // Cutting to 200 drops the last digit, so the secret check has to look at the text after the
  // cut, not at the text as typed.
  it.each([
    ['a secret as typed', 'رمز التحقق 482913'],
    ['a card number', 'بطاقتي 4111 1111 1111 1111'],
    // 7 digits after "code" is no code, but the cut leaves 6, which is one.
    ['a secret made by the cut', 'عندي ذكريات حلوة '.repeat(12).slice(0, 189) + 'code 1234567'],
  ])('refuses %s and flags it, in add and in edit', async (_, text) => {
    const { store } = rig();
    expect(await store.addManual(text)).toBeNull();
    expect(store.refusedSecret).toBe(true);
    expect(store.length).toBe(0);
    const kept = (await store.addManual('احب الشاي'))!;
    // A successful save clears the flag, so it tells about the latest attempt and not about some
    // earlier one.
    expect(store.refusedSecret).toBe(false);
    // A refused edit must leave the entry as it was: the flag goes up and the old text stays.
    await store.edit(kept.id, text);
    expect(store.refusedSecret).toBe(true);
    expect(store.byId(kept.id)?.text).toBe('احب الشاي');
  });

  // The name has to be found as a whole word. "عليوي" begins with "علي", so a plain search for the
  // letters would keep a name the text no longer holds, while in the third case the comma after
  // the name must not hide it.
  it.each([
    ['a new name drops the old one', 'اسمي حسن', null],
    ['a longer name that starts like it drops it too', 'اسمي عليوي', null],
    ['a text that still holds the name keeps it', 'اسمي علي، مو عليوي', 'علي'],
  ])('an edited name: %s', async (_, text, name) => {
    const { store } = rig({ consented: true });
    const entry = (await store.add(fact('اسمي علي', { subject: 'علي', relation: 'name' }), true))!;
    expect(store.userName()).toBe('علي');
    await store.edit(entry.id, text);
    expect(store.userName()).toBe(name);
    expect(store.byId(entry.id)?.subject ?? null).toBe(name);
    // A later name still takes the same slot.
    expect(store.byId(entry.id)?.slot).toBe('name');
  });

  it('refuses a new entry when full, unless it replaces one by slot', async () => {
    // 199 numbered entries and one name make exactly 200, the limit. The stored name carries a
    // relation but no slot, and must still be found as the one to replace.
    const { store } = rig({ consented: true, items: [...Array.from({ length: 199 }, (_, i) => storedEntry(i)), { ...storedEntry(199, 'اسمي علي'), relation: 'name' }] });
    expect(store.length).toBe(200);
    expect(await store.addManual('احب الشاي')).toBeNull();
    // The two refusals have separate flags, so a full memory is not reported to the user as a
    // secret.
    expect([store.refusedFull, store.refusedSecret]).toEqual([true, false]);
    // Replacing takes one entry out and puts one in, so the count stays at 200 and the limit does
    // not stand in the way.
    expect(await store.add(fact('اسمي حسن', { relation: 'name', subject: 'حسن' }), true)).not.toBeNull();
    expect(store.refusedFull).toBe(false);
    expect(store.length).toBe(200);
  });
});

describe('control and direction characters', () => {
  const risky = fc.constantFrom(...hiddenSamples);
  const hidden = { test: (t: string) => holdsHiddenChar(t, 'joiners and flags') };

  // The first part serves as the subject as well, so both fields are tested with the same risky
  // characters. An add may give null, for instance when nothing readable is left, and then there
  // is no entry to edit.
  it('are never kept in a memory, added or edited, whatever the text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(risky, fc.string({ maxLength: 12, unit: 'grapheme' })), { minLength: 1, maxLength: 24 }), fc.array(fc.oneof(risky, fc.string({ maxLength: 12 })), { maxLength: 12 }), async (parts, edit) => {
        const { store, preferences } = rig();
        const entry = await store.add(fact(parts.join(''), { subject: parts[0] ?? null }), false);
        // The added x keeps the edit from being empty once its hidden characters are gone.
        if (entry !== null) await store.edit(entry.id, edit.join('') + ' x');
        for (const e of store.items) {
          expect(hidden.test(e.text)).toBe(false);
          expect(e.subject === null || !hidden.test(e.subject)).toBe(true);
        }
        expect(hidden.test(JSON.stringify(JSON.parse(preferences.getString(companionMemoryKeyPrefix + 'a') ?? '{}')))).toBe(false);
      }),
    );
  });

  // A tab or line break becomes a space, since dropping it would join "exe" to "I" and "live" to
  // "in". The direction mark at the start and the null at the end part no words and vanish without
  // a space.
  it('keep the words apart where a line break or tab stood', async () => {
    const { store } = rig();
    expect((await store.addManual('\u202Egnp.exe\tI live\nin Basra\u0000'))?.text).toBe('gnp.exe I live in Basra');
  });

  // Invisible characters are not all alike: the byte order mark, zero-width space, soft hyphen and
  // a lone tag character go, while the tag characters that belong to a flag emoji stay, as does
  // the non-joiner inside a Persian word.
  it('drop invisible characters from a memory and its edit, keeping the joiners and a flag', async () => {
    const { store } = rig();
    const flag = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}';
    const entry = await store.addManual('\uFEFFاسمي\u200B علي\u00AD\u{E0041} ' + flag);
    expect(entry?.text).toBe('اسمي علي ' + flag);
    // The last character is half of a surrogate pair. It is replaced by U+FFFD, the replacement
    // character, and not dropped.
    await store.edit(entry!.id, 'می\u200Cخواهم\u2060 \uD83D');
    expect(store.items.map((e) => e.text)).toEqual(['می\u200Cخواهم \uFFFD']);
  });
});

describe('two tabs over one browser storage', () => {
  // The events are awaited after each of the first four changes, so both tabs know of the other's
  // work before they write. The pause from b writes the store too and must not lose the memory a
  // has just added, and the delete from a must hold after reopening. Sets are compared, because
  // the order is not what is tested.
  it('keeps the memories both tabs added, and what each removed stays removed, across a restart', async () => {
    const storage = new SharedBrowserStorage();
    const [a, b] = [new CompanionMemoryStore(await storage.openPage(), () => clock), new CompanionMemoryStore(await storage.openPage(), () => clock)];
    a.bindAccount('a');
    b.bindAccount('a');
    const kept = await a.addManual('عندي قطة اسمها لولو');
    await storageEventsDelivered();
    await b.addManual('اشتغل مهندس بالبصرة');
    await storageEventsDelivered();
    await a.addManual('احب الشاي بالهيل');
    await storageEventsDelivered();
    await b.setPaused(true);
    await storageEventsDelivered();
    await a.delete(kept!.id);
    const again = new CompanionMemoryStore(await storage.openPage(), () => clock);
    again.bindAccount('a');
    expect(new Set(texts(again))).toEqual(new Set(['اشتغل مهندس بالبصرة', 'احب الشاي بالهيل']));
  });
});

/**
 * Maps the short names of the shared two-page cases to real sentences. The texts must differ
 * enough that the store does not take one for another, and no two may be equal, or nameOf could
 * not map them back.
 */
const memoryTexts: Readonly<Record<string, string>> = {
  x: 'عندي قطة اسمها لولو',
  y: 'اشتغل مهندس بالبصرة',
  z: 'ساكن قرب الجسر المعلق',
  a: 'عندي سيارة بيضة',
  b: 'اقرا روايات بالليل',
};

/** A page with the memory of account "a", its memories named by the keys of `memoryTexts`. */
async function memoryPage(storage: SharedBrowserStorage): Promise<CompanionMemoryStore> {
  const store = new CompanionMemoryStore(await storage.openPage(), () => clock);
  store.bindAccount('a');
  return store;
}

/**
 * Gives null when this page does not hold the memory, perhaps because the other page removed it,
 * and the callers then do nothing.
 */
const named = (store: CompanionMemoryStore, name: string) => store.items.find((e) => e.text === memoryTexts[name]) ?? null;

/**
 * Fits the memory store to the shape the shared two-page cases expect, so the same cases can run
 * over it. Names go in and come out, and the sentences stay inside.
 */
const openMemoryPage: OpenStorePage = async (storage) => {
  const store = await memoryPage(storage);
  // An unknown text is returned as it is, so an unexpected memory shows up in a failed comparison
  // instead of disappearing from it.
  const nameOf = (text: string) => Object.keys(memoryTexts).find((k) => memoryTexts[k] === text) ?? text;
  return {
    add: async (name) => void (await store.addManual(memoryTexts[name]!)),
    // The change is a done mark and not a new text, because named finds a memory by its text and
    // would lose it after an edit.
    change: async (name) => {
      const e = named(store, name);
      if (e !== null) await store.setDone(e.id, true);
    },
    remove: async (name) => {
      const e = named(store, name);
      if (e !== null) await store.delete(e.id);
    },
    clear: () => store.clearAll(),
    // The star makes a change visible in the list of names: x turns into x* once it is marked
    // done.
    names: () => store.items.map((e) => nameOf(e.text) + (e.done ? '*' : '')),
  };
};

/**
 * All three flags are compared together, so a write that sets one and resets another by accident
 * is caught.
 */
const flagsOf = (store: CompanionMemoryStore) => ({ consented: store.consented, paused: store.paused, intro: store.introSeen });

describe('two pages over one browser storage, at any moment', () => {
  it.each(twoPageCasesFor(true).map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const { got, want } = await c.run(openMemoryPage);
    expect(got).toEqual(want);
  });

  // One action on one page. The table below is made of these: the steps that prepare the storage,
  // then one step for each page.
  type Step = (s: CompanionMemoryStore) => Promise<unknown>;
  const consent: Step = (s) => s.setConsented();
  const pause: Step = (s) => s.setPaused(true);
  it.each<[string, Step[], Step, Step, { consented: boolean; paused: boolean; intro: boolean }]>([
    ['pauses memory, the other adds', [consent], pause, (s) => s.addManual(memoryTexts.a!), { consented: true, paused: true, intro: false }],
    ['resumes memory, the other adds', [consent, pause], (s) => s.setPaused(false), (s) => s.addManual(memoryTexts.a!), { consented: true, paused: false, intro: false }],
    ['deletes everything on the phone, the other adds', [consent, (s) => s.markIntroSeen()], (s) => s.reset(), (s) => s.addManual(memoryTexts.a!), { consented: false, paused: false, intro: false }],
    ['turns memory on, the other deletes one', [(s) => s.addManual(memoryTexts.x!)], consent, (s) => s.delete(named(s, 'x')!.id), { consented: true, paused: false, intro: false }],
    ['pauses memory, the other marks the introduction seen', [consent], pause, (s) => s.markIntroSeen(), { consented: true, paused: true, intro: true }],
  ])('one page %s at once: each flag stays as the page that last changed it set it', async (_, seed, first, second, flags) => {
    const storage = new SharedBrowserStorage();
    const a = await memoryPage(storage);
    for (const step of seed) await step(a);
    const b = await memoryPage(storage);
    await first(a);
    await second(b);
    expect(flagsOf(await memoryPage(storage))).toEqual(flags);
    // Page b itself must end with the same flags as the storage, not just a page opened later.
    expect(flagsOf(b)).toEqual(flags);
  });

  // Page b has read the memory before a deletes it, so b still lists it when it makes its change.
  // Writing the whole list back from what b holds would revive it; the second memory shows that
  // the others survive.
  it.each<[string, (s: CompanionMemoryStore, id: string) => Promise<void>]>([
    ['attaches its server id', (s, id) => s.attachServerId(id, 'srv-1')],
    ['edits it', (s, id) => s.edit(id, 'عندي قطة اسمها مشمش')],
    ['marks it done', (s, id) => s.setDone(id, true)],
  ])('one page deletes a memory and the other %s at once: it does not come back', async (_, change) => {
    const storage = new SharedBrowserStorage();
    const a = await memoryPage(storage);
    const gone = (await a.addManual(memoryTexts.x!))!;
    await a.addManual(memoryTexts.y!);
    const b = await memoryPage(storage);
    await a.delete(gone.id);
    await change(b, gone.id);
    expect(texts(await memoryPage(storage))).toEqual([memoryTexts.y]);
  });

  // The last two columns give the flags and the number of memories left. clearAll empties the list
  // but keeps consent, while reset takes consent away too.
  it.each<[string, Step, { consented: boolean; paused: boolean }, number]>([
    ['pause', pause, { consented: true, paused: true }, 2],
    ['forgetting of everything on the phone', (s) => s.reset(), { consented: false, paused: false }, 0],
    ['forgetting of all memories', (s) => s.clearAll(), { consented: true, paused: false }, 0],
  ])('the other page takes a page %s from its storage event, and tells its listeners', async (_, change, flags, left) => {
    const storage = new SharedBrowserStorage();
    const a = await memoryPage(storage);
    await a.setConsented();
    await a.addManual(memoryTexts.x!);
    await a.addManual(memoryTexts.y!);
    const b = await memoryPage(storage);
    let told = 0;
    // Registered after both pages have loaded, so the counter starts at the change. The test asks
    // for at least one call and not an exact number, since one change may be announced more than
    // once.
    b.addListener(() => told++);
    await change(a);
    await storageEventsDelivered();
    expect({ consented: b.consented, paused: b.paused }).toEqual(flags);
    expect(b.length).toBe(left);
    expect(told).toBeGreaterThan(0);
  });

  it('hears nothing more once disposed', async () => {
    const storage = new SharedBrowserStorage();
    const a = await memoryPage(storage);
    const b = await memoryPage(storage);
    // The storage really holds consent after this, so a false in b shows that b no longer takes in
    // events.
    b.dispose();
    await a.setConsented();
    await storageEventsDelivered();
    expect(b.consented).toBe(false);
  });
});

describe('wiping', () => {
  // The store remembers which entry a save replaced, so that undoSave can bring it back. Both ways
  // of wiping have to drop that record as well, or the old name would return after the user has
  // forgotten it.
  it.each([['forgetting all', 'clearAll'], ['deleting everything on the phone', 'reset']] as const)(
    'after %s, the undo of an earlier replacing save brings nothing back',
    async (_, wipe) => {
      const { store, preferences } = rig({ consented: true });
      await store.add(fact('اسمي علي', { subject: 'علي', relation: 'name' }), true);
      const fresh = (await store.add(fact('اسمي حسن', { subject: 'حسن', relation: 'name' }), true))!;
      await store[wipe]();
      await store.undoSave(fresh.id);
      expect(texts(store)).toEqual([]);
      // Unbinding and binding again makes the store read from the preferences, so the check covers
      // what was written and not just the list in memory.
      store.bindAccount(null);
      store.bindAccount('a');
      expect(texts(store)).toEqual([]);
      // Looks at the raw text, where the name could also be left outside the list of items. The
      // key itself may be gone, hence the empty default.
      expect(preferences.getString(companionMemoryKeyPrefix + 'a') ?? '').not.toContain('علي');
    },
  );
});

describe('forgetting and restoring', () => {
  // A request that names nothing stored, or holds just a pronoun, gives null and removes nothing.
  // matchForget only looks for the entry, which is why the length is still 2 after it;
  // forgetMatching is the one that deletes.
  it('forgets by request only what the request names', async () => {
    const { store } = rig();
    await store.addManual('احب الشاي الاخضر', { kind: 'preference' });
    await store.addManual('اشتغل بالبنك');
    expect(store.matchForget('انا')).toBeNull();
    expect(await store.forgetMatching('السيارة')).toBeNull();
    expect(store.matchForget('الشاي')?.text).toBe('احب الشاي الاخضر');
    expect(store.length).toBe(2);
    expect((await store.forgetMatching('الشاي الاخضر'))?.text).toBe('احب الشاي الاخضر');
    expect(texts(store)).toEqual(['اشتغل بالبنك']);
  });

  // Trace of the order: after both adds the bank stands before the tea. The first restore finds
  // the id present and changes nothing; after the delete the tea goes in at index 0, ahead of the
  // bank.
  it('restores at an index, refusing an id already present', async () => {
    const { store } = rig();
    const a = (await store.addManual('احب الشاي'))!;
    await store.addManual('اشتغل بالبنك');
    await store.restore(a, 0);
    expect(store.length).toBe(2);
    await store.delete(a.id);
    await store.restore(a, 0);
    expect(texts(store)).toEqual(['احب الشاي', 'اشتغل بالبنك']);
  });

  // A screen or an undo toast may still hold the entry from before the sync. The store has to lead
  // its old id to the entry now called srv-1, or the delete would find nothing and the memory
  // would stay.
  it('reaches the server copy with the old local id after the server list replaced it', async () => {
    const { store } = rig();
    const local = (await store.addManual('احب الشاي'))!;
    await store.attachServerId(local.id, 'srv-1');
    await store.applyServer([{ ...local, id: 'srv-1', serverId: 'srv-1' }], true, false);
    expect(store.byId(local.id)?.id).toBe('srv-1');
    await store.delete(local.id);
    expect(store.length).toBe(0);
  });
});

describe('reading', () => {
  // The clock stands on the 16th, so a plan for that day still counts as upcoming and the one for
  // the 15th does not.
  it('lists upcoming plans earliest first, leaving out done and past ones', async () => {
    const { store } = rig();
    const plan = (text: string, day: number) => store.add({ kind: 'plan', text, due: { year: 2026, month: 12, day }, explicit: true }, true);
    await plan('سفرة للبصرة', 20);
    await plan('امتحان رياضيات', 16);
    await plan('موعد قديم', 15);
    const done = (await plan('حفلة عرس', 18))!;
    await store.setDone(done.id, true);
    expect(store.upcoming(clock).map((e) => e.text)).toEqual(['امتحان رياضيات', 'سفرة للبصرة']);
  });
});

describe('the server copy', () => {
  // Consent and the introduction belong to the user on this phone, so applying a server copy
  // leaves them false. The pause does come from the server: the third argument sets it in the
  // second call, after consent was given here.
  it('never turns consent or the introduction on', async () => {
    const { store } = rig();
    await store.applyServer([], true, false);
    expect([store.consented, store.introSeen]).toEqual([false, false]);
    await store.setConsented();
    await store.applyServer([], true, true);
    expect([store.consented, store.paused, store.introSeen]).toEqual([true, true, false]);
  });
});

describe('stored form', () => {
  it('writes local date-times without a zone and reads older "Z" forms as their moment', async () => {
    const { store, preferences } = rig();
    await store.addManual('احب الشاي');
    const raw = JSON.parse(preferences.getString(companionMemoryKeyPrefix + 'a')!) as { items: { created: string }[] };
    // The clock is built from local parts and the text is written in local time, so this holds in
    // whatever time zone the test runs.
    expect(raw.items[0]!.created).toBe('2026-12-16T10:00:00.000');
    expect(parseLocalIsoDateTime('2026-12-16T10:00:00.000Z')!.getTime()).toBe(Date.UTC(2026, 11, 16, 10));
    // An offset is applied: 10:00 at +03:00 is 07:00 UTC.
    expect(parseLocalIsoDateTime('2026-12-16T10:00:00+03:00')!.getTime()).toBe(Date.UTC(2026, 11, 16, 7));
    // JavaScript's Date would roll 30 February over into March, so the parser has to refuse a day
    // that does not exist and not hand it on.
    expect(parseLocalIsoDateTime('2026-02-30T10:00:00')).toBeNull();
    expect(parseLocalIsoDateTime('tomorrow')).toBeNull();
    const d = new Date(2026, 2, 8, 3, 4, 5, 6);
    // Milliseconds must survive writing and reading, since entries are ordered by their times.
    expect(parseLocalIsoDateTime(localIsoDateTime(d))!.getTime()).toBe(d.getTime());
  });

  // An entry may lack fields and still be read, with updated taken from created. An unknown kind
  // or a blank text gives null, because there would be nothing sound to show.
  it('reads an entry without times as 1970 local and without "auto" as automatic', () => {
    const e = memoryEntryFromJson({ id: 'x', kind: 'fact', text: 'احب الشاي' })!;
    expect(e.created.getTime()).toBe(new Date(1970, 0, 1).getTime());
    expect(e.updated).toEqual(e.created);
    expect(e.auto).toBe(true);
    expect(memoryEntryFromJson({ id: 'x', kind: 'thing', text: 'x' })).toBeNull();
    expect(memoryEntryFromJson({ id: 'x', kind: 'fact', text: '   ' })).toBeNull();
  });

  // The day must exist: 2025 is no leap year and 2024 is. Spaces around the text are allowed, but
  // a month of one digit is not.
  it.each([
    ['2025-02-29', null],
    [' 2024-02-29 ', { year: 2024, month: 2, day: 29 }],
    ['2025-13-01', null],
    ['2025-1-01', null],
  ])('parseIsoDay(%j)', (text, day) => {
    expect(parseIsoDay(text)).toEqual(day);
  });

  it('exports a done plan with its day and mark, and a plan without a day with neither', async () => {
    const { store } = rig();
    const p = (await store.add({ kind: 'plan', text: 'موعد الطبيب', due: { year: 2025, month: 3, day: 5 }, explicit: true }, true))!;
    await store.setDone(p.id, true);
    await store.addManual('سفرة للبصرة', { kind: 'plan' });
    // The newer plan comes first, as in the store. Its bracket is left out entirely when there is
    // neither a day nor a done mark, and a plan whose day has long passed is still exported.
    expect(store.exportText()).toBe('ذاكرة المرافق (على هذا الهاتف)\n- سفرة للبصرة\n- موعد الطبيب [2025-03-05، خلصت]\n');
    expect(JSON.parse(store.exportJson())).toMatchObject({ format: 'velmo-memory-v1', exported_at: '2026-12-16T10:00:00.000', paused: false });
  });

  // Half of the values are arbitrary JSON and half have the right outline with wild contents. The
  // ids are drawn from just two letters, so repeated ids come up often and the rule of one entry
  // per id is really put to work.
  it('survives any stored value, keeping only sound entries, each id once', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.json(),
          fc.record({ consented: fc.anything(), items: fc.array(fc.oneof(fc.anything(), fc.record({ id: fc.constantFrom('a', 'b'), kind: fc.constantFrom('fact', 'plan', 'x'), text: fc.string(), created: fc.anything() }))) }),
        ),
        (value) => {
          // A string from fc.json is already JSON text and is stored as it stands; the records
          // still have to be written as JSON.
          const preferences = Preferences.memory({ [companionMemoryKeyPrefix + 'a']: typeof value === 'string' ? value : JSON.stringify(value) ?? 'null' });
          const store = new CompanionMemoryStore(preferences, () => clock);
          store.bindAccount('a');
          const ids = store.items.map((e) => e.id);
          expect(new Set(ids).size).toBe(ids.length);
          for (const e of store.items) expect(e.text.trim()).not.toBe('');
          expect(typeof store.consented).toBe('boolean');
        },
      ),
      { numRuns: 150 },
    );
  });
});

/** Records what the store reports to the account memory. */
function recorder(store: CompanionMemoryStore): { calls: string[] } {
  const calls: string[] = [];
  const link: MemoryStoreSync = {
    added: (e) => calls.push('added ' + e.id),
    edited: (e) => calls.push('edited ' + e.id),
    deleted: (e) => calls.push('deleted ' + e.id),
    restored: (e) => calls.push('restored ' + e.id),
    cleared: () => calls.push('cleared'),
    pausedChanged: (p) => calls.push('paused ' + p),
  };
  // The store reports through this one link, so a change made before the recorder is attached is
  // not in the list.
  store.syncLink = link;
  return { calls };
}

describe('any sequence of adds and edits', () => {
  // Pieces that are harmless alone and risky side by side: "code" before six digits, or seven
  // digits that a cut could shorten. Four runs of 60 letters with spaces make 243 characters,
  // enough to reach the cut at 200.
  const piece = fc.constantFrom('احب', 'الشاي', 'اسمي', 'علي', 'code', 'رمز', '1234567', '123456', '4111 1111 1111 1111', 'موعد', 'باجر', 'x'.repeat(60), ' ', '0770');
  const text = fc.array(piece, { minLength: 1, maxLength: 8 }).map((p) => p.join(' '));
  // Adds, edits and undos are mixed because a limit kept by one of them could be broken by
  // another, such as an undo that brings an entry back. The positions go up to 250, beyond the
  // list, and are wrapped when used.
  const op = fc.oneof(
    fc.record({ a: fc.constant('add' as const), text, kind: fc.constantFrom('fact', 'preference', 'plan', 'person' as const), relation: fc.constantFrom(null, 'name', 'اخوي') }),
    fc.record({ a: fc.constant('edit' as const), text, at: fc.nat(250) }),
    fc.record({ a: fc.constant('undo' as const), at: fc.nat(250) }),
  );

  it('leaves no secret-looking text, no more than 200 entries and no repeated id', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        // Starting from 195 leaves room for five more, so a run of up to 25 steps can reach the
        // limit of 200.
        const { store } = rig({ consented: true, items: Array.from({ length: 195 }, (_, i) => storedEntry(i)) });
        for (const o of ops) {
          // A step forward in time per operation keeps two changes from sharing a moment.
          clock = new Date(clock.getTime() + 1);
          // The remainder wraps the position into the list: 250 in a list of 200 picks index 50.
          // The 1 stands in for an empty list, where a remainder by 0 would give NaN.
          const target: MemoryEntry | undefined = 'at' in o ? store.items[o.at % Math.max(1, store.length)] : undefined;
          if (o.a === 'add') await store.add({ kind: o.kind, text: o.text, relation: o.relation, explicit: false }, true);
          else if (o.a === 'edit' && target !== undefined) await store.edit(target.id, o.text);
          else if (o.a === 'undo' && target !== undefined) await store.undoSave(target.id);
        }
        const ids = store.items.map((e) => e.id);
        expect(new Set(ids).size).toBe(ids.length);
        expect(store.length).toBeLessThanOrEqual(200);
        // Checked on the kept texts and not on the input, so a secret that arises through joining,
        // trimming or cutting counts too.
        for (const e of store.items) expect(isSecretText(e.text)).toBe(false);
      }),
      { numRuns: 60 },
    );
  });
});

describe('what this version cannot read', () => {
  // One entry has the usual outline but a kind that is not known here, the other is no object at
  // all.
  const unread = [{ id: 'later-1', kind: 'wish', text: 'from a later version' }, 'a bare text'];

  // Each of these changes writes the list of items anew, so the entries that could not be read
  // have to be carried along or they would be lost at the first save.
  it.each([
    ['an added memory', (s: CompanionMemoryStore) => s.add(fact('عندي قطة اسمها لولو'), false).then(() => undefined)],
    ['an edit', (s: CompanionMemoryStore) => s.edit('old-1', 'ذكرى معدّلة').then(() => undefined)],
    ['a delete', (s: CompanionMemoryStore) => s.delete('old-1').then(() => undefined)],
    ['a pause', (s: CompanionMemoryStore) => s.setPaused(true)],
  ])('writes back the entries it cannot read, as they were, after %s and across a restart', async (_, change) => {
    const { preferences, store } = rig({ consented: true, paused: false, intro: true, items: [storedEntry(1), ...unread] });
    await change(store);
    // The second store starts from what the first one wrote, so the unread entries must survive
    // being read and handed on once more.
    const again = new CompanionMemoryStore(preferences, () => clock);
    again.bindAccount('a');
    await again.setPaused(false);
    const text = preferences.getString(companionMemoryKeyPrefix + 'a')!;
    for (const u of unread) expect(text).toContain(JSON.stringify(u));
    // They stand after the readable ones, in their old order.
    expect((JSON.parse(text) as { items: unknown[] }).items.slice(-2)).toEqual(unread);
  });

  // The flags are still taken from such a store, so consent is not lost, but its items cannot be.
  // The first write would destroy them, so the old text is first kept under a key of its own
  // ending in ".unreadable".
  it('keeps a store whose items are not a list beside it when the first memory is added, and reads the flags it can', async () => {
    const text = JSON.stringify({ consented: true, paused: false, intro: true, items: { first: storedEntry(1) } });
    const preferences = Preferences.memory({ [companionMemoryKeyPrefix + 'a']: text });
    const store = new CompanionMemoryStore(preferences, () => clock);
    store.bindAccount('a');
    expect(store.consented).toBe(true);
    expect(await store.addManual('عندي قطة اسمها لولو')).not.toBeNull();
    expect(preferences.getString(companionMemoryKeyPrefix + 'a.unreadable')).toBe(text);
    expect(texts(store)).toEqual(['عندي قطة اسمها لولو']);
  });

  const entry = { id: 'old-1', kind: 'fact', text: 'ذكرى رقم 11' };
  // The columns after the stored value are the texts that can still be read and the consent that
  // results. The flag 'yes' counts as false: a value that merely looks true must not turn the
  // memory on.
  it.each([
    ['entries under another name and no items', { consented: true, entries: [entry] }, [], true],
    ['an unknown field beside the items', { consented: true, items: [entry], tags: ['home'] }, ['ذكرى رقم 11'], true],
    ['a flag that is no truth value', { consented: 'yes', paused: false, items: [entry] }, ['ذكرى رقم 11'], false],
  ])('keeps a store of another shape (%s) beside it at the first add, and reads what it can', async (_, stored, read, consented) => {
    const text = JSON.stringify(stored);
    const preferences = Preferences.memory({ [companionMemoryKeyPrefix + 'a']: text });
    const store = new CompanionMemoryStore(preferences, () => clock);
    store.bindAccount('a');
    expect(texts(store)).toEqual(read);
    expect(store.consented).toBe(consented);
    await store.addManual('عندي قطة اسمها لولو');
    expect(preferences.getString(companionMemoryKeyPrefix + 'a.unreadable')).toBe(text);
    // The readable entries move on into the new store behind the added one; the copy beside it
    // holds the rest.
    expect(texts(store)).toEqual(['عندي قطة اسمها لولو', ...read]);
    await store.addManual('اشتغل مهندس بالبصرة');
    // After the first add the store has its own shape again, so a second add has nothing to set
    // aside and makes no second copy.
    expect(preferences.getString(companionMemoryKeyPrefix + 'a.unreadable.2')).toBeNull();
  });

  // Page a has read its own store and does not wait for the event, so it meets the foreign text
  // only when it writes. It must look at the storage again at that moment, keep what it finds
  // there, and then write the memories it holds, newest first.
  it('keeps aside a store of another shape that another page wrote since this one read, and writes its own memories over it', async () => {
    const storage = new SharedBrowserStorage();
    const a = await memoryPage(storage);
    await a.addManual(memoryTexts.x!);
    const later = JSON.stringify({ consented: true, entries: [entry], version: 2 });
    await (await storage.openPage()).setString(companionMemoryKeyPrefix + 'a', later);
    await a.addManual(memoryTexts.y!);
    const again = await memoryPage(storage);
    expect(texts(again)).toEqual([memoryTexts.y, memoryTexts.x]);
    // The browser storage holds a string value in JSON form, so the text, which is JSON already,
    // is encoded a second time for the comparison.
    expect(storage.stored(companionMemoryKeyPrefix + 'a.unreadable')).toBe(JSON.stringify(later));
  });

  it('takes a store of another shape from a storage event and keeps it aside at its next write', async () => {
    const storage = new SharedBrowserStorage();
    const a = await memoryPage(storage);
    const later = JSON.stringify({ consented: true, paused: false, intro: false, items: [entry], version: 2 });
    await (await storage.openPage()).setString(companionMemoryKeyPrefix + 'a', later);
    // Here the event arrives before the next write, unlike in the test above, so a takes over the
    // one entry it can read. The unknown version field still makes the store a foreign shape,
    // which the pause then has to set aside.
    await storageEventsDelivered();
    expect(texts(a)).toEqual(['ذكرى رقم 11']);
    await a.setPaused(true);
    expect(storage.stored(companionMemoryKeyPrefix + 'a.unreadable')).toBe(JSON.stringify(later));
  });

  // Other changes carry unread entries along, but clearing must not: they may hold memories too,
  // and would stay behind after the user forgot everything.
  it('forgets them with the others when the memory is cleared', async () => {
    const { preferences, store } = rig({ consented: true, items: [storedEntry(1), ...unread] });
    await store.clearAll();
    expect((JSON.parse(preferences.getString(companionMemoryKeyPrefix + 'a')!) as { items: unknown[] }).items).toEqual([]);
  });

  // The texts range from cut-off JSON to valid JSON whose items have the wrong type. In each case
  // no entry is read, and an empty list must not be written over the text before a copy of it has
  // been kept.
  it.each([
    ['not JSON', '{"consented":true,"items":[{"id'],
    ['a list', '[1]'],
    ['an object whose items are an object', '{"consented":true,"items":{"0":{"id":"old-1","kind":"fact","text":"ذكرى رقم 11"}}}'],
    ['an object whose items are a text', '{"consented":true,"items":"[{\\"id\\":\\"old-1\\"}]"}'],
    ['an object whose items are null', '{"consented":true,"items":null}'],
  ])('keeps a store it cannot read at all (%s) beside it before the first change', async (_, text) => {
    const preferences = Preferences.memory({ [companionMemoryKeyPrefix + 'a']: text });
    const store = new CompanionMemoryStore(preferences, () => clock);
    store.bindAccount('a');
    expect(store.length).toBe(0);
    // A pause is enough to cause the copy; it does not take an added memory. Afterwards the main
    // key holds a store that can be read again.
    await store.setPaused(true);
    expect(preferences.getString(companionMemoryKeyPrefix + 'a.unreadable')).toBe(text);
    expect((JSON.parse(preferences.getString(companionMemoryKeyPrefix + 'a')!) as { paused: boolean }).paused).toBe(true);
  });

  it.each([
    ['cleared', (s: CompanionMemoryStore) => s.clearAll()],
    ['reset', (s: CompanionMemoryStore) => s.reset()],
  ])('keeps no copy of a store it could not read once the memory is %s, before or after it was kept aside', async (_, wipe) => {
    const text = '{"consented":true,"items":[{"id';
    // With false the broken text is still under the main key when the wipe comes, and the wipe
    // must not set it aside as other changes do. With true the copy already exists, and the wipe
    // has to remove it.
    for (const keptFirst of [false, true]) {
      const preferences = Preferences.memory({ [companionMemoryKeyPrefix + 'a']: text });
      const store = new CompanionMemoryStore(preferences, () => clock);
      store.bindAccount('a');
      if (keptFirst) {
        await store.setPaused(true);
        expect(preferences.getString(companionMemoryKeyPrefix + 'a.unreadable')).toBe(text);
      }
      await wipe(store);
      expect(preferences.getString(companionMemoryKeyPrefix + 'a.unreadable')).toBeNull();
    }
  });
});
