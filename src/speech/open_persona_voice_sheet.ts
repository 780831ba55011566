import { reportError } from '../core/listenable.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { openLazily } from '../design/lazy/lazy_screen.tsx';
import type { PersonaVoiceServices } from './persona_voice_sheet.tsx';

// Fetched on the first opening, not with the screen that offers it; a fetch that fails offline shows the retry.
const sheetModule = deferred('personaVoiceSheet', () => import('./persona_voice_sheet.tsx'));

/** Opens the character voice sheet, from the voice settings or the character picker. */
export function openPersonaVoiceSheet(ctx: DsContext, services: PersonaVoiceServices): void {
  openLazily(ctx, sheetModule, (m) => m.showPersonaVoiceSheet(ctx, services).catch(reportError));
}
