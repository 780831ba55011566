// What the markdown view needs from the design system: whether motion may
// run, haptics, the clipboard and the snack bar. The app scope provides the
// real ones; outside it (previews on other roots, tests) the defaults fall
// back to the platform's reduced-motion flag and the browser clipboard.
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { platformReducedMotion, useMediaData } from '../ds/media_data.tsx';

export type MarkdownHapticEvent = 'copy' | 'chipPick';

export interface MarkdownEnvironment {
  /** True when animations may run. */
  readonly motionOn: boolean;
  /** The text scale factor (1 at the default size). */
  readonly textScale: number;
  haptic(event: MarkdownHapticEvent): void;
  /** Puts a text on the clipboard; rejects when that fails. */
  copyText(text: string): Promise<void>;
  /** Shows a short, non-persistent note in the snack bar, replacing the current one; absent without a snack-bar host. */
  readonly showSnack?: (text: string, durationMs: number) => void;
}


async function browserCopy(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.clipboard === undefined) throw new Error('clipboard unavailable');
  await navigator.clipboard.writeText(text);
}

export const defaultMarkdownEnvironment: MarkdownEnvironment = {
  get motionOn() {
    return !platformReducedMotion.current();
  },
  textScale: 1,
  haptic: () => {},
  copyText: browserCopy,
};

const MarkdownEnvironmentContext = createContext<MarkdownEnvironment>(defaultMarkdownEnvironment);

export function MarkdownEnvironmentProvider({ value, children }: { value: MarkdownEnvironment; children?: ReactNode }) {
  return <MarkdownEnvironmentContext.Provider value={value}>{children}</MarkdownEnvironmentContext.Provider>;
}

/**
 * The environment in effect. Without a provider of its own the view takes
 * the text scale the root set for everything around it, the same value its
 * font sizes follow, so a reply is scaled once and as much as its screen.
 */
export function useMarkdownEnvironment(): MarkdownEnvironment {
  const given = useContext(MarkdownEnvironmentContext);
  const textScale = useMediaData().textScale;
  return useMemo(() => (given === defaultMarkdownEnvironment ? withTextScale(given, textScale) : given), [given, textScale]);
}

function withTextScale(env: MarkdownEnvironment, textScale: number): MarkdownEnvironment {
  return {
    get motionOn() {
      return env.motionOn;
    },
    textScale,
    haptic: (event) => env.haptic(event),
    copyText: (text) => env.copyText(text),
  };
}

/**
 * Whether animations may run, as the environment in effect says. It is read
 * at each drawing and follows nothing: the many runs of text of a view take
 * it without each subscribing to the media data as the whole environment
 * does (a subscription is a scheduled effect on every mount).
 */
export function useMarkdownMotionOn(): boolean {
  return useContext(MarkdownEnvironmentContext).motionOn;
}
