import { useMemo, useSyncExternalStore } from 'react';
import { appLanguage } from '../../l10n/language.ts';
import type { S, StringsClass } from '../../l10n/strings.ts';

function subscribe(cb: () => void): () => void {
  appLanguage.addListener(cb);
  return () => appLanguage.removeListener(cb);
}

const code = () => appLanguage.code;

/** The app's current language code; re-renders when it changes. */
export function useLanguageCode(): string {
  return useSyncExternalStore(subscribe, code, code);
}

/** A strings object of the given class in the current language; re-renders when the language changes. */
export function useStrings<T extends S>(cls: StringsClass<T>): T {
  const lang = useLanguageCode();
  return useMemo(() => new cls(lang), [cls, lang]);
}
