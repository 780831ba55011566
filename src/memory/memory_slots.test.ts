/*
 * Checks how a memory's text turns into a slot key and whether it reads as negated, together with
 * the text helpers beneath them. The functions are called directly, with no stubs or shared state.
 */
import { describe, expect, it } from 'vitest';
import { contentTokens, stemToken } from './arabic_tokens.ts';
import type { MemoryKind } from './memory_entry.ts';
import { isNegated, n, slotFor } from './memory_slots.ts';

describe('slotFor', () => {
  // Each row is kind, text, relation and expected key. A filled relation decides a person's key
  // before the text is read, the fixed patterns apply to any kind, and just preference and fact
  // rows can reach a pref: key, which keeps at most three words.
  const cases: readonly (readonly [MemoryKind, string, string | null, string])[] = [
    ['fact', 'علي', 'name', 'name'],
    ['fact', 'اسمي علي', null, 'name'],
    ['plan', 'My name is Sara', null, 'name'],
    ['fact', 'ناديني أبو حسين', null, 'name'],
    ['fact', 'اسكن ببغداد', null, 'home'],
    ['fact', 'I live in Basra', null, 'home'],
    ['fact', 'اشتغل مهندس', null, 'work'],
    ['fact', 'I work at a bank', null, 'work'],
    ['fact', 'ادرس طب', null, 'study'],
    ['fact', 'عمري 25', null, 'age'],
    ['fact', 'اسمي علي واسكن ببغداد', null, 'name'],
    ['preference', 'احب القهوة التركية', null, 'pref:قهوه تركيه'],
    ['preference', 'I prefer green tea with mint leaves', null, 'pref:green tea with'],
    ['fact', 'ما احب الزحمة', null, 'pref:زحمه'],
    ['plan', 'احب القهوة', null, ''],
    ['person', 'أخوي حسن', 'أخوي', 'person:' + stemToken('اخوي')],
    ['person', 'حسن صديقي', '', ''],
    ['person', 'اسمي حسن', '', 'name'],
    ['fact', 'عندي قطة', null, ''],
  ];
  it.each(cases)('%s %s (%s) gives %s', (kind, text, relation, slot) => {
    expect(slotFor(kind, text, relation)).toBe(slot);
  });
});

describe('isNegated', () => {
  it.each([
    ['ما احب البصل', true],
    ['احب البصل', false],
    ['I do not like onions', true],
    ['I like onions', false],
    ['ماكو وقت', true],
  ] as const)('%s', (text, negated) => {
    expect(isNegated(text)).toBe(negated);
  });
});

describe('text rules', () => {
  it('folds, strips punctuation and pads the slot form', () => {
    // The space at each end matters: the fixed slot patterns and the negation pattern want
    // whitespace after their word, even when it is the last one.
    expect(n('  اسمي: «علي»!  ')).toBe(' اسمي علي ');
  });

  it.each([
    ['والبيت', 'بيت'],
    ['بالي', 'بال'],
    ['عليي', 'عليي'],
  ])('stemToken %s is %s', (word, stem) => {
    expect(stemToken(word)).toBe(stem);
  });

  it('keeps content words only', () => {
    expect(contentTokens('انا اريد القهوة')).toEqual(['قهوه']);
  });
});
