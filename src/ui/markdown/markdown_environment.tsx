// What the markdown view needs from the design system: whether motion may
// run, haptics, the clipboard and the snack bar. The app scope provides the
// real ones; outside it (previews on other roots, tests) the defaults fall
// back to the platform's reduced-motion flag and the browser clipboard.
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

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

function platformMotionOn(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return true;
  return !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

async function browserCopy(text: string): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.clipboard === undefined) throw new Error('clipboard unavailable');
  await navigator.clipboard.writeText(text);
}

export const defaultMarkdownEnvironment: MarkdownEnvironment = {
  get motionOn() {
    return platformMotionOn();
  },
  textScale: 1,
  haptic: () => {},
  copyText: browserCopy,
};

const MarkdownEnvironmentContext = createContext<MarkdownEnvironment>(defaultMarkdownEnvironment);

export function MarkdownEnvironmentProvider({ value, children }: { value: MarkdownEnvironment; children?: ReactNode }) {
  return <MarkdownEnvironmentContext.Provider value={value}>{children}</MarkdownEnvironmentContext.Provider>;
}

export function useMarkdownEnvironment(): MarkdownEnvironment {
  return useContext(MarkdownEnvironmentContext);
}
