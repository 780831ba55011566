/*
 * Pins how RowBudget shares its room among lists, with table cases that state the rows drawn and
 * whether another pass is needed. The first group runs without a screen; the second adds one,
 * along with parts that stand before the rows.
 */
import { describe, expect, it } from 'vitest';
import { RowBudget } from './row_budget.ts';

const key = (s: string) => s;

describe('RowBudget', () => {
  it.each([
    { name: 'all new rows within room', drawn: [], room: 3, lists: [['a', 'b'], ['c']], want: [['a', 'b'], ['c']], cut: false },
    { name: 'new rows past room are left out, in order', drawn: [], room: 2, lists: [['a', 'b', 'c']], want: [['a', 'b']], cut: true },
    { name: 'rows drawn before cost nothing', drawn: ['a', 'b', 'c'], room: 1, lists: [['a', 'b', 'c', 'd']], want: [['a', 'b', 'c', 'd']], cut: false },
    { name: 'after the first row left out, later lists draw none, not even known rows', drawn: ['z'], room: 1, lists: [['a', 'b'], ['z']], want: [['a'], []], cut: true },
    { name: 'no room: a known leading row still shows', drawn: ['a'], room: 0, lists: [['a', 'b']], want: [['a']], cut: true },
  ])('$name', ({ drawn, room, lists, want, cut }) => {
    // The first argument holds the keys drawn by the pass before, which cost no room.
    const budget = new RowBudget(new Set(drawn), room);
    // One budget serves the lists in turn, so room spent or a stop reached in one carries into the
    // next.
    expect(lists.map((l) => budget.take(l, key))).toEqual(want);
    expect(budget.cut).toBe(cut);
    expect([...budget.drawing]).toEqual(want.flat());
  });
});

describe('other parts before the rows', () => {
  // Twelve rows against a room and a screen of ten, so both limits can be seen to cut.
  const rows = Array.from({ length: 12 }, (_, i) => `r${i}`);
  it.each([
    { name: 'a first pass draws as many new rows fewer as the parts take of the screen', first: true, parts: [120, 40], drawn: [], want: 7, screen: 7 },
    { name: 'parts shorter than a row take none until they add up to one', first: true, parts: [30, 30], drawn: [], want: 9, screen: 9 },
    { name: 'a later pass draws its rows whatever stands before them; the screen still holds fewer', first: false, parts: [120], drawn: [], want: 10, screen: 8 },
    { name: 'rows drawn before still cost nothing', first: true, parts: [500], drawn: ['r0', 'r1', 'r2'], want: 3, screen: 0 },
    { name: 'a first pass draws no new row past its first screen, however many drawn rows come before', first: true, parts: [], drawn: ['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9', 'r10'], want: 11, screen: 10 },
    { name: 'a later pass draws its new rows wherever they come', first: false, parts: [], drawn: ['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9', 'r10'], want: 12, screen: 10 },
  ])('$name', ({ first, parts, drawn, want, screen }) => {
    // With rows of 50 px, parts of 120 and 40 px add up to 160, which is three whole rows: ten
    // less three leaves seven.
    const budget = new RowBudget(new Set(drawn), 10, { rows: 10, rowPx: 50, first });
    // The parts must be announced before `take`, which spends the room they reduce.
    for (const px of parts) budget.before(px);
    expect(budget.take(rows, key)).toHaveLength(want);
    expect(budget.screenRows).toBe(screen);
  });
});

