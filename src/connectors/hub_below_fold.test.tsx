// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useMemo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AfterPaintProvider, useBelowFold } from '../design/ds/after_paint.tsx';

// `render` binds its queries to the whole document body, so a view left mounted by an earlier test
// would make `getByTestId('view')` find two elements and throw.
afterEach(cleanup);

/** A view that shows its start part while `query` is blank, the part below its fold once allowed; `renders` counts its renders. */
function View({ query, noFold = false, secondFrame = false, renders }: { query: string; noFold?: boolean; secondFrame?: boolean; renders?: { n: number } }) {
  const blank = query === '';
  // The memo hands the hook the same object while `blank` keeps its value and a new one when it
  // flips. Going from `''` to `'m'` and back gives three different starts, while rendering `''`
  // again gives no new one, which the last step of the first test rests on.
  const start = useMemo(() => ({ blank }), [blank]);
  // `noFold` reaches the hook for the results alone: with a blank query the option is false even
  // when the prop is set, so the start view keeps its fold.
  const below = useBelowFold(start, { lowPriority: true, noFold: noFold && !blank, secondFrame });
  if (renders) renders.n++;
  return <div data-testid="view">{blank ? (below ? 'top+below' : 'top') : 'results'}</div>;
}

/** An after-paint the test runs by hand, one frame at a time. */
function frames() {
  let waiting: (() => void)[] = [];
  return {
    afterPaint: (then: () => void) => {
      waiting.push(then);
      return () => void (waiting = waiting.filter((w) => w !== then));
    },
    paint: () => act(() => {
      // The list is taken and emptied before its callbacks run, so a callback that asks for
      // another frame while running waits for the next `paint()`. Otherwise the loop would reach
      // it in the same pass and the two-frame test could not tell the frames apart. `act` applies
      // the state updates before the next assertion.
      const now = waiting;
      waiting = [];
      for (const w of now) w();
    }),
  };
}

describe('a view drawn anew below its fold', () => {
  it('draws the part below the fold a frame after it opens and again a frame after each return to it', () => {
    const f = frames();
    const ui = (query: string) => (
      <AfterPaintProvider afterPaint={f.afterPaint}>
        <View query={query} />
      </AfterPaintProvider>
    );
    const { getByTestId, rerender } = render(ui(''));
    expect(getByTestId('view').textContent).toBe('top');
    f.paint();
    expect(getByTestId('view').textContent).toBe('top+below');
    rerender(ui('m'));
    expect(getByTestId('view').textContent).toBe('results');
    rerender(ui(''));
    // Back at the start view: its first frame carries only the part in view.
    expect(getByTestId('view').textContent).toBe('top');
    f.paint();
    expect(getByTestId('view').textContent).toBe('top+below');
    // A render of the same view keeps what it has drawn.
    rerender(ui(''));
    expect(getByTestId('view').textContent).toBe('top+below');
  });

  it('while the view has no fold, a frame brings no render, and the start view still draws its fold a frame late', () => {
    const f = frames();
    const renders = { n: 0 };
    const ui = (query: string) => (
      <AfterPaintProvider afterPaint={f.afterPaint}>
        <View query={query} noFold renders={renders} />
      </AfterPaintProvider>
    );
    const { getByTestId, rerender } = render(ui(''));
    f.paint();
    expect(getByTestId('view').textContent).toBe('top+below');
    rerender(ui('m'));
    // Counted after the results are drawn, so the paint that follows must add no render at all.
    const drawn = renders.n;
    f.paint();
    expect(renders.n).toBe(drawn);
    rerender(ui(''));
    expect(getByTestId('view').textContent).toBe('top');
    f.paint();
    expect(getByTestId('view').textContent).toBe('top+below');
  });

  it('with the second frame asked for, draws the part below the fold once two frames are drawn after the view', () => {
    const f = frames();
    const ui = (query: string) => (
      <AfterPaintProvider afterPaint={f.afterPaint}>
        <View query={query} secondFrame />
      </AfterPaintProvider>
    );
    const { getByTestId, rerender } = render(ui(''));
    f.paint();
    expect(getByTestId('view').textContent).toBe('top');
    f.paint();
    expect(getByTestId('view').textContent).toBe('top+below');
    // No frame is painted between leaving the start view and coming back, and two are still needed
    // afterwards, so the count starts again with the return.
    rerender(ui('m'));
    rerender(ui(''));
    f.paint();
    expect(getByTestId('view').textContent).toBe('top');
    f.paint();
    expect(getByTestId('view').textContent).toBe('top+below');
  });

  it('without an after-paint above draws everything at once', () => {
    const { getByTestId } = render(<View query="" />);
    expect(getByTestId('view').textContent).toBe('top+below');
  });
});
