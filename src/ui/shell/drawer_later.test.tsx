// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Account } from '../../data/account.ts';
import type { DsContext } from '../../design/ds/ds_host.tsx';
import { SessionSummary } from '../../data/session_summary.ts';
import { Preferences } from '../../platform/preferences.ts';
import { chatRig, FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { ProjectsController } from '../../state/projects_controller.ts';
import type { ShellControllers } from './shell_services.ts';

/**
 * A drawer opened from fresh copies of its modules, under a root whose first
 * frame is never drawn: the drawer's later code is then not asked for until
 * a tap needs it.
 */
async function coldDrawer() {
  vi.resetModules();
  const { openAppDrawer } = await import('./app_drawer.tsx');
  const { drawerLaterModule } = await import('./drawer_later.ts');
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
  const backend = new FakeBackend();
  const rig = chatRig(backend);
  backend.history = [new SessionSummary('trip', 'Trip plan', false, 4, null, new Date(rig.time.now() - 3_600_000))];
  const projects = new ProjectsController(Preferences.memory(), null, rig.time);
  projects.bindAccount('acct-1');
  const page = (k: string) => () => <div data-testid={'page-' + k} />;
  const controllers: ShellControllers = {
    app: new TestApp({ reducedMotion: true }),
    chat: rig.chat,
    preferences: Preferences.memory(),
    clock: rig.time,
    projects,
    searchBackend: null,
    destinations: { projects: page('projects'), settings: page('settings') },
  };
  let ctx!: DsContext;
  function Grab() {
    ctx = useDsContext();
    return null;
  }
  render(
    <AfterPaintProvider afterPaint={() => () => {}}>
      <DsTestRoot frames={new FakeFrames()} timers={rig.time} animator={new RecordingAnimator()} controllers={controllers}>
        <Grab />
      </DsTestRoot>
    </AfterPaintProvider>,
  );
  await act(async () => {
    await rig.chat.loadHistory();
    void openAppDrawer(ctx, { onNewChat: () => {} });
  });
  expect(drawerLaterModule.value).toBeNull();
  return { later: drawerLaterModule };
}

afterEach(async () => {
  cleanup();
  const { setCurrentLanguage } = await import('../../l10n/language.ts');
  setCurrentLanguage('ar');
});

describe("the drawer's later code", () => {
  it.each([
    ['unfolding the More card shows its rows', () => fireEvent.click(screen.getByTestId('drawer-more')), 'go-projects'],
    ["a row's long press opens its menu", () => fireEvent.contextMenu(screen.getByTestId('history-trip')), 'history-rename'],
  ])('a tap before it has come is kept: %s once it comes', async (_, tap, shown) => {
    const { later } = await coldDrawer();
    act(() => void tap());
    expect(screen.queryByTestId(shown)).toBeNull();
    expect(later.loading).toBe(true);
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy(), { timeout: 10_000 });
  });
});
