import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { systemTimers, type Timers } from '../../core/clock.ts';
import type { Listenable } from '../../core/listenable.ts';
import { SErrors } from '../../l10n/strings_errors.ts';
import { useAfterPaint } from './after_paint.tsx';
import type { Animator } from './animator.ts';
import { useVelmoReducedMotion } from './app_scope.tsx';
import { ClearanceRegistry } from './clearance_registry.ts';
import { Navigator, type DsRoute } from './navigator.ts';
import { Overlay, type OverlayEntry } from './overlay.ts';
import { DropOnFault, ScreenErrorBoundary } from './screen_error_boundary.tsx';
import { SnackMessenger } from './snack_messenger.ts';
import { SnackLayer } from './snack_layer.tsx';
import { useTheme } from './theme_root.tsx';
import type { VelmoTheme } from './theme.ts';

interface HostValue {
  readonly navigator: Navigator;
  readonly messenger: SnackMessenger;
  readonly overlay: Overlay;
  /** What this host's snack bars and toasts stand clear of. */
  readonly clearances: ClearanceRegistry;
  readonly parent: HostValue | null;
}

const HostContext = createContext<HostValue | null>(null);
const RouteContext = createContext<DsRoute<unknown> | null>(null);

function useNotifierVersion(n: Listenable & { changeVersion: number }): number {
  return useSyncExternalStore(
    (cb) => {
      n.addListener(cb);
      return () => n.removeListener(cb);
    },
    () => n.changeVersion,
    () => n.changeVersion,
  );
}

/**
 * Whether a subtree covered by a route (the home content, a page under the
 * top one, a page on its way out) is inert: from a drawn frame after it was
 * covered, and no more at once when it is uncovered. Making a subtree inert
 * restyles every element in it, and the home holds the whole chat: in the
 * covering route's first frame that would cost more than the route's own
 * drawing. Until then the route's barrier or page takes the taps, and a page
 * on its way out lets them through.
 */
function useInertAfterPaint(covered: boolean): boolean {
  const afterPaint = useAfterPaint();
  const [settled, setSettled] = useState(covered);
  // Reset while drawing: an effect's update would come as one more render in the tap's task.
  if (!covered && settled) setSettled(false);
  useEffect(() => {
    if (!covered || afterPaint === null) return;
    return afterPaint(() => setSettled(true));
  }, [covered, afterPaint]);
  return covered && (settled || afterPaint === null);
}

/**
 * The place where routes, sheets, dialogs, snack bars and overlay entries of
 * a subtree are drawn: one portal root above the home content, with its own
 * route stack. Hosts nest (a nested navigator); slide toasts always use the
 * outermost host's overlay.
 */
export function DsHost({
  children,
  timers = systemTimers,
  animator,
  navigator: givenNavigator,
  testId = 'ds-portal-root',
}: {
  children?: ReactNode;
  timers?: Timers;
  animator?: Animator;
  navigator?: Navigator;
  testId?: string;
}) {
  const parent = useContext(HostContext);
  const afterPaint = useAfterPaint();
  const [value] = useState<HostValue>(() => {
    const navigator = givenNavigator ?? new Navigator({ animator, afterPaint });
    return { navigator, messenger: new SnackMessenger(timers), overlay: new Overlay(), clearances: new ClearanceRegistry(navigator), parent };
  });
  useEffect(() => () => value.messenger.clear(), [value]);
  const [portal, setPortal] = useState<HTMLDivElement | null>(null);
  useNotifierVersion(value.navigator);
  useNotifierVersion(value.overlay);
  const routes = value.navigator.routes;
  const topActive = value.navigator.activeRoutes.at(-1) ?? null;
  const homeInert = useInertAfterPaint(topActive !== null);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && value.navigator.maybeDismissTop()) e.stopPropagation();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [value]);
  return (
    <HostContext.Provider value={value}>
      <div className="v-host-home" inert={homeInert ? true : undefined}>
        {children}
      </div>
      <div className="v-portal-root" data-testid={testId} ref={setPortal} />
      {portal &&
        createPortal(
          <>
            {routes.map((r) => (
              <RouteView key={r.key} route={r} navigator={value.navigator} clearances={value.clearances} covered={topActive !== null && r !== topActive && !r.exiting} />
            ))}
            <SnackLayer messenger={value.messenger} clearances={value.clearances} onFault={(snack) => dropBroken(value, () => value.messenger.remove(snack))} />
            {value.overlay.entries.map((e) => (
              <div className="v-overlay-entry" key={e.key}>
                <DropOnFault
                  onFault={() =>
                    dropBroken(value, () => {
                      e.remove();
                      e.onDropped?.();
                    })
                  }
                >
                  <EntryView entry={e} />
                </DropOnFault>
              </div>
            ))}
          </>,
          portal,
        )}
    </HostContext.Provider>
  );
}

