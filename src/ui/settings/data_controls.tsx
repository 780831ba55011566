/*
 * Draws the data page of the settings and runs its two long actions, the export and the deletion
 * of every chat. The export builds one JSON text from the account, the chat engine and the
 * settings, then passes it with its summary to the export choice sheet. Both actions note the chat
 * engine's account epoch before their work starts, so that a change of account on the way can be
 * noticed. Outcomes are told through the host's messenger, with texts read from the current
 * language at that moment, since it may have changed during the wait.
 */
import { useEffect, useState } from 'react';
import { AppConfig } from '../../core/app_config.ts';
import { reportError } from '../../core/listenable.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { DataExport, ExportInterrupted } from '../../state/data_export.ts';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { VelmoSpinner } from '../../design/ds/loaders.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { ArchivedChatsScreen } from './archived_chats.tsx';
import { showExportChoice } from './export_sheet.tsx';
import { SettingsPageIcons, useSettingsPages, type SettingsPagesControllers } from './settings_index.ts';
import { openExternal, useListenable } from './settings_scope.ts';
import { DangerButton, SettingsGroup, SettingsPage, SettingsRow, confirmAction } from '../../design/settings_kit/settings_widgets.tsx';

/** The subject that goes with a shared data export. */
export const dataExportSubject = 'VELMO';

/**
 * Hides the message on display first, so the new one takes its place at once. Without a messenger
 * the text is dropped silently.
 */
function snack(ctx: DsContext, text: string, testId: string): void {
  const messenger = ctx.messenger;
  if (!messenger) return;
  messenger.hideCurrent();
  messenger.show({ content: text, testId });
}

/** Opens a page of the public site, in the interface language, in the in-app browser view. */
export function openSitePage(scope: Partial<SettingsPagesControllers>, page: URL, lang: string): Promise<boolean> {
  const uri = AppConfig.localizedPage(page, lang).href;
  // An in-app opener supplied by the scope wins; otherwise the address goes to the external
  // opener.
  return scope.openInApp ? scope.openInApp(uri) : openExternal(scope, uri);
}

/** The export's summary: how many chats it holds and, when some could not be taken in, how many were left out. */
export function exportSummary(lang: string, chats: number, skipped: number): string {
  const summary = SSettings.of(lang).exportDataSummary(chats);
  // With 2 chats and 1 skipped this gives the left-out line for 1, a line break, and the summary
  // for 2. The export sheet shows line breaks as they stand.
  return skipped > 0 ? `${SSettingsPages.of(lang).exportLeftOut(skipped)}\n${summary}` : summary;
}

/**
 * The data group: all of the user's data as one text, the archived chats,
 * the privacy notes, and deleting every chat.
 */
