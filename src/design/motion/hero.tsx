/*
 * Flies shared content between two routes of a navigator. `SurfaceHero` and `PictureHero` register
 * their elements as ends in a `HeroFlights` shared through `byNavigator`. When the stack grows or
 * shrinks by one route, it pairs ends by tag on the next frame, hides both originals and inserts
 * an overlay entry built by `flightNode`. The flight component then puts its own `paint` into a
 * shared view object, and the animation controller's ticks call it, so frames are drawn by direct
 * style or canvas writes and not by React renders. Finishing a flight shows the originals again
 * and removes the entry.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { AnimationController } from '../ds/animation_controller.ts';
import { cssColor, type Argb } from '../ds/argb.ts';
import { isRtl } from '../ds/direction.ts';
import { useCurrentRoute, useDsContext } from '../ds/ds_host.tsx';
import type { FrameScheduler } from '../ds/frame_scheduler.ts';
import { useFrames } from '../ds/frames_context.tsx';
import type { DsRoute, Navigator } from '../ds/navigator.ts';
import { OverlayEntry, type Overlay } from '../ds/overlay.ts';
import { ThemeProvider, useTheme } from '../ds/theme_root.tsx';
import type { VelmoTheme } from '../ds/theme.ts';
import { heroRectAt, pictureFlightLook, surfaceFlightLook, type BoxFit, type HeroRect, type HeroSize } from './hero_flight.ts';
import { heroTagsMatch } from './hero_tags.ts';
import { sizedContext } from './motion_kit.tsx';

export interface SurfaceHeroProps {
  /** Without a tag the content shows with no flight. */
  tag?: unknown;
  children?: ReactNode;
  /** Corner radius of the surface at this end. */
  radius: number;
  /** Surface colour at this end. */
  color?: Argb | null;
  /** Drawn during the flight in place of `children`. */
  flightChild?: ReactNode;
  /** During the flight, scale the content to the surface's width. */
  fitWidth?: boolean;
}

export interface PictureHeroProps {
  tag?: unknown;
  /** The picture's address; without it (or a tag) nothing flies. */
  image?: string | null;
  children?: ReactNode;
  fit: BoxFit;
  radius: number;
  background?: Argb | null;
}

/**
 * One registered end of a possible flight. The object's identity matters: it is the member of
 * `HeroFlights.ends` and the key of the last-place map in `flightNode`.
 */
type HeroEnd =
  | { kind: 'surface'; tag: unknown; route: DsRoute | null; el: HTMLElement; props: SurfaceHeroProps; theme: VelmoTheme }
  | { kind: 'picture'; tag: unknown; route: DsRoute | null; el: HTMLElement; props: PictureHeroProps; theme: VelmoTheme };

interface Flight {
  readonly controller: AnimationController;
  readonly entry: OverlayEntry;
  readonly ends: readonly HeroEnd[];
}

/**
 * Measures in viewport coordinates, which is what the fixed-position `flightBox` needs for its
 * left and top.
 */
function rectOfEl(el: HTMLElement): HeroRect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/**
 * The heroes of one navigator: it watches the route stack, and when a route
 * is pushed or popped it flies every hero whose tag is on both the route left
 * and the route arrived at, over the root overlay. A flight's value runs from
 * 0 at the lower route's end to 1 at the upper's, whichever way it goes.
 */
