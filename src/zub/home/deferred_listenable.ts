import { ChangeNotifier, type Listenable } from '../../core/listenable.ts';

/**
 * Forwards the changes of several observables at most once per microtask
 * turn, so a burst from several sources in one turn costs one rebuild.
 */
export class DeferredListenable extends ChangeNotifier {
  private sources: readonly Listenable[] = [];
  private scheduled = false;
  private disposed = false;
  private readonly handler = () => {
    if (this.scheduled || this.disposed) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      if (!this.disposed) this.notifyListeners();
    });
  };

  attach(sources: readonly Listenable[]): void {
    for (const s of this.sources) s.removeListener(this.handler);
    this.sources = [...sources];
    for (const s of this.sources) s.addListener(this.handler);
  }

  override dispose(): void {
    this.disposed = true;
    for (const s of this.sources) s.removeListener(this.handler);
    this.sources = [];
    super.dispose();
  }
}
