/*
 * Drives `deferred.ts` with fetches the test answers by hand, from declaring a module to its
 * readers getting the code. The table's record of declared names and asked areas is module state
 * that lasts through the file. The first test therefore needs to run before any area has been
 * asked for, and the later ones use an area or names it did not ask for. The reader tests run one
 * module through failure, deadline, retry and arrival.
 */
import { describe, expect, it } from 'vitest';
import { deferred, deferredArea, deferredAreas, deferredIn, prefetchArea, type FetchedArea } from './deferred.ts';
import { FakeTime } from './fake_time.ts';
import { lazyDeadlineMs } from './lazy_module.ts';

/** A fetch the test answers: it counts its calls and each waits until `arrive` or `fail`. */
function chunk<M>() {
  // One entry for each fetch made, oldest first, so its length tells how often the module asked
  // for its code.
  const calls: { resolve: (m: M) => void; reject: (e: unknown) => void }[] = [];
  return {
    calls,
    fetch: () => new Promise<M>((resolve, reject) => calls.push({ resolve, reject })),
    // `arrive` and `fail` settle only the newest fetch, and throw when none was made, so a test
    // must first cause a fetch.
    arrive: (m: M) => calls.at(-1)!.resolve(m),
    fail: () => calls.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module')),
  };
}

/**
 * Names are taken from the table by position, so moving one between areas needs no change in these
 * tests.
 */
const namesIn = (area: FetchedArea) => [...deferredAreas[area]];

describe('the table of deferred modules', () => {
  it('fetches an area when asked, nothing of the other areas, and a module of it declared later as it is declared', () => {
    const [drawer, plus] = namesIn('firstTaps');
    const [rows] = namesIn('chatScreens');
    const [firstOfArea] = namesIn('largerAreas');
    // This name stands in no area, so `deferredArea` falls through its loop to `byReader` and no
    // prefetch can reach it.
    const onUse = 'notifyAsk';
    expect(deferredArea(onUse)).toBe('byReader');
    const fetches = { drawer: chunk(), rows: chunk(), area: chunk(), onUse: chunk(), plus: chunk() };
    deferred(drawer!, fetches.drawer.fetch);
    deferred(rows!, fetches.rows.fetch);
    deferred(firstOfArea!, fetches.area.fetch);
    deferred(onUse, fetches.onUse.fetch);
    expect(Object.values(fetches).map((f) => f.calls.length)).toEqual([0, 0, 0, 0, 0]);
    prefetchArea('firstTaps');
    // The counts follow the key order drawer, rows, area, onUse, plus. The plus sheet is still 0
    // because nothing has declared it yet.
    expect(Object.values(fetches).map((f) => f.calls.length)).toEqual([1, 0, 0, 0, 0]);
    // The drawer's own code declared the plus sheet only now: its area was asked for, so it comes at once.
    deferred(plus!, fetches.plus.fetch);
    expect(fetches.plus.calls).toHaveLength(1);
    prefetchArea('chatScreens');
    expect(Object.values(fetches).map((f) => f.calls.length)).toEqual([1, 1, 0, 0, 1]);
  });

  it("gives an area's modules in the table's order, however they were declared, and every module of a name", () => {
    const area = namesIn('largerAreas');
    expect(area.length).toBeGreaterThan(2);
    // Declaring in reverse makes the order of declaration the opposite of the expected one, so
    // only a walk along the table can pass.
    const made = [...area].reverse().map((name) => ({ name, module: deferred<unknown>(name, () => Promise.resolve(name)) }));
    // A second owner joins the set kept under the name and does not replace the first.
    const again = deferred(area[0]!, () => Promise.resolve('a second owner'));
    const order = deferredIn('largerAreas');
    const byName = new Map(made.map((m) => [m.module, m.name] as const));
    // The first test declared a module of this area too: only this test's are read.
    expect(order.filter((m) => byName.has(m)).map((m) => byName.get(m))).toEqual(area);
    expect(order).toContain(again);
  });
});

describe('a reader of a deferred module', () => {
  it('waits through `with` until the code comes, and is told of a failure to retry', async () => {
    const c = chunk<{ twice: (n: number) => number }>();
    const module = deferred('drawerGallery', c.fetch);
    const read = module.with((m) => m.twice(21));
    expect(module.ifArrived()).toBeNull();
    c.fail();
    await expect(read).rejects.toBeInstanceOf(TypeError);
    // The failed attempt is not kept: this read makes a second fetch, which `arrive` answers, and
    // 21 doubled gives 42.
    const again = module.with((m) => m.twice(21));
    c.arrive({ twice: (n) => n * 2 });
    expect(await again).toBe(42);
    expect(module.ifArrived()).not.toBeNull();
  });

  it('waits through `whenArrived` across a failed and a timed-out attempt until a retry brings it', async () => {
    const time = new FakeTime();
    const c = chunk<string>();
    const module = deferred('connectionLineView', c.fetch, { timers: time });
    let got: string | null = null;
    void module.whenArrived().then((m) => (got = m));
    c.fail();
    await time.advance(0);
    // `whenArrived` does not reject on a failed fetch. It stays pending while `failed` turns true
    // for those who offer a retry.
    expect([got, module.failed]).toEqual([null, true]);
    module.preload();
    await time.advance(lazyDeadlineMs);
    // The second fetch is never answered, so it is the deadline passing on the fake clock that
    // marks the module as failed.
    expect([got, module.failed]).toEqual([null, true]);
    // The test asks for no further attempt here, and the promise waiting since the start still
    // gets its code after the deadline.
    c.arrive('dialog');
    await time.advance(0);
    expect(got).toBe('dialog');
  });

  it('hears through `onArrival` once, at once when the code is here, and not after its stop', async () => {
    const c = chunk<string>();
    const module = deferred('comingSoonCard', c.fetch);
    const heard: string[] = [];
    const stopped = module.onArrival((m) => heard.push(`stopped ${m}`));
    module.onArrival((m) => heard.push(m));
    stopped();
    module.preload();
    c.arrive('card');
    await module.load();
    // The code is here already, so this listener runs inside the call and `late card` is in the
    // list before the next line reads it.
    module.onArrival((m) => heard.push(`late ${m}`));
    expect(heard).toEqual(['card', 'late card']);
  });
});
