// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguage } from '../../l10n/language.ts';
import { ChangeNotifier } from '../../core/listenable.ts';
import { freshDrawerRoot } from './fresh_drawer_test_kit.tsx';
import type { ShellControllers } from './shell_services.ts';

/** A fresh copy of the drawer's module (it rehearses once per page) under a root; the idle moments are timers of 50 ms here. */
async function rig(extra: Partial<ShellControllers> = {}) {
  // The module registry is reset on each call, so the once-per-page mark starts clear in each
  // test. The kit's `rig` is renamed because this function has that name.
  const { drawer, ctx, projects, rig: chat } = await freshDrawerRoot({ extra });
  const idle = () => {
    // Runs inside act, so what React does in answer to the timer is finished before the next
    // expectation.
    act(() => void vi.advanceTimersByTime(50));
  };
  return { drawer, ctx, projects, idle, chat: chat.chat, now: chat.time.now() };
}

beforeEach(() => {
  // Only these two are faked: promises and microtasks still run on their own, which the awaits in
  // the tests rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setCurrentLanguage('en');
});
afterEach(() => {
  // Unmounts while the timers are still faked, so a timer cleared on unmount is cleared by the
  // same fake that set it.
  cleanup();
  vi.useRealTimers();
  setCurrentLanguage('ar');
});