class HeroFlights {
  readonly ends = new Set<HeroEnd>();
  /**
   * The stack as of the last notification; `onStack` compares the new one with it to tell a push
   * from a pop.
   */
  private stack: readonly DsRoute[];
  private flights: Flight[] = [];
  /**
   * Handle of the frame that will start the next flights, or null when none is waiting.
   */
  private pending: number | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly overlay: Overlay | null,
    private readonly frames: FrameScheduler,
  ) {
    this.stack = navigator.activeRoutes;
    navigator.addListener(this.onStack);
  }

  /**
   * An arrow field, so `this` is bound and the same function reference reaches both `addListener`
   * and `removeListener`.
   */
  private readonly onStack = () => {
    const prev = this.stack;
    const cur = this.navigator.activeRoutes;
    this.stack = cur;
    let lower: DsRoute | null;
    let upper: DsRoute;
    let push: boolean;
    // A push means one more route over an unchanged prefix: [A] to [A, B] gives upper B and lower
    // A. Swapping the top route keeps the length and fits neither branch, so it returns without a
    // flight.
    if (cur.length === prev.length + 1 && prev.every((r, i) => cur[i] === r)) {
      upper = cur[cur.length - 1]!;
      // With no route beneath, lower is null, and `endOn` then matches ends that were registered
      // with a null route.
      lower = prev[prev.length - 1] ?? null;
      push = true;
    } else if (cur.length === prev.length - 1 && cur.every((r, i) => prev[i] === r)) {
      upper = prev[prev.length - 1]!;
      lower = cur[cur.length - 1] ?? null;
      push = false;
    } else {
      return;
    }
    const ms = push ? upper.transitionMs : upper.reverseTransitionMs;
    // Running flights are settled first, even when this change will not animate, so their ends are
    // visible again before new ones are hidden.
    this.endFlights();
    if (ms <= 0 || !this.overlay) return;
    // The pushed route's heroes mount with its content; fly from the next frame.
    if (this.pending !== null) this.frames.cancel(this.pending);
    this.pending = this.frames.request(() => {
      this.pending = null;
      this.start(lower, upper, push, ms);
    });
  };

  /**
   * A linear search, because tags pair by `heroTagsMatch` and two distinct identity tags can
   * match. If several ends on the route match, the one registered first wins.
   */
  private endOn(route: DsRoute | null, tag: unknown): HeroEnd | null {
    for (const e of this.ends) if (e.route === route && heroTagsMatch(e.tag, tag)) return e;
    return null;
  }

  private start(lowerRoute: DsRoute | null, upperRoute: DsRoute, push: boolean, ms: number): void {
    const overlay = this.overlay;
    if (!overlay) return;
    // Walks a copy of the set, so ends registering or leaving meanwhile cannot disturb the loop.
    // An upper end without a partner below is skipped and stays visible.
    for (const upper of [...this.ends]) {
      if (upper.route !== upperRoute) continue;
      const lower = this.endOn(lowerRoute, upper.tag);
      if (!lower) continue;
      this.fly(overlay, lower, upper, push, ms);
    }
  }

  private fly(overlay: Overlay, lower: HeroEnd, upper: HeroEnd, push: boolean, ms: number): void {
    // The value is a position between the ends, not progress: a push runs from 0 up to 1, a pop
    // from 1 down to 0.
    const controller = new AnimationController(this.frames, { duration: ms, value: push ? 0 : 1 });
    const destination = push ? upper : lower;
    // These sizes are taken once at take-off and fix the layout of the flying content, while the
    // flight's rectangle is measured anew on each paint.
    const lowerSize = rectOfEl(lower.el);
    const upperSize = rectOfEl(upper.el);
    // `paint` does nothing until the flight component mounts and replaces it, so a tick that comes
    // earlier is harmless.
    const view = { el: null as HTMLElement | null, paint: () => {} };
    const node = flightNode(lower, upper, destination, controller, view, { width: lowerSize.width, height: lowerSize.height }, { width: upperSize.width, height: upperSize.height });
    // The node is built once and returned on each build, so its props object stays the same and
    // the `[p]` effects do not run again mid-flight.
    const entry = new OverlayEntry(() => node);
    const flight: Flight = { controller, entry, ends: [lower, upper] };
    // `visibility` keeps the element's layout box, so `placeOf` can still measure it; `display:
    // none` would give an empty rectangle.
    for (const e of flight.ends) e.el.style.visibility = 'hidden';
    // Looks up `paint` at call time; passing `view.paint` itself would bind the initial empty
    // function.
    controller.addListener(() => view.paint());
    overlay.insert(entry);
    this.flights.push(flight);
    const run = push ? controller.forward() : controller.reverse();
    void run.then(() => this.finish(flight));
  }

  private finish(flight: Flight): void {
    // A flight can be finished by `endFlights` and again when its run completes. Without this
    // check, the late call would reveal ends that a newer flight has hidden.
    if (!this.flights.includes(flight)) return;
    this.flights = this.flights.filter((f) => f !== flight);
    for (const e of flight.ends) e.el.style.visibility = '';
    flight.entry.remove();
    flight.controller.dispose();
  }

  private endFlights(): void {
    for (const f of [...this.flights]) this.finish(f);
  }

  /**
   * Running flights count too, so the last end unregistering mid-flight does not cut the flight
   * short.
   */
  get idle(): boolean {
    return this.ends.size === 0 && this.flights.length === 0;
  }

  dispose(): void {
    this.endFlights();
    if (this.pending !== null) this.frames.cancel(this.pending);
    this.navigator.removeListener(this.onStack);
  }
}

