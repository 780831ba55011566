/*
 * Turns the gateway's model entries into the rows of a model picker. An entry becomes a read-only
 * ModelChoice; applyLineup drops retired and unconfirmed age-gated models, then renames and orders
 * the rest, and entries groups a list by section and adds family and cost. The grouping matches
 * words in the class, id and display name, so the order of those tests decides the result.
 * Retirement, age gate, order and names are separate tables keyed by id, which must be changed
 * together.
 */
import { field, isJsonObject } from './json_value.ts';

/** A model the account may use, as the gateway offers it. */
export class ModelChoice {
  constructor(
    readonly id: string,
    readonly display: string,
    /** The server's class word. */
    readonly modelClass: string | null = null,
    /** The server's default model. */
    readonly isDefault: boolean = false,
  ) {}

  withDisplay(display: string): ModelChoice {
    return new ModelChoice(this.id, display, this.modelClass, this.isDefault);
  }

  /** A model from a gateway entry, or null when it has no id. */
  static fromJson(entry: unknown): ModelChoice | null {
    if (!isJsonObject(entry)) return null;
    const id = field(entry, 'id');
    // A missing, empty or non-string id rejects the entry; the other members only fall back to
    // defaults.
    if (typeof id !== 'string' || id === '') return null;
    const rawDisplay = field(entry, 'display');
    let display: string;
    // Only this exact pair of id and display name is rewritten; the same id with another name
    // keeps the server's name.
    if (id === 'velmo-1.1-beta' && rawDisplay === 'VELMO 1.1 BETA') display = 'VELMO 1.1 Super';
    else display = typeof rawDisplay === 'string' && rawDisplay !== '' ? rawDisplay : id;
    const cls = field(entry, 'class');
    return new ModelChoice(id, display, typeof cls === 'string' ? cls : null, field(entry, 'default') === true);
  }

  /** The model is one of the product's public models (by id and display name). */
  get isPublicVelmoAlias(): boolean {
    // "velm-1.3" needs its own test because the pattern demands the full word "velmo".
    if (!publicAliasId.test(this.id) && this.id !== 'velm-1.3') return false;
    // An id such as "velmo-1.1:free" passes the prefix pattern, so a slash or colon has to be
    // ruled out here.
    if (this.id.includes('/') || this.id.includes(':')) return false;
    return publicAliasName.test(this.display.trim());
  }
}

const publicAliasId = /^velmo(?:$|[-_.])/i;
/**
 * A digit may follow the word directly, Arabic-Indic digits included, so "VELMO1" matches while
 * "VELMOX" does not.
 */
const publicAliasName =
  /^(?:VELMO|QUORVANE|فيلمو|فيلمه|فيلميو|كوارفين|كوارفن|كوارفينوس)(?:$|[\s0-9\u0660-\u0669._-])/i;

/** The sections of the model picker, in display order. */
export const ModelSection = {
  /** The product's own models. */
  velmo: 'velmo',
  free: 'free',
  /** The unrestricted (adults-only) family. */
  quorvane: 'quorvane',
} as const;
export type ModelSection = (typeof ModelSection)[keyof typeof ModelSection];

/**
 * A finer grouping than the section, decided by familyOf; the free and quorvane families occur
 * exactly with the sections of the same name.
 */
export const ModelFamily = {
  series: 'series',
  superTier: 'superTier',
  superLite: 'superLite',
  standard: 'standard',
  flash: 'flash',
  free: 'free',
  quorvane: 'quorvane',
  cyber: 'cyber',
  other: 'other',
} as const;
export type ModelFamily = (typeof ModelFamily)[keyof typeof ModelFamily];

export const CostClass = { light: 'light', medium: 'medium', heavy: 'heavy' } as const;
export type CostClass = (typeof CostClass)[keyof typeof CostClass];

/**
 * Series, standard, cyber and other fall to the default and cost medium; a newly added family
 * would too, without a compile error.
 */
export function costOf(family: ModelFamily): CostClass {
  switch (family) {
    case ModelFamily.superTier:
    case ModelFamily.quorvane:
      return CostClass.heavy;
    case ModelFamily.superLite:
    case ModelFamily.flash:
    case ModelFamily.free:
      return CostClass.light;
    default:
      return CostClass.medium;
  }
}

