// Unit tests run on fake clocks: what the app fetches apart at its first use
// is handed over here at once, so no test waits for a real dynamic import.
import { PersonaHints } from './persona/persona_hints.ts';
import * as personaHintTexts from './persona/persona_hint_texts.ts';

PersonaHints.install(personaHintTexts);
