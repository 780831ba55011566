/*
 * Shows a bottom sheet of ready-made requests for one file and passes the wording of the chosen
 * one to the caller. The opening function drops the keyboard focus, shows the sheet and waits
 * until it closes; the sheet asks for the actions that fit the attachment and draws a button for
 * each, followed by the caller's own tiles. The choice travels back through onPrompt and not
 * through the returned promise, which carries no value and also completes when nothing was chosen.
 */
import type { ReactNode } from 'react';
import { SV108Actions } from '../l10n/strings_attachment_actions.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon } from '../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import type { Attachment } from './attachment.ts';
import { attachmentActionsFor } from './attachment_actions.ts';
import { fontPx } from '../design/ds/tokens.tsx';

export interface AttachmentActionsSheetOptions {
  readonly attachment: Attachment;
  /** Whether the agent edit is offered (the cloud computer can take the file). */
  readonly agentEdit: boolean;
  /** Further tiles under the actions, for the sheet's place; `close` closes the sheet. */
  readonly extraTiles?: (ctx: DsContext, close: () => void) => ReactNode[];
  /** Takes the chosen request; the composer writes it into its box. */
  readonly onPrompt: (prompt: string) => void;
}

/**
 * A PDF with the agent edit allowed gives four buttons: summarise, extract text, translate and
 * agent edit.
 */
function ActionsSheet({ route, ctx, options }: { route: ModalSheetRoute<void>; ctx: DsContext; options: AttachmentActionsSheetOptions }) {
  // The same strings object supplies the labels and the request, so the request comes out in the
  // language of the button that was tapped.
  const s = useStrings(SV108Actions);
  const { attachment } = options;
  return (
    <div className="v-safe-bottom">
      <div className="v-scroll">
        <div data-testid="attachment-actions-sheet" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', paddingInline: 20, paddingBlock: 8 }}>
          <div style={{ fontWeight: 700, fontSize: fontPx(18) }}>{s.attachActionsTitle}</div>
          <bdi data-testid="attachment-actions-name" style={{ color: 'var(--v-ds-muted)', maxInlineSize: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {attachment.name}
          </bdi>
          <div role="list" style={{ alignSelf: 'stretch', marginBlock: 8 }}>
            {attachmentActionsFor(attachment, options.agentEdit).map((action) => (
              <button
                key={action.id}
                type="button"
                role="listitem"
                className="v-ink"
                data-testid={'attachment-action-' + action.id}
                onClick={() => {
                  Haptics.selection();
                  // Closing is asked for before the request is handed over, so the callback runs
                  // with the sheet already told to go.
                  route.close();
                  options.onPrompt(action.prompt(attachment.name, s));
                }}
                style={{ display: 'flex', alignItems: 'center', gap: 16, inlineSize: '100%', minBlockSize: 48, paddingInline: 8, background: 'transparent', border: 0, color: 'inherit', textAlign: 'start', borderRadius: 12 }}
              >
                <Icon icon={action.icon} />
                <span>{action.label(s)}</span>
              </button>
            ))}
            {options.extraTiles?.(ctx, () => route.close())}
          </div>
          <div style={{ color: 'var(--v-ds-muted)', fontSize: fontPx(13) }}>{s.attachActionsHint}</div>
        </div>
      </div>
    </div>
  );
}

/** Offers ready-made requests about a file; choosing one writes it into the box and sends nothing. Completes when the sheet closes. */
export async function showAttachmentActionsSheet(ctx: DsContext, options: AttachmentActionsSheetOptions): Promise<void> {
  // The document check keeps this from throwing where there is no DOM.
  const focused = typeof document !== 'undefined' ? document.activeElement : null;
  // Taking the focus from the text box lets an on-screen keyboard go away before the sheet
  // appears.
  if (focused instanceof HTMLElement) focused.blur();
  await showVelmoSheet<void>(ctx, (route) => <ActionsSheet route={route} ctx={ctx} options={options} />, 'attachment-actions', { wrapBody: false });
}
