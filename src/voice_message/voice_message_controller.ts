import type { RandomSource } from '../core/clock.ts';
import type { EventSource } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { ChangeNotifier } from '../core/listenable.ts';
import { newVoiceNoteId, VoiceTurn } from '../data/scripted_turns.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { FileVoiceClipStore, type VoiceClipStorePort } from './voice_clip_store.ts';
import { VoiceException } from './voice_exception.ts';
import { voiceMessageMark } from './voice_message_mark.ts';
import { PcmSampleReader, summarizeLevels } from './voice_levels.ts';
import { voiceSampleRate, wavOf } from './wav.ts';

export const VoiceMessagePhase = {
  idle: 'idle',
  recording: 'recording',
  locked: 'locked',
  sending: 'sending',
  failed: 'failed',
} as const;
export type VoiceMessagePhase = (typeof VoiceMessagePhase)[keyof typeof VoiceMessagePhase];

/** A finished voice message: its voice turn and its transcript, trimmed and never empty. */
export interface VoiceClip {
  readonly turn: VoiceTurn;
  readonly text: string;
}

/** The microphone source (`CallMicClip`). */
export interface VoiceMicClip {
  readonly chunks: EventSource<Uint8Array>;
  start(): Promise<boolean>;
  stop(): Promise<void>;
}

/** The microphone permission (`PlatformVoiceMicPermission`). */
export interface VoiceMicPermission {
  ensure(): Promise<boolean>;
}

/** The audio received must reach this before a message counts. */
export const minHoldMs = 800;
/** A recording finishes by itself at this length. */
export const maxLengthMs = 300000;
export const cancelDistance = 110;
export const lockDistance = 80;
/** Loudness levels kept, one per chunk. */
export const maxLevelHistory = 2000;
/** Levels the bar reads. */
export const visibleLevels = 48;

const secureRandom: RandomSource = {
  next: () => crypto.getRandomValues(new Uint32Array(1))[0]! / 4294967296,
};

export interface VoiceMessageControllerOptions {
  clip: VoiceMicClip;
  onClip: (clip: VoiceClip) => Promise<void> | void;
  permission: VoiceMicPermission;
  transcribe: (wav: Uint8Array) => Promise<string>;
  store?: VoiceClipStorePort;
  /** Draws clip ids; a secure source unless a test gives one. */
  random?: RandomSource;
}

/**
 * Hold-to-record voice messages: records 16 kHz audio while the finger is
 * down (or after the user slid up to lock), has the gateway transcribe it,
 * stores the WAV clip, and hands the host a `VoiceClip`. Each start, cancel
 * and dispose takes a new generation; every step after a wait checks it, so
 * late answers of an older run change nothing.
 */
export class VoiceMessageController extends ChangeNotifier {
  readonly [voiceMessageMark] = true;
  readonly sampleRate = voiceSampleRate;
  readonly minHold = minHoldMs;
  readonly maxLength = maxLengthMs;
  readonly cancelDistance = cancelDistance;
  readonly lockDistance = lockDistance;

  private readonly clip: VoiceMicClip;
  private readonly onClip: (clip: VoiceClip) => Promise<void> | void;
  private readonly permission: VoiceMicPermission;
  private readonly transcribe: (wav: Uint8Array) => Promise<string>;
  private readonly store: VoiceClipStorePort;
  private readonly random: RandomSource;

  private phaseValue: VoiceMessagePhase = VoiceMessagePhase.idle;
  private errorValue: VoiceError | null = null;
  private pcm: Uint8Array[] = [];
  private readonly reader = new PcmSampleReader();
  private levelHistory: number[] = [];
  private chunkSubscription: Disposable | null = null;
  private elapsedMs = 0;
  private cancelDrag = 0;
  private lockDrag = 0;
  private keptWav: Uint8Array | null = null;
  private keptTurn: VoiceTurn | null = null;
  private generation = 0;
  private levelsView: readonly number[] = Object.freeze([]);

  constructor(options: VoiceMessageControllerOptions) {
    super();
    this.clip = options.clip;
    this.onClip = options.onClip;
    this.permission = options.permission;
    this.transcribe = options.transcribe;
    this.store = options.store ?? new FileVoiceClipStore();
    this.random = options.random ?? secureRandom;
  }

