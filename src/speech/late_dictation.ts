import { Emitter, type EventSource } from '../core/events.ts';
import { VoiceError } from '../l10n/voice_error.ts';
import { VoiceException, VoiceMessageController, type VoiceMicClip, type VoiceMicPermission } from '../voice_message/index.ts';
import type { AppDictation, AppDictationInputs } from './app_dictation.ts';
import type { EndingRecorder, Transcriber } from './dictation.ts';
import type { DictationPolicy } from './dictation_policy.ts';
import type { ServerFirstDictation } from './server_first_dictation.ts';

/** What the live dictation's code builds once it has come: the recorder, the voice messages' microphone and transcriber, the engine choice. */
export interface LiveDictationParts {
  /** The phone's recogniser (and the server-first dictation built on it) also reports the words heard so far. */
  readonly recorder: EndingRecorder & Transcriber & { readonly partials?: EventSource<string> };
  readonly clip: VoiceMicClip;
  readonly permission: VoiceMicPermission;
  readonly transcribe: (wav: Uint8Array) => Promise<string>;
  readonly policy: DictationPolicy | null;
  readonly serverFirst: ServerFirstDictation | null;
}

export type LiveDictationBuilder = (inputs: AppDictationInputs) => LiveDictationParts;

/** The live dictation's code: there already (`value`, as tests give it), or fetched at `load` (the lazy kit's module, retried after a failure). */
export interface LiveDictationCode {
  ifArrived(): LiveDictationBuilder | null;
  load(): Promise<LiveDictationBuilder>;
}

/**
 * The live app's dictation before its code has come: the chat starts without
 * it, and the first dictation or hold of the microphone waits for the code,
 * then records exactly as the live dictation does. Where the code cannot be
 * fetched (offline) that attempt fails as unsupported and the next one tries
 * again.
 */
export function lateLiveDictation(code: LiveDictationCode, inputs: AppDictationInputs): AppDictation {
  let built: LiveDictationParts | null = null;
  const levels = new Emitter<number>();
  const ended = new Emitter<void>();
  const partials = new Emitter<string>();
  const wire = (make: LiveDictationBuilder): LiveDictationParts => {
    if (built !== null) return built;
    built = make(inputs);
    built.recorder.levels.listen((level) => levels.emit(level));
    built.recorder.ended.listen(() => ended.emit());
    built.recorder.partials?.listen((words) => partials.emit(words));
    return built;
  };
  // Code that is already here (tests fill the port so) is built at once.
  const here = code.ifArrived();
  if (here !== null) wire(here);
  const parts = async (): Promise<LiveDictationParts> => {
    if (built !== null) return built;
    const arrived = code.ifArrived();
    if (arrived !== null) return wire(arrived);
    try {
      return wire(await code.load());
    } catch {
      throw new VoiceException(VoiceError.unsupported);
    }
  };
  // A stop or cancel that comes while the start still waits for the code reaches the recorder after that start.
  let starting: Promise<unknown> = Promise.resolve();
  const recorder: EndingRecorder & Transcriber & { readonly partials: EventSource<string> } = {
    levels,
    ended,
    partials,
    start() {
      const started = parts().then((p) => p.recorder.start());
      starting = started.catch(() => undefined);
      return started;
    },
    async stop() {
      await starting;
      return (await parts()).recorder.stop();
    },
    async cancel() {
      await starting;
      if (built !== null) await built.recorder.cancel();
    },
    async transcribe(bytes, options) {
      return (await parts()).recorder.transcribe(bytes, options);
    },
  };
  const chunks = new Emitter<Uint8Array>();
  let chunksWired = false;
  const clip: VoiceMicClip = {
    chunks,
    async start() {
      const p = await parts();
      if (!chunksWired) {
        chunksWired = true;
        p.clip.chunks.listen((chunk) => chunks.emit(chunk));
      }
      return p.clip.start();
    },
    async stop() {
      if (built !== null) await built.clip.stop();
    },
  };
  const permission: VoiceMicPermission = { ensure: async () => (await parts()).permission.ensure() };
  const transcribe = async (wav: Uint8Array): Promise<string> => (await parts()).transcribe(wav);
  return {
    voiceRecorder: recorder,
    transcriber: recorder,
    get policy() {
      return built?.policy ?? null;
    },
    get serverFirst() {
      return built?.serverFirst ?? null;
    },
    voiceMessages: (send) => new VoiceMessageController({ clip, onClip: send, permission, transcribe }),
  };
}