/** Built inside its boundary, so that a builder that throws is caught as its piece's fault. */
function EntryView({ entry }: { entry: OverlayEntry }) {
  return <>{entry.build()}</>;
}

/** Takes a piece that failed to draw away and says so, in a snack bar of plain text that cannot fail in turn. */
function dropBroken(host: HostValue, remove: () => void): void {
  remove();
  host.messenger.show({ content: SErrors.current().overlayFailed, testId: 'overlay-fault' });
}

function RouteView({ route, navigator, clearances, covered }: { route: DsRoute<unknown>; navigator: Navigator; clearances: ClearanceRegistry; covered: boolean }) {
  const pageRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const exiting = route.exiting;
  const inert = useInertAfterPaint(covered || exiting);
  const layerRef = useRef<HTMLDivElement>(null);
  // Read while the route is first drawn, before anything under it turns inert and drops the focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useLayoutEffect(() => {
    // A page opened in the same tap above this one takes the focus once it is drawn; moving it here first would lay that page out on the spot.
    if (exiting && !coveredByNewer(navigator, route)) giveFocusBack(opener, layerRef.current);
  }, [exiting, opener, navigator, route]);
  // Once the route's first frame is drawn: focusing lays the new page out on the spot, which would lengthen the tap's frame.
  const afterPaint = useAfterPaint();
  useEffect(() => {
    let release: (() => void) | undefined;
    const take = () => {
      release = takeFocus(pageRef.current, route.opaque);
    };
    if (afterPaint === null) take();
    const cancel = afterPaint?.(take);
    return () => {
      cancel?.();
      release?.();
    };
  }, [route, afterPaint]);
  useLayoutEffect(() => {
    const running: { cancel(): void }[] = [];
    const anims = route.enter();
    if (route.transitionMs > 0) {
      const play = (el: Element | null, spec: typeof anims.page) => {
        if (!el || !spec) return;
        const a = navigator.animator.animate(el, spec);
        running.push(a);
        // Once in place the page is its own natural self again, and what stands clear of it is measured where it rests.
        void a.finished.then(() => {
          a.cancel();
          clearances.refresh();
        });
      };
      play(pageRef.current, anims.page);
      play(barrierRef.current, anims.barrier);
    }
    return () => {
      for (const a of running) a.cancel();
    };
  }, [route, navigator, clearances]);
  // A route that leaves without an animation is taken away by the navigator.
  const instant = exiting && route.reverseTransitionMs <= 0;
  // A leaving page keeps what it last drew: closing it draws nothing of it again.
  const built = useRef<ReactNode>(null);
  if (!exiting || built.current === null) built.current = route.build();
  useLayoutEffect(() => {
    if (!exiting || route.reverseTransitionMs <= 0) return;
    const anims = route.exit();
    const waits: Promise<void>[] = [];
    if (anims.page && pageRef.current) waits.push(navigator.animator.animate(pageRef.current, anims.page).finished);
    if (anims.barrier && barrierRef.current) waits.push(navigator.animator.animate(barrierRef.current, anims.barrier).finished);
    let live = true;
    void Promise.all(waits).then(() => {
      if (live) navigator.finishExit(route);
    });
    return () => {
      live = false;
    };
  }, [exiting, route, navigator]);
  return (
    <RouteContext.Provider value={route}>
      <div ref={layerRef} className={'v-route ' + route.layerClass} data-exiting={exiting ? '' : undefined} hidden={instant || undefined} inert={inert ? true : undefined}>
        {route.barrier && (
          <div
            ref={barrierRef}
            className="v-route-barrier"
            style={{ background: route.barrier.color }}
            onClick={() => {
              if (route.barrier?.dismissible) route.close(undefined);
            }}
          />
        )}
        <div ref={pageRef} className="v-route-page">
          <ScreenErrorBoundary onBack={() => route.close(undefined)}>{built.current}</ScreenErrorBoundary>
        </div>
      </div>
    </RouteContext.Provider>
  );
}

