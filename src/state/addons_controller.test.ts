/*
 * Drives the add-on switches from stored text to visible state and back, through a real controller
 * and store contract over in-memory preferences or a backend whose writes fail. The tests seed the
 * JSON text of an account, bind that account, then read the states or flip a switch and look at
 * what was stored. Two tests hold an await open with a Completer, so an account change lands in
 * the middle of a load or save and the generation check decides which result counts.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../core/events.ts';
import { Preferences, type PreferencesBackend } from '../platform/preferences.ts';
import { AddonsController, AddonState, LocalAddonsContract, addonCatalog, addonsStoreKey } from './addons_controller.ts';

/**
 * Gives each catalog id its pair in the order [on, available], so one toEqual covers the whole
 * catalog and an add-on added there fails the test until it is listed.
 */
function onStates(c: AddonsController): Record<string, [boolean, boolean]> {
  return Object.fromEntries(addonCatalog.map((a) => [a.id, [c.stateOf(a.id).on, c.stateOf(a.id).available]]));
}

/**
 * Waits for the bind to finish, because a toggle before the states are loaded returns without
 * doing anything.
 */
async function bound(stored: Record<string, string> = {}) {
  const prefs = Preferences.memory(stored);
  const c = new AddonsController(new LocalAddonsContract(prefs, new Set(['github'])));
  await c.bindAccount('a');
  return { c, prefs };
}

