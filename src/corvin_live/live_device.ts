import { systemTimers, type TimerHandle, type Timers } from '../core/clock.ts';
import { Emitter, type EventSource, type Handler } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException, waitsOnUser, type HostCallOptions } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { fromBase64, toBase64 } from '../platform/message_host_bridge.ts';
import { BrowserVoiceAudio } from '../voice_message/index.ts';
import type { ColourStats } from './live_math.ts';

export const liveChannel = 'com.velmo9.app/corvin_live';
export const liveMicChannel = 'com.velmo9.app/corvin_live/mic';
export const liveCamStatsChannel = 'com.velmo9.app/corvin_live/camstats';

export interface CameraInfo {
  /** The host's preview texture; in the web view a number of this page's own. */
  readonly textureId: number;
  readonly width: number;
  readonly height: number;
  readonly sensorOrientation: number;
  /** The web view's camera picture, when the page itself holds the camera. */
  readonly stream?: MediaStream;
}

export interface MicInfo {
  readonly rate: number;
  readonly aec: boolean;
}

export interface CameraStats {
  readonly colour: ColourStats;
  /** The light's direction in the camera picture as a 2-D vector. */
  readonly lx: number;
  readonly ly: number;
}

/** What Corvin live needs of the phone: permissions, camera, microphone and a voice output. */
export interface LiveDevice {
  /** (camera, mic), each true only when granted. */
  ensurePermissions(): Promise<readonly [camera: boolean, mic: boolean]>;
  startCamera(): Promise<CameraInfo | null>;
  stopCamera(): Promise<void>;
  startMic(): Promise<MicInfo | null>;
  stopMic(): Promise<void>;
  startVoice(rate: number): Promise<boolean>;
  /** Queues `pcm` after `padMs` of silence, skipping its first `trimMs`; answers the ms queued and not yet heard. */
  writeVoice(pcm: Uint8Array, padMs: number, trimMs: number): Promise<number>;
  flushVoice(): Promise<void>;
  stopVoice(): Promise<void>;
  /** Signed 16-bit little-endian mono PCM at the rate `startMic` gave. */
  readonly mic: EventSource<Uint8Array>;
  readonly cameraStats: EventSource<CameraStats>;
}

const camWidth = 1280;
const camHeight = 720;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/** A camera statistics event; null for anything that is not a map. */
export function cameraStatsOf(event: unknown): CameraStats | null {
  if (!isMap(event)) return null;
  const n = (k: string) => num(event[k]) ?? 0;
  return { colour: { r: n('r'), g: n('g'), b: n('b'), lum: n('lum') }, lx: n('lx'), ly: n('ly') };
}

/** A microphone event as bytes: a byte array, or over the message bridge {"base64": …}; anything else (text too) is dropped. */
export function micBytesOf(event: unknown): Uint8Array | null {
  if (event instanceof Uint8Array) return event;
  if (isMap(event) && typeof event['base64'] === 'string') return fromBase64(event['base64']);
  return null;
}

/** A host event stream that every listener shares: one subscription while anyone listens. */
class SharedStream<T> implements EventSource<T> {
  private readonly out = new Emitter<T>();
  private subscription: Disposable | null = null;
  private listeners = 0;

  constructor(
    private readonly channel: EventChannel,
    private readonly read: (event: unknown) => T | null,
  ) {}

  listen(onData: Handler<T>, onDone?: () => void): Disposable {
    const handle = this.out.listen(onData, onDone);
    this.listeners++;
    this.subscription ??= this.channel.listen((e) => {
      const value = this.read(e);
      if (value !== null) this.out.emit(value);
    });
    let released = false;
    return {
      dispose: () => {
        if (released) return;
        released = true;
        handle.dispose();
        if (--this.listeners === 0) {
          this.subscription?.dispose();
          this.subscription = null;
        }
      },
    };
  }
}

/** Calls that the host cannot answer (no host, no handler, a host error) give null. */
async function quiet(channel: MethodChannel, method: string, args?: unknown, options?: HostCallOptions): Promise<unknown> {
  try {
    return await channel.invokeMethod(method, args, options);
  } catch (e) {
    if (e instanceof MissingPluginException || e instanceof PlatformException) return null;
    throw e;
  }
}

/** The device over `com.velmo9.app/corvin_live` and its two event channels, which the Android host serves. */
export class ChannelLiveDevice implements LiveDevice {
  private readonly channel: MethodChannel;
  readonly mic: EventSource<Uint8Array>;
  readonly cameraStats: EventSource<CameraStats>;

