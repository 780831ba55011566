/*
 * Pins the rules that turn a server's model list into what a user may pick. Entries are read from
 * JSON, retired ids are moved to a successor, and the line-up filters, orders and renames what
 * remains. The catalog then sorts models into sections and families, and holds back the
 * unrestricted section without consent. The tables call the functions directly on small inputs and
 * need no setup or order between tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyLineup,
  CostClass,
  isAgeGatedModel,
  lineupName,
  migrateModelId,
  ModelCatalog,
  ModelChoice,
  ModelFamily,
  ModelSection,
} from './model_catalog.ts';

/**
 * Builds a choice directly, without the name clean-up that `fromJson` applies. The display name
 * defaults to the id.
 */
const m = (id: string, display = id, modelClass: string | null = null) => new ModelChoice(id, display, modelClass);

describe('ModelChoice.fromJson', () => {
  // An empty or non-string display falls back to the id. The first row shows a name being
  // rewritten while it is read.
  it.each([
    [{ id: 'velmo-1.1-beta', display: 'VELMO 1.1 BETA' }, 'VELMO 1.1 Super'],
    [{ id: 'x' }, 'x'],
    [{ id: 'x', display: '' }, 'x'],
    [{ id: 'x', display: 7 }, 'x'],
  ])('%j is displayed %j', (entry, display) => {
    expect(ModelChoice.fromJson(entry)?.display).toBe(display);
  });

  // Wrong types are not coerced: the class 3 becomes null, and the string 'true' does not set the
  // flag.
  it('reads the class and the default flag by type', () => {
    expect(ModelChoice.fromJson({ id: 'a', class: 'free', default: true })).toMatchObject({ modelClass: 'free', isDefault: true });
    expect(ModelChoice.fromJson({ id: 'a', class: 3, default: 'true' })).toMatchObject({ modelClass: null, isDefault: false });
  });

  it.each([{ display: 'A' }, { id: '' }, { id: 5 }, 'velmo', null])('gives none for %j', (entry) => {
    expect(ModelChoice.fromJson(entry)).toBeNull();
  });

  it('never throws on any JSON', () => {
    // `void` discards the result, so the property can fail only through a throw.
    fc.assert(fc.property(fc.jsonValue(), (v) => void ModelChoice.fromJson(v)));
  });
});

describe('migrations', () => {
  // The third and fourth rows differ only in `velmo-1.1-flash`: with it the old id moves to
  // `velmo-1.1-beta`, without it the id stays. In the sixth row the newer flash model is offered
  // but age-gated, and the older flash is still not used as a substitute.
  it.each([
    ['the first choice when the age is confirmed', ['velmo-1.0', 'velmo-1.2', 'velmo-1.2-super-lite'], true, 'velmo-1.2'],
    ['super lite while the age is not confirmed', ['velmo-1.0', 'velmo-1.2', 'velmo-1.2-super-lite'], false, 'velmo-1.2-super-lite'],
    ['the second choice on the older line-up', ['velmo-1.0', 'velmo-1.1-beta', 'velmo-1.1-flash'], false, 'velmo-1.1-beta'],
    ['no successor when the line-up is not applied', ['velmo-1.0', 'velmo-1.1-beta'], false, 'velmo-1.0'],
    ['the flash successor', ['velmo-1.0-flash', 'velmo-1.2.1-flash'], true, 'velmo-1.2.1-flash'],
    ['no second choice while a new model is offered', ['velmo-1.0-flash', 'velmo-1.2.1-flash', 'velmo-1.1-flash'], false, 'velmo-1.0-flash'],
    ['an id that never retired', ['velmo-1.2'], true, 'velmo-x'],
  ])('%s', (_, offered, age, expected) => {
    // The saved id is the first one offered, except in the last row, where `velmo-x` is not in the
    // list at all and must still come back unchanged.
    const id = expected === 'velmo-x' ? 'velmo-x' : offered[0]!;
    expect(migrateModelId(id, offered, age)).toBe(expected);
  });

  it('keeps none as none', () => {
    expect(migrateModelId(null, ['velmo-1.2'], true)).toBeNull();
  });

  it('knows the age-gated ids', () => {
    expect(['velmo-1.2', 'velmo-1.2.1-flash', 'velmo-1.2-super', 'velmo-1.2-super-lite'].map(isAgeGatedModel)).toEqual([true, true, true, false]);
  });
});

