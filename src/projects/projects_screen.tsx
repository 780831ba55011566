/*
 * Draws projects from the shared controller and redraws when it notifies; the components
 * themselves hold little more than typed text and busy flags. A tap pushes a page, a yes-or-no
 * dialog or the form sheet, and each hands its answer back through a promise. The form changes the
 * controller before its sheet closes, and the opener then waits for the save and reports a failure
 * in a toast. After a wait the page may have closed or the account changed, so sync and chat start
 * check again before they go on.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reportError } from '../core/listenable.ts';
import type { SessionSummary } from '../data/session_summary.ts';
import { useAppScope, type ScopeAppController } from '../design/ds/app_scope.tsx';
import { useCurrentRoute, useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { showVelmoSheet } from '../design/ds/feedback_kit.tsx';
import { Haptics } from '../design/ds/haptics.ts';
import { Icon, Icons, pathIcon } from '../design/ds/icons.tsx';
import { VelmoSpinner } from '../design/ds/loaders.tsx';
import { DialogRoute, type ModalSheetRoute } from '../design/ds/modal_routes.tsx';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { useSnackClearance } from '../design/ds/snack_clearance.tsx';
import { useStrings } from '../design/ds/use_strings.ts';
import { StyledIconButton } from '../design/ds/velmo_button.tsx';
import { WaterSphere } from '../design/ds/water_sphere.tsx';
import { SettingsPage, sayNotSaved, toast } from '../design/settings_kit/settings_widgets.tsx';
import { useListenables } from '../design/use_controller.ts';
import { TextButton } from '../design/ds/theme_buttons.tsx';
import { S } from '../l10n/strings.ts';
import { SMore } from '../l10n/strings_more.ts';
import { SProjects } from '../l10n/strings_projects.ts';
import { CalmShellCopy } from '../l10n/strings_shell.ts';
import { directionOf, isolateText } from '../l10n/text_direction.ts';
import type { Listenable } from '../core/listenable.ts';
import { maxProjectInstructions, maxProjectName, ProjectSyncException, ProjectSyncState, type Project, type ProjectsController } from '../state/projects_controller.ts';
import './projects.css';

/*
 * The projects screens: the list with its sync, one project with its
 * instructions and chats, and the sheet that creates or edits a project.
 * They read and change the app's one projects controller.
 */

/** What the screens read of the app's record. */
export interface ProjectsScope {
  /**
   * Only the id is needed, to notice that another account has signed in during a wait; null means
   * that nobody is signed in.
   */
  readonly app: ScopeAppController & { readonly account: { readonly id: string } | null };
  readonly projects: ProjectsController;
  /**
   * Listenable because the detail screen builds its chat rows from history and must redraw when
   * that changes.
   */
  readonly chat: Listenable & {
    readonly history: readonly SessionSummary[];
    open(sessionId: string | null): Promise<void>;
    loadHistory(): Promise<void>;
    /**
     * The detail screen passes the project's instructions as the starter.
     */
    startProjectChat(projectId: string, starter: string): Promise<void>;
  };
}

/**
 * Built once when the module loads, so each render hands the same icon objects on.
 */
const icons = {
  folder: pathIcon('folder', 'M3.5 6h6l2 2h9v10h-17z'),
  folderOpen: pathIcon('folder-open', 'M3.5 6h6l2 2h7v3', 'M3.5 18 6 11h15l-2.5 7z', 'M3.5 6v12'),
  sync: pathIcon('sync', 'M19 12a7 7 0 0 1-12.2 4.7', 'M5 12a7 7 0 0 1 12.2-4.7', 'M17.5 3.5v4h-4', 'M6.5 20.5v-4h4'),
  plus: pathIcon('plus', 'M12 5v14', 'M5 12h14'),
  chevron: pathIcon('chevron', 'M9 6l6 6-6 6'),
  pencil: pathIcon('pencil', 'M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'),
  chat: pathIcon('chat', 'M4 5h16v11H9l-5 4z'),
};

/**
 * Pops until pop() reports that there is nothing more to take, which brings the user back to the
 * page under all the others. Does nothing without a navigator.
 */
function popToFirst(ctx: DsContext): void {
  const navigator = ctx.navigator;
  if (!navigator) return;
  while (navigator.pop()) {
    // Each pop takes the topmost page that is not leaving yet.
  }
}

/**
 * Maps a sync state to its message. States without one give null, so the status line is drawn
 * empty and the review dialog has to put '' in its place.
 */
