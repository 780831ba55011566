/*
 * Pins down how a list, or a set of fields, that several pages keep in one storage is merged when
 * a page writes. The merge functions take three versions: the base this page last knew, its own,
 * and the stored one. Comparing each side with the base tells an addition from a removal. Tables
 * and generated cases check these functions alone; the later tests drive SharedLists over
 * Preferences, calling read first to give the base and then write, and look at what the storage or
 * the pages hold.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Preferences, UnreadableCopies } from './preferences.ts';
import { SharedBrowserStorage, storageEventsDelivered } from './preferences_test_kit.ts';
import { bareList, mergeFields, mergeLists, SharedLists } from './shared_list.ts';

/**
 * The text defaults to the id, so e('a') and e('a', 'A!') are one element before and after a
 * change.
 */
const e = (id: string, text = id) => ({ id, text });

describe('merging a page list over what another page stored', () => {
  // Each row gives base, mine, theirs and the expected list, order included. Where both pages add
  // before the same neighbour, theirs comes first: base [a], mine [m, a] and theirs [t, a] give
  // [t, m, a].
  it.each([
    ['nothing changed anywhere', [e('a'), e('b')], [e('a'), e('b')], [e('a'), e('b')], [e('a'), e('b')]],
    ['an addition here and one there', [e('a')], [e('m'), e('a')], [e('t'), e('a')], [e('t'), e('m'), e('a')]],
    ['their addition after an element keeps its place', [e('a'), e('b')], [e('a'), e('b'), e('m')], [e('a'), e('t'), e('b')], [e('a'), e('t'), e('b'), e('m')]],
    ['a removal here stays removed', [e('a'), e('b')], [e('b')], [e('a'), e('b'), e('t')], [e('b'), e('t')]],
    ['a removal there stays removed', [e('a'), e('b')], [e('a'), e('b')], [e('b')], [e('b')]],
    ['their change to what this page left alone', [e('a'), e('b')], [e('a'), e('b')], [e('a', 'A!'), e('b')], [e('a', 'A!'), e('b')]],
    ['this page change wins over theirs', [e('a')], [e('a', 'mine')], [e('a', 'theirs')], [e('a', 'mine')]],
    ['a change here to what they removed stays removed', [e('a'), e('b')], [e('a', 'mine'), e('b')], [e('b')], [e('b')]],
    ['an addition here that they never saw is kept', [e('b')], [e('a'), e('b')], [], [e('a')]],
    ['log lines without ids, appended on both sides', [{ at: 1 }], [{ at: 1 }, { at: 2 }], [{ at: 1 }, { at: 3 }], [{ at: 1 }, { at: 3 }, { at: 2 }]],
    ['elements it cannot read, kept on both sides', [e('a'), 'later'], [e('m'), e('a'), 'later'], [e('a'), 'later', e('t')], [e('m'), e('a'), 'later', e('t')]],
  ])('%s', (_, base, mine, theirs, expected) => {
    expect(mergeLists(base, mine, theirs)).toEqual(expected);
  });

  // Six ids over up to twelve elements make duplicates common, and the JSON values bring in
  // elements without an id, such as null, numbers and strings.
  const element = fc.oneof(
    fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), text: fc.string({ maxLength: 3 }) }),
    fc.jsonValue({ maxDepth: 1 }),
  );

  it('with one page only (what is stored is what it wrote last) writes its list exactly', () => {
    fc.assert(
      fc.property(fc.array(element, { maxLength: 12 }), fc.array(element, { maxLength: 12 }), (base, mine) => {
        // With theirs equal to base, the other side has no change to bring in, so order,
        // duplicates and elements without ids must come out just as this page has them.
        expect(mergeLists(base, mine, base)).toEqual(mine);
      }),
    );
  });

  it('keeps every element another page added and every one this page added, and none either page removed', () => {
    const ids = fc.uniqueArray(fc.integer({ min: 0, max: 40 }), { maxLength: 30 });
    fc.assert(
      fc.property(ids, fc.func(fc.constantFrom('keep', 'drop', 'change')), fc.func(fc.constantFrom('keep', 'drop', 'change')), fc.integer({ min: 0, max: 5 }), fc.integer({ min: 0, max: 5 }), (baseIds, mineDoes, theirsDoes, mineAdds, theirsAdds) => {
        const base = baseIds.map((n) => e(`b${n}`));
        // Additions go in front and take their ids from the side's letter, m0 or t0, so they
        // cannot collide with each other or with the b ids of the base.
        const apply = (does: (n: number) => string, side: string, adds: number) => [
          ...Array.from({ length: adds }, (_, i) => e(`${side}${i}`)),
          ...base.filter((_, i) => does(i) !== 'drop').map((x, i) => (does(i) === 'change' ? e(x.id, side) : x)),
        ];
        const mine = apply(mineDoes, 'm', mineAdds);
        const theirs = apply(theirsDoes, 't', theirsAdds);
        const out = mergeLists(base, mine, theirs).map((x) => (x as { id: string }).id);
        for (let i = 0; i < mineAdds; i++) expect(out).toContain(`m${i}`);
        for (let i = 0; i < theirsAdds; i++) expect(out).toContain(`t${i}`);
        // Taken from the two finished lists, so an element counts as removed when either side
        // lacks it, even if the other side changed it.
        const removed = base.filter((x) => !mine.some((m) => m.id === x.id) || !theirs.some((t) => t.id === x.id)).map((x) => x.id);
        for (const id of removed) expect(out).not.toContain(id);
        // An element that both pages kept must come out once, not once for each side. Order is
        // left to the table above.
        expect(new Set(out).size).toBe(out.length);
      }),
    );
  });
});

