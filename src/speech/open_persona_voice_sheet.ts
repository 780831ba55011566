import type { DsContext } from '../design/ds/ds_host.tsx';
import type { PersonaVoiceServices } from './persona_voice_sheet.tsx';

/** Opens the character voice sheet; its code is fetched on the first opening, not with the screen that offers it. */
export async function openPersonaVoiceSheet(ctx: DsContext, services: PersonaVoiceServices): Promise<void> {
  const m = await import('./persona_voice_sheet.tsx');
  await m.showPersonaVoiceSheet(ctx, services);
}
