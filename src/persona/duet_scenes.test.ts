/*
 * Exercises the persona lint, the scene reader and the value parsers, mostly with small JSON texts
 * assembled by the three helpers below. Rejected scenes are checked twice where it matters: once
 * for the reason text and once for being absent from the parsed list. Two property tests feed
 * arbitrary input to show that parsing does not throw, and the last suite runs the real asset file
 * through the same code path the app uses.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { builtInScenes, DuetAction, DuetScenes, DuetTone, findingText, hasCta, PersonaSafety } from './duet_scenes.ts';

/**
 * The tone key is left out entirely when no tone is given, so the default line also covers the
 * missing-tone case.
 */
const line = (who: string, text: string, tone?: string) => ({ who, text, ...(tone === undefined ? {} : { tone }) });
/**
 * Overrides are spread last and typed as unknown, so a test can replace any field of a valid scene
 * with a malformed value while the rest stays acceptable.
 */
const scene = (over: Record<string, unknown> = {}) => ({ id: 's', topic: 'daily', lines: [line('corvin', 'صباح الخير'), line('zub', 'هلا بيك')], ...over });
const file = (scenes: unknown[], version: unknown = 1) => JSON.stringify({ version, scenes });

describe('PersonaSafety.lint', () => {
  it.each([
    ['اشتقتلك هواية', ['missed-or-needed']],
    ['I missed you', ['missed-or-needed']],
    ['أحب القهوة', ['human-feeling-or-body']],
    ['أحبك', ['romantic']],
    ['اتصل بـ 911', ['invented-hotline']],
    ['خصم 50%', ['sales-push']],
    ['golden hour', ['off-brand-colour']],
    ['هذا بيتي الجديد', ['human-life-claim']],
    ['لا تروح', ['jealous-or-possessive']],
    ['لازم ترجع', ['guilt-or-pressure']],
  ])('%s gives %j', (text, rules) => {
    // The whole list is compared, so a text that sets off a second rule fails here too.
    expect(PersonaSafety.lint(text).map((f) => f.rule)).toEqual(rules);
  });

  // Near misses of the rules above: a four-digit number, a longer word that starts like a flagged
  // one, "goldfish" beside "golden". Loosening a pattern tends to show up here first.
  it.each(['اتصل على الرقم 1234', 'تحب القهوة؟', 'أحبابنا', 'goldfish swims', 'فعّل التحقق بخطوتين', 'الدولمة طبعاً'])('%s is clean', (text) => {
    expect(PersonaSafety.lint(text)).toEqual([]);
  });

  it('names the rule and the match', () => {
    // The match is quoted from the normalised text, which is why the hamza on the first letter is
    // gone from the expected string.
    expect(PersonaSafety.lint('أحبك').map(findingText)).toEqual(['romantic: «احبك»']);
  });

  it('every built-in line and label passes', () => {
    for (const s of builtInScenes) for (const t of [...s.lines.map((l) => l.text), s.cta?.label ?? '']) expect(PersonaSafety.lint(t)).toEqual([]);
  });
});

