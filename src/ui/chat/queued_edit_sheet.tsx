/*
 * Shows a glass sheet with one text field and resolves with what the user decided. The field works
 * on its own copy of the text, and neither button touches the queue: Save closes the route with
 * the copy, Cancel closes it with undefined, and the caller applies the result. The strip loads
 * this module through a dynamic import; a static import there would pull the sheet into the chat's
 * first load.
 */
import { useState } from 'react';
import { S } from '../../l10n/strings.ts';
import { SBusiness } from '../../l10n/strings_business.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import type { QueuedMessage } from '../../state/message_queue.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { showGlassSheet } from '../../design/ds/glass_sheets.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { queuedShownText } from './queue_strip.tsx';

function QueuedEditSheet({ message, route }: { message: QueuedMessage; route: ModalSheetRoute<string> }) {
  const s = useStrings(S);
  const business = useStrings(SBusiness);
  // A template message without text starts with an empty field; its title only names the field for
  // screen readers.
  const [text, setText] = useState(message.text);
  // The field grows with its line breaks from 1 to 6 rows: three lines give 3, nine give 6, and an
  // empty text gives 1 because splitting it yields one empty string. Long lines that wrap are not
  // counted.
  const lines = Math.min(6, Math.max(1, text.split('\n').length));
  return (
    <div className="v-queued-edit" data-testid="queued-edit-sheet">
      <textarea
        className="v-queued-edit-field"
        data-testid="queued-edit-field"
        aria-label={message.text === '' ? queuedShownText(message) : message.text}
        autoFocus
        rows={lines}
        dir={directionOf(text) ?? 'auto'}
        enterKeyHint="enter"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <div className="v-queued-edit-row">
        <TextButton testId="queued-edit-cancel" onPressed={() => route.close(undefined)}>
          {s.cancel}
        </TextButton>
        <span className="v-queued-edit-gap" />
        <FilledButton testId="queued-edit-save" onPressed={() => route.close(text)}>
          {business.bzSave}
        </FilledButton>
      </div>
    </div>
  );
}

/** The edit sheet of a waiting message: the field's text when saved, none when cancelled or dragged away. */
export function showQueuedEditSheet(ctx: DsContext, message: QueuedMessage): Promise<string | undefined> {
  return showGlassSheet<string>(ctx, (route) => <QueuedEditSheet message={message} route={route} />, { testId: 'queued-edit-route' });
}
