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
 * A value of the page read from the browser once and kept, then followed
 * through the browser's change events: reading it (in a render, on every
 * frame) asks the browser nothing. `watch` reads the first value and calls
 * `changed` with each later one; an equal value notifies no one.
 */
abstract class WatchedValue<T> {
  private watching = false;
  private readonly listeners = new Set<() => void>();

  protected constructor(protected value: T) {}

  protected abstract watch(changed: (next: T) => void): void;

  private ensure(): void {
    if (this.watching) return;
    this.watching = true;
    this.watch((next) => {
      if (next === this.value) return;
      this.value = next;
      for (const l of [...this.listeners]) l();
    });
  }

  readonly current = (): T => {
    this.ensure();
    return this.value;
  };

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.ensure();
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };
}

/** One media query of the page, asked once and followed. Without media queries it answers `fallback`. */
export class MediaQueryValue extends WatchedValue<boolean> {
  constructor(
    private readonly query: string,
    fallback: boolean,
  ) {
    super(fallback);
  }

  protected watch(changed: (next: boolean) => void): void {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return;
    const list = window.matchMedia(this.query);
    this.value = list.matches;
    list.addEventListener('change', (e) => changed(e.matches));
  }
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
 * The viewport's size and the keyboard's inset, read again only when the
 * window or the visual viewport reports a change. Reading the visual viewport
 * forces a layout, so a render that mounts many components (each asking for
 * media data) would otherwise lay the page out again for each commit.
 */
class ViewportValue extends WatchedValue<ViewportSnapshot> {
  constructor() {
    super({ width: 0, height: 0, keyboard: 0 });
  }

  private read(): ViewportSnapshot {
    const next = { width: window.innerWidth, height: window.innerHeight, keyboard: keyboardInsetNow() };
    const last = this.value;
    return next.width === last.width && next.height === last.height && next.keyboard === last.keyboard ? last : next;
  }

  protected watch(changed: (next: ViewportSnapshot) => void): void {
    if (typeof window === 'undefined') return;
    this.value = this.read();
    const onChange = () => changed(this.read());
    window.addEventListener('resize', onChange);
    window.visualViewport?.addEventListener('resize', onChange);
    window.visualViewport?.addEventListener('scroll', onChange);
  }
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
