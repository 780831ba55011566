import { ModeCopy } from '../l10n/strings_composer.ts';
import type { PersonaId, PersonaServices } from './composer_controller.ts';

/** The flag that shows the character picker; on unless the user turned it off. */
export const personaPickerFlag = 'persona_picker';

/** The two characters, in their order. */
export const personaIds: readonly PersonaId[] = ['corvin', 'zub'];

/** Who answers: Zub only when the picker is on and Zub is chosen; else Corvin. */
export function answeringPersona(persona: PersonaServices | null | undefined): PersonaId {
  if (persona == null) return 'corvin';
  if (!persona.flags.raw(personaPickerFlag)) return 'corvin';
  return persona.controller.selected === 'zub' ? 'zub' : 'corvin';
}

export function personaName(copy: ModeCopy, id: PersonaId): string {
  return id === 'zub' ? copy.zubName : copy.corvinName;
}

/** The name the chat's title shows: the answering character's, in the interface language. */
export function calmAssistantName(persona: PersonaServices | null | undefined, languageCode: string): string {
  return personaName(new ModeCopy(languageCode), answeringPersona(persona));
}
