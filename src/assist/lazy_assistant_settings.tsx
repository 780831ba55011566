import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';

/*
 * The assistant settings page, fetched on its first opening (from the
 * settings home, or from the offer when the host sent the user to the
 * system's settings), never with the chat that asks the offer.
 */
export const assistantSettingsModule = deferred('assistantSettings', () => import('./assistant_settings_screen.tsx'));
export const LazyAssistantSettings = lazyScreen(assistantSettingsModule, (m) => m.AssistantSettingsScreen);
