/** Something that holds a resource until it is disposed. */
export interface Disposable {
  dispose(): void;
}

export function toDisposable(fn: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      fn();
    },
  };
}

/**
 * Holds the disposables an object opened; disposing the store releases them
 * in reverse order. Adding to a disposed store disposes the item at once, so a
 * late timer or subscription never outlives its owner.
 */
export class DisposableStore implements Disposable {
  private items = new Set<Disposable>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  add<T extends Disposable>(item: T): T {
    if (this.disposed) {
      item.dispose();
      return item;
    }
    this.items.add(item);
    return item;
  }

  /** Forgets an item without disposing it (it released itself). */
  delete(item: Disposable): void {
    this.items.delete(item);
  }

  clear(): void {
    const list = [...this.items].reverse();
    this.items.clear();
    let first: unknown;
    for (const d of list) {
      try {
        d.dispose();
      } catch (e) {
        first ??= e;
      }
    }
    if (first !== undefined) throw first;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clear();
  }
}
