// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Account } from '../data/account.ts';
import type { ProjectSyncConnection, ProjectSyncGateway } from '../data/projects.ts';
import { RecordingAnimator } from '../design/ds/animator.ts';
import { MemoryAppController } from '../design/ds/app_scope.tsx';
import { useDsContext, type DsContext } from '../design/ds/ds_host.tsx';
import { DsTestRoot } from '../design/ds/ds_test_root.tsx';
import { FakeFrames } from '../design/ds/frame_scheduler.ts';
import { velmoRoute } from '../design/ds/page_routes.tsx';
import { setCurrentLanguage } from '../l10n/language.ts';
import { Preferences, type PreferencesBackend } from '../platform/preferences.ts';
import { quotaPreferences } from '../platform/preferences_test_kit.ts';
import { SProjects } from '../l10n/strings_projects.ts';
import { chatRig, FakeBackend } from '../state/chat/chat_test_kit.ts';
import { ProjectsController, projectsKeyPrefix, projectsSyncKeyPrefix } from '../state/projects_controller.ts';
import { ProjectDetailScreen, ProjectsScreen, type ProjectsScope } from './projects_screen.tsx';

/**
 * Stands in for the signed-in app. switchTo() replaces the account before it notifies, because the
 * listener set up in mount() reads the new id from it.
 */
class TestApp extends MemoryAppController {
  account: Account | null = new Account('a1', 'Sara');
  switchTo(id: string): void {
    this.account = new Account(id, 'Other');
    this.notifyListeners();
  }
}

/** A gateway whose connection waits until the test lets it go. */
class HeldGateway implements ProjectSyncGateway {
  /**
   * Counts connection attempts, which is how a test tells a sync that started from one that was
   * dropped.
   */
  connects = 0;
  release: (() => void) | null = null;
  async connect(): Promise<ProjectSyncConnection> {
    this.connects++;
    await new Promise<void>((resolve) => (this.release = resolve));
    // Listing answers with an empty account, while create and update never settle, so a run that
    // got that far would stay in progress.
    return { list: async () => ({ projects: [], version: 1 }), create: () => new Promise(() => {}), update: () => new Promise(() => {}) };
  }
}

/**
 * Two projects for account a1 that differ in one thing: p1 has a sync link with a pending creation
 * and no remote id, p2 has no link. That makes p1 the one that may not be deleted and p2 the
 * control.
 */
const pendingPrefs = () =>
  Preferences.memory({
    [projectsKeyPrefix + 'a1']: JSON.stringify([
      { id: 'p1', name: 'Pending', created: '2026-01-01T00:00:00.000Z' },
      { id: 'p2', name: 'Local', created: '2026-01-01T00:00:00.000Z' },
    ]),
    [projectsSyncKeyPrefix + 'a1']: JSON.stringify({ links: { p1: { remote: null, revision: null, baseline: null, key: 'a'.repeat(24), pending: { name: 'Pending', instructions: '', session_ids: [] } } }, hidden: [], version: 0 }),
  });

/**
 * Puts one screen on a real navigator with hand-driven frames and timers. The account is bound
 * before rendering, so the first draw already finds the stored projects.
 */
async function mount(page: 'list' | { detail: string }, prefs = Preferences.memory(), gateway: ProjectSyncGateway | null = null) {
  const rig = chatRig(new FakeBackend());
  const app = new TestApp({ reducedMotion: true });
  const projects = new ProjectsController(prefs, gateway, rig.time);
  projects.bindAccount('a1');
  // Keeps the controller on the account that is signed in; without it switchTo() would change the
  // app but leave the old account's projects in place.
  app.addListener(() => projects.bindAccount(app.account?.id ?? null));
  const frames = new FakeFrames();
  let ctx!: DsContext;
  // Renders nothing; it sits inside the root only to hand the context out to the test, which needs
  // the navigator from there.
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  const controllers: ProjectsScope = { app, chat: rig.chat, projects };
  render(
    <DsTestRoot frames={frames} timers={rig.time} animator={new RecordingAnimator()} controllers={controllers}>
      <Grab />
    </DsTestRoot>,
  );
  await act(async () => {
    void ctx.navigator?.push(velmoRoute(ctx, () => (page === 'list' ? <ProjectsScreen /> : <ProjectDetailScreen projectId={page.detail} />)));
    await Promise.resolve();
  });
  // Advances the frames first and flushes the timers and promises after. Work that the flush sets
  // free therefore gets its frames only from the next call, which is why some tests settle twice.
  const settle = async () => {
    await act(async () => {
      frames.advance(400);
      await rig.time.advance(0);
    });
  };
  await settle();
  // The context is returned through a function because Grab assigns it again on each render, and a
  // plain value would stay at the one from mounting.
  return { app, projects, settle, rig, ctx: () => ctx };
}

