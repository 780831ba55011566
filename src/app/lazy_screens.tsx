import { memo, useEffect, useState, type ComponentType } from 'react';
import { inFrameAfter, whenIdle } from '../design/ds/after_paint.tsx';
import { deferred } from '../design/lazy/lazy_module.ts';
import { systemTimers } from '../core/clock.ts';
import { deferredIn, prefetchArea, type FetchedArea } from '../core/deferred.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { StartupGate } from './startup_gate.ts';
import { withCompanion } from '../companion/companion_host.ts';
import { withPersonaVoices } from '../speech/index.ts';

/*
 * Screens that start-up reaches behind a tap. Each is its own chunk, fetched
 * on first use; `lazyScreen` shows the product mark while it arrives and the
 * offline retry when it cannot be fetched. A new screen behind a tap gets one
 * `deferred` module here (or beside its opener), and its area in the table of
 * deferred modules (`src/core/deferred.ts`) says when start-up fetches it.
 */

/*
 * The first screens (the chat, sign-in and onboarding): start-up fetches the
 * one the session shows, beside the backend, while the splash plays, and the
 * splash waits for it. The chat's code waits for a signed-in session.
 */
export const chatScreenModule = deferred('chatScreen', () => import('./app_home.tsx'));
export const signInModule = deferred('signInScreen', () => import('../ui/sign_in/sign_in_screen.tsx'));
export const onboardingModule = deferred('onboardingScreen', () => import('../ui/shell/onboarding_screen.tsx'));
// The characters' settings entry, on the settings page only.
const personaEntry = deferred('personaEntry', () => import('../persona/persona_settings_entry.tsx'));
export const LazyPersonaEntry = lazyScreen(personaEntry, (m) => m.PersonaSettingsEntry);
export const LazyPredictGroup = lazyScreen(chatScreenModule, (m) => m.PredictGroupPage, { compact: true });
export const LazyBrainPage = lazyScreen(chatScreenModule, (m) => m.BrainPage);
// The signed-out screens follow the session and their own state through their hooks, and their props do not change:
// the renders of the switch above them (the splash's hold ending, the screen revealed under it, in the start's first
// frame) pass them by.
export const LazySignInScreen = memo(lazyScreen(signInModule, (m) => m.SignInScreen));
export const LazyOnboardingScreen = memo(lazyScreen(onboardingModule, (m) => m.OnboardingScreen));

// The settings and the memory hub count and open the companion's memory, so their code waits for the companion's.
// The settings home's voice page lists the characters' voices, so its code waits for them too.
const settingsHome = deferred('settingsHome', withCompanion(withPersonaVoices(() => import('../ui/settings/settings_home.tsx')), false));
/** The memory hub's code, which the drawer, the settings and the chat's memory chip all open. */
export const memoryHub = deferred('memoryHub', withCompanion(() => import('../ui/settings/memory_hub.tsx'), false));

export const LazySettingsHome = lazyScreen(settingsHome, (m) => m.SettingsHome);
export const LazyMemoryHubScreen = lazyScreen(memoryHub, (m) => m.MemoryHubScreen);

let chatShown = false;
let chatQuiet = false;
const waitingForChat: (() => void)[] = [];
const waitingForQuiet: (() => void)[] = [];

/** Runs `then` at the main thread's next idle moment, at most 300 ms away. */
const idleThen = (then: () => void): void => void whenIdle(then, 300, 200);

/**
 * How long after the chat shows what waits for it and for idle time holds
 * back. A page with reduced motion is idle within a frame or two of showing
 * the chat, and the idle moments then brought most of start-up's later code
 * (some 180 KiB) inside the chat's first quarter-second: a tap pressed as it
 * showed met that code's arrival before its own. Only the first taps' code
 * comes in this window.
 */
export const chatQuietMs = 300;

/**
 * The signed-in home calls this once it has drawn the chat. The code of the
 * chat's likeliest first tap (the first of `firstTaps`, the drawer) is asked
 * for in the frame after the one that shows the chat, ahead of start-up's
 * queue and of what waits for an idle moment, so that a tap the moment the
 * chat shows finds it on its way rather than fetching it itself; the rest of
 * the first taps' (the plus sheet) once the chat has been up `chatQuietMs`.
 */
export function markChatShown(): void {
  if (chatShown) return;
  chatShown = true;
  prefetchFirstThenRest('firstTaps');
  for (const task of waitingForChat.splice(0)) task();
  systemTimers.setTimeout(() => {
    chatQuiet = true;
    for (const task of waitingForQuiet.splice(0)) task();
  }, chatQuietMs);
}

/**
 * Asks for an area's first module in the next frame, and for the rest once
 * the chat has been up `chatQuietMs` and the page is idle: each fetch adds its
 * chunks' preload links in the task that asks (about a millisecond a link at
 * 4x CPU), and all at once they held the frame that showed the chat by some
 * 20 ms, with a tap pressed as it showed behind it. Modules declared later
 * are fetched as they are declared.
 */
function prefetchFirstThenRest(area: FetchedArea): void {
  inFrameAfter(() => {
    deferredIn(area)[0]?.preload();
    afterChat(() => prefetchArea(area));
  });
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

/**
 * Runs `then` once the chat has been drawn and been up `chatQuietMs`, at the
 * main thread's next idle moment: what the chat does not need waits so.
 */
export function afterChat(then: () => void): void {
  const idle = () => idleThen(then);
  if (chatQuiet) idle();
  else waitingForQuiet.push(idle);
}

/**
 * Runs `then` at the first idle moment once the chat has been drawn, without
 * the quiet window of `afterChat`: for what the live chat itself waits on
 * (the engine's code, its socket and session, the sign-in's listener), which
 * that window would only hold up.
 */
export function onChatIdle(then: () => void): void {
  onChatShown(() => idleThen(then));
}

/**
 * Queues the fetch of the chat's screens behind taps (`chatScreens`, and
 * again the first taps', which a fetch that failed offline tries anew), last
 * of the deferred work, for when the chat is shown, so that a later tap opens
 * at once, and offline too. The drawer's later parts (its More rows, a row's
 * menu, the search inside chats) are among them: the drawer itself asks for
 * them only once it has opened, which a phone that lost its signal since
 * start-up could no longer answer. The pieces those screens draw through the
 * lazy kit (the settings home's groups) come with them, so the screen's first
 * frame has them and the tap asks for no code.
 */
export function preloadLazyScreens(gate: StartupGate): void {
  gate.later('lazy_screens', () => {
    afterChat(() => {
      prefetchArea('firstTaps');
      prefetchArea('chatScreens');
    });
  });
}

/**
 * Queues, after the chat's screens behind taps, the fetch of the larger
 * areas the drawer and the plus sheet open (`largerAreas`: the apps hub with
 * its cloud card, "My tasks", the companion, the computers page), one at a
 * time in the table's order, each in the main thread's idle time, so that a
 * first tap on one finds its code come. Nothing of them is fetched before the
 * chat is up.
 */
export function preloadAreaScreens(gate: StartupGate): void {
  gate.later('area_screens', () => {
    afterChat(() => {
      const areas = deferredIn('largerAreas');
      const next = (i: number) => {
        const area = areas[i];
        if (area === undefined) return;
        const go = () => idleThen(() => next(i + 1));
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