describe('merging a store fields over what another page stored', () => {
  it.each([
    ['a field this page changed is written as it has it', { paused: false }, { paused: true }, { paused: false }, { paused: true }],
    ['a field it left alone is written as stored', { paused: false }, { paused: false }, { paused: true }, { paused: true }],
    ['each page changed another field', { paused: false, intro: false }, { paused: false, intro: true }, { paused: true, intro: false }, { paused: true, intro: true }],
    ['both changed the same field: this page, writing last, wins', { paused: false }, { paused: true }, { paused: true }, { paused: true }],
    ['a field the stored value lacks is written as this page has it', { consented: true }, { consented: true }, {}, { consented: true }],
  ])('%s', (_, base, mine, theirs, expected) => {
    // In the third row, paused is false in base and mine, so the stored true stands; intro went
    // from false to true here, so this page's value is written.
    expect(mergeFields(base, mine, theirs)).toEqual(expected);
  });
});

/**
 * Reads through the page's own preferences, so it shows what that page believes is stored. A key
 * that is not there reads as an empty list.
 */
const listIn = (p: Preferences) => JSON.parse(p.getString('velmo.list') ?? '[]') as unknown;

describe('a list kept by two pages over one storage', () => {
  it('merges against what the storage holds when writing, before the other page storage event came', async () => {
    const storage = new SharedBrowserStorage();
    await (await storage.openPage()).setString('velmo.list', JSON.stringify([e('x'), e('y')]));
    const [a, b] = [await storage.openPage(), await storage.openPage()];
    const [listsA, listsB] = [new SharedLists(a), new SharedLists(b)];
    for (const lists of [listsA, listsB]) lists.read('velmo.list', [e('x'), e('y')]);
    await listsA.write('velmo.list', [e('from-a'), e('y')]);
    // No wait for storage events comes between the two writes, so the second has to look at the
    // storage itself. Page a removed x, which outweighs b's change to it, and both additions stay:
    // from-a, y, from-b.
    await listsB.write('velmo.list', [e('x', 'changed'), e('y'), e('from-b')]);
    await storageEventsDelivered();
    for (const page of [a, b]) expect(listIn(page)).toEqual([e('from-a'), e('y'), e('from-b')]);
  });

  it('keeps aside a stored text it cannot read, written since it read, and writes its own list over it', async () => {
    const storage = new SharedBrowserStorage();
    const [a, b] = [await storage.openPage(), await storage.openPage()];
    const lists = new SharedLists(a, bareList, new UnreadableCopies(a));
    lists.read('velmo.list', [e('x')]);
    // Valid JSON but no list, so there is nothing to merge with. It arrives after the read above,
    // so only the write can come across it.
    await b.setString('velmo.list', '{"later":true}');
    await lists.write('velmo.list', [e('x'), e('y')]);
    expect(listIn(a)).toEqual([e('x'), e('y')]);
    // The copy is the text as a JSON string, so parsing it once gives back the original text
    // unchanged.
    expect(storage.stored('velmo.list.unreadable')).toBe(JSON.stringify('{"later":true}'));
  });

  it('keeps both pages additions across a restart', async () => {
    const storage = new SharedBrowserStorage();
    const [a, b] = [await storage.openPage(), await storage.openPage()];
    const [listsA, listsB] = [new SharedLists(a), new SharedLists(b)];
    for (const lists of [listsA, listsB]) lists.read('velmo.list', []);
    await listsA.write('velmo.list', [e('from-a')]);
    await storageEventsDelivered();
    await listsB.write('velmo.list', [e('from-b')]);
    // A newly opened page loads from the shared storage alone, as after a restart. Page b's base
    // was empty, so from-a counts as the other page's addition and goes ahead of from-b.
    expect(listIn(await storage.openPage())).toEqual([e('from-a'), e('from-b')]);
  });

  it('in memory only (the shell single page) writes the page list as it is, also while a write is on its way', async () => {
    const p = Preferences.memory({ 'velmo.list': JSON.stringify([e('a'), e('b')]) });
    const lists = new SharedLists(p);
    lists.read('velmo.list', [e('a'), e('b')]);
    await lists.write('velmo.list', [e('c'), e('b')]);
    expect(listIn(p)).toEqual([e('c'), e('b')]);
    const first = lists.write('velmo.list', [e('d'), e('c'), e('b')]);
    // Starts before the first write is awaited, and its list no longer has d. The base must by now
    // include d: measured against the older [c, b], a stored d would look like another page's
    // addition and come back.
    await lists.write('velmo.list', [e('c'), e('b', 'B')]);
    await first;
    expect(listIn(p)).toEqual([e('c'), e('b', 'B')]);
  });

  it('after a refused write, writes what it held again at the next one, with what the other page wrote meanwhile', async () => {
    const storage = new SharedBrowserStorage();
    const [a, b] = [await storage.openPage(), await storage.openPage()];
    const lists = new SharedLists(a);
    lists.read('velmo.list', []);
    // The promise is already rejected, which makes the coming write of this key fail with its
    // error.
    a.holdWrites('velmo.list', Promise.reject(new Error('storage full')));
    await expect(lists.write('velmo.list', [e('mine')])).rejects.toThrow('storage full');
    await b.setString('velmo.list', JSON.stringify([e('theirs')]));
    // The refused write must not have moved the base on from the empty list. Against a base of
    // [mine], the stored [theirs] would read as the other page having removed mine, and only
    // theirs and next would be left.
    await lists.write('velmo.list', [e('mine'), e('next')]);
    expect(listIn(await storage.openPage())).toEqual([e('theirs'), e('mine'), e('next')]);
  });
});
