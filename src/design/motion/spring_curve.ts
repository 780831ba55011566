import { easeOutCubic, type Curve } from '../ds/curves.ts';

/**
 * The curve the motion kit shares. Its value is the cubic ease-out whatever
 * the parameters; damping and stiffness only name the variant, so call sites
 * say which feel they mean.
 */
export class SpringCurve implements Curve {
  constructor(
    readonly damping: number,
    readonly stiffness: number,
  ) {}

  transform(t: number): number {
    return easeOutCubic.transform(t);
  }
}

/** Swipes, the strip, the spring menu and staggered entrances. */
export const springDefault = new SpringCurve(0.78, 220);
/** Morph-ins of swapping icons. */
export const springMorph = new SpringCurve(0.55, 320);
/** The check burst. */
export const springBurst = new SpringCurve(0.5, 300);
/** Everything else. */
export const springSoft = new SpringCurve(0.7, 110);
