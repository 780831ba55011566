import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

/*
 * How many rows of a long list one render of a screen may mount. A search
 * that matches hundreds of rows would otherwise mount them all in one frame,
 * though only a screenful shows: a pass mounts the rows already on the
 * screen and a few new ones in order, and the rest follow in later passes.
 */

/** A query's first pass mounts at most this many new rows: a tall screen's worth. */
export const firstPassRows = 24;
/** Each later pass mounts at most this many more. */
export const laterPassRows = 48;

/** The rows one pass draws, over the row keys the pass before drew. */
export class RowBudget {
  /** The keys of every row this pass draws. */
  readonly drawing = new Set<string>();
  private room: number;
  private stopped = false;

  constructor(
    private readonly drawn: ReadonlySet<string>,
    room: number,
  ) {
    this.room = room;
  }

  /** Whether a row was left out: another pass is needed. */
  get cut(): boolean {
    return this.stopped;
  }

  /**
   * The leading rows of `rows` that this pass draws: rows the last pass drew
   * cost nothing, new ones while room lasts. After the first row left out no
   * row is drawn, in this list or a later one, so what shows stays in order.
   */
  take<T>(rows: readonly T[], keyOf: (row: T) => string): readonly T[] {
    if (this.stopped) return [];
    let n = 0;
    for (; n < rows.length; n++) {
      const key = keyOf(rows[n]!);
      if (!this.drawn.has(key)) {
        if (this.room === 0) {
          this.stopped = true;
          break;
        }
        this.room--;
      }
      this.drawing.add(key);
    }
    return n === rows.length ? rows : rows.slice(0, n);
  }
}

/** Whether `list` is scrolled to within a screen of its end (a list that is not laid out counts as there). */
export function nearListEnd(list: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>): boolean {
  return list.scrollHeight - list.scrollTop - list.clientHeight <= list.clientHeight;
}

/**
 * The budget of this render of a list filtered by `query`: the first pass of
 * a query gets `firstPassRows` new rows, and while rows are left out each
 * commit asks for another pass as a transition, which a newer query overtakes.
 * With `scroller`, the list's scrolling element, a pass is asked for only
 * while what is drawn ends within a screen below the view, and else once the
 * list is scrolled near its end: a search that matches hundreds of rows draws
 * a screen or two of them, not all, and the next key has no more to take away.
 */
export function useRowBudget(query: string, scroller: RefObject<HTMLElement | null> | null = null): RowBudget {
  // One token per change of the query, so that a query typed again starts from its first pass.
  const token = useMemo(() => ({ query }), [query]);
  const [fill, setFill] = useState({ token, pass: 0 });
  const pass = fill.token === token ? fill.pass : 0;
  // The rows the last committed pass drew; read here, written once a pass is committed.
  const drawn = useRef<ReadonlySet<string>>(new Set());
  const budget = new RowBudget(drawn.current, pass === 0 ? firstPassRows : laterPassRows);
  useLayoutEffect(() => {
    drawn.current = budget.drawing;
  });
  useEffect(() => {
    if (!budget.cut) return;
    const more = () => startTransition(() => setFill({ token, pass: pass + 1 }));
    const list = scroller?.current ?? null;
    if (list === null || nearListEnd(list)) {
      more();
      return;
    }
    // Said on the list while its rows wait for the scrolling, for whoever waits for the last of them.
    list.dataset['rowsWait'] = '';
    const scrolled = () => {
      if (!nearListEnd(list)) return;
      list.removeEventListener('scroll', scrolled);
      delete list.dataset['rowsWait'];
      more();
    };
    list.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      list.removeEventListener('scroll', scrolled);
      delete list.dataset['rowsWait'];
    };
  });
  return budget;
}
