import type { DsContext } from '../design/ds/ds_host.tsx';
import { SChatFrame } from '../l10n/strings_chat_frame.ts';

/** The companion's 6-second snack bar (its undo Arabic in both languages), with an undo when one is given; nothing without a snack-bar host. */
export function showCompanionNotice(ctx: DsContext, text: string, undo: (() => void) | null = null): void {
  const messenger = ctx.messenger;
  if (messenger === null) return;
  messenger.hideCurrent();
  messenger.show({
    content: text,
    durationMs: 6000,
    testId: 'companion-notice',
    action: undo ? { label: SChatFrame.current().undoAr, onPressed: undo } : undefined,
  });
}
