import { Emitter } from '../../core/events.ts';
import type { Disposable } from '../../core/lifecycle.ts';
import type { EventChannel, MethodChannel } from '../../platform/channels.ts';

/** What a speech request came to. */
export const SpeakResult = {
  /** The engine accepted the utterance. */
  started: 'started',
  /** Nothing was spoken: nothing to say, or a stop overtook the request. */
  empty: 'empty',
  /** The engine refused it or there is no engine. */
  unsupported: 'unsupported',
} as const;
export type SpeakResult = (typeof SpeakResult)[keyof typeof SpeakResult];

/**
 * The phone's text-to-speech engine as the app speaks to it. `speak`
 * answers "ok" when the engine took the utterance, "empty" when it had
 * nothing to say, anything else when it could not; `onFinished` hears when
 * the utterance it took ends (done or failed).
 */
export interface SpeechEngine {
  /** `queue` adds the utterance after those still speaking instead of replacing them. */
  speak(text: string, lang: string, queue?: boolean): Promise<string>;
  stop(): Promise<void>;
  onFinished(listener: () => void): Disposable;
  /** Word boundaries of the speech, where the engine reports them. */
  onWord?(listener: () => void): Disposable;
}

/** No engine at all: every request is unsupported. */
export const silentSpeechEngine: SpeechEngine = {
  speak: async () => 'unsupported',
  stop: async () => undefined,
  onFinished: () => ({ dispose() {} }),
};

/**
 * The Android host's engine over the `com.velmo9.app/tts` channel:
 * `speak` {text, lang, queue?} answers "ok", "empty" or anything else for
 * refused (`queue: true` speaks after the utterances still running);
 * `stop` takes nothing. The host reports the end of speech as events on the
 * event channel of the same name, `{"event": "done" | "error" | "word"}`.
 * A platform error or a missing host counts as refused (speak) or is
 * ignored (stop).
 */
export class ChannelSpeechEngine implements SpeechEngine {
  private readonly finished = new Emitter<void>();
  private readonly wordBoundaries = new Emitter<void>();
  private subscription: Disposable | null = null;

  constructor(
    private readonly method: MethodChannel,
    private readonly events: EventChannel,
  ) {}

  async speak(text: string, lang: string, queue = false): Promise<string> {
    this.subscription ??= this.events.listen((data) => {
      const event = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['event'] : data;
      if (event === 'done' || event === 'error') this.finished.emit(undefined);
      else if (event === 'word') this.wordBoundaries.emit(undefined);
    });
    try {
      const answer = await this.method.invokeMethod('speak', queue ? { text, lang, queue: true } : { text, lang });
      return typeof answer === 'string' ? answer : 'unsupported';
    } catch {
      return 'unsupported';
    }
  }

  async stop(): Promise<void> {
    try {
      await this.method.invokeMethod('stop');
    } catch {
      // A host that cannot stop has nothing running to stop.
    }
  }

  onFinished(listener: () => void): Disposable {
    return this.finished.listen(listener);
  }

  onWord(listener: () => void): Disposable {
    return this.wordBoundaries.listen(listener);
  }
}

/** The part of the browser's speech synthesis this engine drives. */
export interface BrowserSynth {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
}

/**
 * The browser's own speech synthesis, for the app running outside the
 * shell. Only the newest utterance's end counts: cancelling an older one
 * fires its error event, which must not end the one that replaced it.
 */
export class BrowserSpeechEngine implements SpeechEngine {
  private readonly finished = new Emitter<void>();
  private readonly wordBoundaries = new Emitter<void>();
  private current: SpeechSynthesisUtterance | null = null;
  /** Utterances queued behind the current one; each one's end counts. */
  private readonly queued = new Set<SpeechSynthesisUtterance>();

  constructor(
    private readonly synth: BrowserSynth | null,
    private readonly makeUtterance: ((text: string) => SpeechSynthesisUtterance) | null,
  ) {}

  static fromWindow(): BrowserSpeechEngine {
    const g = globalThis as { speechSynthesis?: BrowserSynth; SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance };
    const Ctor = g.SpeechSynthesisUtterance;
    return new BrowserSpeechEngine(g.speechSynthesis ?? null, Ctor ? (text) => new Ctor(text) : null);
  }

  async speak(text: string, lang: string, queue = false): Promise<string> {
    if (this.synth === null || this.makeUtterance === null) return 'unsupported';
    if (queue) return this.speakQueued(text, lang);
    this.queued.clear();
    try {
      const u = this.makeUtterance(text);
      u.lang = lang;
      u.onboundary = () => this.wordBoundaries.emit(undefined);
      const end = () => {
        if (this.current !== u) return;
        this.current = null;
        this.finished.emit(undefined);
      };
      u.onend = end;
      u.onerror = end;
      const previous = this.current;
      this.current = u;
      if (previous !== null) this.synth.cancel();
      this.synth.speak(u);
      return 'ok';
    } catch {
      this.current = null;
      return 'unsupported';
    }
  }

  private speakQueued(text: string, lang: string): string {
    try {
      const u = this.makeUtterance!(text);
      u.lang = lang;
      u.onboundary = () => this.wordBoundaries.emit(undefined);
      const end = () => {
        if (!this.queued.delete(u)) return;
        this.finished.emit(undefined);
      };
      u.onend = end;
      u.onerror = end;
      this.queued.add(u);
      this.synth!.speak(u);
      return 'ok';
    } catch {
      return 'unsupported';
    }
  }