/** One row of the model picker. */
export interface CatalogEntry {
  readonly model: ModelChoice;
  readonly section: ModelSection;
  readonly family: ModelFamily;
  readonly cost: CostClass;
}

/** The preference holding the user's consent to see the unrestricted family. */
export const quorvaneConsentKey = 'velmo.quorvane_consent';

/**
 * "velmo-1.2-super-lite" is not in this set, which lets successorOf return it without asking for
 * the confirmation.
 */
const ageGatedIds: ReadonlySet<string> = new Set(['velmo-1.2', 'velmo-1.2.1-flash', 'velmo-1.2-super']);

/**
 * The keys also define which ids are retired: successorOf gives null at once for an id missing
 * here, so an entry in secondSuccessor alone has no effect.
 */
const firstSuccessor: ReadonlyMap<string, string> = new Map([
  ['velmo-1.0', 'velmo-1.2'],
  ['velmo-1.0-flash', 'velmo-1.2.1-flash'],
]);

const secondSuccessor: ReadonlyMap<string, string> = new Map([
  ['velmo-1.0', 'velmo-1.1-beta'],
  ['velmo-1.0-flash', 'velmo-1.1-flash'],
]);

/**
 * The position is the sort rank in applyLineup; an id missing here sorts after all of these.
 */
const lineupOrder: readonly string[] = [
  'velmo-1.2',
  'velmo-1.2-super',
  'velmo-1.2-super-lite',
  'velmo-1.2.1-flash',
  'velmo-1.1-beta',
  'velmo-1.1-flash',
];

const lineupNames: ReadonlyMap<string, { ar: string; en: string }> = new Map([
  ['velmo-1.2', { ar: 'فيلمو 1.2 سيريز', en: 'VELMO 1.2 Series' }],
  ['velmo-1.2-super', { ar: 'فيلمو 1.2 سوبر', en: 'VELMO 1.2 Super' }],
  ['velmo-1.2-super-lite', { ar: 'فيلمو لايت 1.2 سوبر', en: 'VELMO 1.2 Super Lite' }],
  ['velmo-1.2.1-flash', { ar: 'فيلمو 1.2.1 فلاش', en: 'VELMO 1.2.1 Flash' }],
  ['velmo-1.1-beta', { ar: 'فيلمو 1.1 سوبر', en: 'VELMO 1.1 Super' }],
  ['velmo-1.1-flash', { ar: 'فيلمو 1.1 فلاش', en: 'VELMO 1.1 Flash' }],
]);

/** Server names that the line-up name replaces. */
const replaceableNames: ReadonlySet<string> = new Set(['VELMO 1.1 BETA', 'VELMO 1.1 Beta', 'VELMO Super', 'VELMO 1.2']);

const superLiteId = 'velmo-1.2-super-lite';

export function isAgeGatedModel(id: string): boolean {
  return ageGatedIds.has(id);
}

/** True when the offered ids are those of the product line-up. */
export function lineupApplied(offeredIds: ReadonlySet<string>): boolean {
  return offeredIds.has('velmo-1.2') || offeredIds.has('velmo-1.1-flash');
}

/** The line-up name of a product model: English for "en", Arabic otherwise; null for other ids. */
export function lineupName(id: string, languageCode: string): string | null {
  const names = lineupNames.get(id);
  if (!names) return null;
  return languageCode === 'en' ? names.en : names.ar;
}

/**
 * Tries the preferred successor, then the lite model, then the older line-up, and returns only
 * offered ids. For "velmo-1.0" with just "velmo-1.2" and "velmo-1.1-beta" offered, a confirmed
 * user gets "velmo-1.2" and an unconfirmed one "velmo-1.1-beta".
 */
function successorOf(id: string, offered: ReadonlySet<string>, ageConfirmed: boolean): string | null {
  const first = firstSuccessor.get(id);
  if (first === undefined) return null;
  if (offered.has(first) && (ageConfirmed || !isAgeGatedModel(first))) return first;
  if (offered.has(superLiteId)) return superLiteId;
  // The older successors count only while neither of these two models is offered; otherwise the id
  // has no successor.
  if (!offered.has('velmo-1.2.1-flash') && !offered.has('velmo-1.2-super')) {
    const second = secondSuccessor.get(id);
    if (second !== undefined && lineupApplied(offered) && offered.has(second)) return second;
  }
  return null;
}

