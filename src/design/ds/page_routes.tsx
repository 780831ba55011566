import type { ReactNode } from 'react';
import { easeInOut, easeOut, easeOutCubic } from './curves.ts';
import type { DsContext } from './ds_host.tsx';
import { LiquidBackdrop } from './glass_surface.tsx';
import { DsRoute, type RouteAnimations } from './navigator.ts';
import type { PageTransitionsKind } from './theme.ts';
import { nameByHeading } from './modal_routes.tsx';

/** The platform page route's duration, both ways. */
export const platformPageMs = 300;
export const fadeInMs = 420;
export const fadeOutMs = 320;

/**
 * The calm page transition: the page rises from 2 % of its height below its
 * place and fades in, settled at 60 % of the route's duration (a cubic
 * ease-out over the first 60 %); the reverse runs the same curve backwards.
 */
export function calmPageKeyframes(): Keyframe[] {
  return [
    { offset: 0, transform: 'translateY(2%)', opacity: 0, easing: easeOutCubic.css },
    { offset: 0.6, transform: 'translateY(0)', opacity: 1 },
    { offset: 1, transform: 'translateY(0)', opacity: 1 },
  ];
}

/** An ordinary full page: the theme's calm transition, or none when motion is reduced. */
export class VelmoPageRoute<T = unknown> extends DsRoute<T> {
  readonly transitionMs: number;
  readonly reverseTransitionMs: number;
  readonly opaque = true;
  readonly layerClass = 'v-layer-page';

  constructor(
    readonly builder: () => ReactNode,
    readonly reduced: boolean,
    readonly transitions: PageTransitionsKind = 'calm',
  ) {
    super();
    const ms = reduced || transitions === 'instant' ? 0 : platformPageMs;
    this.transitionMs = ms;
    this.reverseTransitionMs = ms;
  }

  build(): ReactNode {
    return (
      <section className="v-page">
        <LiquidBackdrop>
          <div className="v-page-body">{this.builder()}</div>
        </LiquidBackdrop>
      </section>
    );
  }

  override enter(): RouteAnimations {
    if (this.transitionMs === 0) return {};
    return { page: { keyframes: calmPageKeyframes(), duration: this.transitionMs } };
  }

  override exit(): RouteAnimations {
    if (this.reverseTransitionMs === 0) return {};
    return { page: { keyframes: calmPageKeyframes(), duration: this.reverseTransitionMs, direction: 'reverse' } };
  }
}

/**
 * A page that fades in over the current one (viewers and previews). It is a
 * screen of its own for screen readers and has no backdrop of its own.
 */
export class VelmoFadeRoute<T = unknown> extends DsRoute<T> {
  readonly transitionMs: number;
  readonly reverseTransitionMs: number;
  readonly opaque = true;
  readonly layerClass = 'v-layer-fade';

  constructor(
    readonly builder: () => ReactNode,
    readonly reduced: boolean,
  ) {
    super();
    this.transitionMs = reduced ? 0 : fadeInMs;
    this.reverseTransitionMs = reduced ? 0 : fadeOutMs;
  }

  build(): ReactNode {
    return (
      <div className="v-fade-page" role="dialog" aria-modal="true" ref={nameByHeading}>
        {this.builder()}
      </div>
    );
  }

  override enter(): RouteAnimations {
    if (this.transitionMs === 0) return {};
    return { page: { keyframes: [{ opacity: 0 }, { opacity: 1 }], duration: this.transitionMs, easing: easeOut.css } };
  }

  override exit(): RouteAnimations {
    if (this.reverseTransitionMs === 0) return {};
    return { page: { keyframes: [{ opacity: 1 }, { opacity: 0 }], duration: this.reverseTransitionMs, easing: easeInOut.css } };
  }
}

/** A full page route from the caller's place; reduced is fixed now, from the motion setting. */
export function velmoRoute<T = unknown>(ctx: DsContext, builder: () => ReactNode): VelmoPageRoute<T> {
  return new VelmoPageRoute<T>(builder, ctx.reducedMotion, ctx.theme.pageTransitions);
}

export function velmoFadeRoute<T = unknown>(ctx: DsContext, builder: () => ReactNode): VelmoFadeRoute<T> {
  return new VelmoFadeRoute<T>(builder, ctx.reducedMotion);
}

/** The laid-out size of an element; zero when it is not in the document or has no box yet. */
export function sizeOf(el: Element | null | undefined): { width: number; height: number } {
  if (!el || !el.isConnected || !(el instanceof HTMLElement)) return { width: 0, height: 0 };
  const r = el.getBoundingClientRect();
  return { width: r.width, height: r.height };
}
