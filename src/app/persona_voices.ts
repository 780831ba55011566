import type { Preferences } from '../platform/preferences.ts';
import { PersonaVoiceResolver, PersonaVoiceStore, SpeechOut, type PersonaVoiceCharacter, type PersonaVoiceId, type PersonaVoiceServices } from '../speech/index.ts';

/*
 * The character voices over the persona keys, until the persona services
 * own the characters: the same stored selection and picker switch, and the
 * names and Arabic greetings the voice sheet speaks.
 */
const characters: Readonly<Record<PersonaVoiceId, PersonaVoiceCharacter>> = Object.freeze({
  corvin: { nameAr: 'كورفن', nameEn: 'Corvin', greetingAr: 'هلا، آني كورفن 🌸 احچيلي شنو عندك اليوم، وأرتّبه وياك بهدوء.' },
  zub: { nameAr: 'زوب', nameEn: 'Zub', greetingAr: 'هلا! آني زوب. گلي شنو تريد نبني اليوم ونبدي.' },
});

const selectedKey = 'velmo.persona.selected.v1';
const pickerKey = 'velmo.persona.flag.persona_picker';

export function personaVoicesOver(preferences: Preferences, speech: () => SpeechOut = () => SpeechOut.current): PersonaVoiceServices {
  const voiceStore = new PersonaVoiceStore(preferences);
  const selected = (): PersonaVoiceId => ((preferences.getString(selectedKey) ?? '').trim().toLowerCase() === 'zub' ? 'zub' : 'corvin');
  const voices = new PersonaVoiceResolver({
    store: voiceStore,
    selected,
    pickerOn: () => preferences.getBool(pickerKey) ?? true,
    fetchVoices: (language) => speech().voices(language),
  });
  return { voiceStore, voices, selected, character: (id) => characters[id] };
}