  get phase(): VoiceMessagePhase {
    return this.phaseValue;
  }

  get error(): VoiceError | null {
    return this.errorValue;
  }

  /** The last 48 loudness levels, oldest first. */
  get levels(): readonly number[] {
    return this.levelsView;
  }

  /** Milliseconds of audio received. */
  get elapsed(): number {
    return this.elapsedMs;
  }

  get lockProgress(): number {
    return Math.min(1, Math.max(0, this.lockDrag / lockDistance));
  }

  get cancelProgress(): number {
    return Math.min(1, Math.max(0, this.cancelDrag / cancelDistance));
  }

  /** Whether a failed message is held for a retry. */
  get hasKeptClip(): boolean {
    return this.keptWav !== null && this.keptTurn !== null;
  }

  private get capturing(): boolean {
    return this.phaseValue === VoiceMessagePhase.recording || this.phaseValue === VoiceMessagePhase.locked;
  }

  private reset(): void {
    this.pcm = [];
    this.reader.reset();
    this.levelHistory = [];
    this.levelsView = Object.freeze([]);
    this.elapsedMs = 0;
    this.cancelDrag = 0;
    this.lockDrag = 0;
  }

  private setPhase(phase: VoiceMessagePhase, error: VoiceError | null = null): void {
    this.phaseValue = phase;
    this.errorValue = error;
    this.notifyListeners();
  }

  private dropSubscription(): void {
    this.chunkSubscription?.dispose();
    this.chunkSubscription = null;
  }

  private async stopClip(): Promise<void> {
    try {
      await this.clip.stop();
    } catch {
      // A microphone that fails to stop is gone for us either way.
    }
  }

  /** Begins a recording (a long press on the microphone began). */
  async start(): Promise<void> {
    if (this.phaseValue !== VoiceMessagePhase.idle) return;
    const gen = ++this.generation;
    this.reset();
    this.setPhase(VoiceMessagePhase.recording);
    let granted: boolean;
    let failure: VoiceError | null = null;
    try {
      granted = await this.permission.ensure();
    } catch (e) {
      // A microphone that cannot be reached at all (its code could not be fetched) says so, not "denied".
      granted = false;
      if (e instanceof VoiceException) failure = e.kind;
    }
    if (gen !== this.generation || !this.capturing) return;
    if (failure !== null) {
      this.setPhase(VoiceMessagePhase.idle, failure);
      return;
    }
    if (!granted) {
      this.setPhase(VoiceMessagePhase.idle, VoiceError.permissionDenied);
      return;
    }
    let started: boolean;
    try {
      started = await this.clip.start();
    } catch {
      started = false;
    }
    if (gen !== this.generation || !this.capturing) {
      if (started) await this.stopClip();
      return;
    }
    if (!started) {
      this.setPhase(VoiceMessagePhase.idle, VoiceError.microphoneBusy);
      return;
    }
    this.chunkSubscription = this.clip.chunks.listen((chunk) => this.onChunk(chunk, gen));
  }

  private onChunk(chunk: Uint8Array, gen: number): void {
    if (gen !== this.generation || !this.capturing) return;
    // Every byte goes into the recording; the reader carries an odd byte to the next chunk.
    this.pcm.push(chunk.slice());
    const { samples, level } = this.reader.read(chunk);
    this.elapsedMs += Math.floor((samples * 1000) / voiceSampleRate);
    this.levelHistory.push(level);
    if (this.levelHistory.length > maxLevelHistory) this.levelHistory.splice(0, this.levelHistory.length - maxLevelHistory);
    this.levelsView = Object.freeze(this.levelHistory.slice(-visibleLevels));
    this.notifyListeners();
    if (this.elapsedMs >= maxLengthMs) void this.release();
  }