/** The model id to use in place of a saved or retired one; null stays null. */
export function migrateModelId(id: string | null, offeredIds: Iterable<string>, ageConfirmed: boolean): string | null {
  if (id === null) return null;
  // An id with no usable successor comes back unchanged, whether or not it is offered.
  return successorOf(id, toSet(offeredIds), ageConfirmed) ?? id;
}

/**
 * successorOf tests membership several times, which a one-pass iterable could not answer; a Set is
 * used as it is, without a copy.
 */
function toSet(ids: Iterable<string>): ReadonlySet<string> {
  return ids instanceof Set ? (ids as ReadonlySet<string>) : new Set(ids);
}

function rankOf(id: string): number {
  const i = lineupOrder.indexOf(id);
  return i < 0 ? lineupOrder.length : i;
}

/**
 * Replaces only the part before the first " · ": in English, "velmo-1.2" shown as "VELMO 1.2 ·
 * beta" becomes "VELMO 1.2 Series · beta".
 */
function renamed(model: ModelChoice, languageCode: string): ModelChoice {
  const name = lineupName(model.id, languageCode);
  if (name === null) return model;
  const sep = model.display.indexOf(' · ');
  const head = (sep > 0 ? model.display.slice(0, sep) : model.display).trim();
  // An empty head, the bare id or a listed server name gives way; any other name stays.
  if (head !== '' && head !== model.id && !replaceableNames.has(head)) return model;
  const next = sep > 0 ? name + model.display.slice(sep) : name;
  return next === model.display ? model : model.withDisplay(next);
}

/**
 * The offered models as the picker lists them: retired ids give way to their
 * successors, age-gated models wait for the confirmation, product models get
 * their line-up names and order; others keep the server's order after them.
 */
