/**
 * Keeps one visually hidden element for the page and writes each message into it, replacing the
 * one before.
 */
let liveRegion: HTMLElement | null = null;

/** Says a text to screen readers through one polite live region. */
export function announce(text: string, dir: 'ltr' | 'rtl'): void {
  if (typeof document === 'undefined') return;
  // If the page's content was replaced, the old region is detached, so a new one is made.
  if (liveRegion === null || !liveRegion.isConnected) {
    liveRegion = document.createElement('div');
    liveRegion.setAttribute('aria-live', 'polite');
    liveRegion.setAttribute('data-testid', 'announcer');
    Object.assign(liveRegion.style, { position: 'absolute', inlineSize: '1px', blockSize: '1px', overflow: 'hidden', clipPath: 'inset(50%)' });
    document.body.appendChild(liveRegion);
  }
  liveRegion.setAttribute('dir', dir);
  liveRegion.textContent = text;
}