function statusText(p: SProjects, state: ProjectSyncState): string | null {
  switch (state) {
    case ProjectSyncState.syncing:
      return p.statusSyncing;
    case ProjectSyncState.synced:
      return p.statusSynced;
    case ProjectSyncState.conflict:
      return p.statusConflict;
    case ProjectSyncState.unavailable:
      return p.statusUnavailable;
    case ProjectSyncState.failed:
      return p.statusFailed;
    default:
      return null;
  }
}

/** A dialog of a title, a scrolling body and its buttons (each with its key). */
function ProjectDialog({ title, body, buttons, testId }: { title: string; body: string; buttons: ReactNode; testId: string }) {
  return (
    <div className="v-dialog" role="alertdialog" aria-modal="true" aria-label={title} data-testid={testId}>
      <div className="v-dialog-title">{title}</div>
      <div className="v-dialog-content v-scroll v-projects-dialog-body">{body}</div>
      <div className="v-dialog-actions">{buttons}</div>
    </div>
  );
}

/**
 * Pushes a dialog and turns its result into a plain yes or no. Closing it without a value, as well
 * as having no navigator to show it on, counts as no, so a caller goes ahead only on an explicit
 * true.
 */
function ask(ctx: DsContext, build: (route: DialogRoute<boolean>) => ReactNode, id: string): Promise<boolean> {
  const navigator = ctx.navigator;
  if (!navigator) return Promise.resolve(false);
  return navigator.push(new DialogRoute<boolean>(build, ctx.reducedMotion, id)).then((v) => v === true);
}

/**
 * Asks with a cancel and a confirm button; true only from the confirm
 * button. `key` leads the dialog's element keys ("-dialog", "-cancel",
 * "-confirm").
 */
function confirmDialog(ctx: DsContext, key: string, title: string, body: string, confirmLabel: string, danger = false): Promise<boolean> {
  // Both buttons answer through the route that ask() passes in: false from cancel, true from
  // confirm. The dialog keeps no state of its own.
  return ask(
    ctx,
    (route) => (
      <ProjectDialog
        title={title}
        body={body}
        testId={key + '-dialog'}
        buttons={
          <>
            <TextButton onPressed={() => route.close(false)} testId={key + '-cancel'}>
              {S.current().cancel}
            </TextButton>
            <button
              type="button"
              className={'v-filled-btn' + (danger ? ' v-settings-confirm-danger' : '')}
              data-testid={key + '-confirm'}
              onClick={() => {
                // Only a destructive confirmation is felt, and before the dialog starts to close.
                if (danger) Haptics.medium();
                route.close(true);
              }}
            >
              <span className="v-filled-row">{confirmLabel}</span>
            </button>
          </>
        }
      />
    ),
    key + '-route',
  );
}

/**
 * Asks, syncs, then lists what needs the user's review. The account is noted before the question,
 * so that a yes given for one account can't start a sync of another.
 */
async function runSync(ctx: DsContext, scope: ProjectsScope, shown: () => boolean): Promise<void> {
  const account = scope.app.account?.id ?? null;
  const p = SProjects.current();
  const yes = await confirmDialog(ctx, 'project-sync', p.syncTitle, p.syncBody, p.syncNow);
  // Checked after the question and again after the sync: the screen must still be shown and the
  // account must be the one noted at the start. Signing out counts as a change too, since the id
  // then becomes null.
  const same = () => shown() && (scope.app.account?.id ?? null) === account;
  if (!yes || !same()) return;
  await scope.projects.sync();
  // A sync with nothing to review ends here; its outcome is already on the screen's status line.
  if (!same() || scope.projects.review.length === 0) return;
  // Read after the sync, because the state from before it would describe the wrong run.
  const status = statusText(SProjects.current(), scope.projects.syncState) ?? '';
  // Used only to show the list; its single button closes with false, and the answer is not looked
  // at.
  await ask(
    ctx,
    (route) => (
      <ProjectDialog
        title={p.reviewTitle}
        body={status + '\n\n' + scope.projects.review.join('\n')}
        testId="project-review-dialog"
        buttons={
          <TextButton onPressed={() => route.close(false)} testId="project-review-close">
            {p.reviewClose}
          </TextButton>
        }
      />
    ),
    'project-review-route',
  );
}

