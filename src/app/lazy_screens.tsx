import { LazyModule } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { modeSheetModule, plusSheetModule } from '../composer/lazy_sheets.ts';
import { appDrawerModule } from '../ui/shell/lazy_drawer.ts';
import type { StartupGate } from './startup_gate.ts';

/*
 * Screens that start-up reaches behind a tap. Each is its own chunk, fetched
 * on first use; `lazyScreen` shows the product mark while it arrives and the
 * offline retry when it cannot be fetched. A new screen behind a tap gets one
 * `LazyModule` here (or beside its opener) and joins `preloaded` below.
 */

/*
 * The first screens (the chat, sign-in and onboarding) are fetched from the
 * start, beside the backend, while the splash plays; the splash waits for the
 * one the session's phase shows. The entry itself holds the splash and
 * start-up.
 */
export const chatScreenModule = new LazyModule(() => import('./app_home.tsx'));
export const signInModule = new LazyModule(() => import('../ui/sign_in/sign_in_screen.tsx'));
export const onboardingModule = new LazyModule(() => import('../ui/shell/onboarding_screen.tsx'));
export const LazyChatScreen = lazyScreen(chatScreenModule, (m) => m.AppHome);
export const LazyPersonaEntry = lazyScreen(chatScreenModule, (m) => m.PersonaEntryPage);
export const LazyPredictGroup = lazyScreen(chatScreenModule, (m) => m.PredictGroupPage, { compact: true });
export const LazyBrainPage = lazyScreen(chatScreenModule, (m) => m.BrainPage);
export const LazySignInScreen = lazyScreen(signInModule, (m) => m.SignInScreen);
export const LazyOnboardingScreen = lazyScreen(onboardingModule, (m) => m.OnboardingScreen);

/** Starts fetching the first screens' code; called before anything waits. */
export function fetchFirstScreens(): void {
  chatScreenModule.preload();
  signInModule.preload();
  onboardingModule.preload();
}

const settingsHome = new LazyModule(() => import('../ui/settings/settings_home.tsx'));
/** The memory hub's code, which the drawer, the settings and the chat's memory chip all open. */
export const memoryHub = new LazyModule(() => import('../ui/settings/memory_hub.tsx'));

export const LazySettingsHome = lazyScreen(settingsHome, (m) => m.SettingsHome);
export const LazyMemoryHubScreen = lazyScreen(memoryHub, (m) => m.MemoryHubScreen);

/** Fetched once the first screen is up, so a later tap opens at once, and offline too. */
const preloaded: readonly LazyModule<unknown>[] = [appDrawerModule, plusSheetModule, modeSheetModule, settingsHome, memoryHub];

/** Queues the fetch of the screens behind taps after the splash, last of the deferred work. */
export function preloadLazyScreens(gate: StartupGate): void {
  gate.later('lazy_screens', () => {
    for (const m of preloaded) m.preload();
  });
}
