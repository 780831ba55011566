/*
 * Exercises the phone dictation, the engine policy and the demo recorder and transcriber without a
 * phone or real waiting. Requests go out through a MethodChannel to handlers registered on a
 * simulated host, and the host's events come back over the channel of the same name. A result
 * travels as the small JSON bytes that `stop` returns and `transcribe` reads back, so several
 * tests chain the two. Where a wait decides the outcome, a FakeTime takes the place of the system
 * timers; it must be advanced after the call that begins the wait.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Completer } from '../core/events.ts';
import { FakeTime } from '../core/fake_time.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { EventChannel, MethodChannel } from '../platform/channels.ts';
import { Preferences } from '../platform/preferences.ts';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { VoiceException } from '../voice_message/index.ts';
import { DeviceDictation, sttChannel, sttStopTimeoutMs, voiceErrorOfCode } from './dictation.ts';
import { DictationEngine, DictationPolicy, dictationEngineKey, SpeechEnginesInfo } from './dictation_policy.ts';
import { MockTranscriber, MockVoiceRecorder } from './mock_dictation.ts';

/**
 * Answers are looked up with `in`, so a test can make the host answer null on purpose; only a key
 * left out falls back to the default. No timers are passed on, so the wait in `stop` runs on the
 * system timers here.
 */
function recogniser(answers: { start?: unknown; stop?: unknown } = {}) {
  const host = new SimulatedHost();
  host
    .handle(sttChannel, 'start', () => ('start' in answers ? answers.start : 'ok'))
    .handle(sttChannel, 'stop', () => ('stop' in answers ? answers.stop : { text: 'from stop', error: 0 }))
    .handle(sttChannel, 'cancel', () => null);
  const dictation = new DeviceDictation({ method: new MethodChannel(sttChannel, host), calls: new EventChannel(sttChannel, host) }, () => 'ar-IQ', () => 'google');
  // Wraps an event in the {method, args} shape that the dictation unpacks. Events reach it only
  // after the first `start`, since that is when it begins listening.
  const call = (method: string, args: unknown) => host.emit(sttChannel, { method, args });
  const decode = (b: Uint8Array) => JSON.parse(new TextDecoder().decode(b)) as unknown;
  return { host, dictation, call, decode };
}

/**
 * Turns an outcome into a value to compare: null for success, the kind for a VoiceException. Any
 * other error is thrown again, so it fails the test instead of passing for a kind.
 */
async function kindOf(p: Promise<unknown>): Promise<VoiceError | null> {
  try {
    await p;
    return null;
  } catch (e) {
    if (e instanceof VoiceException) return e.error;
    throw e;
  }
}

