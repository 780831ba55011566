/*
 * Runs server-first dictation against a gateway that answers real HTTP requests, with a simulated
 * phone engine and a microphone fed by hand. Each rig builds a new dictation, so what one has
 * learned about the server does not reach the next test, while the gateway, its route and the
 * token are shared and reset before each test. A dictation goes through start, chunks, stop and
 * transcribe, and the text that comes back tells which engine did the work. The 10 minutes pass on
 * a fake clock, while requests keep real timers unless a test passes its own.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { attachTranscribeRoute, type TranscribeRoute } from '../../test_gateway/transcribe_route.ts';
import { startTestGateway, type TestGateway } from '../../test_gateway/server.ts';
import { clientTagHeader, createAppConfig } from '../core/app_config.ts';
import { systemTimers } from '../core/clock.ts';
import { Emitter } from '../core/events.ts';
import { FakeTime } from '../core/fake_time.ts';
import { ClientTaggedHttp } from '../data/live/gateway_http_client.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { EventChannel, MethodChannel } from '../platform/channels.ts';
import { FetchHttpTransport } from '../platform/http_transport.ts';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { VoiceException, wavOf } from '../voice_message/index.ts';
import { sttChannel } from './dictation.ts';
import { GatewayClipTranscriber, isWav, maxClipMs, minWavBytes, ServerClipRefused, ServerFirstDictation, transcribePath, type ClipRecorder } from './server_first_dictation.ts';

/** A raw microphone the test feeds chunk by chunk. */
class ManualClip implements ClipRecorder {
  readonly chunks = new Emitter<Uint8Array>();
  answer = true;
  starts = 0;
  stops = 0;
  async start(): Promise<boolean> {
    this.starts++;
    return this.answer;
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}

/** 100 ms of 16 kHz samples at one amplitude (of full scale). */
function tone(amplitude: number, ms = 100): Uint8Array {
  // 16,000 samples a second make 1,600 for 100 ms, at two bytes each 3,200 bytes.
  const n = (16000 * ms) / 1000;
  const out = new Uint8Array(n * 2);
  const v = new DataView(out.buffer);
  // The sign flips at each sample, so even a short chunk has the full amplitude throughout; `true`
  // writes little-endian, as WAV data is.
  for (let i = 0; i < n; i++) v.setInt16(i * 2, Math.round((i % 2 === 0 ? 1 : -1) * amplitude * 32767), true);
  return out;
}

/**
 * The kind of a VoiceException, or null when the promise succeeds. Other errors are thrown on, so
 * an unexpected failure is not taken for one of the kinds.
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

let gateway: TestGateway;
let route: TranscribeRoute;
let token: string | null;

beforeAll(async () => {
  gateway = await startTestGateway();
  route = attachTranscribeRoute(gateway);
});
afterAll(async () => {
  await gateway.close();
});
// The gateway outlives the single test, so scripts, recorded requests and clips are emptied in
// place and a new token is issued.
beforeEach(() => {
  gateway.script.clear();
  gateway.requests.length = 0;
  route.enabled = true;
  route.text = 'hello from the test gateway';
  route.clips.length = 0;
  token = gateway.state.issueToken('acct_1');
});

function rig(options: { preferDevice?: boolean; timers?: FakeTime } = {}) {
  // Drives the waits of the dictation. It goes to the transcriber only when a test passes it in;
  // otherwise the request timeout would stand still on a clock nobody advances while real requests
  // run.
  const time = options.timers ?? new FakeTime();
  const config = createAppConfig({ webOrigin: gateway.url, accountsOrigin: gateway.url, siteOrigin: gateway.url });
  const transcriber = new GatewayClipTranscriber({
    config,
    http: new ClientTaggedHttp(new FetchHttpTransport()),
    // Asked through a closure, so a test that clears or replaces `token` reaches the next request
    // without a new rig.
    token: async () => token,
    timers: options.timers ?? systemTimers,
  });
  // The phone's fixed text differs from the gateway's, which is how a result shows the engine it
  // came from.
  const host = new SimulatedHost().handle(sttChannel, 'start', () => 'ok').handle(sttChannel, 'stop', () => ({ text: 'from the phone', error: 0 })).handle(sttChannel, 'cancel', () => null);
  const clip = new ManualClip();
  const lines: string[] = [];
  const dictation = new ServerFirstDictation({
    stt: { method: new MethodChannel(sttChannel, host), calls: new EventChannel(sttChannel, host) },
    locale: () => 'ar-IQ',
    engine: () => 'google',
    clip,
    transcriber,
    preferDevice: async () => options.preferDevice ?? false,
    clock: time,
    log: (l) => lines.push(l),
  });
  const phoneStarts = () => host.calls.filter((c) => c.method === 'start').length;
  // A probe is a POST without a body and a clip one with it; both go to the same path, so the
  // counts are split by that.
  const probes = () => gateway.requestsTo(transcribePath, 'POST').filter((r) => r.bodyText === '').length;
  const sent = () => gateway.requestsTo(transcribePath, 'POST').filter((r) => r.bodyText !== '').length;
  /** One dictation with a second of speech, stopped and transcribed. */
  const dictate = async () => {
    await dictation.start();
    // Ten chunks of 100 ms make the second. On the phone engine path the raw microphone is not in
    // use and gets none.
    if (dictation.recordingClip) for (let i = 0; i < 10; i++) clip.chunks.emit(tone(0.3));
    return dictation.transcribe(await dictation.stop(), { language: null });
  };
  return { dictation, clip, time, lines, phoneStarts, probes, sent, dictate, transcriber };
}

