// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AfterPaintProvider } from '../design/ds/after_paint.tsx';
import { firstPassRows, laterPassRows, useRowBudget, type ScreenRows } from './row_budget.ts';

afterEach(cleanup);

const rows = Array.from({ length: 200 }, (_, i) => `row${i}`);

/**
 * A list of 200 rows of `query` through the budget, in a scroller whose layout the test sets: each row 50 pixels, a
 * view of 500. `tick` only renders it again.
 */
function List({ scrolled, query = 'q', screen = null }: { scrolled: boolean; query?: string; screen?: ScreenRows | null; tick?: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  const budget = useRowBudget(query, scrolled ? scroller : null, screen);
  const shown = budget.take(rows, (r) => query + r);
  return (
    <div ref={scroller} data-testid="list" data-filling={budget.cut ? '' : undefined}>
      {shown.map((r) => (
        <div key={query + r}>{r}</div>
      ))}
    </div>
  );
}

/** Every div laid out as the scroller of its rows, 50 pixels each, in a view of 500 scrolled to `top`. */
let top = 0;
function layOutDivs(): () => void {
  const proto = HTMLDivElement.prototype;
  const props = { clientHeight: () => 500, scrollHeight: (d: HTMLElement) => d.childElementCount * 50, scrollTop: () => top };
  for (const [name, get] of Object.entries(props)) Object.defineProperty(proto, name, { configurable: true, get(this: HTMLElement) { return get(this); } });
  return () => {
    for (const name of Object.keys(props)) delete (proto as unknown as Record<string, unknown>)[name];
  };
}

describe('a long list in a scroller', () => {
  it('without the scroller draws every row, pass by pass', async () => {
    const { getByTestId } = render(<List scrolled={false} />);
    await act(async () => undefined);
    expect(getByTestId('list').childElementCount).toBe(rows.length);
  });

  it('draws rows up to a screen below the view, and the next pass once it is scrolled near its end', async () => {
    top = 0;
    const restore = layOutDivs();
    try {
      const list = render(<List scrolled />).getByTestId('list');
      await act(async () => undefined);
      // 24 rows are 1,200 pixels: more than a screen below the view of 500, so the list waits and says so.
      expect(list.childElementCount).toBe(firstPassRows);
      expect(list.dataset['rowsWait']).toBe('');
      // Scrolled by a little, the end is still more than a screen away.
      top = 100;
      fireEvent.scroll(list);
      await act(async () => undefined);
      expect(list.childElementCount).toBe(firstPassRows);
      top = 250;
      fireEvent.scroll(list);
      await act(async () => undefined);
      expect(list.childElementCount).toBe(firstPassRows + laterPassRows);
      expect(list.dataset['rowsWait']).toBe('');
    } finally {
      restore();
    }
  });

  it('a pass drawn again for another reason draws the rows it drew', async () => {
    top = 0;
    const restore = layOutDivs();
    try {
      const view = render(<List scrolled />);
      await act(async () => undefined);
      expect(view.getByTestId('list').childElementCount).toBe(firstPassRows);
      // The screen renders again while its rows wait for the scrolling: no more rows come of it.
      view.rerender(<List scrolled tick={1} />);
      view.rerender(<List scrolled tick={2} />);
      await act(async () => undefined);
      expect(view.getByTestId('list').childElementCount).toBe(firstPassRows);
    } finally {
      restore();
    }
  });

  it('with a screen, passes of a screenful, of the view as last measured once it is', async () => {
    top = 0;
    const restore = layOutDivs();
    try {
      // Rows of 50 pixels at least, the window of 1,200 until the view of 500 is read.
      const screen = { rowPx: 50, viewPx: 1200 };
      const view = render(<List scrolled query="a" screen={screen} />);
      await act(async () => undefined);
      // 24 rows, the window's, reach more than a screen below the view: the list waits.
      expect(view.getByTestId('list').childElementCount).toBe(24);
      view.rerender(<List scrolled query="b" screen={screen} />);
      await act(async () => undefined);
      // The next query's passes are of the view's 500, 10 rows: 20 end within a screen below it, 30 do not.
      expect(view.getByTestId('list').childElementCount).toBe(30);
      top = 600;
      fireEvent.scroll(view.getByTestId('list'));
      await act(async () => undefined);
      expect(view.getByTestId('list').childElementCount).toBe(40);
    } finally {
      restore();
    }
  });

  it('under an after-paint, the first pass of a query asks for the rows below the view two frames after it is drawn', async () => {
    top = 0;
    const restore = layOutDivs();
    let waiting: (() => void)[] = [];
    const afterPaint = (then: () => void) => {
      waiting.push(then);
      return () => void (waiting = waiting.filter((w) => w !== then));
    };
    const paint = () =>
      act(async () => {
        const now = waiting;
        waiting = [];
        for (const w of now) w();
        await Promise.resolve();
      });
    try {
      // A view of 500 and passes of 5 rows of 50: the first pass ends within a screen below the view.
      const screen = { rowPx: 100, viewPx: 500 };
      const list = render(
        <AfterPaintProvider afterPaint={afterPaint}>
          <List scrolled screen={screen} />
        </AfterPaintProvider>,
      ).getByTestId('list');
      await act(async () => undefined);
      expect(list.childElementCount).toBe(5);
      await paint();
      expect(list.childElementCount).toBe(5);
      await paint();
      // Then a pass at a time while what is drawn ends within a screen below the view: 25 rows reach past it.
      await act(async () => undefined);
      expect(list.childElementCount).toBe(25);
      expect(list.dataset['rowsWait']).toBe('');
    } finally {
      restore();
    }
  });
});

