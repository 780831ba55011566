// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionSummary } from '../../data/session_summary.ts';
import { FakeBackend } from '../../state/chat/chat_test_kit.ts';
import { freshDrawerRoot } from './fresh_drawer_test_kit.tsx';

/**
 * A drawer opened from fresh copies of its modules, under a root whose first
 * frame is never drawn: the drawer's later code is then not asked for until
 * a tap needs it.
 */
async function coldDrawer() {
  const backend = new FakeBackend();
  const page = (k: string) => () => <div data-testid={'page-' + k} />;
  const { drawer, later, ctx, rig } = await freshDrawerRoot({ backend, destinations: { projects: page('projects'), settings: page('settings') }, afterPaint: () => () => {} });
  backend.history = [new SessionSummary('trip', 'Trip plan', false, 4, null, new Date(rig.time.now() - 3_600_000))];
  await act(async () => {
    await rig.chat.loadHistory();
    void drawer.openAppDrawer(ctx, { onNewChat: () => {} });
  });
  expect(later.drawerLaterModule.value).toBeNull();
  return { later: later.drawerLaterModule };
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
