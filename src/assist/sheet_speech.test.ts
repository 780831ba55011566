/*
 * Checks the pieces that carry speech in and out of the assistant sheet: cutting an answer into
 * sentences, the timed log, the phone recogniser behind the sheet's listener, and the spoken
 * queue. Simulated hosts, a fake clock and a fake speech engine stand in for the phone, so each
 * case sets the platform's answers itself. The recogniser cases go through real channel objects
 * over the simulated host, while the speech cases drive the queue by firing the engine's events by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../core/fake_time.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { SpeechOut, SpeechVoiceParams } from '../speech/index.ts';
import { FakeTts } from '../speech/test_kit.ts';

import { AssistLog } from './assist_log.ts';
import { DeviceTtsEngine } from './assist_tts.ts';
import { EventChannel, MethodChannel } from '../platform/channels.ts';
import { DeviceDictation, sttChannel as sttChannelName } from '../speech/index.ts';
import { DictationAssistListener } from './device_dictation.ts';
import { SentenceFeeder } from './sentence_feeder.ts';

describe('SentenceFeeder', () => {
  it('gives two sentences that arrive in one update, each with its mark', () => {
    expect(new SentenceFeeder().take('Hello there. How are you?')).toEqual(['Hello there.', 'How are you?']);
  });

  // "1." has a mark, but only one character is left once marks and spaces are removed, and a piece
  // needs two. The cut point stays at 0, so the mark after "app" takes the number along.
  it('joins a lone list number to the sentence after it', () => {
    expect(new SentenceFeeder().take('1. Open the app.')).toEqual(['1. Open the app.']);
  });

  // The first update has no mark and is far below the 90 characters that allow a comma cut, so
  // nothing counts as handed out and the next call still starts at "Hello".
  it('waits for the mark, then gives the whole sentence', () => {
    const f = new SentenceFeeder();
    expect(f.take('Hello my fri')).toEqual([]);
    expect(f.take('Hello my friend.')).toEqual(['Hello my friend.']);
  });

  // Both texts are 120 characters long, over the limit of 90. The comma at index 69 lies beyond 30
  // and is cut there; the one at index 19 does not, so that text is held until the call that marks
  // the end.
  it('cuts a long markless text at a late comma only', () => {
    const late = 'a'.repeat(69) + ', ' + 'b'.repeat(49);
    expect(late).toHaveLength(120);
    expect(new SentenceFeeder().take(late)).toEqual(['a'.repeat(69) + ',']);
    const early = 'a'.repeat(19) + ', ' + 'b'.repeat(99);
    const f = new SentenceFeeder();
    expect(f.take(early)).toEqual([]);
    expect(f.take(early, true)).toEqual([early]);
  });

  // After the first call all 18 characters count as handed out, so the same text gives nothing
  // more. Without the reset, the shorter "Hi." would also be taken as already spoken.
  it('hands out the tail once at the end, and starts again after reset', () => {
    const f = new SentenceFeeder();
    expect(f.take('Done. and the rest', true)).toEqual(['Done.', 'and the rest']);
    expect(f.take('Done. and the rest', true)).toEqual([]);
    f.reset();
    expect(f.take('Hi.')).toEqual(['Hi.']);
  });

  // The question mark and the line break after it match as one run, and trimming removes the
  // break. The last word has no mark and is held back, as this is not the final call.
  it('speaks Arabic question marks and line breaks as ends', () => {
    expect(new SentenceFeeder().take('شلونك؟\nزين')).toEqual(['شلونك؟']);
  });
});

describe('AssistLog', () => {
  it('keeps the last 80 lines with their timing', async () => {
    const time = new FakeTime();
    const log = new AssistLog(time);
    await time.advance(12);
    for (let i = 1; i <= 81; i++) log.add(`line ${i}`);
    expect(log.recent).toHaveLength(80);
    expect(log.recent[0]).toMatch(/ \+12ms line 2$/);
    // The space right after the milliseconds is part of the pattern, so a stamp with a zone letter
    // behind it would not match.
    expect(log.recent[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} /);
  });
});

/** The speech feature's recogniser over a host, as the sheet builds it. */
function dictation(h: SimulatedHost | null, engine: () => string | null, locale: () => string): DeviceDictation {
  // Both channels share one name and one host, so calls go out and emitted events come in through
  // the same simulated phone. A null host means there is no phone side at all.
  return new DeviceDictation({ method: new MethodChannel(sttChannelName, h), calls: new EventChannel(sttChannelName, h) }, locale, engine);
}

