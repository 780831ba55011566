import type { AppConfig } from '../core/app_config.ts';
import { systemClock, systemTimers, type Clock, type Timers } from '../core/clock.ts';
import type { EventSource } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { netLog } from '../core/network_log.ts';
import { withTimeout } from '../core/timeout.ts';
import { openRequest, type OpenResponse } from '../data/live/http_body.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { readBody, type HttpTransport } from '../platform/http_transport.ts';
import { VoiceException, voiceSampleRate, wavHeaderBytes, wavOf } from '../voice_message/index.ts';
import { DeviceDictation, type SttPort } from './dictation.ts';

export const transcribePath = '/v1/voice/transcribe';
/** The longest wait for a transcription's head, and again for its body. */
export const transcribeTimeoutMs = 30_000;
/** The longest wait for the probe's head. */
export const probeTimeoutMs = 6_000;
/** After a refusal (402, 429, 5xx) the phone engine takes dictation for this long. */
export const coolDownMs = 600_000;
/** Once speech was heard, this much quiet ends the clip. */
export const endSilenceMs = 1_400;
/** The longest clip; nothing is appended past it. */
export const maxClipMs = 60_000;
/** RMS of full scale that counts as speech. */
export const speechLevel = 0.06;
/** A WAV shorter than its header and half a second of sound holds no speech. */
export const minWavBytes = wavHeaderBytes + voiceSampleRate;
/** The largest transcript answer read. */
const maxAnswerBytes = 1024 * 1024;
const maxClipBytes = (maxClipMs * voiceSampleRate * 2) / 1000;

/** The gateway refused a clip: a transcription failure with the status it answered. */
export class ServerClipRefused extends VoiceException {
  constructor(readonly status: number) {
    super(VoiceError.transcribeFailed);
    this.name = 'ServerClipRefused';
  }
}

/**
 * The gateway could not tell who asks: no session token, or a 401 to it.
 * Dictation is unsupported for now, not for good: signing in again brings
 * the server back.
 */
export class ServerClipSignedOut extends VoiceException {
  constructor() {
    super(VoiceError.unsupported);
    this.name = 'ServerClipSignedOut';
  }
}

/** Whether bytes are a WAV file: at least 12 bytes, "RIFF" first and the W of "WAVE" in byte 8. */
export function isWav(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 && bytes[8] === 0x57;
}

export interface GatewayClipTranscriberOptions {
  config: AppConfig;
  /** The gateway's HTTP client (it adds the client tag). */
  http: HttpTransport;
  /** The session token now, or none. */
  token: () => Promise<string | null>;
  timers?: Timers;
  timeoutMs?: number;
}

/**
 * Transcribes WAV clips on the gateway: POST /v1/voice/transcribe with the
 * session's bearer token, the clip as audio/wav, redirects never followed.
 */
export class GatewayClipTranscriber {
  private readonly config: AppConfig;
  private readonly http: HttpTransport;
  private readonly token: () => Promise<string | null>;
  private readonly timers: Timers;
  private readonly timeoutMs: number;

  constructor(options: GatewayClipTranscriberOptions) {
    this.config = options.config;
    this.http = options.http;
    this.token = options.token;
    this.timers = options.timers ?? systemTimers;
    this.timeoutMs = options.timeoutMs ?? transcribeTimeoutMs;
  }

  private async tokenNow(): Promise<string | null> {
    try {
      const t = await this.token();
      return t === null || t === '' ? null : t;
    } catch {
      return null;
    }
  }

