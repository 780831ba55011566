/*
 * Plays whole phone tool exchanges against the scripted model side, feeding it wire texts built by
 * the session's own helpers and reading its fences back with the session's own parser. A request
 * turn leaves state in the DemoPhoneTools instance under the chat id 's', and the result turn
 * after it depends on that state, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { PhoneCommand, phoneContext, phoneResultTurn } from '../phone_tools.ts';
import { DemoPhoneTools } from './demo_phone_tools.ts';

/**
 * The script looks for exactly 32 lowercase hex digits, so a shorter value would make every turn
 * look ordinary.
 */
const nonce = '1'.repeat(32);
const next = '2'.repeat(32);
const wire = (text: string, n = nonce) => phoneContext('[VELMO reply style]\n' + text, n, ['com.example.mail']);

describe('DemoPhoneTools', () => {
  it('takes the ordinary road without a tools block or for other words', () => {
    const demo = new DemoPhoneTools();
    expect(demo.reply('s', 'read the screen', null)).toBeNull();
    expect(demo.reply('s', 'read the screen', 'read the screen')).toBeNull();
    // Here the tools block is present, so it is the words that match no request.
    expect(demo.reply('s', 'tell me a story', wire('tell me a story'))).toBeNull();
  });

  it('reads the screen, then taps the element named, then sums up, each fence for its turn nonce', () => {
    const demo = new DemoPhoneTools();
    const first = demo.reply('s', 'اضغط على Compose', wire('اضغط على Compose'))!;
    expect(PhoneCommand.parse(first.lead + '\n' + first.fence, nonce)?.action).toBe('screen');
    const screen = { ok: true, code: 'screen_read', snapshot: 'f'.repeat(32), elements: [{ id: 'n1', label: 'Inbox' }, { id: 'n2', label: 'Compose' }] };
    // A result turn is recognised by its wire text before the words are looked at, so the second
    // argument has no effect here.
    const second = demo.reply('s', 'نتيجة خطوة الهاتف 1', wire(phoneResultTurn('screen', screen), next))!;
    const tap = PhoneCommand.parse(second.fence, next)!;
    expect([tap.action, tap.arguments]).toEqual(['click', { snapshot: 'f'.repeat(32), target: 'n2' }]);
    const third = demo.reply('s', 'نتيجة خطوة الهاتف 2', wire(phoneResultTurn('click', { ok: true, code: 'performed' }), nonce))!;
    // The click result holds no language; Arabic comes from the state kept since the first turn.
    expect(third).toEqual({ lead: 'ضغطت عليه، وتم.', fence: '' });
  });

  it('answers a failed step in plain words', () => {
    const demo = new DemoPhoneTools();
    demo.reply('s', 'read the screen', wire('read the screen'));
    // With no state kept the answer would be Arabic, so the English text also shows that the first
    // call was remembered.
    expect(demo.reply('s', 'x', wire(phoneResultTurn('screen', { ok: false, code: 'not_enabled' })))).toEqual({ lead: 'The step did not run on the phone.', fence: '' });
  });

  it('scripts the two slips: an old nonce and two fences', () => {
    const demo = new DemoPhoneTools();
    const stale = demo.reply('s', 'read the screen with an old nonce', wire('read the screen with an old nonce'))!;
    expect(PhoneCommand.parse(stale.fence, nonce)).toBeNull();
    const two = demo.reply('s', 'read the screen in two fences', wire('read the screen in two fences'))!;
    expect(PhoneCommand.parse(two.fence, nonce)).toBeNull();
    // Two fence openings cut the text into three pieces.
    expect(two.fence.split('```velmo-phone').length).toBe(3);
  });
});
