import { ChangeNotifier } from '../../core/listenable.ts';
import type { VoiceError } from '../../l10n/voice_error.ts';
import { VoicePhase } from '../../voice_message/index.ts';
import type { VoiceNoteController } from './neighbours/neighbour_services.ts';

/**
 * Dictation where this build has none: the microphone's tap ends in the
 * voice bar's own "not available" line, which closes on its own or by hand,
 * so the tap is answered instead of doing nothing. It records nothing.
 */
export class UnsupportedDictation extends ChangeNotifier implements VoiceNoteController {
  private phaseNow: VoicePhase = VoicePhase.idle;

  get phase(): VoicePhase {
    return this.phaseNow;
  }

  get error(): VoiceError | null {
    return this.phaseNow === VoicePhase.error ? 'unsupported' : null;
  }

  readonly elapsed = 0;
  readonly level = 0;
  readonly hasHeldRecording = false;

  async start(): Promise<void> {
    this.set(VoicePhase.error);
  }

  cancel(): void {
    this.set(VoicePhase.idle);
  }

  stop(): void {
    this.set(VoicePhase.idle);
  }

  retry(): void {}

  dismiss(): void {
    this.set(VoicePhase.idle);
  }

  private set(phase: VoicePhase): void {
    if (phase === this.phaseNow) return;
    this.phaseNow = phase;
    this.notifyListeners();
  }
}
