// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { freshShellRoot } from './fresh_drawer_test_kit.tsx';

/**
 * The drawer button's tap while the drawer's code is on its way: the code is
 * held until the test lets it come (or refused), as a slow or absent network
 * would hold it.
 */
async function heldDrawer(refuse = false) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  vi.doMock('./app_drawer.tsx', async () => {
    await held;
    if (refuse) throw new TypeError('Failed to fetch dynamically imported module');
    return await vi.importActual('./app_drawer.tsx');
  });
  const { ctx, rig } = await freshShellRoot();
  const { openDrawer } = await import('./drawer_route.tsx');
  const { appDrawerModule } = await import('./lazy_drawer.ts');
  const props = { onNewChat: vi.fn() };
  const tap = () => act(() => openDrawer(ctx, props, null));
  const come = async () => {
    release();
    await act(async () => {
      await appDrawerModule.load().catch(() => undefined);
    });
  };
  const q = (id: string) => document.querySelector(`[data-testid="${id}"]`);
  return { ctx, rig, tap, come, q, props };
}

afterEach(() => {
  cleanup();
  vi.doUnmock('./app_drawer.tsx');
  setCurrentLanguage('ar');
});

describe('the drawer button before the drawer’s code has come', () => {
  it('opens the panel at once with its frame, and the drawer fills it when the code comes', async () => {
    const { ctx, tap, come, q } = await heldDrawer();
    tap();
    const frame = q('app-drawer-frame');
    expect(frame).not.toBeNull();
    expect(frame!.getAttribute('aria-busy')).toBe('true');
    // The frame holds nothing to press or type into: what a user does waits for the drawer itself.
    expect(frame!.querySelectorAll('input, button')).toHaveLength(0);
    expect(q('app-drawer')).toBeNull();
    // A second tap while the panel is in finds it there.
    tap();
    expect(ctx.navigator!.activeRoutes).toHaveLength(1);
    // The focus moves into the panel as it opens, and stays in the drawer that takes the frame's place.
    expect(frame!.contains(document.activeElement)).toBe(true);
    await come();
    expect(q('app-drawer')).not.toBeNull();
    expect(q('app-drawer-frame')).toBeNull();
    expect(document.activeElement).toBe(q('app-drawer'));
    // As the route's own focus is: no keyboard ring on the panel.
    expect(q('app-drawer')!.hasAttribute('data-route-focus')).toBe(true);
    expect(q('history-search')).not.toBeNull();
    expect(ctx.navigator!.activeRoutes).toHaveLength(1);
  });

  it('says the tap was taken once the code is slow to come', async () => {
    const { rig, tap, q } = await heldDrawer();
    setCurrentLanguage('en');
    tap();
    expect(q('lazy-pending')).toBeNull();
    await act(async () => {
      await rig.time.advance(400);
    });
    expect(q('app-drawer-frame')!.contains(q('lazy-pending'))).toBe(true);
  });

  it('closed before its code came, it stays closed when the code comes', async () => {
    const { ctx, tap, come, q } = await heldDrawer();
    tap();
    await act(async () => {
      ctx.navigator!.activeRoutes[0]!.close();
      await Promise.resolve();
    });
    await come();
    expect(q('app-drawer')).toBeNull();
    expect(ctx.navigator!.activeRoutes).toHaveLength(0);
  });

  it('whose code cannot come, keeps the panel open with the offline retry inside it', async () => {
    const { ctx, tap, come, q, props } = await heldDrawer(true);
    tap();
    await come();
    const frame = q('app-drawer-frame');
    expect(frame).not.toBeNull();
    expect(frame!.getAttribute('aria-busy')).toBe('false');
    expect(frame!.contains(q('lazy-offline-retry'))).toBe(true);
    expect(ctx.navigator!.activeRoutes).toHaveLength(1);
    // The retry asks again rather than closing anything.
    act(() => void fireEvent.click(q('lazy-offline-retry')!));
    expect(ctx.navigator!.activeRoutes).toHaveLength(1);
    expect(props.onNewChat).not.toHaveBeenCalled();
  });
});
