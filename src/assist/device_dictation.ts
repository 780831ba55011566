import { Emitter, type EventSource } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { EventChannel, MethodChannel } from '../platform/channels.ts';
import type { HostBridge } from '../platform/host_bridge.ts';
import { VoiceException } from '../voice_message/index.ts';

export const sttChannelName = 'com.velmo9.app/stt';

/**
 * The phone's own recogniser over `com.velmo9.app/stt`: "start" {lang,
 * engine?} answers "ok", "denied" or "busy"; "stop" answers {text, error};
 * "cancel" answers nothing. While it listens the host sends events on the
 * channel's name: {"method": "partial", "args": text}, {"method": "level",
 * "args": number} and {"method": "ended"} when the recogniser ends its
 * segment by itself.
 */
export class DeviceDictation implements Disposable {
  readonly partials = new Emitter<string>();
  readonly levels = new Emitter<number>();
  readonly ended = new Emitter<void>();
  /** The silence that ends recognition, when set; the sheet sets none. */
  silenceMs: number | null = null;
  private readonly channel: MethodChannel;
  private readonly incoming: Disposable;

  constructor(
    host: HostBridge | null,
    private readonly engineTag: () => string | null,
    private readonly locale: () => string,
  ) {
    this.channel = new MethodChannel(sttChannelName, host);
    this.incoming = new EventChannel(sttChannelName, host).listen((d) => this.handle(d), undefined, () => undefined);
  }

  static localeFor(voiceLanguage: string | null, appLanguage: string): string {
    const lang = voiceLanguage !== null && voiceLanguage !== '' && voiceLanguage !== 'auto' ? voiceLanguage : appLanguage;
    return lang === 'en' ? 'en-US' : 'ar-IQ';
  }

  private handle(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const call = data as Record<string, unknown>;
    const args = call['args'];
    if (call['method'] === 'partial' && typeof args === 'string') this.partials.emit(args);
    else if (call['method'] === 'level' && typeof args === 'number' && Number.isFinite(args)) this.levels.emit(args);
    else if (call['method'] === 'ended') this.ended.emit(undefined);
  }

  async start(): Promise<void> {
    const args: Record<string, unknown> = { lang: this.locale() };
    const tag = this.engineTag();
    if (tag !== null) args['engine'] = tag;
    if (this.silenceMs !== null) args['silenceMs'] = this.silenceMs;
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('start', args);
    } catch {
      throw new VoiceException(VoiceError.unsupported);
    }
    if (answer === 'ok') return;
    if (answer === 'denied') throw new VoiceException(VoiceError.permissionDenied);
    if (answer === 'busy') throw new VoiceException(VoiceError.microphoneBusy);
    throw new VoiceException(VoiceError.unsupported);
  }

  /** Ends recognition; the result travels as UTF-8 JSON {text, error} for `transcribe`. */
  async stop(): Promise<Uint8Array> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('stop');
    } catch {
      answer = null;
    }
    const map = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
    return new TextEncoder().encode(JSON.stringify({ text: map['text'] ?? '', error: map['error'] ?? null }));
  }

  async transcribe(bytes: Uint8Array): Promise<string> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      throw new VoiceException(VoiceError.transcribeFailed);
    }
    const map = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
    const text = typeof map['text'] === 'string' ? map['text'].trim() : '';
    if (text !== '') return text;
    throw new VoiceException(errorKind(map['error']));
  }

  async cancel(): Promise<void> {
    try {
      await this.channel.invokeMethod('cancel');
    } catch {
      // Nothing is listening when the host cannot cancel.
    }
  }

  dispose(): void {
    this.incoming.dispose();
  }
}

function errorKind(error: unknown): VoiceError {
  switch (error) {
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

/** The sheet's listener: dictation fitted to what the controller asks of it. */
export interface AssistListener {
  start(): Promise<void>;
  finish(): Promise<string>;
  cancel(): Promise<void>;
  readonly partials: EventSource<string>;
  readonly levels: EventSource<number>;
  readonly ended: EventSource<void>;
}

export class DictationAssistListener implements AssistListener {
  constructor(private readonly dictation: DeviceDictation) {}

  get partials(): EventSource<string> {
    return this.dictation.partials;
  }

  get levels(): EventSource<number> {
    return this.dictation.levels;
  }

  get ended(): EventSource<void> {
    return this.dictation.ended;
  }

  start(): Promise<void> {
    return this.dictation.start();
  }

  async finish(): Promise<string> {
    return this.dictation.transcribe(await this.dictation.stop());
  }

  cancel(): Promise<void> {
    return this.dictation.cancel();
  }
}