/** Opens the form for a new project, or says the list is full. */
export async function startCreate(ctx: DsContext, projects: ProjectsController): Promise<void> {
  // Checked before the sheet opens, so nobody types a project that the list has no room for.
  if (projects.full) {
    toast(ctx, SMore.current().projectFull);
    return;
  }
  Haptics.selection();
  const made = await showVelmoSheet<Project | null>(ctx, (route) => <ProjectForm route={route} projects={projects} project={null} />, 'project-form', { testId: 'project-form' });
  // A sheet dismissed without saving gives no project, and then there is no save to wait for.
  if (!made) return;
  Haptics.light();
  // The form has already put the project in the controller; what is still open is whether the
  // phone's storage accepted it.
  await sayWhenNotSaved(ctx, projects);
}

/** After a change the form made: tells the user when the phone could not keep it. */
function sayWhenNotSaved(ctx: DsContext, projects: ProjectsController): Promise<void> {
  // The catch turns a failed save into the toast, so callers don't see that rejection. The text is
  // looked up when the failure happens, in the language current at that moment.
  return projects.whenSaved().catch(sayNotSaved(ctx, () => SProjects.current().notSaved));
}

/** Tracks whether the screen is still shown, for what finishes after a wait. */
function useShown(): () => boolean {
  // A ref rather than state: changing it draws nothing, and code that resumes after a wait reads
  // the present value instead of the one from its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as strict mode does in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

export function ProjectsScreen() {
  const scope = useAppScope<ProjectsScope>();
  const ctx = useDsContext();
  const fabClearance = useSnackClearance<HTMLButtonElement>();
  const projects = scope.projects;
  // Redraws on each notification of the controller; the list and sync state below are read afresh
  // in that render.
  useListenables(projects);
  const copy = useStrings(CalmShellCopy);
  const more = useStrings(SMore);
  const p = useStrings(SProjects);
  const shown = useShown();
  const syncing = projects.syncState === ProjectSyncState.syncing;
  const status = statusText(p, projects.syncState);
  const list = projects.projects;
  // Passes only the id, so the detail page looks the project up itself and follows later edits.
  const open = (id: string) => {
    Haptics.selection();
    void ctx.navigator?.push(velmoRoute(ctx, () => <ProjectDetailScreen projectId={id} />));
  };
  // While a sync runs, a ring with the same label takes the button's place, so a second run can't
  // be started from here.
  const syncButton = syncing ? (
    <span className="v-projects-sync-ring" data-testid="project-sync" aria-label={p.syncTooltip} title={p.syncTooltip} role="img">
      <VelmoSpinner size={20} />
    </span>
  ) : (
    <StyledIconButton icon={icons.sync} tooltip={p.syncTooltip} testId="project-sync" onPressed={() => void runSync(ctx, scope, shown).catch(reportError)} />
  );
  // The status element stays in the page even when it is empty, because screen readers announce
  // changes inside a live region that is already there.
  return (
    <SettingsPage title={copy.projects} testId="projects-screen" actions={syncButton}>
      <div className="v-projects-status" role="status" aria-live="polite" data-testid="project-status">
        {status}
      </div>
      {list.length === 0 ? (
        <div className="v-projects-empty" data-testid="projects-empty">
          <WaterSphere size={120} icon={<Icon icon={icons.folderOpen} size={40} />} />
          <div className="v-projects-empty-title">{copy.projectsEmpty}</div>
          <div className="v-projects-muted">{copy.projectsEmptySub}</div>
          <div className="v-projects-note">{p.note}</div>
        </div>
      ) : (
        <div className="v-projects-list">
          {list.map((project) => (
            <button key={project.id} type="button" className="v-projects-card" data-testid={'project-' + project.id} onClick={() => open(project.id)}>
              <Icon icon={icons.folder} size={22} />
              <span className="v-projects-card-text">
                <span className="v-projects-card-name" dir={directionOf(project.name) ?? undefined}>
                  {project.name}
                </span>
                <span className="v-projects-muted">{project.sessionIds.length + ' ' + p.chatsWord}</span>
              </span>
              <Icon icon={icons.chevron} size={20} />
            </button>
          ))}
          <div className="v-projects-note">{p.note}</div>
        </div>
      )}
      <button ref={fabClearance} type="button" className="v-projects-fab" data-testid="new-project" onClick={() => void startCreate(ctx, projects).catch(reportError)}>
        <Icon icon={icons.plus} size={20} />
        <span>{more.newProject}</span>
      </button>
    </SettingsPage>
  );
}

export function ProjectDetailScreen({ projectId }: { projectId: string }) {
  const scope = useAppScope<ProjectsScope>();
  const ctx = useDsContext();
  // Kept so that a finished delete closes this very page, whichever page is on top by then.
  const route = useCurrentRoute();
  const { projects, chat } = scope;
  useListenables(projects, chat);
  const more = useStrings(SMore);
  const p = useStrings(SProjects);
  const shown = useShown();
  const [starting, setStarting] = useState(false);
  const loadScheduled = useRef(false);
  useEffect(() => {
    if (loadScheduled.current) return;
    loadScheduled.current = true;
    if (chat.history.length > 0) return;
    const frame = requestAnimationFrame(() => {
      if (shown()) chat.loadHistory().catch(reportError);
    });
    return () => cancelAnimationFrame(frame);
  }, [chat, shown]);
  // Null once the project is deleted, and also for an id that the signed-in account does not have.
  const found = projects.byId(projectId);
  // While a delete is being saved the project is already gone from the list; its page shows it until it closes.
  const leaving = useRef<Project | null>(null);
  // The controller's copy comes first, so edits show at once; the remembered one only bridges a
  // running delete. With neither, the page is drawn empty.
  const project = found ?? leaving.current;
  if (project === null) return <SettingsPage title="" testId="project-detail-empty" />;
  // False for a creation that is still pending and while a sync runs; the button is then disabled
  // and its tooltip says why.
  const deletable = projects.canDelete(project.id);
  // Keeps the order of the history and shows only chats found in it. With session ids s1 and s2
  // and only s2 in the history, one row appears here, while the project's card in the list says 2.
  const chats = chat.history.filter((c) => project.sessionIds.includes(c.id));
  // The sheet gives back the changed project, or nothing when dismissed, and only a change is
  // followed by the wait for its save.
  const edit = () =>
    void showVelmoSheet<Project | null>(ctx, (r) => <ProjectForm route={r} projects={projects} project={project} />, 'project-form', { testId: 'project-form' })
      .then((changed) => (changed ? sayWhenNotSaved(ctx, projects) : undefined))
      .catch(reportError);
  // Ends in one of three ways: removed and saved, removed with the sync record unsaved, or not
  // removed at all. The first two close the page, the last leaves it open.
  const remove = async () => {
    const m = SMore.current();
    const yes = await confirmDialog(ctx, 'project-delete', m.deleteProject, m.deleteProjectBody, m.delete, true);
    if (!yes) return;
    // Must come before the delete. The controller drops the project while the save is still
    // running, and without this the page would turn empty under the user.
    leaving.current = project;
    let unsaved = false;
    try {
      await projects.delete(project.id);
    } catch (e) {
      // The kind of error decides. A ProjectSyncException means that the list itself was changed,
      // while anything else means that it was not.
      if (!(e instanceof ProjectSyncException)) {
        // The phone kept the list as it was: the project stays, and its page with it.
        leaving.current = null;
        // Nothing was removed, so the page goes back to reading the controller and this message is
        // the only thing that changes.
        toast(ctx, SProjects.current().notSaved);
        return;
      }
      // The project is gone here all the same; only the record of its removal did not reach the phone's storage.
      unsaved = true;
    }
    route?.close(undefined);
    // Shown after the page is told to close, since it tells of a project that the user no longer
    // sees.
    if (unsaved) toast(ctx, SProjects.current().deleteUnsaved);
  };
  // Opens a new chat for the project, with the button disabled meanwhile so that a second tap
  // doesn't start another.
  const start = async () => {
    Haptics.light();
    setStarting(true);
    try {
      await chat.startProjectChat(project.id, project.instructions);
    } finally {
      // Runs after a failure too, so the button can be tried again; the error itself goes on to
      // the caller's reportError, and no page is popped.
      if (shown()) setStarting(false);
    }
    // Once the user has left this page, the pages opened since stay where they are.
    if (shown()) popToFirst(ctx);
  };
  const openChat = (id: string) => {
    Haptics.selection();
    // Not awaited: the user is taken back to the first page at once, and a failure to open the
    // chat is only reported.
    chat.open(id).catch(reportError);
    popToFirst(ctx);
  };
  return (
    <SettingsPage
      title={isolateText(project.name)}
      testId="project-detail"
      actions={
        <>
          <StyledIconButton icon={icons.pencil} tooltip={more.rename} testId="project-edit" onPressed={edit} />
          <StyledIconButton icon={Icons.trash} tooltip={deletable ? more.deleteProject : p.finishSyncing} testId="project-delete" onPressed={deletable ? () => void remove().catch(reportError) : undefined} />
        </>
      }
    >
      <div className="v-projects-section">{more.projectInstructions}</div>
      <div className="v-projects-instructions" data-testid="project-instructions-text" dir={directionOf(project.instructions) ?? undefined}>
        {project.instructions === '' ? <span className="v-projects-muted">{more.projectInstructionsHint}</span> : project.instructions}
      </div>
      <button type="button" className="v-projects-start" data-testid="project-start-chat" disabled={starting} onClick={() => void start().catch(reportError)}>
        <Icon icon={icons.chat} size={20} />
        <span>{more.startProjectChat}</span>
      </button>
      <div className="v-projects-section">{more.projectChats}</div>
      {chats.length === 0 ? (
        <div className="v-projects-muted v-projects-pad" data-testid="project-no-chats">
          {more.noProjectChats}
        </div>
      ) : (
        chats.map((c) => {
          // The direction below is worked out from the title that is shown, so the replacement for
          // an empty one is laid out correctly too.
          const title = c.title === '' ? more.untitledChat : c.title;
          return (
            <button key={c.id} type="button" className="v-projects-chat" data-testid={'project-chat-' + c.id} onClick={() => openChat(c.id)}>
              <Icon icon={icons.chat} size={18} />
              <span className="v-projects-card-name" dir={directionOf(title) ?? undefined}>
                {title}
              </span>
            </button>
          );
        })
      )}
    </SettingsPage>
  );
}

/** The sheet that creates a project, or renames and re-instructs one. */
export function ProjectForm({ route, projects, project }: { route: ModalSheetRoute<Project | null>; projects: ProjectsController; project: Project | null }) {
  const more = useStrings(SMore);
  // Both fields take the project's values only when the form first appears. A later change to the
  // project does not overwrite what the user is typing.
  const [name, setName] = useState(project?.name ?? '');
  const [instructions, setInstructions] = useState(project?.instructions ?? '');
  const [saving, setSaving] = useState(false);
  const instructionsField = useRef<HTMLTextAreaElement>(null);
  const submit = () => {
    // A blank name leaves the form open with its text untouched. The check trims, but the name is
    // handed to the controller as typed.
    if (saving || name.trim() === '') return;
    setSaving(true);
    try {
      if (project === null) {
        // The project that create() returns becomes the sheet's result, which tells startCreate()
        // that there is a save to wait for. If create() throws, the sheet is not closed.
        route.close(projects.create(name, instructions));
      } else {
        projects.update(project.id, name, instructions);
        // Looked up again after the update, so the opener gets the project as it now stands; if it
        // is no longer there, null makes the result look like a dismissal.
        route.close(projects.byId(project.id));
      }
    } finally {
      setSaving(false);
    }
  };
  return (
    <div className="v-projects-form" data-testid="project-form-body">
      <div className="v-projects-form-title">{project === null ? more.newProject : more.rename}</div>
      <label className="v-projects-label">
        <span>{more.projectName}</span>
        <input
          className="v-settings-field"
          data-testid="project-name"
          autoFocus
          dir="auto"
          maxLength={maxProjectName}
          enterKeyHint="next"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // Enter moves on to the instructions instead of saving, in step with the "next" label
            // asked of the phone's keyboard.
            if (e.key === 'Enter') {
              e.preventDefault();
              instructionsField.current?.focus();
            }
          }}
        />
        <span className="v-projects-counter">{[...name].length + '/' + maxProjectName}</span>
      </label>
      <label className="v-projects-label">
        <span>{more.projectInstructions}</span>
        <textarea
          ref={instructionsField}
          className="v-settings-field v-projects-textarea"
          data-testid="project-instructions"
          dir="auto"
          rows={3}
          maxLength={maxProjectInstructions}
          placeholder={more.projectInstructionsHint}
          value={instructions}
          onChange={(e) => setInstructions(e.target.value)}
        />
      </label>
      <button
        type="button"
        className="v-filled-btn v-projects-save"
        data-testid="project-save"
        disabled={saving}
        onClick={() => {
          // Felt on each tap, even when submit() then turns a blank name down.
          Haptics.light();
          submit();
        }}
      >
        {saving ? <VelmoSpinner size={16} /> : <span className="v-filled-row">{project === null ? more.create : more.save}</span>}
      </button>
    </div>
  );
}