describe('DeviceDictation', () => {
  // An explicit voice language beats the app's, and only "en" leads to en-US. So "fr" in an
  // English app gives ar-IQ, not the app's en-US.
  it.each<[string | null, string, string]>([
    ['auto', 'en', 'en-US'],
    [null, 'en', 'en-US'],
    ['auto', 'ar', 'ar-IQ'],
    ['ar', 'en', 'ar-IQ'],
    ['en', 'ar', 'en-US'],
    ['fr', 'en', 'ar-IQ'],
  ])('voice language %j with the app in %j listens in %j', (voice, app, locale) => {
    expect(DeviceDictation.localeFor(voice, app)).toBe(locale);
  });

  it('starts with the locale and engine tag; the system engine sends no engine key', async () => {
    const { host, dictation } = recogniser();
    await dictation.start();
    expect(host.calls.at(-1)).toMatchObject({ method: 'start', args: { lang: 'ar-IQ', engine: 'google' } });
    // Shares the host with the first dictation, so one call log holds both starts and `at(-1)`
    // picks the later one.
    const plain = new DeviceDictation({ method: new MethodChannel(sttChannel, host), calls: new EventChannel(sttChannel, host) }, () => 'en-US', () => null);
    await plain.start();
    // `toEqual` is needed here: unlike the `toMatchObject` above, it would fail on an `engine` key
    // sent as null.
    expect(host.calls.at(-1)!.args).toEqual({ lang: 'en-US' });
  });

  // Only the exact answer "ok" begins a recording. Anything besides "denied" and "busy", null
  // included, falls through to unsupported.
  it.each<[unknown, VoiceError]>([
    ['denied', VoiceError.permissionDenied],
    ['busy', VoiceError.microphoneBusy],
    ['nope', VoiceError.unsupported],
    [null, VoiceError.unsupported],
  ])('a start answered %j raises %s', async (answer, kind) => {
    const { dictation } = recogniser({ start: answer });
    expect(await kindOf(dictation.start())).toBe(kind);
  });

  it('raises unsupported without a host or on a host error', async () => {
    const none = new DeviceDictation({ method: new MethodChannel(sttChannel, null), calls: new EventChannel(sttChannel, null) }, () => 'ar-IQ');
    expect(await kindOf(none.start())).toBe(VoiceError.unsupported);
    // A host that throws lands in the catch around the start call, which drops the original error
    // and raises unsupported in its place.
    const host = new SimulatedHost().handle(sttChannel, 'start', () => {
      throw new SimulatedHostError('boom');
    });
    const failing = new DeviceDictation({ method: new MethodChannel(sttChannel, host), calls: new EventChannel(sttChannel, host) }, () => 'ar-IQ');
    expect(await kindOf(failing.start())).toBe(VoiceError.unsupported);
  });

  it('uses the ended result without asking the host again', async () => {
    const { host, dictation, call, decode } = recogniser();
    let ended = 0;
    dictation.ended.listen(() => ended++);
    await dictation.start();
    // Counts only because `start` was answered "ok" and set the recording flag. The result is kept
    // for the next `stop`, which takes it and clears it.
    call('ended', { text: 'مرحبا', error: 0 });
    expect(ended).toBe(1);
    const bytes = await dictation.stop();
    // The raw text is compared as well as the decoded value, which pins the key order and shows
    // the Arabic written as plain UTF-8, not as escapes.
    expect(new TextDecoder().decode(bytes)).toBe('{"text":"مرحبا","error":0}');
    expect(decode(bytes)).toEqual({ text: 'مرحبا', error: 0 });
    expect(host.calls.filter((c) => c.method === 'stop')).toHaveLength(0);
    expect(await dictation.transcribe(bytes)).toBe('مرحبا');
  });

  it('asks the host on stop, and a failing stop reads as error 5', async () => {
    // A null answer is read as an empty result, not as a failure: the missing text becomes '' and
    // the missing error 0, which `transcribe` would report as no speech.
    const { dictation, decode } = recogniser({ stop: null });
    await dictation.start();
    expect(decode(await dictation.stop())).toEqual({ text: '', error: 0 });
    const host = new SimulatedHost().handle(sttChannel, 'start', () => 'ok').handle(sttChannel, 'stop', () => {
      throw new SimulatedHostError('gone');
    });
    const d = new DeviceDictation({ method: new MethodChannel(sttChannel, host), calls: new EventChannel(sttChannel, host) }, () => 'ar-IQ');
    await d.start();
    const bytes = await d.stop();
    expect(decode(bytes)).toEqual({ text: '', error: 5 });
    expect(await kindOf(d.transcribe(bytes))).toBe(VoiceError.transcribeFailed);
  });

  it('gives up on a stop the host never answers: error 5 after the wait, and the recogniser is cancelled', async () => {
    const time = new FakeTime();
    const host = new SimulatedHost()
      .handle(sttChannel, 'start', () => 'ok')
      .handle(sttChannel, 'stop', () => new Promise(() => undefined))
      .handle(sttChannel, 'cancel', () => null);
    // The null stands for no engine tag; it is spelled out only to reach the timers parameter
    // behind it.
    const d = new DeviceDictation({ method: new MethodChannel(sttChannel, host), calls: new EventChannel(sttChannel, host) }, () => 'ar-IQ', null, time);
    await d.start();
    let bytes: Uint8Array | null = null;
    // Not awaited, because the promise settles only when the fake clock reaches the limit, and the
    // clock moves only in the lines below.
    void d.stop().then((b) => (bytes = b));
    // With the limit at 10,000 ms this stops at 9,999, where nothing may have settled; the single
    // millisecond after it tips the wait over.
    await time.advance(sttStopTimeoutMs - 1);
    expect(bytes).toBeNull();
    await time.advance(1);
    expect(bytes).not.toBeNull();
    expect(JSON.parse(new TextDecoder().decode(bytes!))).toEqual({ text: '', error: 5 });
    expect(await kindOf(d.transcribe(bytes!))).toBe(VoiceError.transcribeFailed);
    // The test never calls `cancel` itself: the last entry comes from the timeout callback inside
    // `stop`.
    expect(host.calls.map((c) => c.method)).toEqual(['start', 'stop', 'cancel']);
  });

  it('drops partials made of blanks and those outside a recording; levels always pass', async () => {
    const { dictation, call } = recogniser();
    const partials: string[] = [];
    const levels: number[] = [];
    dictation.partials.listen((p) => partials.push(p));
    dictation.levels.listen((l) => levels.push(l));
    await dictation.start();
    // Clears the recording flag but leaves the listener in place, which is why the late partial is
    // dropped while the level after it still arrives.
    await dictation.cancel();
    call('partial', 'too late');
    call('level', 0.4);
    // The second start must not add a second listener, or the one good partial would be heard
    // twice.
    await dictation.start();
    call('partial', '   ');
    // Trimming only decides whether a partial is blank; the text is passed on with its spaces.
    call('partial', ' hello ');
    // Anything that isn't a plain object is kept as an empty text with error 5. The host would
    // answer `stop` with "from stop", so the failure expected at the end shows that the kept
    // result was used.
    call('ended', 'not a map');
    expect(partials).toEqual([' hello ']);
    expect(levels).toEqual([0.4]);
    expect(await kindOf(dictation.transcribe(await dictation.stop()))).toBe(VoiceError.transcribeFailed);
  });

  // Text wins over the error code: " words " with error 2 gives "words", not offline. A missing
  // code counts as 0, hence no speech, and "[1]" is valid JSON but is refused as an array.
  it.each<[string, string]>([
    ['{"text":"   ","error":7}', VoiceError.noSpeech],
    ['{"text":"","error":2}', VoiceError.offline],
    ['{"text":"","error":5}', VoiceError.transcribeFailed],
    ['{"text":"","error":3}', VoiceError.noMicrophone],
    ['{"text":"","error":9}', VoiceError.permissionDenied],
    ['{"text":"","error":8}', VoiceError.microphoneBusy],
    ['{"text":""}', VoiceError.noSpeech],
    ['{"text":" words ","error":2}', 'words'],
    ['not json', VoiceError.transcribeFailed],
    ['[1]', VoiceError.transcribeFailed],
  ])('reads %s as %s', async (json, want) => {
    const { dictation } = recogniser();
    const p = dictation.transcribe(new TextEncoder().encode(json));
    // Error kinds are strings, so one column can hold both kinds and texts. A row expecting a text
    // equal to a kind would be taken for a failure.
    if ((Object.values(VoiceError) as string[]).includes(want)) expect(await kindOf(p)).toBe(want);
    else expect(await p).toBe(want);
  });

  it('never fails with anything but a voice failure on any bytes', async () => {
    const { dictation } = recogniser();
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 64 }), async (bytes) => {
        // Resolving is fine too; only the class of a failure is checked. Random bytes can be
        // invalid UTF-8, on which the fatal decoder throws, and that error must not escape as it
        // is.
        try {
          await dictation.transcribe(bytes);
        } catch (e) {
          expect(e).toBeInstanceOf(VoiceException);
        }
      }),
    );
    expect(voiceErrorOfCode(42)).toBe(VoiceError.transcribeFailed);
  });
});

