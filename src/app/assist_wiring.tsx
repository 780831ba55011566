import { LazyModule } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';

/*
 * The main app's side of the assist sheet: the assistant settings page,
 * fetched on its first opening (from the settings home, or from the offer
 * when the host sent the user to the system's settings).
 */
export const assistantSettingsModule = new LazyModule(() => import('../assist/assistant_settings_screen.tsx'));
export const LazyAssistantSettings = lazyScreen(assistantSettingsModule, (m) => m.AssistantSettingsScreen);
