import { pageClipboard } from './page_clipboard.ts';
import type { ReactNode } from 'react';
import { deferred } from '../design/lazy/lazy_module.ts';
import { lazyScreen } from '../design/lazy/lazy_screen.tsx';
import type { LiveScreenServices } from '../corvin_live/live_screen.tsx';
import { pageLifecycleSource } from '../state/app_lock_controller.ts';
import type { Controllers } from './controllers.ts';

/* Corvin live behind the plus sheet's tap: the screen, its controller and painter are fetched at the first opening. */

/** The page's clipboard; a browser that refuses reading answers nothing. */

const screenModule = deferred('corvinLiveScreen', () => import('../corvin_live/live_screen.tsx'));
const LazyLiveScreen = lazyScreen(screenModule, (m) => m.CorvinLiveScreen);

export function corvinLivePage(controllers: Pick<Controllers, 'platform' | 'screenGuard'>): () => ReactNode {
  let services: LiveScreenServices | null = null;
  return () => {
    const p = controllers.platform;
    services ??= {
      host: p.host,
      preferences: p.preferences,
      secureStore: p.secureStore,
      sockets: p.sockets,
      clipboard: pageClipboard,
      lifecycle: pageLifecycleSource({ document, window }),
      guard: controllers.screenGuard,
    };
    return <LazyLiveScreen services={services} />;
  };
}