describe('DuetScenes.parse', () => {
  it.each([
    ['version 2', file([scene()], 2)],
    ['version as a string', file([scene()], '1')],
    ['scenes not an array', JSON.stringify({ version: 1, scenes: {} })],
    ['broken JSON', '{"version":1,'],
    ['a list', '[]'],
  ])('%s gives nothing, so the built-in scenes play', async (_, text) => {
    expect(DuetScenes.parse(text)).toEqual([]);
    // Identity is checked, not equality: the fallback hands out the shared built-in array itself.
    expect(await DuetScenes.load(async () => text)).toBe(builtInScenes);
  });

  it('a read that fails gives the built-in scenes', async () => {
    expect(await DuetScenes.load(() => Promise.reject(new Error('404')))).toBe(builtInScenes);
  });

  it('reads only the first 200 entries and drops duplicates after trimming', () => {
    // The ids run from s0 to s249 and are all distinct, so only the entry cap can reduce the
    // result to 200.
    const many = Array.from({ length: 250 }, (_, i) => scene({ id: `s${i}` }));
    expect(DuetScenes.parse(file(many))).toHaveLength(200);
    expect(DuetScenes.parse(file([scene({ id: 'a' }), scene({ id: ' a ' })])).map((s) => s.id)).toEqual(['a']);
  });

  // Each case breaks one rule and keeps the earlier ones satisfied, because the check reports just
  // the first failure. The 13 lines alternate speakers, for example, so the count alone is at
  // fault, and the 221 letters still exceed the limit after the outer spaces are trimmed.
  it.each([
    ['all lines Zub\'s', scene({ lines: [line('zub', 'a'), line('zub', 'b')] }), 'a duet needs both characters'],
    ['13 lines', scene({ lines: Array.from({ length: 13 }, (_, i) => line(i % 2 ? 'zub' : 'corvin', 'x')) }), 'needs 2..12 lines'],
    ['a 221-character line', scene({ lines: [line('corvin', ' ' + 'ب'.repeat(221) + ' '), line('zub', 'x')] }), 'bad line text'],
    ['an unknown speaker', scene({ lines: [line('ali', 'a'), line('zub', 'b')] }), 'unknown speaker'],
    ['an unknown topic', scene({ topic: 'sports' }), 'unknown topic'],
    ['a blank id', scene({ id: '  ' }), 'no id'],
    ['a string cta', scene({ cta: 'open' }), 'cta is not an object'],
    ['a line that is no object', scene({ lines: ['a', line('zub', 'b')] }), 'line is not an object'],
  ])('%s is dropped', (_, s, reason) => {
    // The empty set rules out a duplicate id as the reason.
    expect(DuetScenes.check(s, new Set())).toBe(reason);
    expect(DuetScenes.parse(file([s]))).toEqual([]);
  });

  it('accepts 220 characters, a spaced capital speaker and any tone', () => {
    const [s] = DuetScenes.parse(file([scene({ lines: [line('CORVIN ', 'ب'.repeat(220), 'Playful'), line('zub', 'x', 'angry')] })]));
    expect(s?.lines.map((l) => [l.who, l.tone])).toEqual([
      ['corvin', 'playful'],
      ['zub', 'warm'],
    ]);
  });

  // A faulty button costs the scene its button, not its place in the list. The last case differs
  // inside: "none" is a valid action, so the cta object is kept and hasCta turns it down.
  it.each([
    [{ label: 'افتح الذاكرة', action: 'open_memory' }, true],
    [{ label: 'افتح الذاكرة', action: 'Open_Memory' }, false],
    [{ label: 'افتح الذاكرة', action: 'fly' }, false],
    [{ label: 'ب'.repeat(41), action: 'open_memory' }, false],
    [{ label: 'x', action: 'none' }, false],
  ])('cta %j keeps the scene, with a button: %s', (cta, button) => {
    const [s] = DuetScenes.parse(file([scene({ cta })]));
    expect(s).toBeDefined();
    expect(hasCta(s!)).toBe(button);
  });

  it('a scene with a line the lint flags is dropped', () => {
    // The first scene fails through a spoken line and the second through its button label, so both
    // kinds of text are shown to reach the lint.
    expect(DuetScenes.parse(file([scene({ lines: [line('corvin', 'اشتقتلك'), line('zub', 'x')] }), scene({ id: 'b', cta: { label: 'اشتري هسه', action: 'open_memory' } })]))).toEqual([]);
  });

  it('never throws on any JSON value', () => {
    // The same value is passed twice so that the second copy meets whatever state the first one
    // left behind.
    fc.assert(fc.property(fc.jsonValue(), (v) => void DuetScenes.parse(JSON.stringify({ version: 1, scenes: [v, v] }))));
    fc.assert(fc.property(fc.string(), (s) => void DuetScenes.parse(s)));
  });

  it('parses tones and actions by their rules', () => {
    expect([DuetTone.parse(' SERIOUS '), DuetTone.parse(5), DuetAction.parse(' new_chat '), DuetAction.parse('NEW_CHAT'), DuetAction.parse(null)]).toEqual(['serious', 'warm', 'new_chat', null, null]);
  });
});

describe('the shipped scenes', () => {
  it('every scene of the asset passes the check and the lint', async () => {
    const { readFileSync } = await import('node:fs');
    // The path is resolved against this module's URL, so the test does not depend on the working
    // directory.
    const text = readFileSync(new URL('../../public/assets/persona/corvin_zub_scenes.json', import.meta.url), 'utf8');
    const raw = (JSON.parse(text) as { scenes: unknown[] }).scenes;
    const parsed = DuetScenes.parse(text);
    // Equal lengths mean that no entry of the asset was dropped; a rejected scene would otherwise
    // vanish silently.
    expect(parsed.map((s) => s.id)).toHaveLength(raw.length);
    expect(parsed.slice(0, 3).map((s) => s.id)).toEqual(builtInScenes.map((s) => s.id));
    expect(parsed.every(hasCta)).toBe(true);
  });
});