  async stop(): Promise<void> {
    this.current = null;
    this.queued.clear();
    try {
      this.synth?.cancel();
    } catch {
      // Nothing is spoken when the browser cannot even cancel.
    }
  }

  onFinished(listener: () => void): Disposable {
    return this.finished.listen(listener);
  }

  onWord(listener: () => void): Disposable {
    return this.wordBoundaries.listen(listener);
  }
}

/**
 * Markdown made speakable: code blocks and bare addresses go, links keep
 * their words, list, heading and quote marks and emphasis characters go,
 * line breaks become sentence stops.
 */
export function plainForSpeech(text: string): string {
  return text
    .replace(/```[\s\S]*?```/g, ' ')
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
 * The app's one speech output: which utterance speaks now (by its owner's
 * key), a stream of changes (the key when speech starts, none when it ends
 * or is stopped), and single utterances spoken through the engine.
 */
export class SpeechOut {
  private static shared: SpeechOut | null = null;

  /** The shared instance, made on first use over the browser's engine unless the app installed another. */
  static get current(): SpeechOut {
    SpeechOut.shared ??= new SpeechOut(BrowserSpeechEngine.fromWindow());
    return SpeechOut.shared;
  }

  /** Makes the shared instance speak through this engine (the shell's, at start). */
  static installEngine(engine: SpeechEngine): SpeechOut {
    SpeechOut.shared?.release();
    SpeechOut.shared = new SpeechOut(engine);
    return SpeechOut.shared;
  }

  readonly changes = new Emitter<string | null>();
  /** One event at each word boundary the engine reports. */
  readonly words = new Emitter<void>();
  /** One event each time the outstanding utterances reach none (done, error or stop). */
  readonly drained = new Emitter<void>();
  private key: string | null = null;
  private pending = 0;
  private generation = 0;
  private readonly finishedSubscription: Disposable;
  private readonly wordSubscription: Disposable | null;

  constructor(private readonly engine: SpeechEngine) {
    this.finishedSubscription = engine.onFinished(() => {
      if (this.pending > 0) this.pending--;
      if (this.pending === 0) this.finish();
    });
    this.wordSubscription = engine.onWord?.(() => this.words.emit(undefined)) ?? null;
  }

  /** Utterances queued and not yet done. */
  get outstanding(): number {
    return this.pending;
  }

  /** The key of the utterance being spoken, or none when silent. */
  get currentKey(): string | null {
    return this.key;
  }

  async speak(key: string, text: string, lang: string): Promise<SpeakResult> {
    const clean = plainForSpeech(text);
    if (clean === '') return SpeakResult.empty;
    this.key = key;
    this.changes.emit(key);
    const generation = ++this.generation;
    const answer = await this.engine.speak(clean, lang);
    if (generation !== this.generation) return SpeakResult.empty;
    if (answer === 'ok') {
      this.pending = 1;
      return SpeakResult.started;
    }
    this.finish();
    return answer === 'empty' ? SpeakResult.empty : SpeakResult.unsupported;
  }

  /**
   * Speaks after whatever is already speaking. The owner key is announced
   * when it changes; a stop that overtakes the request makes it empty.
   */
  async speakQueued(key: string, text: string, lang: string): Promise<SpeakResult> {
    const clean = plainForSpeech(text);
    if (clean === '') return SpeakResult.empty;
    if (this.key !== key) {
      this.key = key;
      this.changes.emit(key);
    }
    this.pending++;
    const generation = this.generation;
    let answer: string;
    try {
      answer = await this.engine.speak(clean, lang, true);
    } catch {
      answer = 'unsupported';
    }
    if (generation !== this.generation) return SpeakResult.empty;
    if (answer === 'ok') return SpeakResult.started;
    if (this.pending > 0) this.pending--;
    if (this.pending === 0) this.finish();
    return answer === 'empty' ? SpeakResult.empty : SpeakResult.unsupported;
  }

  async stop(): Promise<void> {
    this.generation++;
    try {
      await this.engine.stop();
    } catch {
      // Stopping never fails the caller.
    }
    this.finish();
  }

  private finish(): void {
    this.pending = 0;
    const had = this.key !== null;
    this.key = null;
    if (had) this.changes.emit(null);
    this.drained.emit(undefined);
  }

  private release(): void {
    this.finishedSubscription.dispose();
    this.wordSubscription?.dispose();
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

/** What a read-aloud tap may fire and show; the button passes the real ones. */
export interface ReadAloudEffects {
  medium(): void;
  light(): void;
  /** Hides the current snack bar and shows the no-voice note. */
  unsupported(): void;
}

/**
 * One read-aloud button's tap logic: one request at a time per button; a
 * second tap while one is answering is ignored. The icon follows the speech
 * output's changes, not this object.
 */
export class ReadAloudTap {
  private busyFlag = false;

  constructor(
    private readonly speech: () => SpeechOut,
    private readonly effects: ReadAloudEffects,
  ) {}

  get busy(): boolean {
    return this.busyFlag;
  }

  async tap(id: string, text: string): Promise<void> {
    if (this.busyFlag) return;
    this.busyFlag = true;
    const speech = this.speech();
    try {
      if (speech.currentKey === id) {
        this.effects.medium();
        await speech.stop();
        return;
      }
      this.effects.light();
      const result = await speech.speak(id, text, looksArabic(text) ? 'ar' : 'en');
      if (result === SpeakResult.unsupported) this.effects.unsupported();
    } catch {
      // A failing engine gets the same note; if even that fails, the error goes on.
      this.effects.unsupported();
    } finally {
      this.busyFlag = false;
    }
  }
}
