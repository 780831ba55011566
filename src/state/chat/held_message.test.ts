/*
 * Drives a HeldMessage through ports that only record, so each step can be checked by the getters
 * and by what reached the outbox. A message enters by keep or putBack, leaves by take, delivered,
 * release or reset, and can wait under a session id between park and unpark. The order of calls
 * matters, because putBack and unpark do not replace a message already held.
 */
import { describe, expect, it } from 'vitest';
import { Attachment } from '../../data/attachment.ts';
import { ChatMessage, Role } from '../../data/chat_message.ts';
import type { SendRequest } from './send_request.ts';
import { HeldMessage } from './held_message.ts';

/**
 * Both outbox ports write to one array, '+' for a save and '-' for a clear, so a test checks their
 * order as well as their number.
 */
function held() {
  const outbox: string[] = [];
  const sent: SendRequest[] = [];
  const h = new HeldMessage({
    saveOutbox: (t) => outbox.push(`+${t}`),
    clearOutbox: (t) => outbox.push(`-${t}`),
    send: async (r) => {
      sent.push(r);
    },
  });
  return { h, outbox, sent };
}

const file = new Attachment('a.pdf', new Uint8Array([1]), 'application/pdf');

describe('HeldMessage', () => {
  it('keeps a copy in the outbox, and a put-back message never takes the place of one held', () => {
    const { h, outbox } = held();
    h.keep('first', [file], true);
    h.putBack('second', []);
    expect([h.text, h.attachments, h.safe]).toEqual(['first', [file], true]);
    // Blank text still replaces 'first' as the held message, but trims to nothing, so no second
    // save is recorded.
    h.keep('  ', [], false);
    expect(outbox).toEqual(['+first']);
  });

  it('gives the held message out once for a resend, with its files, and lets go of its outbox copy', () => {
    const { h, outbox } = held();
    h.keep('hello', [file], true);
    expect(h.take()).toEqual({ text: 'hello', attachments: [file] });
    expect([h.take(), h.text, h.safe, outbox]).toEqual([null, null, false, ['+hello', '-hello']]);
  });

  it('lets go of the held message only when the server got that very text', () => {
    const { h, outbox } = held();
    h.keep('hello', [], false);
    h.delivered('other');
    expect(h.text).toBe('hello');
    h.delivered('hello');
    expect([h.text, outbox]).toEqual([null, ['+hello', '-hello']]);
  });

  it('parks the held message with the chat left, and holds it again when that chat opens, unless another is held', () => {
    const { h } = held();
    const failed = new ChatMessage(Role.user, { text: 'away' });
    h.keep('away', [file], true);
    h.park('s1', [failed]);
    expect(h.text).toBeNull();
    h.keep('here', [], false);
    expect(h.unpark('s1')?.messages).toEqual([failed]);
    expect(h.text).toBe('here');
    // The first unpark removed the entry even though 'here' kept 'away' from being held, so a
    // second one finds nothing.
    expect(h.unpark('s1')).toBeUndefined();

    h.release();
    h.keep('away', [file], true);
    h.park('s1', [failed]);
    h.unpark('s1');
    // Held again as not safe: only the user sends it.
    expect([h.text, h.attachments, h.safe]).toEqual(['away', [file], false]);
  });

  it('forgets what deleted sessions parked, and everything on an account change', () => {
    const { h } = held();
    for (const id of ['s1', 's2']) {
      h.keep(id, [], false);
      h.park(id, []);
    }
    h.forget(new Set(['s1']));
    expect(h.unpark('s1')).toBeUndefined();
    h.keep('now', [], false);
    // This must clear both places: 'now' is held, while 's2' is still parked.
    h.reset();
    expect([h.text, h.unpark('s2')]).toEqual([null, undefined]);
  });

  it('resends through the send it was given', async () => {
    const { h, sent } = held();
    await h.resend({ text: 'again', attachments: [file] });
    expect(sent).toEqual([{ text: 'again', attachments: [file] }]);
  });
});
