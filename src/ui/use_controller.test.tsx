// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, type Listenable, type Listener } from '../core/listenable.ts';
import { useControllerSelect, useListen, useListenables, useListenableValue } from '../design/use_controller.ts';

// Unmounts what a test rendered, since the tests reuse ids such as "n" and getByTestId throws when
// two elements match.
afterEach(cleanup);

/**
 * A versioned source with two independent fields: bump moves count and touch moves other, and both
 * notify. That lets a test send a notification that leaves the selected field alone.
 */
class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
  touch(): void {
    this.other++;
    this.notifyListeners();
  }
}

/** A listenable that keeps no version, as a plain port may. */
class Flag implements Listenable {
  private readonly listeners = new Set<Listener>();
  on = false;
  addListener(l: Listener): void {
    this.listeners.add(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
  set(on: boolean): void {
    this.on = on;
    // Walks a copy of the set, so a listener that adds or removes itself during the round cannot
    // change which listeners this round reaches.
    for (const l of [...this.listeners]) l();
  }
  /**
   * Lets a test see that an unmounted view has removed its listener.
   */
  get listening(): number {
    return this.listeners.size;
  }
}

describe('the listen hooks', () => {
  it('re-render on each notification, listen to nothing when given none, and let go on unmount', () => {
    const c = new Counter();
    let renders = 0;
    function View({ source }: { source: Counter | null }) {
      useListen(source);
      renders++;
      return <span data-testid="n">{c.count}</span>;
    }
    const r = render(<View source={null} />);
    // With a null source the view is not subscribed, so count becomes 1 while the text stays "0"
    // after one render. The next bump comes after subscribing and shows "2".
    act(() => c.bump());
    expect([screen.getByTestId('n').textContent, renders]).toEqual(['0', 1]);
    r.rerender(<View source={c} />);
    act(() => c.bump());
    expect(screen.getByTestId('n').textContent).toBe('2');
    r.unmount();
    expect(c.hasListeners).toBe(false);
  });

  it('re-render a selecting screen only when its slice changes', () => {
    const c = new Counter();
    let renders = 0;
    function View() {
      const n = useControllerSelect(c, (x) => x.count);
      renders++;
      return <span data-testid="n">{n}</span>;
    }
    render(<View />);
    // Notifies with count still 0, so the selected slice is equal and the view is not rendered
    // again. The bump below moves it from 0 to 1, which gives the second render.
    act(() => c.touch());
    expect(renders).toBe(1);
    act(() => c.bump());
    expect([screen.getByTestId('n').textContent, renders]).toEqual(['1', 2]);
  });

  it('read a value of an unversioned listenable, with the fallback for none', () => {
    const flag = new Flag();
    function View({ source }: { source: Flag | null }) {
      // The fallback true is the opposite of a new Flag's false, so the two results can be told
      // apart.
      const on = useListenableValue(source, (f) => f.on, true);
      return <span data-testid="v">{String(on)}</span>;
    }
    const r = render(<View source={null} />);
    expect(screen.getByTestId('v').textContent).toBe('true');
    r.rerender(<View source={flag} />);
    expect(screen.getByTestId('v').textContent).toBe('false');
    act(() => flag.set(true));
    expect(screen.getByTestId('v').textContent).toBe('true');
  });

  it('follow several unversioned sources at once, skipping absent ones', () => {
    const a = new Flag();
    const b = new Flag();
    let renders = 0;
    function View() {
      useListenables(a, null, b);
      renders++;
      return null;
    }
    const r = render(<View />);
    act(() => a.set(true));
    act(() => b.set(true));
    // One first render plus one for each source that was set.
    expect(renders).toBe(3);
    r.unmount();
    expect([a.listening, b.listening]).toEqual([0, 0]);
  });
});