  /** Reports the finger's travel since the press began: toward cancel, and upward. */
  slide(cancelDx: number, lockDy: number): void {
    if (this.phaseValue !== VoiceMessagePhase.recording) return;
    this.cancelDrag = Math.max(0, cancelDx);
    this.lockDrag = Math.max(0, lockDy);
    if (this.cancelDrag >= cancelDistance) {
      void this.cancel();
      return;
    }
    if (this.lockDrag >= lockDistance) {
      this.cancelDrag = 0;
      this.lockDrag = 0;
      this.setPhase(VoiceMessagePhase.locked);
      return;
    }
    this.notifyListeners();
  }

  /** The finger was lifted: a plain recording finishes; a locked one goes on until send, cancel or the maximum length. */
  async release(): Promise<void> {
    const p = this.phaseValue;
    if (p === VoiceMessagePhase.recording || (p === VoiceMessagePhase.locked && this.elapsedMs >= maxLengthMs)) await this.finish();
  }

  /** The send button of a locked recording. */
  async send(): Promise<void> {
    if (this.capturing) await this.finish();
  }

  private async finish(): Promise<void> {
    const gen = this.generation;
    const elapsed = this.elapsedMs;
    this.setPhase(VoiceMessagePhase.sending);
    this.dropSubscription();
    await this.stopClip();
    if (gen !== this.generation) return;
    if (elapsed < minHoldMs) {
      this.reset();
      this.setPhase(VoiceMessagePhase.idle, VoiceError.tooShort);
      return;
    }
    const pcm = concat(this.pcm);
    this.pcm = [];
    const wav = wavOf(pcm);
    const id = newVoiceNoteId(this.random);
    const seconds = Math.max(1, Math.round(elapsed / 1000));
    const bars = summarizeLevels(this.levelHistory);
    await this.deliver(wav, new VoiceTurn(id, seconds, null, bars), gen);
  }

  private async deliver(wav: Uint8Array, turn: VoiceTurn, gen: number): Promise<void> {
    this.setPhase(VoiceMessagePhase.sending);
    let text: string;
    try {
      text = String(await this.transcribe(wav)).trim();
    } catch (e) {
      if (gen === this.generation) {
        this.keptWav = wav;
        this.keptTurn = turn;
        this.setPhase(VoiceMessagePhase.failed, e instanceof VoiceException ? e.kind : VoiceError.transcribeFailed);
      }
      return;
    }
    if (gen !== this.generation) return;
    if (text === '') {
      this.keptWav = null;
      this.keptTurn = null;
      this.reset();
      this.setPhase(VoiceMessagePhase.idle, VoiceError.noSpeech);
      return;
    }
    let path: string | null;
    try {
      path = await this.store.save(turn.id, wav);
    } catch {
      path = null;
    }
    // A cancel while the clip was being written drops the message too.
    if (gen !== this.generation) return;
    this.keptWav = null;
    this.keptTurn = null;
    this.reset();
    this.setPhase(VoiceMessagePhase.idle);
    await this.onClip({ turn: turn.withPath(path), text });
  }

  /** Drops whatever runs: the recording, the transcription's result, or the kept clip. */
  async cancel(): Promise<void> {
    const wasCapturing = this.capturing;
    this.generation++;
    this.dropSubscription();
    this.reset();
    this.keptWav = null;
    this.keptTurn = null;
    this.setPhase(VoiceMessagePhase.idle);
    if (wasCapturing) await this.stopClip();
  }

  /** Transcribes the kept clip again; the message keeps its id, length and bars. */
  async retry(): Promise<void> {
    if (this.phaseValue !== VoiceMessagePhase.failed) return;
    const wav = this.keptWav;
    const turn = this.keptTurn;
    if (!wav || !turn) return;
    await this.deliver(wav, turn, this.generation);
  }

  /** Closes the error line; a failed message's kept clip goes with it. */
  dismissError(): void {
    if (this.errorValue === null) return;
    this.errorValue = null;
    if (this.phaseValue === VoiceMessagePhase.failed) {
      this.keptWav = null;
      this.keptTurn = null;
      this.phaseValue = VoiceMessagePhase.idle;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.generation++;
    this.dropSubscription();
    if (this.capturing) void this.stopClip();
    super.dispose();
  }
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  let n = 0;
  for (const c of chunks) n += c.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
