import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { browserClipboard } from '../design/ds/clipboard.ts';
import { useDsContext } from '../design/ds/ds_host.tsx';
import { haptic } from '../design/ds/haptics.ts';
import type { SnackMessenger } from '../design/ds/snack_messenger.ts';
import { MarkdownEnvironmentProvider, type MarkdownEnvironment } from '../design/markdown/markdown_environment.tsx';

/** Where the markdown views' snack bar is shown: the root host's messenger once it is up. */
export class MarkdownSnackSlot {
  messenger: SnackMessenger | null = null;
}

/**
 * The markdown views' environment for the whole app, pages and sheets
 * included: the app's motion setting, its text scale, the design system's
 * haptics, the clipboard and the root snack bar.
 */
export function AppMarkdownEnvironment({ motionOn, textScale, slot, children }: { motionOn: boolean; textScale: number; slot: MarkdownSnackSlot; children?: ReactNode }) {
  const value = useMemo<MarkdownEnvironment>(
    () => ({
      motionOn,
      textScale,
      haptic: (event) => haptic(event),
      copyText: (text) => browserClipboard.setText(text),
      showSnack: (text, durationMs) => {
        const messenger = slot.messenger;
        if (messenger === null) return;
        messenger.hideCurrent();
        messenger.show({ content: text, durationMs, testId: 'copied-toast' });
      },
    }),
    [motionOn, textScale, slot],
  );
  return <MarkdownEnvironmentProvider value={value}>{children}</MarkdownEnvironmentProvider>;
}

/** Placed inside the root host: hands its messenger to the markdown views' snack slot. */
export function MarkdownSnackProbe({ slot }: { slot: MarkdownSnackSlot }) {
  const ctx = useDsContext();
  const last = useRef<SnackMessenger | null>(null);
  useEffect(() => {
    last.current = ctx.messenger;
    slot.messenger = ctx.messenger;
    return () => {
      if (slot.messenger === last.current) slot.messenger = null;
    };
  }, [ctx, slot]);
  return null;
}
