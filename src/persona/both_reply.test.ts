/*
 * Covers the two-reply flow from the decision to pair down to the single chat turn. rig() wires a
 * real controller and real flags over in-memory preferences to a scripted port, so the cases steer
 * the orchestrator through what sendTurn returns. They follow both the returned stage and the
 * orchestrator's own stage, which can differ. The last group puts ChatPersonaPort in front of a
 * fake chat and moves fake time by hand to check its waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { Preferences } from '../platform/preferences.ts';
import { BothReplyOrchestrator, ChatPersonaPort } from './both_reply.ts';
import { PersonaController, PersonaFlag, PersonaFlags, personaKeys } from './persona_model.ts';
import { bothFollowUpAr } from './persona_texts.ts';
import { FakePersonaChat } from './persona_test_kit.ts';

/**
 * Each send takes the next entry of results. Once the list is empty, shift gives undefined and the
 * send succeeds; a scripted false is kept, because ?? replaces only null and undefined.
 */
function rig(results: boolean[] = []) {
  const prefs = Preferences.memory({ [personaKeys.corvinDefault]: true, [PersonaFlag.bothReply.prefKey]: true, [personaKeys.bothReplyOn]: true });
  const controller = new PersonaController(prefs);
  const flags = new PersonaFlags(prefs);
  const sent: string[] = [];
  const armedDuring: boolean[] = [];
  const port = {
    sendTurn: async (text: string) => {
      sent.push(text);
      // Asked in the middle of the send, because second() arms the controller just before sendTurn
      // and disarms it just after.
      armedDuring.push(controller.take(text) !== null);
      return results.shift() ?? true;
    },
  };
  return { prefs, controller, flags, orchestrator: new BothReplyOrchestrator(controller, flags, port), sent, armedDuring };
}

