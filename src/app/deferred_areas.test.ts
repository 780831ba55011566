import { beforeAll, describe, expect, it } from 'vitest';
import { deferredAreas, deferredIn, isDeclared, type FetchedArea } from '../core/deferred.ts';

const fetchedAreas = ['firstTaps', 'chatScreens', 'largerAreas'] satisfies FetchedArea[];

/**
 * Runs what start-up has run by the time it fetches its areas: its own code, the chat's, and the code of each
 * area's modules as they come (a module of an area may be declared by another's code, and is fetched as it is).
 */
async function startUpsCode(): Promise<void> {
  await import('./startup.tsx');
  await import('./app_home.tsx');
  const tried = new Set<unknown>();
  for (;;) {
    const next = fetchedAreas.flatMap((area) => deferredIn(area)).filter((m) => !tried.has(m));
    if (next.length === 0) return;
    for (const m of next) tried.add(m);
    // A module that waits for a controller the test never builds stays on its way: only what comes counts.
    await Promise.race([Promise.allSettled(next.map((m) => m.load())), new Promise((done) => setTimeout(done, 10_000))]);
  }
}

describe("the areas start-up fetches by the table's names", () => {
  // Much of the app's code is taken in here, which a busy machine takes its time over.
  beforeAll(startUpsCode, 120_000);

  // An area reaches only the modules whose code has run: a name moved into an area must be declared by code that start-up runs.
  it.each(fetchedAreas)('%s: start-up declares each of its modules', (area) => {
    expect(deferredAreas[area].filter((name) => !isDeclared(name))).toEqual([]);
  });
});