describe('wavOf and isWav', () => {
  it('writes the 44-byte header of 16 kHz mono 16-bit PCM (golden vector)', () => {
    const wav = wavOf(new Uint8Array([1, 2, 3, 4]));
    const golden = '52494646' + '28000000' + '57415645' + '666d7420' + '10000000' + '0100' + '0100' + '803e0000' + '007d0000' + '0200' + '1000' + '64617461' + '04000000' + '01020304';
    expect(Buffer.from(wav).toString('hex')).toBe(golden);
    expect(ServerFirstDictation.wavOf(new Uint8Array(0))).toHaveLength(44);
  });

  // Twelve bytes beginning with RIFF and carrying a W at index 8 are enough. `RIFF0000WAV` has the
  // W but is one byte short, and the letters after the W are not looked at.
  it.each<[string, Uint8Array, boolean]>([
    ['a WAV', wavOf(new Uint8Array(2)), true],
    ['eleven bytes', new TextEncoder().encode('RIFF0000WAV'), false],
    ['RIFF and W', new TextEncoder().encode('RIFF0000Wxyz'), true],
    ['RIFF without W', new TextEncoder().encode('RIFF0000AVI '), false],
    ['the phone engine JSON', new TextEncoder().encode('{"text":"x","error":0}'), false],
  ])('%s', (_n, bytes, want) => {
    expect(isWav(bytes)).toBe(want);
    expect(ServerFirstDictation.isWav(bytes)).toBe(want);
  });
});

