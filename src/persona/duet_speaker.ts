import type { PersonaId } from './persona_model.ts';

/** Speaks scene lines and greetings in a character's voice. */
export interface DuetSpeaker {
  speakAs(who: PersonaId, text: string): Promise<void>;
  stop(): Promise<void>;
}