  constructor(host: HostBridge | null) {
    this.channel = new MethodChannel(liveChannel, host);
    this.mic = new SharedStream(new EventChannel(liveMicChannel, host), micBytesOf);
    this.cameraStats = new SharedStream(new EventChannel(liveCamStatsChannel, host), cameraStatsOf);
  }

  async ensurePermissions(): Promise<readonly [boolean, boolean]> {
    const a = await quiet(this.channel, 'ensurePermissions', { camera: true, mic: true }, waitsOnUser);
    return isMap(a) ? [a['camera'] === true, a['mic'] === true] : [false, false];
  }

  async startCamera(): Promise<CameraInfo | null> {
    const a = await quiet(this.channel, 'cameraStart', { width: camWidth, height: camHeight });
    if (!isMap(a) || typeof a['textureId'] !== 'number' || !Number.isInteger(a['textureId'])) return null;
    const whole = (k: string, d: number) => Math.trunc(num(a[k]) ?? d);
    return { textureId: a['textureId'], width: whole('width', camWidth), height: whole('height', camHeight), sensorOrientation: whole('sensorOrientation', 90) };
  }

  async stopCamera(): Promise<void> {
    await quiet(this.channel, 'cameraStop');
  }

  async startMic(): Promise<MicInfo | null> {
    const a = await quiet(this.channel, 'micStart', { rate: 16000 });
    if (!isMap(a)) return null;
    return { rate: Math.trunc(num(a['rate']) ?? 16000), aec: a['aec'] === true };
  }

  async stopMic(): Promise<void> {
    await quiet(this.channel, 'micStop');
  }

  async startVoice(rate: number): Promise<boolean> {
    return (await quiet(this.channel, 'voiceStart', { rate })) === true;
  }

  async writeVoice(pcm: Uint8Array, padMs: number, trimMs: number): Promise<number> {
    // Bytes travel over the message bridge as base64 text under "pcm".
    return num(await quiet(this.channel, 'voiceWrite', { pcm: toBase64(pcm), padMs, trimMs })) ?? 0;
  }

  async flushVoice(): Promise<void> {
    await quiet(this.channel, 'voiceFlush');
  }

  async stopVoice(): Promise<void> {
    await quiet(this.channel, 'voiceStop');
  }
}

/** What the web view's device needs of the page; tests and browsers without media give null parts. */
export interface WebMediaApi {
  readonly mediaDevices: MediaDevices | null;
  makeAudioContext(rate: number): AudioContext | null;
  /** A video element and a small 2-D canvas for the camera statistics. */
  makeVideo(): HTMLVideoElement | null;
  makeCanvas(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } | null;
}

export function pageMediaApi(): WebMediaApi {
  const nav = globalThis.navigator as Navigator | undefined;
  const doc = globalThis.document as Document | undefined;
  return {
    mediaDevices: nav?.mediaDevices ?? null,
    makeAudioContext(rate) {
      if (typeof AudioContext !== 'function') return null;
      try {
        return new AudioContext({ sampleRate: rate });
      } catch {
        try {
          return new AudioContext();
        } catch {
          return null;
        }
      }
    },
    makeVideo() {
      if (!doc) return null;
      const v = doc.createElement('video');
      v.muted = true;
      v.playsInline = true;
      return v;
    },
    makeCanvas(width, height) {
      if (!doc) return null;
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      return context ? { canvas, context } : null;
    },
  };
}

/** Average colour and luminance of RGBA pixels, and the light's direction from the luminance centroid (-1..1 each way). */
export function statsOfPixels(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): CameraStats | null {
  const n = width * height;
  if (n <= 0 || rgba.length < n * 4) return null;
  let r = 0;
  let g = 0;
  let b = 0;
  let lumSum = 0;
  let cx = 0;
  let cy = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const pr = rgba[p]! / 255;
      const pg = rgba[p + 1]! / 255;
      const pb = rgba[p + 2]! / 255;
      const l = 0.2126 * pr + 0.7152 * pg + 0.0722 * pb;
      r += pr;
      g += pg;
      b += pb;
      lumSum += l;
      cx += l * ((x + 0.5) / width);
      cy += l * ((y + 0.5) / height);
    }
  const lx = lumSum > 0 ? (cx / lumSum - 0.5) * 2 : 0;
  const ly = lumSum > 0 ? (cy / lumSum - 0.5) * 2 : 0;
  return { colour: { r: r / n, g: g / n, b: b / n, lum: lumSum / n }, lx, ly };
}

