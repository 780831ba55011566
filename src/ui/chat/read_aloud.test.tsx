// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '../../core/events.ts';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { RecordingAnimator } from '../../design/ds/animator.ts';
import { DsTestRoot } from '../../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../../design/ds/frame_scheduler.ts';
import { SpeakResult, SpeechOut } from '../../speech/index.ts';
import { FakeTts } from '../../speech/test_kit.ts';
import { looksArabic, ReadAloudTap } from './read_aloud.ts';
import { ReadAloudButton } from './reply_actions.tsx';

beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/**
 * Builds a real speech output over a fake engine. The effects only write their names into one
 * list, so a test can check both which ones fired and in what order.
 */
function rig() {
  const engine = new FakeTts();
  const speech = new SpeechOut(engine);
  const shown: string[] = [];
  const tap = new ReadAloudTap(() => speech, { medium: () => shown.push('medium'), light: () => shown.push('light'), unsupported: () => shown.push('unsupported') });
  return { engine, speech, tap, shown };
}

const letters = (n: number, c: string) => c.repeat(n);

describe('looksArabic', () => {
  // A tie and a text without letters both count as Arabic. In the last row Arabic leads by 600
  // letters to 400, yet the answer is false: the English opening alone decides, so a long tail
  // can't change the voice.
  it.each<[string, string, boolean]>([
    ['150 Arabic and 120 Latin letters', letters(150, 'ب') + letters(120, 'b'), true],
    ['120 Arabic and 150 Latin letters', letters(120, 'ب') + letters(150, 'b'), false],
    ['equal counts', letters(100, 'ب') + letters(100, 'b'), true],
    ['digits and symbols only', '123 + 456 = ?', true],
    ['400 code points of English before the Arabic', letters(400, 'e') + letters(600, 'ع'), false],
  ])('%s', (_name, text, arabic) => {
    expect(looksArabic(text)).toBe(arabic);
  });
});

describe('SpeechOut and the read-aloud tap', () => {
  it('speaks once for two quick taps, in the language of the letters', async () => {
    const { engine, speech, tap, shown } = rig();
    // Holding the engine's answer keeps the first request open while the second tap arrives.
    engine.hold = new Completer<void>();
    const first = tap.tap('a', 'hello there');
    // The first tap set its busy flag before its first await, so this one returns at once without
    // reaching the engine.
    const second = tap.tap('a', 'hello there');
    engine.hold.complete();
    await Promise.all([first, second]);
    expect(engine.spoken.map((u) => ({ text: u.text, lang: u.lang }))).toEqual([{ text: 'hello there', lang: 'en' }]);
    expect(speech.currentKey).toBe('a');
    // A single entry shows that the ignored tap gives no haptic either.
    expect(shown).toEqual(['light']);
  });

  it('stops the reply being spoken, and the end of speech clears it', async () => {
    const { engine, speech, tap, shown } = rig();
    const heard: (string | null)[] = [];
    speech.changes.listen((k) => heard.push(k));
    await tap.tap('a', 'مرحبا');
    expect(engine.spoken[0]!.lang).toBe('ar');
    // The same id is now the current key, so this tap stops the speech instead of starting it
    // over.
    await tap.tap('a', 'مرحبا');
    expect(engine.stops).toBe(1);
    expect(speech.currentKey).toBeNull();
    expect(shown).toEqual(['light', 'medium']);
    await tap.tap('a', 'مرحبا');
    // This time the speech ends by itself, and the key must clear just as it does after a stop.
    engine.done();
    expect(speech.currentKey).toBeNull();
    // Two rounds of start and end: the first closed by a tap, the second by the engine.
    expect(heard).toEqual(['a', null, 'a', null]);
  });

  // The code and the addresses are not spoken, so their Latin letters do not choose the voice.
  it.each([
    ['an Arabic reply that is mostly code', `هذا مثال بسيط:\n\`\`\`python\n${'def hello_world(): print("hello world")\n'.repeat(4)}\`\`\``, 'ar'],
    ['an Arabic reply with a long link', `شوف [الدليل](https://docs.example.com/${'guides/'.repeat(20)}) هنا`, 'ar'],
    ['an English reply with Arabic code', `Here is the page:\n\`\`\`html\n${'<p>مرحبا بكم في الصفحة</p>\n'.repeat(6)}\`\`\``, 'en'],
  ])('reads %s in the language of its spoken words', async (_name, text, lang) => {
    const { engine, tap } = rig();
    await tap.tap('a', text);
    // In the first row the raw text has 118 Latin letters against 11 Arabic ones, so counting
    // before the code is removed would choose English.
    expect(engine.spoken.map((u) => u.lang)).toEqual([lang]);
  });

  it('makes another reply the current one', async () => {
    const { speech, tap } = rig();
    await tap.tap('a', 'first');
    await tap.tap('b', 'second');
    // No stop is needed in between: speaking another reply takes over the key.
    expect(speech.currentKey).toBe('b');
  });

  it('shows the no-voice note for an unsupported language or a failing engine, and ends the utterance', async () => {
    const { engine, speech, tap, shown } = rig();
    // The engine answers but refuses the language, which the speech output reports as unsupported.
    engine.answer = 'no_voice';
    await tap.tap('a', 'hello');
    expect(speech.currentKey).toBeNull();
    // Now the engine call itself fails. The user must see the same outcome, so the recorded
    // effects are the same pair again.
    engine.failing = true;
    await tap.tap('a', 'hello');
    expect(shown).toEqual(['light', 'unsupported', 'light', 'unsupported']);
    // The flag is released after a failure too; otherwise this button would ignore every later
    // tap.
    expect(tap.busy).toBe(false);
  });

  it('says nothing for a text that cleans to nothing', async () => {
    const { engine, speech } = rig();
    // Only the code block was there, so nothing is left to say and the engine is not asked at all.
    expect(await speech.speak('a', '```\ncode only\n```', 'en')).toBe(SpeakResult.empty);
    expect(engine.spoken).toEqual([]);
  });
});

