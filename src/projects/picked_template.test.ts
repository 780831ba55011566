/*
 * Checks two ways a template outlives its moment: as JSON text kept in storage, and as labels
 * remembered per prompt. The PickedTemplate cases go through the codec, the blank filling and the
 * rebuilding from a sent turn, with expected texts taken from the English strings. The
 * TemplateLabels cases share one static store, so each calls bind() with its own preferences
 * before it remembers or reads a label.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TemplateTurn } from '../data/scripted_turns.ts';
import { SChatScreen } from '../l10n/strings_chat_screen.ts';
import { Preferences } from '../platform/preferences.ts';
import { blankSelection, fillTemplate, letVelmoChoose, PickedTemplate, siteEditPick } from './picked_template.ts';
import { TemplateLabels, templateLabelsKey } from './template_labels.ts';

const en = SChatScreen.of('en');

describe('PickedTemplate', () => {
  it('keeps "m" in its JSON only when set, and reads it back', () => {
    // The fourth argument is left at null, so the exact string also proves that no "m":null is
    // written.
    const t = new PickedTemplate('Logo', 'A logo for ___', 'Name?');
    expect(t.toJson()).toBe('{"t":"Logo","p":"A logo for ___","a":"Name?"}');
    expect(PickedTemplate.fromJson(new PickedTemplate('a', 'b', 'c', 'image').toJson())).toEqual(new PickedTemplate('a', 'b', 'c', 'image'));
  });

  // The rows stop at different guards: null and '' before parsing, 'not json' in the parser, '[1]'
  // at the array check, and the last two at the field types.
  it.each([null, '', 'not json', '[1]', '{"t":"a","p":"b"}', '{"t":1,"p":"b","a":"c"}'])('reads %j as none', (raw) => {
    expect(PickedTemplate.fromJson(raw)).toBeNull();
  });

  it('never throws on a stored value, whatever it is', () => {
    // Plain strings mostly fail to parse, while fc.json() parses and reaches the shape checks, so
    // both halves of fromJson are exercised.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (raw) => {
        const t = PickedTemplate.fromJson(raw);
        if (t !== null) expect(typeof t.t).toBe('string');
      }),
    );
  });

  it('reads an "m" that is not a text as none', () => {
    expect(PickedTemplate.fromJson('{"t":"a","p":"b","a":"c","m":3}')?.m).toBeNull();
  });

  it('fills the first blank, lets the assistant choose the rest, and puts details under a prompt without one', () => {
    // ' cat ' is trimmed and takes the first blank, giving 'A cat of ___'; the blank still left
    // then becomes the chooseFitting words.
    expect(fillTemplate(en, 'A ___ of ___', ' cat ')).toBe(`A cat of ${en.chooseFitting}`);
    expect(fillTemplate(en, 'A poster', 'blue')).toBe(`A poster\n\n${en.detailsLabel} blue`);
    expect(fillTemplate(en, 'A ___', '')).toBe(`A ${en.chooseFitting}`);
    expect(letVelmoChoose(en, 'no blanks')).toBe('no blanks');
  });

  it('selects the first blank, or puts the cursor at the end', () => {
    expect(blankSelection('ab ___ c')).toEqual({ start: 3, end: 6 });
    expect(blankSelection('abc')).toEqual({ start: 3, end: 3 });
  });

  it('rebuilds from a sent turn only when the turn had a prompt', () => {
    expect(PickedTemplate.fromTurn(new TemplateTurn('T', 'req', 'video', 'P ___', 'A?'))).toEqual(new PickedTemplate('T', 'P ___', 'A?', 'video'));
    // A turn built without a prompt gives null; its request text is not used in place of one.
    expect(PickedTemplate.fromTurn(new TemplateTurn('T', 'req'))).toBeNull();
  });

  it('a site edit asks what should change while the request has a blank', () => {
    expect(siteEditPick(en, 'change ___').a).toBe(en.siteEditAsk);
    expect(siteEditPick(en, 'change the colours')).toMatchObject({ a: en.optionalAsk, m: 'site', t: en.siteEditTitle });
  });
});

describe('TemplateLabels', () => {
  it.each([
    ['not JSON', '{"p0":"L0","p1":"L'],
    ['a JSON array', '["L0"]'],
  ])('keeps a store it cannot read (%s) beside it before the first label writes a new one, once', (_, stored) => {
    const prefs = Preferences.memory({ [templateLabelsKey]: stored });
    TemplateLabels.bind(prefs);
    expect(prefs.getString(templateLabelsKey + '.unreadable')).toBeNull();
    TemplateLabels.remember('a long prompt', 'Logo');
    expect(prefs.getString(templateLabelsKey + '.unreadable')).toBe(stored);
    TemplateLabels.remember('another prompt', 'Poster');
    // Binding to another store and back must not let a later label overwrite the copy set aside
    // earlier.
    TemplateLabels.bind(Preferences.memory());
    TemplateLabels.bind(prefs);
    TemplateLabels.remember('a third prompt', 'Card');
    expect(prefs.getString(templateLabelsKey + '.unreadable')).toBe(stored);
    expect(TemplateLabels.shown('a long prompt')).toBe('Logo');
  });

  it('keeps the newest 40 labels and stores them once bound', () => {
    const prefs = Preferences.memory({ [templateLabelsKey]: '{"p0":"L0","bad":3}' });
    TemplateLabels.bind(prefs);
    expect([TemplateLabels.shown('p0'), TemplateLabels.shown('bad')]).toEqual(['L0', 'bad']);
    // With p0 already stored this makes 41 labels, one over the limit, so the oldest goes and
    // shown('p0') falls back to the prompt itself.
    for (let i = 1; i <= 40; i++) TemplateLabels.remember(`p${i}`, `L${i}`);
    expect(TemplateLabels.shown('p0')).toBe('p0');
    expect(Object.keys(JSON.parse(prefs.getString(templateLabelsKey)!) as object).length).toBe(40);
  });
});
