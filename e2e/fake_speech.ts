import type { BrowserContext } from 'playwright-core';

/** What the fake synthesis noted of one utterance. */
export interface Spoken {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  voice: string | null;
}

export interface FakeSynthesisOptions {
  /** Word boundaries reported per utterance, one every `wordEveryMs`. */
  words?: number;
  wordEveryMs?: number;
  /** When each utterance ends. */
  endAfterMs?: number;
  voices?: readonly { name: string; lang: string; localService: boolean }[];
}

/**
 * A speech synthesis that notes every utterance in `window.__spoken`, reports
 * word boundaries now and then and ends each utterance after a moment, as a
 * browser's would, without reaching a real voice.
 */
export async function fakeSynthesis(context: BrowserContext, options: FakeSynthesisOptions = {}): Promise<void> {
  const settings = {
    words: options.words ?? 1,
    wordEveryMs: options.wordEveryMs ?? 50,
    endAfterMs: options.endAfterMs ?? 600,
    voices: options.voices ?? [
      { name: 'Test Arabic', lang: 'ar-IQ', localService: true },
      { name: 'Test English', lang: 'en-US', localService: true },
    ],
  };
  await context.addInitScript((o) => {
    const w = window as unknown as Record<string, unknown> & { __spoken: Spoken[] };
    w.__spoken = [];
    class Utterance {
      lang = '';
      rate = 1;
      pitch = 1;
      voice: { name: string } | null = null;
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onboundary: ((e: { name: string }) => void) | null = null;
      constructor(readonly text: string) {}
    }
    const synth = {
      speak(u: Utterance) {
        w.__spoken.push({ text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch, voice: u.voice?.name ?? null });
        for (let i = 1; i <= o.words; i++) setTimeout(() => u.onboundary?.({ name: 'word' }), o.wordEveryMs * i);
        setTimeout(() => u.onend?.(), o.endAfterMs);
      },
      cancel() {},
      getVoices: () => o.voices,
      addEventListener() {},
      removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  }, settings);
}