describe('the clip', () => {
  it('ends after speech and 1,400 ms of quiet, again at every later chunk; silence alone runs to 60 s', async () => {
    const { dictation, clip } = rig();
    let ended = 0;
    const levels: number[] = [];
    dictation.ended.listen(() => ended++);
    dictation.levels.listen((l) => levels.push(l));
    await dictation.start();
    expect(dictation.recordingClip).toBe(true);
    // Five seconds of quiet before any speech: the quiet does not count until something was said.
    for (let i = 0; i < 50; i++) clip.chunks.emit(tone(0.01));
    expect(ended).toBe(0);
    clip.chunks.emit(tone(0.3));
    // Thirteen quiet chunks are 1,300 ms, one short of the limit; the fourteenth reaches 1,400 and
    // fires `ended`.
    for (let i = 0; i < 13; i++) clip.chunks.emit(tone(0.01));
    expect(ended).toBe(0);
    clip.chunks.emit(tone(0.01));
    expect(ended).toBe(1);
    clip.chunks.emit(tone(0.01));
    expect(ended).toBe(2);
    // Index 50 is the loud chunk after fifty quiet ones. An amplitude of 0.01 gives about 0.04,
    // and 0.3 at that ratio would pass 1, so the level is held at 1.
    expect(levels[50]).toBeCloseTo(1, 5);
    expect(levels[0]).toBeCloseTo(0.04, 2);
    await dictation.cancel();
    expect(clip.stops).toBe(1);
  });

  it('stops growing at 60 s and keeps firing ended', async () => {
    const { dictation, clip } = rig();
    let ended = 0;
    dictation.ended.listen(() => ended++);
    await dictation.start();
    // 599 chunks of 100 ms are 59.9 s; the next one completes the 60 s.
    for (let i = 0; i < maxClipMs / 100 - 1; i++) clip.chunks.emit(tone(0));
    expect(ended).toBe(0);
    clip.chunks.emit(tone(0));
    expect(ended).toBe(1);
    for (let i = 0; i < 30; i++) clip.chunks.emit(tone(0));
    expect(ended).toBe(31);
    const wav = await dictation.stop();
    // At 32,000 bytes a second the 60 s make 1,920,000 bytes. The thirty chunks sent after the
    // limit fired `ended` but added nothing.
    expect(wav.length).toBe(44 + (maxClipMs / 1000) * 32000);
  });

  it('keeps samples aligned whatever the chunks, carrying an odd byte to the next', async () => {
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ minLength: 0, maxLength: 400 }), fc.array(fc.integer({ min: 1, max: 37 }), { minLength: 1, maxLength: 20 }), async (pcm, cuts) => {
        const { dictation, clip } = rig();
        await dictation.start();
        let at = 0;
        let k = 0;
        while (at < pcm.length) {
          // The chunk sizes repeat in turn, and odd ones split a 16-bit sample. Five bytes cut by
          // 3 arrive as 3 and 2, and the WAV holds the first 4: the half sample at the end is
          // dropped.
          const n = cuts[k++ % cuts.length]!;
          clip.chunks.emit(pcm.subarray(at, at + n));
          at += n;
        }
        const even = pcm.subarray(0, pcm.length - (pcm.length % 2));
        expect(Buffer.from(await dictation.stop()).equals(Buffer.from(wavOf(even)))).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it('a clip stopped at once is a 44-byte WAV that gives noSpeech without a request; 16,044 bytes are sent', async () => {
    const { dictation, sent } = rig();
    await dictation.start();
    const empty = await dictation.stop();
    expect(empty).toHaveLength(44);
    expect(await kindOf(dictation.transcribe(empty))).toBe(VoiceError.noSpeech);
    // With the 44-byte header this is one byte under `minWavBytes`; the clip sent further down has
    // one byte more and gets its text.
    expect(await kindOf(dictation.transcribe(wavOf(new Uint8Array(minWavBytes - 45))))).toBe(VoiceError.noSpeech);
    expect(sent()).toBe(0);
    expect(await dictation.transcribe(wavOf(new Uint8Array(minWavBytes - 44)))).toBe('hello from the test gateway');
    expect(sent()).toBe(1);
  });
});

describe('server-first dictation against the test gateway', () => {
  it('probes once, then sends the clip with the token, the WAV type and the client tag, and trims the text', async () => {
    const { dictate, probes, phoneStarts } = rig();
    route.text = '  مرحبا من البوابة  ';
    expect(await dictate()).toBe('مرحبا من البوابة');
    expect(await dictate()).toBe('مرحبا من البوابة');
    expect(probes()).toBe(1);
    expect(phoneStarts()).toBe(0);
    // Requests are kept in order of arrival: the probe from the first start, then the first clip.
    const [probe, clip] = gateway.requestsTo(transcribePath, 'POST');
    expect(probe!.headers['authorization']).toBe(`Bearer ${token}`);
    expect(probe!.headers['content-type']).toBe('audio/wav');
    expect(clip!.headers['accept']).toBe('application/json');
    expect(clip!.headers[clientTagHeader.toLowerCase()]).toBeDefined();
    expect(route.clips[0]!.length).toBe(44 + 32000);
  });

  it('uses the phone engine when the user prefers it, without asking the gateway', async () => {
    const { dictate, probes, phoneStarts } = rig({ preferDevice: true });
    expect(await dictate()).toBe('from the phone');
    expect(phoneStarts()).toBe(1);
    expect(probes()).toBe(0);
  });

  it('after a 429 the phone engine takes dictation for 10 minutes, then the server again without a new probe', async () => {
    const { dictate, phoneStarts, probes, time, lines, sent } = rig();
    expect(await dictate()).toBe('hello from the test gateway');
    gateway.script.fail(transcribePath, 429, { code: 'busy', method: 'POST' });
    const refused = dictate();
    await expect(refused).rejects.toBeInstanceOf(ServerClipRefused);
    await expect(refused).rejects.toMatchObject({ status: 429, kind: VoiceError.transcribeFailed });
    expect(lines.at(-1)).toBe('velmo-stt: server refused (429), the phone engine for 10 min');
    expect(await dictate()).toBe('from the phone');
    // The clock moves only when advanced: 599 s leave the pause one second to run, and the next 1
    // s completes the 600.
    await time.advance(599_000);
    expect(await dictate()).toBe('from the phone');
    expect(phoneStarts()).toBe(2);
    await time.advance(1_000);
    expect(await dictate()).toBe('hello from the test gateway');
    expect(probes()).toBe(1);
    // The first clip, the refused one and the one after the pause; the two phone dictations sent
    // none.
    expect(sent()).toBe(3);
  });

  it.each([
    ['set an hour back', -3_600_000],
    ['set an hour on', 3_600_000],
  ])('the 10 minutes after a 429 are time that passed when the phone clock is %s meanwhile', async (_name, shift) => {
    const { dictate, time } = rig();
    expect(await dictate()).toBe('hello from the test gateway');
    gateway.script.fail(transcribePath, 429, { code: 'busy', method: 'POST' });
    await expect(dictate()).rejects.toBeInstanceOf(ServerClipRefused);
    // Moves the wall time without letting time pass, so a pause measured by the date would end
    // early or last an hour longer.
    time.setWall(time.now() + shift);
    await time.advance(599_000);
    expect(await dictate()).toBe('from the phone');
    await time.advance(1_000);
    expect(await dictate()).toBe('hello from the test gateway');
  });

  it('a 404 probe turns the server off for the run', async () => {
    const { dictate, phoneStarts, probes } = rig();
    route.enabled = false;
    expect(await dictate()).toBe('from the phone');
    // The route would answer now, but no further probe is sent in this run, so it goes unnoticed.
    route.enabled = true;
    expect(await dictate()).toBe('from the phone');
    expect(probes()).toBe(1);
    expect(phoneStarts()).toBe(2);
  });

  it('a 403 to a clip ends the server path for the run', async () => {
    const { dictate, phoneStarts, lines } = rig();
    expect(await dictate()).toBe('hello from the test gateway');
    gateway.script.fail(transcribePath, 403, { code: 'forbidden', method: 'POST' });
    // The refused clip itself fails and is not handed to the phone engine, which takes over with
    // the next start.
    expect(await kindOf(dictate())).toBe(VoiceError.unsupported);
    expect(lines.at(-1)).toBe('velmo-stt: server off, the phone engine from now on');
    expect(await dictate()).toBe('from the phone');
    expect(await dictate()).toBe('from the phone');
    expect(phoneStarts()).toBe(2);
  });

  it('a 401 or a missing token sends dictation to the phone until a new probe says yes', async () => {
    const { dictate, phoneStarts, probes } = rig();
    expect(await dictate()).toBe('hello from the test gateway');
    const stale = token;
    gateway.state.revoke(stale!);
    expect(await kindOf(dictate())).toBe(VoiceError.unsupported);
    // The stale token's probe is answered 401: undecided, so the phone listens and the next start asks again.
    expect(await dictate()).toBe('from the phone');
    // Without a token the start goes to the phone without a request, so the three probes counted
    // at the end are the first start, the stale token and the new one.
    token = null;
    expect(await dictate()).toBe('from the phone');
    expect(phoneStarts()).toBe(2);
    token = gateway.state.issueToken('acct_1');
    expect(await dictate()).toBe('hello from the test gateway');
    expect(probes()).toBe(3);
  });

  it('a probe that times out leaves the phone engine for that start and probes again next time', async () => {
    const time = new FakeTime();
    // Here the transcriber runs on the fake clock too, so the test can let the probe time out.
    const { dictation, probes, phoneStarts, dictate } = rig({ timers: time });
    gateway.script.silent(transcribePath, 'POST');
    const starting = dictation.start();
    // Waits until the probe has reached the gateway; time advanced before that might pass before
    // the timeout was set.
    await gateway.waitForRequest((r) => r.path === transcribePath);
    await time.advance(6_000);
    await starting;
    expect(dictation.recordingClip).toBe(false);
    await dictation.cancel();
    expect(phoneStarts()).toBe(1);
    expect(await dictate()).toBe('hello from the test gateway');
    expect(probes()).toBe(2);
  });

  it('a raw microphone that does not start sends the recording to the phone engine', async () => {
    const { dictation, clip, phoneStarts } = rig();
    clip.answer = false;
    await dictation.start();
    expect(dictation.recordingClip).toBe(false);
    expect(phoneStarts()).toBe(1);
  });

  it.each<[string, VoiceError, Parameters<TestGateway['script']['answer']>[0]]>([
    ['a 200 without text', VoiceError.transcribeFailed, { path: transcribePath, method: 'POST', json: { transcript: 'x' } }],
    ['a 200 whose text is a number', VoiceError.transcribeFailed, { path: transcribePath, method: 'POST', json: { text: 5 } }],
    ['a 200 that is not JSON', VoiceError.transcribeFailed, { path: transcribePath, method: 'POST', body: 'hello' }],
    ['a blank text', VoiceError.noSpeech, { path: transcribePath, method: 'POST', json: { text: '   ' } }],
    ['a dropped connection', VoiceError.offline, { path: transcribePath, method: 'POST', drop: true }],
    ['a 500', VoiceError.transcribeFailed, { path: transcribePath, method: 'POST', status: 500, json: {} }],
  ])('%s gives %s', async (_name, kind, scripted) => {
    const { dictate } = rig();
    // A first good dictation uses up the probe, so the scripted answer meets the clip of the
    // second.
    expect(await dictate()).toBe('hello from the test gateway');
    gateway.script.answer(scripted);
    expect(await kindOf(dictate())).toBe(kind);
  });
});
