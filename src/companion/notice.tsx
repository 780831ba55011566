import type { DsContext } from '../design/ds/ds_host.tsx';
import { SCompanion } from '../l10n/strings_companion_pages.ts';

/** The companion's 6-second snack bar, with an undo when one is given; nothing without a snack-bar host. */
export function showCompanionNotice(ctx: DsContext, text: string, undo: (() => void) | null = null): void {
  const messenger = ctx.messenger;
  if (messenger === null) return;
  messenger.hideCurrent();
  messenger.show({
    content: text,
    durationMs: 6000,
    testId: 'companion-notice',
    action: undo ? { label: SCompanion.undo, onPressed: undo } : undefined,
  });
}
