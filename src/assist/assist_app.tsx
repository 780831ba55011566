import { useEffect } from 'react';
import { usePlatformMediaData } from '../design/ds/media_data.tsx';
import { buildTheme } from '../design/ds/theme.ts';
import { DsThemeRoot } from '../design/ds/theme_root.tsx';
import { DsTextScale, rootTextScale } from '../design/ds/tokens.tsx';
import type { AssistController } from './assist_controller.ts';
import { AssistSheet } from './assist_sheet.tsx';

const darkTheme = buildTheme('dark');

/**
 * The root of the assist entry point: the app's dark theme over a transparent
 * window, holding the sheet at the text scale the main app's root would use
 * (`fontScale` is the owner's, as the main app stores it).
 */
export function AssistApp({ controller, fontScale }: { controller: AssistController; fontScale: number }) {
  const scale = rootTextScale(usePlatformMediaData().textScale || 1, fontScale);
  useEffect(() => {
    document.title = 'VELMO';
    const root = document.documentElement;
    root.classList.add('assist-root');
    root.lang = controller.lang;
    root.dir = controller.lang === 'en' ? 'ltr' : 'rtl';
  }, [controller]);
  return (
    <DsThemeRoot theme={darkTheme} style={{ background: 'transparent', position: 'fixed', inset: 0 }} testId="assist-app">
      <DsTextScale scale={scale} style={{ display: 'contents' }}>
        <AssistSheet controller={controller} />
      </DsTextScale>
    </DsThemeRoot>
  );
}
