/*
 * Checks how `LazyModule` behaves when its fetch is slow, fails or answers late. A held fetch lets
 * each test choose when and how the network answers, and `FakeTime` lets it choose when deadlines
 * pass, so no real waiting takes place. Tests start an attempt, move the clock or settle the
 * fetch, then read the module's flags, its value and the number of pending timers. Each test
 * builds its own clock and module, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from './fake_time.ts';
import { LazyModule, lazyDeadlineMs } from './lazy_module.ts';
import { TimeoutException } from './transport_failures.ts';

/** A fetch the network holds: each call waits until the test answers it. */
function heldFetch<M>() {
  const calls: { resolve: (m: M) => void; reject: (e: unknown) => void }[] = [];
  // The promise executor runs synchronously, so an entry is in `calls` as soon as `fetch` is
  // called, and the length of `calls` is the number of fetches started.
  const fetch = () => new Promise<M>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, fetch };
}

describe('a lazy module whose fetch is held unanswered', () => {
  it('counts as failed once the deadline passes, and the late arrival still wins', async () => {
    const time = new FakeTime();
    const held = heldFetch<string>();
    const module = new LazyModule(held.fetch, { timers: time });
    let told = 0;
    module.addListener(() => told++);
    const first = module.load();
    // Both handlers are attached before the clock moves, so the rejection at the deadline is never
    // unhandled. A success would become the string 'arrived' and fail the type check below.
    const outcome = first.then(
      () => 'arrived',
      (e: unknown) => e,
    );
    // Stops one millisecond short, then steps onto the deadline exactly: `advance` also runs
    // timers due at its end time, so the attempt fails at the deadline and not after it.
    await time.advance(lazyDeadlineMs - 1);
    expect([module.failed, module.loading]).toEqual([false, true]);
    await time.advance(1);
    expect([module.failed, module.loading]).toEqual([true, false]);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    // Remembers the count so far, so that the check below proves the late arrival itself told the
    // listeners.
    const before = told;
    held.calls[0]!.resolve('screen');
    // Moves no time; it only lets the promise callbacks of the answer run before the flags are
    // read.
    await time.advance(0);
    expect(module.ifArrived()).toBe('screen');
    expect(module.failed).toBe(false);
    expect(told).toBeGreaterThan(before);
    expect(time.pendingCount).toBe(0);
  });

  it('a retry while the held fetch is still on its way waits for that fetch rather than starting another', async () => {
    const time = new FakeTime();
    const held = heldFetch<string>();
    const module = new LazyModule(held.fetch, { timers: time, deadlineMs: 5000 });
    module.preload();
    await time.advance(5000);
    expect(module.failed).toBe(true);
    const retry = module.load();
    // Still one call: the retry has joined the fetch that outlived its deadline.
    expect(held.calls).toHaveLength(1);
    // It stays failed while the retry is on its way, so the retry view stays up.
    expect([module.failed, module.loading]).toEqual([true, true]);
    held.calls[0]!.resolve('first');
    expect(await retry).toBe('first');
    expect(module.ifArrived()).toBe('first');
    expect(time.pendingCount).toBe(0);
  });

  it('a retry that runs out of time too waits on; a fetch that fails after its deadline is started again at the next load', async () => {
    const time = new FakeTime();
    const held = heldFetch<string>();
    const module = new LazyModule(held.fetch, { timers: time, deadlineMs: 100 });
    module.preload();
    await time.advance(100);
    // The retry gets a deadline of its own, so it runs out at 200 in all, still on the first
    // fetch. The catch is attached at once because the rejection comes during the `advance` below.
    const second = module.load().catch((e: unknown) => e);
    await time.advance(100);
    expect(await second).toBeInstanceOf(TimeoutException);
    expect([module.failed, module.loading, held.calls.length]).toEqual([true, false, 1]);
    // No attempt is waiting by now, so this rejection reaches no caller. What it changes is that
    // the old fetch is over, and the next `load` has to start a second one.
    held.calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    await time.advance(0);
    expect(module.failed).toBe(true);
    const again = module.load();
    expect(held.calls).toHaveLength(2);
    held.calls[1]!.resolve('third');
    expect(await again).toBe('third');
  });

  it('a fetch that fails while an attempt waits fails that attempt at once', async () => {
    const time = new FakeTime();
    const held = heldFetch<string>();
    const module = new LazyModule(held.fetch, { timers: time });
    const first = module.load().catch((e: unknown) => e);
    held.calls[0]!.reject(new TypeError('offline'));
    expect(await first).toBeInstanceOf(TypeError);
    // The clock never moved, so the failure came from the fetch alone, and the zero shows that the
    // deadline timer was taken down with it.
    expect([module.failed, module.loading, time.pendingCount]).toEqual([true, false, 0]);
  });

  it('a fetch that answers in time leaves no timer behind', async () => {
    const time = new FakeTime();
    const module = new LazyModule(() => Promise.resolve(1), { timers: time });
    expect(await module.load()).toBe(1);
    expect([module.failed, time.pendingCount]).toEqual([false, 0]);
  });
});

describe('a lazy module waited for a moment', () => {
  it.each([
    ['comes in time', 'in time', 'screen'],
    ['comes too late', 'late', null],
    ['fails', 'fails', null],
  ] as const)('answers with the module only when it %s, and leaves nothing waiting', async (_, how, want) => {
    const time = new FakeTime();
    const held = heldFetch<string>();
    const module = new LazyModule(held.fetch, { timers: time });
    // No `load` comes first: `arrivedWithin` starts the fetch itself.
    const seen = module.arrivedWithin(80);
    await time.advance(79);
    // Settles at 79, one millisecond before the wait of 80 ends; in the late case nothing has
    // answered when the last step reaches 80.
    if (how === 'in time') held.calls[0]!.resolve('screen');
    if (how === 'fails') held.calls[0]!.reject(new TypeError('offline'));
    await time.advance(1);
    // A failed fetch gives null here just as a late one does; the wait does not reject.
    expect(await seen).toBe(want);
    if (how === 'late') {
      // The fetch goes on: its arrival still counts for every later reader.
      held.calls[0]!.resolve('screen');
      await time.advance(0);
      expect(module.ifArrived()).toBe('screen');
    }
    expect(held.calls).toHaveLength(1);
    // Neither this wait's timer nor the fetch's own deadline is left once the fetch has answered.
    expect(time.pendingCount).toBe(0);
  });

  it('answers at once with a module already here', async () => {
    const time = new FakeTime();
    const module = new LazyModule(() => Promise.resolve(7), { timers: time });
    await module.load();
    // The clock is not advanced, so this would hang if the call waited on a timer even though the
    // module is here.
    expect(await module.arrivedWithin(80)).toBe(7);
    expect(time.pendingCount).toBe(0);
  });
});
