import { deferred } from '../design/lazy/lazy_module.ts';
import { openLazily } from '../design/lazy/lazy_screen.tsx';
import type { DsContext } from '../design/ds/ds_host.tsx';
import type { VoiceModeHost } from './voice_mode_screen.tsx';

// The call screens load when voice mode is first opened, never with the first screen.
const screenModule = deferred('voiceModeScreen', () => import('./voice_mode_screen.tsx'));

/** Opens voice mode over the current page; without its code (offline) the retry page stands in until it arrives. */
export function openVoiceMode(ctx: DsContext, host: VoiceModeHost): void {
  openLazily(ctx, screenModule, (m) => void m.pushVoiceMode(ctx, host));
}

/** Starts fetching the call screens, so that the first tap opens them at once. */
export function preloadVoiceMode(): void {
  screenModule.preload();
}
