import { describe, expect, it } from 'vitest';
import { takingTurns } from '../bench/bench_stats.ts';

/*
 * A page's first stream is slower than the ones after it, whatever it streams
 * into; a benchmark that ran every run of one size before the other sizes put
 * that cost, and the machine's slow minutes, on one size alone.
 */
describe('benchmark runs taking turns', () => {
  it.each([
    { sizes: [200, 2000], views: ['ours'], repeats: 3, order: ['200 ours -', '200 ours', '2000 ours', '200 ours', '2000 ours', '200 ours', '2000 ours'] },
    { sizes: [2000, 200], views: ['ours', 'peer'], repeats: 1, order: ['2000 ours -', '2000 ours', '2000 peer', '200 ours', '200 peer'] },
    { sizes: [200], views: ['ours'], repeats: 2, order: ['200 ours -', '200 ours', '200 ours'] },
    { sizes: [], views: ['ours'], repeats: 2, order: [] },
  ])('$sizes × $views, $repeats rounds', ({ sizes, views, repeats, order }) => {
    const turns = takingTurns(sizes, views, repeats);
    expect(turns.map((t) => `${t.size} ${t.view}${t.counted ? '' : ' -'}`)).toEqual(order);
  });
});