/**
 * Moves the focus into a route as it opens, so a screen reader says where
 * the user now is (the sheet's or dialog's name, the page's title) and the
 * keyboard goes on inside it instead of from the start of the page behind
 * it, which is about to turn inert. A route whose content already put the
 * focus somewhere of its own (a field to type in) keeps it there.
 */
function takeFocus(page: HTMLElement | null, opaque: boolean): (() => void) | undefined {
  if (page === null || page.contains(document.activeElement)) return undefined;
  const heading = () => (opaque ? (page.querySelector('h1') ?? page.querySelector('h2, [role="heading"]')) : null);
  const target = page.querySelector('[role="dialog"], [role="alertdialog"]') ?? heading() ?? page.firstElementChild;
  if (!focusHere(target) || !opaque || target === heading() || typeof MutationObserver === 'undefined') return undefined;
  // A page whose content comes a moment later is read from its title once that is drawn, unless the user moved on.
  const watch = new MutationObserver(() => {
    if (document.activeElement !== target) return watch.disconnect();
    const title = heading();
    if (title !== null && focusHere(title)) watch.disconnect();
  });
  watch.observe(page, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/** Puts the focus on a route's own element (not a control of it), without the ring a keyboard's focus shows. */
export function focusHere(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (!el.hasAttribute('tabindex')) {
    el.tabIndex = -1;
    el.setAttribute('data-route-focus', '');
  }
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/**
 * Puts the keyboard focus back on what held it when a route opened, so a
 * keyboard or screen-reader user goes on from the button that opened the
 * sheet instead of from the page's start. Focus the user has since put
 * elsewhere stays there, and a text field is left alone: focusing it again
 * would raise the phone's keyboard although nobody asked to type.
 */
function giveFocusBack(opener: Element | null, layer: HTMLElement | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener === document.body) return;
  if (opener.matches('input, textarea, [contenteditable=""], [contenteditable="true"]')) return;
  const now = document.activeElement;
  if (now !== null && now !== document.body && !(layer?.contains(now) ?? false)) return;
  opener.focus({ preventScroll: true });
}

/** Whether a route above `route` in its stack is not leaving. */
function coveredByNewer(navigator: Navigator, route: DsRoute<unknown>): boolean {
  const routes = navigator.routes;
  for (let i = routes.indexOf(route) + 1; i > 0 && i < routes.length; i++) if (!routes[i]!.exiting) return true;
  return false;
}

/** What the nearest host's snack bars and toasts stand clear of; none outside a host. */
export function useClearances(): ClearanceRegistry | null {
  return useContext(HostContext)?.clearances ?? null;
}

/** The route this element is drawn in, or none on the home page. */
export function useCurrentRoute(): DsRoute<unknown> | null {
  return useContext(RouteContext);
}

/**
 * What the imperative helpers (sheets, toasts, snack bars, routes) need of the
 * place they are called from, read at the moment of the call.
 */
export interface DsContext {
  readonly navigator: Navigator | null;
  readonly messenger: SnackMessenger | null;
  /** The outermost host's overlay. */
  readonly rootOverlay: Overlay | null;
  readonly theme: VelmoTheme;
  readonly reducedMotion: boolean;
  readonly mounted: boolean;
}

/** A handle on the calling element's place, stable across renders, current at each read. */
export function useDsContext(): DsContext {
  const host = useContext(HostContext);
  const theme = useTheme();
  const reducedMotion = useVelmoReducedMotion();
  const latest = useRef({ host, theme, reducedMotion, mounted: false });
  latest.current.host = host;
  latest.current.theme = theme;
  latest.current.reducedMotion = reducedMotion;
  useEffect(() => {
    const l = latest.current;
    l.mounted = true;
    return () => {
      l.mounted = false;
    };
  }, []);
  return useMemo<DsContext>(
    () => ({
      get navigator() {
        return latest.current.host?.navigator ?? null;
      },
      get messenger() {
        return latest.current.host?.messenger ?? null;
      },
      get rootOverlay() {
        let h = latest.current.host;
        while (h?.parent) h = h.parent;
        return h?.overlay ?? null;
      },
      get theme() {
        return latest.current.theme;
      },
      get reducedMotion() {
        return latest.current.reducedMotion;
      },
      get mounted() {
        return latest.current.mounted;
      },
    }),
    [],
  );
}
