// Unit tests run on fake clocks: what the app fetches apart at its first use
// is handed over here at once, so no test waits for a real dynamic import.
import { PersonaHints } from './persona/persona_hints.ts';
import * as personaHintTexts from './persona/persona_hint_texts.ts';

PersonaHints.install(personaHintTexts);

// A component test's waits (`waitFor`, `findBy…`) mean "until it shows". On a
// loaded machine a first import or render can take longer than the library's
// one second, so they may wait as long as a test may run.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 15_000 });
}
