import type { PersonaId } from './persona_model.ts';

/** Speaks scene lines and greetings in a character's voice. */
export interface DuetSpeaker {
  speakAs(who: PersonaId, text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The shared speech output as the duet speaker uses it. */
export interface DuetSpeechOut {
  speak(key: string, text: string, lang: string): Promise<string>;
  stop(): Promise<void>;
  readonly changes: { listen(onData: (key: string | null) => void): { dispose(): void } };
}

const speakKey = 'persona-duet';

/** Removes pictographs and their joiners so that the phone voice does not read them out. */
export function stripEmojiForSpeech(text: string): string {
  return text
    .replace(/\p{Extended_Pictographic}|[\u{1F3FB}-\u{1F3FF}]/gu, '')
    .replace(/\u200d|\ufe0f/g, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/**
 * Queues each line on the shared speech output, so spoken lines follow one
 * another even when the text on screen runs ahead. Every character speaks
 * with the phone's default voice until per-character voices are chosen.
 */
export class SpeechOutDuetSpeaker implements DuetSpeaker {
  private queue: Promise<void> = Promise.resolve();
  private generation = 0;

  constructor(private readonly out: () => DuetSpeechOut) {}

  speakAs(_who: PersonaId, text: string): Promise<void> {
    const generation = this.generation;
    const next = this.queue.then(() => (generation === this.generation ? this.sayOne(text) : undefined));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async sayOne(text: string): Promise<void> {
    const out = this.out();
    const clean = stripEmojiForSpeech(text);
    if (clean === '') return;
    await new Promise<void>((resolve, reject) => {
      const sub = out.changes.listen((key) => {
        if (key === null) {
          sub.dispose();
          resolve();
        }
      });
      out.speak(speakKey, clean, 'ar').then(
        (result) => {
          if (result !== 'started') {
            sub.dispose();
            if (result === 'unsupported') reject(new Error('speech unsupported'));
            else resolve();
          }
        },
        (e: unknown) => {
          sub.dispose();
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  async stop(): Promise<void> {
    this.generation++;
    this.queue = Promise.resolve();
    await this.out().stop();
  }
}
