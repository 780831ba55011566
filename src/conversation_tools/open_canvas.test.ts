/*
 * Drives sendWhenFree with a fake chat whose state the tests change step by step. A follow-up must
 * wait out the reply, go once, and be dropped when the session or account differs from the one it
 * was asked in.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/listenable.ts';
import { sendWhenFree, type CanvasChat } from './open_canvas.ts';

class FakeChat extends ChangeNotifier implements CanvasChat {
  sessionId: string | null = 's1';
  accountEpoch = 1;
  sending = false;
  streaming = true;
  readonly sent: string[] = [];
  /**
   * A text sent too early is dropped without an error, so it shows up as missing from sent.
   */
  send(text: string): Promise<void> {
    // The chat's own rule: nothing is taken while a reply is on its way.
    if (!this.sending && !this.streaming) this.sent.push(text);
    return Promise.resolve();
  }
  /**
   * Assigns all the fields before notifying, so listeners see the whole new state at once.
   */
  change(to: Partial<Pick<FakeChat, 'sessionId' | 'accountEpoch' | 'sending' | 'streaming'>>): void {
    Object.assign(this, to);
    this.notifyListeners();
  }
}

describe('a canvas follow-up', () => {
  it.each<[string, Partial<Pick<FakeChat, 'sessionId' | 'accountEpoch' | 'sending' | 'streaming'>>[], string[]]>([
    ['waits for the reply on its way, then goes', [{ streaming: false, sending: true }, { sending: false }], ['q']],
    ['is let go when the user opened another chat meanwhile', [{ sessionId: 's2' }, { streaming: false }], []],
    ['is let go after a change of account', [{ accountEpoch: 2 }, { streaming: false }], []],
  ])('%s', async (_, changes, sent) => {
    const chat = new FakeChat();
    const done = sendWhenFree(chat, 'q');
    for (const c of changes) chat.change(c);
    // The promise must settle for a dropped follow-up too, or this wait would never end.
    await done;
    expect(chat.sent).toEqual(sent);
    // Frees the chat once more: a listener left behind in the first case would send 'q' twice.
    chat.change({ streaming: false, sending: false });
    expect(chat.sent).toEqual(sent);
  });

  it('goes at once to a chat that is free', async () => {
    const chat = new FakeChat();
    chat.streaming = false;
    await sendWhenFree(chat, 'q');
    expect(chat.sent).toEqual(['q']);
  });
});
