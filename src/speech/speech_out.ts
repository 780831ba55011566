import { systemTimers, type Timers } from '../core/clock.ts';
import { Emitter, type EventSource } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { withTimeout } from '../core/timeout.ts';
import type { EventChannel, MethodChannel } from '../platform/channels.ts';
import { BrowserSpeechEngine } from './browser_speech_engine.ts';
import { SpeakResult } from './speak_result.ts';
import { currentSpeechSetup, type SpeechSetup } from './speech_setup.ts';
import { SpeechVoiceInfo, type SpeechVoiceParams } from './speech_voice.ts';

export const ttsChannel = 'com.velmo9.app/tts';

export { SpeakResult };

/** The arguments of the engine's `speak`, as the channel carries them. */
export interface TtsSpeakArgs {
  readonly text: string;
  readonly lang: string;
  /** Present (true) only for an utterance queued behind what speaks. */
  readonly queue?: true;
  readonly voice?: string;
  readonly rate?: number;
  readonly pitch?: number;
  /** The utterance's id, echoed by the engine in its `done` and `error` calls. */
  readonly id: number;
}

/**
 * The phone's text-to-speech engine as the channel `com.velmo9.app/tts`
 * speaks it: `speak` answers "ok", "empty" or anything else for refused;
 * `voices` answers a list of voice maps; the engine calls back with `word`,
 * `done` and `error`. Calls fail (throw) when the host fails or is missing.
 */
export interface TtsEngine {
  speak(args: TtsSpeakArgs): Promise<unknown>;
  stop(): Promise<void>;
  voices(lang: string): Promise<unknown>;
  /** The engine's calls, each a method name and its arguments. */
  onCall(handler: (method: string, args: unknown) => void): Disposable;
}

/**
 * The Android host's engine over `com.velmo9.app/tts`. The bridge carries
 * the host's calls as events of the event channel of the same name, each
 * {"method": "done", "args": {"id": 3}}; an older shell's {"event": "done"}
 * is read the same way.
 */
export class ChannelSpeechEngine implements TtsEngine {
  constructor(
    private readonly method: MethodChannel,
    private readonly events: EventChannel,
  ) {}

  speak(args: TtsSpeakArgs): Promise<unknown> {
    return this.method.invokeMethod('speak', args);
  }

  async stop(): Promise<void> {
    await this.method.invokeMethod('stop');
  }

  voices(lang: string): Promise<unknown> {
    return this.method.invokeMethod('voices', { lang });
  }

  onCall(handler: (method: string, args: unknown) => void): Disposable {
    return this.events.listen(
      (data) => {
        if (typeof data !== 'object' || data === null) return;
        const e = data as Record<string, unknown>;
        const name = typeof e['method'] === 'string' ? e['method'] : typeof e['event'] === 'string' ? e['event'] : null;
        if (name !== null) handler(name, e['args'] ?? null);
      },
      undefined,
      () => undefined,
    );
  }
}

/** Gives the voice of a language, or none for the engine's default; installed by the persona services. */
export type VoiceResolver = (lang: string) => Promise<SpeechVoiceParams | null>;

/** How long the engine may take to list its voices. */
export const voicesTimeoutMs = 3000;

/**
 * Markdown made speakable: code blocks (closed or left open) and bare
 * addresses go, links keep their words, list, heading and quote marks and
 * emphasis characters go, line breaks become sentence stops.
 */
