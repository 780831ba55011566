// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { firstPassRows, laterPassRows, useRowBudget } from './row_budget.ts';

afterEach(cleanup);

const rows = Array.from({ length: 200 }, (_, i) => `row${i}`);

/** A list of 200 rows through the budget, in a scroller whose layout the test sets: each row 50 pixels, a view of 500. */
function List({ scrolled }: { scrolled: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  const budget = useRowBudget('q', scrolled ? scroller : null);
  const shown = budget.take(rows, (r) => r);
  return (
    <div ref={scroller} data-testid="list" data-filling={budget.cut ? '' : undefined}>
      {shown.map((r) => (
        <div key={r}>{r}</div>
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
});
