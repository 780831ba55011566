import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

/**
 * What a screen knows of the device it is drawn on: the text scale, whether
 * animations are to be switched off, the keyboard's height and the viewport.
 * The root provides it; below no provider, the platform's own values count.
 */
export interface MediaData {
  /** The text scale factor (system scale times the app's font scale). */
  readonly textScale: number;
  /** The platform asks for no animations, or the app's reduced-motion preference is on. */
  readonly disableAnimations: boolean;
  /** Height of the on-screen keyboard over the page, in CSS pixels. */
  readonly keyboardInset: number;
  readonly width: number;
  readonly height: number;
}

/**
 * One media query of the page, asked once: its answer is kept and follows
 * the query's change events, so reading it (in a render, on every frame) asks
 * the browser nothing. Without media queries it answers `fallback`.
 */
export class MediaQueryValue {
  private list: MediaQueryList | null | undefined;
  private value: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly query: string,
    private readonly fallback: boolean,
  ) {
    this.value = fallback;
  }

  private ensure(): MediaQueryList | null {
    if (this.list !== undefined) return this.list;
    this.list = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(this.query) : null;
    if (this.list !== null) {
      this.value = this.list.matches;
      this.list.addEventListener('change', (e) => {
        this.value = e.matches;
        for (const l of [...this.listeners]) l();
      });
    }
    return this.list;
  }

  readonly current = (): boolean => {
    this.ensure();
    return this.value;
  };

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.ensure();
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };
}

/** The platform's accessibility request to reduce motion. */
export const platformReducedMotion = new MediaQueryValue('(prefers-reduced-motion: reduce)', false);

/** The platform's accessibility request to reduce motion (`prefers-reduced-motion`). */
export function usePlatformReducedMotion(): boolean {
  return useSyncExternalStore(platformReducedMotion.subscribe, platformReducedMotion.current, () => false);
}

function keyboardInsetNow(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** The viewport last read; none once the window or the visual viewport moved or changed size since. */
let viewportRead: ViewportSnapshot | null = null;
let watchingViewport = false;
const forgetViewport = () => {
  viewportRead = null;
};

function subscribeViewport(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const changed = () => {
    viewportRead = null;
    onChange();
  };
  window.addEventListener('resize', changed);
  window.visualViewport?.addEventListener('resize', changed);
  return () => {
    window.removeEventListener('resize', changed);
    window.visualViewport?.removeEventListener('resize', changed);
  };
}

interface ViewportSnapshot {
  width: number;
  height: number;
  keyboard: number;
}

let lastViewport: ViewportSnapshot = { width: 0, height: 0, keyboard: 0 };
/**
 * The viewport, read from the window once after each change of it: reading
 * the window's sizes forces a layout, and every render of a screen asks.
 */
function viewportNow(): ViewportSnapshot {
  if (typeof window === 'undefined') return lastViewport;
  if (!watchingViewport) {
    watchingViewport = true;
    window.addEventListener('resize', forgetViewport, true);
    window.visualViewport?.addEventListener('resize', forgetViewport);
    window.visualViewport?.addEventListener('scroll', forgetViewport);
  }
  if (viewportRead !== null) return viewportRead;
  const next = { width: window.innerWidth, height: window.innerHeight, keyboard: keyboardInsetNow() };
  if (next.width !== lastViewport.width || next.height !== lastViewport.height || next.keyboard !== lastViewport.keyboard) lastViewport = next;
  viewportRead = lastViewport;
  return lastViewport;
}

const MediaDataContext = createContext<MediaData | null>(null);

/** Provides media data to the tree below; the root sets the text scale and the animation switch. */
export function MediaDataProvider({ value, children }: { value: MediaData; children?: ReactNode }) {
  return <MediaDataContext.Provider value={value}>{children}</MediaDataContext.Provider>;
}

/** The nearest media data, or the platform's values when no provider is above. */
export function useMediaData(): MediaData {
  const provided = useContext(MediaDataContext);
  const reduced = usePlatformReducedMotion();
  const vp = useSyncExternalStore(subscribeViewport, viewportNow, viewportNow);
  if (provided) return provided;
  return { textScale: 1, disableAnimations: reduced, keyboardInset: vp.keyboard, width: vp.width, height: vp.height };
}

/** Whether a media data provider is above (the app's root always puts one). */
export function useHasMediaData(): boolean {
  return useContext(MediaDataContext) !== null;
}

/** Media data of the platform, for a root that adds its own text scale and switch. */
export function usePlatformMediaData(): MediaData {
  const reduced = usePlatformReducedMotion();
  const vp = useSyncExternalStore(subscribeViewport, viewportNow, viewportNow);
  return { textScale: 1, disableAnimations: reduced, keyboardInset: vp.keyboard, width: vp.width, height: vp.height };
}
