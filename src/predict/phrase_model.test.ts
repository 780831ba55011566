/*
 * Messages go into the phrase model through learn, and the tests read the result from predict,
 * topFollowUps, the public maps or the stored JSON. The fixed cases pin thresholds and caps with
 * counts small enough to work out by hand, while two property tests feed random input to the JSON
 * reader and the size count. Each test builds its own models, so no counts carry over.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { contextRowCap, foldArabic, PhraseModel, surfaceRowCap } from './phrase_model.ts';

function taught(...messages: string[]): PhraseModel {
  const m = new PhraseModel();
  for (const t of messages) m.learn(t, false);
  return m;
}

describe('PhraseModel', () => {
  it('folds marks and letter forms', () => {
    expect(foldArabic('مَدْرَسـة أحمد إلى مؤمن شيئ آ')).toBe('مدرسه احمد الي مومن شيي ا');
    expect(foldArabic('HeLLo 12!')).toBe('hello 12!');
  });

  // The mark typed in مَدر means the stored form مدرسة does not start with it, so the rest is cut
  // from the folded word: مدرسه less مدر leaves سه, not سة.
  it.each([
    ['مدر', 'سة'],
    ['مَدر', 'سه'],
    ['مد', 'رسة'],
  ])('after مدرسة three times, %s predicts %s', (typed, ghost) => {
    expect(taught('مدرسة', 'مدرسة', 'مدرسة').predict(typed)).toBe(ghost);
  });

  it('completes an English word from three sends and never a word sent once', () => {
    expect(taught('Hello', 'Hello', 'Hello').predict('he')).toBe('llo');
    expect(taught('Hello', 'Hello').predict('he')).toBe('');
    expect(taught('Hello', 'Hello', 'Hello').predict('h')).toBe('');
  });

  it('offers a whole next word only with 0.4 of its row, and any count of 2 after a typed beginning', () => {
    // "go" row: home ×2 of 5 uses qualifies.
    const five = taught('go home', 'go home', 'go a', 'go b', 'go c');
    expect(five.predict('go ')).toBe('home');
    const six = taught('go home', 'go home', 'go a', 'go b', 'go c', 'go d');
    // home still has 2 uses, but the row now sums to 6 and 0.4 × 6 = 2.4 is more than 2. Once h is
    // typed the share no longer matters, and 2 uses are enough.
    expect(six.predict('go ')).toBe('');
    expect(six.predict('go h')).toBe('ome');
  });

  it('tries the two-word row before the one-word row and falls back', () => {
    // The row for "want" holds tea 2 and coffee 3, so tea can only come from the row for "i want";
    // "they want" has no row and falls back.
    const m = taught('i want tea', 'i want tea', 'we want coffee', 'we want coffee', 'we want coffee');
    expect(m.predict('i want ')).toBe('tea');
    expect(m.predict('they want ')).toBe('coffee');
  });

  it('chains up to three next words after a completion', () => {
    const m = taught('see you later my friend ok', 'see you later my friend ok');
    expect(m.predict('se')).toBe('');
    expect(m.predict('see y')).toBe('ou later my friend');
    // The word being completed does not count towards the three; with nothing begun, "you" is
    // itself the first of them.
    expect(m.predict('see ')).toBe('you later my');
  });

  it.each(['https://x.io hi', 'www.site.com', '```code```', 'my password is hunter2', 'me@mail.com', '   ', 'x'.repeat(601)])('refuses %s', (t) => {
    const m = new PhraseModel();
    expect(m.learn(t, true)).toBe(false);
    expect(m.messageCount).toBe(0);
  });

  it('keeps short replies after a reply as follow-ups and offers one sent twice', () => {
    const m = new PhraseModel();
    m.learn('تمام شكرا', true);
    expect(m.topFollowUps()).toEqual([]);
    m.learn('تمام  شكراً', true);
    expect(m.topFollowUps()).toEqual(['تمام  شكراً'.replace(/\s+/g, ' ')]);
    m.learn('one two three four five six seven', true);
    m.learn('a'.repeat(41), true);
    expect(m.followUps.size).toBe(1);
  });

  it('evicts the lowest follow-up past sixty, the earliest of equals', () => {
    const m = new PhraseModel();
    m.learn('first', true);
    m.learn('first', true);
    // The last of these replies makes 61 entries; "first" has 2 uses, so the earliest entry with 1
    // use, "reply 0", goes.
    for (let i = 0; i < 60; i++) m.learn('reply ' + i, true);
    expect(m.followUps.size).toBe(60);
    expect(m.followUps.has('first')).toBe(true);
    expect(m.followUps.has('reply 0')).toBe(false);
  });

  it('reads back what it wrote, and an empty model from anything else', () => {
    const m = taught('مدرسة', 'مدرسة', 'مدرسة');
    m.learn('ok', true);
    const back = PhraseModel.fromJson(m.toJson());
    expect(back.toJson()).toBe(m.toJson());
    expect(back.predict('مدر')).toBe('سة');
    for (const bad of [null, '{', '[]', '{"v":2,"w":{"a":{"a":9}}}']) expect(PhraseModel.fromJson(bad).toJson()).toBe(new PhraseModel().toJson());
    // The string "3" is no integer and is dropped, row c stays but empty because 5 is no object,
    // and j is skipped for lack of a count.
    const odd = PhraseModel.fromJson('{"v":1,"n":"x","w":{"a":{"a":"3","b":2},"c":5},"f":{"k":["t",2],"j":["t"]}}');
    expect(odd.words.get('a')).toEqual(new Map([['b', 2]]));
    expect(odd.words.get('c')).toEqual(new Map());
    expect(odd.followUps.size).toBe(1);
    expect(odd.messageCount).toBe(0);
  });

  it('clears to an empty form', () => {
    const m = taught('a b c');
    m.clear();
    expect(JSON.parse(m.toJson())).toEqual({ v: 1, n: 0, w: {}, x: {}, f: {} });
  });

  it('never fails on stored text of any shape', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const m = PhraseModel.fromJson(text);
        m.learn('hello there', true);
        expect(typeof m.predict('hel')).toBe('string');
      }),
    );
  });

  it('keeps its size count true and within the budget, and caps every row', () => {
    const budget = 6000;
    fc.assert(
      fc.property(fc.array(fc.array(fc.constantFrom('a', 'b', 'c', 'dd', 'مدرسة', 'بيت', 'x"y', 'back\\slash', '😀', '\ud83d', 'q' + 'w'.repeat(20)), { minLength: 1, maxLength: 8 }), { maxLength: 120 }), (messages) => {
        const m = new PhraseModel(budget);
        for (const [i, words] of messages.entries()) m.learn(words.join(' ') + ' n' + i, i % 3 === 0);
        const actual = m.toJson().length;
        expect(m.storedSize).toBeGreaterThanOrEqual(actual);
        // The size counts a comma after every entry, but JSON writes none after the last: one too
        // many per filled row, and up to three more for w, x and f.
        expect(m.storedSize - actual).toBeLessThanOrEqual(m.words.size + m.contexts.size + 4);
        expect(actual).toBeLessThanOrEqual(budget);
        for (const row of m.words.values()) expect(row.size).toBeLessThanOrEqual(surfaceRowCap);
        for (const row of m.contexts.values()) expect(row.size).toBeLessThanOrEqual(contextRowCap);
      }),
      { numRuns: 60 },
    );
  });

  it('still learns a new word once the budget is full', () => {
    const m = new PhraseModel(20_000);
    for (let i = 0; i < 3000; i++) m.learn(`w${i} v${i % 50} u${i % 7}`, false);
    expect(m.toJson().length).toBeLessThanOrEqual(20_000);
    for (let i = 0; i < 3; i++) m.learn('zebra', false);
    // dropRows passes over rows touched by the message being learnt, so it takes one more message
    // before zebra could be dropped at all.
    m.learn('filler one', false);
    expect(m.predict('zeb')).toBe('ra');
  });
});
