/** One running animation of an element. */
export interface RunningAnimation {
  readonly finished: Promise<void>;
  cancel(): void;
}

export interface AnimationSpec {
  readonly keyframes: Keyframe[];
  readonly duration: number;
  readonly easing?: string;
  readonly direction?: PlaybackDirection;
}

/**
 * Plays keyframe animations on elements: the Web Animations API in the
 * browser. Routes, sheets and snack bars go through it, so a test can count
 * the animations that ran (none under reduced motion).
 */
export interface Animator {
  animate(el: Element, spec: AnimationSpec): RunningAnimation;
}

const done: RunningAnimation = { finished: Promise.resolve(), cancel: () => {} };

export const webAnimator: Animator = {
  animate(el, spec) {
    if (spec.duration <= 0 || typeof (el as HTMLElement).animate !== 'function') return done;
    const a = (el as HTMLElement).animate(spec.keyframes, {
      duration: spec.duration,
      easing: spec.easing ?? 'linear',
      direction: spec.direction ?? 'normal',
      fill: 'both',
    });
    return {
      finished: a.finished.then(
        () => {},
        () => {},
      ),
      cancel: () => a.cancel(),
    };
  },
};

/** Finishes every animation at once and remembers what it was asked to play. */
export class RecordingAnimator implements Animator {
  readonly played: { el: Element; spec: AnimationSpec }[] = [];

  animate(el: Element, spec: AnimationSpec): RunningAnimation {
    this.played.push({ el, spec });
    return done;
  }
}