  /**
   * Whether the gateway transcribes: an empty clip that it rejects (400,
   * 413, 415) says yes, 403 or 404 say no; no token, a 401, any other
   * answer, a time-out or a failure leave it undecided (none).
   */
  async available(): Promise<boolean | null> {
    const token = await this.tokenNow();
    if (token === null) return null;
    let open: OpenResponse;
    try {
      open = await openRequest(
        this.http,
        this.timers,
        { method: 'POST', url: this.config.gateway(transcribePath).href, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'audio/wav' }, body: new Uint8Array(0), redirect: 'manual' },
        probeTimeoutMs,
      );
    } catch {
      return null;
    }
    const status = open.response.status;
    open.abort();
    if (status === 400 || status === 413 || status === 415) return true;
    if (status === 403 || status === 404) return false;
    return null;
  }

  /** The transcript of a WAV clip, as the gateway wrote it. */
  async transcribe(wav: Uint8Array): Promise<string> {
    const token = await this.tokenNow();
    if (token === null) throw new ServerClipSignedOut();
    let open: OpenResponse;
    try {
      open = await openRequest(
        this.http,
        this.timers,
        {
          method: 'POST',
          url: this.config.gateway(transcribePath).href,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'audio/wav', Accept: 'application/json' },
          body: wav,
          redirect: 'manual',
        },
        this.timeoutMs,
      );
    } catch {
      throw new VoiceException(VoiceError.offline);
    }
    const status = open.response.status;
    if (status !== 200) {
      open.abort();
      if (status === 401) throw new ServerClipSignedOut();
      if (status === 403 || status === 404) throw new VoiceException(VoiceError.unsupported);
      throw new ServerClipRefused(status);
    }
    let body: Uint8Array;
    try {
      body = await withTimeout(this.timers, this.timeoutMs, readBody(open.response, maxAnswerBytes), 'transcript body', () => open.abort());
    } catch {
      open.abort();
      throw new VoiceException(VoiceError.offline);
    }
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      throw new VoiceException(VoiceError.transcribeFailed);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new VoiceException(VoiceError.transcribeFailed);
    const text = (value as Record<string, unknown>)['text'];
    if (typeof text !== 'string') throw new VoiceException(VoiceError.transcribeFailed);
    return text;
  }
}

/** The raw microphone (`CallMicClip`): 16 kHz signed 16-bit little-endian mono chunks. */
export interface ClipRecorder {
  readonly chunks: EventSource<Uint8Array>;
  start(): Promise<boolean>;
  stop(): Promise<void>;
}

export interface ServerFirstDictationOptions {
  stt: SttPort;
  locale: () => string;
  engine?: (() => string | null) | null;
  clip: ClipRecorder;
  transcriber: GatewayClipTranscriber;
  /** Whether the user prefers the phone's recogniser (`DictationPolicy.preferDevice`). */
  preferDevice: () => Promise<boolean>;
  clock?: Clock;
  /** The timers of the recogniser's waits. */
  timers?: Timers;
  log?: (line: string) => void;
}

/**
 * The main app's dictation against the live backend: it records a raw
 * 16 kHz clip, ends it after a pause in speech, and has the gateway
 * transcribe it; the phone's recogniser takes over when the user prefers
 * it, when the gateway has no transcription, while it refuses, or when the
 * raw microphone does not start.
 */
export class ServerFirstDictation extends DeviceDictation {
  readonly clip: ClipRecorder;
  readonly transcriber: GatewayClipTranscriber;
  private readonly preferDevice: () => Promise<boolean>;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private serverOff = false;
  private probeDone = false;
  private coolDownEnd: number | null = null;
  private clipInUse = false;
  private buffer: Uint8Array[] = [];
  private bufferBytes = 0;
  /** The odd byte of a chunk, waiting for its other half in the next one. */
  private carry: number | null = null;
  private subscription: Disposable | null = null;
  private heardSpeech = false;
  private silenceMs = 0;
  private clipMs = 0;

  constructor(options: ServerFirstDictationOptions) {
    super(options.stt, options.locale, options.engine ?? null, options.timers ?? systemTimers);
    this.clip = options.clip;
    this.transcriber = options.transcriber;
    this.preferDevice = options.preferDevice;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? netLog;
  }

  static wavOf(pcm: Uint8Array): Uint8Array {
    return wavOf(pcm);
  }

  static isWav(bytes: Uint8Array): boolean {
    return isWav(bytes);
  }

  /** Whether the running recording is a raw clip for the gateway. */
  get recordingClip(): boolean {
    return this.clipInUse;
  }

