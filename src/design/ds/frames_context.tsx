import { createContext, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { systemTimers, type Timers } from '../../core/clock.ts';
import type { Listenable } from '../../core/listenable.ts';
import { AnimationController } from './animation_controller.ts';
import { browserFrames, type FrameScheduler } from './frame_scheduler.ts';

const FramesContext = createContext<FrameScheduler>(browserFrames);

/** Sets where animation frames come from below (tests pass `FakeFrames`). */
export function FramesProvider({ frames, children }: { frames: FrameScheduler; children?: ReactNode }) {
  return <FramesContext.Provider value={frames}>{children}</FramesContext.Provider>;
}

export function useFrames(): FrameScheduler {
  return useContext(FramesContext);
}

/** Re-renders on the source's notifications, at most once a frame: a stream of deltas is laid out once per frame. */
export function useFrameListen(source: Listenable): void {
  const frames = useFrames();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let pending: number | null = null;
    const onChange = () => {
      if (pending !== null) return;
      pending = frames.request(() => {
        pending = null;
        bump();
      });
    };
    source.addListener(onChange);
    return () => {
      source.removeListener(onChange);
      if (pending !== null) frames.cancel(pending);
    };
  }, [source, frames]);
}

/**
 * An animation controller that lives as long as the element. It is created
 * once; unmounting stops it, so no frame is asked for afterwards.
 */
export function useAnimationController(options: { duration: number; reverseDuration?: number; value?: number }): AnimationController {
  const frames = useFrames();
  const [c] = useState(() => new AnimationController(frames, options));
  useEffect(() => () => c.stop(), [c]);
  return c;
}

/** Calls `apply` now and on every notification of `source`, outside React's rendering. */
export function useListenableEffect(source: Listenable | null, apply: () => void): void {
  useEffect(() => {
    apply();
    if (!source) return;
    source.addListener(apply);
    return () => source.removeListener(apply);
  }, [source, apply]);
}

const TimersContext = createContext<Timers>(systemTimers);

/** Sets the timers that guards and toasts below use (tests pass `FakeTime`). */
export function TimersProvider({ timers, children }: { timers: Timers; children?: ReactNode }) {
  return <TimersContext.Provider value={timers}>{children}</TimersContext.Provider>;
}

export function useTimers(): Timers {
  return useContext(TimersContext);
}
