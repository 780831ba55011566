/*
 * Adds a row to a picture attachment's sheet that turns a typed change into a request for a new
 * picture. imageEditTiles yields the row; a click on it opens ChangeDialog through askImageChange,
 * and the text the dialog's route closes with comes back as the promise's value. The row then
 * calls close and hands the finished request to appendPrompt, so what happens to it afterwards is
 * up to the caller. The directEdits flag travels down the same path and only picks the wording
 * shown.
 */
import { useState, type ReactNode } from 'react';
import type { Attachment } from '../attachments/index.ts';
import type { DsContext } from '../design/ds/ds_host.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { icon, Icon } from '../design/ds/icons.tsx';
import { DialogRoute } from '../design/ds/modal_routes.tsx';
import { RimLayer } from '../design/ds/rim.tsx';
import { FilledButton, TextButton } from '../design/ds/theme_buttons.tsx';
import { fontPx } from '../design/ds/tokens.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { SConversationTools } from '../l10n/strings_conversation_tools.ts';

const wand = icon('magic-wand', [{ d: 'M4.5 19.5 15 9' }, { d: 'M13 7l4 4' }, { d: 'M17.5 3.5v3M16 5h3M20 9.5v2M19 10.5h2M9 3.5v2M8 4.5h2' }]);

/**
 * Counted in UTF-16 units by maxLength, slice and the counter alike, so one 😀 uses two of the 600.
 */
const changeMax = 600;

/** The request for a new picture like the attached one, with only the change. */
export function imageEditPrompt(strings: SConversationTools, name: string, change: string): string {
  // Only the ends are trimmed; line breaks inside the change stay in the request.
  return strings.imageEditPrompt(name, change.trim());
}

/** Asks how the picture should change; the text as typed, or none when cancelled. */
export function ChangeDialog({ route, directEdits }: { route: DialogRoute<string>; directEdits: boolean }) {
  const s = useStrings(SConversationTools);
  // Kept untrimmed, since its line count also sets the field's height: an empty text splits into
  // one piece and gives 1 row, while six lines stop at 4 rows.
  const [text, setText] = useState('');
  return (
    <div className="v-dialog" role="dialog" aria-modal="true" aria-label={s.imageEditTitle} data-testid="image-edit-dialog">
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{s.imageEditTitle}</div>
      <div className="v-dialog-content" style={{ maxBlockSize: '50dvh', overflowY: 'auto' }}>
        <textarea
          data-testid="image-edit-change" dir="auto"
          autoFocus
          maxLength={changeMax}
          rows={Math.min(4, Math.max(1, text.split('\n').length))}
          placeholder={s.imageEditHint}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, changeMax))}
          style={{ inlineSize: '100%', boxSizing: 'border-box', resize: 'none', font: 'inherit', fontSize: fontPx(15), padding: '8px 10px', borderRadius: 10, border: '1px solid rgba(127,127,127,0.4)', background: 'transparent', color: 'inherit' }}
        />
        <div style={{ textAlign: 'end', fontSize: fontPx(11), color: 'var(--v-ds-muted)' }}>
          {text.length}/{changeMax}
        </div>
        <div style={{ fontSize: fontPx(12), color: 'var(--v-ds-muted)', marginBlockStart: 6 }}>{directEdits ? s.imageEditNoteDirect : s.imageEditNoteNew}</div>
      </div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(undefined)} testId="image-edit-cancel">
          {s.cancel}
        </TextButton>
        <FilledButton onPressed={() => route.close(text)} testId="image-edit-go">
          {s.imageEditGo}
        </FilledButton>
      </div>
    </div>
  );
}

/**
 * Resolves to null when there is no navigator or the dialog is cancelled. Confirming an empty
 * field gives '' instead, so a caller must test for blank text as well as for null.
 */
export async function askImageChange(ctx: DsContext, directEdits: boolean): Promise<string | null> {
  const navigator = ctx.navigator;
  if (navigator === null) return null;
  // Cancel closes the route with undefined, which becomes null here; ?? leaves an empty string as
  // it is, where || would not.
  return (await navigator.push(new DialogRoute<string>((r) => <ChangeDialog route={r} directEdits={directEdits} />, ctx.reducedMotion, 'image-edit-dialog'))) ?? null;
}

function ImageEditTile({ ctx, attachment, directEdits, appendPrompt, close }: { ctx: DsContext; attachment: Attachment; directEdits: boolean; appendPrompt: (prompt: string) => void; close: () => void }) {
  const s = useStrings(SConversationTools);
  return (
    <button
      type="button"
      role="listitem"
      className="v-ink"
      data-testid="attachment-action-imageEdit"
      onClick={() => {
        Haptics.selection();
        // The sheet's close waits for the dialog's answer, and it runs for every answer, cancel
        // included.
        void askImageChange(ctx, directEdits).then((change) => {
          close();
          // Text of spaces or line breaks alone trims to '' and is dropped like a cancel, so no
          // request without a change is appended.
          if (change !== null && change.trim() !== '') appendPrompt(imageEditPrompt(s, attachment.name, change));
        });
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 16, inlineSize: '100%', minBlockSize: 56, paddingInline: 8, background: 'transparent', border: 0, color: 'inherit', textAlign: 'start', borderRadius: 12 }}
    >
      <Icon icon={wand} />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span>{s.imageEditAction}</span>
        <span style={{ fontSize: fontPx(12), color: 'var(--v-ds-muted)' }}>{directEdits ? s.imageEditLineDirect : s.imageEditLineNew}</span>
      </span>
    </button>
  );
}

/** The attachment sheet's picture-edit row: one for a picture, none for any other file. */
export function imageEditTiles(ctx: DsContext, attachment: Attachment, directEdits: boolean, appendPrompt: (prompt: string) => void, close: () => void): ReactNode[] {
  if (!attachment.isImage) return [];
  // The key is needed because the row is returned in an array, which React renders as a list.
  return [<ImageEditTile key="imageEdit" ctx={ctx} attachment={attachment} directEdits={directEdits} appendPrompt={appendPrompt} close={close} />];
}
