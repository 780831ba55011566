import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import { focusHere, type DsContext } from '../../design/ds/ds_host.tsx';
import { useTimers } from '../../design/ds/frames_context.tsx';
import { useMediaData } from '../../design/ds/media_data.tsx';
import { DsRoute, type RouteAnimations, type RouteBarrier } from '../../design/ds/navigator.ts';
import { LazyPending, LazyRetry, lazyPart, lazyPendingMs } from '../../design/lazy/lazy_screen.tsx';
import { appDrawerModule } from './lazy_drawer.ts';
import './shell.css';

/*
 * The drawer's route and its first frame, which come with the chat's own
 * code: a tap on the drawer button slides the panel in at once, and its
 * contents (the drawer's own code, which start-up fetches as the chat shows)
 * fill it as they come. A tap the moment the chat shows would otherwise wait
 * for that code before anything moved.
 */

export interface AppDrawerProps {
  /** Runs after the drawer has closed, when the new-chat button is tapped. */
  readonly onNewChat: () => void;
  /** Runs after a chat was opened from the drawer (the Zub home brings the chat screen up). */
  readonly onOpened?: () => void;
}

/** How the drawer that holds a row closes; outside a drawer nothing closes. */
export interface DrawerControl {
  close(): void;
}

export const DrawerControlContext = createContext<DrawerControl | null>(null);

/** Closes the drawer around the caller, if any. */
export function useDrawerClose(): () => void {
  const control = useContext(DrawerControlContext);
  return () => control?.close();
}

/** The panel's width: 0.84 of the screen, at most 360 pixels. */
export function drawerWidth(screenWidth: number): number {
  return Math.min(360, 0.84 * screenWidth);
}

export const drawerInMs = 250;
export const drawerOutMs = 200;

/**
 * The panel before the drawer's code has come: the drawer's own box, its
 * search field's and new-chat button's places, nothing to press. A slow
 * link adds the note that the tap was taken; a failed fetch puts the
 * offline retry in the panel, which fills in once the code comes.
 */
function DrawerFrame({ failed }: { failed: boolean }) {
  const media = useMediaData();
  const timers = useTimers();
  const [slow, setSlow] = useState(false);
  const box = useRef<HTMLElement>(null);
  useEffect(() => {
    const timer = timers.setTimeout(() => setSlow(true), lazyPendingMs);
    return () => timer.dispose();
  }, [timers]);
  useLayoutEffect(() => {
    const frame = box.current;
    return () => {
      // The drawer drawn in the frame's place takes the focus the frame had: a screen reader stays in the drawer.
      if (frame === null || !frame.contains(document.activeElement)) return;
      const page = frame.parentElement;
      queueMicrotask(() => {
        const drawer = page?.firstElementChild ?? null;
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (lost && drawer?.isConnected === true) focusHere(drawer);
      });
    };
  }, []);
  return (
    <nav ref={box} className="v-shell-drawer" data-testid="app-drawer-frame" aria-busy={!failed} style={{ inlineSize: drawerWidth(media.width) }}>
      <div className="v-shell-drawer-header" aria-hidden="true">
        <div className="v-shell-search" />
        <div className="v-shell-frame-button" />
      </div>
      {failed ? <LazyRetry module={appDrawerModule} compact /> : slow && <LazyPending />}
    </nav>
  );
}

/** The drawer's contents: the drawer itself once its code has come, its frame until then. */
const DrawerBody = lazyPart(appDrawerModule, (m) => m.AppDrawer, { standIn: () => <DrawerFrame failed={false} />, whenFailed: () => <DrawerFrame failed /> });

/**
 * The drawer as a route: it slides in from the reading start over the page,
 * above a barrier that closes it. Its state lives as long as the route, so
 * every opening starts with an empty search and the More card folded. `body`
 * draws its contents: the drawer itself, or its frame until the drawer's
 * code has come.
 */
export class DrawerRoute extends DsRoute<void> {
  readonly transitionMs: number;
  readonly reverseTransitionMs: number;
  readonly opaque = false;
  readonly layerClass = 'v-layer-drawer';
  override readonly barrier: RouteBarrier = { color: 'var(--v-barrier)', dismissible: true };
  private readonly control = { close: () => this.close() };

  constructor(
    readonly props: AppDrawerProps,
    readonly reduced: boolean,
    readonly rtl: boolean,
    private readonly body: ComponentType<AppDrawerProps> = DrawerBody,
  ) {
    super();
    this.transitionMs = reduced ? 0 : drawerInMs;
    this.reverseTransitionMs = reduced ? 0 : drawerOutMs;
  }

  build(): ReactNode {
    return (
      <DrawerControlContext.Provider value={this.control}>
        <this.body onNewChat={this.props.onNewChat} onOpened={this.props.onOpened} />
      </DrawerControlContext.Provider>
    );
  }

  private slide(): Keyframe[] {
    return [{ transform: `translateX(${this.rtl ? '' : '-'}100%)` }, { transform: 'translateX(0)' }];
  }

  override enter(): RouteAnimations {
    if (this.transitionMs === 0) return {};
    return {
      page: { keyframes: this.slide(), duration: this.transitionMs, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
      barrier: { keyframes: [{ opacity: 0 }, { opacity: 1 }], duration: this.transitionMs },
    };
  }

  override exit(): RouteAnimations {
    if (this.reverseTransitionMs === 0) return {};
    return {
      page: { keyframes: this.slide(), duration: this.reverseTransitionMs, direction: 'reverse', easing: 'ease-in' },
      barrier: { keyframes: [{ opacity: 1 }, { opacity: 0 }], duration: this.reverseTransitionMs },
    };
  }
}

/** A new drawer route for `ctx`'s page, sliding from the reading start, drawn by `body`. */
export function drawerRoute(ctx: DsContext, props: AppDrawerProps, body?: ComponentType<AppDrawerProps>): DrawerRoute {
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  return new DrawerRoute(props, ctx.reducedMotion, rtl, body);
}

/**
 * The drawer button's tap. With the drawer's code here it opens as
 * `openAppDrawer` says (its first frame waits a task for a history list
 * that answers at once); before then the panel opens at once with its
 * frame, and the drawer fills it when the code comes. `listing` is the
 * history refresh the tap started while no chat is listed yet.
 */
export function openDrawer(ctx: DsContext, props: AppDrawerProps, listing: Promise<unknown> | null): void {
  const ready = appDrawerModule.ifArrived();
  if (ready !== null) {
    ready.openAppDrawer(ctx, props, listing).catch(reportError);
    return;
  }
  const navigator = ctx.navigator;
  if (navigator === null) return;
  // A second tap while the panel slides in finds it there.
  if (navigator.activeRoutes.some((r) => r instanceof DrawerRoute)) return;
  appDrawerModule.preload();
  navigator.push(drawerRoute(ctx, props)).catch(reportError);
}
