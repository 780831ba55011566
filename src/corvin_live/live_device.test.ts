/*
 * Checks the live device layer at its edges: what the callers get when the host or the page
 * answers, fails, or answers late. The channel tests script a simulated host by channel and method
 * name, call the device, then compare both the returned value and the arguments the host recorded.
 * The web tests use plain objects in place of the page's media parts, and the camera tests settle
 * each getUserMedia promise by hand, so the order of answers is part of the test. Failure is
 * expected as false, null or 0, not as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedHost, SimulatedHostError } from '../platform/simulated_host.ts';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import { ChannelLiveDevice, WebCamera, WebLiveDevice, cameraStatsOf, liveCamStatsChannel, liveChannel, liveMicChannel, statsOfPixels, type CameraStats, type WebMediaApi } from './live_device.ts';

describe('ChannelLiveDevice', () => {
  it('a host without the channel gives the failure values, and the quiet operations complete', async () => {
    // A bridge with no handlers and no bridge at all must look the same to callers: both end in
    // the null that `quiet` returns, which each method maps to its own failure value.
    for (const host of [new SimulatedHost(), null]) {
      const d = new ChannelLiveDevice(host);
      expect(await d.ensurePermissions()).toEqual([false, false]);
      expect(await d.startCamera()).toBeNull();
      expect(await d.startMic()).toBeNull();
      expect(await d.startVoice(16000)).toBe(false);
      expect(await d.writeVoice(new Uint8Array(4), 1, 2)).toBe(0);
      await d.stopCamera();
      await d.stopMic();
      await d.flushVoice();
      await d.stopVoice();
    }
  });

  it('host errors give the failure values too', async () => {
    const host = new SimulatedHost();
    // `quiet` swallows just two exception types and rethrows others, so these calls resolve only
    // if the host's error arrives as one of them.
    for (const m of ['ensurePermissions', 'cameraStart', 'micStart', 'voiceStart', 'voiceWrite', 'voiceStop'])
      host.handle(liveChannel, m, () => {
        throw new SimulatedHostError('busy');
      });
    const d = new ChannelLiveDevice(host);
    expect(await d.ensurePermissions()).toEqual([false, false]);
    expect(await d.startCamera()).toBeNull();
    expect(await d.startMic()).toBeNull();
    expect(await d.startVoice(24000)).toBe(false);
    expect(await d.writeVoice(new Uint8Array(2), 0, 0)).toBe(0);
    await d.stopVoice();
  });

  // Only a literal true counts as granted, so 'yes' reads as false. An array is refused as a
  // whole, although it is an object too.
  it.each([
    [{ camera: true, mic: true }, [true, true]],
    [{ camera: true, mic: 'yes' }, [true, false]],
    [{ mic: true }, [false, true]],
    [null, [false, false]],
    [[true, true], [false, false]],
  ])('permissions %j read as %j', async (answer, pair) => {
    const host = new SimulatedHost().handle(liveChannel, 'ensurePermissions', () => answer);
    expect(await new ChannelLiveDevice(host).ensurePermissions()).toEqual(pair);
    expect(host.calls[0]?.args).toEqual({ camera: true, mic: true });
  });

  // Sizes are forgiving and the texture id is not: 640.7 is cut to 640 and the text '640' falls
  // back to 1280, but an id of 7.5 or '7' fails the whole start.
  it.each([
    [{ textureId: 7 }, { textureId: 7, width: 1280, height: 720, sensorOrientation: 90 }],
    [{ textureId: 3, width: 640.7, height: 480.2, sensorOrientation: 270 }, { textureId: 3, width: 640, height: 480, sensorOrientation: 270 }],
    [{ textureId: 3, width: '640' }, { textureId: 3, width: 1280, height: 720, sensorOrientation: 90 }],
    [{ textureId: 7.5 }, null],
    [{ textureId: '7' }, null],
    [null, null],
  ])('cameraStart answering %j gives %j', async (answer, info) => {
    const host = new SimulatedHost().handle(liveChannel, 'cameraStart', () => answer);
    expect(await new ChannelLiveDevice(host).startCamera()).toEqual(info);
    expect(host.calls[0]?.args).toEqual({ width: 1280, height: 720 });
  });

  // An empty map still means the microphone started, with rate 16000 and no echo cancelling; only
  // an answer that is not a map means failure.
  it.each([
    [{ rate: 48000, aec: true, ns: true }, { rate: 48000, aec: true }],
    [{}, { rate: 16000, aec: false }],
    [{ aec: 'true' }, { rate: 16000, aec: false }],
    [null, null],
  ])('micStart answering %j gives %j', async (answer, info) => {
    const host = new SimulatedHost().handle(liveChannel, 'micStart', () => answer);
    expect(await new ChannelLiveDevice(host).startMic()).toEqual(info);
    expect(host.calls[0]?.args).toEqual({ rate: 16000 });
  });

  it('voice: start answers a bool, writes carry base64 PCM with pad and trim and answer the queue', async () => {
    const host = new SimulatedHost()
      .handle(liveChannel, 'voiceStart', () => true)
      .handle(liveChannel, 'voiceWrite', () => 420.5);
    const d = new ChannelLiveDevice(host);
    expect(await d.startVoice(24000)).toBe(true);
    // The queue length keeps its fraction, unlike the camera sizes, and the bytes 1, 2, 3 travel
    // as the text AQID.
    expect(await d.writeVoice(new Uint8Array([1, 2, 3]), 12.5, 3)).toBe(420.5);
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['voiceStart', { rate: 24000 }],
      ['voiceWrite', { pcm: 'AQID', padMs: 12.5, trimMs: 3 }],
    ]);
    const silent = new SimulatedHost().handle(liveChannel, 'voiceStart', () => null).handle(liveChannel, 'voiceWrite', () => 'lots');
    expect(await new ChannelLiveDevice(silent).startVoice(16000)).toBe(false);
    expect(await new ChannelLiveDevice(silent).writeVoice(new Uint8Array(2), 0, 0)).toBe(0);
  });

  it('camera statistics: maps only, missing numbers as 0; every listener shares one subscription', async () => {
    const host = new SimulatedHost();
    const d = new ChannelLiveDevice(host);
    const a: CameraStats[] = [];
    const b: CameraStats[] = [];
    const ha = d.cameraStats.listen((s) => a.push(s));
    const hb = d.cameraStats.listen((s) => b.push(s));
    expect(host.listenerCount(liveCamStatsChannel)).toBe(1);
    // The list and the text are dropped before they reach a listener, so the four events leave two
    // entries in each array.
    host.emit(liveCamStatsChannel, [1, 2]);
    host.emit(liveCamStatsChannel, 'bright');
    host.emit(liveCamStatsChannel, { r: 0.5 });
    host.emit(liveCamStatsChannel, { r: 0.1, g: 0.2, b: 0.3, lum: 0.25, lx: -0.5, ly: 'up', noise: 0.1 });
    expect(a).toEqual([
      { colour: { r: 0.5, g: 0, b: 0, lum: 0 }, lx: 0, ly: 0 },
      { colour: { r: 0.1, g: 0.2, b: 0.3, lum: 0.25 }, lx: -0.5, ly: 0 },
    ]);
    expect(b).toEqual(a);
    ha.dispose();
    // The host subscription is counted: the first dispose takes the count from 2 to 1 and keeps
    // it, the second reaches 0 and releases it.
    expect(host.listenerCount(liveCamStatsChannel)).toBe(1);
    hb.dispose();
    expect(host.listenerCount(liveCamStatsChannel)).toBe(0);
  });

  it('microphone events: byte arrays and the bridge form {"base64"} pass; text is dropped', () => {
    const host = new SimulatedHost();
    const d = new ChannelLiveDevice(host);
    const got: number[][] = [];
    d.mic.listen((b) => got.push([...b]));
    // Valid base64, yet dropped: text is decoded only when it sits under the base64 key of a map.
    host.emit(liveMicChannel, 'AQID');
    host.emit(liveMicChannel, new Uint8Array([9, 8]));
    host.emit(liveMicChannel, { base64: 'AQID' });
    host.emit(liveMicChannel, { pcm: 3 });
    expect(got).toEqual([
      [9, 8],
      [1, 2, 3],
    ]);
  });

  it('cameraStatsOf drops what is not a map', () => {
    expect(cameraStatsOf(null)).toBeNull();
    expect(cameraStatsOf(new Uint8Array(3))).toBeNull();
  });
});

describe('the web view device without media', () => {
  const none: WebMediaApi = { mediaDevices: null, makeAudioContext: () => null, makeVideo: () => null, makeCanvas: () => null };

  it('gives the failure values', async () => {
    const d = new WebLiveDevice(none);
    expect(await d.ensurePermissions()).toEqual([false, false]);
    expect(await d.startCamera()).toBeNull();
    expect(await d.startVoice(16000)).toBe(false);
    // Without an audio context the write returns before it reads the bytes, so nothing is queued.
    expect(await d.writeVoice(new Uint8Array(320), 0, 0)).toBe(0);
    await d.flushVoice();
    await d.stopVoice();
    await d.stopCamera();
  });

  // With light in the two left columns, their centres 0.125 and 0.375 average 0.25, and (0.25 -
  // 0.5) * 2 gives -0.5. Even light has its centroid at 0.5, hence 0. Darkness has a luminance sum
  // of 0, where a division would give NaN, so the direction is set to 0.
  it.each([
    ['light on the left', (x: number) => (x < 2 ? 255 : 0), -0.5, 0],
    ['even light', () => 128, 0, 0],
    ['darkness', () => 0, 0, 0],
  ])('statistics of a 4 x 2 picture with %s', (_n, level, lx, ly) => {
    const px = new Uint8Array(4 * 2 * 4);
    for (let y = 0; y < 2; y++)
      for (let x = 0; x < 4; x++) {
        const v = level(x);
        px.set([v, v, v, 255], (y * 4 + x) * 4);
      }
    const s = statsOfPixels(px, 4, 2)!;
    expect(s.lx).toBeCloseTo(lx);
    expect(s.ly).toBeCloseTo(ly);
    // The three luminance weights add up to 1, so for grey pixels luminance equals each colour
    // channel.
    expect(s.colour.lum).toBeCloseTo(s.colour.r);
  });
});

describe('the web view camera', () => {
  /** getUserMedia answered by hand, each answer a stream of one track that records its stop. */
  function media() {
    // Resolvers are kept in the order of the getUserMedia calls, so `answer(i)` settles call i,
    // while `tracks` fills in the order of the answers.
    const pending: ((stream: MediaStream) => void)[] = [];
    const tracks: { stopped: boolean }[] = [];
    const devices = {
      getUserMedia: () => new Promise<MediaStream>((resolve) => pending.push(resolve)),
    } as unknown as MediaDevices;
    const answer = (i: number) => {
      const track = { stopped: false, stop() {
        this.stopped = true;
      }, getSettings: () => ({ width: 640, height: 480 }) };
      tracks.push(track);
      pending[i]!({ getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream);
    };
    // With no video or canvas the camera starts no statistics timer, so the fake time never has to
    // advance.
    const api: WebMediaApi = { mediaDevices: devices, makeAudioContext: () => null, makeVideo: () => null, makeCanvas: () => null };
    return { api, answer, tracks };
  }

  it('a camera that opens after a stop is closed at once and reported as none', async () => {
    const m = media();
    const camera = new WebCamera(m.api, new FakeTime());
    const starting = camera.start();
    // `start` awaits its own stop before it takes a turn and asks for the camera. Without this
    // flush the stop below would come too early to overtake it, and no request would be pending to
    // answer.
    await flushMicrotasks();
    await camera.stop();
    // The start holds turn 2 and the stop has raised the counter to 3, so the late stream is
    // closed on arrival.
    m.answer(0);
    expect(await starting).toBeNull();
    expect(m.tracks.map((t) => t.stopped)).toEqual([true]);
  });

  it('of two starts the later one keeps the camera, whichever answers first', async () => {
    const m = media();
    const camera = new WebCamera(m.api, new FakeTime());
    const first = camera.start();
    await flushMicrotasks();
    const second = camera.start();
    await flushMicrotasks();
    // The first start holds turn 2 and the second turn 4. Answering the newer one first shows that
    // the turn decides, not the order of arrival: the older stream must not replace the one
    // already kept.
    m.answer(1);
    m.answer(0);
    expect(await second).not.toBeNull();
    expect(await first).toBeNull();
    await camera.stop();
    // The two tracks end differently: the overtaken one when it arrives, the kept one through the
    // final stop.
    expect(m.tracks.map((t) => t.stopped)).toEqual([true, true]);
  });
});
