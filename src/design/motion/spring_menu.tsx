/*
 * Opens a long-press menu as a route of its own and animates it by writing styles straight to the
 * DOM. showSpringMenu builds the route from the caller's context and pushes it; the route renders
 * the body, which places the panel once from the anchor and the screen measured at opening. One
 * animation value from 0 to 1 drives backdrop, ring and panel, forward on mount and in reverse
 * once the route is exiting. A tap outside or a pick closes through the route, so they share one
 * closing path with Escape. The route's exit time and the body's reverse time must agree, or the
 * panel would vanish early or linger.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { easeIn, easeOut } from '../ds/curves.ts';
import type { DsContext } from '../ds/ds_host.tsx';
import { haptic, HapticEvent } from '../ds/haptics.ts';
import { DsRoute, type RouteAnimations, type RouteBarrier } from '../ds/navigator.ts';
import type { VelmoTheme } from '../ds/theme.ts';
import { ThemeProvider } from '../ds/theme_root.tsx';
import { useMediaData } from '../ds/media_data.tsx';
import { schemeCss, useMotionKit, useOwnedAnimation } from './motion_kit.tsx';
import { springDefault } from './spring_curve.ts';
import { holeClipPath, inflate, springMenuLayout, type MenuRect } from './spring_menu_layout.ts';

const spring = springDefault;

export const springMenuOpenMs = 320;
/**
 * Used twice, for the route's exit and for the body's reverse animation; changing only one of
 * those uses would cut the closing short or leave a finished menu on screen.
 */
export const springMenuCloseMs = 140;

/** One row of the menu. */
export interface SpringMenuItem {
  readonly icon: ReactNode;
  readonly label: string;
  /** Runs after the menu has started closing. */
  readonly onTap: () => void;
  /** Test id of the row. */
  readonly key: string;
}

/**
 * The element's rectangle in the viewport, or none when it is not in the
 * document or has no size yet.
 */
