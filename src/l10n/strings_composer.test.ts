/*
 * Checks the composer's string classes in two ways. A shared sweep finds the text getters by
 * reflection, so a new getter is covered without being listed, and compares the results for three
 * language codes. Methods with arguments and values that are not plain strings escape that sweep,
 * so separate cases check a selection of them with fixed inputs.
 */
import { describe, expect, it } from 'vitest';
import { CalmCopy, ComposerCopy, ModeCopy, PlusCopy, QueueCopy, QuietCopy, SPolishComposer, SV108Models } from './strings_composer.ts';
import type { S } from './strings.ts';

const classes = [CalmCopy, QuietCopy, QueueCopy, SPolishComposer, SV108Models, ComposerCopy, PlusCopy, ModeCopy] as const;

/** Every text getter of a strings object, by name. */
function texts(s: S): Map<string, string> {
  const out = new Map<string, string>();
  let proto: object | null = Object.getPrototypeOf(s) as object;
  // Getters live on the prototypes, so the walk climbs from the object's own class and stops
  // before the base. `S` is imported only as a type and does not exist at run time, hence the
  // comparison by name.
  while (proto !== null && proto.constructor.name !== 'S') {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      // Methods have a value and no getter, so they are skipped here.
      if (d.get === undefined) continue;
      // Reads through the object, not the descriptor, so the getter runs with the right language.
      const v: unknown = (s as unknown as Record<string, unknown>)[name];
      if (typeof v === 'string') out.set(name, v);
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return out;
}

describe('the composer family strings', () => {
  it.each(classes.map((c) => [c.name, c] as const))('%s gives English for "en" and Arabic for any other code', (_n, cls) => {
    const en = texts(new cls('en'));
    const ar = texts(new cls('ar'));
    const other = texts(new cls('fr'));
    // Without this an empty map would let the loop below pass without checking anything.
    expect(en.size).toBeGreaterThan(0);
    for (const [name, e] of en) {
      // Stands before the exemption, so names that are alike in both languages are still compared
      // here.
      expect(other.get(name)).toBe(ar.get(name));
      // A few names stay the same in both languages.
      if (['modelSectionQuorvane', 'noModel'].includes(name)) continue;
      expect(/[A-Za-z]/.test(e), name).toBe(true);
      expect(/[\u0600-\u06FF]/.test(ar.get(name)!), name).toBe(true);
    }
  });

  it('the queued voice message reads the seconds with no space before s', () => {
    expect(new QueueCopy('en').voice(7)).toBe('Voice · 7s');
    expect(new QueueCopy('ar').voice(7)).toBe('بصمة · 7 ث');
  });

  it('has four hints in each language and the title label of a name', () => {
    expect(new CalmCopy('en').hints).toHaveLength(4);
    expect(new CalmCopy('ar').hints).toHaveLength(4);
    expect(new CalmCopy('en').titleHint('Zub')).toBe('Zub, change character or model');
  });

  it('describes every family and weighs every cost class', () => {
    const m = new SV108Models('en');
    for (const f of ['series', 'superTier', 'superLite', 'standard', 'flash', 'free', 'quorvane', 'cyber', 'other'] as const) expect(m.modelDescription(f)).not.toBe('');
    expect([m.costLabel('light'), m.costLabel('medium'), m.costLabel('heavy')]).toEqual(['Light usage', 'Medium usage', 'Heavy usage']);
    expect(m.modelSectionTitle('free')).toBe('VELMO Free');
  });

  it('counts with ASCII digits', () => {
    expect(new PlusCopy('ar').pluginsConnected(3)).toBe('3 مربوط');
    expect(new PlusCopy('en').fileCount(2)).toBe('2 file(s)');
  });
});
