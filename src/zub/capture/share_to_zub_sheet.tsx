/*
 * Shows the share sheet and turns the user's pick into a ShareChoice. presentShareToZub works out
 * the chips, opens the sheet and waits; ShareToZubSheet keeps the note as it is typed and closes
 * the route with what choiceFor composes for the pressed chip. Control then returns to
 * presentShareToZub, which tells the user about cut text and, for the task chip, opens the tasks
 * page before it answers its caller.
 */
import { useState } from 'react';
import type { SharedContent } from '../../intake/index.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { showGlassSnack } from '../../design/ds/glass_sheets.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { fontPx } from '../../design/ds/tokens.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import { SSurfaces } from '../../l10n/strings_surfaces.ts';
import { ShareChip, chipLabel, choiceFor, classifyShare, kindLabel, shareChips, shareNoteMax, type ShareChoice } from './share_to_zub.ts';

export interface ShareToZubOptions {
  /** A desktop computer is linked, so files can go to it. */
  readonly computerLinked: boolean;
  /** Opens the tasks page with its goal filled and settles when the user leaves it; none hides the task chip. */
  readonly openTasks: ((ctx: DsContext, goal: string) => Promise<void>) | null;
}

/**
 * Tinted from the text colour, so the box follows a light or dark theme.
 */
const boxStyle = { borderRadius: 14, padding: 12, marginBlockStart: 12, background: 'color-mix(in srgb, currentColor 6%, transparent)' } as const;
/**
 * The clamp to four lines needs the -webkit-box display, the vertical orientation and the hidden
 * overflow together; pre-wrap keeps the line breaks of the shared text.
 */
const excerptStyle = { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden', whiteSpace: 'pre-wrap', marginBlockStart: 6 } as const;

function ShareToZubSheet({ route, content, chips }: { route: ModalSheetRoute<ShareChoice>; content: SharedContent; chips: readonly ShareChip[] }) {
  const s = useStrings(SSurfaces);
  // Kept untrimmed, so the counter matches what the field's maxLength limits; choiceFor trims it
  // later.
  const [note, setNote] = useState('');
  // Serves the excerpt only: choiceFor gets the content itself and does its own trimming and
  // cutting.
  const text = (content.text ?? '').trim();
  return (
    <div data-testid="share-sheet">
      <div role="heading" aria-level={2} style={{ fontSize: fontPx(17), fontWeight: 600 }}>
        {s.shareTitle}
      </div>
      <div style={boxStyle}>
        <div data-testid="share-kind" style={{ fontWeight: 600 }}>
          {kindLabel(s, classifyShare(content))}
        </div>
        {text !== '' && (
          <div data-testid="share-excerpt" dir="auto" style={excerptStyle}>
            {text}
          </div>
        )}
        {content.files.length > 0 && (
          <div data-testid="share-files" style={{ marginBlockStart: 6 }}>
            <div>{s.shareFilesCount(content.files.length)}</div>
            {content.files.slice(0, 3).map((f, i) => (
              <div key={i} dir="auto" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', opacity: 0.8 }}>
                {f.name}
              </div>
            ))}
          </div>
        )}
      </div>
      <textarea
        className="v-chat-answer"
        data-testid="share-note"
        rows={1}
        dir="auto"
        maxLength={shareNoteMax}
        enterKeyHint="done"
        placeholder={s.shareNoteHint}
        aria-label={s.shareNoteHint}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        style={{ inlineSize: '100%', marginBlockStart: 12, minBlockSize: 48, maxBlockSize: 96, resize: 'none', boxSizing: 'border-box' }}
      />
      <div data-testid="share-note-count" aria-hidden style={{ textAlign: 'end', fontSize: fontPx(12), opacity: 0.7 }}>
        {`${note.length}/${shareNoteMax}`}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBlockStart: 10 }}>
        {chips.map((chip) => (
          <button key={chip} type="button" className="v-chip" data-testid={'share-chip-' + chip} style={{ minBlockSize: 48 }} onClick={() => route.close(choiceFor(s, chip, content, note))}>
            {chipLabel(s, chip)}
          </button>
        ))}
      </div>
      <div data-testid="share-no-send" style={{ marginBlockStart: 12, fontSize: fontPx(13), opacity: 0.8 }}>
        {s.shareNoSend}
      </div>
      <div style={{ marginBlockStart: 12 }}>
        <VelmoButton label={s.shareCancel} variant="secondary" expand onPressed={() => route.close()} testId="share-cancel" />
      </div>
    </div>
  );
}

/**
 * Shows what was shared and lets the user pick what the assistant does with
 * it; none when the sheet was closed without a choice. Nothing is sent here.
 */
export const ShareToZub = { present: presentShareToZub };

async function presentShareToZub(ctx: DsContext, content: SharedContent, options: ShareToZubOptions): Promise<ShareChoice | null> {
  // A missing navigator gives the caller the same answer as a sheet closed without a choice.
  if (ctx.navigator === null) return null;
  const chips = shareChips(content, options.computerLinked, options.openTasks !== null);
  // Cancel closes the route with no value, which becomes null here.
  const choice = (await showVelmoSheet<ShareChoice>(ctx, (route) => <ShareToZubSheet route={route} content={content} chips={chips} />, 'share-to-zub', { testId: 'share-sheet-route' })) ?? null;
  if (choice === null) return null;
  // The context may have been unmounted while the sheet was open, hence the check here and again
  // below.
  if (choice.truncated && ctx.mounted) showGlassSnack(ctx, SSurfaces.current().shareTooLong);
  // If the context is gone, the task choice falls through with handled false, and its composed
  // goal stays with the caller.
  if (choice.chip === ShareChip.task && options.openTasks !== null && ctx.mounted) {
    // Waiting here keeps the caller from going on until the user has left the tasks page. A task
    // prompt is never null, since choiceFor gives null only for plain and computer.
    await options.openTasks(ctx, choice.prompt ?? '');
    return { ...choice, handled: true };
  }
  return choice;
}