export function plainForSpeech(text: string): string {
  return text
    .replace(/```[\s\S]*?```/g, ' ')
    // A fence still open at the end is a code block the reply never finished.
    .replace(/```[\s\S]*$/, ' ')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/https?:\/\/\S+/g, ' ')
    .replace(/^\s{0,3}#{1,6}\s*/gm, '')
    .replace(/^\s*[-*+]\s+/gm, '')
    .replace(/^\s*\d+[.)]\s+/gm, '')
    .replace(/^\s*>\s?/gm, '')
    .replace(/\|/g, ' ')
    .replace(/[*_~]{1,3}/g, '')
    .replace(/\s*\n\s*/g, '. ')
    .replace(/\.\s*\./g, '.')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/**
 * The app's one speech output. It tracks which caller (by key) owns the
 * speech now running and counts the utterances the engine accepted until
 * the engine reports them done. Each utterance carries an id that the engine
 * echoes, so the late `done` of an utterance that a newer one flushed
 * changes nothing; an engine that echoes no ids is counted by its calls.
 */
export class SpeechOut {
  private static shared: SpeechOut | null = null;

  /** The shared instance, made on first use over the browser's engine unless the app installed another or set up the shell's. */
  static get current(): SpeechOut {
    const out = (SpeechOut.shared ??= new SpeechOut(BrowserSpeechEngine.fromWindow()));
    const { setup, version } = currentSpeechSetup();
    if (out.setupSeen !== version) {
      out.setupSeen = version;
      // A new engine drops the utterances in flight, so only a new host brings one.
      if (setup.host !== null && setup.host !== out.hostSeen) {
        out.hostSeen = setup.host;
        out.useEngine(new ChannelSpeechEngine(setup.host.method, setup.host.events));
      }
      out.voiceResolver ??= setup.voiceResolver;
    }
    return out;
  }

  /** Makes the shared instance speak through this engine (the shell's, at start); its listeners and resolver stay. */
  static installEngine(engine: TtsEngine): SpeechOut {
    const out = SpeechOut.current;
    out.useEngine(engine);
    return out;
  }

  /** The owner's key when speech starts, none when it has finished. */
  readonly changes = new Emitter<string | null>();
  /** The queue ran empty, or speech was stopped or failed. */
  readonly drained = new Emitter<void>();
  /** The engine reached a word boundary. */
  readonly words = new Emitter<void>();
  /** The key whose accepted speech the engine then failed to say. */
  readonly failures = new Emitter<string>();
  voiceResolver: VoiceResolver | null = null;
  private setupSeen = 0;
  private hostSeen: SpeechSetup['host'] = null;

  private key: string | null = null;
  private pendingCount = 0;
  private generation = 0;
  private nextId = 0;
  /** Ids of the utterances counted in `pending`. */
  private readonly outstanding = new Set<number>();
  private handler: Disposable | null = null;

  constructor(
    private engine: TtsEngine,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** The key of the utterance being spoken, or none when silent. */
  get currentKey(): string | null {
    return this.key;
  }

  /** Utterances the engine accepted and has not reported done. */
  get pending(): number {
    return this.pendingCount;
  }

  private useEngine(engine: TtsEngine): void {
    if (engine === this.engine) return;
    this.handler?.dispose();
    this.handler = null;
    this.engine = engine;
    this.outstanding.clear();
    this.pendingCount = 0;
  }

  private installHandler(): void {
    this.handler ??= this.engine.onCall((method, args) => this.onEngineCall(method, args));
  }

  private onEngineCall(method: string, args: unknown): void {
    const id = idOf(args);
    switch (method) {
      case 'word':
        this.words.emit(undefined);
        return;
      case 'error': {
        if (id !== null && !this.outstanding.has(id)) return;
        const key = this.key;
        this.finish();
        if (key !== null) this.failures.emit(key);
        return;
      }
      case 'done':
        if (id !== null) {
          if (!this.outstanding.delete(id)) return;
        }
        if (this.pendingCount > 0) this.pendingCount--;
        if (this.pendingCount === 0) this.finish();
        return;
      default:
        return;
    }
  }

  private async voiceFor(lang: string, voice: SpeechVoiceParams | undefined): Promise<SpeechVoiceParams | null> {
    if (voice) return voice;
    const resolver = this.voiceResolver;
    if (!resolver) return null;
    try {
      return await resolver(lang);
    } catch {
      return null;
    }
  }

  private async send(text: string, lang: string, queued: boolean, voice: SpeechVoiceParams | null, id: number): Promise<string> {
    const args: TtsSpeakArgs = {
      text,
      lang,
      ...(queued ? { queue: true as const } : {}),
      ...(voice !== null && voice.voice !== null ? { voice: voice.voice } : {}),
      ...(voice !== null ? { rate: voice.rate, pitch: voice.pitch } : {}),
      id,
    };
    try {
      const answer = await this.engine.speak(args);
      return typeof answer === 'string' ? answer : 'unsupported';
    } catch {
      return 'unsupported';
    }
  }

  /** Speaks a new single utterance; once accepted it is the only one counted. */
  async speak(key: string, text: string, lang: string, options: { voice?: SpeechVoiceParams } = {}): Promise<SpeakResult> {
    const clean = plainForSpeech(text);
    if (clean === '') return SpeakResult.empty;
    this.installHandler();
    this.key = key;
    this.changes.emit(key);
    // This utterance flushes what speaks now, whose end the engine may report before it answers: that end is not this one's.
    this.outstanding.clear();
    this.pendingCount = 0;
    const gen = this.generation;
    const voice = await this.voiceFor(lang, options.voice);
    if (gen !== this.generation) return SpeakResult.empty;
    const id = ++this.nextId;
    const answer = await this.send(clean, lang, false, voice, id);
    // A stop while the engine answered has already flushed this utterance.
    if (gen !== this.generation) return SpeakResult.empty;
    if (answer === 'ok') {
      this.outstanding.clear();
      this.outstanding.add(id);
      this.pendingCount = 1;
      return SpeakResult.started;
    }
    this.finish();
    return answer === 'empty' ? SpeakResult.empty : SpeakResult.unsupported;
  }

  /** Appends an utterance to the engine's queue behind what already speaks. */
  async speakQueued(key: string, text: string, lang: string, options: { voice?: SpeechVoiceParams } = {}): Promise<SpeakResult> {
    const clean = plainForSpeech(text);
    if (clean === '') return SpeakResult.empty;
    this.installHandler();
    if (key !== this.key) {
      this.key = key;
      this.changes.emit(key);
    }
    const id = ++this.nextId;
    this.pendingCount++;
    this.outstanding.add(id);
    const gen = this.generation;
    const voice = await this.voiceFor(lang, options.voice);
    if (gen !== this.generation) return SpeakResult.empty;
    const answer = await this.send(clean, lang, true, voice, id);
    if (gen !== this.generation) return SpeakResult.empty;
    if (answer === 'ok') return SpeakResult.started;
    // Refused: uncount it, unless its id was already settled by a call of the engine.
    if (this.outstanding.delete(id)) {
      if (this.pendingCount > 0) this.pendingCount--;
      if (this.pendingCount === 0) this.finish();
    }
    return answer === 'empty' ? SpeakResult.empty : SpeakResult.unsupported;
  }

  /** Stops speaking and ends the count of pending utterances. */
  async stop(): Promise<void> {
    this.generation++;
    try {
      await this.engine.stop();
    } catch {
      // A missing or failing engine has nothing running to stop.
    }
    this.finish();
  }

  /** The engine's voices for a language; an empty list when it fails or takes longer than 3 s. */
  async voices(lang: string): Promise<SpeechVoiceInfo[]> {
    this.installHandler();
    let answer: unknown;
    try {
      answer = await withTimeout(this.timers, voicesTimeoutMs, this.engine.voices(lang), 'tts voices');
    } catch {
      return [];
    }
    if (!Array.isArray(answer)) return [];
    const out: SpeechVoiceInfo[] = [];
    for (const entry of answer) {
      const v = SpeechVoiceInfo.fromMap(entry);
      if (v !== null) out.push(v);
    }
    return out;
  }

  private finish(): void {
    this.pendingCount = 0;
    this.outstanding.clear();
    this.key = null;
    this.changes.emit(null);
    this.drained.emit(undefined);
  }
}

/** The utterance id a call of the engine carries, or none. */
function idOf(args: unknown): number | null {
  if (typeof args !== 'object' || args === null) return null;
  const id = (args as Record<string, unknown>)['id'];
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/** Voice mode's speaker: queued utterances through the shared speech output. */
export class DeviceSpeechProvider {
  constructor(private readonly out: SpeechOut = SpeechOut.current) {}

  speakQueued(key: string, text: string, lang: string): Promise<SpeakResult> {
    return this.out.speakQueued(key, text, lang);
  }

  stop(): Promise<void> {
    return this.out.stop();
  }

  get outstanding(): number {
    return this.out.pending;
  }

  get words(): EventSource<void> {
    return this.out.words;
  }

  get drained(): EventSource<void> {
    return this.out.drained;
  }
}

/**
 * Whether a reply reads in Arabic: over its first 400 code points, unless
 * Latin letters outnumber Arabic ones. No letters of either kind reads Arabic.
 */
export function looksArabic(text: string): boolean {
  let arabic = 0;
  let latin = 0;
  let seen = 0;
  for (const ch of text) {
    if (seen++ >= 400) break;
    const c = ch.codePointAt(0) ?? 0;
    if (c >= 0x0600 && c <= 0x06ff) arabic++;
    else if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) latin++;
  }
  return latin <= arabic;
}
