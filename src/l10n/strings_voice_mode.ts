import { S } from './strings.ts';

/** Voice mode's texts that the engine hands to the call screens. */
export class SVoiceMode extends S {
  /** A call's length in whole minutes. */
  callDuration(ms: number): string {
    const minutes = Math.floor(ms / 60_000);
    if (minutes < 1) return this.tr('أقل من دقيقة', 'under a minute');
    return this.tr(`${minutes} دقيقة`, `${minutes} min`);
  }

  callTurns(turns: number): string {
    return this.tr(`${turns} من كلامك`, `${turns} of your turns`);
  }

  /** Put before a fixed line that is sent again. */
  get correctionPrefix(): string {
    return this.tr('تصحيح: ', 'Correction: ');
  }

  get memoryPrefix(): string {
    return this.tr('من مكالمة صوتية: ', 'From a voice call: ');
  }
}