describe('applyLineup', () => {
  // Deliberately out of order, with one retired id, one unknown id and one age-gated id, so
  // filtering and sorting both show.
  const offered = [m('velmo-1.0'), m('custom'), m('velmo-1.2-super-lite'), m('velmo-1.2')];

  it('drops retired and age-gated models and orders the rest', () => {
    expect(applyLineup(offered, true, 'en').map((x) => x.id)).toEqual(['velmo-1.2', 'velmo-1.2-super-lite', 'custom']);
    expect(applyLineup(offered, false, 'en').map((x) => x.id)).toEqual(['velmo-1.2-super-lite', 'custom']);
  });

  // `b` stays ahead of `a`, which an alphabetical tie-break would reverse; only the known model
  // moves forward.
  it('keeps the server order among equal ranks', () => {
    expect(applyLineup([m('b'), m('velmo-1.1-flash'), m('a')], false, 'en').map((x) => x.id)).toEqual(['velmo-1.1-flash', 'b', 'a']);
  });

  // Only the part before the separator is replaced, so ' · fast' survives. Letter case matters in
  // the first three rows: 'BETA' is already rewritten on reading and then stays in Arabic too,
  // while 'Beta' is replaced by the name for the language.
  it.each([
    ['a name read as VELMO 1.1 Super stays in both languages', 'velmo-1.1-beta', 'VELMO 1.1 BETA', 'ar', 'VELMO 1.1 Super'],
    ['a replaceable server name gets the English line-up name', 'velmo-1.1-beta', 'VELMO 1.1 Beta', 'en', 'VELMO 1.1 Super'],
    ['a replaceable server name gets the Arabic line-up name', 'velmo-1.1-beta', 'VELMO 1.1 Beta', 'ar', 'فيلمو 1.1 سوبر'],
    ['a name chosen by the server stays', 'velmo-1.2-super', 'My Super', 'en', 'My Super'],
    ['the rest after the separator stays', 'velmo-1.2-super', 'VELMO Super · fast', 'en', 'VELMO 1.2 Super · fast'],
    ['a name equal to the id is replaced', 'velmo-1.2-super-lite', 'velmo-1.2-super-lite', 'en', 'VELMO 1.2 Super Lite'],
    ['a separator at the start counts as no separator', 'velmo-1.1-flash', ' · x', 'en', ' · x'],
  ])('%s', (_, id, display, lang, expected) => {
    // Goes through `fromJson` because the first row depends on its rewrite. Age is confirmed, or
    // the gated `velmo-1.2-super` would be filtered out and leave no first entry.
    const fromServer = ModelChoice.fromJson({ id, display })!;
    expect(applyLineup([fromServer], true, lang)[0]?.display).toBe(expected);
  });

  it('names product models per language', () => {
    expect(lineupName('velmo-1.2', 'en')).toBe('VELMO 1.2 Series');
    // A language other than English, here French, gets the Arabic name.
    expect(lineupName('velmo-1.2', 'fr')).toBe('فيلمو 1.2 سيريز');
    expect(lineupName('other', 'en')).toBeNull();
  });
});

describe('public aliases', () => {
  // Both id and name count: `Velmo-2` passes as 'VELMO2' but not as 'VELMOX', and `velmox` fails
  // even with an accepted kind of name. Spaces around a name do not matter.
  it.each([
    ['velmo-x/1', 'VELMO X', false],
    ['Velmo-2', 'VELMOX', false],
    ['Velmo-2', 'VELMO 2', true],
    ['Velmo-2', 'VELMO2', true],
    ['velmo', ' QUORVANE ', true],
    ['velm-1.3', 'فيلمو 1.2 سيريز', true],
    ['velmox', 'VELMO 1', false],
    ['velmo:free', 'VELMO', false],
  ])('%s shown as %j: %s', (id, display, expected) => {
    expect(m(id, display).isPublicVelmoAlias).toBe(expected);
  });
});