describe('BothReplyOrchestrator', () => {
  it('pairs only plain questions while both switches are on', async () => {
    const { orchestrator, controller, flags } = rig();
    // In order: a plain question, blank text, two texts addressed to a persona, and a crisis text.
    // Only the first may pair.
    expect(['سؤال', '  ', '@زوب سؤال', '@Corvin hi', 'أريد أموت'].map((t) => orchestrator.shouldPair(t))).toEqual([true, false, false, false, false]);
    await controller.setBothReply(false);
    expect(orchestrator.shouldPair('سؤال')).toBe(false);
    await controller.setBothReply(true);
    // The stored both-reply choice is on again here, so the picker flag alone stops the pairing.
    await flags.set(PersonaFlag.picker, false);
    expect(orchestrator.shouldPair('سؤال')).toBe(false);
  });

  it('a good first reply sends the armed follow-up and ends done', async () => {
    const { orchestrator, sent, armedDuring } = rig();
    const stages: string[] = [];
    orchestrator.addListener(() => stages.push(orchestrator.stage));
    expect((await orchestrator.pairAfterFirst(true, 'سؤال')).stage).toBe('done');
    // Listeners hear only real stage changes, so the initial 'idle' is not in the list.
    expect([sent, armedDuring, stages]).toEqual([[bothFollowUpAr], [true], ['second', 'done']]);
  });

  it('switched off during the first turn: single reply, nothing sent, stage kept', async () => {
    const { orchestrator, controller, sent } = rig();
    // pairAfterFirst asks shouldPair again after the first turn, so a switch turned off in the
    // meantime still counts.
    await controller.setBothReply(false);
    expect((await orchestrator.pairAfterFirst(true, 'سؤال')).stage).toBe('singleReply');
    expect([sent, orchestrator.stage]).toEqual([[], 'idle']);
  });

  it('a failed first reply ends first-failed; retry then does nothing', async () => {
    const { orchestrator, sent } = rig();
    expect((await orchestrator.pairAfterFirst(false, 'سؤال')).stage).toBe('firstFailed');
    // The follow-up was never sent, so there is no pending second turn to retry. The call returns
    // 'idle', although the orchestrator's own stage is still 'firstFailed'.
    expect((await orchestrator.retrySecond()).stage).toBe('idle');
    expect(sent).toEqual([]);
  });

  it('a failed follow-up can be retried; No thanks clears it; the armed entry never outlives the send', async () => {
    // The first send fails and the retry succeeds; the later pair for 'q2' finds the list empty
    // and succeeds by default. That makes the three sends counted at the end.
    const { orchestrator, controller, sent } = rig([false, true]);
    expect((await orchestrator.pairAfterFirst(true, 'q')).stage).toBe('secondFailed');
    // Disarming happens after a failed send as well, so the same text typed later is not taken for
    // the follow-up.
    expect(controller.take(bothFollowUpAr)).toBeNull();
    expect((await orchestrator.retrySecond()).stage).toBe('done');
    // Success cleared the pending text, so another retry has nothing to send.
    expect((await orchestrator.retrySecond()).stage).toBe('idle');
    await orchestrator.pairAfterFirst(true, 'q2');
    orchestrator.clear();
    expect(orchestrator.stage).toBe('idle');
    expect(sent).toHaveLength(3);
  });

  it('a second tap on Try again while the follow-up is on its way sends nothing more', async () => {
    const prefs = Preferences.memory({ [PersonaFlag.bothReply.prefKey]: true, [personaKeys.bothReplyOn]: true });
    const controller = new PersonaController(prefs);
    const sent: string[] = [];
    const answers: ((ok: boolean) => void)[] = [];
    // The comma expression records the text and then returns a promise that stays open until the
    // case calls its resolver.
    const port = { sendTurn: (text: string) => (sent.push(text), new Promise<boolean>((resolve) => answers.push(resolve))) };
    const o = new BothReplyOrchestrator(controller, new PersonaFlags(prefs), port);
    const first = o.pairAfterFirst(true, 'q');
    // The resolver is already there: pairAfterFirst runs without a pause up to the call of
    // sendTurn.
    answers.shift()!(false);
    expect((await first).stage).toBe('secondFailed');
    // The first call sets the stage to 'second' before it waits, so the next call sees that stage
    // and returns without sending. Two sends in total: the failed follow-up and one retry.
    const taps = [o.retrySecond(), o.retrySecond()];
    expect([sent.length, o.stage]).toEqual([2, 'second']);
    answers.shift()!(true);
    expect((await Promise.all(taps)).map((r) => r.stage)).toEqual(['done', 'second']);
    expect([sent.length, o.stage, answers.length]).toEqual([2, 'done', 0]);
  });

  it('a follow-up send that throws counts as failed', async () => {
    const prefs = Preferences.memory({ [PersonaFlag.bothReply.prefKey]: true, [personaKeys.bothReplyOn]: true });
    const controller = new PersonaController(prefs);
    // The rejection is caught inside second(), so the caller gets a stage and no exception.
    const o = new BothReplyOrchestrator(controller, new PersonaFlags(prefs), { sendTurn: () => Promise.reject(new Error('socket closed')) });
    expect((await o.pairAfterFirst(true, 'q')).stage).toBe('secondFailed');
  });
});

describe('ChatPersonaPort', () => {
  // Only a finished assistant reply with text counts. A turn can end without throwing and still
  // report false.
  it.each([
    ['ok', true],
    ['failed', false],
    ['interrupted', false],
    ['empty', false],
    ['refused', false],
  ] as const)('a turn that ends %s reports %s', async (end, ok) => {
    const chat = new FakePersonaChat();
    chat.ends = [end];
    expect(await new ChatPersonaPort(chat, new FakeTime()).sendTurn('x')).toBe(ok);
  });

  it('waits up to two seconds for a busy chat, then gives up without sending', async () => {
    const time = new FakeTime();
    const chat = new FakePersonaChat();
    chat.streaming = true;
    const result = new ChatPersonaPort(chat, time).sendTurn('x');
    // The port checks every 50 ms and waits at most 40 times. At 1950 ms one wait is left, and the
    // next 100 ms carry it past the limit of 2000 ms.
    await time.advance(1950);
    chat.streaming = true;
    await time.advance(100);
    expect(await result).toBe(false);
    expect(chat.sent).toEqual([]);
    chat.streaming = false;
    const late = new ChatPersonaPort(chat, time);
    // The other busy flag holds a send back in the same way.
    chat.sending = true;
    const p = late.sendTurn('y');
    await time.advance(500);
    chat.sending = false;
    // The flag clears just after the check at 500 ms, so the port notices at its next check, at
    // 550 ms.
    await time.advance(50);
    expect(await p).toBe(true);
  });
});
