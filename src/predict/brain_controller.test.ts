/*
 * Checks how the daily brain's notes and switches are stored and how the controller behaves above
 * that store. The service cases put raw JSON text in an in-memory Preferences, run one or more
 * changes, then compare both what load returns and the text left under the store key. The
 * controller cases run over the same service, or over a wrapper that fails on demand, and look at
 * the state and the failure flag. Each case builds its own Preferences, except the last, which
 * uses the shared default controller.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Preferences } from '../platform/preferences.ts';
import { BrainController, BrainFact, brainIntroKey, brainStoreKey, LocalDailyBrainService, type DailyBrainService } from './brain_controller.ts';

function stored(o: unknown): Preferences {
  return Preferences.memory({ [brainStoreKey]: JSON.stringify(o) });
}

/**
 * Valid and invalid entries side by side. Of the four facts only f1 can be read: f2 is blank, the
 * third has a number as its id and the last is no object. Several cases rely on that count of one
 * and on f1 standing first.
 */
const seed = {
  learning: true,
  categories: { work: false, 7: true, tools: 'yes' },
  facts: [{ id: 'f1', category: 'work', text: 'يشتغل مهندس' }, { id: 'f2', category: 'work', text: '  ' }, { id: 3, category: 'x', text: 'n' }, 'junk'],
  style: [{ id: 's1', category: 'preferences', text: 'يحب الردود القصيرة' }],
  extra: { kept: true },
};

describe('LocalDailyBrainService', () => {
  it('reads nothing stored as learning off, every category on and no notes', async () => {
    const s = await new LocalDailyBrainService(Preferences.memory()).load();
    expect(s.learning).toBe(false);
    expect(s.categoryOn('work')).toBe(true);
    expect(s.facts).toEqual([]);
    expect(s.style).toEqual([]);
  });

  it('reads valid facts, drops invalid ones, and reads only true as on', async () => {
    const s = await new LocalDailyBrainService(stored(seed)).load();
    expect(s.facts.map((f) => f.id)).toEqual(['f1']);
    expect(s.style.map((f) => f.text)).toEqual(['يحب الردود القصيرة']);
    // A category missing from the store counts as on ("routine"), while one stored with anything
    // but true counts as off ("tools" holds "yes"). The number key 7 becomes the text "7" in JSON.
    expect([s.categoryOn('work'), s.categoryOn('7'), s.categoryOn('tools'), s.categoryOn('routine')]).toEqual([false, true, false, true]);
  });

  it('edits keep the id and category, write back unreadable entries as they were and keep other members', async () => {
    const prefs = stored(seed);
    const service = new LocalDailyBrainService(prefs);
    await service.editFact('f1', 'يشتغل مبرمج');
    const raw = JSON.parse(prefs.getString(brainStoreKey)!);
    // The slice holds the three entries that load drops. An edit has to work on the raw list,
    // because writing back only the parsed facts would lose them.
    expect(raw.facts).toEqual([{ id: 'f1', category: 'work', text: 'يشتغل مبرمج' }, ...seed.facts.slice(1)]);
    expect(raw.extra).toEqual({ kept: true });
    // An id from the style list works here too: s1 goes from there, and the facts stay as they
    // were after the edit.
    await service.deleteFact('s1');
    expect((await service.load()).style).toEqual([]);
    expect(JSON.parse(prefs.getString(brainStoreKey)!).facts).toEqual(raw.facts);
  });

  it.each([
    ['edit', (s: LocalDailyBrainService) => s.editFact('s1', 'x')],
    ['delete', (s: LocalDailyBrainService) => s.deleteFact('s1')],
  ])('keeps a stored list it cannot read as a list after an %s of another fact', async (_, change) => {
    // Here facts is an object instead of an array. The change concerns only s1 in style, so the
    // odd value must come through unaltered.
    const prefs = stored({ facts: { f1: 'not a list' }, style: [{ id: 's1', category: 'preferences', text: 'a' }] });
    await change(new LocalDailyBrainService(prefs));
    expect(JSON.parse(prefs.getString(brainStoreKey)!).facts).toEqual({ f1: 'not a list' });
  });

  it('forgets the notes and everything else but keeps learning and the categories', async () => {
    const prefs = stored(seed);
    const service = new LocalDailyBrainService(prefs);
    await service.setCategory('routine', false);
    await service.forgetAll();
    // Categories are kept as stored, so "yes" is not turned into a boolean; facts, style and the
    // unknown member extra are gone.
    expect(JSON.parse(prefs.getString(brainStoreKey)!)).toEqual({ learning: true, categories: { 7: true, work: false, tools: 'yes', routine: false } });
  });

  // The first text is broken JSON; the other two parse, but not to an object, and are treated the
  // same way.
  it.each(['{not json', '[1,2]', '"text"'])('keeps a whole store it cannot read (%s) beside it before the first write', async (raw) => {
    const prefs = Preferences.memory({ [brainStoreKey]: raw });
    await new LocalDailyBrainService(prefs).setLearning(true);
    expect(prefs.getString(brainStoreKey + '.unreadable')).toBe(raw);
    expect(JSON.parse(prefs.getString(brainStoreKey)!)).toEqual({ learning: true });
  });

  it.each([
    ['after a change kept it aside', (s: LocalDailyBrainService) => s.setLearning(true)],
    ['as the first write over it', async () => undefined],
  ])('forgetting all leaves no copy of a store it could not read, %s', async (_, before) => {
    // The text is cut off inside the second fact, so it does not parse, yet the first note is
    // still legible in it. Forgetting must therefore remove the copy set aside as well as the
    // store itself.
    const raw = '{"learning":true,"facts":[{"id":"f1","category":"family","text":"أخته اسمها هدى"},{"id":"f2","cat';
    const prefs = Preferences.memory({ [brainStoreKey]: raw });
    const service = new LocalDailyBrainService(prefs);
    await before(service);
    await service.forgetAll();
    expect(prefs.getString(brainStoreKey + '.unreadable')).toBeNull();
    expect(prefs.getString(brainStoreKey)).not.toContain('هدى');
    // A write by a new service would set the store aside again if forgetAll had left something
    // unreadable there.
    await new LocalDailyBrainService(prefs).setCategory('work', false);
    expect(prefs.getString(brainStoreKey + '.unreadable')).toBeNull();
  });

  it('never fails on any stored text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json()), async (text) => {
        const service = new LocalDailyBrainService(Preferences.memory({ [brainStoreKey]: text }));
        await service.load();
        await service.editFact('a', 'b');
      }),
      { numRuns: 100 },
    );
  });

  it('reads back a fact only with three texts and a non-blank note', () => {
    expect(BrainFact.fromJson({ id: 'a', category: 'c', text: 't' })).toEqual(new BrainFact('a', 'c', 't'));
    for (const bad of [null, [], { id: 'a', category: 'c' }, { id: 1, category: 'c', text: 't' }, { id: 'a', category: 'c', text: ' ' }]) expect(BrainFact.fromJson(bad)).toBeNull();
  });
});