describe('rehearseDrawer', () => {
  it('draws the drawer once out of the document as it is asked, without waiting for an idle moment, and takes it away at the first', async () => {
    const { drawer, ctx, projects, idle, chat } = await rig();
    // Two calls in a row must leave one overlay entry, so the second call is seen to add nothing.
    act(() => {
      drawer.rehearseDrawer(ctx);
      drawer.rehearseDrawer(ctx);
    });
    // Drawn: it follows the controllers as an open drawer does, yet nothing of it is in the page.
    expect(ctx.rootOverlay!.entries).toHaveLength(1);
    // The listener on the projects controller shows that the drawer is really mounted, although no
    // query on the document finds it.
    expect(projects.hasListeners).toBe(true);
    expect(document.querySelector('[data-testid="app-drawer"]')).toBeNull();
    // Its stand-in chats stay out of the history and the page.
    expect(chat.history).toHaveLength(0);
    expect(document.querySelector('[data-testid^="history-rehearsal"]')).toBeNull();
    idle();
    expect(ctx.rootOverlay!.entries).toHaveLength(0);
    expect(projects.hasListeners).toBe(false);
    // Once is enough.
    act(() => drawer.rehearseDrawer(ctx));
    // The mark outlives the rehearsal itself: with the first one already taken away, another call
    // still draws nothing.
    expect(ctx.rootOverlay!.entries).toHaveLength(0);
  });

  it('lays the drawer out once inside the page, in its layer under the theme, and takes it out in that task', async () => {
    const { drawer, ctx, idle } = await rig();
    const reads: { connected: boolean; themed: boolean; layer: boolean }[] = [];
    // The drawer is in the page only within one task, so the layout read itself is the moment to
    // look. The mock is a plain function, not an arrow, because it needs the element as `this`,
    // and it notes only elements that hold the drawer inside a route page.
    const read = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.querySelector('.v-route-page > [data-testid="app-drawer"]') !== null) {
        reads.push({ connected: this.isConnected, themed: this.closest('.v-theme') !== null, layer: this.matches('.v-route.v-layer-drawer') });
      }
      return new DOMRect();
    });
    try {
      act(() => drawer.rehearseDrawer(ctx));
      // Drawing alone reads no layout; that waits for the idle moment.
      expect(reads).toEqual([]);
      idle();
      // A single entry proves one read, made while the layer was connected, under the theme and
      // carrying the drawer's layer classes.
      expect(reads).toEqual([{ connected: true, themed: true, layer: true }]);
      expect(document.querySelector('[data-testid="app-drawer"]')).toBeNull();
    } finally {
      // The spy sits on a prototype that later tests share, so it is put back even when an
      // expectation throws.
      read.mockRestore();
    }
  });

  it('leaves the layout out when a drawer was asked for after it was drawn', async () => {
    const { drawer, ctx, idle } = await rig();
    // No mock implementation here: the real method still answers, and the spy just records which
    // elements were asked.
    const read = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    try {
      act(() => drawer.rehearseDrawer(ctx));
      await act(async () => {
        // The opening's promise is not awaited; the resolved promise after it gives queued
        // microtasks a turn inside act.
        void drawer.openAppDrawer(ctx, { onNewChat: () => {} });
        await Promise.resolve();
      });
      // The opening takes the rehearsal away at once.
      expect(ctx.rootOverlay!.entries).toHaveLength(0);
      idle();
      // `contexts` holds the `this` of each call. None being a drawer layer, even after the idle
      // moment, shows that the rehearsal's layout was dropped and not just delayed.
      expect(read.mock.contexts.filter((el) => (el as Element).classList.contains('v-layer-drawer'))).toEqual([]);
      expect(document.querySelectorAll('[data-testid="app-drawer"]')).toHaveLength(1);
      expect(ctx.rootOverlay!.entries).toHaveLength(0);
    } finally {
      read.mockRestore();
    }
  });

  it('is left out once a drawer was asked for', async () => {
    const { drawer, ctx, projects, idle } = await rig();
    act(() => drawer.rehearseDrawer(ctx));
    await act(async () => {
      void drawer.openAppDrawer(ctx, { onNewChat: () => {} });
      await Promise.resolve();
    });
    expect(document.querySelectorAll('[data-testid="app-drawer"]')).toHaveLength(1);
    idle();
    expect(ctx.rootOverlay!.entries).toHaveLength(0);
    expect(document.querySelectorAll('[data-testid="app-drawer"]')).toHaveLength(1);
    // Now the open drawer holds the listener; in the first test, taking the rehearsal away left
    // none.
    expect(projects.hasListeners).toBe(true);
  });

  it('asks for no code of its own: phone control and the live parts wait for start-up or a real opening', async () => {
    // A bare notifier with just these members added stands in for the controller, and the mocked
    // preload counts the requests.
    const phoneControl = Object.assign(new ChangeNotifier(), { supported: false, running: false, preload: vi.fn() });
    const liveParts = Object.assign(new ChangeNotifier(), { preload: vi.fn() });
    const { drawer, ctx, idle } = await rig({ phoneControl, liveParts } as Partial<ShellControllers>);
    act(() => drawer.rehearseDrawer(ctx));
    // Runs timers due at zero delay but stops short of the 50 ms idle moment, so the rehearsal is
    // still mounted when the next line looks.
    act(() => void vi.advanceTimersByTime(0));
    expect(ctx.rootOverlay!.entries).toHaveLength(1);
    idle();
    expect(phoneControl.preload).not.toHaveBeenCalled();
    expect(liveParts.preload).not.toHaveBeenCalled();
    await act(async () => {
      void drawer.openAppDrawer(ctx, { onNewChat: () => {} });
      await Promise.resolve();
    });
    act(() => void vi.advanceTimersByTime(0));
    // Exactly one call each: the real opening asks, and the rehearsal before it has added none.
    expect(phoneControl.preload).toHaveBeenCalledOnce();
    expect(liveParts.preload).toHaveBeenCalledOnce();
  });

  it('stands in a history that fills the opening frame over several date groups, pinned one on top', async () => {
    const { drawer, now } = await rig();
    // Imported after the rig has reset the modules, so it comes from the same fresh set as the
    // drawer.
    const { groupHistory } = await import('./history_groups.ts');
    const chats = drawer.standInChats(now);
    const sections = groupHistory(chats, now, '');
    // Grouping must neither drop nor repeat a chat, so the sections together hold as many as went
    // in.
    expect(sections.flatMap((s) => s.sessions)).toHaveLength(chats.length);
    expect(chats.length).toBeGreaterThanOrEqual(8);
    expect(sections.length).toBeGreaterThanOrEqual(3);
    expect(sections[0]!.group).toBe('pinned');
    // A repeated id would shrink the set: eight chats with two sharing an id would give seven.
    expect(new Set(chats.map((c) => c.id)).size).toBe(chats.length);
  });
});