/**
 * Lets heroes under the same navigator find one shared instance; the weak key does not by itself
 * keep a navigator alive.
 */
const byNavigator = new WeakMap<Navigator, HeroFlights>();

function useHeroEnd(tag: unknown, make: (el: HTMLElement, route: DsRoute | null, theme: VelmoTheme) => HeroEnd | null) {
  const ref = useRef<HTMLDivElement>(null);
  const ds = useDsContext();
  const route = useCurrentRoute();
  const frames = useFrames();
  const theme = useTheme();
  const makeRef = useRef(make);
  // Runs after each commit and is declared before the registering effect, so that effect finds the
  // current `make` here without having it as a dependency, which would re-register the end on each
  // render.
  useLayoutEffect(() => {
    makeRef.current = make;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    const navigator = ds.navigator;
    // Just null and undefined mean "no tag"; other falsy values such as 0 do register.
    if (!el || !navigator || tag === null || tag === undefined) return;
    const end = makeRef.current(el, route, theme);
    if (!end) return;
    let flights = byNavigator.get(navigator);
    if (!flights) {
      flights = new HeroFlights(navigator, ds.rootOverlay, frames);
      byNavigator.set(navigator, flights);
    }
    flights.ends.add(end);
    // Keeps hold of the instance this end joined, so the cleanup leaves that one even if the map
    // has another by then.
    const owner = flights;
    return () => {
      owner.ends.delete(end);
      // The element may outlive its registration, for example when just the tag changes, and must
      // not stay hidden by a flight.
      end.el.style.visibility = '';
      if (owner.idle) {
        owner.dispose();
        if (byNavigator.get(navigator) === owner) byNavigator.delete(navigator);
      }
    };
  }, [ds, route, frames, theme, tag]);
  return ref;
}

/**
 * The end a hero component offers while `flyTag` is set; a flight reads the
 * component's props as they are when it takes off, not as they were when the
 * end was registered.
 */
function useLiveHeroEnd<K extends HeroEnd['kind']>(kind: K, flyTag: unknown, props: Extract<HeroEnd, { kind: K }>['props']) {
  const live = useRef(props);
  useLayoutEffect(() => {
    live.current = props;
  });
  // `flyTag` decides whether the end registers, while `props.tag` is what it pairs by. They differ
  // for a picture without an image, whose `flyTag` is null.
  return useHeroEnd(flyTag, (el, route, theme) => ({
    kind,
    tag: props.tag,
    route,
    el,
    theme,
    get props() {
      return live.current;
    },
  }) as HeroEnd);
}

/** A card or panel that morphs into the matching surface of the next route. */
export function SurfaceHero(props: SurfaceHeroProps) {
  const ref = useLiveHeroEnd('surface', props.tag, props);
  return (
    <div ref={ref} data-hero="surface" style={{ display: 'block' }}>
      {props.children}
    </div>
  );
}

/** A picture that flies from a thumbnail into a viewer (and back), redrawn all the way. */
export function PictureHero(props: PictureHeroProps) {
  const ref = useLiveHeroEnd('picture', props.image ? props.tag : null, props);
  return (
    <div ref={ref} data-hero="picture" style={{ display: 'block' }}>
      {props.children}
    </div>
  );
}

interface FlightView {
  el: HTMLElement | null;
  paint: () => void;
}

