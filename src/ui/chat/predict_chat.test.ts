/*
 * Runs the chat screen with its real predictor to check what it learns from sent texts. Each test
 * gives the screen a companion whose memory consent is on or off, sends texts through complete
 * turns, then looks at the composer's ghost, the stored model or the follow-up chips.
 */
import { describe, expect, it } from 'vitest';
import { screenRig, type ScreenRig } from './chat_screen_test_kit.ts';
import type { CompanionController } from './neighbours/neighbour_services.ts';
import { Predictor } from '../../predict/predictor.ts';

function companion(consented: boolean): CompanionController {
  return { memory: { consented, paused: false }, prefetchRecall: () => undefined };
}

async function sendThrice(r: ScreenRig, text: string): Promise<void> {
  for (let i = 0; i < 3; i++) {
    r.type(text);
    void r.s.send();
    // The turn is finished before the next pass, so each send starts with no reply running.
    await r.settle();
    await r.finishTurn('تمام');
  }
}

describe('prediction on the chat screen', () => {
  it('with memory consent given, a word sent three times is ghosted and taken', async () => {
    const r = await screenRig({ neighbours: { companion: companion(true) } });
    expect(r.s.predictor).toBeInstanceOf(Predictor);
    await sendThrice(r, 'مدرسة');
    r.type('مدر');
    await r.settle(90);
    // The ghost holds just the missing tail: the typed three letters plus these two make the
    // five-letter word.
    expect(r.s.composer.controller.ghost).toBe('سة');
    expect(r.s.predictor?.acceptGhost()).toBe(true);
    expect(r.s.composer.controller.text).toBe('مدرسة');
    // The model is written after a pause, so time must pass before the stored value is read.
    await r.settle(2000);
    expect(r.prefs.getString('velmo.predict.model.' + r.rig.state.account)).toContain('مدرسة');
  });

  it('without consent learns nothing from what is sent', async () => {
    const r = await screenRig({ neighbours: { companion: companion(false) } });
    await sendThrice(r, 'مدرسة');
    r.type('مدر');
    await r.settle(1000);
    expect(r.s.composer.controller.ghost).toBe('');
  });

  it('learns a short reply after a reply as a follow-up the strip offers first', async () => {
    const r = await screenRig({ neighbours: { companion: companion(true) } });
    // This first turn puts a reply in the chat, so the short texts sent next count as answers to
    // one.
    r.type('hello');
    void r.s.send();
    await r.settle();
    await r.finishTurn('hi there');
    await sendThrice(r, 'زين');
    const p = r.s.predictor as Predictor;
    expect(p.chipsFor('k', 'some reply')[0]?.text).toBe('زين');
  });
});