const statsWidth = 32;
const statsHeight = 18;
const statsEveryMs = 250;

/** The camera in the page (getUserMedia), with light statistics from a small canvas copy a few times a second. */
export class WebCamera {
  readonly stats = new Emitter<CameraStats>();
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: TimerHandle | null = null;
  private nextId = 1;
  /** Rises with every start and stop, so a camera that opens late knows it was overtaken. */
  private turn = 0;

  constructor(
    private readonly api: WebMediaApi,
    private readonly timers: Timers,
  ) {}

  async start(): Promise<CameraInfo | null> {
    await this.stop();
    const turn = ++this.turn;
    const devices = this.api.mediaDevices;
    if (!devices) return null;
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({ video: { facingMode: { ideal: 'environment' }, width: { ideal: camWidth }, height: { ideal: camHeight } }, audio: false });
    } catch {
      return null;
    }
    const track = stream.getVideoTracks()[0];
    // A stop or a newer start came while the camera opened: nobody wants this picture.
    if (!track || turn !== this.turn) {
      for (const t of stream.getTracks()) t.stop();
      return null;
    }
    this.stream = stream;
    const settings = track.getSettings();
    this.startStats(stream);
    return { textureId: this.nextId++, width: settings.width ?? camWidth, height: settings.height ?? camHeight, sensorOrientation: 0, stream };
  }

  async stop(): Promise<void> {
    this.turn++;
    this.timer?.dispose();
    this.timer = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.video = null;
    await Promise.resolve();
  }

  private startStats(stream: MediaStream): void {
    const video = this.api.makeVideo();
    const small = this.api.makeCanvas(statsWidth, statsHeight);
    if (!video || !small) return;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    this.video = video;
    this.timer = this.timers.setInterval(() => {
      if (video.readyState < 2) return;
      try {
        small.context.drawImage(video, 0, 0, statsWidth, statsHeight);
        const stats = statsOfPixels(small.context.getImageData(0, 0, statsWidth, statsHeight).data, statsWidth, statsHeight);
        if (stats) this.stats.emit(stats);
      } catch {
        // A frame that cannot be read yet gives no statistics this time.
      }
    }, statsEveryMs);
  }
}

/** Voice output on Web Audio: padding, trimming, and a queue counted from the audio clock. */
export class WebVoiceOutput {
  private context: AudioContext | null = null;
  private rate = 16000;
  private queueEnd = 0;
  private sources: AudioBufferSourceNode[] = [];

  constructor(private readonly api: WebMediaApi) {}

  async start(rate: number): Promise<boolean> {
    await this.stop();
    const context = this.api.makeAudioContext(rate);
    if (!context) return false;
    this.context = context;
    this.rate = rate;
    this.queueEnd = context.currentTime;
    try {
      await context.resume();
    } catch {
      // A page that may not play yet keeps its queue until it may.
    }
    return true;
  }

  /** Milliseconds queued and not yet heard. */
  get queuedMs(): number {
    const c = this.context;
    return c ? Math.max(0, (this.queueEnd - c.currentTime) * 1000) : 0;
  }

  write(pcm: Uint8Array, padMs: number, trimMs: number): number {
    const c = this.context;
    if (!c) return 0;
    const skip = Math.max(0, Math.round((trimMs * this.rate) / 1000));
    const total = Math.floor(pcm.byteLength / 2);
    const count = total - Math.min(total, skip);
    const start = Math.max(this.queueEnd, c.currentTime) + Math.max(0, padMs) / 1000;
    if (count > 0) {
      const buffer = c.createBuffer(1, count, this.rate);
      const data = buffer.getChannelData(0);
      const view = new DataView(pcm.buffer, pcm.byteOffset, total * 2);
      for (let i = 0; i < count; i++) data[i] = view.getInt16((skip + i) * 2, true) / 32768;
      const source = c.createBufferSource();
      source.buffer = buffer;
      source.connect(c.destination);
      source.onended = () => {
        this.sources = this.sources.filter((s) => s !== source);
      };
      source.start(start);
      this.sources.push(source);
      this.queueEnd = start + count / this.rate;
    } else if (padMs > 0) {
      this.queueEnd = start;
    }
    return this.queuedMs;
  }

  flush(): void {
    for (const s of this.sources.splice(0)) {
      try {
        s.stop();
      } catch {
        // Already ended.
      }
    }
    if (this.context) this.queueEnd = this.context.currentTime;
  }