  override async start(): Promise<void> {
    let device: boolean;
    try {
      device = await this.preferDevice();
    } catch {
      device = false;
    }
    if (device) {
      this.clipInUse = false;
      return super.start();
    }
    let tryServer = !this.serverOff && (this.coolDownEnd === null || this.coolDownEnd <= this.clock.monotonic());
    if (tryServer && !this.probeDone) {
      const answer = await this.transcriber.available();
      if (answer !== null) this.probeDone = true;
      if (answer === false) this.serverOff = true;
      tryServer = answer === true;
    }
    if (tryServer) {
      try {
        tryServer = await this.clip.start();
      } catch {
        tryServer = false;
      }
    }
    if (!tryServer) {
      this.clipInUse = false;
      return super.start();
    }
    this.clipInUse = true;
    this.buffer = [];
    this.bufferBytes = 0;
    this.carry = null;
    this.heardSpeech = false;
    this.silenceMs = 0;
    this.clipMs = 0;
    this.subscription?.dispose();
    this.subscription = this.clip.chunks.listen((chunk) => this.onChunk(chunk));
  }

  private onChunk(raw: Uint8Array): void {
    let chunk = raw;
    if (this.carry !== null) {
      chunk = new Uint8Array(raw.length + 1);
      chunk[0] = this.carry;
      chunk.set(raw, 1);
      this.carry = null;
    }
    if (chunk.length % 2 === 1) {
      this.carry = chunk[chunk.length - 1]!;
      chunk = chunk.subarray(0, chunk.length - 1);
    }
    const room = Math.max(0, maxClipBytes - this.bufferBytes);
    const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
    if (kept.length > 0) {
      this.buffer.push(kept.slice());
      this.bufferBytes += kept.length;
    }
    const samples = chunk.length / 2;
    this.clipMs += Math.floor((kept.length / 2) * 1000 / voiceSampleRate);
    const rms = rmsOf(chunk, samples);
    this.levels.emit(Math.min(1, rms * 4));
    if (rms >= speechLevel) {
      this.heardSpeech = true;
      this.silenceMs = 0;
    } else {
      this.silenceMs += Math.floor((samples * 1000) / voiceSampleRate);
    }
    if ((this.heardSpeech && this.silenceMs >= endSilenceMs) || this.clipMs >= maxClipMs) this.ended.emit(undefined);
  }

  override async stop(): Promise<Uint8Array> {
    if (!this.clipInUse) return super.stop();
    this.subscription?.dispose();
    this.subscription = null;
    await this.clip.stop();
    const pcm = new Uint8Array(this.bufferBytes);
    let at = 0;
    for (const b of this.buffer) {
      pcm.set(b, at);
      at += b.length;
    }
    this.buffer = [];
    this.bufferBytes = 0;
    this.carry = null;
    return wavOf(pcm);
  }

  override async cancel(): Promise<void> {
    if (!this.clipInUse) return super.cancel();
    this.subscription?.dispose();
    this.subscription = null;
    this.buffer = [];
    this.bufferBytes = 0;
    this.carry = null;
    await this.clip.stop();
  }

  override async transcribe(bytes: Uint8Array, options?: { language?: string | null }): Promise<string> {
    if (!isWav(bytes)) return super.transcribe(bytes, options);
    if (bytes.length < minWavBytes) throw new VoiceException(VoiceError.noSpeech);
    let text: string;
    try {
      text = await this.transcriber.transcribe(bytes);
    } catch (e) {
      if (e instanceof ServerClipSignedOut) {
        // Not for good: the next start asks the gateway again, and the phone engine listens until it says yes.
        this.probeDone = false;
        this.log('velmo-stt: server needs a session, the phone engine until the next check');
      } else if (e instanceof ServerClipRefused) {
        if (e.status === 402 || e.status === 429 || e.status >= 500) {
          // Time that passed, so the phone's clock set back or on does not stretch or skip the ten minutes.
          this.coolDownEnd = this.clock.monotonic() + coolDownMs;
          this.log(`velmo-stt: server refused (${e.status}), the phone engine for 10 min`);
        }
      } else if (e instanceof VoiceException && e.kind === VoiceError.unsupported) {
        this.serverOff = true;
        this.log('velmo-stt: server off, the phone engine from now on');
      }
      throw e;
    }
    const trimmed = text.trim();
    if (trimmed === '') throw new VoiceException(VoiceError.noSpeech);
    return trimmed;
  }
}

/** RMS of full scale over the chunk's samples; 0 for none. */
function rmsOf(chunk: Uint8Array, samples: number): number {
  if (samples === 0) return 0;
  const view = new DataView(chunk.buffer, chunk.byteOffset, samples * 2);
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const s = view.getInt16(i * 2, true) / 32768;
    sum += s * s;
  }
  return Math.sqrt(sum / samples);
}
