import { createContext, memo, useContext, useState, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import type { SessionSummary } from '../../data/session_summary.ts';
import { S } from '../../l10n/strings.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { SPolish } from '../../l10n/strings_polish.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { directionOf, isolateText, shorten } from '../../l10n/text_direction.ts';
import { useAppScope } from '../../design/ds/app_scope.tsx';
import { useDsContext, type DsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { usePressGestures } from '../../design/ds/gestures.ts';
import { haptic, HapticEvent, Haptics } from '../../design/ds/haptics.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import { DialogRoute, type ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { velmoRoute } from '../../design/ds/page_routes.tsx';
import { RimLayer } from '../../design/ds/rim.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { SwipeActionRow, type SwipeAction } from '../../design/motion/swipe_row.tsx';
import { toast } from '../../design/settings_kit/settings_widgets.tsx';
import { PendingDeletes } from './pending_deletes.ts';
import { projectsOf, type ShellControllers } from './shell_services.ts';
import { ShellIcons } from './shell_icons.tsx';

/** How the drawer that holds a row closes; outside a drawer nothing closes. */
export interface DrawerControl {
  close(): void;
}

export const DrawerControlContext = createContext<DrawerControl | null>(null);

/** Closes the drawer around the caller, if any. */
export function useDrawerClose(): () => void {
  const control = useContext(DrawerControlContext);
  return () => control?.close();
}

export const renameMaxChars = 120;
export const projectNameMaxChars = 60;
/** How much of a chat's title its row's accessible name reads. */
const historyNameMax = 80;

/** A one-field dialog that closes with the field's text on save, and with none otherwise. */
function TextFieldDialog({
  route,
  title,
  initial,
  hint,
  maxLength,
  fieldKey,
  saveKey,
}: {
  route: DialogRoute<string>;
  title: string;
  initial: string;
  hint?: string;
  maxLength: number;
  fieldKey: string;
  saveKey: string;
}) {
  const s = useStrings(S);
  const more = useStrings(SMore);
  const [text, setText] = useState(initial);
  const save = () => {
    Haptics.light();
    route.close(text);
  };
  return (
    <div className="v-dialog" role="dialog" aria-modal="true" aria-label={title} data-testid={fieldKey + '-dialog'}>
      <RimLayer radius={22} sheen />
      <div className="v-dialog-title">{title}</div>
      <div className="v-dialog-content">
        <input
          className="v-shell-field"
          data-testid={fieldKey}
          value={text}
          placeholder={hint}
          maxLength={maxLength}
          autoFocus
          dir="auto"
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
        />
      </div>
      <div className="v-dialog-actions">
        <TextButton onPressed={() => route.close(undefined)}>{s.cancel}</TextButton>
        <FilledButton onPressed={save} testId={saveKey}>
          {more.save}
        </FilledButton>
      </div>
    </div>
  );
}

function askText(ctx: DsContext, build: (route: DialogRoute<string>) => ReactNode): Promise<string | undefined> {
  const navigator = ctx.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new DialogRoute<string>(build, ctx.reducedMotion));
}

/** The operations of one history row, over the controllers of the app. */
class RowActions {
  constructor(
    private readonly scope: ShellControllers,
    private readonly ctx: DsContext,
    private readonly chat: SessionSummary,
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

  async rename(): Promise<void> {
    const copy = CalmShellCopy.current();
    const text = await askText(this.ctx, (route) => (
      <TextFieldDialog route={route} title={copy.renameTitle} initial={this.chat.title} maxLength={renameMaxChars} fieldKey="rename-field" saveKey="rename-save" />
    ));
    if (text !== undefined && text.trim() !== '') await this.scope.chat.renameSession(this.chat.id, text);
  }

  async moveToProject(): Promise<void> {
    const id = this.chat.id;
    const next = await showVelmoSheet<'new'>(this.ctx, (route) => <MoveSheet route={route} chatId={id} />, 'history-move-sheet');
    if (next === 'new') await this.newProjectAndMove();
  }

  async newProjectAndMove(): Promise<void> {
    const copy = CalmShellCopy.current();
    if (projectsOf(this.scope).full) {
      toast(this.ctx, SMore.current().projectFull);
      return;
    }
    const name = await askText(this.ctx, (route) => (
      <TextFieldDialog route={route} title={copy.newProjectTitle} initial="" hint={copy.projectNameHint} maxLength={projectNameMaxChars} fieldKey="move-new-name" saveKey="move-new-save" />
    ));
    if (name === undefined || name.trim() === '') return;
    const projects = projectsOf(this.scope);
    const project = projects.create(name);
    if (project) projects.moveSession(this.chat.id, project.id);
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

  menu(): void {
    Haptics.medium();
    void showVelmoSheet<void>(this.ctx, (route) => <HistoryMenu route={route} chat={this.chat} actions={this} />, 'history-menu');
  }

  setMemoryOff(off: boolean): void {
    this.scope.settings?.setMemoryOffForSession(this.chat.id, off).catch(reportError);
  }
}

function MenuRow({ icon, label, testId, danger = false, onTap }: { icon: IconData; label: string; testId: string; danger?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'v-shell-menu-row' + (danger ? ' v-shell-danger' : '')} data-testid={testId} onClick={onTap}>
      <Icon icon={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/** The long-press sheet of a row: share, rename, pin, move, memory, archive, delete. */
function HistoryMenu({ route, chat, actions }: { route: ModalSheetRoute<void>; chat: SessionSummary; actions: RowActions }) {
  const scope = useAppScope<ShellControllers>();
  const copy = useStrings(CalmShellCopy);
  const more = useStrings(SMore);
  const [memoryOff] = useState(() => scope.settings?.memoryOffFor(chat.id) ?? false);
  const title = chat.title === '' ? more.untitledChat : chat.title;
  const shareScreen = scope.destinations?.shareConversation;
  const then = (action: () => unknown) => () => {
    route.close();
    Promise.resolve(action()).catch(reportError);
  };
  return (
    <div className="v-shell-menu">
      <div className="v-shell-menu-title" dir={directionOf(title) ?? undefined}>
        {title}
      </div>
      {shareScreen && <MenuRow icon={ShellIcons.iosShare} label={copy.share} testId="history-share" onTap={then(() => actions.share(shareScreen))} />}
      <MenuRow icon={ShellIcons.rename} label={copy.rename} testId="history-rename" onTap={then(() => actions.rename())} />
      <MenuRow
        icon={chat.pinned ? ShellIcons.pushPinFilled : ShellIcons.pushPin}
        label={chat.pinned ? copy.unpin : copy.pin}
        testId="history-pin"
        onTap={then(() => {
          Haptics.selection();
          actions.togglePin();
        })}
      />
      <MenuRow icon={ShellIcons.driveFileMove} label={copy.moveToProject} testId="history-move" onTap={then(() => actions.moveToProject())} />
      {scope.settings && (
        <MenuRow
          icon={memoryOff ? ShellIcons.psychology : ShellIcons.psychologyAlt}
          label={memoryOff ? copy.memoryOn : copy.memoryOff}
          testId="history-memory"
          onTap={then(() => {
            Haptics.selection();
            actions.setMemoryOff(!memoryOff);
          })}
        />
      )}
      <MenuRow
        icon={ShellIcons.archive}
        label={copy.archive}
        testId="history-archive"
        onTap={then(() => {
          Haptics.medium();
          actions.archive();
        })}
      />
      <MenuRow
        icon={ShellIcons.deleteOutline}
        label={copy.delete}
        testId="history-delete"
        danger
        onTap={then(() => {
          haptic(HapticEvent.delete);
          actions.deleteWithUndo();
        })}
      />
    </div>
  );
}

/** The sheet that moves a chat to a project, out of its project, or to a new one. */
function MoveSheet({ route, chatId }: { route: ModalSheetRoute<'new'>; chatId: string }) {
  const scope = useAppScope<ShellControllers>();
  const projects = projectsOf(scope);
  const copy = useStrings(CalmShellCopy);
  const current = projects.projectOfSession(chatId);
  const moveTo = (projectId: string | null) => () => {
    Haptics.selection();
    route.close();
    projects.moveSession(chatId, projectId);
  };
  return (
    <div className="v-shell-menu" data-testid="history-move-sheet">
      <div className="v-shell-menu-title">{copy.moveSheetTitle}</div>
      {projects.projects.map((p) => (
        <MenuRow key={p.id} icon={current?.id === p.id ? ShellIcons.checkCircle : ShellIcons.folder} label={p.name} testId={'move-to-' + p.id} onTap={moveTo(p.id)} />
      ))}
      {current && <MenuRow icon={ShellIcons.folderOff} label={copy.noProject} testId="move-to-none" onTap={moveTo(null)} />}
      <MenuRow icon={ShellIcons.createNewFolder} label={copy.newProjectMore} testId="move-to-new" onTap={() => route.close('new')} />
    </div>
  );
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
        actions.moveToProject().catch(reportError);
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
