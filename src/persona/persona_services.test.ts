/*
 * Checks the persona bundle from attach to the end of a paired turn, at two depths. The first
 * group runs on a fake chat and looks at what was sent, who owns each reply and which stage the
 * orchestrator ends in. The second runs on the chat controller with a fake backend, where the test
 * feeds the reply stream itself and can open another chat in the middle of an answer. To get a
 * pair, a test marks the text as typed before sending it, since the bridge takes that mark while
 * planning the turn.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks, FakeTime } from '../core/fake_time.ts';
import { Preferences } from '../platform/preferences.ts';
import { builtInScenes } from './duet_scenes.ts';
import { PersonaHints } from './persona_hints.ts';
import { PersonaFlag, personaKeys } from './persona_model.ts';
import { PersonaServices } from './persona_services.ts';
import { bothFollowUpAr } from './persona_texts.ts';
import { FakePersonaChat, RecordingSpeaker } from './persona_test_kit.ts';
import { ChatMessage, Role } from '../data/chat_message.ts';
import { TextDelta, TurnFinished } from '../data/chat_event.ts';
import { chatRig, FakeBackend, settleOnBothClocks } from '../state/chat/chat_test_kit.ts';

/**
 * One FakeTime serves as both clock and timers, so the controller and the chat port share the same
 * time.
 */
function rig(initial: Record<string, string | boolean> = {}, readScenes?: () => Promise<string>) {
  const chat = new FakePersonaChat();
  const time = new FakeTime();
  const services = PersonaServices.forControllers({
    chat,
    preferences: Preferences.memory({ [personaKeys.corvinDefault]: true, ...initial }),
    pairingBlocked: () => false,
    speaker: new RecordingSpeaker(),
    clock: time,
    timers: time,
    readScenes,
  });
  services.attach();
  return { chat, time, services };
}

const bothOn = { [PersonaFlag.bothReply.prefKey]: true, [personaKeys.bothReplyOn]: true };

describe('PersonaServices', () => {
  it('one bundle per chat; a second attach adds no second listener', async () => {
    const { chat, services } = rig(bothOn);
    // The other preferences have no effect: the chat already has a bundle, so forControllers
    // returns it and ignores the rest of the inputs.
    const again = PersonaServices.forControllers({ chat, preferences: Preferences.memory(), pairingBlocked: () => false, speaker: new RecordingSpeaker() });
    again.attach();
    expect(again).toBe(services);
    services.controller.markTyped('سؤال');
    await chat.send('سؤال');
    await flushMicrotasks();
    expect(chat.sent).toEqual(['سؤال', bothFollowUpAr]);
  });

  it('a typed question gets Zub, then the follow-up, then Corvin with the pair-second note', async () => {
    const { chat, services } = rig(bothOn);
    services.controller.markTyped('شنو أحسن لغة؟');
    await chat.send('شنو أحسن لغة؟');
    await flushMicrotasks();
    // Corvin's turn carries the full block, not the short continue line, because the speaker
    // changed from Zub and this is the second half of a pair. The arguments of contextFor are
    // pairFirst, pairSecond and crisis, in that order.
    expect(chat.wires[1]).toBe(PersonaHints.build('corvin', PersonaHints.contextFor(false, true, false)) + '\n[رسالته]\n' + bothFollowUpAr);
    expect(chat.messages.map((m) => services.controller.replyOwner(m))).toEqual([null, 'zub', null, 'corvin']);
    expect(services.orchestrator.stage).toBe('done');
  });

  // None of these ends leaves a usable reply, so pairAfterFirst gets false and no follow-up is
  // sent.
  it.each(['failed', 'interrupted', 'empty'] as const)('a paired turn that ends %s tells the orchestrator the first reply failed', async (end) => {
    const { chat, services } = rig(bothOn);
    chat.ends = [end];
    services.controller.markTyped('q');
    await chat.send('q');
    await flushMicrotasks();
    expect(services.orchestrator.stage).toBe('firstFailed');
    expect(chat.sent).toEqual(['q']);
  });

  it('an ordinary turn ends without a pair; notifications without a turn do nothing', async () => {
    const { chat, services } = rig();
    // Nothing was running before this notification, so it does not count as the end of a turn.
    chat.poke();
    await chat.send('hello');
    await flushMicrotasks();
    expect([chat.sent, services.orchestrator.stage]).toEqual([['hello'], 'idle']);
  });

  it('two screens share the one scenes load, which falls back to the built-in scenes', async () => {
    let reads = 0;
    const { services } = rig({}, async () => {
      reads++;
      return 'not json';
    });
    // The second call comes while the load is pending and shares its promise; the later third call
    // is served from the stored list, so reads stays at 1.
    const [a, b] = await Promise.all([services.scenes(), services.scenes()]);
    expect(a).toBe(builtInScenes);
    expect(b).toBe(a);
    await services.scenes();
    expect(reads).toBe(1);
  });
});

