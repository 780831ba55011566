import { Emitter, type EventSource } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { EventChannel, MethodChannel, MissingPluginException, waitsOnUser } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { installedHost } from '../platform/host_detect.ts';
import { fromBase64 } from '../platform/message_host_bridge.ts';
import { voiceSampleRate } from './wav.ts';

export const voiceAudioChannel = 'com.velmo9.app/voicecall_audio';
export const voiceMicChannel = 'com.velmo9.app/voicecall_mic';

export type MicPermission = 'granted' | 'denied' | 'blocked';

/**
 * The voice-call audio port: the microphone as 16 kHz signed 16-bit mono
 * little-endian PCM chunks, and its permission.
 */
export interface VoiceAudioPort {
  /** Starts recording; true only when the microphone runs. A second call restarts the chunk feed. */
  recordOnly(): Promise<boolean>;
  /** Raw PCM chunks, to every listener, while a recording runs. */
  readonly micChunks: EventSource<Uint8Array>;
  /** Ends the chunk feed and stops the microphone; failures are ignored. */
  stopRecordOnly(): Promise<void>;
  micPermission(): Promise<MicPermission>;
}

/** A chunk as the host sends it: base64 text over the bridge, a byte array from a simulated host. */
function chunkBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (typeof data === 'string') return fromBase64(data);
  return null;
}

/**
 * The host's audio over `com.velmo9.app/voicecall_audio` ("rec_start"
 * {rate: 16000} → bool, "rec_stop", "permission" {ask: true} → "granted",
 * "denied" or "blocked") and the event channel `com.velmo9.app/voicecall_mic`
 * (one base64 PCM chunk per event).
 */
export class PlatformVoiceAudio implements VoiceAudioPort {
  private readonly method: MethodChannel;
  private readonly mic: EventChannel;
  private readonly chunks = new Emitter<Uint8Array>();
  private subscription: Disposable | null = null;

  constructor(host: HostBridge | null = installedHost()) {
    this.method = new MethodChannel(voiceAudioChannel, host);
    this.mic = new EventChannel(voiceMicChannel, host);
  }

  get micChunks(): EventSource<Uint8Array> {
    return this.chunks;
  }

  async recordOnly(): Promise<boolean> {
    this.subscription?.dispose();
    this.subscription = null;
    let answer: unknown;
    try {
      answer = await this.method.invokeMethod('rec_start', { rate: voiceSampleRate });
    } catch {
      return false;
    }
    if (answer !== true) return false;
    this.subscription = this.mic.listen((data) => {
      const bytes = chunkBytes(data);
      if (bytes !== null) this.chunks.emit(bytes);
    });
    return true;
  }

  async stopRecordOnly(): Promise<void> {
    this.subscription?.dispose();
    this.subscription = null;
    try {
      await this.method.invokeMethod('rec_stop');
    } catch {
      // The microphone is gone either way.
    }
  }

  async micPermission(): Promise<MicPermission> {
    let answer: unknown;
    try {
      answer = await this.method.invokeMethod('permission', { ask: true }, waitsOnUser);
    } catch (e) {
      // A host without the handler never asks, so nothing stands in the way.
      if (e instanceof MissingPluginException) return 'granted';
      return 'denied';
    }
    if (answer === 'granted') return 'granted';
    if (answer === 'blocked') return 'blocked';
    return 'denied';
  }
}

/**
 * A resampler of mono float audio to 16-bit PCM at another rate: a one-pole
 * low-pass against aliasing, then linear interpolation. It keeps its place
 * across blocks, so a stream cut into any blocks gives the same samples. The
 * class is self-contained: the audio worklet below runs its very source.
 */
export class LinearResampler {
  // Declared only, and set in the constructor, so the compiled class needs no
  // field helpers and its source runs alone in the worklet.
  private declare readonly step: number;
  private declare readonly alpha: number;
  private declare t: number;
  private declare prev: number;
  private declare smooth: number;

  constructor(inRate: number, outRate: number) {
    this.step = inRate / outRate;
    // Cut a little under the new Nyquist frequency when the rate goes down.
    this.alpha = this.step > 1 ? 1 - Math.exp((-2 * Math.PI * (outRate * 0.45)) / inRate) : 1;
    this.t = 0;
    this.prev = 0;
    this.smooth = 0;
  }

  /** The output samples that this block completes. */
  push(block: Float32Array): Int16Array {
    const n = block.length;
    const x = new Float32Array(n);
    let s = this.smooth;
    for (let i = 0; i < n; i++) {
      s += this.alpha * (block[i]! - s);
      x[i] = s;
    }
    this.smooth = s;
    const out: number[] = [];
    let t = this.t;
    while (t <= n - 1) {
      const i = Math.floor(t);
      const f = t - i;
      const a = i < 0 ? this.prev : x[i]!;
      const b = i + 1 < n ? x[i + 1]! : a;
      const v = Math.max(-1, Math.min(1, a + (b - a) * f));
      out.push(v < 0 ? Math.round(v * 32768) : Math.round(v * 32767));
      t += this.step;
    }
    if (n > 0) {
      this.t = t - n;
      this.prev = x[n - 1]!;
    }
    return Int16Array.from(out);
  }
}