describe('AddonsController', () => {
  it('a fresh account has docx and pdf on, the rest off, and github unavailable', async () => {
    const { c } = await bound();
    expect(c.loaded).toBe(true);
    expect(onStates(c)).toEqual({
      docx: [true, true],
      xlsx: [false, true],
      powerpoint: [false, true],
      pdf: [true, true],
      browser: [false, true],
      github: [false, false],
    });
  });

  // Only a stored boolean on an available add-on counts. The string "no" is filtered out, so pdf
  // falls back to its default of on, while a real false beats docx's default. Unparsable text and
  // an array both count as no stored values, and github is ruled out before its stored true is
  // looked at.
  it.each([
    ['github stored on', '{"github":true}', 'github', [false, false]],
    ['pdf stored as a string', '{"pdf":"no"}', 'pdf', [true, true]],
    ['docx stored off', '{"docx":false}', 'docx', [false, true]],
    ['text that is not JSON', 'docx=false', 'docx', [true, true]],
    ['a JSON array', '[false]', 'docx', [true, true]],
  ] as [string, string, string, [boolean, boolean]][])('%s', async (_n, stored, id, want) => {
    const { c } = await bound({ [addonsStoreKey('a')]: stored });
    expect([c.stateOf(id).on, c.stateOf(id).available]).toEqual(want);
  });

  // toBe compares identity: unknown ids share the one AddonState.none. The toggle before a bind
  // must also leave the store without any key.
  it('an id outside the catalog, or any id before loading, reads off and unavailable', async () => {
    const prefs = Preferences.memory();
    const c = new AddonsController(new LocalAddonsContract(prefs));
    expect(c.stateOf('docx')).toBe(AddonState.none);
    await c.toggle('docx', false);
    expect(prefs.keys()).toEqual([]);
    await c.bindAccount('a');
    expect(c.stateOf('zip')).toBe(AddonState.none);
  });

  // The unreadable pdf object needs no copy here, since switching browser spreads it back
  // unchanged. The github toggle returns early because that add-on is not available.
  it('switching browser on stores only that member and keeps the others, those it cannot read as they were', async () => {
    const { c, prefs } = await bound({ [addonsStoreKey('a')]: '{"xlsx":true,"note":"x","pdf":{"on":false,"pages":3}}' });
    await c.toggle('browser', true);
    expect(c.stateOf('browser').on).toBe(true);
    expect(JSON.parse(prefs.getString(addonsStoreKey('a'))!)).toEqual({ xlsx: true, note: 'x', pdf: { on: false, pages: 3 }, browser: true });
    await c.toggle('github', true);
    expect(c.stateOf('github').on).toBe(false);
  });

  // The copy holds the full text from before the first pdf switch. After that pdf is a boolean, so
  // the later switches report nothing unreadable and the first copy stays. The null case counts as
  // unreadable because the member exists but is not a boolean.
  it.each([
    ['an object', '{"on":false,"pages":3}'],
    ['a text', '"later"'],
    ['null', 'null'],
  ])('switching an add-on whose stored value it cannot read (%s) keeps the store as it was beside it, once', async (_, value) => {
    const key = addonsStoreKey('a');
    const stored = `{"xlsx":true,"pdf":${value}}`;
    const { c, prefs } = await bound({ [key]: stored });
    await c.toggle('pdf', true);
    expect(JSON.parse(prefs.getString(key)!)).toEqual({ xlsx: true, pdf: true });
    expect(prefs.getString(key + '.unreadable')).toBe(stored);
    await c.toggle('pdf', false);
    await c.toggle('xlsx', false);
    expect(prefs.getString(key + '.unreadable')).toBe(stored);
    expect(prefs.keys().filter((k) => k.startsWith(key + '.unreadable'))).toEqual([key + '.unreadable']);
  });

  // Binding only reads, so no copy exists until the first switch. That switch starts from no
  // members and stores just browser; a second controller then finds a readable object and adds
  // xlsx without touching the copy.
  it.each([
    ['not JSON', '{"docx":false,"xlsx":tr'],
    ['a JSON array', '[{"docx":false}]'],
  ])('a store it cannot read (%s) is kept beside it before the first switch writes a new one, once', async (_, stored) => {
    const key = addonsStoreKey('a');
    const { c, prefs } = await bound({ [key]: stored });
    expect(prefs.getString(key + '.unreadable')).toBeNull();
    await c.toggle('browser', true);
    expect(prefs.getString(key + '.unreadable')).toBe(stored);
    const again = new AddonsController(new LocalAddonsContract(prefs, new Set(['github'])));
    await again.bindAccount('a');
    expect(again.stateOf('browser').on).toBe(true);
    await again.toggle('xlsx', true);
    expect(prefs.getString(key + '.unreadable')).toBe(stored);
    expect(JSON.parse(prefs.getString(key)!)).toEqual({ browser: true, xlsx: true });
  });

  it('a late load for an earlier account is dropped', async () => {
    const gate = new Completer<void>();
    const prefs = Preferences.memory({ [addonsStoreKey('slow')]: '{"xlsx":true}', [addonsStoreKey('b')]: '{"browser":true}' });
    const contract = new LocalAddonsContract(prefs);
    // Bound to the contract because load reads its private members through this.
    const realLoad = contract.load.bind(contract);
    contract.load = async (id) => {
      if (id === 'slow') await gate.promise;
      return realLoad(id);
    };
    const c = new AddonsController(contract);
    // Left unawaited so the bind of b overtakes it. When the gate opens, the slow load holds
    // generation 1 against the current 2, and its xlsx of true must not appear.
    const first = c.bindAccount('slow');
    await c.bindAccount('b');
    gate.complete();
    await first;
    expect(c.accountId).toBe('b');
    expect(c.stateOf('xlsx').on).toBe(false);
    expect(c.stateOf('browser').on).toBe(true);
  });

  it('a failed save puts the switch back, unless the account changed meanwhile', async () => {
    let gate = new Completer<void>();
    // Each write waits on whichever gate is current and then fails, which lets a test act between
    // the switch and its failure.
    const backend: PreferencesBackend = {
      loadAll: async () => ({ [addonsStoreKey('b')]: '{"xlsx":true}' }),
      write: async () => {
        await gate.promise;
        throw new Error('disk full');
      },
    };
    const prefs = await Preferences.load(backend);
    const c = new AddonsController(new LocalAddonsContract(prefs));
    await c.bindAccount('a');
    // The switch shows on before the save settles, then returns to off once the write throws.
    const t = c.toggle('xlsx', true);
    expect(c.stateOf('xlsx').on).toBe(true);
    gate.complete();
    await t;
    expect(c.stateOf('xlsx').on).toBe(false);

    // The first gate is already open, so a fresh one is needed to hold the second save. Account b
    // has xlsx stored as on; if the late failure of a were applied, it would turn that switch off.
    gate = new Completer<void>();
    const late = c.toggle('xlsx', true);
    await c.bindAccount('b');
    expect(c.stateOf('xlsx').on).toBe(true);
    gate.complete();
    await late;
    expect(c.stateOf('xlsx').on).toBe(true);
  });

  // Binding null clears the states and returns before any load, so even docx, on by default, reads
  // as none.
  it('sign-out empties the states and clears loaded', async () => {
    const { c } = await bound();
    await c.bindAccount(null);
    expect(c.loaded).toBe(false);
    expect(c.stateOf('docx')).toBe(AddonState.none);
  });
});
