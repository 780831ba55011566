import { systemTimers, type Timers } from '../core/clock.ts';
import { Emitter } from '../core/events.ts';
import type { Disposable } from '../core/lifecycle.ts';
import { MissingPluginException } from '../platform/channels.ts';
import type { TtsEngine, TtsSpeakArgs } from './speech_out.ts';
import { languageOf } from './speech_voice.ts';

/** The part of the browser's speech synthesis this engine drives. */
export interface BrowserSynth {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  getVoices?(): SpeechSynthesisVoice[];
  addEventListener?(type: 'voiceschanged', listener: () => void): void;
  removeEventListener?(type: 'voiceschanged', listener: () => void): void;
}

/** How long a browser that lists no voices yet is given to load them. */
const voicesLoadMs = 1000;

/**
 * The browser's own speech synthesis, for the app running outside the
 * shell. It answers as the host's engine does: "ok" for an accepted
 * utterance, calls of `word`, `done` and `error` with the utterance's id.
 * A single utterance flushes the browser's queue first; the flushed ones
 * report nothing, since browsers fire their errors after the new one began.
 */
export class BrowserSpeechEngine implements TtsEngine {
  private readonly calls = new Emitter<{ method: string; args: unknown }>();
  /** Utterances spoken or waiting; a cancel forgets them before their error events arrive. */
  private live = new Set<SpeechSynthesisUtterance>();
  /** The one wait of this run for a browser that lists no voices yet; after it the list is read as it is. */
  private voicesLoaded: Promise<void> | null = null;

  constructor(
    private readonly synth: BrowserSynth | null,
    private readonly makeUtterance: ((text: string) => SpeechSynthesisUtterance) | null,
    private readonly timers: Timers = systemTimers,
  ) {}

  static fromWindow(): BrowserSpeechEngine {
    const g = globalThis as { speechSynthesis?: BrowserSynth; SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance };
    const Ctor = g.SpeechSynthesisUtterance;
    return new BrowserSpeechEngine(g.speechSynthesis ?? null, Ctor ? (text) => new Ctor(text) : null);
  }

  async speak(args: TtsSpeakArgs): Promise<unknown> {
    const synth = this.synth;
    if (synth === null || this.makeUtterance === null) throw new MissingPluginException('com.velmo9.app/tts', 'speak');
    // A browser with no voice for the language would say nothing at all: refuse, so the button can say so.
    if (synth.getVoices !== undefined && ((await this.voices(args.lang)) as unknown[]).length === 0) return 'unsupported';
    const u = this.makeUtterance(args.text);
    u.lang = args.lang;
    if (args.voice !== undefined) {
      const match = (synth.getVoices?.() ?? []).find((v) => v.name === args.voice);
      if (match) u.voice = match;
    }
    if (args.rate !== undefined) u.rate = args.rate;
    if (args.pitch !== undefined) u.pitch = args.pitch;
    const id = args.id;
    const end = (method: 'done' | 'error') => () => {
      if (!this.live.delete(u)) return;
      this.calls.emit({ method, args: { id } });
    };
    u.onend = end('done');
    u.onerror = end('error');
    u.onboundary = (e: SpeechSynthesisEvent) => {
      if (e.name === 'word') this.calls.emit({ method: 'word', args: { id } });
    };
    if (args.queue !== true) this.cancel(synth);
    this.live.add(u);
    synth.speak(u);
    return 'ok';
  }

  async stop(): Promise<void> {
    if (this.synth) this.cancel(this.synth);
  }

  private cancel(synth: BrowserSynth): void {
    this.live = new Set();
    synth.cancel();
  }

  async voices(lang: string): Promise<unknown> {
    const synth = this.synth;
    if (synth?.getVoices === undefined) throw new MissingPluginException('com.velmo9.app/tts', 'voices');
    let list = synth.getVoices();
    if (list.length === 0 && synth.addEventListener) {
      this.voicesLoaded ??= new Promise<void>((resolve) => {
        const done = () => {
          synth.removeEventListener?.('voiceschanged', done);
          timer.dispose();
          resolve();
        };
        const timer = this.timers.setTimeout(done, voicesLoadMs);
        synth.addEventListener?.('voiceschanged', done);
      });
      await this.voicesLoaded;
      list = synth.getVoices?.() ?? [];
    }
    const want = languageOf(lang);
    return list
      .filter((v) => languageOf(v.lang) === want)
      .map((v) => ({ name: v.name, locale: v.lang, quality: 300, network: !v.localService, installed: true }));
  }

  onCall(handler: (method: string, args: unknown) => void): Disposable {
    return this.calls.listen(({ method, args }) => handler(method, args));
  }
}
