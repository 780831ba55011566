import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useAfterPaint } from '../design/ds/after_paint.tsx';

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

/** How many new rows a query's first pass and each later pass may mount. */
interface PassRows {
  readonly first: number;
  readonly later: number;
}

/** What a screenful of a list is: its rows are at least `rowPx` tall, and its view is `viewPx` tall until the list is measured. */
export interface ScreenRows {
  readonly rowPx: number;
  readonly viewPx: number;
}

/**
 * Passes of a screenful each: as many rows at least `rowPx` tall as a view
 * of `viewPx` shows, the last of them in part. The frame that shows a
 * query's results then mounts only what it shows; the rows below the view
 * follow a screen at a time.
 */
function screenfulPasses(viewPx: number, rowPx: number): PassRows {
  const rows = Math.max(1, Math.ceil(viewPx / rowPx));
  return { first: rows, later: rows };
}

const defaultPasses: PassRows = { first: firstPassRows, later: laterPassRows };

/** The list's first screen as a pass sees it: it holds `rows` rows at least `rowPx` tall; `first` for a query's first pass. */
export interface PassScreen {
  readonly rows: number;
  readonly rowPx: number;
  readonly first: boolean;
}

/** The rows one pass draws, over the row keys the pass before drew. */
export class RowBudget {
  /** The keys of every row this pass draws. */
  readonly drawing = new Set<string>();
  private room: number;
  private readonly startRoom: number;
  private stopped = false;
  private given = 0;
  // The height of the other parts said to stand before the rows, and how many rows' worth of the screen they take.
  private otherPx = 0;
  private otherRows = 0;

  /**
   * @param screen the list's first screen; without it, a screen is taken to
   *   hold `room` rows.
   */
  constructor(
    private readonly drawn: ReadonlySet<string>,
    room: number,
    private readonly screen: PassScreen | null = null,
  ) {
    this.room = room;
    this.startRoom = room;
  }

  /** Whether a row was left out: another pass is needed. */
  get cut(): boolean {
    return this.stopped;
  }

  /**
   * How many rows the list's first screen shows, less those the other parts
   * before them take: rows from there on may be drawn as boxes of their size
   * until they scroll near.
   */
  get screenRows(): number {
    return (this.screen?.rows ?? this.startRoom) - this.otherRows;
  }

  /**
   * Says that other parts at least `px` tall stand before the rows still to
   * come (titles, tiles): the first screen shows as many rows fewer, and a
   * query's first pass, which draws what that screen shows, mounts as many
   * fewer new rows.
   */
  before(px: number): void {
    if (this.screen === null) return;
    const had = this.otherRows;
    this.otherPx += px;
    this.otherRows = Math.floor(this.otherPx / this.screen.rowPx);
    if (this.screen.first) this.room = Math.max(0, this.room - (this.otherRows - had));
  }

  /** How many rows the calls to `take` so far gave, in all lists: where the next list's rows start. */
  get taken(): number {
    return this.given;
  }

  /**
   * The leading rows of `rows` that this pass draws: rows the last pass drew
   * cost nothing, new ones while room lasts (in a query's first pass, only
   * within its first screen). After the first row left out no row is drawn,
   * in this list or a later one, so what shows stays in order.
   */
  take<T>(rows: readonly T[], keyOf: (row: T) => string): readonly T[] {
    if (this.stopped) return [];
    let n = 0;
    for (; n < rows.length; n++) {
      const key = keyOf(rows[n]!);
      if (!this.drawn.has(key)) {
        // A query's first pass draws what its first screen shows: no new row past it, however many rows the
        // last query left drawn before it.
        if (this.room === 0 || (this.screen?.first === true && this.given + n >= this.screenRows)) {
          this.stopped = true;
          break;
        }
        this.room--;
      }
      this.drawing.add(key);
    }
    this.given += n;
    return n === rows.length ? rows : rows.slice(0, n);
  }
}

interface Committed {
  readonly token: object;
  readonly pass: number;
  readonly before: ReadonlySet<string>;
  readonly drawing: ReadonlySet<string>;
}

const noneCommitted: Committed = { token: {}, pass: -1, before: new Set(), drawing: new Set() };

/** Whether `list` is scrolled to within a screen of its end (a list that is not laid out counts as there). */
export function nearListEnd(list: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>): boolean {
  return list.scrollHeight - list.scrollTop - list.clientHeight <= list.clientHeight;
}

/**
 * The budget of this render of a list filtered by `query`: the first pass of
 * a query gets `firstPassRows` new rows and each later pass `laterPassRows`
 * (with `screen`, a screenful each: see `screenfulPasses`), and a pass
 * rendered again draws the rows it drew. While rows are left out each
 * commit asks for another pass as a transition, which a newer query overtakes.
 * With `scroller`, the list's scrolling element, a pass is asked for only
 * while what is drawn ends within a screen below the view, and else once the
 * list is scrolled near its end: a search that matches hundreds of rows draws
 * a screen or two of them, not all, and the next key has no more to take away.
 * The view's height read for that is the screen of the next queries. Under
 * the app root's after-paint, a query's first pass looks (and asks for the
 * rows below the view) only once two frames are drawn after it: the frames
 * that follow the results carry little, and the layout read is there.
 */
export function useRowBudget(query: string, scroller: RefObject<HTMLElement | null> | null = null, screen: ScreenRows | null = null): RowBudget {
  // One token per change of the query, so that a query typed again starts from its first pass.
  const token = useMemo(() => ({ query }), [query]);
  const [fill, setFill] = useState({ token, pass: 0 });
  const pass = fill.token === token ? fill.pass : 0;
  // What the last commit drew, for which pass, and the rows drawn before that pass began; read here, written once committed.
  const committed = useRef<Committed>(noneCommitted);
  const last = committed.current;
  // The same pass drawn again (the screen rendered for another reason) takes the same rows: its new ones count from where it began.
  const before = last.token === token && last.pass === pass ? last.before : last.drawing;
  // The list's height as last read, which the keyboard's coming and going changes; none before the first read.
  const viewPx = useRef<number | null>(null);
  const passes = screen === null ? defaultPasses : screenfulPasses(viewPx.current ?? screen.viewPx, screen.rowPx);
  const budget = new RowBudget(before, pass === 0 ? passes.first : passes.later, screen === null ? null : { rows: passes.first, rowPx: screen.rowPx, first: pass === 0 });
  useLayoutEffect(() => {
    committed.current = { token, pass, before, drawing: budget.drawing };
  });
  const afterPaint = useAfterPaint();
  useEffect(() => {
    if (!budget.cut) return;
    const more = () => startTransition(() => setFill({ token, pass: pass + 1 }));
    const next = (): (() => void) | undefined => {
      const list = scroller?.current ?? null;
      if (list === null || nearListEnd(list)) {
        if (list !== null && list.clientHeight > 0) viewPx.current = list.clientHeight;
        more();
        return;
      }
      if (list.clientHeight > 0) viewPx.current = list.clientHeight;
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
    };
    // A query's first pass draws what the view shows; the rows below it come once the frame that shows them and the
    // one after are drawn, so that the next frames carry little, and the list's layout is read when it is there.
    if (pass > 0 || scroller === null || afterPaint === null) return next();
    let stop: (() => void) | undefined;
    let wait = afterPaint(() => (wait = afterPaint(() => (stop = next()))));
    return () => {
      wait();
      stop?.();
    };
  });
  return budget;
}
