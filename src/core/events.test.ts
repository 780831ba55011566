/*
 * Pins down the order and the ending rules of the event, lifecycle and fake-clock helpers. Most
 * tests record what happens in a list and compare the whole list, so a missing, extra or misplaced
 * call fails alike. Calls made after an end, such as emitting, adding or completing again, are
 * part of each check and must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { Completer, Emitter, StreamController } from './events.ts';
import { DisposableStore, toDisposable } from './lifecycle.ts';
import { ChangeNotifier, setErrorSink } from './listenable.ts';
import { FakeTime } from './fake_time.ts';
import { delay } from './clock.ts';

describe('Emitter', () => {
  it('delivers synchronously, survives a throwing listener, and ends on close', () => {
    const errors: unknown[] = [];
    const restore = setErrorSink((e) => errors.push(e));
    const e = new Emitter<number>();
    const got: string[] = [];
    // The throwing listener is registered first, so `a1` in the result proves that the loop went
    // on past it.
    e.listen(() => {
      throw new Error('bad listener');
    });
    e.listen((v) => got.push(`a${v}`), () => got.push('done'));
    e.emit(1);
    e.close();
    e.emit(2);
    // Listening after the close calls only `onDone`, at once. Neither `late` nor a value from
    // `emit(2)` may appear.
    e.listen(() => got.push('late'), () => got.push('late-done'));
    restore();
    expect(got).toEqual(['a1', 'done', 'late-done']);
    // Only `emit(1)` reached the bad listener, hence one error and not two.
    expect(errors).toHaveLength(1);
  });
});

describe('StreamController', () => {
  it('buffers until its listener arrives and reports cancel once', () => {
    const s = new StreamController<number>();
    let cancels = 0;
    s.onCancel = () => cancels++;
    s.add(1);
    s.add(2);
    const got: number[] = [];
    const sub = s.listen((v) => got.push(v));
    // 1 and 2 were handed over inside `listen`; 3 finds an empty buffer and goes straight to the
    // listener. 4 comes after the cancel and is dropped.
    s.add(3);
    sub.dispose();
    sub.dispose();
    s.add(4);
    expect(got).toEqual([1, 2, 3]);
    expect(cancels).toBe(1);
  });

  it('reads with for-await up to an error', async () => {
    const s = new StreamController<string>();
    s.add('a');
    queueMicrotask(() => {
      s.add('b');
      // The error queues behind `b`, so the loop still reads `b` before it throws.
      s.addError(new Error('boom'));
    });
    const got: string[] = [];
    await expect(
      (async () => {
        for await (const v of s) got.push(v);
      })(),
    ).rejects.toThrow('boom');
    expect(got).toEqual(['a', 'b']);
  });
});

describe('lifecycle', () => {
  it('disposes in reverse order and disposes late additions at once', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => order.push('first')));
    store.add(toDisposable(() => order.push('second')));
    store.dispose();
    store.add(toDisposable(() => order.push('late')));
    expect(order).toEqual(['second', 'first', 'late']);
  });

  it('a disposed notifier stops notifying', () => {
    class Counter extends ChangeNotifier {
      bump() {
        this.notifyListeners();
      }
    }
    const c = new Counter();
    let n = 0;
    c.addListener(() => n++);
    c.bump();
    c.dispose();
    c.bump();
    expect(n).toBe(1);
  });
});

describe('FakeTime', () => {
  it('fires timers in due order and lets awaited chains finish', async () => {
    const t = new FakeTime();
    const got: string[] = [];
    t.setTimeout(() => got.push('b'), 200);
    t.setTimeout(() => got.push('a'), 100);
    // Due at 150, between the other two, so it would show up in the list if disposing did not stop
    // it.
    const h = t.setTimeout(() => got.push('never'), 150);
    h.dispose();
    void (async () => {
      await delay(t, 50);
      await delay(t, 100);
      got.push('chain');
    })();
    // The chain ends at 50 + 100 = 150, between `a` at 100 and `b` at 200. Its second delay is
    // only set while time advances, so `advance` has to let promises run between timers.
    await t.advance(250);
    expect(got).toEqual(['a', 'chain', 'b']);
    expect(t.monotonic()).toBe(250);
  });

  it('a completer completes once', async () => {
    const c = new Completer<number>();
    c.complete(1);
    c.complete(2);
    c.completeError(new Error('x'));
    expect(await c.promise).toBe(1);
  });
});