describe('ModelCatalog', () => {
  // Class, id and name can each decide. 'Chat-free' is free but 'Freedom' is not, so the word has
  // to stand alone. Cyber models have a family of their own yet stay in the main section.
  it.each([
    [m('a', 'A', 'cyber_ops'), ModelSection.velmo, ModelFamily.cyber],
    [m('a', 'Security Pro'), ModelSection.velmo, ModelFamily.cyber],
    [m('a', 'A', 'uncensored'), ModelSection.quorvane, ModelFamily.quorvane],
    [m('velmo-c-7', 'Mine'), ModelSection.quorvane, ModelFamily.quorvane],
    [m('a', 'A', 'uc_test'), ModelSection.quorvane, ModelFamily.quorvane],
    [m('a', 'A', 'free_tier'), ModelSection.free, ModelFamily.free],
    [m('a', 'Chat-free'), ModelSection.free, ModelFamily.free],
    [m('a', 'Freedom'), ModelSection.velmo, ModelFamily.other],
    [m('quorvane-3', 'Q3'), ModelSection.quorvane, ModelFamily.quorvane],
    [m('org/x:free', 'X'), ModelSection.free, ModelFamily.free],
    [m('velmo-1.2-super-lite', 'X'), ModelSection.velmo, ModelFamily.superLite],
    [m('velmo-1.2.1-flash', 'X'), ModelSection.velmo, ModelFamily.flash],
    [m('velmo-1.2-super', 'X'), ModelSection.velmo, ModelFamily.superTier],
    [m('velmo-1.2', 'X'), ModelSection.velmo, ModelFamily.series],
    [m('v', 'VELMO 1_2'), ModelSection.velmo, ModelFamily.series],
    [m('velmo-1.1-beta', 'X'), ModelSection.velmo, ModelFamily.superTier],
    [m('velmo-1', 'VELMO 1.0'), ModelSection.velmo, ModelFamily.standard],
    [m('x', 'Other'), ModelSection.velmo, ModelFamily.other],
  ])('%j is in %s, family %s', (model, section, family) => {
    expect(ModelCatalog.classify(model)).toBe(section);
    expect(ModelCatalog.familyOf(model)).toBe(family);
  });

  // The unrestricted model is given first but listed last, so section order wins over input order.
  // `hasQuorvane` reports it from the models alone, with no consent passed in.
  it('lists the sections in order, the unrestricted one only with consent', () => {
    const models = [m('q', 'QUORVANE 3'), m('f', 'Free one', 'free'), m('velmo-1.2', 'X')];
    expect(ModelCatalog.entries(models, false).map((e) => [e.model.id, e.section, e.cost])).toEqual([
      ['velmo-1.2', ModelSection.velmo, CostClass.medium],
      ['f', ModelSection.free, CostClass.light],
    ]);
    expect(ModelCatalog.entries(models, true).map((e) => e.model.id)).toEqual(['velmo-1.2', 'f', 'q']);
    expect(ModelCatalog.hasQuorvane(models)).toBe(true);
  });

  // Only the usage note is cut, leaving ' · 18+' in place, and the same note on a model outside
  // that section stays.
  it('drops the high-usage note from unrestricted names', () => {
    const tidy = ModelCatalog.tidyQuorvaneNames([m('q', 'QUORVANE 3 · High usage · 18+'), m('v', 'VELMO · high usage')]);
    expect(tidy.map((x) => x.display)).toEqual(['QUORVANE 3 · 18+', 'VELMO · high usage']);
  });

  // The warning starts at a count of 8 and needs a real change of model: 7 is too few, the same id
  // is no change, and without a current model even 20 gives none.
  it.each([
    ['a', 7, 'b', false],
    ['a', 8, 'b', true],
    ['a', 8, 'a', false],
    [null, 20, 'b', false],
  ])('needsCacheWarning(%s, %i, %s) is %s', (current, count, next, expected) => {
    expect(ModelCatalog.needsCacheWarning(current, count, next)).toBe(expected);
  });
});
