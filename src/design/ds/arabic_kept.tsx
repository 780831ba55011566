import type { CSSProperties, ReactNode } from 'react';
import { useLanguageCode } from './use_strings.ts';

/** What a text kept Arabic in both interfaces adds to its element: nothing on the Arabic page, where it already runs right to left. */
export interface ArabicKeptAttrs {
  readonly lang?: 'ar';
  readonly dir?: 'rtl';
}

const onEnglishPage: ArabicKeptAttrs = Object.freeze({ lang: 'ar', dir: 'rtl' });
const onArabicPage: ArabicKeptAttrs = Object.freeze({});

/**
 * The attributes for an element that holds only texts kept Arabic: on the
 * English page they still read right to left, their closing marks at their
 * left end and their lines starting at the right edge.
 */
export function useArabicKept(): ArabicKeptAttrs {
  return useLanguageCode() === 'ar' ? onArabicPage : onEnglishPage;
}

/** A text kept Arabic, as its own block in the English interface. */
export function ArabicKept({ children, style, testId }: { children: ReactNode; style?: CSSProperties; testId?: string }) {
  const attrs = useArabicKept();
  return (
    <span {...attrs} data-testid={testId} style={{ display: 'block', ...style }}>
      {children}
    </span>
  );
}
