import { describe, expect, it } from 'vitest';
import { deferredAreas, isDeclared, type FetchedArea } from '../core/deferred.ts';

describe("the areas start-up fetches by the table's names", () => {
  // An area reaches only the modules whose code has run: a name moved into an area must be declared by start-up's own code.
  it.each(['firstTaps', 'chatScreens', 'largerAreas'] satisfies FetchedArea[])('%s: start-up declares each of its modules', async (area) => {
    await import('./startup.tsx');
    expect(deferredAreas[area].filter((name) => !isDeclared(name))).toEqual([]);
  });
});
