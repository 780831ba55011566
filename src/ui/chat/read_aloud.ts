import { looksArabic, plainForSpeech, SpeakResult, SpeechOut } from '../../speech/index.ts';

// The chat screen reaches the one speech output through this file.
export { looksArabic, SpeechOut };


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
      // The voice follows the words that are spoken, not the code or addresses that are left out.
      const result = await speech.speak(id, text, looksArabic(plainForSpeech(text)) ? 'ar' : 'en');
      if (result === SpeakResult.unsupported) this.effects.unsupported();
    } catch {
      // A failing engine gets the same note; if even that fails, the error goes on.
      this.effects.unsupported();
    } finally {
      this.busyFlag = false;
    }
  }
}
