import type { PersonaServices } from '../persona/index.ts';
import { personaOf } from '../persona/index.ts';
import type { Preferences } from '../platform/preferences.ts';
import { lateSpeechOut, PersonaVoiceResolver, PersonaVoiceStore, SpeechOutDuetSpeaker, type PersonaVoiceParts, type PersonaVoiceServices, type SpeechOut } from '../speech/index.ts';

/**
 * The character voices over the persona feature's own selection, picker
 * switch, names and greetings. The persona services are read when a voice is
 * asked for, so their duet speaker can be built over these voices.
 */
export function personaVoicesOver(preferences: Preferences, persona: () => PersonaServices, speech: () => SpeechOut | Promise<SpeechOut> = lateSpeechOut): PersonaVoiceServices {
  const voiceStore = new PersonaVoiceStore(preferences);
  const selected = () => persona().controller.selected;
  const voices = new PersonaVoiceResolver({
    store: voiceStore,
    selected,
    pickerOn: () => persona().flags.pickerOn,
    fetchVoices: async (language) => (await speech()).voices(language),
  });
  return {
    voiceStore,
    voices,
    selected,
    character: (id) => {
      const p = personaOf(id);
      return { nameAr: p.nameAr, nameEn: p.nameEn, greetingAr: p.greetingAr };
    },
  };
}

/** The voices with the duet's speaker over them: what the characters' voice code builds once it has come. */
export function personaVoiceParts(preferences: Preferences, persona: () => PersonaServices): PersonaVoiceParts {
  const services = personaVoicesOver(preferences, persona);
  return { services, speaker: new SpeechOutDuetSpeaker(services.voices) };
}