describe('DictationPolicy', () => {
  function policy(stored: string | null, engines: () => unknown) {
    // A null leaves the key out entirely, so the policy meets a choice that was never stored.
    const prefs = Preferences.memory(stored === null ? {} : { [dictationEngineKey]: stored });
    const host = new SimulatedHost().handle(sttChannel, 'engines', engines);
    const time = new FakeTime();
    return { p: new DictationPolicy(prefs, new MethodChannel(sttChannel, host), time), host, prefs, time };
  }

  it('reads an unknown or missing choice as google, and stores the member name', async () => {
    expect(policy('whisper', () => ({})).p.choice).toBe(DictationEngine.google);
    const { p, prefs } = policy(null, () => ({}));
    expect(p.choice).toBe(DictationEngine.google);
    expect(await p.setChoice(DictationEngine.system)).toBe(true);
    expect(prefs.getString(dictationEngineKey)).toBe('system');
    expect(p.engineTag()).toBeNull();
  });

  // The two last columns are `preferDevice` and `effective`. An empty Google name counts as no
  // recogniser, and "junk" reads as the empty info, so both turn the choice google into server.
  it.each<[string, unknown, boolean, DictationEngine]>([
    ['server', { google: 'com.google.android.googlequicksearchbox' }, false, 'server'],
    ['system', {}, true, 'system'],
    ['google', { google: 'com.google.x', systemDefault: 'com.x' }, true, 'google'],
    ['google', { google: '' }, false, 'server'],
    ['google', 'junk', false, 'server'],
  ])('choice %s with engines %j prefers the device: %s, in force: %s', async (choice, engines, device, effective) => {
    const { p } = policy(choice, () => engines);
    expect(await p.preferDevice()).toBe(device);
    expect(await p.effective()).toBe(effective);
    // The tag follows the choice alone: it stays "google" even in the rows where the server is in
    // force.
    expect(p.engineTag()).toBe(choice === 'system' ? null : 'google');
  });

  it('asks the host once, even when the first answer failed or never came', async () => {
    let asks = 0;
    const never = new Completer<unknown>();
    const { p, time } = policy('google', () => {
      asks++;
      return never.promise;
    });
    const first = p.info();
    await time.advance(3000);
    // `toBe` compares identity: the timeout yields the shared empty instance. The next call needs
    // no advance of the clock, since it gets the same settled promise.
    expect(await first).toBe(SpeechEnginesInfo.empty);
    expect(await p.info()).toBe(SpeechEnginesInfo.empty);
    expect(asks).toBe(1);
  });
});

