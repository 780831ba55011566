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
    const budget = new RowBudget(new Set(drawn), room);
    expect(lists.map((l) => budget.take(l, key))).toEqual(want);
    expect(budget.cut).toBe(cut);
    expect([...budget.drawing]).toEqual(want.flat());
  });
});
