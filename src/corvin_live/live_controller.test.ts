/*
 * Runs the live controller against in-memory sockets, a logging device and a hand-driven clock, so
 * that each race can be staged step by step. A test builds a rig, starts the controller, then
 * feeds it server messages, binary packets or microphone chunks and reads back its getters, the
 * texts sent on the sockets and the device log. Promises used as gates hold a device call or a
 * decode open while a pause, a release or another frame arrives. Microtasks have to be flushed
 * between such steps, because most of the controller's work continues after an await.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { Emitter } from '../core/events.ts';
import { FakeTime, flushMicrotasks } from '../core/fake_time.ts';
import { audioPacket, figureFrame, framePacket } from '../../test_gateway/live_sims.ts';
import { LiveController, type JpegDecoder, type LiveImage } from './live_controller.ts';
import type { CameraInfo, CameraStats, LiveDevice, MicInfo } from './live_device.ts';
import { LiveSettings, type LiveSettingsFields } from './live_settings.ts';
import type { LiveConnector, LiveSocket, LiveSocketHandlers } from './live_socket.ts';

/**
 * Stands in for one connection: what the client sends piles up in `sent`, and a test plays the
 * server through `server` for JSON and `bytes` for binary packets.
 */
class FakeSocket implements LiveSocket {
  isOpen = true;
  readonly sent: string[] = [];
  handlers: LiveSocketHandlers | null = null;
  constructor(readonly url: string) {}
  listen(h: LiveSocketHandlers): void {
    this.handlers = h;
  }
  send(text: string): void {
    this.sent.push(text);
  }
  /**
   * The closed handler runs synchronously inside the first close, so a test can check the state on
   * the next line. A second close reports nothing, which keeps one drop from counting twice.
   */
  close(code: number): Promise<void> {
    if (this.isOpen) {
      this.isOpen = false;
      this.handlers?.closed(code, '');
    }
    return Promise.resolve();
  }
  json(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
  /**
   * Folds the state into voice activity messages, giving for example "vad:speech", and leaves out
   * clock, ping and hello, whose number depends on timing and not on the turn under test.
   */
  types(): string[] {
    return this.json()
      .map((m) => String(m['type'] === 'vad' ? `vad:${String(m['state'])}` : m['type']))
      .filter((t) => t !== 'clock' && t !== 'ping' && t !== 'hello');
  }
  server(msg: Record<string, unknown>): void {
    this.handlers?.message(JSON.stringify(msg));
  }
  bytes(b: Uint8Array): void {
    this.handlers?.message(new Uint8Array(b));
  }
}

/**
 * Records each device call in order in `log`. The expectations on order and on the number of opens
 * and closes rest on that list.
 */
class FakeDevice implements LiveDevice {
  readonly log: string[] = [];
  readonly mic = new Emitter<Uint8Array>();
  readonly cameraStats = new Emitter<CameraStats>();
  permissions: readonly [boolean, boolean] = [true, true];
  /**
   * A null gate lets the call answer straight away. With a promise set, the call is logged first
   * and then hangs, so a test can act while the device is still busy opening.
   */
  permissionGate: Promise<void> | null = null;
  cameraGate: Promise<void> | null = null;
  micGate: Promise<void> | null = null;
  micInfo: MicInfo | null = { rate: 16000, aec: true };
  voiceStarts = true;
  /**
   * The answer of `writeVoice`, which the controller takes as milliseconds of voice still waiting
   * to be heard.
   */
  queued = 0;
  async ensurePermissions(): Promise<readonly [boolean, boolean]> {
    this.log.push('permissions');
    if (this.permissionGate) await this.permissionGate;
    // Read after the gate, so the answer is the one in force when the gate opens.
    return this.permissions;
  }
  async startCamera(): Promise<CameraInfo | null> {
    this.log.push('startCamera');
    if (this.cameraGate) await this.cameraGate;
    return { textureId: 1, width: 1280, height: 720, sensorOrientation: 90 };
  }
  async stopCamera(): Promise<void> {
    this.log.push('stopCamera');
  }
  async startMic(): Promise<MicInfo | null> {
    this.log.push('startMic');
    if (this.micGate) await this.micGate;
    return this.micInfo;
  }
  async stopMic(): Promise<void> {
    this.log.push('stopMic');
  }
  async startVoice(rate: number): Promise<boolean> {
    this.log.push(`startVoice ${rate}`);
    return this.voiceStarts;
  }
  async writeVoice(pcm: Uint8Array, padMs: number, trimMs: number): Promise<number> {
    // The short wait before logging makes a write take time. Work that did not queue behind it
    // would reach the log first and show up as a wrong order.
    await flushMicrotasks(3);
    // The first PCM byte serves as the chunk's name in the log, which is why the tests give their
    // chunks distinct first bytes.
    this.log.push(`write ${pcm[0]} pad ${Math.round(padMs)} trim ${Math.round(trimMs)}`);
    return this.queued;
  }
  async flushVoice(): Promise<void> {
    this.log.push('flush');
  }
  async stopVoice(): Promise<void> {
    this.log.push('stopVoice');
  }
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  // A promise runs its executor at once, so `open` already holds the resolver when the pair is
  // returned.
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/**
 * The `closed` flag lets a test see that the controller released an image. With `rgba` left null
 * the pixels count as unreadable, and local analysis gives up on the image.
 */
const fakeImage = (width: number, height: number, rgba: Uint8Array | null = null): LiveImage & { closed: boolean } => ({
  width,
  height,
  drawable: null,
  closed: false,
  pixels: () => rgba,
  close() {
    this.closed = true;
  },
});

/** The decoder of tests: jpeg-js, with nearest-neighbour scaling to the asked width. */
const jpegJsDecoder: JpegDecoder = async (bytes, width) => {
  const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  if (!width) return fakeImage(img.width, img.height, img.data);
  // Keeps the aspect and at least one row: an image of 200 by 100 asked for at width 64 gets
  // round(100 * 64 / 200) = 32 rows.
  const h = Math.max(1, Math.round((img.height * width) / img.width));
  const out = new Uint8Array(width * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < width; x++) {
      // Rounding down keeps the source column inside the image: from 200 columns to 64, the last
      // one, x = 63, reads column floor(196.875) = 196.
      const sx = Math.floor((x * img.width) / width);
      const sy = Math.floor((y * img.height) / h);
      out.set(img.data.subarray((sy * img.width + sx) * 4, (sy * img.width + sx) * 4 + 4), (y * width + x) * 4);
    }
  return fakeImage(width, h, out);
};

const streamUrl = 'wss://live.example.test/ws';
/**
 * Just the JPEG start and end markers around one number. It cannot be decoded as a picture, so
 * tests using it bring their own decoder; byte 2 tells the frames apart.
 */
const fakeJpeg = (n: number) => new Uint8Array([0xff, 0xd8, n, 0xff, 0xd9]);

/**
 * Wires a controller to the doubles. One FakeTime is both clock and timers, so latencies, holds
 * and intervals move together and only when a test advances it.
 */
function rig(fields: Partial<LiveSettingsFields> = {}, decode: JpegDecoder = jpegJsDecoder) {
  const time = new FakeTime();
  const device = new FakeDevice();
  const sockets: FakeSocket[] = [];
  const connector: LiveConnector = async (url) => {
    // Each connection adds a new socket and keeps the old ones, so the length of `sockets` counts
    // connects, including those after a restart.
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  };
  const settings = new LiveSettings({ streamUrl, token: 'tok', ...fields }, '.gpuproxy.example');
  const c = new LiveController(device, settings, { connector, decode, clock: () => time.now(), timers: time });
  // Looks for an open socket, so after a reconnect it returns the new one. It matches the default
  // URL exactly; tests with another stream URL read `sockets` directly.
  const stream = () => sockets.find((s) => s.url === streamUrl && s.isOpen)!;
  const brain = () => sockets.find((s) => s.url.endsWith('/brain') && s.isOpen)!;
  // The flush lets both connects finish before the server speaks. Without it there would be no
  // socket to find, or no handler listening on it.
  const ready = async () => {
    await c.start();
    await flushMicrotasks();
    brain().server({ type: 'ready' });
    stream().server({ type: 'hello', proto: 2, video: { packing: 'rgb|a' } });
  };
  return { time, device, sockets, c, stream, brain, ready };
}

/**
 * Alternates between 12000 and -12000, about 0.37 of full scale. 100 ms at 16000 Hz is 1600
 * samples, or 3200 bytes. `first` then replaces the low byte of sample 0, which tags the chunk and
 * barely changes its loudness.
 */
const loud = (ms = 100, first = 1) => {
  const n = (16000 * ms) / 1000;
  const b = new Uint8Array(n * 2);
  const v = new DataView(b.buffer);
  for (let i = 0; i < n; i++) v.setInt16(i * 2, i % 2 ? 12000 : -12000, true);
  b[0] = first;
  return b;
};
/**
 * Silence apart from the tag, which adds at most 255 to a single sample and so leaves the chunk
 * far below speech level.
 */
const quiet = (ms = 100, first = 0) => {
  const b = new Uint8Array(((16000 * ms) / 1000) * 2);
  b[0] = first;
  return b;
};

describe('LiveController start and pause', () => {
  // Both checks come before the phase "starting", so the device log stays empty: a user with an
  // unusable address is not asked for camera or microphone.
  it.each([
    ['   ', 'needsSetup'],
    ['ws://local.test/ws', 'badUrl'],
    ['https://local.test/ws', 'badUrl'],
  ] as const)('stream URL %j gives %s without asking for permissions', async (url, phase) => {
    const r = rig({ streamUrl: url });
    await r.c.start();
    expect(r.c.phase).toBe(phase);
    expect(r.device.log).toEqual([]);
    expect(r.c.connState).toBe('idle');
  });

  it('runs with camera, statistics, both sockets and the stats timer', async () => {
    const r = rig();
    await r.ready();
    expect(r.c.phase).toBe('running');
    expect(r.c.cameraInfo?.width).toBe(1280);
    expect(r.sockets.map((s) => s.url)).toEqual([streamUrl, 'wss://live.example.test/brain']);
    // Reaches the getter only because `start` subscribed to the camera statistics once the camera
    // was granted.
    r.device.cameraStats.emit({ colour: { r: 0.5, g: 0.4, b: 0.3, lum: 0.4 }, lx: 0.1, ly: 0 });
    expect(r.c.cameraStats?.lx).toBe(0.1);
    expect(r.c.connState).toBe('live');
  });

  it('a pause during the permission question opens no camera', async () => {
    const r = rig();
    const g = gate();
    r.device.permissionGate = g.promise;
    const starting = r.c.start();
    // The pause completes while `start` still hangs on the question. Once the gate opens, `start`
    // finds that the phase is no longer "starting" and returns before touching the camera.
    await r.c.pause();
    g.open();
    await starting;
    expect(r.c.phase).toBe('paused');
    expect(r.device.log).not.toContain('startCamera');
    expect(r.sockets).toHaveLength(0);
  });

  it('a camera that opens after a pause started is closed again at once', async () => {
    const r = rig();
    const g = gate();
    r.device.cameraGate = g.promise;
    const starting = r.c.start();
    await flushMicrotasks();
    await r.c.pause();
    g.open();
    await starting;
    expect(r.c.cameraInfo).toBeNull();
    // One stop comes from the pause, which had no camera to show yet, and one from the overtaken
    // start, which got its camera afterwards and must give it back.
    expect(r.device.log.filter((l) => l === 'stopCamera')).toHaveLength(2);
    expect(r.sockets).toHaveLength(0);
  });

  it('a start left waiting on the permission question by a pause and a resume opens nothing of its own', async () => {
    const r = rig({ mode: 'continuous' });
    const g = gate();
    r.device.permissionGate = g.promise;
    const first = r.c.start();
    await flushMicrotasks();
    await r.c.pause();
    // The first start already awaits the old gate, so clearing the field frees only the second
    // start to go past the question.
    r.device.permissionGate = null;
    const camera = gate();
    r.device.cameraGate = camera.promise;
    const second = r.c.resume();
    await flushMicrotasks();
    expect(r.device.log.filter((l) => l === 'startCamera')).toHaveLength(1);
    // Now the first start wakes while the phase reads "starting" again, this time on behalf of the
    // second one. The phase alone would let it through; its outdated run number stops it.
    g.open();
    await flushMicrotasks();
    camera.open();
    await Promise.all([first, second]);
    await flushMicrotasks();
    expect(r.c.phase).toBe('running');
    expect(r.device.log.filter((l) => l === 'startCamera')).toHaveLength(1);
    expect(r.device.log.filter((l) => l === 'startMic')).toHaveLength(1);
    // Two open sockets are one stream and one brain. Four would mean that both starts had gone on
    // to the network.
    expect(r.sockets.filter((s) => s.isOpen)).toHaveLength(2);
  });

  it('pause closes sockets, camera and mic; resume reopens them', async () => {
    const r = rig({ mode: 'continuous' });
    await r.ready();
    expect(r.c.micOpen).toBe(true);
    await r.c.pause();
    expect(r.c.phase).toBe('paused');
    expect(r.sockets.every((s) => !s.isOpen)).toBe(true);
    expect(r.c.micOpen).toBe(false);
    expect(r.c.cameraInfo).toBeNull();
    // `arrayContaining` checks presence and not order, so this does not pin down whether
    // microphone or camera stops first.
    expect(r.device.log).toEqual(expect.arrayContaining(['stopMic', 'stopCamera']));
    await r.c.resume();
    await flushMicrotasks();
    expect(r.c.phase).toBe('running');
    expect(r.sockets.filter((s) => s.isOpen)).toHaveLength(2);
    expect(r.c.micOpen).toBe(true);
  });

  it('refused permissions leave it running without camera or voice', async () => {
    const r = rig({ mode: 'continuous' });
    r.device.permissions = [false, false];
    await r.c.start();
    // A refusal is recorded in the two flags and the phase still becomes "running", because the
    // figure can be watched without either device.
    expect([r.c.phase, r.c.cameraDenied, r.c.micDenied, r.c.micOpen]).toEqual(['running', true, true, false]);
    expect(r.device.log).not.toContain('startCamera');
  });

  it('no brain client nor statistics for a proxy stream without a brain URL', async () => {
    // The host ends in the proxy suffix the rig passes to the settings. No brain address is
    // derived for it, and the settings report that it is missing.
    const r = rig({ streamUrl: 'wss://abc.gpuproxy.example/ws' });
    await r.c.start();
    await flushMicrotasks();
    expect(r.sockets.map((s) => s.url)).toEqual(['wss://abc.gpuproxy.example/ws']);
    expect(r.c.settingsBrainUrlMissing).toBe(true);
    // Ten seconds would cover three statistics intervals of 3 s, but the timer is created together
    // with the brain client and so does not exist here.
    await r.time.advance(10000);
    expect(r.sockets[0]!.types().filter((t) => t === 'stats')).toEqual([]);
  });

  it('changing only match or shadow does not reconnect; a new token does', async () => {
    const r = rig();
    await r.ready();
    await r.c.updateSettings(r.c.settings.copyWith({ match: 0.2, shadow: 0 }));
    expect(r.sockets).toHaveLength(2);
    expect(r.c.settings.shadow).toBe(0);
    await r.c.updateSettings(r.c.settings.copyWith({ token: 'other' }));
    await flushMicrotasks();
    // Two closed sockets plus two new ones. The camera is not part of this restart: `start` finds
    // its info still set and skips opening it.
    expect(r.sockets).toHaveLength(4);
    expect(r.sockets.slice(0, 2).every((s) => !s.isOpen)).toBe(true);
    expect(r.device.log.filter((l) => l === 'startCamera')).toHaveLength(1);
  });

  it('clamps placement and scale', () => {
    const r = rig();
    r.c.placeAt(0, 0);
    // The lower bounds are 0.02 across and 0.1 down, so a touch in the corner keeps the figure's
    // anchor inside the picture.
    expect(r.c.placement).toEqual([0.02, 0.1]);
    // From the initial 0.62 the product is 6.2, cut to 1.4. The next call starts from that cut
    // value: 1.4 * 0.001 = 0.0014, raised to 0.15.
    r.c.scaleBy(10);
    expect(r.c.figureScale).toBe(1.4);
    r.c.scaleBy(0.001);
    expect(r.c.figureScale).toBe(0.15);
  });

  it('captions: user and assistant, absent text gives ""', async () => {
    const r = rig();
    await r.ready();
    r.brain().server({ type: 'caption', who: 'user', text: 'hi' });
    r.brain().server({ type: 'caption', who: 'assistant' });
    // An absent text gives an empty caption and not null, which differs from the state before any
    // caption came.
    expect([r.c.userCaption, r.c.assistantCaption]).toEqual(['hi', '']);
  });

  it('no notification after dispose, and the frame image is released', async () => {
    const r = rig();
    await r.ready();
    r.stream().bytes(framePacket(1n, r.time.now(), figureFrame(1, 64, 80, 'rgb|a').jpeg));
    await flushMicrotasks();
    const image = r.c.frameImage as ReturnType<typeof fakeImage>;
    let notified = 0;
    r.c.addListener(() => notified++);
    // Dispose silences the notifications first and closes the image only after its pause has
    // finished, so the flush has to come before the checks.
    r.c.dispose();
    await flushMicrotasks();
    expect(notified).toBe(0);
    expect(image.closed).toBe(true);
    expect(r.sockets.every((s) => !s.isOpen)).toBe(true);
  });
});

describe('LiveController frames', () => {
  it('three frames during one decode: only the last is decoded after it', async () => {
    const decoded: number[] = [];
    const gates: (() => void)[] = [];
    const decode: JpegDecoder = async (bytes, width) => {
      // A call with a width is the local analysis of a shown frame. Answering null ends it quietly
      // and keeps it out of the list of full decodes.
      if (width) return null;
      decoded.push(bytes[2]!);
      await new Promise<void>((r) => gates.push(r));
      return fakeImage(10, 10);
    };
    const r = rig({}, decode);
    await r.ready();
    // Frame 1 occupies the decoder. Frames 2, 3 and 4 each overwrite the single waiting slot, so
    // only 4 is left when the first gate opens.
    for (const n of [1, 2, 3, 4]) r.stream().bytes(framePacket(BigInt(n), r.time.now(), fakeJpeg(n)));
    await flushMicrotasks();
    gates.shift()!();
    await flushMicrotasks();
    gates.shift()!();
    await flushMicrotasks();
    expect(decoded).toEqual([1, 4]);
  });

  it('latency of 20 s raises opacity but leaves the latency alone', async () => {
    const r = rig({}, async () => fakeImage(8, 8));
    await r.ready();
    // 20000 ms lies outside the accepted range, which ends below 15000, so the sample is discarded
    // while the frame itself is still shown and fades in by 0.25.
    r.stream().bytes(framePacket(1n, r.time.now() - 20000, fakeJpeg(1)));
    await flushMicrotasks();
    expect(r.c.videoLatencyMs).toBeNull();
    expect(r.c.figureOpacity).toBe(0.25);
    r.stream().bytes(framePacket(2n, r.time.now() - 100, fakeJpeg(1)));
    await flushMicrotasks();
    // The first accepted sample is taken as it is. Had the 20 s counted, the average would be 0.9
    // * 20000 + 0.1 * 100 = 18010.
    expect(r.c.videoLatencyMs).toBe(100);
  });

  it('frames 1, 9 and 17 without meta are analysed locally at 64 px, 2 to 8 never', async () => {
    const widths: (number | undefined)[] = [];
    const frame = figureFrame(0, 128, 160, 'rgb|a');
    const r = rig({}, async (bytes, width) => {
      widths.push(width);
      return jpegJsDecoder(bytes, width);
    });
    await r.ready();
    for (let n = 1; n <= 17; n++) {
      r.stream().bytes(framePacket(BigInt(n), r.time.now(), frame.jpeg));
      // Flushing after each frame lets its decode finish; otherwise later frames would replace one
      // another in the waiting slot and the count of shown frames would fall short of 17.
      await flushMicrotasks();
    }
    // Analysis happens when the count of shown frames leaves 1 after division by 8, hence at 1, 9
    // and 17. The width is 64 because the hello announced the "rgb|a" packing.
    const analysed = widths.flatMap((w, i) => (w === 64 ? [i] : []));
    expect(analysed).toHaveLength(3);
    expect(r.c.figureMeta).not.toBeNull();
    // One digit of precision allows a difference of just under 0.05, room for what scaling down
    // and JPEG blur do to the edge.
    expect(r.c.figureMeta!.feet[1]).toBeCloseTo(frame.meta.feet[1]!, 1);
    expect(r.c.figureColour).not.toBeNull();
  });

  it('uses the server meta of the frame, feet smoothed, and keeps at most 8 waiting', async () => {
    const r = rig({}, async () => fakeImage(8, 8));
    await r.ready();
    const meta = (idx: number, y: number) => ({ type: 'meta', idx, bbox: [0.3, 0.1, 0.7, 0.9], feet: [0.5, y], mean: [0.5, 0.4, 0.3], lum: 0.4 });
    r.stream().server(meta(1, 0.9));
    r.stream().bytes(framePacket(1n, r.time.now(), fakeJpeg(1)));
    await flushMicrotasks();
    expect(r.c.figureMeta!.feet).toEqual([0.5, 0.9]);
    // Ten metas, 2 to 11, go into a store of eight, so 2 and 3 are pushed out and 4 to 11 remain.
    for (let i = 2; i <= 11; i++) r.stream().server(meta(i, 0.5));
    r.stream().bytes(framePacket(2n, r.time.now(), fakeJpeg(1)));
    await flushMicrotasks();
    // Frame 2 finds its meta gone, and as the second frame shown it is not analysed locally
    // either, so the previous geometry stays.
    expect(r.c.figureMeta!.feet[1]).toBeCloseTo(0.9);
    r.stream().bytes(framePacket(11n, r.time.now(), fakeJpeg(1)));
    await flushMicrotasks();
    // Seven tenths of the old value and three tenths of the new: 0.63 + 0.15 = 0.78. The colour on
    // the next line is taken over without smoothing.
    expect(r.c.figureMeta!.feet[1]).toBeCloseTo(0.7 * 0.9 + 0.3 * 0.5);
    expect(r.c.figureColour).toEqual({ r: 0.5, g: 0.4, b: 0.3, lum: 0.4 });
  });

  it('sends the brain statistics every 3 s once there is a sample', async () => {
    const r = rig({}, async () => fakeImage(8, 8));
    await r.ready();
    await r.time.advance(3000);
    // The timer has fired by now, but without a latency sample the message is held back.
    expect(r.brain().types()).not.toContain('stats');
    r.stream().bytes(framePacket(1n, r.time.now() - 40, fakeJpeg(1)));
    await flushMicrotasks();
    await r.time.advance(3000);
    const stats = r.brain().json().filter((m) => m['type'] === 'stats');
    expect(stats).toHaveLength(1);
    // With a single sample of 40 ms the percentile can be nothing else.
    expect(stats[0]).toMatchObject({ video_latency_ms: 40 });
  });

  it('a drop after a frame counts as reconnecting', async () => {
    const r = rig({}, async () => fakeImage(8, 8));
    await r.ready();
    expect(r.c.reconnecting).toBe(false);
    r.stream().bytes(framePacket(1n, r.time.now(), fakeJpeg(1)));
    await flushMicrotasks();
    // Code 1006 stands for a connection lost without a closing handshake. The handler runs inside
    // `close`, so no flush is needed before the check.
    void r.stream().close(1006);
    expect(r.c.reconnecting).toBe(true);
  });
});

describe('LiveController turns', () => {
  it('on an open line the 15th loud 10 ms chunk begins a turn with the 15 chunks before it', async () => {
    const r = rig({ mode: 'continuous' });
    await r.ready();
    // The tags 1 to 20 name the quiet chunks, and 100 to 114 the loud ones, so one byte tells
    // where the sent audio begins.
    for (let i = 0; i < 20; i++) r.device.mic.emit(quiet(10, i + 1));
    for (let i = 0; i < 14; i++) r.device.mic.emit(loud(10, 100 + i));
    expect(r.c.turnId).toBeNull();
    r.device.mic.emit(loud(10, 114));
    expect(r.c.turnId).toBe('u1');
    // The pre-roll is the quiet chunk 20 and the 14 loud ones; its first 3200 bytes go out right after "speech".
    expect(r.brain().types()).toEqual(['vad:speech', 'audio_in']);
    const audio = r.brain().json().filter((m) => m['type'] === 'audio_in');
    expect(audio).toHaveLength(1);
    const first = Uint8Array.from(atob(String(audio[0]!['pcm_b64'])), (ch) => ch.charCodeAt(0));
    expect(first[0]).toBe(20);
    // The pre-roll is 15 chunks of 320 bytes, 4800 in all, and the triggering chunk makes it 5120.
    // One full message of 3200 has gone out and 1920 bytes are still held back.
    expect(first.length).toBe(3200);
  });

  it('a chunk that ends a turn is sent and also starts the next pre-roll', async () => {
    const r = rig({ mode: 'continuous' });
    await r.ready();
    for (let i = 0; i < 2; i++) r.device.mic.emit(loud(100));
    expect(r.c.turnId).toBe('u1');
    // The quiet chunks are tagged 50 to 58, and the turn is over by the ninth. Tag 58 is therefore
    // the chunk that closes it.
    for (let i = 0; i < 9; i++) r.device.mic.emit(quiet(100, 50 + i));
    expect(r.c.turnId).toBeNull();
    expect(r.brain().types().slice(-2)).toEqual(['audio_in', 'vad:silence']);
    for (let i = 0; i < 2; i++) r.device.mic.emit(loud(100, 200));
    const msgs = r.brain().json();
    // Searches from the end, since the first turn also left a "speech" message. The first audio
    // after this one is the start of the second pre-roll.
    const second = msgs.findLastIndex((m) => m['type'] === 'vad' && m['state'] === 'speech');
    const next = msgs.slice(second).find((m) => m['type'] === 'audio_in')!;
    const bytes = Uint8Array.from(atob(String(next['pcm_b64'])), (ch) => ch.charCodeAt(0));
    expect(bytes[0]).toBe(58);
  });

  it('speech of 0.05 RMS waits while Corvin speaks and starts a turn when silent', async () => {
    const r = rig({ mode: 'continuous' });
    await r.ready();
    const mid = new Uint8Array(3200);
    const v = new DataView(mid.buffer);
    // 1640 of 32768 is about 0.05, a level between silence and the loud chunks.
    for (let i = 0; i < 1600; i++) v.setInt16(i * 2, i % 2 ? 1640 : -1640, true);
    // The device claims 5000 ms of queued voice after the next write, far above the 30 ms from
    // which the controller counts itself as speaking.
    r.device.queued = 5000;
    r.brain().server({ type: 'voice', pcm_b64: btoa(String.fromCharCode(...new Uint8Array(320))), rate: 16000, play_at_ms: r.time.now() });
    await flushMicrotasks();
    expect(r.c.voicePlaying).toBe(true);
    for (let i = 0; i < 3; i++) r.device.mic.emit(mid);
    expect(r.c.turnId).toBeNull();
    // After 6000 ms the 5000 queued ones have run out, so the same three chunks are now judged as
    // in a silent room.
    await r.time.advance(6000);
    for (let i = 0; i < 3; i++) r.device.mic.emit(mid);
    expect(r.c.turnId).toBe('u1');
  });

  it.each([
    [100, 300],
    [500, 500],
  ])('push to talk released after %i ms ends the turn at %i ms', async (release, ends) => {
    const r = rig();
    await r.ready();
    const t0 = r.time.monotonic();
    void r.c.pttDown();
    await flushMicrotasks();
    expect(r.c.turnId).toBe('u1');
    await r.time.advance(release);
    const up = r.c.pttUp();
    // Stays at -1 unless the release finishes within the 400 ms that follow, so a release that
    // hangs fails the check.
    let endedAt = -1;
    void up.then(() => (endedAt = r.time.monotonic() - t0));
    await r.time.advance(400);
    expect(endedAt).toBe(ends);
    expect(r.brain().types()).toEqual(['vad:speech', 'vad:silence']);
    expect(r.c.micOpen).toBe(false);
  });

  it('a second press at 200 ms after a release at 100 ms sends "silence" before its "speech" and keeps the mic until its own release', async () => {
    const r = rig();
    await r.ready();
    void r.c.pttDown();
    await flushMicrotasks();
    // A tagged chunk of 50 ms, 1600 bytes. Its "audio_in" has to precede "vad:silence", or it
    // would fall outside the first turn.
    r.device.mic.emit(loud(50, 1));
    await r.time.advance(100);
    void r.c.pttUp();
    await r.time.advance(100);
    void r.c.pttDown();
    await flushMicrotasks();
    expect(r.c.turnId).toBe('u2');
    expect(r.brain().types()).toEqual(['vad:speech', 'audio_in', 'vad:silence', 'vad:speech']);
    // Passes the 300 ms mark at which the first release wakes up. It sees a newer press number and
    // must leave the microphone and the second turn alone.
    await r.time.advance(300);
    expect(r.c.micOpen).toBe(true);
    expect(r.c.pttHeld).toBe(true);
    r.device.mic.emit(loud(100, 7));
    expect(r.brain().types().at(-1)).toBe('audio_in');
    // The second press began at 200 ms and it is now 800, so its own release has no minimum hold
    // to wait out.
    await r.time.advance(300);
    void r.c.pttUp();
    await flushMicrotasks();
    expect(r.c.micOpen).toBe(false);
    expect(r.brain().types().at(-1)).toBe('vad:silence');
    // The second press found the microphone still open and reused it.
    expect(r.device.log.filter((l) => l === 'startMic')).toHaveLength(1);
  });

  it('pttDown on an open line or with the microphone denied changes nothing', async () => {
    const a = rig({ mode: 'continuous' });
    await a.ready();
    await a.c.pttDown();
    expect(a.c.pttHeld).toBe(false);
    const b = rig();
    b.device.permissions = [true, false];
    await b.ready();
    await b.c.pttDown();
    expect([b.c.pttHeld, b.c.micOpen]).toEqual([false, false]);
  });

  it.each([
    ['continuous', 'a pause'],
    ['pushToTalk', 'a pause'],
    ['pushToTalk', 'a release'],
  ] as const)('a %s microphone that opens after %s is closed again at once', async (mode, what) => {
    const r = rig({ mode });
    const g = gate();
    r.device.micGate = g.promise;
    let starting: Promise<void>;
    if (mode === 'continuous') {
      starting = r.c.start();
      await flushMicrotasks();
    } else {
      await r.ready();
      starting = r.c.pttDown();
      await flushMicrotasks();
      // Takes the press beyond the minimum hold, so that the release below acts at once and does
      // not wait for fake time that nobody advances.
      await r.time.advance(400);
    }
    expect(r.device.log).toContain('startMic');
    if (what === 'a pause') await r.c.pause();
    else await r.c.pttUp();
    g.open();
    await starting;
    await flushMicrotasks();
    expect(r.c.micOpen).toBe(false);
    // The pause or release finds no open microphone and makes no device call. The single stop
    // comes from the opening itself, once it notices that nobody holds it.
    expect(r.device.log.filter((l) => l === 'stopMic')).toHaveLength(1);
    expect(r.device.log.lastIndexOf('stopMic')).toBeGreaterThan(r.device.log.lastIndexOf('startMic'));
    // No subscription was made for the microphone that came too late, so even loud sound starts no
    // turn.
    r.device.mic.emit(loud(100));
    expect(r.c.turnId).toBeNull();
  });

  it('a microphone that cannot open sets micDenied', async () => {
    const r = rig();
    // Permission is granted here, but the device fails to open. Both cases end in the same flag.
    r.device.micInfo = null;
    await r.ready();
    await r.c.pttDown();
    expect(r.c.micDenied).toBe(true);
    expect(r.c.turnId).toBeNull();
  });

  // Turn numbers belong to the controller, so they advance even though there is nobody to send
  // speech to.
  it('without a brain turns still count locally', async () => {
    const r = rig({ streamUrl: 'wss://abc.gpuproxy.example/ws', mode: 'continuous' });
    await r.c.start();
    for (let i = 0; i < 2; i++) r.device.mic.emit(loud(100));
    expect(r.c.turnId).toBe('u1');
  });
});

describe('LiveController voice play-out', () => {
  it('format 2 is not played; 0 channels plays with length 0', async () => {
    const r = rig();
    await r.ready();
    // The last two arguments of both packets are channels and format. The first packet has format
    // 2 and is dropped; the second has 0 channels, which must not lead to a division by zero.
    r.stream().bytes(audioPacket(r.time.now(), new Uint8Array([9, 0, 0, 0]), 16000, 1, 2));
    r.stream().bytes(audioPacket(r.time.now(), new Uint8Array([8, 0, 0, 0]), 16000, 0, 1));
    await flushMicrotasks(40);
    expect(r.device.log.filter((l) => l.startsWith('write'))).toEqual(['write 8 pad 0 trim 0']);
  });

  it('brain voice at 24000 Hz after 16000 Hz restarts the output', async () => {
    const r = rig();
    await r.ready();
    const voice = (rate: number) => ({ type: 'voice', pcm_b64: btoa('\x01\x00'), rate, play_at_ms: r.time.now() });
    r.brain().server(voice(16000));
    r.brain().server(voice(24000));
    await flushMicrotasks(40);
    // A stop comes before every start, even the first, when nothing is playing yet. The second
    // pair is caused by the change of rate alone.
    expect(r.device.log.filter((l) => /Voice/.test(l))).toEqual(['stopVoice', 'startVoice 16000', 'stopVoice', 'startVoice 24000']);
  });

  it('an interruption while nothing started only zeroes the queue', async () => {
    const r = rig();
    await r.ready();
    r.brain().server({ type: 'interrupt', speech_id: 's1' });
    await flushMicrotasks(20);
    // With no output started there is nothing on the device to flush.
    expect(r.device.log).not.toContain('flush');
  });

  it('plays of both sources keep their order across an interrupt', async () => {
    const r = rig();
    // All five messages arrive before any queued work runs. The order can hold only if stream
    // audio, brain voice and the interrupt share one queue.
    await r.ready();
    const now = r.time.now();
    r.stream().bytes(audioPacket(now, new Uint8Array([1, 0]), 16000));
    r.brain().server({ type: 'voice', pcm_b64: btoa('\x02\x00'), rate: 16000, play_at_ms: now });
    r.brain().server({ type: 'interrupt', speech_id: 's1' });
    r.stream().bytes(audioPacket(now, new Uint8Array([3, 0]), 16000));
    r.brain().server({ type: 'voice', pcm_b64: btoa('\x04\x00'), rate: 16000, play_at_ms: now });
    await flushMicrotasks(80);
    // Cuts "write 1 pad 0 trim 0" down to the chunk's tag and keeps the flush as a word, so the
    // list shows just the order.
    const order = r.device.log.filter((l) => l.startsWith('write') || l === 'flush').map((l) => (l === 'flush' ? 'flush' : l.split(' ')[1]));
    expect(order).toEqual(['1', '2', 'flush', '3', '4']);
  });

  it('a voice output that does not start drops the chunk; the next one tries again', async () => {
    const r = rig();
    await r.ready();
    // The failed start leaves the output marked as not started, so the second chunk tries again at
    // the same rate. Chunk 1 is lost and not kept for later.
    r.device.voiceStarts = false;
    r.brain().server({ type: 'voice', pcm_b64: btoa('\x01\x00'), rate: 16000, play_at_ms: r.time.now() });
    await flushMicrotasks(40);
    r.device.voiceStarts = true;
    r.brain().server({ type: 'voice', pcm_b64: btoa('\x02\x00'), rate: 16000, play_at_ms: r.time.now() });
    await flushMicrotasks(40);
    expect(r.device.log.filter((l) => l.startsWith('write') || l.startsWith('startVoice'))).toEqual(['startVoice 16000', 'startVoice 16000', 'write 2 pad 0 trim 0']);
  });
});