describe('the demo pair', () => {
  it('moves the level between 0.35 and 0.70 and records silence; the transcript comes after 300 ms', async () => {
    const time = new FakeTime();
    const rec = new MockVoiceRecorder(time);
    const levels: number[] = [];
    rec.levels.listen((l) => levels.push(l));
    await rec.start();
    // Ten levels in 800 ms is one per 80 ms on average.
    await time.advance(800);
    expect(levels).toHaveLength(10);
    for (const l of levels) {
      expect(l).toBeGreaterThanOrEqual(0.35);
      expect(l).toBeLessThanOrEqual(0.7);
    }
    expect(await rec.stop()).toEqual(new Uint8Array(4096));
    // Time moves on after the stop to show that no level follows; a timer left running would add
    // to the ten.
    await time.advance(400);
    expect(levels).toHaveLength(10);
    let text: string | null = null;
    void new MockTranscriber(time).transcribe(new Uint8Array()).then((t) => (text = t));
    await time.advance(299);
    expect(text).toBeNull();
    await time.advance(1);
    expect(text).toBe(MockTranscriber.sentences.ar);
  });
});

describe('the demo transcriber', () => {
  const ar = 'ذكّرني بموعد الاجتماع بكرة الساعة عشرة الصبح';
  const en = 'Remind me about the meeting tomorrow at ten in the morning';
  // The voice-language choice wins; "auto" (no language) hears the interface's language.
  it.each([
    { choice: null, app: 'ar', heard: ar },
    { choice: null, app: 'en', heard: en },
    { choice: undefined, app: 'en', heard: en },
    { choice: 'ar', app: 'en', heard: ar },
    { choice: 'en', app: 'ar', heard: en },
  ])('hears "$heard" with the choice $choice in the $app interface', async ({ choice, app, heard }) => {
    const time = new FakeTime();
    let text: string | null = null;
    // An undefined choice leaves the options out altogether, while null is passed as `language:
    // null`; both must follow the interface's language.
    void new MockTranscriber(time, () => app).transcribe(new Uint8Array(), choice === undefined ? undefined : { language: choice }).then((t) => (text = t));
    await time.advance(300);
    expect(text).toBe(heard);
  });
});