/** Samples of 16-bit PCM as little-endian bytes. */
export function pcmBytes(samples: Int16Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const v = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) v.setInt16(i * 2, samples[i]!, true);
  return out;
}

const processorName = 'velmo-pcm16k';
/** 100 ms of audio per chunk. */
const chunkSamples = 1600;

/** The audio worklet module: the resampler's own source and a processor that posts PCM chunks. */
export function workletSource(): string {
  return `const Resampler = (${LinearResampler.toString()});
class Pcm16kProcessor extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.resampler = new Resampler(sampleRate, ${voiceSampleRate});
    this.buffer = new Int16Array(${chunkSamples});
    this.used = 0;
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (!channel) return true;
    const samples = this.resampler.push(channel);
    for (let i = 0; i < samples.length; i++) {
      this.buffer[this.used++] = samples[i];
      if (this.used === this.buffer.length) {
        const bytes = new Uint8Array(this.used * 2);
        const view = new DataView(bytes.buffer);
        for (let k = 0; k < this.used; k++) view.setInt16(k * 2, this.buffer[k], true);
        this.port.postMessage(bytes, [bytes.buffer]);
        this.used = 0;
      }
    }
    return true;
  }
}
registerProcessor('${processorName}', Pcm16kProcessor);
`;
}

interface BrowserSession {
  readonly stream: MediaStream;
  readonly context: AudioContext;
}

/** What the browser stand-in needs of the page. */
export interface BrowserAudioApi {
  readonly mediaDevices: MediaDevices | null;
  readonly permissions: Permissions | null;
  makeContext(): AudioContext;
  moduleUrl(source: string): string;
}

export function pageAudioApi(): BrowserAudioApi | null {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav?.mediaDevices || typeof AudioContext !== 'function' || typeof AudioWorkletNode !== 'function') return null;
  return {
    mediaDevices: nav.mediaDevices,
    permissions: nav.permissions ?? null,
    makeContext: () => {
      try {
        return new AudioContext({ sampleRate: voiceSampleRate });
      } catch {
        return new AudioContext();
      }
    },
    moduleUrl: (source) => URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
  };
}

/**
 * The microphone of a browser without the shell: getUserMedia feeding an
 * audio worklet that resamples to 16 kHz and posts 100 ms PCM chunks.
 */
export class BrowserVoiceAudio implements VoiceAudioPort {
  private readonly chunks = new Emitter<Uint8Array>();
  private session: BrowserSession | null = null;

  constructor(private readonly api: BrowserAudioApi | null = pageAudioApi()) {}

  get micChunks(): EventSource<Uint8Array> {
    return this.chunks;
  }

  async recordOnly(): Promise<boolean> {
    await this.stopRecordOnly();
    const api = this.api;
    if (!api?.mediaDevices) return false;
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    try {
      stream = await api.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
      context = api.makeContext();
      const url = api.moduleUrl(workletSource());
      try {
        await context.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, processorName, { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 });
      node.port.onmessage = (e: MessageEvent<Uint8Array>) => this.chunks.emit(new Uint8Array(e.data));
      // A silent path to the output keeps the graph pulling the worklet.
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(node);
      node.connect(mute);
      mute.connect(context.destination);
      this.session = { stream, context };
      return true;
    } catch {
      for (const t of stream?.getTracks() ?? []) t.stop();
      void context?.close().catch(() => undefined);
      return false;
    }
  }

  /** Whether the running microphone applies echo cancellation, as its track reports; false when none runs. */
  get echoCancelled(): boolean {
    const track = this.session?.stream.getAudioTracks()[0];
    return track?.getSettings().echoCancellation === true;
  }

  async stopRecordOnly(): Promise<void> {
    const s = this.session;
    this.session = null;
    if (!s) return;
    for (const t of s.stream.getTracks()) t.stop();
    await s.context.close().catch(() => undefined);
  }

  async micPermission(): Promise<MicPermission> {
    const api = this.api;
    if (!api?.mediaDevices) return 'denied';
    try {
      const state = (await api.permissions?.query({ name: 'microphone' as PermissionName }))?.state;
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'blocked';
    } catch {
      // Some browsers cannot be asked about the microphone; asking for it tells.
    }
    try {
      const stream = await api.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }
}

/** The shell's audio when there is a shell, else the browser's microphone. */
export function voiceAudioPort(host: HostBridge | null = installedHost()): VoiceAudioPort {
  return host ? new PlatformVoiceAudio(host) : new BrowserVoiceAudio();
}
