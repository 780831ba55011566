// The previews' questions: run a page, follow a link the page wants to open.
import type { ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import { S } from '../l10n/strings.ts';
import { SPreview } from '../l10n/strings_attachments.ts';
import { SSandbox } from '../l10n/strings_sandbox.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { DialogRoute } from '../design/ds/modal_routes.tsx';
import { RimLayer } from '../design/ds/rim.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';

/**
 * The title doubles as the dialog's accessible name. There is no field for the cancel label,
 * because the dialog takes it from the shared strings.
 */
export interface Question {
  readonly title: string;
  readonly body: ReactNode;
  readonly confirm: string;
  readonly testId: string;
  readonly confirmTestId: string;
  readonly cancelTestId: string;
}

/**
 * Both buttons answer by closing the route with a boolean, and that value is what the push awaited
 * in `ask` resolves to.
 */
function QuestionDialog({ route, q }: { route: DialogRoute<boolean>; q: Question }) {
  const s = S.current();
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={q.title} data-testid={q.testId}>
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{q.title}</div>
      <div className="v-dialog-content">{q.body}</div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(false)} testId={q.cancelTestId}>
          {s.cancel}
        </TextButton>
        <FilledButton onPressed={() => route.close(true)} testId={q.confirmTestId}>
          {q.confirm}
        </FilledButton>
      </div>
    </div>
  );
}

/** True only when the person chose the confirm button; false without a navigator. */
export async function ask(ctx: DsContext, q: Question): Promise<boolean> {
  const navigator = ctx.navigator;
  // With no navigator there is nowhere to show the question, so it counts as refused and nothing
  // runs or opens unasked.
  if (navigator === null) return false;
  // Focus is dropped before the dialog is pushed. The optional calls cover a document with no
  // active element and an element that has no `blur` method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // The strict comparison makes consent explicit: a route that ends with any value but true, such
  // as undefined, counts as a refusal.
  return (await navigator.push(new DialogRoute<boolean>((r) => <QuestionDialog route={r} q={q} />, ctx.reducedMotion))) === true;
}

/**
 * Forced left-to-right and isolated, so an address keeps its reading order inside Arabic text. It
 * may break at any character, because a long address often has no spaces to wrap at.
 */
function Address({ text }: { text: string }) {
  return (
    <div dir="ltr" data-testid="preview-link-address" style={{ fontSize: fontPx(13), textAlign: 'left', unicodeBidi: 'isolate', overflowWrap: 'anywhere' }}>
      {text}
    </div>
  );
}

/** "Run this page?" before a page's scripts run. */
export function askRun(ctx: DsContext): Promise<boolean> {
  const s = SPreview.current();
  return ask(ctx, { title: s.pvRunTitle, body: s.pvRunBody, confirm: s.pvRun, testId: 'preview-run-question', confirmTestId: 'preview-run-confirm', cancelTestId: 'preview-run-cancel' });
}

/** The web body's link question: the full address, then where it opens; opens it outside when agreed. */
export function askLink(ctx: DsContext, url: string, open: (url: string) => Promise<boolean>): void {
  const s = SPreview.current();
  const body = (
    <>
      <Address text={url} />
      <div style={{ blockSize: 8 }} />
      <div>{s.pvLinkBody}</div>
    </>
  );
  // The promise is not returned, so the caller goes on at once. A refusal skips `open`, and a
  // failure of either the dialog or `open` ends in `reportError` instead of an unhandled
  // rejection.
  ask(ctx, { title: s.pvLinkTitle, body, confirm: s.pvOpen, testId: 'preview-link-question', confirmTestId: 'preview-link-open', cancelTestId: 'preview-link-cancel' })
    .then((yes) => (yes ? open(url) : undefined))
    .catch(reportError);
}

/** "Open an external link?" with the address's host only; true when agreed. */
export function askOpenOutside(ctx: DsContext, host: string, keys: { confirm: string; cancel: string }): Promise<boolean> {
  const s = SSandbox.current();
  // This only asks; opening the address is left to the caller, which also supplies the test ids of
  // the two buttons.
  return ask(ctx, { title: s.openOutsideTitle, body: <Address text={host} />, confirm: SPreview.current().pvOpen, testId: 'open-outside-question', confirmTestId: keys.confirm, cancelTestId: keys.cancel });
}
