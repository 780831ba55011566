import { useState } from 'react';
import { SSettings } from '../../l10n/strings_settings.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import type { MemoryItem } from '../../state/settings_controller.ts';
import { useArabicKept } from '../../design/ds/arabic_kept.tsx';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { showGlassSheet } from '../../design/ds/glass_sheets.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import '../../design/settings_kit/settings.css';

/** The most a remembered item may hold when typed in the sheet. */
export const editSheetMaxChars = 200;

/**
 * The sheet in which one remembered item is added (no item) or edited. It
 * closes with the trimmed text when saved and with nothing when dismissed.
 */
export function EditSheet({ item, route }: { item: MemoryItem | null; route: ModalSheetRoute<string> }) {
  const s = useStrings(SSettings);
  const kept = useArabicKept();
  const [text, setText] = useState(item?.text ?? '');
  const trimmed = text.trim();
  return (
    <div className="v-edit-sheet" data-testid="what-edit-sheet">
      <h2 className="v-edit-sheet-title" {...kept}>{item === null ? s.editSheetAddTitle : s.editSheetEditTitle}</h2>
      <textarea
        className="v-settings-field"
        data-testid="what-edit-text"
        aria-label={item === null ? s.editSheetAddTitle : s.editSheetEditTitle}
        autoFocus
        rows={Math.min(3, Math.max(1, text.split('\n').length))}
        maxLength={editSheetMaxChars}
        placeholder={s.editSheetHint}
        dir={directionOf(text) ?? 'auto'}
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, editSheetMaxChars))}
      />
      <span className="v-edit-sheet-count" aria-hidden>
        {`${text.length}/${editSheetMaxChars}`}
      </span>
      <button
        type="button"
        className="v-filled-btn v-btn-expand"
        style={{ minBlockSize: 48, minInlineSize: 48 }}
        disabled={trimmed === ''}
        data-testid="what-edit-save"
        onClick={trimmed === '' ? undefined : () => route.close(trimmed)}
      >
        {trimmed !== '' && <span className="v-filled-pearl" aria-hidden />}
        <span className="v-filled-row" {...kept}>
          {s.editSheetSave}
        </span>
      </button>
    </div>
  );
}

/** Opens the edit sheet; the trimmed text when saved, none when dismissed. */
export function showEditSheet(ctx: DsContext, item: MemoryItem | null): Promise<string | undefined> {
  return showGlassSheet<string>(ctx, (route) => <EditSheet item={item} route={route} />, { testId: 'what-edit-route' });
}
