/*
 * Opens sheets, yes-or-no dialogs and snack bars from plain function calls, using the navigator
 * and messenger on the caller's DsContext. The sheet and dialog helpers push a route that renders
 * the content, and return the promise of that push, which carries the value the route closes with.
 * Without a navigator they throw, while the snack helper does nothing without a messenger.
 */
import type { ReactNode } from 'react';
import { S } from '../../l10n/strings.ts';
import type { DsContext } from './ds_host.tsx';
import { GlowTitle } from './glass_surface.tsx';
import { useMediaData } from './media_data.tsx';
import { DialogRoute, ModalSheetRoute } from './modal_routes.tsx';
import { RimLayer } from './rim.tsx';
import { FilledButton, TextButton } from './theme_buttons.tsx';

/**
 * The keyboard inset becomes padding at the end of the scroll area, so the last rows can be
 * scrolled clear of the keyboard. Only an undefined title drops the title row; an empty string
 * still renders it.
 */
function GlassSheetContent({ title, children }: { title?: string; children?: ReactNode }) {
  const media = useMediaData();
  return (
    <div className="v-safe-bottom">
      <div className="v-scroll" style={{ paddingBlockEnd: media.keyboardInset }}>
        <div className="v-glass-sheet-column">
          {title !== undefined && (
            <div style={{ paddingInlineStart: 20, paddingInlineEnd: 20, paddingBlockStart: 2, paddingBlockEnd: 14 }}>
              <GlowTitle text={title} size={20} align="start" />
            </div>
          )}
          {children}
        </div>
      </div>
    </div>
  );
}

/** Opens a glass sheet with an optional glowing title, which also names it; completes with the value it closes with. */
export function showGlassSheet<T>(ctx: DsContext, builder: (route: ModalSheetRoute<T>) => ReactNode, options: { title?: string; testId?: string } = {}): Promise<T | undefined> {
  const navigator = ctx.navigator;
  // Thrown at the call itself, not as a rejected promise, so a catch on the returned promise does
  // not see it.
  if (!navigator) throw new Error('showGlassSheet: no navigator above the caller');
  return navigator.push(new ModalSheetRoute<T>((r) => <GlassSheetContent title={options.title}>{builder(r)}</GlassSheetContent>, ctx.reducedMotion, options.testId, options.title));
}

/** Replaces the showing snack bar with one that holds only the message. */
export function showGlassSnack(ctx: DsContext, message: string): void {
  const messenger = ctx.messenger;
  if (!messenger) return;
  // Hiding comes first, as in the reverse order it could take down the new message.
  messenger.hideCurrent();
  messenger.show({ content: message, testId: 'glass-snack' });
}

/**
 * Both buttons answer by closing the route, and that value settles the promise showGlassConfirm
 * returned.
 */
function ConfirmDialog({ route, message, confirmLabel, title, cancel }: { route: DialogRoute<boolean>; message: string; confirmLabel: string; title: string; cancel: string }) {
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={title} data-testid="glass-confirm">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{title}</div>
      <div className="v-dialog-content">{message}</div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(false)} testId="glass-confirm-cancel">
          {cancel}
        </TextButton>
        <FilledButton onPressed={() => route.close(true)} testId="glass-confirm-ok">
          {confirmLabel}
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Asks a yes-or-no question in a dialog: true for the confirming button,
 * false for cancel, none when dismissed any other way. Callers treat anything
 * but true as a refusal.
 */
export function showGlassConfirm(ctx: DsContext, message: string, confirmLabel: string, title: string, options: { cancel?: string } = {}): Promise<boolean | undefined> {
  const navigator = ctx.navigator;
  if (!navigator) throw new Error('showGlassConfirm: no navigator above the caller');
  // Looked up on each call, so the default label follows the strings current when the dialog
  // opens.
  const cancel = options.cancel ?? S.current().cancel;
  return navigator.push(
    new DialogRoute<boolean>((r) => <ConfirmDialog route={r} message={message} confirmLabel={confirmLabel} title={title} cancel={cancel} />, ctx.reducedMotion),
  );
}
