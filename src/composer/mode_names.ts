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

let liveRegion: HTMLElement | null = null;

/** Says a text to screen readers through one polite live region. */
export function announce(text: string, dir: 'ltr' | 'rtl'): void {
  if (typeof document === 'undefined') return;
  if (liveRegion === null || !liveRegion.isConnected) {
    liveRegion = document.createElement('div');
    liveRegion.setAttribute('aria-live', 'polite');
    liveRegion.setAttribute('data-testid', 'announcer');
    Object.assign(liveRegion.style, { position: 'absolute', inlineSize: '1px', blockSize: '1px', overflow: 'hidden', clipPath: 'inset(50%)' });
    document.body.appendChild(liveRegion);
  }
  liveRegion.setAttribute('dir', dir);
  liveRegion.textContent = text;
}
