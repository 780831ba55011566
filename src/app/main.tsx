import { createRoot } from 'react-dom/client';
import { registerCalmFontLicence } from '../design/ds/licences.ts';
import { deferred } from '../design/lazy/lazy_module.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import { createPlatform } from '../platform/platform.ts';
import { likelyFirstScreen, readAppLook } from '../state/app_look.ts';
import { BootClock, quickBootToday } from '../ui/boot/boot_scene_pose.ts';
import { BootStage } from './boot_stage.tsx';
import { seedDemoMode } from './demo_seed.ts';

async function main(): Promise<void> {
  // Only the splash is in the page's first script: the first screen's code is asked for at once and arrives while it plays.
  import('./first_start.tsx').catch(() => undefined);
  // The entry alone: the licence text itself is fetched only when the licence page reads it.
  registerCalmFontLicence();
  const platform = await createPlatform();
  await seedDemoMode(platform.preferences, __VELMO_SEED_DEMO__);
  // The first screen's code is asked for beside the start's, not once the start has run. The tour's one way on is
  // the sign-in screen: its code comes now too, so that a skip pressed as the tour shows finds it run.
  const first = likelyFirstScreen(platform.preferences);
  if (first === 'tour') import('../ui/shell/onboarding_screen.tsx').catch(() => undefined);
  if (first === 'tour' || first === 'sign-in') import('../ui/sign_in/sign_in_screen.tsx').catch(() => undefined);
  const el = document.getElementById('root');
  if (!el) return;
  const look = readAppLook(platform.preferences);
  setCurrentLanguage(look.lang);
  const clock = new BootClock(quickBootToday(platform.preferences, Date.now()));
  // The start fetches all its code before it sets anything running, so a start that failed offline is tried again whole.
  const start = deferred('appStart', async () => (await import('./first_start.tsx')).startApp(platform, undefined, clock));
  const root = createRoot(el);
  // The page paints a splash of its own only while the app's code is still on its way. Code that is here in a moment
  // (the page asks for it beside its own script) starts the app's root at once, with the same splash: a render of
  // the page's own first would only draw in the frame the root draws in, and hold the root back by its length.
  const soon = await start.arrivedWithin(ownSplashAfterMs);
  if (soon !== null) {
    root.render(soon);
    return;
  }
  root.render(<BootStage look={look} clock={clock} code={start} />);
  // Failed attempts wait for the retry that the offline view runs.
  root.render(await start.whenArrived());
}

/**
 * How long the page waits for the app's code before it paints a splash of
 * its own. At a phone's speed the code is in some 40-60 ms after the page's
 * own script has run; a page still blank by then shows its splash.
 */
const ownSplashAfterMs = 80;

void main();
