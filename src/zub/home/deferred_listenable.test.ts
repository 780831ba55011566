/*
 * Pokes sources by hand and counts what reaches one listener, to pin down when a batched
 * notification arrives and when it must not. Each count is read only after an awaited microtask
 * turn.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/listenable.ts';
import { DeferredListenable } from './deferred_listenable.ts';

class Source extends ChangeNotifier {
  poke(): void {
    this.notifyListeners();
  }
}

/**
 * Microtasks run in the order they were queued, so a turn taken after a poke resolves once that
 * poke's notification has run.
 */
const turn = () => new Promise<void>((r) => queueMicrotask(r));

describe('DeferredListenable', () => {
  it('folds a burst from several sources in one turn into one notification, and notifies again in a later turn', async () => {
    const a = new Source();
    const b = new Source();
    const d = new DeferredListenable();
    let count = 0;
    d.addListener(() => count++);
    d.attach([a, b]);
    a.poke();
    b.poke();
    a.poke();
    expect(count).toBe(0);
    await turn();
    expect(count).toBe(1);
    b.poke();
    await turn();
    expect(count).toBe(2);
  });

  it('attaching anew leaves the old sources, and nothing comes once disposed, also from a change already queued', async () => {
    const a = new Source();
    const b = new Source();
    const d = new DeferredListenable();
    let count = 0;
    d.addListener(() => count++);
    d.attach([a]);
    d.attach([b]);
    a.poke();
    await turn();
    expect(count).toBe(0);
    b.poke();
    // The change from b is already queued here, so its microtask still runs and must find the
    // listenable disposed.
    d.dispose();
    await turn();
    expect(count).toBe(0);
    expect(b.hasListeners).toBe(false);
  });
});
