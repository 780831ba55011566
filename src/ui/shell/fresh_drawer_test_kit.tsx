import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { Account } from '../../data/account.ts';
import type { SessionSearchBackend } from '../../data/backend.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { Preferences } from '../../platform/preferences.ts';
import { chatRig, FakeBackend, type ChatRig } from '../../state/chat/chat_test_kit.ts';
import { ProjectsController } from '../../state/projects_controller.ts';
import type { ShellControllers } from './shell_services.ts';
import type * as DrawerModule from './app_drawer.tsx';
import type * as DrawerLaterModule from './drawer_later.ts';

/**
 * Fresh copies of the drawer's modules (it rehearses once per page and asks
 * for its later code once) under a test root of their own copies, in English,
 * signed in as Sara with a projects controller. `afterPaint` wraps the root in
 * an after-paint provider with that scheduler; `extra` adds controllers.
 */
export async function freshDrawerRoot(
  options: { backend?: FakeBackend; destinations?: ShellControllers['destinations']; afterPaint?: () => () => void; searchBackend?: SessionSearchBackend; extra?: Partial<ShellControllers> } = {},
): Promise<{
  drawer: typeof DrawerModule;
  later: typeof DrawerLaterModule;
  ctx: DsContext;
  rig: ChatRig<FakeBackend>;
  projects: ProjectsController;
}> {
  vi.resetModules();
  const drawer = await import('./app_drawer.tsx');
  const later = await import('./drawer_later.ts');
  return { drawer, later, ...(await shellRoot(options)) };
}

type ShellRootOptions = Parameters<typeof freshDrawerRoot>[0];

/**
 * The same root over fresh copies of the modules, without the drawer's code:
 * the page fetches it as the app does (a test may hold it with `vi.doMock`).
 */
export async function freshShellRoot(options: ShellRootOptions = {}): Promise<{ ctx: DsContext; rig: ChatRig<FakeBackend>; projects: ProjectsController }> {
  vi.resetModules();
  return shellRoot(options);
}

async function shellRoot(options: NonNullable<ShellRootOptions>): Promise<{ ctx: DsContext; rig: ChatRig<FakeBackend>; projects: ProjectsController }> {
  const { MemoryAppController } = await import('../../design/ds/app_scope.tsx');
  const { AfterPaintProvider } = await import('../../design/ds/after_paint.tsx');
  const { RecordingAnimator } = await import('../../design/ds/animator.ts');
  const { useDsContext } = await import('../../design/ds/ds_host.tsx');
  const { DsTestRoot } = await import('../../design/ds/ds_test_root.tsx');
  const { FakeFrames } = await import('../../design/ds/frame_scheduler.ts');
  const { setCurrentLanguage } = await import('../../l10n/language.ts');
  setCurrentLanguage('en');
  class TestApp extends MemoryAppController {
    account: Account | null = new Account('acct-1', 'Sara');
    onboarded = true;
    async finishOnboarding(): Promise<void> {}
  }
  const rig = chatRig(options.backend ?? new FakeBackend());
  const projects = new ProjectsController(Preferences.memory(), null, rig.time);
  projects.bindAccount('acct-1');
  const controllers: ShellControllers = {
    app: new TestApp({ reducedMotion: true }),
    chat: rig.chat,
    preferences: Preferences.memory(),
    clock: rig.time,
    projects,
    searchBackend: options.searchBackend ?? null,
    ...(options.destinations === undefined ? {} : { destinations: options.destinations }),
    ...options.extra,
  };
  let ctx!: DsContext;
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  const root = (
    <DsTestRoot frames={new FakeFrames()} timers={rig.time} animator={new RecordingAnimator()} controllers={controllers}>
      <Grab />
    </DsTestRoot>
  );
  render(options.afterPaint === undefined ? root : <AfterPaintProvider afterPaint={options.afterPaint}>{root}</AfterPaintProvider>);
  return { ctx, rig, projects };
}
