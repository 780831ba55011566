import type { ReactNode } from 'react';
import { S } from '../../l10n/strings.ts';
import { SPolish } from '../../l10n/strings_polish.ts';
import { browserClipboard, type ClipboardPort } from './clipboard.ts';
import type { DsContext } from './ds_host.tsx';
import { VelmoSheetBody } from './glass_surface.tsx';
import { Haptics } from './haptics.ts';
import { ModalSheetRoute } from './modal_routes.tsx';
import type { Navigator } from './navigator.ts';

/** The ids of the sheets open on each navigator through `showVelmoSheet`. */
const openSheets = new WeakMap<Navigator, Set<string>>();

/** Whether a sheet of that id is open on the navigator. */
export function isSheetOpen(navigator: Navigator, id: string): boolean {
  return openSheets.get(navigator)?.has(id) ?? false;
}

export const undoToastMs = 6000;
export const copiedToastMs = 1500;

/**
 * Opens a modal bottom sheet that can never open twice on top of itself: a
 * second call with an id that is open on the same navigator completes with
 * none at once. The id is freed when the sheet closes, also when it fails.
 */
export async function showVelmoSheet<T>(
  ctx: DsContext,
  builder: (route: ModalSheetRoute<T>) => ReactNode,
  id: string,
  options: { wrapBody?: boolean; testId?: string; label?: string } = {},
): Promise<T | undefined> {
  const navigator = ctx.navigator;
  if (!navigator) throw new Error('showVelmoSheet: no navigator above the caller');
  let ids = openSheets.get(navigator);
  if (!ids) {
    ids = new Set();
    openSheets.set(navigator, ids);
  }
  if (ids.has(id)) return undefined;
  ids.add(id);
  try {
    const wrap = options.wrapBody ?? true;
    const route = new ModalSheetRoute<T>(
      (r) => (wrap ? <VelmoSheetBody padding={{ start: 20, end: 20, top: 4, bottom: 16 }}>{builder(r)}</VelmoSheetBody> : builder(r)),
      ctx.reducedMotion,
      options.testId,
      options.label,
    );
    return await navigator.push(route);
  } finally {
    ids.delete(id);
  }
}

/**
 * A snack bar with an undo action that stays 6 seconds. Without a messenger
 * nothing happens at all.
 */
export function undoToast(ctx: DsContext, message: string, onUndo: () => void): void {
  const messenger = ctx.messenger;
  if (!messenger) return;
  Haptics.medium();
  messenger.hideCurrent();
  messenger.show({
    content: message,
    durationMs: undoToastMs,
    testId: 'undo-toast',
    action: {
      label: SPolish.current().undoLabel,
      onPressed: () => {
        Haptics.light();
        onUndo();
      },
    },
  });
}

/**
 * Copies a text and confirms it with a short snack bar ("Copied" unless a
 * message is given). A failing clipboard is ignored: the confirmation still
 * shows; without a messenger only the copy happens.
 */
export async function copyToClipboard(ctx: DsContext, text: string, message?: string, clipboard: ClipboardPort = browserClipboard): Promise<void> {
  Haptics.light();
  let copied = true;
  try {
    await clipboard.setText(text);
  } catch {
    // A browser may refuse the clipboard (no permission, page not focused): say so instead of confirming.
    copied = false;
  }
  const messenger = ctx.messenger;
  if (!ctx.mounted || !messenger) return;
  messenger.hideCurrent();
  if (copied) messenger.show({ content: message ?? S.current().copied, durationMs: copiedToastMs, testId: 'copied-toast' });
  else messenger.show({ content: S.current().copyFailed, durationMs: copiedToastMs, testId: 'copy-failed-toast' });
}
