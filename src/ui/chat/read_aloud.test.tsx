// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer, Emitter } from '../../core/events.ts';
import { FakeTime } from '../../core/fake_time.ts';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { RecordingAnimator } from '../ds/animator.ts';
import { DsTestRoot } from '../ds/ds_test_root.tsx';
import { FakeFrames } from '../ds/frame_scheduler.ts';
import { BrowserSpeechEngine, looksArabic, plainForSpeech, ReadAloudTap, SpeakResult, SpeechOut, type BrowserSynth, type SpeechEngine } from './read_aloud.ts';
import { ReadAloudButton } from './reply_actions.tsx';

beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  cleanup();
  setCurrentLanguage('ar');
});

/** An engine that answers as told, can hold its answer, and reports the end when the test says. */
class FakeEngine implements SpeechEngine {
  readonly spoken: { text: string; lang: string }[] = [];
  stops = 0;
  answer = 'ok';
  hold: Completer<void> | null = null;
  failing = false;
  private readonly finished = new Emitter<void>();
  async speak(text: string, lang: string): Promise<string> {
    this.spoken.push({ text, lang });
    if (this.hold) await this.hold.promise;
    if (this.failing) throw new Error('tts down');
    return this.answer;
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  onFinished(listener: () => void) {
    return this.finished.listen(listener);
  }
  done(): void {
    this.finished.emit(undefined);
  }
}

function rig() {
  const engine = new FakeEngine();
  const speech = new SpeechOut(engine);
  const shown: string[] = [];
  const tap = new ReadAloudTap(() => speech, { medium: () => shown.push('medium'), light: () => shown.push('light'), unsupported: () => shown.push('unsupported') });
  return { engine, speech, tap, shown };
}

const letters = (n: number, c: string) => c.repeat(n);

describe('looksArabic', () => {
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

describe('plainForSpeech', () => {
  it.each([
    ['# Title\n- **one**\n- two', 'Title. one. two'],
    ['See [the docs](https://x.y/z) and https://a.b/c now', 'See the docs and now'],
    ['Run `ls`:\n```sh\nrm -rf /\n```', 'Run ls:.'],
    ['> quoted\n\n\nnext', 'quoted. next'],
  ])('%j reads as %j', (text, plain) => {
    expect(plainForSpeech(text)).toBe(plain);
  });
});

describe('SpeechOut and the read-aloud tap', () => {
  it('speaks once for two quick taps, in the language of the letters', async () => {
    const { engine, speech, tap, shown } = rig();
    engine.hold = new Completer<void>();
    const first = tap.tap('a', 'hello there');
    const second = tap.tap('a', 'hello there');
    engine.hold.complete();
    await Promise.all([first, second]);
    expect(engine.spoken).toEqual([{ text: 'hello there', lang: 'en' }]);
    expect(speech.currentKey).toBe('a');
    expect(shown).toEqual(['light']);
  });

  it('stops the reply being spoken, and the end of speech clears it', async () => {
    const { engine, speech, tap, shown } = rig();
    const heard: (string | null)[] = [];
    speech.changes.listen((k) => heard.push(k));
    await tap.tap('a', 'مرحبا');
    expect(engine.spoken[0]!.lang).toBe('ar');
    await tap.tap('a', 'مرحبا');
    expect(engine.stops).toBe(1);
    expect(speech.currentKey).toBeNull();
    expect(shown).toEqual(['light', 'medium']);
    await tap.tap('a', 'مرحبا');
    engine.done();
    expect(speech.currentKey).toBeNull();
    expect(heard).toEqual(['a', null, 'a', null]);
  });

  it('makes another reply the current one', async () => {
    const { speech, tap } = rig();
    await tap.tap('a', 'first');
    await tap.tap('b', 'second');
    expect(speech.currentKey).toBe('b');
  });

  it('shows the no-voice note for an unsupported language or a failing engine, and ends the utterance', async () => {
    const { engine, speech, tap, shown } = rig();
    engine.answer = 'no_voice';
    await tap.tap('a', 'hello');
    expect(speech.currentKey).toBeNull();
    engine.failing = true;
    await tap.tap('a', 'hello');
    expect(shown).toEqual(['light', 'unsupported', 'light', 'unsupported']);
    expect(tap.busy).toBe(false);
  });

  it('says nothing for a text that cleans to nothing', async () => {
    const { engine, speech } = rig();
    expect(await speech.speak('a', '```\ncode only\n```', 'en')).toBe(SpeakResult.empty);
    expect(engine.spoken).toEqual([]);
  });
});

describe('BrowserSpeechEngine', () => {
  class Utterance {
    lang = '';
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  it('does not let the cancelled utterance end the one that replaced it', async () => {
    const queue: Utterance[] = [];
    const synth: BrowserSynth = {
      speak: (u) => void queue.push(u as unknown as Utterance),
      cancel: () => queue.shift()?.onerror?.(),
    };
    const engine = new BrowserSpeechEngine(synth, (text) => new Utterance(text) as unknown as SpeechSynthesisUtterance);
    let ends = 0;
    engine.onFinished(() => ends++);
    await engine.speak('one', 'en');
    await engine.speak('two', 'en');
    expect(ends).toBe(0);
    queue[0]!.onend?.();
    expect(ends).toBe(1);
  });

  it('is unsupported without a speech synthesis', async () => {
    expect(await new BrowserSpeechEngine(null, null).speak('x', 'en')).toBe('unsupported');
  });
});

describe('ReadAloudButton', () => {
  it('follows the speech output: only the reply being spoken shows the stop look', async () => {
    const engine = new FakeEngine();
    const speech = new SpeechOut(engine);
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
    act(() => engine.done());
    expect(button('b').getAttribute('aria-label')).toBe('Read aloud');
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
    expect(await speech.speakQueued('voice-mode', 'جزء ثاني', 'ar')).toBe(SpeakResult.started);
    expect(speech.outstanding).toBe(2);
    engine.done();
    expect(drained).toBe(0);
    engine.done();
    expect(drained).toBe(1);
    expect(speech.outstanding).toBe(0);
    expect(owners).toEqual(['voice-mode', null]);
  });

  it('a refused or failing request takes its count back; a stop that overtakes one makes it empty', async () => {
    const { engine, speech } = rig();
    engine.answer = 'unsupported';
    expect(await speech.speakQueued('voice-mode', 'Hello there', 'en')).toBe(SpeakResult.unsupported);
    expect(speech.outstanding).toBe(0);
    engine.failing = true;
    expect(await speech.speakQueued('voice-mode', 'Hello there', 'en')).toBe(SpeakResult.unsupported);
    engine.failing = false;
    engine.answer = 'ok';
    engine.hold = new Completer<void>();
    const pending = speech.speakQueued('voice-mode', 'Hello there', 'en');
    await speech.stop();
    engine.hold.complete();
    expect(await pending).toBe(SpeakResult.empty);
    expect(speech.outstanding).toBe(0);
    expect(await speech.speakQueued('voice-mode', '```\ncode\n```', 'en')).toBe(SpeakResult.empty);
  });
});
