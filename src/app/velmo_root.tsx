import { useEffect, useState } from 'react';
import type { Platform } from '../platform/platform.ts';

export const languageKey = 'velmo.lang';

/** The root: sets the document's language and direction from the language preference. */
export function VelmoRoot({ platform }: { platform: Platform }) {
  const [lang] = useState(() => (platform.preferences.getString(languageKey) === 'en' ? 'en' : 'ar'));
  useEffect(() => {
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === 'en' ? 'ltr' : 'rtl';
  }, [lang]);
  return <main data-testid="velmo-root" />;
}
