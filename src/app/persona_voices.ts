import type { PersonaServices } from '../persona/index.ts';
import { personaOf } from '../persona/index.ts';
import type { Preferences } from '../platform/preferences.ts';
import { PersonaVoiceResolver, PersonaVoiceStore, SpeechOut, type PersonaVoiceServices } from '../speech/index.ts';

/**
 * The character voices over the persona feature's own selection, picker
 * switch, names and greetings. The persona services are read when a voice is
 * asked for, so their duet speaker can be built over these voices.
 */
export function personaVoicesOver(preferences: Preferences, persona: () => PersonaServices, speech: () => SpeechOut = () => SpeechOut.current): PersonaVoiceServices {
  const voiceStore = new PersonaVoiceStore(preferences);
  const selected = () => persona().controller.selected;
  const voices = new PersonaVoiceResolver({
    store: voiceStore,
    selected,
    pickerOn: () => persona().flags.pickerOn,
    fetchVoices: (language) => speech().voices(language),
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
