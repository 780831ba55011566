import { useEffect, useState, type ComponentType } from 'react';
import { whenIdle } from '../design/ds/after_paint.tsx';
import { LazyModule } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import { itemStripModule, modeSheetModule, plusSheetModule } from '../composer/lazy_sheets.ts';
import { appDrawerModule } from '../ui/shell/lazy_drawer.ts';
import { drawerLaterModule } from '../ui/shell/drawer_later.ts';
import { transcriptModule } from '../ui/chat/transcript/lazy_transcript.tsx';
import type { StartupGate } from './startup_gate.ts';
import { withCompanion } from '../companion/companion_host.ts';
import { withPersonaVoices } from '../speech/index.ts';

/*
 * Screens that start-up reaches behind a tap. Each is its own chunk, fetched
 * on first use; `lazyScreen` shows the product mark while it arrives and the
 * offline retry when it cannot be fetched. A new screen behind a tap gets one
 * `LazyModule` here (or beside its opener) and joins `preloaded` below.
 */

/*
 * The first screens (the chat, sign-in and onboarding): start-up fetches the
 * one the session shows, beside the backend, while the splash plays, and the
 * splash waits for it. The chat's code waits for a signed-in session.
 */
export const chatScreenModule = new LazyModule(() => import('./app_home.tsx'));
export const signInModule = new LazyModule(() => import('../ui/sign_in/sign_in_screen.tsx'));
export const onboardingModule = new LazyModule(() => import('../ui/shell/onboarding_screen.tsx'));
// The characters' settings entry, on the settings page only.
const personaEntry = new LazyModule(() => import('../persona/persona_settings_entry.tsx'));
export const LazyPersonaEntry = lazyScreen(personaEntry, (m) => m.PersonaSettingsEntry);
export const LazyPredictGroup = lazyScreen(chatScreenModule, (m) => m.PredictGroupPage, { compact: true });
export const LazyBrainPage = lazyScreen(chatScreenModule, (m) => m.BrainPage);
export const LazySignInScreen = lazyScreen(signInModule, (m) => m.SignInScreen);
export const LazyOnboardingScreen = lazyScreen(onboardingModule, (m) => m.OnboardingScreen);

// The settings and the memory hub count and open the companion's memory, so their code waits for the companion's.
// The settings home's voice page lists the characters' voices, so its code waits for them too.
const settingsHome = new LazyModule(withCompanion(withPersonaVoices(() => import('../ui/settings/settings_home.tsx')), false));
/** The memory hub's code, which the drawer, the settings and the chat's memory chip all open. */
export const memoryHub = new LazyModule(withCompanion(() => import('../ui/settings/memory_hub.tsx'), false));

export const LazySettingsHome = lazyScreen(settingsHome, (m) => m.SettingsHome);
export const LazyMemoryHubScreen = lazyScreen(memoryHub, (m) => m.MemoryHubScreen);

/**
 * The chat's screens behind taps, fetched once the chat is up, so a later tap opens at once, and offline too. The
 * drawer's later parts (its More rows, a row's menu, the search inside chats) are among them: the drawer itself asks
 * for them only once it has opened, which a phone that lost its signal since start-up could no longer answer.
 */
const preloaded: readonly LazyModule<unknown>[] = [transcriptModule, appDrawerModule, drawerLaterModule, plusSheetModule, modeSheetModule, itemStripModule, settingsHome, memoryHub, personaEntry];

let chatShown = false;
const waitingForChat: (() => void)[] = [];

/**
 * The screens a chat's first tap most often opens (the drawer, the plus
 * sheet): their code is asked for as soon as the chat is drawn and the page
 * is idle, ahead of start-up's queue, so that a tap a moment after the chat
 * shows does not fetch and run it.
 */
const firstTaps: readonly LazyModule<unknown>[] = [appDrawerModule, plusSheetModule];

/** The signed-in home calls this once it has drawn the chat. */
export function markChatShown(): void {
  if (chatShown) return;
  chatShown = true;
  whenIdle(() => {
    for (const m of firstTaps) m.preload();
  }, 100, 50);
  for (const task of waitingForChat.splice(0)) task();
}

/**
 * Runs `then` as soon as the chat has been drawn, without waiting for idle
 * time or for the user's input to be quiet: for the little that costs the
 * page nothing to start and that the chat's first reply should find done.
 */
export function onChatShown(then: () => void): void {
  if (chatShown) then();
  else waitingForChat.push(then);
}

/** Runs `then` once the chat has been drawn and the main thread is idle: what the chat does not need waits so. */
export function afterChat(then: () => void): void {
  const idle = () => void whenIdle(then, 300, 200);
  if (chatShown) idle();
  else waitingForChat.push(idle);
}

/**
 * Queues the fetch of the chat's screens behind taps, last of the deferred
 * work, for when the chat is shown. `parts` are pieces those screens draw
 * through the lazy kit (the settings home's groups): fetched with them, so
 * the screen's first frame has them and the tap asks for no code.
 */
export function preloadLazyScreens(gate: StartupGate, parts: readonly LazyModule<unknown>[] = []): void {
  gate.later('lazy_screens', () => {
    afterChat(() => {
      for (const m of [...preloaded, ...parts]) m.preload();
    });
  });
}

/**
 * Queues, after the chat's screens behind taps, the fetch of the larger
 * areas the drawer and the plus sheet open (the apps hub with its cloud
 * card, "My tasks", the companion, the computers page), one at a time, each
 * in the main thread's idle time, so that a first tap on one finds its code
 * come. Nothing of them is fetched before the chat is up.
 */
export function preloadAreaScreens(gate: StartupGate, areas: readonly LazyModule<unknown>[]): void {
  gate.later('area_screens', () => {
    afterChat(() => {
      const next = (i: number) => {
        const area = areas[i];
        if (area === undefined) return;
        const go = () => void whenIdle(() => next(i + 1), 300, 200);
        area.load().then(go, go);
      };
      next(0);
    });
  });
}

/**
 * A part of the chat that is drawn only once the chat is up (see `afterChat`):
 * a chip or a strip whose code would otherwise be fetched before the
 * composer takes a tap. Until then it draws nothing.
 */
export function shownAfterChat<P extends object>(Part: ComponentType<P>): ComponentType<P> {
  function AfterChat(props: P) {
    const [shown, setShown] = useState(chatShown);
    useEffect(() => {
      if (shown) return;
      let live = true;
      afterChat(() => {
        if (live) setShown(true);
      });
      return () => {
        live = false;
      };
    }, [shown]);
    return shown ? <Part {...props} /> : null;
  }
  return AfterChat;
}
