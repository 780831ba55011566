/*
 * The main app's side of the assist sheet: the assistant settings page,
 * fetched on its first opening.
 */
export { assistantSettingsModule, LazyAssistantSettings } from '../assist/lazy_assistant_settings.tsx';
