/*
 * Checks the two readers of phone requests in chat: one gives an action with text arguments that
 * can run at once, the other a control request with an app, a search query or just the control
 * phrase. Both match on a folded copy of the trimmed text and give null outside their limits.
 */
import { describe, expect, it } from 'vitest';
import { matchChatControl, matchDirectPhoneAction } from './phone_requests.ts';

describe('matchDirectPhoneAction', () => {
  // Number words and dual forms count too: five minutes give 300 seconds and the Arabic dual for
  // two hours gives 7200. Parts of the day move the hour, so 9:15 at night becomes 21:15 and 12 am
  // becomes 0.
  it.each([
    ['شغل مؤقت 10 دقايق', 'set_timer', { seconds: '600' }],
    ['سوي مؤقت خمس دقايق', 'set_timer', { seconds: '300' }],
    ['start a timer for 90 seconds', 'set_timer', { seconds: '90' }],
    ['مؤقت ساعتين', 'set_timer', { seconds: '7200' }],
    ['اضبط منبه الساعه 7 ونص الصبح', 'set_alarm', { hour: '7', minute: '30' }],
    ['نبهني الساعه 6', 'set_alarm', { hour: '6', minute: '0' }],
    ['حط منبه 9:15 بالليل', 'set_alarm', { hour: '21', minute: '15' }],
    ['set an alarm at 6 pm', 'set_alarm', { hour: '18', minute: '0' }],
    ['wake me up at 12 am', 'set_alarm', { hour: '0', minute: '0' }],
  ])('%j runs %s %j', (text, actionId, args) => {
    const a = matchDirectPhoneAction(text);
    expect(a?.actionId).toBe(actionId);
    expect(a?.args).toEqual(args);
  });

  // The lines fail for different reasons: no duration or time, a question mark, an impossible
  // hour, a line break, 106 characters against a limit of 90, or no timer or alarm word.
  it.each(['مؤقت', 'اضبط منبه', 'اضبط منبه الساعه 7؟', 'set an alarm at 25:00', 'timer\n5 minutes', `set a timer for 5 minutes ${'x'.repeat(80)}`, 'hello'])(
    '%j runs nothing',
    (text) => {
      expect(matchDirectPhoneAction(text)).toBeNull();
    },
  );
});

describe('matchChatControl', () => {
  it.each([
    ['افتح يوتيوب', 'youtube', null, false],
    ['افتحلي الواتساب', 'whatsapp', null, false],
    ['open Google Maps', 'maps', null, false],
    ['افتح يوتيوب وابحث عن اغاني فيروز', 'youtube', 'اغاني فيروز', false],
    ['search youtube for cats', 'youtube', 'cats', false],
    ['ابحث باليوتيوب عن طبخ', 'youtube', 'طبخ', false],
    ['تحكم بالهاتف وطفي البلوتوث', null, null, true],
    ['control my phone please', null, null, true],
  ])('%j asks for %j with %j', (text, app, query, phrase) => {
    const r = matchChatControl(text);
    expect(r).not.toBeNull();
    // The request carries the text as typed, not the folded copy that was matched.
    expect([r!.app, r!.query, r!.sawControlPhrase, r!.text, r!.startedByModel]).toEqual([app, query, phrase, text, false]);
  });

  it.each(['شلونك', 'افتح الباب', 'open the door', 'a\nb\nc\nopen youtube', `open youtube ${'x'.repeat(280)}`])('%j is no control request', (text) => {
    expect(matchChatControl(text)).toBeNull();
  });
});
