/*
 * Drives the chat screen's state without React and checks what it leaves in the composer, the
 * preferences, the queue and the fake backend. `screenRig` wires a screen, `type` changes the
 * composer's text, and `settle(ms)` lets pending work and that much timer time pass. Restarts and
 * screen changes are played by building a second screen on the same preferences, chat rig or
 * confirm host, so what carries over is what those objects hold. Timing tests stop one millisecond
 * short of a limit and then step onto it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../core/failures.ts';
import { VoiceTurn } from '../../data/scripted_turns.ts';
import { SessionSummary } from '../../data/session_summary.ts';
import { QueueCopy } from '../../l10n/strings_composer.ts';
import { Preferences } from '../../platform/preferences.ts';
import { BuilderComposer, PickedTemplate } from '../../projects/index.ts';
import { AlarmDraft } from '../../reminders/index.ts';
import { chatRig, FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { ClientToolCall } from '../../state/client_tools/client_tool_call.ts';
import { ManualAppLifecycle } from '../../state/connectivity.ts';
import { screenRig } from './chat_screen_test_kit.ts';
import { draftKeyPrefix, outboxKeyPrefix, recallPrefetchMs } from './chat_screen_state.ts';
import type { CompanionController } from './neighbours/neighbour_services.ts';

/**
 * Drafts and outbox texts are stored per account. A picked template sits beside the draft under
 * the same key plus `.card`.
 */
const draftKey = draftKeyPrefix + 'acct-1';
const outboxKey = outboxKeyPrefix + 'acct-1';

describe('the draft', () => {
  it('survives leaving the app and a restart, text and template card', async () => {
    const prefs = Preferences.memory();
    const lifecycle = new ManualAppLifecycle();
    const first = await screenRig({ prefs, deps: { lifecycle } });
    first.s.useTemplate(new PickedTemplate('Logo', 'A logo for ___', 'Name?', 'image'));
    first.type('Velmo  ');
    // Going to the background cancels the 400 ms timer and writes the draft at once, so no time
    // has to pass before the next check. The two trailing spaces survive because trimming only
    // decides whether the text counts as empty; the raw text is what gets stored.
    lifecycle.report('paused');
    expect(prefs.getString(draftKey)).toBe('Velmo  ');
    expect(PickedTemplate.fromJson(prefs.getString(draftKey + '.card'))?.t).toBe('Logo');
    first.s.dispose();

    const restarted = await screenRig({ prefs });
    expect(restarted.s.composer.controller.text).toBe('Velmo  ');
    // The mode has no key of its own: `restoreDraft` takes it from the restored card, here
    // `image`.
    expect([restarted.s.template?.p, restarted.s.mode]).toEqual(['A logo for ___', 'image']);
  });

  it('is saved 400 ms after the last change; only spaces remove it', async () => {
    const r = await screenRig();
    r.type('hello');
    // 399 + 1 reaches `draftSaveMs` exactly. Each change restarts the timer, so the wait counts
    // from the last one.
    await r.settle(399);
    expect(r.prefs.getString(draftKey)).toBeNull();
    await r.settle(1);
    expect(r.prefs.getString(draftKey)).toBe('hello');
    // Three spaces trim to nothing, so the timed save removes the key instead of storing blanks.
    r.type('   ');
    await r.settle(400);
    expect(r.prefs.containsKey(draftKey)).toBe(false);
  });

  it('a blank composer at dispose leaves the stored draft as it was', async () => {
    const prefs = Preferences.memory({ [draftKey]: 'kept' });
    const r = await screenRig({ prefs });
    // Clearing the text starts a save that would remove the draft after 400 ms. Dispose cancels
    // that timer and flushes with `removeWhenEmpty: false`, so a blank composer writes and removes
    // nothing.
    r.type('');
    r.s.dispose();
    expect(prefs.getString(draftKey)).toBe('kept');
  });

  it('a malformed card gives no template and stays until the next save', async () => {
    const prefs = Preferences.memory({ [draftKey + '.card']: '{"t":1}' });
    const r = await screenRig({ prefs });
    expect(r.s.template).toBeNull();
    // Restoring only reads the card. A save with no template picked is what removes it, and none
    // has run yet.
    expect(prefs.getString(draftKey + '.card')).toBe('{"t":1}');
  });
});

