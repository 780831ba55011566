/*
 * Lets the user share or copy a prepared text, or cancel, from one modal sheet. The sheet
 * remembers the account epoch the text belongs to and compares it with the chat engine's on each
 * render and again at the tap. A shared `handled` mark lets the first of share, copy, cancel or an
 * account change win, and the later ones do nothing. Results are told by notes through the host's
 * messenger, because the sheet is already closing by then.
 */
import { useEffect, useRef, useState } from 'react';
import { reportError } from '../../core/listenable.ts';
import { S } from '../../l10n/strings.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { browserClipboard } from '../../design/ds/clipboard.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { Icon } from '../../design/ds/icons.tsx';
import type { ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoButton } from '../../design/ds/velmo_button.tsx';
import { browserShare } from '../shell/shell_services.ts';
import { SettingsPageIcons, type SettingsPagesControllers } from './settings_index.ts';
import { useListenable, useMaybeSettingsScope } from './settings_scope.ts';

/** The one sheet id of the export choice: a second export cannot open over the first. */
export const exportSheetId = 'export-choice';

/** What the sheet shows and hands out. */
export interface ExportChoice {
  /**
   * Goes along with a share; the clipboard receives the text alone.
   */
  readonly subject: string;
  readonly summary: string;
  readonly text: string;
  readonly title: string;
  /** The chat engine's account epoch the text belongs to; the sheet's first build when not given. */
  readonly epoch?: number;
}

function showNote(ctx: DsContext, text: string, testId: string): void {
  const messenger = ctx.messenger;
  if (!messenger) return;
  messenger.hideCurrent();
  messenger.show({ content: text, testId });
}

/**
 * The one place where the settings hand a prepared text out of the app: the
 * system share sheet, or the clipboard with its warning. It acts once, and
 * closes without handing anything over when the account changes while it is
 * open.
 */
export function ExportSheet({ route, choice }: { route: ModalSheetRoute<void>; choice: ExportChoice }) {
  const scope = useMaybeSettingsScope() as Partial<SettingsPagesControllers> | null;
  // Without a settings scope there is no chat to compare with. The sheet then never turns stale,
  // and sharing and copying use the browser's own services.
  const chat = scope?.chat ?? null;
  useListenable(chat);
  const ctx = useDsContext();
  const s = useStrings(SSettings);
  const base = useStrings(S);
  // The initializer runs once, so the epoch stays fixed while the sheet is open. If 4 was passed
  // in and the chat already stands at 5, the sheet is stale from its first render.
  const [epoch] = useState(() => choice.epoch ?? chat?.accountEpoch ?? 0);
  // A ref changes at once, while state would wait for the next render and let a second quick tap
  // through.
  const handled = useRef(false);
  const stale = chat !== null && chat.accountEpoch !== epoch;

  // Closing is a side effect, so it waits until after the render. The mark is set first, which
  // makes a late tap do nothing, and the route is closed only while the navigator has something to
  // pop.
  useEffect(() => {
    if (!stale) return;
    handled.current = true;
    if (ctx.navigator?.canPop) route.close();
  }, [stale, route, ctx]);

  // This return comes after all the hooks, so their order is the same in each render. From here
  // on, the old account's summary is no longer drawn.
  if (stale) return <div data-testid="export-stale" />;

  // Reads the epoch at the moment of the tap, since `stale` holds only what was true at the last
  // render.
  const current = () => chat === null || chat.accountEpoch === epoch;

  const share = async () => {
    if (handled.current || !current()) return;
    // Set before the first await, so a second tap cannot start another share.
    handled.current = true;
    // The sheet closes before the share is tried; success and failure are both told by a note
    // afterwards.
    route.close();
    try {
      await (scope?.share ?? browserShare).shareText(choice.text, choice.subject);
    } catch {
      showNote(ctx, SSettingsPages.current().shareFailed, 'export-share-failed');
      return;
    }
    showNote(ctx, SSettings.current().exportSharedNote, 'export-shared-note');
  };

  // Unlike sharing, this writes while the sheet is still open and closes it afterwards, whether or
  // not the write worked. The outcome is kept in `copied` so that one note can tell it.
  const copy = async () => {
    if (handled.current || !current()) return;
    handled.current = true;
    let copied = true;
    try {
      await (scope?.clipboard ?? browserClipboard).setText(choice.text);
    } catch {
      copied = false;
    }
    route.close();
    showNote(ctx, copied ? SSettings.current().exportCopiedNote : SSettingsPages.current().copyFailed, copied ? 'export-copied-note' : 'export-copy-failed');
  };

  const cancel = () => {
    // Once another action has taken over, that action closes the route, and a cancel must not
    // close it again.
    if (handled.current) return;
    handled.current = true;
    route.close();
  };

  return (
    <div className="v-safe-bottom" data-testid="export-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 data-testid="export-title" style={{ margin: 0, fontSize: 'calc(var(--v-ts, 1) * 20px)', fontWeight: 700 }}>
        {choice.title}
      </h2>
      <div data-testid="export-summary" style={{ color: 'var(--v-text-muted)', whiteSpace: 'pre-line', lineHeight: 1.5 }}>
        {choice.summary}
      </div>
      <VelmoButton label={s.exportShare} icon={SettingsPageIcons.share} expand testId="export-share" onPressed={() => share().catch(reportError)} />
      <div style={{ color: 'var(--v-text-muted)', fontSize: 'calc(var(--v-ts, 1) * 13px)' }}>{s.exportShareSub}</div>
      <VelmoButton label={s.exportCopy} icon={SettingsPageIcons.copy} variant="secondary" expand testId="export-copy" onPressed={() => copy().catch(reportError)} />
      <div data-testid="export-copy-warning" style={{ display: 'flex', gap: 8, color: 'var(--v-error)', fontSize: 'calc(var(--v-ts, 1) * 13px)', lineHeight: 1.45 }}>
        <Icon icon={SettingsPageIcons.reportProblem} size={18} color="var(--v-error)" />
        <span>{s.exportCopyWarning}</span>
      </div>
      <div>
        <TextButton testId="export-cancel" onPressed={cancel}>
          {base.cancel}
        </TextButton>
      </div>
    </div>
  );
}

/** Opens the export choice sheet and completes when it closes. */
export async function showExportChoice(ctx: DsContext, subject: string, summary: string, text: string, title: string, epoch?: number): Promise<void> {
  // Completion says only that the sheet is gone, not whether the text was shared, copied or left
  // alone.
  await showVelmoSheet<void>(ctx, (route) => <ExportSheet route={route} choice={{ subject, summary, text, title, epoch }} />, exportSheetId, { testId: 'export-route' });
}