// The language is shared module state, so it is set before each test; tests that compare fixed
// English texts depend on it.
beforeEach(() => setCurrentLanguage('en'));
afterEach(() => {
  // Unmounts before the language changes, so no screen of the finished test is still there to
  // redraw in it.
  cleanup();
  setCurrentLanguage('ar');
});

describe('projects screens', () => {
  it('while a sync runs the button is a ring and every delete waits, with the finish-syncing tooltip', async () => {
    const gateway = new HeldGateway();
    const { projects, settle } = await mount({ detail: 'p2' }, pendingPrefs(), gateway);
    const remove = () => screen.getByTestId('project-delete') as HTMLButtonElement;
    // p2 has no pending creation, so its delete is enabled here, and only the running sync can
    // explain the disabled button further down.
    expect(remove().disabled).toBe(false);
    await act(async () => {
      // Not awaited: the gateway holds the connection, so this promise would not settle within the
      // test.
      void projects.sync();
      // The run's code arrives with the first sync: a first import, which a busy machine can take seconds over.
      for (let i = 0; i < 2000 && projects.syncState !== 'syncing'; i++) await new Promise((r) => setTimeout(r, 5));
    });
    await settle();
    expect(remove().disabled).toBe(true);
    expect(remove().title).toBe('Finish syncing to confirm this project before removing it');
  });

  it.each(['en', 'ar'])('a delete whose removal cannot be saved closes the page and says the project may come back (%s)', async (lang) => {
    setCurrentLanguage(lang);
    const held: Record<string, string> = { [projectsKeyPrefix + 'a1']: JSON.stringify([{ id: 'p2', name: 'Local', created: '2026-01-01T00:00:00.000Z' }]) };
    // Refuses the writes under the sync prefix and accepts the rest. The shortened project list is
    // stored, but the record of the removal is not, which is the case that ends in deleteUnsaved.
    const refusing: PreferencesBackend = {
      loadAll: async () => ({ ...held }),
      write: async (key) => {
        if (key.startsWith(projectsSyncKeyPrefix)) throw new Error('storage full');
      },
    };
    const { projects, settle } = await mount({ detail: 'p2' }, await Preferences.load(refusing));
    fireEvent.click(screen.getByTestId('project-delete'));
    await settle();
    fireEvent.click(screen.getByTestId('project-delete-confirm'));
    await settle();
    // The first settle closes the dialog and lets the delete fail; the page starts closing after
    // that and needs frames of its own.
    await settle();
    // Both test ids must be gone: an empty detail page would mean that the project vanished while
    // its page stayed open.
    expect(screen.queryByTestId('project-detail-empty')).toBeNull();
    expect(screen.queryByTestId('project-detail')).toBeNull();
    expect(projects.byId('p2')).toBeNull();
    expect(screen.getByTestId('settings-toast').textContent).toBe(SProjects.of(lang).deleteUnsaved);
  });

  it.each(['en', 'ar'])('over a full phone storage, a new project and a delete each say they were not saved, and the list is as stored (%s)', async (lang) => {
    setCurrentLanguage(lang);
    const { storage, preferences } = await quotaPreferences();
    // Written while there is still room, so that this list is what the failed changes must fall
    // back to.
    await preferences.setString(projectsKeyPrefix + 'a1', JSON.stringify([{ id: 'p2', name: 'Local', created: '2026-01-01T00:00:00.000Z' }]));
    const { projects, settle } = await mount('list', preferences);
    storage.full = true;
    fireEvent.click(screen.getByTestId('new-project'));
    await settle();
    fireEvent.change(screen.getByTestId('project-name'), { target: { value: 'Trip' } });
    fireEvent.click(screen.getByTestId('project-save'));
    await settle();
    // The form has closed by now, so the toast is what tells the user that 'Trip' was not kept.
    expect(screen.getByTestId('settings-toast').textContent).toBe(SProjects.of(lang).notSaved);
    expect(projects.projects.map((p) => p.name)).toEqual(['Local']);
    expect(screen.queryByText('Trip')).toBeNull();
    fireEvent.click(screen.getByTestId('project-p2'));
    await settle();
    fireEvent.click(screen.getByTestId('project-delete'));
    await settle();
    fireEvent.click(screen.getByTestId('project-delete-confirm'));
    await settle();
    expect(screen.getByTestId('settings-toast').textContent).toBe(SProjects.of(lang).notSaved);
    // Unlike a failure of the sync record alone, a list that could not be saved keeps the project,
    // and so its page stays open too.
    expect(screen.getByTestId('project-detail')).toBeTruthy();
    expect(projects.byId('p2')).not.toBeNull();
  });

  it('a project whose creation is pending cannot be deleted', async () => {
    // No gateway is given and no sync runs, so the lock comes from the stored pending creation
    // alone.
    await mount({ detail: 'p1' }, pendingPrefs());
    const remove = screen.getByTestId('project-delete') as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    expect(remove.title).toBe('Finish syncing to confirm this project before removing it');
  });

  it('shows the ring while syncing, and another account signing in during the confirmation makes "Sync now" do nothing', async () => {
    const gateway = new HeldGateway();
    const { app, settle } = await mount('list', pendingPrefs(), gateway);
    fireEvent.click(screen.getByTestId('project-sync'));
    await settle();
    expect(screen.getByTestId('project-sync-dialog')).toBeTruthy();
    // The account changes while the question is open. The confirm below belongs to a1's question,
    // so runSync must drop it and leave connects at 0.
    await act(async () => app.switchTo('a2'));
    fireEvent.click(screen.getByTestId('project-sync-confirm'));
    await settle();
    expect(gateway.connects).toBe(0);

    // A fresh question is asked under a2 and answered under a2, so this one goes through and
    // connects once.
    fireEvent.click(screen.getByTestId('project-sync'));
    await settle();
    fireEvent.click(screen.getByTestId('project-sync-confirm'));
    await settle();
    expect(gateway.connects).toBe(1);
    // During a run the button gives way to a plain ring, which leaves nothing to press a second
    // time.
    expect(screen.getByTestId('project-sync').tagName).toBe('SPAN');
    expect(screen.getByTestId('project-status').textContent).toBe('Syncing project metadata…');
  });

  it('a project chat that opens after the user left its page leaves the pages opened since where they are', async () => {
    const prefs = Preferences.memory({ [projectsKeyPrefix + 'a1']: JSON.stringify([{ id: 'p2', name: 'Local', instructions: 'Be brief', created: '2026-01-01T00:00:00.000Z' }]) });
    const { settle, rig, ctx } = await mount({ detail: 'p2' }, prefs);
    const backend = rig.backend as FakeBackend;
    let release!: () => void;
    // Holds the backend so that the chat is still starting when the page is left.
    backend.gate = new Promise<void>((r) => (release = r));
    fireEvent.click(screen.getByTestId('project-start-chat'));
    await settle();
    await act(async () => {
      // Takes the detail page away and opens another in its place. If start() still popped to the
      // first page after its wait, this later page would be lost.
      ctx().navigator?.pop();
      void ctx().navigator?.push(velmoRoute(ctx(), () => <div data-testid="later-page" />));
      await Promise.resolve();
    });
    await settle();
    expect(screen.getByTestId('later-page')).toBeTruthy();
    await act(async () => {
      backend.gate = null;
      release();
      await rig.time.advance(0);
    });
    await settle();
    await settle();
    // Leaving the page does not cancel the chat: it still opens for p2, and only the navigation is
    // skipped.
    expect(rig.chat.projectId).toBe('p2');
    expect(screen.getByTestId('later-page')).toBeTruthy();
  });

  it('a blank name leaves the form open and creates nothing', async () => {
    const { projects, settle } = await mount('list');
    fireEvent.click(screen.getByTestId('new-project'));
    await settle();
    // Three spaces trim to nothing, so submit() returns before it reaches the controller.
    fireEvent.change(screen.getByTestId('project-name'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('project-save'));
    await settle();
    expect(screen.getByTestId('project-form-body')).toBeTruthy();
    expect(projects.projects).toHaveLength(0);
    // The same open form is used again, which shows that the refused attempt did not leave it
    // locked.
    fireEvent.change(screen.getByTestId('project-name'), { target: { value: 'Trip' } });
    fireEvent.click(screen.getByTestId('project-save'));
    await settle();
    expect(projects.projects.map((p) => p.name)).toEqual(['Trip']);
    expect(screen.getByTestId('project-' + projects.projects[0]!.id).textContent).toContain('0 chats');
  });
});