function flightNode(lower: HeroEnd, upper: HeroEnd, destination: HeroEnd, controller: AnimationController, view: FlightView, lowerSize: HeroSize, upperSize: HeroSize): ReactNode {
  // An end that has left the page (its route finished leaving) keeps its last place.
  const last = new Map<HeroEnd, HeroRect>();
  // Measuring on each paint lets the flight follow ends that move meanwhile, such as with a route
  // transition. An end that was never measured while connected falls back to an empty rectangle.
  const placeOf = (e: HeroEnd) => {
    if (e.el.isConnected) last.set(e, rectOfEl(e.el));
    return last.get(e) ?? { left: 0, top: 0, width: 0, height: 0 };
  };
  // The rectangle goes through the hero curve, whereas colours, radii and opacities use the
  // controller's plain value.
  const rect = () => heroRectAt(controller.value, placeOf(lower), placeOf(upper));
  // The overlay renders the node outside both heroes, so the theme is passed on explicitly.
  // Surfaces use the upper end's theme in both directions.
  const theme = upper.theme;
  const dir = isRtl(upper.el) ? 'rtl' : 'ltr';
  if (lower.kind === 'surface' && upper.kind === 'surface') {
    return (
      <ThemeProvider theme={theme}>
        <SurfaceFlight lower={lower.props} upper={upper.props} surface={theme.scheme.surface} controller={controller} view={view} rect={rect} lowerSize={lowerSize} upperSize={upperSize} dir={dir} />
      </ThemeProvider>
    );
  }
  // `PictureFlight` draws the lower end's image for the whole flight, so without one, or with
  // mixed kinds, the destination's children fly instead.
  if (lower.kind === 'picture' && upper.kind === 'picture' && lower.props.image) {
    return <PictureFlight from={lower.props} to={upper.props} controller={controller} view={view} rect={rect} dir={dir} />;
  }
  return (
    <ThemeProvider theme={destination.theme}>
      <PlainFlight content={destination.props.children} controller={controller} view={view} rect={rect} dir={dir} />
    </ThemeProvider>
  );
}

function placeFlight(el: HTMLElement, r: HeroRect): void {
  el.style.left = `${r.left}px`;
  el.style.top = `${r.top}px`;
  el.style.width = `${r.width}px`;
  el.style.height = `${r.height}px`;
}

/**
 * Lets pointer events through to the page and clips the content to the box, including its rounded
 * corners.
 */
const flightBox = { position: 'fixed', pointerEvents: 'none', zIndex: 900, overflow: 'hidden' } as const;

function SurfaceFlight(p: {
  lower: SurfaceHeroProps;
  upper: SurfaceHeroProps;
  surface: Argb;
  controller: AnimationController;
  view: FlightView;
  rect: () => HeroRect;
  lowerSize: HeroSize;
  upperSize: HeroSize;
  dir: 'ltr' | 'rtl';
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const lowRef = useRef<HTMLDivElement>(null);
  const upRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const paint = () => {
      const box = boxRef.current;
      if (!box) return;
      const r = p.rect();
      // Contents never overlap: at 0.2 the lower is at 0.5 opacity, at 0.42 both are at 0 and just
      // the surface shows, and at 0.725 the upper reaches 0.5.
      const look = surfaceFlightLook(p.controller.value, { radius: p.lower.radius, color: p.lower.color ?? null }, { radius: p.upper.radius, color: p.upper.color ?? null }, p.surface);
      placeFlight(box, r);
      box.style.background = cssColor(look.color);
      box.style.borderRadius = `${look.radius}px`;
      const ends: [HTMLDivElement | null, number, HeroSize, boolean][] = [
        [lowRef.current, look.lowerOpacity, p.lowerSize, p.lower.fitWidth ?? false],
        [upRef.current, look.upperOpacity, p.upperSize, p.upper.fitWidth ?? false],
      ];
      for (const [el, opacity, size, fitWidth] of ends) {
        if (!el) continue;
        el.style.display = opacity > 0 ? 'block' : 'none';
        el.style.opacity = String(opacity);
        // Content measured 400 wide in a box now 300 wide is scaled by 0.75. The shift by half its
        // own width, with `left: 50%`, keeps it centred. Without `fitWidth` it keeps its size and
        // is clipped.
        if (fitWidth && size.width > 0) el.style.transform = `translateX(-50%) scale(${r.width / size.width})`;
      }
    };
    p.view.paint = paint;
    paint();
  }, [p]);
  // The content keeps its measured size, so it does not reflow as the box changes. An empty end
  // renders nothing, and `paint` skips its null ref.
  const end = (hero: SurfaceHeroProps, size: HeroSize, ref: typeof lowRef) =>
    size.width > 0 && size.height > 0 ? (
      <div
        ref={ref}
        style={{
          position: 'absolute',
          top: 0,
          width: size.width,
          height: size.height,
          ...(hero.fitWidth ? { left: '50%', transformOrigin: 'top center' } : { insetInlineStart: 0 }),
        }}
      >
        {hero.flightChild ?? hero.children}
      </div>
    ) : null;
  return (
    <div ref={boxRef} aria-hidden="true" dir={p.dir} data-testid="hero-flight" style={flightBox}>
      {end(p.lower, p.lowerSize, lowRef)}
      {end(p.upper, p.upperSize, upRef)}
    </div>
  );
}

