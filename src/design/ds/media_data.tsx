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

interface ViewportSnapshot {
  width: number;
  height: number;
  keyboard: number;
}

/**
 * The viewport's size and the keyboard's inset, read from the browser once
 * and again only when the window or the visual viewport reports a change.
 * Reading the visual viewport forces a layout, so a render that mounts many
 * components (each asking for media data) would otherwise lay the page out
 * again for each commit.
 */
class ViewportValue {
  private snapshot: ViewportSnapshot = { width: 0, height: 0, keyboard: 0 };
  private watching = false;
  private readonly listeners = new Set<() => void>();

  private read(): void {
    const next = { width: window.innerWidth, height: window.innerHeight, keyboard: keyboardInsetNow() };
    const last = this.snapshot;
    if (next.width !== last.width || next.height !== last.height || next.keyboard !== last.keyboard) this.snapshot = next;
  }

  private ensure(): void {
    if (this.watching || typeof window === 'undefined') return;
    this.watching = true;
    this.read();
    const changed = () => {
      const before = this.snapshot;
      this.read();
      if (this.snapshot !== before) for (const l of [...this.listeners]) l();
    };
    window.addEventListener('resize', changed);
    window.visualViewport?.addEventListener('resize', changed);
    window.visualViewport?.addEventListener('scroll', changed);
  }

  readonly current = (): ViewportSnapshot => {
    this.ensure();
    return this.snapshot;
  };

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.ensure();
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };
}

const viewport = new ViewportValue();

const MediaDataContext = createContext<MediaData | null>(null);

/** Provides media data to the tree below; the root sets the text scale and the animation switch. */
export function MediaDataProvider({ value, children }: { value: MediaData; children?: ReactNode }) {
  return <MediaDataContext.Provider value={value}>{children}</MediaDataContext.Provider>;
}

/** The nearest media data, or the platform's values when no provider is above. */
export function useMediaData(): MediaData {
  const provided = useContext(MediaDataContext);
  const reduced = usePlatformReducedMotion();
  const vp = useSyncExternalStore(viewport.subscribe, viewport.current, viewport.current);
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
  const vp = useSyncExternalStore(viewport.subscribe, viewport.current, viewport.current);
  return { textScale: 1, disableAnimations: reduced, keyboardInset: vp.keyboard, width: vp.width, height: vp.height };
}
