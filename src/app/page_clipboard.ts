import type { ClipboardPort } from '../state/feature_registry.ts';

/** The page's own clipboard (async Clipboard API); without one, reads give none and writes do nothing. */
export const pageClipboard: ClipboardPort = {
  readText: async () => (typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard.readText() : null),
  writeText: async (text) => {
    if (typeof navigator !== 'undefined' && navigator.clipboard) await navigator.clipboard.writeText(text);
  },
};
