import type { PersonaId } from '../data/persona_id.ts';

/** Speaks scene lines and greetings in a character's voice. */
export interface DuetSpeaker {
  speakAs(who: PersonaId, text: string): Promise<void>;
  stop(): Promise<void>;
}