describe('the outbox', () => {
  it('goes into an empty composer and its key is removed', async () => {
    const prefs = Preferences.memory({ [outboxKey]: 'failed words' });
    const r = await screenRig({ prefs });
    expect(r.s.composer.controller.text).toBe('failed words');
    expect(prefs.containsKey(outboxKey)).toBe(false);
  });

  it('is in the stored draft as soon as it leaves the outbox, so a start cut short keeps it', async () => {
    const prefs = Preferences.memory({ [draftKey]: 'my draft', [outboxKey]: 'failed words' });
    // The composer listener that starts the save timer is added after `restoreDraft`, so restoring
    // starts no timed save. The second screen therefore depends on the flush made inside
    // `restoreDraft`, before the outbox key is removed. It finds no outbox any more, so the words
    // are not added twice.
    await screenRig({ prefs });
    expect(prefs.containsKey(outboxKey)).toBe(false);
    const next = await screenRig({ prefs });
    expect(next.s.composer.controller.text).toBe('my draft\n\nfailed words');
  });

  it('goes under a restored draft after a blank line instead of being lost', async () => {
    const prefs = Preferences.memory({ [draftKey]: 'my draft', [outboxKey]: 'failed words' });
    const r = await screenRig({ prefs });
    expect(r.s.composer.controller.text).toBe('my draft\n\nfailed words');
    expect(prefs.containsKey(outboxKey)).toBe(false);
  });

  it('stays in the preferences while the chat holds its own failed text', async () => {
    const prefs = Preferences.memory({ [outboxKey]: 'older' });
    const backend = new FakeBackend();
    const rig = chatRig(backend);
    // The failed connect leaves the message in the chat's `heldText`. While that is set,
    // `restoreDraft` touches neither the composer nor the outbox, so the older text waits for a
    // later start.
    backend.failNext('connect', new NetworkException('noRoute'));
    await rig.chat.send('held');
    expect(rig.chat.heldText).toBe('held');
    const r = await screenRig({ prefs, rig });
    expect(r.s.composer.controller.text).toBe('');
    expect(prefs.getString(outboxKey)).toBe('older');
  });
});