/**
 * The real service over the seed, with switches that make load or deleteFact throw. The throw
 * comes before the inner call, so a failed delete leaves the stored facts as they were.
 */
class FailingService implements DailyBrainService {
  failLoad = false;
  failChange = false;
  inner = new LocalDailyBrainService(stored(seed));
  async load() {
    if (this.failLoad) throw new Error('load');
    return this.inner.load();
  }
  async deleteFact(id: string) {
    if (this.failChange) throw new Error('change');
    return this.inner.deleteFact(id);
  }
  editFact = (id: string, text: string) => this.inner.editFact(id, text);
  setCategory = (c: string, on: boolean) => this.inner.setCategory(c, on);
  setLearning = (on: boolean) => this.inner.setLearning(on);
  forgetAll = () => this.inner.forgetAll();
}

describe('BrainController', () => {
  it('keeps the last good state on a failed load and clears the failure on the next', async () => {
    const service = new FailingService();
    const c = new BrainController(service, Preferences.memory());
    await c.load();
    expect(c.state.facts).toHaveLength(1);
    service.failLoad = true;
    await c.load();
    expect(c.failed).toBe(true);
    expect(c.state.facts).toHaveLength(1);
    service.failLoad = false;
    await c.load();
    expect(c.failed).toBe(false);
  });

  it('reloads after a failed change, which clears the failure again', async () => {
    const service = new FailingService();
    service.failChange = true;
    const c = new BrainController(service, Preferences.memory());
    await c.deleteFact('f1');
    // False does not mean that the delete worked: the reload after it succeeded and cleared the
    // flag, and f1 is still there.
    expect(c.failed).toBe(false);
    expect(c.state.facts).toHaveLength(1);
  });

  it('trims an edit and makes no blank one', async () => {
    const prefs = stored(seed);
    const c = new BrainController(new LocalDailyBrainService(prefs), prefs);
    await c.editFact('f1', '  جديد  ');
    // No load is called here, so the edit itself has to bring the controller's state up to date.
    expect(c.state.facts[0]!.text).toBe('جديد');
    await c.editFact('f1', '   ');
    expect(c.state.facts[0]!.text).toBe('جديد');
  });

  it('asks for the intro once per installation, and "not now" leaves learning off', async () => {
    const prefs = Preferences.memory();
    const c = new BrainController(new LocalDailyBrainService(prefs), prefs, { askOnStart: true });
    expect(c.shouldAskNow).toBe(true);
    await c.answerIntro(false);
    expect(c.shouldAskNow).toBe(false);
    expect(prefs.getBool(brainIntroKey)).toBe(true);
    expect(c.state.learning).toBe(false);
    // A second controller over the same Preferences stands for the next start of the app: the
    // stored answer alone keeps it from asking.
    const again = new BrainController(new LocalDailyBrainService(prefs), prefs, { askOnStart: true });
    expect(again.shouldAskNow).toBe(false);
    const agree = new BrainController(new LocalDailyBrainService(Preferences.memory()), Preferences.memory(), { askOnStart: true });
    await agree.answerIntro(true);
    expect(agree.state.learning).toBe(true);
  });

  it('without a preferences store never asks, and the default keeps its switches in memory only', async () => {
    // This instance is shared by the whole module, so the switches set below stay set for any case
    // added after this one.
    const c = BrainController.current;
    expect(c.introDone).toBe(true);
    expect(c.shouldAskNow).toBe(false);
    await c.setLearning(true);
    await c.setCategory('work', false);
    expect(c.state.learning).toBe(true);
    expect(c.state.categoryOn('work')).toBe(false);
  });
});
