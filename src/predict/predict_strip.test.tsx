// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GhostTextController } from '../composer/index.ts';
import { FakeTime } from '../core/fake_time.ts';
import { ChatMessage, Role } from '../data/chat_message.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { Preferences } from '../platform/preferences.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { followUpTexts } from './follow_ups.ts';
import { PredictStrip } from './predict_strip.tsx';
import { Predictor } from './predictor.ts';

// The language is module-wide state, so it is put back to Arabic after each test; the label checks
// below expect Arabic texts.
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

const reply = (text: string, init: Partial<ChatMessage> = {}) => Object.assign(new ChatMessage(Role.assistant, { text }), init);

/**
 * Renders the strip with a real predictor and composer controller on one fake clock. The predictor
 * gets no server port, so every chip and ghost here is local. `sent` and `filled` collect what the
 * strip hands back.
 */
function strip(messages: ChatMessage[], options: { busy?: boolean } = {}) {
  const time = new FakeTime();
  const box = new GhostTextController();
  const predictor = new Predictor('acc', Preferences.memory(), () => false, null, () => null, { clock: time, timers: time });
  predictor.attach(box);
  // Three sends teach the model the word whose ending the ghost tests expect after its first three
  // letters.
  for (let i = 0; i < 3; i++) predictor.learnSent('مدرسة', false);
  const sent: string[] = [];
  const filled: string[] = [];
  render(
    <DsTestRoot frames={new FakeFrames()} timers={time} animator={new RecordingAnimator()} controllers={{ app: new MemoryAppController({ reducedMotion: true }) }}>
      <PredictStrip predictor={predictor} controller={box} messages={messages} busy={options.busy ?? false} onSend={(t) => sent.push(t)} onFill={(t) => filled.push(t)} />
    </DsTestRoot>,
  );
  // Moves the caret to the end and then lets 90 ms pass, the predictor's local pause, so a known
  // word has its ghost by the time this resolves. `act` flushes the redraws.
  const type = async (text: string) => {
    await act(async () => {
      box.updateFromField({ text, selection: { start: text.length, end: text.length } });
      await time.advance(90);
    });
  };
  return { time, box, predictor, sent, filled, type };
}

const chipLabels = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('PredictStrip', () => {
  it('offers three chips under the last reply; a tap sends one and is counted as taken', async () => {
    const r = strip([reply('تريد أسويلك جدول؟')]);
    expect(screen.getByTestId('follow-up-chips').getAttribute('aria-label')).toBe('ردود مقترحة');
    expect(chipLabels()).toEqual([followUpTexts.yesDoIt, followUpTexts.noSomethingElse, followUpTexts.keepGoing]);
    act(() => {
      fireEvent.click(screen.getByTestId('follow-up-0'));
    });
    expect(r.sent).toEqual([followUpTexts.yesDoIt]);
    // Drawing the strip had filled this list; taking a chip empties it, so the same showing is not
    // counted again by a later send.
    expect(r.predictor.shownChips).toEqual([]);
  });

  it('lets a ghost win over the chips, and the pill takes it', async () => {
    const r = strip([reply('جواب')]);
    await r.type('مدر');
    expect(screen.queryByTestId('follow-up-chips')).toBeNull();
    const pill = screen.getByTestId('ghost-accept');
    // The pill is labelled with the missing ending alone, while accepting it leaves the whole word
    // in the box.
    expect(pill.getAttribute('aria-label')).toBe('سة');
    act(() => {
      fireEvent.click(pill);
    });
    expect(r.box.text).toBe('مدرسة');
  });

  // Each row breaks one condition for chips. The first four do it through the messages, the last
  // through `busy` with a reply that would otherwise get chips.
  it.each<[string, ChatMessage[], boolean]>([
    ['the user spoke last', [reply('جواب'), new ChatMessage(Role.user, { text: 'hi' })], false],
    ['the reply still streams', [reply('جواب', { streaming: true })], false],
    ['the reply failed', [reply('جواب', { failed: true })], false],
    ['the reply is empty', [reply('   ')], false],
    ['a reply is running', [reply('جواب')], true],
  ])('shows no chips when %s', (_name, messages, busy) => {
    strip(messages, { busy });
    expect(screen.queryByTestId('follow-up-chips')).toBeNull();
  });

  it('keeps the chips of a reply followed by a system message, hides them while typing, and shows nothing when off', async () => {
    const r = strip([reply('جواب'), new ChatMessage(Role.system, { text: 'note' })]);
    expect(screen.getByTestId('follow-up-chips')).toBeTruthy();
    // A single letter is enough to hide the chips, even with no ghost to take their place;
    // emptying the box brings them back.
    await r.type('x');
    expect(screen.queryByTestId('follow-up-chips')).toBeNull();
    await r.type('');
    expect(screen.getByTestId('follow-up-chips')).toBeTruthy();
    act(() => r.predictor.setEnabled(false));
    expect(screen.queryByTestId('follow-up-chips')).toBeNull();
    // The model still knows this word, so the missing pill comes from the switch and not from a
    // lack of learning.
    await r.type('مدر');
    expect(screen.queryByTestId('ghost-accept')).toBeNull();
  });
});
