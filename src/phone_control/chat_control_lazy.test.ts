/*
 * Checks that the control cards' code stays unfetched until the lazy port is first called. The
 * test reads availability and asks for a flow while the module has not arrived, then makes one
 * tool call and repeats the flow check with the module in place, so the order of its steps
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import type { PhoneControlCard } from '../data/thread_card.ts';
import { chatControlFlowOf, chatControlModule, lazyChatControlPort } from './chat_control_lazy.ts';
import { FakePhoneControl as Phone } from './fake_phone_control.ts';

// One file, one fresh module: the control cards' code has not come when it starts.
describe('the control cards fetched with the first phone request', () => {
  it('the port tells whether phone control is there without the code, and its first call fetches it and runs as the real port', async () => {
    const phone = new Phone();
    const cards: PhoneControlCard[] = [];
    const port = lazyChatControlPort({ controller: () => phone, post: (card) => cards.push(card), allowedInChat: () => true, timers: new FakeTime() });
    expect(port.available).toBe(true);
    phone.supported = false;
    expect(port.available).toBe(false);
    phone.supported = true;
    expect(chatControlModule.ifArrived()).toBeNull();
    expect(chatControlFlowOf({ stage: 'asking' })).toBeNull();

    const answer = await port.run('youtube', 'open youtube', null);

    expect([answer.ok, answer.code, phone.starts.length]).toEqual([true, 'done', 1]);
    const flow = chatControlFlowOf(cards[0]!.flow);
    expect(flow).not.toBeNull();
    expect(flow!.request.text).toBe('open youtube');
    // A plain object with the right stage is still no flow, even now that the code is here: the
    // check is instanceof and not a look at the shape.
    expect(chatControlFlowOf({ stage: flow!.stage })).toBeNull();
  });
});
