import { systemTimers, type Timers } from '../core/clock.ts';
import { Emitter, type EventSource } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { withTimeout } from '../core/timeout.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { waitsOnUser, type EventChannel, type MethodChannel } from '../platform/channels.ts';
import { VoiceException } from '../voice_message/index.ts';

export const sttChannel = 'com.velmo9.app/stt';

/** Records the user's voice: a recogniser session or a raw clip. */
export interface VoiceRecorder {
  /** Begins listening or recording; fails with `VoiceException` when it cannot. */
  start(): Promise<void>;
  /** Ends listening and hands over the recording as bytes. */
  stop(): Promise<Uint8Array>;
  /** Ends listening and drops everything. */
  cancel(): Promise<void>;
  /** The input level while listening. */
  readonly levels: EventSource<number>;
}

/** Turns a recording into text; fails with `VoiceException`. */
export interface Transcriber {
  /** `language` is the voice-language choice, "auto" passed as none. */
  transcribe(bytes: Uint8Array, options?: { language?: string | null }): Promise<string>;
}

/** A recorder that knows by itself when speech ended (the phone's recogniser, the server-first clip). */
export interface EndingRecorder extends VoiceRecorder {
  readonly ended: EventSource<void>;
}

export function isEndingRecorder(r: VoiceRecorder): r is EndingRecorder {
  return 'ended' in r && typeof (r as Partial<EndingRecorder>).ended?.listen === 'function';
}

/** The recogniser's calls and the channel it is asked over. */
export interface SttPort {
  readonly method: MethodChannel;
  /** The host's calls (`level`, `partial`, `ended`), carried as events of the channel of the same name. */
  readonly calls: EventChannel;
}

/** Android's recogniser error codes as the kinds the app shows. */
export function voiceErrorOfCode(code: number): VoiceError {
  switch (code) {
    case 0:
    case 6:
    case 7:
      return VoiceError.noSpeech;
    case 1:
    case 2:
      return VoiceError.offline;
    case 3:
      return VoiceError.noMicrophone;
    case 8:
      return VoiceError.microphoneBusy;
    case 9:
      return VoiceError.permissionDenied;
    default:
      return VoiceError.transcribeFailed;
  }
}

interface RecogniserResult {
  readonly text: unknown;
  readonly error: unknown;
}

/** A recogniser's text as text: missing is empty, another value its JSON form. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function resultOf(value: unknown): RecogniserResult {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { text: '', error: 5 };
  const m = value as Record<string, unknown>;
  return { text: m['text'], error: m['error'] };
}

/** The longest wait for the recogniser's answer to `stop`. */
export const sttStopTimeoutMs = 10_000;

/**
 * The phone's own speech recogniser over `com.velmo9.app/stt`: `start`
 * {lang, engine?} answers "ok", "denied" or "busy"; `stop` answers the
 * result {text, error}; the host calls back with `level`, `partial` and
 * `ended`. Its "recording" is a small JSON document of that result, which
 * `transcribe` reads back.
 */
export class DeviceDictation implements EndingRecorder, Transcriber {
  readonly levels = new Emitter<number>();
  readonly ended = new Emitter<void>();
  readonly partials = new Emitter<string>();
  private endedResult: RecogniserResult | null = null;
  private recording = false;
  private handler: Disposable | null = null;

  constructor(
    protected readonly stt: SttPort,
    /** The recogniser locale (such as "ar-IQ"), asked at every start. */
    protected readonly locale: () => string,
    /** The engine tag, asked at every start; none sends no `engine`. */
    protected readonly engine: (() => string | null) | null = null,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** The recogniser locale: the voice language wins unless it is none or "auto"; "en" gives "en-US", anything else "ar-IQ". */
  static localeFor(voiceLanguage: string | null, appLanguage: string): string {
    const lang = voiceLanguage === null || voiceLanguage === 'auto' ? appLanguage : voiceLanguage;
    return lang === 'en' ? 'en-US' : 'ar-IQ';
  }

  private installHandler(): void {
    this.handler ??= this.stt.calls.listen(
      (data) => {
        if (typeof data !== 'object' || data === null) return;
        const e = data as Record<string, unknown>;
        if (typeof e['method'] === 'string') this.onCall(e['method'], e['args'] ?? null);
      },
      undefined,
      () => undefined,
    );
  }

  private onCall(method: string, args: unknown): void {
    switch (method) {
      case 'level':
        if (typeof args === 'number' && Number.isFinite(args)) this.levels.emit(args);
        return;
      case 'partial':
        if (this.recording && typeof args === 'string' && args.trim() !== '') this.partials.emit(args);
        return;
      case 'ended':
        if (!this.recording) return;
        this.endedResult = resultOf(args);
        this.ended.emit(undefined);
        return;
      default:
        return;
    }
  }

  async start(): Promise<void> {
    this.endedResult = null;
    this.installHandler();
    const tag = this.engine?.() ?? null;
    let answer: unknown;
    try {
      answer = await this.stt.method.invokeMethod('start', { lang: this.locale(), ...(tag !== null ? { engine: tag } : {}) }, waitsOnUser);
    } catch {
      throw new VoiceException(VoiceError.unsupported);
    }
    if (answer === 'ok') {
      this.recording = true;
      return;
    }
    if (answer === 'denied') throw new VoiceException(VoiceError.permissionDenied);
    if (answer === 'busy') throw new VoiceException(VoiceError.microphoneBusy);
    throw new VoiceException(VoiceError.unsupported);
  }

  async stop(): Promise<Uint8Array> {
    this.recording = false;
    let result = this.endedResult;
    this.endedResult = null;
    if (result === null) {
      try {
        // A recogniser that never answers would leave the screen transcribing; past the wait it is told to cancel.
        const answer = await withTimeout(this.timers, sttStopTimeoutMs, this.stt.method.invokeMethod('stop'), 'stt stop', () => void this.cancelQuietly());
        result = resultOf(answer ?? {});
      } catch {
        result = { text: '', error: 5 };
      }
    }
    const text = textOf(result.text);
    const error = typeof result.error === 'number' && Number.isInteger(result.error) ? result.error : 0;
    return new TextEncoder().encode(JSON.stringify({ text, error }));
  }

  async cancel(): Promise<void> {
    this.recording = false;
    this.endedResult = null;
    await this.cancelQuietly();
  }

  private async cancelQuietly(): Promise<void> {
    try {
      await this.stt.method.invokeMethod('cancel');
    } catch {
      // Nothing listens on a host that cannot cancel.
    }
  }

  async transcribe(bytes: Uint8Array, _options?: { language?: string | null }): Promise<string> {
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      throw new VoiceException(VoiceError.transcribeFailed);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new VoiceException(VoiceError.transcribeFailed);
    const m = value as Record<string, unknown>;
    const text = textOf(m['text']).trim();
    if (text !== '') return text;
    const code = m['error'];
    throw new VoiceException(voiceErrorOfCode(typeof code === 'number' && Number.isInteger(code) ? code : 0));
  }
}