describe('a paired turn on the chat controller', () => {
  async function pairedTurn(leave: boolean) {
    const rig = chatRig(new FakeBackend());
    rig.backend.seed('other', [new ChatMessage(Role.user, { text: 'old question' }), new ChatMessage(Role.assistant, { text: 'old answer' })]);
    await rig.chat.open();
    const services = PersonaServices.forControllers({
      chat: rig.chat,
      preferences: Preferences.memory({ [personaKeys.corvinDefault]: true, ...bothOn }),
      pairingBlocked: () => false,
      speaker: new RecordingSpeaker(),
      clock: rig.time,
      timers: rig.time,
    });
    services.attach();
    const turnsReach = (n: number) =>
      settleOnBothClocks(
        rig.time,
        (async () => {
          while (rig.backend.turns.length < n) await rig.time.advance(10);
        })(),
      );
    services.controller.markTyped('سؤال طويل');
    // Not awaited yet: the reply ends only when the test finishes the stream or opens another
    // chat.
    const first = rig.chat.send('سؤال طويل');
    await turnsReach(1);
    expect(services.bridge.pendingPair).toBe('سؤال طويل');
    rig.backend.lastTurn.stream.add(new TextDelta('زوب يجاوب'));
    await rig.time.advance(50);
    if (leave) {
      // Opening another chat cancels the turn, and the bundle drops the pending pair because the
      // session no longer matches the one it began in.
      await rig.chat.open('other');
    } else {
      rig.backend.lastTurn.stream.add(new TurnFinished('زوب يجاوب', true, false));
      rig.backend.lastTurn.stream.close();
      await turnsReach(2);
    }
    await first;
    // Leaves time for a follow-up to be sent, so that its absence after leaving means something.
    await rig.time.advance(5_000);
    return { rig, services };
  }

  it('asks Corvin in the chat where Zub answered', async () => {
    const { rig, services } = await pairedTurn(false);
    rig.backend.lastTurn.stream.add(new TurnFinished('كورفن تضيف', true, false));
    rig.backend.lastTurn.stream.close();
    await rig.time.advance(5_000);
    expect(rig.chat.messages.map((m) => [m.text, services.controller.replyOwner(m)])).toEqual([
      ['سؤال طويل', null],
      ['زوب يجاوب', 'zub'],
      [bothFollowUpAr, null],
      ['كورفن تضيف', 'corvin'],
    ]);
    expect(rig.backend.turns.map((t) => [t.sessionId, t.text])).toEqual([
      ['s1', 'سؤال طويل'],
      ['s1', bothFollowUpAr],
    ]);
  });

  it('sends no follow-up into the chat opened while Zub was answering', async () => {
    const { rig, services } = await pairedTurn(true);
    expect(rig.backend.turns.map((t) => t.text)).toEqual(['سؤال طويل']);
    expect([rig.chat.sessionId, rig.chat.messages.map((m) => m.text), services.orchestrator.stage]).toEqual(['other', ['old question', 'old answer'], 'idle']);
  });

  it('a failed follow-up offers no Try again in another chat, and a retry there sends nothing', async () => {
    const { rig, services } = await pairedTurn(false);
    rig.backend.lastTurn.stream.addError(new Error('engine failed'));
    await rig.time.advance(5_000);
    expect(services.orchestrator.stage).toBe('secondFailed');
    await rig.chat.open('other');
    await rig.time.advance(100);
    expect(services.orchestrator.stage).toBe('idle');
    // The count stays at 2, the question and its failed follow-up: the retry started no third
    // turn.
    expect((await services.orchestrator.retrySecond()).stage).toBe('idle');
    expect(rig.backend.turns).toHaveLength(2);
  });
});
