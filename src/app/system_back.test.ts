import { describe, expect, it, vi } from 'vitest';
import { DsRoute, Navigator, type RouteBarrier } from '../design/ds/navigator.ts';
import { SystemBack, type BackWindow } from './system_back.tsx';

/**
 * A page history that behaves as a browser's: `pushState` drops the forward
 * entries, `go` and the user's back move later (a popstate on a later turn),
 * and a back on the first entry leaves the page.
 */
class FakeHistory implements BackWindow {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private listeners: (() => void)[] = [];
  private queued: number[] = [];
  readonly history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    go: (delta?: number) => {
      this.queued.push(delta ?? 0);
    },
  };

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** The phone's back button. */
  back(): void {
    this.queued.push(-1);
  }

  /** Runs the traversals asked for so far, each with its popstate. */
  settle(): void {
    while (this.queued.length > 0) {
      const delta = this.queued.shift()!;
      const next = this.index + delta;
      if (next < 0) {
        this.left = true;
        continue;
      }
      this.index = Math.min(next, this.entries.length - 1);
      for (const l of [...this.listeners]) l();
    }
  }

  /** Entries above the page's own. */
  get above(): number {
    return this.index;
  }
}

class TestRoute extends DsRoute<unknown> {
  readonly transitionMs = 0;
  readonly reverseTransitionMs = 0;
  readonly opaque: boolean;
  override readonly barrier: RouteBarrier | null;
  readonly layerClass = 'test';

  constructor(kind: 'page' | 'sheet' | 'locked') {
    super();
    this.opaque = kind === 'page';
    this.barrier = kind === 'page' ? null : { color: '#0008', dismissible: kind === 'sheet' };
  }

  build(): null {
    return null;
  }
}

function road() {
  const win = new FakeHistory();
  const back = new SystemBack(win);
  const navigator = new Navigator();
  back.attach(navigator);
  const open = (kind: 'page' | 'sheet' | 'locked') => {
    const route = new TestRoute(kind);
    void navigator.push(route);
    return route;
  };
  return { win, back, navigator, open };
}

describe('SystemBack', () => {
  it('a back closes the sheet first, then the page under it, then leaves the app', () => {
    const { win, navigator, open } = road();
    open('page');
    open('sheet');
    expect(win.above).toBe(2);
    win.back();
    win.settle();
    expect(navigator.activeRoutes.map((r) => r.opaque)).toEqual([true]);
    win.back();
    win.settle();
    expect(navigator.activeRoutes).toEqual([]);
    expect(win.above).toBe(0);
    expect(win.left).toBe(false);
    win.back();
    win.settle();
    expect(win.left).toBe(true);
  });

  it('a route closed in the app takes its entry back, and that pop closes nothing else', () => {
    const { win, navigator, open } = road();
    open('page');
    const sheet = open('sheet');
    sheet.close();
    // A page pushed before the history has moved back gets its entry once it has.
    open('page');
    win.settle();
    expect(navigator.activeRoutes.length).toBe(2);
    expect(win.above).toBe(2);
    win.back();
    win.settle();
    expect(navigator.activeRoutes.length).toBe(1);
    expect(win.above).toBe(1);
  });

  it('while held (the app lock covers the app) a back closes nothing and takes no step, and after it the road goes on', () => {
    const { win, back, navigator, open } = road();
    open('page');
    open('sheet');
    let steps = 0;
    back.listen(() => {
      steps++;
      return true;
    });
    const held = back.hold();
    win.back();
    win.settle();
    win.back();
    win.settle();
    expect(navigator.activeRoutes.length).toBe(2);
    expect(steps).toBe(0);
    expect(win.above).toBe(3);
    expect(win.left).toBe(false);
    held.dispose();
    win.back();
    win.settle();
    expect(navigator.activeRoutes.length).toBe(1);
  });

  it('a dialog that may not be dismissed stays and keeps its entry', () => {
    const { win, navigator, open } = road();
    open('locked');
    win.back();
    win.settle();
    expect(navigator.activeRoutes.length).toBe(1);
    expect(win.above).toBe(1);
  });

  it('a screen with steps takes one back per step once no route is open, and none past its first', () => {
    const { win, back, navigator, open } = road();
    let page = 2;
    const turns: number[] = [];
    back.listen(
      () => {
        if (page === 0) return false;
        page--;
        turns.push(page);
        return true;
      },
      () => page,
    );
    expect(win.above).toBe(2);
    open('sheet');
    win.back();
    win.settle();
    expect(navigator.activeRoutes).toEqual([]);
    expect(turns).toEqual([]);
    win.back();
    win.settle();
    back.refresh();
    expect(turns).toEqual([1]);
    expect(win.above).toBe(1);
    win.back();
    win.settle();
    back.refresh();
    expect(turns).toEqual([1, 0]);
    expect(win.above).toBe(0);
    win.back();
    win.settle();
    expect(win.left).toBe(true);
    expect(turns).toEqual([1, 0]);
  });
  it("a step of the top page's screen takes the back before that page closes, and a step of a page below waits its turn", () => {
    const { win, back, navigator, open } = road();
    const lower = open('page');
    let lowerView = 'all';
    const lowerStep = back.listen(() => {
      lowerView = 'home';
      lowerStep.dispose();
      return true;
    }, undefined, lower);
    const upper = open('page');
    let menu = true;
    const menuStep = back.listen(() => {
      menu = false;
      menuStep.dispose();
      return true;
    }, undefined, upper);
    expect(win.above).toBe(4);

    win.back();
    win.settle();
    expect(menu).toBe(false);
    expect(navigator.activeRoutes).toEqual([lower, upper]);
    expect(win.above).toBe(3);

    win.back();
    win.settle();
    expect(navigator.activeRoutes).toEqual([lower]);
    expect(lowerView).toBe('all');

    win.back();
    win.settle();
    expect(lowerView).toBe('home');
    expect(navigator.activeRoutes).toEqual([lower]);
    expect(win.above).toBe(1);

    win.back();
    win.settle();
    expect(navigator.activeRoutes).toEqual([]);
    expect(win.above).toBe(0);
    expect(win.left).toBe(false);
  });
});

describe('SystemBack and a frame that swallows its pop', () => {
  it('stops waiting for the pop of its own go, so later pages still get their entries and close by back', () => {
    vi.useFakeTimers();
    try {
      const { win, navigator, open } = road();
      const web = open('page');
      expect(win.above).toBe(1);
      web.close();
      // The frame's steps took the go: no pop arrives.
      (win as unknown as { queued: number[] }).queued.length = 0;
      open('page');
      expect(win.above).toBe(1);
      vi.advanceTimersByTime(300);
      expect(win.above).toBe(2);
      win.back();
      win.settle();
      expect(navigator.activeRoutes).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