describe('ReadAloudButton', () => {
  it('follows the speech output: only the reply being spoken shows the stop look', async () => {
    const engine = new FakeTts();
    const speech = new SpeechOut(engine);
    // Both buttons share this one output, which is what lets one of them lose the stop look when
    // the other starts.
    const get = () => speech;
    render(
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()}>
        <div data-testid="a">
          <ReadAloudButton id="a" text="first reply" speech={get} />
        </div>
        <div data-testid="b">
          <ReadAloudButton id="b" text="second reply" speech={get} />
        </div>
      </DsTestRoot>,
    );
    const button = (id: string) => screen.getByTestId(id).querySelector('[data-testid="reply-read"]')!;
    // The async form of act waits for the tap's promises, so the label is checked after the speech
    // has started.
    await act(async () => {
      fireEvent.click(button('a'));
    });
    expect(button('a').getAttribute('aria-label')).toBe('Stop reading');
    expect(button('b').getAttribute('aria-label')).toBe('Read aloud');
    await act(async () => {
      fireEvent.click(button('b'));
    });
    expect(button('a').getAttribute('aria-label')).toBe('Read aloud');
    expect(button('b').getAttribute('aria-label')).toBe('Stop reading');
    // The engine ends the speech without any tap, so the button can only learn of it from the
    // output's changes.
    act(() => engine.done());
    expect(button('b').getAttribute('aria-label')).toBe('Read aloud');
  });
});

describe('ReadAloudButton failures', () => {
  it('says the phone has no voice when the engine took the reply and then failed to say it', async () => {
    const engine = new FakeTts();
    const speech = new SpeechOut(engine);
    render(
      <DsTestRoot frames={new FakeFrames()} timers={new FakeTime()} animator={new RecordingAnimator()}>
        <ReadAloudButton id="a" text="first reply" speech={() => speech} />
      </DsTestRoot>,
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('reply-read'));
    });
    // The engine has accepted the reply, so the tap is over and has shown no note.
    expect(screen.queryByTestId('glass-snack')).toBeNull();
    // The failure arrives after the tap has returned, so the tap's own result can't carry it. The
    // button has to hear of it from the speech output, drop the stop look and show the note.
    act(() => engine.call('error', { id: engine.lastId }));
    expect(screen.getByTestId('reply-read').getAttribute('aria-label')).toBe('Read aloud');
    expect(screen.getByTestId('glass-snack').textContent).toContain('Your phone has no voice for this language.');
  });
});

describe('SpeechOut queued speech', () => {
  it('counts queued utterances, drains once when the last one ends, and announces its owner once', async () => {
    const { engine, speech } = rig();
    const owners: (string | null)[] = [];
    let drained = 0;
    speech.changes.listen((k) => owners.push(k));
    speech.drained.listen(() => drained++);
    expect(await speech.speakQueued('voice-mode', 'First part.', 'en')).toBe(SpeakResult.started);
    // The id is kept before the next part is queued, because lastId then moves on to that part.
    const first = engine.lastId;
    expect(await speech.speakQueued('voice-mode', 'جزء ثاني', 'ar')).toBe(SpeakResult.started);
    expect(speech.pending).toBe(2);
    engine.call('done', { id: first });
    // One of two parts has ended, so the count is at 1 and the owner is still speaking.
    expect(drained).toBe(0);
    engine.done();
    expect(drained).toBe(1);
    expect(speech.pending).toBe(0);
    // Two parts of the same owner give one start and one end; a second "voice-mode" entry would
    // mean that each part announced itself.
    expect(owners).toEqual(['voice-mode', null]);
  });

  it('a refused or failing request takes its count back; a stop that overtakes one makes it empty', async () => {
    const { engine, speech } = rig();
    engine.answer = 'unsupported';
    expect(await speech.speakQueued('voice-mode', 'Hello there', 'en')).toBe(SpeakResult.unsupported);
    // A refused part will never report an end, so a count left at 1 would keep the output from
    // ever draining.
    expect(speech.pending).toBe(0);
    engine.failing = true;
    expect(await speech.speakQueued('voice-mode', 'Hello there', 'en')).toBe(SpeakResult.unsupported);
    engine.failing = false;
    engine.answer = 'ok';
    engine.hold = new Completer<void>();
    // Not awaited on purpose: the engine holds its answer so that the stop below comes first.
    const pending = speech.speakQueued('voice-mode', 'Hello there', 'en');
    await speech.stop();
    engine.hold.complete();
    // The engine does accept the request in the end, but the stop came earlier, so the result is
    // empty and not started.
    expect(await pending).toBe(SpeakResult.empty);
    expect(speech.pending).toBe(0);
    expect(await speech.speakQueued('voice-mode', '```\ncode\n```', 'en')).toBe(SpeakResult.empty);
  });
});
