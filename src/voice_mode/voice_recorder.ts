import { Emitter, type EventSource } from '../core/events.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { VoiceException } from '../voice_message/index.ts';

/** A microphone recording: started, then stopped (its bytes) or cancelled; `levels` while it runs, 0..1. */
export interface VoiceRecorder {
  start(): Promise<void>;
  stop(): Promise<Uint8Array>;
  cancel(): Promise<void>;
  readonly levels: EventSource<number>;
}

/**
 * The phone's own speech recogniser as a recorder: it ends its segment by
 * itself (`ended`), reports the words heard so far, and takes a silence window.
 */
export interface DictationRecorder extends VoiceRecorder {
  readonly ended: EventSource<void>;
  readonly partials: EventSource<string>;
  /** The silence that ends a segment, in milliseconds; none leaves the engine's own. */
  silenceWindowMs: number | null;
}

export function isDictationRecorder(r: VoiceRecorder): r is DictationRecorder {
  return 'ended' in r && 'silenceWindowMs' in r;
}

/**
 * The segment ends of a recorder that ends them by itself, with a silence
 * window or without (the app's dictation ends on the recogniser's or the
 * clip's own pause); none for a recorder that only stops when told.
 */
export function segmentEndsOf(r: VoiceRecorder): EventSource<void> | null {
  const ended = (r as Partial<DictationRecorder>).ended;
  return typeof ended?.listen === 'function' ? ended : null;
}

/** The running words of a recorder that reports them; none otherwise. */
export function partialsOf(r: VoiceRecorder): EventSource<string> | null {
  const partials = (r as Partial<DictationRecorder>).partials;
  return typeof partials?.listen === 'function' ? partials : null;
}

/** Turns a recording into text; "no language" lets the engine pick. */
export interface Transcriber {
  transcribe(bytes: Uint8Array, options: { language: string | null }): Promise<string>;
}

/**
 * The recorder of a build without speech input: every start fails as
 * unsupported, so voice mode shows that instead of listening to nothing.
 */
export class UnavailableRecorder implements VoiceRecorder, Transcriber {
  readonly levels = new Emitter<number>();

  async start(): Promise<void> {
    throw new VoiceException(VoiceError.unsupported);
  }

  async stop(): Promise<Uint8Array> {
    throw new VoiceException(VoiceError.unsupported);
  }

  async cancel(): Promise<void> {}

  async transcribe(): Promise<string> {
    throw new VoiceException(VoiceError.unsupported);
  }
}