export function DataControlsScreen() {
  const scope = useSettingsPages();
  const { chat, app, settings } = scope;
  // Redraws the page when the chat engine reports a change, which keeps the archived count and the
  // locked state of the delete button current.
  useListenable(chat);
  const ctx = useDsContext();
  const s = useStrings(SSettings);
  const shell = useStrings(CalmShellCopy);
  const [exporting, setExporting] = useState(false);

  useEffect(() => {
    // A list that already has entries is not fetched again. A failed load goes to the error
    // report, and the archive row then shows no count.
    if (chat.archived.length > 0) return;
    queueMicrotask(() => void chat.loadArchived().catch(reportError));
  }, [chat]);

  const runExport = async () => {
    setExporting(true);
    // Taken before the build and passed on to the sheet. If the account changes after the build
    // but before the sheet's first render, the sheet can still tell that the text belongs to the
    // earlier account.
    const epoch = chat.accountEpoch;
    try {
      const out = await DataExport.build(app.account, chat, app.now, settings);
      if (!ctx.mounted) return;
      // Null stands for an export that is too large. The early return still passes through the
      // finally block, which frees the row.
      if (out === null) {
        snack(ctx, SSettings.current().dataExportTooBig, 'data-export-too-big');
        return;
      }
      // The call below completes when the sheet closes, so the row must leave its exporting state
      // here. Otherwise the spinner would keep turning behind the open sheet.
      setExporting(false);
      const lang = SSettings.current().languageCode;
      await showExportChoice(ctx, dataExportSubject, exportSummary(lang, out.chatCount, out.skipped), out.json, SSettings.current().exportDataTitle, epoch);
    } catch (e) {
      if (!ctx.mounted) return;
      // An interrupted export is an expected outcome and is told without an error report; other
      // errors are reported as well.
      if (e instanceof ExportInterrupted) snack(ctx, SSettings.current().exportInterrupted, 'data-export-interrupted');
      else {
        reportError(e);
        snack(ctx, SSettings.current().dataExportFailed, 'data-export-failed');
      }
    } finally {
      if (ctx.mounted) setExporting(false);
    }
  };

  const deleteAll = async () => {
    const strings = SSettings.current();
    const ok = await confirmAction(ctx, strings.deleteAllBody, strings.deleteForever, strings.deleteAllTitle, { typeWord: strings.confirmWord });
    if (!ok) return;
    Haptics.medium();
    // Noted after the confirmation and right before the run, as the reference for the comparison
    // that follows it.
    const epoch = chat.accountEpoch;
    const outcome = await chat.deleteAllConversations();
    // The result is told even when the page was closed meanwhile; chats that stayed are said to have stayed.
    const done = SSettings.current();
    // After a change of account the list shown is another account's: only the count is told.
    const left = (outcome.refused > 0 || outcome.interrupted) && chat.accountEpoch === epoch;
    // For example, 1 deleted and 1 refused under the same account gives the count for 1 plus the
    // incomplete sentence; 2 deleted and none refused gives the count alone.
    snack(ctx, left ? `${done.deletedChats(outcome.deleted)} ${done.deleteAllIncomplete}` : done.deletedChats(outcome.deleted), 'data-deleted-all');
  };

  const archivedCount = chat.archived.length;
  return (
    <SettingsPage title={s.gData} testId="data-controls">
      <SettingsGroup title={shell.secYourChats}>
        <SettingsRow
          icon={SettingsPageIcons.share}
          title={s.dataExport}
          subtitle={exporting ? s.dataExporting : s.dataExportSub}
          onTap={exporting ? null : () => void runExport().catch(reportError)}
          trailing={exporting ? <VelmoSpinner size={18} /> : undefined}
          testId="data-export"
        />
        <SettingsRow
          icon={SettingsPageIcons.archive}
          title={s.archivedChats}
          subtitle={s.archivedChatsSub}
          value={archivedCount > 0 ? String(archivedCount) : null}
          testId="data-archived"
          onTap={() => {
            const navigator = ctx.navigator;
            if (navigator) void navigator.push(velmoRoute(ctx, () => <ArchivedChatsScreen />));
          }}
        />
      </SettingsGroup>
      <SettingsGroup title={s.privacyNotes}>
        {s.privacyLines.map((line, i) => (
          <div key={i} className="v-settings-note" data-testid={'data-privacy-line-' + i} style={{ alignItems: 'flex-start', paddingBlock: 8 }}>
            <Icon icon={SettingsPageIcons.checkCircle} size={18} color="var(--v-text-muted)" />
            <span>{line}</span>
          </div>
        ))}
        <SettingsRow
          icon={SettingsPageIcons.privacy}
          title={s.readPrivacyPolicy}
          testId="data-privacy-policy"
          onTap={() => void openSitePage(scope, AppConfig.privacyPage, app.lang).catch(reportError)}
        />
      </SettingsGroup>
      <DangerButton
        icon={SettingsPageIcons.deleteForever}
        title={s.deleteAllChats}
        subtitle={s.deleteAllChatsSub}
        testId="data-delete-all"
        onTap={chat.deletingAll ? null : () => void deleteAll().catch(reportError)}
      />
    </SettingsPage>
  );
}
