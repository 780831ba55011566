// The long-press menu of a history row, its rename and its move to a project: drawn only after a tap asks for
// them, they come with the drawer's later code, not in its first frame.
import { useState, type ReactNode } from 'react';
import { reportError } from '../../core/listenable.ts';
import type { SessionSummary } from '../../data/session_summary.ts';
import { S } from '../../l10n/strings.ts';
import { SMore } from '../../l10n/strings_more.ts';
import { SProjects } from '../../l10n/strings_projects.ts';
import { CalmShellCopy } from '../../l10n/strings_shell.ts';
import { directionOf } from '../../l10n/text_direction.ts';
import { useAppScope } from '../../design/ds/app_scope.tsx';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../../design/ds/feedback_kit.tsx';
import { haptic, HapticEvent, Haptics } from '../../design/ds/haptics.ts';
import { Icon, type IconData } from '../../design/ds/icons.tsx';
import { DialogRoute, type ModalSheetRoute } from '../../design/ds/modal_routes.tsx';
import { RimLayer } from '../../design/ds/rim.tsx';
import { FilledButton, TextButton } from '../../design/ds/theme_buttons.tsx';
import { useStrings } from '../../design/ds/use_strings.ts';
import { sayNotSaved, toast } from '../../design/settings_kit/settings_widgets.tsx';
import type { RowActions } from './history_rows.tsx';
import { projectsOf, type ShellControllers } from './shell_services.ts';
import { ShellIcons } from './shell_icons.tsx';

/**
 * Passed to the input's `maxLength`, which limits what the user types but doesn't cut a value set
 * by code. A chat whose title is already longer opens whole in the rename field.
 */
export const renameMaxChars = 120;
export const projectNameMaxChars = 60;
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
  /**
   * Closing this route settles the promise that `askText` returned: a string means save, undefined
   * means cancel.
   */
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
  // `initial` is read only on the first render; after that the field's own state is the truth.
  const [text, setText] = useState(initial);
  // Shared by the button and the Enter key. The text goes out as typed, even blank, so each caller
  // decides what a blank answer means.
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

/**
 * Resolves to undefined both when the user cancels and when the context has no navigator to show a
 * dialog on, so callers need one check for either case.
 */
function askText(ctx: DsContext, build: (route: DialogRoute<string>) => ReactNode): Promise<string | undefined> {
  const navigator = ctx.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(new DialogRoute<string>(build, ctx.reducedMotion));
}

/** Asks for the chat's new name; a blank one changes nothing. */
async function rename(actions: RowActions): Promise<void> {
  const copy = CalmShellCopy.current();
  const chat = actions.chat;
  const text = await askText(actions.ctx, (route) => (
    <TextFieldDialog route={route} title={copy.renameTitle} initial={chat.title} maxLength={renameMaxChars} fieldKey="rename-field" saveKey="rename-save" />
  ));
  // The trim serves only to detect a blank name; `renameSession` receives the text as it was
  // typed.
  if (text !== undefined && text.trim() !== '') await actions.scope.chat.renameSession(chat.id, text);
}

/** The sheet that moves the chat to a project, out of its project, or to a new one it names. */
export async function moveToProject(actions: RowActions): Promise<void> {
  const id = actions.chat.id;
  // The sheet answers 'new' only from its new-project row. Picking an existing project or leaving
  // one is carried out by the sheet itself, which then closes without a value.
  const next = await showVelmoSheet<'new'>(actions.ctx, (route) => <MoveSheet route={route} chatId={id} origin={actions.ctx} />, 'history-move-sheet');
  await afterMoveSheet(actions, next);
}

/** What the move sheet's answer asks for: a new project to name and move the chat to. */
export async function afterMoveSheet(actions: RowActions, next: 'new' | undefined): Promise<void> {
  // Kept apart from `moveToProject` because `RowActions` also calls it after its lazily loaded
  // sheet has answered, so both ways of opening the sheet end in the same steps.
  if (next === 'new') await newProjectAndMove(actions);
}

