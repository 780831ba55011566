/*
 * Lists the archived chats held by the chat controller and lets each be restored or deleted.
 * Opening the page asks the controller to load; the list and the loading flag live there, and the
 * page listens for changes instead of editing a copy. Restoring acts at once, while deleting first
 * asks through confirmAction with the text from deleteArchivedBody. Failures of the opening load
 * and of both row actions go to reportError.
 */
import { useEffect } from 'react';
import { reportError } from '../../core/listenable.ts';
import type { SessionSummary } from '../../data/session_summary.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { SMotionNav } from '../../l10n/strings_motion_nav.ts';
import { SPolish } from '../../l10n/strings_polish.ts';
import { SSettings } from '../../l10n/strings_settings.ts';
import { SSettingsPages } from '../../l10n/strings_settings_pages.ts';
import { useDsContext } from '../../design/ds/ds_host.tsx';
import { LiquidEmpty } from '../../design/ds/glass_surface.tsx';
import { Haptics } from '../../design/ds/haptics.ts';
import { TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { VelmoIconButton } from '../../design/ds/velmo_button.tsx';
import { Icon } from '../../design/ds/icons.tsx';
import { DelayedSkeleton, SkeletonRows } from '../../design/motion/skeleton.tsx';
import { SettingsPageIcons, useSettingsPages } from './settings_index.ts';
import { useListenable } from './settings_scope.ts';
import { SettingsGroup, SettingsPage, SettingsRow, confirmAction, roundButtonStyle } from '../../design/settings_kit/settings_widgets.tsx';
import { isolateText } from '../../l10n/text_direction.ts';

/** A round delete button in the error colour, with its tooltip as its label. */
export function DeleteIconButton({ tooltip, testId, onPressed }: { tooltip: string; testId: string; onPressed: () => void }) {
  return (
    <button type="button" className="v-settings-round-btn" style={roundButtonStyle()} aria-label={tooltip} title={tooltip} data-testid={testId} onClick={onPressed}>
      <Icon icon={SettingsPageIcons.deleteOutline} size={22} color="var(--v-error)" />
    </button>
  );
}

/** The question before deleting an archived chat: its title in « » when it has one, set apart so a title in the other language keeps its own order. */
export function deleteArchivedBody(more: SMore, title: string): string {
  // A chat called "Trip" gives «Trip», a line break and then the general question; a title of only
  // spaces gives the question alone, so no empty quotes appear.
  return title.trim() === '' ? more.deleteChatBody : `«${isolateText(title)}»\n${more.deleteChatBody}`;
}

/** The account's archived chats, each restored or deleted from here; the list is loaded again each time. */
export function ArchivedChatsScreen() {
  const { chat } = useSettingsPages();
  useListenable(chat);
  const ctx = useDsContext();
  const s = useStrings(SSettings);
  const more = useStrings(SMore);
  const pages = useStrings(SSettingsPages);
  const polish = useStrings(SPolish);
  const loading = useStrings(SMotionNav).navLoading;

  useEffect(() => {
    // The load starts in a microtask, once the effect itself has returned. It runs again only when
    // the controller object is a different one or the page is mounted anew.
    queueMicrotask(() => void chat.loadArchived().catch(reportError));
  }, [chat]);

  const list = chat.archived;
  // The skeleton is kept for a load with nothing to show yet; a refresh over existing rows leaves
  // them in place. The hooks all sit above this early return, and one added below it would change
  // the hook order between renders and break React.
  if (chat.archivedLoading && list.length === 0) {
    return (
      <SettingsPage title={s.archivedChats} testId="archived-chats">
        <div data-testid="archived-loading">
          <DelayedSkeleton label={loading}>
            <SkeletonRows count={5} />
          </DelayedSkeleton>
        </div>
      </SettingsPage>
    );
  }

  // No question is asked here, unlike for deleting, because a restore doesn't destroy the chat.
  const restore = (id: string) => {
    Haptics.light();
    chat.restoreArchived(id).catch(reportError);
  };

  const remove = async (c: SessionSummary) => {
    // Strings are fetched at the moment of the tap, since hooks can't be called in an event
    // handler.
    const strings = SMore.current();
    const ok = await confirmAction(ctx, deleteArchivedBody(strings, c.title), strings.delete, strings.deleteChatTitle);
    if (!ok) return;
    // The tick comes after the yes, so cancelling the question gives none.
    Haptics.medium();
    // Awaited so that a failed delete rejects remove itself and reaches the catch on the row's
    // delete button.
    await chat.deleteArchived(c.id);
  };

  // The refresh button's handler returns the load's promise to the button, whereas the row actions
  // deal with their own failures.
  return (
    <SettingsPage
      title={s.archivedChats}
      testId="archived-chats"
      actions={<VelmoIconButton icon={SettingsPageIcons.refresh} tooltip={polish.tryAgainNow} haptic="selection" testId="archived-refresh" onPressed={() => chat.loadArchived()} />}
    >
      {list.length === 0 ? (
        <LiquidEmpty title={s.archivedEmpty} embedded testId="archived-empty" />
      ) : (
        <SettingsGroup>
          {list.map((c) => {
            // A blank title gets the "untitled" text. A real one is isolated, so a title in the
            // other writing direction doesn't disturb the order of the text around it.
            const title = c.title.trim() === '' ? more.untitledChat : isolateText(c.title);
            // Keyed by chat id, so the remaining rows keep their identity when one is restored or
            // deleted from the middle of the list.
            return (
              <SettingsRow
                key={c.id}
                icon={SettingsPageIcons.chatBubble}
                title={title}
                testId={'archived-' + c.id}
                trailingBelow
                trailing={
                  <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                    <TextButton testId={'archived-restore-' + c.id} onPressed={() => restore(c.id)}>
                      {pages.restore}
                    </TextButton>
                    <DeleteIconButton tooltip={more.delete} testId={'archived-delete-' + c.id} onPressed={() => void remove(c).catch(reportError)} />
                  </div>
                }
              />
            );
          })}
        </SettingsGroup>
      )}
    </SettingsPage>
  );
}