export function applyLineup(models: readonly ModelChoice[], ageConfirmed: boolean, languageCode: string): ModelChoice[] {
  const offered = new Set(models.map((m) => m.id));
  const kept: ModelChoice[] = [];
  for (const m of models) {
    // A retired model leaves only when a successor is usable, and that successor passes the age
    // test below, so the list never loses both.
    if (successorOf(m.id, offered, ageConfirmed) !== null) continue;
    if (isAgeGatedModel(m.id) && !ageConfirmed) continue;
    kept.push(renamed(m, languageCode));
  }
  // Equal ranks fall back to the original index. The ids "x", "velmo-1.1-flash" and "velmo-1.2"
  // have ranks 6, 5 and 0, so they come out reversed.
  return kept
    .map((m, i) => ({ m, i, r: rankOf(m.id) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.m);
}

/**
 * Looks at the class and display name, not the id. Both classify and familyOf let a match here
 * override their other tests.
 */
function isCyber(model: ModelChoice): boolean {
  const c = (model.modelClass ?? '').toLowerCase();
  if (c.includes('security') || c.includes('cyber')) return true;
  const d = model.display.toLowerCase();
  return d.includes('cyber') || d.includes('security') || d.includes('سيبران');
}

/**
 * Expects lower-cased text and a whole word: "velmo free" matches, "freedom" does not.
 */
const freeWord = /(?:^|[\s_-])free(?:$|[\s_-])/;

/**
 * The first match wins, and the class word is tried before the display name: class "free" with the
 * name "Quorvane" lands in the free section. A model that matches nothing goes to the velmo
 * section.
 */
function classify(model: ModelChoice): ModelSection {
  const c = (model.modelClass ?? '').toLowerCase();
  if (isCyber(model)) return ModelSection.velmo;
  if (c.includes('quorvane') || c.includes('unrestricted') || c.includes('uncensored')) return ModelSection.quorvane;
  const i = model.id.toLowerCase();
  if (i.startsWith('velmo-c-') || c.startsWith('uc_')) return ModelSection.quorvane;
  if (c.includes('free')) return ModelSection.free;
  const d = model.display.toLowerCase();
  if (d.includes('quorvane') || d.includes('كوارفينوس') || d.includes('كوارفن')) return ModelSection.quorvane;
  if (freeWord.test(d) || d.includes('مجاني')) return ModelSection.free;
  if (i.startsWith('quorvane')) return ModelSection.quorvane;
  if (i.startsWith('velmo-free') || i.endsWith(':free')) return ModelSection.free;
  return ModelSection.velmo;
}

/**
 * Also matches "velmo-1.2.1-flash" and "velmo-1.2-super", since a dot or dash may follow, so
 * familyOf has to take those out before it tries this.
 */
const seriesName = /velmo[-\s_.]?1[._]2(?:$|[\s._-])/;
/**
 * The 1 or 1.0 must end the text or be followed by white space, so "velmo 1.1" does not match.
 */
const standardName = /velmo[-\s_.]?1(?:[\s._-]?0)?(?:$|\s)/;

function familyOf(model: ModelChoice): ModelFamily {
  if (isCyber(model)) return ModelFamily.cyber;
  const section = classify(model);
  if (section === ModelSection.quorvane) return ModelFamily.quorvane;
  if (section === ModelSection.free) return ModelFamily.free;
  const i = model.id.toLowerCase();
  // Joined by a space, so a word in either part counts and the end of the id satisfies a pattern
  // that wants white space.
  const s = `${model.id} ${model.display}`.toLowerCase();
  // The lite id and names would also satisfy the wider series or super tests below, so they are
  // taken first.
  if (i === superLiteId || s.includes('super lite') || s.includes('لايت 1.2 سوبر')) return ModelFamily.superLite;
  if (s.includes('flash') || s.includes('فلاش')) return ModelFamily.flash;
  if (i === 'velmo-1.2-super') return ModelFamily.superTier;
  if (i === 'velmo-1.2' || s.includes('series') || s.includes('سيريز') || seriesName.test(s)) return ModelFamily.series;
  if (s.includes('super') || s.includes('سوبر') || s.includes('1.1')) return ModelFamily.superTier;
  if (standardName.test(s)) return ModelFamily.standard;
  return ModelFamily.other;
}

const sectionOrder: readonly ModelSection[] = [ModelSection.velmo, ModelSection.free, ModelSection.quorvane];

/**
 * Models keep their given order within a section. A hidden quorvane section is left out whole; its
 * models do not move to another one.
 */
function entries(models: readonly ModelChoice[], showQuorvane: boolean): CatalogEntry[] {
  const rows = models.map((model) => {
    const family = familyOf(model);
    return { model, section: classify(model), family, cost: costOf(family) };
  });
  const out: CatalogEntry[] = [];
  for (const section of sectionOrder) {
    if (section === ModelSection.quorvane && !showQuorvane) continue;
    for (const r of rows) if (r.section === section) out.push(r);
  }
  return out;
}

function hasQuorvane(models: readonly ModelChoice[]): boolean {
  return models.some((m) => classify(m) === ModelSection.quorvane);
}

const highUsage = 'high usage';

/**
 * Drops a later part that is "high usage" or any beginning of it, so a cut-off label goes too:
 * "Quorvane · High us · beta" becomes "Quorvane · beta". The first part is never tested.
 */
function tidyQuorvaneNames(models: readonly ModelChoice[]): ModelChoice[] {
  return models.map((m) => {
    if (classify(m) !== ModelSection.quorvane || !m.display.includes(' · ')) return m;
    const [first, ...rest] = m.display.split(' · ');
    const keptRest = rest.filter((p) => {
      const t = p.trim().toLowerCase();
      // Every string starts with the empty string, so an empty part needs its own test to be kept.
      return t === '' || !highUsage.startsWith(t);
    });
    if (keptRest.length === rest.length) return m;
    return m.withDisplay([first!, ...keptRest].join(' · '));
  });
}

const cacheWarningMessages = 8;

/**
 * True needs at least 8 messages and a real change of model; 7 messages, no current id or the same
 * id give false.
 */
function needsCacheWarning(currentId: string | null, messageCount: number, newId: string): boolean {
  if (messageCount < cacheWarningMessages || currentId === null || currentId === '') return false;
  return currentId !== newId;
}

/** Sorting of models into the picker's sections, families and cost classes. */
export const ModelCatalog = {
  classify,
  familyOf,
  entries,
  hasQuorvane,
  tidyQuorvaneNames,
  needsCacheWarning,
} as const;