function PictureFlight(p: { from: PictureHeroProps; to: PictureHeroProps; controller: AnimationController; view: FlightView; rect: () => HeroRect; dir: 'ltr' | 'rtl' }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const imageRef = useRef<HTMLImageElement | null>(null);
  useLayoutEffect(() => {
    // Cleared on cleanup, so an image that loads after the flight is gone draws nothing.
    let alive = true;
    const paint = () => {
      const box = boxRef.current;
      const canvas = canvasRef.current;
      if (!box || !canvas) return;
      const r = p.rect();
      placeFlight(box, r);
      const ctx = sizedContext(canvas, r.width, r.height);
      if (!ctx || r.width <= 0 || r.height <= 0) return;
      const img = imageRef.current;
      const imageSize = img && img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null;
      // For a 400×200 image in a 200×200 box, halfway from `contain` to `cover`: the source is
      // 300×200 starting at left 50, and it is drawn 200×150 starting at top 25.
      const look = pictureFlightLook(
        p.controller.value,
        { fit: p.from.fit, radius: p.from.radius, background: p.from.background ?? null },
        { fit: p.to.fit, radius: p.to.radius, background: p.to.background ?? null },
        { width: r.width, height: r.height },
        imageSize,
      );
      ctx.clearRect(0, 0, r.width, r.height);
      // The clip must be undone after each paint; otherwise clips would pile up and limit the next
      // `clearRect`.
      ctx.save();
      ctx.beginPath();
      ctx.roundRect(0, 0, r.width, r.height, look.radius);
      ctx.clip();
      if (look.background !== null) {
        ctx.fillStyle = cssColor(look.background);
        ctx.fillRect(0, 0, r.width, r.height);
      }
      if (img && look.source && look.destination) {
        ctx.imageSmoothingQuality = 'medium';
        const s = look.source;
        const d = look.destination;
        ctx.drawImage(img, s.left, s.top, s.width, s.height, d.left, d.top, d.width, d.height);
      }
      ctx.restore();
    };
    p.view.paint = paint;
    if (p.from.image && typeof Image === 'function') {
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => {
        if (!alive) return;
        imageRef.current = img;
        paint();
      };
      // A picture that fails to load leaves only the background flying.
      img.onerror = () => {};
      img.src = p.from.image;
    }
    // Paints at once, so the box is placed and any background shows while the image is still
    // loading.
    paint();
    return () => {
      alive = false;
      imageRef.current = null;
    };
  }, [p]);
  return (
    <div ref={boxRef} aria-hidden="true" dir={p.dir} data-testid="hero-flight" style={flightBox}>
      <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}

/**
 * Moves and resizes the box alone; the content lays itself out anew in each size.
 */
function PlainFlight(p: { content: ReactNode; controller: AnimationController; view: FlightView; rect: () => HeroRect; dir: 'ltr' | 'rtl' }) {
  const boxRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const paint = () => {
      if (boxRef.current) placeFlight(boxRef.current, p.rect());
    };
    p.view.paint = paint;
    paint();
  }, [p]);
  return (
    <div ref={boxRef} aria-hidden="true" dir={p.dir} data-testid="hero-flight" style={flightBox}>
      {p.content}
    </div>
  );
}
