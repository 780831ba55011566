import { useMaybeAppScope } from '../design/ds/app_scope.tsx';
import { PersonaServices } from './persona_services.ts';

/** The persona services of the app scope above, or none outside one. */
export function usePersonaServices(): PersonaServices | null {
  return PersonaServices.maybeOf(useMaybeAppScope() as { persona?: unknown } | null);
}
