import { useEffect } from 'react';
import { buildTheme } from '../design/ds/theme.ts';
import { DsThemeRoot } from '../design/ds/theme_root.tsx';
import type { AssistController } from './assist_controller.ts';
import { AssistSheet } from './assist_sheet.tsx';

const darkTheme = buildTheme('dark');

/** The root of the assist entry point: the app's dark theme over a transparent window, holding the sheet. */
export function AssistApp({ controller }: { controller: AssistController }) {
  useEffect(() => {
    document.title = 'VELMO';
    const root = document.documentElement;
    root.classList.add('assist-root');
    root.lang = controller.lang;
    root.dir = controller.lang === 'en' ? 'ltr' : 'rtl';
  }, [controller]);
  return (
    <DsThemeRoot theme={darkTheme} style={{ background: 'transparent', position: 'fixed', inset: 0 }} testId="assist-app">
      <AssistSheet controller={controller} />
    </DsThemeRoot>
  );
}
