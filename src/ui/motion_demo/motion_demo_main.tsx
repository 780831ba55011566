/*
 * Reads the settings from the page's query string, applies the language to the strings and the
 * document, then mounts the demo inside the providers it needs. The reduced-motion setting goes to
 * the theme, the theme root, the app controller and the media data alike, so that they agree.
 */
import { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { AppScope, MemoryAppController } from '../../design/ds/app_scope.tsx';
import { DsHost } from '../../design/ds/ds_host.tsx';
import { galleryParams, type GalleryParams } from '../../design/ds/gallery/gallery_params.ts';
import { MediaDataProvider, usePlatformMediaData } from '../../design/ds/media_data.tsx';
import { buildTheme } from '../../design/ds/theme.ts';
import { DsThemeRoot } from '../../design/ds/theme_root.tsx';
import { MotionDemo } from './motion_demo.tsx';

// The motion kit's demo: a page of the dev server only, for end-to-end checks.
function MotionPage({ params }: { params: GalleryParams }) {
  const theme = useMemo(() => buildTheme(params.brightness, { reduceMotion: params.reducedMotion }), [params]);
  const [app] = useState(() => new MemoryAppController({ reducedMotion: params.reducedMotion }));
  const controllers = useMemo(() => ({ app }), [app]);
  // The setting can turn animations off but not force them on: if the platform already disables
  // them, they stay disabled whatever the query says.
  const platform = usePlatformMediaData();
  return (
    <DsThemeRoot theme={theme} reduceMotion={params.reducedMotion}>
      <MediaDataProvider value={{ ...platform, disableAnimations: platform.disableAnimations || params.reducedMotion }}>
        <AppScope controllers={controllers}>
          <DsHost>
            <MotionDemo />
          </DsHost>
        </AppScope>
      </MediaDataProvider>
    </DsThemeRoot>
  );
}

const params = galleryParams(window.location.search);
setCurrentLanguage(params.lang);
document.documentElement.lang = params.lang;
// Only `en` runs left to right; every other language code gives a right-to-left page.
document.documentElement.dir = params.lang === 'en' ? 'ltr' : 'rtl';
const el = document.getElementById('motion-root');
if (el) createRoot(el).render(<MotionPage params={params} />);