describe('the sheet listener over the phone recogniser', () => {
  // Each handler gives its fixed answer whatever arguments it receives; a test that cares about
  // them reads the host's recorded calls.
  function host(startAnswer: unknown, stopAnswer: unknown) {
    return new SimulatedHost()
      .handle(sttChannelName, 'start', () => startAnswer)
      .handle(sttChannelName, 'stop', () => stopAnswer)
      .handle(sttChannelName, 'cancel', () => null);
  }

  // The host refuses by answering a word, not by throwing, and start must turn it into a
  // rejection. The word "nope" has no kind of its own and ends as unsupported.
  it.each([
    ['denied', 'permissionDenied'],
    ['busy', 'microphoneBusy'],
    ['nope', 'unsupported'],
  ])('start answered %s raises %s', async (answer, kind) => {
    const d = dictation(host(answer, null), () => null, () => 'ar-IQ');
    await expect(d.start()).rejects.toMatchObject({ kind });
  });

  it('has no voice without a host', async () => {
    await expect(dictation(null, () => null, () => 'ar-IQ').start()).rejects.toMatchObject({ kind: 'unsupported' });
  });

  // The argument comparison is on the whole object, so a silence window value sent along would
  // fail it. The finish also shows that the text comes back trimmed.
  it('sends the locale and engine tag, and no silence window', async () => {
    const h = host('ok', { text: ' hi ', error: null });
    const listener = new DictationAssistListener(dictation(h, () => 'google', () => 'en-US'));
    await listener.start();
    expect(h.calls[0]!.args).toEqual({ lang: 'en-US', engine: 'google' });
    expect(await listener.finish()).toBe('hi');
  });

  // Each case runs finish without a start, so the stop answer alone decides the kind. Codes 0 and
  // 7 share one kind, and 42 shows where a code without its own kind ends up.
  it.each([
    [0, 'noSpeech'],
    [7, 'noSpeech'],
    [2, 'offline'],
    [3, 'noMicrophone'],
    [8, 'microphoneBusy'],
    [9, 'permissionDenied'],
    [42, 'transcribeFailed'],
  ])('an empty result with error %s raises %s', async (error, kind) => {
    const listener = new DictationAssistListener(dictation(host('ok', { text: '', error }), () => null, () => 'ar-IQ'));
    await expect(listener.finish()).rejects.toMatchObject({ kind });
  });

  // The byte 0xff cannot occur in UTF-8. The bytes go straight to transcribe, where finish would
  // pass on the result of stop, so no host is needed.
  it('reads unreadable bytes as a failed transcription', async () => {
    const d = dictation(null, () => null, () => 'ar-IQ');
    await expect(d.transcribe(new Uint8Array([0xff, 0xfe]))).rejects.toMatchObject({ kind: 'transcribeFailed' });
  });

  // The level "loud" is not a number and must be dropped, which is why four events leave three
  // entries. The check follows without an await, so the relay has to be synchronous.
  it('relays partials, levels and the end from the host while it listens', async () => {
    const h = host('ok', null);
    const d = dictation(h, () => null, () => 'ar-IQ');
    await d.start();
    const seen: unknown[] = [];
    d.partials.listen((p) => seen.push(p));
    d.levels.listen((l) => seen.push(l));
    d.ended.listen(() => seen.push('end'));
    h.emit(sttChannelName, { method: 'partial', args: 'شلو' });
    h.emit(sttChannelName, { method: 'level', args: 0.4 });
    h.emit(sttChannelName, { method: 'level', args: 'loud' });
    h.emit(sttChannelName, { method: 'ended' });
    expect(seen).toEqual(['شلو', 0.4, 'end']);
  });

  // A null or "auto" voice setting falls back to the app's language; a named language wins over
  // it.
  it.each([
    [null, 'ar', 'ar-IQ'],
    ['auto', 'en', 'en-US'],
    ['en', 'ar', 'en-US'],
    ['ar', 'en', 'ar-IQ'],
  ])('localeFor(%s, %s) is %s', (voice, app, locale) => {
    expect(DeviceDictation.localeFor(voice, app)).toBe(locale);
  });
});

describe('DeviceTtsEngine over the speech output', () => {
  it('queues with the sheet key and voice, and drains when the last utterance is done', async () => {
    const engine = new FakeTts();
    const out = new SpeechOut(engine);
    const tts = new DeviceTtsEngine(out);
    let drained = 0;
    let words = 0;
    tts.drained.listen(() => drained++);
    tts.words.listen(() => words++);
    expect(await tts.queue('First.', 'ar')).toBe(true);
    // Kept before the second text is queued, because lastId then moves on to the newer utterance.
    const first = engine.lastId;
    expect(await tts.queue('**Second**.', 'ar')).toBe(true);
    expect(out.currentKey).toBe('assist');
    expect(out.pending).toBe(2);
    expect(engine.spoken[1]).toMatchObject({ text: 'Second.', lang: 'ar', queue: true, rate: 0.98, pitch: 1.0 });
    expect(new SpeechVoiceParams(null, 0.98, 1.0, 'assistant').rate).toBe(0.98);
    engine.call('word', { id: engine.lastId });
    // The first utterance ends while the second is still pending, so drained must stay at 0 until
    // that one is done too.
    engine.call('done', { id: first });
    expect(drained).toBe(0);
    engine.done();
    expect(drained).toBe(1);
    expect(words).toBe(1);
  });

  // The two refusals differ: a text that is only a code block leaves nothing to say, while "Hello"
  // is speakable but the engine answers that it cannot.
  it('is false for nothing speakable or a refusing engine', async () => {
    const engine = new FakeTts();
    const tts = new DeviceTtsEngine(new SpeechOut(engine));
    expect(await tts.queue('```\ncode\n```', 'en-US')).toBe(false);
    engine.answer = 'unsupported';
    expect(await tts.speak('Hello', 'en-US')).toBe(false);
  });

  // No done event is fired here, so stop itself has to report the drain, exactly once, and release
  // the key; a listener waiting for the end would otherwise hang.
  it('stop drains the queue', async () => {
    const engine = new FakeTts();
    const out = new SpeechOut(engine);
    const tts = new DeviceTtsEngine(out);
    let drained = 0;
    tts.drained.listen(() => drained++);
    await tts.queue('One.', 'ar');
    await tts.stop();
    expect(drained).toBe(1);
    expect(out.pending).toBe(0);
    expect(out.currentKey).toBeNull();
  });
});
