import { memo, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import type { SessionSummary } from '../../data/session_summary.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { SPolish } from '../../l10n/strings_polish.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { directionOf, isolateText, shorten } from '../../l10n/text_direction.ts';
import { useAppScope } from '../../design/ds/app_scope.tsx';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { usePressGestures } from '../../design/ds/gestures.ts';
import { haptic, HapticEvent, Haptics } from '../../design/ds/haptics.ts';
import { Icon } from '../../design/ds/icons.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { lazyScreen, openLazily } from '../../design/lazy/lazy_screen.tsx';
import { SwipeActionRow, type SwipeAction } from '../../design/motion/swipe_row.tsx';
import { drawerLaterModule } from './drawer_later.ts';
import { useDrawerClose } from './drawer_route.tsx';
import { PendingDeletes } from './pending_deletes.ts';
import type { ShellControllers } from './shell_services.ts';
import { ShellIcons } from './shell_icons.tsx';

/*
 * The row's sheets as they open when their code could not come: the sheet
 * opens over the drawer with the retry inside, and fills in once the code
 * arrives, so a long press offline never turns the screen into a failure.
 */
const LazyHistoryMenu = lazyScreen(drawerLaterModule, (m) => m.HistoryMenu, { compact: true });
const LazyMoveSheet = lazyScreen(drawerLaterModule, (m) => m.MoveSheet, { compact: true });

/** How much of a chat's title its row's accessible name reads. */
const historyNameMax = 80;

/** The operations of one history row, over the controllers of the app. */
export class RowActions {
  constructor(
    readonly scope: ShellControllers,
    readonly ctx: DsContext,
    readonly chat: SessionSummary,
    private readonly closeDrawer: () => void,
    private readonly onOpened: (() => void) | undefined,
  ) {}

  private get title(): string {
    return this.chat.title === '' ? SMore.current().untitledChat : this.chat.title;
  }

  open(): void {
    Haptics.selection();
    this.closeDrawer();
    this.scope.chat.open(this.chat.id).catch(reportError);
    this.onOpened?.();
  }

  /** Opens the chat and shares it; the menu offers this only where start-up gave the share screen. */
  async share(screen: () => ReactNode): Promise<void> {
    Haptics.selection();
    await this.scope.chat.open(this.chat.id);
    this.onOpened?.();
    this.closeDrawer();
    void this.ctx.navigator?.push(velmoRoute(this.ctx, screen));
  }

  togglePin(): void {
    this.scope.chat.setPinned(this.chat.id, !this.chat.pinned).catch(reportError);
  }

  /** The sheet that moves the chat to a project; its code comes with the drawer's later parts. */
  moveToProject(): void {
    const inPlace = () => {
      const id = this.chat.id;
      showVelmoSheet<'new'>(this.ctx, (route) => <LazyMoveSheet route={route} chatId={id} origin={this.ctx} />, 'history-move-sheet')
        // The sheet answered from its code, so that code is here.
        .then((next) => (next === undefined ? undefined : drawerLaterModule.load().then((m) => m.afterMoveSheet(this, next))))
        .catch(reportError);
    };
    openLazily(this.ctx, drawerLaterModule, (m) => m.moveToProject(this).catch(reportError), { inPlace });
  }

  /** Hides the row behind a 5-second undo; the deletion reaches the server only when committed. */
  deleteWithUndo(): void {
    const chat = this.scope.chat;
    const id = this.chat.id;
    // A commit after an account change must not reach the account that signed in since.
    const epoch = chat.accountEpoch;
    const copy = CalmShellCopy.current();
    PendingDeletes.instance.schedule(
      id,
      async () => {
        if (chat.accountEpoch !== epoch) return;
        await chat.deleteSession(id);
      },
      this.ctx,
      copy.deleted(this.title),
      SPolish.current().undoLabel,
    );
  }

  archive(): void {
    this.scope.chat.archiveSession(this.chat.id).catch(reportError);
  }

  /** The long-press sheet; its code comes with the drawer's later parts. */
  menu(): void {
    Haptics.medium();
    const inPlace = () => void showVelmoSheet<void>(this.ctx, (route) => <LazyHistoryMenu route={route} chat={this.chat} actions={this} />, 'history-menu').catch(reportError);
    openLazily(this.ctx, drawerLaterModule, (m) => m.showHistoryMenu(this).catch(reportError), { inPlace });
  }

  setMemoryOff(off: boolean): void {
    this.scope.settings?.setMemoryOffForSession(this.chat.id, off).catch(reportError);
  }
}

/**
 * One chat of the history: its title (and project), a tap that opens it, a
 * swipe toward the reading end for pin, move and delete (a long swipe
 * deletes), and a long press for the full menu.
 */
type HistoryTileProps = { chat: SessionSummary; selected: boolean; onOpened?: () => void; projectName?: string | null };

/** Whether two summaries say the same of the same conversation (a refreshed list brings new ones). */
export function sameSummary(a: SessionSummary, b: SessionSummary): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.title === b.title &&
      a.phoneControl === b.phoneControl &&
      a.messageCount === b.messageCount &&
      a.preview === b.preview &&
      (a.lastActive?.getTime() ?? null) === (b.lastActive?.getTime() ?? null) &&
      a.pinned === b.pinned &&
      a.archived === b.archived)
  );
}