describe('queued delivery', () => {
  it('a message whose chat changed between pick and delivery goes back first in line, as it was', async () => {
    const r = await screenRig();
    const queue = r.s.queue!;
    r.type('first');
    void r.s.send();
    await r.settle();
    // A queued message remembers the chat that was open when it was added, and this `sid` decides
    // later where it may be delivered.
    const queued = queue.add('later')!;
    expect(queued.sid).toBe('s1');
    await r.finishTurn();
    await r.rig.chat.newChat();
    await r.settle();
    expect(r.rig.chat.sessionId).toBe('s2');

    // `deliverQueued` compares `s1` with the open `s2` and throws `QueuedSessionMoved` before
    // anything is sent. The queue answers that rejection by putting the same message back, so the
    // backend still has only the first turn.
    await queue.sendNow(queued.id);
    expect(queue.all).toEqual([queued]);
    expect(r.rig.backend.turns.map((t) => t.text)).toEqual(['first']);

    // Opening the chat again is enough: the queue delivers the message with no further call from
    // the user.
    await r.rig.chat.open('s1');
    await r.settle(5000);
    expect(r.rig.backend.lastTurn).toMatchObject({ sessionId: 's1', text: 'later' });
    expect(queue.all).toEqual([]);
  });

  it('messages waiting for a chat go when the server deletes that chat, and stay when it refuses', async () => {
    const r = await screenRig();
    const queue = r.s.queue!;
    r.type('first');
    void r.s.send();
    await r.settle();
    queue.add('for s1');
    await r.finishTurn();
    await r.rig.chat.newChat();
    await r.settle();
    r.type('second');
    void r.s.send();
    await r.settle();
    queue.add('for s2');
    await r.finishTurn();
    // Reads the queue's stored copy, to show that dropping messages reaches the preferences and
    // not just memory. The fallback covers a key that does not exist.
    const stored = () => JSON.parse(r.prefs.getString('velmo.queue.acct-1') ?? '[]').map((m: { text: string }) => m.text);
    expect(queue.all.map((m) => [m.text, m.sid])).toEqual([
      ['for s1', 's1'],
      ['for s2', 's2'],
    ]);

    // The queue drops messages when the chat reports sessions as deleted, so a refused deletion
    // must leave both messages waiting.
    r.rig.backend.failNext('deleteSession', new ApiException(500, 'oops'));
    await r.rig.chat.deleteSession('s1');
    expect(queue.all.map((m) => m.text)).toEqual(['for s1', 'for s2']);

    await r.rig.chat.deleteSession('s1');
    expect(queue.all.map((m) => m.text)).toEqual(['for s2']);
    expect(stored()).toEqual(['for s2']);

    r.rig.backend.history = [new SessionSummary('s2', 'second', false, 2, null, null, false, false)];
    await r.rig.chat.deleteAllConversations();
    expect(queue.all).toEqual([]);
    // An emptied queue removes its key rather than storing an empty list.
    expect(r.prefs.containsKey('velmo.queue.acct-1')).toBe(false);
  });

  it('a queued wake-up request with a time opens the alarm confirmation instead of being sent', async () => {
    const confirms: string[] = [];
    const r = await screenRig({
      neighbours: {
        alarms: {
          available: true,
          // Matches one exact text, so `first` still goes out as an ordinary message. The draft
          // carries a time, which is enough for `deliverQueued` to ask for confirmation and return
          // before it reaches `chat.send`.
          parse: (text) => (text === 'wake me at 7' ? new AlarmDraft('', new Date(0), 'none', true, false) : null),
          confirm: async () => {
            confirms.push('asked');
          },
          save: async () => undefined,
          openScreen: () => undefined,
        },
      },
    });
    r.type('first');
    void r.s.send();
    await r.settle();
    r.s.queue!.add('wake me at 7');
    await r.finishTurn();
    await r.settle(1000);
    expect(confirms).toEqual(['asked']);
    expect(r.rig.backend.turns.map((t) => t.text)).toEqual(['first']);
  });

  it('a voice message recorded while a reply runs waits in the queue; the 21st is refused', async () => {
    const r = await screenRig();
    r.type('first');
    void r.s.send();
    await r.settle();
    const turn = new VoiceTurn('00aa11bb22cc33dd', 4);
    await r.s.sendVoiceMessage({ turn, text: 'spoken' });
    expect(r.s.queue!.all.map((m) => [m.text, m.voice?.id])).toEqual([['spoken', '00aa11bb22cc33dd']]);
    // The voice message plus these 19 fill the queue to 20. The next `add` returns null, and the
    // screen shows the queue-full snack instead of dropping the recording silently.
    for (let i = 0; i < 19; i++) r.s.queue!.add(`q${i}`);
    await r.s.sendVoiceMessage({ turn, text: 'too many' });
    expect(r.ui.snacks).toEqual([QueueCopy.of('ar').full]);
  });

  it('a voice message goes at once when nothing runs', async () => {
    const r = await screenRig();
    void r.s.sendVoiceMessage({ turn: new VoiceTurn('00aa11bb22cc33dd', 4), text: 'spoken' });
    await r.settle();
    expect(r.rig.backend.lastTurn.text).toBe('spoken');
    expect(r.rig.chat.messages[0]!.voice?.seconds).toBe(4);
  });
});

describe('recall and privacy', () => {
  function companion(calls: string[], memory = { consented: true, paused: false }): CompanionController {
    return { memory, prefetchRecall: (_id, text) => calls.push(text) };
  }

  it('prefetches recall after 1200 ms of no change, from 12 characters on', async () => {
    const calls: string[] = [];
    const r = await screenRig({ neighbours: { companion: companion(calls) } });
    // This text has 11 characters, one below `recallMinChars`, so no timer is started however long
    // the wait. The next one has 12 and is fetched at 1200 ms, not at 1199.
    r.type('eleven char');
    await r.settle(recallPrefetchMs);
    r.type('twelve chars');
    await r.settle(recallPrefetchMs - 1);
    expect(calls).toEqual([]);
    await r.settle(1);
    expect(calls).toEqual(['twelve chars']);
  });

  it('keeps the predictor out of private chats', async () => {
    const off = new Set(['s9']);
    const settings = { voiceLanguage: 'auto', memoryOffFor: (id: string) => off.has(id) };
    const none = await screenRig();
    // Private is the answer whenever memory use is not clearly allowed: no companion, no consent,
    // paused memory or a disposed screen. With an active companion, a chat without an id is not
    // private, and otherwise the per-chat setting decides.
    expect(none.s.privateFor('s1')).toBe(true);
    const paused = await screenRig({ neighbours: { companion: companion([], { consented: true, paused: true }) } });
    expect(paused.s.privateFor('s1')).toBe(true);
    const r = await screenRig({ neighbours: { companion: companion([]) }, deps: { settings } });
    expect([r.s.privateFor(null), r.s.privateFor('s1'), r.s.privateFor('s9')]).toEqual([false, false, true]);
    r.s.dispose();
    expect(r.s.privateFor('s1')).toBe(true);
  });
});

