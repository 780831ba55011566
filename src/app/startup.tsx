import type { ReactNode } from 'react';
import type { VelmoBackend } from '../data/backend.ts';
import { setCurrentLanguage } from '../l10n/language.ts';
import type { Platform } from '../platform/platform.ts';
import { quickBootToday } from '../ui/boot/boot_scene_pose.ts';
import { LockGate } from '../ui/settings/lock_gate.tsx';
import { SignInScreen } from '../ui/sign_in/sign_in_screen.tsx';
import { AppMode } from './app_mode.ts';
import { createControllers, type Controllers } from './controllers.ts';
import { HomePlaceholder, OnboardingPlaceholder } from './stand_in_screens.tsx';
import { StartupGate } from './startup_gate.ts';
import { VelmoApp } from './velmo_app.tsx';

export interface StartedApp {
  controllers: Controllers;
  backend: VelmoBackend;
  demo: boolean;
}

/** Chooses the backend, builds the controllers, queues the deferred work and returns the root. */
export async function startApp(platform: Platform, gate: StartupGate = StartupGate.instance): Promise<ReactNode> {
  const started = await buildApp(platform, gate);
  const { controllers } = started;
  const openPage = (url: URL) => {
    window.open(url.href, '_blank', 'noopener');
  };
  return (
    <VelmoApp
      controllers={controllers}
      quickBoot={quickBootToday(platform.preferences, Date.now())}
      gate={gate}
      screens={{
        signIn: () => <SignInScreen app={controllers.app} openPage={openPage} />,
        onboarding: () => <OnboardingPlaceholder app={controllers.app} />,
        home: () => <HomePlaceholder controllers={controllers} />,
        frame: (child) => <LockGate>{child}</LockGate>,
      }}
    />
  );
}

/** Only the backend of this run is loaded: the demo world or the gateway client. */
async function chooseBackend(platform: Platform, demo: boolean): Promise<VelmoBackend> {
  if (demo) {
    const [{ MockBackend }, { demoIntents }] = await Promise.all([import('../data/demo/mock_backend.ts'), import('../state/demo_intents.ts')]);
    return new MockBackend({ intents: demoIntents });
  }
  const [{ LiveBackend }, { sanitizeFileName }] = await Promise.all([import('../data/live/live_backend.ts'), import('../attachments/index.ts')]);
  return new LiveBackend({ store: platform.secureStore, transport: platform.http, connector: platform.sockets, sanitizeFileName }) as unknown as VelmoBackend;
}

export async function buildApp(platform: Platform, gate: StartupGate): Promise<StartedApp> {
  const preferences = platform.preferences;
  const demo = AppMode.demoOn(preferences);
  const backend = await chooseBackend(platform, demo);
  const controllers = createControllers({ backend, chooser: null, networkMonitor: null, preferences, demo, platform });
  const app = controllers.app;
  setCurrentLanguage(app.lang);
  app.addListener(() => setCurrentLanguage(app.lang));
  gate.later('web_session_clear', () => platform.methodChannel('websession').tryInvoke('clear'));
  void app.boot();
  return { controllers, backend, demo };
}