function sameTile(a: HistoryTileProps, b: HistoryTileProps): boolean {
  return a.selected === b.selected && a.onOpened === b.onOpened && (a.projectName ?? null) === (b.projectName ?? null) && sameSummary(a.chat, b.chat);
}

/** One chat of the list; drawn again only when what it shows changes, not for each refresh of the list. */
export const HistoryTile = memo(function HistoryTile({ chat, selected, onOpened, projectName }: HistoryTileProps) {
  const scope = useAppScope<ShellControllers>();
  const ctx = useDsContext();
  const closeDrawer = useDrawerClose();
  const copy = useStrings(CalmShellCopy);
  const more = useStrings(SMore);
  const actions = new RowActions(scope, ctx, chat, closeDrawer, onOpened);
  const press = usePressGestures(
    () => actions.open(),
    () => actions.menu(),
  );
  const title = chat.title === '' ? more.untitledChat : chat.title;
  const id = chat.id;
  const swipeActions: SwipeAction[] = [
    {
      icon: <Icon icon={chat.pinned ? ShellIcons.pushPinFilled : ShellIcons.pushPin} size={20} />,
      label: chat.pinned ? more.unpin : more.pin,
      key: 'swipe-pin-' + id,
      onTap: () => {
        haptic(HapticEvent.pin);
        actions.togglePin();
      },
    },
    {
      icon: <Icon icon={ShellIcons.driveFileMove} size={20} />,
      label: copy.moveShort,
      key: 'swipe-move-' + id,
      onTap: () => {
        haptic(HapticEvent.move);
        actions.moveToProject();
      },
    },
    {
      icon: <Icon icon={ShellIcons.deleteOutline} size={20} />,
      label: more.delete,
      key: 'swipe-delete-' + id,
      destructive: true,
      onTap: () => {
        haptic(HapticEvent.delete);
        actions.deleteWithUndo();
      },
    },
  ];
  return (
    <div data-testid={'swipe-' + id} className="v-shell-row-wrap">
      <SwipeActionRow actions={swipeActions} onFullSwipe={() => actions.deleteWithUndo()} fullSwipeFraction={0.55} actionWidth={68} radius={14}>
        <div
          role="button"
          tabIndex={0}
          // The name is cut as the title is, so a long first message is not read out whole.
          aria-label={shorten(title, historyNameMax) + (projectName ? '. ' + more.projectBadge(isolateText(projectName)) : '')}
          className={'v-shell-row' + (selected ? ' v-shell-row-selected' : '')}
          aria-current={selected ? true : undefined}
          data-testid={'history-' + id}
          {...press}
        >
          {projectName ? (
            <div className="v-shell-row-text">
              <span className="v-shell-row-title" dir={directionOf(title) ?? undefined}>
                {title}
              </span>
              <span className="v-shell-row-sub">{more.projectBadge(isolateText(projectName))}</span>
            </div>
          ) : (
            // A title alone takes the text column's place itself: one box less in each row of a long list.
            <span className="v-shell-row-title v-shell-row-text-alone" dir={directionOf(title) ?? undefined}>
              {title}
            </span>
          )}
          {chat.pinned && (
            <span className="v-shell-row-pin">
              <Icon icon={ShellIcons.pushPinFilled} size={14} />
            </span>
          )}
        </div>
      </SwipeActionRow>
    </div>
  );
}, sameTile);

/** The empty list: no chats at all, or nothing found for the search. */
export function EmptyHistory({ searching }: { searching: boolean }) {
  const copy = useStrings(CalmShellCopy);
  return (
    <div className="v-shell-empty" data-testid={searching ? 'history-no-results' : 'history-empty'}>
      <Icon icon={searching ? ShellIcons.searchOff : ShellIcons.chatBubble} size={36} />
      <div className="v-shell-empty-title">{searching ? copy.noResults : copy.noChats}</div>
      <div className="v-shell-empty-hint">{searching ? copy.noResultsSub : copy.noChatsSub}</div>
    </div>
  );
}
