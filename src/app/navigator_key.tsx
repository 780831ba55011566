import { useEffect, type ReactNode } from 'react';
import type { Disposable } from '../core/lifecycle.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';

/** What the link router does with the root navigator. */
export interface LinkNavigator {
  /** The root navigator is drawn and can take pages. */
  readonly ready: boolean;
  /** The root place, for the calls that need one (dialogs, notices); none before the first frame. */
  readonly context: DsContext | null;
  /** Closes every page above the home screen. */
  popToFirst(): void;
  push(page: () => ReactNode): void;
  /** Shows a notice when a notice host is above the navigator; false when none is. */
  showSnack(text: string): boolean;
}

/**
 * The root navigator's handle for code outside the screens (links,
 * notifications, start-up hooks). The root registers its place through
 * `NavigatorKeyProbe`; until then, and after it is gone, it is not ready.
 */
export class NavigatorKey implements LinkNavigator {
  private place: DsContext | null = null;
  private readonly readyListeners = new Set<() => void>();

  get context(): DsContext | null {
    const place = this.place;
    return place !== null && place.mounted ? place : null;
  }

  get ready(): boolean {
    return this.context?.navigator != null;
  }

  attach(place: DsContext): void {
    this.place = place;
    // The root host marks its place mounted in its own effect, which runs after the probe's.
    queueMicrotask(() => {
      if (this.place !== place || !this.ready) return;
      for (const listener of [...this.readyListeners]) listener();
    });
  }

  /** Calls back each time a root place is attached and ready. */
  onReady(listener: () => void): Disposable {
    this.readyListeners.add(listener);
    return { dispose: () => void this.readyListeners.delete(listener) };
  }

  detach(place: DsContext): void {
    if (this.place === place) this.place = null;
  }

  popToFirst(): void {
    const navigator = this.context?.navigator ?? null;
    if (navigator === null) return;
    while (navigator.pop()) {
      // Each pop closes the topmost page that is not already leaving.
    }
  }

  push(page: () => ReactNode): void {
    const place = this.context;
    const navigator = place?.navigator ?? null;
    if (place === null || navigator === null) return;
    void navigator.push(velmoRoute(place, page));
  }

  showSnack(text: string): boolean {
    const messenger = this.context?.messenger ?? null;
    if (messenger === null) return false;
    messenger.hideCurrent();
    messenger.show({ content: text });
    return true;
  }
}

/** Registers the root host's place with the key; drawn inside the root host. */
export function NavigatorKeyProbe({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  const place = useDsContext();
  useEffect(() => {
    navigatorKey.attach(place);
    return () => navigatorKey.detach(place);
  }, [navigatorKey, place]);
  return null;
}
