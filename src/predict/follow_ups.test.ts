/*
 * Checks which replies are suggested and in what order, first with a model that has learnt nothing
 * and then with a learnt favourite. Lists are mostly compared whole, so a new rule or a changed
 * order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { followUpTexts as t, predictFollowUps } from './follow_ups.ts';
import { PhraseModel } from './phrase_model.ts';

/**
 * Each case gets its own model, so no favourite from another case can lead the list.
 */
const empty = () => new PhraseModel();

describe('predictFollowUps', () => {
  // Each row holds a name, the assistant's reply and the exact chips expected. General chips fill
  // the places left, up to three.
  it.each<[string, string, readonly string[]]>([
    ['blank reply', '   ', []],
    ['offer question', 'تريد أسويلك جدول؟', [t.yesDoIt, t.noSomethingElse, t.keepGoing]],
    ['question with trailing space', 'شنو رأيك?  \n', [t.whatDoYouAdvise, t.keepGoing, t.example]],
    ['question mark mid-text', 'شنو؟ هذا الجواب', [t.keepGoing, t.example, t.explainMore]],
    ['code', 'شوف:\n```js\nx()\n```', [t.howToRun, t.explainCode, t.keepGoing]],
    ['two list lines', '- a\n- b', [t.keepGoing, t.example, t.explainMore]],
    ['three mixed list lines', '- a\n2) b\n٣. c', [t.explainFirstPoint, t.keepGoing, t.example]],
    ['price in lower case', 'costs 5 usd', [t.cheapest, t.keepGoing, t.example]],
    ['steps', 'هاي خطوات العمل', [t.whatINeed, t.keepGoing, t.example]],
    ['long plain reply', 'ا'.repeat(950), [t.sumUp, t.keepGoing, t.example]],
  ])('%s', (_name, reply, chips) => {
    expect(predictFollowUps(reply, empty())).toEqual(chips);
  });

  it('puts a long list reply with the list chip and the shorten chip', () => {
    // The list lines take 20 characters, 660 with the filler: over the 600 that adds the shorten
    // chip, under the 900 that adds the summary.
    const reply = '- one\n- two\n- three\n' + 'ب'.repeat(640);
    expect(predictFollowUps(reply, empty()).slice(0, 2)).toEqual([t.explainFirstPoint, t.shortenTwoLines]);
  });

  it('offers the favourite first, once, in the form the user typed', () => {
    const m = new PhraseModel();
    m.learn('كمل', true);
    m.learn('كمل', true);
    // The learnt form lacks the shadda of the built-in chip but folds to the same key, so the
    // built-in one is dropped as a duplicate and the next chip moves up.
    expect(predictFollowUps('تريد أسويلك جدول؟', m)).toEqual(['كمل', t.yesDoIt, t.noSomethingElse]);
    expect(predictFollowUps('جواب', m)).toEqual(['كمل', t.example, t.explainMore]);
  });
});