describe('wiring', () => {
  it('offers the default assistant only when what is new was seen on an earlier run', async () => {
    const fresh = await screenRig();
    fresh.ui.frame();
    await fresh.settle();
    // The what's-new key is read before the sheet is requested, so showing it on this run cannot
    // count as having seen it earlier. The sheet is requested on both runs; only the offer depends
    // on the key.
    expect([fresh.ui.whatsNew, fresh.ui.assistantOffers]).toEqual([1, 0]);
    const seen = await screenRig({ prefs: Preferences.memory({ 'velmo.whatsnew.v1': true }) });
    seen.ui.frame();
    await seen.settle();
    expect([seen.ui.whatsNew, seen.ui.assistantOffers]).toEqual([1, 1]);
  });

  it('fills the composer with a project chat starter', async () => {
    const r = await screenRig();
    await r.rig.chat.startProjectChat('p1', 'Plan the launch');
    await r.settle();
    expect(r.s.composer.controller.text.trim()).toBe('Plan the launch');
  });

  it('takes site edit requests while shown, not while a media request is prepared, and lets go at dispose', async () => {
    const r = await screenRig();
    expect(BuilderComposer.fillSite('change the header')).toBe(true);
    expect([r.s.template?.m, r.s.mode]).toEqual(['site', 'site']);
    // The screen stays registered as the target while media is being prepared, but `fillSite`
    // returns early, so the earlier pick stays.
    r.s.mediaBusy = true;
    BuilderComposer.fillSite('other');
    expect(r.s.template?.p).toBe('change the header');
    r.s.dispose();
    expect(BuilderComposer.fillSite('gone')).toBe(false);
  });
});

describe('client-tool confirmation', () => {
  const timer = (id: string) => new ClientToolCall(id, 'set_timer', { seconds: 60 });

  it('asks through the chat screen that is shown, also after the first one is gone', async () => {
    const ran: string[] = [];
    const first = await screenRig({
      neighbours: {
        directActions: async (a) => {
          ran.push(a.actionId);
          return { text: 'ok ✓', ok: true, undo: null };
        },
      },
    });
    // Sharing the host lets the second screen take over the question. The router still runs the
    // first screen's `directActions` after that screen is disposed, because the actions were bound
    // when the router was attached.
    const second = await screenRig({ rig: first.rig, host: first.host });
    first.s.dispose();
    const router = first.rig.chat.toolRouter!;
    const result = await router.run(timer('t1'));
    expect(second.ui.confirms.length).toBe(1);
    expect(first.ui.confirms.length).toBe(0);
    expect([result.ok, ran]).toEqual([true, ['set_timer']]);
  });

  it('asks at the app root while no chat screen is shown, and refuses only without either', async () => {
    const r = await screenRig({ neighbours: { directActions: async () => ({ text: 'ok', ok: true, undo: null }) } });
    const router = r.rig.chat.toolRouter!;
    r.s.dispose();
    // With no screen and no root handler there is nobody to ask, so the call is declined rather
    // than run unconfirmed.
    expect((await router.run(timer('t1'))).code).toBe('declined');
    const asked: string[] = [];
    r.host.setRoot(async (c) => {
      asked.push(c.title);
      return true;
    });
    expect((await router.run(timer('t2'))).ok).toBe(true);
    expect(asked.length).toBe(1);
  });

  it('is attached once; a later screen does not replace the router', async () => {
    const first = await screenRig();
    const router = first.rig.chat.toolRouter;
    await screenRig({ rig: first.rig });
    // Checks identity, not equality: each screen has its own `toolsAttached` flag, so the second
    // one starts out unattached, and the chat must still keep the first router.
    expect(first.rig.chat.toolRouter).toBe(router);
  });
});