  async stop(): Promise<void> {
    this.flush();
    const c = this.context;
    this.context = null;
    await c?.close().catch(() => undefined);
  }
}

async function pageHas(devices: MediaDevices | null, constraints: MediaStreamConstraints): Promise<boolean> {
  if (!devices) return false;
  try {
    const stream = await devices.getUserMedia(constraints);
    for (const t of stream.getTracks()) t.stop();
    return true;
  } catch {
    return false;
  }
}

/**
 * The web view's own device, for a page without the shell (a desktop
 * browser, `npm run live`): permissions by asking for each device, the rear
 * camera, the microphone as 16 kHz PCM chunks and Web Audio for the voice.
 */
export class WebLiveDevice implements LiveDevice {
  private readonly camera: WebCamera;
  private readonly voice: WebVoiceOutput;
  private readonly microphone: BrowserVoiceAudio;

  constructor(
    private readonly api: WebMediaApi = pageMediaApi(),
    timers: Timers = systemTimers,
    microphone?: BrowserVoiceAudio,
  ) {
    this.camera = new WebCamera(api, timers);
    this.voice = new WebVoiceOutput(api);
    this.microphone = microphone ?? new BrowserVoiceAudio();
  }

  get mic(): EventSource<Uint8Array> {
    return this.microphone.micChunks;
  }

  get cameraStats(): EventSource<CameraStats> {
    return this.camera.stats;
  }

  async ensurePermissions(): Promise<readonly [boolean, boolean]> {
    const camera = await pageHas(this.api.mediaDevices, { video: true });
    const mic = await pageHas(this.api.mediaDevices, { audio: true });
    return [camera, mic];
  }

  startCamera(): Promise<CameraInfo | null> {
    return this.camera.start();
  }

  stopCamera(): Promise<void> {
    return this.camera.stop();
  }

  async startMic(): Promise<MicInfo | null> {
    if (!(await this.microphone.recordOnly())) return null;
    return { rate: 16000, aec: this.microphone.echoCancelled };
  }

  stopMic(): Promise<void> {
    return this.microphone.stopRecordOnly();
  }

  startVoice(rate: number): Promise<boolean> {
    return this.voice.start(rate);
  }

  async writeVoice(pcm: Uint8Array, padMs: number, trimMs: number): Promise<number> {
    return this.voice.write(pcm, padMs, trimMs);
  }

  async flushVoice(): Promise<void> {
    this.voice.flush();
  }

  stopVoice(): Promise<void> {
    return this.voice.stop();
  }
}

/**
 * Inside the shell: permissions, microphone and voice over the channel, and
 * the camera in the web view, since a native preview cannot sit in the page
 * (the shell grants the page's camera request).
 */
export class HostLiveDevice implements LiveDevice {
  private readonly channel: ChannelLiveDevice;
  private readonly camera: WebCamera;

  constructor(host: HostBridge, api: WebMediaApi = pageMediaApi(), timers: Timers = systemTimers) {
    this.channel = new ChannelLiveDevice(host);
    this.camera = new WebCamera(api, timers);
  }

  get mic(): EventSource<Uint8Array> {
    return this.channel.mic;
  }

  get cameraStats(): EventSource<CameraStats> {
    return this.camera.stats;
  }

  ensurePermissions(): Promise<readonly [boolean, boolean]> {
    return this.channel.ensurePermissions();
  }

  startCamera(): Promise<CameraInfo | null> {
    return this.camera.start();
  }

  stopCamera(): Promise<void> {
    return this.camera.stop();
  }

  startMic(): Promise<MicInfo | null> {
    return this.channel.startMic();
  }

  stopMic(): Promise<void> {
    return this.channel.stopMic();
  }

  startVoice(rate: number): Promise<boolean> {
    return this.channel.startVoice(rate);
  }

  writeVoice(pcm: Uint8Array, padMs: number, trimMs: number): Promise<number> {
    return this.channel.writeVoice(pcm, padMs, trimMs);
  }

  flushVoice(): Promise<void> {
    return this.channel.flushVoice();
  }

  stopVoice(): Promise<void> {
    return this.channel.stopVoice();
  }
}

/** The device of this run: the shell's with a host, else the web view's own. */
export function createLiveDevice(host: HostBridge | null): LiveDevice {
  return host ? new HostLiveDevice(host) : new WebLiveDevice();
}