async function newProjectAndMove(actions: RowActions): Promise<void> {
  const copy = CalmShellCopy.current();
  const { scope, ctx } = actions;
  // Checked before the dialog opens, so nobody types a name for a project that can't be added.
  if (projectsOf(scope).full) {
    toast(ctx, SMore.current().projectFull);
    return;
  }
  const name = await askText(ctx, (route) => (
    <TextFieldDialog route={route} title={copy.newProjectTitle} initial="" hint={copy.projectNameHint} maxLength={projectNameMaxChars} fieldKey="move-new-name" saveKey="move-new-save" />
  ));
  // Cancelled and blank answers both end here, before anything is created.
  if (name === undefined || name.trim() === '') return;
  const projects = projectsOf(scope);
  const project = projects.create(name);
  // `create` can still refuse after the earlier check for room; without a project there is no id
  // to move the chat to.
  if (project === null) return;
  projects.moveSession(actions.chat.id, project.id);
  // Waits for the save only after both the creation and the move have been requested. A failure is
  // handed to `sayNotSaved` with the projects' own message.
  await projects.whenSaved().catch(sayNotSaved(ctx, () => SProjects.current().notSaved));
}

/** The long-press sheet of a row; completes when it has closed. */
export function showHistoryMenu(actions: RowActions): Promise<void | undefined> {
  // `RowActions.menu` reaches this through the drawer's later module. The returned promise lets
  // that caller report a sheet that failed to open.
  return showVelmoSheet<void>(actions.ctx, (route) => <HistoryMenu route={route} chat={actions.chat} actions={actions} />, 'history-menu');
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
export function HistoryMenu({ route, chat, actions }: { route: ModalSheetRoute<void>; chat: SessionSummary; actions: RowActions }) {
  // Two rows depend on what the app provides: share needs a share screen, and memory needs the
  // settings controller. The other rows are always drawn.
  const scope = useAppScope<ShellControllers>();
  const copy = useStrings(CalmShellCopy);
  const more = useStrings(SMore);
  // Read once when the menu mounts, so the label and icon don't flip while the sheet is closing
  // after a tap. Without settings it is false, and the memory row isn't drawn anyway.
  const [memoryOff] = useState(() => scope.settings?.memoryOffFor(chat.id) ?? false);
  const title = chat.title === '' ? more.untitledChat : chat.title;
  const shareScreen = scope.destinations?.shareConversation;
  // Builds a tap handler that closes the menu first, so a dialog or second sheet opened by the
  // action doesn't stack on top of it. Actions may return a promise or nothing; `Promise.resolve`
  // accepts both, and a rejection goes to `reportError`.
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
      <MenuRow icon={ShellIcons.rename} label={copy.rename} testId="history-rename" onTap={then(() => rename(actions))} />
      <MenuRow
        icon={chat.pinned ? ShellIcons.pushPinFilled : ShellIcons.pushPin}
        label={chat.pinned ? copy.unpin : copy.pin}
        testId="history-pin"
        onTap={then(() => {
          // `togglePin` gives no haptic itself, so each entry point plays its own: a selection
          // tick here, the pin event on the swipe button. `share` does play one, which is why its
          // row adds none.
          Haptics.selection();
          actions.togglePin();
        })}
      />
      <MenuRow icon={ShellIcons.driveFileMove} label={copy.moveToProject} testId="history-move" onTap={then(() => moveToProject(actions))} />
      {scope.settings && (
        <MenuRow
          icon={memoryOff ? ShellIcons.psychology : ShellIcons.psychologyAlt}
          label={memoryOff ? copy.memoryOn : copy.memoryOff}
          testId="history-memory"
          onTap={then(() => {
            Haptics.selection();
            // Sends the opposite of the state the menu opened with: if memory was on, `memoryOff`
            // is false and this passes true.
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
          // Only schedules the deletion, with an undo on offer, so the menu needs no confirmation
          // step.
          actions.deleteWithUndo();
        })}
      />
    </div>
  );
}

/** The sheet that moves a chat to a project, out of its project, or to a new one. */
export function MoveSheet({ route, chatId, origin }: { route: ModalSheetRoute<'new'>; chatId: string; origin: DsContext }) {
  const scope = useAppScope<ShellControllers>();
  const projects = projectsOf(scope);
  const copy = useStrings(CalmShellCopy);
  // Decides two things below: which project carries the check mark, and whether the row for
  // leaving a project appears at all.
  const current = projects.projectOfSession(chatId);
  // A null id takes the chat out of its project.
  const moveTo = (projectId: string | null) => () => {
    Haptics.selection();
    // Closing without a value tells the opener that nothing is left to do; `afterMoveSheet` acts
    // only on 'new'.
    route.close();
    projects.moveSession(chatId, projectId);
    projects.whenSaved().catch(sayNotSaved(origin, () => SProjects.current().notSaved));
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

