/*
 * Checks the exact order of the More card for all four combinations of its two switches, where
 * either `zub-home` or `zub` is listed but never both, and that a row's key comes from the
 * member's value, not its name.
 */
import { describe, expect, it } from 'vitest';
import { calmMoreRows, moreRowKey, MoreRow } from './navigation_map.ts';

describe('calmMoreRows', () => {
  it.each([
    [true, true, ['zub-home', 'projects', 'gallery', 'apps', 'computers', 'phone-control', 'tasks']],
    [false, false, ['projects', 'gallery', 'zub', 'apps', 'computers', 'tasks']],
    [true, false, ['zub-home', 'projects', 'gallery', 'apps', 'computers', 'tasks']],
    [false, true, ['projects', 'gallery', 'zub', 'apps', 'computers', 'phone-control', 'tasks']],
  ])('Zub home %s, phone control %s', (zubHomeOn, hasPhoneControl, ids) => {
    expect(calmMoreRows(zubHomeOn, hasPhoneControl)).toEqual(ids);
  });

  it('keys each row by its id', () => {
    expect(moreRowKey(MoreRow.phoneControl)).toBe('go-phone-control');
    expect(moreRowKey(MoreRow.home)).toBe('go-zub-home');
  });
});
