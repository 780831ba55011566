import type { LazyModule } from '../design/lazy/lazy_module.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import type { PersonaId } from '../data/persona_id.ts';
import type { DuetSpeaker } from './duet_speaker.ts';
import type { PersonaVoiceServices } from './persona_voice_sheet.tsx';
import type { SpeechVoiceParams } from './speech_voice.ts';

/** The characters' voices with the duet's speaker over them, as their code builds them. */
export interface PersonaVoiceParts {
  readonly services: PersonaVoiceServices;
  readonly speaker: DuetSpeaker;
}

/**
 * The characters' voices before their code has come. Nothing speaks and no
 * voice page shows before the chat is up, so the code comes then, or with
 * the first line spoken or the first page that lists the voices (those
 * wait for it). A fetch that fails leaves the voices out of that page and
 * the engine's own voice in that speech; the next one tries again.
 */
export class PersonaVoicesHost {
  /** The host of the running app, whose voices the pages that list them wait for. */
  static current: PersonaVoicesHost | null = null;
  private readonly code: LazyModule<PersonaVoiceParts>;
  private generation = 0;

  constructor(load: () => Promise<PersonaVoiceParts>) {
    this.code = deferred('personaVoices', load);
  }

  /** The voices once their code has come. */
  get services(): PersonaVoiceServices | null {
    return this.code.ifArrived()?.services ?? null;
  }

  load(): Promise<PersonaVoiceParts> {
    return this.code.load();
  }

  preload(): void {
    this.code.preload();
  }

  /** The selected character's voice, as the speech output asks for it. */
  readonly resolve = async (language: string): Promise<SpeechVoiceParams | null> => (await this.load()).services.voices.resolve(language);

  /** The duet's speaker: a stop while the code still comes keeps the waiting line from being spoken. */
  readonly speaker: DuetSpeaker = {
    speakAs: async (id: PersonaId, text: string) => {
      const generation = this.generation;
      const parts = await this.load();
      if (generation !== this.generation) return;
      await parts.speaker.speakAs(id, text);
    },
    stop: async () => {
      this.generation++;
      await this.code.ifArrived()?.speaker.stop();
    },
  };
}

/** A page's code that lists the voices as it draws: its fetch waits for them, and a page whose voices could not come draws without them. */
export function withPersonaVoices<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => {
    const [module] = await Promise.all([load(), PersonaVoicesHost.current?.load().catch(() => null)]);
    return module;
  };
}