export function rectOf(el: Element | null | undefined): MenuRect | null {
  // A detached element would measure as zeros at the origin, and a menu placed by it would open in
  // the corner; null makes the menu centre instead.
  if (!el || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** The safe-area insets the page is given (zero where the browser has none). */
function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  // Scripts cannot read env() values directly, so a hidden element takes them as padding and its
  // computed style gives them back in pixels. Fixed positioning keeps the probe out of the page's
  // flow.
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  // parseFloat gives NaN for an empty value, which the fallback turns into 0 so that it cannot
  // spread through the layout sums.
  const insets = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

function documentRtl(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/**
 * The menu as a route over the whole navigator. It draws its own backdrop
 * (blurred, dimmed, with a hole over the anchor) and plays its own opening and
 * closing frame by frame; its transparent barrier only lets Escape close it.
 */
export class SpringMenuRoute extends DsRoute<void> {
  readonly transitionMs: number;
  readonly reverseTransitionMs: number;
  readonly opaque = false;
  readonly layerClass = 'v-layer-spring-menu';
  override readonly barrier: RouteBarrier = { color: 'transparent', dismissible: true };

  /**
   * Everything is settled when the menu opens: theme, direction and reduced motion are readonly
   * copies of what the caller had, so a later change of those settings does not reach an open menu
   * through these fields.
   */
  constructor(
    readonly items: readonly SpringMenuItem[],
    readonly anchor: MenuRect | null,
    readonly instant: boolean,
    readonly theme: VelmoTheme,
    readonly rtl: boolean,
  ) {
    super();
    this.transitionMs = instant ? 0 : springMenuOpenMs;
    this.reverseTransitionMs = instant ? 0 : springMenuCloseMs;
  }

  build(): ReactNode {
    return (
      <ThemeProvider theme={this.theme}>
        <SpringMenuBody route={this} />
      </ThemeProvider>
    );
  }

  override exit(): RouteAnimations {
    // With no closing to play there is nothing to wait for, so no page animation is given.
    if (this.reverseTransitionMs === 0) return {};
    // The body plays the closing itself; this only keeps the route on screen while it does.
    return { page: { keyframes: [{ opacity: 1 }, { opacity: 1 }], duration: this.reverseTransitionMs } };
  }
}

/**
 * Opens the long-press menu beside `anchor` (centred without one) over the
 * caller's navigator; resolves when the menu has closed. Without a navigator
 * it resolves at once and nothing opens.
 */
export function showSpringMenu(ctx: DsContext, anchor: MenuRect | null, items: readonly SpringMenuItem[], options: { rtl?: boolean } = {}): Promise<void> {
  // Comes before the navigator check, so the long press is felt even when no menu can open.
  haptic(HapticEvent.longPressMenu);
  const navigator = ctx.navigator;
  if (!navigator) return Promise.resolve();
  // Only a missing `rtl` falls back to the document's direction; an explicit false is kept on a
  // right-to-left page.
  const route = new SpringMenuRoute(items, anchor, ctx.reducedMotion, ctx.theme, options.rtl ?? documentRtl());
  return navigator.push(route).then(() => {});
}

function SpringMenuBody({ route }: { route: SpringMenuRoute }) {
  const kit = useMotionKit();
  const menu = route;
  const media = useMediaData();
  const dark = kit.brightness === 'dark';
  const backdropRef = useRef<HTMLDivElement>(null);
  const ringRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // Both a guard, so the reverse starts once, and the switch that makes paint use the closing
  // curve.
  const closing = useRef(false);
  const exiting = route.exiting;
  // Taken during the first render, before the layout effect moves focus into the menu; later
  // renders evaluate the expression again but useRef ignores it.
  const restoreFocus = useRef<Element | null>(typeof document !== 'undefined' ? document.activeElement : null);

  // Measured in a state initialiser, so the probe is not added to the page on every render.
  // Resizing the window while the menu is open does not move it.
  const [screen] = useState(() => {
    const insets = safeAreaInsets();
    return {
      width: typeof window !== 'undefined' ? window.innerWidth : 360,
      height: typeof window !== 'undefined' ? window.innerHeight : 640,
      insetTop: insets.top,
      insetBottom: insets.bottom,
    };
  });
  const layout = springMenuLayout({ ...screen, rtl: menu.rtl, textScale: media.textScale, itemCount: menu.items.length, anchor: menu.anchor });
  const hole = menu.anchor ? inflate(menu.anchor, 4) : null;

  // Writes one animation step without rendering. At t = 0 the panel is at scale 0.82 and
  // transparent, at t = 1 at scale 1 and opaque. The values survive a React render because the
  // style props either leave these properties out or keep the same constant, such as opacity 0,
  // which React does not write again.
  const paint = (t: number) => {
    // Only the scale changes curve on closing; opacity, blur and dimming use easeOut both ways.
    const k = closing.current ? easeIn.transform(t) : spring.transform(t);
    const f = easeOut.transform(t);
    const b = backdropRef.current;
    if (b) {
      const blur = `blur(${12 * f}px)`;
      b.style.backdropFilter = blur;
      b.style.setProperty('-webkit-backdrop-filter', blur);
      b.style.background = `rgba(0, 0, 0, ${(dark ? 0.45 : 0.24) * f})`;
    }
    const ring = ringRef.current;
    if (ring) {
      ring.style.borderColor = dark ? `rgba(255, 255, 255, ${0.18 * f})` : `rgba(0, 0, 0, ${0.18 * f})`;
      ring.style.transform = `scale(${1 + 0.02 * k})`;
    }
    const p = panelRef.current;
    if (p) {
      p.style.transform = `scale(${0.82 + 0.18 * k})`;
      p.style.opacity = String(f);
    }
  };

  // `anim` is a getter for the controller. Each change of its value goes to paint, so the refs,
  // not component state, carry the animation.
  const anim = useOwnedAnimation(
    kit.frames,
    { duration: menu.instant ? 0 : springMenuOpenMs, reverseDuration: menu.instant ? 0 : springMenuCloseMs },
    (c) => c.addListener(() => paint(c.value)),
  );

  useLayoutEffect(() => {
    const c = anim();
    // Painted in the layout effect, before the browser shows the menu, so it never appears
    // unscaled ahead of the first frame.
    paint(c.value);
    void c.forward();
    const first = panelRef.current?.querySelector<HTMLElement>('[role="menuitem"]');
    // Focus moves into the menu so that the arrow keys work at once; preventScroll stops the
    // browser from scrolling to the row.
    first?.focus({ preventScroll: true });
    // The opening plays once per menu.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Closing, however it was asked for (a tap outside, a pick, Escape), plays backwards from where it is.
  useLayoutEffect(() => {
    if (!exiting || closing.current) return;
    // Must be set before the reverse starts, since paint reads it on the first step.
    closing.current = true;
    void anim().reverse();
  }, [exiting, anim]);

  useEffect(
    () => () => {
      // Runs on unmount only. The element focused before may have left the page meanwhile, hence
      // the isConnected check.
      const back = restoreFocus.current;
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    },
    [],
  );

  const close = () => route.close();

  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const rows = Array.from(panelRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    if (rows.length === 0) return;
    // Keeps the arrows from also scrolling the panel, which can overflow.
    e.preventDefault();
    const i = rows.indexOf(document.activeElement as HTMLElement);
    // Adding the length keeps the remainder from going negative: with three rows, up from the
    // first gives (0 - 1 + 3) % 3 = 2.
    const next = e.key === 'ArrowDown' ? (i + 1) % rows.length : (i - 1 + rows.length) % rows.length;
    rows[next]?.focus();
  };

  const panelColor = dark ? schemeCss('surfaceContainerHigh', kit.brightness) : schemeCss('surface', kit.brightness);
  const [vertical, horizontal] = layout.origin.split('-') as ['top' | 'bottom', 'left' | 'right'];
  return (
    <div data-testid="spring-menu-route" style={{ position: 'absolute', inset: 0 }} onKeyDown={onKeyDown}>
      <div
        ref={backdropRef}
        data-testid="spring-menu-backdrop"
        onClick={close}
        style={{ position: 'absolute', inset: 0, clipPath: holeClipPath(screen.width, screen.height, hole) }}
      />
      {hole && (
        <div
          ref={ringRef}
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: hole.left,
            top: hole.top,
            width: hole.width,
            height: hole.height,
            boxSizing: 'border-box',
            border: '1.2px solid transparent',
            borderRadius: 22,
            pointerEvents: 'none',
          }}
        />
      )}
      <div
        ref={panelRef}
        role="menu"
        data-testid="spring-menu"
        style={{
          position: 'absolute',
          left: layout.left,
          top: layout.top,
          width: layout.width,
          maxHeight: layout.maxHeight,
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: '6px 0',
          background: panelColor,
          color: schemeCss('onSurface', kit.brightness),
          borderRadius: 18,
          boxShadow: '0 6px 20px rgba(0, 0, 0, 0.35)',
          transformOrigin: `${vertical} ${horizontal}`,
          direction: menu.rtl ? 'rtl' : 'ltr',
          opacity: 0,
        }}
      >
        {menu.items.map((item) => (
          <button
            key={item.key}
            type="button"
            role="menuitem"
            data-testid={item.key}
            onClick={() => {
              // The rows stay on screen while the menu closes, so a second tap in that time must
              // not run an action again.
              if (route.exiting) return;
              kit.haptic('menuPick');
              // Closing comes first so that an action which uses the navigator, say to push a
              // route, no longer finds the menu open on it.
              close();
              item.onTap();
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              width: '100%',
              minHeight: 48,
              padding: '0 16px',
              background: 'none',
              border: 0,
              color: 'inherit',
              font: 'inherit',
              textAlign: 'start',
              cursor: 'pointer',
            }}
          >
            <span aria-hidden="true" style={{ width: 22, height: 22, fontSize: 22, display: 'flex', alignItems: 'center', justifyContent: 'center', color: schemeCss('onSurface', kit.brightness) }}>
              {item.icon}
            </span>
            <span>{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
